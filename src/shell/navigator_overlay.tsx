// Modal overlays (dialog, bottom sheet, drawer) over Radix Dialog: the roles, the focus trap and
// dismissal by Escape and by a press outside. A module of its own so that Radix stays out of the
// first screen's download: the navigator loads it when the first overlay opens (and warms it up
// once the first screen is drawn).
//
// The scrim is a plain element, not Radix's overlay: that one locks the page's scroll by adding a
// stylesheet, which restyles the whole document whenever an overlay opens or closes. Nothing here
// needs the lock: the pages scroll inside their own boxes, which are never under the scrim.

import * as Dialog from "@radix-ui/react-dialog";
import { memo, useLayoutEffect, useMemo, useRef, type RefObject } from "react";
import {
  LayerContext,
  OverlayPartsContext,
  type LayerInfo,
  type OverlayParts,
} from "@/shell/navigator_context";
import type { LayerEntry, NavigatorController } from "@/shell/navigator_controller";
import { afterExitAnimations, useFocusTarget } from "@/shell/navigator_layers";
import styles from "@/shell/navigator.module.css";

const radixParts: OverlayParts = { Title: Dialog.Title, Description: Dialog.Description };

interface OverlayLayerProps {
  readonly controller: NavigatorController;
  readonly entry: LayerEntry;
  readonly isTop: boolean;
  readonly zIndex: number;
  /** The navigator's inert container: a press outside it (on the lock overlay) is not ours. */
  readonly root: RefObject<HTMLElement | null>;
}

const panelClass: Record<Exclude<LayerEntry["kind"], "page">, string> = {
  dialog: styles.dialog ?? "",
  sheet: styles.sheet ?? "",
  drawer: styles.drawer ?? "",
};

/**
 * A modal dialog, bottom sheet or drawer. Radix gives the roles, the focus trap and the dismissal
 * by Escape and by a press outside; the navigator filters those so that only the topmost layer
 * reacts, and nothing does under the app lock.
 */
const OverlayLayer = memo(function OverlayLayer({
  controller,
  entry,
  isTop,
  zIndex,
  root,
}: OverlayLayerProps) {
  const { id, kind, options } = entry;
  const scrim = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useFocusTarget(id, panel);

  useLayoutEffect(() => {
    if (!entry.closing) return;
    return afterExitAnimations([scrim.current, panel.current], () => controller.remove(id));
  }, [entry.closing, controller, id]);

  const layer = useMemo<LayerInfo>(
    () => ({
      id,
      kind,
      isTop,
      isMounted: () => controller.isOpen(id),
      close: (result?: unknown) => controller.close(id, result),
      closable: true,
    }),
    [controller, id, kind, isTop],
  );

  const reactsNow = () => !controller.blocked && controller.topId === id;

  if (kind === "page") return null;
  return (
    <LayerContext value={layer}>
      <div className={styles.layer} inert={!isTop} style={{ zIndex }}>
        <Dialog.Root
          open={!entry.closing}
          onOpenChange={(open) => {
            if (!open) controller.close(id, undefined);
          }}
        >
          <div
            ref={scrim}
            className={styles.scrim}
            data-kelto-scrim=""
            data-state={entry.closing ? "closed" : "open"}
          />
          <Dialog.Content
            ref={panel}
            className={panelClass[kind]}
            role={options.role ?? "dialog"}
            aria-label={options.label}
            aria-describedby={undefined}
            onPointerDownOutside={(event) => {
              const target = event.target;
              const inside = target instanceof Node && root.current?.contains(target) === true;
              if (!inside || !reactsNow() || options.dismissible === false) event.preventDefault();
            }}
            onEscapeKeyDown={(event) => {
              if (!reactsNow() || options.dismissible === false) event.preventDefault();
            }}
            // The navigator puts focus back itself, when the layer starts closing.
            onCloseAutoFocus={(event) => event.preventDefault()}
          >
            <OverlayPartsContext value={radixParts}>
              {entry.build(entry.handle)}
            </OverlayPartsContext>
          </Dialog.Content>
        </Dialog.Root>
      </div>
    </LayerContext>
  );
});

export default OverlayLayer;

// Modal overlays (dialog, bottom sheet, drawer): the roles, the focus trap, and dismissal by
// Escape and by a tap on the scrim. A module of its own so that it stays out of the first screen's
// download: the navigator loads it when the first overlay opens (and warms it up once the first
// screen is drawn).
//
// Everything under the top layer is inert already (the navigator marks the layers below it, and
// what lies outside its container while an overlay is open), so screen readers and Tab cannot
// reach it; this layer only needs to keep focus inside itself and answer its own keys and taps.
// Nothing here reads styles while the layer opens or closes: the exit animation is awaited through
// the Web Animations API, and the page's scroll needs no lock, since every page scrolls inside its
// own box and none is under the scrim.

import {
  createContext,
  memo,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  type HTMLAttributes,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type RefObject,
} from "react";
import { focusOnOpen, wrapTab } from "@/shell/modal_focus";
import { PORTALS_ATTRIBUTE } from "@/shell/modal_layer";
import {
  LayerContext,
  OverlayPartsContext,
  type LayerInfo,
  type OverlayParts,
} from "@/shell/navigator_context";
import type { LayerEntry, NavigatorController } from "@/shell/navigator_controller";
import { afterExitAnimations, useFocusTarget } from "@/shell/navigator_layers";
import styles from "@/shell/navigator.module.css";

/** The ids the title and the description of the overlay being drawn take. */
const PartIdsContext = createContext<{
  readonly title: string;
  readonly description: string;
} | null>(null);

/** While `element` is drawn, its id is the panel's `attribute` (its name or its description). */
function usePanelReference(
  element: RefObject<HTMLElement | null>,
  attribute: "aria-labelledby" | "aria-describedby",
  id: string | undefined,
): void {
  useLayoutEffect(() => {
    const panel = element.current?.closest(`[${PANEL_ATTRIBUTE}]`);
    if (!panel || id === undefined) return;
    panel.setAttribute(attribute, id);
    return () => {
      if (panel.getAttribute(attribute) === id) panel.removeAttribute(attribute);
    };
  }, [element, attribute, id]);
}

function OverlayTitlePart(props: HTMLAttributes<HTMLHeadingElement>) {
  const id = useContext(PartIdsContext)?.title;
  const heading = useRef<HTMLHeadingElement>(null);
  usePanelReference(heading, "aria-labelledby", id);
  // The caller gives the text as children.
  // oxlint-disable-next-line jsx-a11y/heading-has-content
  return <h2 ref={heading} id={id} {...props} />;
}

function OverlayDescriptionPart(props: HTMLAttributes<HTMLParagraphElement>) {
  const id = useContext(PartIdsContext)?.description;
  const paragraph = useRef<HTMLParagraphElement>(null);
  usePanelReference(paragraph, "aria-describedby", id);
  return <p ref={paragraph} id={id} {...props} />;
}

const PANEL_ATTRIBUTE = "data-kelto-overlay-panel";

const overlayParts: OverlayParts = {
  Title: OverlayTitlePart,
  Description: OverlayDescriptionPart,
};

interface OverlayLayerProps {
  readonly controller: NavigatorController;
  readonly entry: LayerEntry;
  readonly isTop: boolean;
  /** Leaving, or under another modal layer: hidden from assistive technology. */
  readonly hidden: boolean;
  readonly zIndex: number;
}

const panelClass: Record<Exclude<LayerEntry["kind"], "page">, string> = {
  dialog: styles.dialog ?? "",
  sheet: styles.sheet ?? "",
  drawer: styles.drawer ?? "",
};

/**
 * A modal dialog, bottom sheet or drawer. Only the topmost open layer reacts to Escape, to a tap
 * on its scrim and to Tab at its ends, and nothing does under the app lock.
 */
const OverlayLayer = memo(function OverlayLayer({
  controller,
  entry,
  isTop,
  hidden,
  zIndex,
}: OverlayLayerProps) {
  const { id, kind, options, closing } = entry;
  const scrim = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const baseId = useId();
  const partIds = useMemo(
    () => ({ title: `${baseId}title`, description: `${baseId}description` }),
    [baseId],
  );
  useFocusTarget(id, panel);

  useLayoutEffect(() => {
    if (!closing) return;
    return afterExitAnimations([scrim.current, panel.current], () => controller.remove(id), {
      nextFrame: true,
    });
  }, [closing, controller, id]);

  // Focus moves in as the layer appears, before the frame that shows it.
  useLayoutEffect(() => {
    const node = panel.current;
    if (node && !controller.blocked) focusOnOpen(node);
  }, [controller]);

  // While it is the open top layer, focus that leaves it (a removed control, a press on
  // something outside that takes focus) comes back; under the lock the lock's overlay has it.
  const trapped = isTop && !closing;
  useLayoutEffect(() => {
    const node = panel.current;
    if (!trapped || !node) return;
    const focused = document.activeElement;
    let last: HTMLElement =
      focused instanceof HTMLElement && node.contains(focused) ? focused : node;
    const onFocusIn = (event: FocusEvent) => {
      if (controller.blocked) return;
      const target = event.target;
      if (target instanceof HTMLElement && node.contains(target)) last = target;
      // A popup of a control inside the layer (a select's list) portals out of it, and has it.
      else if (target instanceof Element && target.closest(`[${PORTALS_ATTRIBUTE}]`)) return;
      else (last.isConnected ? last : node).focus({ preventScroll: true });
    };
    // A focused control removed from the panel leaves focus on the body: it goes to the panel.
    const observer = new MutationObserver((records) => {
      if (controller.blocked || document.activeElement !== document.body) return;
      if (records.some((record) => record.removedNodes.length > 0)) {
        node.focus({ preventScroll: true });
      }
    });
    document.addEventListener("focusin", onFocusIn);
    observer.observe(node, { childList: true, subtree: true });
    return () => {
      document.removeEventListener("focusin", onFocusIn);
      observer.disconnect();
    };
  }, [trapped, controller]);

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
  // The content is built once: it follows its own state and contexts, not the layer's redraws.
  const { build, handle } = entry;
  const content = useMemo(() => build(handle), [build, handle]);

  const reactsNow = () => !controller.blocked && controller.topId === id;
  const dismissible = options.dismissible !== false;

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.defaultPrevented || !reactsNow()) return;
    const node = panel.current;
    if (event.key === "Escape") {
      // Handled either way: a layer that must be answered keeps Escape from reaching the page.
      event.preventDefault();
      if (dismissible) controller.close(id, undefined);
    } else if (event.key === "Tab" && !event.altKey && !event.ctrlKey && !event.metaKey && node) {
      if (wrapTab(node, event.shiftKey)) event.preventDefault();
    }
  };
  const onScrimClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (event.button !== 0 || !reactsNow() || !dismissible) return;
    controller.close(id, undefined);
  };

  if (kind === "page") return null;
  return (
    <LayerContext value={layer}>
      <div
        className={styles.layer}
        inert={!isTop}
        aria-hidden={hidden || undefined}
        style={{ zIndex }}
      >
        {/* A tap beside the panel closes it; Escape does the same from the keyboard. */}
        {/* oxlint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
        <div
          ref={scrim}
          className={styles.scrim}
          data-kelto-scrim=""
          data-state={closing ? "closed" : "open"}
          // A press on it keeps focus where it is, inside the panel.
          onMouseDown={(event) => event.preventDefault()}
          onClick={onScrimClick}
        />
        {/* A dialog (its role is the caller's): it answers Escape and Tab at its ends. */}
        {/* oxlint-disable-next-line jsx-a11y/no-static-element-interactions */}
        <div
          ref={panel}
          className={panelClass[kind]}
          role={options.role ?? "dialog"}
          aria-modal="true"
          aria-label={options.label}
          data-state={closing ? "closed" : "open"}
          tabIndex={-1}
          onKeyDown={onKeyDown}
          {...{ [PANEL_ATTRIBUTE]: "" }}
        >
          <PartIdsContext value={partIds}>
            <OverlayPartsContext value={overlayParts}>{content}</OverlayPartsContext>
          </PartIdsContext>
        </div>
      </div>
    </LayerContext>
  );
});

export default OverlayLayer;

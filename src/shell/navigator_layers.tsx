// The navigator's layers as drawn: full-screen page frames and the snack-bar host. Modal overlays
// (dialog, bottom sheet, drawer) are in navigator_overlay.tsx, loaded only when first needed.

import {
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
  type RefObject,
} from "react";
import { FocusTargetsContext, LayerContext, type LayerInfo } from "@/shell/navigator_context";
import {
  BOTTOM_PAGE_ID,
  type LayerEntry,
  type NavigatorController,
  type SnackEntry,
} from "@/shell/navigator_controller";
import styles from "@/shell/navigator.module.css";

/** An exit animation that never reports its end (a hidden tab, a cancelled style) is cut here. */
const EXIT_ANIMATION_LIMIT_MS = 1000;

/**
 * Calls `done` once the finite animations running on `elements` have finished: at once when there
 * are none (reduced motion, or a DOM without Web Animations). Returns the cancel function.
 *
 * With `nextFrame`, the animations are looked up in the next frame instead of now: asking for them
 * makes the browser compute styles, which right after the change that started the exit is a
 * forced recalculation inside the task that made it (a tap's), rather than the frame's own.
 */
export function afterExitAnimations(
  elements: readonly (Element | null)[],
  done: () => void,
  { nextFrame = false }: { readonly nextFrame?: boolean } = {},
): () => void {
  const animated = elements.filter(
    (element): element is Element =>
      element !== null && typeof element.getAnimations === "function",
  );
  const running = () =>
    animated.flatMap((element) =>
      element
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity),
    );
  const later = nextFrame && animated.length > 0 && typeof requestAnimationFrame === "function";
  const now = later ? [] : running();
  if (!later && now.length === 0) {
    done();
    return () => {};
  }
  let pending = true;
  let frame = 0;
  const finish = () => {
    if (!pending) return;
    pending = false;
    clearTimeout(timer);
    if (frame !== 0) cancelAnimationFrame(frame);
    done();
  };
  const timer = setTimeout(finish, EXIT_ANIMATION_LIMIT_MS);
  const awaitAll = (animations: readonly Animation[]) => {
    if (animations.length === 0) finish();
    else void Promise.allSettled(animations.map((animation) => animation.finished)).then(finish);
  };
  if (later) frame = requestAnimationFrame(() => awaitAll(running()));
  else awaitAll(now);
  return () => {
    pending = false;
    clearTimeout(timer);
    if (frame !== 0) cancelAnimationFrame(frame);
  };
}

export function useFocusTarget(id: number, element: RefObject<HTMLElement | null>): void {
  const targets = useContext(FocusTargetsContext);
  useLayoutEffect(() => {
    const node = element.current;
    if (!targets || !node) return;
    targets.set(id, node);
    return () => {
      if (targets.get(id) === node) targets.delete(id);
    };
  });
}

interface PageFrameProps {
  readonly controller: NavigatorController;
  /** Absent for the bottom page, which draws `children`. */
  readonly entry?: LayerEntry;
  readonly children?: ReactNode;
  readonly isTop: boolean;
  /** Another page lies fully over this one: it may stop painting (it stays mounted). */
  readonly covered: boolean;
  /** A modal layer lies over this one: hidden from assistive technology. */
  readonly hidden: boolean;
  readonly zIndex: number;
}

/** One full-screen page: its own scrolling box, kept mounted (with its scroll) while covered. */
export const PageFrame = memo(function PageFrame({
  controller,
  entry,
  children,
  isTop,
  covered,
  hidden,
  zIndex,
}: PageFrameProps) {
  const id = entry?.id ?? BOTTOM_PAGE_ID;
  const closing = entry?.closing ?? false;
  const frame = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useFocusTarget(id, frame);

  // A pushed page takes focus when it appears, unless something inside it took it (autoFocus):
  // its heading, so a screen reader starts by saying which screen this is; the frame itself for a
  // page without one. In the frame that first draws the page: focusing makes the browser compute
  // the new page's styles and layout, which that frame does anyway, and which inside the task
  // that pushed the page would lengthen it by as much.
  const pushed = entry !== undefined;
  useLayoutEffect(() => {
    if (!pushed) return;
    const focusPage = () => {
      const node = frame.current;
      const focused = document.activeElement;
      if (!node || (focused !== node && node.contains(focused))) return;
      const heading = node.querySelector<HTMLElement>("h1");
      if (heading) {
        if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      } else if (focused !== node) node.focus({ preventScroll: true });
    };
    if (typeof requestAnimationFrame !== "function") {
      focusPage();
      return;
    }
    const handle = requestAnimationFrame(focusPage);
    return () => cancelAnimationFrame(handle);
  }, [pushed]);

  useLayoutEffect(() => {
    if (!closing) return;
    return afterExitAnimations([frame.current], () => controller.remove(id), { nextFrame: true });
  }, [closing, controller, id]);

  const layer = useMemo<LayerInfo>(
    () => ({
      id,
      kind: "page",
      isTop,
      isMounted: () => mounted.current && (id === BOTTOM_PAGE_ID || controller.isOpen(id)),
      close: (result?: unknown) => {
        if (id !== BOTTOM_PAGE_ID) controller.close(id, result);
      },
      closable: id !== BOTTOM_PAGE_ID,
    }),
    [controller, id, isTop],
  );

  return (
    <LayerContext value={layer}>
      <div
        ref={frame}
        className={entry ? `${styles.page} ${styles.pushedPage}` : styles.page}
        data-state={closing ? "closing" : "open"}
        data-covered={covered || undefined}
        inert={!isTop}
        // Inert already keeps a page under the top one from assistive technology; said outright
        // too, for tools that read the tree without applying inertness.
        aria-hidden={hidden || !isTop || undefined}
        tabIndex={-1}
        style={{ zIndex }}
      >
        {entry ? entry.build(entry.handle) : children}
      </div>
    </LayerContext>
  );
});

const SnackFrame = memo(function SnackFrame({
  controller,
  snack,
}: {
  readonly controller: NavigatorController;
  readonly snack: SnackEntry;
}) {
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!snack.leaving) return;
    return afterExitAnimations([frame.current], () => controller.removeSnack(snack.id));
  }, [snack.leaving, snack.id, controller]);
  return (
    // A tap puts a snack bar away before its time (Escape does too, for the keyboard).
    // oxlint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div
      ref={frame}
      className={styles.snack}
      data-state={snack.leaving ? "leaving" : "shown"}
      aria-hidden={snack.leaving || undefined}
      onClick={() => controller.dismissSnack(snack.id)}
    >
      {snack.content}
    </div>
  );
});

/** Space kept between a snack bar moved out of the way and the focused control or the screen's top. */
const SNACK_FOCUS_GAP_PX = 8;

/**
 * Keeps the snack bars in `host` off the focused control while any is shown: where the control
 * would lie under them, they move to just above it, else just below it; where neither room holds
 * them whole, they take the larger one and scroll inside it. Back to their own place once clear.
 * Measured again when the focus moves, something scrolls or the window changes size.
 */
function useSnacksClearOfFocus(snacks: readonly SnackEntry[]): RefObject<HTMLDivElement | null> {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (snacks.length === 0 || element === null) return;
    let frame = 0;
    const reset = () => {
      element.style.bottom = "";
      element.style.maxHeight = "";
      element.style.overflowY = "";
      element.style.pointerEvents = "";
    };
    const place = () => {
      frame = 0;
      reset();
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || focused === document.body) return;
      if (element.contains(focused)) return;
      const control = focused.getBoundingClientRect();
      const snack = element.getBoundingClientRect();
      const covers =
        snack.height > 0 &&
        control.left < snack.right &&
        snack.left < control.right &&
        control.top < snack.bottom &&
        snack.top < control.bottom;
      if (!covers) return;
      const screen = window.innerHeight;
      const ownBottom = screen - snack.bottom;
      const above = control.top - 2 * SNACK_FOCUS_GAP_PX;
      const below = screen - control.bottom - SNACK_FOCUS_GAP_PX - ownBottom;
      const height = element.scrollHeight;
      const cap = (room: number) => {
        element.style.maxHeight = `${Math.max(room, 0)}px`;
        element.style.overflowY = "auto";
        // Scrolled by touch as well.
        element.style.pointerEvents = "auto";
      };
      if (height <= above || (height > below && above >= below)) {
        element.style.bottom = `${screen - control.top + SNACK_FOCUS_GAP_PX}px`;
        if (height > above) cap(above);
      } else if (below > 0) {
        // Its own bottom edge stays; only its top is held under the control.
        if (height > below) cap(below);
      }
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(place);
    };
    // The snack bar's own scrolling (when held to a room too small for it) moves nothing else.
    const scrolled = (event: Event) => {
      if (!(event.target instanceof Node && element.contains(event.target))) later();
    };
    place();
    document.addEventListener("focusin", later);
    document.addEventListener("focusout", later);
    document.addEventListener("scroll", scrolled, true);
    window.addEventListener("resize", later);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("focusin", later);
      document.removeEventListener("focusout", later);
      document.removeEventListener("scroll", scrolled, true);
      window.removeEventListener("resize", later);
      reset();
    };
  }, [snacks]);
  return host;
}

/** The live region the snack bars appear in; it exists before any snack so each is announced. */
export function SnackHost({
  controller,
  snacks,
  zIndex,
}: {
  readonly controller: NavigatorController;
  readonly snacks: readonly SnackEntry[];
  readonly zIndex: number;
}) {
  const host = useSnacksClearOfFocus(snacks);
  return (
    <div
      ref={host}
      className={styles.snackHost}
      // Not <output>: that is a form's result, and not every screen reader announces it.
      // oxlint-disable-next-line jsx-a11y/prefer-tag-over-role
      role="status"
      aria-live="polite"
      style={{ zIndex }}
    >
      {snacks.map((snack) => (
        <SnackFrame key={snack.id} controller={controller} snack={snack} />
      ))}
    </div>
  );
}

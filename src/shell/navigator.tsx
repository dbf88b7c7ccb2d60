// The one navigator of the app: the stack of full-screen pages, modal dialogs, bottom sheets, the
// side drawer and the snack bars, with the system back action closing the topmost layer first.
//
// Mount it once, around the first screen:
//
//     <NavigatorHost inert={locked} overlay={locked ? <LockOverlay /> : null}>
//       <VpnHomePage />
//     </NavigatorHost>
//
// From any screen (`const navigator = useNavigator()`):
//
// - page:   `const profile = await navigator.push<ProxyProfile>((route) => <ProfilesPage route={route} />)`;
//           inside, `route.pop(profile)` (or `usePageRoute()?.pop(profile)` from a child) closes it
//           and resolves the push; system back resolves it with `undefined`.
// - dialog: `const ok = await navigator.showDialog<boolean>((dialog) => <… onYes={() => dialog.close(true)} />)`;
//           a tap outside, Escape or back resolves `undefined`. Title it with `OverlayTitle`.
// - sheet:  `navigator.showBottomSheet<Lang>((sheet) => …)`, the same rules; `sheet.isOpen()` tells
//           an async choice whether the sheet is still there to close.
// - drawer: `navigator.openDrawer((drawer) => <KeltoHomeDrawer … />, { label })`, `closeDrawer()`;
//           the home page draws `<DrawerEdgeSwipeArea onSwipe={…} />` for the edge swipe.
// - snack:  `navigator.showSnack(content)`; screens go through `showKeltoSnack` instead.
//
// Everything the navigator draws, Radix portals included (`usePortalContainer()`), lives in one
// container element. `inert` marks that container inert (no pointer, no focus, hidden from
// assistive technology) and makes back, Escape and presses outside a layer do nothing to it;
// `overlay` is drawn above the container, outside it, so it stays usable: that is where the app
// lock's overlay goes. While a dialog, sheet or the drawer is open, everything else outside the
// container becomes inert too, the overlay excepted.

import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type HTMLAttributes,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { afterNextPaint } from "@/page/after_first_paint";
import { inertOutside, MODAL_EXCLUDE_ATTRIBUTE, PORTALS_ATTRIBUTE } from "@/shell/modal_layer";
import { platformSystemBack, type SystemBack } from "@/shell/navigator_back";
import {
  FocusTargetsContext,
  LayerContext,
  NavigatorControllerContext,
  OverlayPartsContext,
  PortalContainerContext,
  type FocusTargets,
} from "@/shell/navigator_context";
import {
  BOTTOM_PAGE_ID,
  NavigatorController,
  type LayerHandle,
  type OverlayOptions,
} from "@/shell/navigator_controller";
import { PageFrame, SnackHost } from "@/shell/navigator_layers";
import styles from "@/shell/navigator.module.css";

type OverlayLayerComponent = (typeof import("@/shell/navigator_overlay"))["default"];
let overlayLayer: OverlayLayerComponent | undefined;

/**
 * The overlays' code, fetched once. Not React.lazy: a suspended layer would be revealed on a
 * timer, and a paused clock (tests, a throttled tab) would keep a dialog from ever showing.
 */
export async function preloadOverlayLayer(): Promise<OverlayLayerComponent> {
  overlayLayer ??= (await import("@/shell/navigator_overlay")).default;
  return overlayLayer;
}

function useOverlayLayer(wanted: boolean): OverlayLayerComponent | undefined {
  const [loaded, setLoaded] = useState(() => overlayLayer);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    const load = () =>
      void preloadOverlayLayer().then((layer) => {
        if (live) setLoaded(() => layer);
      });
    // A layer already open loads it at once; otherwise it waits for the first frame.
    if (wanted) load();
    else afterNextPaint(load);
    return () => {
      live = false;
    };
  }, [loaded, wanted]);
  return loaded;
}

export { NavigatorController, SNACK_DURATION_MS } from "@/shell/navigator_controller";
export type { LayerHandle, OverlayOptions } from "@/shell/navigator_controller";
export {
  browserSystemBack,
  nativeSystemBack,
  type BackButtonDevice,
  type SystemBack,
} from "@/shell/navigator_back";

/** The title of a dialog, sheet or drawer; names the layer for assistive technology. */
export function OverlayTitle({ children, ...props }: HTMLAttributes<HTMLHeadingElement>) {
  const Title = useContext(OverlayPartsContext)?.Title;
  return Title ? <Title {...props}>{children}</Title> : <h2 {...props}>{children}</h2>;
}
/** The text that describes a dialog, sheet or drawer. */
export function OverlayDescription({ children, ...props }: HTMLAttributes<HTMLParagraphElement>) {
  const Description = useContext(OverlayPartsContext)?.Description;
  return Description ? (
    <Description {...props}>{children}</Description>
  ) : (
    <p {...props}>{children}</p>
  );
}

/** What a pushed page gets to close itself. */
export interface PageRoute<T> {
  /** Closes the page; `push` resolves with `result`. Later calls do nothing. */
  pop(result?: T): void;
  /** True until the page starts closing. */
  isOpen(): boolean;
}

export type PageBuilder<T> = (route: PageRoute<T>) => ReactNode;
export type OverlayBuilder<T> = (handle: LayerHandle<T>) => ReactNode;

export interface AppNavigator {
  /** Pushes a full-screen page; resolves with what it pops, or `undefined` after system back. */
  push<T>(page: PageBuilder<T>): Promise<T | undefined>;
  /** A modal dialog; a tap outside, Escape and back close it with `undefined`. */
  showDialog<T>(dialog: OverlayBuilder<T>, options?: OverlayOptions): Promise<T | undefined>;
  /** A modal bottom sheet; closes like a dialog. */
  showBottomSheet<T>(sheet: OverlayBuilder<T>, options?: OverlayOptions): Promise<T | undefined>;
  /** Opens the side drawer, unless it is open already. */
  openDrawer(drawer: OverlayBuilder<void>, options?: OverlayOptions): void;
  closeDrawer(): void;
  isDrawerOpen(): boolean;
  /** Shows `content` as the only snack bar (the one on screen leaves at once), for 2 s by default. */
  showSnack(content: ReactNode, durationMs?: number): void;
  /** Closes the topmost layer, as system back does. False when only the bottom page is left. */
  back(): boolean;
}

const navigators = new WeakMap<NavigatorController, AppNavigator>();

/** The screens' view of `controller`; the same object on every call. */
export function navigatorFor(controller: NavigatorController): AppNavigator {
  const known = navigators.get(controller);
  if (known) return known;
  const navigator: AppNavigator = {
    push<T>(page: PageBuilder<T>) {
      return controller.open<T>("page", (handle) =>
        page({ pop: handle.close, isOpen: handle.isOpen }),
      );
    },
    showDialog<T>(dialog: OverlayBuilder<T>, options?: OverlayOptions) {
      return controller.open<T>("dialog", dialog, options);
    },
    showBottomSheet<T>(sheet: OverlayBuilder<T>, options?: OverlayOptions) {
      return controller.open<T>("sheet", sheet, options);
    },
    openDrawer: (drawer, options) => controller.openDrawer(drawer, options),
    closeDrawer: () => controller.closeDrawer(),
    isDrawerOpen: () => controller.drawerOpen,
    showSnack: (content, durationMs) => controller.showSnack(content, durationMs),
    back: () => controller.back(),
  };
  navigators.set(controller, navigator);
  return navigator;
}

export interface NavigatorHostProps {
  /** The bottom page: the first-run screen or the home screen. It is never popped. */
  readonly children?: ReactNode;
  /** Everything the navigator draws becomes inert; back, Escape and presses outside do nothing. */
  readonly inert?: boolean;
  /** Drawn above the navigator's container and outside it (the app lock's overlay). */
  readonly overlay?: ReactNode;
  /** The system back action; the platform's own by default. Read once. */
  readonly systemBack?: SystemBack;
  /** A controller made outside (tests, the component gallery). Read once. */
  readonly controller?: NavigatorController;
}

function focusInto(target: Element | null, top: HTMLElement | undefined): void {
  if (!top) return;
  if (target instanceof HTMLElement && target.isConnected && top.contains(target)) {
    target.focus({ preventScroll: true });
  } else if (!top.contains(document.activeElement)) {
    top.focus({ preventScroll: true });
  }
}

export function NavigatorHost({
  children,
  inert = false,
  overlay,
  systemBack,
  controller: given,
}: NavigatorHostProps) {
  const [controller] = useState(() => {
    // Blocked from the first frame on, so that nothing drawn under a lock that is on at start
    // sees it open, even for the one frame before the layout effect below.
    const created = given ?? new NavigatorController();
    created.setBlocked(inert);
    return created;
  });
  const [back] = useState(() => systemBack ?? platformSystemBack());
  const [focusTargets] = useState<FocusTargets>(() => new Map());
  const [portal, setPortal] = useState<HTMLDivElement | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<Element | null>(null);

  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const state = useSyncExternalStore(subscribe, controller.getState, controller.getState);

  useLayoutEffect(() => controller.setBlocked(inert), [controller, inert]);
  useEffect(() => back.attach(controller), [back, controller]);
  const layers = state.layers;
  // Escape first dismisses a snack bar on screen, then closes a pushed page as system back does.
  // Dialogs, sheets and the drawer close on Escape themselves and mark the key as handled; so
  // does any control that uses it.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || controller.blocked) return;
      const snack = controller.getState().snacks.find((shown) => !shown.leaving);
      if (snack) {
        event.preventDefault();
        controller.dismissSnack(snack.id);
        return;
      }
      const top = controller.getState().layers.findLast((layer) => !layer.closing);
      if (!top) return;
      if (top.kind === "page") {
        event.preventDefault();
        controller.back();
      } else if (event.target === document.body && top.options.dismissible !== false) {
        // An overlay answers Escape itself while focus is inside it; this is for focus lost.
        event.preventDefault();
        controller.close(top.id, undefined);
      }
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [controller]);
  // While a modal layer is open, what lies outside the navigator (but the overlay) is out of
  // reach too; inside it, the layers under the top one are inert already.
  const modalOpen = layers.some((layer) => layer.kind !== "page" && !layer.closing);
  useLayoutEffect(() => {
    const node = root.current;
    if (modalOpen && node) return inertOutside(node);
  }, [modalOpen]);
  // Fetched once the first screen is drawn, so that the first dialog opens at once.
  const OverlayLayer = useOverlayLayer(layers.some((layer) => layer.kind !== "page"));
  const topId = layers.findLast((layer) => !layer.closing)?.id ?? BOTTOM_PAGE_ID;
  const lastOpenPage = layers.findLastIndex((layer) => layer.kind === "page" && !layer.closing);
  // Under an open dialog, sheet or drawer, the layers below it (and one leaving) are hidden from
  // assistive technology as well as inert: only the modal layer is there for a screen reader.
  const lastOpenOverlay = layers.findLastIndex((layer) => layer.kind !== "page" && !layer.closing);

  // When the top layer closes, focus goes back to where it was when that layer opened. A passive
  // effect: by then a closing dialog's focus trap has been released.
  const previousTop = useRef(topId);
  useEffect(() => {
    const previous = previousTop.current;
    previousTop.current = topId;
    if (previous === topId || inert) return;
    const closed = layers.find((layer) => layer.id === previous);
    // Still open, or closed as a newer layer took its place: that one takes focus itself.
    if (previous === BOTTOM_PAGE_ID || (closed && (!closed.closing || topId > closed.id))) return;
    focusInto(closed?.returnFocus ?? null, focusTargets.get(topId));
  }, [topId, layers, inert, focusTargets]);

  // Leaving the lock, focus returns to where it was inside the top layer.
  const wasInert = useRef(inert);
  useEffect(() => {
    if (wasInert.current && !inert) focusInto(lastFocused.current, focusTargets.get(topId));
    wasInert.current = inert;
  }, [inert, topId, focusTargets]);

  return (
    <NavigatorControllerContext value={controller}>
      <FocusTargetsContext value={focusTargets}>
        <PortalContainerContext value={portal}>
          <div className={styles.host}>
            <div
              ref={root}
              className={styles.root}
              inert={inert}
              data-kelto-navigator=""
              // Open modal dialogs turn pointer events off on the body; the layers under the top one
              // are inert instead, so the container keeps them on (and so does the overlay).
              style={{ pointerEvents: "auto" }}
              onFocus={(event) => {
                lastFocused.current = event.target;
              }}
            >
              <PageFrame
                controller={controller}
                isTop={topId === BOTTOM_PAGE_ID}
                covered={lastOpenPage >= 0}
                hidden={lastOpenOverlay >= 0}
                zIndex={0}
              >
                {children}
              </PageFrame>
              {layers.map((entry, index) =>
                entry.kind === "page" ? (
                  <PageFrame
                    key={entry.id}
                    controller={controller}
                    entry={entry}
                    isTop={entry.id === topId}
                    covered={index < lastOpenPage}
                    hidden={index < lastOpenOverlay}
                    zIndex={index + 1}
                  />
                ) : (
                  OverlayLayer && (
                    <OverlayLayer
                      key={entry.id}
                      controller={controller}
                      entry={entry}
                      isTop={entry.id === topId}
                      hidden={entry.closing || index < lastOpenOverlay}
                      zIndex={index + 1}
                    />
                  )
                ),
              )}
              <div
                ref={setPortal}
                {...{ [PORTALS_ATTRIBUTE]: "" }}
                className={styles.portals}
                style={{ zIndex: layers.length + 1 }}
              />
              <SnackHost controller={controller} snacks={state.snacks} zIndex={layers.length + 2} />
            </div>
            <div
              className={styles.overlay}
              {...{ [MODAL_EXCLUDE_ATTRIBUTE]: "" }}
              style={{ pointerEvents: "auto" }}
            >
              {overlay}
            </div>
          </div>
        </PortalContainerContext>
      </FocusTargetsContext>
    </NavigatorControllerContext>
  );
}

/** The navigator of the host this component is drawn under. */
export function useNavigator(): AppNavigator {
  const controller = useContext(NavigatorControllerContext);
  if (!controller) throw new Error("useNavigator() is used outside NavigatorHost");
  return navigatorFor(controller);
}

/**
 * Whether the navigator this component is drawn under is blocked (everything in it inert, under
 * the app lock); redraws when that changes. False outside a navigator.
 */
export function useNavigatorBlocked(): boolean {
  const controller = useContext(NavigatorControllerContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller?.addListener(onChange);
      return () => controller?.removeListener(onChange);
    },
    [controller],
  );
  const blocked = () => controller?.blocked ?? false;
  return useSyncExternalStore(subscribe, blocked, blocked);
}

/** The pushed page this component is drawn in; null on the bottom page and in overlays. */
export function usePageRoute<T = unknown>(): PageRoute<T> | null {
  const layer = useContext(LayerContext);
  return useMemo(
    () =>
      layer && layer.kind === "page" && layer.closable
        ? { pop: (result?: T) => layer.close(result), isOpen: () => layer.isMounted() }
        : null,
    [layer],
  );
}

/** True while nothing (page, dialog, sheet, drawer) is open above this component's layer. */
export function usePageIsTop(): boolean {
  return useContext(LayerContext)?.isTop ?? true;
}

/**
 * A stable function telling whether the calling component is still on screen: it is mounted and
 * its layer has not started closing. Asynchronous flows ask it after every wait.
 */
export function usePageMounted(): () => boolean {
  const layer = useContext(LayerContext);
  const layerRef = useRef(layer);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    layerRef.current = layer;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (layerRef.current?.isMounted() ?? true), []);
}

/** Where popups of Radix components (Select, …) must portal to, so they share the lock's inertness. */
export function usePortalContainer(): HTMLElement | null {
  return useContext(PortalContainerContext);
}

/** Width of the strip along the start edge where a swipe opens the drawer. */
export const EDGE_SWIPE_WIDTH = 20;
/** Horizontal travel that counts as a swipe. */
const EDGE_SWIPE_DISTANCE = 24;

export interface EdgeSwipeHandlers {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
}

/**
 * Pointer handlers that call `onSwipe` when a press that starts within `edgeWidth` of the
 * element's left edge moves right, more across than along. Spread them on an element.
 */
export function useDrawerEdgeSwipe(
  onSwipe: () => void,
  edgeWidth: number = EDGE_SWIPE_WIDTH,
): EdgeSwipeHandlers {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  const latest = useRef(onSwipe);
  useLayoutEffect(() => {
    latest.current = onSwipe;
  });
  return useMemo<EdgeSwipeHandlers>(() => {
    const reset = () => {
      start.current = null;
    };
    return {
      onPointerDown(event) {
        const left = event.currentTarget.getBoundingClientRect().left;
        if (event.button !== 0 || event.clientX - left > edgeWidth) return;
        start.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
        event.currentTarget.setPointerCapture?.(event.pointerId);
      },
      onPointerMove(event) {
        const from = start.current;
        if (!from || from.id !== event.pointerId) return;
        const across = event.clientX - from.x;
        const along = Math.abs(event.clientY - from.y);
        if (across >= EDGE_SWIPE_DISTANCE && across > along) {
          reset();
          latest.current();
        } else if (along >= EDGE_SWIPE_DISTANCE && along > across) {
          reset();
        }
      },
      onPointerUp: reset,
      onPointerCancel: reset,
    };
  }, [edgeWidth]);
}

/**
 * The strip along the start edge of the screen that opens the drawer with a swipe. The home page
 * draws it inside its own content; it takes no taps of its own beyond the swipe.
 */
export function DrawerEdgeSwipeArea({ onSwipe }: { readonly onSwipe: () => void }) {
  // The whole strip is the edge (it widens by the safe area).
  const handlers = useDrawerEdgeSwipe(onSwipe, Number.POSITIVE_INFINITY);
  return <div className={styles.edgeSwipe} data-kelto-edge-swipe="" aria-hidden {...handlers} />;
}

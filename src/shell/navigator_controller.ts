// The navigator's state without React: the layers above the bottom page (pushed pages, dialogs,
// bottom sheets, the drawer) in the order they were opened, the snack bars, and whether everything
// is blocked by the app lock. `NavigatorHost` draws it; the system-back adapters drive it.

import type { ReactNode } from "react";
import { type Clock, systemClock } from "@/platform/clock";
import { Listenable } from "@/platform/listenable";

export type LayerKind = "page" | "dialog" | "sheet" | "drawer";

/** What the content of a layer gets to close itself. */
export interface LayerHandle<T> {
  /** Closes the layer; the promise of whoever opened it resolves with `result`. Later calls do nothing. */
  close(result?: T): void;
  /** True until the layer starts closing (by `close`, system back, a tap outside or Escape). */
  isOpen(): boolean;
}

export interface OverlayOptions {
  /** Accessible name, for content that draws no `OverlayTitle`. */
  readonly label?: string;
  /**
   * Whether a tap outside and Escape close the layer (default true). System back always does: it
   * must never leave the user stuck.
   */
  readonly dismissible?: boolean;
  /** "alertdialog" for confirmations that need an answer; "dialog" otherwise. */
  readonly role?: "dialog" | "alertdialog";
}

export interface LayerEntry {
  readonly id: number;
  readonly kind: LayerKind;
  readonly build: (handle: LayerHandle<unknown>) => ReactNode;
  readonly handle: LayerHandle<unknown>;
  readonly options: OverlayOptions;
  /** Closed and playing its exit animation; it no longer counts for back or focus. */
  readonly closing: boolean;
  /** The element that had focus when the layer opened; it gets it back when the layer closes. */
  readonly returnFocus: Element | null;
}

export interface SnackEntry {
  readonly id: number;
  readonly content: ReactNode;
  /** Replaced or timed out, playing its exit animation. */
  readonly leaving: boolean;
}

export interface NavigatorState {
  /** Bottom to top. The bottom page itself is not a layer: it is the host's child. */
  readonly layers: readonly LayerEntry[];
  /** At most one shown; the others are leaving. */
  readonly snacks: readonly SnackEntry[];
  /** Everything is inert under the app lock: back, Escape and taps outside change nothing. */
  readonly blocked: boolean;
}

/** Id of the bottom page wherever a layer id is expected. */
export const BOTTOM_PAGE_ID = 0;

export const SNACK_DURATION_MS = 2000;

/** Snack bars still leaving beyond this many are dropped at once. */
const MAX_LEAVING_SNACKS = 3;

export interface NavigatorControllerOptions {
  /** Times the snack bars' display. */
  readonly clock?: Clock;
}

function activeElement(): Element | null {
  return typeof document === "undefined" ? null : document.activeElement;
}

export class NavigatorController extends Listenable {
  readonly #clock: Clock;
  readonly #resolvers = new Map<number, (result: unknown) => void>();
  #nextId = 1;
  #state: NavigatorState = { layers: [], snacks: [], blocked: false };

  constructor(options: NavigatorControllerOptions = {}) {
    super();
    this.#clock = options.clock ?? systemClock;
  }

  /** The current state; a new object after every change, so it serves as a React snapshot. */
  get state(): NavigatorState {
    return this.#state;
  }

  readonly getState = (): NavigatorState => this.#state;

  /** How many layers a system back can still close. */
  get depth(): number {
    return this.#state.layers.filter((layer) => !layer.closing).length;
  }

  get blocked(): boolean {
    return this.#state.blocked;
  }

  /** The topmost open layer's id, or `BOTTOM_PAGE_ID`. */
  get topId(): number {
    return this.#topOpen()?.id ?? BOTTOM_PAGE_ID;
  }

  get drawerOpen(): boolean {
    return this.#state.layers.some((layer) => layer.kind === "drawer" && !layer.closing);
  }

  isOpen(id: number): boolean {
    return this.#state.layers.some((layer) => layer.id === id && !layer.closing);
  }

  /**
   * Opens a layer on top of everything; resolves with its result when it closes. A page opened
   * while the drawer is open takes its place: the drawer closes in the same step (the screens
   * under both never come to the top in between), and focus goes back where the drawer's would
   * have when the page closes.
   */
  open<T>(
    kind: LayerKind,
    build: (handle: LayerHandle<T>) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    const id = this.#nextId++;
    const handle: LayerHandle<T> = {
      close: (result?: T) => this.close(id, result),
      isOpen: () => this.isOpen(id),
    };
    const drawer =
      kind === "page"
        ? this.#state.layers.find((layer) => layer.kind === "drawer" && !layer.closing)
        : undefined;
    const entry: LayerEntry = {
      id,
      kind,
      // The handle is typed T for the builder; results travel back as unknown and are only
      // ever produced through that same handle.
      build: build as (handle: LayerHandle<unknown>) => ReactNode,
      handle: handle as LayerHandle<unknown>,
      options,
      closing: false,
      returnFocus: drawer ? drawer.returnFocus : activeElement(),
    };
    const result = new Promise<T | undefined>((resolve) => {
      this.#resolvers.set(id, resolve as (result: unknown) => void);
    });
    const below = drawer
      ? this.#state.layers.map((layer) => (layer === drawer ? { ...layer, closing: true } : layer))
      : this.#state.layers;
    const resolveDrawer = drawer && this.#resolvers.get(drawer.id);
    if (drawer) this.#resolvers.delete(drawer.id);
    this.#set({ layers: [...below, entry] });
    resolveDrawer?.(undefined);
    return result;
  }

  /** Closes layer `id` wherever it lies; its opener's promise resolves with `result`. */
  close(id: number, result?: unknown): void {
    const entry = this.#state.layers.find((layer) => layer.id === id);
    if (!entry || entry.closing) return;
    const resolve = this.#resolvers.get(id);
    this.#resolvers.delete(id);
    this.#set({
      layers: this.#state.layers.map((layer) =>
        layer.id === id ? { ...layer, closing: true } : layer,
      ),
    });
    resolve?.(result);
  }

  /** Drops a closed layer once its exit animation is over. */
  remove(id: number): void {
    if (!this.#state.layers.some((layer) => layer.id === id && layer.closing)) return;
    this.#set({ layers: this.#state.layers.filter((layer) => layer.id !== id) });
  }

  /** Closes the topmost open layer, as system back does. False when only the bottom page is left. */
  back(): boolean {
    const top = this.#topOpen();
    if (!top) return false;
    this.close(top.id, undefined);
    return true;
  }

  openDrawer(build: (handle: LayerHandle<void>) => ReactNode, options: OverlayOptions = {}): void {
    if (this.drawerOpen) return;
    void this.open("drawer", build, options);
  }

  closeDrawer(): void {
    for (const layer of this.#state.layers) {
      if (layer.kind === "drawer" && !layer.closing) this.close(layer.id, undefined);
    }
  }

  /** Shows `content` as the only snack bar: the one on screen starts leaving at once. */
  showSnack(content: ReactNode, durationMs: number = SNACK_DURATION_MS): void {
    const id = this.#nextId++;
    const leaving = this.#state.snacks.map((snack) =>
      snack.leaving ? snack : { ...snack, leaving: true },
    );
    const kept = leaving.slice(Math.max(0, leaving.length - MAX_LEAVING_SNACKS));
    this.#set({ snacks: [...kept, { id, content, leaving: false }] });
    void this.#clock.sleep(durationMs).then(() => this.dismissSnack(id));
  }

  /** Starts the exit of snack `id` if it is still the one shown. */
  dismissSnack(id: number): void {
    if (!this.#state.snacks.some((snack) => snack.id === id && !snack.leaving)) return;
    this.#set({
      snacks: this.#state.snacks.map((snack) =>
        snack.id === id ? { ...snack, leaving: true } : snack,
      ),
    });
  }

  /** Drops a snack bar once its exit animation is over. */
  removeSnack(id: number): void {
    if (!this.#state.snacks.some((snack) => snack.id === id && snack.leaving)) return;
    this.#set({ snacks: this.#state.snacks.filter((snack) => snack.id !== id) });
  }

  setBlocked(blocked: boolean): void {
    if (this.#state.blocked === blocked) return;
    this.#set({ blocked });
  }

  #topOpen(): LayerEntry | undefined {
    return this.#state.layers.findLast((layer) => !layer.closing);
  }

  #set(change: Partial<NavigatorState>): void {
    this.#state = { ...this.#state, ...change };
    this.notifyListeners();
  }
}

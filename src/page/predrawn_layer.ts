// A layer the page draws from its own markup (the home screen's drawer), for a tap on the first
// screen before the app is live: the drawer opens at once instead of once the app's code has
// run. The build puts the layer's markup in a `<script type="text/html" id="<name>-<language>">`
// (text the browser neither runs nor parses until it is used); a control that
// carries `data-kelto-opens-predrawn="<name>"` opens it. The drawn layer is modal: the page under
// it is inert, focus is inside it, and a tap on the scrim or Escape closes it. A tap on one of
// its entries (controls with `data-kelto-early-tap`) is noted like any early tap and closes it.
// Once the app is live, the screen that owns the layer puts its own in its place
// (takeOverPredrawnLayer), without a frame between them. From the moment the screen says it
// will, the tap it read is behind it: an entry tapped until its own layer is there is held, and
// handed to the same entry of that layer.

const TAKE_OVER_EVENT = "kelto-predrawn-take-over";
const CLAIM_EVENT = "kelto-predrawn-claim";
const PREDRAWN = "data-kelto-predrawn";
const OPENS = "data-kelto-opens-predrawn";
const TAPPED = "data-kelto-tapped";
const LIVE = "data-kelto-live";
const EARLY_TAP = "data-kelto-early-tap";
/** The history state's mark of a layer, as the navigator writes it (see navigator_back). */
const LAYER_DEPTH = "keltoLayerDepth";

/**
 * Opens the layer `name` in the document's language, unless it is open already or the page has
 * no markup for it. Runs in the page before the app is live, from the page's script; the app
 * calls it too while the screen's own code is on its way.
 */
export function openPredrawnLayer(doc: Document, name: string): void {
  if (doc.querySelector(`[${PREDRAWN}="${name}"]`)) return;
  const markup = doc.getElementById(`${name}-${doc.documentElement.lang}`)?.textContent;
  if (!markup) return;
  const holder = doc.createElement("div");
  holder.innerHTML = markup;
  const layer = holder.firstElementChild;
  if (!(layer instanceof HTMLElement)) return;
  const root = doc.documentElement;
  const app = doc.getElementById("root");
  const opener = doc.activeElement;
  // Where going back closes the layer (see below): before the app is live.
  const win = root.hasAttribute(LIVE) ? null : doc.defaultView;
  layer.setAttribute(PREDRAWN, name);
  let open = true;
  // The app's own layer is on its way to take this one's place (see takeOverPredrawnLayer).
  let claimed = false;
  // The text of the entry tapped since, for the same entry of that layer.
  let held: string | null = null;
  const end = () => {
    open = false;
    layer.removeAttribute(PREDRAWN);
    doc.removeEventListener("keydown", onKey, true);
    win?.removeEventListener("popstate", onBack);
    app?.removeAttribute("inert");
  };
  // Closed by the user: it plays its exit animation, and focus goes back where it was.
  const close = () => {
    if (!open) return;
    end();
    for (const part of layer.querySelectorAll("[data-state]"))
      part.setAttribute("data-state", "closed");
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    // Removed once its exit has played: at once without one (reduced motion), at most in 400 ms.
    const remove = () => layer.remove();
    const exits =
      typeof layer.getAnimations === "function" ? layer.getAnimations({ subtree: true }) : null;
    if (exits?.length === 0) {
      remove();
      return;
    }
    if (exits) void Promise.all(exits.map((each) => each.finished)).then(remove, remove);
    setTimeout(remove, 400);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    root.removeAttribute(TAPPED);
    close();
  };
  layer.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const entry = target?.closest(`[${EARLY_TAP}]`);
    const tap = entry?.getAttribute(EARLY_TAP);
    if (tap) {
      root.setAttribute(TAPPED, tap);
      if (!claimed) close();
      else held = entry?.textContent ?? null;
    } else if (target?.hasAttribute("data-kelto-scrim")) {
      root.removeAttribute(TAPPED);
      close();
    }
  });
  layer.addEventListener(CLAIM_EVENT, () => {
    claimed = true;
  });
  layer.addEventListener(TAKE_OVER_EVENT, (event) => {
    if (!open) return;
    end();
    layer.remove();
    const text = held;
    if (text === null || (event instanceof CustomEvent && event.detail === "drop")) return;
    // Once the layer that took this one's place is drawn: its entry of the same text.
    void Promise.resolve().then(() => {
      for (const each of doc.querySelectorAll('[role="dialog"] button')) {
        if (each.textContent !== text || !(each instanceof HTMLElement)) continue;
        root.removeAttribute(TAPPED);
        each.click();
        return;
      }
    });
  });
  // Going back closes it too. Until the app is live the page's history is the system back: the
  // browser's, and Android's, which goes back in the page while the app has not taken the button.
  // The layer gets an entry of its own, marked as the navigator marks a layer's (LAYER_DEPTH), so the app finds the history matching its layers: one above
  // the page while this layer, or the screen an entry's tap opens, is up; otherwise it steps back.
  const onBack = () => {
    if (root.hasAttribute(LIVE)) return;
    root.removeAttribute(TAPPED);
    close();
  };
  if (win) {
    const state: unknown = win.history.state;
    const depth =
      typeof state === "object" && state !== null
        ? (state as Record<string, unknown>)[LAYER_DEPTH]
        : undefined;
    if (typeof depth !== "number" || depth < 1) win.history.pushState({ [LAYER_DEPTH]: 1 }, "");
    win.addEventListener("popstate", onBack);
  }
  doc.addEventListener("keydown", onKey, true);
  app?.setAttribute("inert", "");
  doc.body.append(layer);
  const panel = layer.querySelector('[role="dialog"]');
  if (panel instanceof HTMLElement) panel.focus({ preventScroll: true });
}

/**
 * The open layer `name`, for the app's own layer to take its place: calling the result removes
 * it at once and gives the page back its inertness and focus to whoever takes over; an entry
 * tapped in between is then handed to the same entry (by its text) of a dialog on the page.
 * Undefined when none is open (never opened, or closed by the user, whose tap the screen acts on
 * instead).
 */
export function takeOverPredrawnLayer(
  name: string,
  doc: Document | undefined = globalThis.document,
): (() => void) | undefined {
  const layer = doc?.querySelector(`[${PREDRAWN}="${name}"]`);
  if (!layer) return undefined;
  layer.dispatchEvent(new Event(CLAIM_EVENT));
  return () => void layer.dispatchEvent(new Event(TAKE_OVER_EVENT));
}

/**
 * Where focus now in `element` goes back to when a layer opened over it closes: for focus inside
 * a layer the page drew, the control that opens that layer (the layer itself will be gone).
 */
export function focusReturnOf(element: Element | null): Element | null {
  const name = element?.closest(`[${PREDRAWN}]`)?.getAttribute(PREDRAWN);
  if (!element || !name) return element;
  return element.ownerDocument.querySelector(`[${OPENS}="${name}"]`) ?? element;
}

/** The attribute that makes a control open the layer `name` before the app is live. */
export function opensPredrawnAttribute(name: string): { [OPENS]: string } {
  return { [OPENS]: name };
}

/** Removes every open layer at once, where no screen is left to take its place. */
export function dropPredrawnLayers(doc: Document = document): void {
  for (const layer of doc.querySelectorAll(`[${PREDRAWN}]`)) {
    layer.dispatchEvent(new CustomEvent(TAKE_OVER_EVENT, { detail: "drop" }));
  }
}

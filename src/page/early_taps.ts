// Taps on the first screen before the app is live. The page draws that screen before any module
// has run, so a tap there would otherwise be lost: the page's own script notes it (and shows a
// pressed state at once), and the screen acts on it once the app has made the markup live.
//
// A control takes part by carrying `data-kelto-early-tap="<group>:<value>"`. The last tap in the
// page wins.

const TAPPED = "data-kelto-tapped";
const LIVE = "data-kelto-live";
const EARLY_TAP = "data-kelto-early-tap";
const CONTROL = `[${EARLY_TAP}]`;
const INSTALLED = "data-kelto-early-taps";

/**
 * Runs in the page before its first paint, from the page's script. Installs its listeners once,
 * however often the page runs it.
 */
export function honourEarlyTaps(doc: Document): void {
  const root = doc.documentElement;
  if (root.hasAttribute(INSTALLED)) return;
  root.setAttribute(INSTALLED, "");
  // A control pressed while the app draws it anew (the page's markup made live, the home frame's
  // placeholder giving way to the screen) is gone by the time the press ends, and the browser
  // sends the tap nowhere: the control that took its place, the one with the same
  // `data-kelto-early-tap`, gets it instead, whether the app is live or not.
  let pressed: { control: Element; tap: string } | null = null;
  // What the last click landed on, as its control's `data-kelto-early-tap`.
  let clicked: string | null = null;
  doc.addEventListener(
    "pointerdown",
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const control = target?.closest(CONTROL);
      const tap = control?.getAttribute(EARLY_TAP);
      pressed = control && tap ? { control, tap } : null;
    },
    true,
  );
  doc.addEventListener("pointercancel", () => (pressed = null), true);
  doc.addEventListener(
    "pointerup",
    () => {
      const was = pressed;
      pressed = null;
      if (!was || was.control.isConnected) return;
      clicked = null;
      // After the browser's own click, if it sends one to such a control after all.
      setTimeout(() => {
        if (clicked === was.tap) return;
        for (const each of doc.querySelectorAll(CONTROL)) {
          if (each.getAttribute(EARLY_TAP) !== was.tap) continue;
          if (each instanceof HTMLElement) each.click();
          return;
        }
      }, 0);
    },
    true,
  );
  doc.addEventListener(
    "click",
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      clicked = target?.closest(CONTROL)?.getAttribute(EARLY_TAP) ?? "";
    },
    true,
  );
  doc.addEventListener(
    "click",
    (event) => {
      if (root.hasAttribute(LIVE)) return;
      const target = event.target instanceof Element ? event.target : null;
      const control = target?.closest(CONTROL);
      const tap = control?.getAttribute(EARLY_TAP) ?? "";
      const group = tap.split(":")[0];
      if (!control || !group) return;
      // Written only when it changes: a page that watches the document sees one change a tap.
      if (root.getAttribute(TAPPED) !== tap) root.setAttribute(TAPPED, tap);
      // A choice among pressed buttons shows at once which one was pressed.
      if (!control.hasAttribute("aria-pressed")) return;
      for (const each of doc.querySelectorAll(CONTROL)) {
        if (each.getAttribute(EARLY_TAP)?.split(":")[0] !== group) continue;
        const value = each === control ? "true" : "false";
        if (each.getAttribute("aria-pressed") !== value) each.setAttribute("aria-pressed", value);
      }
    },
    true,
  );
}

/** From here the app's own handlers answer every tap; the page's script stands aside. */
export function markPageLive(doc: Document = document): void {
  doc.documentElement.setAttribute(LIVE, "");
}

/**
 * The value of the control in `group` tapped before the app was live, left in place. None at
 * build time, where the screens are drawn without a document.
 */
export function peekEarlyTap(
  group: string,
  doc: Document | undefined = globalThis.document,
): string | undefined {
  const tap = doc?.documentElement.getAttribute(TAPPED) ?? "";
  const split = tap.indexOf(":");
  return split > 0 && tap.slice(0, split) === group ? tap.slice(split + 1) : undefined;
}

/** The value of the control in `group` tapped before the app was live, handed out once. */
export function takeEarlyTap(group: string, doc: Document = document): string | undefined {
  const value = peekEarlyTap(group, doc);
  if (value !== undefined) doc.documentElement.removeAttribute(TAPPED);
  return value;
}

/** Forgets a tap kept for a screen that will not come (start-up failed). */
export function dropEarlyTap(doc: Document = document): void {
  doc.documentElement.removeAttribute(TAPPED);
}

/**
 * Keeps a tap in `group` for the screen that will answer it (a control drawn live before the code
 * that acts on it is here), as the page's script does before the app is live.
 */
export function noteEarlyTap(group: string, value: string, doc: Document = document): void {
  const tap = `${group}:${value}`;
  if (doc.documentElement.getAttribute(TAPPED) !== tap)
    doc.documentElement.setAttribute(TAPPED, tap);
}

/** The attribute that makes a control take part, for `group` and `value`. */
export function earlyTapAttribute(group: string, value: string): { [EARLY_TAP]: string } {
  return { [EARLY_TAP]: `${group}:${value}` };
}

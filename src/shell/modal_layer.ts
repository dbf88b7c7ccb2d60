// What lies outside the navigator while a modal layer is open, and the marks that set parts of
// the page apart for it. Part of the first screen's code: kept small.

const NOT_CONTENT = new Set(["SCRIPT", "STYLE", "LINK", "TEMPLATE", "NOSCRIPT", "META"]);

/** Marks the navigator's container for popups (selects, menus) of the controls in its layers. */
export const PORTALS_ATTRIBUTE = "data-kelto-portals";

/** Marks an element outside the navigator that stays usable under a modal layer (the app lock). */
export const MODAL_EXCLUDE_ATTRIBUTE = "data-kelto-modal-exclude";

/**
 * Makes inert what lies beside `keep` and its ancestors up to the body (no pointer, no focus,
 * hidden from assistive technology), except elements marked with `MODAL_EXCLUDE_ATTRIBUTE` and
 * those inert already. Returns what gives them back.
 */
export function inertOutside(keep: Element): () => void {
  const made: Element[] = [];
  for (let node: Element = keep; node.parentElement && node !== document.body;) {
    const parent: Element = node.parentElement;
    for (const sibling of parent.children) {
      if (
        sibling === node ||
        NOT_CONTENT.has(sibling.tagName) ||
        sibling.hasAttribute(MODAL_EXCLUDE_ATTRIBUTE) ||
        sibling.hasAttribute("inert")
      ) {
        continue;
      }
      sibling.setAttribute("inert", "");
      made.push(sibling);
    }
    node = parent;
  }
  return () => {
    for (const element of made) element.removeAttribute("inert");
  };
}

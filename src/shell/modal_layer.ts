// What makes a layer modal without a dialog library: where focus goes when it opens, how Tab
// wraps around at its ends, and what outside the navigator is made inert while it is open.

/** Elements that Tab can reach inside `container`, in document order (visibility not checked). */
function tabbableCandidates(container: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_ELEMENT, {
    acceptNode(node) {
      const element = node as HTMLElement;
      if (
        element.hidden ||
        element.hasAttribute("inert") ||
        (element instanceof HTMLInputElement && element.type === "hidden")
      ) {
        return NodeFilter.FILTER_REJECT;
      }
      if ("disabled" in element && element.disabled === true) return NodeFilter.FILTER_SKIP;
      return element.tabIndex >= 0 ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP;
    },
  });
  while (walker.nextNode()) found.push(walker.currentNode as HTMLElement);
  return found;
}

/** Not drawn: it or an ancestor up to `container` is `display: none` or `visibility: hidden`. */
function isHidden(element: HTMLElement, container: HTMLElement): boolean {
  if (getComputedStyle(element).visibility === "hidden") return true;
  for (let node: Element | null = element; node && node !== container; node = node.parentElement) {
    if (getComputedStyle(node).display === "none") return true;
  }
  return false;
}

function focusElement(element: HTMLElement): boolean {
  const before = document.activeElement;
  element.focus({ preventScroll: true });
  if (document.activeElement === before) return false;
  // A text field entered this way has its text selected, ready to be typed over.
  if (element instanceof HTMLInputElement && typeof element.select === "function") {
    element.select();
  }
  return true;
}

/**
 * Focus for a layer that has just opened: stays where it is if the content took it (autoFocus),
 * else goes to the first control (links aside), else to the layer itself.
 */
export function focusOnOpen(container: HTMLElement): void {
  if (container.contains(document.activeElement)) return;
  const controls = tabbableCandidates(container).filter((element) => element.tagName !== "A");
  for (const control of controls) {
    if (!isHidden(control, container) && focusElement(control)) return;
  }
  container.focus({ preventScroll: true });
}

/**
 * Tab and Shift+Tab at the ends of `container` wrap around to its other end; true when the key
 * was handled so (the caller then keeps the browser from moving focus itself).
 */
export function wrapTab(container: HTMLElement, backwards: boolean): boolean {
  const controls = tabbableCandidates(container);
  const first = controls.find((element) => !isHidden(element, container));
  const last = controls.findLast((element) => !isHidden(element, container));
  const focused = document.activeElement;
  if (!first || !last) {
    // Nothing to move to: focus stays on the layer.
    if (focused !== container) container.focus({ preventScroll: true });
    return true;
  }
  if (!backwards && (focused === last || !container.contains(focused))) {
    focusElement(first);
    return true;
  }
  if (backwards && (focused === first || focused === container)) {
    focusElement(last);
    return true;
  }
  return false;
}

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

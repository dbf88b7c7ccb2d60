// Focus inside a modal layer without a dialog library: where it goes when the layer opens, and
// how Tab wraps around at its ends. Loaded with the overlays, not with the first screen.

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

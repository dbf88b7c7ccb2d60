// Keeps the keyboard focus on the screen when the control that had it goes away or is disabled
// (Test All turning into Cancel and back): the browser would drop it on the page's body, where a
// screen reader loses its place and the next Tab starts over from the top.

import { useLayoutEffect, useRef, type ReactNode } from "react";

/**
 * Around a group of controls that replace one another: when the focused one has gone (removed or
 * disabled) and nothing else took the focus, the first element inside matching `target` does.
 * Focus the user moved elsewhere, or dropped with a tap on the background, is left alone. The
 * wrapper draws no box of its own.
 */
export function KeltoFocusKeeper({
  target = "button:not(:disabled)",
  children,
}: {
  readonly target?: string;
  readonly children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const focused = useRef<HTMLElement | undefined>(undefined);
  useLayoutEffect(() => {
    const last = focused.current;
    const active = document.activeElement;
    if (!box.current || !last || (active !== null && active !== document.body)) return;
    if (last.isConnected && !(last as HTMLButtonElement).disabled) return;
    focused.current = undefined;
    box.current.querySelector<HTMLElement>(target)?.focus({ preventScroll: true });
  });
  return (
    <div
      ref={box}
      style={{ display: "contents" }}
      onFocus={(event) => (focused.current = event.target)}
      onBlur={(event) => {
        const next = event.relatedTarget;
        if (next instanceof Node && !event.currentTarget.contains(next))
          focused.current = undefined;
      }}
    >
      {children}
    </div>
  );
}

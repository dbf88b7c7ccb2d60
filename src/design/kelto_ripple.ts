// The press ripple is drawn by the stylesheet (`.kelto-ripple`, app_theme.css): it grows from the
// press point while the control is held and fades on release. Script only records where the press
// landed, as two custom properties on the ripple's host; nothing re-renders.

import type { PointerEvent } from "react";

/** Marks the element whose box the ripple fills when it is not the pressed element itself. */
export const rippleHostAttribute = "data-kelto-ripple-host";

export function keltoRipplePointerDown(event: PointerEvent<HTMLElement>): void {
  const target = event.currentTarget;
  const host = target.closest<HTMLElement>(`[${rippleHostAttribute}]`) ?? target;
  const box = host.getBoundingClientRect();
  host.style.setProperty("--kelto-ripple-x", `${event.clientX - box.left}px`);
  host.style.setProperty("--kelto-ripple-y", `${event.clientY - box.top}px`);
}

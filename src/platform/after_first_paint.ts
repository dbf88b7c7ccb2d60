/**
 * Runs `work` once the next frame has been drawn. Warm-up fetches wait for it, so that their
 * parsing never delays the first screen.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

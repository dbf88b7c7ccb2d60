/**
 * Runs `work` once the next frame has been drawn. Warm-up fetches wait for it, so that their
 * parsing never delays the first screen. Returns what calls it off.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `work` once the page's first contentful paint has been shown, so that a first screen the
 * page draws itself is on screen before the app's work begins. A page that paints nothing (hidden,
 * or a browser that does not report paints) runs it at once; in any case it runs within `limitMs`.
 */
export function afterFirstPaint(work: () => void, limitMs = 250): void {
  const reportsPaints = PerformanceObserver.supportedEntryTypes?.includes("paint") === true;
  if (document.visibilityState === "hidden" || !reportsPaints) {
    work();
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(limit);
    work();
  };
  const observer = new PerformanceObserver((list) => {
    // After the task that reported it, so the work does not hold up the frame's own tasks.
    if (list.getEntriesByName("first-contentful-paint").length > 0) setTimeout(run, 0);
  });
  observer.observe({ type: "paint", buffered: true });
  const limit = setTimeout(run, limitMs);
}

/** The longest a step of `inIdleTurns` waits for the page to be idle. */
const IDLE_WAIT_LIMIT_MS = 2_000;

/**
 * Runs `steps` one per idle period of the page (each within `IDLE_WAIT_LIMIT_MS` even if the page
 * is never idle), so that warm-up work never makes one long task of its own nor joins the start's.
 * Returns what calls off the steps not yet run.
 */
export function inIdleTurns(steps: readonly (() => void)[]): () => void {
  let cancelled = false;
  let cancelWait: (() => void) | undefined;
  const next = (index: number) => {
    if (cancelled || index >= steps.length) return;
    cancelWait = whenIdle(() => {
      steps[index]?.();
      next(index + 1);
    });
  };
  next(0);
  return () => {
    cancelled = true;
    cancelWait?.();
  };
}

function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(work, { timeout: IDLE_WAIT_LIMIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

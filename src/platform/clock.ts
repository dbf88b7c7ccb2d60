// Time for everything that waits: flows take a Clock so tests can drive seconds-long waits with a
// manual clock instead of real time.

/** The clock every wait, deadline and polling loop goes through. */
export interface Clock {
  /** Wall-clock time in milliseconds since the Unix epoch. */
  now(): number;
  /** Resolves after `ms` milliseconds (at once for zero or less, on a later turn). */
  sleep(ms: number): Promise<void>;
  /** Calls `callback` every `ms` milliseconds, first after one period. Returns the cancel function. */
  periodic(ms: number, callback: () => void): () => void;
}

/** The real clock, over `Date.now`, `setTimeout` and `setInterval`. */
export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) =>
    new Promise<void>((resolve) => {
      setTimeout(resolve, Math.max(0, ms));
    }),
  periodic: (ms, callback) => {
    const id = setInterval(callback, Math.max(1, ms));
    return () => clearInterval(id);
  },
};

/** Calls `callback` once, `ms` milliseconds from now on `clock`. Returns the cancel function. */
export function afterDelay(clock: Clock, ms: number, callback: () => void): () => void {
  const cancel = clock.periodic(ms, () => {
    cancel();
    callback();
  });
  return cancel;
}

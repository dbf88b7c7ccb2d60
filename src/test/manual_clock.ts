import type { Clock } from "@/platform/clock";

interface Timer {
  seq: number;
  dueAt: number;
  /** Set for periodic timers; one-shot sleeps have none. */
  readonly intervalMs: number | undefined;
  readonly fire: () => void;
}

/** Lets every pending microtask (and promise chain of microtasks) run to its end. */
export function flushMicrotasks(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof setImmediate === "function") setImmediate(resolve);
    else setTimeout(resolve, 0);
  });
}

/**
 * A clock that moves only when a test says so. `advance` runs every sleep and periodic tick that
 * falls due, in time order (ties in the order they were scheduled), and lets promise chains settle
 * between them, so an async loop of "ask, sleep 400 ms" makes one step per tick as it would live.
 */
export class ManualClock implements Clock {
  #now: number;
  #seq = 0;
  #timers: Timer[] = [];

  constructor(startMs = 0) {
    this.#now = startMs;
  }

  now(): number {
    return this.#now;
  }

  /** A sleep of zero or less falls due at the current time and resolves on the next `advance`. */
  sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.#schedule(Math.max(0, ms), undefined, resolve);
    });
  }

  periodic(ms: number, callback: () => void): () => void {
    const timer = this.#schedule(Math.max(1, ms), Math.max(1, ms), callback);
    return () => this.#drop(timer);
  }

  /** Sleeps not yet resolved plus periodic timers not cancelled. Zero once a flow left no timer. */
  pendingTimers(): number {
    return this.#timers.length;
  }

  /** Moves time forward by `ms`, firing what falls due on the way. */
  async advance(ms: number): Promise<void> {
    if (!(ms >= 0)) throw new RangeError(`advance: ${ms} is not a non-negative number`);
    const target = this.#now + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.#nextDue(target);
      if (next === undefined) break;
      this.#now = next.dueAt;
      if (next.intervalMs === undefined) this.#drop(next);
      else {
        // Like setInterval, the next tick counts as scheduled now (for ordering among equals).
        next.dueAt += next.intervalMs;
        next.seq = this.#seq++;
      }
      next.fire();
      await flushMicrotasks();
    }
    this.#now = target;
    await flushMicrotasks();
  }

  /** Lets pending promise chains settle without moving time. */
  flush(): Promise<void> {
    return flushMicrotasks();
  }

  #schedule(delayMs: number, intervalMs: number | undefined, fire: () => void): Timer {
    const timer: Timer = { seq: this.#seq++, dueAt: this.#now + delayMs, intervalMs, fire };
    this.#timers.push(timer);
    return timer;
  }

  #drop(timer: Timer): void {
    const index = this.#timers.indexOf(timer);
    if (index >= 0) this.#timers.splice(index, 1);
  }

  #nextDue(target: number): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.#timers) {
      if (timer.dueAt > target) continue;
      if (
        best === undefined ||
        timer.dueAt < best.dueAt ||
        (timer.dueAt === best.dueAt && timer.seq < best.seq)
      ) {
        best = timer;
      }
    }
    return best;
  }
}

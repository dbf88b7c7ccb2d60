// The running session's figures as the status polls report them: its duration, the bytes in and
// out, and the speed between the last two polls. A store of its own, apart from the home state,
// so that a poll redraws only the figures and the once-a-second duration redraws only its text.

import type { Clock } from "@/platform/clock";
import { Listenable } from "@/platform/listenable";
import type { VpnStats } from "@/vpn/vpn_platform";

/** What the last poll of the running session reported; a figure the native side left out is none. */
export interface SessionFigures {
  /** The session's duration at `atMs`. */
  readonly uptimeMs: number | undefined;
  /** The clock's time when the status was answered. */
  readonly atMs: number;
  readonly bytesIn: number | undefined;
  readonly bytesOut: number | undefined;
  /** Bytes per second between the last two polls; none after a single poll or a restart. */
  readonly speedIn: number | undefined;
  readonly speedOut: number | undefined;
}

/** Bytes per second from `before` to `after` over `seconds`; none when they do not follow. */
function rate(
  before: number | undefined,
  after: number | undefined,
  seconds: number | undefined,
): number | undefined {
  if (before === undefined || after === undefined || seconds === undefined) return undefined;
  // A counter that went back belongs to another session.
  if (after < before) return undefined;
  return (after - before) / seconds;
}

export class VpnSessionStats extends Listenable {
  readonly clock: Clock;
  #figures: SessionFigures | undefined;

  constructor(clock: Clock) {
    super();
    this.clock = clock;
  }

  /** The figures of the running session; none before its first poll and once it is over. */
  get figures(): SessionFigures | undefined {
    return this.#figures;
  }

  /** The session's duration now: the last reported one and the time since; none if not reported. */
  uptimeNow(): number | undefined {
    const figures = this.#figures;
    if (figures?.uptimeMs === undefined) return undefined;
    return figures.uptimeMs + Math.max(0, this.clock.now() - figures.atMs);
  }

  /** A status of the running tunnel, answered just now. */
  record(stats: VpnStats): void {
    const atMs = this.clock.now();
    const last = this.#figures;
    const { uptimeMs, bytesIn, bytesOut } = stats;
    // The time between the two answers: the native side's own when it reports it, else ours.
    let seconds: number | undefined;
    if (last !== undefined) {
      const restarted =
        uptimeMs !== undefined && last.uptimeMs !== undefined && uptimeMs < last.uptimeMs;
      const elapsed =
        uptimeMs !== undefined && last.uptimeMs !== undefined
          ? uptimeMs - last.uptimeMs
          : atMs - last.atMs;
      seconds = !restarted && elapsed > 0 ? elapsed / 1000 : undefined;
    }
    const next: SessionFigures = {
      uptimeMs,
      atMs,
      bytesIn,
      bytesOut,
      speedIn: rate(last?.bytesIn, bytesIn, seconds),
      speedOut: rate(last?.bytesOut, bytesOut, seconds),
    };
    this.#figures = Object.freeze(next);
    // A status that changes no figure redraws nothing.
    const shown = ["uptimeMs", "bytesIn", "bytesOut", "speedIn", "speedOut"] as const;
    if (last === undefined || shown.some((key) => last[key] !== next[key])) this.notifyListeners();
  }

  /** The session is over (or another begins): nothing is shown until the next poll. */
  clear(): void {
    if (this.#figures === undefined) return;
    this.#figures = undefined;
    this.notifyListeners();
  }
}

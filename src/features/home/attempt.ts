// A connection attempt: the identity of one connect (profile, free VPN, premium) or one disconnect.
//
// The home controller holds exactly one current attempt. Beginning an attempt ends the one before;
// a failure of the connection (a fatal engine line, the flow's own failure) ends it as well. A flow
// waits on the native side only through its attempt's `wait`, which hands an answer back only while
// the attempt is still current and rejects with `AttemptEnded` at once when it ends. So a flow that
// was overtaken (by a retry, a disconnect, a fatal line) stops at its next wait and does nothing
// more: no message, no journal line, no request, no state change. Every wait is also limited, so a
// native side that never answers cannot hold a phase for ever: past the limit `wait` rejects with
// `RequestTimedOut`, which the flow takes as its time-out.

import type { ConnectionTarget, ReconnectProgress } from "@/features/home/state";
import type { Clock } from "@/platform/clock";
import { limited } from "@/vpn/tunnel_waits";

/** An attempt that belongs to a reconnect: one of its waits or one of its tries. */
export interface ReconnectStep {
  readonly progress: ReconnectProgress;
  /**
   * The attempt failed with `message`; `final` when it cannot heal by trying again. True when the
   * reconnect takes the failure over (another try follows); false leaves it to the failure path.
   */
  readonly failed: (message: string, final: boolean) => boolean;
}

export interface AttemptOptions {
  /** For a connect: what it connects. */
  readonly target?: ConnectionTarget;
  readonly reconnect?: ReconnectStep;
}

/** The reason of an attempt's end: a flow that meets it stops quietly. */
export class AttemptEnded extends Error {
  constructor() {
    super("the connection attempt is no longer the current one");
    this.name = "AttemptEnded";
  }
}

export class Attempt {
  /** Counts from 1 for the controller's start, up by one per attempt. */
  readonly number: number;
  readonly limitMs: number;
  /** What the attempt connects; none for a disconnect, or a start that adopted nothing. */
  target: ConnectionTarget | undefined;
  readonly reconnect: ReconnectStep | undefined;
  readonly #clock: Clock;
  readonly #abort = new AbortController();
  #deadline: number;
  #failureLineWritten = false;

  constructor(number: number, clock: Clock, limitMs: number, options: AttemptOptions = {}) {
    this.number = number;
    this.limitMs = limitMs;
    this.target = options.target;
    this.reconnect = options.reconnect;
    this.#clock = clock;
    this.#deadline = clock.now() + limitMs;
  }

  /** Whether this attempt may still act: it is the newest and has not ended. */
  get current(): boolean {
    return !this.#abort.signal.aborted;
  }

  /** Aborted when the attempt ends; for waits that take a signal. */
  get signal(): AbortSignal {
    return this.#abort.signal;
  }

  /** Time left until the attempt's limit passes (never below zero). */
  get remainingMs(): number {
    return Math.max(0, this.#deadline - this.#clock.now());
  }

  /**
   * The limit counts afresh from now. A connect calls it once the VPN permission is granted: the
   * system's permission dialog waits for the user, for as long as the user takes.
   */
  restartLimit(): void {
    this.#deadline = this.#clock.now() + this.limitMs;
  }

  /** Ends the attempt; waits under way reject with `AttemptEnded`. Later calls do nothing. */
  end(): void {
    if (this.current) this.#abort.abort(new AttemptEnded());
  }

  /** Resolves once the attempt has ended (at once if it has). */
  ended(): Promise<void> {
    if (!this.current) return Promise.resolve();
    return new Promise((resolve) =>
      this.#abort.signal.addEventListener("abort", () => resolve(), { once: true }),
    );
  }

  /**
   * The answer of `request` while the attempt is current and its limit has not passed; rejects
   * with `AttemptEnded` or `RequestTimedOut` otherwise, whether or not the request ever answers.
   */
  wait<T>(request: Promise<T>): Promise<T> {
    return limited(request, {
      clock: this.#clock,
      limitMs: this.remainingMs,
      signal: this.#abort.signal,
    });
  }

  /**
   * The answer of `request` while the attempt is current, however long it takes: for a wait on
   * the user (the system's permission dialog), which no limit may cut short. Rejects with
   * `AttemptEnded` once the attempt ends.
   */
  waitForUser<T>(request: Promise<T>): Promise<T> {
    const signal = this.#abort.signal;
    return new Promise<T>((resolve, reject) => {
      if (signal.aborted) {
        request.catch(() => undefined);
        reject(signal.reason);
        return;
      }
      const onAbort = () => reject(signal.reason);
      signal.addEventListener("abort", onAbort, { once: true });
      request.then(
        (value) => {
          signal.removeEventListener("abort", onAbort);
          resolve(value);
        },
        (error: unknown) => {
          signal.removeEventListener("abort", onAbort);
          reject(error);
        },
      );
    });
  }

  /** True the first time only: an attempt writes at most one failure line to the journal. */
  claimFailureLine(): boolean {
    if (this.#failureLineWritten) return false;
    this.#failureLineWritten = true;
    return true;
  }
}

// The order of the requests that change the tunnel. The native side runs one tunnel, and each
// connect or stop changes it when it takes effect, which may be as late as its answer: a connect
// sent while an earlier request is still unanswered could be overtaken by it. So the home
// controller sends a connect only once every connect and stop sent before it has been answered
// (or given up on), and numbers its connects, so that a late answer can tell whether anything was
// asked for after it.

import type { Clock } from "@/platform/clock";
import { limited } from "@/vpn/tunnel_waits";
import type { VpnPlatform } from "@/vpn/vpn_platform";

/** The requests that bring a tunnel up; each one replaces whatever tunnel runs. */
export const CONNECT_METHODS = [
  "connectSocks5",
  "connectVless",
  "connectAuto",
  "connectWithCountry",
  "connectPremiumVless",
] as const;

/** A request that changes the tunnel, while it is unanswered. */
interface TunnelRequest {
  /** Settles (never rejects) once the native side has answered. */
  readonly answered: Promise<void>;
  /** When a later connect stops waiting for it. */
  readonly givenUpAt: number;
}

export class TunnelOrder {
  readonly #clock: Clock;
  /** Connect and stop requests not answered yet. */
  readonly #unanswered = new Set<TunnelRequest>();
  /** Up by one per connect request sent. */
  #connects = 0;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** Counts `request` among the unanswered until it answers, or for `giveUpAfterMs` at most. */
  track<T>(request: Promise<T>, giveUpAfterMs: number): Promise<T> {
    const entry: TunnelRequest = {
      answered: request.then(
        () => undefined,
        () => undefined,
      ),
      givenUpAt: this.#clock.now() + giveUpAfterMs,
    };
    this.#unanswered.add(entry);
    void entry.answered.then(() => this.#unanswered.delete(entry));
    return request;
  }

  /** Settles once every request sent so far is answered or given up on; none if all are. */
  earlierAnswered(): Promise<void> | undefined {
    if (this.#unanswered.size === 0) return undefined;
    const clock = this.#clock;
    const now = clock.now();
    return Promise.all(
      Array.from(this.#unanswered, (entry) =>
        limited(entry.answered, { clock, limitMs: Math.max(0, entry.givenUpAt - now) }).catch(
          () => undefined,
        ),
      ),
    ).then(() => undefined);
  }

  /** A connect request is being sent; its number. */
  connectSent(): number {
    return ++this.#connects;
  }

  /** No connect was sent after the one numbered `sequence`. */
  isNewestConnect(sequence: number): boolean {
    return sequence === this.#connects;
  }
}

/** What the other screens' connects and stops go through. */
export interface TunnelRequestHooks {
  readonly connect: (send: () => Promise<unknown>) => Promise<unknown>;
  readonly disconnect: (send: () => Promise<unknown>) => Promise<unknown>;
}

/** `platform` with its connect and stop requests handed to `hooks`; everything else as it is. */
export function observedPlatform(platform: VpnPlatform, hooks: TunnelRequestHooks): VpnPlatform {
  const connects: ReadonlySet<PropertyKey> = new Set(CONNECT_METHODS);
  return new Proxy(platform, {
    get: (target, key) => {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== "function") return value;
      const call = (args: unknown[]): Promise<unknown> =>
        (value as (...params: unknown[]) => Promise<unknown>).apply(target, args);
      if (connects.has(key)) return (...args: unknown[]) => hooks.connect(() => call(args));
      if (key === "disconnect") return (...args: unknown[]) => hooks.disconnect(() => call(args));
      return (...args: unknown[]) => call(args);
    },
  });
}

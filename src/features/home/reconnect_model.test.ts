// Random sequences around reconnects: drops, the user's cancels and disconnects, new picks, Auto
// Reconnect switched on and off, the network going and coming back, the app paused and resumed
// (the lock's prompt), against a device whose answers come late or never and take effect only
// when they come (as the simulated device's do). Two rules hold throughout: a running tunnel is
// always the one the screen shows (never "disconnected" over a tunnel for longer than a stop
// takes, never another connection's name over it), and nothing connects after the user's own
// disconnect or cancel until the user connects again. No timer is left once the screen is gone.

import * as fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  homeHarness,
  SOCKS5,
  VLESS,
  type HomeHarness,
} from "@/features/home/controller_test_support";
import type { ConnectionTarget } from "@/features/home/state";
import { PlatformError } from "@/platform/channels";
import { NEVER } from "@/test/fake_channel";
import { AppLogStore } from "@/vpn/app_log_store";

const PROFILES = [SOCKS5, VLESS] as const;
const CONNECT_METHODS = ["connectSocks5", "connectVless", "connectAuto", "connectWithCountry"];
/** Answer delays of connects, permissions and status reads; `NEVER` for no answer at all. */
const DELAYS = [0, 0, 0, 50, 400, 2_500, 6_000, 30_000, NEVER] as const;
/** A stop is always answered, sooner or later. */
const STOP_DELAYS = [0, 0, 50, 400, 2_500, 6_000] as const;
/** Longest a stop, its answer and the stop wait after it may leave a tunnel running unseen. */
const STOP_GRACE_MS = 6_000 + 20_000 + 20_000 + 1_000;

/** What a connect request brings up, by the request; the same key as `keyOf` gives a target. */
function requestKey(method: string, args: unknown): string {
  const map = (args ?? {}) as Record<string, unknown>;
  switch (method) {
    case "connectSocks5":
      return `socks5:${String(map["host"])}:${String(map["port"])}`;
    case "connectVless":
      return `vless:${String(map["profileId"])}`;
    case "connectWithCountry":
      return `free:${String(map["country"])}`;
    default:
      return "free:auto";
  }
}

function keyOf(target: ConnectionTarget): string {
  switch (target.kind) {
    case "profile":
      return target.profile.type === "vless"
        ? `vless:${target.profile.id}`
        : `socks5:${target.profile.host.trim()}:${target.profile.port}`;
    case "free":
      return `free:${target.countryCode ?? "auto"}`;
    case "premium":
      return `premium:${target.countryCode}`;
  }
}

/** The device: one tunnel, changed by each connect or stop when (and if) its answer comes. */
class ModelDevice {
  tunnel: string | undefined = undefined;
  /** Connect and stop requests whose answer is still to come (never-answered ones aside). */
  landing = 0;
  /** The app's connect requests, with the time they were sent. */
  readonly connectsSent: { key: string; at: number }[] = [];
  /** Answers at once and says yes: for the first connection, which the sequences start from. */
  reliable = true;
  #cursor = 0;

  constructor(
    private readonly home: HomeHarness,
    private readonly pool: readonly number[],
  ) {
    const { channel } = home;
    channel
      .reply("prepare", () => this.#answer(DELAYS, () => this.reliable || this.#next() % 7 !== 0))
      .reply("getStats", () =>
        this.#answer(DELAYS, () =>
          this.tunnel === undefined
            ? { running: false }
            : { running: true, country: this.tunnel, activeIp: "198.51.100.5" },
        ),
      )
      .reply("disconnect", () => {
        this.landing++;
        return this.#answer(STOP_DELAYS, () => {
          this.landing--;
          this.tunnel = undefined;
          return null;
        });
      });
    for (const method of CONNECT_METHODS) {
      channel.reply(method, (args: unknown) => {
        const key = requestKey(method, args);
        this.connectsSent.push({ key, at: home.clock.now() });
        const delay = this.reliable ? 0 : (DELAYS[this.#next() % DELAYS.length] ?? 0);
        if (delay === NEVER) return NEVER;
        this.landing++;
        return this.#after(delay, () => {
          this.landing--;
          if (!this.reliable && this.#next() % 5 === 0) {
            throw new PlatformError("UNREACHABLE", "unreachable");
          }
          this.tunnel = key;
          return {};
        });
      });
    }
  }

  #answer(delays: readonly (number | typeof NEVER)[], reply: () => unknown): unknown {
    const delay = this.reliable ? 0 : (delays[this.#next() % delays.length] ?? 0);
    if (delay === NEVER) return NEVER;
    return this.#after(delay, reply);
  }

  async #after(delay: number, reply: () => unknown): Promise<unknown> {
    if (delay > 0) await this.home.clock.sleep(delay);
    return reply();
  }

  #next(): number {
    const value = this.pool[this.#cursor % this.pool.length] ?? 0;
    this.#cursor++;
    return value;
  }
}

type Operation =
  | { readonly kind: "connect" | "disconnectOrCancel" | "drop" | "free" }
  | { readonly kind: "pick"; readonly profile: number }
  | { readonly kind: "autoReconnect" | "network" | "paused"; readonly on: boolean };

const operation: fc.Arbitrary<Operation> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ kind: "connect" } as const) },
  { weight: 4, arbitrary: fc.constant({ kind: "drop" } as const) },
  { weight: 2, arbitrary: fc.constant({ kind: "disconnectOrCancel" } as const) },
  { weight: 1, arbitrary: fc.constant({ kind: "free" } as const) },
  fc.nat(PROFILES.length - 1).map((index) => ({ kind: "pick", profile: index }) as const),
  {
    weight: 3,
    arbitrary: fc
      .record({ kind: fc.constantFrom("autoReconnect", "network", "paused"), on: fc.boolean() })
      .map((flag) => flag as Operation),
  },
);

const step = fc.record({
  operation,
  waitMs: fc.constantFrom(0, 10, 400, 2_000, 4_500, 15_000, 21_000, 61_000),
});

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  unhandled.length = 0;
  process.on("unhandledRejection", onUnhandled);
});
afterEach(() => {
  process.off("unhandledRejection", onUnhandled);
  AppLogStore.instance.clear();
});

describe("reconnects under random use", () => {
  it("never leave a tunnel the screen does not show, and connect nothing after the user's stop", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.nat(1_000), { minLength: 8, maxLength: 48 }),
        fc.array(step, { minLength: 1, maxLength: 25 }),
        async (pool, steps) => {
          AppLogStore.instance.clear();
          const home = homeHarness({ profiles: PROFILES, activeProfileId: SOCKS5.id });
          const device = new ModelDevice(home, pool);
          const { controller, clock } = home;
          const violations: string[] = [];
          /** Since when the screen says disconnected over a running tunnel. */
          let unseenSince: number | undefined;
          /** The user's own disconnect or cancel, until the user connects again. */
          let stoppedByUser = false;
          let connectsAtStop = 0;

          const check = (where: string) => {
            const { state } = controller;
            const now = clock.now();
            if (device.tunnel !== undefined && state.phase === "disconnected") {
              unseenSince ??= now;
              if (now - unseenSince > STOP_GRACE_MS) {
                violations.push(`${where}: "disconnected" over ${device.tunnel}`);
              }
            } else {
              unseenSince = undefined;
            }
            // Connected over a running tunnel: the one the screen names.
            if (
              state.phase === "connected" &&
              device.tunnel !== undefined &&
              device.landing === 0
            ) {
              const shown =
                state.connection === undefined ? state.connectedLabel : keyOf(state.connection);
              if (shown !== device.tunnel) {
                violations.push(`${where}: shows ${shown} over ${device.tunnel}`);
              }
            }
            if (stoppedByUser && device.connectsSent.length > connectsAtStop) {
              const late = device.connectsSent.slice(connectsAtStop).map((c) => c.key);
              violations.push(`${where}: connected ${late.join(", ")} after the user's stop`);
              connectsAtStop = device.connectsSent.length;
            }
          };

          const perform = (op: Operation): void => {
            const { phase, reconnect } = controller.state;
            switch (op.kind) {
              case "connect":
                // The main button connects only from an idle card.
                if (phase !== "disconnected" || reconnect !== undefined) return;
                stoppedByUser = false;
                void controller.toggleConnection();
                return;
              case "disconnectOrCancel":
                if (phase !== "connected" && reconnect === undefined) return;
                stoppedByUser = true;
                connectsAtStop = device.connectsSent.length;
                void controller.toggleConnection();
                return;
              case "free":
                if (phase === "connecting" || phase === "disconnecting") return;
                if (phase === "connected") return;
                stoppedByUser = false;
                void controller.connectFreeVpn("nl");
                return;
              case "pick": {
                const picked = PROFILES[op.profile];
                if (picked === undefined) return;
                // A pick while reconnecting is the user's connect; otherwise only a choice.
                if (reconnect !== undefined) stoppedByUser = false;
                controller.applyProfile(picked);
                return;
              }
              case "drop":
                device.tunnel = undefined;
                return;
              case "autoReconnect":
                // Switching it off during a reconnect is the user's cancel.
                if (!op.on && reconnect !== undefined) {
                  stoppedByUser = true;
                  connectsAtStop = device.connectsSent.length;
                }
                home.autoReconnect.set(op.on);
                return;
              case "network":
                home.network.change(op.on);
                return;
              case "paused":
                home.lockPrompt.set(op.on);
                return;
            }
          };

          await home.start();
          // Connected at first, so that drops start reconnects.
          void controller.toggleConnection();
          await clock.advance(3_000);
          expect(controller.state.phase).toBe("connected");
          device.reliable = false;
          check("start");
          for (const [index, { operation: op, waitMs }] of steps.entries()) {
            perform(op);
            await clock.flush();
            check(`#${index} ${op.kind}`);
            // Checked as time passes, not only at the end of each wait.
            for (let left = waitMs; left > 0; left -= 500) {
              await clock.advance(Math.min(500, left));
              check(`#${index} +${waitMs - left}`);
            }
          }

          // Left alone with the network back and the app in front, everything settles.
          home.network.change(true);
          home.lockPrompt.set(false);
          for (let i = 0; i < 240; i++) {
            await clock.advance(2_500);
            check(`settling ${i}`);
          }
          expect(violations).toEqual([]);

          controller.dispose();
          await clock.advance(400_000);
          expect(clock.pendingTimers()).toBe(0);
          expect(home.network.listeners).toBe(0);
          expect(unhandled).toEqual([]);
        },
      ),
      { numRuns: 1_500 },
    );
  }, 120_000);
});

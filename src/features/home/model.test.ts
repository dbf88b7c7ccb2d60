// Random sequences of what a user can do on the home screen, against a native side that answers
// late or never, refuses, flaps, drops its tunnel and pushes fatal lines, with the profile checks'
// code there from the start or arriving in between: the phase machine stays legal, the poll runs
// exactly while connected, no operation rejects, once the screen is gone nothing changes, and the
// card and the journal only ever describe the current attempt: one failure line per attempt at
// most, no stop request while a connection is being made or runs, no phase without a way out.

import * as fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OnDemandModule, type ProfileChecks } from "@/features/home/core";
import * as profileChecks from "@/features/home/profile_checks";
import {
  homeHarness,
  MTPROTO,
  profile,
  SOCKS5,
  VLESS,
  type HomeHarness,
} from "@/features/home/controller_test_support";
import type { VpnUiPhase } from "@/features/home/state";
import { PlatformError } from "@/platform/channels";
import { NEVER, type FakeChannel } from "@/test/fake_channel";
import type { ManualClock } from "@/test/manual_clock";
import { AppLogStore } from "@/vpn/app_log_store";
import { CONNECTION_FAILED_LINE, ROUTING_FAILED_LINE } from "@/features/home/core";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

const BROKEN = profile({ type: "vless", id: "1700000000099", secret: "vless://x@h.example:443" });
const PROFILES = [SOCKS5, VLESS, MTPROTO, BROKEN] as const;
/** Reply delays in milliseconds; `NEVER` for a request that is never answered. */
const DELAYS = [0, 0, 0, 0, 50, 50, 400, 1_000, 2_500, 6_000, 30_000, NEVER] as const;
const CODES = [
  NATIVE_ERROR_CODES.adBlocked,
  NATIVE_ERROR_CODES.rateLimit,
  NATIVE_ERROR_CODES.serverNotFound,
  NATIVE_ERROR_CODES.cdnQuotaExceeded,
  NATIVE_ERROR_CODES.noNodes,
];
const COUNTRIES = ["DE", "Premium NL", "MTProto", "", " fr "] as const;
const ENGINE_LINES = [
  "ERROR: initialize rule-set: geosite",
  "FATAL[0000] start failed: bind",
  "INFO[0001] engine: tunnel is up",
  "error: harmless",
] as const;

/** A native side whose every choice comes from a fixed pool of random numbers, used in turn. */
class RandomDevice {
  running: boolean;
  /** Permission requests never answered (their dialog waits for the user). */
  hangingPermissions = 0;
  #cursor = 0;

  constructor(
    channel: FakeChannel,
    private readonly clock: ManualClock,
    private readonly pool: readonly number[],
    runningAtStart: boolean,
    country: string,
  ) {
    this.running = runningAtStart;
    const answer =
      (reply: () => unknown, refusable = true, permission = false) =>
      async () => {
        const delay = DELAYS[this.#next() % DELAYS.length] ?? 0;
        if (permission && delay === NEVER) this.hangingPermissions++;
        if (delay === NEVER) return NEVER;
        if (delay > 0) await this.clock.sleep(delay);
        if (refusable && this.#next() % 8 === 0) {
          const code = CODES[this.#next() % CODES.length] ?? "X";
          throw new PlatformError(code, this.#next() % 2 === 0 ? "" : `refused: ${code}`);
        }
        return reply();
      };
    const connect = () => {
      if (this.#next() % 4 !== 0) this.running = true;
      return this.#next() % 2 === 0 ? {} : { label: " Node ", country: "nl" };
    };
    channel
      .reply(
        "prepare",
        answer(() => this.#next() % 6 !== 0, true, true),
      )
      .reply(
        "getStats",
        answer(
          () =>
            this.running && this.#next() % 9 !== 0
              ? { running: true, country, activeIp: this.#next() % 2 === 0 ? "198.51.100.5" : "" }
              : { running: false },
          false,
        ),
      )
      .reply(
        "disconnect",
        answer(() => {
          if (this.#next() % 5 !== 0) this.running = false;
          return null;
        }),
      )
      .reply(
        "connectMtProto",
        answer(() => ({ telegramOpened: this.#next() % 2 === 0 })),
      )
      .reply(
        "getPremiumVlessStatus",
        answer(() => ({ configured: this.#next() % 3 !== 0 })),
      )
      .reply(
        "getPremiumServers",
        answer(() => ({ selected: "nl", servers: [{ country_code: "nl" }] })),
      )
      .reply(
        "setPremiumCountryCode",
        answer(() => null),
      );
    for (const method of [
      "connectSocks5",
      "connectVless",
      "connectAuto",
      "connectWithCountry",
      "connectPremiumVless",
    ]) {
      channel.reply(method, answer(connect));
    }
  }

  /** The tunnel dies on its own. */
  drop(): void {
    this.running = false;
  }

  #next(): number {
    const value = this.pool[this.#cursor % this.pool.length] ?? 0;
    this.#cursor++;
    return value;
  }
}

type Operation =
  | { readonly kind: "toggle" | "premium" | "refresh" | "test" | "handoff" | "copy" }
  | { readonly kind: "free"; readonly country: string | undefined }
  | { readonly kind: "select"; readonly code: string }
  | { readonly kind: "apply"; readonly profile: number }
  | { readonly kind: "engine"; readonly line: number }
  | { readonly kind: "userLog" | "drop" | "closeAlert" | "checksArrive" | "dispose" }
  | { readonly kind: "autoReconnect" | "lockPrompt" | "network"; readonly on: boolean };

const operation: fc.Arbitrary<Operation> = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ kind: "toggle" } as const) },
  {
    weight: 2,
    arbitrary: fc
      .option(fc.constantFrom("nl", " de ", "  "), { nil: undefined })
      .map((country) => ({ kind: "free", country }) as const),
  },
  { weight: 2, arbitrary: fc.constant({ kind: "premium" } as const) },
  // Drops while connected start reconnects, which the other operations then run into.
  { weight: 2, arbitrary: fc.constant({ kind: "drop" } as const) },
  fc.constantFrom(
    { kind: "refresh" } as const,
    { kind: "test" } as const,
    { kind: "handoff" } as const,
    { kind: "copy" } as const,
    { kind: "userLog" } as const,
    { kind: "closeAlert" } as const,
    { kind: "checksArrive" } as const,
  ),
  fc.constantFrom(" SE ", "").map((code) => ({ kind: "select", code }) as const),
  fc.nat(PROFILES.length - 1).map((index) => ({ kind: "apply", profile: index }) as const),
  fc.nat(ENGINE_LINES.length - 1).map((line) => ({ kind: "engine", line }) as const),
  fc
    .record({ kind: fc.constantFrom("autoReconnect", "lockPrompt", "network"), on: fc.boolean() })
    .map((flag) => flag as Operation),
  { weight: 1, arbitrary: fc.constant({ kind: "dispose" } as const) },
);

const step = fc.record({
  operation,
  waitMs: fc.constantFrom(0, 10, 400, 2_000, 8_000, 15_000, 21_000, 61_000),
});

/** Which phase may follow which: the transitions of the phase machine, per kind of target. */
function legal(from: VpnUiPhase, to: VpnUiPhase): boolean {
  if (from === to || to === "disconnected" || to === "connected") return true;
  if (to === "connecting") return from === "disconnected";
  return from === "connected";
}

/** Profile checks whose code arrives only when the sequence says so (or at once: `arrive` first). */
class LateChecks {
  #arrive: (() => void) | undefined;
  readonly source = new OnDemandModule<ProfileChecks>(
    () => new Promise((resolve) => (this.#arrive = () => resolve(profileChecks))),
  );

  arrive(): void {
    this.#arrive?.();
  }
}

function perform(
  home: HomeHarness,
  device: RandomDevice,
  checks: LateChecks,
  op: Operation,
): Promise<void> | void {
  const c = home.controller;
  switch (op.kind) {
    case "toggle":
      return c.toggleConnection();
    case "free":
      return c.connectFreeVpn(op.country);
    case "premium":
      return c.connectPremiumVless();
    case "refresh":
      return c.refreshStatus();
    case "test":
      return tracked(home, c.testActiveProfile());
    case "handoff":
      return c.openMtProtoInTelegram();
    case "copy":
      return c.copyActiveIp();
    case "select":
      return c.selectPremiumCountry(op.code);
    case "apply": {
      const chosen = PROFILES[op.profile];
      if (chosen !== undefined) c.applyProfile(chosen);
      return;
    }
    case "engine":
      home.channel.emit({ type: "log", message: ENGINE_LINES[op.line] });
      return;
    case "userLog":
      home.channel.emit({ type: "userLog", level: "info", message: "Туннель установлен" });
      return;
    case "drop":
      device.drop();
      return;
    case "closeAlert":
      home.ui.closeAlert();
      return;
    case "checksArrive":
      checks.arrive();
      return;
    case "dispose":
      c.dispose();
      return;
    case "autoReconnect":
      home.autoReconnect.set(op.on);
      return;
    case "lockPrompt":
      home.lockPrompt.set(op.on);
      return;
    case "network":
      home.network.change(op.on);
      return;
  }
}

/** What happened, in order: the screen's snapshots, journal lines and native requests. */
type Happening =
  | {
      readonly kind: "state";
      readonly phase: VpnUiPhase;
      readonly label: string | undefined;
      readonly ip: string | undefined;
    }
  | { readonly kind: "line"; readonly message: string; readonly phase: VpnUiPhase }
  | {
      readonly kind: "request";
      readonly method: string;
      readonly phase: VpnUiPhase;
      /** A profile test or a closed screen (whose flows still stop what they started). */
      readonly exempt: boolean;
    };

interface AttemptRecord {
  readonly happenings: Happening[];
  /** Profile tests under way: they bring their own tunnel up and down. */
  testsRunning: number;
  /** Stops listening to the journal. */
  stop: () => void;
}

const records = new WeakMap<HomeHarness, AttemptRecord>();
/** The record of the sequence under way; a new sequence ends the one before. */
let recording: AttemptRecord | undefined;

function recordAttempts(home: HomeHarness): AttemptRecord {
  recording?.stop();
  const record: AttemptRecord = { happenings: [], testsRunning: 0, stop: () => undefined };
  recording = record;
  records.set(home, record);
  const { controller, channel } = home;
  controller.addListener(() => {
    const { phase, connectedLabel, activeIp } = controller.state;
    record.happenings.push({ kind: "state", phase, label: connectedLabel, ip: activeIp });
  });
  const onLine = () => {
    const newest = AppLogStore.instance.entries[0];
    if (newest === undefined) return;
    record.happenings.push({
      kind: "line",
      message: newest.message,
      phase: controller.state.phase,
    });
  };
  AppLogStore.instance.addListener(onLine);
  record.stop = () => AppLogStore.instance.removeListener(onLine);
  const invoke = channel.invokeMethod.bind(channel);
  channel.invokeMethod = (method, args) => {
    record.happenings.push({
      kind: "request",
      method,
      phase: controller.state.phase,
      exempt: record.testsRunning > 0 || controller.disposed,
    });
    return invoke(method, args);
  };
  return record;
}

function tracked(home: HomeHarness, test: Promise<void>): Promise<void> {
  const record = records.get(home);
  if (record === undefined) return test;
  record.testsRunning++;
  return test.finally(() => record.testsRunning--);
}

const FAILURE_LINES = new Set([CONNECTION_FAILED_LINE, ROUTING_FAILED_LINE]);

/**
 * The attempts, told apart by the phase they open with (connecting or disconnecting): each writes
 * one failure line at most and one "connected" line at most, and only while connected; no stop
 * request goes out while a connection is being made or runs (a profile test aside, and the flows of
 * a closed screen, whose phase nobody sees any more), except the stop of an abandoned attempt's
 * late tunnel before the new attempt's own connect request, which waits for that stop; a
 * connection that ended shows no label or address of its own.
 */
function attemptViolations(record: AttemptRecord): string[] {
  const violations: string[] = [];
  let phase: VpnUiPhase = "disconnected";
  let openedBy: VpnUiPhase = "disconnected";
  let failures = 0;
  let connectedLines = 0;
  /** The attempt opened by connecting has sent its connect request. */
  let connectSent = false;
  record.happenings.forEach((happening, index) => {
    const at = `#${index}`;
    switch (happening.kind) {
      case "state":
        if (
          happening.phase !== phase &&
          (happening.phase === "connecting" || happening.phase === "disconnecting")
        ) {
          openedBy = happening.phase;
          failures = 0;
          connectedLines = 0;
          connectSent = false;
        }
        phase = happening.phase;
        if (
          phase === "disconnected" &&
          openedBy !== "disconnecting" &&
          (happening.label !== undefined || happening.ip !== undefined)
        ) {
          violations.push(
            `${at}: an ended connection still shows ${happening.label} ${happening.ip}`,
          );
        }
        return;
      case "line":
        if (FAILURE_LINES.has(happening.message) && ++failures > 1) {
          violations.push(`${at}: a second failure line in one attempt`);
        }
        if (happening.message.startsWith("VPN включён")) {
          if (++connectedLines > 1) violations.push(`${at}: a second "connected" line`);
          if (happening.phase !== "connected") {
            violations.push(`${at}: "${happening.message}" written while ${happening.phase}`);
          }
        }
        return;
      case "request":
        if (happening.method.startsWith("connect") && happening.method !== "connectMtProto") {
          connectSent = true;
        }
        if (
          happening.method === "disconnect" &&
          !happening.exempt &&
          (happening.phase === "connected" || (happening.phase === "connecting" && connectSent))
        ) {
          violations.push(`${at}: a stop request while ${happening.phase}`);
        }
        return;
    }
  });
  return violations;
}

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  unhandled.length = 0;
  process.on("unhandledRejection", onUnhandled);
});
afterEach(() => {
  recording?.stop();
  process.off("unhandledRejection", onUnhandled);
  AppLogStore.instance.clear();
});

describe("the home controller under random use", () => {
  it("keeps its phase machine legal, polls exactly while connected, and goes quiet once disposed", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          pool: fc.array(fc.nat(1_000), { minLength: 8, maxLength: 48 }),
          runningAtStart: fc.boolean(),
          country: fc.constantFrom(...COUNTRIES),
          activeProfile: fc.option(fc.nat(PROFILES.length - 1), { nil: undefined }),
          traceSilent: fc.boolean(),
          // The profile checks' code is there before the first press, or arrives in between.
          checksLate: fc.boolean(),
        }),
        fc.array(step, { minLength: 1, maxLength: 25 }),
        async (setup, steps) => {
          AppLogStore.instance.clear();
          const active =
            setup.activeProfile === undefined ? undefined : PROFILES[setup.activeProfile];
          const checks = new LateChecks();
          const home = homeHarness({
            profiles: PROFILES,
            ...(active === undefined ? {} : { activeProfileId: active.id }),
            profileChecks: checks.source,
          });
          const device = new RandomDevice(
            home.channel,
            home.clock,
            setup.pool,
            setup.runningAtStart,
            setup.country,
          );
          if (setup.traceSilent) home.trace.answer = "never";
          const { controller, clock } = home;

          const phases: VpnUiPhase[] = ["disconnected"];
          controller.addListener(() => phases.push(controller.state.phase));
          const record = recordAttempts(home);
          const rejected: unknown[] = [];
          const track = (result: Promise<void> | void) =>
            void result?.then(undefined, (error: unknown) => rejected.push(error));

          const quiet = () => ({
            state: controller.state,
            rebuilds: home.rebuilds.length,
            snacks: home.ui.snacks.length,
            journal: AppLogStore.instance.entries.length,
          });
          let frozen: ReturnType<typeof quiet> | undefined;
          const check = () => {
            for (let i = 1; i < phases.length; i++) {
              const from = phases[i - 1] ?? "disconnected";
              const to = phases[i] ?? "disconnected";
              if (!legal(from, to)) throw new Error(`illegal phase change ${from} → ${to}`);
            }
            const { state } = controller;
            expect(controller.polling).toBe(!controller.disposed && state.phase === "connected");
            expect(state.freeMode && state.premiumMode).toBe(false);
            // Once the screen is gone: the same state, and nothing more drawn, shown or written.
            expect(frozen && quiet()).toEqual(frozen);
            expect(attemptViolations(record)).toEqual([]);
            // A reconnect shows only while Auto Reconnect is on, and never as connected.
            const reconnectShown = state.reconnect !== undefined && !controller.disposed;
            expect(reconnectShown && !home.autoReconnect.enabled).toBe(false);
            expect(reconnectShown && state.phase === "connected").toBe(false);
          };

          controller.start();
          if (!setup.checksLate) checks.arrive();
          await clock.flush();
          for (const { operation: op, waitMs } of steps) {
            track(perform(home, device, checks, op));
            if (controller.disposed) frozen ??= quiet();
            await clock.advance(waitMs);
            check();
          }

          // Left alone, every connect and disconnect ends, whatever the native side does; a
          // reconnect may begin again after each drop while Auto Reconnect is on.
          checks.arrive();
          home.lockPrompt.set(false);
          await clock.advance(600_000);
          check();
          home.autoReconnect.set(false);
          await clock.advance(200_000);
          check();
          const busyPhase = ["connecting", "disconnecting"].includes(controller.state.phase);
          // Only the permission's dialog may wait for ever: it waits for the user.
          const askingPermission =
            controller.state.phase === "connecting" && device.hangingPermissions > 0;
          expect(busyPhase && !controller.disposed && !askingPermission).toBe(false);
          expect(controller.state.reconnect !== undefined && !controller.disposed).toBe(false);

          // The screen goes away; whatever is still under way runs out.
          controller.dispose();
          frozen ??= quiet();
          home.ui.closeAlert();
          checks.arrive();
          await clock.advance(400_000);
          check();
          expect(clock.pendingTimers()).toBe(0);
          expect(home.network.listeners).toBe(0);
          expect(rejected).toEqual([]);
          expect(unhandled).toEqual([]);
        },
      ),
      { numRuns: 2_000 },
    );
    // Thousands of sequences take a few seconds, more on a busy machine.
  }, 120_000);
});

/*
 * Runs the real VpnPlatform bridge against a simulated device, to check that both agree on
 * argument and reply shapes. Each test builds its own simulator, bridge and event list through one
 * helper, then calls the bridge and moves a fake clock forward to let delayed changes happen.
 * Wrong replies, refusals and missing replies are forced through simulator options, and the
 * recorded calls and emitted events are reached through the simulator's control object. A closing
 * property test mixes random setups, calls and waits, and accepts platform errors but no decoding
 * failure.
 */
import * as fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eventChannelOver, methodChannelOver, PlatformError } from "@/platform/channels";
import { NativeSimulator } from "@/platform/web/native_simulator";
import type { SimulatorOptions } from "@/platform/web/simulator_options";
import { VpnEventPluginWeb } from "@/platform/web/vpn_event_plugin_web";
import { VpnMethodPluginWeb } from "@/platform/web/vpn_method_plugin_web";
import { type VpnEvent, VpnPlatform } from "@/vpn/vpn_platform";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

// The real bridge over the real transport, over the two web plugins.
function bridged(options?: SimulatorOptions) {
  // The options key is left out when nothing is given, rather than passed as undefined.
  const simulator = new NativeSimulator({
    storage: null,
    ...(options === undefined ? {} : { options }),
  });
  // Both plugins share one simulator, so a method call can cause events that arrive over the event
  // channel.
  const platform = new VpnPlatform(
    methodChannelOver(new VpnMethodPluginWeb(simulator)),
    eventChannelOver(new VpnEventPluginWeb(simulator)),
  );
  const events: VpnEvent[] = [];
  // Listening starts before the helper returns, so events of a test's first call are caught. The
  // array is filled in place, and a test that holds it sees later events too.
  platform.events().listen((event) => events.push(event));
  return { simulator, platform, events };
}

const VLESS =
  "vless://11111111-2222-3333-4444-555555555555@edge.example.com:443?security=reality&pbk=K";

beforeEach(() => {
  // With a fake clock, the simulated delays pass when a test advances the timers, not in real
  // time, and clock readings start from the same moment in each test.
  vi.useFakeTimers({ now: new Date(2025, 0, 15, 12, 0, 0) });
});

afterEach(() => {
  // Puts the real clock back, so the fake one does not leak into whatever runs next in the same
  // process.
  vi.useRealTimers();
});

describe("the simulated device through the bridge", () => {
  it("connects, reports and stops in the shapes the bridge decodes", async () => {
    const { platform } = bridged();
    expect(await platform.prepare()).toBe(true);
    // The spread copies the reply's entries into a plain object, so that just its content is
    // compared.
    expect({ ...(await platform.connectVless("1700000000000", VLESS)) }).toEqual({});
    // A resolved connect call does not mean a running tunnel. Here the device still reports not
    // running, and it has to be up 1200 ms later.
    expect((await platform.getStats()).running).toBe(false);

    await vi.advanceTimersByTimeAsync(1200);
    const stats = await platform.getStats();
    expect(stats).toMatchObject({
      running: true,
      country: "VLESS",
      activeProfileId: "1700000000000",
    });
    // The counters are pinned as whole numbers, not to particular values.
    expect(Number.isInteger(stats.bytesIn)).toBe(true);
    expect(Number.isInteger(stats.uptimeMs)).toBe(true);

    await platform.disconnect();
    // The clock moves on after the disconnect call, which leaves the device time to stop before it
    // is asked again.
    await vi.advanceTimersByTimeAsync(500);
    expect((await platform.getStats()).running).toBe(false);
  });

  it("answers the free VPN, premium, Telegram, session log and 4G RU requests", async () => {
    // A user who writes Russian: the device names its servers in Russian.
    const { platform } = bridged({ readyAfterMs: 0, language: "ru" });
    expect((await platform.connectAuto())["country"]).toBe("DE");
    expect((await platform.connectWithCountry("NL"))["country"]).toBe("NL");
    // No timer is advanced here because readyAfterMs is 0. The second connection has replaced the
    // first, so NL is reported and not DE.
    expect((await platform.getStats()).country).toBe("NL");

    expect((await platform.getPremiumVlessStatus())["configured"]).toBe(true);
    await platform.setPremiumCountryCode("fi");
    const servers = await platform.getPremiumServers();
    expect(servers["selected"]).toBe("fi");
    expect(Array.isArray(servers["servers"])).toBe(true);
    // The country has to be set before this call: the label follows the "fi" chosen above and is
    // in Russian because of the language option.
    expect((await platform.connectPremiumVless())["label"]).toBe("Premium · Финляндия — Хельсинки");
    expect((await platform.getStats()).country?.toLowerCase()).toContain("premium");

    expect((await platform.connectMtProto("h.example", 443, "secret"))["telegramOpened"]).toBe(
      true,
    );
    // Without the fourth argument the reply tells whether Telegram was opened; with false it
    // carries a measured ping instead.
    expect((await platform.connectMtProto("h.example", 443, "secret", false))["pingMs"]).toEqual(
      expect.any(Number),
    );

    // The log still holds the NL line after the premium and Telegram calls, so later actions do
    // not replace earlier entries.
    expect(await platform.getSessionLogs()).toContain("Бесплатный VPN: нода NL");
    await platform.clearSessionLogs();
    expect(await platform.getSessionLogs()).toBe("");

    expect(await platform.get4gRuWhitelistEnabled()).toBe(false);
    await platform.set4gRuWhitelistEnabled(true);
    expect(await platform.get4gRuWhitelistEnabled()).toBe(true);
  });

  it("sends the argument shapes the device expects", async () => {
    const { platform, simulator } = bridged();
    // An empty login and password must not reach the device as empty strings: the first recorded
    // call has just host and port, the second has all four. The country code and the 4G RU switch
    // travel as bare values, not inside a map.
    await platform.connectSocks5("203.0.113.5", 1080, "", "");
    await platform.connectSocks5("203.0.113.5", 1080, "user", "pass");
    await platform.setPremiumCountryCode("se");
    await platform.set4gRuWhitelistEnabled(false);
    expect(simulator.control.calls()).toEqual([
      { method: "connectSocks5", arguments: { host: "203.0.113.5", port: 1080 } },
      {
        method: "connectSocks5",
        arguments: { host: "203.0.113.5", port: 1080, username: "user", password: "pass" },
      },
      { method: "setPremiumCountryCode", arguments: "se" },
      { method: "set4gRuWhitelistEnabled", arguments: false },
    ]);
  });

  // The rows cover no message, an empty one and a real one. An empty message counts as none:
  // nativeMessage is then undefined and the error's message falls back to the code.
  it.each([
    [NATIVE_ERROR_CODES.adBlocked, undefined, undefined],
    [NATIVE_ERROR_CODES.rateLimit, "", undefined],
    [
      NATIVE_ERROR_CODES.maintenance,
      "Сервер на обслуживании до 18:00",
      "Сервер на обслуживании до 18:00",
    ],
  ])(
    "a refusal %s (message %j) reaches the caller as a PlatformError",
    async (code, message, shown) => {
      const refusal = message === undefined ? { code } : { code, message };
      const { platform } = bridged({ refuse: { connectPremiumVless: refusal } });
      // Catching into a value keeps the test honest: if the call succeeded, its reply would land
      // here and fail the instanceof check.
      const error: unknown = await platform.connectPremiumVless().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformError);
      expect(error).toMatchObject({ code, nativeMessage: shown, message: shown ?? code });
    },
  );

  it("an unknown method is a PlatformError too", async () => {
    const { simulator } = bridged();
    // This channel is built by hand to send a raw method name without going through VpnPlatform.
    const channel = methodChannelOver(new VpnMethodPluginWeb(simulator));
    await expect(channel.invokeMethod("startWarp")).rejects.toMatchObject({
      code: NATIVE_ERROR_CODES.unimplemented,
    });
  });

  // Each row puts a value of the wrong type into one reply: text for a boolean, a number for text,
  // a list for a map. The pattern in the last column requires the error to name the field or
  // method at fault.
  it.each([
    [{ getStats: { running: "true" } }, (p: VpnPlatform) => p.getStats(), /running/],
    [{ getStats: { running: true, country: 12 } }, (p: VpnPlatform) => p.getStats(), /country/],
    [{ connectAuto: [1] }, (p: VpnPlatform) => p.connectAuto(), /connectAuto/],
    [{ getSessionLogs: 3 }, (p: VpnPlatform) => p.getSessionLogs(), /getSessionLogs/],
  ])(
    "replyOverride %j makes the bridge fail with a TypeError",
    async (replyOverride, run, named) => {
      const { platform } = bridged({ replyOverride });
      const error: unknown = await run(platform).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect(String(error)).toMatch(named);
    },
  );

  // Null is treated differently from a wrong type: it raises no error, and the caller gets false,
  // an empty text or an empty map.
  it("a missing reply gets the bridge's defaults", async () => {
    const { platform } = bridged({
      replyOverride: { getStats: null, prepare: null, getSessionLogs: null, connectAuto: null },
    });
    expect((await platform.getStats()).running).toBe(false);
    expect(await platform.prepare()).toBe(false);
    expect(await platform.getSessionLogs()).toBe("");
    expect({ ...(await platform.connectAuto()) }).toEqual({});
  });

  it("passes the device's event maps on and drops what emit pushes that is no map", async () => {
    const { platform, simulator, events } = bridged({ readyAfterMs: 0 });
    await platform.prepare();
    // The text and the list must be dropped without ending the stream, since the log map emitted
    // after them still has to arrive.
    simulator.control.emit("bare text");
    simulator.control.emit(["log"]);
    simulator.control.emit({ type: "log", message: "ERROR: initialize rule-set: broken" });
    await platform.connectAuto();
    const types = events.map((e) => e["type"]);
    // These two types were not emitted by hand above, so they must come from the device's own
    // work.
    expect(types).toContain("userLog");
    expect(types).toContain("status");
    expect(events).toContainEqual({ type: "log", message: "ERROR: initialize rule-set: broken" });
    // A list also has the type "object", hence the separate array check.
    expect(events.every((e) => typeof e === "object" && !Array.isArray(e))).toBe(true);
  });

  it("every reply of the device decodes, whatever it is asked and however it is set up", async () => {
    // Steps pick from this list by index, and the generator takes its upper bound from the list's
    // length, so an added call is covered at once.
    const calls: ((p: VpnPlatform) => Promise<unknown>)[] = [
      (p) => p.prepare(),
      (p) => p.connectSocks5("h.example", 1080, "u", "p"),
      (p) => p.connectVless("1", VLESS),
      (p) => p.connectMtProto("h.example", 443, "s"),
      (p) => p.connectMtProto("h.example", 443, "s", false),
      (p) => p.disconnect(),
      (p) => p.getStats(),
      (p) => p.getPremiumServers(),
      (p) => p.getPremiumVlessStatus(),
      (p) => p.connectAuto(),
      (p) => p.connectWithCountry("US"),
      (p) => p.setPremiumCountryCode("nl"),
      (p) => p.connectPremiumVless(),
      (p) => p.getSessionLogs(),
      (p) => p.clearSessionLogs(),
      (p) => p.get4gRuWhitelistEnabled(),
      (p) => p.set4gRuWhitelistEnabled(true),
    ];
    // With no required keys, each option may be missing, which exercises the simulator's defaults.
    // The fields wrapped in fc.option can also be null, a case apart from being absent.
    const options: fc.Arbitrary<SimulatorOptions> = fc.record(
      {
        permission: fc.constantFrom("grant", "deny"),
        readyAfterMs: fc.option(fc.integer({ min: 0, max: 3000 })),
        runningPattern: fc.array(fc.boolean(), { maxLength: 5 }),
        stopAfterMs: fc.option(fc.integer({ min: 0, max: 3000 })),
        telegramInstalled: fc.boolean(),
        premiumConfigured: fc.boolean(),
        premiumSelected: fc.constantFrom("de", "nl", "jp"),
        country: fc.option(fc.string()),
        activeIp: fc.option(fc.string()),
        sessionLog: fc.oneof(fc.boolean(), fc.string()),
        fourGRu: fc.boolean(),
        tunnelAtStart: fc.option(
          fc.record({ kind: fc.constantFrom("free", "premium", "socks5", "vless", "mtproto") }),
        ),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(
        options,
        fc.array(fc.record({ call: fc.nat(calls.length - 1), wait: fc.nat(2500) }), {
          maxLength: 20,
        }),
        async (setup, steps) => {
          // A fresh device for each generated run keeps one run's state out of the next and lets a
          // failing case be replayed while it is shrunk.
          const { platform } = bridged(setup);
          const undecoded: unknown[] = [];
          for (const step of steps) {
            // A PlatformError is a proper answer from the device, so it passes. Anything else,
            // such as the TypeError of a failed decode, is collected and fails the run after its
            // last step.
            await calls[step.call]?.(platform).catch((error: unknown) => {
              if (!(error instanceof PlatformError)) undecoded.push(error);
            });
            // Waits of up to 2500 ms against delays of up to 3000 ms let the next call land
            // before, during or after a change of state.
            await vi.advanceTimersByTimeAsync(step.wait);
          }
          expect(undecoded).toEqual([]);
        },
      ),
      { numRuns: 80 },
    );
  });
});

/*
 * Exercises a simulated VPN device through the same two web plugins the app talks to. Each test
 * builds its own device, sends requests that either resolve to a reply or are refused, moves a
 * fake clock forward by hand, and then compares status replies, recorded events and the control
 * surface's state. The clock must be faked before a device is built, because start delays, stop
 * delays, uptime and log times are all measured against it. Devices share nothing unless a test
 * hands the same storage to two of them, which is how a page reload is imitated.
 */
import * as fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  NativeSimulator,
  SIMULATOR_DEVICE_KEY,
  SIMULATOR_OPTIONS_KEY,
  type SimulatorStorage,
} from "@/platform/web/native_simulator";
import type { SimulatorOptions } from "@/platform/web/simulator_options";
import { VpnEventPluginWeb } from "@/platform/web/vpn_event_plugin_web";
import { VpnMethodPluginWeb } from "@/platform/web/vpn_method_plugin_web";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

/**
 * Keeps its contents for as long as the instance lives, so passing one instance to two device()
 * calls stands for the same browser storage seen before and after a reload.
 */
class MemoryStorage implements SimulatorStorage {
  readonly items = new Map<string, string>();
  /**
   * Map.get gives undefined for an absent key, while the storage contract promises null. The ??
   * operator replaces only null and undefined, so a stored empty string is returned as it is.
   */
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Both fields are unknown because the value is cast from whatever was caught; the type proves
 * nothing, so a test has to check code and message itself.
 */
type Refusal = { code: unknown; message: unknown };

/** A device with its two plugins, driven the way the app's transport drives them. */
function device(options?: SimulatorOptions, storage: SimulatorStorage = new MemoryStorage()) {
  // Collects what the simulator would otherwise report to its own warning output, so tests can
  // count the warnings raised while stored options are read.
  const warnings: string[] = [];
  // The options key is left out, not set to undefined, when the caller gave none. Tests of options
  // stored under SIMULATOR_OPTIONS_KEY build the device this way.
  const simulator = new NativeSimulator({
    storage,
    warn: (message) => warnings.push(message),
    ...(options === undefined ? {} : { options }),
  });
  const methods = new VpnMethodPluginWeb(simulator);
  const events = new VpnEventPluginWeb(simulator);
  // Holds the bare event values in order of arrival, without the { event } wrapper of the plugin.
  // Tests get this same live array, so it keeps growing after device() has returned.
  const received: unknown[] = [];
  void events.addListener("event", (payload: { event: unknown }) => received.push(payload.event));

  // Unwraps the result of a reply and lets a rejection pass through. The arguments key is omitted
  // only for undefined, so null and false are still sent as real arguments.
  async function call(method: string, args?: unknown): Promise<unknown> {
    const reply = await methods.invokeMethod(
      args === undefined ? { method } : { method, arguments: args },
    );
    return reply.result;
  }
  // Turns the outcome round: a rejected call becomes the returned value and an answered one
  // becomes an error. The final throw stands outside the try block; inside it, its own error would
  // be caught and handed back as if the device had refused.
  async function refusal(method: string, args?: unknown): Promise<Refusal> {
    try {
      await call(method, args);
    } catch (error) {
      return error as Refusal;
    }
    throw new Error(`${method} was not refused`);
  }
  async function stats(): Promise<Record<string, unknown>> {
    return (await call("getStats")) as Record<string, unknown>;
  }
  // Filters at the moment of the call, so a later call sees later events. The object and null
  // checks are needed because control.emit can push bare texts, numbers and null, and typeof null
  // is "object".
  const ofType = (type: string) =>
    received.filter(
      (e): e is Record<string, unknown> =>
        typeof e === "object" && e !== null && (e as Record<string, unknown>)["type"] === type,
    );
  return {
    simulator,
    control: simulator.control,
    methods,
    call,
    refusal,
    stats,
    received,
    ofType,
    warnings,
  };
}

/**
 * The async form of the timer call lets promise continuations run between timers. Replies arrive
 * through promises, so a synchronous advance could return before the code awaiting a delayed reply
 * has gone on.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** The engine lines the app takes for a fatal error. */
function isFatalForTheApp(line: string): boolean {
  // The phrases are matched in any letter case and anywhere in the line, but the "ERROR:" prefix
  // only in capitals and at the very start. For example, "FATAL[0000] start service: start failed"
  // matches by phrase, while "error: timeout" does not match at all.
  const lower = line.toLowerCase();
  const phrases = [
    "decode config",
    "check config",
    "start failed",
    "initialize inbound",
    "initialize outbound",
    "initialize rule-set",
    "initialize router",
  ];
  return phrases.some((p) => lower.includes(p)) || line.startsWith("ERROR:");
}

beforeEach(() => {
  // Months count from zero, so this is 15 January 2025, 09:05:07 in local time. Building it from
  // local parts keeps the "09:05:07" prefixes expected in the session log the same in any time
  // zone.
  vi.useFakeTimers({ now: new Date(2025, 0, 15, 9, 5, 7) });
});

// Puts the real clock back so that the fake one does not carry over; the next beforeEach starts
// again from the fixed date.
afterEach(() => {
  vi.useRealTimers();
});

describe("a plausible device", () => {
  // Uses the default start delay of 1200 ms. The connect request is answered at once with an empty
  // map, before the tunnel runs, so the app has to learn of the running tunnel by polling
  // getStats.
  it("brings a SOCKS5 tunnel up after a delay, then reports it with growing counters", async () => {
    const d = device();
    expect(await d.call("prepare")).toBe(true);
    expect(
      await d.call("connectSocks5", {
        host: "203.0.113.7",
        port: 1080,
        username: "u",
        password: "p",
      }),
    ).toEqual({});
    expect((await d.stats())["running"]).toBe(false);

    await advance(1200);
    const first = await d.stats();
    expect(first).toMatchObject({ running: true, country: "SOCKS5", activeIp: "203.0.113.7" });
    // The clock has to move between the two polls: uptime and both counters must have strictly
    // grown, and they are derived from elapsed time.
    await advance(5000);
    const second = await d.stats();
    expect(second["uptimeMs"]).toBeGreaterThan(first["uptimeMs"] as number);
    expect(second["bytesIn"]).toBeGreaterThan(first["bytesIn"] as number);
    expect(second["bytesOut"]).toBeGreaterThan(first["bytesOut"] as number);

    const lines = d.ofType("userLog").map((e) => e["message"]);
    expect(lines).toContain("SOCKS5: подключение к 203.0.113.7:1080 с авторизацией");
    expect(lines).toContain("Туннель установлен (SOCKS5, 203.0.113.7)");
    // Credentials never reach a log line.
    expect(JSON.stringify(d.received)).not.toMatch(/"u"|"p"/);
  });

  // The user id inside the link acts as a credential. Its first group is searched for in both the
  // events and the session log, since a step could leak it into either one.
  it("reports a VLESS tunnel under its profile id, without writing the link anywhere", async () => {
    const d = device({ readyAfterMs: 0 });
    const link =
      "vless://0b3e9b1c-aaaa-bbbb-cccc-123456789abc@edge.example.com:8443?security=reality&pbk=KEY&sni=a.example";
    await d.call("connectVless", { vlessUri: link, profileId: "1700000000000" });
    const stats = await d.stats();
    expect(stats).toMatchObject({
      running: true,
      country: "VLESS",
      activeProfileId: "1700000000000",
    });
    // The link names a host, not an address, so the device reports a made-up one from the
    // 198.51.100.x documentation range.
    expect(stats["activeIp"]).toMatch(/^198\.51\.100\.\d+$/);
    expect(d.ofType("userLog").map((e) => e["message"])).toContain(
      "VLESS: подключение к edge.example.com:8443 (REALITY)",
    );
    expect(JSON.stringify(d.received)).not.toContain("0b3e9b1c");
    expect(d.control.state().sessionLog).not.toContain("0b3e9b1c");
  });

  // Both links are rejected before a tunnel is created, which is why the state still holds null
  // afterwards. The language is fixed to English so that the message texts can be compared.
  it.each([
    ["a text that is no vless:// link", "socks5://h:1", "Invalid vless:// link"],
    [
      "a REALITY link without pbk",
      "vless://id@h.example:443?security=reality",
      "REALITY: the link has no pbk parameter",
    ],
  ])("refuses %s with INVALID_ARGUMENT", async (_, vlessUri, message) => {
    const d = device({ language: "en" });
    expect(await d.refusal("connectVless", { vlessUri, profileId: "1" })).toMatchObject({
      code: NATIVE_ERROR_CODES.invalidArgument,
      message,
    });
    expect(d.control.state().tunnel).toBeNull();
  });

  // Covers three lenient points at once: the scheme may be in capitals, an IPv6 host keeps its
  // square brackets in the endpoint, and pbk is demanded for REALITY but not for TLS.
  it("accepts a TLS link without pbk", async () => {
    const d = device();
    await d.call("connectVless", {
      vlessUri: "VLESS://id@[2001:db8::1]:443?security=tls",
      profileId: "1",
    });
    expect(d.control.state().tunnel).toMatchObject({
      kind: "vless",
      endpoint: "[2001:db8::1]:443",
    });
  });

  // A blank host counts as missing, while a value of the wrong type or out of range counts as
  // invalid. The port is not converted, so "1080" as text is refused although it reads as a valid
  // number.
  it.each([
    ["no map", undefined, "Request parameters expected"],
    ["no host", { port: 1080 }, 'Missing parameter "host"'],
    ["a blank host", { host: "  ", port: 1080 }, 'Missing parameter "host"'],
    ["a port as text", { host: "h", port: "1080" }, 'Invalid parameter "port"'],
    ["port 0", { host: "h", port: 0 }, 'Invalid parameter "port"'],
    [
      "a user name that is no text",
      { host: "h", port: 1, username: 5 },
      'Invalid parameter "username"',
    ],
  ])("refuses connectSocks5 with %s, and journals it", async (_, args, message) => {
    const d = device({ language: "en" });
    expect(await d.refusal("connectSocks5", args)).toMatchObject({
      code: NATIVE_ERROR_CODES.invalidArgument,
      message,
    });
    // The refusal reaches the user's log as well as the caller, and it is the latest entry there.
    expect(d.ofType("userLog").at(-1)).toMatchObject({ level: "error" });
  });

  // "toString" is tried because every plain object inherits a member of that name; a handler
  // lookup that followed the prototype chain would find it and not refuse.
  it("refuses an unknown method with UNIMPLEMENTED; method names are case-sensitive", async () => {
    const d = device();
    expect(await d.refusal("GetStats")).toMatchObject({ code: NATIVE_ERROR_CODES.unimplemented });
    expect(await d.refusal("toString")).toMatchObject({ code: NATIVE_ERROR_CODES.unimplemented });
  });

  // The reply must hold an explicit null. An undefined result would not be equal to it here.
  it("answers a request that replies nothing without a result", async () => {
    const d = device();
    expect(await d.methods.invokeMethod({ method: "disconnect" })).toEqual({ result: null });
  });

  it("is harmless to disconnect when nothing runs", async () => {
    const d = device();
    expect(await d.call("disconnect")).toBeNull();
    expect(await d.call("disconnect")).toBeNull();
    expect(await d.stats()).toEqual({ running: false });
  });

  // The second connect does not wait for the stop delay of the first tunnel: the clock stands
  // still in this test, yet the next poll already reports SOCKS5.
  it("replaces a running tunnel when another connect arrives", async () => {
    const d = device({ readyAfterMs: 0 });
    await d.call("connectAuto");
    await d.call("connectSocks5", { host: "192.0.2.9", port: 1080 });
    expect(await d.stats()).toMatchObject({ running: true, country: "SOCKS5" });
    expect(d.ofType("userLog").map((e) => e["message"])).toContain("Предыдущее соединение закрыто");
  });

  // A dropped link ends the tunnel at once, without the delay that a requested disconnect goes
  // through, and is logged as a warning.
  it("stops on its own when the link drops", async () => {
    const d = device({ readyAfterMs: 0 });
    await d.call("connectAuto");
    d.control.dropTunnel();
    expect(await d.stats()).toEqual({ running: false });
    expect(d.ofType("userLog").at(-1)).toMatchObject({
      level: "warn",
      message: "Соединение с сервером потеряно",
    });
  });

  // Walks through a full life cycle with default delays: 1200 ms covers the start, and 500 ms is
  // enough for the stop. The four states must appear once each and in this order.
  it("sends status events and engine lines, none of which the app takes for fatal", async () => {
    const d = device();
    await d.call("connectAuto");
    await advance(1200);
    await d.call("disconnect");
    await advance(500);
    expect(d.ofType("status").map((e) => e["state"])).toEqual([
      "connecting",
      "connected",
      "disconnecting",
      "disconnected",
    ]);
    const engine = d.ofType("log").map((e) => String(e["message"]));
    // Without this check the next one would also pass when no engine lines had been written at
    // all.
    expect(engine.length).toBeGreaterThan(2);
    expect(engine.filter(isFatalForTheApp)).toEqual([]);
  });
});

describe("options", () => {
  // The scripted answer shows in two places: in the reply to prepare and in the permissionHeld
  // flag of the state.
  it.each([
    ["grant", true],
    ["deny", false],
  ] as const)("permission %s makes prepare answer %s", async (permission, answer) => {
    const d = device({ permission });
    expect(await d.call("prepare")).toBe(answer);
    expect(d.control.state().permissionHeld).toBe(answer);
  });

  // A connect sent without a preceding prepare runs into the same permission check. Exactly one
  // log entry results, so no step of a starting tunnel was logged before the refusal.
  it("permission deny also refuses a connect sent without asking", async () => {
    const d = device({ permission: "deny" });
    expect(await d.refusal("connectAuto")).toMatchObject({
      code: NATIVE_ERROR_CODES.permissionDenied,
    });
    expect(d.ofType("userLog").map((e) => e["level"])).toEqual(["error"]);
  });

  // Pins the boundary to the millisecond: with 700, the tunnel is still down at 699 ms and running
  // at 700 ms.
  it.each([700, 5000])("readyAfterMs %i: running exactly from then on", async (readyAfterMs) => {
    const d = device({ readyAfterMs });
    await d.call("connectAuto");
    await advance(readyAfterMs - 1);
    expect((await d.stats())["running"]).toBe(false);
    await advance(1);
    expect((await d.stats())["running"]).toBe(true);
    expect(d.control.state().tunnel?.phase).toBe("running");
  });

  // The clock is never moved here, so a delay of zero must not need a timer tick before the poll
  // sees the tunnel.
  it("readyAfterMs 0: running at the first poll", async () => {
    const d = device({ readyAfterMs: 0 });
    await d.call("connectAuto");
    expect((await d.stats())["running"]).toBe(true);
  });

  // null means that the start never completes, as opposed to 0, which means at once. After two
  // minutes the phase is still "starting", and a disconnect then removes the tunnel without any
  // further wait.
  it("readyAfterMs null: a tunnel that never comes up", async () => {
    const d = device({ readyAfterMs: null });
    await d.call("connectWithCountry", { country: "DE" });
    await advance(120_000);
    expect(await d.stats()).toEqual({ running: false });
    expect(d.control.state().tunnel?.phase).toBe("starting");
    await d.call("disconnect");
    expect(d.control.state().tunnel).toBeNull();
  });

  // The pattern has four entries and six polls are made. The first four replies are taken from the
  // pattern, and the last two fall back to the tunnel's real state, which is running because the
  // start delay is 0.
  it("runningPattern: successive getStats replies follow it, then the tunnel's own state", async () => {
    const d = device({ readyAfterMs: 0, runningPattern: [true, false, false, true] });
    await d.call("connectAuto");
    const running: unknown[] = [];
    for (let i = 0; i < 6; i++) running.push((await d.stats())["running"]);
    expect(running).toEqual([true, false, false, true, true, true]);
  });

  // With readyAfterMs null the tunnel itself never runs, so a true reply can only come from the
  // pattern. One entry gives true, then false; a second connect rewinds it to true; setting two
  // entries gives true, true and then false.
  it("runningPattern starts over at each connect and when it is set", async () => {
    const d = device({ readyAfterMs: null, runningPattern: [true] });
    await d.call("connectAuto");
    expect((await d.stats())["running"]).toBe(true);
    expect((await d.stats())["running"]).toBe(false);
    await d.call("connectAuto");
    expect((await d.stats())["running"]).toBe(true);
    d.control.configure({ runningPattern: [true, true] });
    expect([
      (await d.stats())["running"],
      (await d.stats())["running"],
      (await d.stats())["running"],
    ]).toEqual([true, true, false]);
  });

  // During the "stopping" phase getStats still reports running. With 300, the tunnel runs at 299
  // ms after the disconnect and is gone at 300 ms, when the closing log entry appears.
  it.each([300, 3000])(
    "stopAfterMs %i: a running tunnel stops that long after disconnect",
    async (stopAfterMs) => {
      const d = device({ readyAfterMs: 0, stopAfterMs });
      await d.call("connectAuto");
      await d.call("disconnect");
      expect(d.control.state().tunnel?.phase).toBe("stopping");
      await advance(stopAfterMs - 1);
      expect((await d.stats())["running"]).toBe(true);
      await advance(1);
      expect(await d.stats()).toEqual({ running: false });
      expect(d.ofType("userLog").at(-1)).toMatchObject({ message: "VPN отключён" });
    },
  );

  // As with a start delay of zero, no clock movement is needed between the disconnect and the
  // poll.
  it("stopAfterMs 0: stopped at the next poll", async () => {
    const d = device({ readyAfterMs: 0, stopAfterMs: 0 });
    await d.call("connectAuto");
    await d.call("disconnect");
    expect(await d.stats()).toEqual({ running: false });
  });

  // The second disconnect shows that repeating the request does not force a stuck tunnel down.
  it("stopAfterMs null: a tunnel that never stops", async () => {
    const d = device({ readyAfterMs: 0, stopAfterMs: null });
    await d.call("connectAuto");
    await d.call("disconnect");
    await d.call("disconnect");
    await advance(60_000);
    expect((await d.stats())["running"]).toBe(true);
  });

  // stopAfterMs null would keep a running tunnel up forever, but it applies only to one that had
  // come up. The wait of 10 s passes the 5 s start delay, so a start timer left behind would show
  // as a running tunnel.
  it("a disconnect before the tunnel is up abandons it at once", async () => {
    const d = device({ readyAfterMs: 5000, stopAfterMs: null });
    await d.call("connectAuto");
    await d.call("disconnect");
    await advance(10_000);
    expect(await d.stats()).toEqual({ running: false });
  });

  // "ODD" is not one of the known codes; it shows that a scripted code is passed on without being
  // checked against the list.
  const premiumCodes = [
    NATIVE_ERROR_CODES.adBlocked,
    NATIVE_ERROR_CODES.serverNotFound,
    NATIVE_ERROR_CODES.maintenance,
    NATIVE_ERROR_CODES.rateLimit,
    NATIVE_ERROR_CODES.cdnQuotaExceeded,
    "ODD",
  ];
  // Pairs each of the six codes with no message and with a custom one, which makes twelve cases.
  it.each(
    premiumCodes.flatMap(
      (code) =>
        [
          [code, undefined],
          [code, "Сообщение устройства"],
        ] as const,
    ),
  )(
    "refuse %s (message %s): every call is refused with it and nothing starts",
    async (code, message) => {
      // The message key is left out when there is none, and the refusal must then carry an empty
      // text, not undefined.
      const d = device({
        refuse: { connectPremiumVless: message === undefined ? { code } : { code, message } },
      });
      // Called twice to show that a scripted refusal is not used up by the first call.
      for (let i = 0; i < 2; i++) {
        expect(await d.refusal("connectPremiumVless")).toMatchObject({
          code,
          message: message ?? "",
        });
      }
      expect(d.control.state().tunnel).toBeNull();
      // Unlike the device's own refusals, a scripted one leaves no entry in the user's log.
      expect(d.ofType("userLog")).toEqual([]);
      // An empty map replaces the earlier one as a whole, so the refusal is lifted and the same
      // device connects.
      d.control.configure({ refuse: {} });
      expect(await d.call("connectPremiumVless")).toMatchObject({ label: expect.any(String) });
    },
  );

  it("refuse carries details as Capacitor's data", async () => {
    const d = device({ refuse: { getStats: { code: "X", details: { why: 1 } } } });
    expect(await d.refusal("getStats")).toMatchObject({ code: "X", data: { why: 1 } });
  });

  // The values deliberately have the wrong shape, such as "true" as text or a number in place of a
  // log. They must come through without conversion, so that the app's own parsing can be tried
  // against them.
  it.each([
    ["getStats", { running: "true" }],
    ["getStats", null],
    ["connectMtProto", { telegramOpened: "true" }],
    ["getPremiumServers", { selected: 7, servers: "none" }],
    ["getSessionLogs", 42],
    ["prepare", "yes"],
  ])("replyOverride %s answers %j as it is", async (method, value) => {
    const d = device({ replyOverride: { [method]: value } });
    // An override changes the reply while the request is still carried out, so connectMtProto is
    // given a full set of arguments; the other methods are called without any.
    const args =
      method === "connectMtProto"
        ? { host: "h", port: 1, secret: "s", openTelegram: true }
        : undefined;
    expect(await d.call(method, args)).toEqual(value);
  });

  // The reply is forced to null, yet the following poll finds the tunnel running, so the app can
  // be shown a bad answer to a connect that worked.
  it("replyOverride leaves the request's effect in place", async () => {
    const d = device({ readyAfterMs: 0, replyOverride: { connectAuto: null } });
    expect(await d.call("connectAuto")).toBeNull();
    expect((await d.stats())["running"]).toBe(true);
  });

  // Two requests are left open together: prepare is due after 2000 ms and the other has no due
  // time. After ten more minutes only the second still counts as pending, and reset settles it
  // with a refusal so that its caller does not wait forever.
  it("delayMs holds a reply back; null never answers, and reset refuses what is pending", async () => {
    const d = device({ delayMs: { prepare: 2000, set4gRuWhitelistEnabled: null } });
    let prepared: unknown = "pending";
    void d.call("prepare").then((v) => (prepared = v));
    // The helper is started before the reset so that a handler is already attached when the
    // rejection comes; the result is awaited only at the end.
    const pending = d.refusal("set4gRuWhitelistEnabled", true);
    await advance(1999);
    expect(prepared).toBe("pending");
    await advance(1);
    expect(prepared).toBe(true);
    await advance(600_000);
    expect(d.control.state().pendingReplies).toBe(1);
    d.control.reset();
    expect(await pending).toMatchObject({ code: NATIVE_ERROR_CODES.cancelled });
  });

  // A missing Telegram app is an ordinary reply with telegramOpened false, not a refusal; only the
  // log level tells the two apart for the user. No tunnel belongs to a hand-off, so the state
  // stays null.
  it.each([
    [true, { telegramOpened: true }, "info"],
    [false, { telegramOpened: false }, "warn"],
  ])("telegramInstalled %s: the hand-off answers %j", async (telegramInstalled, reply, level) => {
    const d = device({ telegramInstalled });
    const args = {
      host: "149.154.167.51",
      port: 443,
      secret: "dd00112233445566778899aabbccddeeff",
      openTelegram: true,
    };
    expect(await d.call("connectMtProto", args)).toEqual(reply);
    expect(d.ofType("userLog").map((e) => e["level"])).toEqual([level]);
    expect(d.control.state().tunnel).toBeNull();
  });

  // telegramInstalled is false to show that it does not matter when no hand-off is asked for. A
  // blank secret is refused with the MTProto code, not as an invalid argument.
  it("connectMtProto without the hand-off checks the server and starts nothing", async () => {
    const d = device({ telegramInstalled: false, language: "ru" });
    const reply = await d.call("connectMtProto", {
      host: "h.example",
      port: 443,
      secret: "abc",
      openTelegram: false,
    });
    expect(reply).toMatchObject({ pingMs: expect.any(Number) });
    expect(
      await d.refusal("connectMtProto", {
        host: "h.example",
        port: 443,
        secret: " ",
        openTelegram: false,
      }),
    ).toEqual(
      expect.objectContaining({
        code: NATIVE_ERROR_CODES.mtprotoFailed,
        message: "Не удалось активировать MTProto сессию",
      }),
    );
    expect(d.control.state().tunnel).toBeNull();
  });

  // The server list is returned exactly as given, with " DE " untouched, while the selected code
  // is trimmed and put in lower case: "SE" reads back as "se".
  it("premium: status, servers, the remembered country and the connection", async () => {
    const servers = [
      { country_code: "se", name: "Sweden — Stockholm", flag: "🇸🇪" },
      { country_code: " DE ", flag: "🇩🇪" },
    ];
    const d = device({ readyAfterMs: 0, premiumServers: servers, premiumSelected: "SE" });
    expect(await d.call("getPremiumVlessStatus")).toEqual({ configured: true });
    expect(await d.call("getPremiumServers")).toEqual({ selected: "se", servers });
    expect(await d.call("connectPremiumVless")).toEqual({ label: "Premium · Sweden — Stockholm" });
    expect(String((await d.stats())["country"]).toLowerCase()).toContain("premium");

    // " De " is remembered as "de" and still finds the entry written " DE ". That entry has no
    // name, so the label falls back to the trimmed code in capitals, "Premium · DE".
    expect(await d.call("setPremiumCountryCode", " De ")).toBeNull();
    expect(await d.call("getPremiumServers")).toMatchObject({ selected: "de" });
    expect(await d.call("connectPremiumVless")).toEqual({ label: "Premium · DE" });
    expect(await d.stats()).toMatchObject({ country: "Premium DE", activeProfileId: "premium-de" });
  });

  // The default list has no server for "jp". When premium is then switched off, the remembered
  // country is still without a server, but the reply changes to NOT_CONFIGURED, so that check
  // comes first.
  it("premium: a remembered country without a server is SERVER_NOT_FOUND; none configured is NOT_CONFIGURED", async () => {
    const d = device({ premiumSelected: "jp" });
    expect(await d.refusal("connectPremiumVless")).toMatchObject({
      code: NATIVE_ERROR_CODES.serverNotFound,
    });
    d.control.configure({ premiumConfigured: false });
    expect(await d.call("getPremiumVlessStatus")).toEqual({ configured: false });
    expect(await d.refusal("connectPremiumVless")).toMatchObject({
      code: NATIVE_ERROR_CODES.notConfigured,
    });
  });

  // An option that is absent lets the node's own values through: "fr" gives "FR" and its first
  // address. An empty text counts as a value and is reported as such, while null takes the field
  // out of the reply.
  it.each([
    [{}, "FR", "192.0.2.51"],
    [{ country: "Somewhere", activeIp: "192.0.2.200" }, "Somewhere", "192.0.2.200"],
    [{ country: "" }, "", "192.0.2.51"],
    [{ country: null, activeIp: null }, undefined, undefined],
  ] as const)(
    "country/activeIp %j: getStats reports %s and %s",
    async (options, country, activeIp) => {
      const d = device({ readyAfterMs: 0, ...options });
      await d.call("connectWithCountry", { country: "fr" });
      const stats = await d.stats();
      expect(stats["country"]).toBe(country);
      expect(stats["activeIp"]).toBe(activeIp);
      // Reading a missing key and reading a key set to undefined both give undefined, so only
      // hasOwn proves that the field was left out.
      expect(Object.hasOwn(stats, "country")).toBe(country !== undefined);
    },
  );

  // A key present with the value undefined resets that option. The running tunnel's country is
  // worked out when the reply is made, so it changes from "X" to the node's DE without a new
  // connect.
  it("configure with undefined brings an option back to its default", async () => {
    const d = device({ readyAfterMs: 0, country: "X" });
    await d.call("connectAuto");
    d.control.configure({ country: undefined, readyAfterMs: undefined });
    expect((await d.stats())["country"]).toBe("DE");
    expect(d.control.state().options.readyAfterMs).toBe(1200);
  });

  it("sessionLog true: the device's own log of its steps, until cleared", async () => {
    const d = device({ readyAfterMs: 0 });
    expect(await d.call("getSessionLogs")).toBe("");
    await d.call("prepare");
    await d.call("connectWithCountry", { country: "NL" });
    const log = (await d.call("getSessionLogs")) as string;
    // All three entries bear the same time because the clock does not move in this test. Reading
    // the log adds no entry of its own, and the text has no trailing line break.
    expect(log.split("\n")).toEqual([
      "09:05:07  Разрешение VPN получено",
      "09:05:07  Бесплатный VPN: нода NL 198.51.100.31",
      "09:05:07  Туннель установлен (NL, 198.51.100.31)",
    ]);
    expect(await d.call("clearSessionLogs")).toBeNull();
    expect(await d.call("getSessionLogs")).toBe("");
  });

  // false and a fixed text both replace the device's own log in the reply. The option can be
  // changed while the device lives, and the next request already answers with the new text.
  it.each([
    [false, ""],
    ["line one\nline two", "line one\nline two"],
  ] as const)("sessionLog %j: getSessionLogs answers %j", async (sessionLog, text) => {
    const d = device({ sessionLog });
    expect(await d.call("getSessionLogs")).toBe(text);
    d.control.configure({ sessionLog: "later" });
    expect(await d.call("getSessionLogs")).toBe("later");
  });

  // The first device stores false, which then beats the option true on the second. Calling
  // configure on the second writes true to storage, as the third shows by reading it without any
  // option of its own.
  it("fourGRu: the switch is kept across reloads; a stored value wins over the option", async () => {
    const storage = new MemoryStorage();
    const first = device({ fourGRu: true }, storage);
    expect(await first.call("get4gRuWhitelistEnabled")).toBe(true);
    expect(await first.call("set4gRuWhitelistEnabled", false)).toBeNull();
    expect(first.ofType("userLog").at(-1)).toMatchObject({ message: "Режим «4G RU» выключен" });

    const reloaded = device({ fourGRu: true }, storage);
    expect(await reloaded.call("get4gRuWhitelistEnabled")).toBe(false);
    reloaded.control.configure({ fourGRu: true });
    const plain = device(undefined, storage);
    expect(await plain.call("get4gRuWhitelistEnabled")).toBe(true);

    // Reset removes the stored entry too, so the switch falls back to its default of false, not to
    // the value from an earlier device.
    plain.control.reset();
    expect(storage.getItem(SIMULATOR_DEVICE_KEY)).toBeNull();
    expect(await plain.call("get4gRuWhitelistEnabled")).toBe(false);
  });

  // The second device is built with "us" but must answer "nl", the value stored by the first one.
  it("the premium country is kept across reloads as well", async () => {
    const storage = new MemoryStorage();
    await device(undefined, storage).call("setPremiumCountryCode", "nl");
    expect(
      await device({ premiumSelected: "us" }, storage).call("getPremiumServers"),
    ).toMatchObject({ selected: "nl" });
  });

  // The request takes a bare boolean as its whole argument, so even a map with an enabled field
  // inside is refused.
  it.each([
    ["a text", "yes"],
    ["a map", { enabled: true }],
    ["nothing", undefined],
  ])("set4gRuWhitelistEnabled with %s is refused", async (_, args) => {
    const d = device();
    expect(await d.refusal("set4gRuWhitelistEnabled", args)).toMatchObject({
      code: NATIVE_ERROR_CODES.invalidArgument,
    });
  });

  // The key "nl" and the request " nl " meet because case and outer blanks are ignored. Three
  // connects over two nodes give the first, the second and the first again. A country with an
  // empty list and one not listed at all are refused alike.
  it("nodes: the country is answered in capitals, nodes take turns, an empty country is refused", async () => {
    const d = device({
      readyAfterMs: 0,
      nodes: { nl: ["198.51.100.1", "198.51.100.2"], JP: [] },
      language: "en",
    });
    const addresses: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      expect(await d.call("connectWithCountry", { country: " nl " })).toEqual({ country: "NL" });
      addresses.push((await d.stats())["activeIp"]);
    }
    expect(addresses).toEqual(["198.51.100.1", "198.51.100.2", "198.51.100.1"]);
    expect(await d.refusal("connectWithCountry", { country: "JP" })).toMatchObject({
      code: NATIVE_ERROR_CODES.noNodes,
      message: "No free nodes available (JP)",
    });
    expect(await d.refusal("connectWithCountry", { country: "BR" })).toMatchObject({
      code: NATIVE_ERROR_CODES.noNodes,
    });
    // With no nodes for any country, the automatic choice is refused with the same code as a named
    // country.
    d.control.configure({ nodes: {} });
    expect(await d.refusal("connectAuto")).toMatchObject({ code: NATIVE_ERROR_CODES.noNodes });
  });

  // Sixteen connects must between them reach each of the eight countries of the default pool, and
  // each reply must name the same country as the status that follows it.
  it("connectAuto picks nodes across the pool and names the node's country", async () => {
    const d = device({ readyAfterMs: 0 });
    const seen = new Set<string>();
    for (let i = 0; i < 16; i++) {
      const reply = (await d.call("connectAuto")) as { country: string };
      expect(reply.country).toMatch(/^[A-Z]{2}$/);
      expect(await d.stats()).toMatchObject({ country: reply.country });
      seen.add(reply.country);
    }
    expect([...seen].toSorted()).toEqual(["CA", "DE", "FR", "GB", "JP", "NL", "SG", "US"]);
  });

  // engineLog false silences the ordinary engine lines but not the scripted one, which therefore
  // stands alone. It is not there at the moment of the connect and has arrived 100 ms later; the
  // minute after that is far beyond the default start delay.
  it("failWithLog: the engine writes that line after the connect and never comes up", async () => {
    const line = "FATAL[0000] start service: start failed: initialize outbound[0]: bad key";
    const d = device({ failWithLog: line, engineLog: false });
    await d.call("connectSocks5", { host: "h.example", port: 1080 });
    expect(d.ofType("log")).toEqual([]);
    await advance(100);
    expect(d.ofType("log")).toEqual([{ type: "log", message: line }]);
    await advance(60_000);
    expect((await d.stats())["running"]).toBe(false);
  });

  // No connect is sent and the clock is not moved, so the app meets a tunnel that was already up
  // when the page loaded.
  it.each([
    ["free", { country: "DE", activeProfileId: "free-de" }],
    ["premium", { country: "Premium DE" }],
    ["socks5", { country: "SOCKS5" }],
    ["vless", { country: "VLESS" }],
    ["mtproto", { country: "MTProto" }],
  ] as const)("tunnelAtStart %s: running at once", async (kind, expected) => {
    const d = device({ tunnelAtStart: { kind } });
    expect(await d.stats()).toMatchObject({
      running: true,
      ...expected,
      activeIp: expect.any(String),
    });
  });

  // The country is reported as written, "de", unlike a country asked for in a connect, which is
  // put in capitals. The start tunnel belongs to the initial device, so a reset brings it back
  // even after a disconnect.
  it("tunnelAtStart takes its own country and address, and comes back with reset", async () => {
    const d = device({ tunnelAtStart: { kind: "free", country: "de", activeIp: "203.0.113.3" } });
    await d.call("disconnect");
    await advance(500);
    expect((await d.stats())["running"]).toBe(false);
    d.control.reset();
    expect(await d.stats()).toMatchObject({
      running: true,
      country: "de",
      activeIp: "203.0.113.3",
    });
  });

  it.each([
    [{ userLog: false }, "userLog"],
    [{ engineLog: false }, "log"],
  ] as const)("%j: no %s events", async (options, type) => {
    const d = device({ ...options, readyAfterMs: 0 });
    await d.call("prepare");
    await d.call("connectAuto");
    expect(d.ofType(type)).toEqual([]);
    // Shows that only the chosen kind is silenced; an empty list of that kind would prove little
    // if the whole channel were quiet.
    expect(d.received.length).toBeGreaterThan(0);
  });

  // The language option applies to the message given to the caller, while the log entry for the
  // same refusal is Russian in both cases.
  it.each([
    ["ru", "Нет разрешения VPN"],
    ["en", "VPN permission not granted"],
  ] as const)(
    "language %s: the device's own refusals read %s, its log lines stay Russian",
    async (language, message) => {
      const d = device({ language, permission: "deny" });
      expect(await d.refusal("connectAuto")).toMatchObject({ message });
      expect(d.ofType("userLog").at(-1)).toMatchObject({
        level: "error",
        message: "Нет разрешения VPN",
      });
    },
  );
});

/** Storage holding the language the app stored, as Capacitor Preferences keeps it in a browser. */
function appStoredLanguage(value: string | undefined): MemoryStorage {
  // The value is JSON text, so a properly stored language includes its quotation marks. Passing
  // undefined leaves the key absent, which stands for an app where no language was chosen.
  const storage = new MemoryStorage();
  if (value !== undefined) storage.setItem("CapacitorStorage.app.locale.v1", value);
  return storage;
}
/**
 * Reads the names through the plugin like the app does, because the language is applied when the
 * answer is made.
 */
const names = async (d: ReturnType<typeof device>) =>
  ((await d.call("getPremiumServers")) as { servers: { name: string }[] }).servers.map(
    (server) => server.name,
  );
describe("the user's language", () => {
  const ENGLISH = [
    "Germany — Frankfurt",
    "Netherlands — Amsterdam",
    "Finland — Helsinki",
    "USA — New York",
  ];
  const RUSSIAN = [
    "Германия — Франкфурт",
    "Нидерланды — Амстердам",
    "Финляндия — Хельсинки",
    "США — Нью-Йорк",
  ];

  // The stubbed navigator would otherwise stay in place for the tests that follow; restoring the
  // timers does not undo it.
  afterEach(() => vi.unstubAllGlobals());

  // A stored language beats the browser's. Without one, a Russian browser gets Russian and a
  // German one gets English. In the last row ru has no quotation marks, so it is not valid JSON
  // and is passed over in favour of the browser.
  it.each([
    ['"en"', "ru-RU", ENGLISH],
    ['"ru"', "en-US", RUSSIAN],
    [undefined, "ru-RU", RUSSIAN],
    [undefined, "de-DE", ENGLISH],
    ["ru", "en-US", ENGLISH],
  ])(
    "with %s stored in the app and a %s browser, premium servers are named in the user's language",
    async (stored, browser, expected) => {
      vi.stubGlobal("navigator", { language: browser });
      expect(await names(device(undefined, appStoredLanguage(stored)))).toEqual(expected);
    },
  );

  // Only the storage entry changes between the two halves, with no configure call and no new
  // device, so the language must be read afresh for each answer.
  it("follows a change of the app's language at the next answer, refusals too", async () => {
    const storage = appStoredLanguage('"ru"');
    const d = device({ permission: "deny" }, storage);
    expect(await names(d)).toEqual(RUSSIAN);
    expect(await d.refusal("connectAuto")).toMatchObject({ message: "Нет разрешения VPN" });
    storage.setItem("CapacitorStorage.app.locale.v1", '"en"');
    expect(await names(d)).toEqual(ENGLISH);
    expect(await d.refusal("connectAuto")).toMatchObject({ message: "VPN permission not granted" });
    // The first device denies permission, so the label of a connection is checked on a second one
    // that shares its storage.
    const premium = device({}, storage);
    expect(await premium.call("connectPremiumVless")).toEqual({
      label: "Premium · Germany — Frankfurt",
    });
  });

  // Scripted server names are shown as given and are not translated, so "Sverige" stays although
  // the user's language is English.
  it("a scripted language or list wins over the user's", async () => {
    const storage = appStoredLanguage('"en"');
    expect(await names(device({ language: "ru" }, storage))).toEqual(RUSSIAN);
    const servers = [{ country_code: "se", name: "Sverige", flag: "🇸🇪" }];
    expect(await names(device({ premiumServers: servers }, storage))).toEqual(["Sverige"]);
  });
});

describe("control surface", () => {
  // The second plugin is attached to the same simulator, so events must fan out to both. The last
  // value is a line the app would take for fatal; emit does not filter it, unlike the lines the
  // device writes by itself.
  it("emit pushes any value on the event channel as it is, to every listener", async () => {
    const d = device();
    const other = new VpnEventPluginWeb(d.simulator);
    const seen: unknown[] = [];
    await other.addListener("event", (payload: { event: unknown }) => seen.push(payload.event));
    const values = [
      "bare text",
      7,
      null,
      [1, 2],
      { type: "log", message: "ERROR: rule-set broken" },
    ];
    for (const value of values) d.control.emit(value);
    expect(d.received).toEqual(values);
    expect(seen).toEqual(values);
  });

  it("a throwing listener neither breaks the device nor keeps the event from others", async () => {
    const d = device();
    const broken = new VpnEventPluginWeb(d.simulator);
    await broken.addListener("event", () => {
      throw new Error("listener fault");
    });
    const reported: unknown[] = [];
    // The listener's error comes back through queueMicrotask, where it would end the test run as
    // uncaught. The replacement runs each task at once and collects what it throws, and the
    // finally block puts the original back even if the check fails.
    const original = globalThis.queueMicrotask;
    globalThis.queueMicrotask = (task) => {
      try {
        task();
      } catch (error) {
        reported.push(error);
      }
    };
    try {
      expect(await d.call("prepare")).toBe(true);
    } finally {
      globalThis.queueMicrotask = original;
    }
    // One event was sent: the ordinary listener received it, and the throwing one was called for
    // it exactly once.
    expect(d.ofType("userLog")).toHaveLength(1);
    expect(reported).toHaveLength(1);
  });

  // Unknown methods are recorded like known ones, and a request without arguments is recorded with
  // null.
  it("calls records requests in order with deep copies of their arguments", async () => {
    const d = device();
    const args = { host: "h.example", port: 1080 };
    await d.call("prepare");
    await d.call("connectSocks5", args);
    await d.call("setPremiumCountryCode", "se");
    await d.refusal("nope", [1]);
    // Changing the caller's object after the request must not reach the record, which still shows
    // port 1080.
    args.port = 9;
    const calls = d.control.calls();
    expect(calls).toEqual([
      { method: "prepare", arguments: null },
      { method: "connectSocks5", arguments: { host: "h.example", port: 1080 } },
      { method: "setPremiumCountryCode", arguments: "se" },
      { method: "nope", arguments: [1] },
    ]);
    // Changes the returned list in turn; reading it again gives the old value, so copies are made
    // on the way out as well as on the way in.
    Object.assign(calls[1]?.arguments ?? {}, { port: 1 });
    expect(d.control.calls()[1]?.arguments).toEqual({ host: "h.example", port: 1080 });
  });

  // Follows one tunnel through its three phases. The clock is not moved after the disconnect, so
  // the state is caught while it is still "stopping".
  it("state tells the tunnel's phase", async () => {
    const d = device();
    expect(d.control.state().tunnel).toBeNull();
    await d.call("connectWithCountry", { country: "SG" });
    expect(d.control.state().tunnel).toMatchObject({
      kind: "free",
      phase: "starting",
      country: "SG",
    });
    await advance(1200);
    expect(d.control.state().tunnel?.phase).toBe("running");
    await d.call("disconnect");
    expect(d.control.state().tunnel?.phase).toBe("stopping");
  });

  // The entry with readyAfterMs 1 and an unknown key matters most: its first half is valid, yet it
  // must not be applied. The delay of 1200 read afterwards proves that checking is finished before
  // anything is changed.
  it("configure refuses invalid options as a whole and changes nothing", () => {
    const d = device();
    const bad: unknown[] = [
      { permission: "maybe" },
      { readyAfterMs: -1 },
      { runningPattern: [true, "no"] },
      { refuse: { getStats: { message: "no code" } } },
      { delayMs: { prepare: "slow" } },
      { tunnelAtStart: { kind: "warp" } },
      { nodes: { DE: "198.51.100.1" } },
      { premiumSelected: " " },
      { proxies: { "a.test:1": { fault: "explode" } } },
      { proxies: { "a.test:1": { latencyMs: -5 } } },
      { proxies: { "a.test:1": { color: "red" } } },
      { proxies: ["a.test:1"] },
      { readyAfterMs: 1, noSuchOption: true },
      "not an object",
    ];
    for (const options of bad) {
      expect(() => d.control.configure(options as SimulatorOptions)).toThrow(TypeError);
    }
    expect(d.control.state().options.readyAfterMs).toBe(1200);
    expect(d.control.state().options.permission).toBe("grant");
    expect(d.control.state().options.proxies).toEqual({});
    // The counterpart to the refused entries: the same option is taken when well formed, and null
    // is allowed as a country.
    const proxies = { "a.test:1": { kind: "vless", latencyMs: 5, country: null } } as const;
    d.control.configure({ proxies });
    expect(d.control.state().options.proxies).toEqual(proxies);
  });

  // The starting point is the defaults plus the stored options, so reset brings the delay back to
  // 0 and not to 1200, and drops what configure had set. Options handed to reset itself take
  // effect on the fresh device.
  it("reset goes back to the page-load device, forgetting calls, tunnel and log", async () => {
    const storage = new MemoryStorage();
    storage.setItem(SIMULATOR_OPTIONS_KEY, JSON.stringify({ readyAfterMs: 0 }));
    const d = device(undefined, storage);
    d.control.configure({ permission: "deny", readyAfterMs: 9000 });
    // This connect is refused because permission is denied; the rejection is swallowed, since only
    // the traces it leaves behind matter here.
    await d.call("connectAuto").catch(() => undefined);
    d.control.configure({ permission: "grant" });
    await d.call("connectAuto");
    d.control.reset();
    const state = d.control.state();
    expect(state).toMatchObject({
      tunnel: null,
      sessionLog: "",
      permissionHeld: false,
      pendingReplies: 0,
    });
    expect(state.options).toMatchObject({ permission: "grant", readyAfterMs: 0 });
    expect(d.control.calls()).toEqual([]);
    d.control.reset({ permission: "deny" });
    expect(await d.call("prepare")).toBe(false);
  });

  // A text given as sessionLog in storage becomes the beginning of the log, and the device's own
  // entries follow it.
  it("reads options from localStorage at start", async () => {
    const storage = new MemoryStorage();
    storage.setItem(
      SIMULATOR_OPTIONS_KEY,
      JSON.stringify({ permission: "deny", sessionLog: "seed" }),
    );
    const d = device(undefined, storage);
    expect(await d.call("prepare")).toBe(false);
    expect(d.control.state().sessionLog.split("\n")[0]).toBe("seed");
    expect(d.warnings).toEqual([]);
  });

  // An array is valid JSON but not a map of options, so it is treated like unreadable text: one
  // warning, and the defaults apply.
  it.each([
    ["malformed JSON", "{permission: deny"],
    ["no object", "[1,2]"],
  ])("ignores %s in localStorage with one warning", async (_, text) => {
    const storage = new MemoryStorage();
    storage.setItem(SIMULATOR_OPTIONS_KEY, text);
    const d = device(undefined, storage);
    expect(d.warnings).toHaveLength(1);
    expect(await d.call("prepare")).toBe(true);
  });

  // Stored options are handled more leniently than configure, which rejects the whole object. Here
  // stopAfterMs null is kept, while the wrong permission and the unknown key are dropped and named
  // together in a single warning.
  it("keeps the valid stored options and warns once about the others", () => {
    const storage = new MemoryStorage();
    storage.setItem(
      SIMULATOR_OPTIONS_KEY,
      JSON.stringify({ stopAfterMs: null, permission: 3, typo: 1 }),
    );
    const d = device(undefined, storage);
    expect(d.warnings).toHaveLength(1);
    // Either order of the two names is accepted, and the s flag lets the dot match across line
    // breaks.
    expect(d.warnings[0]).toMatch(/permission.*typo|typo.*permission/s);
    expect(d.control.state().options).toMatchObject({ stopAfterMs: null, permission: "grant" });
  });

  // A browser may offer no storage or throw on every access to it. In both cases the switch must
  // still work from memory for as long as the simulator lives.
  it("works without any storage, and with one that throws", async () => {
    const throwing: SimulatorStorage = {
      getItem: () => {
        throw new Error("blocked");
      },
      setItem: () => {
        throw new Error("blocked");
      },
      removeItem: () => {
        throw new Error("blocked");
      },
    };
    for (const storage of [null, throwing]) {
      const simulator = new NativeSimulator({ storage });
      const plugin = new VpnMethodPluginWeb(simulator);
      await plugin.invokeMethod({ method: "set4gRuWhitelistEnabled", arguments: true });
      expect(await plugin.invokeMethod({ method: "get4gRuWhitelistEnabled" })).toEqual({
        result: true,
      });
    }
  });
});

describe("robustness", () => {
  // The sixteen known requests. Random method names are mixed in with them, so unknown methods are
  // tried as well.
  const methods = [
    "prepare",
    "connectSocks5",
    "connectVless",
    "connectMtProto",
    "disconnect",
    "getStats",
    "getPremiumServers",
    "getPremiumVlessStatus",
    "connectAuto",
    "connectWithCountry",
    "setPremiumCountryCode",
    "connectPremiumVless",
    "getSessionLogs",
    "clearSessionLogs",
    "get4gRuWhitelistEnabled",
    "set4gRuWhitelistEnabled",
  ];

  // Runs 60 random sequences of up to 25 requests. The argument records are partly plausible, such
  // as ports from -5 to 70000 or a valid REALITY link, so that some requests get past the checks
  // and start tunnels. Waits of up to 3000 ms exceed the default start delay, which lets those
  // tunnels come up.
  it("answers or refuses with { code, message } texts on any request, and never writes a fatal line", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            method: fc.oneof(fc.constantFrom(...methods), fc.string()),
            args: fc.oneof(
              fc.anything(),
              fc.record({
                host: fc.oneof(fc.string(), fc.anything()),
                port: fc.oneof(fc.integer({ min: -5, max: 70_000 }), fc.anything()),
                secret: fc.string(),
                vlessUri: fc.oneof(
                  fc.string(),
                  fc.constant("vless://a@b:1?security=reality&pbk=k"),
                ),
                profileId: fc.string(),
                country: fc.string(),
                openTelegram: fc.boolean(),
              }),
            ),
            wait: fc.integer({ min: 0, max: 3000 }),
          }),
          { maxLength: 25 },
        ),
        async (steps) => {
          // Each sequence gets a new device, but the clock is faked once for the whole test and
          // goes on running from one sequence to the next.
          const d = device();
          const malformed: unknown[] = [];
          for (const step of steps) {
            await d.call(step.method, step.args).catch((error: unknown) => {
              const { code, message } = error as Refusal;
              // A refusal must be a real Error with a non-empty code. The message only has to be a
              // text, because a refusal may carry an empty one.
              const wellFormed =
                error instanceof Error &&
                typeof code === "string" &&
                code !== "" &&
                typeof message === "string";
              if (!wellFormed) malformed.push(error);
            });
            await advance(step.wait);
          }
          // Odd refusals are gathered and compared at the end, so a failing sequence shows the
          // values themselves and not just a false condition.
          expect(malformed).toEqual([]);
          // Whatever came before, the device must still answer a status request.
          const stats = await d.stats();
          expect(typeof stats["running"]).toBe("boolean");
          expect(d.ofType("log").filter((e) => isFatalForTheApp(String(e["message"])))).toEqual([]);
        },
      ),
      { numRuns: 60 },
    );
  });
});

/** The duration and the counters of a status reply. */
const figures = (reply: Record<string, unknown>) => ({
  uptimeMs: reply["uptimeMs"],
  bytesIn: reply["bytesIn"],
  bytesOut: reply["bytesOut"],
});

describe("session figures", () => {
  // Polls twelve times at 2500 ms intervals. Uptime must grow by exactly that much each time,
  // while the byte counters only have to grow.
  it("counts by default from the tunnel's start, always upwards, at a rate that varies", async () => {
    const d = device({ readyAfterMs: 0 });
    await d.call("connectAuto");
    await advance(1);
    const replies: Record<string, unknown>[] = [];
    for (let i = 0; i < 12; i++) {
      await advance(2_500);
      replies.push(await d.stats());
    }
    const ins = replies.map((r) => r["bytesIn"] as number);
    const outs = replies.map((r) => r["bytesOut"] as number);
    for (let i = 1; i < replies.length; i++) {
      expect(replies[i]?.["uptimeMs"]).toBe((replies[i - 1]?.["uptimeMs"] as number) + 2_500);
      // If the earlier value were missing, Infinity would take its place and the comparison would
      // fail, since no number is greater.
      expect(ins[i]).toBeGreaterThan(ins[i - 1] ?? Infinity);
      expect(outs[i]).toBeGreaterThan(outs[i - 1] ?? Infinity);
    }
    // After slice(1) the index is shifted by one, so n minus ins[i] is the gain between two
    // neighbouring polls. Gains are rounded to thousands, and more than one distinct result shows
    // that the rate is not constant.
    const steps = new Set(ins.slice(1).map((n, i) => Math.round((n - (ins[i] ?? 0)) / 1000)));
    expect(steps.size).toBeGreaterThan(1);
  });

  // The scripted numbers hold at the moment the tunnel comes up, not at the connect one second
  // earlier. Rates are in bytes per second: after 15 s bytesIn is 1,234,567 + 15 × 250,000 =
  // 4,984,567, and a rate of 0 leaves bytesOut at 89,000.
  it("reports scripted figures from the moment the tunnel comes up, grown at scripted rates", async () => {
    const d = device({
      readyAfterMs: 1_000,
      stats: {
        uptimeMs: 3_723_000,
        bytesIn: 1_234_567,
        bytesOut: 89_000,
        rateIn: 250_000,
        rateOut: 0,
      },
    });
    await d.call("connectAuto");
    await advance(1_000);
    expect(figures(await d.stats())).toEqual({
      uptimeMs: 3_723_000,
      bytesIn: 1_234_567,
      bytesOut: 89_000,
    });
    await advance(15_000);
    expect(figures(await d.stats())).toEqual({
      uptimeMs: 3_738_000,
      bytesIn: 1_234_567 + 15 * 250_000,
      bytesOut: 89_000,
    });
  });

  // New rates count from the totals reached so far, not from zero or from the start of the tunnel:
  // 4 s at 1000 bytes per second add exactly 4000 to bytesIn, and a rate of 0 freezes bytesOut.
  it("goes on from where the figures stood when they are scripted during a tunnel", async () => {
    const d = device({ readyAfterMs: 0 });
    await d.call("connectAuto");
    await advance(10_000);
    const before = await d.stats();
    d.control.configure({ stats: { rateIn: 1_000, rateOut: 0 } });
    await advance(4_000);
    const after = await d.stats();
    expect(after["uptimeMs"]).toBe((before["uptimeMs"] as number) + 4_000);
    expect(after["bytesIn"]).toBe((before["bytesIn"] as number) + 4_000);
    expect(after["bytesOut"]).toBe(before["bytesOut"]);
  });

  // null for the whole option drops all three figures, and null for a single field drops only that
  // one. The reply still says that the tunnel is running.
  it.each<[string, SimulatorOptions["stats"], string[]]>([
    ["all of them", null, ["uptimeMs", "bytesIn", "bytesOut"]],
    ["the duration", { uptimeMs: null }, ["uptimeMs"]],
    ["the counters", { bytesIn: null, bytesOut: null }, ["bytesIn", "bytesOut"]],
  ])("leaves %s out of the reply when told to", async (_, stats, missing) => {
    const d = device({ readyAfterMs: 0, stats });
    await d.call("connectAuto");
    await advance(5_000);
    const reply = await d.stats();
    expect(reply["running"]).toBe(true);
    for (const key of ["uptimeMs", "bytesIn", "bytesOut"]) {
      expect(Object.hasOwn(reply, key)).toBe(!missing.includes(key));
    }
  });

  // A rate may not be null, although the duration and the counters may be. Negative numbers,
  // numbers as text, unknown keys and arrays are refused too, and the error names the option
  // concerned.
  it.each<unknown>([{ uptimeMs: -1 }, { bytesIn: "12" }, { rateIn: null }, { speed: 3 }, [1_000]])(
    "refuses stats %j",
    (stats) => {
      const d = device();
      expect(() => d.control.configure({ stats } as SimulatorOptions)).toThrow(/option "stats"/);
    },
  );
});

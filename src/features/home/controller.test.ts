/*
 * Drives a home controller through a harness that fakes the native channel, the device, both
 * stores, the screen and the clock, and checks what comes out: state, rebuild count, requests
 * sent, journal lines and snacks. A test sets up the device and stores first, then starts the
 * controller, since start-up is what reads them. Time stands still until the test advances the
 * clock, so a flow can be caught halfway, with its phase still connecting or disconnecting.
 * Request and rebuild counts are taken before an action and compared after it. The app log is one
 * instance shared by the whole file, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { isFatalLog } from "@/features/home/core";
import {
  homeHarness,
  MTPROTO,
  profile,
  SOCKS5,
  VLESS,
  type HomeHarness,
} from "@/features/home/controller_test_support";
import type { VpnHomeState } from "@/features/home/state";
import { PlatformError } from "@/platform/channels";
import { AppLogStore } from "@/vpn/app_log_store";
import { ProxyProfile } from "@/vpn/vpn_models";
import { PROFILES_KEY } from "@/vpn/vpn_storage";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

/**
 * The store holds the newest entry first; reversing it lets the tests list lines in the order they
 * were written.
 */
const journal = () =>
  AppLogStore.instance.entries.map((entry) => `${entry.type}: ${entry.message}`).toReversed();

// The log store is a singleton: without this, lines journalled by one test would show up in the
// exact `journal()` comparisons of the next.
beforeEach(() => AppLogStore.instance.clear());

/** A harness whose device reports a running tunnel from the start. */
function running(country: string | undefined, activeIp?: string, setup = {}) {
  // Nothing is adopted yet: the device fields are set before the caller runs `home.start()`, which
  // is when the controller asks for the status.
  const home = homeHarness(setup);
  home.device.running = true;
  home.device.country = country;
  home.device.activeIp = activeIp;
  return home;
}

describe("start-up", () => {
  it("restores the active profile, the recent profiles and the premium offer", async () => {
    // Stored fourth, so it must be missing from the recent list, which stops at three in stored
    // order and does not move the active profile to the front.
    const extra = profile({ type: "socks5", id: "1700000000009", name: "Spare" });
    const home = homeHarness({
      profiles: [SOCKS5, VLESS, MTPROTO, extra],
      activeProfileId: VLESS.id,
    });
    home.channel.reply("getPremiumVlessStatus", { configured: true });
    // Covers the clean-up of the reply: " NL " becomes the selection "nl", and a server without a
    // name is shown as its upper-cased code "NL" with an empty flag.
    home.channel.reply("getPremiumServers", {
      selected: " NL ",
      servers: [{ country_code: "de", name: "Германия", flag: "🇩🇪" }, { country_code: "nl" }],
    });
    await home.start();
    const { state } = home.controller;
    expect(state.activeProfile?.id).toBe(VLESS.id);
    expect(state.activeProfileName).toBe("Edge VLESS");
    expect(state.recentProfiles.map((p) => p.id)).toEqual([SOCKS5.id, VLESS.id, MTPROTO.id]);
    expect(state.premiumConfigured).toBe(true);
    expect(state.premiumServers.map((s) => [s.countryCode, s.name, s.flag])).toEqual([
      ["de", "Германия", "🇩🇪"],
      ["nl", "NL", ""],
    ]);
    expect(state.premiumCountryCode).toBe("nl");
    expect(state.phase).toBe("disconnected");
    // The whole list in order: start-up asks for the premium data before the tunnel status, and
    // with no tunnel running it sends no disconnect.
    expect(home.channel.methods()).toEqual([
      "getPremiumVlessStatus",
      "getPremiumServers",
      "getStats",
    ]);
    expect(home.channel.listenerCount()).toBe(1);
  });

  // Each row lacks a usable selection: the call fails, the field is absent, or "  " trims to
  // nothing. All three fall back to "de". The last row also gives `servers` as a string, which
  // must read as an empty list, not throw.
  it.each<[string, Record<string, unknown> | PlatformError]>([
    ["failing", new PlatformError(NATIVE_ERROR_CODES.unavailable)],
    ["without a selection", { servers: [] }],
    ["with an empty selection", { selected: "  ", servers: "nope" }],
  ])("with the premium list %s: no servers and country de", async (_name, reply) => {
    const home = homeHarness();
    home.channel.reply("getPremiumServers", reply);
    // The premium status fails in every row too, so `premiumConfigured` stays false and the start
    // still has to finish.
    home.channel.reply("getPremiumVlessStatus", new PlatformError(NATIVE_ERROR_CODES.unavailable));
    await home.start();
    expect(home.controller.state.premiumServers).toEqual([]);
    expect(home.controller.state.premiumCountryCode).toBe("de");
    expect(home.controller.state.premiumConfigured).toBe(false);
  });

  it("reads the stored list once for the active profile and the recent ones", async () => {
    const home = homeHarness({ profiles: [SOCKS5, VLESS], activeProfileId: VLESS.id });
    // Spied on before the start, so the count covers every read of the list. One read has to serve
    // both uses; the filter leaves out reads of other keys.
    const reads = vi.spyOn(home.secure, "get");
    await home.start();
    expect(reads.mock.calls.filter(([key]) => key === PROFILES_KEY)).toHaveLength(1);
    expect(home.controller.state.activeProfile?.id).toBe(VLESS.id);
    expect(home.controller.state.recentProfiles).toHaveLength(2);
  });

  it("leaves the active profile none when its id is no longer stored", async () => {
    // No stored profile has the id "404". The stale id gives no active profile, and the recent
    // list is still filled.
    const home = homeHarness({ profiles: [SOCKS5], activeProfileId: "404" });
    await home.start();
    expect(home.controller.state.activeProfile).toBeUndefined();
    expect(home.controller.state.recentProfiles).toHaveLength(1);
  });

  it("goes on past a failing preference store: the stored list, premium and the tunnel are read", async () => {
    const home = homeHarness({ profiles: [SOCKS5], activeProfileId: SOCKS5.id });
    // The active id lives in the preference store and the profiles in the secure one. Losing the
    // first costs the active profile alone: the list still shows SOCKS5, and no problem with
    // stored profiles is reported.
    home.preferences.obtainFailure = new Error("store unavailable");
    await home.start();
    expect(home.channel.methods()).toEqual([
      "getPremiumVlessStatus",
      "getPremiumServers",
      "getStats",
    ]);
    expect(home.controller.state).toMatchObject({
      activeProfile: undefined,
      recentProfiles: [SOCKS5],
      storedProfilesProblem: undefined,
    });
  });

  // Shared by the rows in which the tunnel is not adopted. The fields are spelled out as undefined
  // or false so that `toMatchObject` checks them; a field left out would not be compared.
  const off = {
    activeIp: undefined,
    connectedLabel: undefined,
    freeMode: false,
    premiumMode: false,
  };
  // [case, country, a profile active, what the state becomes, polling, disconnect sent]
  it.each<[string, string | undefined, boolean, Partial<VpnHomeState>, boolean, boolean]>([
    [
      "a free node by country code",
      "de",
      false,
      {
        phase: "connected",
        connectedLabel: "de",
        activeIp: "198.51.100.4",
        freeMode: true,
        freeCountryCode: "DE",
        premiumMode: false,
      },
      true,
      false,
    ],
    [
      "a free node named otherwise",
      " Germany ",
      false,
      { phase: "connected", connectedLabel: "Germany", freeMode: true, freeCountryCode: undefined },
      true,
      false,
    ],
    [
      "the premium server",
      "Premium DE",
      false,
      { phase: "connected", connectedLabel: "Premium DE", premiumMode: true, freeMode: false },
      true,
      false,
    ],
    [
      "a tunnel while a profile is active",
      "Premium DE",
      true,
      {
        phase: "connected",
        connectedLabel: "Premium DE",
        activeIp: "198.51.100.4",
        premiumMode: false,
        freeMode: false,
      },
      true,
      false,
    ],
    ["an MTProto tunnel", "MTProto", false, { phase: "disconnected", ...off }, false, true],
    [
      "a tunnel without a country",
      undefined,
      false,
      { phase: "disconnected", ...off },
      false,
      false,
    ],
    [
      "a tunnel with an empty country",
      "   ",
      false,
      { phase: "disconnected", ...off },
      false,
      false,
    ],
  ])(
    "adopts %s as its phase says",
    async (_name, country, withProfile, expected, polling, stopped) => {
      const home = running(
        country,
        " 198.51.100.4 ",
        withProfile ? { profiles: [SOCKS5], activeProfileId: SOCKS5.id } : {},
      );
      await home.start();
      expect(home.controller.state).toMatchObject(expected);
      expect(home.controller.polling).toBe(polling);
      // Not adopting a tunnel does not mean stopping it: the MTProto row sends a disconnect, while
      // a tunnel with a missing or blank country is left alone.
      expect(home.channel.methods().includes("disconnect")).toBe(stopped);
    },
  );

  it("stops a tunnel left running while an MTProto profile is active", async () => {
    // The country "DE" alone would be adopted as a free node. Here the type of the active profile
    // overrules it, and the tunnel is stopped as the last request of the start.
    const home = running("DE", undefined, { profiles: [MTPROTO], activeProfileId: MTPROTO.id });
    await home.start();
    expect(home.controller.state.phase).toBe("disconnected");
    expect(home.channel.methods().at(-1)).toBe("disconnect");
  });

  it("does not adopt a tunnel when the screen closed before the status came", async () => {
    const home = running("DE");
    // Called on the controller and not awaited, so `dispose` runs while the start is still waiting
    // for its answers. The flush then delivers them to a closed controller, which must not rebuild
    // even once.
    home.controller.start();
    home.controller.dispose();
    await home.clock.flush();
    expect(home.controller.state.phase).toBe("disconnected");
    expect(home.rebuilds).toEqual([]);
  });
});

/**
 * Brings a profile connection up by the normal route instead of adopting a running tunnel: the
 * device is not running at the start, and the toggle connects it. The trace never answers, so the
 * address in the state is the one the device reports.
 */
async function connectedThroughProfile(): Promise<HomeHarness> {
  const home = homeHarness({ profiles: [SOCKS5], activeProfileId: SOCKS5.id });
  home.device.country = "DE";
  home.device.activeIp = "203.0.113.5";
  home.trace.answer = "never";
  await home.start();
  // Not awaited, because the flow waits on the harness clock, which moves only with the `advance`
  // that follows.
  void home.controller.toggleConnection();
  await home.clock.advance(10_000);
  expect(home.controller.state).toMatchObject({ phase: "connected", connectedLabel: "DE" });
  return home;
}

/**
 * Advances 15 s, enough for one poll of the status, and returns how many rebuilds that caused. The
 * difference leaves out the rebuilds made while connecting.
 */
const tick = async (home: HomeHarness) => {
  const before = home.rebuilds.length;
  await home.clock.advance(15_000);
  return home.rebuilds.length - before;
};

describe("the status poll", () => {
  it.each([
    [
      "the same country and no address",
      "DE",
      "",
      0,
      { connectedLabel: "DE", activeIp: "203.0.113.5" },
    ],
    [
      "the same country and address",
      "DE",
      "203.0.113.5",
      0,
      { connectedLabel: "DE", activeIp: "203.0.113.5" },
    ],
    ["a new address", "DE", "203.0.113.9", 1, { connectedLabel: "DE", activeIp: "203.0.113.9" }],
    ["a new country", " FR ", undefined, 1, { connectedLabel: "FR", activeIp: "203.0.113.5" }],
    [
      "no country but a new address",
      undefined,
      "203.0.113.9",
      1,
      { connectedLabel: "DE", activeIp: "203.0.113.9" },
    ],
  ])(
    "for a profile, a tick with %s rebuilds %i time(s)",
    async (_name, country, ip, count, expected) => {
      const home = await connectedThroughProfile();
      home.device.country = country;
      home.device.activeIp = ip;
      expect(await tick(home)).toBe(count);
      expect(home.controller.state).toMatchObject(expected);
    },
  );

  // Differs from a profile's poll in two ways: the address goes into the label while `activeIp`
  // stays undefined, and a tick rebuilds even when the answer is the same as before.
  it("composes the free VPN's label from the address and the country, on every tick", async () => {
    const home = homeHarness({ language: "ru" });
    home.device.country = "NL";
    home.device.activeIp = "198.51.100.20";
    home.device.connectReplies["connectAuto"] = { country: "nl" };
    home.trace.answer = "never";
    await home.start();
    void home.controller.connectFreeVpn();
    await home.clock.advance(10_000);
    expect(home.controller.state.connectedLabel).toBe("198.51.100.20 · NL");
    home.device.activeIp = "198.51.100.21";
    expect(await tick(home)).toBe(1);
    expect(home.controller.state.connectedLabel).toBe("198.51.100.21 · NL");
    // The device reports the same address and country as on the tick before, yet the rebuild count
    // is 1 again.
    expect(await tick(home)).toBe(1);
    expect(home.controller.state.connectedLabel).toBe("198.51.100.21 · NL");
    expect(home.controller.state.activeIp).toBeUndefined();
  });

  it("changes nothing on a failed tick, and reads the status again on the next", async () => {
    const home = await connectedThroughProfile();
    // Replaces the next answer alone; the tick after it gets the device's own report again. FI
    // therefore shows up one tick late: 0 rebuilds on the first, 1 on the second.
    home.channel.replyOnce("getStats", new PlatformError("STATS_FAILED"));
    home.device.running = true;
    home.device.country = "FI";
    expect(await tick(home)).toBe(0);
    expect(await tick(home)).toBe(1);
    expect(home.controller.state).toMatchObject({ phase: "connected", connectedLabel: "FI" });
  });

  it("drops a tick's answer that arrives once disconnecting", async () => {
    const home = await connectedThroughProfile();
    // Assigned when the poll sends its `getStats`, during the 15 s advance. Calling it before that
    // would throw.
    let answer!: (reply: unknown) => void;
    home.channel.replyOnce("getStats", () => new Promise((resolve) => (answer = resolve)));
    // Keeps the tunnel up after the disconnect request, so the phase is still disconnecting when
    // the late answer lands.
    home.device.stopsOnDisconnect = false;
    await home.clock.advance(15_000);
    void home.controller.toggleConnection();
    // The answer belongs to a poll sent while connected. If it were applied, the label would turn
    // from "DE" to "FR" in the middle of a disconnect.
    answer({ running: true, country: "FR", activeIp: "203.0.113.99" });
    await home.clock.flush();
    expect(home.controller.state).toMatchObject({ phase: "disconnecting", connectedLabel: "DE" });
  });
});

describe("native events", () => {
  // Letter case counts for the "ERROR:" prefix, whose lower-case form is not fatal, but not for
  // the config phrases, as "CHECK CONFIG:" shows. Naming an inbound or outbound is not enough
  // either: the INFO and WARN lines mention them without "initialize" and pass as harmless.
  it.each([
    ["FATAL[0000] Start Failed: bind", true],
    ["ERROR: something went wrong", true],
    ["error: something went wrong", false],
    ["decode config: unexpected token", true],
    ["CHECK CONFIG: missing outbound", true],
    ["initialize inbound/tun: permission", true],
    ["initialize outbound[proxy]: dial", true],
    ["initialize router: geoip", true],
    ["initialize rule-set[geosite]: download", true],
    ["INFO[0001] inbound/tun[tun-in]: started at tun0", false],
    ["WARN[0002] outbound[proxy]: connection reset by peer", false],
    ["", false],
  ])("%j is fatal: %s", (line, fatal) => {
    expect(isFatalLog(line)).toBe(fatal);
  });

  // `shown` is the card's text and `lines` the journal's, and they can differ: an ordinary fatal
  // line is shown raw but journalled as a general message. A line about rule sets gets the routing
  // message in both places, whether spelled "rule-set" or "Rule_Set".
  it.each([
    {
      line: "FATAL[0000] START FAILED: address in use",
      shown: "FATAL[0000] START FAILED: address in use",
      lines: ["error: Ошибка подключения. Попробуйте снова."],
    },
    {
      line: "ERROR: initialize rule-set: geosite-ru not found",
      shown: "Ошибка маршрутизации. Обновите приложение.",
      lines: ["error: Ошибка маршрутизации. Обновите приложение."],
    },
    {
      line: "ERROR: load Rule_Set cache",
      shown: "Ошибка маршрутизации. Обновите приложение.",
      lines: ["error: Ошибка маршрутизации. Обновите приложение."],
    },
  ])("a fatal line $line ends the connection", async ({ line, shown, lines }) => {
    // With no profile active, "DE" is adopted as a free node, so the free mode and its country are
    // set beforehand and their reset below is a real change.
    const home = running("DE", "198.51.100.4");
    await home.start();
    const sent = home.channel.requests.length;
    // Nothing is flushed before the checks: state, journal and the disconnect request must all be
    // in place by the time `emit` returns.
    home.channel.emit({ type: "log", message: line });
    expect(home.controller.state).toMatchObject({
      phase: "disconnected",
      errorText: shown,
      connectedLabel: undefined,
      activeIp: undefined,
      freeMode: false,
      freeCountryCode: undefined,
    });
    expect(home.controller.polling).toBe(false);
    expect(journal()).toEqual(lines);
    expect(home.methodsSince(sent)).toEqual(["disconnect"]);
  });

  // The counterpart of the test above: the line is shown and journalled the same way, but in the
  // disconnected phase there is no tunnel to stop, so no request follows.
  it("shows and journals a fatal line while disconnected, without a stop request", async () => {
    const home = homeHarness();
    await home.start();
    const sent = home.channel.requests.length;
    home.channel.emit({ type: "log", message: "decode config: bad json" });
    expect(home.controller.state.errorText).toBe("decode config: bad json");
    expect(journal()).toEqual(["error: Ошибка подключения. Попробуйте снова."]);
    expect(home.methodsSince(sent)).toEqual([]);
  });

  it("journals user lines and ignores status, stats, session log and unknown events", async () => {
    const home = running("DE");
    await home.start();
    const before = home.rebuilds.length;
    // The level "WARN" becomes "warning", a missing level becomes "info", and the message keeps
    // its spaces. The "ERROR: start failed" events carry a fatal text under another type or none,
    // which must not count: a line is judged only when its type is "log". A log event without a
    // message must not throw.
    for (const event of [
      { type: "userLog", level: "WARN", message: " x " },
      { type: "userLog", message: "Туннель установлен" },
      { type: "status", state: "disconnected" },
      { type: "stats", running: false },
      { type: "sessionLog", message: "ERROR: start failed" },
      { type: "unknown", message: "ERROR: start failed" },
      { message: "ERROR: start failed" },
      { type: "log", message: "WARN[0002] reset" },
      { type: "log" },
    ]) {
      home.channel.emit(event);
    }
    expect(journal()).toEqual(["warning:  x ", "info: Туннель установлен"]);
    expect(home.rebuilds.length).toBe(before);
    // Still connected although a status event said disconnected and a stats event said not
    // running: neither event moves the phase.
    expect(home.controller.state.phase).toBe("connected");
  });
});

describe("refreshStatus", () => {
  // The tunnel comes up after the start, so the start adopted nothing and no poll was running. The
  // refresh has to do both, trimming country and address as the start does.
  it.each(["en", "ru"] as const)("adopts a running tunnel and says so (%s)", async (language) => {
    const home = homeHarness({ language });
    await home.start();
    home.device.running = true;
    home.device.country = " NL ";
    home.device.activeIp = " 198.51.100.8 ";
    await home.controller.refreshStatus();
    expect(home.controller.state).toMatchObject({
      phase: "connected",
      connectedLabel: "NL",
      activeIp: "198.51.100.8",
    });
    expect(home.controller.polling).toBe(true);
    expect(home.ui.snacks).toEqual([language === "en" ? "Status updated" : "Статус обновлён"]);
  });

  it("moves a connecting phase to connected at once when the tunnel already runs", async () => {
    const home = homeHarness({ profiles: [SOCKS5], activeProfileId: SOCKS5.id });
    await home.start();
    void home.controller.toggleConnection();
    // Settles what can settle without moving the clock. The connect is then still waiting, which
    // leaves room for the refresh to finish it early.
    await home.clock.flush();
    expect(home.controller.state.phase).toBe("connecting");
    await home.controller.refreshStatus();
    expect(home.controller.state.phase).toBe("connected");
  });

  // [phase before, phase after, label after]
  it.each([
    ["connected", "disconnected", undefined],
    ["connecting", "connecting", "Home SOCKS"],
    ["disconnecting", "disconnecting", "DE"],
  ] as const)("with no tunnel running, leaves %s as %s", async (from, to, label) => {
    // Without Auto Reconnect: a connection found down here only ends.
    const home = running("DE", "198.51.100.4", {
      profiles: [SOCKS5],
      activeProfileId: SOCKS5.id,
      autoReconnect: false,
    });
    // Every row starts from an adopted tunnel, so the phase is connected here; the lines below
    // lead it to the phase the row asks for.
    await home.start();
    // These two switches hold a phase in place: the tunnel ignores the disconnect request, and a
    // connect never brings it up.
    home.device.stopsOnDisconnect = false;
    home.device.comesUp = false;
    // A toggle disconnects when connected and connects when disconnected. To reach connecting, the
    // tunnel is first taken down and a refresh moves the phase to disconnected; the toggle below
    // then starts a connect.
    if (from === "connecting") {
      home.device.running = false;
      await home.controller.refreshStatus();
    }
    if (from !== "connected") void home.controller.toggleConnection();
    await home.clock.flush();
    expect(home.controller.state.phase).toBe(from);
    // The refresh now finds no tunnel in any row. That ends a connected phase alone: connecting
    // and disconnecting are under way and keep both their phase and their label.
    home.device.running = false;
    await home.controller.refreshStatus();
    expect(home.controller.state).toMatchObject({ phase: to, connectedLabel: label });
    expect(home.controller.polling).toBe(false);
  });

  it.each(["en", "ru"] as const)("tells when the status cannot be read (%s)", async (language) => {
    const home = running("DE", "198.51.100.4", { language });
    await home.start();
    const state = home.controller.state;
    home.channel.replyOnce("getStats", new PlatformError("STATS_FAILED"));
    await home.controller.refreshStatus();
    // Compared by identity: a failed read must leave the very same state object, not an equal
    // copy.
    expect(home.controller.state).toBe(state);
    expect(home.ui.snacks).toEqual([
      language === "en" ? "Could not refresh status" : "Не удалось обновить статус",
    ]);
  });
});

describe("copyActiveIp", () => {
  // An undefined address stands for a device with no tunnel, so the state holds no address:
  // nothing reaches the clipboard and the snack says so.
  it.each([
    ["en", undefined, [], "Nothing to copy"],
    ["ru", undefined, [], "Нечего копировать"],
    ["en", "198.51.100.4", ["198.51.100.4"], "Copied"],
    ["ru", "198.51.100.4", ["198.51.100.4"], "Скопировано"],
  ] as const)("in %s with address %s", async (language, ip, copied, snack) => {
    const home = ip === undefined ? homeHarness({ language }) : running("DE", ip, { language });
    await home.start();
    await home.controller.copyActiveIp();
    expect(home.ui.copied).toEqual(copied);
    expect(home.ui.snacks).toEqual([snack]);
  });
});

describe("the recent profiles and the active profile", () => {
  it("rereads the first three after the profile screens, and keeps them when the store fails", async () => {
    const home = homeHarness({ profiles: [SOCKS5] });
    await home.start();
    // Removes the list the start read, so the ids expected below can come only from the reload.
    home.secure.values.clear();
    home.secure.values.set("vpn.profiles.v1", JSON.stringify([VLESS.toJson(), MTPROTO.toJson()]));
    await home.controller.reloadRecentProfiles();
    expect(home.controller.state.recentProfiles.map((p) => p.id)).toEqual([VLESS.id, MTPROTO.id]);
    home.secure.readFailure = new Error("keystore locked");
    // The reload resolves although the store throws, and the two profiles from the previous reload
    // stay, where an empty list would mean that the failure wiped them.
    await expect(home.controller.reloadRecentProfiles()).resolves.toBeUndefined();
    expect(home.controller.state.recentProfiles).toHaveLength(2);
  });

  it("makes a profile active in one rebuild, clears the card's message and stores its id", async () => {
    const home = homeHarness();
    await home.start();
    // Without an active profile the toggle sets the message before it returns, which gives
    // `applyProfile` something to clear.
    void home.controller.toggleConnection();
    expect(home.controller.state.errorText).toBe("Select a profile or tap Add Proxy");
    const before = home.rebuilds.length;
    home.controller.applyProfile(VLESS);
    // Lets the id reach the preference store. The count is taken after this, so storing the id
    // must not cause a second rebuild.
    await home.clock.flush();
    expect(home.rebuilds.length - before).toBe(1);
    expect(home.controller.state).toMatchObject({
      activeProfile: VLESS,
      activeProfileName: "Edge VLESS",
      errorText: undefined,
    });
    expect(home.preferences.valueOf("vpn.activeProfileId.v1")).toBe(VLESS.id);
  });
});

describe("dispose", () => {
  it("ends the subscription and the poll, and nothing changes or shows afterwards", async () => {
    const home = running("DE", "198.51.100.4", { profiles: [SOCKS5], activeProfileId: SOCKS5.id });
    await home.start();
    expect(home.controller.polling).toBe(true);
    home.controller.dispose();
    // Taken after `dispose`, so the checks below cover what happens later, not what closing itself
    // changes.
    const state = home.controller.state;
    const rebuilds = home.rebuilds.length;
    const sent = home.channel.requests.length;
    expect(home.channel.listenerCount()).toBe(0);
    expect(home.controller.polling).toBe(false);
    // A timer left behind would keep firing into a closed screen, so the poll's timer has to be
    // cancelled, not just ignored.
    expect(home.clock.pendingTimers()).toBe(0);

    // The calls are awaited to show that they also settle on a closed controller: one that waited
    // for an answer would hang the test.
    await Promise.all([
      home.controller.toggleConnection(),
      home.controller.connectFreeVpn("nl"),
      home.controller.connectPremiumVless(),
      home.controller.refreshStatus(),
      home.controller.testActiveProfile(),
      home.controller.openMtProtoInTelegram(),
      home.controller.copyActiveIp(),
      home.controller.selectPremiumCountry("se"),
    ]);
    home.controller.applyProfile(VLESS);
    home.channel.emit({ type: "log", message: "ERROR: start failed" });
    // Long enough for four polls of 15 s, had one survived.
    await home.clock.advance(60_000);
    expect(home.controller.state).toBe(state);
    expect(home.rebuilds).toHaveLength(rebuilds);
    expect(home.ui.snacks).toEqual([]);
    expect(home.methodsSince(sent)).toEqual([]);
  });
});

/** A secure store whose profile list cannot be decrypted. */
function undecryptable(home: HomeHarness): void {
  // The value has to be present as well as marked: the store then holds something it cannot
  // decrypt, which differs from holding no list. Call this before the start, which reads the key.
  home.secure.values.set(PROFILES_KEY, "ciphertext");
  home.secure.undecryptable.add(PROFILES_KEY);
}

describe("stored profiles that cannot be read", () => {
  it("the start goes on: premium status read, running tunnel adopted, the problem shown", async () => {
    // The active id is stored, but the list it points into cannot be read. The start must still
    // reach the later steps, the premium status and the adoption of the tunnel.
    const home = running("DE", "198.51.100.4", { activeProfileId: SOCKS5.id });
    home.channel.reply("getPremiumVlessStatus", { configured: true });
    undecryptable(home);
    await home.start();
    expect(home.controller.state).toMatchObject({
      premiumConfigured: true,
      phase: "connected",
      connectedLabel: "DE",
      storedProfilesProblem: { kind: "unreadable" },
    });
  });

  it("starting afresh asks first, keeps the unreadable value and clears the problem", async () => {
    const home = homeHarness();
    undecryptable(home);
    await home.start();
    // Refuses first and accepts second. The refusal leaves the problem standing, and each call
    // asks anew, hence two confirmations.
    home.ui.confirmAnswer = false;
    await home.controller.startProfilesAfresh();
    expect(home.controller.state.storedProfilesProblem).toEqual({ kind: "unreadable" });
    home.ui.confirmAnswer = true;
    await home.controller.startProfilesAfresh();
    expect(home.ui.confirmations).toEqual([
      "Start with an empty list?",
      "Start with an empty list?",
    ]);
    expect(home.controller.state.storedProfilesProblem).toBeUndefined();
    // Still under its own key after the user agreed: starting afresh clears the problem from the
    // state without overwriting what could not be read.
    expect(home.secure.values.get(PROFILES_KEY)).toBe("ciphertext");
  });

  it("a damaged list is shown as far as it reads, and its text can be copied", async () => {
    // Cuts the closing bracket and appends an entry that has nothing but an id, giving
    // `[{…},{"id":"x"}]`. The text is still valid JSON, with one profile that reads and one that
    // does not.
    const stored = `${ProxyProfile.encodeList([SOCKS5]).slice(0, -1)},{"id":"x"}]`;
    const home = homeHarness();
    home.secure.values.set(PROFILES_KEY, stored);
    await home.start();
    expect(home.controller.state.recentProfiles).toEqual([SOCKS5]);
    await home.controller.copyStoredProfilesText();
    // The copied text is the stored one to the letter, broken entry included, not a re-encoding of
    // the profile that was read.
    expect(home.ui.copied).toEqual([stored]);
  });

  it("dismissing the notice of a damaged list puts it away; its copy is kept", async () => {
    const stored = `${ProxyProfile.encodeList([SOCKS5]).slice(0, -1)},{"id":"x"}]`;
    const home = homeHarness();
    home.secure.values.set(PROFILES_KEY, stored);
    await home.start();
    expect(home.controller.state.storedProfilesProblem?.kind).toBe("damaged");
    await home.controller.dismissStoredProfilesNotice();
    expect(home.controller.state.storedProfilesProblem).toBeUndefined();
    // Searches the values under all keys: what matters is that the damaged text survives somewhere
    // in the secure store, not under which key.
    expect([...home.secure.values.values()]).toContain(stored);
  });
});

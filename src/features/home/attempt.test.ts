// Every connect and disconnect is an attempt of its own: a flow overtaken by a retry, a disconnect
// or a fatal engine line stops quietly, and a native side that never answers cannot hold a phase.

import { beforeEach, describe, expect, it } from "vitest";
import {
  homeHarness,
  SOCKS5,
  VLESS,
  type HomeHarness,
} from "@/features/home/controller_test_support";
import { NEVER } from "@/test/fake_channel";
import { AppLogStore } from "@/vpn/app_log_store";
import type { ProxyProfile } from "@/vpn/vpn_models";

const journal = () =>
  AppLogStore.instance.entries.map((entry) => `${entry.type}: ${entry.message}`).toReversed();
const FAILED_LINE = "error: Ошибка подключения. Попробуйте снова.";
const FATAL = "FATAL[0000] start failed: listen tcp 127.0.0.1:1080: bind";

beforeEach(() => AppLogStore.instance.clear());

async function started(active: ProxyProfile = SOCKS5, premium = false): Promise<HomeHarness> {
  const home = homeHarness({ profiles: [SOCKS5, VLESS], activeProfileId: active.id });
  if (premium) home.channel.reply("getPremiumVlessStatus", { configured: true });
  await home.start();
  return home;
}

const disconnectsSince = (home: HomeHarness, from: number) =>
  home.methodsSince(from).filter((m) => m === "disconnect").length;

describe("an attempt overtaken by a newer one", () => {
  it("does not end the retry that follows a fatal line", async () => {
    const home = await started();
    home.device.comesUp = false;
    void home.controller.toggleConnection();
    await home.clock.advance(1_000);
    home.channel.emit({ type: "log", message: FATAL });
    expect(home.controller.state).toMatchObject({ phase: "disconnected", errorText: FATAL });

    await home.clock.advance(39_000);
    home.device.comesUp = true;
    const retried = home.channel.requests.length;
    void home.controller.toggleConnection();
    // Past the first attempt's 45-second limit.
    await home.clock.advance(21_000);

    expect(home.controller.state).toMatchObject({ phase: "connected", errorText: undefined });
    expect(home.device.running).toBe(true);
    expect(disconnectsSince(home, retried)).toBe(0);
    expect(journal()).toEqual([FAILED_LINE, "info: VPN включён"]);
  });

  it("does not take a newer connection's tunnel as its own", async () => {
    const home = await started();
    home.device.comesUp = false;
    void home.controller.toggleConnection();
    await home.clock.advance(1_000);
    home.channel.emit({ type: "log", message: FATAL });
    home.device.comesUp = true;
    void home.controller.connectFreeVpn();
    await home.clock.advance(60_000);

    expect(home.controller.state).toMatchObject({ phase: "connected", freeMode: true });
    expect(journal()).toEqual([
      FAILED_LINE,
      "info: Подключение к бесплатной ноде…",
      "info: VPN включён (бесплатная нода)",
    ]);
  });

  it("keeps the engine's message after a fatal line: no time-out text, line or stop request later", async () => {
    const home = await started(VLESS);
    home.device.comesUp = false;
    void home.controller.toggleConnection();
    await home.clock.advance(1_000);
    const before = home.channel.requests.length;
    home.channel.emit({ type: "log", message: FATAL });
    await home.clock.advance(90_000);

    expect(home.controller.state).toMatchObject({ phase: "disconnected", errorText: FATAL });
    expect(journal()).toEqual([FAILED_LINE]);
    expect(disconnectsSince(home, before)).toBe(1);
    // Nothing at all is asked once the failure was handled.
    expect(home.methodsSince(before)).toEqual(["disconnect"]);
  });

  it("writes one failure line however many fatal lines the engine sends", async () => {
    const home = await started();
    void home.controller.toggleConnection();
    await home.clock.advance(500);
    home.channel.emit({ type: "log", message: FATAL });
    home.channel.emit({ type: "log", message: "ERROR: initialize inbound" });
    home.channel.emit({ type: "log", message: "ERROR: initialize rule-set: geosite" });
    expect(home.controller.state.errorText).toBe("Ошибка маршрутизации. Обновите приложение.");
    expect(journal()).toEqual([FAILED_LINE]);
  });

  it("is abandoned by a disconnect after a refresh made it connected", async () => {
    const home = await started();
    // Running, but never for two seconds on end: the connect flow keeps waiting.
    home.device.pattern = Array.from({ length: 200 }, (_, i) => i % 4 !== 3);
    void home.controller.toggleConnection();
    await home.clock.advance(500);
    void home.controller.refreshStatus();
    await home.clock.advance(10);
    expect(home.controller.state.phase).toBe("connected");
    home.device.pattern = [];
    void home.controller.toggleConnection();
    await home.clock.advance(1_000);
    expect(home.controller.state.phase).toBe("disconnected");
    const after = home.channel.requests.length;

    await home.clock.advance(60_000);
    expect(home.controller.state).toMatchObject({ phase: "disconnected", errorText: undefined });
    expect(journal()).toEqual([]);
    expect(home.methodsSince(after)).toEqual([]);
  });

  it.each([
    ["free VPN", false, (home: HomeHarness) => home.controller.connectFreeVpn("nl")],
    ["premium", true, (home: HomeHarness) => home.controller.connectPremiumVless()],
  ] as const)(
    "%s: a disconnect during the public-address check leaves nothing behind",
    async (_kind, premium, connect) => {
      const home = await started(SOCKS5, premium);
      home.device.activeIp = "198.51.100.20";
      home.trace.answer = "never";
      void connect(home);
      await home.clock.advance(2_000);
      expect(home.controller.state.phase).toBe("connected");
      void home.controller.toggleConnection();
      await home.clock.advance(10_000);

      expect(home.controller.state).toMatchObject({
        phase: "disconnected",
        connectedLabel: undefined,
        activeIp: undefined,
        freeMode: false,
        premiumMode: false,
      });
      expect(journal().filter((line) => line.includes("VPN включён"))).toEqual([]);
    },
  );

  it("stops the address check once a refresh found the tunnel stopped", async () => {
    const home = await started();
    home.autoReconnect.set(false);
    home.trace.answer = "never";
    void home.controller.connectFreeVpn();
    await home.clock.advance(2_000);
    home.device.running = false;
    void home.controller.refreshStatus();
    await home.clock.advance(10_000);
    expect(home.controller.state).toMatchObject({
      phase: "disconnected",
      connectedLabel: undefined,
      errorText: "The VPN connection was lost",
    });
    expect(journal()).toEqual([
      "info: Подключение к бесплатной ноде…",
      "warning: Соединение потеряно",
    ]);
  });

  it("drops a poll answer that arrives after a fatal line", async () => {
    const home = await started();
    void home.controller.toggleConnection();
    await home.clock.advance(3_000);
    expect(home.controller.polling).toBe(true);
    let answer!: () => void;
    home.channel.replyOnce(
      "getStats",
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ running: true, country: "NL", activeIp: "198.51.100.99" });
        }),
    );
    await home.clock.advance(15_000);
    home.channel.emit({ type: "log", message: FATAL });
    answer();
    await home.clock.flush();

    expect(home.controller.state).toMatchObject({
      phase: "disconnected",
      errorText: FATAL,
      connectedLabel: undefined,
      activeIp: undefined,
    });
  });

  it("drops a refresh answer once a newer attempt began", async () => {
    const home = await started();
    let answer!: () => void;
    home.channel.replyOnce(
      "getStats",
      () => new Promise((resolve) => (answer = () => resolve({ running: true, country: "NL" }))),
    );
    void home.controller.refreshStatus();
    await home.clock.flush();
    home.device.comesUp = false;
    void home.controller.toggleConnection();
    await home.clock.flush();
    answer();
    await home.clock.flush();
    expect(home.controller.state).toMatchObject({
      phase: "connecting",
      connectedLabel: "Home SOCKS",
    });
    expect(home.ui.snacks).toEqual([]);
  });

  it("does not adopt a running tunnel once the user began a connection during the start", async () => {
    const home = homeHarness({ profiles: [SOCKS5], activeProfileId: SOCKS5.id });
    home.device.running = true;
    home.device.country = "DE";
    let answer!: () => void;
    home.channel.reply(
      "getPremiumServers",
      () => new Promise((resolve) => (answer = () => resolve({}))),
    );
    home.controller.start();
    await home.clock.flush();
    home.device.running = false;
    home.device.comesUp = false;
    void home.controller.toggleConnection();
    await home.clock.flush();
    home.device.running = true;
    answer();
    await home.clock.flush();
    expect(home.controller.state.phase).toBe("connecting");
  });
});

describe("a native side that never answers", () => {
  type Case = readonly [
    name: string,
    active: ProxyProfile,
    hangs: string,
    start: (home: HomeHarness) => Promise<void>,
    limitMs: number,
    message: (home: HomeHarness) => string,
  ];
  // The permission's dialog waits for the user as long as it takes: see "the VPN permission".
  const cases: Case[] = [
    [
      "SOCKS5 connect",
      SOCKS5,
      "connectSocks5",
      (h) => h.controller.toggleConnection(),
      45_000,
      (h) => h.texts.socks5NotReady,
    ],
    [
      "SOCKS5 status",
      SOCKS5,
      "getStats",
      (h) => h.controller.toggleConnection(),
      45_000,
      (h) => h.texts.socks5NotReady,
    ],
    [
      "VLESS connect",
      VLESS,
      "connectVless",
      (h) => h.controller.toggleConnection(),
      60_000,
      (h) => h.texts.vlessNotReady,
    ],
    [
      "VLESS status",
      VLESS,
      "getStats",
      (h) => h.controller.toggleConnection(),
      60_000,
      (h) => h.texts.vlessNotReady,
    ],
    [
      "free connect",
      SOCKS5,
      "connectAuto",
      (h) => h.controller.connectFreeVpn(),
      60_000,
      (h) => h.texts.freeVpnAutoFailed,
    ],
    [
      "free status",
      SOCKS5,
      "getStats",
      (h) => h.controller.connectFreeVpn("nl"),
      60_000,
      (h) => h.texts.freeVpnCountryFailed("NL"),
    ],
    [
      "premium connect",
      SOCKS5,
      "connectPremiumVless",
      (h) => h.controller.connectPremiumVless(),
      60_000,
      (h) => h.texts.premiumNotReady,
    ],
    [
      "premium status",
      SOCKS5,
      "getStats",
      (h) => h.controller.connectPremiumVless(),
      60_000,
      (h) => h.texts.premiumNotReady,
    ],
  ];

  it.each(cases)(
    "%s: fails as a time-out within its limit",
    async (_n, active, hangs, start, limitMs, message) => {
      const home = await started(active, true);
      home.channel.reply(hangs, NEVER);
      void start(home);
      await home.clock.advance(limitMs - 1);
      expect(home.controller.state.phase).toBe("connecting");
      await home.clock.advance(1);
      expect(home.controller.state).toMatchObject({
        phase: "disconnected",
        errorText: message(home),
      });
      expect(journal()).toContain(FAILED_LINE);
    },
  );

  it.each(["disconnect", "getStats"])(
    "a disconnect whose %s never answers ends within 20 seconds, the tunnel taken as stopped",
    async (hangs) => {
      const home = await started();
      void home.controller.toggleConnection();
      await home.clock.advance(3_000);
      expect(home.controller.state.phase).toBe("connected");
      home.channel.reply(hangs, NEVER);
      void home.controller.toggleConnection();
      await home.clock.advance(19_999);
      expect(home.controller.state.phase).toBe("disconnecting");
      await home.clock.advance(1);
      expect(home.controller.state).toMatchObject({
        phase: "disconnected",
        errorText: undefined,
        connectedLabel: undefined,
        activeIp: undefined,
      });
      // The main button works again.
      home.channel.reply(hangs, hangs === "getStats" ? { running: false } : null);
      void home.controller.toggleConnection();
      await home.clock.flush();
      expect(home.controller.state.phase).toBe("connecting");
    },
  );
});

/** The permission's dialog answers yes after `ms`. */
const answersAfter = (home: HomeHarness, ms: number) =>
  home.channel.replyOnce("prepare", async () => {
    await home.clock.sleep(ms);
    return true;
  });

describe("the VPN permission", () => {
  // [name, active profile, start, connect request, the connect's limit, its time-out message]
  type Case = readonly [
    name: string,
    active: ProxyProfile,
    start: (home: HomeHarness) => Promise<void>,
    connect: string,
    limitMs: number,
    message: (home: HomeHarness) => string,
  ];
  const cases: Case[] = [
    [
      "SOCKS5",
      SOCKS5,
      (h) => h.controller.toggleConnection(),
      "connectSocks5",
      45_000,
      (h) => h.texts.socks5NotReady,
    ],
    [
      "VLESS",
      VLESS,
      (h) => h.controller.toggleConnection(),
      "connectVless",
      60_000,
      (h) => h.texts.vlessNotReady,
    ],
    [
      "free VPN",
      SOCKS5,
      (h) => h.controller.connectFreeVpn(),
      "connectAuto",
      60_000,
      (h) => h.texts.freeVpnAutoFailed,
    ],
    [
      "premium",
      SOCKS5,
      (h) => h.controller.connectPremiumVless(),
      "connectPremiumVless",
      60_000,
      (h) => h.texts.premiumNotReady,
    ],
  ];

  it.each(cases)(
    "%s: waits for the dialog's answer as long as it takes, then connects",
    async (_n, active, start, connect) => {
      const home = await started(active, true);
      answersAfter(home, 600_000);
      void start(home);
      await home.clock.advance(599_999);
      expect(home.controller.state.phase).toBe("connecting");
      expect(home.channel.argsOf(connect)).toHaveLength(0);
      await home.clock.advance(1 + 3_000);
      expect(home.controller.state).toMatchObject({ phase: "connected", errorText: undefined });
      expect(journal()).not.toContain(FAILED_LINE);
    },
  );

  it.each(cases)(
    "%s: the connect's limit runs from the dialog's answer",
    async (_n, active, start, _connect, limitMs, message) => {
      const home = await started(active, true);
      home.device.comesUp = false;
      answersAfter(home, 50_000);
      void start(home);
      await home.clock.advance(50_000 + limitMs - 1);
      expect(home.controller.state.phase).toBe("connecting");
      // The tunnel wait notices its limit at its next step (every 400 ms).
      await home.clock.advance(400);
      expect(home.controller.state).toMatchObject({
        phase: "disconnected",
        errorText: message(home),
      });
    },
  );

  it("connects nothing on a yes that comes after the user cancelled", async () => {
    const home = await started();
    void home.controller.toggleConnection();
    await home.clock.advance(3_000);
    home.device.running = false;
    await home.clock.advance(15_000);
    expect(home.controller.state.reconnect).toBeDefined();
    // The try asks for the permission again (it was withdrawn meanwhile): the dialog is up.
    answersAfter(home, 50_000);
    await home.clock.advance(2_000);
    expect(home.controller.state.phase).toBe("connecting");
    const from = home.channel.requests.length;
    void home.controller.toggleConnection();
    await home.clock.advance(50_000 + 120_000);
    expect(home.methodsSince(from).filter((m) => m.startsWith("connect"))).toEqual([]);
    expect(home.device.running).toBe(false);
    expect(home.controller.state).toMatchObject({ phase: "disconnected", reconnect: undefined });
    expect(journal()).not.toContain(FAILED_LINE);
  });
});

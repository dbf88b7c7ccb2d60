// The home controller against the simulated native service, through the real bridge and the
// real channel adapters over the two web plugins; time is Vitest's fake timers.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VpnHomeController } from "@/features/home/controller";
import {
  FakeHomeUi,
  FakeTraceEndpoint,
  MTPROTO,
  SOCKS5,
  VLESS,
} from "@/features/home/controller_test_support";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { eventChannelOver, methodChannelOver } from "@/platform/channels";
import { NativeSimulator } from "@/platform/web/native_simulator";
import type { SimulatorOptions } from "@/platform/web/simulator_options";
import { VpnEventPluginWeb } from "@/platform/web/vpn_event_plugin_web";
import { VpnMethodPluginWeb } from "@/platform/web/vpn_method_plugin_web";
import { MemoryPreferences, MemorySecureStore } from "@/test/memory_preferences";
import { AppLogStore } from "@/vpn/app_log_store";
import { ProxyProfile } from "@/vpn/vpn_models";
import { VpnPlatform } from "@/vpn/vpn_platform";
import { ACTIVE_PROFILE_ID_KEY, PROFILES_KEY, VpnStorage } from "@/vpn/vpn_storage";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

/**
 * The log store is one shared instance, so this sees the lines of every controller a test creates.
 * The checks look for lines by content and do not depend on their order.
 */
const journal = () =>
  AppLogStore.instance.entries.map((e) => `${e.type}: ${e.message}`).toReversed();

/**
 * Starts a controller whose calls pass through VpnPlatform, the channel adapters and the web
 * plugins to a fresh simulator. The profiles and the active id are stored before start(), which is
 * what makes the chosen profile available to the main button. Advancing the timers by 0 ms lets
 * the start-up promises settle, so a test begins with the stored data and the native state already
 * read.
 */
async function onSimulator(options: SimulatorOptions = {}, active?: ProxyProfile) {
  const simulator = new NativeSimulator({ storage: null, options });
  const platform = new VpnPlatform(
    methodChannelOver(new VpnMethodPluginWeb(simulator)),
    eventChannelOver(new VpnEventPluginWeb(simulator)),
  );
  const preferences = new MemoryPreferences();
  const secure = new MemorySecureStore();
  secure.values.set(PROFILES_KEY, ProxyProfile.encodeList([SOCKS5, VLESS, MTPROTO]));
  if (active !== undefined) preferences.seed(ACTIVE_PROFILE_ID_KEY, active.id);
  const trace = new FakeTraceEndpoint();
  const ui = new FakeHomeUi();
  const obtain = () => preferences.obtain();
  const controller = new VpnHomeController({
    platform,
    storage: new VpnStorage({ preferences: obtain, secureStore: () => secure }),
    http: trace.get,
    preferences: obtain,
    ui,
    localizations: () => AppLocalizationsEn,
  });
  controller.start();
  await vi.advanceTimersByTimeAsync(0);
  const methods = () => simulator.control.calls().map((call) => call.method);
  return { simulator, controller, ui, trace, methods };
}

beforeEach(() => {
  // The fake timers must be in place before onSimulator() runs, so that delays started there wait
  // for the test to advance them. The shared log is emptied because it would otherwise keep the
  // previous test's lines.
  vi.useFakeTimers({ now: new Date(2025, 0, 15, 12, 0, 0) });
  AppLogStore.instance.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the home controller on the simulated device", () => {
  it("connects and disconnects a SOCKS5 profile", async () => {
    const { simulator, controller } = await onSimulator({}, SOCKS5);
    // Not awaited: the attempt needs the fake time that the following lines advance, so waiting
    // for it here would stall the test.
    void controller.toggleConnection();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.state.phase).toBe("connecting");
    // Up after 1.2 s, then 2 seconds of running.
    await vi.advanceTimersByTimeAsync(2_600);
    expect(controller.state).toMatchObject({
      phase: "connected",
      connectedLabel: "SOCKS5",
      activeIp: "198.51.100.77",
    });
    // The username and password go to the native side as separate arguments, and the spaces around
    // the password are kept, as they may be part of it.
    expect(simulator.control.calls()).toContainEqual({
      method: "connectSocks5",
      arguments: { host: "203.0.113.5", port: 1080, username: "user", password: " pass " },
    });
    // Log lines are expected in Russian although the controller is given the English texts.
    expect(journal()).toContain("info: VPN включён");
    expect(journal()).toContain("info: SOCKS5: подключение к 203.0.113.5:1080 с авторизацией");

    void controller.toggleConnection();
    // The phase changes within the call itself, before any timer runs, so the screen can react at
    // once.
    expect(controller.state.phase).toBe("disconnecting");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.state).toMatchObject({ phase: "disconnected", connectedLabel: undefined });
    expect(simulator.control.state().tunnel).toBeNull();
    expect(controller.polling).toBe(false);
  });

  it("connects a VLESS profile and checks its public address", async () => {
    const { simulator, controller, trace } = await onSimulator({}, VLESS);
    void controller.toggleConnection();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(controller.state).toMatchObject({ phase: "connected", connectedLabel: "VLESS" });
    expect(simulator.control.state().tunnel).toMatchObject({ kind: "vless", profileId: VLESS.id });
    expect(journal()).toContain("info: Проверка туннеля: IP 198.51.100.77");
    // Comparing the whole list also proves that the address was looked up just once during these 4
    // s.
    expect(trace.requests.map((r) => r.url)).toEqual(["https://www.cloudflare.com/cdn-cgi/trace"]);
  });

  it("connects the free VPN in a country", async () => {
    const { simulator, controller } = await onSimulator();
    // The spaces and lower case are deliberate: the code must arrive at both the tunnel and the
    // state as "NL".
    void controller.connectFreeVpn(" nl ");
    await vi.advanceTimersByTimeAsync(4_000);
    const tunnel = simulator.control.state().tunnel;
    expect(tunnel).toMatchObject({ kind: "free", country: "NL" });
    // The label is built from the address the simulator reports for this tunnel, so the test does
    // not fix that address itself.
    expect(controller.state).toMatchObject({
      phase: "connected",
      freeMode: true,
      freeCountryCode: "NL",
      connectedLabel: `${tunnel?.activeIp} · NL`,
    });
    expect(journal()).toEqual(
      expect.arrayContaining([
        "info: Подключение к бесплатной ноде…",
        "info: VPN включён (бесплатная нода)",
      ]),
    );
  });

  it("offers the premium countries, connects the chosen one, and shows the ad-blocker alert", async () => {
    const { simulator, controller, ui, methods } = await onSimulator();
    expect(controller.state.premiumConfigured).toBe(true);
    expect(controller.state.premiumServers.map((s) => s.countryCode)).toEqual([
      "de",
      "nl",
      "fi",
      "us",
    ]);
    // Premium codes are normalised the other way from the free VPN's: trimmed and put in lower
    // case, so " FI " is stored as "fi".
    await controller.selectPremiumCountry(" FI ");
    expect(simulator.control.state().premiumCountry).toBe("fi");

    void controller.connectPremiumVless();
    await vi.advanceTimersByTimeAsync(4_000);
    const tunnel = simulator.control.state().tunnel;
    expect(tunnel).toMatchObject({ kind: "premium", country: "Premium FI" });
    expect(controller.state).toMatchObject({
      phase: "connected",
      premiumMode: true,
      connectedLabel: `${tunnel?.activeIp} · premium-vless-reality`,
    });
    // The premium tunnel has to be down first; otherwise the refused attempt below would not start
    // from an idle state.
    void controller.toggleConnection();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.state.phase).toBe("disconnected");

    simulator.control.configure({
      refuse: { connectPremiumVless: { code: NATIVE_ERROR_CODES.adBlocked } },
    });
    // The promise is kept instead of awaited, because the alert has to be examined while it is
    // open and then closed by the test.
    const done = controller.connectPremiumVless();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.alertOpen).toBe(true);
    // The refusal is told by the alert alone, so the connection card gets no error text.
    expect(controller.state).toMatchObject({ phase: "disconnected", errorText: undefined });
    // Counting the calls before the alert closes leaves only the later ones in the slice: a single
    // disconnect, with no new connect attempt.
    const before = methods().length;
    ui.closeAlert();
    await done;
    expect(methods().slice(before)).toEqual(["disconnect"]);
  });

  it("hands an MTProto profile to Telegram, and says when Telegram is missing", async () => {
    const { simulator, controller, ui } = await onSimulator({}, MTPROTO);
    // Can be awaited directly, unlike the tunnel connects above, since the hand-off finishes
    // without the clock being advanced.
    await controller.toggleConnection();
    simulator.control.configure({ telegramInstalled: false });
    await controller.openMtProtoInTelegram();
    expect(ui.snacks).toEqual([
      "Confirm the proxy in Telegram",
      "Telegram not found — install Telegram and try again",
    ]);
    // The second call is sent although Telegram is missing, so its absence is learned from the
    // native side's answer and not checked beforehand.
    expect(simulator.control.calls().filter((c) => c.method === "connectMtProto")).toEqual([
      {
        method: "connectMtProto",
        arguments: { host: "tg.example.net", port: 443, secret: "ee00ff11 ", openTelegram: true },
      },
      {
        method: "connectMtProto",
        arguments: { host: "tg.example.net", port: 443, secret: "ee00ff11 ", openTelegram: true },
      },
    ]);
    // A hand-off creates no tunnel here, so the phase must not move to connected.
    expect(simulator.control.state().tunnel).toBeNull();
    expect(controller.state.phase).toBe("disconnected");
  });

  it("fails on the device's fatal engine line and adopts a tunnel running at start", async () => {
    const failing = await onSimulator(
      { failWithLog: "FATAL[0000] start failed: bind tun0" },
      SOCKS5,
    );
    void failing.controller.toggleConnection();
    // At 500 ms the tunnel would not be up yet, as a normal connect takes 1.2 s, so the failure
    // comes from the log line during the attempt. The card shows that line as it is, while the
    // journal gets a general message.
    await vi.advanceTimersByTimeAsync(500);
    expect(failing.controller.state).toMatchObject({
      phase: "disconnected",
      errorText: "FATAL[0000] start failed: bind tun0",
    });
    expect(journal()).toContain("error: Ошибка подключения. Попробуйте снова.");

    // A second simulator with its own controller, where the tunnel runs before start() and no
    // connect is requested. The label keeps the country as reported, "de", while the country code
    // is put in capitals.
    const adopted = await onSimulator({ tunnelAtStart: { kind: "free", country: "de" } });
    expect(adopted.controller.state).toMatchObject({
      phase: "connected",
      connectedLabel: "de",
      freeMode: true,
      freeCountryCode: "DE",
    });
    expect(adopted.controller.polling).toBe(true);
    // The adopted controller is still polling, so both are disposed of while the fake timers are
    // installed, before afterEach restores the real ones.
    adopted.controller.dispose();
    failing.controller.dispose();
  });
});

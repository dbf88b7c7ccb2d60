// Test support for the home controller: a scriptable native device over the fake channel, a fake
// trace endpoint, a home-screen port that records what it was asked to show, and one function
// that puts a controller together over all of them with a manual clock.

import { VpnHomeController } from "@/features/home/controller";
import {
  PROFILE_CHECKS,
  type OnDemandModule,
  type ProfileChecks,
  type VpnHomeUi,
} from "@/features/home/core";
import type { VpnHomeState, VpnUiPhase } from "@/features/home/state";
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  type AppLocalizations,
  type LanguageCode,
} from "@/l10n/app_localizations";
import type { HttpBytesResponse, HttpGet, HttpGetOptions } from "@/platform/http";
import { Listenable } from "@/platform/listenable";
import type { NetworkMonitor, NetworkState } from "@/platform/network";
import { FakeChannel } from "@/test/fake_channel";
import { ManualClock } from "@/test/manual_clock";
import { MemoryPreferences, MemorySecureStore } from "@/test/memory_preferences";
import { ProxyProfile, type ProxyProfileFields } from "@/vpn/vpn_models";
import { profile as sharedProfile } from "@/vpn/testdata/profile";
import { VpnPlatform } from "@/vpn/vpn_platform";
import { ACTIVE_PROFILE_ID_KEY, PROFILES_KEY, VpnStorage } from "@/vpn/vpn_storage";

// The app fetches the profile checks' code as the home controller starts, long before a press;
// tests have it from the start, so that a press checks the profile in the same step, as it does on
// a device.
await PROFILE_CHECKS.load();

export const VLESS_LINK =
  "vless://11111111-2222-3333-4444-555555555555@edge.example.com:443?security=reality&pbk=K1&sni=a.example";

/** A profile as home's tests know it (the shared test profile with home's own defaults). */
export function profile(fields: Partial<ProxyProfileFields> & Pick<ProxyProfileFields, "type">) {
  return sharedProfile({
    id: "1700000000001",
    name: "Home proxy",
    host: "203.0.113.5",
    createdAtMs: 1_700_000_000_001,
    updatedAtMs: 1_700_000_000_001,
    ...fields,
  });
}

export const SOCKS5 = profile({
  type: "socks5",
  name: "Home SOCKS",
  host: " 203.0.113.5 ",
  username: " user ",
  password: " pass ",
});
export const VLESS = profile({
  type: "vless",
  id: "1700000000002",
  name: "Edge VLESS",
  host: "edge.example.com",
  port: 443,
  secret: ` ${VLESS_LINK} `,
});
export const MTPROTO = profile({
  type: "mtproto",
  id: "1700000000003",
  name: "Telegram proxy",
  host: " tg.example.net ",
  port: 443,
  secret: "ee00ff11 ",
});

const CONNECT_METHODS = [
  "connectSocks5",
  "connectVless",
  "connectAuto",
  "connectWithCountry",
  "connectPremiumVless",
] as const;

/**
 * A native VPN service for controller tests, over the fake channel: a tunnel that comes up at
 * once after a connect request (or never), reports its country and address while running, and
 * stops on disconnect (or never). Tests change its fields or script the channel over it.
 */
export class FakeDevice {
  running = false;
  country: string | undefined = undefined;
  activeIp: string | undefined = undefined;
  /** Whether a connect request brings the tunnel up. */
  comesUp = true;
  /** `running` of the next status replies, before the device's own state answers again. */
  pattern: boolean[] = [];
  stopsOnDisconnect = true;
  /** Further keys of the status while running (the session's duration and counters). */
  figures: Record<string, unknown> = {};
  /** The reply of each connect request. */
  readonly connectReplies: Record<string, Record<string, unknown>> = {};

  constructor(readonly channel: FakeChannel) {
    channel
      .reply("prepare", true)
      .reply("getStats", () => this.#stats())
      .reply("disconnect", () => {
        if (this.stopsOnDisconnect) this.running = false;
        return null;
      })
      .reply("connectMtProto", { telegramOpened: true })
      .reply("getPremiumVlessStatus", { configured: false })
      .reply("getPremiumServers", {})
      .reply("setPremiumCountryCode", null);
    for (const method of CONNECT_METHODS) {
      channel.reply(method, () => {
        if (this.comesUp) this.running = true;
        return this.connectReplies[method] ?? {};
      });
    }
  }

  #stats(): Record<string, unknown> {
    const running = this.pattern.shift() ?? this.running;
    if (!running) return { running: false };
    return {
      running: true,
      ...this.figures,
      ...(this.country === undefined ? {} : { country: this.country }),
      ...(this.activeIp === undefined ? {} : { activeIp: this.activeIp }),
    };
  }
}

/** A trace answer of three lines, the middle one carrying `ip`. */
export function traceAnswer(ip: string, status = 200): HttpBytesResponse {
  return { status, body: new TextEncoder().encode(`fl=12f\nip=${ip}\nts=1700000000.1\n`) };
}

/** The trace endpoint: answers with `answer`, or never (until the request is aborted). */
export class FakeTraceEndpoint {
  readonly requests: { url: string; options: HttpGetOptions }[] = [];
  answer: (() => Promise<HttpBytesResponse>) | "never" = () =>
    Promise.resolve(traceAnswer("198.51.100.77"));

  readonly get: HttpGet = (url, options) => {
    this.requests.push({ url, options });
    const answer = this.answer;
    if (answer !== "never") return answer();
    return new Promise((_resolve, reject) => {
      options.signal?.addEventListener("abort", () => reject(new Error("aborted")), { once: true });
    });
  };
}

/** What the home screen was asked to show. */
export class FakeHomeUi implements VpnHomeUi {
  readonly snacks: string[] = [];
  readonly copied: string[] = [];
  alertsShown = 0;
  /** The answer of every confirmation; each one's title is recorded. */
  confirmAnswer = true;
  readonly confirmations: string[] = [];
  #closeAlert: (() => void) | undefined;

  showSnack(message: string): void {
    this.snacks.push(message);
  }

  async copyText(
    text: string | undefined,
    emptyMessage: string,
    copiedMessage: string,
  ): Promise<boolean> {
    const trimmed = text?.trim() ?? "";
    if (trimmed === "") {
      this.snacks.push(emptyMessage);
      return false;
    }
    this.copied.push(trimmed);
    this.snacks.push(copiedMessage);
    return true;
  }

  async confirm(title: string): Promise<boolean> {
    this.confirmations.push(title);
    return this.confirmAnswer;
  }

  /** Stays open until `closeAlert()`. */
  showBlockingAlert(): Promise<void> {
    this.alertsShown++;
    return new Promise((resolve) => {
      this.#closeAlert = resolve;
    });
  }

  get alertOpen(): boolean {
    return this.#closeAlert !== undefined;
  }

  closeAlert(): void {
    const close = this.#closeAlert;
    this.#closeAlert = undefined;
    close?.();
  }
}

/** An on/off setting or flag that a test moves; observers hear each change. */
export class FakeFlag extends Listenable {
  #value: boolean;

  constructor(value: boolean) {
    super();
    this.#value = value;
  }

  get enabled(): boolean {
    return this.#value;
  }

  get open(): boolean {
    return this.#value;
  }

  set(value: boolean): void {
    if (value === this.#value) return;
    this.#value = value;
    this.notifyListeners();
  }
}

/** The device's connectivity, changed by the test. */
export class FakeNetwork implements NetworkMonitor {
  state: NetworkState = { connected: true, connectionType: "wifi" };
  readonly #listeners = new Set<(state: NetworkState) => void>();

  async current(): Promise<NetworkState> {
    return this.state;
  }

  subscribe(listener: (state: NetworkState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** How many are listening now. */
  get listeners(): number {
    return this.#listeners.size;
  }

  change(connected: boolean): void {
    this.state = { connected, connectionType: connected ? "wifi" : "none" };
    for (const listener of Array.from(this.#listeners)) listener(this.state);
  }
}

export interface HomeSetup {
  readonly profiles?: readonly ProxyProfile[];
  readonly activeProfileId?: string;
  readonly language?: LanguageCode;
  /** Where the profile checks come from; the app's own, already fetched, by default. */
  readonly profileChecks?: OnDemandModule<ProfileChecks>;
  /** Auto Reconnect's position at the start; on, as in the app, by default. */
  readonly autoReconnect?: boolean;
}

export interface HomeHarness {
  readonly controller: VpnHomeController;
  readonly channel: FakeChannel;
  readonly device: FakeDevice;
  readonly clock: ManualClock;
  readonly trace: FakeTraceEndpoint;
  readonly ui: FakeHomeUi;
  /** The Auto Reconnect switch. */
  readonly autoReconnect: FakeFlag;
  /** The app lock's prompt: `set(true)` while it is up. */
  readonly lockPrompt: FakeFlag;
  readonly network: FakeNetwork;
  readonly preferences: MemoryPreferences;
  readonly secure: MemorySecureStore;
  /** Every snapshot the screen was told about, in order. */
  readonly rebuilds: VpnHomeState[];
  readonly texts: AppLocalizations;
  setLanguage(language: LanguageCode): void;
  /** Starts the controller and lets the start-up sequence run. */
  start(): Promise<void>;
  /** The methods requested from `from` on (an index into the channel's requests). */
  methodsSince(from: number): string[];
}

export const textsFor = (language: LanguageCode): AppLocalizations =>
  language === "ru" ? AppLocalizationsRu : AppLocalizationsEn;

export function homeHarness(setup: HomeSetup = {}): HomeHarness {
  const clock = new ManualClock(1_700_000_000_000);
  const channel = new FakeChannel();
  const device = new FakeDevice(channel);
  const preferences = new MemoryPreferences();
  const secure = new MemorySecureStore();
  if (setup.profiles !== undefined) {
    secure.values.set(PROFILES_KEY, ProxyProfile.encodeList(setup.profiles));
  }
  if (setup.activeProfileId !== undefined) {
    preferences.seed(ACTIVE_PROFILE_ID_KEY, setup.activeProfileId);
  }
  const trace = new FakeTraceEndpoint();
  const ui = new FakeHomeUi();
  let texts = textsFor(setup.language ?? "en");
  const obtain = () => preferences.obtain();
  const autoReconnect = new FakeFlag(setup.autoReconnect ?? true);
  const lockPrompt = new FakeFlag(false);
  const network = new FakeNetwork();
  const controller = new VpnHomeController({
    platform: new VpnPlatform(channel, channel),
    storage: new VpnStorage({ preferences: obtain, secureStore: () => secure }),
    clock,
    http: trace.get,
    preferences: obtain,
    ui,
    localizations: () => texts,
    profileChecks: setup.profileChecks,
    autoReconnect,
    lockPrompt,
    network,
  });
  const rebuilds: VpnHomeState[] = [];
  controller.addListener(() => rebuilds.push(controller.state));
  return {
    controller,
    channel,
    device,
    clock,
    trace,
    ui,
    autoReconnect,
    lockPrompt,
    network,
    preferences,
    secure,
    rebuilds,
    get texts() {
      return texts;
    },
    setLanguage(language) {
      texts = textsFor(language);
    },
    async start() {
      controller.start();
      await clock.flush();
    },
    methodsSince(from) {
      return channel.requests.slice(from).map((request) => request.method);
    },
  };
}

/** The phases the screen was shown, without repeats. */
export function phasesOf(rebuilds: readonly VpnHomeState[]): VpnUiPhase[] {
  const phases: VpnUiPhase[] = [];
  for (const state of rebuilds) if (phases.at(-1) !== state.phase) phases.push(state.phase);
  return phases;
}

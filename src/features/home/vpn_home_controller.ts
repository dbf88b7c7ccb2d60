// The home screen's controller: it owns the bridge, the storage and the timers, and it alone
// connects and disconnects. Its page creates it on mount (`start()`), disposes it on unmount, draws
// `state` and calls the operations below; every operation may be called with `void`: none of them
// rejects, failures land in the state (the card's message) or in a snack bar.

import {
  CONNECTION_CLEARED,
  PROFILE_CHECKS,
  trimmedOrNone,
  VpnHomeCore,
  type OnDemandModule,
  type ProfileChecks,
  type VpnHomeEnvironment,
  type VpnHomeUi,
} from "@/features/home/vpn_home_core";
import {
  connectFreeVpn,
  connectPremiumVless,
  applyPremiumServers,
  selectPremiumCountry,
} from "@/features/home/vpn_home_free_premium_flow";
import { openMtProtoInTelegram } from "@/features/home/vpn_home_mtproto_flow";
import {
  applyLastProfile,
  testActiveProfile,
  toggleConnection,
} from "@/features/home/vpn_home_profile_flow";
import type { VpnHomeState } from "@/features/home/vpn_home_state";
import { type AppLocalizations, localizationsFor } from "@/l10n/app_localizations";
import { LocaleController } from "@/l10n/locale_controller";
import { systemClock, type Clock } from "@/platform/clock";
import { httpGetBytes, type HttpGet } from "@/platform/http";
import { getPreferences, type PreferenceStore } from "@/platform/preferences";
import { Listenable } from "@/platform/listenable";
import { channelValue, createVpnPlatform, type VpnPlatform } from "@/vpn/vpn_platform";
import type { ProxyProfile } from "@/vpn/vpn_models";
import { VpnStorage } from "@/vpn/vpn_storage";

export type { VpnHomeUi } from "@/features/home/vpn_home_core";

export interface VpnHomeDependencies {
  readonly platform?: VpnPlatform;
  readonly storage?: VpnStorage;
  readonly clock?: Clock;
  readonly http?: HttpGet;
  readonly preferences?: () => Promise<PreferenceStore>;
  readonly ui?: VpnHomeUi;
  /** The text set in force at the moment of the call. */
  readonly localizations?: () => AppLocalizations;
  /** Where the profile checks' code comes from; fetched on demand by default. */
  readonly profileChecks?: OnDemandModule<ProfileChecks>;
}

/** A port that shows nothing, for a controller without a screen. */
const SILENT_UI: VpnHomeUi = {
  showSnack: () => undefined,
  copyText: async () => false,
  showBlockingAlert: async () => undefined,
};

const storedLanguage = (): AppLocalizations =>
  localizationsFor(LocaleController.instance.locale ?? "en");

/** Runs an operation to its end; anything that still escapes its flow is dropped. */
async function settled(operation: () => Promise<void>): Promise<void> {
  try {
    await operation();
  } catch {
    // Every flow handles its own failures; this is the last guard of a `void` call.
  }
}

export class VpnHomeController extends Listenable {
  /** The bridge; also handed to the profile screens. */
  readonly platform: VpnPlatform;
  /** The profile storage; also handed to the profile screens. */
  readonly storage: VpnStorage;
  readonly #core: VpnHomeCore;
  #started = false;
  #starting = true;

  constructor(dependencies: VpnHomeDependencies = {}) {
    super();
    const env: VpnHomeEnvironment = {
      platform: dependencies.platform ?? createVpnPlatform(),
      storage: dependencies.storage ?? new VpnStorage(),
      clock: dependencies.clock ?? systemClock,
      http: dependencies.http ?? httpGetBytes,
      preferences: dependencies.preferences ?? getPreferences,
      ui: dependencies.ui ?? SILENT_UI,
      localizations: dependencies.localizations ?? storedLanguage,
      profileChecks: dependencies.profileChecks ?? PROFILE_CHECKS,
    };
    this.platform = env.platform;
    this.storage = env.storage;
    this.#core = new VpnHomeCore(env, () => this.notifyListeners());
  }

  /** The state to draw; a new frozen object after every change. */
  get state(): VpnHomeState {
    return this.#core.state;
  }

  /** For `useSyncExternalStore`. */
  readonly getState = (): VpnHomeState => this.#core.state;

  /**
   * True until the start knows what the screen shows: the stored profiles and whether premium is
   * offered (or the start ended early). Meanwhile the screen holds the sections' place, so that
   * nothing moves when they arrive.
   */
  get starting(): boolean {
    return this.#starting;
  }

  /** True once `dispose()` was called. */
  get disposed(): boolean {
    return this.#core.disposed;
  }

  /** Whether the 15-second status poll is running (it runs exactly while connected). */
  get polling(): boolean {
    return this.#core.polling;
  }

  /**
   * Begins the start-up sequence (not awaited) and fetches the profile checks' code, so that the
   * first press finds it there. Later calls do nothing.
   */
  start(): void {
    if (this.#started || this.#core.disposed) return;
    this.#started = true;
    void settled(() => this.#bootstrap()).then(() => this.#endStart());
    void this.#core.env.profileChecks.load().catch(() => undefined);
  }

  /** The screen is gone: the event subscription and the poll end; running flows go quiet. */
  dispose(): void {
    this.#core.dispose();
  }

  // ---- Operations of the home screen.

  /** The main button (and the premium switch while premium is connected): connect or disconnect. */
  toggleConnection(): Promise<void> {
    return this.#run(() => toggleConnection(this.#core));
  }

  /** The free VPN, by country (a chip) or automatic (no code). */
  connectFreeVpn(countryCode?: string): Promise<void> {
    return this.#run(() => connectFreeVpn(this.#core, countryCode));
  }

  /** The premium switch while premium is not running. */
  connectPremiumVless(): Promise<void> {
    return this.#run(() => connectPremiumVless(this.#core));
  }

  /** The premium country picker. */
  selectPremiumCountry(code: string): Promise<void> {
    return this.#run(() => selectPremiumCountry(this.#core, code));
  }

  /** "Open in Telegram" for an active MTProto profile. */
  openMtProtoInTelegram(): Promise<void> {
    return this.#run(() => openMtProtoInTelegram(this.#core));
  }

  /** "Test Active". */
  testActiveProfile(): Promise<void> {
    return this.#run(() => testActiveProfile(this.#core));
  }

  /** Makes a profile active (from the profiles list, the form, or a recent profile). */
  applyProfile(profile: ProxyProfile): void {
    if (!this.#core.disposed) this.#core.applyProfile(profile);
  }

  /** "Refresh Status": asks the native side and shows what it reports. */
  refreshStatus(): Promise<void> {
    return this.#run(() => this.#refreshStatus());
  }

  /** Rereads the first three stored profiles; a storage failure leaves the list as it was. */
  reloadRecentProfiles(): Promise<void> {
    return this.#run(() => this.#reloadRecentProfiles());
  }

  /** "Copy IP": copies the shown address. */
  copyActiveIp(): Promise<void> {
    return this.#run(async () => {
      const texts = this.#core.l10n;
      await this.#core.env.ui.copyText(
        this.#core.state.activeIp,
        texts.nothingToCopy,
        texts.copied,
      );
    });
  }

  /** An operation of the screen; once the screen is gone there is nobody to ask for it. */
  #run(operation: () => Promise<void>): Promise<void> {
    return this.#core.disposed ? Promise.resolve() : settled(operation);
  }

  // ---- Start-up, refresh and the recent list.

  async #bootstrap(): Promise<void> {
    const core = this.#core;
    const platform = core.env.platform;
    core.subscribeToEvents();
    // The stored list is read and decoded once, for the active profile and the recent ones alike.
    // Only a failing store ends the start here.
    const [activeId, profiles] = await Promise.all([
      core.env.storage.loadActiveProfileId(),
      core.env.storage.loadProfiles(),
    ]);
    applyLastProfile(core, activeId, profiles);
    if (core.disposed) return;
    core.rebuild({ recentProfiles: recentOf(profiles) });

    // The native side is asked everything at once; the answers are taken in this order.
    const premiumStatus = platform.getPremiumVlessStatus();
    const premiumServers = platform.getPremiumServers();
    const running = platform.getStats();
    for (const reply of [premiumStatus, premiumServers, running]) reply.catch(() => undefined);

    let premiumConfigured = false;
    try {
      premiumConfigured = channelValue(await premiumStatus, "configured") === true;
    } catch {
      // Premium stays unconfigured.
    }
    this.#starting = false;
    if (!core.disposed) core.rebuild({ premiumConfigured });
    await applyPremiumServers(core, premiumServers);

    try {
      const stats = await running;
      if (core.disposed || !stats.running) return;
      const country = stats.country?.trim();
      const active = core.state.activeProfile;
      // MTProto never runs as a tunnel of ours: whatever runs for it is a leftover.
      if (active?.type === "mtproto" || country?.toLowerCase().includes("mtproto") === true) {
        void platform.disconnect().catch(() => undefined);
        return;
      }
      // A tunnel without a country text cannot be told apart: it is not adopted.
      if (country === undefined || country === "") return;
      const modes: Partial<VpnHomeState> =
        active !== undefined
          ? {}
          : country.toLowerCase().includes("premium")
            ? { premiumMode: true, freeMode: false }
            : {
                freeMode: true,
                premiumMode: false,
                freeCountryCode: country.length === 2 ? country.toUpperCase() : undefined,
              };
      core.rebuild({
        phase: "connected",
        connectedLabel: country,
        activeIp: trimmedOrNone(stats.activeIp),
        ...modes,
      });
      core.startPolling();
    } catch {
      // Nothing is adopted.
    }
  }

  /** The start is over, however it ended. */
  #endStart(): void {
    if (!this.#starting) return;
    this.#starting = false;
    if (!this.#core.disposed) this.notifyListeners();
  }

  async #refreshStatus(): Promise<void> {
    const core = this.#core;
    let stats;
    try {
      stats = await core.env.platform.getStats();
    } catch {
      core.snack(core.l10n.statusRefreshFailed);
      return;
    }
    if (core.disposed) return;
    if (stats.running) {
      const country = trimmedOrNone(stats.country);
      const ip = trimmedOrNone(stats.activeIp);
      core.rebuild({
        phase: "connected",
        ...(country === undefined ? {} : { connectedLabel: country }),
        ...(ip === undefined ? {} : { activeIp: ip }),
      });
      core.startPolling();
    } else if (core.state.phase !== "connecting" && core.state.phase !== "disconnecting") {
      core.rebuild({ phase: "disconnected", ...CONNECTION_CLEARED });
    } else {
      core.rebuild({});
    }
    core.snack(core.l10n.statusUpdated);
  }

  async #reloadRecentProfiles(): Promise<void> {
    const profiles = await this.#core.env.storage.loadProfiles();
    if (this.#core.disposed) return;
    this.#core.rebuild({ recentProfiles: recentOf(profiles) });
  }
}

/** The first three stored profiles, as the home screen lists them. */
function recentOf(profiles: readonly ProxyProfile[]): readonly ProxyProfile[] {
  return Object.freeze(profiles.slice(0, 3));
}

// The home screen's controller: it owns the bridge, the storage and the timers, and it alone
// connects and disconnects. Its page creates it on mount (`start()`), disposes it on unmount, draws
// `state` and calls the operations below; every operation may be called with `void`: none of them
// rejects, failures land in the state (the card's message) or in a snack bar.

import {
  CONNECTION_CLEARED,
  PROFILE_CHECKS,
  START_REQUEST_LIMIT_MS,
  trimmedOrNone,
  VpnHomeCore,
  type OnDemandModule,
  type ProfileChecks,
  type VpnHomeEnvironment,
  type VpnHomeUi,
} from "@/features/home/core";
import {
  connectFreeVpn,
  connectPremiumVless,
  applyPremiumServers,
  selectPremiumCountry,
} from "@/features/home/free_premium_flow";
import { openMtProtoInTelegram } from "@/features/home/mtproto_flow";
import {
  cancelReconnect,
  reconnectAfterDrop,
  type ReconnectEnvironment,
} from "@/features/home/reconnect_flow";
import {
  applyLastProfile,
  testActiveProfile,
  toggleConnection,
} from "@/features/home/profile_flow";
import type { ConnectionTarget, VpnHomeState } from "@/features/home/state";
import { AppLockPrompt } from "@/app_settings/app_lock_prompt";
import { AutoReconnectController } from "@/app_settings/auto_reconnect_controller";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { loadedLocalizations } from "@/l10n/loaded_localizations";
import { LocaleController } from "@/l10n/locale_controller";
import { systemClock, type Clock } from "@/platform/clock";
import { httpGetBytes, type HttpGet } from "@/platform/http";
import { getNetworkMonitor, type NetworkMonitor } from "@/platform/network";
import { getPreferences, type PreferenceStore } from "@/platform/preferences";
import { Listenable } from "@/platform/listenable";
import { channelValue, createVpnPlatform, type VpnPlatform } from "@/vpn/vpn_platform";
import type { ProxyProfile } from "@/vpn/vpn_models";
import { VpnStorage, type ProfilesLoad } from "@/vpn/vpn_storage";
import { failureText, limited } from "@/vpn/tunnel_waits";

export type { VpnHomeUi } from "@/features/home/core";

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
  /** The Auto Reconnect switch; the app's own by default. */
  readonly autoReconnect?: ReconnectEnvironment["setting"];
  /** Whether the app lock's prompt is up; the app's own by default. */
  readonly lockPrompt?: ReconnectEnvironment["lockPrompt"];
  /** The device's connectivity; the device's own by default. */
  readonly network?: NetworkMonitor;
  /**
   * Updates the subscriptions that are due, asking `busy` before each step; resolves with how
   * many changed. By default the subscriptions' own code, fetched once the start is over.
   */
  readonly updateDueSubscriptions?: (busy: () => boolean, signal: AbortSignal) => Promise<number>;
}

/** A port that shows nothing, for a controller without a screen. */
const SILENT_UI: VpnHomeUi = {
  showSnack: () => undefined,
  copyText: async () => false,
  showBlockingAlert: async () => undefined,
  confirm: async () => false,
};

const storedLanguage = (): AppLocalizations =>
  loadedLocalizations(LocaleController.instance.locale ?? "en");

/** Runs an operation to its end; anything that still escapes its flow is dropped. */
async function settled(operation: () => Promise<void>): Promise<void> {
  try {
    await operation();
  } catch {
    // Every flow handles its own failures; this is the last guard of a `void` call.
  }
}

export class VpnHomeController extends Listenable {
  /**
   * The bridge as the other screens get it: what they do to the tunnel is known to be the app's
   * own doing.
   */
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
    this.storage = env.storage;
    this.#core = new VpnHomeCore(env, () => this.notifyListeners());
    // The other screens' connects and stops (a profile's test) are the app's own, not a drop.
    this.platform = this.#core.sharedPlatform;
    const network = dependencies.network;
    const reconnect: ReconnectEnvironment = {
      setting: dependencies.autoReconnect ?? AutoReconnectController.instance,
      lockPrompt: dependencies.lockPrompt ?? AppLockPrompt.instance,
      network: () => network ?? getNetworkMonitor(),
    };
    this.#core.onTunnelDropped = () =>
      void settled(() => reconnectAfterDrop(this.#core, reconnect));
    this.#updateDueSubscriptions =
      dependencies.updateDueSubscriptions ??
      (async (busy, signal) => {
        const { updateDueSubscriptions } = await import("@/vpn/subscription_updates");
        return updateDueSubscriptions(
          { storage: env.storage, now: () => env.clock.now() },
          { busy, signal },
        );
      });
  }

  readonly #updateDueSubscriptions: (busy: () => boolean, signal: AbortSignal) => Promise<number>;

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
    void settled(() => this.#bootstrap())
      .then(() => this.#endStart())
      .then(() => this.#updateSubscriptions());
    void this.#core.env.profileChecks.load().catch(() => undefined);
  }

  /** The screen is gone: the event subscription and the poll end; running flows go quiet. */
  dispose(): void {
    this.#core.dispose();
  }

  // ---- Operations of the home screen.

  /**
   * The main button (and the premium switch while premium is connected): connect or disconnect;
   * while a dropped connection is being brought back, cancel that.
   */
  toggleConnection(): Promise<void> {
    return this.#run(async () => {
      const before = this.#core.state.phase;
      if (this.#core.state.reconnect === undefined) await toggleConnection(this.#core);
      else cancelReconnect(this.#core);
      if (before === "connected" && this.#core.state.phase === "disconnected") {
        await this.#releaseGoneProfiles(undefined);
      }
    });
  }

  /** The free VPN, by country (a chip) or automatic (no code); a reconnect under way ends first. */
  connectFreeVpn(countryCode?: string): Promise<void> {
    return this.#run(async () => {
      cancelReconnect(this.#core);
      await connectFreeVpn(this.#core, countryCode);
    });
  }

  /** The premium switch while premium is not running; a reconnect under way ends first. */
  connectPremiumVless(): Promise<void> {
    return this.#run(async () => {
      cancelReconnect(this.#core);
      await connectPremiumVless(this.#core);
    });
  }

  /** The premium country picker. */
  selectPremiumCountry(code: string): Promise<void> {
    return this.#run(() => selectPremiumCountry(this.#core, code));
  }

  /** "Open in Telegram" for an active MTProto profile; a reconnect under way ends first. */
  openMtProtoInTelegram(): Promise<void> {
    return this.#run(async () => {
      cancelReconnect(this.#core);
      await openMtProtoInTelegram(this.#core);
    });
  }

  /** "Test Active"; its tunnel takes the place of a reconnect under way. */
  testActiveProfile(): Promise<void> {
    return this.#run(async () => {
      cancelReconnect(this.#core);
      await testActiveProfile(this.#core);
    });
  }

  /**
   * Makes a profile active (from the profiles list, its details, the form, or a recent profile).
   * While a dropped connection is being brought back, the pick is the user's own connect: the
   * reconnect ends and the picked profile is connected in its place. Whatever way it came, the
   * pick lets go of the profiles their subscription no longer lists.
   */
  applyProfile(profile: ProxyProfile): void {
    const core = this.#core;
    if (core.disposed) return;
    const reconnecting = core.state.reconnect !== undefined;
    cancelReconnect(core);
    core.applyProfile(profile);
    void this.#run(() => this.#releaseGoneProfiles(profile.id));
    if (reconnecting && profile.type !== "mtproto") void this.#run(() => toggleConnection(core));
  }

  /** "Refresh Status": asks the native side and shows what it reports. */
  refreshStatus(): Promise<void> {
    return this.#run(() => this.#refreshStatus());
  }

  /** Rereads the first three stored profiles; a storage failure leaves the list as it was. */
  reloadRecentProfiles(): Promise<void> {
    return this.#run(() => this.#reloadRecentProfiles());
  }

  /** Copies the stored text that a read could not fully take in, so that it is never out of reach. */
  copyStoredProfilesText(): Promise<void> {
    return this.#run(async () => {
      const problem = this.#core.state.storedProfilesProblem;
      const texts = this.#core.l10n;
      await this.#core.env.ui.copyText(
        problem?.kind === "damaged" ? problem.keptText : undefined,
        texts.nothingToCopy,
        texts.copied,
      );
    });
  }

  /** The notice is put away: its saved copies count as seen (they stay in Settings → Saved copies). */
  dismissStoredProfilesNotice(): Promise<void> {
    return this.#run(async () => {
      const core = this.#core;
      try {
        await core.env.storage.markSavedCopiesSeen();
      } catch (error) {
        core.snack(failureText(error, core.l10n));
        return;
      }
      await this.#reloadRecentProfiles();
    });
  }

  /** After a confirmation, an empty list past one that cannot be decrypted (which stays kept). */
  startProfilesAfresh(): Promise<void> {
    return this.#run(async () => {
      const core = this.#core;
      const texts = core.l10n;
      const confirmed = await core.env.ui.confirm(
        texts.storedProfilesStartAfreshTitle,
        texts.storedProfilesStartAfreshMessage,
        texts.storedProfilesStartAfresh,
        texts.storedProfilesCancel,
      );
      if (!confirmed || core.disposed) return;
      try {
        await core.env.storage.startAfresh();
      } catch (error) {
        core.snack(failureText(error, core.l10n));
        return;
      }
      await this.#reloadRecentProfiles();
    });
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
    // The start is the first attempt: a connection begun or failed meanwhile is not overridden.
    const attempt = core.attempt;
    core.subscribeToEvents();
    // The stored list is read and decoded once, for the active profile and the recent ones alike.
    // A store that cannot be read stops neither the premium status nor the adoption of a running
    // tunnel; the notice says what went wrong.
    const [activeId, read] = await Promise.all([
      core.env.storage.loadActiveProfileId().catch(() => undefined),
      core.env.storage.inspectProfiles(),
    ]);
    if (core.disposed) return;
    applyLastProfile(core, activeId, read.profiles);
    this.#showStoredProfiles(read);

    // The native side is asked everything at once; the answers are taken in this order, each
    // within the start's limit.
    const startRequest = <T>(request: Promise<T>): Promise<T> =>
      limited(request, { clock: core.env.clock, limitMs: START_REQUEST_LIMIT_MS });
    const premiumStatus = startRequest(platform.getPremiumVlessStatus());
    const premiumServers = startRequest(platform.getPremiumServers());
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

    attempt.restartLimit();
    try {
      const stats = await attempt.wait(running);
      // A refresh meanwhile has already drawn the running tunnel: it is no longer ours to judge.
      if (core.disposed || !stats.running || core.state.phase !== "disconnected") return;
      const country = stats.country?.trim();
      const active = core.state.activeProfile;
      // MTProto never runs as a tunnel of ours: whatever runs for it is a leftover.
      if (active?.type === "mtproto" || country?.toLowerCase().includes("mtproto") === true) {
        void core.sendDisconnect().catch(() => undefined);
        return;
      }
      // A tunnel without a country text cannot be told apart: it is not adopted.
      if (country === undefined || country === "") return;
      const premium = country.toLowerCase().includes("premium");
      const freeCountryCode = country.length === 2 ? country.toUpperCase() : undefined;
      const modes: Partial<VpnHomeState> =
        active !== undefined
          ? {}
          : premium
            ? { premiumMode: true, freeMode: false }
            : { freeMode: true, premiumMode: false, freeCountryCode };
      // What a drop of the adopted tunnel brings back: what the card shows it to be.
      const target: ConnectionTarget =
        active !== undefined
          ? { kind: "profile", profile: active }
          : premium
            ? { kind: "premium", countryCode: core.state.premiumCountryCode }
            : { kind: "free", countryCode: freeCountryCode };
      attempt.target = target;
      core.rebuild({
        phase: "connected",
        connectedLabel: country,
        activeIp: trimmedOrNone(stats.activeIp),
        ...modes,
      });
      core.noteSessionStats(stats);
      core.startPolling();
    } catch {
      // Nothing is adopted.
    }
  }

  /**
   * Once the start is over: the subscriptions that are due are updated, none while a connection
   * is being made or ended. Only the stored list changes (a running tunnel goes on); the recent
   * profiles are read again when any changed.
   */
  async #updateSubscriptions(): Promise<void> {
    const core = this.#core;
    if (core.disposed) return;
    const busy = () => {
      const { phase, reconnect } = core.state;
      return (
        core.disposed ||
        phase === "connecting" ||
        phase === "disconnecting" ||
        reconnect !== undefined
      );
    };
    let updated = 0;
    try {
      updated = await this.#updateDueSubscriptions(busy, core.lifetime);
    } catch {
      // Tried again at the next start.
    }
    if (updated > 0) await this.#reloadRecentProfiles();
  }

  /**
   * The user disconnected or picked `keepId`: a profile its subscription no longer lists, kept
   * while it was in use, goes now; when it was the active one, no profile is active any more.
   */
  async #releaseGoneProfiles(keepId: string | undefined): Promise<void> {
    const core = this.#core;
    let removed: readonly string[] = [];
    try {
      const { releaseGoneProfiles } = await import("@/vpn/subscription_updates");
      removed = await releaseGoneProfiles(core.env.storage, keepId);
    } catch {
      // It stays, marked, until the next pick or disconnect.
      return;
    }
    if (removed.length === 0 || core.disposed) return;
    const active = core.state.activeProfile;
    if (
      active !== undefined &&
      removed.includes(active.id) &&
      core.state.phase === "disconnected"
    ) {
      core.rebuild({ activeProfile: undefined, activeProfileName: undefined });
      await core.env.storage.saveActiveProfileId(undefined).catch(() => undefined);
    }
    await this.#reloadRecentProfiles();
  }

  /** The start is over, however it ended. */
  #endStart(): void {
    if (!this.#starting) return;
    this.#starting = false;
    if (!this.#core.disposed) this.notifyListeners();
  }

  async #refreshStatus(): Promise<void> {
    const core = this.#core;
    const unchanged = core.attemptUnchanged();
    let stats;
    try {
      stats = await limited(core.env.platform.getStats(), {
        clock: core.env.clock,
        limitMs: START_REQUEST_LIMIT_MS,
      });
    } catch {
      if (unchanged()) core.snack(core.l10n.statusRefreshFailed);
      return;
    }
    // An answer about a connection that has since been replaced or ended says nothing now.
    if (core.disposed || !unchanged()) return;
    const { phase, reconnect } = core.state;
    if (stats.running) {
      const country = trimmedOrNone(stats.country);
      const ip = trimmedOrNone(stats.activeIp);
      core.rebuild({
        phase: "connected",
        ...(country === undefined ? {} : { connectedLabel: country }),
        ...(ip === undefined ? {} : { activeIp: ip }),
      });
      core.noteSessionStats(stats);
      core.startPolling();
    } else if (phase === "connected") {
      // Found down without the user asking: a drop, as if the poll had read it.
      core.onTunnelDropped?.();
    } else if (phase === "disconnected" && reconnect === undefined) {
      // The connection is over: what is still under way for it (the address check) stops.
      core.endAttempt();
      core.rebuild({ phase: "disconnected", ...CONNECTION_CLEARED });
    } else {
      // Connecting, disconnecting or reconnecting: the flow under way decides.
      core.rebuild({});
    }
    core.snack(core.l10n.statusUpdated);
  }

  /** The first three stored profiles, and what the read could not read; never rejects. */
  async #reloadRecentProfiles(): Promise<void> {
    this.#showStoredProfiles(await this.#core.env.storage.inspectProfiles());
  }

  /** The first three of a read of the stored profiles, and what it could not read. */
  #showStoredProfiles({ profiles, problem }: ProfilesLoad): void {
    if (this.#core.disposed) return;
    this.#core.rebuild({
      // A store that did not answer leaves the list as it was.
      ...(problem?.kind === "failed" ? {} : { recentProfiles: recentOf(profiles) }),
      storedProfilesProblem: problem,
    });
  }
}

/** The first three stored profiles, as the home screen lists them. */
function recentOf(profiles: readonly ProxyProfile[]): readonly ProxyProfile[] {
  return Object.freeze(profiles.slice(0, 3));
}

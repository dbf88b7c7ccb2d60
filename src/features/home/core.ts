// The home controller's shared machinery: its state and how it changes, the common failure path,
// the status poll, the native events, and the steps several connection flows share. The flows
// themselves live in the *_flow.ts files; VpnHomeController puts them together.

import type { AppLocalizations } from "@/l10n/app_localizations";
import type { Clock } from "@/platform/clock";
import { PlatformError } from "@/platform/channels";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";
import type { HttpGet } from "@/platform/http";
import type { PreferenceStore } from "@/platform/preferences";
import { Attempt, type AttemptOptions, type ReconnectStep } from "@/features/home/attempt";
import { INITIAL_VPN_HOME_STATE, type VpnHomeState } from "@/features/home/state";
import {
  failureText,
  fetchPublicIpThroughVpn,
  limited,
  RequestTimedOut,
  waitForTunnelReady,
  waitUntilVpnStopped,
} from "@/vpn/tunnel_waits";
import { UserLog } from "@/vpn/user_log";
import { VpnDnsHint } from "@/vpn/vpn_dns_hint";
import type { ProxyProfile } from "@/vpn/vpn_models";
import {
  channelText,
  channelValue,
  type VpnEvent,
  type VpnPlatform,
  type VpnStats,
} from "@/vpn/vpn_platform";
import { VpnSessionLog } from "@/vpn/vpn_session_log";
import { observedPlatform, TunnelOrder } from "@/features/home/tunnel_order";
import { VpnSessionStats } from "@/features/home/session_stats";
import type { VpnStorage } from "@/vpn/vpn_storage";

/** What the home screen does for its controller: the controller cannot draw. */
export interface VpnHomeUi {
  /** A snack bar with `message`. */
  showSnack(message: string): void;
  /** Copies `text` (trimmed) or shows `emptyMessage`; shows `copiedMessage` after a copy. */
  copyText(text: string | undefined, emptyMessage: string, copiedMessage: string): Promise<boolean>;
  /** The alert shown when the premium connection is refused because of an ad blocker. */
  showBlockingAlert(): Promise<void>;
  /** A confirmation dialog; true when the user confirmed. */
  confirm(
    title: string,
    message: string,
    confirmLabel: string,
    cancelLabel: string,
  ): Promise<boolean>;
}

export interface VpnHomeEnvironment {
  readonly platform: VpnPlatform;
  readonly storage: VpnStorage;
  readonly clock: Clock;
  readonly http: HttpGet;
  readonly preferences: () => Promise<PreferenceStore>;
  readonly ui: VpnHomeUi;
  /** The text set in force at the moment of the call. */
  readonly localizations: () => AppLocalizations;
  /** The profile checks and the connection test, with the link parser they need. */
  readonly profileChecks: OnDemandModule<ProfileChecks>;
}

/** The status poll's period while connected. */
export const STATUS_POLL_MS = 15_000;
/** The limit on the public-address check after a connection. */
export const PUBLIC_IP_LIMIT_MS = 8_000;
/** How long a stop request is waited for, and how long the tunnel is given to stop. */
export const STOP_LIMIT_MS = 20_000;
/** The limit on each native request of the start-up sequence. */
export const START_REQUEST_LIMIT_MS = 20_000;
/**
 * How long a connect request may stay unanswered before a later connect stops waiting for it: the
 * longest limit of any connect. A stop request is waited for as long as the stop wait lasts.
 */
export const CONNECT_ANSWER_LIMIT_MS = 60_000;

/** Journal line of every failed connection (unless the failure path is told not to write it). */
export const CONNECTION_FAILED_LINE = "Ошибка подключения. Попробуйте снова.";
/** Journal line and shown message of a fatal routing-rule error; Russian in both languages. */
export const ROUTING_FAILED_LINE = "Ошибка маршрутизации. Обновите приложение.";

const FATAL_PHRASES = [
  "decode config",
  "check config",
  "start failed",
  "initialize inbound",
  "initialize outbound",
  "initialize rule-set",
  "initialize router",
] as const;

/** An engine line that means the connection cannot work. */
export function isFatalLog(message: string): boolean {
  const lower = message.toLowerCase();
  return message.startsWith("ERROR:") || FATAL_PHRASES.some((phrase) => lower.includes(phrase));
}

/** The text trimmed, or none when absent or empty after trimming. */
export function trimmedOrNone(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed === "" ? undefined : trimmed;
}

/** Code fetched on demand, once: `loaded` from its arrival on; `load()` fetches it if need be. */
export class OnDemandModule<T> {
  readonly #fetch: () => Promise<T>;
  #pending: Promise<T> | undefined;
  #loaded: T | undefined;

  constructor(fetch: () => Promise<T>) {
    this.#fetch = fetch;
  }

  get loaded(): T | undefined {
    return this.#loaded;
  }

  /** The module, fetched on the first call; after a failed fetch the next call tries again. */
  load(): Promise<T> {
    this.#pending ??= this.#fetch().then(
      (module) => (this.#loaded = module),
      (error: unknown) => {
        this.#pending = undefined;
        throw error;
      },
    );
    return this.#pending;
  }
}

/** The part of the controller that needs the link parser (profile_checks). */
export type ProfileChecks = typeof import("@/features/home/profile_checks");

/** The profile checks of the app's home controllers, fetched as the first one starts. */
export const PROFILE_CHECKS = new OnDemandModule<ProfileChecks>(
  () => import("@/features/home/profile_checks"),
);

/** How a connect flow runs when it is one of a reconnect's tries. */
export interface ConnectOptions {
  readonly reconnect?: ReconnectStep;
}

/** The native side refused a connect for want of the VPN permission: trying again won't help. */
export function isPermissionRefusal(error: unknown): boolean {
  return error instanceof PlatformError && error.code === NATIVE_ERROR_CODES.permissionDenied;
}

/** What a connection leaves behind once it is over: no label, address, country or mode. */
export const CONNECTION_CLEARED = {
  connectedLabel: undefined,
  activeIp: undefined,
  freeCountryCode: undefined,
  freeMode: false,
  premiumMode: false,
} as const satisfies Partial<VpnHomeState>;

export class VpnHomeCore {
  readonly env: VpnHomeEnvironment;
  /**
   * The bridge as the other screens get it: their connects and stops (a profile's test) are the
   * app's own, so the tunnel they take down is no drop, and they keep the order of the home's own.
   */
  readonly sharedPlatform: VpnPlatform;
  /** The order of the requests that change the tunnel. */
  readonly #order: TunnelOrder;
  /** Tests of a profile under way (the home screen's or another screen's). */
  #tests = 0;
  /** A test's end is being checked: the tunnel it took down is not a drop. */
  #afterTest = false;
  /** An open test of another screen: from its connect until its stop is answered. */
  #outsideTest: (() => void) | undefined;
  readonly #notify: () => void;
  #state: VpnHomeState;
  /** The running session's figures, from the polls of its status. */
  readonly session: VpnSessionStats;
  #disposed = false;
  #cancelPoll: (() => void) | undefined;
  /** Up by one whenever the poll starts or stops: a tick's answer counts only for its own poll. */
  #pollGeneration = 0;
  #unsubscribeEvents: (() => void) | undefined;
  /** The start-up sequence is the first attempt: a connect begun meanwhile overrides it. */
  #attempt: Attempt;
  readonly #lifetime = new AbortController();
  /**
   * Called when the tunnel is found down while connected without the user asking (a poll or a
   * refresh read it stopped); what to do about it is the reconnect's to decide.
   */
  onTunnelDropped: (() => void) | undefined;

  constructor(env: VpnHomeEnvironment, notify: () => void) {
    this.env = env;
    this.#notify = notify;
    this.session = new VpnSessionStats(env.clock);
    this.#state = Object.freeze({ ...INITIAL_VPN_HOME_STATE, session: this.session });
    this.#attempt = new Attempt(1, env.clock, START_REQUEST_LIMIT_MS);
    this.#order = new TunnelOrder(env.clock);
    this.sharedPlatform = observedPlatform(env.platform, {
      connect: (send) => {
        this.#outsideTest ??= this.beginTest();
        return this.sendConnect(undefined, send);
      },
      disconnect: (send) => {
        const request = this.#order.track(send(), STOP_LIMIT_MS);
        const end = () => this.#endOutsideTest();
        void request.then(end, end);
        return request;
      },
    });
  }

  /** The current attempt (possibly already ended by a failure). */
  get attempt(): Attempt {
    return this.#attempt;
  }

  /** Begins a connect or disconnect limited to `limitMs`; the attempt before it ends. */
  beginAttempt(limitMs: number, options: AttemptOptions = {}): Attempt {
    this.#attempt.end();
    this.#attempt = new Attempt(this.#attempt.number + 1, this.env.clock, limitMs, options);
    return this.#attempt;
  }

  /**
   * A check for one-off reads (refresh): true while no attempt began or ended since the call, so
   * that an answer about an older connection is not shown as the current one.
   */
  attemptUnchanged(): () => boolean {
    const attempt = this.#attempt;
    const current = attempt.current;
    return () => this.#attempt === attempt && attempt.current === current;
  }

  get state(): VpnHomeState {
    return this.#state;
  }

  /** The home screen is gone: flows still finish their work but change and show nothing. */
  get disposed(): boolean {
    return this.#disposed;
  }

  /** Aborted when the screen is gone: for waits that listen to something other than the clock. */
  get lifetime(): AbortSignal {
    return this.#lifetime.signal;
  }

  get polling(): boolean {
    return this.#cancelPoll !== undefined;
  }

  get l10n(): AppLocalizations {
    return this.env.localizations();
  }

  /** One rebuild: the changes become the new snapshot and the screen is told. */
  rebuild(changes: Partial<VpnHomeState>): void {
    if (this.#disposed) return;
    this.#apply(changes);
    this.#notify();
  }

  /** A change without a rebuild of its own: it shows at the next rebuild. */
  setQuietly(changes: Partial<VpnHomeState>): void {
    if (this.#disposed) return;
    this.#apply(changes);
  }

  #apply(changes: Partial<VpnHomeState>): void {
    const previousPhase = this.#state.phase;
    const next = { ...this.#state, ...changes };
    // The card tells of a reconnect exactly while one of its steps is the current attempt and
    // it has not brought the connection back yet.
    const attempt = this.#attempt;
    const step = attempt.current && next.phase !== "connected" ? attempt.reconnect : undefined;
    // What is being connected or runs is what the current attempt asked for.
    const making = next.phase === "connecting" || next.phase === "connected";
    const connection = attempt.current && making ? attempt.target : undefined;
    this.#state = Object.freeze({ ...next, reconnect: step?.progress, connection });
    // The poll lives exactly while connected, whichever way the phase leaves it.
    if (this.#state.phase !== "connected") this.cancelPolling();
    // A session's figures end with it; a new connection starts from its own first status.
    if (this.#state.phase !== previousPhase && this.#state.phase !== "connected")
      this.session.clear();
  }

  /** A status of the running tunnel, answered just now, for the session's figures. */
  noteSessionStats(stats: VpnStats): void {
    if (!this.#disposed && stats.running) this.session.record(stats);
  }

  /** A snack bar, unless the screen is gone. */
  snack(message: string): void {
    if (!this.#disposed) this.env.ui.showSnack(message);
  }

  // ---- Lifecycle.

  subscribeToEvents(): void {
    if (this.#disposed || this.#unsubscribeEvents !== undefined) return;
    this.#unsubscribeEvents = this.env.platform.events().listen((event) => this.#onVpnEvent(event));
  }

  dispose(): void {
    this.#disposed = true;
    this.#lifetime.abort();
    this.#unsubscribeEvents?.();
    this.#unsubscribeEvents = undefined;
    this.cancelPolling();
  }

  // ---- The status poll.

  /** (Re)starts the poll; only while connected, and never once the screen is gone. */
  startPolling(): void {
    this.cancelPolling();
    if (this.#disposed || this.#state.phase !== "connected") return;
    const generation = ++this.#pollGeneration;
    this.#cancelPoll = this.env.clock.periodic(
      STATUS_POLL_MS,
      () => void this.#pollTick(generation),
    );
  }

  cancelPolling(): void {
    const cancel = this.#cancelPoll;
    this.#cancelPoll = undefined;
    if (cancel === undefined) return;
    this.#pollGeneration++;
    cancel();
  }

  async #pollTick(generation: number): Promise<void> {
    if (this.#state.phase !== "connected") return;
    let stats: VpnStats;
    try {
      stats = await this.env.platform.getStats();
    } catch {
      return;
    }
    const state = this.#state;
    // An answer that outlived its poll (a failure, a disconnect, a new connection) is dropped.
    if (generation !== this.#pollGeneration || state.phase !== "connected") return;
    if (this.#disposed) return;
    if (!stats.running) {
      // A test brings its own tunnel up and takes it down: the app's doing, not a drop.
      if (!this.testing) this.onTunnelDropped?.();
      return;
    }
    this.noteSessionStats(stats);
    const label = trimmedOrNone(stats.country) ?? state.connectedLabel;
    const address = trimmedOrNone(stats.activeIp);
    if (label === state.connectedLabel) {
      if (state.freeMode) return;
      if ((address ?? state.activeIp) === state.activeIp) return;
    }
    if (!state.freeMode) {
      this.rebuild({
        connectedLabel: label,
        ...(address === undefined ? {} : { activeIp: address }),
      });
      return;
    }
    const shown =
      address !== undefined && !(label?.includes(address) ?? false)
        ? `${address} · ${label === undefined || label === "" ? this.l10n.freeVpnShortLabel : label}`
        : label;
    this.rebuild({ connectedLabel: shown });
  }

  // ---- Native events.

  #onVpnEvent(event: VpnEvent): void {
    switch (channelText(channelValue(event, "type"))) {
      case "userLog":
        VpnSessionLog.fromNativeEvent(event);
        return;
      case "log": {
        const message = channelText(channelValue(event, "message")) ?? "";
        if (!isFatalLog(message)) return;
        const lower = message.toLowerCase();
        if (lower.includes("rule-set") || lower.includes("rule_set")) {
          if (this.#attempt.claimFailureLine()) UserLog.e(ROUTING_FAILED_LINE);
          this.failConnection(ROUTING_FAILED_LINE, { journal: false, final: true });
        } else {
          // A configuration the engine refuses does not heal by trying again.
          this.failConnection(message, { final: true });
        }
        return;
      }
      default:
        // "sessionLog", "status", "stats" and the rest: the native state is learned by asking.
        return;
    }
  }

  // ---- The common failure path.

  /**
   * Ends the connection with `message` on the card, and with it the current attempt; tells the
   * native side to stop if needed. An attempt writes one failure line at most, however many
   * fatal lines the engine sends. `final`: the failure cannot heal by trying again (a refused
   * permission or configuration), so a reconnect under way gives up on it.
   */
  failConnection(
    message: string,
    { journal = true, final = false }: { journal?: boolean; final?: boolean } = {},
  ): void {
    this.cancelPolling();
    const attempt = this.#attempt;
    const wasCurrent = attempt.current;
    attempt.end();
    const phase = this.#state.phase;
    if (this.#disposed) return;
    // A reconnect that has not brought the connection back yet may try again: it then shows the
    // reason itself, and the failure path's message and line wait for its last try.
    if (wasCurrent && phase !== "connected" && attempt.reconnect?.failed(message, final) === true) {
      if (phase !== "disconnected") void this.sendDisconnect().catch(() => undefined);
      return;
    }
    this.rebuild({ phase: "disconnected", errorText: message, ...CONNECTION_CLEARED });
    if (journal && attempt.claimFailureLine()) UserLog.e(CONNECTION_FAILED_LINE);
    if (phase !== "disconnected") void this.sendDisconnect().catch(() => undefined);
  }

  /** Ends the current attempt without a message (a refusal that shows its own alert). */
  endAttempt(): void {
    this.#attempt.end();
  }

  /** Asks the native side to disconnect and waits for the answer (20 s at most); failures ignored. */
  async disconnectQuietly(): Promise<void> {
    try {
      await limited(this.sendDisconnect(), {
        clock: this.env.clock,
        limitMs: STOP_LIMIT_MS,
      });
    } catch {
      // Nothing more can be done about a tunnel that will not stop.
    }
  }

  // ---- Requests that change the tunnel.

  /**
   * Asks the native side to stop the tunnel. A connect sent later waits for its answer, so that
   * a stop that lands late cannot take the newer tunnel down.
   */
  sendDisconnect(): Promise<void> {
    return this.#order.track(this.env.platform.disconnect(), STOP_LIMIT_MS).then(() => undefined);
  }

  /**
   * Sends the connect request `send` for `attempt`, once every connect and stop sent before it
   * has been answered (or given up on): the native side never holds two of them at once, so the
   * tunnel that runs is the newest request's. The answer comes back through the attempt's wait.
   * An answer that arrives after its attempt ended, with no connect sent since, brought up a
   * tunnel nobody shows: it is stopped at once (and shown, should it keep running).
   */
  async sendConnect<T>(attempt: Attempt | undefined, send: () => Promise<T>): Promise<T> {
    const earlier = this.#order.earlierAnswered();
    if (earlier !== undefined) await (attempt === undefined ? earlier : attempt.wait(earlier));
    const sequence = this.#order.connectSent();
    const request = this.#order.track(send(), CONNECT_ANSWER_LIMIT_MS);
    if (attempt === undefined) return request;
    request.then(
      () => {
        // A connection shown as running (found by a refresh meanwhile) is this tunnel, visibly.
        if (attempt.current || !this.#order.isNewestConnect(sequence)) return;
        if (this.#state.phase !== "connected") this.#undoLateConnect();
      },
      () => undefined,
    );
    return attempt.wait(request);
  }

  /**
   * A connect of an attempt that has ended came up anyway: it is stopped. Should the native side
   * keep it running all the same, the screen shows it rather than a silent tunnel.
   */
  #undoLateConnect(): void {
    const unchanged = this.attemptUnchanged();
    void (async () => {
      await this.disconnectQuietly();
      const platform = this.env.platform;
      const clock = this.env.clock;
      await waitUntilVpnStopped(platform, { timeoutMs: STOP_LIMIT_MS, clock });
      const stats = await limited(platform.getStats(), { clock, limitMs: START_REQUEST_LIMIT_MS });
      if (!stats.running || this.#disposed || !unchanged()) return;
      if (this.#state.phase !== "disconnected" || this.#state.reconnect !== undefined) return;
      this.#adopt(stats);
    })().catch(() => undefined);
  }

  /** A running tunnel the app did not ask for, shown as what it reports itself to be. */
  #adopt(stats: VpnStats): void {
    const country = trimmedOrNone(stats.country);
    const ip = trimmedOrNone(stats.activeIp);
    this.endAttempt();
    this.rebuild({
      phase: "connected",
      ...CONNECTION_CLEARED,
      ...(country === undefined ? {} : { connectedLabel: country }),
      ...(ip === undefined ? {} : { activeIp: ip }),
    });
    this.noteSessionStats(stats);
    this.startPolling();
  }

  // ---- Tests of a profile.

  /** A test is under way (or its end is being checked): a stopped tunnel is no drop meanwhile. */
  get testing(): boolean {
    return this.#tests > 0 || this.#afterTest;
  }

  /**
   * A test of a profile begins; the function returned ends it. A test brings the profile's tunnel
   * up in place of whatever ran and takes it down again: once the last test is over, a connection
   * shown as running whose tunnel is gone ends quietly (no drop, no reconnect, no message).
   */
  beginTest(): () => void {
    this.#tests++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.#tests--;
      if (this.#tests === 0) void this.#afterTests();
    };
  }

  async #afterTests(): Promise<void> {
    if (this.#disposed || this.#state.phase !== "connected") return;
    const unchanged = this.attemptUnchanged();
    const platform = this.env.platform;
    const clock = this.env.clock;
    this.#afterTest = true;
    let running: boolean;
    try {
      await waitUntilVpnStopped(platform, { timeoutMs: STOP_LIMIT_MS, clock });
      running = (await limited(platform.getStats(), { clock, limitMs: START_REQUEST_LIMIT_MS }))
        .running;
    } catch {
      return;
    } finally {
      this.#afterTest = false;
    }
    // A test begun meanwhile checks again at its own end.
    if (running || this.#tests > 0 || this.#disposed || !unchanged()) return;
    if (this.#state.phase !== "connected") return;
    this.endAttempt();
    this.rebuild({ phase: "disconnected", errorText: undefined, ...CONNECTION_CLEARED });
  }

  #endOutsideTest(): void {
    const end = this.#outsideTest;
    this.#outsideTest = undefined;
    end?.();
  }

  // ---- Steps the connection flows share.

  /**
   * A connect of `attempt` that threw: unless a newer attempt took over, fails it (a request past
   * its limit as `notReady`, a refused permission for good) and stops whatever tunnel came up.
   */
  async failConnect(attempt: Attempt, error: unknown, notReady: () => string): Promise<void> {
    // An attempt overtaken meanwhile leaves the card and the tunnel to the newer one.
    if (!attempt.current) return;
    this.failConnection(
      error instanceof RequestTimedOut ? notReady() : failureText(error, this.l10n),
      {
        final: isPermissionRefusal(error),
      },
    );
    await this.disconnectQuietly();
  }

  /**
   * Waits for the tunnel until `attempt`'s limit; once ready (and the screen still there) takes
   * the label and, outside the free VPN, the address from the status. A failing status poll
   * rejects, and so does the end of the attempt or a status read past its limit.
   */
  async waitForTunnelReady(attempt: Attempt): Promise<boolean> {
    const ready = await waitForTunnelReady(this.env.platform, {
      timeoutMs: attempt.remainingMs,
      clock: this.env.clock,
      signal: attempt.signal,
    });
    if (!attempt.current) throw attempt.signal.reason;
    if (ready && !this.#disposed) {
      const stats = await attempt.wait(this.env.platform.getStats());
      const country = trimmedOrNone(stats.country);
      const ip = trimmedOrNone(stats.activeIp);
      this.rebuild({
        ...(country === undefined ? {} : { connectedLabel: country }),
        ...(this.#state.freeMode || ip === undefined ? {} : { activeIp: ip }),
        errorText: undefined,
      });
      this.noteSessionStats(stats);
    }
    return ready;
  }

  /**
   * The public address through the tunnel, or none after 8 seconds; rejects once `attempt` is no
   * longer current.
   */
  fetchPublicIp(attempt: Attempt): Promise<string | undefined> {
    return attempt.wait(
      fetchPublicIpThroughVpn({
        http: this.env.http,
        clock: this.env.clock,
        limitMs: PUBLIC_IP_LIMIT_MS,
      }),
    );
  }

  /** The DNS hint after the first connection of this installation; not awaited by callers. */
  maybeShowDnsHint(): void {
    void VpnDnsHint.maybeShow(
      () => this.snack(this.l10n.browserDnsHint),
      this.env.preferences,
    ).catch(() => undefined);
  }

  /**
   * The profile checks, once their code is there. It is fetched as the controller starts, so a
   * press normally finds it and checks the profile in the same step; one that comes first waits
   * with `fetchProfileChecks`.
   */
  get loadedProfileChecks(): ProfileChecks | undefined {
    return this.env.profileChecks.loaded;
  }

  /**
   * Waits for the profile checks' code. None when the fetch failed (the reason is on the card) or
   * the screen went away meanwhile.
   */
  async fetchProfileChecks(): Promise<ProfileChecks | undefined> {
    let checks: ProfileChecks;
    try {
      checks = await this.env.profileChecks.load();
    } catch (error) {
      this.rebuild({ errorText: failureText(error, this.l10n) });
      return undefined;
    }
    return this.#disposed ? undefined : checks;
  }

  /** True when the active profile can be used; otherwise the reason is on the card. */
  validateActiveProfile(texts: AppLocalizations, checks: ProfileChecks): boolean {
    const profile = this.#state.activeProfile;
    if (profile === undefined) {
      this.rebuild({ errorText: texts.selectProfileOrAddProxy });
      return false;
    }
    const message = checks.validateProfileForm(texts, profile);
    if (message === undefined) return true;
    this.rebuild({ errorText: message });
    return false;
  }

  /**
   * The stored version of the active profile (none without one). A stored version that differs in
   * secret, host, port or name becomes the active profile.
   */
  async reloadActiveProfileFromStorage(): Promise<ProxyProfile | undefined> {
    const active = this.#state.activeProfile;
    if (active === undefined) return undefined;
    const stored = (await this.env.storage.loadProfiles()).find((p) => p.id === active.id);
    if (stored === undefined) return active;
    const same =
      stored.secret === active.secret &&
      stored.host === active.host &&
      stored.port === active.port &&
      stored.name === active.name;
    if (!same && !this.#disposed) {
      this.rebuild({ activeProfile: stored, activeProfileName: stored.name });
    }
    return stored;
  }

  /** `reloadActiveProfileFromStorage`, falling back to `held` when the store cannot be read. */
  async storedProfileOr(held: ProxyProfile): Promise<ProxyProfile> {
    try {
      return (await this.reloadActiveProfileFromStorage()) ?? held;
    } catch {
      return held;
    }
  }

  /** Makes `profile` active and remembers it (the write is not awaited). */
  applyProfile(profile: ProxyProfile): void {
    this.rebuild({ activeProfile: profile, activeProfileName: profile.name, errorText: undefined });
    void this.env.storage.saveActiveProfileId(profile.id).catch(() => undefined);
  }
}

// Bringing a dropped connection back. While connected (a profile, the free VPN or premium), a
// tunnel found down without the user asking is connected again to the same target: up to three
// tries, each a full connect of its own (a new attempt with its own limit), after waits of 2, 5
// and 15 seconds. Each wait and each try is the current attempt while it runs, so the user's
// cancel, another connection, a fatal engine line or the screen going away ends the reconnect at
// its next step; a try's connect that still comes up after that is stopped (core). It
// gives up at once on what trying again cannot heal (a fatal engine line, a refused VPN
// permission, a premium refusal), never hands a profile to Telegram, and starts no try while the
// app lock's prompt is up. Without a network no try runs and none is counted: the card says it
// waits for the network, a try under way when the network goes is set aside, and the network
// coming back starts the next try at once. Switching the setting off ends the reconnect and
// leaves the drop's message on the card.

import type { Attempt, ReconnectStep } from "@/features/home/attempt";
import { CONNECTION_CLEARED, START_REQUEST_LIMIT_MS, type VpnHomeCore } from "@/features/home/core";
import {
  connectFreeVpn,
  connectPremiumVless,
  selectPremiumCountry,
} from "@/features/home/free_premium_flow";
import { connectProfileTunnel } from "@/features/home/profile_flow";
import type { ConnectionTarget, ReconnectProgress } from "@/features/home/state";
import { reconnectJournal } from "@/l10n/texts/reconnect";
import type { Listenable } from "@/platform/listenable";
import type { NetworkMonitor } from "@/platform/network";
import { limited } from "@/vpn/tunnel_waits";
import { UserLog } from "@/vpn/user_log";
import type { ProxyProfile } from "@/vpn/vpn_models";

/** The wait before each try, in order; as many tries as waits. */
export const RECONNECT_DELAYS_MS = [2_000, 5_000, 15_000] as const;
const TRIES = RECONNECT_DELAYS_MS.length;

type Observable = Pick<Listenable, "addListener" | "removeListener">;

/** What the reconnect listens to besides the native side. */
export interface ReconnectEnvironment {
  /** The Auto Reconnect switch. */
  readonly setting: Observable & { readonly enabled: boolean };
  /** Whether the app lock's device prompt is up. */
  readonly lockPrompt: Observable & { readonly open: boolean };
  /** The device's connectivity; listened to only while a reconnect runs. */
  readonly network: () => NetworkMonitor;
}

/**
 * The tunnel was found down while connected. With Auto Reconnect on and a known target, the
 * reconnect runs to its end; otherwise the connection ends with the drop's message.
 */
export async function reconnectAfterDrop(
  core: VpnHomeCore,
  env: ReconnectEnvironment,
): Promise<void> {
  if (core.disposed || core.state.phase !== "connected") return;
  const attempt = core.attempt;
  const target = attempt.current ? attempt.target : undefined;
  const dropMessage = core.l10n.tunnelDropped;
  UserLog.w(reconnectJournal.dropped);
  // A Telegram hand-off under way is the user's own move away from the tunnel.
  if (!env.setting.enabled || target === undefined || core.state.mtprotoBusy) {
    core.failConnection(dropMessage, { journal: false });
    return;
  }
  await new Reconnect(core, env, target, dropMessage).run();
}

/**
 * Ends a reconnect under way, whether it waits or tries (without one nothing happens): the card
 * goes to disconnected with `message` (none: no message), and the native side is told to stop.
 */
export function cancelReconnect(core: VpnHomeCore, message?: string): void {
  if (core.disposed || core.state.reconnect === undefined) return;
  core.endAttempt();
  core.rebuild({ phase: "disconnected", errorText: message, ...CONNECTION_CLEARED });
  UserLog.i(reconnectJournal.cancelled);
  void core.sendDisconnect().catch(() => undefined);
}

class Reconnect {
  readonly #core: VpnHomeCore;
  readonly #env: ReconnectEnvironment;
  readonly #target: ConnectionTarget;
  readonly #dropMessage: string;
  /** The try under way or next, from 1. */
  #tryNumber = 1;
  /** The newest wait: a failed try that may be tried again begins the next one. */
  #wait!: Attempt;
  /** The attempt of the try under way, if one is. */
  #tryAttempt: Attempt | undefined;
  /** Whether the device has a network, as last heard; taken as yes until told otherwise. */
  #online = true;
  /** Told when the network comes back. */
  #onNetworkBack: (() => void) | undefined;
  /** Up by one per change of the network heard. */
  #networkNews = 0;

  constructor(
    core: VpnHomeCore,
    env: ReconnectEnvironment,
    target: ConnectionTarget,
    dropMessage: string,
  ) {
    this.#core = core;
    this.#env = env;
    this.#target = target;
    this.#dropMessage = dropMessage;
  }

  async run(): Promise<void> {
    const core = this.#core;
    const stopWatching = this.#watchSetting();
    const stopNetwork = this.#watchNetwork();
    try {
      this.#beginWait(this.#dropMessage);
      // Whatever is left of the dropped tunnel goes before a new one is asked for.
      void core.sendDisconnect().catch(() => undefined);
      await this.#learnNetwork();
      // Without a network the card says so from the start.
      if (!this.#online && this.#wait.current && !core.disposed) this.#waitForNetwork();
      for (;;) {
        const wait = this.#wait;
        if (!(await this.#pause(wait))) {
          // A wait of its own put in its place (the network went) goes on; anything else ends it.
          if (this.#wait !== wait && this.#wait.current) continue;
          return;
        }
        if (!this.#online) {
          this.#waitForNetwork();
          continue;
        }
        await this.#try(wait);
        // No new wait: connected, given up, cancelled or overtaken.
        if (this.#wait === wait) return;
      }
    } finally {
      stopWatching();
      stopNetwork();
    }
  }

  #progress(reason: string, waitingForNetwork = false): ReconnectProgress {
    return {
      tryNumber: this.#tryNumber,
      tries: TRIES,
      reason,
      target: this.#target,
      waitingForNetwork,
    };
  }

  /** The wait before the next try, with `reason` on the card. */
  #beginWait(reason: string): void {
    this.#beginPause(RECONNECT_DELAYS_MS[this.#tryNumber - 1] ?? 0, this.#progress(reason));
  }

  /** No network: the next try waits for it, without a limit and without being counted. */
  #waitForNetwork(): void {
    const core = this.#core;
    const aTryWasUnderWay = this.#tryAttempt?.current === true;
    UserLog.i(reconnectJournal.waitingForNetwork);
    this.#beginPause(0, this.#progress(core.l10n.reconnectWaitingForNetwork, true));
    // What the try set aside had begun to bring up goes.
    if (aTryWasUnderWay) void core.sendDisconnect().catch(() => undefined);
  }

  #beginPause(limitMs: number, progress: ReconnectProgress): void {
    const core = this.#core;
    this.#wait = core.beginAttempt(limitMs, {
      target: this.#target,
      reconnect: {
        progress,
        // Only a fatal engine line fails a wait: nothing to try again.
        failed: () => {
          UserLog.e(reconnectJournal.gaveUp);
          return false;
        },
      },
    });
    core.rebuild({ phase: "disconnected", errorText: undefined, ...CONNECTION_CLEARED });
  }

  /** A try failed: the next wait begins, unless it was the last try or cannot heal. */
  #tryFailed(message: string, final: boolean): boolean {
    // A try that failed for want of a network does not count: it is tried again once it is back.
    if (!final && !this.#online) {
      this.#waitForNetwork();
      return true;
    }
    UserLog.w(reconnectJournal.tryFailed(this.#tryNumber, TRIES, message));
    if (final || this.#tryNumber >= TRIES) {
      UserLog.e(reconnectJournal.gaveUp);
      return false;
    }
    this.#tryNumber++;
    this.#beginWait(message);
    return true;
  }

  /** Listens to the network for as long as the reconnect runs. */
  #watchNetwork(): () => void {
    try {
      return this.#env.network().subscribe((state) => this.#networkChanged(state.connected));
    } catch {
      // Without news of the network every wait simply runs its time.
      return () => undefined;
    }
  }

  /** The network as it is now, unless news of it came first. */
  async #learnNetwork(): Promise<void> {
    const news = this.#networkNews;
    try {
      const state = await this.#env.network().current();
      if (this.#networkNews === news) this.#online = state.connected;
    } catch {
      // Taken as connected: the waits run their time.
    }
  }

  #networkChanged(connected: boolean): void {
    this.#networkNews++;
    const was = this.#online;
    this.#online = connected;
    if (connected) {
      if (!was) this.#onNetworkBack?.();
      return;
    }
    if (!was) return;
    const core = this.#core;
    if (core.disposed || !core.attempt.current) return;
    const tryUnderWay = core.attempt === this.#tryAttempt && core.state.phase !== "connected";
    // A try under way is set aside, a wait shows that it waits for the network.
    if (tryUnderWay || core.attempt === this.#wait) this.#waitForNetwork();
  }

  /**
   * Until `wait`'s time is up or the network is back (a wait for the network: until it is back),
   * and then until no lock prompt is up. False once the wait is no longer the current attempt
   * (or the screen is gone).
   */
  #pause(wait: Attempt): Promise<boolean> {
    const core = this.#core;
    const { lockPrompt } = this.#env;
    if (!wait.current || core.disposed) return Promise.resolve(false);
    const forNetwork = wait.reconnect?.progress.waitingForNetwork === true;
    return new Promise<boolean>((resolve) => {
      let due = false;
      let settled = false;
      const finish = (go: boolean) => {
        if (settled) return;
        settled = true;
        wait.signal.removeEventListener("abort", stop);
        core.lifetime.removeEventListener("abort", stop);
        lockPrompt.removeListener(goWhenFree);
        if (this.#onNetworkBack === onNetworkBack) this.#onNetworkBack = undefined;
        resolve(go && wait.current && !core.disposed && core.state.phase === "disconnected");
      };
      const stop = () => finish(false);
      const goWhenFree = () => {
        if (due && !lockPrompt.open) finish(true);
      };
      const onNetworkBack = () => {
        if (due || settled) return;
        UserLog.i(reconnectJournal.networkBack);
        due = true;
        goWhenFree();
      };
      wait.signal.addEventListener("abort", stop);
      core.lifetime.addEventListener("abort", stop);
      lockPrompt.addListener(goWhenFree);
      this.#onNetworkBack = onNetworkBack;
      if (forNetwork) {
        // The network may have come back before this wait began listening.
        if (this.#online) onNetworkBack();
        return;
      }
      void core.env.clock.sleep(wait.limitMs).then(() => {
        due = true;
        goWhenFree();
      });
    });
  }

  /** One try: a full connect of the target; returns once its outcome is known. */
  async #try(wait: Attempt): Promise<void> {
    const core = this.#core;
    const connect = await this.#connectFor(wait);
    if (connect === undefined) return;
    UserLog.i(reconnectJournal.tryStarted(this.#tryNumber, TRIES));
    const step: ReconnectStep = {
      progress: wait.reconnect?.progress ?? this.#progress(this.#dropMessage),
      failed: (message, final) => this.#tryFailed(message, final),
    };
    // The flow begins its attempt before its first wait.
    const flow = connect(step).catch(() => undefined);
    const attempt = core.attempt;
    this.#tryAttempt = attempt;
    if (attempt === wait) {
      // The flow would not start (premium no longer offered): nothing left to try.
      await flow;
      if (wait.current) core.failConnection(this.#dropMessage, { journal: false, final: true });
      return;
    }
    // A try waiting for the permission's answer waits without a limit: the screen's end stops it.
    let onGone: (() => void) | undefined;
    const gone = new Promise<void>((resolve) => {
      onGone = () => resolve();
      if (core.disposed) resolve();
      else core.lifetime.addEventListener("abort", onGone, { once: true });
    });
    try {
      await Promise.race([flow, attempt.ended(), gone]);
    } finally {
      if (onGone !== undefined) core.lifetime.removeEventListener("abort", onGone);
    }
  }

  /**
   * How the target is connected now; none when the wait ended meanwhile or the target cannot be
   * connected any more (then the reconnect has ended with the reason on the card).
   */
  async #connectFor(wait: Attempt): Promise<((step: ReconnectStep) => Promise<void>) | undefined> {
    const core = this.#core;
    const target = this.#target;
    switch (target.kind) {
      case "free":
        return (step) => connectFreeVpn(core, target.countryCode, { reconnect: step });
      case "premium":
        // The same country as before, even if another was picked for later meanwhile.
        if (core.state.premiumCountryCode !== target.countryCode) {
          // The choice is sent before the try, within the start's limit for a request.
          await limited(selectPremiumCountry(core, target.countryCode), {
            clock: core.env.clock,
            limitMs: START_REQUEST_LIMIT_MS,
            signal: wait.signal,
          }).catch(() => undefined);
          if (!wait.current || core.disposed) return undefined;
        }
        return (step) => connectPremiumVless(core, { reconnect: step });
      case "profile": {
        const profile = await this.#storedVersion(target.profile);
        if (!wait.current || core.disposed) return undefined;
        const problem =
          profile.type === "mtproto"
            ? this.#dropMessage
            : core.loadedProfileChecks?.validateProfileForm(core.l10n, profile);
        if (problem !== undefined) {
          core.failConnection(problem, { journal: false, final: true });
          return undefined;
        }
        return (step) => connectProfileTunnel(core, profile, { reconnect: step });
      }
    }
  }

  /** The profile as stored now (an edit since applies); the one held when it cannot be read. */
  async #storedVersion(held: ProxyProfile): Promise<ProxyProfile> {
    try {
      const stored = await this.#core.env.storage.loadProfiles();
      return stored.find((profile) => profile.id === held.id) ?? held;
    } catch {
      return held;
    }
  }

  /** Auto Reconnect switched off ends the reconnect at once, with the drop's message. */
  #watchSetting(): () => void {
    const { setting } = this.#env;
    const onChange = () => {
      if (!setting.enabled) cancelReconnect(this.#core, this.#dropMessage);
    };
    setting.addListener(onChange);
    return () => setting.removeListener(onChange);
  }
}

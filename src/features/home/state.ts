// What the home screen draws: the home controller's state as one immutable snapshot, and the
// values the screen derives from it. Pure: no bridge, no timers.

import type { ConnectionTexts } from "@/l10n/texts/connection";
import type { ValidationTexts } from "@/l10n/texts/validation";
import { proxyTypeLabel } from "@/vpn/form_validation_labels";
import type { PremiumServerOption } from "@/vpn/premium_server_option";
import type { VpnSessionStats } from "@/features/home/session_stats";
import type { ProxyProfile } from "@/vpn/vpn_models";
import type { StoredProfilesProblem } from "@/vpn/vpn_storage";

/** The connection phase. */
export const VPN_UI_PHASES = ["disconnected", "connecting", "connected", "disconnecting"] as const;
export type VpnUiPhase = (typeof VPN_UI_PHASES)[number];

/** What a connect attempt connects: what a reconnect brings back after a drop. */
export type ConnectionTarget =
  | { readonly kind: "profile"; readonly profile: ProxyProfile }
  /** `countryCode` none: the automatic choice. */
  | { readonly kind: "free"; readonly countryCode: string | undefined }
  | { readonly kind: "premium"; readonly countryCode: string };

/** What the status card shows while a dropped connection is being brought back. */
export interface ReconnectProgress {
  /** The try under way or next, from 1. */
  readonly tryNumber: number;
  readonly tries: number;
  /**
   * The last failure's reason; before the first try, the drop's message; while the device has no
   * network, that it waits for the network.
   */
  readonly reason: string;
  /** The device has no network: no try runs (and none is counted) until it is back. */
  readonly waitingForNetwork?: boolean;
  readonly target: ConnectionTarget;
}

export interface VpnHomeState {
  readonly phase: VpnUiPhase;
  /** The message on the connection card: the last failure, a validation problem, a disconnect error. */
  readonly errorText: string | undefined;
  /** The name of the running connection (native label, country text, or a composed text). */
  readonly connectedLabel: string | undefined;
  /** The address shown for the running connection; the copy action copies it. */
  readonly activeIp: string | undefined;
  readonly activeProfileName: string | undefined;
  /** The profile the main button connects. */
  readonly activeProfile: ProxyProfile | undefined;
  /** The first three stored profiles, in stored order. */
  readonly recentProfiles: readonly ProxyProfile[];
  /** The connection being made or running is the free VPN. */
  readonly freeMode: boolean;
  /** The free VPN's country, two capital letters; none for the automatic choice. */
  readonly freeCountryCode: string | undefined;
  /** The connection being made or running is the premium server. */
  readonly premiumMode: boolean;
  /** The native service reports a premium server (read once at start). */
  readonly premiumConfigured: boolean;
  readonly premiumServers: readonly PremiumServerOption[];
  /** The selected premium country, lower case. */
  readonly premiumCountryCode: string;
  /** An MTProto hand-off is waiting for the native reply. */
  readonly mtprotoBusy: boolean;
  /** What the last read of the stored profiles could not read; none when it read everything. */
  readonly storedProfilesProblem: StoredProfilesProblem | undefined;
  /** A dropped connection is being brought back: its waits and tries, until it ends. */
  readonly reconnect: ReconnectProgress | undefined;
  /**
   * What the connection being made or shown connects, as the app asked for it; none while
   * disconnected, or for a running tunnel the app found without having asked for it.
   */
  readonly connection: ConnectionTarget | undefined;
  /**
   * The running session's figures: a store of its own, the same for the controller's life, which
   * only the figures on the cards listen to (a poll changes it without a rebuild of the screen).
   */
  readonly session: VpnSessionStats | undefined;
}

export const INITIAL_VPN_HOME_STATE: VpnHomeState = Object.freeze({
  phase: "disconnected",
  errorText: undefined,
  connectedLabel: undefined,
  activeIp: undefined,
  activeProfileName: undefined,
  activeProfile: undefined,
  recentProfiles: Object.freeze([]),
  freeMode: false,
  freeCountryCode: undefined,
  premiumMode: false,
  premiumConfigured: false,
  premiumServers: Object.freeze([]),
  premiumCountryCode: "de",
  mtprotoBusy: false,
  storedProfilesProblem: undefined,
  reconnect: undefined,
  connection: undefined,
  session: undefined,
});

/** The free VPN can be started: nothing is connected and the premium server is not in play. */
export function freeEnabled(state: VpnHomeState): boolean {
  return state.phase === "disconnected" && !state.premiumMode;
}

export function premiumConnected(state: VpnHomeState): boolean {
  return state.phase === "connected" && state.premiumMode;
}

/** The premium switch reacts: to disconnect the premium server, or to start it when idle. */
export function premiumEnabled(state: VpnHomeState): boolean {
  if (state.phase === "connecting" || state.phase === "disconnecting") return false;
  if (premiumConnected(state)) return true;
  return state.premiumConfigured && state.phase === "disconnected" && !state.freeMode;
}

/** A profile or the free VPN is being connected or disconnected: the screen shows only that. */
export function busy(state: VpnHomeState): boolean {
  return (state.phase === "connecting" || state.phase === "disconnecting") && !state.premiumMode;
}

export function showStatusCard(state: VpnHomeState): boolean {
  return !state.premiumMode && (state.phase === "connected" || state.activeProfile !== undefined);
}

/**
 * The profile the card tells of: while a profile's tunnel is being made or runs, that profile
 * (another one picked meanwhile is only the next to connect); otherwise the active profile.
 */
export function shownProfile(state: VpnHomeState): ProxyProfile | undefined {
  const connection = state.connection;
  return connection?.kind === "profile" && state.phase !== "disconnected"
    ? connection.profile
    : state.activeProfile;
}

/** "host:port" of the shown profile, or none without one. */
export function endpoint(state: VpnHomeState): string | undefined {
  const profile = shownProfile(state);
  return profile === undefined ? undefined : `${profile.host}:${profile.port}`;
}

/** The kind of the shown profile ("SOCKS5", "VLESS", "MTProto"), or "Proxy" without one. */
export function typeLabel(state: VpnHomeState, texts: ConnectionTexts & ValidationTexts): string {
  const profile = shownProfile(state);
  return profile === undefined ? texts.proxyTypeNone : proxyTypeLabel(texts, profile.type);
}

// The two connections that need no profile: the free VPN over the public node pool (automatic or
// by country) and the premium VLESS server of the chosen country.

import {
  CONNECTION_CLEARED,
  trimmedOrNone,
  type ConnectOptions,
  type VpnHomeCore,
} from "@/features/home/core";
import { PROFILE_CONNECTED_LINE } from "@/features/home/profile_flow";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { PlatformError } from "@/platform/channels";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";
import { errorTextForm, RequestTimedOut } from "@/vpn/tunnel_waits";
import { PremiumServerOption } from "@/vpn/premium_server_option";
import { UserLog } from "@/vpn/user_log";
import { channelText, channelValue, type ChannelMap } from "@/vpn/vpn_platform";

export const FREE_READY_LIMIT_MS = 60_000;
export const PREMIUM_READY_LIMIT_MS = 60_000;

export const FREE_CONNECTING_LINE = "Подключение к бесплатной ноде…";
export const FREE_CONNECTED_LINE = "VPN включён (бесплатная нода)";
/** The premium connection's label part after the node address. */
export const PREMIUM_LABEL = "premium-vless-reality";
export const DEFAULT_PREMIUM_COUNTRY = "de";

/** Fallbacks of the premium refusals without a message; Russian in both languages. */
const PREMIUM_REFUSAL_FALLBACKS: Readonly<Record<string, string>> = {
  [NATIVE_ERROR_CODES.serverNotFound]: "Сервер недоступен",
  [NATIVE_ERROR_CODES.maintenance]: "Сервер на обслуживании",
  [NATIVE_ERROR_CODES.rateLimit]: "Слишком частые запросы. Подождите минуту.",
};

/**
 * The free VPN; `countryCode` absent (or blank) lets the native side pick the node. The attempt
 * begins at once, before the first wait.
 */
export async function connectFreeVpn(
  core: VpnHomeCore,
  countryCode?: string,
  { reconnect }: ConnectOptions = {},
): Promise<void> {
  if (core.state.phase !== "disconnected") return;
  UserLog.i(FREE_CONNECTING_LINE);
  const code = trimmedOrNone(countryCode)?.toUpperCase();
  const attempt = core.beginAttempt(FREE_READY_LIMIT_MS, {
    target: { kind: "free", countryCode: code },
    reconnect,
  });
  core.rebuild({
    phase: "connecting",
    errorText: undefined,
    connectedLabel: undefined,
    activeIp: undefined,
    freeMode: true,
    premiumMode: false,
    freeCountryCode: code,
  });
  const platform = core.env.platform;
  const notReady = (): string =>
    code === undefined ? core.l10n.freeVpnAutoFailed : core.l10n.freeVpnCountryFailed(code);
  try {
    // The permission dialog waits for the user: the connect's limit runs from the answer.
    if (!(await attempt.waitForUser(platform.prepare()))) {
      core.failConnection(core.l10n.vpnPermissionNotGranted, { final: true });
      return;
    }
    attempt.restartLimit();
    const reply = await core.sendConnect(attempt, () =>
      code === undefined ? platform.connectAuto() : platform.connectWithCountry(code),
    );
    const replyCountry = trimmedOrNone(channelText(channelValue(reply, "country")));
    if (replyCountry !== undefined)
      core.setQuietly({ freeCountryCode: replyCountry.toUpperCase() });

    if (await core.waitForTunnelReady(attempt)) {
      if (core.disposed) return;
      core.rebuild({ phase: "connected", errorText: undefined });
      core.startPolling();
      attempt.restartLimit();
      const nodeIp = trimmedOrNone((await attempt.wait(platform.getStats())).activeIp);
      const publicIp = await core.fetchPublicIp(attempt);
      if (core.disposed) return;
      const country = trimmedOrNone(core.state.freeCountryCode) ?? replyCountry;
      core.rebuild({
        ...(publicIp === undefined ? {} : { activeIp: publicIp }),
        connectedLabel:
          nodeIp === undefined
            ? (country ?? core.l10n.freeVpnLabel)
            : `${nodeIp} · ${country ?? core.l10n.freeVpnAutoLabel}`,
      });
      UserLog.i(FREE_CONNECTED_LINE);
      core.startPolling();
      core.maybeShowDnsHint();
      return;
    }
    core.failConnection(notReady());
    await core.disconnectQuietly();
  } catch (error) {
    await core.failConnect(attempt, error, notReady);
  }
}

/**
 * The premium countries and the remembered choice, once at start, from the reply to
 * `getPremiumServers` (asked for early). Fails silently.
 */
export async function applyPremiumServers(
  core: VpnHomeCore,
  request: Promise<ChannelMap>,
): Promise<void> {
  try {
    const reply = await request;
    const selected = channelText(channelValue(reply, "selected"))?.trim().toLowerCase();
    const servers = PremiumServerOption.listFromChannel(channelValue(reply, "servers"));
    if (core.disposed) return;
    core.rebuild({
      premiumServers: servers,
      premiumCountryCode:
        selected === undefined || selected === "" ? DEFAULT_PREMIUM_COUNTRY : selected,
    });
  } catch {
    // No premium countries to offer; the default stays.
  }
}

/** A new premium country for the next premium connection (no reconnection). */
export async function selectPremiumCountry(core: VpnHomeCore, code: string): Promise<void> {
  const country = code.trim().toLowerCase();
  if (country === "") return;
  core.rebuild({ premiumCountryCode: country });
  try {
    await core.env.platform.setPremiumCountryCode(country);
  } catch {
    // The native side keeps its old choice; the screen shows the user's.
  }
}

function premiumRefusalText(error: PlatformError, texts: AppLocalizations): string {
  if (error.code === NATIVE_ERROR_CODES.cdnQuotaExceeded) return texts.premiumCdnQuotaExceeded;
  return error.nativeMessage ?? PREMIUM_REFUSAL_FALLBACKS[error.code] ?? error.code;
}

/**
 * The premium VLESS server of the selected country. The attempt begins at once, before the first
 * wait.
 */
export async function connectPremiumVless(
  core: VpnHomeCore,
  { reconnect }: ConnectOptions = {},
): Promise<void> {
  // The screen offers the premium switch only while nothing is connected or being connected.
  if (core.state.phase !== "disconnected") return;
  if (!core.state.premiumConfigured) {
    core.snack(core.l10n.premiumNotConfigured);
    return;
  }
  const attempt = core.beginAttempt(PREMIUM_READY_LIMIT_MS, {
    target: { kind: "premium", countryCode: core.state.premiumCountryCode },
    reconnect,
  });
  core.rebuild({
    phase: "connecting",
    errorText: undefined,
    ...CONNECTION_CLEARED,
    premiumMode: true,
  });
  const platform = core.env.platform;
  try {
    if (!(await attempt.waitForUser(platform.prepare()))) {
      core.failConnection(core.l10n.vpnPermissionNotGranted, { final: true });
      return;
    }
    attempt.restartLimit();
    const reply = await core.sendConnect(attempt, () => platform.connectPremiumVless());
    const replyLabel = trimmedOrNone(channelText(channelValue(reply, "label")));
    if (replyLabel !== undefined) core.setQuietly({ connectedLabel: replyLabel });

    if (await core.waitForTunnelReady(attempt)) {
      if (core.disposed) return;
      core.rebuild({ phase: "connected", errorText: undefined });
      // A premium connection writes no line, but a reconnect tells its outcome like any connect.
      if (reconnect !== undefined) UserLog.i(PROFILE_CONNECTED_LINE);
      core.startPolling();
      attempt.restartLimit();
      const nodeIp = trimmedOrNone((await attempt.wait(platform.getStats())).activeIp);
      const publicIp = await core.fetchPublicIp(attempt);
      if (core.disposed) return;
      core.rebuild({
        ...(publicIp === undefined ? {} : { activeIp: publicIp }),
        connectedLabel:
          nodeIp === undefined ? (replyLabel ?? PREMIUM_LABEL) : `${nodeIp} · ${PREMIUM_LABEL}`,
      });
      core.maybeShowDnsHint();
      return;
    }
    core.failConnection(core.l10n.premiumNotReady);
    await core.disconnectQuietly();
  } catch (error) {
    // An attempt overtaken meanwhile leaves the card and the tunnel to the newer one.
    if (!attempt.current) return;
    if (error instanceof RequestTimedOut) {
      core.failConnection(core.l10n.premiumNotReady);
    } else if (!(error instanceof PlatformError)) {
      core.failConnection(errorTextForm(error));
    } else if (error.code === NATIVE_ERROR_CODES.adBlocked) {
      // The alert says why; a reconnect under way gives up and journals it.
      reconnect?.failed(error.code, true);
      core.endAttempt();
      core.cancelPolling();
      if (!core.disposed) {
        core.rebuild({ phase: "disconnected", errorText: undefined, ...CONNECTION_CLEARED });
        try {
          await core.env.ui.showBlockingAlert();
        } catch {
          // The alert is only advice; the tunnel is stopped all the same.
        }
      }
      // A connection begun while the alert was open is not this one's to stop.
      if (core.attempt !== attempt) return;
    } else {
      // The server said no: asking it again at once will not change its mind.
      core.failConnection(premiumRefusalText(error, core.l10n), { journal: false, final: true });
    }
    await core.disconnectQuietly();
  }
}

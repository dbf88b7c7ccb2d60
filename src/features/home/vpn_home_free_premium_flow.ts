// The two connections that need no profile: the free VPN over the public node pool (automatic or
// by country) and the premium VLESS server of the chosen country.

import { CONNECTION_CLEARED, trimmedOrNone, type VpnHomeCore } from "@/features/home/vpn_home_core";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { PlatformError } from "@/platform/channels";
import { errorTextForm, failureText } from "@/vpn/socks5_connect_helper_tunnel";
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
  SERVER_NOT_FOUND: "Сервер недоступен",
  MAINTENANCE: "Сервер на обслуживании",
  RATE_LIMIT: "Слишком частые запросы. Подождите минуту.",
};

/** The free VPN; `countryCode` absent (or blank) lets the native side pick the node. */
export async function connectFreeVpn(core: VpnHomeCore, countryCode?: string): Promise<void> {
  if (core.state.phase !== "disconnected") return;
  UserLog.i(FREE_CONNECTING_LINE);
  const code = trimmedOrNone(countryCode)?.toUpperCase();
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
  try {
    if (!(await platform.prepare())) {
      core.failConnection(core.l10n.vpnPermissionNotGranted);
      return;
    }
    const reply =
      code === undefined ? await platform.connectAuto() : await platform.connectWithCountry(code);
    const replyCountry = trimmedOrNone(channelText(channelValue(reply, "country")));
    if (replyCountry !== undefined)
      core.setQuietly({ freeCountryCode: replyCountry.toUpperCase() });

    if (await core.waitForTunnelReady(FREE_READY_LIMIT_MS)) {
      if (core.disposed) return;
      core.rebuild({ phase: "connected", errorText: undefined });
      core.startPolling();
      const nodeIp = trimmedOrNone((await platform.getStats()).activeIp);
      const publicIp = await core.fetchPublicIp();
      if (core.disposed) return;
      const texts = core.l10n;
      const country = trimmedOrNone(core.state.freeCountryCode) ?? replyCountry;
      core.rebuild({
        ...(publicIp === undefined ? {} : { activeIp: publicIp }),
        connectedLabel:
          nodeIp === undefined
            ? (country ?? texts.freeVpnLabel)
            : `${nodeIp} · ${country ?? texts.freeVpnAutoLabel}`,
      });
      UserLog.i(FREE_CONNECTED_LINE);
      core.startPolling();
      core.maybeShowDnsHint();
      return;
    }
    const texts = core.l10n;
    core.failConnection(
      code === undefined ? texts.freeVpnAutoFailed : texts.freeVpnCountryFailed(code),
    );
    await core.disconnectQuietly();
  } catch (error) {
    core.failConnection(failureText(error));
    await core.disconnectQuietly();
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
  if (error.code === "CDN_QUOTA_EXCEEDED") return texts.premiumCdnQuotaExceeded;
  return error.nativeMessage ?? PREMIUM_REFUSAL_FALLBACKS[error.code] ?? error.code;
}

/** The premium VLESS server of the selected country. */
export async function connectPremiumVless(core: VpnHomeCore): Promise<void> {
  // The screen offers the premium switch only while nothing is connected or being connected.
  if (core.state.phase !== "disconnected") return;
  if (!core.state.premiumConfigured) {
    core.snack(core.l10n.premiumNotConfigured);
    return;
  }
  core.rebuild({
    phase: "connecting",
    errorText: undefined,
    ...CONNECTION_CLEARED,
    premiumMode: true,
  });
  const platform = core.env.platform;
  try {
    if (!(await platform.prepare())) {
      core.failConnection(core.l10n.vpnPermissionNotGranted);
      return;
    }
    const reply = await platform.connectPremiumVless();
    const replyLabel = trimmedOrNone(channelText(channelValue(reply, "label")));
    if (replyLabel !== undefined) core.setQuietly({ connectedLabel: replyLabel });

    if (await core.waitForTunnelReady(PREMIUM_READY_LIMIT_MS)) {
      if (core.disposed) return;
      core.rebuild({ phase: "connected", errorText: undefined });
      core.startPolling();
      const nodeIp = trimmedOrNone((await platform.getStats()).activeIp);
      const publicIp = await core.fetchPublicIp();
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
    if (!(error instanceof PlatformError)) {
      core.failConnection(errorTextForm(error));
    } else if (error.code === "AD_BLOCKED") {
      core.cancelPolling();
      if (!core.disposed) {
        core.rebuild({ phase: "disconnected", errorText: undefined, ...CONNECTION_CLEARED });
        try {
          await core.env.ui.showBlockingAlert();
        } catch {
          // The alert is only advice; the tunnel is stopped all the same.
        }
      }
    } else {
      core.failConnection(premiumRefusalText(error, core.l10n), { journal: false });
    }
    await core.disconnectQuietly();
  }
}

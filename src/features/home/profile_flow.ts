// The main button: connecting the active SOCKS5 or VLESS profile as a device-wide tunnel, handing
// an MTProto profile to Telegram, and disconnecting; plus the test of the active profile.

import type { Attempt } from "@/features/home/attempt";
import {
  CONNECTION_CLEARED,
  STOP_LIMIT_MS,
  type ConnectOptions,
  type VpnHomeCore,
} from "@/features/home/core";
import { openMtProtoInTelegram } from "@/features/home/mtproto_flow";
import { PlatformError } from "@/platform/channels";
import { proxyTypeLabel } from "@/vpn/form_validation_labels";
import {
  errorTextForm,
  platformErrorText,
  RequestTimedOut,
  waitUntilVpnStopped,
  type VpnStopOutcome,
} from "@/vpn/tunnel_waits";
import { UserLog } from "@/vpn/user_log";
import type { ProxyProfile } from "@/vpn/vpn_models";
import { channelText, channelValue, type ChannelMap } from "@/vpn/vpn_platform";

/** How long the home screen waits for a disconnected tunnel to report stopped. */
export const HOME_STOP_LIMIT_MS = STOP_LIMIT_MS;
export const SOCKS5_READY_LIMIT_MS = 45_000;
export const VLESS_READY_LIMIT_MS = 60_000;

export const PROFILE_CONNECTED_LINE = "VPN включён";
export const TUNNEL_IP_LINE = "Проверка туннеля: IP ";
export const TUNNEL_NO_IP_LINE =
  "Проверка туннеля: IP не получен — на 4G часто DNS/вход, на WiFi сравните";

/** The main button. */
export async function toggleConnection(core: VpnHomeCore): Promise<void> {
  switch (core.state.phase) {
    case "connecting":
    case "disconnecting":
      // The screen shows its busy state meanwhile and offers no button.
      return;
    case "connected":
      return disconnect(core);
    case "disconnected":
      return connectActiveProfile(core);
  }
}

async function disconnect(core: VpnHomeCore): Promise<void> {
  const attempt = core.beginAttempt(HOME_STOP_LIMIT_MS);
  core.rebuild({ phase: "disconnecting", errorText: undefined });
  core.cancelPolling();
  let stop: VpnStopOutcome = "unknown";
  try {
    try {
      await attempt.wait(core.sendDisconnect());
      attempt.restartLimit();
      stop = await waitUntilVpnStopped(core.env.platform, {
        timeoutMs: HOME_STOP_LIMIT_MS,
        clock: core.env.clock,
        signal: attempt.signal,
      });
    } catch (error) {
      // A stop request left unanswered: the tunnel is taken as stopped, as after the stop wait.
      if (!(error instanceof RequestTimedOut)) throw error;
    }
  } catch (error) {
    if (!attempt.current || core.disposed) return;
    // Label, address and modes stay as they were: the tunnel may well still run.
    core.rebuild({
      phase: "disconnected",
      errorText:
        error instanceof PlatformError
          ? platformErrorText(error)
          : core.l10n.disconnectFailed(errorTextForm(error)),
    });
    return;
  }
  if (!attempt.current || core.disposed) return;
  if (stop === "running") {
    // Still reported running when the wait ran out: the screen keeps showing the tunnel, which
    // another Disconnect can stop, rather than "Disconnected" over it.
    core.rebuild({ phase: "connected", errorText: core.l10n.vpnDidNotStop });
    core.startPolling();
    return;
  }
  core.rebuild({ phase: "disconnected", ...CONNECTION_CLEARED });
}

async function connectActiveProfile(core: VpnHomeCore): Promise<void> {
  const texts = core.l10n;
  const checks = core.loadedProfileChecks ?? (await core.fetchProfileChecks());
  if (checks === undefined || !core.validateActiveProfile(texts, checks)) return;
  const active = core.state.activeProfile;
  if (active === undefined) return;
  if (active.type === "mtproto") {
    await openMtProtoInTelegram(core);
    return;
  }
  const profile = await core.storedProfileOr(active);
  // A second press while the profile was being read, or a screen closed meanwhile: nothing more.
  if (core.disposed || core.state.phase !== "disconnected") return;
  await connectProfileTunnel(core, profile);
}

/**
 * A SOCKS5 or VLESS profile as a device-wide tunnel, as checked and read by the caller. The
 * attempt begins at once, before the first wait.
 */
export async function connectProfileTunnel(
  core: VpnHomeCore,
  profile: ProxyProfile,
  { reconnect }: ConnectOptions = {},
): Promise<void> {
  const host = profile.host.trim();
  const vless = profile.type === "vless";

  const attempt = core.beginAttempt(vless ? VLESS_READY_LIMIT_MS : SOCKS5_READY_LIMIT_MS, {
    target: { kind: "profile", profile },
    reconnect,
  });
  core.rebuild({ phase: "connecting", errorText: undefined, ...CONNECTION_CLEARED });
  const notReady = (): string => (vless ? core.l10n.vlessNotReady : core.l10n.socks5NotReady);
  try {
    // The permission dialog waits for the user: the connect's limit runs from the answer.
    if (!(await attempt.waitForUser(core.env.platform.prepare()))) {
      core.failConnection(core.l10n.vpnPermissionNotGranted, { final: true });
      return;
    }
    attempt.restartLimit();
    const reply = await core.sendConnect(attempt, () => connectProfile(core, profile, host));
    core.setQuietly({
      connectedLabel: channelText(channelValue(reply, "label")) ?? profile.name,
      activeIp: host,
    });
    if (await core.waitForTunnelReady(attempt)) {
      if (core.disposed) return;
      core.rebuild({ phase: "connected", errorText: undefined });
      UserLog.i(PROFILE_CONNECTED_LINE);
      core.startPolling();
      void checkPublicIp(core, attempt, vless);
      core.maybeShowDnsHint();
      return;
    }
    core.failConnection(notReady());
    await core.disconnectQuietly();
  } catch (error) {
    await core.failConnect(attempt, error, notReady);
  }
}

function connectProfile(
  core: VpnHomeCore,
  profile: ProxyProfile,
  host: string,
): Promise<ChannelMap> {
  const platform = core.env.platform;
  if (profile.type === "vless") {
    return platform.connectVless(profile.id, (profile.secret ?? "").trim());
  }
  const username = profile.username?.trim();
  return platform.connectSocks5(
    host,
    profile.port,
    username === "" ? undefined : username,
    profile.password === "" ? undefined : profile.password,
  );
}

/**
 * After a profile connection: the public address through the tunnel, journalled for VLESS; only
 * while the connection is still the current attempt.
 */
async function checkPublicIp(core: VpnHomeCore, attempt: Attempt, vless: boolean): Promise<void> {
  attempt.restartLimit();
  let ip: string | undefined;
  try {
    ip = await core.fetchPublicIp(attempt);
  } catch {
    return;
  }
  if (core.disposed) return;
  if (vless) {
    if (ip === undefined) UserLog.w(TUNNEL_NO_IP_LINE);
    else UserLog.i(TUNNEL_IP_LINE + ip);
  }
  if (ip !== undefined) core.rebuild({ activeIp: ip });
}

/**
 * "Test Active": brings the active profile's tunnel up and down, and tells the result. The test's
 * tunnel takes the place of a running one: that is the app's own doing, never a drop.
 */
export async function testActiveProfile(core: VpnHomeCore): Promise<void> {
  const texts = core.l10n;
  const checks = core.loadedProfileChecks ?? (await core.fetchProfileChecks());
  if (checks === undefined || !core.validateActiveProfile(texts, checks)) return;
  const active = core.state.activeProfile;
  if (active === undefined) return;
  const profile = await core.storedProfileOr(active);
  core.snack(texts.testingProfile(proxyTypeLabel(texts, profile.type)));
  const endTest = core.beginTest();
  let result;
  try {
    result = await checks.testProfileConnection(core.sharedPlatform, profile, {
      clock: core.env.clock,
    });
  } finally {
    endTest();
  }
  if (core.disposed) return;
  core.snack(checks.localizeTestResultMessage(texts, result.message));
}

/** Restores the active profile at start: the stored profile with id `id`, if there is one. */
export function applyLastProfile(
  core: VpnHomeCore,
  id: string | undefined,
  profiles: readonly ProxyProfile[],
): void {
  const profile = id === undefined ? undefined : profiles.find((p) => p.id === id);
  if (profile !== undefined && !core.disposed) core.applyProfile(profile);
}

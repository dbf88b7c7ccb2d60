// Connection tests of a profile: the field checks first, then a tunnel brought up, waited for and
// taken down again through the tunnel waits (an MTProto proxy gets the native check alone).

import { PlatformError } from "@/platform/channels";
import { systemClock, type Clock } from "@/platform/clock";
import {
  validateMtProtoFields,
  validateSocks5Fields,
  validateVlessFields,
} from "@/vpn/profile_field_checks";
import {
  errorTextForm,
  platformErrorText,
  waitForTunnelReady,
  waitUntilVpnStopped,
} from "@/vpn/tunnel_waits";
import type { ProxyProfile } from "@/vpn/vpn_models";
import type { VpnPlatform } from "@/vpn/vpn_platform";

export type ProxyTestStatus = "success" | "failed" | "timeout";

/** The outcome of a test; `message` is a fixed key (or prefix) shown through the localization. */
export interface ProxyTestResult {
  readonly status: ProxyTestStatus;
  readonly message: string;
}

/** The raw test messages. Fixed texts that serve as keys; the display translates them. */
export const TEST_MESSAGE_KEYS = {
  success: "Connection successful",
  socks5Timeout: "Connection failed. Проверьте адрес, порт, логин и пароль.",
  vlessTimeout: "Connection failed. Проверьте vless:// ссылку и сеть.",
  permissionDenied: "Разрешение VPN не выдано. Подтвердите в системном окне.",
  mtProtoReachable: "Server reachable, MTProto profile looks valid",
  mtProtoSessionFailed: "Не удалось активировать MTProto сессию",
  authFailedPrefix: "Auth failed:",
  connectionFailedPrefix: "Connection failed:",
} as const;

export interface ProxyTestOptions {
  readonly clock?: Clock;
}

type TestPlatform = Pick<
  VpnPlatform,
  "prepare" | "connectSocks5" | "connectVless" | "connectMtProto" | "disconnect" | "getStats"
>;

function testResult(status: ProxyTestStatus, message: string): ProxyTestResult {
  return Object.freeze({ status, message });
}

const connectionFailed = (text: string) =>
  testResult("failed", `${TEST_MESSAGE_KEYS.connectionFailedPrefix} ${text}`);

/** Disconnect and wait for the stop; every error is ignored. */
async function stopQuietly(platform: TestPlatform, clock: Clock): Promise<void> {
  try {
    await platform.disconnect();
    await waitUntilVpnStopped(platform, { clock });
  } catch {
    // The stop never fails a test.
  }
}

async function disconnectQuietly(platform: TestPlatform): Promise<void> {
  try {
    await platform.disconnect();
  } catch {
    // Ignored, as the stop is.
  }
}

/**
 * Brings a tunnel up with `connect`, waits for it to run steadily, and takes it down again.
 * `nativeFailure` turns a native refusal's text into the result.
 */
async function testTunnel(
  platform: TestPlatform,
  clock: Clock,
  limitMs: number,
  connect: () => Promise<unknown>,
  timeoutMessage: string,
  nativeFailure: (text: string) => ProxyTestResult,
): Promise<ProxyTestResult> {
  try {
    if (!(await platform.prepare())) {
      return testResult("failed", TEST_MESSAGE_KEYS.permissionDenied);
    }
    await connect();
    const ready = await waitForTunnelReady(platform, { timeoutMs: limitMs, clock });
    await stopQuietly(platform, clock);
    return ready
      ? testResult("success", TEST_MESSAGE_KEYS.success)
      : testResult("timeout", timeoutMessage);
  } catch (error) {
    if (error instanceof PlatformError) {
      await stopQuietly(platform, clock);
      return nativeFailure(platformErrorText(error));
    }
    await disconnectQuietly(platform);
    return connectionFailed(errorTextForm(error));
  }
}

/** Tests a SOCKS5 server through a real tunnel (up to 40 s, then up to 15 s of stopping). */
export async function testSocks5Connection(
  platform: TestPlatform,
  host: string,
  port: number,
  username?: string,
  password?: string,
  { clock = systemClock }: ProxyTestOptions = {},
): Promise<ProxyTestResult> {
  const key = validateSocks5Fields(host, String(port), username, password);
  if (key !== undefined) return testResult("failed", key);
  const login = username?.trim();
  return testTunnel(
    platform,
    clock,
    40_000,
    () =>
      platform.connectSocks5(
        host.trim(),
        port,
        login === "" ? undefined : login,
        password === "" ? undefined : password,
      ),
    TEST_MESSAGE_KEYS.socks5Timeout,
    (text) =>
      text.toLowerCase().includes("auth")
        ? testResult("failed", `${TEST_MESSAGE_KEYS.authFailedPrefix} ${text}`)
        : connectionFailed(text),
  );
}

/** Tests a VLESS link through a real tunnel (up to 60 s, then up to 15 s of stopping). */
export async function testVlessConnection(
  platform: TestPlatform,
  profileId: string,
  vlessUri: string,
  { clock = systemClock }: ProxyTestOptions = {},
): Promise<ProxyTestResult> {
  const key = validateVlessFields(vlessUri);
  if (key !== undefined) return testResult("failed", key);
  return testTunnel(
    platform,
    clock,
    60_000,
    () => platform.connectVless(profileId, vlessUri.trim()),
    TEST_MESSAGE_KEYS.vlessTimeout,
    connectionFailed,
  );
}

/** Tests an MTProto proxy with the native check alone (no tunnel, Telegram not opened). */
export async function testMtProtoConnection(
  platform: TestPlatform,
  host: string,
  port: number,
  secret: string,
  { clock = systemClock }: ProxyTestOptions = {},
): Promise<ProxyTestResult> {
  const key = validateMtProtoFields(host, String(port), secret);
  if (key !== undefined) return testResult("failed", key);
  try {
    await platform.connectMtProto(host.trim(), port, secret.trim(), false);
    return testResult("success", TEST_MESSAGE_KEYS.mtProtoReachable);
  } catch (error) {
    if (error instanceof PlatformError) {
      await stopQuietly(platform, clock);
      return connectionFailed(platformErrorText(error));
    }
    await disconnectQuietly(platform);
    return connectionFailed(errorTextForm(error));
  }
}

/** Tests a saved profile by its kind. Never rejects. */
export function testProfileConnection(
  platform: TestPlatform,
  profile: ProxyProfile,
  options: ProxyTestOptions = {},
): Promise<ProxyTestResult> {
  switch (profile.type) {
    case "vless":
      return testVlessConnection(platform, profile.id, profile.secret ?? "", options);
    case "socks5":
      return testSocks5Connection(
        platform,
        profile.host,
        profile.port,
        profile.username,
        profile.password,
        options,
      );
    case "mtproto":
      return testMtProtoConnection(
        platform,
        profile.host,
        profile.port,
        profile.secret ?? "",
        options,
      );
  }
}

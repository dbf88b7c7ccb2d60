// Connecting, disconnecting and testing: the failure messages on the home screen's connection
// card, the snack bars of the connection flows, the labels they compose, and the test results as
// the user reads them. The journal lines and the fixed Russian fallbacks are not here: they are
// the same in both languages and stay where they are written.

export interface ConnectionTexts {
  /** The VPN permission was refused (connection card and test result). */
  readonly vpnPermissionNotGranted: string;
  /** No active profile when connecting or testing. */
  readonly selectProfileOrAddProxy: string;
  readonly vlessNotReady: string;
  readonly socks5NotReady: string;
  /** A disconnect request failed with something other than a native refusal. */
  readonly disconnectFailed: (error: string) => string;
  /** The tunnel was still reported running when the wait for its stop ran out. */
  readonly vpnDidNotStop: string;
  /** The one-time advice about the browser's secure DNS after the first connection. */
  readonly browserDnsHint: string;

  readonly statusUpdated: string;
  readonly statusRefreshFailed: string;

  /** Free VPN labels: after an address in the poll, without a node address, without a country. */
  readonly freeVpnShortLabel: string;
  readonly freeVpnAutoLabel: string;
  readonly freeVpnLabel: string;
  readonly freeVpnAutoFailed: string;
  readonly freeVpnCountryFailed: (code: string) => string;

  readonly premiumNotReady: string;
  readonly premiumNotConfigured: string;
  /** The premium refusal "CDN_QUOTA_EXCEEDED"; the native message is not shown. */
  readonly premiumCdnQuotaExceeded: string;

  /** The MTProto hand-off: Telegram opened its proxy screen, or could not be opened. */
  readonly telegramConfirmProxy: string;
  readonly telegramNotFound: string;

  /** Snack bar when a test starts: the profile kind's label, e.g. "SOCKS5". */
  readonly testingProfile: (typeLabel: string) => string;
  /** The kind of connection without an active profile. */
  readonly proxyTypeNone: string;

  /** Test results (the raw message keys translated for display). */
  readonly testConnectionSuccessful: string;
  readonly testSocks5Timeout: string;
  readonly testMtProtoReachable: string;
  readonly testMtProtoSessionFailed: string;
  readonly testVlessTimeout: string;
  readonly testAuthFailed: (detail: string) => string;
  readonly testConnectionFailed: (detail: string) => string;
}

export const connectionEn: ConnectionTexts = {
  vpnPermissionNotGranted: "VPN permission not granted. Confirm in the system dialog.",
  selectProfileOrAddProxy: "Select a profile or tap Add Proxy",
  vlessNotReady: "Could not connect via VLESS. Check the link and try again.",
  socks5NotReady: "Could not connect to SOCKS5. Check address, port, login and password.",
  disconnectFailed: (error) => `Disconnect: ${error}`,
  vpnDidNotStop: "The VPN is still running: it did not stop. Tap Disconnect to try again.",
  browserDnsHint:
    "IP changed but sites still feel local? Chrome often resolves DNS outside the VPN.\n" +
    "1) Chrome → Settings → Privacy → Secure DNS → OFF\n" +
    "2) Fully close Chrome (not just the tab) and reopen\n" +
    "3) Test the site in incognito mode",

  statusUpdated: "Status updated",
  statusRefreshFailed: "Could not refresh status",

  freeVpnShortLabel: "Free",
  freeVpnAutoLabel: "Auto",
  freeVpnLabel: "Free VPN",
  freeVpnAutoFailed: "Could not start Free VPN. Try again or use your own SOCKS5.",
  freeVpnCountryFailed: (code) => `Could not start VPN (${code}). Try again.`,

  premiumNotReady: "Could not connect to Premium VLESS server",
  premiumNotConfigured: "Premium server is not configured on this build",
  premiumCdnQuotaExceeded:
    "Today’s allowlist (CDN) limit is used up. Turn off “4G RU” or try again tomorrow.",

  telegramConfirmProxy: "Confirm the proxy in Telegram",
  telegramNotFound: "Telegram not found — install Telegram and try again",

  testingProfile: (typeLabel) => `Testing ${typeLabel}…`,
  proxyTypeNone: "Proxy",

  testConnectionSuccessful: "Connection successful",
  testSocks5Timeout: "Connection failed. Check address, port, login and password.",
  testMtProtoReachable: "Server reachable, profile looks valid",
  testMtProtoSessionFailed: "Could not activate MTProto session",
  testVlessTimeout: "Could not connect. Check the vless:// link and network.",
  testAuthFailed: (detail) => `Auth failed: ${detail}`,
  testConnectionFailed: (detail) => `Connection failed: ${detail}`,
};

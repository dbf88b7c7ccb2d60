// The home screen (dashboard): its header, busy state, status card, recent profiles, quick
// actions, the Free VPN section, the Premium card and the navigation drawer. The pill labels are
// common texts; "Free VPN" is the connection label of connection.ts.

export interface HomeTexts {
  readonly dashboardTitle: string;
  readonly dashboardSubtitle: string;

  /** Busy titles (also the Premium card's busy body, its toggle and the Free VPN button). */
  readonly homeConnecting: string;
  readonly homeDisconnecting: string;
  /** Busy messages. */
  readonly homeClosingTunnel: string;
  readonly homeCheckingFreeNodes: string;
  /** `typeLabel` is the kind of the profile being connected ("SOCKS5", …). */
  readonly homeCheckingProfile: (typeLabel: string) => string;

  /** Accessible name of the status card. */
  readonly homeConnectionStatus: string;
  /** The pill of an MTProto profile. */
  readonly homeTelegramProxy: string;
  readonly homePublicProxyPool: string;
  readonly homeActiveProxy: string;
  readonly homeNoActiveProxy: string;
  /** Tile labels of the status card and the Premium card. */
  readonly homeYourIp: string;
  readonly homeExternalIp: string;
  readonly homeProxyNode: string;
  readonly homeProxy: string;
  readonly homeProfile: string;
  readonly homeProtocol: string;
  readonly homeCountry: string;
  /** Value of the Protocol tile of the Free VPN. */
  readonly homePublicPool: string;
  /** The running session's figures, on the status card and the Premium card. */
  readonly homeSessionFigures: string;
  readonly homeConnectedFor: string;
  readonly homeDownloaded: string;
  readonly homeUploaded: string;
  readonly homeSpeed: string;
  /** Spoken before the download and the upload speed (the drawn arrows are not read). */
  readonly homeSpeedDownload: string;
  readonly homeSpeedUpload: string;
  /** A rate: `size` (a formatted byte size) per second. */
  readonly homePerSecond: (size: string) => string;
  readonly homeConnect: string;
  readonly homeOpenInTelegram: string;
  readonly homeDisconnect: string;
  readonly homeSwitch: string;
  /** Accessible name of the status card's Switch button. */
  readonly homeSwitchProfile: string;

  readonly homeRecentProfiles: string;
  /** Snack bars after the profiles list, the profile form and a recent profile. */
  readonly homeSelectedProfile: (name: string) => string;
  readonly homeProfileSaved: (name: string) => string;
  readonly homeActiveProfile: (name: string) => string;

  /** Quick actions. */
  readonly homeCopyIp: string;
  readonly homeRefreshStatus: string;
  readonly homeTestActive: string;
  readonly homeViewLogs: string;
  readonly homeAddProxy: string;
  readonly homeImportList: string;

  /** The Free VPN section. */
  readonly freeVpnActive: string;
  readonly freeVpnAutoConnect: string;
  readonly freeVpnConnectedVia: string;
  readonly freeVpnIdleLine: string;
  readonly freeVpnPickCountry: string;
  readonly freeVpnFootnote: string;

  /** The Premium card. */
  readonly premiumTitle: string;
  readonly premiumBusyLine: string;
  readonly premiumConnect: string;
  /** What the premium switch switches. */
  readonly premiumSwitch: string;
  /** Accessible name of the premium switch: its drawn label first, then what it switches. */
  readonly premiumSwitchName: (label: string) => string;
  readonly premiumQuickActions: string;

  /** The navigation drawer. */
  readonly drawerTagline: string;
  readonly drawerProfiles: string;
  readonly drawerProfilesSubtitle: string;
  readonly drawerChecker: string;
  readonly drawerCheckerSubtitle: string;
  readonly drawerLogs: string;
  readonly drawerLogsSubtitle: string;
  readonly drawerSettings: string;
  readonly drawerSettingsSubtitle: string;
  readonly drawerActive: string;
  readonly drawerCurrentProfile: string;
  readonly drawerFootnote: string;
  /** A screen opened from home whose code could not be fetched, and what to do. */
  readonly homeScreenCodeFailed: string;
  readonly homeScreenCodeFailedHint: string;
}

export const homeEn: HomeTexts = {
  dashboardTitle: "Dashboard",
  dashboardSubtitle: "Smart proxy control",

  homeConnecting: "Connecting…",
  homeDisconnecting: "Disconnecting…",
  homeClosingTunnel: "Closing VPN tunnel",
  homeCheckingFreeNodes: "Checking free nodes, please wait 10–20 sec",
  homeCheckingProfile: (typeLabel) => `Checking ${typeLabel}, please wait`,

  homeConnectionStatus: "Connection status",
  homeTelegramProxy: "Telegram proxy",
  homePublicProxyPool: "Public proxy pool",
  homeActiveProxy: "Active proxy",
  homeNoActiveProxy: "No active proxy",
  homeYourIp: "Your IP",
  homeExternalIp: "External IP",
  homeProxyNode: "Proxy node",
  homeProxy: "Proxy",
  homeProfile: "Profile",
  homeProtocol: "Protocol",
  homeCountry: "Country",
  homePublicPool: "Public pool",
  homeSessionFigures: "Session",
  homeConnectedFor: "Connected for",
  homeDownloaded: "Downloaded",
  homeUploaded: "Uploaded",
  homeSpeed: "Speed",
  homeSpeedDownload: "download",
  homeSpeedUpload: "upload",
  homePerSecond: (size) => `${size}/s`,
  homeConnect: "Connect",
  homeOpenInTelegram: "Open in Telegram",
  homeDisconnect: "Disconnect",
  homeSwitch: "Switch",
  homeSwitchProfile: "Switch profile",

  homeRecentProfiles: "Recent Profiles",
  homeSelectedProfile: (name) => `Selected profile "${name}"`,
  homeProfileSaved: (name) => `Profile "${name}" saved`,
  homeActiveProfile: (name) => `Active: ${name}`,

  homeCopyIp: "Copy IP",
  homeRefreshStatus: "Refresh Status",
  homeTestActive: "Test Active",
  homeViewLogs: "View Logs",
  homeAddProxy: "Add Proxy",
  homeImportList: "Import List",

  freeVpnActive: "Free VPN active",
  freeVpnAutoConnect: "Auto Connect",
  freeVpnConnectedVia: "Connected via public list",
  freeVpnIdleLine: "Free nodes from list · preflight before start",
  freeVpnPickCountry: "Or pick a country",
  freeVpnFootnote: "Public proxies are unstable. For daily use, add your own SOCKS5.",

  premiumTitle: "Premium",
  premiumBusyLine: "Ultra-fast VLESS + REALITY node",
  premiumConnect: "Connect Premium",
  premiumSwitch: "Premium VPN",
  premiumSwitchName: (label) => `${label}, Premium VPN`,
  premiumQuickActions: "Quick Actions",

  drawerTagline: "Smart Proxy Manager",
  drawerProfiles: "Profiles",
  drawerProfilesSubtitle: "Saved SOCKS5",
  drawerChecker: "Checker",
  drawerCheckerSubtitle: "Bulk proxy test",
  drawerLogs: "Logs",
  drawerLogsSubtitle: "Connection events",
  drawerSettings: "Settings",
  drawerSettingsSubtitle: "App preferences",
  drawerActive: "Active",
  drawerCurrentProfile: "Current profile",
  drawerFootnote: "Use only your own trusted SOCKS5 credentials.",
  homeScreenCodeFailed: "This screen could not be loaded.",
  homeScreenCodeFailedHint: "Check the connection, then try again.",
};

// The settings screen.

export interface SettingsTexts {
  readonly settingsTitle: string;
  readonly settingsSubtitle: string;
  readonly settingsLanguage: string;
  /** The language row's value while no language was ever chosen. */
  readonly settingsLanguageSystemDefault: string;
  readonly settingsSecurity: string;
  readonly settingsLockAppOnOpen: string;
  readonly settingsLockExplanation: string;
  readonly settingsVpnStability: string;
  readonly settingsFourGRu: string;
  readonly settingsFourGRuExplanation: string;
  readonly settingsDnsTitle: string;
  /** The card's four lines, in order. */
  readonly settingsDnsLines: readonly [string, string, string, string];
  readonly settingsDnsNote: string;
  readonly settingsTheme: string;
  readonly settingsThemeDark: string;
  readonly settingsThemeLight: string;
  /** A language or look that could not be stored: the sheet stays open with this snack bar. */
  readonly settingsChoiceNotSaved: string;
  readonly settingsHideCredentials: string;
  /** The line under the Hide Credentials row. */
  readonly settingsHideCredentialsExplanation: string;
  readonly settingsSecureStorage: string;
  readonly settingsAutoReconnect: string;
  /** The line under the Auto Reconnect row. */
  readonly settingsAutoReconnectExplanation: string;
  /** The value of the Secure Storage row: encryption is always on. */
  readonly settingsOn: string;
  /** The Secure Storage dialog on Android: profiles are in the device's keystore. */
  readonly settingsSecureStorageKeystore: string;
  /** The Secure Storage dialog in a browser build: encrypted with a key the browser keeps. */
  readonly settingsSecureStorageBrowser: string;
  /** Snack bar: a switch's new position could not be stored; it shows the old one again. */
  readonly settingsSaveFailed: string;
  readonly settingsContactSupport: string;
  readonly settingsClosingNote: string;
  /** Snack bar: switching the lock on where the phone has no screen lock. */
  readonly settingsDeviceSecurityNotSetUp: string;
  /** Snack bar: the confirming authentication was refused or failed. */
  readonly settingsCouldNotEnableAppLock: string;
}

export const settingsEn: SettingsTexts = {
  settingsTitle: "Settings",
  settingsSubtitle: "App preferences",
  settingsLanguage: "Language",
  settingsLanguageSystemDefault: "System default",
  settingsSecurity: "Security",
  settingsLockAppOnOpen: "Lock app on open",
  settingsLockExplanation:
    "Uses your phone unlock: fingerprint, face, or PIN. Required when opening Kelto VPN and when returning from background.",
  settingsVpnStability: "VPN stability",
  settingsFourGRu: "4G RU (allowlists)",
  settingsFourGRuExplanation:
    "For RU mobile allowlists. Traffic uses CDN; free tier has a daily cap. Wi\u2011Fi usually does not need this mode.",
  settingsDnsTitle: "DNS & browser",
  settingsDnsLines: [
    "IP changed but sites still feel local? Chrome often resolves DNS outside the VPN.",
    "1) Chrome → Settings → Privacy → Secure DNS → OFF",
    "2) Fully close Chrome (not just the tab) and reopen",
    "3) Test the site in incognito mode",
  ],
  settingsDnsNote:
    "IP check sites show VPN, but the browser may still behave as if you are at home — usually Chrome Secure DNS. Kelto VPN blocks DoH in the tunnel, but Chrome should use system DNS (see above).",
  settingsTheme: "Theme",
  settingsThemeDark: "Dark",
  settingsThemeLight: "Light",
  settingsChoiceNotSaved: "Could not save the choice. Try again.",
  settingsHideCredentials: "Hide Credentials",
  settingsHideCredentialsExplanation:
    "Shows passwords, secrets and VLESS ids as dots on screen. Copies and exports still carry them in full.",
  settingsSecureStorage: "Secure Storage",
  settingsAutoReconnect: "Auto Reconnect",
  settingsAutoReconnectExplanation:
    "When a connection drops by itself, tries to bring it back up to three times. Disconnect or another choice stops it.",
  settingsOn: "On",
  settingsSecureStorageKeystore:
    "Your profiles, with their logins, passwords and secrets, are kept encrypted in this device's keystore. Only Kelto VPN can read them, and they leave the device only when you export them.",
  settingsSecureStorageBrowser:
    "Your profiles, with their logins, passwords and secrets, are kept encrypted in this browser, with a key that cannot leave it. Only Kelto VPN can read them, and they leave the browser only when you export them.",
  settingsSaveFailed: "Could not save the setting",
  settingsContactSupport: "Contact Support",
  settingsClosingNote:
    "Kelto VPN does not provide proxy servers. Use only your own trusted SOCKS5 credentials.",
  settingsDeviceSecurityNotSetUp: "Device security is not set up on this phone",
  settingsCouldNotEnableAppLock: "Could not enable app lock",
};

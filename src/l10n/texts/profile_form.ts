// The profile form: its titles, field labels, hints, buttons, status pill and snack bars. The
// check messages it shows are those of validation.ts; the test results those of connection.ts.

import {
  MTPROTO_HOST_HINT,
  SECRET_HINT,
  SOCKS5_HOST_HINT,
  VLESS_LINK_HINT,
} from "@/l10n/texts/neutral";

export interface ProfileFormTexts {
  readonly profileFormAddTitle: string;
  readonly profileFormEditTitle: string;
  /** Subtitles by the selected kind. */
  readonly profileFormSubtitleSocks5: string;
  readonly profileFormSubtitleMtProto: string;
  readonly profileFormSubtitleVless: string;
  readonly profileFormProxyType: string;
  readonly profileFormPaste: string;
  readonly profileFormName: string;
  readonly profileFormVlessLink: string;
  readonly profileFormVlessLinkHint: string;
  readonly profileFormHost: string;
  /** The host and port read from the VLESS link, under the link field. */
  readonly profileFormVlessEndpoint: (host: string, port: string) => string;
  readonly profileFormSocks5HostHint: string;
  readonly profileFormMtProtoHostHint: string;
  readonly profileFormPort: string;
  readonly profileFormSecret: string;
  readonly profileFormSecretHint: string;
  readonly profileFormUsername: string;
  readonly profileFormPassword: string;
  /** The eye button of the password and secret fields: shows, or hides again, what was typed. */
  readonly profileFormShowPassword: string;
  readonly profileFormHidePassword: string;
  readonly profileFormShowSecret: string;
  readonly profileFormHideSecret: string;
  /** A field label followed by " (optional)". */
  readonly profileFormOptional: (label: string) => string;
  /** The status card's text while a test runs. */
  readonly profileFormTesting: string;
  /** The status pill: "Testing", "OK", "Failed" — English in both languages. */
  readonly profileFormPillTesting: string;
  readonly profileFormPillOk: string;
  readonly profileFormPillFailed: string;
  readonly profileFormTestConnection: string;
  readonly profileFormSave: string;
  readonly profileFormCancel: string;
  readonly profileFormClipboardEmpty: string;
  readonly profileFormPasted: string;
  /** The clipboard holds far more text than any proxy. */
  readonly profileFormPasteTooLong: string;
  /** The form opened from a share link opened with the app (another app's link or `?add=`). */
  readonly profileFormLinkFilled: string;
  readonly profileFormLinkTooLong: string;
  /** The link reads as no kind of proxy: the form opens empty. */
  readonly profileFormLinkNotProxy: string;
  /** Saving failed in the store; the failure's text follows. */
  readonly profileFormSaveFailed: (error: string) => string;
}

export const profileFormEn: ProfileFormTexts = {
  profileFormAddTitle: "Add Proxy",
  profileFormEditTitle: "Edit Profile",
  profileFormSubtitleSocks5: "SOCKS5 connection",
  profileFormSubtitleMtProto: "MTProto for Telegram (not system VPN)",
  profileFormSubtitleVless: "VLESS + REALITY link",
  profileFormProxyType: "Proxy Type",
  profileFormPaste: "Paste from Clipboard",
  profileFormName: "Profile name",
  profileFormVlessLink: "VLESS link",
  profileFormVlessLinkHint: VLESS_LINK_HINT,
  profileFormHost: "Host",
  profileFormVlessEndpoint: (host, port) => `Host: ${host}:${port}`,
  profileFormSocks5HostHint: SOCKS5_HOST_HINT,
  profileFormMtProtoHostHint: MTPROTO_HOST_HINT,
  profileFormPort: "Port",
  profileFormSecret: "Secret",
  profileFormSecretHint: SECRET_HINT,
  profileFormUsername: "Username",
  profileFormPassword: "Password",
  profileFormShowPassword: "Show password",
  profileFormHidePassword: "Hide password",
  profileFormShowSecret: "Show secret",
  profileFormHideSecret: "Hide secret",
  profileFormOptional: (label) => `${label} (optional)`,
  profileFormTesting: "Testing…",
  profileFormPillTesting: "Testing",
  profileFormPillOk: "OK",
  profileFormPillFailed: "Failed",
  profileFormTestConnection: "Test Connection",
  profileFormSave: "Save Profile",
  profileFormCancel: "Cancel",
  profileFormClipboardEmpty: "Clipboard is empty",
  profileFormPasted: "Pasted from clipboard",
  profileFormPasteTooLong: "Clipboard text is too long to be a proxy",
  profileFormLinkFilled: "Filled in from the link",
  profileFormLinkTooLong: "The link is too long to be a proxy",
  profileFormLinkNotProxy: "This link holds no proxy",
  profileFormSaveFailed: (error) => `Could not save profile: ${error}`,
};

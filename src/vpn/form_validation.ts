// The profile checks as the screens run them: the same rules as profile_field_checks, with the
// message already in the user's language. The kinds' display names live in form_validation_labels
// and are re-exported here.

import type { ConnectionTexts } from "@/l10n/texts/connection";
import type { ValidationTexts } from "@/l10n/texts/validation";
import { TEST_MESSAGE_KEYS } from "@/vpn/connection_tests";
import { trimWhiteSpace } from "@/vpn/pasted_text";
import {
  FIELD_CHECK_KEYS,
  type FieldCheckKey,
  validateHostPortFields,
  validateMtProtoFields,
  validateSocks5Fields,
  validateVlessFields,
} from "@/vpn/profile_field_checks";
import type { ProxyProfile } from "@/vpn/vpn_models";

export { proxyTypeLabel } from "@/vpn/form_validation_labels";

/**
 * The form-check text for a field-check key of the host, port, secret or credential rules, or for
 * any VLESS key: a key that mentions "pbk" is the REALITY message, every other one asks for a
 * valid link.
 */
export function fieldCheckMessage(texts: ValidationTexts, key: FieldCheckKey): string {
  switch (key) {
    case FIELD_CHECK_KEYS.hostRequired:
      return texts.validationHostRequired;
    case FIELD_CHECK_KEYS.hostHidden:
      return texts.validationHostHidden;
    case FIELD_CHECK_KEYS.hostTooLong:
      return texts.validationHostTooLong;
    case FIELD_CHECK_KEYS.hostMalformed:
      return texts.validationHostMalformed;
    case FIELD_CHECK_KEYS.portInvalid:
      return texts.validationPortInvalid;
    case FIELD_CHECK_KEYS.mtProtoSecretRequired:
      return texts.validationMtProtoSecretRequired;
    case FIELD_CHECK_KEYS.mtProtoSecretTooLong:
      return texts.validationMtProtoSecretTooLong;
    case FIELD_CHECK_KEYS.mtProtoSecretInvalid:
      return texts.validationMtProtoSecretInvalid;
    case FIELD_CHECK_KEYS.socks5CredentialsTooLong:
      return texts.validationSocks5CredentialsTooLong;
    default:
      return vlessKeyMessage(texts, key);
  }
}

function vlessKeyMessage(texts: ValidationTexts, key: string): string {
  switch (key) {
    case FIELD_CHECK_KEYS.vlessLinkRequired:
    case FIELD_CHECK_KEYS.vlessSchemeExpected:
    case FIELD_CHECK_KEYS.vlessLinkMalformed:
      return texts.validationVlessLinkInvalid;
    default:
      return key.includes("pbk")
        ? texts.validationVlessRealityKeyMissing
        : texts.validationVlessLinkInvalid;
  }
}

function localized(texts: ValidationTexts, key: FieldCheckKey | undefined): string | undefined {
  return key === undefined ? undefined : fieldCheckMessage(texts, key);
}

/** The longest profile name, in characters; a name is a label, not a place for a pasted text. */
export const MAX_PROFILE_NAME_LENGTH = 256;

/** The profile name, trimmed, must not be empty nor longer than `MAX_PROFILE_NAME_LENGTH`. */
export function validateProfileName(texts: ValidationTexts, name: string): string | undefined {
  const trimmed = trimWhiteSpace(name);
  if (trimmed === "") return texts.validationProfileNameRequired;
  if (trimmed.length > MAX_PROFILE_NAME_LENGTH) {
    return texts.validationProfileNameTooLong(MAX_PROFILE_NAME_LENGTH);
  }
  return undefined;
}

/** Host not blank and usable as it is, then port an integer in 1..65535. */
export function validateHostPort(
  texts: ValidationTexts,
  host: string,
  port: string,
): string | undefined {
  return localized(texts, validateHostPortFields(host, port));
}

/** A SOCKS5 server: host and port; login and password are optional, at most 255 bytes each. */
export function validateSocks5Form(
  texts: ValidationTexts,
  host: string,
  port: string,
  username?: string,
  password?: string,
): string | undefined {
  return localized(texts, validateSocks5Fields(host, port, username, password));
}

/** An MTProto proxy: host, port, then a secret in hexadecimal or base64 that is not blank. */
export function validateMtProtoForm(
  texts: ValidationTexts,
  host: string,
  port: string,
  secret: string,
): string | undefined {
  return localized(texts, validateMtProtoFields(host, port, secret));
}

/** The host rules' keys, whose messages a VLESS link's host can get too. */
const HOST_KEYS: readonly FieldCheckKey[] = [
  FIELD_CHECK_KEYS.hostRequired,
  FIELD_CHECK_KEYS.hostHidden,
  FIELD_CHECK_KEYS.hostTooLong,
  FIELD_CHECK_KEYS.hostMalformed,
];

/**
 * A VLESS link with its REALITY key where the link needs one; a link whose host would look like
 * another gets that host message.
 */
export function validateVlessForm(texts: ValidationTexts, link: string): string | undefined {
  const key = validateVlessFields(link);
  if (key === undefined) return undefined;
  return HOST_KEYS.includes(key) ? fieldCheckMessage(texts, key) : vlessKeyMessage(texts, key);
}

/**
 * A stored profile by its kind, as checked before connecting, testing or opening it in Telegram.
 * The name is not checked here.
 */
export function validateProfileForm(
  texts: ValidationTexts,
  profile: ProxyProfile,
): string | undefined {
  switch (profile.type) {
    case "vless":
      return validateVlessForm(texts, profile.secret ?? "");
    case "socks5":
      return validateSocks5Form(
        texts,
        profile.host,
        String(profile.port),
        profile.username,
        profile.password,
      );
    case "mtproto":
      return validateMtProtoForm(texts, profile.host, String(profile.port), profile.secret ?? "");
  }
}

/** The host, port, secret and credential rules, whose messages the test results carry as keys. */
const HOST_PORT_SECRET_KEYS = [
  FIELD_CHECK_KEYS.hostRequired,
  FIELD_CHECK_KEYS.hostHidden,
  FIELD_CHECK_KEYS.hostTooLong,
  FIELD_CHECK_KEYS.hostMalformed,
  FIELD_CHECK_KEYS.portInvalid,
  FIELD_CHECK_KEYS.mtProtoSecretRequired,
  FIELD_CHECK_KEYS.mtProtoSecretTooLong,
  FIELD_CHECK_KEYS.mtProtoSecretInvalid,
  FIELD_CHECK_KEYS.socks5CredentialsTooLong,
] as const;

const VLESS_LINK_KEYS: readonly string[] = [
  FIELD_CHECK_KEYS.vlessLinkRequired,
  FIELD_CHECK_KEYS.vlessSchemeExpected,
  FIELD_CHECK_KEYS.vlessLinkMalformed,
];

/**
 * A connection test's raw message in the language of `texts`. Exact, case-sensitive comparisons,
 * first match wins; a message none of them knows is shown unchanged. A native failure text that
 * mentions "pbk" keeps its "Connection failed" form, since the prefixes are tried first.
 */
export function localizeTestResultMessage(
  texts: ConnectionTexts & ValidationTexts,
  raw: string,
): string {
  switch (raw) {
    case TEST_MESSAGE_KEYS.success:
      return texts.testConnectionSuccessful;
    case TEST_MESSAGE_KEYS.socks5Timeout:
      return texts.testSocks5Timeout;
    case TEST_MESSAGE_KEYS.permissionDenied:
      return texts.vpnPermissionNotGranted;
    case TEST_MESSAGE_KEYS.mtProtoReachable:
      return texts.testMtProtoReachable;
    case TEST_MESSAGE_KEYS.mtProtoSessionFailed:
      return texts.testMtProtoSessionFailed;
  }
  if (raw.startsWith(TEST_MESSAGE_KEYS.authFailedPrefix)) {
    return texts.testAuthFailed(raw.slice(TEST_MESSAGE_KEYS.authFailedPrefix.length).trim());
  }
  if (raw.startsWith(TEST_MESSAGE_KEYS.connectionFailedPrefix)) {
    return texts.testConnectionFailed(
      raw.slice(TEST_MESSAGE_KEYS.connectionFailedPrefix.length).trim(),
    );
  }
  if (raw === TEST_MESSAGE_KEYS.vlessTimeout) return texts.testVlessTimeout;
  for (const key of HOST_PORT_SECRET_KEYS) {
    const message = fieldCheckMessage(texts, key);
    if (raw === key || raw === message) return message;
  }
  if (VLESS_LINK_KEYS.includes(raw)) return texts.validationVlessLinkInvalid;
  if (raw.includes("pbk")) return texts.validationVlessRealityKeyMissing;
  return raw;
}

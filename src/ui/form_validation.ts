// The profile checks as the screens run them: the same rules as the field checks of
// socks5_connect_helper, with the message already in the user's language.

import type { ValidationTexts } from "@/l10n/texts/validation";
import {
  FIELD_CHECK_KEYS,
  type FieldCheckKey,
  isBlank,
  validateHostPortFields,
  validateMtProtoFields,
  validateVlessFields,
} from "@/vpn/socks5_connect_helper";
import type { ProxyProfile, ProxyType } from "@/vpn/vpn_models";

/**
 * The form-check text for a field-check key of the host, port or secret rule, or for any VLESS
 * key: a key that mentions "pbk" is the REALITY message, every other one asks for a valid link.
 */
export function fieldCheckMessage(texts: ValidationTexts, key: FieldCheckKey): string {
  switch (key) {
    case FIELD_CHECK_KEYS.hostRequired:
      return texts.validationHostRequired;
    case FIELD_CHECK_KEYS.portInvalid:
      return texts.validationPortInvalid;
    case FIELD_CHECK_KEYS.mtProtoSecretRequired:
      return texts.validationMtProtoSecretRequired;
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

/** The profile name, trimmed, must not be empty. */
export function validateProfileName(texts: ValidationTexts, name: string): string | undefined {
  return isBlank(name) ? texts.validationProfileNameRequired : undefined;
}

/** Host not blank, then port an integer in 1..65535. */
export function validateHostPort(
  texts: ValidationTexts,
  host: string,
  port: string,
): string | undefined {
  return localized(texts, validateHostPortFields(host, port));
}

/** A SOCKS5 server: host and port; login and password are optional. */
export function validateSocks5Form(
  texts: ValidationTexts,
  host: string,
  port: string,
): string | undefined {
  return validateHostPort(texts, host, port);
}

/** An MTProto proxy: host, port, then a secret that is not blank. */
export function validateMtProtoForm(
  texts: ValidationTexts,
  host: string,
  port: string,
  secret: string,
): string | undefined {
  return localized(texts, validateMtProtoFields(host, port, secret));
}

/** A VLESS link with its REALITY key where the link needs one. */
export function validateVlessForm(texts: ValidationTexts, link: string): string | undefined {
  const key = validateVlessFields(link);
  return key === undefined ? undefined : vlessKeyMessage(texts, key);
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
      return validateSocks5Form(texts, profile.host, String(profile.port));
    case "mtproto":
      return validateMtProtoForm(texts, profile.host, String(profile.port), profile.secret ?? "");
  }
}

/** The display name of a profile kind. */
export function proxyTypeLabel(texts: ValidationTexts, type: ProxyType): string {
  switch (type) {
    case "socks5":
      return texts.proxyTypeLabelSocks5;
    case "mtproto":
      return texts.proxyTypeLabelMtProto;
    case "vless":
      return texts.proxyTypeLabelVless;
  }
}

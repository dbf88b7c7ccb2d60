// Messages of the profile checks as the user reads them, and the profile kinds' display names.

export interface ValidationTexts {
  readonly validationProfileNameRequired: string;
  readonly validationProfileNameTooLong: (max: number) => string;
  readonly validationHostRequired: string;
  /** A host with invisible, bidirectional or control characters (it would show as another). */
  readonly validationHostHidden: string;
  readonly validationHostTooLong: string;
  /** A host that is no address: characters no host name or IP address holds. */
  readonly validationHostMalformed: string;
  readonly validationPortInvalid: string;
  readonly validationMtProtoSecretRequired: string;
  readonly validationMtProtoSecretTooLong: string;
  /** A secret with characters that are neither hexadecimal nor base64. */
  readonly validationMtProtoSecretInvalid: string;
  readonly validationSocks5CredentialsTooLong: string;
  /** For a VLESS link that is blank, has another scheme, or cannot be parsed. */
  readonly validationVlessLinkInvalid: string;
  readonly validationVlessRealityKeyMissing: string;
  /** Display names of the profile kinds; the same in both languages. */
  readonly proxyTypeLabelSocks5: string;
  readonly proxyTypeLabelMtProto: string;
  readonly proxyTypeLabelVless: string;
}

export const validationEn: ValidationTexts = {
  validationProfileNameRequired: "Enter profile name",
  validationProfileNameTooLong: (max) => `Profile name is too long (at most ${max} characters)`,
  validationHostRequired: "Enter server address",
  validationHostHidden: "Server address holds spaces, invisible or control characters",
  validationHostTooLong: "Server address is longer than 253 characters",
  validationHostMalformed:
    "Server address holds characters no address has (allowed: letters, digits, . - _, or an IPv6 address)",
  validationPortInvalid: "Enter a valid port (1–65535)",
  validationMtProtoSecretRequired: "Enter MTProto secret",
  validationMtProtoSecretTooLong: "MTProto secret is too long",
  validationMtProtoSecretInvalid:
    "MTProto secret must be hexadecimal or base64: it holds other characters",
  validationSocks5CredentialsTooLong: "Username and password must be at most 255 bytes each",
  validationVlessLinkInvalid: "Paste a valid vless:// link",
  validationVlessRealityKeyMissing: "Link must include REALITY (pbk parameter)",
  proxyTypeLabelSocks5: "SOCKS5",
  proxyTypeLabelMtProto: "MTProto",
  proxyTypeLabelVless: "VLESS",
};

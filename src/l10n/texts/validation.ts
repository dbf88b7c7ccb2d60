// Messages of the profile checks as the user reads them, and the profile kinds' display names.

export interface ValidationTexts {
  readonly validationProfileNameRequired: string;
  readonly validationProfileNameTooLong: (max: number) => string;
  readonly validationHostRequired: string;
  readonly validationPortInvalid: string;
  readonly validationMtProtoSecretRequired: string;
  readonly validationMtProtoSecretTooLong: string;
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
  validationPortInvalid: "Enter a valid port (1–65535)",
  validationMtProtoSecretRequired: "Enter MTProto secret",
  validationMtProtoSecretTooLong: "MTProto secret is too long",
  validationSocks5CredentialsTooLong: "Username and password must be at most 255 bytes each",
  validationVlessLinkInvalid: "Paste a valid vless:// link",
  validationVlessRealityKeyMissing: "Link must include REALITY (pbk parameter)",
  proxyTypeLabelSocks5: "SOCKS5",
  proxyTypeLabelMtProto: "MTProto",
  proxyTypeLabelVless: "VLESS",
};

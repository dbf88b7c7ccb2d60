// Messages of the profile checks as the user reads them, and the profile kinds' display names.

export interface ValidationTexts {
  readonly validationProfileNameRequired: string;
  readonly validationHostRequired: string;
  readonly validationPortInvalid: string;
  readonly validationMtProtoSecretRequired: string;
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
  validationHostRequired: "Enter server address",
  validationPortInvalid: "Enter a valid port (1–65535)",
  validationMtProtoSecretRequired: "Enter MTProto secret",
  validationVlessLinkInvalid: "Paste a valid vless:// link",
  validationVlessRealityKeyMissing: "Link must include REALITY (pbk parameter)",
  proxyTypeLabelSocks5: "SOCKS5",
  proxyTypeLabelMtProto: "MTProto",
  proxyTypeLabelVless: "VLESS",
};

export const validationRu: ValidationTexts = {
  validationProfileNameRequired: "Введите имя профиля",
  validationHostRequired: "Введите адрес сервера",
  validationPortInvalid: "Введите корректный порт (1–65535)",
  validationMtProtoSecretRequired: "Введите secret MTProto",
  validationVlessLinkInvalid: "Вставьте корректную ссылку vless://",
  validationVlessRealityKeyMissing: "В ссылке должен быть REALITY (параметр pbk)",
  proxyTypeLabelSocks5: "SOCKS5",
  proxyTypeLabelMtProto: "MTProto",
  proxyTypeLabelVless: "VLESS",
};

// The Russian texts of validation.ts, kept apart so that a start in English does not load them.

import type { ValidationTexts } from "@/l10n/texts/validation";

/**
 * Limits such as 253 characters, 255 bytes and port 65535 are written into the sentences here and
 * in the English set, so a changed limit has to be edited in both. Only the length of the profile
 * name is passed in.
 */
export const validationRu: ValidationTexts = {
  validationProfileNameRequired: "Введите имя профиля",
  // The noun does not follow the number: «символов» suits limits such as 50 or 64, while one
  // ending in 1, except 11, would call for «символа».
  validationProfileNameTooLong: (max) => `Слишком длинное имя профиля (не более ${max} символов)`,
  validationHostRequired: "Введите адрес сервера",
  validationHostHidden: "В адресе сервера пробелы, невидимые или управляющие символы",
  validationHostTooLong: "Адрес сервера длиннее 253 символов",
  validationHostMalformed:
    "В адресе сервера недопустимые символы (можно буквы, цифры, . - _ или адрес IPv6)",
  validationPortInvalid: "Введите корректный порт (1–65535)",
  validationMtProtoSecretRequired: "Введите secret MTProto",
  validationMtProtoSecretTooLong: "Слишком длинный secret MTProto",
  validationMtProtoSecretInvalid:
    "Secret MTProto должен быть в hex или base64: в нём есть другие символы",
  validationSocks5CredentialsTooLong: "Логин и пароль — не длиннее 255 байт каждый",
  validationVlessLinkInvalid: "Вставьте корректную ссылку vless://",
  validationVlessRealityKeyMissing: "В ссылке должен быть REALITY (параметр pbk)",
  proxyTypeLabelSocks5: "SOCKS5",
  proxyTypeLabelMtProto: "MTProto",
  proxyTypeLabelVless: "VLESS",
};

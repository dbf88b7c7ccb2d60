// The Russian texts of connection.ts, kept apart so that a start in English does not load them.

import type { ConnectionTexts } from "@/l10n/texts/connection";

/**
 * Supplies the Russian wording for connecting, disconnecting and testing. Most entries are fixed
 * sentences; the functions insert an error, a country code, a profile label or a test detail
 * exactly as passed, without translating or trimming it. The `ConnectionTexts` annotation makes a
 * missing key a compile error, so a new message has to be added here as well as in the English
 * set.
 */
export const connectionRu: ConnectionTexts = {
  vpnPermissionNotGranted: "Разрешение VPN не выдано. Подтвердите в системном окне.",
  selectProfileOrAddProxy: "Выберите профиль или нажмите «Добавить прокси»",
  vlessNotReady: "Не удалось подключиться по VLESS. Проверьте ссылку.",
  socks5NotReady: "Не удалось подключиться к SOCKS5. Проверьте адрес, порт, логин и пароль.",
  // The error text is appended in whatever language it arrives, so a Russian prefix can be
  // followed by an English message.
  disconnectFailed: (error) => `Отключение: ${error}`,
  vpnDidNotStop:
    "VPN всё ещё работает: он не остановился. Нажмите «Отключиться», чтобы попробовать снова.",
  browserDnsHint:
    "IP уже другой, а сайты «как дома»? Chrome часто резолвит DNS мимо VPN.\n" +
    "1) Chrome → Настройки → Конфиденциальность → Безопасный DNS → ВЫКЛ\n" +
    "2) Закройте Chrome полностью (не вкладку) и откройте снова\n" +
    "3) Проверьте сайт в режиме инкognito",

  statusUpdated: "Статус обновлён",
  statusRefreshFailed: "Не удалось обновить статус",

  freeVpnShortLabel: "Бесплатный",
  freeVpnAutoLabel: "Авто",
  freeVpnLabel: "Бесплатный VPN",
  freeVpnAutoFailed: "Не удалось подключить бесплатный VPN. Попробуйте снова или свой SOCKS5.",
  // The code is shown as a code, not turned into a country name: "DE" gives "Не удалось поднять
  // VPN (DE). Попробуйте снова."
  freeVpnCountryFailed: (code) => `Не удалось поднять VPN (${code}). Попробуйте снова.`,

  premiumNotReady: "Не удалось подключиться к премиум VLESS",
  premiumNotConfigured: "Премиум-сервер не настроен в этой сборке",
  premiumCdnQuotaExceeded:
    "Лимит белого списка на сегодня исчерпан. Выключите «4G RU» или попробуйте завтра.",

  telegramConfirmProxy: "Подтвердите прокси в Telegram",
  telegramNotFound: "Telegram не найден — установите и попробуйте снова",

  // The label is not declined, which suits names such as "SOCKS5": the result is "Проверка
  // SOCKS5…".
  testingProfile: (typeLabel) => `Проверка ${typeLabel}…`,
  proxyTypeNone: "Прокси",

  testConnectionSuccessful: "Подключение успешно",
  testSocks5Timeout: "Не удалось подключиться. Проверьте адрес, порт, логин и пароль.",
  testMtProtoReachable: "Сервер доступен, профиль выглядит корректно",
  testMtProtoSessionFailed: "Не удалось активировать MTProto сессию",
  testVlessTimeout: "Не удалось подключиться. Проверьте vless:// и сеть.",
  // An empty detail still leaves the colon and the space after it, here and in the next entry.
  testAuthFailed: (detail) => `Ошибка авторизации: ${detail}`,
  testConnectionFailed: (detail) => `Ошибка подключения: ${detail}`,
};

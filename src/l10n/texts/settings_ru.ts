// The Russian texts of settings.ts, kept apart so that a start in English does not load them.

import type { SettingsTexts } from "@/l10n/texts/settings";

export const settingsRu: SettingsTexts = {
  settingsTitle: "Настройки",
  settingsSubtitle: "Параметры приложения",
  settingsLanguage: "Язык",
  settingsLanguageSystemDefault: "Как в системе",
  settingsSecurity: "Безопасность",
  settingsLockAppOnOpen: "Блокировка при входе",
  settingsLockExplanation:
    "Используется системная защита: отпечаток, Face ID или PIN. Запрашивается при открытии Kelto VPN и возврате из фона.",
  settingsVpnStability: "Стабильность VPN",
  settingsFourGRu: "4G RU (белые списки)",
  settingsFourGRuExplanation:
    "Для мобильного РФ (белые списки). Трафик идёт через CDN; на free есть дневной лимит. Wi\u2011Fi обычно не нужен этот режим.",
  settingsDnsTitle: "DNS и браузер",
  settingsDnsLines: [
    "IP уже другой, а сайты «как дома»? Chrome часто резолвит DNS мимо VPN.",
    "1) Chrome → Настройки → Конфиденциальность → Безопасный DNS → ВЫКЛ",
    "2) Закройте Chrome полностью (не вкладку) и откройте снова",
    "3) Проверьте сайт в режиме инкognito",
  ],
  settingsDnsNote:
    "IP-сервисы показывают VPN, а браузер «как дома» — типично Secure DNS в Chrome. Kelto VPN блокирует DoH в туннеле, но Chrome лучше перевести на системный DNS (см. выше).",
  settingsTheme: "Тема",
  settingsThemeDark: "Тёмная",
  settingsThemeLight: "Светлая",
  settingsChoiceNotSaved: "Не удалось сохранить выбор. Попробуйте снова.",
  settingsHideCredentials: "Скрывать пароли",
  settingsHideCredentialsExplanation:
    "Пароли, секреты и id ссылок VLESS на экране показаны точками. При копировании и экспорте они передаются полностью.",
  settingsSecureStorage: "Безопасное хранение",
  settingsAutoReconnect: "Авто-переподключение",
  settingsAutoReconnectExplanation:
    "Если подключение оборвётся само, приложение до трёх раз попробует его восстановить. «Отключиться» или другой выбор это прекращает.",
  settingsOn: "Вкл",
  settingsSecureStorageKeystore:
    "Профили с логинами, паролями и секретами хранятся в зашифрованном виде в хранилище ключей устройства. Прочитать их может только Kelto VPN, а покидают устройство они только при экспорте.",
  settingsSecureStorageBrowser:
    "Профили с логинами, паролями и секретами хранятся в зашифрованном виде в этом браузере, ключом, который не может его покинуть. Прочитать их может только Kelto VPN, а покидают браузер они только при экспорте.",
  settingsSaveFailed: "Не удалось сохранить настройку",
  settingsContactSupport: "Поддержка",
  settingsClosingNote:
    "Kelto VPN не предоставляет прокси-серверы. Используйте только свои доверенные SOCKS5.",
  settingsDeviceSecurityNotSetUp: "На телефоне не настроена блокировка экрана",
  settingsCouldNotEnableAppLock: "Не удалось включить блокировку",
};

// The Russian texts of profiles.ts, kept apart so that a start in English does not load them.

import type { ProfilesTexts } from "@/l10n/texts/profiles";

/**
 * The `ProfilesTexts` annotation makes the type checker reject a missing or misspelled key, so a
 * text added to the interface must be added here too. `profilesEmpty` needs its `\n` to give the
 * card two lines, and it quotes the home screen's add button, so a new caption there has to be
 * repeated here.
 */
export const profilesRu: ProfilesTexts = {
  profilesTitle: "Профили",
  profilesSubtitle: "SOCKS5 и MTProto",
  profilesAddProfile: "Добавить профиль",
  profilesLoading: "Загрузка профилей",
  profilesEmpty: "Нет сохранённых профилей.\nНажмите + или «Добавить прокси» на главном экране.",

  profilesConnect: "Подключиться",
  profilesTest: "Тест",
  profilesDetails: "Подробнее",
  profilesMore: "Ещё",
  profilesFavorite: "В избранное",
  profilesTestProxy: "Тест прокси",
  profilesTesting: "Проверка…",
  profilesTestAll: "Проверить все",
  profilesTestAllProgress: "Проверено профилей",
  // Puts the counts after "рабочих" with no noun to inflect, so one wording fits any numbers: (1,
  // 5) ends in "рабочих 1 из 5".
  profilesTestAllComplete: (alive, total) => `Проверка завершена: рабочих ${alive} из ${total}`,
  profilesOrder: "Порядок",
  profilesOrderSaved: "Как сохранены",
  profilesOrderFastest: "Сначала быстрые",

  profilesEdit: "Изменить",
  profilesDuplicate: "Дублировать",
  profilesExport: "Экспорт",
  profilesDelete: "Удалить",

  // Appends without looking for an earlier suffix: copying "Дом (копия)" gives "Дом (копия)
  // (копия)".
  profilesCopyName: (name) => `${name} (копия)`,
  profilesDuplicated: "Профиль продублирован",
  profilesDeleteTitle: "Удалить профиль?",
  // "удалён" is masculine to agree with "профиль", whatever the name is.
  profilesDeleteMessage: (name) => `«${name}» будет удалён.`,
  profilesCancel: "Отмена",
  profilesDeleted: "Профиль удалён",

  profileDetailsMtProtoNote:
    "Прокси включается в Telegram — приложение только открывает экран настройки",
  profileDetailsConnectionInfo: "ПОДКЛЮЧЕНИЕ",
  profileDetailsHost: "Хост",
  profileDetailsPort: "Порт",
  profileDetailsSecret: "Секрет",
  profileDetailsVlessLink: "Ссылка VLESS",
  profileDetailsUsername: "Логин",
  profileDetailsPassword: "Пароль",
  profileDetailsProtocol: "Протокол",
  profileDetailsOpenInTelegram: "Открыть в Telegram",
  profileDetailsTestActive: "Тест активного",
};

// The Russian texts of subscriptions.ts, kept apart so that a start in English does not load them.

import {
  formatBytes,
  formatDay,
  formatMoment,
  type SubscriptionsTexts,
} from "@/l10n/texts/subscriptions";

/**
 * Must stay in step with the English list: formatBytes uses the position as the power of 1024.
 */
const BYTE_UNITS_RU = ["Б", "КБ", "МБ", "ГБ", "ТБ", "ПБ"];
/**
 * The "ru" locale brings the decimal comma, so one and a half gibibytes read "1,5 ГБ".
 */
const bytes = (count: number) => formatBytes(count, "ru", BYTE_UNITS_RU);
/**
 * Nominative forms, for a count that stands on its own: "1 профиль", "3 профиля", "5 профилей". It
 * relies on `ruPlural`, which is declared below, so it may be called only once the module has
 * finished loading; a call during loading would throw.
 */
const profiles = (count: number) => `${count} ${ru(count, "профиль", "профиля", "профилей")}`;

/**
 * Made once and shared, as the rules depend on the language alone.
 */
const ruPlural = new Intl.PluralRules("ru");

/** The Russian form of a count: "one" (1, 21…), "few" (2–4, 22…) or the rest. */
function ru(count: number, one: string, few: string, many: string): string {
  // The last digit is not enough: 21 is "one" and 22 is "few", but 11 to 14 are "many". Zero is
  // "many" too. Fractions give "other", which falls to the last form along with "many".
  const form = ruPlural.select(count);
  return form === "one" ? one : form === "few" ? few : many;
}

export const subscriptionsRu: SubscriptionsTexts = {
  subscriptionInvalidUrl: "Это не веб-адрес. Введите адрес подписки, начинающийся с https://.",
  subscriptionNotHttps:
    "Принимаются только подписки по https://: по http:// любой на пути может прочитать ваш токен доступа и подменить серверы.",
  subscriptionRedirectNotHttps:
    "Сервер перенаправил запрос на адрес без https://, поэтому запрос остановлен.",
  // «Больше» asks for the genitive, where "few" and "many" look alike: «больше 1 раза», «больше 3
  // раз», «больше 5 раз». That is why the last two forms are equal.
  subscriptionTooManyRedirects: (max) =>
    `Сервер перенаправил запрос больше ${max} ${ru(max, "раза", "раз", "раз")}.`,
  subscriptionRedirectHidden: "Сервер перенаправил запрос, а этот браузер не показывает куда.",
  subscriptionHttpStatus: (status) => `Сервер ответил ошибкой (HTTP ${status}).`,
  // Accusative after «за», which differs from the nominative in the singular: «за 1 секунду», «за
  // 2 секунды», «за 20 секунд».
  subscriptionTimeout: (seconds) =>
    `За ${seconds} ${ru(seconds, "секунду", "секунды", "секунд")} сервер не прислал ответ целиком.`,
  subscriptionTooLarge: (megabytes) => `Подписка больше ${megabytes} МБ.`,
  subscriptionCutShort: "Соединение оборвалось, прежде чем подписка пришла целиком.",
  subscriptionNetwork: "Не удалось связаться с сервером. Проверьте подключение и адрес.",
  subscriptionCancelled: "Обновление отменено.",
  subscriptionEmpty: "Подписка пуста.",
  subscriptionHtml:
    "По адресу — веб-страница, а не подписка. Проверьте, что скопировали ссылку на подписку.",
  subscriptionJson: "По адресу — настройки в JSON без ссылок на прокси, а не подписка.",
  subscriptionNotSubscription: "В ответе нет ссылок на прокси: это не подписка.",
  // Genitive after «больше», as with the redirects: 1 and 21 take «записи», and the other whole
  // numbers take «записей».
  subscriptionTooManyEntries: (max) =>
    `В подписке больше ${max} ${ru(max, "записи", "записей", "записей")}.`,
  subscriptionNothingRunnable: "В подписке нет профилей тех видов, которые запускает приложение.",
  // The whole phrase is passed as each form, because «вида» and «которые» or «который» change
  // along with the noun. 2 gives «2 записи видов, которые приложение не запускает», then the
  // kinds.
  subscriptionUnsupportedKinds: (count, kinds) =>
    `${count} ${ru(
      count,
      "запись вида, который приложение не запускает",
      "записи видов, которые приложение не запускает",
      "записей видов, которые приложение не запускает",
    )}: ${kinds.join(", ")}`,
  // Accusative, as the lines are what could not be read: «1 строку», «2 строки», «5 строк».
  subscriptionNotUnderstood: (count) =>
    `Не удалось прочитать ${count} ${ru(count, "строку", "строки", "строк")}`,
  subscriptionProfileGone: "Больше нет в подписке",
  subscriptionProfileEdited: "Изменён",

  subscriptionAdd: "Добавить подписку",
  subscriptionFormAddTitle: "Новая подписка",
  subscriptionFormEditTitle: "Изменить подписку",
  subscriptionFormSubtitle:
    "Адрес, который дал провайдер. Его профили появятся здесь и будут обновляться.",
  subscriptionFormName: "Название (необязательно)",
  subscriptionFormNameHint: "Пусто — название от провайдера",
  subscriptionFormUrl: "Адрес подписки",
  subscriptionFormAddAction: "Добавить",
  subscriptionFormSave: "Сохранить",
  subscriptionFormCancel: "Отмена",
  subscriptionFormFetching: "Загрузка подписки…",
  // The colon keeps the count in the nominative, so the shared helper fits here.
  subscriptionAdded: (count) => `Подписка добавлена: ${profiles(count)}`,
  subscriptionUpdated: (added, removed) => `Обновлено: добавлено ${added}, удалено ${removed}`,
  subscriptionUpdating: "Обновление…",
  subscriptionUpdateFailed: (reason) => `Не обновлено: ${reason}`,
  subscriptionSaved: "Подписка сохранена",
  subscriptionUpdate: "Обновить",
  subscriptionEdit: "Изменить",
  subscriptionDelete: "Удалить",
  subscriptionTestAll: "Проверить все",
  subscriptionCopyUrl: "Копировать адрес",
  subscriptionMore: (name) => `Другие действия: ${name}`,
  subscriptionDeleteTitle: "Удалить подписку?",
  // The helper `profiles` would not fit here: «вместе с» needs the instrumental, where "few" and
  // "many" are the same word. 21 gives «21 профилем», 3 and 5 give «профилями».
  subscriptionDeleteMessage: (name, count) =>
    `Подписка «${name}» будет удалена вместе с ${count} ${ru(count, "профилем", "профилями", "профилями")}.`,
  subscriptionDeleted: "Подписка удалена",
  subscriptionProfileCount: profiles,
  subscriptionUpdatedAt: (atMs) => `Обновлена ${formatMoment(atMs, "ru")}`,
  subscriptionNeverUpdated: "Ещё не обновлялась",
  subscriptionPlanLabel: "Израсходовано по тарифу",
  // Both figures stay plain numbers with a unit sign, so no case ending depends on them.
  subscriptionPlanUsed: (used, total) => `Израсходовано ${bytes(used)} из ${bytes(total)}`,
  subscriptionPlanUsedOnly: (used) => `Израсходовано ${bytes(used)}`,
  subscriptionExpires: (atMs) => `Действует до ${formatDay(atMs, "ru")}`,
  subscriptionExpired: (atMs) => `Срок истёк ${formatDay(atMs, "ru")}`,
  subscriptionPasteOfferTitle: "Это адрес подписки?",
  subscriptionPasteOfferMessage:
    "Вставлен веб-адрес, а не ссылка на прокси. Добавить его как подписку?",
  subscriptionPasteOfferAction: "Добавить как подписку",
  subscriptionGroupLabel: (name) => `Подписка ${name}`,
};

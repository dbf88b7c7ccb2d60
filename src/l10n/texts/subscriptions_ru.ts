// The Russian texts of subscriptions.ts, kept apart so that a start in English does not load them.

import type { SubscriptionsTexts } from "@/l10n/texts/subscriptions";

const ruPlural = new Intl.PluralRules("ru");

/** The Russian form of a count: "one" (1, 21…), "few" (2–4, 22…) or the rest. */
function ru(count: number, one: string, few: string, many: string): string {
  const form = ruPlural.select(count);
  return form === "one" ? one : form === "few" ? few : many;
}

export const subscriptionsRu: SubscriptionsTexts = {
  subscriptionInvalidUrl: "Это не веб-адрес. Введите адрес подписки, начинающийся с https://.",
  subscriptionNotHttps:
    "Принимаются только подписки по https://: по http:// любой на пути может прочитать ваш токен доступа и подменить серверы.",
  subscriptionRedirectNotHttps:
    "Сервер перенаправил запрос на адрес без https://, поэтому запрос остановлен.",
  subscriptionTooManyRedirects: (max) =>
    `Сервер перенаправил запрос больше ${max} ${ru(max, "раза", "раз", "раз")}.`,
  subscriptionRedirectHidden: "Сервер перенаправил запрос, а этот браузер не показывает куда.",
  subscriptionHttpStatus: (status) => `Сервер ответил ошибкой (HTTP ${status}).`,
  subscriptionTimeout: (seconds) =>
    `Полного ответа нет за ${seconds} ${ru(seconds, "секунду", "секунды", "секунд")}.`,
  subscriptionTooLarge: (megabytes) => `Подписка больше ${megabytes} МБ.`,
  subscriptionCutShort: "Соединение оборвалось, прежде чем подписка пришла целиком.",
  subscriptionNetwork: "Не удалось связаться с сервером. Проверьте подключение и адрес.",
  subscriptionCancelled: "Обновление отменено.",
  subscriptionEmpty: "Подписка пуста.",
  subscriptionHtml:
    "По адресу — веб-страница, а не подписка. Проверьте, что скопировали ссылку на подписку.",
  subscriptionJson: "По адресу — настройки в JSON без ссылок на прокси, а не подписка.",
  subscriptionNotSubscription: "В ответе нет ссылок на прокси: это не подписка.",
  subscriptionTooManyEntries: (max) =>
    `В подписке больше ${max} ${ru(max, "записи", "записей", "записей")}.`,
  subscriptionNothingRunnable: "В подписке нет профилей тех видов, которые запускает приложение.",
  subscriptionUnsupportedKinds: (count, kinds) =>
    `${count} ${ru(
      count,
      "запись вида, который приложение не запускает",
      "записи видов, которые приложение не запускает",
      "записей видов, которые приложение не запускает",
    )}: ${kinds.join(", ")}`,
  subscriptionNotUnderstood: (count) =>
    `Не удалось прочитать ${count} ${ru(count, "строку", "строки", "строк")}`,
  subscriptionProfileGone: "Больше нет в подписке",
  subscriptionProfileEdited: "Изменён",
};

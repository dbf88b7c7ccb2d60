// The Russian texts of checker.ts, kept apart so that a start in English does not load them.

import type { CheckerTexts } from "@/l10n/texts/checker";
import { latencyLine } from "@/l10n/texts/neutral";

/**
 * Builds the checker screen's Russian strings: plain labels are constants, while messages with
 * figures are functions that put the caller's numbers into a sentence. Counts are handled in two
 * ways: `ru` picks a phrase that agrees with the number, or the wording sets the number apart so
 * that one form fits every count. The plural rules are created once, when the module loads, and
 * each `ru` call reuses them.
 */
const ruPlural = new Intl.PluralRules("ru");

/** The Russian form of a count: "one" (1, 21…), "few" (2–4, 22…) or the rest. */
function ru(count: number, one: string, few: string, many: string): string {
  // The category follows Russian rules, not just the last digit: 21 gives "one" and 3 gives "few",
  // but 11 and 12 give "many". Zero is "many" too, and a fraction is "other", which also ends in
  // the last form.
  const form = ruPlural.select(count);
  return form === "one" ? one : form === "few" ? few : many;
}

export const checkerRu: CheckerTexts = {
  checkerTitle: "Проверка",
  checkerSubtitle: "Проверка и сортировка прокси",
  checkerListHint: "host:port:user:pass",
  checkerListLabel: "Список прокси",
  checkerPasteList: "Вставить список",
  checkerImportTxt: "Импорт TXT",
  checkerClear: "Очистить",
  checkerTestAll: "Тест всех",
  checkerTestAllProxies: "Проверить все прокси",
  checkerTesting: "Проверка…",
  checkerFilter: "Фильтр",
  checkerSort: "Сортировка",
  checkerFilterAll: "Все",
  checkerFilterAlive: "Живые",
  checkerFilterDead: "Мёртвые",
  checkerFilterAuthFailed: "Ошибка авторизации",
  checkerFilterTimeout: "Таймаут",
  checkerSortFastest: "Быстрее",
  checkerSortCountry: "Страна",
  checkerSortStatus: "Статус",
  checkerStatusAlive: "Рабочий",
  checkerStatusDead: "Мёртвый",
  checkerStatusAuthFailed: "Ошибка авторизации",
  checkerStatusTimeout: "Таймаут",
  checkerEmptyHint: "Вставьте список и нажмите «Проверить все».",
  checkerBusyTitle: "Проверка прокси…",
  checkerBusyMessage: "Статус, пинг и страна",
  checkerSaveAlive: "Сохранить живые",
  checkerExportResults: "Экспорт результатов",
  checkerLatencyLine: latencyLine,
  // The suffix goes after the finished shared line, so a change to `latencyLine` shows in both
  // latency texts.
  checkerLatencyThroughProxy: (country, latencyMs) =>
    `${latencyLine(country, latencyMs)} через прокси`,
  checkerListPasted: "Список вставлен",
  checkerClipboardEmpty: "Буфер обмена пуст",
  checkerCheckComplete: (alive, total) => `Проверка завершена: рабочих ${alive} из ${total}`,
  checkerCheckCancelled: (done, total) => `Проверка отменена: проверено ${done} из ${total}`,
  checkerNotUnderstood: (lines, firstLine, reason) =>
    `${lines} ${ru(lines, "строка не распознана", "строки не распознаны", "строк не распознано")}` +
    ` (строка ${firstLine}: ${reason})`,
  checkerLineNotProxy: "в ней нет прокси",
  checkerNothingToTest: "В списке не найдено прокси",
  checkerProgressLabel: "Проверено прокси",
  checkerProgress: (done, total) => `${done} / ${total}`,
  checkerCancel: "Отмена",
  checkerResultsLabel: "Результаты",
  checkerReachable: "доступен",
  // The counts stand after colons, so no plural form is needed. The bracketed part appears only
  // above zero: 3 and 0 give "Сохранено прокси: 3", while 3 and 2 add "(уже были сохранены: 2)".
  checkerSaved: (saved, alreadySaved) =>
    `Сохранено прокси: ${saved}` +
    (alreadySaved > 0 ? ` (уже были сохранены: ${alreadySaved})` : ""),
  checkerNothingAlive: "Нет рабочих прокси для сохранения",
  checkerListImported: "Список загружен",
  checkerFileTooLarge: "Список больше 1 МиБ",
  checkerFileNotText: "Это не текстовый файл",
  checkerTableHeader: ["Прокси", "Статус", "Пинг", "Страна", "Выходной адрес"],
};

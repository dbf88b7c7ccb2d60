// The Russian texts of logs.ts, kept apart so that a start in English does not load them.

import type { LogsTexts } from "@/l10n/texts/logs";

export const logsRu: LogsTexts = {
  logsTitle: "Логи",
  logsSubtitle: "События подключения",
  logsFilter: "Фильтр",
  logsFilterAll: "Все",
  logsFilterSuccess: "Успех",
  logsFilterWarning: "Предупр.",
  logsFilterError: "Ошибка",
  logsTypeSuccess: "успех",
  logsTypeError: "ошибка",
  logsTypeInfo: "инфо",
  logsTypeWarning: "предупреждение",
  logsClear: "Очистить",
  logsExport: "Экспорт",
  logsCopyAll: "Копировать всё",
  logsCopyLastError: "Последняя ошибка",
  logsRefresh: "Обновить",
  logsEmpty: "Событий пока нет.",
  logsRefreshed: "Обновлено",
  logsCleared: "Очищено",
};

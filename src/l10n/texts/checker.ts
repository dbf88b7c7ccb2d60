// The proxy checker screen.

export interface CheckerTexts {
  readonly checkerTitle: string;
  readonly checkerSubtitle: string;
  /** Hint of the list field (the form of one line). */
  readonly checkerListHint: string;
  /** Accessible name of the list field, which shows no caption. */
  readonly checkerListLabel: string;
  readonly checkerPasteList: string;
  readonly checkerImportTxt: string;
  readonly checkerClear: string;
  readonly checkerTestAll: string;
  readonly checkerTestAllProxies: string;
  /** The main button's label while a test runs. */
  readonly checkerTesting: string;
  readonly checkerFilter: string;
  readonly checkerSort: string;
  /** Filter chip labels. */
  readonly checkerFilterAll: string;
  readonly checkerFilterAlive: string;
  readonly checkerFilterDead: string;
  readonly checkerFilterAuthFailed: string;
  readonly checkerFilterTimeout: string;
  /** Sort chip labels. */
  readonly checkerSortFastest: string;
  readonly checkerSortCountry: string;
  readonly checkerSortStatus: string;
  /** Status pill labels of a result. */
  readonly checkerStatusAlive: string;
  readonly checkerStatusDead: string;
  readonly checkerStatusAuthFailed: string;
  readonly checkerStatusTimeout: string;
  /** The card shown before any test. */
  readonly checkerEmptyHint: string;
  readonly checkerBusyTitle: string;
  readonly checkerBusyMessage: string;
  readonly checkerSaveAlive: string;
  readonly checkerExportResults: string;
  /** A result's second line: its country ("—" when unknown), a separator, the latency. */
  readonly checkerLatencyLine: (country: string | undefined, latencyMs: number) => string;
  readonly checkerListPasted: string;
  readonly checkerClipboardEmpty: string;
  readonly checkerCheckComplete: string;
}

const latencyLine = (country: string | undefined, latencyMs: number): string =>
  `${country ?? "—"} · ${latencyMs} ms`;

export const checkerEn: CheckerTexts = {
  checkerTitle: "Checker",
  checkerSubtitle: "Test, sort and save working proxies",
  checkerListHint: "host:port:user:pass",
  checkerListLabel: "Proxy list",
  checkerPasteList: "Paste List",
  checkerImportTxt: "Import TXT",
  checkerClear: "Clear",
  checkerTestAll: "Test All",
  checkerTestAllProxies: "Test All Proxies",
  checkerTesting: "Testing…",
  checkerFilter: "Filter",
  checkerSort: "Sort",
  checkerFilterAll: "All",
  checkerFilterAlive: "Alive",
  checkerFilterDead: "Dead",
  checkerFilterAuthFailed: "Auth Failed",
  checkerFilterTimeout: "Timeout",
  checkerSortFastest: "Fastest",
  checkerSortCountry: "Country",
  checkerSortStatus: "Status",
  checkerStatusAlive: "Alive",
  checkerStatusDead: "Dead",
  checkerStatusAuthFailed: "Auth Failed",
  checkerStatusTimeout: "Timeout",
  checkerEmptyHint: "Paste a list and tap Test All.",
  checkerBusyTitle: "Testing proxies…",
  checkerBusyMessage: "Checking status, ping and country",
  checkerSaveAlive: "Save Alive",
  checkerExportResults: "Export Results",
  checkerLatencyLine: latencyLine,
  checkerListPasted: "List pasted",
  checkerClipboardEmpty: "Clipboard is empty",
  checkerCheckComplete: "Check complete (mock UI)",
};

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
  checkerListPasted: "Список вставлен",
  checkerClipboardEmpty: "Буфер обмена пуст",
  checkerCheckComplete: "Проверка завершена",
};

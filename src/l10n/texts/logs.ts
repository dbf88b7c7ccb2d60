// The logs screen.

export interface LogsTexts {
  readonly logsTitle: string;
  readonly logsSubtitle: string;
  /** Accessible name of the filter chips, which have no caption on screen. */
  readonly logsFilter: string;
  /** Filter chip labels. */
  readonly logsFilterAll: string;
  readonly logsFilterSuccess: string;
  readonly logsFilterWarning: string;
  readonly logsFilterError: string;
  /** Pill labels of an entry, by its kind. */
  readonly logsTypeSuccess: string;
  readonly logsTypeError: string;
  readonly logsTypeInfo: string;
  readonly logsTypeWarning: string;
  readonly logsClear: string;
  readonly logsExport: string;
  readonly logsCopyAll: string;
  readonly logsCopyLastError: string;
  readonly logsRefresh: string;
  readonly logsEmpty: string;
  readonly logsRefreshed: string;
  readonly logsCleared: string;
}

export const logsEn: LogsTexts = {
  logsTitle: "Logs",
  logsSubtitle: "Connection events",
  logsFilter: "Filter",
  logsFilterAll: "All",
  logsFilterSuccess: "Success",
  logsFilterWarning: "Warning",
  logsFilterError: "Error",
  logsTypeSuccess: "success",
  logsTypeError: "error",
  logsTypeInfo: "info",
  logsTypeWarning: "warning",
  logsClear: "Clear Logs",
  logsExport: "Export Logs",
  logsCopyAll: "Copy All",
  logsCopyLastError: "Copy Last Error",
  logsRefresh: "Refresh",
  logsEmpty: "No events yet.",
  logsRefreshed: "Refreshed",
  logsCleared: "Cleared",
};

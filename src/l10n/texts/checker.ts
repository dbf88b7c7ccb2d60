// The proxy checker screen.

import { latencyLine } from "@/l10n/texts/neutral";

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
  /** The same line for a request's round trip through a proxy (SOCKS5). */
  readonly checkerLatencyThroughProxy: (country: string | undefined, latencyMs: number) => string;
  readonly checkerListPasted: string;
  readonly checkerClipboardEmpty: string;
  /** The snack bar at the end of a run. */
  readonly checkerCheckComplete: (alive: number, total: number) => string;
  readonly checkerCheckCancelled: (done: number, total: number) => string;
  /** How many lines gave no proxy, and why the first of them (its line number given) did not. */
  readonly checkerNotUnderstood: (lines: number, firstLine: number, reason: string) => string;
  /** The reason of a line that names no proxy at all. */
  readonly checkerLineNotProxy: string;
  readonly checkerNothingToTest: string;
  /** The progress indicator's name and its value text. */
  readonly checkerProgressLabel: string;
  readonly checkerProgress: (done: number, total: number) => string;
  readonly checkerCancel: string;
  /** Accessible name of the results list. */
  readonly checkerResultsLabel: string;
  /** In place of a country for an endpoint that was only connected to. */
  readonly checkerReachable: string;
  readonly checkerSaved: (saved: number, alreadySaved: number) => string;
  readonly checkerNothingAlive: string;
  readonly checkerListImported: string;
  /** A list file, or a pasted list, over 1 MiB. */
  readonly checkerFileTooLarge: string;
  readonly checkerFileNotText: string;
  /** Column titles of the exported table. */
  readonly checkerTableHeader: readonly string[];
}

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
  checkerLatencyThroughProxy: (country, latencyMs) =>
    `${latencyLine(country, latencyMs)} through proxy`,
  checkerListPasted: "List pasted",
  checkerClipboardEmpty: "Clipboard is empty",
  checkerCheckComplete: (alive, total) => `Check complete: ${alive} of ${total} alive`,
  checkerCheckCancelled: (done, total) => `Check cancelled: ${done} of ${total} checked`,
  checkerNotUnderstood: (lines, firstLine, reason) =>
    `${lines} ${lines === 1 ? "line" : "lines"} not understood (line ${firstLine}: ${reason})`,
  checkerLineNotProxy: "no proxy in it",
  checkerNothingToTest: "No proxies found in the list",
  checkerProgressLabel: "Proxies checked",
  checkerProgress: (done, total) => `${done} / ${total}`,
  checkerCancel: "Cancel",
  checkerResultsLabel: "Results",
  checkerReachable: "reachable",
  checkerSaved: (saved, alreadySaved) =>
    `Saved ${saved} ${saved === 1 ? "proxy" : "proxies"}` +
    (alreadySaved > 0
      ? ` (${alreadySaved} ${alreadySaved === 1 ? "was" : "were"} already saved)`
      : ""),
  checkerNothingAlive: "No alive proxies to save",
  checkerListImported: "List imported",
  checkerFileTooLarge: "The list is larger than 1 MiB",
  checkerFileNotText: "This is not a text file",
  checkerTableHeader: ["Proxy", "Status", "Latency", "Country", "Exit address"],
};

// What the checker screen computes without drawing: its kinds, the demonstration results, and the
// filtered and sorted view of the results.

import type { CheckerTexts } from "@/l10n/texts/checker";

/** Outcomes of a tested proxy, in the order the "Status" sort uses. */
export const CHECKER_RESULT_STATUSES = ["alive", "dead", "authFailed", "timeout"] as const;
export type CheckerResultStatus = (typeof CHECKER_RESULT_STATUSES)[number];

/** One tested proxy. */
export interface CheckerResult {
  readonly host: string;
  readonly port: string;
  readonly status: CheckerResultStatus;
  /** Absent when the proxy did not answer. */
  readonly latencyMs?: number;
  readonly country?: string;
}

export const CHECKER_FILTERS = ["all", ...CHECKER_RESULT_STATUSES] as const;
export type CheckerFilter = (typeof CHECKER_FILTERS)[number];

export const CHECKER_SORTS = ["fastest", "country", "status"] as const;
export type CheckerSort = (typeof CHECKER_SORTS)[number];

/** How long the demonstration test pretends to work. */
export const DEMO_TEST_MS = 1200;

/**
 * The demonstration test's results, in the order produced. The addresses come from the ranges
 * reserved for documentation (RFC 5737), so they never name a real host.
 */
export const DEMO_RESULTS: readonly CheckerResult[] = Object.freeze([
  { host: "192.0.2.10", port: "1080", status: "alive", latencyMs: 82, country: "Germany" },
  { host: "198.51.100.23", port: "1080", status: "timeout" },
  { host: "203.0.113.45", port: "1080", status: "authFailed" },
]);

/** Latency that sorts an unanswered proxy after every answered one. */
const NO_LATENCY = 9999;

/**
 * The results the screen lists: those of `filter` (all when `all`), sorted ascending and stably by
 * the key of `sort`. `results` itself is left as it is.
 */
export function visible(
  results: readonly CheckerResult[],
  filter: CheckerFilter,
  sort: CheckerSort,
): CheckerResult[] {
  const kept = filter === "all" ? results : results.filter((r) => r.status === filter);
  return kept.toSorted(comparators[sort]);
}

const comparators: Record<CheckerSort, (a: CheckerResult, b: CheckerResult) => number> = {
  fastest: (a, b) => (a.latencyMs ?? NO_LATENCY) - (b.latencyMs ?? NO_LATENCY),
  // By character codes, so an absent country (the empty text) comes first.
  country: (a, b) => {
    const x = a.country ?? "";
    const y = b.country ?? "";
    return x < y ? -1 : x > y ? 1 : 0;
  },
  status: (a, b) =>
    CHECKER_RESULT_STATUSES.indexOf(a.status) - CHECKER_RESULT_STATUSES.indexOf(b.status),
};

export function filterLabel(texts: CheckerTexts, filter: CheckerFilter): string {
  switch (filter) {
    case "all":
      return texts.checkerFilterAll;
    case "alive":
      return texts.checkerFilterAlive;
    case "dead":
      return texts.checkerFilterDead;
    case "authFailed":
      return texts.checkerFilterAuthFailed;
    case "timeout":
      return texts.checkerFilterTimeout;
  }
}

export function sortLabel(texts: CheckerTexts, sort: CheckerSort): string {
  switch (sort) {
    case "fastest":
      return texts.checkerSortFastest;
    case "country":
      return texts.checkerSortCountry;
    case "status":
      return texts.checkerSortStatus;
  }
}

export function statusLabel(texts: CheckerTexts, status: CheckerResultStatus): string {
  switch (status) {
    case "alive":
      return texts.checkerStatusAlive;
    case "dead":
      return texts.checkerStatusDead;
    case "authFailed":
      return texts.checkerStatusAuthFailed;
    case "timeout":
      return texts.checkerStatusTimeout;
  }
}

/**
 * The first of `values` whose label is `tapped`, or `fallback` when none is: a chip reports its
 * label, and the screen maps it back to the value it stands for.
 */
export function valueOfLabel<T>(
  values: readonly T[],
  labelOf: (value: T) => string,
  tapped: string,
  fallback: T,
): T {
  return values.find((value) => labelOf(value) === tapped) ?? fallback;
}

// What the checker screen computes without drawing: its kinds, the reading of the pasted list, the
// results of the probes, the filtered and sorted view of them, and what "Save Alive" and "Export
// Results" make of them.

import type { CheckerTexts } from "@/l10n/texts/checker";
import type { ProbeResult } from "@/vpn/proxy_probe";
import { probeStatusLabel } from "@/vpn/proxy_probe_labels";
import type { ValidationTexts } from "@/l10n/texts/validation";
import { fieldCheckMessage } from "@/vpn/form_validation";
import {
  type FieldCheckKey,
  validateMtProtoFields,
  validateSocks5Fields,
  validateVlessFields,
} from "@/vpn/profile_field_checks";
import { parseProxyClipboard } from "@/vpn/share_link_parser";
import { newProfileId, ProxyProfile, type ProxyType } from "@/vpn/vpn_models";

/** Outcomes of a tested proxy, in the order the "Status" sort uses. */
export const CHECKER_RESULT_STATUSES = ["alive", "dead", "authFailed", "timeout"] as const;
export type CheckerResultStatus = (typeof CHECKER_RESULT_STATUSES)[number];

/** One proxy of the list, as the paste parser read it. */
export interface CheckerEntry {
  readonly type: ProxyType;
  readonly host: string;
  readonly port: number;
  readonly username?: string;
  readonly password?: string;
  /** MTProto secret, or the whole vless:// link. */
  readonly secret?: string;
}

/** One tested proxy. */
export interface CheckerResult {
  readonly host: string;
  readonly port: string;
  readonly status: CheckerResultStatus;
  /** Absent when the proxy did not answer. */
  readonly latencyMs?: number;
  /** Name of the exit's country in the interface language. */
  readonly country?: string;
  /** The proxy tested; what "Save Alive" stores. */
  readonly entry?: CheckerEntry;
  readonly exitIp?: string;
  /** ISO code of the exit's country, from which `country` is named. */
  readonly countryCode?: string;
  /** Only a TCP connect was tried: the card says "reachable" instead of a country. */
  readonly reachableOnly?: boolean;
}

// ─── The list ───────────────────────────────────────────────────────────────────────────────────

export interface CheckerList {
  /** Each proxy once, in the order of the list. */
  readonly entries: readonly CheckerEntry[];
  /** Lines (or parts of lines) that name no proxy the checker can test. */
  readonly notUnderstood: number;
  /** Entries left out because an equal one came earlier. */
  readonly duplicates: number;
  /** Why parts were not understood, each reason once, in the order first met. */
  readonly problems: readonly CheckerProblem[];
}

/** Why a line (or a part of one) gives no proxy: it names none, or the profile form would refuse it. */
export type CheckerLineProblem = "notProxy" | FieldCheckKey;

/** One reason lines were not understood: the first such line (from 1) and how many there were. */
export interface CheckerProblem {
  readonly reason: CheckerLineProblem;
  readonly firstLine: number;
  readonly count: number;
}

// A line may hold several links one after another; it is split where a new one begins (after white
// space), so that a link's remark with spaces in it stays whole.
const LINK_STARTS = [
  "vless://",
  "tg://",
  "http://",
  "https://",
  "t.me/",
  "telegram.me/",
  "socks5://",
  "socks5h://",
  "socks://",
] as const;
const LONGEST_LINK_START = Math.max(...LINK_STARTS.map((start) => start.length));

/** The white space of a regular expression's `\s` (and of `String.prototype.trim`). */
function isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function startsLinkAt(line: string, at: number): boolean {
  const ahead = line.slice(at, at + LONGEST_LINK_START).toLowerCase();
  return LINK_STARTS.some((start) => ahead.startsWith(start));
}

/**
 * The parts of a trimmed line: split at each run of white space that a link start follows, the
 * run dropped. One pass, each character looked at once and each run's end a bounded number of
 * times, so that no line, however long its runs, takes more than linear time.
 */
export function linkParts(line: string): string[] {
  const parts: string[] = [];
  let partStart = 0;
  let i = 0;
  while (i < line.length) {
    if (!isSpace(line.charCodeAt(i))) {
      i++;
      continue;
    }
    let runEnd = i + 1;
    while (runEnd < line.length && isSpace(line.charCodeAt(runEnd))) runEnd++;
    if (runEnd < line.length && startsLinkAt(line, runEnd)) {
      parts.push(line.slice(partStart, i));
      partStart = runEnd;
    }
    i = runEnd;
  }
  parts.push(line.slice(partStart));
  return parts;
}

/** The proxy a part names, or why it names none the profile form would take. */
function entryOf(text: string): CheckerEntry | CheckerLineProblem {
  const parsed = parseProxyClipboard(text);
  if (parsed === undefined || parsed.port === undefined) return "notProxy";
  const { host, port } = parsed;
  const type = parsed.type ?? "socks5";
  // What the profile form would refuse is no proxy to test or save: the same checks, the host's
  // included (hidden characters, length, what no address holds).
  const problem =
    type === "vless"
      ? validateVlessFields(parsed.secret ?? "")
      : type === "mtproto"
        ? validateMtProtoFields(host, String(port), parsed.secret ?? "")
        : validateSocks5Fields(host, String(port), parsed.username, parsed.password);
  if (problem !== undefined) return problem;
  return {
    type,
    host,
    port,
    ...(parsed.username ? { username: parsed.username } : {}),
    ...(parsed.username && parsed.password ? { password: parsed.password } : {}),
    ...(parsed.secret ? { secret: parsed.secret } : {}),
  };
}

/** What makes two proxies the same: kind, host (in any case), port, login and secret. */
export function entryIdentity(entry: {
  readonly type: ProxyType;
  readonly host: string;
  readonly port: number;
  readonly username?: string | undefined;
  readonly password?: string | undefined;
  readonly secret?: string | undefined;
}): string {
  return JSON.stringify([
    entry.type,
    entry.host.toLowerCase(),
    entry.port,
    entry.username ?? "",
    entry.username ? (entry.password ?? "") : "",
    entry.secret ?? "",
  ]);
}

/**
 * The proxies of a pasted or imported list, one per line (or per link), each once; the parts that
 * give none are counted, with their reasons. Linear in the length of the text.
 */
export function parseCheckerList(text: string): CheckerList {
  const entries: CheckerEntry[] = [];
  const seen = new Set<string>();
  const problems = new Map<CheckerLineProblem, { firstLine: number; count: number }>();
  let notUnderstood = 0;
  let duplicates = 0;
  let lineNumber = 0;
  for (const line of text.split(/\r\n|\r|\n/)) {
    lineNumber += 1;
    const trimmed = line.trim();
    if (trimmed === "") continue;
    for (const part of linkParts(trimmed)) {
      if (part === "") continue;
      const entry = entryOf(part);
      if (typeof entry === "string") {
        notUnderstood += 1;
        const known = problems.get(entry);
        if (known === undefined) problems.set(entry, { firstLine: lineNumber, count: 1 });
        else known.count += 1;
        continue;
      }
      const identity = entryIdentity(entry);
      if (seen.has(identity)) {
        duplicates += 1;
        continue;
      }
      seen.add(identity);
      entries.push(entry);
    }
  }
  return {
    entries,
    notUnderstood,
    duplicates,
    problems: [...problems].map(([reason, { firstLine, count }]) => ({ reason, firstLine, count })),
  };
}

/**
 * What the snack bar says of the parts that gave no proxy, or undefined when there were none: how
 * many, and why the first of them was refused, with its line.
 */
export function notUnderstoodText(
  texts: CheckerTexts & ValidationTexts,
  list: CheckerList,
): string | undefined {
  // Reasons are kept in the order first met: the first has the earliest line.
  const first = list.problems[0];
  if (list.notUnderstood === 0 || first === undefined) return undefined;
  const reason =
    first.reason === "notProxy"
      ? texts.checkerLineNotProxy
      : fieldCheckMessage(texts, first.reason);
  return texts.checkerNotUnderstood(list.notUnderstood, first.firstLine, reason);
}

/** The result card's record of one probe. */
export function resultOf(entry: CheckerEntry, probe: ProbeResult): CheckerResult {
  return {
    host: entry.host,
    port: String(entry.port),
    status: probe.status,
    entry,
    ...(probe.latencyMs !== undefined ? { latencyMs: probe.latencyMs } : {}),
    ...(probe.exitIp !== undefined ? { exitIp: probe.exitIp } : {}),
    ...(probe.countryCode !== undefined ? { countryCode: probe.countryCode } : {}),
    ...(probe.reachableOnly ? { reachableOnly: true } : {}),
  };
}

/** The results with `country` named from their codes (kept as they are when it is unchanged). */
export function withCountryNames(
  results: readonly CheckerResult[],
  name: (code: string | undefined) => string | undefined,
): CheckerResult[] {
  return results.map((result) => {
    if (result.countryCode === undefined) return result;
    const country = name(result.countryCode);
    if (country === result.country) return result;
    const { country: _old, ...rest } = result;
    return country === undefined ? rest : { ...rest, country };
  });
}

// ─── Save Alive ─────────────────────────────────────────────────────────────────────────────────

export interface SavePlan {
  /** The stored list with the new profiles after it: what is written, once. */
  readonly profiles: readonly ProxyProfile[];
  readonly added: number;
  /** Alive entries equal to a stored profile. */
  readonly alreadySaved: number;
}

/** Every alive result's proxy as a new profile, except those equal to a stored one. */
export function planSaveAlive(
  results: readonly CheckerResult[],
  stored: readonly ProxyProfile[],
  nowMs: number,
): SavePlan {
  const known = new Set(stored.map(entryIdentity));
  const profiles = stored.slice();
  let added = 0;
  let alreadySaved = 0;
  for (const { status, entry } of results) {
    if (status !== "alive" || entry === undefined) continue;
    const identity = entryIdentity(entry);
    if (known.has(identity)) {
      alreadySaved += 1;
      continue;
    }
    known.add(identity);
    profiles.push(
      new ProxyProfile({
        id: newProfileId(nowMs, profiles),
        name: `${entry.host}:${entry.port}`,
        host: entry.host,
        port: entry.port,
        username: entry.username,
        password: entry.password,
        secret: entry.secret,
        type: entry.type,
        createdAtMs: nowMs,
        updatedAtMs: nowMs,
      }),
    );
    added += 1;
  }
  return { profiles, added, alreadySaved };
}

// ─── Export Results ─────────────────────────────────────────────────────────────────────────────

/** The results as a plain-text table, columns padded, one row per result in the given order. */
export function resultsTable(texts: CheckerTexts, results: readonly CheckerResult[]): string {
  const rows = [texts.checkerTableHeader.slice()];
  for (const result of results) {
    rows.push([
      `${result.host}:${result.port}`,
      statusLabel(texts, result.status),
      result.latencyMs === undefined ? "—" : `${result.latencyMs} ms`,
      result.reachableOnly ? texts.checkerReachable : (result.country ?? "—"),
      result.exitIp ?? "—",
    ]);
  }
  const widths = rows[0]?.map((_, column) =>
    Math.max(...rows.map((row) => row[column]?.length ?? 0)),
  );
  return rows
    .map((row) =>
      row
        .map((cell, column) =>
          column === row.length - 1 ? cell : cell.padEnd(widths?.[column] ?? 0),
        )
        .join("  "),
    )
    .join("\n");
}

export const CHECKER_FILTERS = ["all", ...CHECKER_RESULT_STATUSES] as const;
export type CheckerFilter = (typeof CHECKER_FILTERS)[number];

export const CHECKER_SORTS = ["fastest", "country", "status"] as const;
export type CheckerSort = (typeof CHECKER_SORTS)[number];

/** Latency that sorts an unanswered proxy after every answered one, however slow. */
const NO_LATENCY = Number.POSITIVE_INFINITY;

function latencyKey(result: CheckerResult): number {
  return result.latencyMs ?? NO_LATENCY;
}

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
  // A request's round trip through the proxy; compared, not subtracted, as two are infinite.
  fastest: (a, b) => {
    const x = latencyKey(a);
    const y = latencyKey(b);
    return x < y ? -1 : x > y ? 1 : 0;
  },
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

/** The status pill's label of a result. */
export const statusLabel = probeStatusLabel;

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

// ─── Import TXT ─────────────────────────────────────────────────────────────────────────────────

/** The largest list read, from a file or pasted. */
export const LIST_FILE_MAX_BYTES = 1024 * 1024;

/** Yes when a list's text is within `LIST_FILE_MAX_BYTES` as UTF-8, as a file of it would be. */
export function fitsListLimit(text: string): boolean {
  // Each code unit takes one to three bytes.
  if (text.length * 3 <= LIST_FILE_MAX_BYTES) return true;
  if (text.length > LIST_FILE_MAX_BYTES) return false;
  return new TextEncoder().encode(text).length <= LIST_FILE_MAX_BYTES;
}

export type ListFileText = { readonly text: string } | { readonly refused: "tooLarge" | "notText" };

/**
 * A picked file's text: refused when over 1 MiB, of a type that is not text, not UTF-8, or holding
 * NUL bytes (a binary file named .txt).
 */
export async function readListFile(file: Blob): Promise<ListFileText> {
  if (file.size > LIST_FILE_MAX_BYTES) return { refused: "tooLarge" };
  if (file.type !== "" && !file.type.startsWith("text/")) return { refused: "notText" };
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(await file.arrayBuffer());
  } catch {
    return { refused: "notText" };
  }
  return text.includes("\u0000") ? { refused: "notText" } : { text };
}

// The body of a subscription: one share link a line, as plain text or as base64 of that text
// (either alphabet, padded or not, wrapped or not). Every line goes through the paste parser and
// the save checks; links of kinds this app does not run are counted by scheme, never an error for
// the rest. Everything here is one pass over the text (no backtracking pattern), and total: any
// body gives a result or a refusal, never an exception.

import {
  parseProxyClipboard,
  trimWhiteSpace,
  validateMtProtoFields,
  validateSocks5Fields,
  validateVlessFields,
  type ParsedProxyClipboard,
} from "@/vpn/socks5_connect_helper";
import { subscriptionIdentity } from "@/vpn/subscription_identity";
import type { ProxyType } from "@/vpn/vpn_models";

/** The longest body read: 5 MiB. */
export const MAX_SUBSCRIPTION_BYTES = 5 * 1024 * 1024;
/** The most entries (lines that are neither blank nor a comment) a subscription may hold. */
export const MAX_SUBSCRIPTION_ENTRIES = 5_000;

/** Why a body is not taken as a subscription. */
export type SubscriptionBodyRefusal =
  "empty" | "tooLarge" | "tooManyEntries" | "html" | "json" | "notSubscription" | "nothingRunnable";

/** One profile the subscription offers, with every field a saved profile needs. */
export interface SubscriptionEntry {
  readonly type: ProxyType;
  readonly name: string;
  readonly host: string;
  readonly port: number;
  readonly username: string | undefined;
  readonly password: string | undefined;
  readonly secret: string | undefined;
  /** Kind, host, port and account: see subscription_identity. */
  readonly identity: string;
}

/** Entries of kinds this app does not run, by scheme. */
export interface UnsupportedKinds {
  readonly count: number;
  /** The schemes in lower case, in the order they first occur. */
  readonly kinds: readonly string[];
}

export interface SubscriptionContent {
  readonly ok: true;
  /** The profiles in subscription order, each identity once (the first occurrence). */
  readonly entries: readonly SubscriptionEntry[];
  /** Entries left out because an earlier one had the same identity. */
  readonly duplicates: number;
  readonly unsupported: UnsupportedKinds;
  /** Line numbers (from 1, of the decoded text) of entries that are no usable link. */
  readonly notUnderstood: readonly number[];
}

export interface SubscriptionBodyRefused {
  readonly ok: false;
  readonly refusal: SubscriptionBodyRefusal;
  /** With "nothingRunnable": what the body held instead. */
  readonly unsupported?: UnsupportedKinds;
}

export type DecodedSubscriptionBody = SubscriptionContent | SubscriptionBodyRefused;

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** A fetched body: refused past 5 MiB or when it is no UTF-8 text, else read as text. */
export function decodeSubscriptionBytes(body: Uint8Array): DecodedSubscriptionBody {
  if (body.byteLength > MAX_SUBSCRIPTION_BYTES) return refused("tooLarge");
  let text: string;
  try {
    text = strictUtf8.decode(body);
  } catch {
    return refused("notSubscription");
  }
  return decodeSubscriptionText(text);
}

/** A body already read as text (a byte-order mark at its start is dropped). */
export function decodeSubscriptionText(body: string): DecodedSubscriptionBody {
  if (utf8LengthExceeds(body, MAX_SUBSCRIPTION_BYTES)) return refused("tooLarge");
  const text = body.charCodeAt(0) === 0xfeff ? body.slice(1) : body;
  const first = firstVisibleChar(text);
  if (first === undefined) return refused("empty");
  const links = base64Text(text) ?? text;
  const lead = links === text ? first : firstVisibleChar(links);
  if (lead === "<") return refused("html");
  return readLines(links, lead === "{" || lead === "[");
}

function refused(
  refusal: SubscriptionBodyRefusal,
  unsupported?: UnsupportedKinds,
): SubscriptionBodyRefused {
  return unsupported === undefined ? { ok: false, refusal } : { ok: false, refusal, unsupported };
}

function utf8LengthExceeds(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : 3;
    if (bytes > limit) return true;
  }
  return false;
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

function firstVisibleChar(text: string): string | undefined {
  for (let i = 0; i < text.length; i++) {
    if (!isSpace(text.charCodeAt(i)) && text.charCodeAt(i) !== 0xfeff) return text[i];
  }
  return undefined;
}

function isBase64Char(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2b ||
    code === 0x2f ||
    code === 0x2d ||
    code === 0x5f
  );
}

/**
 * The text a base64 body stands for, or undefined when the body is not base64 of UTF-8 text: any
 * character outside both alphabets, padding other than at the end, or decoded bytes that are no
 * UTF-8 or hold control characters other than line breaks and tabs.
 */
function base64Text(body: string): string | undefined {
  const parts: string[] = [];
  let runStart = -1;
  let padding = 0;
  for (let i = 0; i <= body.length; i++) {
    const code = i < body.length ? body.charCodeAt(i) : 0x20;
    if (isBase64Char(code)) {
      if (padding > 0) return undefined;
      if (runStart < 0) runStart = i;
      continue;
    }
    if (runStart >= 0) {
      parts.push(body.slice(runStart, i));
      runStart = -1;
    }
    if (code === 0x3d) {
      padding++;
      if (padding > 2) return undefined;
    } else if (!isSpace(code)) {
      return undefined;
    }
  }
  let compact = parts.join("");
  if (compact.length === 0 || (compact.length + padding) % 4 === 1) return undefined;
  if (padding > 0 && (compact.length + padding) % 4 !== 0) return undefined;
  compact = compact.replaceAll("-", "+").replaceAll("_", "/");
  compact += "=".repeat((4 - (compact.length % 4)) % 4);
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0x7f) {
      return undefined;
    }
  }
  return text;
}

/** Schemes the paste parser reads; a line of any other scheme is a kind this app does not run. */
const READ_SCHEMES = new Set(["vless", "socks5", "socks5h", "socks", "tg", "http", "https"]);
/** The longest scheme looked for: longer runs before "://" are no scheme. */
const MAX_SCHEME_LENGTH = 32;

/** The scheme of a "scheme://…" line in lower case, or undefined. */
function schemeOf(line: string): string | undefined {
  const limit = Math.min(line.length, MAX_SCHEME_LENGTH + 1);
  for (let i = 0; i < limit; i++) {
    const code = line.charCodeAt(i);
    const letter = (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
    if (letter) continue;
    if (i === 0) return undefined;
    const other = (code >= 0x30 && code <= 0x39) || code === 0x2b || code === 0x2d || code === 0x2e;
    if (other) continue;
    if (code === 0x3a && line.startsWith("//", i + 1)) return line.slice(0, i).toLowerCase();
    return undefined;
  }
  return undefined;
}

/** The entry of a parsed line, when it names a kind and passes the checks a save runs. */
function entryOf(parsed: ParsedProxyClipboard | undefined): SubscriptionEntry | undefined {
  if (parsed?.type === undefined || parsed.port === undefined) return undefined;
  const { type, host, port } = parsed;
  const portText = String(port);
  const problem =
    type === "vless"
      ? validateVlessFields(parsed.secret ?? "")
      : type === "mtproto"
        ? validateMtProtoFields(host, portText, parsed.secret ?? "")
        : validateSocks5Fields(host, portText, parsed.username, parsed.password);
  if (problem !== undefined) return undefined;
  const fields = {
    type,
    host,
    port,
    username: type === "socks5" ? parsed.username : undefined,
    password: type === "socks5" ? parsed.password : undefined,
    secret: type === "socks5" ? undefined : parsed.secret,
  };
  const name = parsed.name ?? `${host.includes(":") ? `[${host}]` : host}:${port}`;
  return { ...fields, name, identity: subscriptionIdentity(fields) };
}

function readLines(text: string, looksLikeJson: boolean): DecodedSubscriptionBody {
  const entries: SubscriptionEntry[] = [];
  const seen = new Set<string>();
  const kinds = new Set<string>();
  const notUnderstood: number[] = [];
  let unsupportedCount = 0;
  let duplicates = 0;
  let count = 0;
  let lineNumber = 0;
  let start = 0;
  while (start <= text.length) {
    let end = start;
    while (end < text.length) {
      const code = text.charCodeAt(end);
      if (code === 0x0a || code === 0x0d) break;
      end++;
    }
    lineNumber++;
    const line = trimWhiteSpace(text.slice(start, end));
    // CRLF is one break; a lone CR counts as one too.
    start = text.charCodeAt(end) === 0x0d && text.charCodeAt(end + 1) === 0x0a ? end + 2 : end + 1;
    if (line === "" || line.startsWith("#")) continue;
    count++;
    if (count > MAX_SUBSCRIPTION_ENTRIES) return refused("tooManyEntries");
    const scheme = schemeOf(line);
    if (scheme !== undefined && !READ_SCHEMES.has(scheme)) {
      unsupportedCount++;
      kinds.add(scheme);
      continue;
    }
    const entry = entryOf(parseProxyClipboard(line));
    if (entry !== undefined) {
      if (seen.has(entry.identity)) duplicates++;
      else {
        seen.add(entry.identity);
        entries.push(entry);
      }
    } else if (scheme === "http" || scheme === "https") {
      // Not a Telegram link: an HTTP proxy or a web address, neither of which this app runs.
      unsupportedCount++;
      kinds.add(scheme);
    } else {
      notUnderstood.push(lineNumber);
    }
  }
  const unsupported: UnsupportedKinds = { count: unsupportedCount, kinds: [...kinds] };
  if (count === 0) return refused("empty");
  if (entries.length === 0) {
    if (unsupportedCount > 0) return refused("nothingRunnable", unsupported);
    return refused(looksLikeJson ? "json" : "notSubscription");
  }
  return { ok: true, entries, duplicates, unsupported, notUnderstood };
}

// The body of a subscription: one share link a line, as plain text or as base64 of that text
// (either alphabet, padded or not, wrapped or not). Every line goes through the paste parser and
// the save checks; links of kinds this app does not run are counted by scheme, never an error for
// the rest. Everything here is one pass over the text (no backtracking pattern), and total: any
// body gives a result or a refusal, never an exception.

import { trimWhiteSpace } from "@/vpn/pasted_text";
import {
  validateMtProtoFields,
  validateSocks5Fields,
  validateVlessFields,
} from "@/vpn/profile_field_checks";
import { parseProxyClipboard, type ParsedProxyClipboard } from "@/vpn/share_link_parser";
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

/** A fetched body as text: refused past 5 MiB or when it is no UTF-8. */
export function subscriptionBodyText(body: Uint8Array): string | SubscriptionBodyRefused {
  if (body.byteLength > MAX_SUBSCRIPTION_BYTES) return refused("tooLarge");
  try {
    return strictUtf8.decode(body);
  } catch {
    return refused("notSubscription");
  }
}

/** A fetched body, read as text (see subscriptionBodyText) and decoded. */
export function decodeSubscriptionBytes(body: Uint8Array): DecodedSubscriptionBody {
  const text = subscriptionBodyText(body);
  return typeof text === "string" ? decodeSubscriptionText(text) : text;
}

/** A body already read as text (a byte-order mark at its start is dropped). */
export function decodeSubscriptionText(body: string): DecodedSubscriptionBody {
  const reader = lineReaderOf(body);
  if (!(reader instanceof LineReader)) return reader;
  reader.readSome(() => true);
  return reader.result();
}

export interface DecodeSlices {
  /** The time in milliseconds, to end a slice. */
  readonly now: () => number;
  /** Resolves when the next slice may run (after a frame, say). */
  readonly pause: () => Promise<void>;
  /** How long one slice reads before it pauses. */
  readonly sliceMs: number;
}

/** The same as decodeSubscriptionText, reading the lines in slices of `sliceMs` with pauses. */
export async function decodeSubscriptionTextInSlices(
  body: string,
  slices: DecodeSlices,
): Promise<DecodedSubscriptionBody> {
  const reader = lineReaderOf(body);
  if (!(reader instanceof LineReader)) return reader;
  for (;;) {
    const sliceEnd = slices.now() + slices.sliceMs;
    if (reader.readSome(() => slices.now() < sliceEnd)) return reader.result();
    await slices.pause();
  }
}

/** The refusal a body gets before its lines are read, or the reader of its lines. */
function lineReaderOf(body: string): SubscriptionBodyRefused | LineReader {
  if (utf8LengthExceeds(body, MAX_SUBSCRIPTION_BYTES)) return refused("tooLarge");
  const text = body.charCodeAt(0) === 0xfeff ? body.slice(1) : body;
  const first = firstVisibleChar(text);
  if (first === undefined) return refused("empty");
  const links = base64Text(text) ?? text;
  const lead = links === text ? first : firstVisibleChar(links);
  if (lead === "<") return refused("html");
  return new LineReader(links, lead === "{" || lead === "[");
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

/** A control character other than a tab or a line break: no text of links holds one. */
// oxlint-disable-next-line no-control-regex -- the class is the point: control characters
const CONTROL_CHARACTER = /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/;
/** Spaces and line breaks, which a wrapped base64 body holds between its rows. */
const BASE64_GAPS = /[\t\n\r ]+/g;
/** Either alphabet, then at most two padding marks; the classes do not overlap, so no backtracking. */
const BASE64_COMPACT = /^[A-Za-z0-9+/_-]*={0,2}$/;

/**
 * The text a base64 body stands for, or undefined when the body is not base64 of UTF-8 text: any
 * character outside both alphabets, padding other than at the end, or decoded bytes that are no
 * UTF-8 or hold control characters other than line breaks and tabs.
 */
function base64Text(body: string): string | undefined {
  // Every link holds a ":", no base64 does: a plain body stops here.
  if (body.includes(":")) return undefined;
  let compact = body.replace(BASE64_GAPS, "");
  if (!BASE64_COMPACT.test(compact)) return undefined;
  const padding = compact.endsWith("==") ? 2 : compact.endsWith("=") ? 1 : 0;
  compact = compact.slice(0, compact.length - padding);
  if (compact.length === 0 || compact.length % 4 === 1) return undefined;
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
  return CONTROL_CHARACTER.test(text) ? undefined : text;
}

/** Schemes the paste parser reads; a line of any other scheme is a kind this app does not run. */
const READ_SCHEMES = new Set(["vless", "socks5", "socks5h", "socks", "tg", "http", "https"]);
/**
 * A longer line is no link: far past the longest VLESS link a profile takes and any Telegram or
 * SOCKS link, and it keeps the time one line can take small.
 */
const MAX_ENTRY_LENGTH = 32 * 1024;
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

/**
 * Reads the lines of a decoded body, a few at a time when asked to: a long body can then be read
 * between frames instead of in one piece.
 */
class LineReader {
  readonly #text: string;
  readonly #looksLikeJson: boolean;
  readonly #entries: SubscriptionEntry[] = [];
  readonly #seen = new Set<string>();
  readonly #kinds = new Set<string>();
  readonly #notUnderstood: number[] = [];
  #unsupported = 0;
  #duplicates = 0;
  #count = 0;
  #lineNumber = 0;
  #start = 0;
  #tooMany = false;

  constructor(text: string, looksLikeJson: boolean) {
    this.#text = text;
    this.#looksLikeJson = looksLikeJson;
  }

  /** Reads lines while `more()` says so (asked after each line); true once all are read. */
  readSome(more: () => boolean): boolean {
    const text = this.#text;
    while (this.#start <= text.length && !this.#tooMany) {
      const end = this.#lineEnd(this.#start);
      this.#lineNumber++;
      const line = trimWhiteSpace(text.slice(this.#start, end));
      // CRLF is one break; a lone CR counts as one too.
      this.#start =
        text.charCodeAt(end) === 0x0d && text.charCodeAt(end + 1) === 0x0a ? end + 2 : end + 1;
      this.#readLine(line);
      if (!more()) break;
    }
    return this.#start > text.length || this.#tooMany;
  }

  // The next LF and CR at or after the current line's start, each found again only once passed,
  // so that the text is searched once in all.
  #nextLf = -1;
  #nextCr = -1;

  #lineEnd(start: number): number {
    const text = this.#text;
    if (this.#nextLf < start) {
      this.#nextLf = text.indexOf("\n", start);
      if (this.#nextLf < 0) this.#nextLf = text.length;
    }
    if (this.#nextCr < start) {
      this.#nextCr = text.indexOf("\r", start);
      if (this.#nextCr < 0) this.#nextCr = text.length;
    }
    return Math.min(this.#nextLf, this.#nextCr);
  }

  #readLine(line: string): void {
    if (line === "" || line.startsWith("#")) return;
    this.#count++;
    if (this.#count > MAX_SUBSCRIPTION_ENTRIES) {
      this.#tooMany = true;
      return;
    }
    const scheme = schemeOf(line);
    if (scheme !== undefined && !READ_SCHEMES.has(scheme)) {
      this.#unsupportedKind(scheme);
      return;
    }
    const entry = line.length > MAX_ENTRY_LENGTH ? undefined : entryOf(parseProxyClipboard(line));
    if (entry !== undefined) {
      if (this.#seen.has(entry.identity)) this.#duplicates++;
      else {
        this.#seen.add(entry.identity);
        this.#entries.push(entry);
      }
    } else if (scheme === "http" || scheme === "https") {
      // Not a Telegram link: an HTTP proxy or a web address, neither of which this app runs.
      this.#unsupportedKind(scheme);
    } else {
      this.#notUnderstood.push(this.#lineNumber);
    }
  }

  #unsupportedKind(scheme: string): void {
    this.#unsupported++;
    this.#kinds.add(scheme);
  }

  result(): DecodedSubscriptionBody {
    if (this.#tooMany) return refused("tooManyEntries");
    const unsupported: UnsupportedKinds = { count: this.#unsupported, kinds: [...this.#kinds] };
    if (this.#count === 0) return refused("empty");
    if (this.#entries.length === 0) {
      if (this.#unsupported > 0) return refused("nothingRunnable", unsupported);
      return refused(this.#looksLikeJson ? "json" : "notSubscription");
    }
    return {
      ok: true,
      entries: this.#entries,
      duplicates: this.#duplicates,
      unsupported,
      notUnderstood: this.#notUnderstood,
    };
  }
}

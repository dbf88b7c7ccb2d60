// Proxy profiles in text: reading pasted share links and proxy lines into profile fields, and the
// field checks every save, test and connection runs first. Everything up to the connection tests at
// the end is pure, synchronous and total: any text, however broken, gives a result instead of an
// error. The connection tests run those checks, then a tunnel.
//
// The tunnel waits, the public-address check and the failure texts live in
// socks5_connect_helper_tunnel.ts, apart from the link parser, so that the home screen's first
// download can carry them without it; they are re-exported here for every other caller.

import fastUri from "fast-uri";
import { TELEGRAM_LONG_HOST, TELEGRAM_SHORT_HOST } from "@/config";
import { PlatformError } from "@/platform/channels";
import { systemClock, type Clock } from "@/platform/clock";
import {
  errorTextForm,
  platformErrorText,
  waitForTunnelReady,
  waitUntilVpnStopped,
} from "@/vpn/socks5_connect_helper_tunnel";
import type { ProxyProfile, ProxyType } from "@/vpn/vpn_models";
import type { VpnPlatform } from "@/vpn/vpn_platform";

export {
  errorTextForm,
  failureText,
  fetchPublicIpThroughVpn,
  platformErrorText,
  PUBLIC_IP_CONNECT_TIMEOUT_MS,
  PUBLIC_IP_TRACE_URL,
  TUNNEL_READY_POLL_MS,
  TUNNEL_STABLE_MS,
  TUNNEL_STOP_POLL_MS,
  waitForTunnelReady,
  waitUntilVpnStopped,
  type PublicIpOptions,
  type TunnelWaitOptions,
} from "@/vpn/socks5_connect_helper_tunnel";

// ─── Text handling ──────────────────────────────────────────────────────────────────────────────

/**
 * Unicode white space (the White_Space property), plus U+FEFF: text copied from some editors
 * starts with a byte-order mark that nobody means as content.
 */
function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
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

/** The text without leading and trailing white space. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

function hasWhiteSpace(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (isWhiteSpace(text.charCodeAt(i))) return true;
  }
  return false;
}

/** Yes when the text is empty or nothing but white space. */
export function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (!isWhiteSpace(text.charCodeAt(i))) return false;
  }
  return true;
}

function startsWithIgnoringCase(text: string, lowerPrefix: string): boolean {
  return (
    text.length >= lowerPrefix.length &&
    text.slice(0, lowerPrefix.length).toLowerCase() === lowerPrefix
  );
}

function hexDigitValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  return -1;
}

/**
 * The integer a text spells: an optional "+" or "-", then decimal digits or "0x" and hexadecimal
 * digits, and nothing else (no white space either). A value beyond what a number holds exactly
 * (±2^53 − 1) is no integer, so that a port never changes on its way into a field.
 */
export function readInteger(text: string): number | undefined {
  const length = text.length;
  let i = 0;
  const sign = text.charCodeAt(0);
  if (sign === 0x2b || sign === 0x2d) i = 1;
  let radix = 10;
  if (text.charCodeAt(i) === 0x30 && text.charCodeAt(i + 1) === 0x78) {
    radix = 16;
    i += 2;
  }
  if (i >= length) return undefined;
  let value = 0;
  for (; i < length; i++) {
    const digit = hexDigitValue(text.charCodeAt(i));
    if (digit < 0 || digit >= radix) return undefined;
    value = value * radix + digit;
    if (value > Number.MAX_SAFE_INTEGER) return undefined;
  }
  return sign === 0x2d && value !== 0 ? -value : value;
}

// ─── Limits ─────────────────────────────────────────────────────────────────────────────────────

/** The longest host name DNS can carry (RFC 1035), in characters. */
export const MAX_HOST_LENGTH = 253;
/** SOCKS5 carries a login and a password of at most 255 bytes each (RFC 1929). */
export const MAX_SOCKS5_CREDENTIAL_BYTES = 255;
/** Far beyond any real secret (a fake-TLS one with the longest domain is 540 hex digits). */
export const MAX_MTPROTO_SECRET_LENGTH = 1024;
/** Far beyond any real link, including those that carry a whole JSON of transport settings. */
export const MAX_VLESS_LINK_LENGTH = 16_384;

/**
 * Characters that no host may hold because they are invisible or change how the text around them
 * is shown: controls, format characters (zero-width, bidirectional overrides, the byte-order mark,
 * the soft hyphen), separators and spaces of every kind, surrogates, private use, and the letters
 * and selectors that draw as nothing.
 */
const HIDDEN_IN_HOST = /[\p{Cc}\p{Cf}\p{Z}\p{Cs}\p{Co}\u115f\u3164\uffa0]/u;

/** Marks that draw as nothing: the grapheme joiner, Hangul and Khmer fillers, variation selectors. */
function isInvisibleMark(code: number): boolean {
  return (
    code === 0x034f ||
    code === 0x1160 ||
    code === 0x17b4 ||
    code === 0x17b5 ||
    (code >= 0xfe00 && code <= 0xfe0f) ||
    (code >= 0xe0100 && code <= 0xe01ef)
  );
}

/**
 * Yes when a trimmed host can be shown as it is: not longer than a DNS name and free of anything
 * that would make the text on screen differ from the host connected to. Percent escapes are looked
 * through, since the native side may decode them.
 */
export function isShowableHost(host: string): boolean {
  if (host.length > MAX_HOST_LENGTH) return false;
  const decoded = host.includes("%") ? decodePercentLeniently(host) : host;
  if (HIDDEN_IN_HOST.test(decoded)) return false;
  for (const char of decoded) {
    if (isInvisibleMark(char.codePointAt(0) ?? 0)) return false;
  }
  return true;
}

/** What makes a host unusable, in the order it is looked for. */
export type HostProblem = "tooLong" | "hidden" | "malformed";

const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const IPV6_GROUP = /^[0-9A-Fa-f]{1,4}$/;
/** The ASCII characters a host name may hold: letters, digits, ".", "-" and "_". */
function isNameAscii(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2e ||
    code === 0x2d ||
    code === 0x5f
  );
}

function ipV6Groups(part: string): string[] {
  return part === "" ? [] : part.split(":");
}

/** Yes for an IPv6 address as RFC 4291 writes it (an IPv4 address in its last 32 bits included). */
export function isIpV6Address(text: string): boolean {
  if (text.length > 45 || !text.includes(":")) return false;
  const halves = text.split("::");
  if (halves.length > 2) return false;
  const head = ipV6Groups(halves[0] ?? "");
  const tail = halves.length === 2 ? ipV6Groups(halves[1] ?? "") : [];
  const last = halves.length === 2 ? tail : head;
  let count = head.length + tail.length;
  const lastGroup = last[last.length - 1];
  if (lastGroup?.includes(".")) {
    if (!IPV4.test(lastGroup)) return false;
    last.pop();
    count += 1;
  }
  if (![...head, ...tail].every((group) => IPV6_GROUP.test(group))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

/** The address inside one pair of brackets, or the text itself when it has none. */
function withoutBrackets(host: string): string {
  return host.startsWith("[") && host.endsWith("]") ? host.slice(1, -1) : host;
}

/**
 * The host as a URI's authority writes it (RFC 3986): an IPv6 address in one pair of brackets, a
 * name in lower case, an internationalised name in its ASCII form (punycode). Undefined for a host
 * that is no IPv6 address, IPv4 address or host name (see `hostProblem`).
 */
export function uriAuthorityHost(host: string): string | undefined {
  const trimmed = trimWhiteSpace(host);
  if (hostProblem(trimmed) !== undefined) return undefined;
  const address = withoutBrackets(trimmed);
  if (isIpV6Address(address)) return `[${address.toLowerCase()}]`;
  return asciiHostName(trimmed);
}

/** A host name's ASCII form, lower-cased; undefined when it has none. */
function asciiHostName(name: string): string | undefined {
  let ascii = true;
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code >= 0x80) ascii = false;
    else if (!isNameAscii(code)) return undefined;
  }
  if (ascii) return name.toLowerCase();
  try {
    // The platform's own IDNA mapping, the one every browser connects by.
    const mapped = new URL(`http://${name}/`).hostname;
    return /^[a-z0-9._-]+$/.test(mapped) ? mapped : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Why a trimmed host cannot be used, or undefined when it can: longer than a DNS name; holding
 * anything that would make the text on screen differ from the host connected to (see
 * `isShowableHost`); or neither an IPv6 address (bare or in one pair of brackets) nor a name of
 * letters, digits, ".", "-" and "_" (an internationalised name must have an ASCII form). So no
 * host holds "/", "?", "#", "@", "%", "[" or ":" that a share link would misread.
 */
export function hostProblem(host: string): HostProblem | undefined {
  if (host.length > MAX_HOST_LENGTH) return "tooLong";
  if (!isShowableHost(host)) return "hidden";
  if (isIpV6Address(withoutBrackets(host))) return undefined;
  return asciiHostName(host) === undefined ? "malformed" : undefined;
}

const utf8Encoder = new TextEncoder();

function utf8Length(text: string): number {
  // Every code unit takes at least one byte, and at most three.
  if (text.length * 3 <= MAX_SOCKS5_CREDENTIAL_BYTES) return text.length;
  return utf8Encoder.encode(text).length;
}

// ─── Links ──────────────────────────────────────────────────────────────────────────────────────

// A value may itself start with U+FEFF; only the transport would have a byte-order mark to drop.
const utf8 = new TextDecoder("utf-8", { ignoreBOM: true });

/** Percent escapes decoded as UTF-8; a "%" not followed by two hex digits stays as written. */
function decodePercentLeniently(text: string): string {
  let out = "";
  let i = 0;
  while (i < text.length) {
    const percent = text.indexOf("%", i);
    if (percent < 0) break;
    out += text.slice(i, percent);
    const bytes: number[] = [];
    let j = percent;
    while (text.charCodeAt(j) === 0x25) {
      const high = hexDigitValue(text.charCodeAt(j + 1));
      const low = hexDigitValue(text.charCodeAt(j + 2));
      if (high < 0 || low < 0) break;
      bytes.push(high * 16 + low);
      j += 3;
    }
    if (bytes.length === 0) {
      out += "%";
      i = percent + 1;
    } else {
      // Bytes that are no UTF-8 become U+FFFD, as a browser decodes a form.
      out += utf8.decode(new Uint8Array(bytes));
      i = j;
    }
  }
  return out + text.slice(i);
}

/** A form-encoded query component decoded: "+" is a space, then percent escapes (never throws). */
function decodeFormComponent(text: string): string {
  const spaced = text.includes("+") ? text.replaceAll("+", " ") : text;
  if (!spaced.includes("%")) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return decodePercentLeniently(spaced);
  }
}

/**
 * The value of each wanted key in a query, as written (not decoded); the first occurrence of a key
 * counts. A key written without "=" is present with an empty value.
 */
function rawQueryValues(query: string | undefined, wanted: readonly string[]): Map<string, string> {
  const values = new Map<string, string>();
  if (query === undefined) return values;
  let start = 0;
  // The first "=" at or after `start` (query.length when there is none), found again only once a
  // piece has passed it, so that a query of many pieces without "=" is still read in linear time.
  let equals = -1;
  while (start <= query.length) {
    let end = query.indexOf("&", start);
    if (end < 0) end = query.length;
    if (end > start) {
      if (equals < start) {
        equals = query.indexOf("=", start);
        if (equals < 0) equals = query.length;
      }
      const keyEnd = equals < end ? equals : end;
      const key = decodeFormComponent(query.slice(start, keyEnd));
      if (wanted.includes(key) && !values.has(key)) {
        values.set(key, keyEnd < end ? query.slice(keyEnd + 1, end) : "");
      }
    }
    start = end + 1;
  }
  return values;
}

/** The decoded value of each wanted key in a query, read as form-encoded components. */
function queryValues(query: string | undefined, wanted: readonly string[]): Map<string, string> {
  const values = rawQueryValues(query, wanted);
  for (const [key, value] of values) values.set(key, decodeFormComponent(value));
  return values;
}

/**
 * What a link's URI gives: its host as reported, the port written (if any), and its raw user
 * information, query and fragment.
 */
interface LinkUri {
  readonly host: string;
  readonly port: number | undefined;
  readonly userinfo: string | undefined;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

// Hosts are checked for characters no host may hold (space, quotes, brackets…); Unicode names are
// reported as written, in lower case, instead of percent-encoded.
const URI_OPTIONS = { domainHost: true, unicodeSupport: true } as const;

/**
 * The link parsed with RFC 3986 generic syntax, or undefined when its scheme, authority or path is
 * malformed (a port above 65535 included). Query and fragment are split off as RFC 3986 delimits
 * them and are not held to its escape rules: real links carry remarks like "Save 50% off", and
 * neither part decides the endpoint; the query's escapes are decoded leniently when it is read.
 */
function parseLinkUri(link: string): LinkUri | undefined {
  const hash = link.indexOf("#");
  const beforeFragment = hash < 0 ? link : link.slice(0, hash);
  const question = beforeFragment.indexOf("?");
  const head = question < 0 ? beforeFragment : beforeFragment.slice(0, question);
  const uri = fastUri.parse(head, URI_OPTIONS);
  if (uri.error !== undefined) return undefined;
  return {
    host: uri.host ?? "",
    // fast-uri gives the digits as a number, and "" for a colon without digits.
    port: typeof uri.port === "number" ? uri.port : undefined,
    userinfo: uri.userinfo,
    query: question < 0 ? undefined : beforeFragment.slice(question + 1),
    fragment: hash < 0 ? undefined : link.slice(hash + 1),
  };
}

/** A link's fragment as a profile name: decoded and trimmed; absent when there is none. */
function fragmentName(uri: LinkUri): string | undefined {
  if (uri.fragment === undefined) return undefined;
  const name = trimWhiteSpace(decodePercentLeniently(uri.fragment));
  return name === "" ? undefined : name;
}

// ─── Paste parsing ──────────────────────────────────────────────────────────────────────────────

/** Profile fields found in a pasted text; absent fields were not in it. */
export interface ParsedProxyClipboard {
  /** The kind recognised; absent when the text did not say. */
  readonly type?: ProxyType;
  /** Host as found; always present (possibly the whole pasted text). */
  readonly host: string;
  /** Port as found, not range-checked; absent when the text had no usable port. */
  readonly port?: number;
  readonly username?: string;
  readonly password?: string;
  /** MTProto secret, or for VLESS the whole link. */
  readonly secret?: string;
  /** The name a link carries in its fragment (VLESS and SOCKS URIs). */
  readonly name?: string;
}

/** Host and port of a VLESS link. */
export interface VlessEndpoint {
  readonly host: string;
  readonly port: number;
}

const VLESS_SCHEME = "vless://";
const DEFAULT_LINK_PORT = 443;

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * A VLESS link's URI when it is usable: of sane length, parseable, with a host, and one line. A link never holds
 * control characters; a line break inside means several texts were pasted as one (the native side
 * would get them all as the link).
 */
function parseVlessUri(link: string): LinkUri | undefined {
  if (link.length > MAX_VLESS_LINK_LENGTH || hasControlCharacter(link)) return undefined;
  const uri = parseLinkUri(link);
  return uri === undefined || uri.host === "" ? undefined : uri;
}

/**
 * Host and port of a `vless://` link (scheme in any case): the host as RFC 3986 parsing reports it
 * (registered names in lower case, IPv6 without brackets), the port written or 443 when there is
 * none or it is 0. Undefined when the text is not such a link, cannot be parsed, has no host or
 * holds a control character (a line break inside included).
 */
export function parseVlessProfileEndpoint(text: string): VlessEndpoint | undefined {
  const link = trimWhiteSpace(text);
  if (!startsWithIgnoringCase(link, VLESS_SCHEME)) return undefined;
  const uri = parseVlessUri(link);
  if (uri === undefined) return undefined;
  return { host: uri.host, port: writtenPort(uri) ?? DEFAULT_LINK_PORT };
}

/** The port a link writes, when it writes one of 1 or more (0 stands for the default). */
function writtenPort(uri: LinkUri): number | undefined {
  return uri.port !== undefined && uri.port >= 1 ? uri.port : undefined;
}

const TELEGRAM_PROXY_MARKS = [`${TELEGRAM_SHORT_HOST}/proxy`, `${TELEGRAM_LONG_HOST}/proxy`].map(
  (mark) => mark.toLowerCase(),
);
const TELEGRAM_SOCKS_MARKS = [`${TELEGRAM_SHORT_HOST}/socks`, `${TELEGRAM_LONG_HOST}/socks`].map(
  (mark) => mark.toLowerCase(),
);
const TELEGRAM_PROXY_KEYS = ["server", "port", "secret"] as const;
const TELEGRAM_SOCKS_KEYS = ["server", "port", "user", "pass"] as const;
const MTPROTO_HEX_SECRET = /^[0-9a-fA-F]{16,}$/;

function isTelegramProxyLink(input: string): boolean {
  if (startsWithIgnoringCase(input, "tg://proxy")) return true;
  const lower = input.toLowerCase();
  return TELEGRAM_PROXY_MARKS.some((mark) => lower.includes(mark));
}

function isTelegramSocksLink(input: string): boolean {
  if (startsWithIgnoringCase(input, "tg://socks")) return true;
  const lower = input.toLowerCase();
  return TELEGRAM_SOCKS_MARKS.some((mark) => lower.includes(mark));
}

/** The URI of a Telegram link: `tg://` as it is, a web link as https whatever scheme it had. */
function telegramLinkUri(input: string): LinkUri | undefined {
  let uriText = input;
  if (!startsWithIgnoringCase(input, "tg://")) {
    if (startsWithIgnoringCase(input, "http://")) uriText = input.slice(7);
    else if (startsWithIgnoringCase(input, "https://")) uriText = input.slice(8);
    uriText = `https://${uriText}`;
  }
  return parseLinkUri(uriText);
}

/**
 * The SOCKS5 fields of a Telegram SOCKS link (`tg://socks?server=…&port=…&user=…&pass=…` or its
 * web form), or undefined when it names no server: port 1080 when none is usable, the login
 * trimmed, the password exactly as the link carries it.
 */
function parseTelegramSocksLink(input: string): ParsedProxyClipboard | undefined {
  const uri = telegramLinkUri(input);
  if (uri === undefined) return undefined;
  const values = queryValues(uri.query, TELEGRAM_SOCKS_KEYS);
  const host = trimWhiteSpace(values.get("server") ?? "");
  if (host === "") return undefined;
  const portText = values.get("port");
  const port = portText === undefined ? undefined : readInteger(trimWhiteSpace(portText));
  let result: ParsedProxyClipboard = { type: "socks5", host, port: port ?? DEFAULT_SOCKS_PORT };
  const login = trimWhiteSpace(values.get("user") ?? "");
  const password = values.get("pass") ?? "";
  if (login !== "") result = { ...result, username: login };
  if (password !== "") result = { ...result, password };
  return result;
}

/** The MTProto fields of a Telegram proxy link, or undefined when it names no server. */
function parseTelegramProxyLink(input: string): ParsedProxyClipboard | undefined {
  const uri = telegramLinkUri(input);
  if (uri === undefined) return undefined;
  const values = rawQueryValues(uri.query, TELEGRAM_PROXY_KEYS);
  const server = values.get("server");
  const host = server === undefined ? "" : trimWhiteSpace(decodeFormComponent(server));
  if (host === "") return undefined;
  const portText = values.get("port");
  const port =
    portText === undefined ? undefined : readInteger(trimWhiteSpace(decodeFormComponent(portText)));
  const secret = values.get("secret");
  const result: ParsedProxyClipboard = {
    type: "mtproto",
    host,
    port: port ?? DEFAULT_LINK_PORT,
  };
  return secret === undefined ? result : { ...result, secret: secretText(secret) };
}

/**
 * The secret a link's value carries: the value with its percent escapes decoded, from its first
 * character that is not white space up to the next white space or control character (a remark or
 * the next pasted line after it is no part of it). A "+" stays a "+": standard base64 holds it, and
 * no secret holds a space. Nothing else is taken away, so that a secret the checks cannot accept
 * is refused whole, never saved cut.
 */
function secretText(value: string): string {
  const decoded = decodePercentLeniently(value);
  let start = 0;
  while (start < decoded.length && isWhiteSpace(decoded.charCodeAt(start))) start++;
  let end = start;
  while (end < decoded.length) {
    const code = decoded.charCodeAt(end);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f) || isWhiteSpace(code)) break;
    end++;
  }
  return decoded.slice(start, end);
}

/** The fields of a colon-separated proxy line, or undefined when it is not one. */
function parseColonLine(input: string): ParsedProxyClipboard | undefined {
  const pieces = input.split(":");
  const [first, second, third] = pieces;
  if (first === undefined || second === undefined) return undefined;
  const host = trimWhiteSpace(first);
  const port = readInteger(trimWhiteSpace(second));
  if (host === "" || port === undefined) return undefined;
  if (third === undefined) return { host, port };
  const login = trimWhiteSpace(third);
  if (pieces.length >= 4) {
    const password = trimWhiteSpace(pieces.slice(3).join(":"));
    return { type: "socks5", host, port, username: login, password };
  }
  if (MTPROTO_HEX_SECRET.test(login)) return { type: "mtproto", host, port, secret: login };
  return { type: "socks5", host, port, username: login };
}

/**
 * The fields of a `login:password@host:port` line (also `login@host:port`, and `[IPv6]:port` after
 * the "@"), or undefined when it is not one. The last "@" ends the credentials, so a password may
 * hold "@"; the first ":" in them ends the login, so a password may hold ":". Such a line holds no
 * white space.
 */
function parseLoginAtLine(input: string): ParsedProxyClipboard | undefined {
  const at = input.lastIndexOf("@");
  // A URI (its credentials end at "@" too) or a sentence with an address in it is no such line.
  if (at < 0 || input.includes("://") || hasWhiteSpace(input)) return undefined;
  const endpoint = input.slice(at + 1);
  let host: string;
  let portText: string;
  const bracketed = /^\[([^\]]*)\]:([^:]*)$/.exec(endpoint);
  if (bracketed !== null) {
    host = bracketed[1] ?? "";
    portText = bracketed[2] ?? "";
  } else {
    const colon = endpoint.indexOf(":");
    if (colon < 0 || endpoint.indexOf(":", colon + 1) >= 0) return undefined;
    host = endpoint.slice(0, colon);
    portText = endpoint.slice(colon + 1);
  }
  const port = readInteger(portText);
  if (host === "" || port === undefined) return undefined;
  const credentials = input.slice(0, at);
  const colon = credentials.indexOf(":");
  const login = colon < 0 ? credentials : credentials.slice(0, colon);
  const password = colon < 0 ? "" : credentials.slice(colon + 1);
  let result: ParsedProxyClipboard = { type: "socks5", host, port };
  if (login !== "") result = { ...result, username: login };
  if (password !== "") result = { ...result, password };
  return result;
}

/**
 * A proxy line: colon-separated (host:port, host:port:secret or login, host:port:login:password),
 * or `login:password@host:port`. A colon-separated reading whose host holds "@" is the latter.
 */
function parseProxyLine(input: string): ParsedProxyClipboard | undefined {
  const line = parseColonLine(input);
  if (line !== undefined && !line.host.includes("@")) return line;
  return parseLoginAtLine(input) ?? line;
}

function withName(result: ParsedProxyClipboard, name: string | undefined): ParsedProxyClipboard {
  return name === undefined ? result : { ...result, name };
}

const SOCKS_SCHEMES = ["socks5://", "socks5h://", "socks://"] as const;
const DEFAULT_SOCKS_PORT = 1080;

function isSocksUri(input: string): boolean {
  return SOCKS_SCHEMES.some((scheme) => startsWithIgnoringCase(input, scheme));
}

/** Login and password from a URI's user information ("login:password", each percent-encoded). */
function socksCredentials(userinfo: string, scheme: string): [string, string | undefined] {
  // Some clients write "socks://" with base64("login:password") as the user information.
  if (!userinfo.includes(":") && scheme === "socks://") {
    const decoded = decodeBase64Text(decodePercentLeniently(userinfo));
    if (decoded?.includes(":") === true) return splitCredentials(decoded, false);
  }
  return splitCredentials(userinfo, true);
}

function splitCredentials(text: string, escaped: boolean): [string, string | undefined] {
  const decode = (part: string) => (escaped ? decodePercentLeniently(part) : part);
  const colon = text.indexOf(":");
  if (colon < 0) return [trimWhiteSpace(decode(text)), undefined];
  return [trimWhiteSpace(decode(text.slice(0, colon))), decode(text.slice(colon + 1))];
}

const BASE64_TEXT = /^[A-Za-z0-9+/_-]+={0,2}$/;

/** Base64 (either alphabet) of UTF-8 text, or undefined when the text is no such thing. */
function decodeBase64Text(text: string): string | undefined {
  if (!BASE64_TEXT.test(text)) return undefined;
  try {
    const binary = atob(text.replaceAll("-", "+").replaceAll("_", "/"));
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * A SOCKS URI (`socks5://login:password@host:port#name`, also `socks5h://` and `socks://`): the
 * host as RFC 3986 parsing reports it, the port written or 1080, login and password decoded (the
 * login trimmed, the password exact), the fragment as the name. Undefined when it is no usable URI.
 */
function parseSocksUri(input: string): ParsedProxyClipboard | undefined {
  if (hasControlCharacter(input)) return undefined;
  const uri = parseLinkUri(input);
  if (uri === undefined || uri.host === "") return undefined;
  const scheme = input.slice(0, input.indexOf("://") + 3).toLowerCase();
  let result: ParsedProxyClipboard = {
    type: "socks5",
    host: uri.host,
    port: writtenPort(uri) ?? DEFAULT_SOCKS_PORT,
  };
  if (uri.userinfo !== undefined) {
    const [login, password] = socksCredentials(uri.userinfo, scheme);
    if (login !== "") result = { ...result, username: login };
    if (password !== undefined && password !== "") result = { ...result, password };
  }
  return withName(result, fragmentName(uri));
}

/**
 * The profile fields in a pasted text, tried in this order: a VLESS link (the whole link becomes
 * the secret), a SOCKS URI, a Telegram proxy or SOCKS link (`tg://proxy`, `tg://socks` or a web
 * share link, with or without a scheme), a proxy line (host:port, host:port:secret or login,
 * host:port:login:password, login:password@host:port), and otherwise the whole text as the host. Links that carry a
 * name in their fragment give it too. Undefined only for blank text. Nothing is range-checked.
 */
export function parseProxyClipboard(text: string): ParsedProxyClipboard | undefined {
  const input = trimWhiteSpace(text);
  if (input === "") return undefined;

  if (startsWithIgnoringCase(input, VLESS_SCHEME)) {
    const uri = parseVlessUri(input);
    if (uri !== undefined) {
      const port = writtenPort(uri) ?? DEFAULT_LINK_PORT;
      const result: ParsedProxyClipboard = { type: "vless", host: uri.host, port, secret: input };
      return withName(result, fragmentName(uri));
    }
  }

  if (isSocksUri(input)) {
    const socks = parseSocksUri(input);
    if (socks !== undefined) return socks;
  }

  if (isTelegramProxyLink(input)) {
    const telegram = parseTelegramProxyLink(input);
    if (telegram !== undefined) return telegram;
  }

  if (isTelegramSocksLink(input)) {
    const telegram = parseTelegramSocksLink(input);
    if (telegram !== undefined) return telegram;
  }

  return parseProxyLine(input) ?? { host: input };
}

// ─── Field checks ───────────────────────────────────────────────────────────────────────────────

/**
 * The messages of the field checks. They are fixed Russian texts that also serve as keys: the
 * connection tests report them as they are, and the display translates them by exact comparison.
 */
export const FIELD_CHECK_KEYS = {
  hostRequired: "Введите адрес сервера",
  portInvalid: "Введите корректный порт (1–65535)",
  mtProtoSecretRequired: "Введите secret MTProto",
  vlessLinkRequired: "Введите ссылку vless://",
  vlessSchemeExpected: "Ожидается ссылка vless://",
  vlessLinkMalformed: "Некорректная ссылка vless://",
  vlessRealityKeyMissing: "В ссылке отсутствует pbk (REALITY)",
  socks5CredentialsTooLong: "Логин и пароль SOCKS5 — не длиннее 255 байт",
  mtProtoSecretTooLong: "Слишком длинный secret MTProto",
  hostHidden: "В адресе сервера пробелы, невидимые или управляющие символы",
  hostTooLong: "Адрес сервера длиннее 253 символов",
  hostMalformed: "В адресе сервера недопустимые символы",
  mtProtoSecretInvalid: "Secret MTProto — только hex или base64",
} as const;

export type FieldCheckKey = (typeof FIELD_CHECK_KEYS)[keyof typeof FIELD_CHECK_KEYS];

/** Yes when the trimmed text reads as an integer from 1 to 65535. */
function isValidPortText(port: string): boolean {
  const value = readInteger(trimWhiteSpace(port));
  return value !== undefined && value >= 1 && value <= 65535;
}

const HOST_PROBLEM_KEYS: Readonly<Record<HostProblem, FieldCheckKey>> = {
  tooLong: FIELD_CHECK_KEYS.hostTooLong,
  hidden: FIELD_CHECK_KEYS.hostHidden,
  malformed: FIELD_CHECK_KEYS.hostMalformed,
};

/**
 * Host not blank and usable as it is (see `hostProblem`: a host that would look like another, or
 * that no address can be, gets its own message), then port an integer in 1..65535.
 */
export function validateHostPortFields(host: string, port: string): FieldCheckKey | undefined {
  const trimmed = trimWhiteSpace(host);
  if (trimmed === "") return FIELD_CHECK_KEYS.hostRequired;
  const problem = hostProblem(trimmed);
  if (problem !== undefined) return HOST_PROBLEM_KEYS[problem];
  if (!isValidPortText(port)) return FIELD_CHECK_KEYS.portInvalid;
  return undefined;
}

/**
 * A SOCKS5 server: host and port; login and password are optional, and each must fit the 255
 * bytes SOCKS5 gives it (the login as it is sent, trimmed; the password as typed).
 */
export function validateSocks5Fields(
  host: string,
  port: string,
  username = "",
  password = "",
): FieldCheckKey | undefined {
  const hostPort = validateHostPortFields(host, port);
  if (hostPort !== undefined) return hostPort;
  if (
    utf8Length(trimWhiteSpace(username)) > MAX_SOCKS5_CREDENTIAL_BYTES ||
    utf8Length(password) > MAX_SOCKS5_CREDENTIAL_BYTES
  ) {
    return FIELD_CHECK_KEYS.socks5CredentialsTooLong;
  }
  return undefined;
}

/**
 * The text of an MTProto secret: hexadecimal (plain, "dd" or "ee" ones alike), standard base64 or
 * base64url, with base64 padding at its end.
 */
const MTPROTO_SECRET_FORM = /^[0-9A-Za-z+/_-]+={0,2}$/;

/**
 * An MTProto proxy: host, port, then a secret that is not blank, not absurdly long, and written in
 * hexadecimal or base64 (either alphabet); its length and prefix are not checked.
 */
export function validateMtProtoFields(
  host: string,
  port: string,
  secret: string,
): FieldCheckKey | undefined {
  const hostPort = validateHostPortFields(host, port);
  if (hostPort !== undefined) return hostPort;
  const trimmed = trimWhiteSpace(secret);
  if (trimmed === "") return FIELD_CHECK_KEYS.mtProtoSecretRequired;
  if (trimmed.length > MAX_MTPROTO_SECRET_LENGTH) return FIELD_CHECK_KEYS.mtProtoSecretTooLong;
  if (!MTPROTO_SECRET_FORM.test(trimmed)) return FIELD_CHECK_KEYS.mtProtoSecretInvalid;
  return undefined;
}

const VLESS_QUERY_KEYS = ["security", "pbk", "type", "network"] as const;

/**
 * A VLESS link: not blank, the `vless://` scheme in any case, a parseable URI of sane length with
 * a host that can be shown as it is (else the hidden-host message), and a REALITY public key ("pbk") unless the link says it needs none: security "tls", "none" or another
 * value than "reality", or no security on an xhttp/splithttp network.
 */
export function validateVlessFields(link: string): FieldCheckKey | undefined {
  const trimmed = trimWhiteSpace(link);
  if (trimmed === "") return FIELD_CHECK_KEYS.vlessLinkRequired;
  if (!startsWithIgnoringCase(trimmed, VLESS_SCHEME)) return FIELD_CHECK_KEYS.vlessSchemeExpected;
  const uri = parseVlessUri(trimmed);
  if (uri === undefined) return FIELD_CHECK_KEYS.vlessLinkMalformed;
  if (uri.host.length > MAX_HOST_LENGTH) return FIELD_CHECK_KEYS.hostTooLong;
  if (!isShowableHost(uri.host)) return FIELD_CHECK_KEYS.hostHidden;

  const values = queryValues(uri.query, VLESS_QUERY_KEYS);
  const security = (values.get("security") ?? "").toLowerCase();
  const pbk = values.get("pbk");
  const hasKey = pbk !== undefined && pbk !== "";
  const network = (values.get("type") ?? values.get("network") ?? "tcp").toLowerCase();
  const needsKey =
    security === "reality" || (security === "" && network !== "xhttp" && network !== "splithttp");
  return needsKey && !hasKey ? FIELD_CHECK_KEYS.vlessRealityKeyMissing : undefined;
}

// ─── Connection tests ───────────────────────────────────────────────────────────────────────────
//
// Unlike everything above, these talk to the native service and wait: the field checks first, then
// a tunnel brought up and down again through the waits of socks5_connect_helper_tunnel.

export type ProxyTestStatus = "success" | "failed" | "timeout";

/** The outcome of a test; `message` is a fixed key (or prefix) shown through the localization. */
export interface ProxyTestResult {
  readonly status: ProxyTestStatus;
  readonly message: string;
}

/** The raw test messages. Fixed texts that serve as keys; the display translates them. */
export const TEST_MESSAGE_KEYS = {
  success: "Connection successful",
  socks5Timeout: "Connection failed. Проверьте адрес, порт, логин и пароль.",
  vlessTimeout: "Connection failed. Проверьте vless:// ссылку и сеть.",
  permissionDenied: "Разрешение VPN не выдано. Подтвердите в системном окне.",
  mtProtoReachable: "Server reachable, MTProto profile looks valid",
  mtProtoSessionFailed: "Не удалось активировать MTProto сессию",
  authFailedPrefix: "Auth failed:",
  connectionFailedPrefix: "Connection failed:",
} as const;

export interface ProxyTestOptions {
  readonly clock?: Clock;
}

type TestPlatform = Pick<
  VpnPlatform,
  "prepare" | "connectSocks5" | "connectVless" | "connectMtProto" | "disconnect" | "getStats"
>;

function testResult(status: ProxyTestStatus, message: string): ProxyTestResult {
  return Object.freeze({ status, message });
}

const connectionFailed = (text: string) =>
  testResult("failed", `${TEST_MESSAGE_KEYS.connectionFailedPrefix} ${text}`);

/** Disconnect and wait for the stop; every error is ignored. */
async function stopQuietly(platform: TestPlatform, clock: Clock): Promise<void> {
  try {
    await platform.disconnect();
    await waitUntilVpnStopped(platform, { clock });
  } catch {
    // The stop never fails a test.
  }
}

async function disconnectQuietly(platform: TestPlatform): Promise<void> {
  try {
    await platform.disconnect();
  } catch {
    // Ignored, as the stop is.
  }
}

/**
 * Brings a tunnel up with `connect`, waits for it to run steadily, and takes it down again.
 * `nativeFailure` turns a native refusal's text into the result.
 */
async function testTunnel(
  platform: TestPlatform,
  clock: Clock,
  limitMs: number,
  connect: () => Promise<unknown>,
  timeoutMessage: string,
  nativeFailure: (text: string) => ProxyTestResult,
): Promise<ProxyTestResult> {
  try {
    if (!(await platform.prepare())) {
      return testResult("failed", TEST_MESSAGE_KEYS.permissionDenied);
    }
    await connect();
    const ready = await waitForTunnelReady(platform, { timeoutMs: limitMs, clock });
    await stopQuietly(platform, clock);
    return ready
      ? testResult("success", TEST_MESSAGE_KEYS.success)
      : testResult("timeout", timeoutMessage);
  } catch (error) {
    if (error instanceof PlatformError) {
      await stopQuietly(platform, clock);
      return nativeFailure(platformErrorText(error));
    }
    await disconnectQuietly(platform);
    return connectionFailed(errorTextForm(error));
  }
}

/** Tests a SOCKS5 server through a real tunnel (up to 40 s, then up to 15 s of stopping). */
export async function testSocks5Connection(
  platform: TestPlatform,
  host: string,
  port: number,
  username?: string,
  password?: string,
  { clock = systemClock }: ProxyTestOptions = {},
): Promise<ProxyTestResult> {
  const key = validateSocks5Fields(host, String(port), username, password);
  if (key !== undefined) return testResult("failed", key);
  const login = username?.trim();
  return testTunnel(
    platform,
    clock,
    40_000,
    () =>
      platform.connectSocks5(
        host.trim(),
        port,
        login === "" ? undefined : login,
        password === "" ? undefined : password,
      ),
    TEST_MESSAGE_KEYS.socks5Timeout,
    (text) =>
      text.toLowerCase().includes("auth")
        ? testResult("failed", `${TEST_MESSAGE_KEYS.authFailedPrefix} ${text}`)
        : connectionFailed(text),
  );
}

/** Tests a VLESS link through a real tunnel (up to 60 s, then up to 15 s of stopping). */
export async function testVlessConnection(
  platform: TestPlatform,
  profileId: string,
  vlessUri: string,
  { clock = systemClock }: ProxyTestOptions = {},
): Promise<ProxyTestResult> {
  const key = validateVlessFields(vlessUri);
  if (key !== undefined) return testResult("failed", key);
  return testTunnel(
    platform,
    clock,
    60_000,
    () => platform.connectVless(profileId, vlessUri.trim()),
    TEST_MESSAGE_KEYS.vlessTimeout,
    connectionFailed,
  );
}

/** Tests an MTProto proxy with the native check alone (no tunnel, Telegram not opened). */
export async function testMtProtoConnection(
  platform: TestPlatform,
  host: string,
  port: number,
  secret: string,
  { clock = systemClock }: ProxyTestOptions = {},
): Promise<ProxyTestResult> {
  const key = validateMtProtoFields(host, String(port), secret);
  if (key !== undefined) return testResult("failed", key);
  try {
    await platform.connectMtProto(host.trim(), port, secret.trim(), false);
    return testResult("success", TEST_MESSAGE_KEYS.mtProtoReachable);
  } catch (error) {
    if (error instanceof PlatformError) {
      await stopQuietly(platform, clock);
      return connectionFailed(platformErrorText(error));
    }
    await disconnectQuietly(platform);
    return connectionFailed(errorTextForm(error));
  }
}

/** Tests a saved profile by its kind. Never rejects. */
export function testProfileConnection(
  platform: TestPlatform,
  profile: ProxyProfile,
  options: ProxyTestOptions = {},
): Promise<ProxyTestResult> {
  switch (profile.type) {
    case "vless":
      return testVlessConnection(platform, profile.id, profile.secret ?? "", options);
    case "socks5":
      return testSocks5Connection(
        platform,
        profile.host,
        profile.port,
        profile.username,
        profile.password,
        options,
      );
    case "mtproto":
      return testMtProtoConnection(
        platform,
        profile.host,
        profile.port,
        profile.secret ?? "",
        options,
      );
  }
}

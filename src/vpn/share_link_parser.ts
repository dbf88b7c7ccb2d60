// Reading pasted share links and proxy lines into profile fields: VLESS and SOCKS URIs, Telegram
// proxy and SOCKS links, colon-separated and login@host lines. Pure, synchronous and total: any
// text, however broken, gives a result instead of an error. Nothing here is range-checked; the
// field checks judge what comes out.

import fastUri from "fast-uri";
import { TELEGRAM_LONG_HOST, TELEGRAM_SHORT_HOST } from "@/config";
import {
  decodeFormComponent,
  decodePercentLeniently,
  hasControlCharacter,
  hasWhiteSpace,
  isWhiteSpace,
  readInteger,
  startsWithIgnoringCase,
  trimWhiteSpace,
} from "@/vpn/pasted_text";
import type { ProxyType } from "@/vpn/vpn_models";

/** Far beyond any real link, including those that carry a whole JSON of transport settings. */
export const MAX_VLESS_LINK_LENGTH = 16_384;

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
export function queryValues(
  query: string | undefined,
  wanted: readonly string[],
): Map<string, string> {
  const values = rawQueryValues(query, wanted);
  for (const [key, value] of values) values.set(key, decodeFormComponent(value));
  return values;
}

/**
 * What a link's URI gives: its host as reported, the port written (if any), and its raw user
 * information, query and fragment.
 */
export interface LinkUri {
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

export const VLESS_SCHEME = "vless://";
const DEFAULT_LINK_PORT = 443;

/**
 * A VLESS link's URI when it is usable: of sane length, parseable, with a host, and one line. A link never holds
 * control characters; a line break inside means several texts were pasted as one (the native side
 * would get them all as the link).
 */
export function parseVlessUri(link: string): LinkUri | undefined {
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

// What a proxy's host may be: a name or an address that shows on screen as the host connected to,
// and the form a URI's authority writes it in. Pure and total.

import { decodePercentLeniently, trimWhiteSpace } from "@/vpn/pasted_text";

/** The longest host name DNS can carry (RFC 1035), in characters. */
export const MAX_HOST_LENGTH = 253;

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

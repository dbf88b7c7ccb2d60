// What a provider says about a subscription in its answer's headers: the plan
// (`subscription-userinfo`), a title (`profile-title`) and how often to update
// (`profile-update-interval`). A header that cannot be read counts as absent; none is an error.

/** The plan: bytes sent, received and allowed, and the end of the plan. */
export interface SubscriptionUserInfo {
  readonly uploadBytes?: number;
  readonly downloadBytes?: number;
  readonly totalBytes?: number;
  /** Milliseconds since the Unix epoch. */
  readonly expiresAtMs?: number;
}

export interface SubscriptionHeaders {
  /** Absent when the header is missing or names no field. */
  readonly userInfo?: SubscriptionUserInfo;
  readonly title?: string;
  readonly updateIntervalHours: number;
}

/** Used when the provider names no interval. */
export const DEFAULT_UPDATE_INTERVAL_HOURS = 24;
/** Past a year an interval is taken as a mistake, and the default holds. */
const MAX_UPDATE_INTERVAL_HOURS = 24 * 366;
/** A title longer than this is no title: it would not fit any line it is shown on. */
const MAX_TITLE_LENGTH = 256;

/**
 * A header field's value as a whole number: decimal digits, optionally a fraction (dropped), and
 * nothing else; undefined past what a number holds exactly.
 */
function readCount(text: string): number | undefined {
  const dot = text.indexOf(".");
  const whole = dot < 0 ? text : text.slice(0, dot);
  const fraction = dot < 0 ? "" : text.slice(dot + 1);
  if (whole === "" || (dot >= 0 && fraction === "")) return undefined;
  if (!allDigits(whole) || !allDigits(fraction)) return undefined;
  const value = Number(whole);
  return Number.isSafeInteger(value) ? value : undefined;
}

function allDigits(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x30 || code > 0x39) return false;
  }
  return true;
}

/**
 * `upload=…; download=…; total=…; expire=…`: fields in any order and case, spaces anywhere
 * between, any missing; a field whose value is no number is left out. `expire` is in Unix
 * seconds; 0 means the plan does not end. Undefined when no field could be read.
 */
export function parseSubscriptionUserInfo(
  value: string | undefined,
): SubscriptionUserInfo | undefined {
  if (value === undefined) return undefined;
  const found: {
    uploadBytes?: number;
    downloadBytes?: number;
    totalBytes?: number;
    expiresAtMs?: number;
  } = {};
  let any = false;
  for (const piece of value.split(/[;,]/)) {
    const equals = piece.indexOf("=");
    if (equals < 0) continue;
    const key = piece.slice(0, equals).trim().toLowerCase();
    const count = readCount(piece.slice(equals + 1).trim());
    if (count === undefined) continue;
    switch (key) {
      case "upload":
        found.uploadBytes ??= count;
        any = true;
        break;
      case "download":
        found.downloadBytes ??= count;
        any = true;
        break;
      case "total":
        found.totalBytes ??= count;
        any = true;
        break;
      case "expire":
        if (count > 0 && found.expiresAtMs === undefined) {
          const ms = count * 1000;
          if (Number.isSafeInteger(ms)) found.expiresAtMs = ms;
        }
        any = true;
        break;
    }
  }
  return any ? found : undefined;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function decodeBase64Utf8(text: string): string | undefined {
  const compact = text.trim().replaceAll("-", "+").replaceAll("_", "/");
  try {
    const binary = atob(compact + "=".repeat((4 - (compact.length % 4)) % 4));
    return strictUtf8.decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)));
  } catch {
    return undefined;
  }
}

/**
 * A header value as clients receive it is bytes read as Latin-1: a title sent as raw UTF-8
 * arrives with each byte a character. Such a value is read back as UTF-8; any other stays as it is.
 */
function asUtf8(value: string): string {
  let wide = false;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code > 0xff) return value;
    if (code > 0x7f) wide = true;
  }
  if (!wide) return value;
  try {
    return strictUtf8.decode(Uint8Array.from(value, (char) => char.charCodeAt(0)));
  } catch {
    return value;
  }
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/** `profile-title`: plain text or `base64:` and base64 of UTF-8; trimmed; undefined when unusable. */
export function parseProfileTitle(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const raw = value.trim();
  const decoded = raw.toLowerCase().startsWith("base64:")
    ? decodeBase64Utf8(raw.slice("base64:".length))
    : asUtf8(raw);
  const title = decoded?.trim();
  if (title === undefined || title === "" || title.length > MAX_TITLE_LENGTH) return undefined;
  return hasControlCharacter(title) ? undefined : title;
}

/** `profile-update-interval`: whole hours from 1 up to a year; otherwise 24. */
export function parseUpdateIntervalHours(value: string | undefined): number {
  const hours = value === undefined ? undefined : readCount(value.trim());
  if (hours === undefined || hours < 1 || hours > MAX_UPDATE_INTERVAL_HOURS) {
    return DEFAULT_UPDATE_INTERVAL_HOURS;
  }
  return hours;
}

/** The three headers of an answer, its header names in lower case. */
export function readSubscriptionHeaders(
  headers: Readonly<Record<string, string>>,
): SubscriptionHeaders {
  const userInfo = parseSubscriptionUserInfo(headers["subscription-userinfo"]);
  const title = parseProfileTitle(headers["profile-title"]);
  return {
    ...(userInfo === undefined ? {} : { userInfo }),
    ...(title === undefined ? {} : { title }),
    updateIntervalHours: parseUpdateIntervalHours(headers["profile-update-interval"]),
  };
}

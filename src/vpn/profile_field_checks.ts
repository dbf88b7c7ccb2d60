// The field checks every save, test and connection runs first: a host that can be used as it is, a
// port in range, credentials SOCKS5 can carry, an MTProto secret's form, a usable VLESS link. Each
// gives a fixed message key or nothing. Pure and total.

import { hostProblem, isShowableHost, MAX_HOST_LENGTH, type HostProblem } from "@/vpn/proxy_hosts";
import { readInteger, startsWithIgnoringCase, trimWhiteSpace } from "@/vpn/pasted_text";
import { parseVlessUri, queryValues, VLESS_SCHEME } from "@/vpn/share_link_parser";

/** SOCKS5 carries a login and a password of at most 255 bytes each (RFC 1929). */
export const MAX_SOCKS5_CREDENTIAL_BYTES = 255;
/** Far beyond any real secret (a fake-TLS one with the longest domain is 540 hex digits). */
export const MAX_MTPROTO_SECRET_LENGTH = 1024;

const utf8Encoder = new TextEncoder();

function utf8Length(text: string): number {
  // Every code unit takes at least one byte, and at most three.
  if (text.length * 3 <= MAX_SOCKS5_CREDENTIAL_BYTES) return text.length;
  return utf8Encoder.encode(text).length;
}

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

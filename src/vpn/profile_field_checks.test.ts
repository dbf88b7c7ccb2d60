/*
 * Pins which host, port, login, secret and VLESS link texts pass the field checks, and which
 * message key each refusal gives. Tables fix the known cases and the order in which faults are
 * reported when several fields are wrong. Property tests then feed in arbitrary text and hold the
 * checks against the share link parser, so that form and parser agree on which links and ports can
 * be used.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  FIELD_CHECK_KEYS,
  validateHostPortFields,
  validateMtProtoFields,
  validateSocks5Fields,
  validateVlessFields,
} from "@/vpn/profile_field_checks";
import { parseProxyClipboard, parseVlessProfileEndpoint } from "@/vpn/share_link_parser";
import { anyText, hugeNumber } from "@/vpn/testdata/arbitrary_text";
import { loadShareLinks } from "@/vpn/testdata/share_links";

/**
 * What a check may return: undefined for a pass, or one of the keys. It is built from
 * FIELD_CHECK_KEYS, so a new key is allowed here without an edit.
 */
const KEYS_OR_NOTHING: readonly (string | undefined)[] = [
  undefined,
  ...Object.values(FIELD_CHECK_KEYS),
];

// ─── Field checks ───────────────────────────────────────────────────────────────────────────────

const HOST = "Введите адрес сервера";
/**
 * The expected texts are written out instead of taken from FIELD_CHECK_KEYS, so a changed key text
 * shows up as a failing test.
 */
const PORT = "Введите корректный порт (1–65535)";
const SECRET = "Введите secret MTProto";
const LINK_BLANK = "Введите ссылку vless://";
const SCHEME = "Ожидается ссылка vless://";
const MALFORMED = "Некорректная ссылка vless://";
const REALITY = "В ссылке отсутствует pbk (REALITY)";
const HIDDEN = "В адресе сервера пробелы, невидимые или управляющие символы";
const TOO_LONG = "Адрес сервера длиннее 253 символов";
const MALFORMED_HOST = "В адресе сервера недопустимые символы";
const SECRET_FORM = "Secret MTProto — только hex или base64";

// Called without login and password, the SOCKS5 check must answer exactly as the plain host and
// port check does.
describe.each([
  ["validateHostPortFields", validateHostPortFields],
  ["validateSocks5Fields", validateSocks5Fields],
])("%s", (_, check) => {
  // White space around both values is ignored. The host is judged first: a blank host with port
  // "0" gives the host message, although the port is wrong as well.
  it.each([
    ["example.com", "443", undefined],
    ["h", " 443 ", undefined],
    ["h", "1", undefined],
    ["h", "65535", undefined],
    ["::1", "8080", undefined],
    [" h ", "\t80\n", undefined],
    ["h", "0", PORT],
    ["h", "65536", PORT],
    ["h", "", PORT],
    ["h", "   ", PORT],
    ["h", "80a", PORT],
    ["h", "4.5", PORT],
    ["h", "-1", PORT],
    ["h", "99999999999999999999999", PORT],
    ["", "443", HOST],
    ["   ", "0", HOST],
    ["\u3000\n", "443", HOST],
  ])("host %j, port %j gives %j", (host, port, expected) => {
    expect(check(host, port)).toBe(expected);
  });
});

describe("hosts that would show as another, or are no address", () => {
  // Four labels and three dots: 63 + 63 + 63 + 61 + 3 = 253 characters. One more letter makes the
  // last label 62 long, still within the 63 a DNS label may have, so that row fails on total
  // length alone.
  const longest = `${"a".repeat(63)}.${"b".repeat(63)}.${"c".repeat(63)}.${"d".repeat(61)}`;
  // Escapes are looked through when searching for hidden characters: "%E2%80%8B" is reported as
  // the zero-width space it stands for. An escaped ordinary letter is refused as well, but as a
  // malformed host.
  it.each([
    ["a name of 253 characters", longest, undefined],
    ["an internationalised name", "пример.рф", undefined],
    ["an IPv6 address", "2001:db8::1", undefined],
    ["an IPv6 address in one pair of brackets", "[2001:db8::1]", undefined],
    ["an IPv4-mapped IPv6 address", "::ffff:192.0.2.1", undefined],
    ["a name with an underscore and a final dot", "_socks.example.", undefined],
    ["a name of 254 characters", `${longest}e`, TOO_LONG],
    ["an inner space", "good.example evil.example", HIDDEN],
    ["a tab", "good.example\tevil", HIDDEN],
    ["a line break", "good.example\nevil.example", HIDDEN],
    ["a line separator", "good.example\u2028evil.example", HIDDEN],
    ["a no-break space", "good\u00a0example", HIDDEN],
    ["a zero-width space", "goo\u200bgle.com", HIDDEN],
    ["a zero-width joiner", "goo\u200dgle.com", HIDDEN],
    ["a right-to-left override", "moc.\u202eelgoog", HIDDEN],
    ["a left-to-right isolate", "a\u2066b.com", HIDDEN],
    ["a byte-order mark inside", "goo\ufeffgle.com", HIDDEN],
    ["a soft hyphen", "goo\u00adgle.com", HIDDEN],
    ["a control character", "goo\u0007gle.com", HIDDEN],
    ["a Hangul filler", "goo\u3164.com", HIDDEN],
    ["a variation selector", "google\ufe0f.com", HIDDEN],
    ["an escaped zero-width space", "goo%E2%80%8Bgle.com", HIDDEN],
    ["an escaped space", "goo%20gle.com", HIDDEN],
    ["an escaped letter", "ex%61mple.com", MALFORMED_HOST],
    ["a question mark", "a?b.example", MALFORMED_HOST],
    ["an at sign", "user@h.example", MALFORMED_HOST],
    ["a slash", "h.example/path", MALFORMED_HOST],
    ["a host with its port", "h.example:1080", MALFORMED_HOST],
    ["two pairs of brackets", "[[2001:db8::1]]", MALFORMED_HOST],
    ["a bracket alone", "[2001:db8::1", MALFORMED_HOST],
    ["an IPv6 address with a zone", "fe80::1%eth0", MALFORMED_HOST],
    ["an IPv6 address with too many groups", "1:2:3:4:5:6:7:8:9", MALFORMED_HOST],
    ["a name with a star", "*.example", MALFORMED_HOST],
    ["a name without an ASCII form", "\u0301b.example", MALFORMED_HOST],
    ["an internationalised name ending in a number", "пример.1", MALFORMED_HOST],
  ])("%s: %j gives %j for every kind", (_name, host, expected) => {
    expect(validateHostPortFields(host, "443")).toBe(expected);
    expect(validateSocks5Fields(host, "443")).toBe(expected);
    expect(validateMtProtoFields(host, "443", "ee00")).toBe(expected);
    // A VLESS link carries its host as a URI does: brackets around IPv6, no raw spaces. The URI
    // decides there what is a host, so only the hidden and length rules are the same.
    if (expected === MALFORMED_HOST || host.startsWith("[")) return;
    // Without brackets the colons of "2001:db8::1" could not be told from the one before the port.
    const written = host.includes(":") ? `[${host}]` : host;
    // A link with white space or a control character may be refused as malformed before its
    // host is read.
    const vless = validateVlessFields(`vless://id@${written}:443?security=tls`);
    // The class \s also covers U+2028, U+00A0 and U+FEFF, so those rows may end either way. A
    // zero-width space or an escaped "%20" matches neither class, and there the hidden-character
    // message is required.
    expect(/[\s\p{Cc}]/u.test(host) ? [expected, MALFORMED] : [expected]).toContain(vless);
  });
});

describe("SOCKS5 login and password", () => {
  // The limit counts UTF-8 bytes, not characters. "я" takes two bytes, so 127 of them make 254 and
  // pass, while 128 make 256 and fail. 64 key emojis also make 256 bytes, though their string
  // length is just 128. Spaces around a login of 255 letters do not count.
  it.each([
    ["u".repeat(255), "p".repeat(255), undefined],
    [` ${"u".repeat(255)} `, "", undefined],
    ["u".repeat(256), "", "Логин и пароль SOCKS5 — не длиннее 255 байт"],
    ["", "p".repeat(256), "Логин и пароль SOCKS5 — не длиннее 255 байт"],
    ["я".repeat(127), "", undefined],
    ["я".repeat(128), "", "Логин и пароль SOCKS5 — не длиннее 255 байт"],
    ["", "🔑".repeat(64), "Логин и пароль SOCKS5 — не длиннее 255 байт"],
  ])("login of %j chars, password %j: %j", (username, password, expected) => {
    expect(validateSocks5Fields("h", "1080", username, password)).toBe(expected);
  });
});

describe("validateMtProtoFields", () => {
  // Faults are reported in the order host, port, secret, as the last two rows show. A secret of
  // white space counts as missing, not as badly formed. Both base64 alphabets pass, and "=" may
  // stand at the end at most twice: "ee00===" is refused. "abc" passes, so an odd number of digits
  // is no fault. The length limit lies between 1024 and 1025 characters.
  it.each([
    ["h", "443", "ee0123456789abcdef", undefined],
    ["h", "443", "abc", undefined],
    ["h", "443", "7sVKPq6QVE5oo3y+QcXTFEJnb29nbGUuY29t", undefined],
    ["h", "443", "7g-_AQ==", undefined],
    ["h", "443", " 7mdvb2dsZS5jb20= ", undefined],
    ["h", "443", "ab cd", SECRET_FORM],
    ["h", "443", "\u202eee00", SECRET_FORM],
    ["h", "443", "ee00=ff", SECRET_FORM],
    ["h", "443", "ee00===", SECRET_FORM],
    ["h", "443", "...", SECRET_FORM],
    ["h", "443", "50%zz", SECRET_FORM],
    ["h", "443", "", SECRET],
    ["h", "443", " \n ", SECRET],
    ["h", "443", "e".repeat(1024), undefined],
    ["h", "443", "e".repeat(1025), "Слишком длинный secret MTProto"],
    ["h", "0", "", PORT],
    [" ", "0", " ", HOST],
  ])("host %j, port %j, secret %j gives %j", (host, port, secret, expected) => {
    expect(validateMtProtoFields(host, port, secret)).toBe(expected);
  });
});

describe("validateVlessFields", () => {
  // It has no query, so a row can append its own; used alone, it lacks the REALITY key.
  const base = "vless://0f8c3a4e-1111-2222-3333-444455556666@example.com:443";
  // The pbk key is demanded when security is reality, and also when security is missing or empty,
  // unless the transport is xhttp or splithttp. An explicit reality needs the key even with xhttp.
  // A type parameter beats network, even an empty one: "type=&network=xhttp" still needs the key.
  // Of two security values the first counts, so tls followed by reality passes. Text after "#" is
  // no query, which is why "#?security=tls" gives the REALITY message.
  it.each([
    ["", LINK_BLANK],
    ["  \n", LINK_BLANK],
    ["https://example.com", SCHEME],
    ["link: vless://id@h:443", SCHEME],
    ["vless://", MALFORMED],
    ["vless://id@:443?security=tls", MALFORMED],
    ["vless://id@h:99999?security=tls", MALFORMED],
    ["vless://id@h:port?security=tls", MALFORMED],
    ["vless://id@h:443?security=tls\nvless://id@h2:443?security=tls", MALFORMED],
    ["VLESS://ID@Example.COM:8443?security=reality&pbk=key&sid=1", undefined],
    [`${base}?security=reality&pbk=key`, undefined],
    [`${base}?security=REALITY&pbk=%41`, undefined],
    [`${base}?security=reality&pbk=`, REALITY],
    [`${base}?security=reality&pbk`, REALITY],
    [`${base}?security=reality&pbk=&type=xhttp`, REALITY],
    [`${base}?security=Reality&type=xhttp`, REALITY],
    [base, REALITY],
    [`${base}?security=`, REALITY],
    [`${base}?type=ws`, REALITY],
    [`${base}?type=xhttp`, undefined],
    [`${base}?type=XHTTP`, undefined],
    [`${base}?type=splithttp`, undefined],
    [`${base}?network=xhttp`, undefined],
    [`${base}?type=&network=xhttp`, REALITY],
    [`${base}?type=tcp&network=xhttp`, REALITY],
    [`${base}?security=tls`, undefined],
    [`${base}?security=TLS&type=ws`, undefined],
    [`${base}?security=none`, undefined],
    [`${base}?security=xtls`, undefined],
    [`${base}?security=tls&security=reality`, undefined],
    [`${base}#?security=tls`, REALITY],
    [`${base}?security=reality&pbk=k#Save 50% off`, undefined],
    [`${base}?security=tls&pad=${"x".repeat(16_384)}`, MALFORMED],
  ])("%j gives %j", (link, expected) => {
    expect(validateVlessFields(link)).toBe(expected);
  });
});

describe("field checks on arbitrary text", () => {
  it("give nothing or one of the fixed keys for every real share text as a VLESS link", () => {
    const corpus = loadShareLinks();
    // Guards the loop below, which would pass without checking anything if the list came back
    // empty.
    expect(corpus.length).toBeGreaterThan(100);
    for (const { text } of corpus) expect(KEYS_OR_NOTHING).toContain(validateVlessFields(text));
  });

  it("never throw and give nothing or one of the fixed keys", async () => {
    await fc.assert(
      fc.property(anyText, anyText, anyText, (a, b, c) => {
        // Texts are drawn for each field separately, so a broken host can meet a broken port or
        // secret. An exception from a check fails the property without an assertion of its own.
        for (const result of [
          validateHostPortFields(a, b),
          validateSocks5Fields(a, b),
          validateMtProtoFields(a, b, c),
          validateVlessFields(a),
        ]) {
          expect(KEYS_OR_NOTHING).toContain(result);
        }
      }),
    );
  });

  it("pass a VLESS link only when its endpoint can be read, so that a checked link can be saved", async () => {
    await fc.assert(
      fc.property(anyText, (text) => {
        // These refusals concern what the link says, not whether it can be read: with a missing
        // key, a hidden character or an overlong host the parser still finds an endpoint.
        const key = validateVlessFields(text);
        // A host that would show as another is refused, though the link itself can be read.
        const readable = key === undefined || key === REALITY || key === HIDDEN || key === TOO_LONG;
        // The comparison works both ways. A blank, foreign or malformed link must give the parser
        // no endpoint, and any other result must give one.
        expect(parseVlessProfileEndpoint(text) !== undefined).toBe(readable);
      }),
      { numRuns: 2000 },
    );
  });

  it("accept exactly the ports from 1 to 65535, however large the number written", async () => {
    // The narrow range crosses both ends, 0 to 1 and 65535 to 65536, often enough to matter; the
    // wide one adds very large and very negative values.
    await fc.assert(
      fc.property(fc.oneof(fc.integer({ min: -100, max: 70_000 }), fc.maxSafeInteger()), (n) => {
        const acceptable = n >= 1 && n <= 65535;
        expect(validateHostPortFields("h", String(n))).toBe(acceptable ? undefined : PORT);
      }),
    );
    // Numbers too large to be held exactly must be refused, not rounded or wrapped into a valid
    // port.
    await fc.assert(
      fc.property(hugeNumber, (digits) => {
        expect(validateHostPortFields("h", digits)).toBe(PORT);
        // The clipboard parser keeps the whole text as the host instead of cutting off an unusable
        // port. toStrictEqual also rejects a port entry that is present but undefined.
        expect(parseProxyClipboard(`h:${digits}`)).toStrictEqual({ host: `h:${digits}` });
      }),
    );
  });
});

import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "@/l10n/app_localizations";
import {
  fieldCheckMessage,
  proxyTypeLabel,
  validateHostPort,
  validateMtProtoForm,
  validateProfileForm,
  validateProfileName,
  validateSocks5Form,
  validateVlessForm,
} from "@/vpn/form_validation";
import { FIELD_CHECK_KEYS, type FieldCheckKey } from "@/vpn/profile_field_checks";
import { PROXY_TYPES, ProxyProfile, type ProxyType } from "@/vpn/vpn_models";
import { profile } from "@/vpn/testdata/profile";

const en = AppLocalizationsEn;
const ru = AppLocalizationsRu;

/** Every message a form check can give, as [English, Russian]. */
const MESSAGES = {
  name: ["Enter profile name", "Введите имя профиля"],
  host: ["Enter server address", "Введите адрес сервера"],
  hostHidden: [
    "Server address holds spaces, invisible or control characters",
    "В адресе сервера пробелы, невидимые или управляющие символы",
  ],
  hostTooLong: [
    "Server address is longer than 253 characters",
    "Адрес сервера длиннее 253 символов",
  ],
  hostMalformed: [
    "Server address holds characters no address has (allowed: letters, digits, . - _, or an IPv6 address)",
    "В адресе сервера недопустимые символы (можно буквы, цифры, . - _ или адрес IPv6)",
  ],
  secretForm: [
    "MTProto secret must be hexadecimal or base64: it holds other characters",
    "Secret MTProto должен быть в hex или base64: в нём есть другие символы",
  ],
  port: ["Enter a valid port (1–65535)", "Введите корректный порт (1–65535)"],
  secret: ["Enter MTProto secret", "Введите secret MTProto"],
  link: ["Paste a valid vless:// link", "Вставьте корректную ссылку vless://"],
  reality: [
    "Link must include REALITY (pbk parameter)",
    "В ссылке должен быть REALITY (параметр pbk)",
  ],
} as const;
/**
 * Undefined stands for input that passes, so a table row names either a message or no complaint.
 */
type Message = keyof typeof MESSAGES | undefined;

/** A check's message in English and in Russian. */
function inBothLanguages(
  check: (texts: typeof en) => string | undefined,
): [string | undefined, string | undefined] {
  // The check runs once per language, so a text that is wrong in only one of them still fails the
  // comparison.
  return [check(en), check(ru)];
}

function messages(expected: Message): readonly [string | undefined, string | undefined] {
  // A passing check yields undefined in each language, hence a pair of undefined rather than a
  // single one, to match the shape of `inBothLanguages`.
  return expected === undefined ? [undefined, undefined] : MESSAGES[expected];
}

/**
 * Carries both `security=reality` and a non-empty `pbk`, so it passes the VLESS check. Tests reuse
 * it as the valid link.
 */
const REALITY_LINK = "vless://0f8c3a4e@example.com:443?security=reality&pbk=key&type=tcp";

describe("validateProfileName", () => {
  // The last row holds a no-break space, a line feed and an ideographic space: blank covers more
  // than the ASCII space.
  it.each<[string, Message]>([
    ["Office", undefined],
    ["  My proxy  ", undefined],
    ["", "name"],
    ["   ", "name"],
    ["\u00a0\n\u3000", "name"],
  ])("%j gives %s", (name, expected) => {
    expect(inBothLanguages((texts) => validateProfileName(texts, name))).toEqual(
      messages(expected),
    );
  });
});

// Both functions must answer alike for a host and port, so they share one table.
describe.each([
  ["validateHostPort", validateHostPort],
  ["validateSocks5Form", validateSocks5Form],
])("%s", (_, check) => {
  // The rows pin both ends of the port range, 1 and 65535, and the first values outside it. Spaces
  // around a port are accepted, but "443x" is not, so a leading number is not enough. With a blank
  // host and port 0 both fields are wrong, and the host is the one reported.
  it.each<[string, string, Message]>([
    ["example.com", "1080", undefined],
    ["10.0.0.1", " 443 ", undefined],
    ["h", "1", undefined],
    ["h", "65535", undefined],
    ["h", "0", "port"],
    ["h", "65536", "port"],
    ["h", "", "port"],
    ["h", "443x", "port"],
    ["   ", "0", "host"],
    ["", "443", "host"],
  ])("host %j, port %j gives %s", (host, port, expected) => {
    expect(inBothLanguages((texts) => check(texts, host, port))).toEqual(messages(expected));
  });
});

describe("validateMtProtoForm", () => {
  // Only the first failing field is reported, in the order host, port, secret: port 70000 with an
  // empty secret gives the port message. The secret "abc" passes, since any text that is not blank
  // will do.
  it.each<[string, string, string, Message]>([
    ["149.154.167.51", "443", "ee0123456789abcdef", undefined],
    ["h", "443", "abc", undefined],
    ["h", "443", "   ", "secret"],
    ["h", "443", "", "secret"],
    ["h", "70000", "", "port"],
    [" ", "0", "", "host"],
  ])("host %j, port %j, secret %j gives %s", (host, port, secret, expected) => {
    expect(inBothLanguages((texts) => validateMtProtoForm(texts, host, port, secret))).toEqual(
      messages(expected),
    );
  });
});

describe("validateVlessForm", () => {
  // The key is demanded when security is `reality`, and also when a link names neither security
  // nor type. TLS, or xhttp without security, passes without one. Broken links get the link
  // message instead of the key message.
  it.each<[string, string, Message]>([
    ["a REALITY link", REALITY_LINK, undefined],
    [
      "a REALITY link with the scheme in capitals",
      REALITY_LINK.replace("vless", "VLESS"),
      undefined,
    ],
    ["a TLS link without key", "vless://id@h:443?security=tls", undefined],
    ["an xhttp link without security or key", "vless://id@h:443?type=xhttp", undefined],
    ["a blank link", "  ", "link"],
    ["another scheme", "vmess://id@h:443", "link"],
    ["the bare scheme", "vless://", "link"],
    ["a link without host", "vless://id@:443?security=tls", "link"],
    ["REALITY with an empty key", "vless://id@h:443?security=reality&pbk=&type=xhttp", "reality"],
    ["no security on tcp", "vless://id@h:443", "reality"],
  ])("%s", (_, link, expected) => {
    expect(inBothLanguages((texts) => validateVlessForm(texts, link))).toEqual(messages(expected));
  });
});

describe("fieldCheckMessage", () => {
  // Three different VLESS keys share one text, because the form asks for a valid link whatever is
  // wrong with it; only the missing REALITY key has its own message.
  it.each<[FieldCheckKey, Message]>([
    [FIELD_CHECK_KEYS.hostRequired, "host"],
    [FIELD_CHECK_KEYS.portInvalid, "port"],
    [FIELD_CHECK_KEYS.mtProtoSecretRequired, "secret"],
    [FIELD_CHECK_KEYS.vlessLinkRequired, "link"],
    [FIELD_CHECK_KEYS.vlessSchemeExpected, "link"],
    [FIELD_CHECK_KEYS.vlessLinkMalformed, "link"],
    [FIELD_CHECK_KEYS.vlessRealityKeyMissing, "reality"],
  ])("%j reads %s", (key, expected) => {
    expect(inBothLanguages((texts) => fieldCheckMessage(texts, key))).toEqual(messages(expected));
  });
});

describe("validateProfileForm", () => {
  it.each<[string, ProxyProfile, Message]>([
    ["a SOCKS5 profile", profile({ host: "proxy.example.com" }), undefined],
    ["a SOCKS5 profile with port 0", profile({ port: 0 }), "port"],
    ["a SOCKS5 profile with a blank host", profile({ host: " " }), "host"],
    // The secret field of a SOCKS5 profile is not looked at.
    ["a SOCKS5 profile holding a stray secret", profile({ secret: "vless://" }), undefined],
    ["an MTProto profile", profile({ type: "mtproto", secret: "ee00" }), undefined],
    ["an MTProto profile without secret", profile({ type: "mtproto" }), "secret"],
    [
      "an MTProto profile with port 65536",
      profile({ type: "mtproto", port: 65536, secret: "ee00" }),
      "port",
    ],
    ["a VLESS profile", profile({ type: "vless", secret: REALITY_LINK }), undefined],
    // Host and port of a VLESS profile come from its link and are not checked.
    [
      "a VLESS profile with a blank host field",
      profile({ type: "vless", host: "", port: 0, secret: REALITY_LINK }),
      undefined,
    ],
    ["a VLESS profile without a stored link", profile({ type: "vless" }), "link"],
    [
      "a VLESS profile whose link lacks its key",
      profile({ type: "vless", secret: "vless://id@h" }),
      "reality",
    ],
  ])("%s", (_, stored, expected) => {
    expect(inBothLanguages((texts) => validateProfileForm(texts, stored))).toEqual(
      messages(expected),
    );
  });
});

describe("proxyTypeLabel", () => {
  // These labels are protocol names, so the same text is expected in English and Russian.
  it.each<[ProxyType, string]>([
    ["socks5", "SOCKS5"],
    ["mtproto", "MTProto"],
    ["vless", "VLESS"],
  ])("%s is %j in both languages", (type, label) => {
    expect(proxyTypeLabel(en, type)).toBe(label);
    expect(proxyTypeLabel(ru, type)).toBe(label);
  });
});

describe("form checks on arbitrary input", () => {
  const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));
  const text = fc.oneof(
    fc.string({ unit: "binary", maxLength: 60 }),
    fc.string({ unit: codeUnit, maxLength: 60 }),
    fc.constantFrom("vless://id@h:443?security=reality&pbk=", "vless://", "443", " 1 ", "0x1BB"),
    fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
  );
  const port = fc.oneof(
    fc.integer({ min: -1, max: 70_000 }),
    fc.double(),
    fc.constantFrom(Number.MAX_SAFE_INTEGER + 2, 1e21),
  );
  const anyProfile = fc
    .tuple(fc.constantFrom(...PROXY_TYPES), text, port, fc.option(text, { nil: undefined }))
    .map(([type, host, portNumber, secret]) => profile({ type, host, port: portNumber, secret }));

  it("never throw and give nothing or a message of the language in force", async () => {
    for (const [texts, index] of [
      [en, 0],
      [ru, 1],
    ] as const) {
      // Holds undefined and the messages of one language only, so a Russian text returned for
      // English fails as surely as an unknown one.
      const known = [undefined, ...Object.values(MESSAGES).map((pair) => pair[index])];
      const expectKnown = (message: string | undefined) => expect(known).toContain(message);
      await fc.assert(
        fc.property(text, text, text, anyProfile, (a, b, c, stored) => {
          // The three texts are reused across checks, so `a` serves in turn as name, host and
          // link. An exception from any call fails the property too.
          expectKnown(validateProfileName(texts, a));
          expectKnown(validateHostPort(texts, a, b));
          expectKnown(validateSocks5Form(texts, a, b));
          expectKnown(validateMtProtoForm(texts, a, b, c));
          expectKnown(validateVlessForm(texts, a));
          expectKnown(validateProfileForm(texts, stored));
          expect(proxyTypeLabel(texts, stored.type)).not.toBe("");
        }),
      );
    }
  });
});

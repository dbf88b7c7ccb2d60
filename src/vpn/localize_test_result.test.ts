/*
 * Pins how a raw test-result message becomes the text a user reads, in English and in Russian. A
 * table pairs raw messages with both expected texts, and one parameterised test runs its rows
 * through both language sets. Property tests then cover what the table cannot list: text that no
 * rule knows must come back unchanged, and arbitrary text must not throw. The table also feeds the
 * exclusion list of the first property, so a new row drops out of the unknown texts by itself.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "@/l10n/app_localizations";
import { localizeTestResultMessage } from "@/vpn/form_validation";
import { FIELD_CHECK_KEYS } from "@/vpn/profile_field_checks";

// Rows that share a number show variants of one rule. "Auth failed:    bad login " must lose its
// extra spaces and the trailing one, and the "pbk" rows under 6 and 7 expect the prefix to decide,
// although the rest of the message mentions pbk as the rule 11 text does. The lower-case rows
// under 12 show that letter case counts: "auth failed: ..." matches no rule and stays as it is.
describe("localizeTestResultMessage", () => {
  // [rule, raw message, English, Russian]
  const cases: [number, string, string, string][] = [
    [1, "Connection successful", "Connection successful", "Подключение успешно"],
    [
      2,
      "Connection failed. Проверьте адрес, порт, логин и пароль.",
      "Connection failed. Check address, port, login and password.",
      "Не удалось подключиться. Проверьте адрес, порт, логин и пароль.",
    ],
    [
      3,
      "Разрешение VPN не выдано. Подтвердите в системном окне.",
      "VPN permission not granted. Confirm in the system dialog.",
      "Разрешение VPN не выдано. Подтвердите в системном окне.",
    ],
    [
      4,
      "Server reachable, MTProto profile looks valid",
      "Server reachable, profile looks valid",
      "Сервер доступен, профиль выглядит корректно",
    ],
    [
      5,
      "Не удалось активировать MTProto сессию",
      "Could not activate MTProto session",
      "Не удалось активировать MTProto сессию",
    ],
    [6, "Auth failed:    bad login ", "Auth failed: bad login", "Ошибка авторизации: bad login"],
    [
      6,
      "Auth failed: pbk rejected",
      "Auth failed: pbk rejected",
      "Ошибка авторизации: pbk rejected",
    ],
    [
      7,
      "Connection failed: SOCKS_UNREACHABLE",
      "Connection failed: SOCKS_UNREACHABLE",
      "Ошибка подключения: SOCKS_UNREACHABLE",
    ],
    [
      7,
      "Connection failed: no pbk in link",
      "Connection failed: no pbk in link",
      "Ошибка подключения: no pbk in link",
    ],
    [
      8,
      "Connection failed. Проверьте vless:// ссылку и сеть.",
      "Could not connect. Check the vless:// link and network.",
      "Не удалось подключиться. Проверьте vless:// и сеть.",
    ],
    [9, FIELD_CHECK_KEYS.hostRequired, "Enter server address", "Введите адрес сервера"],
    [
      9,
      FIELD_CHECK_KEYS.portInvalid,
      "Enter a valid port (1–65535)",
      "Введите корректный порт (1–65535)",
    ],
    [9, FIELD_CHECK_KEYS.mtProtoSecretRequired, "Enter MTProto secret", "Введите secret MTProto"],
    [
      10,
      FIELD_CHECK_KEYS.vlessLinkRequired,
      "Paste a valid vless:// link",
      "Вставьте корректную ссылку vless://",
    ],
    [
      10,
      FIELD_CHECK_KEYS.vlessSchemeExpected,
      "Paste a valid vless:// link",
      "Вставьте корректную ссылку vless://",
    ],
    [
      10,
      FIELD_CHECK_KEYS.vlessLinkMalformed,
      "Paste a valid vless:// link",
      "Вставьте корректную ссылку vless://",
    ],
    [
      11,
      FIELD_CHECK_KEYS.vlessRealityKeyMissing,
      "Link must include REALITY (pbk parameter)",
      "В ссылке должен быть REALITY (параметр pbk)",
    ],
    [12, "Something the device said", "Something the device said", "Something the device said"],
    [12, "connection successful", "connection successful", "connection successful"],
    [12, "auth failed: lower case", "auth failed: lower case", "auth failed: lower case"],
  ];

  // The rule number serves the test title alone; a wrong number in a row would not fail anything.
  it.each(cases)("rule %i: %j", (_rule, raw, en, ru) => {
    expect(localizeTestResultMessage(AppLocalizationsEn, raw)).toBe(en);
    expect(localizeTestResultMessage(AppLocalizationsRu, raw)).toBe(ru);
  });

  it("takes the English form-check text for the English set only", () => {
    expect(localizeTestResultMessage(AppLocalizationsEn, "Enter server address")).toBe(
      "Enter server address",
    );
    // The Russian set does not know the English text: it is shown as it came.
    expect(localizeTestResultMessage(AppLocalizationsRu, "Enter a valid port (1–65535)")).toBe(
      "Enter a valid port (1–65535)",
    );
  });

  it("shows any text no rule knows unchanged", () => {
    // Texts that a rule matches as a whole. The three English form texts are added by hand,
    // because in the table they stand as expected results and not as raw messages.
    const known = new Set<string>([
      ...cases.map(([, raw]) => raw),
      "Enter server address",
      "Enter a valid port (1–65535)",
      "Enter MTProto secret",
    ]);
    // The set above cannot stop rules that match a part of the text, so these are filtered by
    // pattern. Without the prefix filter a generated "Auth failed: x" would come back in Russian
    // as "Ошибка авторизации: x" and break the property.
    const unknown = fc
      .string()
      .filter(
        (raw) =>
          !known.has(raw) &&
          !raw.includes("pbk") &&
          !raw.startsWith("Auth failed:") &&
          !raw.startsWith("Connection failed:"),
      );
    fc.assert(
      fc.property(unknown, (raw) => {
        expect(localizeTestResultMessage(AppLocalizationsEn, raw)).toBe(raw);
        expect(localizeTestResultMessage(AppLocalizationsRu, raw)).toBe(raw);
      }),
    );
  });

  // The grapheme unit draws characters far beyond ASCII, unlike the plain string generator used
  // above. Only the result's type is checked, since a generated text might match a rule and be
  // translated.
  it("never throws, whatever the text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (raw) => {
        expect(typeof localizeTestResultMessage(AppLocalizationsRu, raw)).toBe("string");
      }),
    );
  });
});

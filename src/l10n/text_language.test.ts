/*
 * Checks that a text's language is reported only when it differs from the screen's.
 */
import { describe, expect, it } from "vitest";
import { textLanguage } from "@/l10n/text_language";

describe("textLanguage", () => {
  // Cyrillic outweighs the Latin letters in "VPN включён", while digits and punctuation alone give
  // undefined.
  it.each([
    ["VPN включён", "en", "ru"],
    ["VPN включён", "ru", undefined],
    ["Германия — Франкфурт", "en", "ru"],
    ["Connected via public list", "ru", "en"],
    ["Connected via public list", "en", undefined],
    ["203.0.113.7 · 42", "en", undefined],
  ])("%s on a %s screen → %s", (text, screen, expected) => {
    expect(textLanguage(text, screen)).toBe(expected);
  });
});

/*
 * Tables of cases pin two start-up decisions: the language for a stored choice and a device
 * locale, and the first screen. Rows whose device locale is a string also go through a fresh
 * LocaleController, which must give the same answer as languageFor.
 */
import { describe, expect, it } from "vitest";
import { LocaleController } from "@/l10n/locale_controller";
import { firstScreenOf, languageFor } from "@/page/first_screen_rule";

// The page's script and the app's root decide by these same rules; the page's own run of them is
// checked on the built script (scripts/page_script_fuzz.test.ts).
describe("the language in force", () => {
  // Only a stored "ru" or "en" counts, so "de" falls through to the device. "rus" matches but
  // "rue" does not, which rules out a bare prefix test.
  it.each<[unknown, unknown, "en" | "ru"]>([
    ["ru", "en-US", "ru"],
    ["en", "ru-RU", "en"],
    [undefined, "ru-RU", "ru"],
    [undefined, "ru", "ru"],
    [undefined, "RU", "ru"],
    [undefined, "ru_RU", "ru"],
    [undefined, " ru ", "ru"],
    [undefined, "rus", "ru"],
    [undefined, "ru-Latn", "ru"],
    [undefined, "rue", "en"],
    [undefined, "de-DE", "en"],
    [undefined, "", "en"],
    [undefined, undefined, "en"],
    [undefined, { toString: () => "ru" }, "en"],
    ["de", "ru", "ru"],
    [{ valueOf: () => "ru" }, "en", "en"],
  ])("stored %j on a device of %j: %s", (stored, device, language) => {
    expect(languageFor(stored, device)).toBe(language);
    if (typeof device !== "string") return;
    const locale = new LocaleController();
    locale.locale = stored === "ru" || stored === "en" ? stored : undefined;
    expect(locale.resolve(device)).toBe(language);
  });
});

describe("the first screen", () => {
  // The picker outranks consent, and consent outranks the lock: chosen, not consented and locked
  // still gives "consent".
  it.each<[boolean, boolean, boolean, string]>([
    [false, false, false, "picker"],
    [false, true, true, "picker"],
    [true, false, true, "consent"],
    [true, true, false, "home"],
    [true, true, true, "none"],
  ])("chosen %s, consented %s, locked %s: %s", (languageChosen, consented, locked, screen) => {
    expect(firstScreenOf({ languageChosen, consented, locked })).toBe(screen);
  });
});

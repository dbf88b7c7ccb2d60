/*
 * Compares whole finished sentences, taken through localizationsFor, with the wording expected of
 * them. The plan line is checked in both languages; the counted sentences are checked in Russian,
 * where the noun's ending follows the number.
 */
import { describe, expect, it } from "vitest";
import { localizationsFor } from "@/l10n/app_localizations";

/**
 * Binary, because the formatter divides by 1024: 3 * GIB comes out as exactly 3.
 */
const GIB = 1024 ** 3;

describe("subscription texts", () => {
  // The plan line says what the figures are in both languages, as the bar's text and on its own.
  it.each([
    ["en", "3 GB of 10 GB used", "3 GB used"],
    ["ru", "Израсходовано 3 ГБ из 10 ГБ", "Израсходовано 3 ГБ"],
  ] as const)("%s: the plan line reads %j", (language, ofTotal, alone) => {
    const texts = localizationsFor(language);
    expect(texts.subscriptionPlanUsed(3 * GIB, 10 * GIB)).toBe(ofTotal);
    expect(texts.subscriptionPlanUsedOnly(3 * GIB)).toBe(alone);
  });

  // 1 and 21 share the singular ending, 3 takes the plural.
  it.each([
    [1, "Подписка «Work» будет удалена вместе с 1 профилем."],
    [3, "Подписка «Work» будет удалена вместе с 3 профилями."],
    [21, "Подписка «Work» будет удалена вместе с 21 профилем."],
  ])("ru: the delete confirmation counts %i profiles in the right case", (count, text) => {
    expect(localizationsFor("ru").subscriptionDeleteMessage("Work", count)).toBe(text);
  });

  it.each([
    [1, "За 1 секунду сервер не прислал ответ целиком."],
    [20, "За 20 секунд сервер не прислал ответ целиком."],
  ])("ru: the time-out of %i s", (seconds, text) => {
    expect(localizationsFor("ru").subscriptionTimeout(seconds)).toBe(text);
  });
});

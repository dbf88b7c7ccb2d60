/*
 * Pins the exact wording of the reconnect texts: the status title as looked up by language, and
 * the journal lines, which come from one shared object.
 */
import { describe, expect, it } from "vitest";
import { localizationsFor } from "@/l10n/app_localizations";
import { reconnectJournal } from "@/l10n/texts/reconnect";

describe("reconnect texts", () => {
  it.each([
    ["en", 1, 3, "Reconnecting… (1/3)"],
    ["en", 3, 3, "Reconnecting… (3/3)"],
    ["ru", 1, 3, "Переподключение… (1/3)"],
    ["ru", 2, 3, "Переподключение… (2/3)"],
  ] as const)("%s: try %i of %i reads %j", (language, attempt, total, text) => {
    expect(localizationsFor(language).reconnecting(attempt, total)).toBe(text);
  });

  // No language is passed here: these lines stay Russian even when the interface is English.
  it("journal lines carry the try and the reason", () => {
    expect(reconnectJournal.tryStarted(2, 3)).toBe("Переподключение… (2/3)");
    expect(reconnectJournal.tryFailed(1, 3, "timeout")).toBe("Попытка 1/3 не удалась: timeout");
  });
});

/*
 * Takes the module's shared maps from empty to holding both languages, so the cases depend on
 * their order. The first needs nothing loaded, the second needs English alone, and the third
 * brings in Russian through a LocaleController. The table at the end then finds both sets present
 * and checks which one a language maps to.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "@/l10n/app_localizations";
import { LocaleController } from "@/l10n/locale_controller";
import { loadedLocalizations, loadLocalizations } from "@/l10n/loaded_localizations";
import { MemoryPreferences } from "@/test/memory_preferences";

// One module state for the whole file: the order of the cases is the order of a start.
describe("loaded text sets", () => {
  it("has none before the start loads one", () => {
    expect(() => loadedLocalizations("en")).toThrow(/no text set/);
  });

  it("lends the loaded set to a language whose set has not arrived", async () => {
    expect(await loadLocalizations("en")).toEqual(AppLocalizationsEn);
    // "de" maps to the code "en", so both calls return the same object.
    expect(loadedLocalizations("en")).toBe(loadedLocalizations("de"));
    // Russian is not in the map yet, so the lookup falls back to the first set stored, English.
    expect(loadedLocalizations("ru").languageCode).toBe("en");
  });

  it("a chosen language is heard of only once its texts are here", async () => {
    new MemoryPreferences().install();
    const locale = new LocaleController();
    const heard: string[] = [];
    // The listener reads the set at the moment it is told. Had setLocale notified before the
    // Russian texts arrived, the fallback would record "en" here.
    locale.addListener(() => heard.push(loadedLocalizations(locale.locale ?? "en").languageCode));
    await locale.setLocale("ru");
    expect(heard).toEqual(["ru"]);
  });

  it.each([
    ["ru", "ru"],
    ["en", "en"],
    ["de", "en"],
  ] as const)("%j gives the %j set, fetched once", async (language, code) => {
    const first = loadLocalizations(language);
    expect(loadLocalizations(language)).toStrictEqual(first);
    const set = await first;
    expect(set).toEqual(code === "ru" ? AppLocalizationsRu : AppLocalizationsEn);
    expect(loadedLocalizations(language)).toBe(set);
  });
});

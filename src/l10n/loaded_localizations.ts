// The text sets the app has loaded. Each language's set is a module of its own, fetched when that
// language is first needed, so a start carries only the texts it shows.

import type { AppLocalizations, LanguageCode } from "@/l10n/app_localizations";

const loaded = new Map<LanguageCode, AppLocalizations>();
const loading = new Map<LanguageCode, Promise<AppLocalizations>>();

function codeOf(language: string): LanguageCode {
  return language === "ru" ? "ru" : "en";
}

/**
 * The set of a language (Russian for "ru", English for every other), fetched once. A failed fetch
 * is forgotten, so the next call tries again.
 */
export function loadLocalizations(language: string): Promise<AppLocalizations> {
  const code = codeOf(language);
  const set = loaded.get(code);
  if (set) return Promise.resolve(set);
  let pending = loading.get(code);
  if (!pending) {
    pending = (
      code === "ru"
        ? import("@/l10n/texts_ru").then((m) => m.AppLocalizationsRu)
        : import("@/l10n/texts_en").then((m) => m.AppLocalizationsEn)
    ).then(
      (fetched) => {
        loaded.set(code, fetched);
        loading.delete(code);
        return fetched;
      },
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/** Makes a set available at once (build-time rendering holds both sets already). */
export function registerLocalizations(set: AppLocalizations): void {
  loaded.set(set.languageCode, set);
}

/**
 * The loaded set of a language. Until that language's set has arrived, a set already loaded stands
 * in (the start loads the language in force before its first frame, and a change of language
 * loads the new set before it takes effect).
 */
export function loadedLocalizations(language: string): AppLocalizations {
  const set = loaded.get(codeOf(language)) ?? loaded.values().next().value;
  if (!set) throw new Error("no text set has been loaded yet");
  return set;
}

// The English and Russian text sets. Each area of the app keeps its texts in l10n/texts/; the
// interface joins them, so a text missing from either language does not compile.

import { commonEn, commonRu, type CommonTexts } from "@/l10n/texts/common";

export type LanguageCode = "en" | "ru";

export interface AppLocalizations extends CommonTexts {
  /** The language this set stands for. */
  readonly languageCode: LanguageCode;
}

export const AppLocalizationsEn: AppLocalizations = {
  languageCode: "en",
  ...commonEn,
};

export const AppLocalizationsRu: AppLocalizations = {
  languageCode: "ru",
  ...commonRu,
};

/** The text set of a language: Russian for "ru", English for every other language. */
export function localizationsFor(language: string): AppLocalizations {
  return language === "ru" ? AppLocalizationsRu : AppLocalizationsEn;
}

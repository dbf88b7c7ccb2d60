// The English and Russian text sets. Each area of the app keeps its texts in l10n/texts/; the
// interface joins them, so a text missing from either language does not compile.

import { commonEn, commonRu, type CommonTexts } from "@/l10n/texts/common";
import { dialogsEn, dialogsRu, type DialogsTexts } from "@/l10n/texts/dialogs";
import { firstRunEn, firstRunRu, type FirstRunTexts } from "@/l10n/texts/first_run";
import { homeEn, homeRu, type HomeTexts } from "@/l10n/texts/home";
import { validationEn, validationRu, type ValidationTexts } from "@/l10n/texts/validation";

export type LanguageCode = "en" | "ru";

export interface AppLocalizations
  extends CommonTexts, DialogsTexts, FirstRunTexts, HomeTexts, ValidationTexts {
  /** The language this set stands for. */
  readonly languageCode: LanguageCode;
}

export const AppLocalizationsEn: AppLocalizations = {
  languageCode: "en",
  ...commonEn,
  ...dialogsEn,
  ...firstRunEn,
  ...homeEn,
  ...validationEn,
};

export const AppLocalizationsRu: AppLocalizations = {
  languageCode: "ru",
  ...commonRu,
  ...dialogsRu,
  ...firstRunRu,
  ...homeRu,
  ...validationRu,
};

/** The text set of a language: Russian for "ru", English for every other language. */
export function localizationsFor(language: string): AppLocalizations {
  return language === "ru" ? AppLocalizationsRu : AppLocalizationsEn;
}

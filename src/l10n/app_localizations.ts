// The shape of the English and Russian text sets (texts_en, texts_ru). Each area of the app keeps
// its texts in l10n/texts/; the interface joins them, so a text missing from either language does
// not compile.

import type { AppLockTexts } from "@/l10n/texts/app_lock";
import type { CheckerTexts } from "@/l10n/texts/checker";
import type { CommonTexts } from "@/l10n/texts/common";
import type { ConnectionTexts } from "@/l10n/texts/connection";
import type { DialogsTexts } from "@/l10n/texts/dialogs";
import type { FirstRunTexts } from "@/l10n/texts/first_run";
import type { HomeTexts } from "@/l10n/texts/home";
import type { LogsTexts } from "@/l10n/texts/logs";
import type { ProfileFormTexts } from "@/l10n/texts/profile_form";
import type { ProfilesTexts } from "@/l10n/texts/profiles";
import type { ReconnectTexts } from "@/l10n/texts/reconnect";
import type { SettingsTexts } from "@/l10n/texts/settings";
import type { ShareTexts } from "@/l10n/texts/share";
import type { StartupTexts } from "@/l10n/texts/startup";
import type { StoredProfilesTexts } from "@/l10n/texts/stored_profiles";
import type { SubscriptionsTexts } from "@/l10n/texts/subscriptions";
import type { ValidationTexts } from "@/l10n/texts/validation";
import { AppLocalizationsEn } from "@/l10n/texts_en";
import { AppLocalizationsRu } from "@/l10n/texts_ru";

export type LanguageCode = "en" | "ru";

export interface AppLocalizations
  extends
    AppLockTexts,
    CheckerTexts,
    CommonTexts,
    ConnectionTexts,
    DialogsTexts,
    FirstRunTexts,
    HomeTexts,
    LogsTexts,
    ProfileFormTexts,
    ProfilesTexts,
    ReconnectTexts,
    SettingsTexts,
    ShareTexts,
    StartupTexts,
    StoredProfilesTexts,
    SubscriptionsTexts,
    ValidationTexts {
  /** The language this set stands for. */
  readonly languageCode: LanguageCode;
}

export { AppLocalizationsEn, AppLocalizationsRu };

/**
 * The text set of a language: Russian for "ru", English for every other language. Both sets at
 * once, for tests and build-time tools; the app loads only the set it shows (loaded_localizations).
 */
export function localizationsFor(language: string): AppLocalizations {
  return language === "ru" ? AppLocalizationsRu : AppLocalizationsEn;
}

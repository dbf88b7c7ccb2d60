// The English and Russian text sets. Each area of the app keeps its texts in l10n/texts/; the
// interface joins them, so a text missing from either language does not compile.

import { appLockEn, appLockRu, type AppLockTexts } from "@/l10n/texts/app_lock";
import { checkerEn, checkerRu, type CheckerTexts } from "@/l10n/texts/checker";
import { commonEn, commonRu, type CommonTexts } from "@/l10n/texts/common";
import { connectionEn, connectionRu, type ConnectionTexts } from "@/l10n/texts/connection";
import { dialogsEn, dialogsRu, type DialogsTexts } from "@/l10n/texts/dialogs";
import { firstRunEn, firstRunRu, type FirstRunTexts } from "@/l10n/texts/first_run";
import { homeEn, homeRu, type HomeTexts } from "@/l10n/texts/home";
import { logsEn, logsRu, type LogsTexts } from "@/l10n/texts/logs";
import { profileFormEn, profileFormRu, type ProfileFormTexts } from "@/l10n/texts/profile_form";
import { profilesEn, profilesRu, type ProfilesTexts } from "@/l10n/texts/profiles";
import { reconnectEn, reconnectRu, type ReconnectTexts } from "@/l10n/texts/reconnect";
import { settingsEn, settingsRu, type SettingsTexts } from "@/l10n/texts/settings";
import { shareEn, shareRu, type ShareTexts } from "@/l10n/texts/share";
import { startupEn, startupRu, type StartupTexts } from "@/l10n/texts/startup";
import {
  storedProfilesEn,
  storedProfilesRu,
  type StoredProfilesTexts,
} from "@/l10n/texts/stored_profiles";
import { validationEn, validationRu, type ValidationTexts } from "@/l10n/texts/validation";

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
    ValidationTexts {
  /** The language this set stands for. */
  readonly languageCode: LanguageCode;
}

export const AppLocalizationsEn: AppLocalizations = {
  languageCode: "en",
  ...appLockEn,
  ...checkerEn,
  ...commonEn,
  ...connectionEn,
  ...dialogsEn,
  ...firstRunEn,
  ...homeEn,
  ...logsEn,
  ...profileFormEn,
  ...profilesEn,
  ...reconnectEn,
  ...settingsEn,
  ...shareEn,
  ...startupEn,
  ...storedProfilesEn,
  ...validationEn,
};

export const AppLocalizationsRu: AppLocalizations = {
  languageCode: "ru",
  ...appLockRu,
  ...checkerRu,
  ...commonRu,
  ...connectionRu,
  ...dialogsRu,
  ...firstRunRu,
  ...homeRu,
  ...logsRu,
  ...profileFormRu,
  ...profilesRu,
  ...reconnectRu,
  ...settingsRu,
  ...shareRu,
  ...startupRu,
  ...storedProfilesRu,
  ...validationRu,
};

/** The text set of a language: Russian for "ru", English for every other language. */
export function localizationsFor(language: string): AppLocalizations {
  return language === "ru" ? AppLocalizationsRu : AppLocalizationsEn;
}

// Every Russian text, in one set. Loaded on its own (see loaded_localizations), so a start in
// English never fetches it.

import type { AppLocalizations } from "@/l10n/app_localizations";
import { appLockRu } from "@/l10n/texts/app_lock_ru";
import { checkerRu } from "@/l10n/texts/checker_ru";
import { commonRu } from "@/l10n/texts/common_ru";
import { connectionRu } from "@/l10n/texts/connection_ru";
import { dialogsRu } from "@/l10n/texts/dialogs_ru";
import { firstRunRu } from "@/l10n/texts/first_run_ru";
import { homeRu } from "@/l10n/texts/home_ru";
import { logsRu } from "@/l10n/texts/logs_ru";
import { profileFormRu } from "@/l10n/texts/profile_form_ru";
import { profilesRu } from "@/l10n/texts/profiles_ru";
import { reconnectRu } from "@/l10n/texts/reconnect_ru";
import { settingsRu } from "@/l10n/texts/settings_ru";
import { shareRu } from "@/l10n/texts/share_ru";
import { startupRu } from "@/l10n/texts/startup_ru";
import { storedProfilesRu } from "@/l10n/texts/stored_profiles_ru";
import { subscriptionsRu } from "@/l10n/texts/subscriptions_ru";
import { validationRu } from "@/l10n/texts/validation_ru";

/**
 * Mirrors the English set group by group, so a new group needs its import and its spread in both.
 * `languageCode` has to match the language of the texts beside it: formatByteRate takes the number
 * and unit from the code but the "per second" wording from the home texts, and only together do
 * they give «61,7 кБ/с». The order of the groups matters only if two of them share a key, when the
 * later one wins.
 */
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
  ...subscriptionsRu,
  ...validationRu,
};

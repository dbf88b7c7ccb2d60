// Every English text, in one set. Loaded on its own (see loaded_localizations), so a start in
// Russian never fetches it.

import type { AppLocalizations } from "@/l10n/app_localizations";
import { appLockEn } from "@/l10n/texts/app_lock";
import { checkerEn } from "@/l10n/texts/checker";
import { commonEn } from "@/l10n/texts/common";
import { connectionEn } from "@/l10n/texts/connection";
import { dialogsEn } from "@/l10n/texts/dialogs";
import { firstRunEn } from "@/l10n/texts/first_run";
import { homeEn } from "@/l10n/texts/home";
import { logsEn } from "@/l10n/texts/logs";
import { profileFormEn } from "@/l10n/texts/profile_form";
import { profilesEn } from "@/l10n/texts/profiles";
import { reconnectEn } from "@/l10n/texts/reconnect";
import { settingsEn } from "@/l10n/texts/settings";
import { shareEn } from "@/l10n/texts/share";
import { startupEn } from "@/l10n/texts/startup";
import { storedProfilesEn } from "@/l10n/texts/stored_profiles";
import { subscriptionsEn } from "@/l10n/texts/subscriptions";
import { validationEn } from "@/l10n/texts/validation";

/**
 * The type demands every key of AppLocalizations, so leaving out a group whose keys it requires
 * fails to compile. Between two groups, however, a later spread replaces an equal key of an
 * earlier one without an error, which is why the keys carry their group's name, as in
 * `subscriptionEmpty` and `validationHostRequired`. `languageCode` is data too: formatByteRate
 * reads it to choose number form and unit names.
 */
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
  ...subscriptionsEn,
  ...validationEn,
};

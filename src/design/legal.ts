// The two outside links: support mail and the privacy policy.

import { PRIVACY_POLICY_URL, SUPPORT_EMAIL } from "@/config";
import { loadedLocalizations } from "@/l10n/loaded_localizations";
import { LocaleController } from "@/l10n/locale_controller";
import { currentDeviceLocale } from "@/platform/device_locale";
import { openMailLink, openWebPage } from "@/platform/links";
import { showKeltoSnack, type KeltoContext } from "@/design/kelto_ui_helpers";

/** The mail link to support, with its subject encoded as a URI query. */
export function supportMailLink(address: string = SUPPORT_EMAIL): string {
  return `mailto:${address}?${new URLSearchParams({ subject: "Kelto VPN support" })
    .toString()
    .replace(/\+/g, "%20")}`;
}

export async function openSupportEmail(context: KeltoContext): Promise<void> {
  await openOrSay(context, () => openMailLink(supportMailLink()));
}

/** Opens the policy in the outside browser, never inside the app. */
export async function openPrivacyPolicy(context: KeltoContext): Promise<void> {
  await openOrSay(context, () => openWebPage(PRIVACY_POLICY_URL));
}

async function openOrSay(context: KeltoContext, open: () => Promise<boolean>): Promise<void> {
  // The language in force when the tap happened.
  const l10n = loadedLocalizations(LocaleController.instance.resolve(currentDeviceLocale()));
  const opened = await open();
  if (!opened && context.isMounted()) showKeltoSnack(context, l10n.couldNotOpenLink);
}

// The one-time advice about the browser's secure DNS, after the first successful connection of
// any kind on this installation.

import { getPreferences, type PreferenceStore } from "@/platform/preferences";

/** Yes once the hint has been shown. */
export const VPN_DNS_HINT_KEY = "vpn_browser_dns_hint_v2";

export const VpnDnsHint = {
  /**
   * Calls `onShow` unless the hint was shown before; the mark is stored first, so the hint is
   * not shown again even if the app ends right after. Rejects as the preference store does.
   */
  async maybeShow(
    onShow: () => void,
    preferences: () => Promise<PreferenceStore> = getPreferences,
  ): Promise<void> {
    const store = await preferences();
    if ((await store.getBool(VPN_DNS_HINT_KEY)) === true) return;
    await store.setBool(VPN_DNS_HINT_KEY, true);
    onShow();
  },
} as const;

// How a profile's test shows on its card and its details screen.

import type { AppLocalizations } from "@/l10n/app_localizations";
import { KeltoStatusTone } from "@/design/kelto_colors";
import type { KeltoProxyCardTest } from "@/design/kelto_proxy_card";
import { PROBE_STATUS_TONES } from "@/design/kelto_status_pill";
import type { ProfileTest } from "@/features/profiles/profile_test_logic";
import { probeDetailLine, probeStatusLabel } from "@/vpn/proxy_probe_labels";

/**
 * With no entry for the profile there is nothing to show, so the result is undefined. A running
 * test gets a neutral tone and no detail, and a finished one takes its label and tone from the
 * same probe status.
 */
export function profileTestView(
  texts: AppLocalizations,
  test: ProfileTest | undefined,
): KeltoProxyCardTest | undefined {
  if (test === undefined) return undefined;
  if (test.running) {
    return { label: texts.profilesTesting, tone: KeltoStatusTone.neutral, running: true };
  }
  const detail = probeDetailLine(texts, test.result);
  // The detail key is left out, not set to undefined, when there is no detail line.
  return {
    label: probeStatusLabel(texts, test.result.status),
    tone: PROBE_STATUS_TONES[test.result.status],
    ...(detail !== undefined ? { detail } : {}),
  };
}

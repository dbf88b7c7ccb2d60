// How a probe's outcome reads on a card: the status pill's label and the line under it.

import { regionName } from "@/l10n/region_names";
import type { AppLocalizations } from "@/l10n/app_localizations";
import type { CheckerTexts } from "@/l10n/texts/checker";
import type { ProbeResult, ProbeStatus } from "@/vpn/proxy_probe";

export function probeStatusLabel(texts: CheckerTexts, status: ProbeStatus): string {
  switch (status) {
    case "alive":
      return texts.checkerStatusAlive;
    case "dead":
      return texts.checkerStatusDead;
    case "authFailed":
      return texts.checkerStatusAuthFailed;
    case "timeout":
      return texts.checkerStatusTimeout;
  }
}

/**
 * The line under the pill when the proxy answered: its exit country ("reachable" when only a
 * connect was tried, "—" when unknown), " · ", the latency. Undefined when it did not answer.
 */
export function probeDetailLine(texts: AppLocalizations, result: ProbeResult): string | undefined {
  if (result.latencyMs === undefined) return undefined;
  const country = result.reachableOnly
    ? texts.checkerReachable
    : regionName(result.countryCode, texts.languageCode);
  return texts.checkerLatencyLine(country, result.latencyMs);
}

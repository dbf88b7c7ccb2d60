// Testing saved profiles with the proxy probe: what is probed for a profile, and the "Fastest
// first" order of the list.

import type { ProbeResult, ProbeTarget } from "@/vpn/proxy_probe";
import type { ProxyProfile } from "@/vpn/vpn_models";

/** A profile's test: running, or its outcome. */
export type ProfileTest =
  { readonly running: true } | { readonly running: false; readonly result: ProbeResult };

/** What the probe connects to for a profile: its endpoint, and for SOCKS5 its login. */
export function probeTargetOf(profile: ProxyProfile): ProbeTarget {
  return {
    type: profile.type,
    host: profile.host.trim(),
    port: profile.port,
    ...(profile.type === "socks5" && profile.username ? { username: profile.username.trim() } : {}),
    ...(profile.type === "socks5" && profile.username && profile.password
      ? { password: profile.password }
      : {}),
  };
}

/** The latency a profile sorts by: an alive one's, every other after all of them. */
function sortLatency(test: ProfileTest | undefined): number {
  if (test === undefined || test.running || test.result.status !== "alive") {
    return Number.POSITIVE_INFINITY;
  }
  return test.result.latencyMs ?? Number.POSITIVE_INFINITY;
}

/** The alive profiles fastest first, then the rest in their saved order (a stable sort). */
export function fastestFirst(
  profiles: readonly ProxyProfile[],
  tests: ReadonlyMap<string, ProfileTest>,
): ProxyProfile[] {
  return profiles.toSorted((a, b) => {
    const x = sortLatency(tests.get(a.id));
    const y = sortLatency(tests.get(b.id));
    return x === y ? 0 : x < y ? -1 : 1;
  });
}

/*
 * Checks that the hint appears at most once per preference store and that the stored mark is
 * written before the callback runs. The cases hand in their own in-memory store as the second
 * argument, so the default store is not used.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "@/test/memory_preferences";
import { VPN_DNS_HINT_KEY, VpnDnsHint } from "@/vpn/vpn_dns_hint";

describe("VpnDnsHint.maybeShow", () => {
  it("shows the hint once per installation, after marking it shown", async () => {
    const preferences = new MemoryPreferences();
    const shown: unknown[] = [];
    const obtain = () => preferences.obtain();
    // The callback reads the mark as it runs, so the `true` expected below proves that it was
    // already stored.
    await VpnDnsHint.maybeShow(() => shown.push(preferences.valueOf(VPN_DNS_HINT_KEY)), obtain);
    await VpnDnsHint.maybeShow(() => shown.push("again"), obtain);
    expect(shown).toEqual([true]);
    expect(preferences.writes).toEqual([{ key: "vpn_browser_dns_hint_v2", value: "true" }]);
  });

  it.each([
    ["false", false, true],
    ["a text", "yes", true],
    ["true", true, false],
  ] as const)("with %s stored, shows it: %s", async (_name, stored, shows) => {
    const preferences = new MemoryPreferences({ [VPN_DNS_HINT_KEY]: stored });
    let calls = 0;
    await VpnDnsHint.maybeShow(
      () => calls++,
      () => preferences.obtain(),
    );
    // Only a stored true suppresses the hint; a false or a text does not.
    expect(calls).toBe(shows ? 1 : 0);
  });

  it("shows nothing when the mark cannot be stored, and rejects", async () => {
    const preferences = new MemoryPreferences();
    preferences.writeFailure = new Error("store full");
    let calls = 0;
    await expect(
      VpnDnsHint.maybeShow(
        () => calls++,
        () => preferences.obtain(),
      ),
    ).rejects.toThrow("store full");
    expect(calls).toBe(0);
  });
});

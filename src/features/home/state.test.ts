/*
 * Checks the pure functions that turn a home state into what the screen enables and shows, using
 * hand-built snapshots without a controller or clock. A table runs the same states through five of
 * them together, so rules that depend on each other are seen side by side. The remaining tests
 * cover the endpoint and type texts and the initial state.
 */
import { describe, expect, it } from "vitest";
import { MTPROTO, SOCKS5 } from "@/features/home/controller_test_support";
import {
  busy,
  endpoint,
  freeEnabled,
  INITIAL_VPN_HOME_STATE,
  premiumConnected,
  premiumEnabled,
  showStatusCard,
  typeLabel,
  type VpnHomeState,
} from "@/features/home/state";
import { AppLocalizationsEn, AppLocalizationsRu } from "@/l10n/app_localizations";

/**
 * Premium counts as configured here, unlike in the initial state, so that premiumEnabled depends
 * on the phase and modes. The changes are spread last, which lets a row switch it off again.
 */
const state = (changes: Partial<VpnHomeState>): VpnHomeState => ({
  ...INITIAL_VPN_HOME_STATE,
  premiumConfigured: true,
  ...changes,
});

// Premium rows are never busy and hide the status card, even with an active profile. In the last
// row freeMode is still set after disconnecting: the free VPN can start again, but premium stays
// disabled until the flag is cleared.
describe("what the home screen derives from the state", () => {
  // [situation, state, freeEnabled, premiumConnected, premiumEnabled, busy, showStatusCard]
  it.each<[string, VpnHomeState, boolean, boolean, boolean, boolean, boolean]>([
    ["idle, no profile", state({}), true, false, true, false, false],
    [
      "idle, premium not configured",
      state({ premiumConfigured: false }),
      true,
      false,
      false,
      false,
      false,
    ],
    ["idle with a profile", state({ activeProfile: SOCKS5 }), true, false, true, false, true],
    [
      "connecting a profile",
      state({ phase: "connecting", activeProfile: SOCKS5 }),
      false,
      false,
      false,
      true,
      true,
    ],
    [
      "connecting the free VPN",
      state({ phase: "connecting", freeMode: true }),
      false,
      false,
      false,
      true,
      false,
    ],
    [
      "disconnecting the free VPN",
      state({ phase: "disconnecting", freeMode: true }),
      false,
      false,
      false,
      true,
      false,
    ],
    [
      "connecting premium",
      state({ phase: "connecting", premiumMode: true }),
      false,
      false,
      false,
      false,
      false,
    ],
    [
      "connected through a profile",
      state({ phase: "connected", activeProfile: SOCKS5 }),
      false,
      false,
      false,
      false,
      true,
    ],
    [
      "connected through the free VPN",
      state({ phase: "connected", freeMode: true }),
      false,
      false,
      false,
      false,
      true,
    ],
    [
      "connected through premium",
      state({ phase: "connected", premiumMode: true, activeProfile: SOCKS5 }),
      false,
      true,
      true,
      false,
      false,
    ],
    ["idle just after the free VPN", state({ freeMode: true }), true, false, false, false, false],
  ])("%s", (_name, s, free, premiumUp, premium, isBusy, card) => {
    expect([
      freeEnabled(s),
      premiumConnected(s),
      premiumEnabled(s),
      busy(s),
      showStatusCard(s),
    ]).toEqual([free, premiumUp, premium, isBusy, card]);
  });

  // No connection is set in these states, so the active profile is the one shown. Its host is
  // joined to the port with its spaces intact.
  it("names the active profile's endpoint and kind, or the generic kind without one", () => {
    expect(endpoint(state({ activeProfile: MTPROTO }))).toBe(" tg.example.net :443");
    expect(endpoint(state({}))).toBeUndefined();
    expect(typeLabel(state({ activeProfile: MTPROTO }), AppLocalizationsRu)).toBe("MTProto");
    expect(typeLabel(state({}), AppLocalizationsEn)).toBe("Proxy");
    expect(typeLabel(state({}), AppLocalizationsRu)).toBe("Прокси");
  });

  it("starts disconnected with nothing chosen and premium country de", () => {
    expect(INITIAL_VPN_HOME_STATE).toMatchObject({
      phase: "disconnected",
      recentProfiles: [],
      premiumServers: [],
      premiumCountryCode: "de",
      premiumConfigured: false,
      mtprotoBusy: false,
      freeMode: false,
      premiumMode: false,
    });
    // The snapshot is a shared constant, so a write to it would leak into every state built from
    // it.
    expect(Object.isFrozen(INITIAL_VPN_HOME_STATE)).toBe(true);
  });
});

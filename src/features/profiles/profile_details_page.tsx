// A read-only summary of one saved profile, credentials masked, with the profile's main action:
// "Connect" hands it back (through `onUse`) for SOCKS5 and VLESS, "Open in Telegram" hands an
// MTProto proxy to Telegram through the native side; "Test Active" probes the profile without
// touching the device's tunnel. Nothing here is stored, and no value is ever shown unmasked.

import { useEffect, useId, useRef, useState } from "react";
import type { AppLocalizations } from "@/l10n/app_localizations";
import type { PageRoute } from "@/platform/navigator/navigator";
import { proxyTypeLabel } from "@/vpn/form_validation";
import {
  KeltoGradientButton,
  KeltoScreenHeader,
  KeltoSecondaryButton,
  KeltoSectionCard,
} from "@/design/kelto_components";
import { useKeltoTheme, useKeltoThemeRebuild } from "@/design/kelto_theme_scope";
import { KeltoTestOutcome } from "@/design/kelto_proxy_card";
import { showKeltoSnack, useKeltoContext } from "@/design/kelto_ui_helpers";
import { useL10n } from "@/design/localizations_scope";
import { KeltoPageFrame } from "@/design/page_frame";
import styles from "@/features/profiles/profile_details_page.module.css";
import { probeTargetOf, type ProfileTest } from "@/features/profiles/profile_test_logic";
import { profileTestView } from "@/features/profiles/profile_test_view";
import type { TcpConnect } from "@/platform/tcp_socket";
import { probeProxy, type ProbeOptions } from "@/vpn/proxy_probe";
import { failureText } from "@/vpn/socks5_connect_helper";
import type { ProxyProfile } from "@/vpn/vpn_models";
import { channelValue, type VpnPlatform } from "@/vpn/vpn_platform";

/** Stands for a value that is set: eight bullets, whatever its length. */
export const MASK_SET = "••••••••";
/** Stands for a value that is not set. */
export const MASK_UNSET = "—";

function mask(value: string | undefined): string {
  return value !== undefined && value !== "" ? MASK_SET : MASK_UNSET;
}

/** The connection info lines, "label: value", in their order for the profile's kind. */
export function connectionInfoLines(profile: ProxyProfile, texts: AppLocalizations): string[] {
  const hasLogin = profile.username !== undefined && profile.username !== "";
  const secret = profile.secret?.trim();
  const lines: [string, string][] = [
    [texts.profileDetailsHost, profile.host],
    [texts.profileDetailsPort, String(profile.port)],
  ];
  switch (profile.type) {
    case "mtproto":
      lines.push([texts.profileDetailsSecret, mask(secret)]);
      break;
    case "vless":
      lines.push([texts.profileDetailsVlessLink, mask(secret)]);
      break;
    case "socks5":
      // The password itself is never read: its line follows the login.
      lines.push(
        [texts.profileDetailsUsername, hasLogin ? (profile.username ?? "") : MASK_UNSET],
        [texts.profileDetailsPassword, hasLogin ? MASK_SET : MASK_UNSET],
      );
      break;
  }
  lines.push([texts.profileDetailsProtocol, proxyTypeLabel(texts, profile.type)]);
  return lines.map(([label, value]) => `${label}: ${value}`);
}

export interface ProfileDetailsPageProps {
  readonly route: PageRoute<void>;
  readonly profile: ProxyProfile;
  /** The bridge "Open in Telegram" goes through. */
  readonly platform: VpnPlatform;
  /** "Connect": the profiles list closes this screen and itself, returning the profile. */
  readonly onUse: () => void;
  /** How "Test Active" opens connections; the platform's by default. */
  readonly connect?: TcpConnect;
  readonly probeOptions?: Omit<ProbeOptions, "connect" | "signal">;
}

export function ProfileDetailsPage({
  route,
  profile,
  platform,
  onUse,
  connect,
  probeOptions,
}: ProfileDetailsPageProps) {
  useKeltoThemeRebuild(useKeltoTheme());
  const l10n = useL10n();
  const context = useKeltoContext();
  const [test, setTest] = useState<ProfileTest>();
  // Closing the screen closes a test's socket.
  const tests = useRef(new AbortController());
  useEffect(() => {
    const running = tests.current;
    return () => running.abort();
  }, []);
  const isMtProto = profile.type === "mtproto";
  const captionId = useId();

  async function openInTelegram() {
    const texts = l10n;
    const secret = profile.secret?.trim() ?? "";
    try {
      // Validated when it was saved; Telegram opening is left at its default (on).
      const reply = await platform.connectMtProto(profile.host.trim(), profile.port, secret);
      if (!context.isMounted()) return;
      showKeltoSnack(
        context,
        channelValue(reply, "telegramOpened") === true
          ? texts.telegramConfirmProxy
          : texts.telegramNotFound,
      );
    } catch (error) {
      if (context.isMounted()) showKeltoSnack(context, failureText(error));
    }
  }

  async function testActive() {
    if (test?.running) return;
    setTest({ running: true });
    const result = await probeProxy(probeTargetOf(profile), {
      ...probeOptions,
      ...(connect ? { connect } : {}),
      signal: tests.current.signal,
    });
    if (context.isMounted()) setTest({ running: false, result });
  }

  return (
    <KeltoPageFrame title={profile.name} onBack={() => route.pop()}>
      <KeltoScreenHeader
        title={profile.name}
        subtitle={`${profile.host}:${profile.port}`}
        bottomSpacing={16}
      />
      {isMtProto && <p className={styles.note}>{l10n.profileDetailsMtProtoNote}</p>}
      <KeltoSectionCard bottomSpacing={12}>
        <section className={styles.info} aria-labelledby={captionId}>
          <h2 id={captionId} className={`kelto-section ${styles.caption}`}>
            {l10n.profileDetailsConnectionInfo}
          </h2>
          <p className={styles.lines}>{connectionInfoLines(profile, l10n).join("\n")}</p>
        </section>
      </KeltoSectionCard>
      {isMtProto ? (
        <KeltoGradientButton
          label={l10n.profileDetailsOpenInTelegram}
          onPressed={() => void openInTelegram()}
        />
      ) : (
        <div className={styles.buttons}>
          <KeltoGradientButton label={l10n.profilesConnect} onPressed={onUse} />
          <KeltoSecondaryButton
            label={l10n.profileDetailsTestActive}
            onPressed={test?.running ? null : () => void testActive()}
          />
        </div>
      )}
      <div className={styles.test}>
        <KeltoTestOutcome test={profileTestView(l10n, test)} />
      </div>
    </KeltoPageFrame>
  );
}

// A read-only summary of one saved profile, with the profile's main action: "Connect" hands it
// back (through `onUse`) for SOCKS5 and VLESS, "Open in Telegram" hands an MTProto proxy to
// Telegram through the native side; "Test Active" probes the profile without touching the
// device's tunnel; and "Share", whose sheet holds the link. Nothing here is stored. While Hide
// Credentials is on (the default) no credential is shown, and there is no control to reveal one;
// off, they are in the clear.

import { useEffect, useId, useRef, useState } from "react";
import ShareIcon from "@material-design-icons/svg/outlined/share.svg?react";
import { HideCredentialsController } from "@/app_settings/hide_credentials_controller";
import type { AppLocalizations } from "@/l10n/app_localizations";
import type { PageRoute } from "@/shell/navigator";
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
import { useListenable } from "@/design/use_listenable";
import { KeltoPageFrame } from "@/design/page_frame";
import styles from "@/features/profiles/profile_details_page.module.css";
import { showProfileShareSheet } from "@/features/profiles/profile_share_sheet";
import { MASK_SET, MASK_UNSET } from "@/features/profiles/profile_masks";
import { probeTargetOf, type ProfileTest } from "@/features/profiles/profile_test_logic";
import { profileTestView } from "@/features/profiles/profile_test_view";
import type { TcpConnect } from "@/platform/tcp_socket";
import { probeProxy, type ProbeOptions } from "@/vpn/proxy_probe";
import { failureText } from "@/vpn/tunnel_waits";
import type { ProxyProfile } from "@/vpn/vpn_models";
import { channelValue, type VpnPlatform } from "@/vpn/vpn_platform";

const isSet = (value: string | undefined): value is string => value !== undefined && value !== "";

function mask(value: string | undefined): string {
  return isSet(value) ? MASK_SET : MASK_UNSET;
}

/** The value itself when set, else the dash. */
function clear(value: string | undefined): string {
  return isSet(value) ? value : MASK_UNSET;
}

/**
 * The connection info lines, "label: value", in their order for the profile's kind. `hidden`
 * (Hide Credentials) masks the password, the secret and the link.
 */
export function connectionInfoLines(
  profile: ProxyProfile,
  texts: AppLocalizations,
  hidden = true,
): string[] {
  const hasLogin = isSet(profile.username);
  const secret = profile.secret?.trim();
  const shown = hidden ? mask : clear;
  const lines: [string, string][] = [
    [texts.profileDetailsHost, profile.host],
    [texts.profileDetailsPort, String(profile.port)],
  ];
  switch (profile.type) {
    case "mtproto":
      lines.push([texts.profileDetailsSecret, shown(secret)]);
      break;
    case "vless":
      lines.push([texts.profileDetailsVlessLink, shown(secret)]);
      break;
    case "socks5":
      lines.push(
        [texts.profileDetailsUsername, hasLogin ? profile.username : MASK_UNSET],
        // Masked, the password itself is never read: its line follows the login.
        [
          texts.profileDetailsPassword,
          hidden ? (hasLogin ? MASK_SET : MASK_UNSET) : clear(profile.password),
        ],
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
  const hidden = useListenable(HideCredentialsController.instance).enabled;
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
      if (context.isMounted()) showKeltoSnack(context, failureText(error, l10n));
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
          <p className={styles.lines}>{connectionInfoLines(profile, l10n, hidden).join("\n")}</p>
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
      <div className={styles.share}>
        <KeltoSecondaryButton
          label={l10n.shareAction}
          icon={ShareIcon}
          onPressed={() => void showProfileShareSheet(context, l10n, profile, hidden)}
        />
      </div>
      <div className={styles.test}>
        <KeltoTestOutcome test={profileTestView(l10n, test)} name={profile.name} />
      </div>
    </KeltoPageFrame>
  );
}

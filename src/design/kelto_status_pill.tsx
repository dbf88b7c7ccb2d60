// The connection pill of the home screen (also used by the profile cards) and the menu button of
// the home screen's top bar.

import MenuIcon from "@material-design-icons/svg/outlined/menu.svg?react";
import type { CommonTexts } from "@/l10n/texts/common";
import { PulseDot } from "@/design/kelto_backgrounds";
import { KeltoIconGlyph } from "@/design/kelto_buttons";
import { HOME_EARLY_TAPS } from "@/design/kelto_home_drawer";
import { KeltoStatusTone } from "@/design/kelto_colors";
import { keltoRipplePointerDown } from "@/design/kelto_ripple";
import styles from "@/design/kelto_status_pill.module.css";
import { useKeltoTheme } from "@/design/kelto_theme_scope";
import { useL10n } from "@/design/localizations_scope";
import { earlyTapAttribute } from "@/page/early_taps";

export interface KeltoStatusPillProps {
  readonly label: string;
  readonly tone: KeltoStatusTone;
  /** Shows the pulse dot, but only in the success tone. */
  readonly pulse: boolean;
  /** The label's language where it is not the screen's. */
  readonly lang?: string;
}

/** The tone of a proxy test's outcome pill. */
export const PROBE_STATUS_TONES: Readonly<
  Record<"alive" | "dead" | "authFailed" | "timeout", KeltoStatusTone>
> = {
  alive: KeltoStatusTone.success,
  dead: KeltoStatusTone.error,
  authFailed: KeltoStatusTone.warning,
  timeout: KeltoStatusTone.warning,
};

export interface VpnPillFlags {
  readonly connected: boolean;
  readonly connecting: boolean;
  readonly disconnecting: boolean;
}

/** The pill for a connection phase: a transition in progress wins over connected/disconnected. */
export function statusPillVpn(
  { connected, connecting, disconnecting }: VpnPillFlags,
  texts: CommonTexts,
): KeltoStatusPillProps {
  if (connecting || disconnecting) {
    return {
      label: disconnecting ? texts.statusDisconnecting : texts.statusConnecting,
      tone: KeltoStatusTone.warning,
      pulse: false,
    };
  }
  return connected
    ? { label: texts.statusConnected, tone: KeltoStatusTone.success, pulse: true }
    : { label: texts.statusDisconnected, tone: KeltoStatusTone.error, pulse: false };
}

/** The pill of an MTProto profile, which Telegram connects rather than the VPN. */
export function statusPillTelegram(label: string): KeltoStatusPillProps {
  return { label, tone: KeltoStatusTone.neutral, pulse: false };
}

const toneClass = {
  success: styles.success,
  error: styles.error,
  warning: styles.warning,
  neutral: styles.neutral,
} as const;

/** A capsule in the tone's colours: the pulse dot when live, then the label. */
export function KeltoStatusPill({ label, tone, pulse, lang }: KeltoStatusPillProps) {
  useKeltoTheme();
  return (
    <span className={`${styles.pill} ${toneClass[tone.name]}`} lang={lang}>
      {pulse && tone === KeltoStatusTone.success && <PulseDot />}
      <span className={styles.label}>{label}</span>
    </span>
  );
}

/** `<KeltoStatusPill {...KeltoStatusPill.vpn(flags, l10n)} />` */
KeltoStatusPill.vpn = statusPillVpn;
/** `<KeltoStatusPill {...KeltoStatusPill.telegram(label)} />` */
KeltoStatusPill.telegram = statusPillTelegram;

/** The top bar's drawer button: the "menu" glyph, named and titled "Menu" / "Меню". */
export function KeltoMenuIconButton({ onPressed }: { onPressed?: (() => void) | null }) {
  useKeltoTheme();
  const l10n = useL10n();
  const active = onPressed != null;
  return (
    <button
      type="button"
      className={`${styles.menuButton} kelto-ripple`}
      aria-label={l10n.menu}
      title={l10n.menu}
      disabled={!active}
      onClick={active ? () => onPressed() : undefined}
      onPointerDown={active ? keltoRipplePointerDown : undefined}
      // A tap before the home screen's code is here is kept: the home screen opens the drawer.
      {...earlyTapAttribute(HOME_EARLY_TAPS, "menu")}
    >
      <KeltoIconGlyph icon={MenuIcon} size={24} />
    </button>
  );
}

// The app's main menu, the home screen's side drawer: the brand, four entries and the active
// profile.

import CheckCircleOutlineIcon from "@material-design-icons/svg/outlined/check_circle_outline.svg?react";
import ChevronRightIcon from "@material-design-icons/svg/outlined/chevron_right.svg?react";
import HubIcon from "@material-design-icons/svg/outlined/hub.svg?react";
import PersonOutlineIcon from "@material-design-icons/svg/outlined/person_outline.svg?react";
import ReceiptLongIcon from "@material-design-icons/svg/outlined/receipt_long.svg?react";
import SettingsIcon from "@material-design-icons/svg/outlined/settings.svg?react";
import { KeltoAmbientBackground } from "@/design/kelto_backgrounds";
import {
  KeltoIconGlyph,
  KeltoSectionCard,
  KeltoSectionTitle,
  type KeltoIcon,
} from "@/design/kelto_components";
import { keltoRipplePointerDown } from "@/design/kelto_ripple";
import { useKeltoTheme } from "@/design/kelto_theme_scope";
import { useL10n } from "@/design/localizations_scope";
import styles from "@/design/kelto_home_drawer.module.css";

/** The early-tap group of the home screen: its menu button. */
export const HOME_EARLY_TAPS = "home";

/**
 * These ids serve as React keys for the tiles and are not passed to the callbacks. Adding a value
 * here puts nothing on screen by itself; the menu shows what the `entries` list in
 * `KeltoHomeDrawer` holds.
 */
export type HomeDrawerEntry = "profiles" | "checker" | "logs" | "settings";

/**
 * The drawer navigates nowhere and does not close itself: a tap only runs the matching callback,
 * so whatever should follow is up to the owner.
 */
export interface KeltoHomeDrawerProps {
  readonly onProfiles: () => void;
  readonly onChecker: () => void;
  readonly onLogs: () => void;
  readonly onSettings: () => void;
  /**
   * Required, so a caller with no profile passes `undefined` explicitly. That and "" both leave
   * out the whole section, heading included; the text is not trimmed, so " " would still draw the
   * card.
   */
  readonly activeProfileName: string | undefined;
}

/** The app's main menu: the brand, four entries, and the active profile. */
export function KeltoHomeDrawer({
  onProfiles,
  onChecker,
  onLogs,
  onSettings,
  activeProfileName,
}: KeltoHomeDrawerProps) {
  useKeltoTheme();
  const l10n = useL10n();
  // Each tuple is id, icon, title, subtitle, callback, and the array's order is the order on
  // screen. Title and subtitle are both plain strings, so swapping them still compiles. The second
  // tuple, for example, becomes the tile keyed "checker", whose tap runs `onChecker`. Building the
  // list during render keeps its texts and callbacks current.
  const entries: readonly (readonly [HomeDrawerEntry, KeltoIcon, string, string, () => void])[] = [
    ["profiles", PersonOutlineIcon, l10n.drawerProfiles, l10n.drawerProfilesSubtitle, onProfiles],
    ["checker", HubIcon, l10n.drawerChecker, l10n.drawerCheckerSubtitle, onChecker],
    ["logs", ReceiptLongIcon, l10n.drawerLogs, l10n.drawerLogsSubtitle, onLogs],
    ["settings", SettingsIcon, l10n.drawerSettings, l10n.drawerSettingsSubtitle, onSettings],
  ];
  // `KeltoSectionTitle` capitalises what it shows, while the `aria-label`s carry the same texts in
  // their original case. The profile card passes `bottomSpacing` 0 because the default would add
  // 12 below it.
  return (
    <div className={styles.drawer}>
      <KeltoAmbientBackground />
      <div className={styles.drawerColumn}>
        <DrawerBrandHeader />
        <KeltoSectionTitle text={l10n.menu} />
        <nav aria-label={l10n.menu} className={styles.drawerEntries}>
          {entries.map(([entry, icon, title, subtitle, onTap]) => (
            <KeltoDrawerTile
              key={entry}
              icon={icon}
              title={title}
              subtitle={subtitle}
              onTap={onTap}
            />
          ))}
        </nav>
        {activeProfileName !== undefined && activeProfileName !== "" && (
          <section aria-label={l10n.drawerActive}>
            <KeltoSectionTitle text={l10n.drawerActive} />
            <KeltoSectionCard bottomSpacing={0}>
              <div className={styles.activeRow}>
                <span className={styles.activeBadge}>
                  <KeltoIconGlyph icon={CheckCircleOutlineIcon} size={20} />
                </span>
                <div className={styles.activeText}>
                  <p className={`kelto-card-title ${styles.activeName}`}>{activeProfileName}</p>
                  <p className={styles.mutedLine}>{l10n.drawerCurrentProfile}</p>
                </div>
              </div>
            </KeltoSectionCard>
          </section>
        )}
        <div className={styles.drawerGap} />
        <p className={styles.drawerFootnote}>{l10n.drawerFootnote}</p>
      </div>
    </div>
  );
}

/**
 * Takes no props and reads its own texts. The badge letter is decoration, hidden from assistive
 * technology so that it is not read out before the name.
 */
function DrawerBrandHeader() {
  useKeltoTheme();
  const l10n = useL10n();
  return (
    <div className={styles.brand}>
      <span className={styles.brandBadge} aria-hidden="true">
        S
      </span>
      <div className={styles.brandText}>
        <p className="kelto-title">Kelto VPN</p>
        <p className={styles.mutedLine}>{l10n.drawerTagline}</p>
      </div>
    </div>
  );
}

/** One entry of the drawer: a tappable card with an icon, a title, a subtitle and a chevron. */
export function KeltoDrawerTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  readonly icon: KeltoIcon;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Called without arguments: the tile's click handler drops the event.
   */
  readonly onTap: () => void;
}) {
  useKeltoTheme();
  // A native button, so Enter and Space trigger `onClick` as well as a tap, and `type="button"`
  // keeps it from submitting a form around it. Its content is built from spans because HTML allows
  // no block elements such as `p` or `div` inside a button.
  return (
    <button
      type="button"
      className={`kelto-card kelto-ripple ${styles.drawerTile}`}
      onClick={() => onTap()}
      onPointerDown={keltoRipplePointerDown}
    >
      <span className={styles.iconWell}>
        <KeltoIconGlyph icon={icon} size={22} />
      </span>
      <span className={styles.tileText}>
        <span className="kelto-card-title">{title}</span>
        <span className={styles.tileSubtitle}>{subtitle}</span>
      </span>
      <KeltoIconGlyph icon={ChevronRightIcon} size={20} className={styles.chevron} />
    </button>
  );
}

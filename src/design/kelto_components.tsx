// The design system's building blocks. Each takes plain values and callbacks, keeps no state, and
// registers with the theme scope first so a change of look redraws it. Buttons and chips live in
// their own unit and are re-exported here. The text field (kelto_text_field) and the settings row
// (kelto_settings_row) are imported from their own units: only screens that load later use them,
// and a re-export here would put them and their styles into the first screen's download.

import type { ReactNode } from "react";
import ErrorOutlineIcon from "@material-design-icons/svg/outlined/error_outline.svg?react";
import { KeltoIconGlyph } from "@/design/kelto_buttons";
import styles from "@/design/kelto_components.module.css";
import { KeltoCircularProgress } from "@/design/kelto_progress";
import { useKeltoTheme } from "@/design/kelto_theme_scope";

export {
  KeltoCompactButton,
  KeltoFilterChips,
  KeltoGradientButton,
  KeltoIconGlyph,
  KeltoQuickActionGrid,
  KeltoSecondaryButton,
  type KeltoIcon,
  type KeltoQuickAction,
} from "@/design/kelto_buttons";
export { KeltoCircularProgress } from "@/design/kelto_progress";

/** A screen's title and subtitle, with `bottomSpacing` of empty space under them. */
export function KeltoScreenHeader({
  title,
  subtitle,
  bottomSpacing = 16,
}: {
  title: string;
  subtitle: string;
  bottomSpacing?: number;
}) {
  useKeltoTheme();
  return (
    // A heading group, not a <header>: the top bar is the screen's one banner.
    <hgroup className={styles.header} style={{ marginBottom: bottomSpacing }}>
      <h1 className="kelto-title">{title}</h1>
      <p className={`kelto-subtitle ${styles.headerSubtitle}`}>{subtitle}</p>
    </hgroup>
  );
}

/** The caption above a group of rows, in capitals. */
export function KeltoSectionTitle({ text }: { text: string }) {
  useKeltoTheme();
  return <h2 className={`kelto-section ${styles.sectionTitle}`}>{text.toUpperCase()}</h2>;
}

/** A full-width standard card; `bottomSpacing` 12 in lists, 0 inside another layout. */
export function KeltoSectionCard({
  children,
  bottomSpacing = 12,
  className,
}: {
  children: ReactNode;
  bottomSpacing?: number;
  className?: string;
}) {
  useKeltoTheme();
  return (
    <div
      className={className ? `kelto-card ${styles.card} ${className}` : `kelto-card ${styles.card}`}
      style={{ marginBottom: bottomSpacing }}
    >
      {children}
    </div>
  );
}

/** The highlighted (glass) card, 12 units of space below it. */
export function KeltoStatusCard({ children }: { children: ReactNode }) {
  useKeltoTheme();
  return <div className={`kelto-card kelto-card--glass ${styles.statusCard}`}>{children}</div>;
}

/** One figure with its caption. */
export function KeltoStatTile({ label, value }: { label: string; value: string }) {
  useKeltoTheme();
  return (
    <div className={styles.tile}>
      <span className={styles.tileLabel}>{label}</span>
      <span className={styles.tileValue}>{value}</span>
    </div>
  );
}

/** Tiles in two columns, 12 units apart, each cell 1.55 times as wide as it is tall. */
export function KeltoStatGrid({ tiles }: { tiles: readonly ReactNode[] }) {
  useKeltoTheme();
  return (
    <div className={styles.statArea}>
      <div className={styles.statGrid}>
        {tiles.map((tile, index) => (
          <div key={index} className={styles.statCell}>
            {tile}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The caption above a text field; `htmlFor` ties it to the field's `id` as its label. */
export function KeltoFieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  useKeltoTheme();
  return (
    <label className={styles.fieldLabel} htmlFor={htmlFor}>
      {text}
    </label>
  );
}

/** A card that states an error, announced when it appears. */
export function KeltoErrorBanner({
  message,
  lang,
}: {
  message: string;
  /** The message's language where it is not the screen's (a native refusal's text). */
  lang?: string;
}) {
  useKeltoTheme();
  return (
    <KeltoSectionCard bottomSpacing={12}>
      <div className={styles.banner} role="alert">
        <KeltoIconGlyph icon={ErrorOutlineIcon} size={22} className={styles.bannerIcon} />
        <p className={styles.bannerText} lang={lang}>
          {message}
        </p>
      </div>
    </KeltoSectionCard>
  );
}

/** A centred spinner with a title and a message: the screen's state while it waits. */
export function KeltoBusyState({
  title,
  message,
  announced = true,
}: {
  title: string;
  message: string;
  /** False where the screen's own persistent live region already says what is happening. */
  announced?: boolean;
}) {
  useKeltoTheme();
  const content = (
    <>
      <KeltoCircularProgress size={44} stroke={3} color="var(--kelto-accent)" />
      <span className={`kelto-title ${styles.busyTitle}`}>{title}</span>
      <span className={styles.busyMessage}>{message}</span>
    </>
  );
  return announced ? (
    // <output> is a polite live region (role "status").
    <output className={styles.busy} aria-live="polite">
      {content}
    </output>
  ) : (
    // Focusable by script: it takes the focus of the control it replaced.
    <div className={styles.busy} tabIndex={-1} data-home-focus="busy">
      {content}
    </div>
  );
}

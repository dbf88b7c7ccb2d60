// One row of the settings screen. When tappable, the whole card is one button (its hit area is
// stretched over the card); a trailing control sits above that area and stays operable on its own,
// so no interactive control is nested inside another.

import { useId, type ReactNode } from "react";
import ChevronRightIcon from "@material-design-icons/svg/outlined/chevron_right.svg?react";
import { KeltoIconGlyph } from "@/design/kelto_buttons";
import { keltoRipplePointerDown } from "@/design/kelto_ripple";
import styles from "@/design/kelto_settings_row.module.css";
import { useKeltoTheme } from "@/design/kelto_theme_scope";

export function KeltoSettingsRow({
  title,
  value,
  onTap,
  trailing,
}: {
  title: string;
  value: string;
  onTap?: (() => void) | null;
  /** In practice a switch; when given, it replaces `value`. */
  trailing?: ReactNode;
}) {
  useKeltoTheme();
  const valueId = useId();
  const tappable = onTap != null;
  const showValue = trailing == null;

  return (
    // data-kelto-ripple-host: the ripple of the row's button fills the whole card.
    <div className={`kelto-card kelto-ripple-host ${styles.row}`} data-kelto-ripple-host="">
      {tappable ? (
        <button
          type="button"
          className={`${styles.title} ${styles.stretched} kelto-card-title kelto-ripple-stretched`}
          aria-describedby={showValue && value ? valueId : undefined}
          onClick={() => onTap()}
          onPointerDown={keltoRipplePointerDown}
        >
          {title}
        </button>
      ) : (
        <span className={`${styles.title} kelto-card-title`}>{title}</span>
      )}
      {showValue ? (
        <span id={valueId} className={styles.value}>
          {value}
        </span>
      ) : (
        <span className={styles.trailing}>{trailing}</span>
      )}
      {tappable && <KeltoIconGlyph icon={ChevronRightIcon} size={20} className={styles.chevron} />}
    </div>
  );
}

// The three buttons, the quick-action grid and the filter chips. A control whose callback is absent
// is inert: disabled, no ripple, nothing on tap.

import type { ComponentType, SVGProps } from "react";
import styles from "@/design/kelto_buttons.module.css";
import { KeltoCircularProgress } from "@/design/kelto_progress";
import { keltoRipplePointerDown } from "@/design/kelto_ripple";
import { useKeltoTheme } from "@/design/kelto_theme_scope";
import type { earlyTapAttribute } from "@/page/early_taps";

/** A Material glyph imported as a component (`…/outlined/<name>.svg?react`). */
export type KeltoIcon = ComponentType<SVGProps<SVGSVGElement>>;

/** Draws `icon` at `size` units in the current text colour, hidden from assistive technology. */
export function KeltoIconGlyph({
  icon: Icon,
  size,
  className,
}: {
  icon: KeltoIcon;
  size: number;
  className?: string;
}) {
  return (
    <Icon
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      className={className}
    />
  );
}

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

/** Small button for rows of actions; `primary` picks the gradient fill. */
export function KeltoCompactButton({
  label,
  onPressed,
  primary = false,
  icon,
  busy = false,
}: {
  label: string;
  onPressed?: (() => void) | null;
  primary?: boolean;
  icon?: KeltoIcon;
  /** Its work is under way: it does not react, yet keeps the focus (aria-disabled). */
  busy?: boolean;
}) {
  useKeltoTheme();
  const active = onPressed != null && !busy;
  return (
    <button
      type="button"
      className={classes(
        styles.compact,
        primary ? styles.compactPrimary : styles.compactPlain,
        "kelto-ripple",
      )}
      disabled={!active && !busy}
      aria-disabled={busy ? true : undefined}
      onClick={active ? () => onPressed() : undefined}
      onPointerDown={active ? keltoRipplePointerDown : undefined}
    >
      {icon && <KeltoIconGlyph icon={icon} size={16} />}
      <span>{label}</span>
    </button>
  );
}

/**
 * The full-width main action of a screen. It reacts only when `enabled` and not `busy`. The fill
 * depends on `enabled` alone, so a busy button keeps its gradient and shows a spinner instead of
 * its label (which stays its accessible name).
 */
export function KeltoGradientButton({
  label,
  onPressed,
  enabled = true,
  busy = false,
  earlyTap,
}: {
  label: string;
  onPressed?: (() => void) | null;
  enabled?: boolean;
  busy?: boolean;
  /** Marks the button as one whose tap before the app is live is kept (see early_taps). */
  earlyTap?: ReturnType<typeof earlyTapAttribute>;
}) {
  useKeltoTheme();
  const reacts = enabled && !busy && onPressed != null;
  return (
    <button
      type="button"
      className={classes(
        styles.gradient,
        enabled ? styles.gradientOn : styles.gradientOff,
        "kelto-ripple",
      )}
      // A busy button keeps its focus (aria-disabled) whatever else it is told, so pressing it
      // never drops the focus; a disabled or callback-less one that is not busy is inert.
      disabled={!busy && (!enabled || onPressed == null)}
      aria-disabled={busy ? true : undefined}
      aria-busy={busy ? true : undefined}
      onClick={reacts ? () => onPressed() : undefined}
      onPointerDown={reacts ? keltoRipplePointerDown : undefined}
      {...earlyTap}
    >
      {busy ? (
        <>
          <KeltoCircularProgress size={22} stroke={2} color="var(--kelto-text)" />
          <span className="kelto-visually-hidden">{label}</span>
        </>
      ) : (
        <span className={styles.gradientLabel}>{label}</span>
      )}
    </button>
  );
}

/** Outlined secondary action; `danger` gives it the error tone for destructive actions. */
export function KeltoSecondaryButton({
  label,
  onPressed,
  icon,
  danger = false,
  accessibleName,
}: {
  label: string;
  onPressed?: (() => void) | null;
  icon?: KeltoIcon;
  danger?: boolean;
  /** A fuller name for assistive technology, starting with `label` ("Switch profile"). */
  accessibleName?: string;
}) {
  useKeltoTheme();
  const active = onPressed != null;
  return (
    <button
      type="button"
      className={classes(styles.secondary, danger && styles.secondaryDanger, "kelto-ripple")}
      aria-label={accessibleName}
      disabled={!active}
      onClick={active ? () => onPressed() : undefined}
      onPointerDown={active ? keltoRipplePointerDown : undefined}
    >
      {icon && <KeltoIconGlyph icon={icon} size={18} className={styles.secondaryIcon} />}
      <span className={styles.secondaryLabel}>{label}</span>
    </button>
  );
}

/** One action of a KeltoQuickActionGrid. Without `onTap` its button is inert. */
export interface KeltoQuickAction {
  readonly label: string;
  readonly onTap?: (() => void) | null;
  readonly icon?: KeltoIcon;
  readonly danger?: boolean;
}

/** The cell of the `index`th item of a two-column grid, counted from 1 as CSS grid lines are. */
export function twoColumnCell(index: number): { row: number; column: number } {
  return { row: Math.floor(index / 2) + 1, column: (index % 2) + 1 };
}

/**
 * Secondary buttons in two columns, 12 units apart both ways, each cell 2.35 times as wide as it
 * is tall; the grid is as tall as its rows.
 */
export function KeltoQuickActionGrid({ actions }: { actions: readonly KeltoQuickAction[] }) {
  useKeltoTheme();
  return (
    <div className={styles.quickArea}>
      <div className={styles.quickGrid}>
        {actions.map((action, index) => {
          const cell = twoColumnCell(index);
          return (
            <div
              key={index}
              className={styles.quickCell}
              style={{ gridRow: cell.row, gridColumn: cell.column }}
            >
              <KeltoSecondaryButton
                label={action.label}
                onPressed={action.onTap}
                icon={action.icon}
                danger={action.danger}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A one-line, horizontally scrolling choice. Every chip whose text equals `selected` is drawn
 * selected (none, one or several); a tap reports the chip's text even when it is already selected.
 */
export function KeltoFilterChips({
  options,
  selected,
  onSelected,
  label,
}: {
  options: readonly string[];
  selected: string;
  onSelected?: ((option: string) => void) | null;
  /** Accessible name of the group, when the screen has a caption for it. */
  label?: string;
}) {
  useKeltoTheme();
  const active = onSelected != null;
  return (
    // A fieldset is the group; the scroller inside it holds the chips in one line.
    <fieldset className={styles.chipsGroup} aria-label={label}>
      <div className={styles.chips}>
        {options.map((option, index) => {
          const isSelected = option === selected;
          return (
            <button
              key={index}
              type="button"
              className={classes(styles.chip, isSelected && styles.chipSelected, "kelto-ripple")}
              aria-pressed={isSelected}
              disabled={!active}
              onClick={active ? () => onSelected(option) : undefined}
              onPointerDown={active ? keltoRipplePointerDown : undefined}
            >
              {option}
            </button>
          );
        })}
      </div>
    </fieldset>
  );
}

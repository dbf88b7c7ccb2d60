// Rows of a bottom sheet of actions, each with a leading icon: a button, or a file picker.

import type { ReactNode } from "react";
import { KeltoIconGlyph, type KeltoIcon } from "@/design/kelto_buttons";
import { keltoRipplePointerDown } from "@/design/kelto_ripple";
import styles from "@/design/kelto_sheet_row.module.css";
import { useKeltoTheme } from "@/design/kelto_theme_scope";

/** The column of rows inside a sheet. */
export function KeltoSheetRows({ children }: { readonly children: ReactNode }) {
  useKeltoTheme();
  return <div className={styles.sheet}>{children}</div>;
}

/** One action: the title in `text`, or `dangerText` with the icon in `dangerColor`. */
export function KeltoSheetRow({
  icon,
  label,
  onTap,
  danger = false,
}: {
  readonly icon: KeltoIcon;
  readonly label: string;
  readonly onTap: () => void;
  readonly danger?: boolean;
}) {
  useKeltoTheme();
  return (
    <button
      type="button"
      className={`${styles.row} kelto-ripple`}
      data-danger={danger || undefined}
      onClick={onTap}
      onPointerDown={keltoRipplePointerDown}
    >
      <KeltoIconGlyph icon={icon} size={24} className={styles.icon} />
      <span>{label}</span>
    </button>
  );
}

/**
 * A row that opens the system file picker: the tap lands on the file input itself, as browsers
 * show a picker only in answer to the user's own tap. `onPicked` gets the chosen file.
 */
export function KeltoSheetFileRow({
  icon,
  label,
  accept,
  onPicked,
}: {
  readonly icon: KeltoIcon;
  readonly label: string;
  readonly accept: string;
  readonly onPicked: (file: File) => void;
}) {
  useKeltoTheme();
  return (
    <label className={`${styles.row} kelto-ripple`} onPointerDown={keltoRipplePointerDown}>
      <input
        type="file"
        accept={accept}
        className={styles.fileInput}
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // Cleared, so that picking the same file again is a change too.
          event.currentTarget.value = "";
          if (file !== undefined) onPicked(file);
        }}
      />
      <KeltoIconGlyph icon={icon} size={24} className={styles.icon} />
      <span>{label}</span>
    </label>
  );
}

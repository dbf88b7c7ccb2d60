// A one-line text field for a credential, with a button at its end that shows or hides the text.
// `hidden` is where it starts (Hide Credentials); the button changes only this field, and the
// field starts over when the setting changes.

import { useState } from "react";
import VisibilityIcon from "@material-design-icons/svg/outlined/visibility.svg?react";
import VisibilityOffIcon from "@material-design-icons/svg/outlined/visibility_off.svg?react";
import { KeltoIconGlyph } from "@/design/kelto_buttons";
import styles from "@/design/kelto_secret_field.module.css";
import { KeltoTextField, type KeltoTextFieldProps } from "@/design/kelto_text_field";
import { useKeltoTheme } from "@/design/kelto_theme_scope";

export interface KeltoSecretFieldProps extends Omit<
  KeltoTextFieldProps,
  "obscureText" | "maxLines"
> {
  /** The text starts hidden (as bullets). */
  readonly hidden: boolean;
  /** The button's accessible name and tooltip while the text is hidden, and while it is shown. */
  readonly showLabel: string;
  readonly hideLabel: string;
}

export function KeltoSecretField({
  hidden,
  showLabel,
  hideLabel,
  ...field
}: KeltoSecretFieldProps) {
  useKeltoTheme();
  const [obscured, setObscured] = useState(hidden);
  // Starts over from the setting when it changes.
  const [startedHidden, setStartedHidden] = useState(hidden);
  if (startedHidden !== hidden) {
    setStartedHidden(hidden);
    setObscured(hidden);
  }
  const label = obscured ? showLabel : hideLabel;
  return (
    <div className={styles.wrap}>
      <KeltoTextField {...field} obscureText={obscured} />
      <button
        type="button"
        className={styles.toggle}
        aria-label={label}
        title={label}
        aria-controls={field.id}
        disabled={field.disabled}
        onClick={() => setObscured((current) => !current)}
      >
        <KeltoIconGlyph icon={obscured ? VisibilityIcon : VisibilityOffIcon} size={22} />
      </button>
    </div>
  );
}

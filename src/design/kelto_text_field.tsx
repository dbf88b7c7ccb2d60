// The app's text input. Controlled: the screen owns the text (`value`) and gets every edit through
// `onChange`, already passed through `inputFilter` when one is given.

import type { ChangeEvent, HTMLAttributes, KeyboardEvent } from "react";
import styles from "@/design/kelto_text_field.module.css";
import { useKeltoTheme } from "@/design/kelto_theme_scope";

/** The keyboard a field asks for; without one, plain text for one line, multi-line otherwise. */
export type KeltoKeyboardKind = NonNullable<HTMLAttributes<HTMLInputElement>["inputMode"]>;

/** The keyboard's action key: move to the next field (the one-line default) or finish the form. */
export type KeltoInputAction = "next" | "done" | "go" | "search" | "send" | "enter";

/** Keeps only digits: the filter of numeric fields such as a port. */
export const digitsOnly = (text: string): string => text.replace(/\D+/g, "");

export interface KeltoTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  inputMode?: KeltoKeyboardKind;
  /** Filters what is typed or pasted, for example `digitsOnly`. */
  inputFilter?: (text: string) => string;
  enterKeyHint?: KeltoInputAction;
  obscureText?: boolean;
  maxLines?: number;
  /** Called when the action key is pressed on a one-line field whose action is not "next". */
  onSubmitted?: () => void;
  id?: string;
  name?: string;
  /** Accessible name when no KeltoFieldLabel points at the field. */
  ariaLabel?: string;
  ariaDescribedBy?: string;
  ariaInvalid?: boolean;
  autoComplete?: string;
  autoFocus?: boolean;
  disabled?: boolean;
}

const fieldSelector = "input:not([type=hidden]):not(:disabled), textarea:not(:disabled)";

/** Moves focus to the next text field of the page, or lets go of the keyboard after the last one. */
function focusNextField(from: HTMLElement): void {
  const fields = Array.from(from.ownerDocument.querySelectorAll<HTMLElement>(fieldSelector));
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

export function KeltoTextField({
  value,
  onChange,
  hint,
  inputMode,
  inputFilter,
  enterKeyHint,
  obscureText = false,
  maxLines = 1,
  onSubmitted,
  id,
  name,
  ariaLabel,
  ariaDescribedBy,
  ariaInvalid,
  autoComplete,
  autoFocus,
  disabled,
}: KeltoTextFieldProps) {
  useKeltoTheme();
  const lines = Math.max(1, Math.floor(maxLines));
  const multiline = lines > 1;
  // One-line fields move on to the next field by default; in a multi-line one the key adds a line.
  const action = enterKeyHint ?? (multiline ? "enter" : "next");

  const handleChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const typed = event.target.value;
    onChange(inputFilter ? inputFilter(typed) : typed);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (action === "next") {
      focusNextField(event.currentTarget);
    } else {
      event.currentTarget.blur();
      onSubmitted?.();
    }
  };

  const shared = {
    id,
    name,
    value,
    placeholder: hint,
    disabled,
    autoFocus,
    autoComplete,
    enterKeyHint: action,
    autoCapitalize: "none",
    autoCorrect: "off",
    spellCheck: false,
    "aria-label": ariaLabel,
    "aria-describedby": ariaDescribedBy,
    "aria-invalid": ariaInvalid || undefined,
    onChange: handleChange,
  } as const;

  if (multiline) {
    return (
      <textarea
        {...shared}
        className={`${styles.field} ${styles.multiline}`}
        rows={lines}
        inputMode={inputMode ?? "text"}
        style={{ height: `calc(${lines} * 1.35em + 26px)` }}
      />
    );
  }
  return (
    <input
      {...shared}
      className={styles.field}
      type={obscureText ? "password" : "text"}
      inputMode={inputMode ?? "text"}
      onKeyDown={handleKeyDown}
    />
  );
}

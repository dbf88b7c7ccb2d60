// The card shown where profiles are listed (home, the profiles list) when the stored profiles could
// not all be read, or a saved copy holds profiles the user has not seen: what happened, and what
// the user can do about it.

import { KeltoCompactButton } from "@/design/kelto_buttons";
import { KeltoErrorBanner } from "@/design/kelto_components";
import { useL10n } from "@/design/localizations_scope";
import styles from "@/design/stored_profiles_notice.module.css";

/** What could not be read: part of the text, an undecryptable value, or nothing (store failed). */
export type StoredProfilesNoticeKind = "damaged" | "unreadable" | "failed";

export function StoredProfilesNotice({
  kind,
  onCopy,
  onStartAfresh,
  onSavedCopies,
  onDismiss,
}: {
  readonly kind: StoredProfilesNoticeKind;
  /** Copies the kept text; offered for damaged text. */
  readonly onCopy?: () => void;
  /** Starts an empty list after a confirmation; offered for an unreadable list. */
  readonly onStartAfresh?: () => void;
  /** Opens the saved copies; offered with the kept text. */
  readonly onSavedCopies?: () => void;
  /** Marks the kept copies as seen, which ends the notice; offered with the kept text. */
  readonly onDismiss?: () => void;
}) {
  const l10n = useL10n();
  const message =
    kind === "damaged"
      ? l10n.storedProfilesDamaged
      : kind === "unreadable"
        ? l10n.storedProfilesUnreadable
        : l10n.storedProfilesFailed;
  const kept = kind === "damaged";
  const actions = [
    kept && onCopy !== undefined && (
      <KeltoCompactButton key="copy" label={l10n.storedProfilesCopy} onPressed={onCopy} />
    ),
    kept && onSavedCopies !== undefined && (
      <KeltoCompactButton
        key="copies"
        label={l10n.storedProfilesSavedCopies}
        onPressed={onSavedCopies}
        primary
      />
    ),
    kept && onDismiss !== undefined && (
      <KeltoCompactButton key="dismiss" label={l10n.storedProfilesDismiss} onPressed={onDismiss} />
    ),
    kind === "unreadable" && onStartAfresh !== undefined && (
      <KeltoCompactButton
        key="afresh"
        label={l10n.storedProfilesStartAfresh}
        onPressed={onStartAfresh}
        primary
      />
    ),
  ].filter(Boolean);
  return (
    <div className={styles.notice}>
      <KeltoErrorBanner message={message} />
      {actions.length > 0 && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}

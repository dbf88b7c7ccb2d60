// The card shown where profiles are listed (home, the profiles list) when the stored profiles could
// not all be read: what happened, and what the user can do about it.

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
}: {
  readonly kind: StoredProfilesNoticeKind;
  /** Copies the kept text; offered for damaged text. */
  readonly onCopy?: () => void;
  /** Starts an empty list after a confirmation; offered for an undecryptable list. */
  readonly onStartAfresh?: () => void;
}) {
  const l10n = useL10n();
  const message =
    kind === "damaged"
      ? l10n.storedProfilesDamaged
      : kind === "unreadable"
        ? l10n.storedProfilesUnreadable
        : l10n.storedProfilesFailed;
  const copy = kind === "damaged" ? onCopy : undefined;
  const startAfresh = kind === "unreadable" ? onStartAfresh : undefined;
  return (
    <div className={styles.notice}>
      <KeltoErrorBanner message={message} />
      {(copy !== undefined || startAfresh !== undefined) && (
        <div className={styles.actions}>
          {copy !== undefined && (
            <KeltoCompactButton label={l10n.storedProfilesCopy} onPressed={copy} />
          )}
          {startAfresh !== undefined && (
            <KeltoCompactButton
              label={l10n.storedProfilesStartAfresh}
              onPressed={startAfresh}
              primary
            />
          )}
        </div>
      )}
    </div>
  );
}

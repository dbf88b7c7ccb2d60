// The saved copies: every profile list and subscriptions text this device kept when something
// could not be read or saved (Settings → Saved copies, and the notice over the profile lists).
// Each shows why and when it was kept and what it holds (credentials and subscription addresses
// masked while Hide Credentials is on), and offers "Restore" (what is missing goes into the list,
// nothing there changes), "Copy text" (the stored text, as the user asked) and "Remove". Once
// shown, the profile lists' copies count as seen.

import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from "react";
import { HideCredentialsController } from "@/app_settings/hide_credentials_controller";
import { KeltoCompactButton } from "@/design/kelto_buttons";
import { KeltoFocusKeeper } from "@/design/kelto_focus_keeper";
import {
  KeltoCircularProgress,
  KeltoErrorBanner,
  KeltoScreenHeader,
  KeltoSectionCard,
} from "@/design/kelto_components";
import { useKeltoTheme, useKeltoThemeRebuild } from "@/design/kelto_theme_scope";
import {
  copyTextToClipboard,
  showKeltoConfirm,
  showKeltoSnack,
  useKeltoContext,
} from "@/design/kelto_ui_helpers";
import { useL10n } from "@/design/localizations_scope";
import { KeltoPageFrame } from "@/design/page_frame";
import { useListenable } from "@/design/use_listenable";
import styles from "@/features/settings/saved_copies_page.module.css";
import type { AppLocalizations } from "@/l10n/app_localizations";
import type { PageRoute } from "@/shell/navigator";
import { proxyTypeLabel } from "@/vpn/form_validation";
import { failureText } from "@/vpn/tunnel_waits";
import { maskedSubscriptionUrl, subscriptionDisplayName } from "@/vpn/subscription_models";
import type { ProxyProfile } from "@/vpn/vpn_models";
import { type SavedCopy, type SavedSubscriptionsCopy, type VpnStorage } from "@/vpn/vpn_storage";

/** How many of a copy's profiles are listed; the rest are counted. */
const LISTED_PROFILES = 20;
/**
 * A fixed eight dots whatever the value, so the mask does not give away its length: an
 * 11-character password also shows as eight.
 */
const MASK_SET = "••••••••";

export interface SavedCopiesPageProps {
  readonly route: PageRoute<void>;
  readonly storage: VpnStorage;
}

/**
 * The two kinds are read and shown together, so the page has one loading state and one failure
 * state for both.
 */
interface SavedCopiesRead {
  readonly copies: SavedCopy[];
  readonly subscriptionCopies: SavedSubscriptionsCopy[];
}

/** Both kinds of copies, or undefined when either cannot be read. */
function readSavedCopies(storage: VpnStorage): Promise<SavedCopiesRead | undefined> {
  // The second argument of then turns a rejection of either read into undefined. Callers test for
  // that value and need no catch, and one failed read discards the result of the other.
  return Promise.all([storage.savedCopies(), storage.savedSubscriptionsCopies()]).then(
    ([copies, subscriptionCopies]) => ({ copies, subscriptionCopies }),
    () => undefined,
  );
}

/**
 * Holds the one view of the storage that the cards are drawn from. Changes go through run(), which
 * performs the step and rereads the storage, so the cards follow what is stored and are never
 * edited in place.
 */
export function SavedCopiesPage({ route, storage }: SavedCopiesPageProps) {
  useKeltoThemeRebuild(useKeltoTheme());
  const l10n = useL10n();
  const context = useKeltoContext();
  // Subscribed rather than read once, so switching Hide Credentials redraws the open cards masked
  // or in full.
  const hidden = useListenable(HideCredentialsController.instance).enabled;
  // Undefined until the first read settles; after that it holds either the copies or empty lists
  // with failed set. Later reads replace it whole, and the progress sign does not return.
  const [view, setView] = useState<{ read: SavedCopiesRead; failed: boolean }>();
  const copies = view?.read.copies;
  const subscriptionCopies = view?.read.subscriptionCopies ?? [];
  const failed = view?.failed === true;
  // One change at a time: a second tap while one runs does nothing.
  const busy = useRef(false);

  // Depends on the storage alone so that its identity is stable; the loading effect lists it as a
  // dependency and would otherwise read again after every render.
  const show = useCallback(
    (read: SavedCopiesRead | undefined) => {
      // A failed read gets empty lists plus the flag. The flag is needed because empty lists alone
      // would show the "no copies" note, telling the user nothing is kept when in fact nothing
      // could be read.
      setView(
        read === undefined
          ? { read: { copies: [], subscriptionCopies: [] }, failed: true }
          : { read, failed: false },
      );
      // Shown, they are seen: from now on the oldest may make way for newer ones.
      if (read !== undefined) {
        // Not awaited, and its failure is dropped: the copies are already on screen, and marking
        // them is no part of showing them. Just the profile copies' keys are passed, as
        // subscription copies have no seen mark here. After a failed read nothing was shown, so
        // nothing is marked.
        void storage
          .markSavedCopiesSeen(read.copies.map((copy) => copy.key))
          .catch(() => undefined);
      }
    },
    [storage],
  );

  useEffect(() => {
    // Cleared when the page goes away or gets another storage, so a slow read from the earlier one
    // can neither overwrite the newer view nor mark copies that were not shown.
    let current = true;
    void readSavedCopies(storage).then((read) => current && show(read));
    return () => {
      current = false;
    };
  }, [storage, show]);

  async function reload() {
    const read = await readSavedCopies(storage);
    // The page may have been closed during the read, in which case its result is neither displayed
    // nor marked as seen.
    if (context.isMounted()) show(read);
  }

  // The shared path of restoring and removing: refuse while another step runs, perform the step,
  // report a failure, free the page, then reread. A step that throws is still followed by a
  // reread, since it may have changed the storage before failing.
  async function run(step: () => Promise<void>) {
    if (busy.current) return;
    busy.current = true;
    try {
      await step();
    } catch (error) {
      if (context.isMounted()) {
        showKeltoSnack(context, failureText(error, l10n));
      }
    } finally {
      // In the finally block so that a failed step does not lock the page. It runs before the
      // reread, so the next action need not wait for the list to load.
      busy.current = false;
    }
    // Also reached after a cancelled confirmation, because returning from the step ends it
    // normally; the reread then just finds the same copies.
    await reload();
  }

  function restore(copy: SavedCopy) {
    const texts = l10n;
    void run(async () => {
      // The result is the number of profiles added, not the number in the copy. A copy of two with
      // one already in the list gives 1, and repeating it gives 0, which selects the "nothing to
      // restore" message.
      const added = await storage.restoreSavedCopy(copy.key);
      if (context.isMounted()) {
        showKeltoSnack(
          context,
          added > 0 ? texts.savedCopiesRestored(added) : texts.savedCopiesNothingToRestore,
        );
      }
    });
  }

  // Same flow as restore(), with the storage call and messages for subscriptions.
  function restoreSubscriptions(copy: SavedSubscriptionsCopy) {
    const texts = l10n;
    void run(async () => {
      const added = await storage.restoreSubscriptionsCopy(copy.key);
      if (context.isMounted()) {
        showKeltoSnack(
          context,
          added > 0
            ? texts.savedCopiesSubscriptionsRestored(added)
            : texts.savedCopiesSubscriptionsNothingToRestore,
        );
      }
    });
  }

  function removeSubscriptions(copy: SavedSubscriptionsCopy) {
    const texts = l10n;
    void run(async () => {
      // The question is asked inside run(), so the page stays busy while the dialog is open and no
      // other restore or removal can start until it is answered.
      const confirmed = await showKeltoConfirm(
        context,
        texts.savedCopiesRemoveTitle,
        texts.savedCopiesSubscriptionsRemoveMessage,
        texts.savedCopiesRemove,
        texts.storedProfilesCancel,
      );
      if (!confirmed) return;
      await storage.removeSubscriptionsCopy(copy.key);
      // Reached only once the storage call has succeeded; if that call throws, run() shows the
      // failure text instead.
      if (context.isMounted()) showKeltoSnack(context, texts.savedCopiesRemoved);
    });
  }

  // Bypasses run() because nothing stored changes: no reread is needed, and copying works even
  // while a restore is in progress. Asking just for a text lets both kinds of copies use it.
  function copyText(copy: { readonly text: string | undefined }) {
    void copyTextToClipboard(context, copy.text, l10n.nothingToCopy, l10n.copied).catch(
      (error: unknown) => {
        if (context.isMounted()) showKeltoSnack(context, failureText(error, l10n));
      },
    );
  }

  // The counterpart of removeSubscriptions() for profile lists, with its own warning text;
  // confirmation and busy handling are the same.
  function remove(copy: SavedCopy) {
    const texts = l10n;
    void run(async () => {
      const confirmed = await showKeltoConfirm(
        context,
        texts.savedCopiesRemoveTitle,
        texts.savedCopiesRemoveMessage,
        texts.savedCopiesRemove,
        texts.storedProfilesCancel,
      );
      if (!confirmed) return;
      await storage.removeSavedCopy(copy.key);
      if (context.isMounted()) showKeltoSnack(context, texts.savedCopiesRemoved);
    });
  }

  // The order of the branches matters: still loading, then failed, then empty, then the cards. A
  // failed read also has empty lists, so testing for empty first would hide the error. The empty
  // note appears only when both lists are empty.
  return (
    <KeltoPageFrame title={l10n.storedProfilesSavedCopies} onBack={() => route.pop()}>
      <div className={styles.header}>
        <KeltoScreenHeader
          title={l10n.storedProfilesSavedCopies}
          subtitle={l10n.savedCopiesSubtitle}
          bottomSpacing={16}
        />
      </div>
      {/* The focus of a removed copy's button goes on to the list, or to its empty note. */}
      <KeltoFocusKeeper target='button:not(:disabled), [tabindex="-1"]'>
        {copies === undefined ? (
          <output className={styles.loading}>
            <KeltoCircularProgress color="var(--kelto-accent)" />
          </output>
        ) : failed ? (
          <KeltoErrorBanner message={l10n.savedCopiesLoadFailed} />
        ) : copies.length === 0 && subscriptionCopies.length === 0 ? (
          <KeltoSectionCard>
            <p className={styles.empty} tabIndex={-1}>
              {l10n.savedCopiesEmpty}
            </p>
          </KeltoSectionCard>
        ) : (
          <>
            {copies.map((copy) => (
              <SavedCopyCard
                key={copy.key}
                copy={copy}
                l10n={l10n}
                hidden={hidden}
                onRestore={() => restore(copy)}
                onCopy={() => copyText(copy)}
                onRemove={() => remove(copy)}
              />
            ))}
            {subscriptionCopies.map((copy) => (
              <SavedSubscriptionsCard
                key={copy.key}
                copy={copy}
                l10n={l10n}
                hidden={hidden}
                onRestore={() => restoreSubscriptions(copy)}
                onCopy={() => copyText(copy)}
                onRemove={() => removeSubscriptions(copy)}
              />
            ))}
          </>
        )}
      </KeltoFocusKeeper>
    </KeltoPageFrame>
  );
}

function keptWhen(copy: { readonly atMs: number }, l10n: AppLocalizations): string {
  // A time of zero or less means that no usable time is known. Formatting it anyway would show a
  // date around 1970, so a general "earlier" text is used.
  if (copy.atMs <= 0) return l10n.savedCopiesKeptEarlier;
  // Formats in the app's chosen language, not the browser's, while the time zone is that of the
  // device.
  const format = new Intl.DateTimeFormat(l10n.languageCode, {
    dateStyle: "medium",
    timeStyle: "short",
  });
  return l10n.savedCopiesKeptAt(format.format(copy.atMs));
}

/** The login, password or secret of a profile, masked while `hidden`; undefined without any. */
function credentialsLine(
  profile: ProxyProfile,
  l10n: AppLocalizations,
  hidden: boolean,
): string | undefined {
  // Applied to the password and the secret but not to the login, which stays readable even while
  // credentials are hidden and helps to tell profiles apart.
  const shown = (value: string) => (hidden ? MASK_SET : value);
  const parts: string[] = [];
  // The truthiness checks skip both missing and empty values, so no label appears without
  // something after it. A profile with login "alice" and a password gives two parts joined by a
  // dot; one with just a secret gives one.
  if (profile.username) parts.push(`${l10n.savedCopiesLogin}: ${profile.username}`);
  if (profile.password) parts.push(`${l10n.savedCopiesPassword}: ${shown(profile.password)}`);
  if (profile.secret) parts.push(`${l10n.savedCopiesSecret}: ${shown(profile.secret)}`);
  return parts.length === 0 ? undefined : parts.join(" · ");
}

/**
 * The callbacks are already bound to their copy by the page, so the cards can pass them on without
 * knowing which storage call lies behind them.
 */
interface CardActions {
  readonly onRestore: () => void;
  readonly onCopy: () => void;
  readonly onRemove: () => void;
}

/** One kept text: what kind, when and how much, what it holds, and its actions. */
function KeptTextCard({
  copy,
  l10n,
  title,
  count,
  empty,
  items,
  onRestore,
  onCopy,
  onRemove,
}: CardActions & {
  /**
   * Needs only the text and the time, which both kinds of copies have. An undefined text means the
   * copy could not be read, and is told apart from a text that was read and holds nothing.
   */
  readonly copy: { readonly text: string | undefined; readonly atMs: number };
  readonly l10n: AppLocalizations;
  readonly title: string;
  readonly count: string;
  /** Said when the text was read and holds nothing. */
  readonly empty: string;
  /** What the text holds, each an item of the list; none when it holds nothing. */
  readonly items: readonly ReactNode[];
}) {
  useKeltoTheme();
  // The two ids join title and time into the article's accessible name, so two copies with the
  // same title can still be told apart by a screen reader.
  const titleId = useId();
  const whenId = useId();
  // The buttons follow the content: "Restore" needs at least one item, "Copy text" needs a text,
  // and "Remove" is offered in either case. A damaged text with no readable item can thus still be
  // copied out before it is removed.
  return (
    <KeltoSectionCard>
      <article className={styles.copy} aria-labelledby={`${titleId} ${whenId}`}>
        <h2 id={titleId} className="kelto-card-title">
          {title}
        </h2>
        <p className={styles.meta}>
          <span id={whenId}>{keptWhen(copy, l10n)}</span> · {count}
        </p>
        {copy.text === undefined ? (
          <p className={styles.meta}>{l10n.savedCopiesUnreadable}</p>
        ) : items.length === 0 ? (
          <p className={styles.meta}>{empty}</p>
        ) : (
          <ul className={styles.profiles}>{items}</ul>
        )}
        <div className={styles.actions}>
          {items.length > 0 && (
            <KeltoCompactButton label={l10n.savedCopiesRestore} onPressed={onRestore} primary />
          )}
          {copy.text !== undefined && (
            <KeltoCompactButton label={l10n.savedCopiesCopyText} onPressed={onCopy} />
          )}
          <KeltoCompactButton label={l10n.savedCopiesRemove} onPressed={onRemove} />
        </div>
      </article>
    </KeltoSectionCard>
  );
}

function SavedCopyCard({
  copy,
  l10n,
  hidden,
  ...actions
}: CardActions & {
  readonly copy: SavedCopy;
  readonly l10n: AppLocalizations;
  readonly hidden: boolean;
}) {
  // Limits the rows, not the count in the card's meta line: a copy of 25 profiles says 25, lists
  // the first 20 and ends with a line for the other 5.
  const listed = copy.profiles.slice(0, LISTED_PROFILES);
  const more = copy.profiles.length - listed.length;
  // The index is part of the React key because a kept list may repeat an id, and two rows must not
  // share a key.
  const items = listed.map((profile, index) => {
    const credentials = credentialsLine(profile, l10n, hidden);
    return (
      <li key={`${profile.id}:${index}`} className={styles.profile}>
        <span className={styles.profileName}>{profile.name}</span>
        <span className={styles.profileLine}>
          {proxyTypeLabel(l10n, profile.type)} · {profile.host}:{profile.port}
        </span>
        {credentials !== undefined && <span className={styles.profileLine}>{credentials}</span>}
      </li>
    );
  });
  // This extra row cannot make an empty copy look restorable: it is added only when the 20 rows
  // before it are already there.
  if (more > 0) {
    items.push(
      <li key="more" className={styles.profileLine}>
        {l10n.savedCopiesMore(more)}
      </li>,
    );
  }
  return (
    <KeptTextCard
      copy={copy}
      l10n={l10n}
      title={l10n.savedCopiesCause[copy.cause]}
      count={l10n.savedCopiesProfileCount(copy.profiles.length)}
      empty={l10n.savedCopiesNoProfiles}
      items={items}
      {...actions}
    />
  );
}

/** A kept subscriptions text: each subscription it holds by name, address and profile count. */
function SavedSubscriptionsCard({
  copy,
  l10n,
  hidden,
  ...actions
}: CardActions & {
  readonly copy: SavedSubscriptionsCopy;
  readonly l10n: AppLocalizations;
  readonly hidden: boolean;
}) {
  // Count and rows come from the same array, and no row limit applies here. While credentials are
  // hidden the address is masked, because its path may carry an access token; the name and profile
  // count stay visible.
  const held = copy.subscriptions;
  return (
    <KeptTextCard
      copy={copy}
      l10n={l10n}
      title={l10n.savedCopiesSubscriptionsTitle}
      count={l10n.savedCopiesSubscriptionCount(held.length)}
      empty={l10n.savedCopiesNoSubscriptions}
      items={held.map((subscription) => (
        <li key={subscription.id} className={styles.profile}>
          <span className={styles.profileName}>{subscriptionDisplayName(subscription)}</span>
          <span className={styles.profileLine}>
            {hidden ? maskedSubscriptionUrl(subscription.url) : subscription.url}
          </span>
          <span className={styles.profileLine}>
            {l10n.subscriptionProfileCount(subscription.members.length)}
          </span>
        </li>
      ))}
      {...actions}
    />
  );
}

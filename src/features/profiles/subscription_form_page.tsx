// The form of a subscription: an optional name and the provider's address. Adding fetches the
// subscription first and stores it only once it has been read; a refusal (http://, an address
// that is none, a failed fetch) is said under the address and nothing is stored. Editing changes
// the name and the address; the page that opened it updates the subscription when the address
// changed. The address holds the user's token: with Hide Credentials on it starts as bullets.

import { useEffect, useId, useRef, useState } from "react";
import { HideCredentialsController } from "@/app_settings/hide_credentials_controller";
import { KeltoScreenHeader, KeltoSectionCard, KeltoFieldLabel } from "@/design/kelto_components";
import { KeltoGradientButton, KeltoSecondaryButton } from "@/design/kelto_buttons";
import { KeltoCircularProgress } from "@/design/kelto_progress";
import { KeltoSecretField } from "@/design/kelto_secret_field";
import { KeltoTextField } from "@/design/kelto_text_field";
import { useKeltoTheme, useKeltoThemeRebuild } from "@/design/kelto_theme_scope";
import { useKeltoContext } from "@/design/kelto_ui_helpers";
import { useL10n } from "@/design/localizations_scope";
import { KeltoPageFrame } from "@/design/page_frame";
import { useListenable } from "@/design/use_listenable";
import styles from "@/features/profiles/profile_form_page.module.css";
import type { PageRoute } from "@/shell/navigator";
import { failureText } from "@/vpn/tunnel_waits";
import { checkSubscriptionUrl } from "@/vpn/subscription_url";
import { subscriptionFailureText } from "@/vpn/subscription_messages";
import type { StoredSubscription } from "@/vpn/subscription_models";
import {
  addSubscription,
  editSubscription,
  type SubscriptionChange,
  type SubscriptionServices,
} from "@/vpn/subscription_updates";

/**
 * What the page pops with. "added" carries the outcome of addSubscription itself; "edited" carries
 * only a flag, since editSubscription has already stored the new name and address by then.
 */
export type SubscriptionFormResult =
  | { readonly kind: "added"; readonly change: SubscriptionChange }
  | { readonly kind: "edited"; readonly urlChanged: boolean };

export interface SubscriptionFormPageProps {
  /** Popped with what was stored, or with nothing on Cancel. */
  readonly route: PageRoute<SubscriptionFormResult>;
  /**
   * Adding hands the whole object to addSubscription; editing uses only its storage.
   */
  readonly services: SubscriptionServices;
  /** The subscription to edit; absent when adding. */
  readonly subscription?: StoredSubscription;
  /** The address to start with (a pasted one). */
  readonly initialUrl?: string;
}

export function SubscriptionFormPage({
  route,
  services,
  subscription,
  initialUrl,
}: SubscriptionFormPageProps) {
  useKeltoThemeRebuild(useKeltoTheme());
  const l10n = useL10n();
  const context = useKeltoContext();
  const hidden = useListenable(HideCredentialsController.instance).enabled;
  const ids = useId();
  const [name, setName] = useState(subscription?.name ?? "");
  // A stored address wins over a pasted one. Both are only starting values: useState reads them on
  // the first render, so later prop changes don't overwrite what the user typed.
  const [url, setUrl] = useState(subscription?.url ?? initialUrl ?? "");
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // The request in flight, if there is one. It is a ref and not state because submit must see it
  // at once: a second press before the next render would still read busy as false.
  const running = useRef<AbortController | undefined>(undefined);
  // Leaving the page aborts a running fetch. The ref is read inside the cleanup, so it is the
  // controller current at that moment that gets aborted.
  useEffect(() => () => running.current?.abort(), []);
  // Counts refusals instead of holding a flag: a second refusal in a row goes from 1 to 2 and
  // moves the focus again, where true to true would not rerun the effect.
  const [focusRequest, setFocusRequest] = useState(0);
  useEffect(() => {
    // Zero means nothing was refused yet, so opening the page doesn't take the focus. The effect
    // runs after the commit, when the field is enabled again: refuse and the setBusy(false) of
    // submit's finally run in the same turn and are rendered together.
    if (focusRequest > 0) document.getElementById(`${ids}-url`)?.focus();
  }, [focusRequest, ids]);

  const title =
    subscription === undefined ? l10n.subscriptionFormAddTitle : l10n.subscriptionFormEditTitle;

  function refuse(message: string) {
    setError(message);
    setFocusRequest((count) => count + 1);
  }

  // Adds or edits, depending on whether a subscription was passed. Each failure ends in refuse and
  // leaves the page open with the typed texts; only success pops the route.
  async function submit() {
    if (running.current !== undefined) return;
    const texts = l10n;
    // Checked before a controller exists, so a refused address leaves running unset and the next
    // press can go ahead.
    const checked = checkSubscriptionUrl(url);
    if (!checked.ok) {
      refuse(subscriptionFailureText(texts, checked.failure));
      return;
    }
    const controller = new AbortController();
    // Set before the first await; the guard at the top relies on it.
    running.current = controller;
    setError(undefined);
    setBusy(true);
    try {
      if (subscription !== undefined) {
        // No signal goes along here: leaving the page doesn't stop the edit, it only skips the
        // pop.
        await editSubscription(services.storage, subscription.id, { name, url });
        if (!context.isMounted()) return;
        // Trimmed before comparing, so a stray space around an unchanged address doesn't count as
        // a change.
        route.pop({ kind: "edited", urlChanged: url.trim() !== subscription.url });
        return;
      }
      const outcome = await addSubscription(services, { name, url }, controller.signal);
      // When the user has left, the outcome is dropped: no pop and no message.
      if (!context.isMounted() || controller.signal.aborted) return;
      if (outcome.ok) route.pop({ kind: "added", change: outcome });
      else refuse(subscriptionFailureText(texts, outcome.failure));
    } catch (thrown) {
      // Failures that addSubscription reports come back as an outcome; this is for what is thrown,
      // from the edit as well.
      if (context.isMounted()) refuse(failureText(thrown, l10n));
    } finally {
      // Runs after the early returns too. Without it the guard would refuse each later press.
      running.current = undefined;
      if (context.isMounted()) setBusy(false);
    }
  }

  const errorId = `${ids}-url-error`;
  return (
    <KeltoPageFrame title={title} onBack={() => route.pop()}>
      <KeltoScreenHeader
        title={title}
        subtitle={l10n.subscriptionFormSubtitle}
        bottomSpacing={16}
      />

      <div className={styles.field}>
        <KeltoFieldLabel text={l10n.subscriptionFormName} htmlFor={`${ids}-name`} />
        <KeltoTextField
          id={`${ids}-name`}
          name="subscription-name"
          value={name}
          onChange={setName}
          hint={l10n.subscriptionFormNameHint}
          enterKeyHint="next"
          autoComplete="off"
          disabled={busy}
        />
      </div>

      <div className={styles.field}>
        <KeltoFieldLabel text={l10n.subscriptionFormUrl} htmlFor={`${ids}-url`} />
        <KeltoSecretField
          id={`${ids}-url`}
          name="subscription-url"
          value={url}
          onChange={(next) => {
            setUrl(next);
            // The message was about the old text; clearing it also drops aria-invalid and the link
            // to the error paragraph.
            setError(undefined);
          }}
          hint="https://"
          inputMode="url"
          enterKeyHint="go"
          onSubmitted={() => void submit()}
          autoComplete="off"
          hidden={hidden}
          showLabel={l10n.profileFormShowSecret}
          hideLabel={l10n.profileFormHideSecret}
          ariaInvalid={error !== undefined}
          {...(error === undefined ? {} : { ariaDescribedBy: errorId })}
          disabled={busy}
        />
        {error !== undefined && (
          <p id={errorId} className={styles.fieldError} role="alert">
            {error}
          </p>
        )}
      </div>

      {/* oxlint-disable-next-line jsx-a11y/prefer-tag-over-role */}
      <div role="status" aria-live="polite" className={styles.statusRegion}>
        {busy && subscription === undefined && (
          <KeltoSectionCard bottomSpacing={12}>
            <div className={styles.statusRow}>
              <KeltoCircularProgress size={22} color="var(--kelto-accent)" />
              <p className={styles.statusText}>{l10n.subscriptionFormFetching}</p>
            </div>
          </KeltoSectionCard>
        )}
      </div>

      <div className={styles.actions}>
        <KeltoGradientButton
          label={
            subscription === undefined ? l10n.subscriptionFormAddAction : l10n.subscriptionFormSave
          }
          busy={busy}
          onPressed={() => void submit()}
        />
        <KeltoSecondaryButton label={l10n.subscriptionFormCancel} onPressed={() => route.pop()} />
      </div>
    </KeltoPageFrame>
  );
}

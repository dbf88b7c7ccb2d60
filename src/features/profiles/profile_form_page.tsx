// The screen on which a proxy profile is created or edited. It stores nothing until Save, which
// writes the list and the active id and closes the screen with the saved profile; Cancel and back
// close it with nothing. A connection test runs the real tunnel and may outlive the screen; its
// result is then dropped.

import { useEffect, useId, useRef, useState, type RefObject } from "react";
import ContentPasteIcon from "@material-design-icons/svg/outlined/content_paste.svg?react";
import NetworkCheckIcon from "@material-design-icons/svg/outlined/network_check.svg?react";
import QrCodeScannerIcon from "@material-design-icons/svg/outlined/qr_code_scanner.svg?react";
import { HideCredentialsController } from "@/app_settings/hide_credentials_controller";
import { systemClock, type Clock } from "@/platform/clock";
import type { PageRoute } from "@/shell/navigator";
import { localizeTestResultMessage, proxyTypeLabel } from "@/vpn/form_validation";
import { KeltoStatusTone } from "@/design/kelto_colors";
import {
  KeltoFieldLabel,
  KeltoGradientButton,
  KeltoScreenHeader,
  KeltoSecondaryButton,
  KeltoSectionCard,
} from "@/design/kelto_components";
import { KeltoSecretField } from "@/design/kelto_secret_field";
import { digitsOnly, KeltoTextField } from "@/design/kelto_text_field";
import { keltoRipplePointerDown } from "@/design/kelto_ripple";
import { KeltoStatusPill } from "@/design/kelto_status_pill";
import { textLanguage } from "@/l10n/text_language";
import { useKeltoTheme, useKeltoThemeRebuild } from "@/design/kelto_theme_scope";
import { scanQrCode } from "@/design/kelto_scan_qr";
import {
  readClipboardText,
  showKeltoConfirm,
  showKeltoSnack,
  useKeltoContext,
} from "@/design/kelto_ui_helpers";
import type { SubscriptionFormResult } from "@/features/profiles/subscription_form_page";
import { useNavigator } from "@/shell/navigator";
import { isSubscriptionUrlCandidate } from "@/vpn/subscription_url";
import { useL10n } from "@/design/localizations_scope";
import { KeltoPageFrame } from "@/design/page_frame";
import { useListenable } from "@/design/use_listenable";
import {
  applyPastedText,
  draftProfileForTest,
  fieldOfMessage,
  initialFields,
  pasteIntoFields,
  saveProfileForm,
  statusPillLabel,
  switchType,
  toneForTestStatus,
  validateFields,
  type ProfileFormFieldKey,
  type ProfileFormFields,
  type ProfileFormTextSet,
} from "@/features/profiles/profile_form_logic";
import styles from "@/features/profiles/profile_form_page.module.css";
import { proxyLinesIn } from "@/vpn/proxy_share_links";
import { testProfileConnection } from "@/vpn/connection_tests";
import { failureText } from "@/vpn/tunnel_waits";
import { PROXY_TYPES, type ProxyProfile, type ProxyType } from "@/vpn/vpn_models";
import type { VpnPlatform } from "@/vpn/vpn_platform";
import type { VpnStorage } from "@/vpn/vpn_storage";

export interface ProfileFormPageProps {
  /** Popped with the saved profile, or with nothing on Cancel. */
  readonly route: PageRoute<ProxyProfile>;
  /**
   * Save writes through this store, and the subscription form opened from a paste is handed the
   * same one.
   */
  readonly storage: VpnStorage;
  /** The bridge the connection test runs through. */
  readonly platform: VpnPlatform;
  /** The profile to edit; absent when adding. */
  readonly profile?: ProxyProfile;
  /** The time of a save and the waits of a test; the real clock by default. */
  readonly clock?: Clock;
  /**
   * A share link the app was opened with: a new profile's form opens filled in from it as a paste
   * would, and nothing is stored until Save. Read once.
   */
  readonly link?: string;
}

/**
 * What the card above the action buttons shows. Only the connection test fills it, with a refused
 * check, the running state or the result; switching the proxy type removes it.
 */
interface StatusLine {
  readonly text: string;
  /** Absent: no pill. */
  readonly tone?: KeltoStatusTone;
}

/**
 * The switch has no default on purpose worth keeping: with strict null checks, a kind added to
 * `ProxyType` without a case here stops compiling, because the function could then end without a
 * string.
 */
function subtitleFor(texts: ProfileFormTextSet, type: ProxyType): string {
  switch (type) {
    case "mtproto":
      return texts.profileFormSubtitleMtProto;
    case "vless":
      return texts.profileFormSubtitleVless;
    case "socks5":
      return texts.profileFormSubtitleSocks5;
  }
}

export function ProfileFormPage({
  route,
  storage,
  platform,
  profile,
  clock = systemClock,
  link,
}: ProfileFormPageProps) {
  useKeltoThemeRebuild(useKeltoTheme());
  const l10n = useL10n();
  // Every handler below that awaits something asks `context.isMounted()` afterwards, before it
  // touches state, shows a snack or pops the route, since the user may have left the screen in the
  // meantime.
  const context = useKeltoContext();
  const navigator = useNavigator();
  // Hide Credentials: the password and the secret start as bullets, each with its own eye button.
  const hidden = useListenable(HideCredentialsController.instance).enabled;
  // Prefix for the element ids of this instance, so labels, error lines and focus requests still
  // find their own inputs if two of these forms are in the document at once.
  const ids = useId();
  // A link is applied before the first frame, so the form never shows empty first.
  const [opening] = useState(() =>
    link === undefined ? undefined : pasteIntoFields(initialFields(profile), link, true),
  );
  // Only a "filled" outcome replaces the starting fields. After an empty, too long or unusable
  // link the form opens as it would without one, and the effect further down says why.
  const [fields, setFields] = useState<ProfileFormFields>(() =>
    opening?.kind === "filled" ? opening.fields : initialFields(profile),
  );
  // True from the moment a test passes its checks until its result arrives. It disables the test
  // button, so one screen runs one test at a time, and it takes part in choosing the pill's label.
  const [testing, setTesting] = useState(false);
  const [status, setStatus] = useState<StatusLine | undefined>(undefined);
  // Save is never drawn busy, but a second tap while one save is on its way would load the list
  // before the first one stored it and so write over it.
  const saving = useRef(false);
  // Called here and not in the VLESS branch, because hooks must run in the same order on each
  // render. The ref is attached only while the VLESS field is drawn and is null for the other
  // kinds.
  const linkFieldRef = useFinishOnEnter();

  const title = profile === undefined ? l10n.profileFormAddTitle : l10n.profileFormEditTitle;
  // Builds ids shared by an input, its label and its messages: "host" gives the input's id and
  // "host-error" the id of the line under it. The focus effect spells out the same pattern, so
  // both must change together.
  const fieldId = (name: string) => `${ids}-${name}`;
  // A check message shown under the field it is about; editing that field clears it.
  const [fieldError, setFieldError] = useState<
    { readonly field: ProfileFormFieldKey; readonly message: string } | undefined
  >(undefined);
  // A counter instead of a flag, so that refusing the same field twice asks for focus twice. The
  // first refusal makes it 1 while `focusHandled` is 0, so focus moves and 1 is recorded; later
  // renders see 1 and 1 and leave the focus alone.
  const [focusRequest, setFocusRequest] = useState(0);
  // Only a new refusal moves the focus; the message itself may stay while the user types.
  const focusHandled = useRef(0);
  // Runs after the render that shows the message, when the input is in the document. The message
  // is a dependency too, because the id to focus is derived from its field.
  useEffect(() => {
    if (focusRequest === focusHandled.current || fieldError === undefined) return;
    focusHandled.current = focusRequest;
    document.getElementById(`${ids}-${fieldError.field}`)?.focus();
  }, [focusRequest, fieldError, ids]);
  // The check reports only a text, so the field is found by matching that text for the current
  // type. The message must therefore come from the same `l10n` as this closure, which holds for
  // both callers. A message that belongs to no field removes the previous error line and moves no
  // focus.
  const showFieldError = (message: string) => {
    const field = fieldOfMessage(l10n, fields.type, message);
    setFieldError(field === undefined ? undefined : { field, message });
    if (field !== undefined) setFocusRequest((count) => count + 1);
  };
  // Accessibility props that tie an input to its error line and to an optional extra description.
  // For an invalid link with a known host, the result lists the "link-error" id and then the
  // "endpoint" id; with neither, the attribute is left out instead of being empty.
  const errorProps = (field: ProfileFormFieldKey, describedBy?: string) => {
    const invalid = fieldError?.field === field;
    const describers = [invalid ? fieldId(`${field}-error`) : undefined, describedBy].filter(
      Boolean,
    );
    return {
      ariaInvalid: invalid,
      ariaDescribedBy: describers.length > 0 ? describers.join(" ") : undefined,
    };
  };
  // Yields `false` when the current error is about another field, which React draws as nothing.
  // The paragraph's id must stay the one that `errorProps` refers to.
  const errorLine = (field: ProfileFormFieldKey) =>
    fieldError?.field === field && (
      <p id={fieldId(`${field}-error`)} className={styles.fieldError}>
        {fieldError.message}
      </p>
    );
  // Keys whose error field does not depend on the type. `secret` is missing because it maps to two
  // different fields, which `edit` resolves; `username` and `password` are missing because they
  // have no error line.
  const fieldOfKey: Partial<Record<keyof ProfileFormFields, ProfileFormFieldKey>> = {
    name: "name",
    host: "host",
    port: "port",
  };
  // Returns the change handler for one key. It merges into the latest state, so a change that
  // arrives together with a paste or another edit does not undo it. `type` is excluded because a
  // change of kind has to go through `switchType`.
  const edit = (key: Exclude<keyof ProfileFormFields, "type">) => (value: string) => {
    setFields((current) => ({ ...current, [key]: value }));
    // `fields.secret` holds the whole link for VLESS and the secret for MTProto, while errors name
    // these "link" and "secret". Typing in the link field thus clears a "link" error, and an error
    // on another field stays.
    const field =
      key === "secret" ? (fields.type === "vless" ? "link" : "secret") : fieldOfKey[key];
    if (field !== undefined && fieldError?.field === field) setFieldError(undefined);
  };

  // Tapping the chip that is already selected changes nothing, so it keeps the test result and the
  // error. A real switch drops both, since they speak of the kind that was left.
  function setType(type: ProxyType) {
    if (type === fields.type) return;
    setFields((current) => switchType(current, type));
    setStatus(undefined);
    setFieldError(undefined);
  }

  // What the link gave is said once the form is on screen.
  const openingShown = useRef(false);
  // This effect has no dependency list and so runs after each render; the ref is what limits the
  // message to one showing. It is set before the snack, so a render caused by the snack cannot
  // repeat it.
  useEffect(() => {
    if (opening === undefined || openingShown.current) return;
    openingShown.current = true;
    // Looked up by the outcome's kind. An empty link maps to `undefined` and the form opens
    // without a word.
    const message = {
      empty: undefined,
      tooLong: l10n.profileFormLinkTooLong,
      notProxy: l10n.profileFormLinkNotProxy,
      filled: l10n.profileFormLinkFilled,
    }[opening.kind];
    if (message !== undefined) showKeltoSnack(context, message);
  });

  async function pasteFromClipboard() {
    const texts = l10n;
    const text = await readClipboardText();
    if (!context.isMounted()) return;
    // This outcome is computed from the fields as they were at the tap and only decides what to
    // offer and say. Its `fields` are not stored.
    const outcome = pasteIntoFields(fields, text);
    // A web address that is no Telegram link is most likely a provider's subscription.
    if (outcome.kind === "filled" && text !== undefined && isSubscriptionUrlCandidate(text)) {
      // True ends the paste here. False means the offer was declined, and the text then fills the
      // proxy form after all, or that the screen has gone, which the next check catches.
      if (await offerSubscription(text.trim())) return;
      if (!context.isMounted()) return;
    }
    // The text is applied again to the current fields, because reading the clipboard and the
    // dialog take time and storing the earlier outcome would undo anything changed meanwhile.
    if (outcome.kind === "filled") setFields((current) => applyPastedText(current, text ?? ""));
    showKeltoSnack(
      context,
      outcome.kind === "empty"
        ? texts.profileFormClipboardEmpty
        : outcome.kind === "tooLong"
          ? texts.profileFormPasteTooLong
          : texts.profileFormPasted,
    );
  }

  /** Offers "Add as subscription"; true when a subscription was added (the form then closes). */
  async function offerSubscription(url: string): Promise<boolean> {
    const texts = l10n;
    const accepted = await showKeltoConfirm(
      context,
      texts.subscriptionPasteOfferTitle,
      texts.subscriptionPasteOfferMessage,
      texts.subscriptionPasteOfferAction,
      texts.profileFormCancel,
    );
    // Declining returns false, so the caller goes on with the ordinary paste. Past this point each
    // path returns true, even when the subscription form is left without a result: the user chose
    // that route, so the address must not land in the proxy fields.
    if (!accepted || !context.isMounted()) return false;
    // Loaded on demand. The import at the top of the module is type-only and vanishes when
    // compiled, so it does not pull the subscription form in with this screen.
    const { SubscriptionFormPage } = await import("@/features/profiles/subscription_form_page");
    if (!context.isMounted()) return true;
    const result = await navigator.push<SubscriptionFormResult>((formRoute) => (
      <SubscriptionFormPage
        route={formRoute}
        services={{ storage, now: () => clock.now() }}
        initialUrl={url}
      />
    ));
    // Leaving the subscription form without a result brings the user back to this form, unchanged
    // and still open.
    if (result === undefined || !context.isMounted()) return true;
    if (result.kind === "added")
      showKeltoSnack(context, texts.subscriptionAdded(result.change.added));
    // Popped without a value, as on Cancel: no proxy profile was saved by this form, so the caller
    // must not receive one.
    route.pop();
    return true;
  }

  /** A scanned code goes through the paste parser; of several proxies, the first fills the form. */
  async function scanCode() {
    const texts = l10n;
    const text = await scanQrCode(context, texts);
    // No text from the scanner ends the action silently, unlike a code that was read but holds no
    // proxy, which is answered with a snack.
    if (text === undefined || !context.isMounted()) return;
    // With three proxies in the code, `first` fills the form and `others` has two entries, so the
    // message is given 2 + 1 = 3, the total found.
    const [first, ...others] = proxyLinesIn(text);
    if (first === undefined) {
      showKeltoSnack(context, texts.scanNotProxy);
      return;
    }
    setFields((current) => applyPastedText(current, first));
    showKeltoSnack(
      context,
      others.length === 0 ? texts.scanFilled : texts.scanFilledFirstOf(others.length + 1),
    );
  }

  async function testConnection() {
    const texts = l10n;
    // Checked before anything starts, so a refused form never reaches the tunnel. The message
    // appears in the status card and, if it belongs to a field, also under that field.
    const message = validateFields(texts, fields);
    if (message !== undefined) {
      setStatus({ text: message, tone: KeltoStatusTone.error });
      showFieldError(message);
      return;
    }
    // Set before the await, so the button is already disabled while the test runs. The warning
    // tone below belongs to this running state.
    setTesting(true);
    setStatus({ text: texts.profileFormTesting, tone: KeltoStatusTone.warning });
    // The draft is built from the fields at the tap. Edits made during the test do not change what
    // is tested, and nothing is written to the form or by this function to storage.
    const result = await testProfileConnection(platform, draftProfileForTest(fields, profile), {
      clock,
    });
    if (!context.isMounted()) return;
    setTesting(false);
    setStatus({
      text: localizeTestResultMessage(texts, result.message),
      tone: toneForTestStatus(result.status),
    });
  }

  async function save() {
    // A ref, not state: it changes at once, whereas state would still read false in a second tap
    // handled before the next render.
    if (saving.current) return;
    saving.current = true;
    const texts = l10n;
    try {
      const outcome = await saveProfileForm({
        storage,
        texts,
        fields,
        editing: profile,
        now: () => clock.now(),
      });
      // The save is not undone if the screen closed while it ran; only the messages and the pop
      // are skipped.
      if (!context.isMounted()) return;
      // A refusal keeps the form open with its input. The snack tells the reason even when no
      // field matches the message; otherwise the field is marked and focused as well.
      if (outcome.kind === "refused") {
        showKeltoSnack(context, outcome.message);
        showFieldError(outcome.message);
      } else route.pop(outcome.profile);
    } catch (error) {
      // A failed save also leaves the form open with everything typed, so Save can simply be
      // pressed again.
      if (context.isMounted())
        showKeltoSnack(context, texts.profileFormSaveFailed(failureText(error, l10n)));
    } finally {
      // In `finally` so that it runs after the early return, a refusal and an error alike. Without
      // it, one refused save would block all later ones.
      saving.current = false;
    }
  }

  // A plain function returning elements, called inside the branches because the hint differs by
  // kind. Turning it into a component declared in here would give it a new identity on each
  // render, remounting the input and losing focus while typing.
  const hostField = (hint: string) => (
    <div className={styles.field}>
      <KeltoFieldLabel text={l10n.profileFormHost} htmlFor={fieldId("host")} />
      <KeltoTextField
        id={fieldId("host")}
        name="host"
        value={fields.host}
        onChange={edit("host")}
        hint={hint}
        inputMode="url"
        enterKeyHint="next"
        autoComplete="off"
        {...errorProps("host")}
      />
      {errorLine("host")}
    </div>
  );

  // The same element serves MTProto and SOCKS5. The filter restricts the input to digits, but the
  // value stays a string and its range is not checked at this point.
  const portField = (
    <div className={styles.field}>
      <KeltoFieldLabel text={l10n.profileFormPort} htmlFor={fieldId("port")} />
      <KeltoTextField
        id={fieldId("port")}
        name="port"
        value={fields.port}
        onChange={edit("port")}
        inputMode="numeric"
        inputFilter={digitsOnly}
        enterKeyHint="next"
        autoComplete="off"
        {...errorProps("port")}
      />
      {errorLine("port")}
    </div>
  );

  // The inputs below the name depend on the kind. The last branch is a plain `else`, so a new kind
  // would silently get the SOCKS5 inputs here and needs its own branch.
  let kindFields;
  if (fields.type === "vless") {
    // The link is the only input for this kind; host and port appear as a read-only line once a
    // host is known. The field's description uses the same `host !== ""` condition as that line,
    // so it never points to an element that is not drawn.
    kindFields = (
      <div className={styles.field}>
        <KeltoFieldLabel text={l10n.profileFormVlessLink} htmlFor={fieldId("link")} />
        <div className={styles.linkField} ref={linkFieldRef}>
          <KeltoTextField
            id={fieldId("link")}
            name="vless-link"
            value={fields.secret}
            onChange={edit("secret")}
            hint={l10n.profileFormVlessLinkHint}
            inputMode="url"
            enterKeyHint="done"
            maxLines={4}
            autoComplete="off"
            {...errorProps("link", fields.host !== "" ? fieldId("endpoint") : undefined)}
          />
        </div>
        {errorLine("link")}
        {fields.host !== "" && (
          <p id={fieldId("endpoint")} className={styles.endpoint}>
            {l10n.profileFormVlessEndpoint(fields.host, fields.port)}
          </p>
        )}
      </div>
    );
  } else if (fields.type === "mtproto") {
    // Host and port are separate inputs here, and `fields.secret` is now the MTProto secret, shown
    // under the error key "secret".
    kindFields = (
      <>
        {hostField(l10n.profileFormMtProtoHostHint)}
        {portField}
        <div className={styles.field}>
          <KeltoFieldLabel text={l10n.profileFormSecret} htmlFor={fieldId("secret")} />
          <KeltoSecretField
            id={fieldId("secret")}
            name="secret"
            value={fields.secret}
            onChange={edit("secret")}
            hint={l10n.profileFormSecretHint}
            enterKeyHint="done"
            autoComplete="off"
            hidden={hidden}
            showLabel={l10n.profileFormShowSecret}
            hideLabel={l10n.profileFormHideSecret}
            {...errorProps("secret")}
          />
          {errorLine("secret")}
        </div>
      </>
    );
  } else {
    // Username and password are optional and carry no error props or error line. "new-password"
    // asks the browser not to offer a stored login for this field.
    kindFields = (
      <>
        {hostField(l10n.profileFormSocks5HostHint)}
        {portField}
        <div className={styles.field}>
          <KeltoFieldLabel
            text={l10n.profileFormOptional(l10n.profileFormUsername)}
            htmlFor={fieldId("username")}
          />
          <KeltoTextField
            id={fieldId("username")}
            name="username"
            value={fields.username}
            onChange={edit("username")}
            enterKeyHint="next"
            autoComplete="off"
          />
        </div>
        <div className={styles.field}>
          <KeltoFieldLabel
            text={l10n.profileFormOptional(l10n.profileFormPassword)}
            htmlFor={fieldId("password")}
          />
          <KeltoSecretField
            id={fieldId("password")}
            name="password"
            value={fields.password}
            onChange={edit("password")}
            enterKeyHint="done"
            autoComplete="new-password"
            hidden={hidden}
            showLabel={l10n.profileFormShowPassword}
            hideLabel={l10n.profileFormHidePassword}
          />
        </div>
      </>
    );
  }

  // During a test only the test button is disabled; Save, Cancel, the type chips and the inputs
  // keep working. The type label has no `htmlFor` because it names a group of buttons and not one
  // input, so the fieldset repeats it as its own label.
  return (
    <KeltoPageFrame title={title} onBack={() => route.pop()}>
      <KeltoScreenHeader
        title={title}
        subtitle={subtitleFor(l10n, fields.type)}
        bottomSpacing={16}
      />

      <div className={styles.field}>
        <KeltoFieldLabel text={l10n.profileFormProxyType} />
        <fieldset className={styles.typeChips} aria-label={l10n.profileFormProxyType}>
          {PROXY_TYPES.map((type) => (
            <TypeChip
              key={type}
              label={proxyTypeLabel(l10n, type)}
              selected={type === fields.type}
              onTap={() => setType(type)}
            />
          ))}
        </fieldset>
      </div>

      <div className={styles.pasteRow}>
        <KeltoSecondaryButton
          label={l10n.profileFormPaste}
          icon={ContentPasteIcon}
          onPressed={() => void pasteFromClipboard()}
        />
        <KeltoSecondaryButton
          label={l10n.scanQr}
          icon={QrCodeScannerIcon}
          onPressed={() => void scanCode()}
        />
      </div>
      <div className={styles.gap} />

      <div className={styles.field}>
        <KeltoFieldLabel text={l10n.profileFormName} htmlFor={fieldId("name")} />
        <KeltoTextField
          id={fieldId("name")}
          name="profile-name"
          value={fields.name}
          onChange={edit("name")}
          enterKeyHint="next"
          autoComplete="off"
          {...errorProps("name")}
        />
        {errorLine("name")}
      </div>

      {kindFields}

      {/* Present before any status, so that each test state and check message is announced. A
            div, not an output: the card inside is block content. */}
      {/* oxlint-disable-next-line jsx-a11y/prefer-tag-over-role */}
      <div role="status" aria-live="polite" className={styles.statusRegion}>
        {status !== undefined && (
          <KeltoSectionCard bottomSpacing={12}>
            <div className={styles.statusRow}>
              {status.tone !== undefined && (
                <KeltoStatusPill
                  label={statusPillLabel(l10n, testing, status.tone)}
                  tone={status.tone}
                  pulse={false}
                  lang={textLanguage(
                    statusPillLabel(l10n, testing, status.tone),
                    l10n.languageCode,
                  )}
                />
              )}
              <p className={styles.statusText}>{status.text}</p>
            </div>
          </KeltoSectionCard>
        )}
      </div>

      <div className={styles.actions}>
        <KeltoSecondaryButton
          label={l10n.profileFormTestConnection}
          icon={NetworkCheckIcon}
          onPressed={testing ? null : () => void testConnection()}
        />
        <KeltoGradientButton label={l10n.profileFormSave} onPressed={() => void save()} />
        <KeltoSecondaryButton label={l10n.profileFormCancel} onPressed={() => route.pop()} />
      </div>
    </KeltoPageFrame>
  );
}

/**
 * A VLESS link is one line however many it takes on screen, so the action key of its field ends the
 * input (the keyboard's done key) instead of adding a line break, which would break the link.
 */
function useFinishOnEnter(): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  // Without a dependency list the effect runs after each render. That is needed because the
  // wrapper exists only for VLESS: run once on mount, it would find no element in a form opened as
  // another kind and never attach after a switch.
  useEffect(() => {
    const host = ref.current;
    if (!host) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // While an input method is composing, Enter confirms the suggested text and must not end the
      // input.
      if (event.key !== "Enter" || event.isComposing) return;
      // The listener sits on the wrapper and receives keys bubbling up from inside it; Enter on
      // anything but the text area keeps its normal effect.
      if (!(event.target instanceof HTMLTextAreaElement)) return;
      event.preventDefault();
      // Giving up focus is what closes the on-screen keyboard, now that the key's own action is
      // cancelled.
      event.target.blur();
    };
    host.addEventListener("keydown", onKeyDown);
    // Runs before the next pass of the effect and on unmount, so repeated renders never stack up
    // listeners.
    return () => host.removeEventListener("keydown", onKeyDown);
  });
  return ref;
}

/** One equal-width kind chip: accent fill, border and label when selected; `line` and `muted` else. */
function TypeChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  useKeltoTheme();
  // `aria-pressed` tells assistive technology which kind is chosen, since colour alone would not.
  // The chip reports a tap even when selected; the handler it is given ignores that case.
  return (
    <button
      type="button"
      className={`${styles.typeChip} ${selected ? styles.typeChipSelected : ""} kelto-ripple`}
      aria-pressed={selected}
      onClick={onTap}
      onPointerDown={keltoRipplePointerDown}
    >
      {label}
    </button>
  );
}

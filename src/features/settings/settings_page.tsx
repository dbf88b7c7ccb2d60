// The settings screen: language, app lock, the "4G RU" mode, look, hiding credentials, where
// profiles are kept and their saved copies, reconnecting, support mail, privacy policy, and advice
// about browser DNS. It
// stores nothing itself: language, look and the on/off settings go through their controllers, the
// lock through AppLockController, 4G RU to the native service.

import * as Switch from "@radix-ui/react-switch";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import CheckIcon from "@material-design-icons/svg/outlined/check.svg?react";
import { SUPPORT_EMAIL } from "@/config";
import { openPrivacyPolicy, openSupportEmail } from "@/design/legal";
import type { AppLocalizations, LanguageCode } from "@/l10n/app_localizations";
import { LocaleController } from "@/l10n/locale_controller";
import type { LayerHandle, PageRoute } from "@/shell/navigator";
import { AppLockController } from "@/app_settings/app_lock_controller";
import { AutoReconnectController } from "@/app_settings/auto_reconnect_controller";
import { HideCredentialsController } from "@/app_settings/hide_credentials_controller";
import type { SwitchSetting } from "@/app_settings/switch_setting";
import { secureStoreLocation, type SecureStoreLocation } from "@/platform/secure_store";
import type { KeltoThemeMode } from "@/design/kelto_colors";
import {
  KeltoIconGlyph,
  KeltoScreenHeader,
  KeltoSectionTitle,
  KeltoStatusCard,
} from "@/design/kelto_components";
import { KeltoSettingsRow } from "@/design/kelto_settings_row";
import { useKeltoTheme, useKeltoThemeRebuild } from "@/design/kelto_theme_scope";
import { showKeltoInfo, showKeltoSnack, useKeltoContext } from "@/design/kelto_ui_helpers";
import { useL10n } from "@/design/localizations_scope";
import { KeltoDeferredContent, KeltoPageFrame } from "@/design/page_frame";
import { ThemeController } from "@/design/theme_controller";
import { useListenable } from "@/design/use_listenable";
import { createVpnPlatform, type VpnPlatform } from "@/vpn/vpn_platform";
import { VpnStorage } from "@/vpn/vpn_storage";
import { SavedCopiesPage } from "@/features/settings/saved_copies_page";
import styles from "@/features/settings/settings_page.module.css";

export interface SettingsPageProps {
  readonly route: PageRoute<unknown>;
  /** The bridge to the native service; a new one by default. */
  readonly platform?: VpnPlatform;
  /** The lock setting; the app's one instance unless a test hands in its own. */
  readonly appLock?: AppLockController;
  /** Where the saved copies of the profile lists are read; the device's stores by default. */
  readonly storage?: VpnStorage;
}

/** The language row's value: the chosen language's own name, or the system default. */
function languageValue(locale: LocaleController, l10n: AppLocalizations): string {
  if (locale.locale === undefined) return l10n.settingsLanguageSystemDefault;
  return locale.locale === "ru" ? "Русский" : "English";
}

/** What the Secure Storage dialog says: where this build keeps the profiles. */
export function secureStorageMessage(
  location: SecureStoreLocation,
  l10n: AppLocalizations,
): string {
  return location === "keystore"
    ? l10n.settingsSecureStorageKeystore
    : l10n.settingsSecureStorageBrowser;
}

function themeValue(mode: KeltoThemeMode, l10n: AppLocalizations): string {
  return mode === "dark" ? l10n.settingsThemeDark : l10n.settingsThemeLight;
}

export function SettingsPage({
  route,
  platform,
  appLock = AppLockController.instance,
  storage: givenStorage,
}: SettingsPageProps) {
  const mode = useKeltoThemeRebuild();
  const l10n = useL10n();
  const context = useKeltoContext();
  const locale = useListenable(LocaleController.instance);
  // The switch shows the controller's own flag; its notifications redraw this screen.
  const lock = useListenable(appLock);
  const [vpn] = useState(() => platform ?? createVpnPlatform());
  const [storage] = useState(() => givenStorage ?? new VpnStorage());

  // The language in force when an operation starts.
  const texts = useRef(l10n);
  useLayoutEffect(() => {
    texts.current = l10n;
  });

  const [appLockBusy, setAppLockBusy] = useState(false);
  const [fourGRuEnabled, setFourGRuEnabled] = useState(false);
  const [fourGRuBusy, setFourGRuBusy] = useState(false);
  // Synchronous copies of the busy flags, so a second tap in the same moment is refused too.
  const appLockBusyNow = useRef(false);
  const fourGRuBusyNow = useRef(false);
  /** Set by the first toggle: from then on the switch shows what the user chose. */
  const fourGRuTouched = useRef(false);

  // _loadFourGRu: the switch shows off until the device answers; a failure leaves it off.
  useEffect(() => {
    let current = true;
    vpn.get4gRuWhitelistEnabled().then(
      (enabled) => {
        if (current && context.isMounted() && !fourGRuTouched.current) setFourGRuEnabled(enabled);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [vpn, context]);

  async function onFourGRuToggle(value: boolean) {
    if (fourGRuBusyNow.current) return;
    const previous = fourGRuEnabled;
    fourGRuBusyNow.current = true;
    fourGRuTouched.current = true;
    setFourGRuBusy(true);
    setFourGRuEnabled(value);
    let done = true;
    try {
      await vpn.set4gRuWhitelistEnabled(value);
    } catch {
      // The device did not take it: the switch goes back to what the device still has. Nothing
      // is shown, as for the rest of this mode.
      done = false;
    }
    if (!context.isMounted()) return;
    fourGRuBusyNow.current = false;
    setFourGRuBusy(false);
    if (!done) setFourGRuEnabled(previous);
  }

  async function onAppLockToggle(value: boolean) {
    if (appLockBusyNow.current) return;
    const t = texts.current;
    // Busy from the first wait on, so a second tap cannot start a second check and prompt.
    appLockBusyNow.current = true;
    setAppLockBusy(true);
    const finish = () => {
      appLockBusyNow.current = false;
      setAppLockBusy(false);
    };
    if (value && !(await lock.canUseDeviceAuth())) {
      if (!context.isMounted()) return;
      finish();
      showKeltoSnack(context, t.settingsDeviceSecurityNotSetUp);
      return;
    }
    let changed: boolean;
    try {
      changed = await lock.setEnabled(value, t.appLockReason);
    } catch {
      // Not stored: the setting is as it was.
      changed = false;
    }
    if (!context.isMounted()) return;
    finish();
    if (value && !changed) showKeltoSnack(context, t.settingsCouldNotEnableAppLock);
  }

  function pickLanguage() {
    void context.navigator.showBottomSheet<void>((sheet) => <LanguageSheet sheet={sheet} />, {
      label: texts.current.settingsLanguage,
    });
  }

  function pickTheme() {
    void context.navigator.showBottomSheet<void>((sheet) => <ThemeSheet sheet={sheet} />, {
      label: texts.current.settingsTheme,
    });
  }

  function openSavedCopies() {
    void context.navigator.push<void>((copiesRoute) => (
      <SavedCopiesPage route={copiesRoute} storage={storage} />
    ));
  }

  function explainSecureStorage() {
    const t = texts.current;
    void showKeltoInfo(
      context,
      secureStorageMessage(secureStoreLocation(), t),
      t.settingsSecureStorage,
    );
  }

  return (
    <KeltoPageFrame title={l10n.settingsTitle} onBack={() => route.pop()}>
      <KeltoScreenHeader
        title={l10n.settingsTitle}
        subtitle={l10n.settingsSubtitle}
        bottomSpacing={16}
      />
      <KeltoDeferredContent>
        <KeltoSettingsRow
          title={l10n.settingsLanguage}
          value={languageValue(locale, l10n)}
          onTap={pickLanguage}
        />

        <KeltoSectionTitle text={l10n.settingsSecurity} />
        <KeltoSettingsRow
          title={l10n.settingsLockAppOnOpen}
          value=""
          trailing={
            <SettingsSwitch
              label={l10n.settingsLockAppOnOpen}
              checked={lock.enabled}
              busy={appLockBusy}
              onChange={(value) => void onAppLockToggle(value)}
            />
          }
        />
        <p className={styles.note}>{l10n.settingsLockExplanation}</p>

        <KeltoSectionTitle text={l10n.settingsVpnStability} />
        <KeltoSettingsRow
          title={l10n.settingsFourGRu}
          value=""
          trailing={
            <SettingsSwitch
              label={l10n.settingsFourGRu}
              checked={fourGRuEnabled}
              busy={fourGRuBusy}
              onChange={(value) => void onFourGRuToggle(value)}
            />
          }
        />
        <p className={styles.note}>{l10n.settingsFourGRuExplanation}</p>

        <KeltoStatusCard>
          <div className={styles.dnsCard}>
            <h2 className="kelto-card-title">{l10n.settingsDnsTitle}</h2>
            <p className={styles.dnsText}>{l10n.settingsDnsLines.join("\n")}</p>
            <p className={styles.dnsText}>{l10n.settingsDnsNote}</p>
          </div>
        </KeltoStatusCard>

        <KeltoSettingsRow
          title={l10n.settingsTheme}
          value={themeValue(mode, l10n)}
          onTap={pickTheme}
        />
        <StoredSwitchRow
          title={l10n.settingsHideCredentials}
          setting={HideCredentialsController.instance}
        />
        <p className={styles.note}>{l10n.settingsHideCredentialsExplanation}</p>
        <KeltoSettingsRow
          title={l10n.settingsSecureStorage}
          value={l10n.settingsOn}
          onTap={explainSecureStorage}
        />
        <KeltoSettingsRow title={l10n.storedProfilesSavedCopies} value="" onTap={openSavedCopies} />
        <StoredSwitchRow
          title={l10n.settingsAutoReconnect}
          setting={AutoReconnectController.instance}
        />
        <p className={styles.note}>{l10n.settingsAutoReconnectExplanation}</p>
        <KeltoSettingsRow
          title={l10n.settingsContactSupport}
          value={SUPPORT_EMAIL}
          onTap={() => void openSupportEmail(context)}
        />
        <KeltoSettingsRow
          title={l10n.privacyPolicy}
          value=""
          onTap={() => void openPrivacyPolicy(context)}
        />
        <p className={styles.note}>{l10n.settingsClosingNote}</p>
      </KeltoDeferredContent>
    </KeltoPageFrame>
  );
}

/**
 * The platform-style switch of a settings row, named by the row's title. While `busy` it keeps
 * its focus but ignores every change.
 */
function SettingsSwitch({
  label,
  checked,
  busy,
  onChange,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly busy: boolean;
  readonly onChange: (value: boolean) => void;
}) {
  useKeltoTheme();
  return (
    <Switch.Root
      className={styles.switch}
      checked={checked}
      aria-label={label}
      aria-disabled={busy ? true : undefined}
      aria-busy={busy ? true : undefined}
      data-busy={busy ? "" : undefined}
      onCheckedChange={(value) => {
        if (!busy) onChange(value);
      }}
    >
      <Switch.Thumb className={styles.thumb} />
    </Switch.Root>
  );
}

/**
 * A row whose switch is an on/off setting kept by its controller. The switch shows the
 * controller's own flag; a position that could not be stored is reported and not shown.
 */
function StoredSwitchRow({
  title,
  setting,
}: {
  readonly title: string;
  readonly setting: SwitchSetting;
}) {
  const l10n = useL10n();
  const context = useKeltoContext();
  const current = useListenable(setting);
  async function toggle(value: boolean) {
    const failedMessage = l10n.settingsSaveFailed;
    try {
      await current.setEnabled(value);
    } catch {
      if (context.isMounted()) showKeltoSnack(context, failedMessage);
    }
  }
  return (
    <KeltoSettingsRow
      title={title}
      value=""
      trailing={
        <SettingsSwitch
          label={title}
          checked={current.enabled}
          busy={false}
          onChange={(value) => void toggle(value)}
        />
      }
    />
  );
}

/** One entry of a choice sheet, with a check at its end when `selected`. */
function SheetOption({
  label,
  selected,
  onChoose,
  lang,
}: {
  readonly label: string;
  readonly selected?: boolean;
  readonly onChoose: () => void;
  /** The language the label is written in, when it is not the screen's (a language's own name). */
  readonly lang?: string;
}) {
  useKeltoTheme();
  return (
    <button
      type="button"
      lang={lang}
      className={`${styles.option} kelto-ripple`}
      aria-current={selected ? "true" : undefined}
      onClick={onChoose}
    >
      <span className={styles.optionLabel}>{label}</span>
      {selected && <KeltoIconGlyph icon={CheckIcon} size={24} className={styles.optionCheck} />}
    </button>
  );
}

/**
 * Closes the sheet once `change` has been applied and stored, if it is still open. A choice that
 * could not be stored has been put back by its controller, so the row and the screen keep naming
 * what is in force; the sheet stays open with `failed` said in a snack bar.
 */
async function applyThenClose(
  sheet: LayerHandle<void>,
  change: () => Promise<void>,
  failed: () => void,
) {
  try {
    await change();
  } catch {
    if (sheet.isOpen()) failed();
    return;
  }
  if (sheet.isOpen()) sheet.close();
}

function LanguageSheet({ sheet }: { readonly sheet: LayerHandle<void> }) {
  useKeltoTheme();
  const l10n = useL10n();
  const context = useKeltoContext();
  const choose = (language: LanguageCode) => {
    void applyThenClose(
      sheet,
      () => LocaleController.instance.setLocale(language),
      () => showKeltoSnack(context, l10n.settingsChoiceNotSaved),
    );
  };
  return (
    <div className={styles.sheet}>
      <SheetOption label="English" lang="en" onChoose={() => choose("en")} />
      <SheetOption label="Русский" lang="ru" onChoose={() => choose("ru")} />
    </div>
  );
}

function ThemeSheet({ sheet }: { readonly sheet: LayerHandle<void> }) {
  const mode = useKeltoThemeRebuild();
  const l10n = useL10n();
  const context = useKeltoContext();
  const choose = (next: KeltoThemeMode) => {
    void applyThenClose(
      sheet,
      () => ThemeController.instance.setMode(next),
      () => showKeltoSnack(context, l10n.settingsChoiceNotSaved),
    );
  };
  return (
    <div className={styles.sheet}>
      <SheetOption
        label={l10n.settingsThemeDark}
        selected={mode === "dark"}
        onChoose={() => choose("dark")}
      />
      <SheetOption
        label={l10n.settingsThemeLight}
        selected={mode === "light"}
        onChoose={() => choose("light")}
      />
    </div>
  );
}

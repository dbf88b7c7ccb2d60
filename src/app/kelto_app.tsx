import {
  createElement,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  type ReactNode,
} from "react";
import { useVpnHomePage } from "@/features/home/home_page_loader";
import { loadLocalizations, loadedLocalizations } from "@/l10n/loaded_localizations";
import { LocaleController } from "@/l10n/locale_controller";
import { currentDeviceLocale, onDeviceLocaleChange } from "@/platform/device_locale";
import { NavigatorHost } from "@/shell/navigator";
import { AppLockGate } from "@/features/app_lock/app_lock_gate";
import { ConsentController } from "@/features/first_run/consent_controller";
import { ConsentScreen } from "@/features/first_run/consent_screen";
import { KeltoCircularProgress } from "@/design/kelto_components";
import { KeltoHomeSkeleton } from "@/design/kelto_home_frame";
import { KeltoThemeScope } from "@/design/kelto_theme_scope";
import { LanguagePickerPage } from "@/features/first_run/language_picker_page";
import { LocalizationsScope } from "@/design/localizations_scope";
import { ThemeController } from "@/design/theme_controller";
import { useListenable } from "@/design/use_listenable";
import styles from "@/app/kelto_app.module.css";
import { KeltoStartupFailure } from "@/app/kelto_startup_failure";
import { firstScreenOf } from "@/page/first_screen_rule";

/**
 * The root. Redraws when the language or the look changes, and picks the first screen: the
 * language picker until a language was chosen once, the consent screen until consent was given,
 * then the home screen (or `home`, where the gallery runs screens inside the real app).
 */
export function KeltoApp({ home: homeOverride }: { home?: (() => ReactNode) | undefined }) {
  const locale = useListenable(LocaleController.instance);
  const theme = useListenable(ThemeController.instance);
  // onPicked / onAccepted: the screen has stored its result; only a redraw is needed.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // With no stored language the device's decides, so a change of it redraws too.
  // Its text set is fetched first.
  useEffect(
    () =>
      onDeviceLocaleChange(() => {
        const language = LocaleController.instance.resolve(currentDeviceLocale());
        loadLocalizations(language).then(rebuild, rebuild);
      }),
    [],
  );

  const ready = locale.loaded && theme.loaded;
  // Fetched from the consent screen on, so that it is mostly here when consent is given.
  const {
    page: homePage,
    failed: homeFailed,
    retry: retryHome,
  } = useVpnHomePage(ready && locale.languageChosen && !homeOverride);
  const language = locale.resolve(currentDeviceLocale());
  useLayoutEffect(() => {
    if (ready) document.documentElement.lang = language;
  }, [ready, language]);

  // The same rule as the page's script; the lock's own screen stands above home (AppLockGate).
  const first = firstScreenOf({
    languageChosen: locale.languageChosen,
    consented: ConsentController.instance.accepted,
    locked: false,
  });
  const screenKind = !ready
    ? "waiting"
    : first === "picker"
      ? "language"
      : first === "consent"
        ? "consent"
        : homePage
          ? "home"
          : "homeFrame";
  useFocusOnNewScreen(screenKind);

  const waiting = (
    <KeltoThemeScope notifier={theme}>
      <output className={styles.waiting}>
        <KeltoCircularProgress />
      </output>
    </KeltoThemeScope>
  );
  if (!ready) return waiting;

  let home;
  let firstRun = true;
  if (first === "picker") home = <LanguagePickerPage onPicked={rebuild} />;
  else if (first === "consent") home = <ConsentScreen onAccepted={rebuild} />;
  else if (homeOverride) {
    home = homeOverride();
    firstRun = false;
  } else if (homePage) {
    // The component of a module fetched on its own (see home_page_loader).
    home = createElement(homePage);
    firstRun = false;
  } else if (homeFailed) {
    const texts = loadedLocalizations(language);
    return (
      <KeltoStartupFailure texts={texts} message={texts.startupHomeFailed} onRetry={retryHome} />
    );
  } else {
    // The home screen's code is on its way: its frame is drawn meanwhile.
    home = <KeltoHomeSkeleton />;
    firstRun = false;
  }

  return (
    <LocalizationsScope localizations={loadedLocalizations(language)}>
      <KeltoThemeScope notifier={theme}>
        {/* From the home screen on, one lock gate stands above the whole stack. */}
        {firstRun ? <NavigatorHost>{home}</NavigatorHost> : <AppLockGate>{home}</AppLockGate>}
      </KeltoThemeScope>
    </LocalizationsScope>
  );
}

/**
 * When one first screen gives way to the next (the language picker to consent, consent to home,
 * home's frame to home itself), the control that had the focus is gone with its screen: the focus
 * goes to the new screen's heading, so that keyboard and screen-reader users go on from its top
 * instead of from the page's start. The first screen of a load keeps the browser's own focus.
 */
function useFocusOnNewScreen(screenKind: string) {
  const shown = useRef(screenKind);
  useLayoutEffect(() => {
    if (shown.current === screenKind) return;
    shown.current = screenKind;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const heading = [...document.querySelectorAll<HTMLElement>("h1")].find(
      (element) => element.closest("[inert], [aria-hidden='true']") === null,
    );
    if (heading === undefined) return;
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }, [screenKind]);
}

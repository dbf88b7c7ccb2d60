import { StrictMode, startTransition, useEffect, type ReactNode } from "react";
import { createRoot, hydrateRoot, type Root } from "react-dom/client";
import { KeltoStartupFailure } from "@/app/kelto_startup_failure";
import { loadLocalizations } from "@/l10n/loaded_localizations";
import { startupEn } from "@/l10n/texts/startup";
import { loadVpnHomePage } from "@/features/home/home_page_loader";
import { KeltoApp } from "@/app/kelto_app";
import { mountSimulationBadge } from "@/app/simulation_badge";
import { keepFirstScreenHint, storedFirstScreen } from "@/app/first_screen_hint";
import { LocaleController } from "@/l10n/locale_controller";
import { afterNextPaint } from "@/page/after_first_paint";
import { appLinkInbox } from "@/platform/app_links";
import { markPageLive } from "@/page/early_taps";
import { PRERENDERED_ATTRIBUTE } from "@/page/first_screen";
import { preloadOverlayLayer } from "@/shell/navigator";
import { startSimulatedServiceInBrowser } from "@/platform/channels";
import { currentDeviceLocale, initDeviceLocale, languageCodeOf } from "@/platform/device_locale";
import { AppLockController } from "@/app_settings/app_lock_controller";
import { loadAppSwitches } from "@/app_settings/app_switches";
import { showThemeOnDocument } from "@/design/app_theme";
import { ConsentController } from "@/features/first_run/consent_controller";
import { ThemeController } from "@/design/theme_controller";
import "@/design/app_theme.css";

/**
 * Start-up: the settings load, then the root is shown. `home` replaces the home screen (the
 * gallery's list of screens uses this to run screens inside the real app). Settings that cannot
 * be read give a screen that says so, in the device's language, with a retry.
 */
export async function startKelto(home?: () => ReactNode): Promise<void> {
  // The last start ended past the first run (the home screen, or the lock over it): the home
  // screen's code is fetched from the outset.
  const expected = home ? undefined : storedFirstScreen();
  const homeExpected = expected === "home" || expected === "none";
  // With it the drawer's code, which the menu button opens: the first tap finds both here.
  if (homeExpected) {
    loadVpnHomePage().catch(() => undefined);
    preloadOverlayLayer().catch(() => undefined);
  }
  // The texts of the language the page's script put on the document (the stored or the device's)
  // are fetched at once, beside the settings that confirm it.
  loadLocalizations(document.documentElement.lang).catch(() => undefined);
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  // Drawn over the pre-drawn screen when the settings cannot be read; reused once they can.
  let fallback: Root | undefined;

  const attempt = async (): Promise<void> => {
    try {
      await loadSettings();
    } catch (error) {
      console.error("Kelto: the settings could not be read", error);
      // Without the texts themselves (their module could not be fetched), in English from here.
      const texts = await loadLocalizations(languageCodeOf(currentDeviceLocale())).catch(() => ({
        languageCode: "en" as const,
        ...startupEn,
      }));
      if (!fallback) {
        markPageLive();
        container.removeAttribute(PRERENDERED_ATTRIBUTE);
        container.replaceChildren();
        fallback = createRoot(container);
      }
      fallback.render(
        <StrictMode>
          <KeltoStartupFailure
            texts={texts}
            message={texts.startupSettingsFailed}
            onRetry={() => void attempt()}
          />
        </StrictMode>,
      );
      return;
    }
    // Paint the stored look before the first frame, so a light start never flashes dark.
    showThemeOnDocument(ThemeController.instance.mode);
    // What the next start's page draws before any module is here.
    keepFirstScreenHint();
    const firstRunDone =
      LocaleController.instance.languageChosen && ConsentController.instance.accepted;
    // Past the first run the home screen's code is fetched at once; its frame is drawn meanwhile.
    // On the first run it is fetched from the consent screen on (see KeltoApp).
    if (firstRunDone && !home && !homeExpected) loadVpnHomePage().catch(() => undefined);

    // From here React answers taps (on markup not hydrated yet, it hydrates it first).
    markPageLive();
    // Share links opened with the app wait from now on until the home screen takes them.
    if (!home) appLinkInbox().start();
    if (fallback) {
      fallback.render(keltoRoot(home));
    } else if (container.hasAttribute(PRERENDERED_ATTRIBUTE)) {
      // The built page already holds the first screen, drawn at build time for this look and
      // language (see kelto_prerender): it is made live in place.
      // As a transition, so that React hydrates in slices between which the page answers; a tap
      // meanwhile hydrates what it lands on at once.
      startTransition(() => {
        hydrateRoot(container, keltoRoot(home), {
          // A copy of the settings older than the settings (changed outside the app): React draws
          // the screen afresh, which is all that is needed.
          onRecoverableError: (error) =>
            console.warn("Kelto: the pre-drawn first screen was drawn afresh", error),
        });
      });
    } else {
      container.replaceChildren();
      createRoot(container).render(keltoRoot(home));
    }
    // A browser build says its device is simulated, once the app's own first frame is up.
    afterNextPaint(mountSimulationBadge);
  };
  await attempt();
}

/**
 * The settings, read together (independent reads of the preference store). The device's language
 * is read beside them; without it the error screen speaks English. The texts of the language in
 * force are fetched as soon as it is known.
 */
async function loadSettings(): Promise<void> {
  const device = initDeviceLocale();
  const locale = LocaleController.instance.load();
  const texts = Promise.allSettled([device, locale]).then(() =>
    loadLocalizations(LocaleController.instance.resolve(currentDeviceLocale())),
  );
  const results = await Promise.allSettled([
    device,
    locale,
    texts,
    ThemeController.instance.load(),
    AppLockController.instance.load(),
    ConsentController.instance.load(),
    loadAppSwitches(),
  ]);
  const failed = results.slice(1).find((result) => result.status === "rejected");
  if (failed) throw failed.reason;
}

export { PRERENDERED_ATTRIBUTE };

/** The root element, the same at build time and in the browser. */
export function keltoRoot(home?: () => ReactNode): ReactNode {
  return (
    <StrictMode>
      <AfterFirstFrame work={startSimulatedServiceInBrowser}>
        <KeltoApp home={home} />
      </AfterFirstFrame>
    </StrictMode>
  );
}

/**
 * Runs `work` once the first screen has been painted: it is not on that screen's critical path.
 * (A request to the native side before then starts the simulated service by itself.)
 */
function AfterFirstFrame({ work, children }: { work: () => void; children: ReactNode }) {
  useEffect(() => afterNextPaint(work), [work]);
  return children;
}

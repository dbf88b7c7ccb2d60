import { StrictMode, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { KeltoStartupFailure } from "@/app/kelto_startup_failure";
import { localizationsFor } from "@/l10n/app_localizations";
import { loadVpnHomePage } from "@/features/home/vpn_home_page_loader";
import { KeltoApp } from "@/app/kelto_app";
import { LocaleController } from "@/l10n/locale_controller";
import { afterNextPaint } from "@/platform/after_first_paint";
import { startSimulatedServiceInBrowser } from "@/platform/channels";
import { currentDeviceLocale, initDeviceLocale, languageCodeOf } from "@/platform/device_locale";
import { AppLockController } from "@/app_settings/app_lock_controller";
import { loadAppSwitches } from "@/app_settings/app_switches";
import { applyThemeToDocument } from "@/design/app_theme";
import { ConsentController } from "@/features/first_run/consent_controller";
import { ThemeController } from "@/design/theme_controller";
import "@/design/app_theme.css";

/**
 * Start-up: the four settings load one after the other, then the root is shown. `home` replaces
 * the home screen (the gallery's list of screens uses this to run screens inside the real app).
 * Settings that cannot be read give a screen that says so, in the device's language, with a retry.
 */
export async function startKelto(home?: () => ReactNode): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  let root: Root | undefined;
  const show = (content: ReactNode) => {
    root ??= createRoot(container);
    root.render(<StrictMode>{content}</StrictMode>);
  };
  const attempt = async (): Promise<void> => {
    try {
      await loadSettings(home === undefined);
    } catch (error) {
      console.error("Kelto: the settings could not be read", error);
      const texts = localizationsFor(languageCodeOf(currentDeviceLocale()));
      show(
        <KeltoStartupFailure
          texts={texts}
          message={texts.startupSettingsFailed}
          onRetry={() => void attempt()}
        />,
      );
      return;
    }
    show(<KeltoApp home={home} />);
    // Once the first screen is drawn: it is not on its critical path. (A request to the native
    // side before then starts the simulated service by itself.)
    afterNextPaint(startSimulatedServiceInBrowser);
  };
  await attempt();
}

/** The four settings, in order; the home screen's code alongside when `withHome`. */
async function loadSettings(withHome: boolean): Promise<void> {
  // The home screen's code is fetched alongside the settings: needed at once past the first run,
  // and soon after it on the first run.
  const homePage = withHome ? loadVpnHomePage() : undefined;
  homePage?.catch(() => undefined);
  // Without the device's language the error screens speak English.
  await initDeviceLocale().catch(() => undefined);
  await LocaleController.instance.load();
  await ThemeController.instance.load();
  // Paint the stored look before the first frame, so a light start never flashes dark.
  applyThemeToDocument(ThemeController.instance.mode);
  await AppLockController.instance.load();
  await ConsentController.instance.load();
  await loadAppSwitches();
  const firstRunDone =
    LocaleController.instance.languageChosen && ConsentController.instance.accepted;
  // Past the first run the home screen is the first screen: have its code before the first frame.
  // A fetch that fails is the root's to report (with a retry).
  if (firstRunDone && homePage) await homePage.catch(() => undefined);
}

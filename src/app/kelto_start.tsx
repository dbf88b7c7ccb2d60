import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { loadVpnHomePage } from "@/features/home/vpn_home_page_loader";
import { KeltoApp } from "@/app/kelto_app";
import { LocaleController } from "@/l10n/locale_controller";
import { afterNextPaint } from "@/platform/after_first_paint";
import { startSimulatedServiceInBrowser } from "@/platform/channels";
import { initDeviceLocale } from "@/platform/device_locale";
import { AppLockController } from "@/app_settings/app_lock_controller";
import { loadAppSwitches } from "@/app_settings/app_switches";
import { applyThemeToDocument } from "@/design/app_theme";
import { ConsentController } from "@/features/first_run/consent_controller";
import { ThemeController } from "@/design/theme_controller";
import "@/design/app_theme.css";

/**
 * Start-up: the four settings load one after the other, then the root is shown. `home` replaces
 * the home screen (the gallery's list of screens uses this to run screens inside the real app).
 */
export async function startKelto(home?: () => ReactNode): Promise<void> {
  // The home screen's code is fetched alongside the settings: needed at once past the first run,
  // and soon after it on the first run.
  const homePage = home ? undefined : loadVpnHomePage();
  homePage?.catch(() => undefined);
  await initDeviceLocale();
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
  if (firstRunDone && homePage) await homePage;

  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  createRoot(container).render(
    <StrictMode>
      <KeltoApp home={home} />
    </StrictMode>,
  );
  // Once the first screen is drawn: it is not on its critical path. (A request to the native side
  // before then starts the simulated service by itself.)
  afterNextPaint(startSimulatedServiceInBrowser);
}

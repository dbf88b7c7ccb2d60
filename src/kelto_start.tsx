import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { KeltoApp } from "@/kelto_app";
import { LocaleController } from "@/l10n/locale_controller";
import { startSimulatedServiceInBrowser } from "@/platform/channels";
import { initDeviceLocale } from "@/platform/device_locale";
import { AppLockController } from "@/ui/app_lock_controller";
import { applyThemeToDocument } from "@/ui/app_theme";
import { ConsentController } from "@/ui/consent_controller";
import { ThemeController } from "@/ui/theme_controller";
import "@/ui/app_theme.css";

/**
 * Start-up: the four settings load one after the other, then the root is shown. `home` replaces
 * the home screen (the gallery's list of screens uses this to run screens inside the real app).
 */
export async function startKelto(home?: () => ReactNode): Promise<void> {
  await initDeviceLocale();
  await LocaleController.instance.load();
  await ThemeController.instance.load();
  // Paint the stored look before the first frame, so a light start never flashes dark.
  applyThemeToDocument(ThemeController.instance.mode);
  await AppLockController.instance.load();
  await ConsentController.instance.load();

  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  createRoot(container).render(
    <StrictMode>
      <KeltoApp home={home} />
    </StrictMode>,
  );
  // After the first screen is on its way: the simulated service is never on its critical path.
  startSimulatedServiceInBrowser();
}

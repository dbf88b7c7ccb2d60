import { StrictMode, useEffect, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { loadVpnHomePage } from "@/features/home/vpn_home_page_loader";
import { KeltoApp } from "@/app/kelto_app";
import { LocaleController } from "@/l10n/locale_controller";
import { afterNextPaint } from "@/platform/after_first_paint";
import { startSimulatedServiceInBrowser } from "@/platform/channels";
import { initDeviceLocale } from "@/platform/device_locale";
import { AppLockController } from "@/app_settings/app_lock_controller";
import { showThemeOnDocument } from "@/design/app_theme";
import { ConsentController } from "@/features/first_run/consent_controller";
import { ThemeController } from "@/design/theme_controller";
import "@/design/app_theme.css";

/**
 * Start-up: the four settings load, then the root is shown. `home` replaces the home screen (the
 * gallery's list of screens uses this to run screens inside the real app).
 */
export async function startKelto(home?: () => ReactNode): Promise<void> {
  // Independent reads of the preference store: asked for together.
  await Promise.all([
    initDeviceLocale(),
    LocaleController.instance.load(),
    ThemeController.instance.load(),
    AppLockController.instance.load(),
    ConsentController.instance.load(),
  ]);
  // Paint the stored look before the first frame, so a light start never flashes dark.
  showThemeOnDocument(ThemeController.instance.mode);
  const firstRunDone =
    LocaleController.instance.languageChosen && ConsentController.instance.accepted;
  // Past the first run the home screen's code is fetched at once; its frame is drawn meanwhile.
  // On the first run it is fetched from the consent screen on (see KeltoApp).
  if (firstRunDone && !home) loadVpnHomePage().catch(() => undefined);

  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  createRoot(container).render(
    <StrictMode>
      <AfterFirstFrame work={startSimulatedServiceInBrowser}>
        <KeltoApp home={home} />
      </AfterFirstFrame>
    </StrictMode>,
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

// The gallery's list of screens (gallery.html?screens): each screen runs inside the real app — its
// settings, look, language, navigator and lock — pushed over this list, as the home screen would.
// Development and preview builds only; the app's own screens never lead here.

import type { ReactNode } from "react";
import { useNavigator, type PageRoute } from "@/platform/navigator";
import { CheckerPage } from "@/ui/checker_page";
import { KeltoAmbientBackground } from "@/ui/kelto_backgrounds";
import { KeltoScreenHeader, KeltoSettingsRow } from "@/ui/kelto_components";
import { useKeltoThemeRebuild } from "@/ui/kelto_theme_scope";
import { useL10n } from "@/ui/localizations_scope";
import { LogsPage } from "@/ui/logs_page";
import { SettingsPage } from "@/ui/settings_page";
import styles from "@/gallery/gallery_main.module.css";

export interface GalleryScreen {
  readonly id: string;
  readonly title: { readonly en: string; readonly ru: string };
  readonly page: (route: PageRoute<unknown>) => ReactNode;
}

/** One entry per screen; add yours here. */
export const galleryScreens: readonly GalleryScreen[] = [
  {
    id: "checker",
    title: { en: "Checker", ru: "Чекер" },
    page: (route) => <CheckerPage route={route} />,
  },
  { id: "logs", title: { en: "Logs", ru: "Логи" }, page: (route) => <LogsPage route={route} /> },
  {
    id: "settings",
    title: { en: "Settings", ru: "Настройки" },
    page: (route) => <SettingsPage route={route} />,
  },
];

export function GalleryScreens() {
  useKeltoThemeRebuild();
  const l10n = useL10n();
  const navigator = useNavigator();
  const ru = l10n.languageCode === "ru";
  return (
    <div className={styles.screen}>
      <div className={styles.backdrop}>
        <KeltoAmbientBackground />
      </div>
      <main className={styles.content}>
        <KeltoScreenHeader
          title={ru ? "Экраны" : "Screens"}
          subtitle={ru ? "Галерея Kelto VPN" : "Kelto VPN gallery"}
        />
        {galleryScreens.length === 0 && (
          <p className="kelto-subtitle">{ru ? "Пока пусто." : "Nothing here yet."}</p>
        )}
        {galleryScreens.map((screen) => (
          <KeltoSettingsRow
            key={screen.id}
            title={ru ? screen.title.ru : screen.title.en}
            value=""
            onTap={() => void navigator.push((route) => screen.page(route))}
          />
        ))}
      </main>
    </div>
  );
}

// The gallery's list of screens (gallery.html?screens): each screen runs inside the real app — its
// settings, look, language, navigator and lock — pushed over this list, as the home screen would.
// Development and preview builds only; the app's own screens never lead here.

import type { ReactNode } from "react";
import { useNavigator, type PageRoute } from "@/shell/navigator";
import { CheckerPage } from "@/features/checker/checker_page";
import { KeltoAmbientBackground } from "@/design/kelto_backgrounds";
import { KeltoScreenHeader } from "@/design/kelto_components";
import { KeltoSettingsRow } from "@/design/kelto_settings_row";
import { useKeltoThemeRebuild } from "@/design/kelto_theme_scope";
import { useL10n } from "@/design/localizations_scope";
import { LogsPage } from "@/features/logs/logs_page";
import { ProfileFormPage } from "@/features/profiles/profile_form_page";
import { SettingsPage } from "@/features/settings/settings_page";
import { ProxyProfile } from "@/vpn/vpn_models";
import { createVpnPlatform } from "@/vpn/vpn_platform";
import { galleryStorage } from "@/gallery/gallery_storage";
import {
  GalleryProfileDetailsPage,
  GalleryProfilesPage,
  gallerySampleProfiles,
} from "@/gallery/gallery_profiles";
import styles from "@/gallery/gallery_main.module.css";

/** A stored VLESS profile for the form's editing look (documentation addresses only). */
const galleryVlessProfile = new ProxyProfile({
  id: "1700000000000",
  name: "Edge VLESS",
  host: "edge.example.com",
  port: 443,
  username: undefined,
  password: undefined,
  secret:
    "vless://11111111-2222-3333-4444-555555555555@edge.example.com:443?encryption=none&security=reality&sni=www.example.com&fp=chrome&pbk=K3ltoPublicKeyExample&sid=ab12&type=tcp#Edge",
  type: "vless",
  createdAtMs: 1_700_000_000_000,
  updatedAtMs: 1_700_000_000_000,
});

export interface GalleryScreen {
  /**
   * Serves as the React key of the row, so it must be unique within the list.
   */
  readonly id: string;
  readonly title: { readonly en: string; readonly ru: string };
  /**
   * Called with the new route only once the row is tapped and the screen is pushed; drawing the
   * list builds no screen. The route lets the screen act on its own place in the stack.
   */
  readonly page: (route: PageRoute<unknown>) => ReactNode;
}

/** One entry per screen; add yours here. */
export const galleryScreens: readonly GalleryScreen[] = [
  {
    id: "checker",
    title: { en: "Checker", ru: "Чекер" },
    // Gets the same in-memory storage object as the profile entries, so these screens all work on
    // one set of profiles.
    page: (route) => <CheckerPage route={route} storage={galleryStorage} />,
  },
  { id: "logs", title: { en: "Logs", ru: "Логи" }, page: (route) => <LogsPage route={route} /> },
  {
    id: "profile-form-new",
    title: { en: "Profile form: new profile", ru: "Форма профиля: новый" },
    // Without a `profile` the form starts a new one. The platform is created inside the builder,
    // so none exists until this entry is opened.
    page: (route) => (
      <ProfileFormPage route={route} storage={galleryStorage} platform={createVpnPlatform()} />
    ),
  },
  {
    id: "profile-form-edit-vless",
    title: { en: "Profile form: editing VLESS", ru: "Форма профиля: изменение VLESS" },
    // Passing a `profile` switches the form to editing. The profile is handed over directly and is
    // not among the samples that seed the storage.
    page: (route) => (
      <ProfileFormPage
        route={route}
        storage={galleryStorage}
        platform={createVpnPlatform()}
        profile={galleryVlessProfile}
      />
    ),
  },
  {
    id: "profiles",
    title: { en: "Profiles", ru: "Профили" },
    // The wrapper waits for the storage to be seeded before it shows the list. Samples are added
    // only to an empty storage, so if a profile is already held there, the list opens with that
    // and no samples.
    page: (route) => <GalleryProfilesPage route={route} />,
  },
  {
    id: "profile-details-socks5",
    title: { en: "Profile details: SOCKS5", ru: "Профиль: SOCKS5" },
    // Relies on the order of the samples: index 0 is "Home SOCKS5". The `!` only satisfies the
    // type checker and checks nothing at run time.
    page: (route) => (
      <GalleryProfileDetailsPage route={route} profile={gallerySampleProfiles[0]!} />
    ),
  },
  {
    id: "profile-details-mtproto",
    title: { en: "Profile details: MTProto", ru: "Профиль: MTProto" },
    // Index 1 is "Telegram EU", the sample of type `mtproto`. Reordering the samples would put
    // another kind of profile under this title.
    page: (route) => (
      <GalleryProfileDetailsPage route={route} profile={gallerySampleProfiles[1]!} />
    ),
  },
  {
    id: "settings",
    title: { en: "Settings", ru: "Настройки" },
    page: (route) => <SettingsPage route={route} />,
  },
];

/**
 * Stands in for the home screen when passed to startKelto, so its hooks draw on the app's own
 * scopes and navigator, not on those that the component gallery sets up.
 */
export function GalleryScreens() {
  useKeltoThemeRebuild();
  const l10n = useL10n();
  // Screens are pushed over this list instead of replacing it, so closing one comes back to the
  // list. The value a screen may return is ignored.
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

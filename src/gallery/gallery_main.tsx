// The component gallery (gallery.html): every piece of the look in each of its states, in both looks
// and both languages. `?theme=light` and `?lang=ru` pick the starting look and language.

import { StrictMode, useLayoutEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import styles from "@/gallery/gallery_main.module.css";
import { designSystemSections, type GallerySection } from "@/gallery/gallery_design_system";
import { overlaySections } from "@/gallery/gallery_overlays";
import { GalleryScreens } from "@/gallery/gallery_screens";
import { startKelto } from "@/app/kelto_start";
import { NavigatorHost } from "@/shell/navigator";
import { localizationsFor, type LanguageCode } from "@/l10n/app_localizations";
import { applyThemeToDocument } from "@/design/app_theme";
import { setActivePalette, type KeltoThemeMode } from "@/design/kelto_colors";
import { KeltoAmbientBackground } from "@/design/kelto_backgrounds";
import { KeltoFilterChips, KeltoScreenHeader, KeltoSectionTitle } from "@/design/kelto_components";
import { KeltoThemeScope, useKeltoTheme } from "@/design/kelto_theme_scope";
import { Listenable } from "@/platform/listenable";
import { LocalizationsScope, useL10n } from "@/design/localizations_scope";

/** The gallery's look: like the theme controller, but nothing is stored. */
class GalleryTheme extends Listenable {
  /**
   * Switches the active palette during construction, so it already matches `mode` by the time the
   * module applies the look to the document and draws the first frame.
   */
  constructor(public mode: KeltoThemeMode) {
    super();
    setActivePalette(mode);
  }

  /**
   * Choosing the look already in force does nothing, so listeners hear of real changes only.
   * Otherwise the field and the palette both change before notifyListeners, because a listener
   * that draws during the notification must find the new colours in place.
   */
  setMode(mode: KeltoThemeMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    setActivePalette(mode);
    this.notifyListeners();
  }
}

// The gallery's lists of sections. Each entry is { id, title: { en, ru }, Demo }. Screens run
// inside the real app instead (gallery.html?screens, see gallery_screens.tsx).

function ScreensLink() {
  // The link's relative address replaces the whole query, so `theme` and `lang` are dropped.
  // Following it loads the page afresh, and the test at the end of this module then takes the
  // `screens` branch.
  const l10n = useL10n();
  return (
    <a className="kelto-text-button" href="?screens">
      {l10n.languageCode === "ru" ? "Открыть список экранов" : "Open the list of screens"}
    </a>
  );
}

const screenSections: readonly GallerySection[] = [
  {
    id: "screen-list",
    title: { en: "Screens in the app", ru: "Экраны в приложении" },
    Demo: ScreensLink,
  },
];

/**
 * The order here is the order on the page. Section ids become element ids without a prefix, so
 * they must be unique across all groups, not just within one; group ids get the `group-` prefix on
 * their headings.
 */
const sectionGroups: readonly {
  id: string;
  title: { en: string; ru: string };
  sections: readonly GallerySection[];
}[] = [
  {
    id: "design",
    title: { en: "Design system", ru: "Дизайн-система" },
    sections: designSystemSections,
  },
  {
    id: "overlays",
    title: { en: "Dialogs, snack bars and navigator", ru: "Диалоги, снек-бары и навигация" },
    sections: overlaySections,
  },
  { id: "screens", title: { en: "Screens", ru: "Экраны" }, sections: screenSections },
];

/**
 * Read once as the module loads. Later calls to rememberInUrl change the address but not this
 * object, so it serves for starting values only.
 */
const params = new URLSearchParams(window.location.search);
/**
 * Only the exact value `light` starts light; a missing parameter or another spelling such as
 * `Light` gives dark. This one object is shared by the theme scope and the look chips.
 */
const theme = new GalleryTheme(params.get("theme") === "light" ? "light" : "dark");
applyThemeToDocument(theme.mode);

/**
 * Replaces the current history entry instead of adding one, so Back does not step through earlier
 * toggles, and the page is not reloaded. Other parameters stay: with `?lang=ru`, choosing the
 * light look gives `?lang=ru&theme=light`, and a reload then starts with both.
 */
function rememberInUrl(key: string, value: string) {
  const url = new URL(window.location.href);
  url.searchParams.set(key, value);
  window.history.replaceState(null, "", url);
}

/**
 * The order matters: dark comes first and light second, as GalleryPage picks the labels by index.
 */
const lookOptions: Record<LanguageCode, [string, string]> = {
  en: ["Dark", "Light"],
  ru: ["Тёмная", "Светлая"],
};
const languageOptions = ["English", "Русский"];

function GalleryPage({
  language,
  onLanguage,
}: {
  language: LanguageCode;
  onLanguage: (language: LanguageCode) => void;
}) {
  const controller = useKeltoTheme();
  const looks = lookOptions[language];
  const pick = (en: string, ru: string) => (language === "ru" ? ru : en);

  return (
    <div className={styles.screen}>
      <div className={styles.backdrop}>
        <KeltoAmbientBackground />
      </div>
      <main className={styles.content}>
        <KeltoScreenHeader
          title={pick("Component gallery", "Галерея компонентов")}
          subtitle={pick("Kelto VPN design system", "Дизайн-система Kelto VPN")}
        />
        <div className={styles.toggles}>
          <KeltoFilterChips
            label={pick("Look", "Тема")}
            options={looks}
            selected={controller.mode === "light" ? looks[1] : looks[0]}
            onSelected={(option) => {
              // The chips hand back the label, not an index, so it is compared with the light
              // label of the language on show: in Russian "Светлая" gives `light` and the other
              // label gives `dark`.
              const mode = option === looks[1] ? "light" : "dark";
              theme.setMode(mode);
              rememberInUrl("theme", mode);
            }}
          />
          <KeltoFilterChips
            label={pick("Language", "Язык")}
            options={languageOptions}
            selected={language === "ru" ? "Русский" : "English"}
            onSelected={(option) => onLanguage(option === "Русский" ? "ru" : "en")}
          />
        </div>
        {sectionGroups.map((group) => (
          <section key={group.id} className={styles.group} aria-labelledby={`group-${group.id}`}>
            <h2 id={`group-${group.id}`} className={`kelto-title ${styles.groupTitle}`}>
              {group.title[language]}
            </h2>
            {group.sections.length === 0 && (
              <p className="kelto-subtitle">{pick("Nothing here yet.", "Пока пусто.")}</p>
            )}
            {group.sections.map(({ id, title, Demo }) => (
              <section key={id} id={id} className={styles.section}>
                <KeltoSectionTitle text={title[language]} />
                <Demo />
              </section>
            ))}
          </section>
        ))}
      </main>
    </div>
  );
}

/**
 * Holds the language above both scopes, so one change reaches the texts, the demos and the
 * navigator's host together. The text sets come from localizationsFor, which has both at hand, so
 * a switch needs no loading step.
 */
function Gallery() {
  const [language, setLanguage] = useState<LanguageCode>(params.get("lang") === "ru" ? "ru" : "en");
  // A layout effect runs before the browser paints, so the document's `lang` attribute changes
  // together with the visible texts.
  useLayoutEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  return (
    <KeltoThemeScope notifier={theme}>
      <LocalizationsScope localizations={localizationsFor(language)}>
        <NavigatorHost>
          <GalleryPage
            language={language}
            onLanguage={(next) => {
              setLanguage(next);
              rememberInUrl("lang", next);
            }}
          />
        </NavigatorHost>
      </LocalizationsScope>
    </KeltoThemeScope>
  );
}

// Only the presence of the parameter counts, so `?screens` and `?screens=0` both open the list.
// The branches exclude each other: this one leaves creating the root to startKelto, the other
// creates it here.
if (params.has("screens")) {
  void startKelto(() => <GalleryScreens />);
} else {
  const container = document.getElementById("root");
  if (!container) throw new Error("gallery.html has no #root");
  createRoot(container).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
}

// The first screens drawn at build time, for the built index.html: the language picker, the
// consent screen and the home screen's frame, each in both languages, the home screen's drawer for
// a menu tapped early, and the theme's variables of both looks as a stylesheet. A small script in
// the page picks the look, the language and the screen from the stored settings before the first
// paint; the app then makes that markup live.
// Runs in Node at build time only.

import { renderToString } from "react-dom/server";
import { keltoRoot } from "@/app/kelto_start";
import { keltoThemeVariables } from "@/design/app_theme";
import { setActivePalette, type KeltoThemeMode } from "@/design/kelto_colors";
import { ThemeController } from "@/design/theme_controller";
import { ConsentController } from "@/features/first_run/consent_controller";
import type { LanguageCode } from "@/l10n/app_localizations";
import { LocaleController } from "@/l10n/locale_controller";
import { loadedLocalizations, registerLocalizations } from "@/l10n/loaded_localizations";
import { AppLocalizationsEn } from "@/l10n/texts_en";
import { AppLocalizationsRu } from "@/l10n/texts_ru";
import { showFirstScreen } from "@/app/first_screen_hint";
import { HOME_DRAWER_LAYER, KeltoHomeDrawer } from "@/design/kelto_home_drawer";
import { KeltoThemeScope } from "@/design/kelto_theme_scope";
import { LocalizationsScope } from "@/design/localizations_scope";
import { PredrawnDrawerLayer } from "@/platform/navigator/navigator_layers";
import { honourEarlyTaps } from "@/platform/early_taps";
import { openPredrawnLayer } from "@/platform/predrawn_layer";
import { loadEntryAfterFirstPaint } from "@/platform/entry_after_first_paint";

// Build-time rendering is synchronous: both text sets are here from the outset.
registerLocalizations(AppLocalizationsEn);
registerLocalizations(AppLocalizationsRu);

export type FirstScreen = "picker" | "consent" | "home";

export const FIRST_SCREENS: readonly FirstScreen[] = ["picker", "consent", "home"];
export const LANGUAGES: readonly LanguageCode[] = ["en", "ru"];

/** The markup of `screen` in `language`, as the app's root draws it once the settings are read. */
export function renderFirstScreen(
  screen: FirstScreen,
  language: LanguageCode,
  look: KeltoThemeMode = "dark",
): string {
  const locale = LocaleController.instance;
  locale.loaded = true;
  locale.languageChosen = screen !== "picker";
  // The picker's language is the device's; the page's script picks the variant by it.
  locale.locale = language;
  ThemeController.instance.loaded = true;
  ThemeController.instance.mode = look;
  setActivePalette(look);
  ConsentController.instance.accepted = screen === "home";
  return renderToString(keltoRoot());
}

// The page's drawer does nothing itself: its entries' taps are kept for the home screen.
const ignore = () => undefined;

/**
 * The home screen's drawer as the page draws it when the menu is tapped before the app is live
 * (see predrawn_layer), in `language`: without the active profile, which only the app knows.
 */
export function renderPredrawnHomeDrawer(language: LanguageCode): {
  readonly id: string;
  readonly html: string;
} {
  const l10n = loadedLocalizations(language);
  const html = renderToString(
    <LocalizationsScope localizations={l10n}>
      <KeltoThemeScope notifier={ThemeController.instance} applyToDocument={false}>
        <PredrawnDrawerLayer label={l10n.menu}>
          <KeltoHomeDrawer
            predrawn
            activeProfileName={undefined}
            onProfiles={ignore}
            onChecker={ignore}
            onLogs={ignore}
            onSettings={ignore}
          />
        </PredrawnDrawerLayer>
      </KeltoThemeScope>
    </LocalizationsScope>,
  );
  return { id: `${HOME_DRAWER_LAYER}-${language}`, html };
}

/** Both looks' variables, chosen by the root's `data-theme`. */
export function themeStylesheet(): string {
  return (["dark", "light"] as const)
    .map((mode) => {
      const declarations = Object.entries(keltoThemeVariables(mode))
        .map(([name, value]) => `${name}:${value}`)
        .join(";");
      return `html[data-theme="${mode}"]{${declarations}}`;
    })
    .join("\n");
}

const pickScreen = `(${showFirstScreen.toString()})(document,localStorage,navigator.languages||[navigator.language]);`;

/**
 * The longest the app's modules wait for the page's first paint to be reported. Past it they load
 * anyway: a start that is slower still only loses the head start the wait gives the first frame.
 */
const ENTRY_WAIT_LIMIT_MS = 400;

/**
 * The page's scripts: the head's puts the look and the language on the page before anything is
 * drawn (see showFirstScreen), notes taps until the app is live (see honourEarlyTaps) and loads the
 * app once the first screen is painted (see loadEntryAfterFirstPaint), whatever the rest of it
 * does; the body's, after the screens' markup, draws the chosen screen, and holds only what that
 * needs.
 */
export function firstScreenScripts(): { readonly head: string; readonly body: string } {
  const earlyTaps = `(${honourEarlyTaps.toString()})(document,${openPredrawnLayer.toString()});`;
  const entry = `(${loadEntryAfterFirstPaint.toString()})(document,${ENTRY_WAIT_LIMIT_MS});`;
  return {
    head: `try{${pickScreen}${earlyTaps}}finally{${entry}}`,
    body: pickScreen,
  };
}

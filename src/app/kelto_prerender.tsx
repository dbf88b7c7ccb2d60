// The first screens drawn at build time, for the built index.html: the language picker, the
// consent screen and the home screen's frame, each in both languages, and the theme's variables of
// both looks as a stylesheet. A small script in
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
import { registerLocalizations } from "@/l10n/loaded_localizations";
import { AppLocalizationsEn } from "@/l10n/texts_en";
import { AppLocalizationsRu } from "@/l10n/texts_ru";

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

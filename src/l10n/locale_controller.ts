import type { LanguageCode } from "@/l10n/app_localizations";
import { loadLocalizations } from "@/l10n/loaded_localizations";
import { languageCodeOf } from "@/platform/device_locale";
import { APP_LOCALE_KEY, getPreferences } from "@/platform/preferences";
import { Listenable } from "@/platform/listenable";

const LOCALE_KEY = APP_LOCALE_KEY;
const CHOSEN_KEY = "app.locale.chosen.v1";

/** The language the user chose, and whether one was ever chosen. */
export class LocaleController extends Listenable {
  static #instance: LocaleController | undefined;
  static get instance(): LocaleController {
    return (LocaleController.#instance ??= new LocaleController());
  }

  locale: LanguageCode | undefined = undefined;
  loaded = false;
  languageChosen = false;

  async load(): Promise<void> {
    const prefs = await getPreferences();
    this.languageChosen = (await prefs.getBool(CHOSEN_KEY)) ?? false;
    const stored = await prefs.getString(LOCALE_KEY);
    this.locale = stored === "ru" ? "ru" : stored === "en" ? "en" : undefined;
    this.loaded = true;
    this.notifyListeners();
  }

  /** The language in force: the stored or chosen one, else Russian for a Russian device, else English. */
  resolve(deviceLocale: string): LanguageCode {
    if (this.locale) return this.locale;
    return languageCodeOf(deviceLocale) === "ru" ? "ru" : "en";
  }

  /**
   * Records a choice. Memory changes at once; observers hear of it only once it is stored and its
   * texts are here.
   */
  async setLocale(locale: LanguageCode): Promise<void> {
    this.locale = locale;
    this.languageChosen = true;
    const texts = loadLocalizations(locale);
    const prefs = await getPreferences();
    await prefs.setString(LOCALE_KEY, locale);
    await prefs.setBool(CHOSEN_KEY, true);
    await texts;
    this.notifyListeners();
  }
}

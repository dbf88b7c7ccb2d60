import type { LanguageCode } from "@/l10n/app_localizations";
import { loadLocalizations } from "@/l10n/loaded_localizations";
import { getPreferences } from "@/platform/preferences";
import { Listenable } from "@/platform/listenable";
import { languageFor } from "@/page/first_screen_rule";
import { STORED_SETTINGS } from "@/page/stored_keys";

const LOCALE_KEY = STORED_SETTINGS.locale.key;
const CHOSEN_KEY = STORED_SETTINGS.localeChosen.key;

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
    return languageFor(this.locale, deviceLocale);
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

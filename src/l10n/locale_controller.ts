import type { LanguageCode } from "@/l10n/app_localizations";
import { loadLocalizations } from "@/l10n/loaded_localizations";
import { getPreferences } from "@/platform/preferences";
import { Listenable } from "@/platform/listenable";
import { SettingWrites } from "@/platform/setting_writes";
import { languageFor } from "@/page/first_screen_rule";
import { STORED_SETTINGS } from "@/page/stored_keys";

const LOCALE_KEY = STORED_SETTINGS.locale.key;
const CHOSEN_KEY = STORED_SETTINGS.localeChosen.key;

interface LocaleChoice {
  readonly locale: LanguageCode | undefined;
  readonly languageChosen: boolean;
}

/** The language the user chose, and whether one was ever chosen. */
export class LocaleController extends Listenable {
  static #instance: LocaleController | undefined;
  static get instance(): LocaleController {
    return (LocaleController.#instance ??= new LocaleController());
  }

  locale: LanguageCode | undefined = undefined;
  loaded = false;
  languageChosen = false;
  readonly #writes = new SettingWrites<LocaleChoice>({ locale: undefined, languageChosen: false });

  async load(): Promise<void> {
    const prefs = await getPreferences();
    this.languageChosen = (await prefs.getBool(CHOSEN_KEY)) ?? false;
    const stored = await prefs.getString(LOCALE_KEY);
    this.locale = stored === "ru" ? "ru" : stored === "en" ? "en" : undefined;
    this.#writes.loaded({ locale: this.locale, languageChosen: this.languageChosen });
    this.loaded = true;
    this.notifyListeners();
  }

  /** The language in force: the stored or chosen one, else Russian for a Russian device, else English. */
  resolve(deviceLocale: string): LanguageCode {
    return languageFor(this.locale, deviceLocale);
  }

  /**
   * Records a choice. Memory changes at once; observers hear of it only once its texts are here
   * and it is stored. Nothing is stored while the texts cannot be had, and a choice stored only
   * in part is taken back from the store as far as it lets; either way memory goes back to what
   * the store holds, nobody is told and the failure rejects (SettingWrites).
   */
  async setLocale(locale: LanguageCode): Promise<void> {
    const before = this.#writes.stored;
    await this.#writes.change(
      { locale, languageChosen: true },
      (choice) => {
        this.locale = choice.locale;
        this.languageChosen = choice.languageChosen;
      },
      async () => {
        const [prefs] = await Promise.all([getPreferences(), loadLocalizations(locale)]);
        await prefs.setString(LOCALE_KEY, locale);
        try {
          await prefs.setBool(CHOSEN_KEY, true);
        } catch (error) {
          await (
            before.locale === undefined
              ? prefs.remove(LOCALE_KEY)
              : prefs.setString(LOCALE_KEY, before.locale)
          ).catch(() => undefined);
          throw error;
        }
      },
    );
    this.notifyListeners();
  }
}

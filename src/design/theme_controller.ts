import { getPreferences } from "@/platform/preferences";
import { setActivePalette, type KeltoThemeMode } from "@/design/kelto_colors";
import { Listenable } from "@/platform/listenable";
import { SettingWrites } from "@/platform/setting_writes";
import { STORED_SETTINGS } from "@/page/stored_keys";

const THEME_KEY = STORED_SETTINGS.theme.key;

/** The look, dark or light. Dark until the stored choice is loaded. */
export class ThemeController extends Listenable {
  static #instance: ThemeController | undefined;
  static get instance(): ThemeController {
    return (ThemeController.#instance ??= new ThemeController());
  }

  mode: KeltoThemeMode = "dark";
  loaded = false;
  readonly #writes = new SettingWrites<KeltoThemeMode>("dark");

  async load(): Promise<void> {
    const prefs = await getPreferences();
    this.mode = (await prefs.getString(THEME_KEY)) === "light" ? "light" : "dark";
    setActivePalette(this.mode);
    this.#writes.loaded(this.mode);
    this.loaded = true;
    this.notifyListeners();
  }

  /**
   * Switches the palette at once (so anything read from now on has the new colours), stores the
   * choice, and only then tells observers to redraw. A failing write puts the mode and its
   * palette back, tells nobody and rejects with the failure (SettingWrites).
   */
  async setMode(mode: KeltoThemeMode): Promise<void> {
    if (mode === this.mode) return;
    await this.#writes.change(
      mode,
      (inForce) => {
        this.mode = inForce;
        setActivePalette(inForce);
      },
      async () => (await getPreferences()).setString(THEME_KEY, mode),
    );
    this.notifyListeners();
  }
}

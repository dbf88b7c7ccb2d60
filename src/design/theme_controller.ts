import { getPreferences } from "@/platform/preferences";
import { setActivePalette, type KeltoThemeMode } from "@/design/kelto_colors";
import { Listenable } from "@/platform/listenable";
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

  async load(): Promise<void> {
    const prefs = await getPreferences();
    this.mode = (await prefs.getString(THEME_KEY)) === "light" ? "light" : "dark";
    setActivePalette(this.mode);
    this.loaded = true;
    this.notifyListeners();
  }

  /**
   * Switches the palette at once (so anything read from now on has the new colours), stores the
   * choice, and only then tells observers to redraw.
   */
  async setMode(mode: KeltoThemeMode): Promise<void> {
    if (mode === this.mode) return;
    this.mode = mode;
    setActivePalette(mode);
    const prefs = await getPreferences();
    await prefs.setString(THEME_KEY, mode);
    this.notifyListeners();
  }
}

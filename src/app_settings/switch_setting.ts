import { getPreferences } from "@/platform/preferences";
import { Listenable } from "@/platform/listenable";

/**
 * A setting that is a plain on/off switch kept under one preference key. `enabled` starts at the
 * default and follows the store after `load()`; a change is stored first and then announced.
 */
export abstract class SwitchSetting extends Listenable {
  enabled: boolean;
  readonly #key: string;
  readonly #default: boolean;

  protected constructor(key: string, defaultValue: boolean) {
    super();
    this.#key = key;
    this.#default = defaultValue;
    this.enabled = defaultValue;
  }

  /** Reads the stored position; absent (or a value of another kind) gives the default. */
  async load(): Promise<void> {
    const prefs = await getPreferences();
    this.enabled = (await prefs.getBool(this.#key)) ?? this.#default;
    this.notifyListeners();
  }

  /**
   * Stores `value` and then notifies. The same position writes nothing. A failing write puts
   * `enabled` back as it was, notifies nobody and rejects with the failure, so memory never
   * disagrees with the store.
   */
  async setEnabled(value: boolean): Promise<void> {
    if (value === this.enabled) return;
    const previous = this.enabled;
    this.enabled = value;
    try {
      const prefs = await getPreferences();
      await prefs.setBool(this.#key, value);
    } catch (error) {
      this.enabled = previous;
      throw error;
    }
    this.notifyListeners();
  }
}

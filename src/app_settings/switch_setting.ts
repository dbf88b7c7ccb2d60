import { getPreferences } from "@/platform/preferences";
import { Listenable } from "@/platform/listenable";
import { SettingWrites } from "@/platform/setting_writes";

/**
 * A setting that is a plain on/off switch kept under one preference key. `enabled` starts at the
 * default and follows the store after `load()`; a change is stored first and then announced.
 */
export abstract class SwitchSetting extends Listenable {
  enabled: boolean;
  readonly #key: string;
  readonly #default: boolean;
  readonly #writes: SettingWrites<boolean>;

  protected constructor(key: string, defaultValue: boolean) {
    super();
    this.#key = key;
    this.#default = defaultValue;
    this.enabled = defaultValue;
    this.#writes = new SettingWrites(defaultValue);
  }

  /** Reads the stored position; absent (or a value of another kind) gives the default. */
  async load(): Promise<void> {
    const prefs = await getPreferences();
    this.enabled = (await prefs.getBool(this.#key)) ?? this.#default;
    this.#writes.loaded(this.enabled);
    this.notifyListeners();
  }

  /**
   * Stores `value` and then notifies. The same position writes nothing. A failing write puts
   * `enabled` back, notifies nobody and rejects with the failure (SettingWrites).
   */
  async setEnabled(value: boolean): Promise<void> {
    if (value === this.enabled) return;
    await this.#writes.change(
      value,
      (enabled) => (this.enabled = enabled),
      async () => (await getPreferences()).setBool(this.#key, value),
    );
    this.notifyListeners();
  }
}

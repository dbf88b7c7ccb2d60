import { getPreferences } from "@/platform/preferences";
import { Listenable } from "@/platform/listenable";
import { SettingWrites } from "@/platform/setting_writes";
import { STORED_SETTINGS } from "@/page/stored_keys";

const CONSENT_KEY = STORED_SETTINGS.consent.key;

/** Whether the user accepted the privacy terms. There is no way back once accepted. */
export class ConsentController extends Listenable {
  static #instance: ConsentController | undefined;
  static get instance(): ConsentController {
    return (ConsentController.#instance ??= new ConsentController());
  }

  accepted = false;
  readonly #writes = new SettingWrites(false);

  async load(): Promise<void> {
    const prefs = await getPreferences();
    this.accepted = (await prefs.getBool(CONSENT_KEY)) ?? false;
    this.#writes.loaded(this.accepted);
    this.notifyListeners();
  }

  /**
   * Accepts in memory at once; observers hear of it only once it is stored. A failing write puts
   * `accepted` back, notifies nobody and rejects (SettingWrites), so that no later redraw shows
   * home past a consent the store does not hold.
   */
  async accept(): Promise<void> {
    await this.#writes.change(
      true,
      (accepted) => (this.accepted = accepted),
      async () => (await getPreferences()).setBool(CONSENT_KEY, true),
    );
    this.notifyListeners();
  }
}

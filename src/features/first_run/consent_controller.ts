import { getPreferences } from "@/platform/preferences";
import { Listenable } from "@/platform/listenable";
import { STORED_SETTINGS } from "@/page/stored_keys";

const CONSENT_KEY = STORED_SETTINGS.consent.key;

/** Whether the user accepted the privacy terms. There is no way back once accepted. */
export class ConsentController extends Listenable {
  static #instance: ConsentController | undefined;
  static get instance(): ConsentController {
    return (ConsentController.#instance ??= new ConsentController());
  }

  accepted = false;

  async load(): Promise<void> {
    const prefs = await getPreferences();
    this.accepted = (await prefs.getBool(CONSENT_KEY)) ?? false;
    this.notifyListeners();
  }

  /**
   * Accepts in memory at once; observers hear of it only once it is stored. A failing write puts
   * `accepted` back, notifies nobody and rejects, so that no later redraw shows home past a
   * consent the store does not hold (the policy of every setting's write).
   */
  async accept(): Promise<void> {
    const previous = this.accepted;
    this.accepted = true;
    try {
      const prefs = await getPreferences();
      await prefs.setBool(CONSENT_KEY, true);
    } catch (error) {
      this.accepted = previous;
      throw error;
    }
    this.notifyListeners();
  }
}

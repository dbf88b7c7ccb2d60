import { getPreferences } from "@/platform/preferences";
import { Listenable } from "@/ui/listenable";

export const APP_LOCK_KEY = "app.lock.enabled.v1";

/** Whether the app asks for the device's own unlock when opened and on return from background. */
export class AppLockController extends Listenable {
  static #instance: AppLockController | undefined;
  static get instance(): AppLockController {
    return (AppLockController.#instance ??= new AppLockController());
  }

  enabled = false;

  async load(): Promise<void> {
    const prefs = await getPreferences();
    this.enabled = (await prefs.getBool(APP_LOCK_KEY)) ?? false;
    this.notifyListeners();
  }
}

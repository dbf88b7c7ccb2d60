import { AppLockPrompt } from "@/app_settings/app_lock_prompt";
import { createPlatformDeviceAuth, type DeviceAuthService } from "@/platform/device_auth";
import { getPreferences } from "@/platform/preferences";
import { Listenable } from "@/platform/listenable";
import { SettingWrites } from "@/platform/setting_writes";
import { STORED_SETTINGS } from "@/page/stored_keys";

export const APP_LOCK_KEY = STORED_SETTINGS.appLock.key;

/** Whether the app asks for the device's own unlock when opened and on return from background. */
export class AppLockController extends Listenable {
  static #instance: AppLockController | undefined;
  static get instance(): AppLockController {
    return (AppLockController.#instance ??= new AppLockController());
  }

  enabled = false;
  readonly #writes = new SettingWrites(false);
  readonly #auth: DeviceAuthService;
  readonly #prompt: AppLockPrompt;

  /**
   * `auth`: the device's authentication service, made with the controller (a fake in tests);
   * `prompt`: where the controller tells that its prompt is up.
   */
  constructor(
    auth: DeviceAuthService = createPlatformDeviceAuth(),
    prompt: AppLockPrompt = AppLockPrompt.instance,
  ) {
    super();
    this.#auth = auth;
    this.#prompt = prompt;
  }

  async load(): Promise<void> {
    const prefs = await getPreferences();
    this.enabled = (await prefs.getBool(APP_LOCK_KEY)) ?? false;
    this.#writes.loaded(this.enabled);
    this.notifyListeners();
  }

  /**
   * Asks the device to authenticate the user, biometrics or device credential, with `reason` in
   * the system prompt. Any error of the service (cancelled, failed, unavailable) is a no.
   */
  async authenticate(reason: string): Promise<boolean> {
    try {
      return (await this.#prompt.during(() => this.#auth.authenticate(reason))) === true;
    } catch {
      return false;
    }
  }

  /**
   * Whether the device can authenticate its user at all. The biometric queries are asked too, but
   * a supported device is usable with its credential alone; any error makes the answer no.
   */
  async canUseDeviceAuth(): Promise<boolean> {
    try {
      if (!(await this.#auth.isDeviceSupported())) return false;
      await this.#auth.canCheckBiometrics();
      await this.#auth.getAvailableBiometrics();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Switches the lock on or off; both directions need a successful authentication (switching off
   * only while it is on). True when the setting was changed and stored; on false nothing was
   * written and nobody notified. A failing write puts `enabled` back, notifies nobody and rejects
   * with the failure (SettingWrites).
   */
  async setEnabled(on: boolean, reason: string): Promise<boolean> {
    if (on) {
      if (!(await this.canUseDeviceAuth())) return false;
      if (!(await this.authenticate(reason))) return false;
    } else if (this.enabled && !(await this.authenticate(reason))) {
      return false;
    }
    await this.#writes.change(
      on,
      (enabled) => (this.enabled = enabled),
      async () => (await getPreferences()).setBool(APP_LOCK_KEY, on),
    );
    this.notifyListeners();
    return true;
  }
}

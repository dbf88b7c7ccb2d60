import { SwitchSetting } from "@/app_settings/switch_setting";

export const AUTO_RECONNECT_KEY = "app.autoReconnect.v1";

/** Whether a tunnel that drops without the user asking is brought back up. On by default. */
export class AutoReconnectController extends SwitchSetting {
  static #instance: AutoReconnectController | undefined;
  static get instance(): AutoReconnectController {
    return (AutoReconnectController.#instance ??= new AutoReconnectController());
  }

  constructor() {
    super(AUTO_RECONNECT_KEY, true);
  }
}

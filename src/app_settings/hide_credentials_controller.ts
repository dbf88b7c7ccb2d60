import { SwitchSetting } from "@/app_settings/switch_setting";

export const HIDE_CREDENTIALS_KEY = "app.hideCredentials.v1";

/**
 * Whether screens mask passwords, MTProto secrets and the id of VLESS links. On by default. It
 * only governs what is drawn: exports and copies always carry the values in full.
 */
export class HideCredentialsController extends SwitchSetting {
  static #instance: HideCredentialsController | undefined;
  static get instance(): HideCredentialsController {
    return (HideCredentialsController.#instance ??= new HideCredentialsController());
  }

  constructor() {
    super(HIDE_CREDENTIALS_KEY, true);
  }
}

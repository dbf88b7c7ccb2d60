import { AutoReconnectController } from "@/app_settings/auto_reconnect_controller";
import { HideCredentialsController } from "@/app_settings/hide_credentials_controller";

/** Loads the on/off settings that start-up reads before the first screen. */
export async function loadAppSwitches(): Promise<void> {
  // Independent reads of the preference store, like the other settings at start-up.
  await Promise.all([
    HideCredentialsController.instance.load(),
    AutoReconnectController.instance.load(),
  ]);
}

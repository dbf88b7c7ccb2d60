import { AutoReconnectController } from "@/app_settings/auto_reconnect_controller";
import { HideCredentialsController } from "@/app_settings/hide_credentials_controller";

/** Loads the on/off settings that start-up reads before the first screen. */
export async function loadAppSwitches(): Promise<void> {
  await HideCredentialsController.instance.load();
  await AutoReconnectController.instance.load();
}

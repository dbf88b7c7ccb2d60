// Whether the app runs on a device (inside the Capacitor shell) or in a browser, where a simulated
// native VPN service stands in for the device's.

import { Capacitor } from "@capacitor/core";

/** True inside the Android shell; false in every browser build. */
export function runsOnDevice(): boolean {
  return Capacitor.isNativePlatform();
}

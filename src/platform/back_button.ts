// The Android back button (or gesture), as `@capacitor/app` reports it.

import { App } from "@capacitor/app";

/** The device's side of the Android back button. */
export interface BackButtonDevice {
  /** Registers `onBack` for the back button; resolves with its removal. */
  addBackButtonListener(onBack: () => void): Promise<() => void>;
  /** Leaves the app (it goes to the background, like the launcher's own back). */
  exitApp(): void;
}

export const deviceBackButton: BackButtonDevice = {
  async addBackButtonListener(onBack) {
    const handle = await App.addListener("backButton", onBack);
    return () => void handle.remove();
  },
  exitApp() {
    void App.exitApp();
  },
};

import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "riv.everivad.adore",
  appName: "Kelto VPN",
  webDir: "dist",
  // Capacitor's own log writes every plugin call with its arguments (passwords, secrets, vless://
  // links) to the system log in debug builds.
  loggingBehavior: "none",
  android: {
    // The npm plugins the Android project takes (`npx cap sync android`). capacitor-tcp-socket is
    // left out: the app's own plugin of the same name (android/app/src/main/java/riv/everivad/
    // adore/tcp) replaces it. `npm test` checks that this list names every other plugin package
    // among the dependencies.
    includePlugins: [
      "@aparajita/capacitor-biometric-auth",
      "@aparajita/capacitor-secure-storage",
      "@capacitor-mlkit/barcode-scanning",
      "@capacitor/app",
      "@capacitor/app-launcher",
      "@capacitor/clipboard",
      "@capacitor/device",
      "@capacitor/network",
      "@capacitor/preferences",
      "@capacitor/share",
    ],
  },
};

export default config;

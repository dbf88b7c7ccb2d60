import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "riv.everivad.adore",
  appName: "Kelto VPN",
  webDir: "dist",
  // Capacitor's own log writes every plugin call with its arguments (passwords, secrets, vless://
  // links) to the system log in debug builds.
  loggingBehavior: "none",
  android: {
    // The npm plugins the Android project takes (`npx cap sync android`). The app's own TcpSocket
    // plugin (android/app/src/main/java/riv/everivad/adore/tcp) stands where capacitor-tcp-socket
    // did; that package stays out. `npm test` checks that this list names every plugin package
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

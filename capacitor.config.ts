/*
 * Names the app for Capacitor and points it at the web build in dist.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "riv.everivad.adore",
  appName: "Kelto VPN",
  webDir: "dist",
};

export default config;

// The event channel in a browser: what the simulated native VPN service pushes, as listener
// "event" with payload { event }.

import { WebPlugin } from "@capacitor/core";
import { getNativeSimulator, type NativeSimulator } from "@/platform/web/native_simulator";

export class VpnEventPluginWeb extends WebPlugin {
  constructor(simulator: NativeSimulator = getNativeSimulator()) {
    super();
    // The plugin lives as long as the page, so the sink is never removed.
    simulator.addEventSink((event) => this.notifyListeners("event", { event }));
  }
}

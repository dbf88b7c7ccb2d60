// The device's connectivity: whether it has a network at all right now, and a subscription to the
// moments that changes. Android: Capacitor's Network plugin. Browser: `navigator.onLine` and the
// window's `online`/`offline` events (which say only that some network exists, not that the
// internet is reachable; enough to know when trying again is worth it).

import { Capacitor } from "@capacitor/core";
import { Network } from "@capacitor/network";
import { removerFor } from "@/platform/lifecycle";

export type NetworkConnectionType = "wifi" | "cellular" | "none" | "unknown";

export interface NetworkState {
  readonly connected: boolean;
  readonly connectionType: NetworkConnectionType;
}

export interface NetworkMonitor {
  /** The connectivity now. */
  current(): Promise<NetworkState>;
  /** Calls `listener` with each new state; returns the function that ends the subscription. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}

/** The parts of `window` and `navigator` the browser monitor reads. */
export interface BrowserNetworkTargets {
  readonly window: EventTarget;
  readonly navigator: { readonly onLine: boolean };
}

export function browserNetworkMonitor(targets: BrowserNetworkTargets): NetworkMonitor {
  // A browser does not say which kind of network it has.
  const state = (): NetworkState => {
    const connected = targets.navigator.onLine;
    return { connected, connectionType: connected ? "unknown" : "none" };
  };
  return {
    current: async () => state(),
    subscribe(listener) {
      const onChange = () => listener(state());
      targets.window.addEventListener("online", onChange);
      targets.window.addEventListener("offline", onChange);
      return () => {
        targets.window.removeEventListener("online", onChange);
        targets.window.removeEventListener("offline", onChange);
      };
    },
  };
}

/** The Network plugin's calls this monitor uses (the real plugin, or a fake in tests). */
export interface NetworkPluginCalls {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>;
  addListener(
    eventName: "networkStatusChange",
    listener: (status: { connected: boolean; connectionType: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const CONNECTION_TYPES: readonly string[] = ["wifi", "cellular", "none", "unknown"];

/** A plugin answer in our terms; a type we do not know counts as unknown. */
function decodeStatus(status: { connected: boolean; connectionType: string }): NetworkState {
  const connectionType = CONNECTION_TYPES.includes(status.connectionType)
    ? (status.connectionType as NetworkConnectionType)
    : "unknown";
  return { connected: status.connected === true, connectionType };
}

export function pluginNetworkMonitor(plugin: NetworkPluginCalls): NetworkMonitor {
  return {
    current: async () => decodeStatus(await plugin.getStatus()),
    subscribe(listener) {
      let active = true;
      const remove = removerFor(
        plugin.addListener("networkStatusChange", (status) => {
          if (active) listener(decodeStatus(status));
        }),
      );
      return () => {
        active = false;
        remove();
      };
    },
  };
}

let monitor: NetworkMonitor | undefined;

/** The device's monitor (made on first use). */
export function getNetworkMonitor(): NetworkMonitor {
  monitor ??= Capacitor.isNativePlatform()
    ? pluginNetworkMonitor(Network)
    : browserNetworkMonitor({ window, navigator });
  return monitor;
}

/*
 * Runs the two network monitors against hand-driven sources: an event target with an `onLine` flag
 * for the browser, and a fake plugin for the native side. Both are checked for the state they
 * report on request and for the changes they pass to a subscriber. The fake holds back each
 * listener registration until `registered` is called, which lets a test unsubscribe either before
 * or after the listener exists.
 */
import { describe, expect, it } from "vitest";
import {
  browserNetworkMonitor,
  pluginNetworkMonitor,
  type NetworkPluginCalls,
  type NetworkState,
} from "@/platform/network";

/** A browser window whose connectivity the test switches. */
function browser(onLine: boolean) {
  const window = new EventTarget();
  const navigator = { onLine };
  const monitor = browserNetworkMonitor({ window, navigator });
  const go = (online: boolean) => {
    // The flag changes before the event goes out, so a handler that reads `onLine` sees the new
    // value.
    navigator.onLine = online;
    window.dispatchEvent(new Event(online ? "online" : "offline"));
  };
  return { monitor, go };
}

describe("the browser monitor", () => {
  it.each([
    [true, { connected: true, connectionType: "unknown" }],
    [false, { connected: false, connectionType: "none" }],
  ] as const)("reads onLine %j as %j", async (onLine, expected) => {
    await expect(browser(onLine).monitor.current()).resolves.toEqual(expected);
  });

  it("reports each change until unsubscribed", () => {
    const { monitor, go } = browser(true);
    const seen: boolean[] = [];
    const unsubscribe = monitor.subscribe((state) => seen.push(state.connected));
    go(false);
    go(true);
    unsubscribe();
    // This change comes after unsubscribing; if it were still heard, `seen` would hold a third
    // value.
    go(false);
    expect(seen).toEqual([false, true]);
  });
});

/** A plugin whose listener registration completes when the test says so. */
class FakeNetworkPlugin implements NetworkPluginCalls {
  status: { connected: boolean; connectionType: string } = {
    connected: true,
    connectionType: "wifi",
  };
  listeners: ((status: { connected: boolean; connectionType: string }) => void)[] = [];
  /**
   * Counts calls to `remove`, so a repeated removal would show up even though the filter finds
   * nothing the second time.
   */
  removed = 0;
  #register: (() => void)[] = [];

  async getStatus() {
    return this.status;
  }

  addListener(
    _event: "networkStatusChange",
    listener: (status: { connected: boolean; connectionType: string }) => void,
  ) {
    return new Promise<{ remove(): Promise<void> }>((resolve) => {
      // Neither the listener nor the handle exists until this runs; an `emit` before that reaches
      // nobody.
      this.#register.push(() => {
        this.listeners.push(listener);
        resolve({
          remove: async () => {
            this.removed++;
            this.listeners = this.listeners.filter((l) => l !== listener);
          },
        });
      });
    });
  }

  /** Completes every pending registration. */
  async registered() {
    // `splice(0)` empties the queue as it hands it over, so no registration is completed twice.
    for (const finish of this.#register.splice(0)) finish();
    // Yields one microtask turn so that code waiting for the handle can run before the test goes
    // on.
    await Promise.resolve();
  }

  emit(connected: boolean, connectionType: string) {
    for (const listener of this.listeners) listener({ connected, connectionType });
  }
}

describe("the plugin monitor", () => {
  // A type such as "5g-sa" comes out as "unknown" while `connected` stays true.
  it.each([
    ["wifi", { connected: true, connectionType: "wifi" }],
    ["cellular", { connected: true, connectionType: "cellular" }],
    ["5g-sa", { connected: true, connectionType: "unknown" }],
  ])("reads a %j status", async (connectionType, expected) => {
    const plugin = new FakeNetworkPlugin();
    plugin.status = { connected: true, connectionType };
    await expect(pluginNetworkMonitor(plugin).current()).resolves.toEqual(expected);
  });

  it("passes on changes and removes its listener when unsubscribed", async () => {
    const plugin = new FakeNetworkPlugin();
    const seen: NetworkState[] = [];
    const unsubscribe = pluginNetworkMonitor(plugin).subscribe((state) => seen.push(state));
    await plugin.registered();
    plugin.emit(false, "none");
    plugin.emit(true, "cellular");
    unsubscribe();
    await Promise.resolve();
    expect(seen).toEqual([
      { connected: false, connectionType: "none" },
      { connected: true, connectionType: "cellular" },
    ]);
    // One removal and an empty list: the listener was taken off the plugin, not merely muted.
    expect([plugin.removed, plugin.listeners]).toEqual([1, []]);
  });

  it("unsubscribing before the listener exists removes it once it does, and hears nothing", async () => {
    const plugin = new FakeNetworkPlugin();
    const seen: NetworkState[] = [];
    const unsubscribe = pluginNetworkMonitor(plugin).subscribe((state) => seen.push(state));
    // At this point there is no handle to remove, so the monitor has to remember the request until
    // registration completes.
    unsubscribe();
    await plugin.registered();
    // Sent after the late registration; a listener left in place would put this state into `seen`.
    plugin.emit(false, "none");
    await Promise.resolve();
    expect([seen, plugin.removed]).toEqual([[], 1]);
  });
});

/*
 * Checks that the web method and event plugins act on one simulated device: what is called through
 * one shows up as an event in the other. The tests load the modules afresh, so no device state
 * passes between them. The last test stubs `window` and `localStorage` before loading, then drives
 * the device through its control surface and reads back what it stored.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

// The plugins as the transport creates them: no arguments, one device behind both.
async function freshModules() {
  // One reset before both imports: the plugins then share the modules they have in common, and
  // with them the device. A reset between the two would split it.
  vi.resetModules();
  const methods = await import("@/platform/web/vpn_method_plugin_web");
  const events = await import("@/platform/web/vpn_event_plugin_web");
  return { method: new methods.VpnMethodPluginWeb(), event: new events.VpnEventPluginWeb() };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the shared simulated device", () => {
  it("loads in Node without window or localStorage, one device behind both plugins", async () => {
    expect(typeof window).toBe("undefined");
    const { method, event } = await freshModules();
    const seen: unknown[] = [];
    // Subscribed before the call, or the log line that `prepare` sends could be missed.
    await event.addListener("event", (payload: { event: unknown }) => seen.push(payload.event));
    expect(await method.invokeMethod({ method: "prepare" })).toEqual({ result: true });
    expect(seen).toContainEqual({
      type: "userLog",
      level: "info",
      message: "Разрешение VPN получено",
    });
  });

  it("answers the app's own channels as Capacitor registers them", async () => {
    vi.resetModules();
    const channels = await import("@/platform/channels");
    const methods = channels.createMethodChannel(channels.VPN_METHOD_CHANNEL);
    const events = channels.createEventChannel(channels.VPN_EVENT_CHANNEL);
    const seen: unknown[] = [];
    events.listen((event) => seen.push(event));
    expect(await methods.invokeMethod("get4gRuWhitelistEnabled")).toBe(false);
    expect(await methods.invokeMethod("set4gRuWhitelistEnabled", true)).toBeNull();
    expect(seen).toContainEqual({
      type: "userLog",
      level: "info",
      message: "Режим «4G RU» включён",
    });
    await expect(methods.invokeMethod("connectSocks5", { port: 1 })).rejects.toMatchObject({
      name: "PlatformError",
      code: NATIVE_ERROR_CODES.invalidArgument,
    });
  });

  it("puts its control surface on window and reads its options from localStorage", async () => {
    // The stored "deny" is what makes the first `prepare` below answer false.
    const stored = new Map([["kelto.simulator", JSON.stringify({ permission: "deny" })]]);
    const page: { keltoNativeSimulator?: { configure(o: object): void; calls(): unknown[] } } = {};
    vi.stubGlobal("window", page);
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => stored.set(key, value),
      removeItem: (key: string) => stored.delete(key),
    });
    const { method } = await freshModules();
    expect(await method.invokeMethod({ method: "prepare" })).toEqual({ result: false });

    // Were the surface missing, `?.` would skip this silently and the next `prepare` would still
    // answer false, failing the test.
    page.keltoNativeSimulator?.configure({ permission: "grant", fourGRu: true });
    expect(await method.invokeMethod({ method: "prepare" })).toEqual({ result: true });
    // Two `prepare` calls; `configure` is not counted.
    expect(page.keltoNativeSimulator?.calls()).toHaveLength(2);
    expect(JSON.parse(stored.get("kelto.simulator.device") ?? "{}")).toMatchObject({
      fourGRu: true,
    });
  });
});

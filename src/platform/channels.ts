// The two named channels to the native VPN service, as Capacitor plugins (see docs/native_channel.md).

import { Capacitor, registerPlugin } from "@capacitor/core";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

/** A refusal from the native side: a code, and a message when it gave a non-empty one. */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;
  /** The native message; absent when none or empty was given. */
  readonly nativeMessage: string | undefined;

  constructor(code: string, message?: string, details?: unknown) {
    const nativeMessage = message === undefined || message === "" ? undefined : message;
    super(nativeMessage ?? code);
    this.name = "PlatformError";
    this.code = code;
    this.nativeMessage = nativeMessage;
    this.details = details;
  }
}

/** Requests with one reply each. A missing reply resolves to `null`. */
export interface MethodChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** Events pushed by the native side. Returns the function that ends the subscription. */
export interface EventChannel {
  listen(onEvent: (event: unknown) => void): () => void;
}

export const VPN_METHOD_CHANNEL = "riv.everivad.adore/vpn";
export const VPN_EVENT_CHANNEL = "riv.everivad.adore/vpn_events";

// ---- The Capacitor side, kept to the two shapes below so that tests can hand in a plain object.

/** The method plugin as Capacitor exposes it: one method, replying `{ result }`. */
export interface MethodPlugin {
  invokeMethod(options: { method: string; arguments?: unknown }): Promise<unknown>;
}

/** The event plugin as Capacitor exposes it: listener `event` with payload `{ event }`. */
export interface EventPlugin {
  addListener(
    eventName: "event",
    listener: (payload: unknown) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/**
 * A Capacitor rejection as our error, read field by field: `code` counts only as a non-empty
 * string, `message` only as a non-empty string, details come from `details` or Capacitor's `data`.
 * Whatever it was, the result is a PlatformError; this never throws.
 */
export function toPlatformError(raw: unknown): PlatformError {
  if (raw instanceof PlatformError) return raw;
  try {
    if (typeof raw === "string") return new PlatformError(NATIVE_ERROR_CODES.internal, raw);
    if (!isRecord(raw)) return new PlatformError(NATIVE_ERROR_CODES.internal, undefined, raw);
    const code = raw["code"];
    const message = raw["message"];
    const details = raw["details"] !== undefined ? raw["details"] : raw["data"];
    return new PlatformError(
      typeof code === "string" && code !== "" ? code : NATIVE_ERROR_CODES.internal,
      typeof message === "string" && message !== "" ? message : undefined,
      details,
    );
  } catch {
    // A hostile getter or proxy: nothing of it can be trusted.
    return new PlatformError(NATIVE_ERROR_CODES.internal);
  }
}

/** The reply's `result`, or `null` when the plugin gave none (absent, `null`, or no object). */
function resultOf(reply: unknown): unknown {
  if (!isRecord(reply)) return null;
  const result = reply["result"];
  return result === undefined ? null : result;
}

export function methodChannelOver(plugin: MethodPlugin): MethodChannel {
  return {
    async invokeMethod(method, args) {
      let reply: unknown;
      try {
        reply =
          args === undefined
            ? await plugin.invokeMethod({ method })
            : await plugin.invokeMethod({ method, arguments: args });
      } catch (error) {
        throw toPlatformError(error);
      }
      return resultOf(reply);
    },
  };
}

/** Ending a subscription never fails its caller; a listener that cannot be removed stays mute. */
function removeQuietly(handle: { remove(): Promise<void> }): void {
  try {
    handle.remove().catch(() => undefined);
  } catch {
    // Nothing more to do: `active` is already false.
  }
}

/**
 * Subscriptions over the event plugin. The returned function ends the subscription at once, even
 * while Capacitor is still registering the listener: nothing is delivered after it is called, and
 * the registration is removed as soon as it exists.
 */
export function eventChannelOver(plugin: EventPlugin, channelName = "events"): EventChannel {
  return {
    listen(onEvent) {
      let active = true;
      let handle: { remove(): Promise<void> } | undefined;
      let pending: Promise<{ remove(): Promise<void> }>;
      try {
        pending = plugin.addListener("event", (payload) => {
          if (!active || !isRecord(payload)) return;
          onEvent(payload["event"]);
        });
      } catch (error) {
        pending = Promise.reject(toPlatformError(error));
      }
      pending.then(
        (registered) => {
          if (active) handle = registered;
          else removeQuietly(registered);
        },
        (error: unknown) => {
          console.warn(`${channelName}: listener not registered (${toPlatformError(error).code})`);
        },
      );
      return () => {
        if (!active) return;
        active = false;
        if (handle !== undefined) removeQuietly(handle);
        handle = undefined;
      };
    },
  };
}

// ---- Registration. Each channel is one plugin under the channel's own name; in a browser the
// simulated native service of platform/web/ answers.

function webImplementationFor(name: string): (() => Promise<unknown>) | undefined {
  if (name === VPN_METHOD_CHANNEL) {
    return () =>
      import("@/platform/web/vpn_method_plugin_web").then((m) => new m.VpnMethodPluginWeb());
  }
  if (name === VPN_EVENT_CHANNEL) {
    return () =>
      import("@/platform/web/vpn_event_plugin_web").then((m) => new m.VpnEventPluginWeb());
  }
  return undefined;
}

// Capacitor refuses to register a name twice, so each name's proxy is kept.
const registered = new Map<string, unknown>();

function pluginFor<T>(name: string): T {
  let plugin = registered.get(name);
  if (plugin === undefined) {
    const web = webImplementationFor(name);
    plugin = registerPlugin<object>(name, web === undefined ? {} : { web });
    registered.set(name, plugin);
  }
  return plugin as T;
}

/** The request channel registered under `name`. */
export function createMethodChannel(name: string): MethodChannel {
  return methodChannelOver(pluginFor<MethodPlugin>(name));
}

/** The event channel registered under `name`. */
export function createEventChannel(name: string): EventChannel {
  return eventChannelOver(pluginFor<EventPlugin>(name), name);
}

/**
 * In a browser, starts the simulated native VPN service at once, so that its control surface
 * (`window.keltoNativeSimulator`) is there from the first screen on, not only after the first
 * request. On a device this does nothing.
 */
export function startSimulatedServiceInBrowser(): void {
  if (Capacitor.isNativePlatform()) return;
  void import("@/platform/web/native_simulator").then((m) => m.getNativeSimulator());
}

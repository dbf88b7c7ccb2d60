// The two named channels to the native VPN service, as Capacitor plugins (see docs/native_channel.md).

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

// HTTP GET with a connection time-out, for the public-address check. On the device the native HTTP
// client (CapacitorHttp) makes the request, which also keeps it outside the web view's own rules;
// in a browser it is fetch with an AbortController.

import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { systemClock, type Clock } from "@/platform/clock";

export interface HttpBytesResponse {
  status: number;
  body: Uint8Array;
}

export interface HttpGetOptions {
  /** How long to wait for the server's answer to begin. */
  connectTimeoutMs: number;
  /** Aborts the request (and any body still being read) when it fires. */
  signal?: AbortSignal;
}

export type HttpGet = (url: string, options: HttpGetOptions) => Promise<HttpBytesResponse>;

/** No answer began within the connection time-out. */
export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = "HttpTimeoutError";
  }
}

/** The text of `bytes` as UTF-8; throws a TypeError on malformed input. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The request was aborted", "AbortError");
}

// ---- Browser: fetch.

/** The part of fetch used here; tests hand in a fake that honours the signal. */
export type FetchFunction = (
  url: string,
  init: { method: "GET"; signal: AbortSignal; cache: "no-store"; credentials: "omit" },
) => Promise<{ status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

export function fetchHttpGet(fetchFn: FetchFunction, clock: Clock = systemClock): HttpGet {
  return async (url, { connectTimeoutMs, signal }) => {
    if (signal?.aborted) throw abortReason(signal);
    const controller = new AbortController();
    const forwardAbort = () => controller.abort(abortReason(signal as AbortSignal));
    signal?.addEventListener("abort", forwardAbort, { once: true });
    let timedOut = false;
    const cancelTimer = clock.periodic(connectTimeoutMs, () => {
      cancelTimer();
      timedOut = true;
      controller.abort(new HttpTimeoutError(connectTimeoutMs));
    });
    try {
      const response = await fetchFn(url, {
        method: "GET",
        signal: controller.signal,
        cache: "no-store",
        credentials: "omit",
      });
      // The answer has begun: the connection time-out is over; only the caller's signal remains.
      cancelTimer();
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(connectTimeoutMs);
      throw error;
    } finally {
      cancelTimer();
      signal?.removeEventListener("abort", forwardAbort);
    }
  };
}

// ---- Device: CapacitorHttp.

/** What CapacitorHttp answers: see `nativeResponseBody` for how `data` arrives. */
export interface NativeHttpResponse {
  status: number;
  data: unknown;
  headers?: unknown;
  error?: unknown;
}

export type NativeHttpGetFunction = (options: {
  url: string;
  connectTimeout: number;
  responseType: "arraybuffer";
}) => Promise<NativeHttpResponse>;

function headerValue(headers: unknown, name: string): string | undefined {
  if (typeof headers !== "object" || headers === null) return undefined;
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name && typeof value === "string") return value;
  }
  return undefined;
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ""));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The body bytes of a native answer. Asked for an array buffer, the Android client sends the body
 * as base64 text, except that an error answer (4xx/5xx) comes as its text and a JSON answer as the
 * parsed value; those are encoded back to UTF-8.
 */
export function nativeResponseBody(response: NativeHttpResponse): Uint8Array {
  const { data } = response;
  if (data === null || data === undefined) return new Uint8Array(0);
  if (typeof data !== "string") return new TextEncoder().encode(JSON.stringify(data));
  const isJson = headerValue(response.headers, "content-type")?.includes("json") === true;
  if (response.error === true || isJson) return new TextEncoder().encode(data);
  return base64Bytes(data);
}

export function nativeHttpGet(get: NativeHttpGetFunction): HttpGet {
  return async (url, { connectTimeoutMs, signal }) => {
    if (signal?.aborted) throw abortReason(signal);
    const request = get({ url, connectTimeout: connectTimeoutMs, responseType: "arraybuffer" });
    // The native request cannot be cancelled; an abort answers at once and leaves it to finish.
    const response = await (signal === undefined
      ? request
      : new Promise<NativeHttpResponse>((resolve, reject) => {
          const onAbort = () => reject(abortReason(signal));
          signal.addEventListener("abort", onAbort, { once: true });
          request.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
        }));
    return { status: response.status, body: nativeResponseBody(response) };
  };
}

// ---- The platform's choice.

function platformHttpGet(): HttpGet {
  if (Capacitor.isNativePlatform()) {
    return nativeHttpGet((options) => CapacitorHttp.get(options));
  }
  return fetchHttpGet((url, init) => fetch(url, init));
}

let httpGet: HttpGet | undefined;

/** GET `url` and read the whole body. Rejects on network failure, time-out or abort. */
export function httpGetBytes(url: string, options: HttpGetOptions): Promise<HttpBytesResponse> {
  httpGet ??= platformHttpGet();
  return httpGet(url, options);
}

/** Replaces the HTTP client for tests. */
export function setHttpGetForTesting(next: HttpGet): void {
  httpGet = next;
}

// HTTP GET with a connection time-out, for the public-address check. On the device the native HTTP
// client (CapacitorHttp) makes the request, which also keeps it outside the web view's own rules;
// in a browser it is fetch with an AbortController. The subscriptions' requests (one at a time, no
// redirect followed, body limited) go through the app's own plugin on the device, which can stop
// at the limit, and through fetch (with the simulated network) in a browser.

import { Capacitor, CapacitorHttp, registerPlugin } from "@capacitor/core";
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

// ---- One request of a chain, body limited: the subscription fetch.
//
// The caller follows redirects itself (so that it can count them and check each target), the body
// is read only up to a limit, and a body that ends before its announced length is an error.

export interface HttpRequestOptions {
  /** Request headers to send. */
  readonly headers?: Readonly<Record<string, string>>;
  /** A longer body is refused with HttpBodyTooLargeError. */
  readonly maxBodyBytes: number;
  /** The limit a native client is given for connecting and for each read. */
  readonly timeoutMs: number;
  /** Aborts the request and the body being read. */
  readonly signal: AbortSignal;
}

export interface HttpResponseWithHeaders {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** GET one URL without following a redirect: a 3xx answer comes back with its "location". */
export type HttpRequestOnce = (
  url: string,
  options: HttpRequestOptions,
) => Promise<HttpResponseWithHeaders>;

/** The body is longer than the caller's limit. */
export class HttpBodyTooLargeError extends Error {
  constructor(maxBodyBytes: number) {
    super(`The body is longer than ${maxBodyBytes} bytes`);
    this.name = "HttpBodyTooLargeError";
  }
}

/** The connection ended before the whole body arrived. */
export class HttpBodyCutShortError extends Error {
  constructor(detail: string) {
    super(`The body was cut short: ${detail}`);
    this.name = "HttpBodyCutShortError";
  }
}

/** The client followed no redirect and does not show where it leads (a browser's opaque answer). */
export class HttpRedirectHiddenError extends Error {
  constructor() {
    super("A redirect whose target this client does not show");
    this.name = "HttpRedirectHiddenError";
  }
}

/**
 * The announced body length, when the header is a plain decimal number and counts the bytes as
 * read (a compressed body is read decompressed, so its header says nothing about them).
 */
export function announcedLength(headers: Readonly<Record<string, string>>): number | undefined {
  const encoding = headers["content-encoding"]?.trim().toLowerCase();
  if (encoding !== undefined && encoding !== "" && encoding !== "identity") return undefined;
  const text = headers["content-length"]?.trim();
  if (text === undefined || text === "" || text.length > 15) return undefined;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x30 || code > 0x39) return undefined;
  }
  return Number(text);
}

/** Collects chunks up to `maxBodyBytes`; throws HttpBodyTooLargeError past it. */
export class LimitedBody {
  readonly #chunks: Uint8Array[] = [];
  #length = 0;
  constructor(private readonly maxBodyBytes: number) {}

  get length(): number {
    return this.#length;
  }

  add(chunk: Uint8Array): void {
    this.#length += chunk.byteLength;
    if (this.#length > this.maxBodyBytes) throw new HttpBodyTooLargeError(this.maxBodyBytes);
    this.#chunks.push(chunk);
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.#length);
    let offset = 0;
    for (const chunk of this.#chunks) {
      out.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return out;
  }
}

/** The part of fetch a single request uses. */
export type FetchOnceFunction = (
  url: string,
  init: {
    method: "GET";
    headers: Record<string, string>;
    redirect: "manual";
    signal: AbortSignal;
    cache: "no-store";
    credentials: "omit";
  },
) => Promise<{
  status: number;
  type: string;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  body: ReadableStream<Uint8Array> | null;
}>;

export function fetchRequestOnce(fetchFn: FetchOnceFunction): HttpRequestOnce {
  return async (url, { headers, maxBodyBytes, signal }) => {
    if (signal.aborted) throw abortReason(signal);
    const response = await fetchFn(url, {
      method: "GET",
      headers: { ...headers },
      redirect: "manual",
      signal,
      cache: "no-store",
      credentials: "omit",
    });
    if (response.type === "opaqueredirect") throw new HttpRedirectHiddenError();
    const names: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      names[name.toLowerCase()] = value;
    });
    const announced = announcedLength(names);
    const reader = response.body?.getReader();
    if (announced !== undefined && announced > maxBodyBytes) {
      await reader?.cancel().catch(() => undefined);
      throw new HttpBodyTooLargeError(maxBodyBytes);
    }
    const body = new LimitedBody(maxBodyBytes);
    if (reader !== undefined) {
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          if (signal.aborted) throw abortReason(signal);
          throw new HttpBodyCutShortError(errorMessage(error));
        }
        if (next.done) break;
        try {
          body.add(next.value);
        } catch (error) {
          await reader.cancel().catch(() => undefined);
          throw error;
        }
      }
    }
    if (announced !== undefined && body.length < announced) {
      throw new HttpBodyCutShortError(`${body.length} of ${announced} bytes`);
    }
    return { status: response.status, headers: names, body: body.bytes() };
  };
}

/**
 * The app's own HTTP plugin on Android (android/app/src/main/java/riv/everivad/adore/http/). It
 * follows no redirect, refuses a body whose announced length is over `maxBodyBytes` before
 * reading it and stops reading at the limit otherwise; a request is ended by `cancel` with its
 * `id`. Failures carry one of HTTP_PLUGIN_FAILURES as their code.
 */
export interface HttpRequestPlugin {
  get(options: {
    id: string;
    url: string;
    headers: Record<string, string>;
    timeoutMs: number;
    maxBodyBytes: number;
  }): Promise<{ status: number; headers?: unknown; body: string }>;
  cancel(options: { id: string }): Promise<void>;
}

/** The codes the plugin's failures carry. */
export const HTTP_PLUGIN_FAILURES = {
  tooLarge: "tooLarge",
  cutShort: "cutShort",
  timeout: "timeout",
  network: "network",
  cancelled: "cancelled",
  badRequest: "badRequest",
} as const;

function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const names: Record<string, string> = {};
  if (typeof headers !== "object" || headers === null) return names;
  for (const [key, value] of Object.entries(headers)) {
    if (typeof value === "string") names[key.toLowerCase()] = value;
  }
  return names;
}

function pluginFailure(error: unknown, maxBodyBytes: number, timeoutMs: number): unknown {
  const code =
    typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = errorMessage(error);
  if (code === HTTP_PLUGIN_FAILURES.tooLarge) return new HttpBodyTooLargeError(maxBodyBytes);
  if (code === HTTP_PLUGIN_FAILURES.cutShort) return new HttpBodyCutShortError(message);
  if (code === HTTP_PLUGIN_FAILURES.timeout) return new HttpTimeoutError(timeoutMs);
  return error instanceof Error ? error : new Error(message);
}

let nextRequestId = 0;

/**
 * One request through the app's plugin. An abort cancels the request on the device too. The
 * answer is held to the same rules once more here (a body over the limit, one shorter than
 * announced), so that no client's answer is taken on trust.
 */
export function pluginRequestOnce(plugin: HttpRequestPlugin): HttpRequestOnce {
  return async (url, { headers, maxBodyBytes, timeoutMs, signal }) => {
    if (signal.aborted) throw abortReason(signal);
    const id = `http-${++nextRequestId}`;
    const pending = plugin.get({ id, url, headers: { ...headers }, timeoutMs, maxBodyBytes });
    const response = await new Promise<Awaited<typeof pending>>((resolve, reject) => {
      const onAbort = () => {
        void plugin.cancel({ id }).catch(() => undefined);
        reject(abortReason(signal));
      };
      signal.addEventListener("abort", onAbort, { once: true });
      pending
        .then(resolve, (error: unknown) => reject(pluginFailure(error, maxBodyBytes, timeoutMs)))
        .finally(() => signal.removeEventListener("abort", onAbort));
    });
    const names = lowerCaseHeaders(response.headers);
    let body: Uint8Array;
    try {
      body = base64Bytes(typeof response.body === "string" ? response.body : "");
    } catch {
      throw new HttpBodyCutShortError("the body did not arrive as base64 text");
    }
    if (body.byteLength > maxBodyBytes) throw new HttpBodyTooLargeError(maxBodyBytes);
    const announced = announcedLength(names);
    if (announced !== undefined && body.byteLength < announced) {
      throw new HttpBodyCutShortError(`${body.byteLength} of ${announced} bytes`);
    }
    return { status: response.status, headers: names, body };
  };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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

let requestOnce: HttpRequestOnce | undefined;

/** One GET without following redirects, body limited; see HttpRequestOnce. */
export function httpRequestOnce(
  url: string,
  options: HttpRequestOptions,
): Promise<HttpResponseWithHeaders> {
  if (Capacitor.isNativePlatform()) {
    requestOnce ??= pluginRequestOnce(registerPlugin<HttpRequestPlugin>("HttpRequest"));
    return requestOnce(url, options);
  }
  // A browser build: the simulated network answers the addresses scripted for it, its code
  // fetched on first use.
  return import("@/platform/web/simulated_http").then(({ simulatedRequestOnce }) => {
    requestOnce ??= simulatedRequestOnce(fetchRequestOnce((target, init) => fetch(target, init)));
    return requestOnce(url, options);
  });
}

/** Replaces the HTTP client for tests. */
export function setHttpGetForTesting(next: HttpGet): void {
  httpGet = next;
}

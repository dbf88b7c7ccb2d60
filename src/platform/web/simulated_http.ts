// HTTP in a browser build: the simulated network answers the subscription addresses a test or a
// demonstration scripted (`subscriptions` option), as a provider would, headers and delay
// included; any other address goes out through fetch as asked.

import {
  announcedLength,
  HttpBodyCutShortError,
  HttpBodyTooLargeError,
  type HttpRequestOnce,
  type HttpRequestOptions,
  type HttpResponseWithHeaders,
} from "@/platform/http";
import { getNativeSimulator } from "@/platform/web/native_simulator";

type Encoded = { readonly id: number; readonly bytes: Uint8Array<ArrayBuffer> };

let encoder:
  | {
      readonly worker: Worker;
      readonly waiting: Map<number, (bytes: Uint8Array | undefined) => void>;
    }
  | undefined;
let encodings = 0;
/** A body this short is encoded on the spot: starting a worker would cost more than it. */
const SHORT_BODY_CHARS = 64 * 1024;

/**
 * The body's UTF-8 bytes, made on the simulated network's own thread where a worker can be
 * started (a long body would otherwise hold the page, which a device's network never does).
 */
function bodyBytes(text: string): Promise<Uint8Array> {
  const local = () => Promise.resolve(new TextEncoder().encode(text));
  if (text.length < SHORT_BODY_CHARS || typeof Worker === "undefined") return local();
  if (encoder === undefined) {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./simulated_http_worker.ts", import.meta.url), {
        type: "module",
      });
    } catch {
      return local();
    }
    const waiting = new Map<number, (bytes: Uint8Array | undefined) => void>();
    worker.addEventListener("message", (event: MessageEvent<Encoded>) => {
      waiting.get(event.data.id)?.(event.data.bytes);
      waiting.delete(event.data.id);
    });
    worker.addEventListener("error", () => {
      // The worker cannot run: what it was asked is done here instead, and so is all after.
      worker.terminate();
      encoder = undefined;
      for (const answer of waiting.values()) answer(undefined);
      waiting.clear();
    });
    encoder = { worker, waiting };
  }
  const { worker, waiting } = encoder;
  const id = (encodings += 1);
  return new Promise<Uint8Array>((resolve) => {
    waiting.set(id, (bytes) => resolve(bytes ?? local()));
    // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker's or a port's postMessage takes no origin
    worker.postMessage({ id, text });
  });
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The request was aborted", "AbortError");
}

/** The scripted answer to `url`, or undefined when none is scripted. */
export function simulatedAnswer(
  url: string,
  { maxBodyBytes, signal }: HttpRequestOptions,
): Promise<HttpResponseWithHeaders> | undefined {
  const answer = getNativeSimulator().subscriptions[url];
  if (answer === undefined) return undefined;
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(abortReason(signal));
      return;
    }
    const timer = setTimeout(() => {
      void bodyBytes(answer.body ?? "").then((body) => {
        if (signal.aborted) return;
        signal.removeEventListener("abort", onAbort);
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(answer.headers ?? {})) {
          headers[name.toLowerCase()] = value;
        }
        // As every real client: a length announced over the limit is refused before the body, a
        // body shorter than announced is cut short.
        const announced = announcedLength(headers);
        if (body.byteLength > maxBodyBytes || (announced ?? 0) > maxBodyBytes) {
          reject(new HttpBodyTooLargeError(maxBodyBytes));
          return;
        }
        if (announced !== undefined && body.byteLength < announced) {
          reject(new HttpBodyCutShortError(`${body.byteLength} of ${announced} bytes`));
          return;
        }
        resolve({ status: answer.status ?? 200, headers, body });
      });
    }, answer.delayMs ?? 0);
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortReason(signal));
    };
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

/** The browser's client with the scripted answers in front of it. */
export function simulatedRequestOnce(outside: HttpRequestOnce): HttpRequestOnce {
  return (url, options) => simulatedAnswer(url, options) ?? outside(url, options);
}

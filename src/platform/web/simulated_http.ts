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
      signal.removeEventListener("abort", onAbort);
      const body = new TextEncoder().encode(answer.body ?? "");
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

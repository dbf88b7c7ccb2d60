// Fetching a subscription: HTTPS only, every redirect target too; at most 3 redirects, a body of at
// most 5 MiB, 20 seconds for the whole chain. The URL carries the user's token, so no failure
// carries the URL or a client's message about it, only its kind.

import {
  HttpBodyCutShortError,
  HttpBodyTooLargeError,
  HttpRedirectHiddenError,
  HttpTimeoutError,
  httpRequestOnce,
  type HttpRequestOnce,
  type HttpResponseWithHeaders,
} from "@/platform/http";
import { systemClock, type Clock } from "@/platform/clock";
import {
  MAX_SUBSCRIPTION_BYTES,
  decodeSubscriptionBytes,
  type DecodedSubscriptionBody,
  type SubscriptionBodyRefusal,
  type SubscriptionContent,
  type UnsupportedKinds,
} from "@/vpn/subscription_body";
import { readSubscriptionHeaders, type SubscriptionHeaders } from "@/vpn/subscription_headers";
import { checkSubscriptionUrl } from "@/vpn/subscription_url";

export { checkSubscriptionUrl } from "@/vpn/subscription_url";

export const SUBSCRIPTION_TIMEOUT_MS = 20_000;
export const MAX_SUBSCRIPTION_REDIRECTS = 3;

/** Why a fetch gave no body. */
export type SubscriptionFetchFailure =
  | { readonly kind: "invalidUrl" }
  | { readonly kind: "notHttps" }
  | { readonly kind: "redirectNotHttps" }
  | { readonly kind: "tooManyRedirects" }
  | { readonly kind: "redirectHidden" }
  | { readonly kind: "httpStatus"; readonly status: number }
  | { readonly kind: "timeout" }
  | { readonly kind: "tooLarge" }
  | { readonly kind: "cutShort" }
  | { readonly kind: "network" }
  | { readonly kind: "cancelled" };

/** Why an update found no list: the fetch failed, or the body is no subscription. */
export type SubscriptionFailure =
  | SubscriptionFetchFailure
  | {
      readonly kind: "body";
      readonly refusal: SubscriptionBodyRefusal;
      readonly unsupported?: UnsupportedKinds;
    };

export interface SubscriptionFetchOptions {
  readonly clock?: Clock;
  /** Cancels the fetch (the user's last act wins): it then fails with "cancelled". */
  readonly signal?: AbortSignal;
  /** The HTTP client; the platform's by default. */
  readonly request?: HttpRequestOnce;
  readonly timeoutMs?: number;
}

export type FetchedSubscription =
  | {
      readonly ok: true;
      readonly status: number;
      /** Header names in lower case. */
      readonly headers: Readonly<Record<string, string>>;
      readonly body: Uint8Array;
    }
  | { readonly ok: false; readonly failure: SubscriptionFetchFailure };

export type ReadSubscription =
  | {
      readonly ok: true;
      readonly content: SubscriptionContent;
      readonly headers: SubscriptionHeaders;
    }
  | { readonly ok: false; readonly failure: SubscriptionFailure };

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const REQUEST_HEADERS = { accept: "text/plain, */*" } as const;

function failed(failure: SubscriptionFetchFailure): FetchedSubscription {
  return { ok: false, failure };
}

/** The subscription's body and headers, following at most 3 redirects, each to https. */
export async function fetchSubscription(
  urlText: string,
  options: SubscriptionFetchOptions = {},
): Promise<FetchedSubscription> {
  const checked = checkSubscriptionUrl(urlText);
  if (!checked.ok) return failed(checked.failure);
  const { clock = systemClock, signal, request = httpRequestOnce } = options;
  const timeoutMs = options.timeoutMs ?? SUBSCRIPTION_TIMEOUT_MS;
  const cancelled = () => signal?.aborted === true;
  if (cancelled()) return failed({ kind: "cancelled" });

  const controller = new AbortController();
  let timedOut = false;
  const cancelTimer = clock.periodic(timeoutMs, () => {
    timedOut = true;
    controller.abort(new Error("time-out"));
  });
  const forwardAbort = () => controller.abort(new Error("cancelled"));
  signal?.addEventListener("abort", forwardAbort, { once: true });
  try {
    let url = checked.url;
    for (let redirects = 0; ; redirects++) {
      let response: HttpResponseWithHeaders;
      try {
        response = await request(url.href, {
          headers: REQUEST_HEADERS,
          maxBodyBytes: MAX_SUBSCRIPTION_BYTES,
          timeoutMs,
          signal: controller.signal,
        });
      } catch (error) {
        if (timedOut) return failed({ kind: "timeout" });
        if (cancelled()) return failed({ kind: "cancelled" });
        // The client's own limit on connecting or on a read: the request's time ran out.
        if (error instanceof HttpTimeoutError) return failed({ kind: "timeout" });
        if (error instanceof HttpBodyTooLargeError) return failed({ kind: "tooLarge" });
        if (error instanceof HttpBodyCutShortError) return failed({ kind: "cutShort" });
        if (error instanceof HttpRedirectHiddenError) return failed({ kind: "redirectHidden" });
        return failed({ kind: "network" });
      }
      // An answer that came in just as the time ran out still counts as too late.
      if (timedOut) return failed({ kind: "timeout" });
      if (cancelled()) return failed({ kind: "cancelled" });
      const { status, headers, body } = response;
      const location = headers["location"];
      if (REDIRECT_STATUSES.has(status) && location !== undefined) {
        if (redirects === MAX_SUBSCRIPTION_REDIRECTS) return failed({ kind: "tooManyRedirects" });
        let target: URL;
        try {
          target = new URL(location, url);
        } catch {
          return failed({ kind: "httpStatus", status });
        }
        if (target.protocol !== "https:") return failed({ kind: "redirectNotHttps" });
        url = target;
        continue;
      }
      if (status < 200 || status > 299) return failed({ kind: "httpStatus", status });
      return { ok: true, status, headers, body };
    }
  } finally {
    cancelTimer();
    signal?.removeEventListener("abort", forwardAbort);
  }
}

/** The subscription read: fetched, its body decoded, its headers read. */
export async function readSubscription(
  urlText: string,
  options: SubscriptionFetchOptions = {},
): Promise<ReadSubscription> {
  const fetched = await fetchSubscription(urlText, options);
  if (!fetched.ok) return fetched;
  return subscriptionReadOf(decodeSubscriptionBytes(fetched.body), fetched.headers);
}

/** A decoded body with the headers it came with, or the body's refusal as the read's failure. */
export function subscriptionReadOf(
  decoded: DecodedSubscriptionBody,
  headers: Readonly<Record<string, string>>,
): ReadSubscription {
  if (!decoded.ok) {
    const { refusal, unsupported } = decoded;
    return {
      ok: false,
      failure:
        unsupported === undefined
          ? { kind: "body", refusal }
          : { kind: "body", refusal, unsupported },
    };
  }
  return { ok: true, content: decoded, headers: readSubscriptionHeaders(headers) };
}

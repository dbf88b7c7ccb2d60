// The waits around a tunnel, the public-address check and the texts a failure is shown with. Apart
// from the link parser, so that the home screen's first download can carry them; every wait goes
// through the injected clock, and every native failure is a PlatformError as the bridge delivers it.

import { TRACE_HOST } from "@/config";
import { PlatformError } from "@/platform/channels";
import { systemClock, type Clock } from "@/platform/clock";
import { decodeUtf8Strict, httpGetBytes, type HttpGet } from "@/platform/http";
import { SecureStoreUnreadableError } from "@/platform/secure_store_web";
import type { VpnPlatform } from "@/vpn/vpn_platform";
import { StoredProfilesNotSavedError } from "@/vpn/vpn_storage";

/** Pause between two status polls while waiting for the tunnel to come up. */
export const TUNNEL_READY_POLL_MS = 400;
/** How long the tunnel must be reported running without a break before it counts as ready. */
export const TUNNEL_STABLE_MS = 2_000;
/** Pause between two status polls while waiting for the tunnel to stop. */
export const TUNNEL_STOP_POLL_MS = 300;
/** Connection time-out of the public-address request. */
export const PUBLIC_IP_CONNECT_TIMEOUT_MS = 12_000;
/** The public-address endpoint; HTTPS, so that nobody on the path can answer in its place. */
export const PUBLIC_IP_TRACE_URL = `https://${TRACE_HOST}/cdn-cgi/trace`;

export interface TunnelWaitOptions {
  readonly timeoutMs?: number;
  readonly clock?: Clock;
  /** Ends the wait early: no further request is sent once it is aborted. */
  readonly signal?: AbortSignal;
}

/** A native request that did not answer within its limit. */
export class RequestTimedOut extends Error {
  constructor(limitMs: number) {
    super(`no answer within ${limitMs} ms`);
    this.name = "RequestTimedOut";
  }
}

export interface LimitOptions {
  readonly clock: Clock;
  readonly limitMs: number;
  /** Once aborted, the wait rejects at once with the signal's reason. */
  readonly signal?: AbortSignal;
}

/**
 * The answer of `request`, waited for at most `limitMs`: past it the result rejects with
 * `RequestTimedOut`, and on `signal`'s abort with its reason, even if the request never answers.
 * A late answer or failure of the request is dropped.
 */
export function limited<T>(
  request: Promise<T>,
  { clock, limitMs, signal }: LimitOptions,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted === true) {
      request.catch(() => undefined);
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      finish();
      reject(signal?.reason);
    };
    const cancelLimit = clock.periodic(Math.max(0, limitMs), () => {
      finish();
      reject(new RequestTimedOut(limitMs));
    });
    function finish(): void {
      cancelLimit();
      signal?.removeEventListener("abort", onAbort);
    }
    signal?.addEventListener("abort", onAbort, { once: true });
    request.then(
      (value) => {
        finish();
        resolve(value);
      },
      (error: unknown) => {
        finish();
        reject(error);
      },
    );
  });
}

/**
 * Polls the status every 400 ms; true once the tunnel has been reported running on an unbroken run
 * of polls spanning at least 2 seconds (counted from the run's first poll), false when the limit
 * passes first, a status poll still unanswered at the limit included. A failing status poll
 * rejects, and so does an aborted `signal` (with its reason).
 */
export async function waitForTunnelReady(
  platform: Pick<VpnPlatform, "getStats">,
  { timeoutMs = 40_000, clock = systemClock, signal }: TunnelWaitOptions = {},
): Promise<boolean> {
  const deadline = clock.now() + timeoutMs;
  let stableSince: number | undefined;
  for (;;) {
    signal?.throwIfAborted();
    const left = deadline - clock.now();
    if (left <= 0) return false;
    let stats;
    try {
      stats = await limited(platform.getStats(), { clock, limitMs: left, signal });
    } catch (error) {
      if (error instanceof RequestTimedOut) return false;
      throw error;
    }
    if (!stats.running) {
      stableSince = undefined;
    } else {
      stableSince ??= clock.now();
      if (clock.now() - stableSince >= TUNNEL_STABLE_MS) return true;
    }
    await clock.sleep(TUNNEL_READY_POLL_MS);
  }
}

/** How a stop wait ended: seen stopped, still reported running at the limit, or not known. */
export type VpnStopOutcome = "stopped" | "running" | "unknown";

/**
 * Polls the status every 300 ms until the tunnel is reported not running, a poll fails, the limit
 * passes (a poll still unanswered then included) or `signal` is aborted. Never rejects. Says
 * "running" only when the last answer before the limit said the tunnel still ran.
 */
export async function waitUntilVpnStopped(
  platform: Pick<VpnPlatform, "getStats">,
  { timeoutMs = 15_000, clock = systemClock, signal }: TunnelWaitOptions = {},
): Promise<VpnStopOutcome> {
  const deadline = clock.now() + timeoutMs;
  let lastSeenRunning = false;
  for (;;) {
    const left = deadline - clock.now();
    if (signal?.aborted === true) return "unknown";
    if (left <= 0) return lastSeenRunning ? "running" : "unknown";
    try {
      if (!(await limited(platform.getStats(), { clock, limitMs: left, signal })).running) {
        return "stopped";
      }
      lastSeenRunning = true;
    } catch (error) {
      // A poll left unanswered at the limit tells nothing new: the last answer stands.
      return error instanceof RequestTimedOut && lastSeenRunning ? "running" : "unknown";
    }
    await clock.sleep(TUNNEL_STOP_POLL_MS);
  }
}

export interface PublicIpOptions {
  readonly http?: HttpGet;
  readonly clock?: Clock;
  /** Gives up after this long (the answer is then none) and aborts the request. */
  readonly limitMs?: number;
}

/**
 * The public address the trace endpoint sees: the first "ip=" line of a 200 answer, trimmed and
 * not empty. None on any other answer, malformed UTF-8, any error, or when `limitMs` passes; the
 * request is aborted as soon as the answer is known. Never rejects.
 */
export async function fetchPublicIpThroughVpn({
  http = httpGetBytes,
  clock = systemClock,
  limitMs,
}: PublicIpOptions = {}): Promise<string | undefined> {
  const request = new AbortController();
  let cancelLimit: (() => void) | undefined;
  const expired = new Promise<undefined>((resolve) => {
    if (limitMs === undefined) return;
    cancelLimit = clock.periodic(limitMs, () => {
      cancelLimit?.();
      resolve(undefined);
    });
  });
  const lookup = (async () => {
    try {
      const response = await http(PUBLIC_IP_TRACE_URL, {
        connectTimeoutMs: PUBLIC_IP_CONNECT_TIMEOUT_MS,
        signal: request.signal,
      });
      if (response.status !== 200) return undefined;
      for (const line of decodeUtf8Strict(response.body).split("\n")) {
        if (!line.startsWith("ip=")) continue;
        const ip = line.slice(3).trim();
        if (ip !== "") return ip;
      }
      return undefined;
    } catch {
      return undefined;
    }
  })();
  try {
    return await Promise.race([lookup, expired]);
  } finally {
    cancelLimit?.();
    request.abort();
  }
}

/** What a native refusal says: its message, or its code when it has none. */
export function platformErrorText(error: PlatformError): string {
  return error.nativeMessage ?? error.code;
}

/** The text form of any other error, as the user is shown it. */
export function errorTextForm(error: unknown): string {
  if (error instanceof Error) return error.message !== "" ? error.message : error.name;
  return String(error);
}

/** The app's own texts for the store's failures, in the language on screen. */
export interface FailureTexts {
  readonly storedProfilesNotSaved: string;
  readonly storedProfilesUnreadable: string;
}

/**
 * What the user is told of a failure: the store's own failures in the language on screen, a native
 * refusal's text, or any other error's text form.
 */
export function failureText(error: unknown, texts: FailureTexts): string {
  if (error instanceof StoredProfilesNotSavedError) return texts.storedProfilesNotSaved;
  if (error instanceof SecureStoreUnreadableError) return texts.storedProfilesUnreadable;
  return error instanceof PlatformError ? platformErrorText(error) : errorTextForm(error);
}

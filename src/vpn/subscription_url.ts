// The address of a subscription: what may be fetched, and which pasted texts to offer as one.

import { TELEGRAM_LONG_HOST, TELEGRAM_SHORT_HOST } from "@/config";
import type { SubscriptionFetchFailure } from "@/vpn/subscription_fetch";

/**
 * Whether a subscription URL can be fetched: an absolute https:// URL with a host. An http:// URL
 * has its own answer, since the user may not see why it matters.
 */
export function checkSubscriptionUrl(
  text: string,
):
  | { readonly ok: true; readonly url: URL }
  | { readonly ok: false; readonly failure: SubscriptionFetchFailure } {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { ok: false, failure: { kind: "invalidUrl" } };
  }
  if (url.protocol === "http:") return { ok: false, failure: { kind: "notHttps" } };
  if (url.protocol !== "https:" || url.hostname === "") {
    return { ok: false, failure: { kind: "invalidUrl" } };
  }
  return { ok: true, url };
}

const TELEGRAM_HOSTS = [TELEGRAM_SHORT_HOST, TELEGRAM_LONG_HOST].map((host) => host.toLowerCase());

/**
 * Whether a pasted text is worth offering as a subscription: one web address (https://, or
 * http:// so that its refusal can say why) that is not a Telegram link, which the paste parser
 * reads as a proxy instead.
 */
export function isSubscriptionUrlCandidate(text: string): boolean {
  const trimmed = text.trim();
  if (!/^https?:\/\//i.test(trimmed) || /\s/.test(trimmed)) return false;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  return (
    host !== "" &&
    !TELEGRAM_HOSTS.some((telegram) => host === telegram || host.endsWith(`.${telegram}`))
  );
}

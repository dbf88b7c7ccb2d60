// The texts of a subscription's failures and of what an update reports besides its profiles.

import type { SubscriptionsTexts } from "@/l10n/texts/subscriptions";
import type { SubscriptionContent, UnsupportedKinds } from "@/vpn/subscription_body";
import { MAX_SUBSCRIPTION_BYTES, MAX_SUBSCRIPTION_ENTRIES } from "@/vpn/subscription_body";
import {
  MAX_SUBSCRIPTION_REDIRECTS,
  SUBSCRIPTION_TIMEOUT_MS,
  type SubscriptionFailure,
} from "@/vpn/subscription_fetch";

/** Schemes named in one message; the count still counts them all. */
const MAX_KINDS_NAMED = 8;

/** "12 entries of kinds this app does not run: vmess, trojan"; undefined when there are none. */
export function unsupportedKindsText(
  texts: SubscriptionsTexts,
  unsupported: UnsupportedKinds,
): string | undefined {
  if (unsupported.count === 0) return undefined;
  const named = unsupported.kinds.slice(0, MAX_KINDS_NAMED);
  const kinds = unsupported.kinds.length > MAX_KINDS_NAMED ? [...named, "…"] : named;
  return texts.subscriptionUnsupportedKinds(unsupported.count, kinds);
}

/** What a read subscription reports besides its profiles, one line each; empty when all was read. */
export function subscriptionNotes(
  texts: SubscriptionsTexts,
  content: SubscriptionContent,
): string[] {
  const notes: string[] = [];
  const unsupported = unsupportedKindsText(texts, content.unsupported);
  if (unsupported !== undefined) notes.push(unsupported);
  if (content.notUnderstood.length > 0) {
    notes.push(texts.subscriptionNotUnderstood(content.notUnderstood.length));
  }
  return notes;
}

/** The message of a failed add or update. */
export function subscriptionFailureText(
  texts: SubscriptionsTexts,
  failure: SubscriptionFailure,
): string {
  switch (failure.kind) {
    case "invalidUrl":
      return texts.subscriptionInvalidUrl;
    case "notHttps":
      return texts.subscriptionNotHttps;
    case "redirectNotHttps":
      return texts.subscriptionRedirectNotHttps;
    case "tooManyRedirects":
      return texts.subscriptionTooManyRedirects(MAX_SUBSCRIPTION_REDIRECTS);
    case "redirectHidden":
      return texts.subscriptionRedirectHidden;
    case "httpStatus":
      return texts.subscriptionHttpStatus(failure.status);
    case "timeout":
      return texts.subscriptionTimeout(SUBSCRIPTION_TIMEOUT_MS / 1000);
    case "tooLarge":
      return texts.subscriptionTooLarge(MAX_SUBSCRIPTION_BYTES / (1024 * 1024));
    case "cutShort":
      return texts.subscriptionCutShort;
    case "network":
      return texts.subscriptionNetwork;
    case "cancelled":
      return texts.subscriptionCancelled;
    case "body":
      switch (failure.refusal) {
        case "empty":
          return texts.subscriptionEmpty;
        case "tooLarge":
          return texts.subscriptionTooLarge(MAX_SUBSCRIPTION_BYTES / (1024 * 1024));
        case "tooManyEntries":
          return texts.subscriptionTooManyEntries(MAX_SUBSCRIPTION_ENTRIES);
        case "html":
          return texts.subscriptionHtml;
        case "json":
          return texts.subscriptionJson;
        case "notSubscription":
          return texts.subscriptionNotSubscription;
        case "nothingRunnable": {
          const kinds =
            failure.unsupported === undefined
              ? undefined
              : unsupportedKindsText(texts, failure.unsupported);
          return kinds === undefined
            ? texts.subscriptionNothingRunnable
            : `${texts.subscriptionNothingRunnable} ${kinds}.`;
        }
      }
  }
}

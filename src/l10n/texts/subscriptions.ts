// Subscriptions: a provider's URL that lists profiles. The reasons an add or an update fails, and
// what a successful one reports besides its profiles.

export interface SubscriptionsTexts {
  readonly subscriptionInvalidUrl: string;
  /** An http:// URL: says why only https:// is taken. */
  readonly subscriptionNotHttps: string;
  readonly subscriptionRedirectNotHttps: string;
  readonly subscriptionTooManyRedirects: (max: number) => string;
  readonly subscriptionRedirectHidden: string;
  readonly subscriptionHttpStatus: (status: number) => string;
  readonly subscriptionTimeout: (seconds: number) => string;
  readonly subscriptionTooLarge: (megabytes: number) => string;
  readonly subscriptionCutShort: string;
  readonly subscriptionNetwork: string;
  readonly subscriptionCancelled: string;
  readonly subscriptionEmpty: string;
  readonly subscriptionHtml: string;
  readonly subscriptionJson: string;
  readonly subscriptionNotSubscription: string;
  readonly subscriptionTooManyEntries: (max: number) => string;
  readonly subscriptionNothingRunnable: string;
  /** "12 entries of kinds this app does not run: vmess, trojan". */
  readonly subscriptionUnsupportedKinds: (count: number, kinds: readonly string[]) => string;
  readonly subscriptionNotUnderstood: (count: number) => string;
  /** The mark of an active profile whose entry the provider no longer lists. */
  readonly subscriptionProfileGone: string;
  /** The mark of a subscription's profile the user changed. */
  readonly subscriptionProfileEdited: string;
}

function enCount(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

export const subscriptionsEn: SubscriptionsTexts = {
  subscriptionInvalidUrl: "This is not a web address. Enter the subscription's https:// address.",
  subscriptionNotHttps:
    "Only https:// subscriptions are accepted: over http:// anyone on the way could read your access token and swap the servers.",
  subscriptionRedirectNotHttps:
    "The server sent the request on to an address without https://, so it was stopped.",
  subscriptionTooManyRedirects: (max) =>
    `The server redirected the request more than ${max} times.`,
  subscriptionRedirectHidden:
    "The server redirected the request, and this browser does not show where to.",
  subscriptionHttpStatus: (status) => `The server answered with an error (HTTP ${status}).`,
  subscriptionTimeout: (seconds) => `No complete answer within ${seconds} seconds.`,
  subscriptionTooLarge: (megabytes) => `The subscription is larger than ${megabytes} MB.`,
  subscriptionCutShort: "The connection broke before the whole subscription arrived.",
  subscriptionNetwork: "The server could not be reached. Check the connection and the address.",
  subscriptionCancelled: "The update was cancelled.",
  subscriptionEmpty: "The subscription is empty.",
  subscriptionHtml:
    "The address gives a web page, not a subscription. Check that you copied the subscription link.",
  subscriptionJson: "The address gives JSON settings without share links, not a subscription.",
  subscriptionNotSubscription: "The answer holds no proxy links: it is not a subscription.",
  subscriptionTooManyEntries: (max) => `The subscription has more than ${max} entries.`,
  subscriptionNothingRunnable: "The subscription holds no profile of a kind this app runs.",
  subscriptionUnsupportedKinds: (count, kinds) =>
    `${enCount(count, "entry of a kind", "entries of kinds")} this app does not run: ${kinds.join(", ")}`,
  subscriptionNotUnderstood: (count) => `${enCount(count, "line", "lines")} could not be read`,
  subscriptionProfileGone: "No longer in the subscription",
  subscriptionProfileEdited: "Edited",
};

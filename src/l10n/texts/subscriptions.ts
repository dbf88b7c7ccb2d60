// Subscriptions: a provider's URL that lists profiles. The reasons an add or an update fails, and
// what a successful one reports besides its profiles.

export interface SubscriptionsTexts {
  readonly subscriptionInvalidUrl: string;
  /** An http:// URL: says why only https:// is taken. */
  readonly subscriptionNotHttps: string;
  readonly subscriptionRedirectNotHttps: string;
  /**
   * `max` is the limit itself, not the number reached: the sentence says "more than max".
   */
  readonly subscriptionTooManyRedirects: (max: number) => string;
  readonly subscriptionRedirectHidden: string;
  readonly subscriptionHttpStatus: (status: number) => string;
  readonly subscriptionTimeout: (seconds: number) => string;
  /**
   * Takes whole megabytes ready to print; nothing here converts from bytes.
   */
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

  readonly subscriptionAdd: string;
  readonly subscriptionFormAddTitle: string;
  readonly subscriptionFormEditTitle: string;
  readonly subscriptionFormSubtitle: string;
  readonly subscriptionFormName: string;
  readonly subscriptionFormNameHint: string;
  readonly subscriptionFormUrl: string;
  readonly subscriptionFormAddAction: string;
  readonly subscriptionFormSave: string;
  readonly subscriptionFormCancel: string;
  readonly subscriptionFormFetching: string;
  readonly subscriptionAdded: (count: number) => string;
  readonly subscriptionUpdated: (added: number, removed: number) => string;
  readonly subscriptionUpdating: string;
  /**
   * `reason` is a finished sentence and goes in as it stands, so the texts around it add no full
   * stop of their own.
   */
  readonly subscriptionUpdateFailed: (reason: string) => string;
  readonly subscriptionSaved: string;
  readonly subscriptionUpdate: string;
  readonly subscriptionEdit: string;
  readonly subscriptionDelete: string;
  readonly subscriptionTestAll: string;
  readonly subscriptionCopyUrl: string;
  /** The accessible name of a group's "more" button. */
  readonly subscriptionMore: (name: string) => string;
  readonly subscriptionDeleteTitle: string;
  readonly subscriptionDeleteMessage: (name: string, count: number) => string;
  readonly subscriptionDeleted: string;
  readonly subscriptionProfileCount: (count: number) => string;
  /**
   * Milliseconds since the epoch, as in the other `atMs` parameters. The text shows day and time,
   * while the expiry texts show the day alone.
   */
  readonly subscriptionUpdatedAt: (atMs: number) => string;
  readonly subscriptionNeverUpdated: string;
  readonly subscriptionPlanLabel: string;
  /**
   * Both figures are raw byte counts; the text scales each one and picks its unit.
   */
  readonly subscriptionPlanUsed: (usedBytes: number, totalBytes: number) => string;
  readonly subscriptionPlanUsedOnly: (usedBytes: number) => string;
  readonly subscriptionExpires: (atMs: number) => string;
  readonly subscriptionExpired: (atMs: number) => string;
  readonly subscriptionPasteOfferTitle: string;
  readonly subscriptionPasteOfferMessage: string;
  readonly subscriptionPasteOfferAction: string;
  readonly subscriptionGroupLabel: (name: string) => string;
}

// A formatter is costly to make (its locale's data is looked up each time) and cheap to use: each
// is made once per locale and kept.
const numberFormats = new Map<string, Intl.NumberFormat>();
/**
 * Keyed by the locale alone, since the options never vary within a map. Days and moments need
 * separate maps: both use a key such as "en", so in a shared map whichever was made first would be
 * returned for the other.
 */
const dayFormats = new Map<string, Intl.DateTimeFormat>();
const momentFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * Returns the formatter kept under `key`, calling `make` only on the first request for it. The key
 * must name everything that `make`'s options depend on; otherwise a formatter made with other
 * options comes back. Entries are never dropped, so keys should come from a small set such as
 * locales, not from the values being formatted.
 */
function formatterOf<F>(made: Map<string, F>, key: string, make: () => F): F {
  let formatter = made.get(key);
  if (formatter === undefined) {
    formatter = make();
    made.set(key, formatter);
  }
  return formatter;
}

/**
 * The position in the list is the power of 1024, so the order matters and no step may be left out.
 * The Russian list follows the same order.
 */
const BYTE_UNITS_EN = ["B", "KB", "MB", "GB", "TB", "PB"];

/** A byte count in binary units, e.g. "1.5 GB". */
export function formatBytes(bytes: number, locale: string, units: readonly string[]): string {
  let value = bytes;
  let unit = 0;
  // Stops at the last unit, so the index stays inside the list and a larger count just grows in
  // that unit. 1536 is divided once and gives 1.5 with unit 1, "1.5 KB"; 1023 is not divided and
  // stays "1,023 B". A negative count or NaN fails the comparison and stays in bytes.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // Bytes are whole, and from 100 upwards a decimal adds nothing useful. It is an upper limit, not
  // a fixed width: 1.5 keeps its decimal, while 10 prints as "10" and not "10.0".
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  const number = formatterOf(
    numberFormats,
    `${locale} ${digits}`,
    () => new Intl.NumberFormat(locale, { maximumFractionDigits: digits }),
  ).format(value);
  // A plain space joins number and unit. The unit names come from the caller, so `units` must be
  // in the same language as `locale`, or a Russian decimal comma would meet an English unit.
  return `${number} ${units[unit]}`;
}

/**
 * With no time zone in the options, the device's own zone decides which day it is: one instant
 * near midnight can read as two different dates on two devices. A NaN time makes `format` throw a
 * RangeError, so callers must pass a real time.
 */
export function formatDay(atMs: number, locale: string): string {
  return formatterOf(
    dayFormats,
    locale,
    () => new Intl.DateTimeFormat(locale, { dateStyle: "medium" }),
  ).format(atMs);
}

/**
 * Like formatDay, but with hours and minutes, for the time of the last update. The same time zone
 * and the same RangeError on NaN apply.
 */
export function formatMoment(atMs: number, locale: string): string {
  return formatterOf(
    momentFormats,
    locale,
    () => new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "short" }),
  ).format(atMs);
}

/**
 * Only exactly 1 takes the singular; zero and numbers such as 21 take the plural: "0 profiles", "1
 * profile", "21 profiles". Both forms are written out by the caller, so whole phrases can change
 * with the count, not just an ending.
 */
function enCount(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * The type makes the compiler demand every text here and in the Russian set, so a new key has to
 * be added to the interface and to both languages at once.
 */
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
  // The number counts entries, not kinds, so it can be larger than the list after the colon: 12
  // entries may be of two kinds. The singular says "a kind" because one entry has just one. The
  // names are joined in the order given, without sorting or removing duplicates.
  subscriptionUnsupportedKinds: (count, kinds) =>
    `${enCount(count, "entry of a kind", "entries of kinds")} this app does not run: ${kinds.join(", ")}`,
  subscriptionNotUnderstood: (count) => `${enCount(count, "line", "lines")} could not be read`,
  subscriptionProfileGone: "No longer in the subscription",
  subscriptionProfileEdited: "Edited",

  subscriptionAdd: "Add subscription",
  subscriptionFormAddTitle: "Add subscription",
  subscriptionFormEditTitle: "Edit subscription",
  subscriptionFormSubtitle:
    "The address your provider gave you. Its profiles are added here and kept up to date.",
  subscriptionFormName: "Name (optional)",
  subscriptionFormNameHint: "Empty: the provider's own title",
  subscriptionFormUrl: "Subscription URL",
  subscriptionFormAddAction: "Add",
  subscriptionFormSave: "Save",
  subscriptionFormCancel: "Cancel",
  subscriptionFormFetching: "Fetching the subscription…",
  subscriptionAdded: (count) => `Subscription added: ${enCount(count, "profile", "profiles")}`,
  subscriptionUpdated: (added, removed) => `Updated: ${added} new, ${removed} removed`,
  subscriptionUpdating: "Updating…",
  // No full stop after the reason: the failure sentences above already end in one.
  subscriptionUpdateFailed: (reason) => `Not updated: ${reason}`,
  subscriptionSaved: "Subscription saved",
  subscriptionUpdate: "Update",
  subscriptionEdit: "Edit",
  subscriptionDelete: "Delete",
  subscriptionTestAll: "Test all",
  subscriptionCopyUrl: "Copy URL",
  subscriptionMore: (name) => `More actions for ${name}`,
  subscriptionDeleteTitle: "Delete subscription?",
  // For "Work" and 3 this gives: "Work" and its 3 profiles will be deleted.
  subscriptionDeleteMessage: (name, count) =>
    `"${name}" and its ${enCount(count, "profile", "profiles")} will be deleted.`,
  subscriptionDeleted: "Subscription deleted",
  subscriptionProfileCount: (count) => enCount(count, "profile", "profiles"),
  subscriptionUpdatedAt: (atMs) => `Updated ${formatMoment(atMs, "en")}`,
  subscriptionNeverUpdated: "Not updated yet",
  subscriptionPlanLabel: "Plan used",
  // Each figure picks its own unit, so half a gibibyte out of ten reads "512 MB of 10 GB used".
  subscriptionPlanUsed: (used, total) =>
    `${formatBytes(used, "en", BYTE_UNITS_EN)} of ${formatBytes(total, "en", BYTE_UNITS_EN)} used`,
  // For a plan whose total is not given, so that no made-up limit is shown.
  subscriptionPlanUsedOnly: (used) => `${formatBytes(used, "en", BYTE_UNITS_EN)} used`,
  // Neither this text nor the next one looks at the clock: the caller compares the time with now
  // and picks between them.
  subscriptionExpires: (atMs) => `Expires ${formatDay(atMs, "en")}`,
  subscriptionExpired: (atMs) => `Expired ${formatDay(atMs, "en")}`,
  subscriptionPasteOfferTitle: "A subscription address?",
  subscriptionPasteOfferMessage:
    "The pasted text is a web address, not a proxy link. Add it as a subscription?",
  subscriptionPasteOfferAction: "Add as subscription",
  subscriptionGroupLabel: (name) => `Subscription ${name}`,
};

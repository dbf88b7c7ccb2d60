// A subscription as stored: the provider's address (which holds the user's token, so it lives in
// the secure store beside the profiles), what the provider last said about it, and which stored
// profiles are its members. Membership lives here rather than on the profiles, so that the profile
// list keeps the form every version reads.

import type { SubscriptionMember } from "@/vpn/subscription_merge";
import type { SubscriptionUserInfo } from "@/vpn/subscription_headers";
import { DEFAULT_UPDATE_INTERVAL_HOURS } from "@/vpn/subscription_headers";
import type { ProxyProfile } from "@/vpn/vpn_models";

/** One member as stored: the profile by id, the identity of its provider entry, and its marks. */
export interface StoredSubscriptionMember {
  readonly profileId: string;
  readonly identity: string;
  readonly edited?: true;
  readonly gone?: true;
}

export interface StoredSubscription {
  readonly id: string;
  /** The user's name for it; empty when none was given (the provider's title is shown then). */
  readonly name: string;
  readonly url: string;
  /** The provider's `profile-title`, when it sent one. */
  readonly title?: string;
  /** When the last update succeeded (milliseconds since the Unix epoch). */
  readonly updatedAtMs?: number;
  readonly userInfo?: SubscriptionUserInfo;
  readonly updateIntervalHours: number;
  readonly members: readonly StoredSubscriptionMember[];
}

/** A subscription with its members' profiles, as the screens and updates use it. */
export interface SubscriptionGroup {
  readonly subscription: StoredSubscription;
  readonly members: readonly SubscriptionMember[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const finiteCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

function userInfoOf(value: unknown): SubscriptionUserInfo | undefined {
  if (!isRecord(value)) return undefined;
  const info: {
    uploadBytes?: number;
    downloadBytes?: number;
    totalBytes?: number;
    expiresAtMs?: number;
  } = {};
  for (const key of ["uploadBytes", "downloadBytes", "totalBytes", "expiresAtMs"] as const) {
    const field = value[key];
    if (finiteCount(field)) info[key] = field;
  }
  return Object.keys(info).length > 0 ? info : undefined;
}

function memberOf(value: unknown): StoredSubscriptionMember | undefined {
  if (!isRecord(value)) return undefined;
  const { profileId, identity, edited, gone } = value;
  if (typeof profileId !== "string" || typeof identity !== "string") return undefined;
  return {
    profileId,
    identity,
    ...(edited === true ? { edited: true as const } : {}),
    ...(gone === true ? { gone: true as const } : {}),
  };
}

/** A stored subscription object, or undefined when a required field is missing or wrong. */
export function subscriptionFromJson(value: unknown): StoredSubscription | undefined {
  if (!isRecord(value)) return undefined;
  const { id, name, url, title, updatedAtMs, updateIntervalHours, members } = value;
  if (typeof id !== "string" || id === "" || typeof url !== "string") return undefined;
  if (!Array.isArray(members)) return undefined;
  const read = members.map(memberOf);
  if (read.some((member) => member === undefined)) return undefined;
  const userInfo = userInfoOf(value["userInfo"]);
  return {
    id,
    name: typeof name === "string" ? name : "",
    url,
    ...(typeof title === "string" && title !== "" ? { title } : {}),
    ...(finiteCount(updatedAtMs) ? { updatedAtMs } : {}),
    ...(userInfo === undefined ? {} : { userInfo }),
    updateIntervalHours:
      finiteCount(updateIntervalHours) && updateIntervalHours >= 1
        ? updateIntervalHours
        : DEFAULT_UPDATE_INTERVAL_HOURS,
    members: read as StoredSubscriptionMember[],
  };
}

const keyCount = (value: object) => Object.keys(value).length;

/** Whether `member` has exactly the stored form memberOf reads. */
function memberReadsBackAsIs(member: StoredSubscriptionMember): boolean {
  const { edited, gone } = member;
  return (
    typeof member.profileId === "string" &&
    typeof member.identity === "string" &&
    (edited === true || (edited === undefined && !("edited" in member))) &&
    (gone === true || (gone === undefined && !("gone" in member))) &&
    keyCount(member) === 2 + (edited ? 1 : 0) + (gone ? 1 : 0)
  );
}

const SUBSCRIPTION_KEYS = new Set([
  "id",
  "name",
  "url",
  "title",
  "updatedAtMs",
  "userInfo",
  "updateIntervalHours",
  "members",
]);
const USER_INFO_KEYS = new Set(["uploadBytes", "downloadBytes", "totalBytes", "expiresAtMs"]);

/**
 * Whether `subscription` reads back from its stored text exactly as it is, field for field: then
 * a text just written need not be decoded again to be known.
 */
export function subscriptionReadsBackAsIs(subscription: StoredSubscription): boolean {
  const { id, name, url, title, updatedAtMs, userInfo, updateIntervalHours, members } =
    subscription;
  const info = userInfo as Record<string, unknown> | undefined;
  return (
    Object.keys(subscription).every((key) => SUBSCRIPTION_KEYS.has(key)) &&
    typeof id === "string" &&
    id !== "" &&
    typeof name === "string" &&
    typeof url === "string" &&
    (title === undefined
      ? !("title" in subscription)
      : typeof title === "string" && title !== "") &&
    (updatedAtMs === undefined ? !("updatedAtMs" in subscription) : finiteCount(updatedAtMs)) &&
    (info === undefined
      ? !("userInfo" in subscription)
      : isRecord(info) &&
        keyCount(info) > 0 &&
        Object.entries(info).every(
          ([key, value]) => USER_INFO_KEYS.has(key) && finiteCount(value),
        )) &&
    finiteCount(updateIntervalHours) &&
    updateIntervalHours >= 1 &&
    Array.isArray(members) &&
    members.every(memberReadsBackAsIs)
  );
}

export interface DecodedSubscriptions {
  readonly subscriptions: StoredSubscription[];
  /** Anything of the text was left out. */
  readonly dropped: boolean;
}

/** The subscriptions of a stored text; never throws, what cannot be read is reported. */
export function decodeSubscriptions(text: string): DecodedSubscriptions {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { subscriptions: [], dropped: true };
  }
  if (!Array.isArray(parsed)) return { subscriptions: [], dropped: true };
  const subscriptions: StoredSubscription[] = [];
  let dropped = false;
  for (const element of parsed as unknown[]) {
    const subscription = subscriptionFromJson(element);
    if (subscription === undefined) dropped = true;
    else subscriptions.push(subscription);
  }
  return { subscriptions, dropped };
}

export function encodeSubscriptions(subscriptions: readonly StoredSubscription[]): string {
  return JSON.stringify(subscriptions);
}

/** The stored members of a group. */
export function storedMembersOf(
  members: readonly SubscriptionMember[],
): StoredSubscriptionMember[] {
  return members.map(({ profile, identity, edited, gone }) => ({
    profileId: profile.id,
    identity,
    ...(edited ? { edited: true as const } : {}),
    ...(gone ? { gone: true as const } : {}),
  }));
}

/**
 * The groups over a profile list: each member found by its id (a member whose profile is no
 * longer stored is left out; a profile claimed twice belongs to the first group), and the profiles
 * of no group, in stored order.
 */
export function groupProfiles(
  subscriptions: readonly StoredSubscription[],
  profiles: readonly ProxyProfile[],
): { readonly groups: SubscriptionGroup[]; readonly loose: ProxyProfile[] } {
  const byId = new Map(profiles.map((profile) => [profile.id, profile]));
  const claimed = new Set<string>();
  const groups = subscriptions.map((subscription) => {
    const members: SubscriptionMember[] = [];
    for (const member of subscription.members) {
      const profile = byId.get(member.profileId);
      if (profile === undefined || claimed.has(member.profileId)) continue;
      claimed.add(member.profileId);
      members.push({
        profile,
        identity: member.identity,
        edited: member.edited === true,
        gone: member.gone === true,
      });
    }
    return { subscription, members };
  });
  return { groups, loose: profiles.filter((profile) => !claimed.has(profile.id)) };
}

/** The name a group shows: the user's, else the provider's title, else the address's host. */
export function subscriptionDisplayName(subscription: StoredSubscription): string {
  if (subscription.name.trim() !== "") return subscription.name;
  if (subscription.title !== undefined) return subscription.title;
  try {
    return new URL(subscription.url).hostname;
  } catch {
    return subscription.url;
  }
}

/**
 * The address with its token hidden, for Hide Credentials: the scheme and host stay, the user
 * information, path, query and fragment become dots.
 */
export function maskedSubscriptionUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const rest = url.length > parsed.origin.length ? "/•••" : "";
    return `${parsed.protocol}//${parsed.host}${rest}`;
  } catch {
    return "•••";
  }
}

/**
 * The subscriptions of a kept copy to add back to `current`: none whose id or address is there
 * already. Each keeps the members whose profiles are still stored and belong to no subscription in
 * force; one that lost members counts as never updated, so that the next update fills it again.
 */
export function subscriptionsToRestore(
  current: readonly StoredSubscription[],
  held: readonly StoredSubscription[],
  profiles: readonly ProxyProfile[],
): StoredSubscription[] {
  const ids = new Set(current.map((subscription) => subscription.id));
  const urls = new Set(current.map((subscription) => subscription.url));
  const stored = new Set(profiles.map((profile) => profile.id));
  const claimed = new Set(current.flatMap((s) => s.members.map((member) => member.profileId)));
  const restored: StoredSubscription[] = [];
  for (const subscription of held) {
    if (ids.has(subscription.id) || urls.has(subscription.url)) continue;
    ids.add(subscription.id);
    urls.add(subscription.url);
    const members = subscription.members.filter(
      (member) => stored.has(member.profileId) && !claimed.has(member.profileId),
    );
    for (const member of members) claimed.add(member.profileId);
    if (members.length === subscription.members.length) {
      restored.push(subscription);
    } else {
      const { updatedAtMs: _, ...rest } = subscription;
      restored.push({ ...rest, members });
    }
  }
  return restored;
}

/** Whether a subscription is due an update at `nowMs`: never updated, or its interval passed. */
export function subscriptionDue(subscription: StoredSubscription, nowMs: number): boolean {
  if (subscription.updatedAtMs === undefined) return true;
  const interval = subscription.updateIntervalHours * 3_600_000;
  // A last update in the future (a clock set back) counts as due, not as years away.
  return nowMs - subscription.updatedAtMs >= interval || nowMs < subscription.updatedAtMs;
}

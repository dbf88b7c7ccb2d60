// Adding, updating and deleting subscriptions over the stored profiles. An update keeps every
// profile still listed (its id, so the user's choice and results stay), adds new ones at the
// group's end and removes the ones gone, except the active profile, which stays marked until the
// user picks another or disconnects. A failed update stores nothing. A tunnel is never touched:
// only the stored list changes, and the home screen reads it again.

import type { Clock } from "@/platform/clock";
import type { HttpRequestOnce } from "@/platform/http";
import type { SubscriptionContent } from "@/vpn/subscription_body";
import { workerDecoder, type SubscriptionBodyDecoder } from "@/vpn/subscription_decoder";
import {
  checkSubscriptionUrl,
  fetchSubscription,
  subscriptionReadOf,
  type ReadSubscription,
  type SubscriptionFailure,
} from "@/vpn/subscription_fetch";
import { mergeSubscription, releaseGone, type SubscriptionMember } from "@/vpn/subscription_merge";
import {
  groupProfiles,
  storedMembersOf,
  subscriptionDue,
  type StoredSubscription,
} from "@/vpn/subscription_models";
import type { ProxyProfile } from "@/vpn/vpn_models";
import type { VpnStorage } from "@/vpn/vpn_storage";

export interface SubscriptionServices {
  readonly storage: VpnStorage;
  readonly now: () => number;
  /** The HTTP client; the platform's by default. */
  readonly request?: HttpRequestOnce;
  /** For the fetch's time limit; the system clock by default. */
  readonly clock?: Clock;
  /** How a body is decoded; in a worker by default. */
  readonly decode?: SubscriptionBodyDecoder;
}

/** What a successful add or update did. */
export interface SubscriptionChange {
  readonly ok: true;
  readonly subscription: StoredSubscription;
  readonly added: number;
  readonly removed: number;
  readonly changed: number;
  /** The decoded body: what it could not read or run. */
  readonly content: SubscriptionContent;
}

export type SubscriptionOutcome =
  SubscriptionChange | { readonly ok: false; readonly failure: SubscriptionFailure };

export interface NewSubscription {
  readonly name: string;
  readonly url: string;
}

/** Lets the page draw between two long steps of an add or update. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function fetchAndDecode(
  url: string,
  services: SubscriptionServices,
  signal: AbortSignal | undefined,
): Promise<ReadSubscription> {
  const fetched = await fetchSubscription(url, {
    ...(services.request ? { request: services.request } : {}),
    ...(services.clock ? { clock: services.clock } : {}),
    ...(signal ? { signal } : {}),
  });
  if (!fetched.ok) return fetched;
  const decoded = await (services.decode ?? workerDecoder)(fetched.body);
  if (signal?.aborted === true) return { ok: false, failure: { kind: "cancelled" } };
  return subscriptionReadOf(decoded, fetched.headers);
}

/** An id for a new subscription: the time, moved on past any taken. */
function newSubscriptionId(nowMs: number, taken: readonly StoredSubscription[]): string {
  const ids = new Set(taken.map((subscription) => subscription.id));
  let candidate = Math.trunc(nowMs);
  while (ids.has(`s${candidate}`)) candidate += 1;
  return `s${candidate}`;
}

/**
 * The stored list after a group's merge: kept members take their new fields in place, members
 * that went are removed, new ones are appended in the group's order.
 */
function listAfter(
  stored: readonly ProxyProfile[],
  members: readonly SubscriptionMember[],
  added: readonly string[],
  removed: readonly string[],
): ProxyProfile[] {
  const byId = new Map(members.map((member) => [member.profile.id, member.profile]));
  const gone = new Set(removed);
  const fresh = new Set(added);
  const kept = stored
    .filter((profile) => !gone.has(profile.id))
    .map((profile) => byId.get(profile.id) ?? profile);
  return [...kept, ...members.filter((m) => fresh.has(m.profile.id)).map((m) => m.profile)];
}

function recordAfter(
  subscription: StoredSubscription,
  fetched: Extract<ReadSubscription, { ok: true }>,
  members: readonly SubscriptionMember[],
  nowMs: number,
): StoredSubscription {
  const { headers } = fetched;
  const { title: _title, userInfo: _userInfo, ...rest } = subscription;
  return {
    ...rest,
    ...(headers.title === undefined ? {} : { title: headers.title }),
    ...(headers.userInfo === undefined ? {} : { userInfo: headers.userInfo }),
    updatedAtMs: nowMs,
    updateIntervalHours: headers.updateIntervalHours,
    members: storedMembersOf(members),
  };
}

/** Fetches a new subscription and stores it with its profiles; nothing is stored on failure. */
export async function addSubscription(
  services: SubscriptionServices,
  added: NewSubscription,
  signal?: AbortSignal,
): Promise<SubscriptionOutcome> {
  const checked = checkSubscriptionUrl(added.url);
  if (!checked.ok) return checked;
  const url = added.url.trim();
  const fetched = await fetchAndDecode(url, services, signal);
  if (!fetched.ok) return fetched;
  const { storage } = services;
  const nowMs = services.now();
  const [stored, subscriptions] = await Promise.all([
    storage.loadProfiles(),
    storage.loadSubscriptions(),
  ]);
  const merge = mergeSubscription([], fetched.content.entries, {
    nowMs,
    activeProfileId: undefined,
    takenIds: stored.map((profile) => profile.id),
  });
  await nextTask();
  const base: StoredSubscription = {
    id: newSubscriptionId(nowMs, subscriptions),
    name: added.name.trim(),
    url,
    updateIntervalHours: fetched.headers.updateIntervalHours,
    members: [],
  };
  const subscription = recordAfter(base, fetched, merge.members, nowMs);
  await storage.saveSubscriptionChange(
    [...stored, ...merge.members.map((member) => member.profile)],
    [...subscriptions, subscription],
  );
  return {
    ok: true,
    subscription,
    added: merge.added.length,
    removed: 0,
    changed: 0,
    content: fetched.content,
  };
}

/** The subscription with `id` and its group over the stored profiles, if it is still stored. */
async function groupOf(storage: VpnStorage, id: string) {
  const [stored, subscriptions] = await Promise.all([
    storage.loadProfiles(),
    storage.loadSubscriptions(),
  ]);
  const { groups } = groupProfiles(subscriptions, stored);
  const group = groups.find((each) => each.subscription.id === id);
  return { stored, subscriptions, group };
}

export interface UpdateOptions {
  readonly signal?: AbortSignal;
  /**
   * Asked once the new list is in, before anything is stored: false drops the update (a
   * connection began meanwhile, say), which then fails as cancelled.
   */
  readonly mayStore?: () => boolean;
}

/** Fetches a subscription anew and merges its list into its group; nothing changes on failure. */
export async function updateSubscription(
  services: SubscriptionServices,
  id: string,
  { signal, mayStore }: UpdateOptions = {},
): Promise<SubscriptionOutcome | undefined> {
  const { storage } = services;
  const before = await groupOf(storage, id);
  if (before.group === undefined) return undefined;
  const fetched = await fetchAndDecode(before.group.subscription.url, services, signal);
  if (!fetched.ok) return fetched;
  if (mayStore !== undefined && !mayStore()) return { ok: false, failure: { kind: "cancelled" } };
  // The stored state again: the user may have changed it while the list was on its way.
  const [{ stored, subscriptions, group }, activeProfileId] = await Promise.all([
    groupOf(storage, id),
    storage.loadActiveProfileId(),
  ]);
  if (group === undefined) return undefined;
  await nextTask();
  const nowMs = services.now();
  const merge = mergeSubscription(group.members, fetched.content.entries, {
    nowMs,
    activeProfileId,
    takenIds: stored.map((profile) => profile.id),
  });
  await nextTask();
  const subscription = recordAfter(group.subscription, fetched, merge.members, nowMs);
  await storage.saveSubscriptionChange(
    listAfter(stored, merge.members, merge.added, merge.removed),
    subscriptions.map((each) => (each.id === id ? subscription : each)),
    { removing: merge.removed },
  );
  return {
    ok: true,
    subscription,
    added: merge.added.length,
    removed: merge.removed.length,
    changed: merge.changed,
    content: fetched.content,
  };
}

/** Changes a subscription's name and address; its profiles stay until the next update. */
export async function editSubscription(
  storage: VpnStorage,
  id: string,
  changes: NewSubscription,
): Promise<void> {
  const subscriptions = await storage.loadSubscriptions();
  await storage.saveSubscriptions(
    subscriptions.map((each) =>
      each.id === id ? { ...each, name: changes.name.trim(), url: changes.url.trim() } : each,
    ),
  );
}

/**
 * Removes a subscription and all its profiles. The active profile, if it was one of them, is no
 * longer the active one (a running tunnel goes on: only the stored list changes).
 */
export async function deleteSubscription(storage: VpnStorage, id: string): Promise<void> {
  const { stored, subscriptions, group } = await groupOf(storage, id);
  const removing = new Set(group?.members.map((member) => member.profile.id) ?? []);
  await storage.saveSubscriptionChange(
    stored.filter((profile) => !removing.has(profile.id)),
    subscriptions.filter((each) => each.id !== id),
    { removing: [...removing] },
  );
  const active = await storage.loadActiveProfileId();
  if (active !== undefined && removing.has(active)) await storage.saveActiveProfileId(undefined);
}

/** After the user changed a profile: if it belongs to a subscription, it is marked edited. */
export async function markSubscriptionProfileEdited(
  storage: VpnStorage,
  profile: ProxyProfile,
): Promise<void> {
  const subscriptions = await storage.loadSubscriptions();
  let found = false;
  const next = subscriptions.map((subscription) => {
    if (!subscription.members.some((member) => member.profileId === profile.id))
      return subscription;
    found = true;
    const members = subscription.members.map((member) =>
      member.profileId === profile.id ? { ...member, edited: true as const } : member,
    );
    return { ...subscription, members };
  });
  if (found) await storage.saveSubscriptions(next);
}

/**
 * Once the user picked another profile or disconnected: the profiles no longer in their
 * subscription go, except `keepId` (the one now active, if any) and the ones the user edited.
 * Resolves with the ids of the profiles that went.
 */
export async function releaseGoneProfiles(
  storage: VpnStorage,
  keepId: string | undefined,
): Promise<string[]> {
  const [stored, subscriptions] = await Promise.all([
    storage.loadProfiles(),
    storage.loadSubscriptions(),
  ]);
  const { groups } = groupProfiles(subscriptions, stored);
  const removing = new Set<string>();
  const next = groups.map(({ subscription, members }) => {
    const kept = releaseGone(members, keepId);
    if (kept.length === members.length) return subscription;
    const keptIds = new Set(kept.map((member) => member.profile.id));
    for (const member of members)
      if (!keptIds.has(member.profile.id)) removing.add(member.profile.id);
    return { ...subscription, members: storedMembersOf(kept) };
  });
  if (removing.size === 0) return [];
  await storage.saveSubscriptionChange(
    stored.filter((profile) => !removing.has(profile.id)),
    next,
    { removing: [...removing] },
  );
  return [...removing];
}

export interface DueUpdateOptions {
  /** True while a connection is being made: no update starts then, and none is stored. */
  readonly busy: () => boolean;
  readonly signal?: AbortSignal;
}

/**
 * Updates, one after another, every subscription whose interval has passed; a failed one stays as
 * it was and is tried again at the next start. Resolves with how many changed.
 */
export async function updateDueSubscriptions(
  services: SubscriptionServices,
  { busy, signal }: DueUpdateOptions,
): Promise<number> {
  let subscriptions: StoredSubscription[];
  try {
    subscriptions = await services.storage.loadSubscriptions();
  } catch {
    return 0;
  }
  let updated = 0;
  for (const subscription of subscriptions) {
    if (signal?.aborted === true) break;

    if (!subscriptionDue(subscription, services.now()) || busy()) continue;
    try {
      const outcome = await updateSubscription(services, subscription.id, {
        ...(signal ? { signal } : {}),
        mayStore: () => !busy() && signal?.aborted !== true,
      });
      if (outcome?.ok === true) updated++;
    } catch {
      // A store that failed: the subscription stays as it was stored.
    }
  }
  return updated;
}

// An update of a subscription's profiles from what the provider now lists. A profile whose identity
// (subscription_identity) is still listed keeps its id, and with it the user's choice of it and
// its test results; new entries go to the group's end; entries no longer listed go, except the
// active profile, which stays, marked, until the user disconnects or picks another. A profile the
// user edited is never touched: the provider's version comes in beside it.

import type { SubscriptionEntry } from "@/vpn/subscription_body";
import { ProxyProfile } from "@/vpn/vpn_models";

/** A profile of a subscription and what the group knows about it. */
export interface SubscriptionMember {
  readonly profile: ProxyProfile;
  /** The identity of the provider's entry it came from (kept through an edit). */
  readonly identity: string;
  /** The user changed it; updates leave it as it is. */
  readonly edited: boolean;
  /** Its entry is no longer in the subscription. */
  readonly gone: boolean;
}

export interface SubscriptionMergeOptions {
  readonly nowMs: number;
  /** The active profile's id, if any: it is kept even when its entry is gone. */
  readonly activeProfileId: string | undefined;
  /** Every stored profile's id, of every group and none: new ids avoid them all. */
  readonly takenIds: Iterable<string>;
}

export interface SubscriptionMerge {
  readonly members: readonly SubscriptionMember[];
  /** Ids of the profiles that came in. */
  readonly added: readonly string[];
  /** Ids of the profiles that went. */
  readonly removed: readonly string[];
  /** How many kept profiles took the provider's new fields (a new name, link parameters…). */
  readonly changed: number;
}

/**
 * Ids in the scheme of new profiles (the time in milliseconds, moved on past any id taken), for
 * many profiles at once: one set of the taken ids instead of one per profile.
 */
class ProfileIdAllocator {
  readonly #taken: Set<string>;
  #next: number;

  constructor(nowMs: number, taken: Iterable<string>) {
    this.#taken = new Set(taken);
    this.#next = Math.trunc(nowMs);
  }

  take(id: string): void {
    this.#taken.add(id);
  }

  next(): string {
    while (this.#taken.has(String(this.#next))) this.#next += 1;
    const id = String(this.#next);
    this.#taken.add(id);
    return id;
  }
}

function profileOf(
  entry: SubscriptionEntry,
  id: string,
  createdAtMs: number | undefined,
  updatedAtMs: number | undefined,
): ProxyProfile {
  return new ProxyProfile({
    id,
    name: entry.name,
    host: entry.host,
    port: entry.port,
    username: entry.username,
    password: entry.password,
    secret: entry.secret,
    type: entry.type,
    createdAtMs,
    updatedAtMs,
  });
}

function sameFields(profile: ProxyProfile, entry: SubscriptionEntry): boolean {
  return (
    profile.name === entry.name &&
    profile.host === entry.host &&
    profile.port === entry.port &&
    profile.username === entry.username &&
    profile.password === entry.password &&
    profile.secret === entry.secret &&
    profile.type === entry.type
  );
}

/** The group after the provider's list `entries` (as decoded: each identity once, in order). */
export function mergeSubscription(
  members: readonly SubscriptionMember[],
  entries: readonly SubscriptionEntry[],
  options: SubscriptionMergeOptions,
): SubscriptionMerge {
  const { nowMs, activeProfileId } = options;
  const listed = new Map<string, SubscriptionEntry>();
  for (const entry of entries) if (!listed.has(entry.identity)) listed.set(entry.identity, entry);

  const ids = new ProfileIdAllocator(nowMs, options.takenIds);
  for (const member of members) ids.take(member.profile.id);

  // An unedited profile takes its entry; the first of several with one identity wins.
  const claimed = new Set<string>();
  const claimant = new Set<SubscriptionMember>();
  for (const member of members) {
    if (member.edited || !listed.has(member.identity) || claimed.has(member.identity)) continue;
    claimed.add(member.identity);
    claimant.add(member);
  }

  const next: SubscriptionMember[] = [];
  const added: string[] = [];
  const removed: string[] = [];
  let changed = 0;
  const addEntry = (entry: SubscriptionEntry) => {
    const id = ids.next();
    claimed.add(entry.identity);
    added.push(id);
    next.push({
      profile: profileOf(entry, id, nowMs, nowMs),
      identity: entry.identity,
      edited: false,
      gone: false,
    });
  };

  for (const member of members) {
    if (member.edited) {
      const entry = listed.get(member.identity);
      next.push(
        member.gone === (entry === undefined) ? member : { ...member, gone: entry === undefined },
      );
      // The provider's version of an edited profile, beside it.
      if (entry !== undefined && !claimed.has(entry.identity)) addEntry(entry);
    } else if (claimant.has(member)) {
      const entry = listed.get(member.identity) as SubscriptionEntry;
      const { profile } = member;
      if (sameFields(profile, entry)) {
        next.push(member.gone ? { ...member, gone: false } : member);
      } else {
        changed++;
        next.push({
          ...member,
          profile: profileOf(entry, profile.id, profile.createdAtMs, nowMs),
          gone: false,
        });
      }
    } else if (member.profile.id === activeProfileId) {
      next.push(member.gone ? member : { ...member, gone: true });
    } else {
      removed.push(member.profile.id);
    }
  }
  for (const entry of listed.values()) if (!claimed.has(entry.identity)) addEntry(entry);
  return { members: next, added, removed, changed };
}

/** The group after the user changed one of its profiles: that profile marked edited. */
export function markEdited(
  members: readonly SubscriptionMember[],
  edited: ProxyProfile,
): SubscriptionMember[] {
  return members.map((member) =>
    member.profile.id === edited.id ? { ...member, profile: edited, edited: true } : member,
  );
}

/**
 * The group once the user disconnected or picked another profile: unedited profiles no longer in
 * the subscription go, but the one now active (if any) stays.
 */
export function releaseGone(
  members: readonly SubscriptionMember[],
  activeProfileId: string | undefined,
): SubscriptionMember[] {
  return members.filter(
    (member) => !member.gone || member.edited || member.profile.id === activeProfileId,
  );
}

/** An update's outcome: the provider's list, or a failure that must leave the group alone. */
export type SubscriptionUpdateOutcome<F> =
  | { readonly ok: true; readonly entries: readonly SubscriptionEntry[] }
  | { readonly ok: false; readonly failure: F };

export type SubscriptionUpdate<F> =
  | ({ readonly ok: true } & SubscriptionMerge)
  | { readonly ok: false; readonly failure: F; readonly members: readonly SubscriptionMember[] };

/** The group after an update: merged on success, exactly as it was (the same list) on failure. */
export function applySubscriptionUpdate<F>(
  members: readonly SubscriptionMember[],
  outcome: SubscriptionUpdateOutcome<F>,
  options: SubscriptionMergeOptions,
): SubscriptionUpdate<F> {
  if (!outcome.ok) return { ok: false, failure: outcome.failure, members };
  return { ok: true, ...mergeSubscription(members, outcome.entries, options) };
}

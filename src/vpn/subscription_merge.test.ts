/*
 * Tests how a subscription's group of profiles changes, first with fixed cases and then with
 * random sequences of actions. The fixed cases mostly start from one shared first merge of servers
 * 0, 3 and 6 and check exact ids, order and marks. The random part draws lists of actions, and
 * runModel plays them on one group, carrying the members, the active id and a clock from step to
 * step. After a successful update, updateProblems compares the group before and after it with what
 * was listed. Broken rules are gathered as texts, so a failing run shows them together.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { SubscriptionEntry } from "@/vpn/subscription_body";
import { subscriptionIdentity } from "@/vpn/subscription_identity";
import {
  applySubscriptionUpdate,
  markEdited,
  mergeSubscription,
  releaseGone,
  type SubscriptionMember,
} from "@/vpn/subscription_merge";

/** A pool of servers the provider lists from; `name` varies between updates. */
const SERVERS = [
  {
    type: "vless",
    host: "nl1.example.net",
    port: 443,
    secret: "vless://aaaa-1@nl1.example.net:443?security=tls",
  },
  {
    type: "vless",
    host: "nl1.example.net",
    port: 443,
    secret: "vless://bbbb-2@nl1.example.net:443?security=tls",
  },
  {
    type: "vless",
    host: "de.example.net",
    port: 8443,
    secret: "vless://aaaa-1@de.example.net:8443?security=tls",
  },
  { type: "socks5", host: "198.51.100.7", port: 1080, username: "alice", password: "p1" },
  { type: "socks5", host: "198.51.100.7", port: 1080, username: "bob", password: "p2" },
  { type: "socks5", host: "198.51.100.8", port: 1081 },
  {
    type: "mtproto",
    host: "mt.example.org",
    port: 443,
    secret: "ee00112233445566778899aabbccddeeff",
  },
  {
    type: "mtproto",
    host: "mt.example.org",
    port: 8443,
    secret: "dd00112233445566778899aabbccddeeff",
  },
] as const;

/**
 * The identity comes from the real subscriptionIdentity, and the name is no part of it: entry(6)
 * and entry(6, "renamed") are the same server to a merge. Servers 0 and 1 share host and port and
 * differ only in the VLESS id, so they stay two servers.
 */
function entry(index: number, name = `server ${index}`): SubscriptionEntry {
  // The cast hides a possible undefined, so callers must pass an index within SERVERS (0 to 7).
  const server = SERVERS[index] as (typeof SERVERS)[number];
  const fields = {
    type: server.type,
    host: server.host,
    port: server.port,
    username: "username" in server ? server.username : undefined,
    password: "password" in server ? server.password : undefined,
    secret: "secret" in server ? server.secret : undefined,
  };
  return { ...fields, name, identity: subscriptionIdentity(fields) };
}

const ids = (members: readonly SubscriptionMember[]) => members.map((member) => member.profile.id);
/**
 * takenIds can stay empty even when the group has members, because mergeSubscription itself
 * reserves the ids of the members it is given.
 */
const options = (nowMs: number, activeProfileId?: string) => ({
  nowMs,
  activeProfileId,
  takenIds: [] as string[],
});

describe("mergeSubscription", () => {
  // Built once while the tests are collected and shared by those below. That works because a merge
  // returns new arrays and leaves its input as it was.
  const first = mergeSubscription([], [entry(0), entry(3), entry(6)], options(1_000));

  it("a first update adds every entry, ids in the scheme of new profiles", () => {
    // The clock reads 1000 and nothing is taken, so ids start there; each id handed out is taken
    // at once, which moves the next one up by one.
    expect(ids(first.members)).toEqual(["1000", "1001", "1002"]);
    expect(first.members[1]?.profile).toMatchObject({
      name: "server 3",
      type: "socks5",
      username: "alice",
      createdAtMs: 1_000,
      updatedAtMs: 1_000,
    });
    expect(first.added).toEqual(["1000", "1001", "1002"]);
  });

  it("new ids avoid every stored profile's id", () => {
    const merge = mergeSubscription([], [entry(0), entry(1)], {
      nowMs: 5,
      activeProfileId: undefined,
      takenIds: ["5", "6", "8"],
    });
    // Counting starts at 5: 5 and 6 are taken, so the first id is 7; then 8 is taken, so the
    // second is 9.
    expect(ids(merge.members)).toEqual(["7", "9"]);
  });

  it("keeps the ids of entries still listed, takes their new fields, adds new ones at the end", () => {
    const next = mergeSubscription(
      first.members,
      [entry(7), entry(6, "renamed"), entry(0)],
      options(2_000),
    );
    // The group's order wins over the provider's: server 7 is listed first but is new, so it comes
    // last as 2000. Server 3 is no longer listed, and 1001 goes with it.
    expect(ids(next.members)).toEqual(["1000", "1002", "2000"]);
    expect(next.members[1]?.profile).toMatchObject({
      name: "renamed",
      createdAtMs: 1_000,
      updatedAtMs: 2_000,
    });
    // With no field changed, the very same profile object is kept, so its updatedAtMs does not
    // move to 2000. That is also why only the renamed profile counts in changed.
    expect(next.members[0]?.profile).toBe(first.members[0]?.profile);
    expect(next).toMatchObject({ added: ["2000"], removed: ["1001"], changed: 1 });
  });

  it("the active profile, gone from the list, stays marked until released", () => {
    const next = mergeSubscription(first.members, [entry(0)], options(2_000, "1001"));
    // 1002 is missing as well: it is neither listed nor active, so nothing holds it.
    expect(next.members.map((member) => [member.profile.id, member.gone])).toEqual([
      ["1000", false],
      ["1001", true],
    ]);
    expect(ids(releaseGone(next.members, "1001"))).toEqual(["1000", "1001"]);
    expect(ids(releaseGone(next.members, undefined))).toEqual(["1000"]);
    // Listed again: no longer gone, same id.
    const back = mergeSubscription(next.members, [entry(0), entry(3)], options(3_000, "1001"));
    // The marked member still carries server 3's identity, so it claims the returning entry and
    // loses its mark; otherwise server 3 would come in again under 3000.
    expect(back.members.map((member) => [member.profile.id, member.gone])).toEqual([
      ["1000", false],
      ["1001", false],
    ]);
  });

  it("an edited profile is kept as edited, with the provider's version beside it", () => {
    const original = first.members[1]?.profile;
    if (original === undefined) throw new Error("no member");
    const changed = original.copyWith({
      ...original,
      name: "my office",
      port: 9999,
      updatedAtMs: 1_500,
    });
    // markEdited finds the member by profile id and leaves its identity alone, so the new port
    // 9999 does not cut the link to server 3's entry.
    const edited = markEdited(first.members, changed);
    const next = mergeSubscription(edited, [entry(0), entry(3), entry(6)], options(2_000));
    // An edited member cannot claim its entry, so server 3 comes in as a new profile, 2000, right
    // after the edit and not at the end of the group.
    expect(
      next.members.map((member) => [member.profile.id, member.edited, member.profile.name]),
    ).toEqual([
      ["1000", false, "server 0"],
      ["1001", true, "my office"],
      ["2000", false, "server 3"],
      ["1002", false, "server 6"],
    ]);
    expect(next.members[1]?.profile).toBe(changed);
    // A later update keeps both; when the entry goes, the edit stays (marked gone), its copy goes.
    const later = mergeSubscription(next.members, [entry(0), entry(6)], options(3_000));
    expect(later.members.map((member) => [member.profile.id, member.gone])).toEqual([
      ["1000", false],
      ["1001", true],
      ["1002", false],
    ]);
  });

  it("a failed update changes nothing", () => {
    const update = applySubscriptionUpdate(
      first.members,
      { ok: false, failure: "timeout" },
      options(2_000),
    );
    expect(update).toEqual({ ok: false, failure: "timeout", members: first.members });
    // toEqual would accept an equal copy; this asks for the same array, so callers can tell by
    // reference that nothing changed.
    expect(update.members).toBe(first.members);
  });
});

// ---- The model: random provider lists over time, failed updates, user edits and choices.

type Action =
  | { kind: "update"; servers: number[]; names: number[] }
  | { kind: "fail" }
  | { kind: "edit"; pick: number; moveHost: boolean }
  | { kind: "pick"; pick: number }
  | { kind: "disconnect" };

/**
 * The weights add up to 10, so about four actions in ten are updates. Servers are unique because a
 * merge expects each identity once, and the list may be empty. There is a name number for each
 * server, with only three values, so that some updates repeat a name and others change it. A pick
 * is any natural number, since the group's size is known only when the action runs.
 */
const actionArbitrary: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant("update" as const),
      servers: fc.uniqueArray(fc.integer({ min: 0, max: SERVERS.length - 1 }), {
        maxLength: SERVERS.length,
      }),
      names: fc.array(fc.integer({ min: 0, max: 2 }), {
        minLength: SERVERS.length,
        maxLength: SERVERS.length,
      }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: "fail" as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("edit" as const),
      pick: fc.nat(),
      moveHost: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("pick" as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.constant({ kind: "disconnect" as const }) },
);

/** Every promise an update breaks, as texts; empty when it kept them all. */
function updateProblems(
  before: readonly SubscriptionMember[],
  after: readonly SubscriptionMember[],
  listed: readonly SubscriptionEntry[],
  active: string | undefined,
): string[] {
  const problems: string[] = [];
  const check = (holds: boolean, problem: string) => {
    if (!holds) problems.push(problem);
  };
  const afterIds = ids(after);
  // Must hold for the lookups below: a Map built from repeated ids would keep just the last member
  // of each.
  check(new Set(afterIds).size === afterIds.length, "ids repeat");
  const byId = new Map(after.map((member) => [member.profile.id, member]));
  const listedIdentities = new Set(listed.map((item) => item.identity));

  for (const item of listed) {
    // Edited profiles do not count here, so a listed server whose profile the user edited still
    // needs the provider's version in the group.
    const holders = after.filter((member) => !member.edited && member.identity === item.identity);
    check(holders.length === 1, `${item.name}: ${holders.length} unedited profiles`);
    // With no holder the fields are undefined, so the checks below report a problem instead of
    // throwing.
    const { profile, gone } = holders[0] ?? {};
    check(gone === false, `${item.name}: listed but marked gone`);
    check(
      profile?.name === item.name && profile.host === item.host && profile.secret === item.secret,
      `${item.name}: not the provider's fields`,
    );
  }
  for (const member of after) {
    const isListed = listedIdentities.has(member.identity);
    const id = member.profile.id;
    if (!member.edited && !isListed) {
      check(member.gone && id === active, `${id}: unlisted, kept without being active and marked`);
    }
    // The mark must follow the list both ways: set when the entry goes, cleared when it is listed
    // again.
    if (member.edited) check(member.gone === !isListed, `${id}: edited, gone mark wrong`);
  }
  const claimed = new Set<string>();
  for (const member of before) {
    const id = member.profile.id;
    const kept = byId.get(id);
    // Compared by reference, so even an equal rebuilt profile fails. The member around it may be
    // replaced to change its gone mark.
    if (member.edited) check(kept?.profile === member.profile, `${id}: edit touched`);
    if (id === active) check(kept !== undefined, `${id}: active profile dropped`);
    // Follows the merge's rule that the first unedited member with an identity takes the entry; a
    // later one with the same identity has no right to keep its id.
    if (!member.edited && listedIdentities.has(member.identity) && !claimed.has(member.identity)) {
      claimed.add(member.identity);
      check(kept?.identity === member.identity, `${id}: listed but lost its id`);
    }
  }
  // Order: survivors keep theirs; a new profile follows the edit it stands beside, or else comes
  // after every survivor, in the provider's order.
  const beforeIds = new Set(ids(before));
  // Both sides hold just the ids found before and after, so dropped and new ones do not matter:
  // 1,2,3 becoming 1,3,9 gives "1,3" twice.
  check(
    afterIds.filter((id) => beforeIds.has(id)).join() ===
      ids(before)
        .filter((id) => byId.has(id))
        .join(),
    "survivors reordered",
  );
  const editedIdentities = new Set(before.filter((m) => m.edited).map((m) => m.identity));
  const appended: string[] = [];
  after.forEach((member, index) => {
    if (beforeIds.has(member.profile.id)) return;
    if (editedIdentities.has(member.identity)) {
      // For the first member index - 1 finds undefined, which fails the check as it should: a new
      // profile with an edited identity cannot open the group.
      const previous = after[index - 1];
      check(
        previous?.edited === true && previous.identity === member.identity,
        `${member.profile.id}: not beside its edit`,
      );
    } else {
      // From a new profile to the end no survivor may follow. The slice includes the profile
      // itself, which is harmless as its id is new.
      check(
        after.slice(index).every((later) => !beforeIds.has(later.profile.id)),
        `${member.profile.id}: new before a survivor`,
      );
      appended.push(member.identity);
    }
  });
  const listedOrder = listed
    .map((item) => item.identity)
    .filter((identity) => appended.includes(identity));
  check(appended.join() === listedOrder.join(), "new profiles out of the provider's order");
  return problems;
}

/** Runs the actions on an empty group; the promises broken on the way. */
function runModel(actions: readonly Action[]): string[] {
  const problems: string[] = [];
  let members: readonly SubscriptionMember[] = [];
  let active: string | undefined;
  let nowMs = 1_000_000;
  for (const action of actions) {
    // An update adds at most eight ids counted up from its time, so steps of a minute keep the ids
    // of different updates apart and a dropped id does not come back.
    nowMs += 60_000;
    switch (action.kind) {
      case "update": {
        const listed = action.servers.map((index) =>
          entry(index, `s${index}-${action.names[index]}`),
        );
        const update = applySubscriptionUpdate(
          members,
          { ok: true, entries: listed },
          options(nowMs, active),
        );
        // Has to run before members is replaced, as it needs the group from before the update.
        problems.push(...updateProblems(members, update.members, listed, active));
        members = update.members;
        break;
      }
      case "fail": {
        const update = applySubscriptionUpdate(
          members,
          { ok: false, failure: "network" },
          options(nowMs, active),
        );
        if (update.members !== members) problems.push("a failed update changed the group");
        break;
      }
      case "edit": {
        // Math.max keeps the divisor above zero. In a group of 3, pick 7 gives index 1; in an
        // empty group index 0 finds nothing and the action is skipped.
        const member = members[action.pick % Math.max(1, members.length)];
        if (member === undefined) break;
        const { profile } = member;
        // A moved host no longer matches the one inside the member's identity, which tests that
        // later updates go by the stored identity and not by the profile's fields.
        const host = action.moveHost ? `moved.${profile.host}` : profile.host;
        const changed = profile.copyWith({
          ...profile,
          name: `${profile.name} (mine)`,
          host,
          updatedAtMs: nowMs,
        });
        const next = markEdited(members, changed);
        if (next.filter((item) => item.edited && item.profile === changed).length !== 1) {
          problems.push("the edit is not marked");
        }
        if (ids(next).join() !== ids(members).join()) problems.push("an edit changed the ids");
        members = next;
        break;
      }
      case "pick": {
        const member = members[action.pick % Math.max(1, members.length)];
        if (member === undefined) break;
        active = member.profile.id;
        // The new choice is passed on, so a gone profile that was active until now is dropped
        // here, while a gone one just picked stays.
        members = releaseGone(members, active);
        if (!ids(members).includes(active)) problems.push("the picked profile went");
        break;
      }
      case "disconnect": {
        members = releaseGone(members, undefined);
        if (members.some((member) => member.gone && !member.edited)) {
          problems.push("an unedited profile gone from the list stayed after disconnecting");
        }
        // The choice outlives disconnecting while its profile is still in the group, so later
        // updates go on keeping that profile. It is cleared only when the release dropped it.
        if (active !== undefined && !ids(members).includes(active)) active = undefined;
        break;
      }
    }
  }
  return problems;
}

describe("mergeSubscription as a model", () => {
  it("keeps its promises over random provider lists, edits and choices", async () => {
    await fc.assert(
      fc.property(fc.array(actionArbitrary, { maxLength: 30 }), (actions) => {
        // Comparing with an empty list makes a failure print the broken promises, beside the
        // shortened list of actions that fast-check finds.
        expect(runModel(actions)).toEqual([]);
      }),
      { numRuns: 500 },
    );
  });
});

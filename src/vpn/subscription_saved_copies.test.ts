// The kept subscriptions texts: a load that cannot fully read the subscriptions keeps the text;
// it is listed with what can be read of it, restored into the subscriptions in force (none twice,
// no profile claimed twice) and removed only as the user asks.

import { describe, expect, it } from "vitest";
import { MemoryPreferences, MemorySecureStore } from "@/test/memory_preferences";
import { subscriptionsToRestore, type StoredSubscription } from "@/vpn/subscription_models";
import { profile as testProfile } from "@/vpn/testdata/profile";
import { SUBSCRIPTIONS_KEY, VpnStorage } from "@/vpn/vpn_storage";

const profile = (id: string) => testProfile({ id, name: id, host: "198.51.100.1" });

/**
 * The update time is always set here, so a restored subscription without one shows that it lost
 * members on the way.
 */
const subscription = (
  id: string,
  url: string,
  memberIds: readonly string[],
): StoredSubscription => ({
  id,
  name: id,
  url,
  updatedAtMs: 1_700_000_000_000,
  updateIntervalHours: 24,
  members: memberIds.map((profileId) => ({ profileId, identity: `socks5|${profileId}` })),
});

function setup() {
  const secure = new MemorySecureStore();
  // Each reading of this clock moves it on by one millisecond, so no two readings within a test
  // are equal.
  let now = 1_700_000_000_000;
  const storage = new VpnStorage({
    preferences: () => new MemoryPreferences().obtain(),
    secureStore: () => secure,
    now: () => now++,
  });
  return { secure, storage };
}

describe("kept subscriptions texts", () => {
  it("lists a text a load could not fully read, restores what is missing and removes it on request", async () => {
    const { secure, storage } = setup();
    await storage.saveProfiles([profile("a"), profile("b"), profile("c")]);
    const work = subscription("s1", "https://sub.example/u/work", ["a", "b"]);
    const home = subscription("s2", "https://sub.example/u/home", ["c"]);
    // One record damaged: the load reads the rest and keeps the whole text first.
    const damaged = JSON.stringify([work, { id: 7 }, home]);
    // Written straight to the secure store, because a save through the storage takes only
    // well-formed subscriptions and could not leave a damaged record behind.
    await secure.set(SUBSCRIPTIONS_KEY, damaged);
    // The middle record fails because its id is a number, and it is dropped alone: the records on
    // both sides of it still load.
    expect((await storage.loadSubscriptions()).map((s) => s.id)).toEqual(["s1", "s2"]);

    const [copy, ...others] = await storage.savedSubscriptionsCopies();
    expect(others).toEqual([]);
    expect(copy?.text).toBe(damaged);
    expect(copy?.subscriptions.map((s) => s.id)).toEqual(["s1", "s2"]);

    // Later the subscriptions in force lost "s2" (and its profile "c" went with it).
    await storage.saveSubscriptionChange([profile("a"), profile("b")], [work], {
      removing: ["c"],
    });
    // Only "s2" is added back, since "s1" is already in force by id. Profile "c" is no longer
    // stored, so "s2" returns with none of its members.
    expect(await storage.restoreSubscriptionsCopy(copy!.key)).toBe(1);
    const restored = await storage.loadSubscriptions();
    expect(restored.map((s) => [s.id, s.members.map((m) => m.profileId)])).toEqual([
      ["s1", ["a", "b"]],
      ["s2", []],
    ]);
    // It lost its profiles, so the next update is due at once.
    expect(restored[1]?.updatedAtMs).toBeUndefined();
    // A second restore of the same copy finds both ids in force and adds nothing. The copy itself
    // stays listed until it is removed.
    expect(await storage.restoreSubscriptionsCopy(copy!.key)).toBe(0);

    // The key of the subscriptions in force is refused, so this call cannot be used to delete the
    // live list.
    await expect(storage.removeSubscriptionsCopy(SUBSCRIPTIONS_KEY)).rejects.toThrow(
      "Not a kept subscriptions text",
    );
    await storage.removeSubscriptionsCopy(copy!.key);
    expect(await storage.savedSubscriptionsCopies()).toEqual([]);
    expect((await storage.loadSubscriptions()).map((s) => s.id)).toEqual(["s1", "s2"]);
  });

  it("lists a text cut short, which holds no whole subscription, newest first beside an older one", async () => {
    const { secure, storage } = setup();
    const whole = JSON.stringify([subscription("s1", "https://sub.example/u/1", [])]);
    // Forty characters end inside the first record, so JSON parsing fails and the copy lists no
    // subscriptions. The copy under 200 parses, but its only record has a numeric id, which also
    // gives none.
    await secure.set(`${SUBSCRIPTIONS_KEY}.backup.100`, `${whole.slice(0, 40)}`);
    await secure.set(`${SUBSCRIPTIONS_KEY}.backup.200`, JSON.stringify([{ id: 1 }]));
    const copies = await storage.savedSubscriptionsCopies();
    expect(copies.map((c) => [c.key, c.subscriptions.length])).toEqual([
      [`${SUBSCRIPTIONS_KEY}.backup.200`, 0],
      [`${SUBSCRIPTIONS_KEY}.backup.100`, 0],
    ]);
    expect(copies[1]?.text).toBe(whole.slice(0, 40));
  });

  it("lists a copy this device cannot decrypt without its text", async () => {
    const { secure, storage } = setup();
    const key = `${SUBSCRIPTIONS_KEY}.backup.100`;
    await secure.set(key, "[]x");
    secure.undecryptable.add(key);
    // The copy is still listed, with its time taken from the end of its key, so that one
    // unreadable entry does not fail the whole listing.
    expect(await storage.savedSubscriptionsCopies()).toEqual([
      { key, atMs: 100, text: undefined, subscriptions: [] },
    ]);
  });
});

describe("subscriptionsToRestore", () => {
  const inForce = [subscription("s1", "https://sub.example/a", ["p1"])];
  // "gone" is deliberately not among these, so a member with that id counts as no longer stored.
  // "p1" is stored but already belongs to "s1".
  const stored = ["p1", "p2", "p3"].map(profile);
  it.each([
    ["one already in force by id", subscription("s1", "https://other.example/a", []), []],
    ["one already in force by address", subscription("s9", "https://sub.example/a", []), []],
    [
      "one whose members are all still free",
      subscription("s2", "https://sub.example/b", ["p2", "p3"]),
      [["s2", ["p2", "p3"], true]],
    ],
    [
      "one with a member claimed by a subscription in force and one no longer stored",
      subscription("s2", "https://sub.example/b", ["p1", "p2", "gone"]),
      [["s2", ["p2"], false]],
    ],
  ] as const)("%s", (_, held, expected) => {
    // The third value tells whether the update time survived. It does when every member was kept,
    // and is dropped when even one was lost, as in the last row, where only "p2" of three remains.
    expect(
      subscriptionsToRestore(inForce, [held], stored).map((s) => [
        s.id,
        s.members.map((m) => m.profileId),
        s.updatedAtMs !== undefined,
      ]),
    ).toEqual(expected);
  });

  it("never restores two copies of one subscription, nor one profile into two", () => {
    const a = subscription("s2", "https://sub.example/b", ["p2"]);
    const b = subscription("s3", "https://sub.example/c", ["p2", "p3"]);
    // The second `a` is skipped because the first one already added its id and address to those
    // taken. `b` then loses "p2", which `a` claimed, and keeps "p3"; the order of the held list
    // decides who gets a shared profile.
    expect(
      subscriptionsToRestore(inForce, [a, a, b], stored).map((s) => [
        s.id,
        s.members.map((m) => m.profileId),
      ]),
    ).toEqual([
      ["s2", ["p2"]],
      ["s3", ["p3"]],
    ]);
  });
});

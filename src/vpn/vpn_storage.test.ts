import { describe, expect, it, vi } from "vitest";
import { MemoryPreferences, MemorySecureStore } from "@/test/memory_preferences";
import { ProxyProfile, type ProxyProfileFields } from "@/vpn/vpn_models";
import { profile as testProfile } from "@/vpn/testdata/profile";
import {
  ACTIVE_PROFILE_ID_KEY,
  encodeProfilesInSlices,
  PROFILES_KEY,
  StoredProfilesNotSavedError,
  SUBSCRIPTIONS_KEY,
  VpnStorage,
} from "@/vpn/vpn_storage";
import { decodeSubscriptions, type StoredSubscription } from "@/vpn/subscription_models";

/** The shared in-memory secure store, recording which keys were written, in order. */
class RecordingSecureStore extends MemorySecureStore {
  /**
   * Holds a key only after the write has gone through: `set` awaits the store first, so a rejected
   * write leaves no entry. Values put directly into `values` do not appear here either.
   */
  readonly writes: string[] = [];
  override async set(key: string, value: string): Promise<void> {
    await super.set(key, value);
    this.writes.push(key);
  }
}

/**
 * The storage obtains its stores anew for each operation but gets these same two objects back, so
 * a test can change their contents or failures between two calls.
 */
function setup() {
  const backend = new MemoryPreferences();
  const secure = new RecordingSecureStore();
  // The clock returns its value and then moves on by one, so the first reading is exactly
  // 1_700_000_000_000. Several tests rely on that number as a backup time or as a new profile id,
  // which also shows that nothing read the clock earlier.
  let now = 1_700_000_000_000;
  const storage = new VpnStorage({
    preferences: () => backend.obtain(),
    secureStore: () => secure,
    now: () => now++,
  });
  return { backend, secure, storage };
}

/** The texts of the kept backups, oldest first. */
async function keptTexts(storage: VpnStorage, secure: MemorySecureStore): Promise<string[]> {
  // Reads the map itself instead of calling `get`, so a test that replaces `get` or makes reads
  // fail does not disturb this lookup. A listed backup without a value shows up as "(gone)" and
  // fails the comparison.
  return (await storage.backups()).map((backup) => secure.values.get(backup.key) ?? "(gone)");
}

/** Each profile carries a password, which no test may find in the clear. */
const profile = (id: string, extra: Partial<ProxyProfileFields> = {}) =>
  testProfile({ id, name: `P${id}`, password: "secret-password", ...extra });

describe("VpnStorage profiles", () => {
  it("saves the list as the JSON text in the secure store only", async () => {
    const { backend, secure, storage } = setup();
    const list = [profile("1"), profile("2", { type: "vless", secret: "vless://x" })];
    await storage.saveProfiles(list);
    expect(secure.values.get(PROFILES_KEY)).toBe(ProxyProfile.encodeList(list));
    // Joins the raw preference values so that a password anywhere in the plain store would be
    // found, under whatever key it was written.
    expect([...backend.raw.values()].join()).not.toContain("secret-password");
    expect(await storage.loadProfiles()).toEqual(list);
  });

  it("decodes a stored text once, a changed one anew, and gives every caller a list of its own", async () => {
    const { secure, storage } = setup();
    // The spy still calls the real decoder and only counts. It sits on the class shared by the
    // tests, hence the restore in `finally` even when an expectation fails.
    const decode = vi.spyOn(ProxyProfile, "decodeList");
    try {
      // Set behind the storage's back: saving it through `saveProfiles` could prime the decode
      // cache, and the count below would then not start with a real decode.
      secure.values.set(PROFILES_KEY, ProxyProfile.encodeList([profile("1")]));
      const first = await storage.loadProfiles();
      const second = (await storage.inspectProfiles()).profiles;
      expect(second).toEqual([profile("1")]);
      expect(second).not.toBe(first);
      // Changes the caller's array. The cached list must not see it, which holds because the
      // storage hands out a `slice` of what it keeps.
      first.push(profile("9"));
      expect(await storage.loadProfiles()).toEqual([profile("1")]);
      // Three loads of the same text have happened by now, one of them through `inspectProfiles`,
      // and together they cost one decode. The changed text below makes it two.
      expect(decode).toHaveBeenCalledTimes(1);
      secure.values.set(PROFILES_KEY, ProxyProfile.encodeList([profile("1"), profile("2")]));
      expect(await storage.loadProfiles()).toEqual([profile("1"), profile("2")]);
      expect(decode).toHaveBeenCalledTimes(2);
    } finally {
      decode.mockRestore();
    }
  });

  it.each(["", "   \n\t", undefined])(
    "an absent or blank list (%j) loads as empty, with no backup",
    async (text) => {
      const { secure, storage } = setup();
      if (text !== undefined) secure.values.set(PROFILES_KEY, text);
      expect(await storage.loadProfiles()).toEqual([]);
      expect(await keptTexts(storage, secure)).toEqual([]);
    },
  );

  // The second element has no host, so decoding drops it and reports the loss. Without the backup,
  // the next save of the two remaining profiles would erase that element for good.
  it("skips a damaged element, backs the text up first, and the next save loses nothing", async () => {
    const { secure, storage } = setup();
    const stored = JSON.stringify([
      profile("1").toJson(),
      { id: "2", port: 443, name: "no host" },
      profile("3").toJson(),
    ]);
    secure.values.set(PROFILES_KEY, stored);

    const loaded = await storage.loadProfiles();
    expect(loaded.map((p) => p.id)).toEqual(["1", "3"]);
    expect(await keptTexts(storage, secure)).toEqual([stored]);
    expect(secure.values.get(PROFILES_KEY)).toBe(stored);

    // The replaced text was not fully readable, so the save wants to back it up too. `#backUp`
    // finds the same text already kept and returns, which is why one copy remains rather than two.
    await storage.saveProfiles([...loaded, profile("4")]);
    expect(await keptTexts(storage, secure)).toEqual([stored]);
    expect((await storage.loadProfiles()).map((p) => p.id)).toEqual(["1", "3", "4"]);
  });

  // None of these texts yields a profile, yet they are not blank, so they count as damage and not
  // as "no list". The load must leave the stored text itself as it was.
  it.each([
    ["text that is not JSON", "[{not json"],
    ["JSON that is not an array", '{"id":"1","host":"h","port":1}'],
    ["an array of non-objects", '[1, "two", null]'],
  ])("%s loads as empty and is backed up unchanged", async (_case, stored) => {
    const { secure, storage } = setup();
    secure.values.set(PROFILES_KEY, stored);
    expect(await storage.loadProfiles()).toEqual([]);
    expect(await keptTexts(storage, secure)).toEqual([stored]);
    expect(secure.values.get(PROFILES_KEY)).toBe(stored);
  });

  it("does not rewrite an identical backup on every load", async () => {
    const { secure, storage } = setup();
    secure.values.set(PROFILES_KEY, "[5]");
    await storage.loadProfiles();
    // The first load has written twice: the backup under its own key, then the index that names
    // it. The second load must add nothing to that.
    const written = secure.writes.length;
    await storage.loadProfiles();
    expect(secure.writes).toHaveLength(written);
    expect(await keptTexts(storage, secure)).toEqual(["[5]"]);
  });

  it("fails the load when the backup cannot be written, rather than risk losing the text", async () => {
    const { secure, storage } = setup();
    secure.values.set(PROFILES_KEY, "[5]");
    // Reads still work, so the load gets as far as finding the damage and then fails on writing
    // the backup. Returning the empty list instead would invite a save over text that was kept
    // nowhere.
    secure.writeFailure = new Error("secure store unavailable");
    await expect(storage.loadProfiles()).rejects.toThrow("secure store unavailable");
  });

  it("a list without damage writes no backup", async () => {
    const { secure, storage } = setup();
    secure.values.set(PROFILES_KEY, ProxyProfile.encodeList([profile("1")]));
    await storage.loadProfiles();
    expect(secure.writes).toEqual([]);
  });
});

describe("VpnStorage read started ahead", () => {
  it("waits for the read no longer than asked, and holds its result once it has come", async () => {
    vi.useFakeTimers();
    try {
      const { secure, storage } = setup();
      secure.values.set(PROFILES_KEY, ProxyProfile.encodeList([profile("1")]));
      // The promise's executor runs at once, so `answer` is assigned before anything uses it; the
      // `!` tells the type checker so.
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      // Bound before `get` is replaced. Calling `secure.get` inside the replacement would call the
      // replacement itself again.
      const get = secure.get.bind(secure);
      // Holds back reads of the secure store until `answer` is called, so neither the list nor the
      // subscriptions can arrive before then.
      secure.get = async (key) => (await answered, get(key));
      const read = storage.startReadingProfiles();
      let waited = false;
      void read.within(150).then(() => (waited = true));
      // One millisecond short of the limit of 150, the wait must still be pending; the one further
      // millisecond fires its timer. The async variant also lets pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(149);
      expect(waited).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(waited).toBe(true);
      // The wait ended through its timer, not through the read, so there is no result yet. The
      // read itself goes on and is picked up through `done`.
      expect(read.result).toBeUndefined();
      answer();
      expect((await read.done).profiles.map((each) => each.id)).toEqual(["1"]);
      expect(read.result?.profiles.map((each) => each.id)).toEqual(["1"]);
      // A read that has come settles the wait at once and leaves no timer behind.
      await read.within(1000);
      // Nothing advances the fake clock after the call above, so it could settle only through the
      // finished reads. A count of 0 then shows that its own 1000 ms timer was cleared.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("VpnStorage migration from the plain preference store", () => {
  it("moves a plain list into the secure store on first load and removes the plain one", async () => {
    const { backend, secure, storage } = setup();
    const legacy = ProxyProfile.encodeList([profile("1"), profile("2")]);
    backend.seed(PROFILES_KEY, legacy);

    expect((await storage.loadProfiles()).map((p) => p.id)).toEqual(["1", "2"]);
    // The text arrives character for character. The secure copy is written and read back before
    // the plain entry is removed, so the list is at no moment in neither store.
    expect(secure.values.get(PROFILES_KEY)).toBe(legacy);
    expect(backend.raw.has(PROFILES_KEY)).toBe(false);
    // A second load reads the secure copy.
    expect((await storage.loadProfiles()).map((p) => p.id)).toEqual(["1", "2"]);
  });

  // The text first moves into the empty secure list as it is, so it equals the list in force and
  // gets no "migration" copy. The dropped second element then makes the load keep it as "damaged",
  // which gives exactly one backup.
  it("moves a damaged plain list unchanged and backs it up", async () => {
    const { backend, secure, storage } = setup();
    const legacy = '[{"id":"1","host":"h","port":1},{"id":"2"}]';
    backend.seed(PROFILES_KEY, legacy);
    expect(await storage.loadProfiles()).toHaveLength(1);
    expect(secure.values.get(PROFILES_KEY)).toBe(legacy);
    expect(await keptTexts(storage, secure)).toEqual([legacy]);
    expect(backend.raw.has(PROFILES_KEY)).toBe(false);
  });

  // A secure list that holds something wins over the plain one. The plain text differs from it and
  // is not empty, so it is kept as a backup before its entry is removed.
  it("keeps the secure list in force and the differing plain one as the backup", async () => {
    const { backend, secure, storage } = setup();
    const current = ProxyProfile.encodeList([profile("new")]);
    const plain = ProxyProfile.encodeList([profile("old")]);
    secure.values.set(PROFILES_KEY, current);
    backend.seed(PROFILES_KEY, plain);
    expect((await storage.loadProfiles()).map((p) => p.id)).toEqual(["new"]);
    expect(await keptTexts(storage, secure)).toEqual([plain]);
    expect(backend.raw.has(PROFILES_KEY)).toBe(false);
  });

  // An empty plain list holds nothing worth a copy, so the save just removes it once the new list
  // has been written and read back.
  it("a save removes a plain list still lying in the clear", async () => {
    const { backend, storage } = setup();
    backend.seed(PROFILES_KEY, "[]");
    await storage.saveProfiles([profile("1")]);
    expect(backend.raw.has(PROFILES_KEY)).toBe(false);
  });

  it("a secure store that cannot be written leaves the plain list where it is", async () => {
    const { backend, secure, storage } = setup();
    backend.seed(PROFILES_KEY, "[]");
    // "[]" is an empty list but not blank text, so the load tries to move it. The write to the
    // secure store comes before the removal, and its failure ends the load with the plain entry
    // untouched.
    secure.writeFailure = new Error("secure store unavailable");
    await expect(storage.loadProfiles()).rejects.toThrow("secure store unavailable");
    expect(backend.valueOf(PROFILES_KEY)).toBe("[]");
  });
});

describe("VpnStorage active profile id", () => {
  it("stores the id as a preference and removes it for none", async () => {
    const { backend, secure, storage } = setup();
    expect(await storage.loadActiveProfileId()).toBeUndefined();
    await storage.saveActiveProfileId("1700000000000");
    expect(await storage.loadActiveProfileId()).toBe("1700000000000");
    expect(backend.raw.has(ACTIVE_PROFILE_ID_KEY)).toBe(true);
    // The id goes to the preference store alone; an entry here would mean it had also been written
    // to the secure store.
    expect(secure.values.size).toBe(0);
    await storage.saveActiveProfileId(undefined);
    expect(backend.raw.has(ACTIVE_PROFILE_ID_KEY)).toBe(false);
    expect(await storage.loadActiveProfileId()).toBeUndefined();
  });

  // The id has nowhere else to come from, so its error passes through. The list falls back to its
  // default secure key when the preference store cannot be obtained, and a save then skips the
  // clean-up of a plain list.
  it("lets a failing preference store reach the caller; the secure list still loads and saves", async () => {
    const secure = new MemorySecureStore();
    secure.values.set(PROFILES_KEY, ProxyProfile.encodeList([profile("1")]));
    const storage = new VpnStorage({
      preferences: () => Promise.reject(new Error("no store")),
      secureStore: () => secure,
    });
    await expect(storage.loadActiveProfileId()).rejects.toThrow("no store");
    expect((await storage.loadProfiles()).map((p) => p.id)).toEqual(["1"]);
    await expect(storage.saveProfiles([profile("1"), profile("2")])).resolves.toBeUndefined();
    expect((await storage.loadProfiles()).map((p) => p.id)).toEqual(["1", "2"]);
  });
});

describe("VpnStorage saved copies stay in reach", () => {
  // The second element lacks a host, so this text decodes to profile "1" with a loss reported.
  const damagedText = JSON.stringify([profile("1").toJson(), { id: "2", port: 443 }]);

  it("a damaged list stays announced after the next save, until the user has seen its copy", async () => {
    const { secure, storage } = setup();
    secure.values.set(PROFILES_KEY, damagedText);
    const first = await storage.inspectProfiles();
    expect(first.problem).toEqual({ kind: "damaged", keptText: damagedText });
    await storage.saveProfiles([...first.profiles, profile("3")]);
    // The list in force is whole again after the save. The problem now comes from the kept copy
    // that is not marked as seen, so a repaired list alone does not silence the notice.
    expect((await storage.inspectProfiles()).problem).toEqual({
      kind: "damaged",
      keptText: damagedText,
    });
    await storage.markSavedCopiesSeen();
    expect(await storage.inspectProfiles()).toEqual({
      profiles: [profile("1"), profile("3")],
      problem: undefined,
    });
    // Seen, it is still there to restore or copy.
    expect((await storage.savedCopies()).map((copy) => copy.text)).toEqual([damagedText]);
  });

  it("a plain list that met a different secure one is announced and held in a copy", async () => {
    const { backend, secure, storage } = setup();
    secure.values.set(PROFILES_KEY, ProxyProfile.encodeList([profile("new")]));
    backend.seed(PROFILES_KEY, ProxyProfile.encodeList([profile("old")]));
    // The inner load runs first and retires the plain list into a copy; the save then builds on
    // the secure list, so "old" is found in the copy and not in the list.
    await storage.saveProfiles([...(await storage.loadProfiles()), profile("added")]);
    const load = await storage.inspectProfiles();
    // The kind is "damaged" although nothing was unreadable: `inspectProfiles` reports an unseen
    // copy this way whether its cause is "migration", "damaged" or "replaced".
    expect(load.problem?.kind).toBe("damaged");
    const [copy] = await storage.savedCopies();
    expect(copy).toMatchObject({ cause: "migration", profiles: [profile("old")] });
  });

  it("a saved copy restores into the list: nothing overwritten, nothing twice", async () => {
    const { secure, storage } = setup();
    const changed = profile("1", { name: "Renamed" });
    // No index is written, so the copy is found through its key alone, and the time 5 is parsed
    // from the key's last part.
    secure.values.set(
      `${PROFILES_KEY}.backup.replaced.5`,
      ProxyProfile.encodeList([profile("1"), changed, profile("2"), profile("2")]),
    );
    secure.values.set(PROFILES_KEY, ProxyProfile.encodeList([profile("1")]));
    const [copy] = await storage.savedCopies();
    expect(copy?.atMs).toBe(5);
    // Of the four held profiles, the first matches one in the list and is skipped. "Renamed"
    // differs in name but its id "1" is taken, so it gets a new id from the clock. "2" is added as
    // it is, and its repeat is skipped, which makes two added.
    expect(await storage.restoreSavedCopy(copy?.key ?? "")).toBe(2);
    const list = await storage.loadProfiles();
    expect(list.map((p) => [p.id, p.name])).toEqual([
      ["1", "P1"],
      ["1700000000000", "Renamed"],
      ["2", "P2"],
    ]);
    expect(list[1]?.password).toBe("secret-password");
    // Profiles are compared by their settings and not by id, so "Renamed" is recognised under its
    // new id and a second restore adds nothing.
    expect(await storage.restoreSavedCopy(copy?.key ?? "")).toBe(0);
    // Restored, the copy stays until the user removes it; the list in force is never one.
    expect(await storage.backups()).toHaveLength(1);
    await storage.removeSavedCopy(copy?.key ?? "");
    expect(await storage.savedCopies()).toEqual([]);
    // The key of the list in force is refused before anything is removed. A successful call here
    // would delete the user's current profiles.
    await expect(storage.removeSavedCopy(PROFILES_KEY)).rejects.toThrow("not a saved copy");
    expect(secure.values.has(PROFILES_KEY)).toBe(true);
  });

  it.each([
    ["text that is no JSON", "[{ not json"],
    ["a list that is not an array", '{"key":"x"}'],
    ["an index cut short", '[{"key":"vpn.profiles.v1.backup.damaged.7","cause":"dam'],
  ])("an index holding %s is rebuilt from the backups' keys", async (_case, index) => {
    const { secure, storage } = setup();
    const kept = ProxyProfile.encodeList([profile("k")]);
    secure.values.set(`${PROFILES_KEY}.backup.damaged.7`, kept);
    secure.values.set("vpn.profiles.v1.backups", index);
    secure.values.set(PROFILES_KEY, ProxyProfile.encodeList([profile("1")]));
    expect((await storage.loadProfiles()).map((p) => p.id)).toEqual(["1"]);
    // Naming "1" as meant for removal keeps this save from backing up the replaced list. The clock
    // is therefore still unread when the next backup is made.
    await storage.saveProfiles([profile("2")], { removing: ["1"] });
    secure.values.set(PROFILES_KEY, "[7]");
    await storage.loadProfiles();
    // The backup rebuilt from its key has time 7, and the one just written for "[7]" has the
    // clock's first value. `backups` sorts oldest first, whereas `savedCopies` below is newest
    // first, so its last entry is the rebuilt one.
    expect((await storage.backups()).map((b) => [b.cause, b.atMs])).toEqual([
      ["damaged", 7],
      ["damaged", 1_700_000_000_000],
    ]);
    expect((await storage.savedCopies()).at(-1)?.profiles).toEqual([profile("k")]);
  });

  // Both error forms must give the same answer. What counts is that the list's key fails twice
  // while a read of a key that is never written succeeds, so the fault lies with the value and not
  // with the store.
  it.each(["store", "plain"] as const)(
    "a list whose every read fails with a %s error while the store answers offers a fresh start",
    async (error) => {
      const { secure, storage } = setup();
      secure.values.set(PROFILES_KEY, "ciphertext");
      secure.undecryptable.add(PROFILES_KEY);
      secure.undecryptableError = error;
      expect((await storage.inspectProfiles()).problem).toEqual({ kind: "unreadable" });
      // The save reads the stored value before writing, and that read fails, so the unreadable
      // text is not overwritten. Only `startAfresh` gets past it, by moving the list to a new key.
      await expect(storage.saveProfiles([profile("1")])).rejects.toThrow(/ecrypt/);
      await storage.startAfresh();
      await storage.saveProfiles([profile("1")]);
      expect(await storage.inspectProfiles()).toEqual({
        profiles: [profile("1")],
        problem: undefined,
      });
      expect(secure.values.get(PROFILES_KEY)).toBe("ciphertext");
      // The abandoned value is listed with its text undefined because reading it still fails. Its
      // cause "unreadable" is skipped when looking for unseen copies, which is why no problem was
      // reported above.
      expect((await storage.savedCopies()).map((copy) => [copy.cause, copy.text])).toEqual([
        ["unreadable", undefined],
      ]);
    },
  );

  it("a store that answers nothing has failed: no fresh start is offered", async () => {
    const { secure, storage } = setup();
    secure.values.set(PROFILES_KEY, ProxyProfile.encodeList([profile("1")]));
    // This makes the check with the unwritten key fail as well, so the list is not marked
    // unreadable. Offering a fresh start here would abandon a list that may be readable again
    // later.
    secure.readFailure = new Error("keystore locked");
    expect((await storage.inspectProfiles()).problem).toEqual({ kind: "failed" });
  });

  it.each([
    ["dropped", (value: string) => void value],
    ["torn", (value: string) => value.slice(0, 20)],
  ])(
    "a %s write of the list is reported and the list it replaced is kept",
    async (_case, written) => {
      const { secure, storage } = setup();
      const before = ProxyProfile.encodeList([profile("1"), profile("2")]);
      secure.values.set(PROFILES_KEY, before);
      const set = secure.set.bind(secure);
      secure.set = async (key, value) => {
        if (key !== PROFILES_KEY) return set(key, value);
        // An undefined part leaves the old value in place, and a torn one stores 20 characters.
        // Either way the call resolves as if it had worked, so only reading back can reveal the
        // fault. Other keys are written normally, so the backup itself succeeds.
        const part = written(value);
        if (part !== undefined) secure.values.set(key, part);
      };
      await expect(
        storage.saveProfiles([profile("1"), profile("2"), profile("3")]),
      ).rejects.toThrow(StoredProfilesNotSavedError);
      // The new list drops no profile, so nothing was backed up before the write. The copy is made
      // afterwards, once the new text fails to read back.
      expect(await keptTexts(storage, secure)).toEqual([before]);
      expect((await storage.inspectProfiles()).problem?.kind).toBe("damaged");
    },
  );

  it("a preference store that cannot be read at the first start after an upgrade is said", async () => {
    const { backend, storage } = setup();
    backend.seed(PROFILES_KEY, ProxyProfile.encodeList([profile("1")]));
    backend.readFailure = new Error("preferences unavailable");
    // An empty secure list proves nothing while the plain store is unread, since a list may still
    // lie there. Reporting "failed" keeps the caller from taking this for a user without profiles.
    expect(await storage.inspectProfiles()).toEqual({ profiles: [], problem: { kind: "failed" } });
    backend.readFailure = undefined;
    expect((await storage.loadProfiles()).map((p) => p.id)).toEqual(["1"]);
  });

  it("a plain list stored cut short is moved to a saved copy and out of the clear", async () => {
    const { backend, secure, storage } = setup();
    const whole = JSON.stringify(ProxyProfile.encodeList([profile("1"), profile("2")]));
    // The stored form is a JSON string around the list's JSON text. Cutting just before the last
    // password leaves profile "1" whole and "2" broken off, with neither the string nor the array
    // closed.
    const cut = whole.slice(0, whole.lastIndexOf("secret-password"));
    backend.raw.set(PROFILES_KEY, cut);
    const load = await storage.inspectProfiles();
    expect(load).toEqual({ profiles: [], problem: { kind: "damaged", keptText: cut } });
    expect(backend.raw.has(PROFILES_KEY)).toBe(false);
    expect([...backend.raw.values()].join()).not.toContain("secret-password");
    const [copy] = await storage.savedCopies();
    // The copy keeps the raw cut text. To read it, `profilesHeldIn` closes the string, then steps
    // back to the last closing brace and ends the array there, which recovers profile "1" and
    // gives up "2".
    expect(copy).toMatchObject({ cause: "migration", text: cut, profiles: [profile("1")] });
    expect(secure.values.get(copy?.key ?? "")).toBe(cut);
    // Restored, the profile it held whole is back in the list.
    expect(await storage.restoreSavedCopy(copy?.key ?? "")).toBe(1);
    expect(await storage.loadProfiles()).toEqual([profile("1")]);
  });

  it("lists and backups stored by an earlier version still load", async () => {
    const { secure, storage } = setup();
    secure.values.set(PROFILES_KEY, ProxyProfile.encodeList([profile("1")]));
    secure.values.set("vpn.profiles.v1.backup", ProxyProfile.encodeList([profile("legacy")]));
    secure.values.set(`${PROFILES_KEY}.backup.damaged.9`, "[5]");
    secure.values.set(
      "vpn.profiles.v1.backups",
      JSON.stringify([{ key: `${PROFILES_KEY}.backup.damaged.9`, cause: "damaged", atMs: 9 }]),
    );
    // Without a listing of keys, backups are found through the index and by a direct read of the
    // one fixed backup key. That key carries time 0, so it sorts behind the copy with time 9, and
    // an index entry without `seen` counts as unseen.
    secure.listsKeys = false;
    expect((await storage.loadProfiles()).map((p) => p.id)).toEqual(["1"]);
    expect((await storage.savedCopies()).map((copy) => [copy.key, copy.seen === true])).toEqual([
      [`${PROFILES_KEY}.backup.damaged.9`, false],
      ["vpn.profiles.v1.backup", false],
    ]);
  });
});

/**
 * Mixes shapes that could make joined parts differ from the whole: characters outside the basic
 * plane, absent fields and two types. For example, 0 has the flag name, no username and a secret,
 * while 1 is a plain "socks5" profile with a username.
 */
const many = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    profile(String(i), {
      name: i % 3 === 0 ? `🇳🇱 Node ${i}` : `P${i}`,
      username: i % 2 === 0 ? undefined : "login",
      secret: i % 5 === 0 ? `vless://${i}@h.example:443#x` : undefined,
      type: i % 5 === 0 ? "vless" : "socks5",
    }),
  );

describe("VpnStorage long lists", () => {
  // The sizes sit around the step of 250: up to 250 the list is encoded in one go, 251 makes parts
  // of 250 and 1, 999 makes four parts, and 2_345 makes ten, the last with 95 profiles.
  it.each([0, 1, 250, 251, 999, 2_345])(
    "encodes %i profiles in slices to the very text of the whole list",
    async (count) => {
      const list = many(count);
      expect(await encodeProfilesInSlices(list)).toBe(ProxyProfile.encodeList(list));
    },
  );

  // JSON does not give back some numbers as they were: negative zero is written as 0 and NaN as
  // null. After such a save the storage must not serve the caller's own objects as if they were
  // the decoded text.
  it.each([
    ["whole numbers", {}],
    ["a port with a fraction", { port: 1080.5 }],
    ["a time with a fraction", { createdAtMs: 1.5 }],
    ["a negative zero time", { updatedAtMs: -0 }],
    ["a port that is no number", { port: Number.NaN }],
  ])("a list read right after it was saved is what its stored text holds: %s", async (_n, odd) => {
    const { secure, storage } = setup();
    await storage.saveProfiles([...many(3), profile("odd", odd)]);
    // Decoded here directly from the stored text, independently of the storage's cache, to give
    // the answer a later start of the program would get.
    const stored = ProxyProfile.decodeList(secure.values.get(PROFILES_KEY)!);
    expect(await storage.loadProfiles()).toEqual(stored.profiles);
    expect(await storage.inspectProfiles()).toMatchObject({ profiles: stored.profiles });
  });

  it("gives each caller subscriptions of its own", async () => {
    const { storage } = setup();
    const subscription = {
      id: "s1",
      name: "",
      url: "https://sub.example.net/u/1",
      updateIntervalHours: 24,
      members: [{ profileId: "1", identity: "socks5|h.example|1080|login" }],
    };
    // A successful save may cache its argument as the decoded value, so the loads below check that
    // the cached array is not the one handed out.
    await storage.saveSubscriptions([subscription]);
    const first = await storage.loadSubscriptions();
    first.push({ ...subscription, id: "s2" });
    expect(await storage.loadSubscriptions()).toEqual([subscription]);
  });

  it.each([
    ["an empty title", { title: "" }],
    ["a time with a fraction", { updatedAtMs: 1.5 }],
    ["a member marked false", { members: [{ profileId: "1", identity: "x", edited: false }] }],
  ])(
    "reads back subscriptions just saved with %s as the stored text gives them",
    async (_n, odd) => {
      const { storage, secure } = setup();
      const subscription = {
        id: "s1",
        name: "",
        url: "https://sub.example.net/u/1",
        updateIntervalHours: 24,
        members: [{ profileId: "1", identity: "socks5|h.example|1080|login" }],
        ...odd,
      } as unknown as StoredSubscription;
      await storage.saveSubscriptions([subscription]);
      const stored = decodeSubscriptions(secure.values.get(SUBSCRIPTIONS_KEY)!).subscriptions;
      // Guards the test itself: if the odd value survived encoding unchanged, the next check would
      // pass even when the caller's objects were cached. The strict comparison also notices a
      // field that is present but undefined, which `toEqual` would ignore.
      expect(stored).not.toStrictEqual([subscription]);
      expect(await storage.loadSubscriptions()).toStrictEqual(stored);
    },
  );
});

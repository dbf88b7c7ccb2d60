// The stored profiles under faults: at every step of a user's session (open the list, add two
// profiles, delete one, save unchanged, restore a saved copy) one call of either store fails,
// answers or writes half the text (torn), or says it was done while reading or writing nothing
// (unacknowledged). Whatever happens, every profile ever stored is in the list or in a saved copy
// the user can reach, a profile missing from the list is announced until the user has seen the
// copy that holds it, and no list stays in the clear.

import { describe, expect, it } from "vitest";
import { SecureStoreUnreadableError } from "@/platform/secure_store_web";
import {
  MemoryPreferences,
  MemorySecureStore,
  StoreFaults,
  type StoreFaultKind,
} from "@/test/memory_preferences";
import { ProxyProfile } from "@/vpn/vpn_models";
import { profile as testProfile } from "@/vpn/testdata/profile";
import { KEPT_BACKUPS, PROFILES_BACKUPS_KEY, PROFILES_KEY, VpnStorage } from "@/vpn/vpn_storage";

/** Each profile's own password, which no test may find in the clear. */
const profile = (id: string) => testProfile({ id, password: `pw-${id}` });
const list = (...ids: string[]) => ProxyProfile.encodeList(ids.map(profile));
/** A list with one element that is not a profile (no host), between readable ones. */
const damaged = (...ids: string[]) =>
  JSON.stringify([...ids.map((id) => profile(id).toJson()), { id: "bad", port: 1 }]);
/** A list text cut short in the middle of its last profile. */
const cutShort = (...ids: string[]) => {
  const whole = list(...ids);
  return whole.slice(0, whole.lastIndexOf('"id"') + 10);
};

interface Start {
  readonly secure?: Readonly<Record<string, string>>;
  /** Preference entries besides the plain list, as stored (raw text). */
  readonly preferences?: Readonly<Record<string, string>>;
  /** A stored value that cannot be decrypted, and what its reads reject with. */
  readonly unreadable?: { readonly key: string; readonly error: "store" | "plain" };
  /** The earlier version's plain list as stored (raw text). */
  readonly plainRaw?: string;
  /** The profiles stored before the session: each must stay reachable. */
  readonly ids: readonly string[];
}

const plainText = (text: string) => JSON.stringify(text);

const STARTS: Record<string, Start> = {
  "an intact secure list": {
    secure: { [PROFILES_KEY]: list("a", "b", "c") },
    ids: ["a", "b", "c"],
  },
  "a damaged secure list": { secure: { [PROFILES_KEY]: damaged("a", "b") }, ids: ["a", "b"] },
  "a secure list cut short": {
    secure: { [PROFILES_KEY]: cutShort("a", "b", "c") },
    ids: ["a", "b"],
  },
  "a plain list only, at the first start after an upgrade": {
    plainRaw: plainText(list("p", "q")),
    ids: ["p", "q"],
  },
  "a plain list beside a damaged secure one": {
    secure: { [PROFILES_KEY]: damaged("a") },
    plainRaw: plainText(list("p", "q")),
    ids: ["a", "p", "q"],
  },
  "a plain list beside a different secure one": {
    secure: { [PROFILES_KEY]: list("a") },
    plainRaw: plainText(list("p")),
    ids: ["a", "p"],
  },
  "a plain list stored as a bare array": {
    plainRaw: JSON.stringify([profile("p").toJson(), profile("q").toJson()]),
    ids: ["p", "q"],
  },
  "a plain list stored as text cut short": {
    plainRaw: plainText(list("p", "q", "r")).slice(0, -40),
    ids: ["p", "q"],
  },
  "a damaged backup index beside a kept backup": {
    secure: {
      [PROFILES_KEY]: list("a"),
      [`${PROFILES_KEY}.backup.replaced.1600000000000`]: list("k"),
      [PROFILES_BACKUPS_KEY]: '[{"key":"vpn.profiles.v1.backup.replaced.16000',
    },
    ids: ["a", "k"],
  },
  "an undecryptable list, its reads failing with the store's own error": {
    secure: { [PROFILES_KEY]: "ciphertext" },
    unreadable: { key: PROFILES_KEY, error: "store" },
    ids: [],
  },
  "an undecryptable list, its reads failing with a plain error": {
    secure: { [PROFILES_KEY]: "ciphertext" },
    unreadable: { key: PROFILES_KEY, error: "plain" },
    ids: [],
  },
  "a list moved by a fresh start, beside the old unreadable one": {
    secure: { [PROFILES_KEY]: "ciphertext", [`${PROFILES_KEY}.1650000000000`]: list("m") },
    preferences: { "vpn.profiles.location.v1": JSON.stringify(`${PROFILES_KEY}.1650000000000`) },
    unreadable: { key: PROFILES_KEY, error: "plain" },
    ids: ["m"],
  },
  "the single backup of an earlier version": {
    secure: { [PROFILES_KEY]: list("a"), "vpn.profiles.v1.backup": list("old") },
    ids: ["a", "old"],
  },
  "a plain list the same as the secure one": {
    secure: { [PROFILES_KEY]: list("a", "b") },
    plainRaw: plainText(list("a", "b")),
    ids: ["a", "b"],
  },
  "five seen backups beside a damaged list": {
    secure: {
      [PROFILES_KEY]: damaged("a"),
      ...Object.fromEntries(
        [1, 2, 3, 4, 5].map((n) => [`${PROFILES_KEY}.backup.damaged.${n}`, damaged(`s${n}`)]),
      ),
      [PROFILES_BACKUPS_KEY]: JSON.stringify(
        [1, 2, 3, 4, 5].map((n) => ({
          key: `${PROFILES_KEY}.backup.damaged.${n}`,
          cause: "damaged",
          atMs: n,
          seen: true,
        })),
      ),
    },
    // The seen ones may go by the newest-five rule: only the list's own are required.
    ids: ["a"],
  },
};

function devices(start: Start) {
  const preferences = new MemoryPreferences();
  const secure = new MemorySecureStore();
  const faults = new StoreFaults();
  for (const [key, value] of Object.entries(start.secure ?? {})) secure.values.set(key, value);
  if (start.plainRaw !== undefined) preferences.raw.set(PROFILES_KEY, start.plainRaw);
  for (const [key, value] of Object.entries(start.preferences ?? {}))
    preferences.raw.set(key, value);
  if (start.unreadable !== undefined) {
    secure.undecryptable.add(start.unreadable.key);
    secure.undecryptableError = start.unreadable.error;
  }
  let now = 1_700_000_000_000;
  const storage = new VpnStorage({
    preferences: () => preferences.obtain(),
    secureStore: () => secure,
    now: () => now++,
  });
  return { preferences, secure, faults, storage };
}

/** One step of the user's; the user sees a failure and goes on. */
async function attempt(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Said on screen; the session goes on.
  }
}

/** What a user does; returns the ids whose save was reported done, and those deleted. */
async function session(storage: VpnStorage) {
  const saved: string[] = [];
  const deleted: string[] = [];
  await attempt(async () => {
    if ((await storage.inspectProfiles()).problem?.kind === "unreadable") {
      await storage.startAfresh();
    }
  });
  for (const id of ["x", "y"]) {
    await attempt(async () => {
      const loaded = await storage.loadProfiles();
      await storage.saveProfiles([...loaded, profile(id)]);
      saved.push(id);
    });
  }
  await attempt(async () => {
    const loaded = await storage.loadProfiles();
    if (!loaded.some((p) => p.id === "x")) return;
    await storage.saveProfiles(
      loaded.filter((p) => p.id !== "x"),
      { removing: ["x"] },
    );
    deleted.push("x");
  });
  // "Save Alive" and the like: the list saved as it was read.
  await attempt(async () => storage.saveProfiles(await storage.loadProfiles()));
  await attempt(async () => {
    const newest = (await storage.savedCopies())[0];
    if (newest !== undefined) await storage.restoreSavedCopy(newest.key);
  });
  return { saved, deleted };
}

/** Whether `key` is where the list lives. */
async function inForce(preferences: MemoryPreferences, key: string): Promise<boolean> {
  const moved = preferences.valueOf("vpn.profiles.location.v1");
  return (moved ?? PROFILES_KEY) === key;
}

/** What is wrong once the faults are over: a profile out of reach, unannounced, or in the clear. */
async function check(start: Start, kind: StoreFaultKind | undefined, step: number) {
  const { preferences, secure, faults, storage } = devices(start);
  secure.faults = faults;
  preferences.faults = faults;
  faults.fault = kind === undefined ? undefined : { step, kind };
  const { saved, deleted } = await session(storage);
  faults.fault = undefined;
  const load = await storage.inspectProfiles();
  const copies = await storage.savedCopies();
  const problems: string[] = [];
  const inList = new Set(load.profiles.map((p) => p.id));
  const expected = [...start.ids, ...saved].filter((id) => !deleted.includes(id));
  for (const id of expected) {
    if (inList.has(id)) continue;
    const holders = copies.filter((copy) => copy.profiles.some((p) => p.id === id));
    if (holders.length === 0) problems.push(`${id} lost`);
    else if (holders.every((copy) => copy.seen !== true) && load.problem === undefined) {
      problems.push(`${id} kept but not announced`);
    }
  }
  if (preferences.raw.has(PROFILES_KEY)) problems.push("a plain list stays in the clear");
  // A value that cannot be read stays as it was: the list, or a saved copy.
  const unreadable = start.unreadable?.key;
  if (unreadable !== undefined) {
    if (secure.values.get(unreadable) !== start.secure?.[unreadable]) {
      problems.push("the unreadable value changed");
    }
    const listed = copies.some((copy) => copy.key === unreadable);
    if (
      !listed &&
      load.problem?.kind !== "unreadable" &&
      !(await inForce(preferences, unreadable))
    ) {
      problems.push("the unreadable value is out of reach");
    }
  }
  return { problems, calls: faults.calls };
}

/** Every text the device still holds: the list and each kept backup. */
async function heldTexts(storage: VpnStorage, secure: MemorySecureStore): Promise<string[]> {
  const backups = await storage.backups();
  return [PROFILES_KEY, ...backups.map((b) => b.key)].map((key) => secure.values.get(key) ?? "");
}

const KINDS: readonly StoreFaultKind[] = ["fails", "torn", "unacknowledged"];

describe("stored profiles under faults", () => {
  it.each(Object.entries(STARTS))("%s: a clean session keeps everything", async (_name, start) => {
    expect((await check(start, undefined, 0)).problems).toEqual([]);
  });

  describe.each(Object.entries(STARTS))("%s", (_name, start) => {
    it.each(KINDS)("a call that %s at any step loses nothing", async (kind) => {
      const { calls } = await check(start, undefined, 0);
      const found: string[] = [];
      for (let step = 1; step <= calls; step++) {
        const { problems } = await check(start, kind, step);
        for (const problem of problems) found.push(`step ${step}: ${problem}`);
      }
      expect(found).toEqual([]);
    });
  });
});

describe("stored profiles: what the user is told, and the way past an unreadable list", () => {
  it("a load that left something out says so and hands back the kept text", async () => {
    const { secure, storage } = devices(STARTS["a damaged secure list"] ?? { ids: [] });
    const load = await storage.inspectProfiles();
    expect(load.profiles.map((p) => p.id)).toEqual(["a", "b"]);
    expect(load.problem).toEqual({ kind: "damaged", keptText: secure.values.get(PROFILES_KEY) });
    expect((await storage.inspectProfiles()).problem?.kind).toBe("damaged");
  });

  it("two damaged loads in turn keep both texts", async () => {
    const first = damaged("a");
    const { secure, storage } = devices({ secure: { [PROFILES_KEY]: first }, ids: [] });
    await storage.saveProfiles([...(await storage.loadProfiles()), profile("b")]);
    // Damaged again, differently.
    const second = `${secure.values.get(PROFILES_KEY)?.slice(0, -1) ?? ""},7]`;
    secure.values.set(PROFILES_KEY, second);
    await storage.loadProfiles();
    expect(await heldTexts(storage, secure)).toEqual([second, first, second]);
  });

  it("keeps every backup the user has not seen, and of the seen ones the newest few", async () => {
    const { secure, storage } = devices({ ids: [] });
    for (let i = 0; i < KEPT_BACKUPS + 2; i++) {
      secure.values.set(PROFILES_KEY, damaged(`d${i}`));
      await storage.loadProfiles();
      await storage.loadProfiles();
    }
    expect(await storage.backups()).toHaveLength(KEPT_BACKUPS + 2);
    await storage.markSavedCopiesSeen();
    secure.values.set(PROFILES_KEY, damaged("last"));
    await storage.loadProfiles();

    const backups = await storage.backups();
    expect(backups).toHaveLength(KEPT_BACKUPS);
    expect(backups.every((b) => b.cause === "damaged" && b.key.includes(".damaged."))).toBe(true);
    expect(secure.values.get(backups[0]?.key ?? "")).toBe(damaged("d3"));
    expect(backups.map((b) => b.seen === true)).toEqual([true, true, true, true, false]);
    expect([...secure.values.keys()].filter((key) => key.includes(".backup."))).toHaveLength(
      KEPT_BACKUPS,
    );
  });

  it("a deletion the caller asked for keeps no backup", async () => {
    const { storage } = devices({ secure: { [PROFILES_KEY]: list("a", "b") }, ids: [] });
    await storage.saveProfiles([profile("a")], { removing: ["b"] });
    expect(await storage.backups()).toEqual([]);
  });

  it("an undecryptable list is reported, never written over, and kept when the user starts afresh", async () => {
    const { secure, storage } = devices({ secure: { [PROFILES_KEY]: "ciphertext" }, ids: [] });
    secure.undecryptable.add(PROFILES_KEY);
    expect(await storage.inspectProfiles()).toEqual({
      profiles: [],
      problem: { kind: "unreadable" },
    });
    await expect(storage.saveProfiles([profile("a")])).rejects.toThrow(SecureStoreUnreadableError);
    expect(secure.values.get(PROFILES_KEY)).toBe("ciphertext");

    await storage.startAfresh();
    expect(await storage.inspectProfiles()).toEqual({ profiles: [], problem: undefined });
    await storage.saveProfiles([profile("a")]);
    expect((await storage.loadProfiles()).map((p) => p.id)).toEqual(["a"]);
    expect(secure.values.get(PROFILES_KEY)).toBe("ciphertext");
    expect(await storage.backups()).toEqual([
      { key: PROFILES_KEY, cause: "unreadable", atMs: 1_700_000_000_000 },
    ]);
  });

  it("a preference store that fails after the list was written still reports the save as done", async () => {
    const { preferences, storage } = devices({ plainRaw: plainText(list("p")), ids: [] });
    preferences.writeFailure = new Error("preferences failed");
    await expect(storage.saveProfiles([profile("a")])).resolves.toBeUndefined();
    preferences.writeFailure = undefined;
    // The plain list it could not remove is kept as a backup on the next load.
    expect((await storage.loadProfiles()).map((p) => p.id)).toEqual(["a"]);
    expect(preferences.raw.has(PROFILES_KEY)).toBe(false);
    expect((await storage.backups()).map((b) => b.cause)).toEqual(["migration"]);
  });
});

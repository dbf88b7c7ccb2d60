// The stored profiles under faults: stores that fail or answer damaged text at any step of a load,
// a save, the move out of the plain store or a backup. Whatever happens, every profile ever stored
// is in the list or in a kept backup, and a load says what it could not read.

import { describe, expect, it } from "vitest";
import { SecureStoreUnreadableError } from "@/platform/secure_store_web";
import { MemoryPreferences, MemorySecureStore } from "@/test/memory_preferences";
import { ProxyProfile } from "@/vpn/vpn_models";
import { KEPT_BACKUPS, PROFILES_KEY, VpnStorage } from "@/vpn/vpn_storage";

const profile = (id: string) =>
  new ProxyProfile({
    id,
    name: `P${id}`,
    host: "h.example",
    port: 1080,
    username: undefined,
    password: undefined,
    secret: undefined,
    type: "socks5",
    createdAtMs: 1,
    updatedAtMs: 1,
  });
const list = (...ids: string[]) => ProxyProfile.encodeList(ids.map(profile));
/** A list with one element that is not a profile (no host), between readable ones. */
const damaged = (...ids: string[]) =>
  JSON.stringify([...ids.map((id) => profile(id).toJson()), { id: "bad", port: 1 }]);

type Fault = "fails" | "half";

/** A secure store whose `step`-th call (get or set, counted from 1) fails or reads half the text. */
class FaultySecureStore extends MemorySecureStore {
  calls = 0;
  fault: { step: number; kind: Fault } | undefined;

  override async get(key: string): Promise<string | undefined> {
    const value = await super.get(key);
    if (!this.#due()) return value;
    if (this.fault?.kind === "fails") throw new Error("secure store failed");
    return value?.slice(0, Math.floor(value.length / 2));
  }

  override async set(key: string, value: string): Promise<void> {
    if (this.#due()) throw new Error("secure store failed");
    await super.set(key, value);
  }

  #due(): boolean {
    this.calls++;
    return this.fault !== undefined && this.calls === this.fault.step;
  }
}

interface Start {
  readonly secure?: string;
  /** The earlier version's plain list: its text, or a bare array. */
  readonly plain?: string | readonly unknown[];
  readonly ids: readonly string[];
}

const STARTS: Record<string, Start> = {
  "an intact secure list": { secure: list("a", "b", "c"), ids: ["a", "b", "c"] },
  "a damaged secure list": { secure: damaged("a", "b"), ids: ["a", "b"] },
  "a plain list beside a damaged secure one": {
    secure: damaged("a"),
    plain: list("p", "q"),
    ids: ["a", "p", "q"],
  },
  "a plain list beside a different secure one": {
    secure: list("a"),
    plain: list("p"),
    ids: ["a", "p"],
  },
  "a plain list stored as a bare array": {
    plain: [profile("p").toJson(), profile("q").toJson()],
    ids: ["p", "q"],
  },
};

function devices(start: Start) {
  const preferences = new MemoryPreferences();
  const secure = new FaultySecureStore();
  if (start.secure !== undefined) secure.values.set(PROFILES_KEY, start.secure);
  if (start.plain !== undefined) preferences.seed(PROFILES_KEY, start.plain);
  let now = 1_700_000_000_000;
  const storage = new VpnStorage({
    preferences: () => preferences.obtain(),
    secureStore: () => secure,
    now: () => now++,
  });
  return { preferences, secure, storage };
}

/** Every text the device still holds: the list and each kept backup. */
async function heldTexts(storage: VpnStorage, secure: MemorySecureStore): Promise<string[]> {
  const backups = await storage.backups();
  return [PROFILES_KEY, ...backups.map((b) => b.key)].map((key) => secure.values.get(key) ?? "");
}

/** What a user does: open the list, add a profile, open it again, add another. */
async function addTwoProfiles(storage: VpnStorage): Promise<string[]> {
  const saved: string[] = [];
  for (const id of ["x", "y"]) {
    try {
      const loaded = await storage.loadProfiles();
      await storage.saveProfiles([...loaded, profile(id)]);
      saved.push(id);
    } catch {
      // The user sees the failure and goes on.
    }
  }
  return saved;
}

const countCalls = async (start: Start) => {
  const { secure, storage } = devices(start);
  await addTwoProfiles(storage);
  return secure.calls;
};

// Every step of each start's sequence, with each kind of fault, one at a time.
const cases: [string, Fault, number][] = [];
for (const [name, start] of Object.entries(STARTS)) {
  const steps = await countCalls(start);
  for (let step = 1; step <= steps; step++) {
    for (const kind of ["fails", "half"] as const) cases.push([name, kind, step]);
  }
}

describe("stored profiles under faults", () => {
  it.each(cases)(
    "%s, the store %s at step %i: nothing stored is lost",
    async (name, kind, step) => {
      const start = STARTS[name] ?? { ids: [] };
      const { secure, storage, preferences } = devices(start);
      secure.fault = { step, kind };
      const saved = await addTwoProfiles(storage);
      secure.fault = undefined;
      // A last clean load finishes any move that a fault interrupted.
      await storage.loadProfiles();

      const held = (await heldTexts(storage, secure)).join("\n");
      for (const id of [...start.ids, ...saved]) expect(held).toContain(`"id":"${id}"`);
      // Nothing is left in the clear.
      expect(preferences.raw.has(PROFILES_KEY)).toBe(false);
    },
  );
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
    const { secure, storage } = devices({ secure: first, ids: [] });
    await storage.saveProfiles([...(await storage.loadProfiles()), profile("b")]);
    // Damaged again, differently.
    const second = `${secure.values.get(PROFILES_KEY)?.slice(0, -1) ?? ""},7]`;
    secure.values.set(PROFILES_KEY, second);
    await storage.loadProfiles();
    expect(await heldTexts(storage, secure)).toEqual([second, first, second]);
  });

  it("keeps the newest backups only, never the same text twice", async () => {
    const { secure, storage } = devices({ ids: [] });
    for (let i = 0; i < KEPT_BACKUPS + 2; i++) {
      secure.values.set(PROFILES_KEY, damaged(`d${i}`));
      await storage.loadProfiles();
      await storage.loadProfiles();
    }
    const backups = await storage.backups();
    expect(backups).toHaveLength(KEPT_BACKUPS);
    expect(backups.every((b) => b.cause === "damaged" && b.key.includes(".damaged."))).toBe(true);
    expect(secure.values.get(backups[0]?.key ?? "")).toBe(damaged("d2"));
    expect([...secure.values.keys()].filter((key) => key.includes(".backup."))).toHaveLength(
      KEPT_BACKUPS,
    );
  });

  it("a deletion the caller asked for keeps no backup", async () => {
    const { storage } = devices({ secure: list("a", "b"), ids: [] });
    await storage.saveProfiles([profile("a")], { removing: ["b"] });
    expect(await storage.backups()).toEqual([]);
  });

  it("an undecryptable list is reported, never written over, and kept when the user starts afresh", async () => {
    const { secure, storage } = devices({ secure: "ciphertext", ids: [] });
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
    const { preferences, storage } = devices({ plain: list("p"), ids: [] });
    preferences.writeFailure = new Error("preferences failed");
    await expect(storage.saveProfiles([profile("a")])).resolves.toBeUndefined();
    preferences.writeFailure = undefined;
    // The plain list it could not remove is kept as a backup on the next load.
    expect((await storage.loadProfiles()).map((p) => p.id)).toEqual(["a"]);
    expect(preferences.raw.has(PROFILES_KEY)).toBe(false);
    expect((await storage.backups()).map((b) => b.cause)).toEqual(["migration"]);
  });
});

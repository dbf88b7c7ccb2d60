// The stored profiles with the browser's store in its worker: the store's channel in between must
// change nothing of what the storage does, reads back, keeps or reports, whatever the store does.

import { afterEach, describe, expect, it } from "vitest";
import { acrossChannel, closeChannels } from "@/test/channel_secure_store";
import { MemorySecureStore, StoreFaults, type StoreFaultKind } from "@/test/memory_preferences";
import { ProxyProfile } from "@/vpn/vpn_models";
import { PROFILES_KEY, VpnStorage } from "@/vpn/vpn_storage";

// session opens a channel for each crossed run and never closes it, so those of a whole test stay
// open until this hook runs.
afterEach(closeChannels);

const ids = (list: readonly ProxyProfile[]) => list.map((p) => p.id);

const profile = (id: string) =>
  new ProxyProfile({
    id,
    name: `P${id}`,
    host: `${id}.example`,
    port: 1080,
    username: undefined,
    password: `pw-${id}`,
    secret: undefined,
    type: "socks5",
    createdAtMs: 1,
    updatedAtMs: 1,
  });

/** A short session of saves and loads; what each step gave, and what the store holds after. */
async function session(kind: StoreFaultKind | undefined, step: number, channel: boolean) {
  const secure = new MemorySecureStore();
  const faults = new StoreFaults();
  if (kind !== undefined) faults.fault = { step, kind };
  // The faults sit on the store itself, behind any channel, so a step number counts the store's
  // own calls in both kinds of run.
  secure.faults = faults;
  const { client } = channel ? acrossChannel(secure) : { client: secure };
  // A fixed start that grows by one per reading gives two runs the same times, so their results
  // can be compared whole.
  let now = 1_700_000_000_000;
  const storage = new VpnStorage({
    preferences: async () => {
      throw new Error("no preferences here");
    },
    secureStore: () => client,
    now: () => now++,
  });
  const outcomes: unknown[] = [];
  const record = async (run: () => Promise<unknown>) => {
    try {
      outcomes.push(await run());
    } catch (error) {
      // Only the message is kept, so a rejection compares by its text and not by its error class.
      outcomes.push({ failed: error instanceof Error ? error.message : String(error) });
    }
  };
  await record(async () => storage.saveProfiles([profile("a"), profile("b")]));
  await record(async () => ids(await storage.loadProfiles()));
  // b is dropped here without being named in removing, whereas the later save that drops a names
  // it.
  await record(async () => storage.saveProfiles([profile("a"), profile("c")]));
  await record(async () => ids(await storage.loadProfiles()));
  await record(async () => storage.saveProfiles([profile("c")], { removing: ["a"] }));
  await record(async () => ids(await storage.loadProfiles()));
  await record(async () => (await storage.savedCopies()).map((copy) => ids(copy.profiles)));
  return { outcomes, stored: Object.fromEntries(secure.values), calls: faults.calls };
}

describe("the stored profiles across a channel", () => {
  it.each(["fails", "torn", "unacknowledged"] as const)(
    "meet a call that %s at any step exactly as they do on the store itself",
    async (kind) => {
      // A run without a fault gives the number of calls, which bounds the steps to try.
      const { calls } = await session(undefined, 0, false);
      // With too few calls the loop below would compare little or nothing and still pass.
      expect(calls).toBeGreaterThan(10);
      for (let step = 1; step <= calls; step++) {
        const direct = await session(kind, step, false);
        const crossed = await session(kind, step, true);
        // The step is put on both sides only so that a mismatch shows where the fault was.
        expect({ step, ...crossed }).toEqual({ step, ...direct });
      }
    },
  );

  it("keeps what it wrote under the list's key, read back", async () => {
    const { stored, outcomes } = await session(undefined, 0, true);
    // Outcomes count from zero in recording order, so 5 is the load after the third save.
    expect(outcomes[5]).toEqual(["c"]);
    expect(ProxyProfile.decodeList(stored[PROFILES_KEY]!).profiles.map((p) => p.id)).toEqual(["c"]);
  });
});

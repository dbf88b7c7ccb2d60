// An update and a delete under store faults: at every store call, a failure, a torn write or a
// write dropped while acknowledged. Whatever happens, no profile the user still had is out of
// reach (in the list or in a saved copy), and the subscriptions still read.

import { describe, expect, it } from "vitest";
import type { HttpRequestOnce } from "@/platform/http";
import { ManualClock } from "@/test/manual_clock";
import {
  MemoryPreferences,
  MemorySecureStore,
  StoreFaults,
  type StoreFaultKind,
} from "@/test/memory_preferences";
import { slicedDecoder } from "@/vpn/subscription_decoder";
import {
  addSubscription,
  deleteSubscription,
  updateSubscription,
  type SubscriptionServices,
} from "@/vpn/subscription_updates";
import { VpnStorage } from "@/vpn/vpn_storage";

const link = (n: number) => `socks5://198.51.100.${n}:1080#Node%20${n}`;
const KINDS: readonly StoreFaultKind[] = ["fails", "torn", "unacknowledged"];

/** A provider whose list is whatever `list` holds now. */
function provider(list: { current: string[] }): HttpRequestOnce {
  return async () => ({
    status: 200,
    headers: {},
    body: new TextEncoder().encode(list.current.join("\n")),
  });
}

async function device() {
  const preferences = new MemoryPreferences();
  const secure = new MemorySecureStore();
  let now = 1_800_000_000_000;
  const storage = new VpnStorage({
    preferences: () => preferences.obtain(),
    secureStore: () => secure,
    now: () => now++,
  });
  const list = { current: [link(1), link(2), link(3)] };
  const services: SubscriptionServices = {
    storage,
    now: () => now++,
    request: provider(list),
    clock: new ManualClock(),
    decode: slicedDecoder,
  };
  await addSubscription(services, { name: "Work", url: "https://sub.example.net/u/1" });
  const [subscription] = await storage.loadSubscriptions();
  return { secure, storage, services, list, id: subscription!.id };
}

/** The hosts the user can still reach: in the list or in a saved copy. */
async function reachable(storage: VpnStorage): Promise<Set<string>> {
  const hosts = new Set((await storage.loadProfiles()).map((p) => p.host));
  for (const copy of await storage.savedCopies()) for (const p of copy.profiles) hosts.add(p.host);
  return hosts;
}

type Step = (d: Awaited<ReturnType<typeof device>>) => Promise<unknown>;

const steps: Record<string, { run: Step; keeps: string[]; subscriptions: number[] }> = {
  // The provider dropped Node 2; Nodes 1 and 3 stay and Node 4 comes.
  update: {
    run: (d) => {
      d.list.current = [link(1), link(3), link(4)];
      return updateSubscription(d.services, d.id);
    },
    keeps: ["198.51.100.1", "198.51.100.3"],
    // Updated or as it was: never gone.
    subscriptions: [1],
  },
  delete: { run: (d) => deleteSubscription(d.storage, d.id), keeps: [], subscriptions: [0, 1] },
};

describe.each(Object.entries(steps))(
  "%s under store faults",
  (_, { run, keeps, subscriptions }) => {
    it("loses nothing the user keeps, at any step and fault", async () => {
      const clean = await device();
      const faults = new StoreFaults();
      clean.secure.faults = faults;
      await run(clean);
      const calls = faults.calls;
      expect(calls).toBeGreaterThan(3);
      const problems: string[] = [];
      for (let step = 1; step <= calls; step++) {
        for (const kind of KINDS) {
          const d = await device();
          const injected = new StoreFaults();
          injected.fault = { step, kind };
          d.secure.faults = injected;
          await run(d).catch(() => undefined);
          d.secure.faults = undefined;
          const hosts = await reachable(d.storage);
          for (const host of keeps) {
            if (!hosts.has(host)) problems.push(`${kind} at ${step}: ${host} out of reach`);
          }
          const stored = await d.storage.loadSubscriptions().catch((error: unknown) => {
            problems.push(`${kind} at ${step}: subscriptions unreadable (${String(error)})`);
            return [];
          });
          if (!subscriptions.includes(stored.length)) {
            problems.push(`${kind} at ${step}: ${stored.length} subscriptions`);
          }
        }
      }
      expect(problems).toEqual([]);
    });
  },
);

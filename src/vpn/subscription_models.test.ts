/*
 * Checks the as-is test for stored subscriptions against a real round trip. Each row gives a
 * subscription and the expected answer, and the body asks for that answer twice: once from the
 * check itself, once by encoding, decoding and comparing the result. A check that wrongly says yes
 * or no therefore fails even if its row were written to match it.
 */
import { isDeepStrictEqual } from "node:util";
import { describe, expect, it } from "vitest";
import {
  decodeSubscriptions,
  encodeSubscriptions,
  subscriptionReadsBackAsIs,
  type StoredSubscription,
} from "@/vpn/subscription_models";

const plain: StoredSubscription = {
  id: "s1",
  name: "",
  url: "https://sub.example.net/u/token",
  updateIntervalHours: 24,
  members: [
    { profileId: "1", identity: "vless\nh.example\n443\nid" },
    { profileId: "2", identity: "socks5\nh.example\n1080\n", edited: true, gone: true },
  ],
};

/**
 * The spread copies a key even when its value is undefined, so `title: undefined` leaves an own
 * "title" key that JSON drops on writing. The cast admits shapes the type forbids.
 */
const odd = (change: Record<string, unknown>) =>
  ({ ...plain, ...change }) as unknown as StoredSubscription;

describe("subscriptionReadsBackAsIs", () => {
  it.each<[string, StoredSubscription, boolean]>([
    ["a plain subscription", plain, true],
    [
      "one with every optional field",
      odd({
        name: "Mine",
        title: "Provider",
        updatedAtMs: 1_700_000_000_000,
        userInfo: { uploadBytes: 1, downloadBytes: 2, totalBytes: 3, expiresAtMs: 4 },
      }),
      true,
    ],
    ["no members", odd({ members: [] }), true],
    ["an empty title", odd({ title: "" }), false],
    ["a title left undefined", odd({ title: undefined }), false],
    ["a time with a fraction", odd({ updatedAtMs: 1.5 }), false],
    ["an interval under an hour", odd({ updateIntervalHours: 0 }), false],
    ["an empty plan", odd({ userInfo: {} }), false],
    ["a plan with a negative count", odd({ userInfo: { totalBytes: -1 } }), false],
    ["a plan with a key of its own", odd({ userInfo: { totalBytes: 1, extra: 2 } }), false],
    ["a key of its own", odd({ extra: 1 }), false],
    [
      "a member marked false",
      odd({ members: [{ profileId: "1", identity: "x", edited: false }] }),
      false,
    ],
    [
      "a member with a key of its own",
      odd({ members: [{ profileId: "1", identity: "x", n: 1 }] }),
      false,
    ],
    ["a member without identity", odd({ members: [{ profileId: "1" }] }), false],
  ])("%s: %s", (_name, subscription, asIs) => {
    expect(subscriptionReadsBackAsIs(subscription)).toBe(asIs);
    // When decoding drops the record, as for a member without identity, `read` is undefined and so
    // differs from the input.
    const [read] = decodeSubscriptions(encodeSubscriptions([subscription])).subscriptions;
    // What it says is what a read gives: the same fields, or something else.
    expect(isDeepStrictEqual(read, subscription)).toBe(asIs);
  });
});

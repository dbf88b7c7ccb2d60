// Subscriptions stored and updated over the profile list, fetched from a real HTTPS server on
// 127.0.0.1 (the Node client trusting the test certificate). Decoding runs in slices, as it does
// wherever no worker can start.

import { afterEach, describe, expect, it } from "vitest";
import { nodeRequestOnce } from "@/platform/http_node";
import { LOCALHOST_TLS_CERT } from "@/test/localhost_tls";
import { ManualClock } from "@/test/manual_clock";
import { MemoryPreferences, MemorySecureStore } from "@/test/memory_preferences";
import { startScriptedServer, type ScriptedServer } from "@/test/scripted_http_server";
import { slicedDecoder } from "@/vpn/subscription_decoder";
import {
  decodeSubscriptions,
  groupProfiles,
  maskedSubscriptionUrl,
  subscriptionDue,
  type StoredSubscription,
} from "@/vpn/subscription_models";
import {
  addSubscription,
  deleteSubscription,
  markSubscriptionProfileEdited,
  releaseGoneProfiles,
  updateDueSubscriptions,
  updateSubscription,
  type SubscriptionServices,
} from "@/vpn/subscription_updates";
import { ProxyProfile } from "@/vpn/vpn_models";
import { PROFILES_KEY, SUBSCRIPTIONS_KEY, VpnStorage } from "@/vpn/vpn_storage";
import { profile } from "@/vpn/testdata/profile";

/**
 * The test certificate is passed as a trusted authority, so requests to the local server go
 * through real TLS verification instead of skipping it.
 */
const request = nodeRequestOnce({ ca: LOCALHOST_TLS_CERT });
/**
 * Padding to two digits keeps the last group at twelve characters, so the ids are well formed and
 * distinct for 0 to 99.
 */
const uuid = (n: number) => `b831b0c4-33b7-4873-9834-28d66d87d4${String(n).padStart(2, "0")}`;
/**
 * The number fixes the user id and host, while the name only goes into the fragment. Two links
 * with the same number and different names thus stand for one server renamed by the provider.
 */
const vless = (n: number, name = `Node ${n}`) =>
  `vless://${uuid(n)}@n${n}.example.net:443?security=reality&pbk=k#${encodeURIComponent(name)}`;

interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body: string;
}

const servers: ScriptedServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so a later test does not stop the
  // same ones again.
  await Promise.all(servers.splice(0).map((server) => server.stop()));
});

/**
 * Starts a server and a storage that share one test's state. The handler reads `answer` on each
 * request, so `serve` changes what the next fetch gets without a restart, and `advance` moves the
 * one clock that both the storage and the update services read.
 */
async function setup(first: Answer) {
  let answer = first;
  const server = await startScriptedServer(true, (_, res) => {
    res.writeHead(answer.status ?? 200, answer.headers ?? {}).end(answer.body);
  });
  servers.push(server);
  const backend = new MemoryPreferences();
  const secure = new MemorySecureStore();
  // This clock stands still until `advance` is called. The tests rely on that: a subscription
  // added at this moment gets the id "s1800000000000", which they then pass to update or delete
  // it.
  let now = 1_800_000_000_000;
  const storage = new VpnStorage({
    preferences: () => backend.obtain(),
    secureStore: () => secure,
    now: () => now,
  });
  const services: SubscriptionServices = {
    storage,
    now: () => now,
    request,
    clock: new ManualClock(),
    decode: slicedDecoder,
  };
  return {
    backend,
    secure,
    storage,
    services,
    url: `${server.origin}/sub/7f3c9a-token`,
    serve: (next: Answer) => (answer = next),
    advance: (ms: number) => (now += ms),
  };
}

/**
 * Both lists are read afresh from the storage, so the assertions see what was saved and not what a
 * call returned.
 */
async function groupsOf(storage: VpnStorage) {
  return groupProfiles(await storage.loadSubscriptions(), await storage.loadProfiles());
}

const loose = profile({ name: "Mine", host: "198.51.100.9" });

describe("subscriptions over the stored profiles", () => {
  it("adds a subscription with its profiles, the plan and title from the headers, the URL only in the secure store", async () => {
    // The body is base64 over CRLF-separated links: two distinct servers, one vmess link that
    // yields no profile, and a repeat of the first. Hence two added and one duplicate.
    const { backend, secure, storage, services, url } = await setup({
      headers: {
        "subscription-userinfo":
          "upload=1073741824; download=2147483648; total=10737418240; expire=1900000000",
        "profile-title": `base64:${Buffer.from("Провайдер").toString("base64")}`,
        "profile-update-interval": "6",
      },
      body: Buffer.from([vless(1), vless(2), "vmess://eyJ9", vless(1)].join("\r\n")).toString(
        "base64",
      ),
    });
    await storage.saveProfiles([loose]);
    // A name made only of blanks is stored as an empty one, which lets the provider's title be
    // shown instead.
    const outcome = await addSubscription(services, { name: "  ", url });
    expect(outcome).toMatchObject({ ok: true, added: 2, content: { duplicates: 1 } });
    const { groups, loose: outside } = await groupsOf(storage);
    expect(outside).toEqual([loose]);
    expect(groups).toHaveLength(1);
    const [group] = groups;
    // The header gives the expiry in seconds and the stored value is in milliseconds, so
    // 1900000000 becomes 1_900_000_000_000. The byte counts are kept as sent.
    expect(group?.subscription).toMatchObject({
      name: "",
      url,
      title: "Провайдер",
      updateIntervalHours: 6,
      userInfo: {
        uploadBytes: 2 ** 30,
        downloadBytes: 2 ** 31,
        totalBytes: 10 * 2 ** 30,
        expiresAtMs: 1_900_000_000_000,
      },
    });
    expect(group?.members.map((m) => m.profile.name)).toEqual(["Node 1", "Node 2"]);
    // The profile list keeps the form every version reads: no field of the subscription in it.
    const listText = secure.values.get(PROFILES_KEY) ?? "";
    expect(ProxyProfile.decodeList(listText)).toMatchObject({ dropped: false });
    expect(listText).not.toContain("token");
    expect(secure.values.get(SUBSCRIPTIONS_KEY)).toContain("7f3c9a-token");
    // The plain preferences are searched as one joined string, keys and values alike, so the token
    // would be found under whatever name it was written.
    expect([...backend.raw.entries()].join()).not.toContain("token");
  });

  it("an update keeps the ids of listed profiles, keeps the active one marked when gone, and adds new ones at the end", async () => {
    const { storage, services, url, serve, advance } = await setup({
      body: [vless(1), vless(2), vless(3)].join("\n"),
    });
    await addSubscription(services, { name: "Work", url });
    const before = (await groupsOf(storage)).groups[0]?.members ?? [];
    const [one, two, three] = before.map((m) => m.profile.id);
    // Node 2 is made the active profile before the provider drops it; that is what keeps it in the
    // list after the update.
    await storage.saveActiveProfileId(two);
    serve({ body: [vless(3, "Renamed"), vless(1), vless(4)].join("\n") });
    advance(60_000);
    const outcome = await updateSubscription(services, "s1800000000000");
    // Nothing counts as removed, because the missing Node 2 is active and is only marked gone. The
    // one change is the new name of Node 3.
    expect(outcome).toMatchObject({ ok: true, added: 1, removed: 0, changed: 1 });
    const members = (await groupsOf(storage)).groups[0]?.members ?? [];
    // The stored order holds although the provider now sends Node 3 first, and the ids are the old
    // ones, so a reference such as the active id still points to the same profile.
    expect(members.map((m) => [m.profile.id, m.profile.name, m.gone])).toEqual([
      [one, "Node 1", false],
      [two, "Node 2", true],
      [three, "Renamed", false],
      [expect.any(String), "Node 4", false],
    ]);
    // Once the user picks another, the gone one goes.
    await releaseGoneProfiles(storage, one);
    const after = (await groupsOf(storage)).groups[0]?.members ?? [];
    expect(after.map((m) => m.profile.name)).toEqual(["Node 1", "Renamed", "Node 4"]);
    // The profile itself must leave the profile list too; dropping only the membership would turn
    // it into a loose profile.
    expect((await storage.loadProfiles()).some((p) => p.id === two)).toBe(false);
  });

  // The web page and the empty body arrive with status 200, so they must be recognised by their
  // content; only the first row fails by its status.
  it.each<[string, Answer, string]>([
    ["an HTTP error", { status: 404, body: "no" }, "httpStatus"],
    ["a web page", { body: "<!doctype html><html></html>" }, "body"],
    ["an empty body", { body: "" }, "body"],
  ])("a failed update (%s) changes nothing stored", async (_, failure, kind) => {
    const { secure, services, url, serve } = await setup({ body: vless(1) });
    await addSubscription(services, { name: "Work", url });
    // A copy is needed because `secure.values` is the live map: compared with itself it would be
    // equal whatever the update wrote.
    const stored = new Map(secure.values);
    serve(failure);
    const outcome = await updateSubscription(services, "s1800000000000");
    expect(outcome).toMatchObject({ ok: false, failure: { kind } });
    expect(new Map(secure.values)).toEqual(stored);
  });

  it("refuses http:// before any request, and stores nothing", async () => {
    const { secure, services } = await setup({ body: vless(1) });
    const outcome = await addSubscription(services, { name: "", url: "http://example.net/sub" });
    expect(outcome).toEqual({ ok: false, failure: { kind: "notHttps" } });
    // The store starts empty, so a size of zero proves that neither a profile nor a subscription
    // was written before the refusal.
    expect(secure.values.size).toBe(0);
  });

  it("an edited profile is kept on update with the provider's version beside it", async () => {
    const { storage, services, url, serve } = await setup({ body: vless(1) });
    await addSubscription(services, { name: "", url });
    const [member] = (await groupsOf(storage)).groups[0]?.members ?? [];
    const edited = member!.profile.copyWith({ ...member!.profile, name: "My own", updatedAtMs: 5 });
    // The edited profile replaces its old version under the same id, which is what still ties it
    // to its membership when the mark is set.
    const others = (await storage.loadProfiles()).filter((p) => p.id !== edited.id);
    await storage.saveProfiles([...others, edited]);
    await markSubscriptionProfileEdited(storage, edited);
    // Same server as before, under another name. Without the edited mark this would count as a
    // rename and overwrite the user's own name.
    serve({ body: vless(1, "Provider's") });
    await updateSubscription(services, "s1800000000000");
    const members = (await groupsOf(storage)).groups[0]?.members ?? [];
    // The edited profile keeps its place and mark, and the provider's version comes in after it as
    // a separate, unmarked member.
    expect(members.map((m) => [m.profile.name, m.edited])).toEqual([
      ["My own", true],
      ["Provider's", false],
    ]);
  });

  it("deletes a subscription with its profiles; loose profiles and the active mark of others stay", async () => {
    const { storage, services, url } = await setup({ body: [vless(1), vless(2)].join("\n") });
    await storage.saveProfiles([loose]);
    await addSubscription(services, { name: "", url });
    const [first] = (await groupsOf(storage)).groups[0]?.members ?? [];
    // The active profile is one of those about to be deleted, so its mark has to be cleared with
    // it or it would point to nothing.
    await storage.saveActiveProfileId(first?.profile.id);
    await deleteSubscription(storage, "s1800000000000");
    expect(await storage.loadProfiles()).toEqual([loose]);
    expect(await storage.loadSubscriptions()).toEqual([]);
    expect(await storage.loadActiveProfileId()).toBeUndefined();
  });

  it("updates at start only what is due, and nothing while a connection is being made", async () => {
    const { storage, services, url, serve, advance } = await setup({
      headers: { "profile-update-interval": "2" },
      body: vless(1),
    });
    await addSubscription(services, { name: "", url });
    serve({ body: [vless(1), vless(2)].join("\n") });
    advance(60 * 60_000);
    // One hour has passed of the two the header asked for, so nothing is due, even though the
    // server already has a second profile to offer.
    expect(await updateDueSubscriptions(services, { busy: () => false })).toBe(0);
    advance(60 * 60_000);
    // At exactly two hours the update is due, as the interval counts as passed once it is reached.
    // Only `busy` holds it back here, and the next call, at the same time, carries it out.
    expect(await updateDueSubscriptions(services, { busy: () => true })).toBe(0);
    expect((await groupsOf(storage)).groups[0]?.members).toHaveLength(1);
    expect(await updateDueSubscriptions(services, { busy: () => false })).toBe(1);
    expect((await groupsOf(storage)).groups[0]?.members).toHaveLength(2);
  });
});

describe("stored subscriptions", () => {
  const record: StoredSubscription = {
    id: "s1",
    name: "Work",
    url: "https://sub.example.net/u/abc",
    updatedAtMs: 10,
    updateIntervalHours: 24,
    members: [{ profileId: "5", identity: "x", edited: true }],
  };

  // A load drops the unreadable record, so a later save would lose it for good. The last check
  // looks for the full damaged text among all stored values, under whatever key it was kept.
  it("round-trips, and keeps a text it cannot fully read before writing over it", async () => {
    const secure = new MemorySecureStore();
    const backend = new MemoryPreferences();
    const storage = new VpnStorage({
      preferences: () => backend.obtain(),
      secureStore: () => secure,
      now: () => 42,
    });
    await storage.saveSubscriptions([record]);
    expect(await storage.loadSubscriptions()).toEqual([record]);
    const damaged = `[${JSON.stringify(record)}, {"id": 3}]`;
    secure.values.set(SUBSCRIPTIONS_KEY, damaged);
    expect(await storage.loadSubscriptions()).toEqual([record]);
    await storage.saveSubscriptions([]);
    expect([...secure.values.values()]).toContain(damaged);
  });

  // Only the profile list is written here and no subscriptions text at all, which must read as no
  // groups and not as an error.
  it("old profile lists load as they are, every profile outside any group", async () => {
    const secure = new MemorySecureStore();
    const backend = new MemoryPreferences();
    const storage = new VpnStorage({
      preferences: () => backend.obtain(),
      secureStore: () => secure,
    });
    secure.values.set(PROFILES_KEY, ProxyProfile.encodeList([loose]));
    const { groups, loose: outside } = await groupsOf(storage);
    expect(groups).toEqual([]);
    expect(outside).toEqual([loose]);
  });

  // In the third row the id, address and list are fine, but one bad member is enough to drop the
  // whole subscription, so `dropped` is true.
  it.each([
    ["not JSON", "{", true],
    ["no list", '{"a":1}', true],
    [
      "a member without identity",
      '[{"id":"s","url":"https://x","members":[{"profileId":"1"}]}]',
      true,
    ],
    ["a good list", JSON.stringify([record]), false],
  ])("decodes %s without throwing", (_, text, dropped) => {
    expect(decodeSubscriptions(text).dropped).toBe(dropped);
  });

  // User name and password go because only scheme and host are put back, while the port stays as
  // part of the host. The last address is no longer than its origin, so there is nothing to hide
  // and no dots are added.
  it.each([
    ["https://sub.example.net/u/7f3c9a?token=abc", "https://sub.example.net/•••"],
    ["https://user:pw@sub.example.net:8443/x", "https://sub.example.net:8443/•••"],
    ["https://sub.example.net", "https://sub.example.net"],
  ])("masks %s", (url, masked) => {
    expect(maskedSubscriptionUrl(url)).toBe(masked);
  });

  it("is due when never updated, past its interval, or updated in the future", () => {
    // Taking the field out removes the key itself, which is how a subscription that was never
    // updated is stored.
    const { updatedAtMs: _, ...never } = record;
    expect(subscriptionDue(never, 0)).toBe(true);
    // The record was last updated at 10 with a 24-hour interval: 23 hours later is too early,
    // exactly 24 is due. A present time of 5 lies before the last update, which counts as due as
    // well.
    expect(subscriptionDue(record, 10 + 23 * 3_600_000)).toBe(false);
    expect(subscriptionDue(record, 10 + 24 * 3_600_000)).toBe(true);
    expect(subscriptionDue(record, 5)).toBe(true);
  });
});

/*
 * Checks the VPN bridge from both sides of its channels, with a fake channel in place of the
 * native side. The first group calls operations and compares what was sent, then scripts replies
 * and compares what the operation resolves or rejects with. The second group pushes items through
 * the event channel and follows who receives them as listeners come and go. The last group feeds
 * generated replies to two of the decoders and judges the outcome with its own small model of a
 * valid reply, so that model must change together with the decoders.
 */
import * as fc from "fast-check";
import { describe, expect, expectTypeOf, it } from "vitest";
import { PlatformError } from "@/platform/channels";
import { FakeChannel } from "@/test/fake_channel";
import {
  VPN_REQUESTS,
  VpnPlatform,
  VpnStats,
  type ChannelMap,
  type VpnEvent,
  type VpnEventStream,
} from "@/vpn/vpn_platform";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

/**
 * Written out here instead of using the bridge's own map check, so the expectations don't rest on
 * the code under test. A list fails because its prototype is Array.prototype, and so does a class
 * instance.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    [Object.prototype, null].includes(Object.getPrototypeOf(value) as object | null)
  );
}

/**
 * Gives an empty list for anything but a map, so requests that send nothing or a bare value pass
 * the key order comparison trivially.
 */
const keysOf = (value: unknown): string[] => (isPlainObject(value) ? Object.keys(value) : []);

/** A bridge over a fake native side that answers every request without a script with nothing. */
function bridge(): { channel: FakeChannel; platform: VpnPlatform } {
  // The one fake serves as method channel and event channel, so a test can read requests, script
  // replies and emit events on the same object.
  const channel = new FakeChannel().setDefaultReply(null);
  return { channel, platform: new VpnPlatform(channel, channel) };
}

describe("VpnPlatform requests", () => {
  // Each row holds the channel method, the call, and the exact argument expected. The order of
  // keys in the expected maps matters: connectVless takes the profile first but sends vlessUri
  // first. For the SOCKS5 credentials, "" is dropped like an absent value while " " is kept,
  // because the table tests them for truthiness.
  const calls: [string, (p: VpnPlatform) => Promise<unknown>, unknown][] = [
    ["prepare", (p) => p.prepare(), undefined],
    ["connectSocks5", (p) => p.connectSocks5("h", 1080), { host: "h", port: 1080 }],
    ["connectSocks5", (p) => p.connectSocks5("h", 1080, "", ""), { host: "h", port: 1080 }],
    [
      "connectSocks5",
      (p) => p.connectSocks5("h", 1080, "u", "p"),
      { host: "h", port: 1080, username: "u", password: "p" },
    ],
    [
      "connectSocks5",
      (p) => p.connectSocks5("h", 1, undefined, " "),
      { host: "h", port: 1, password: " " },
    ],
    [
      "connectVless",
      (p) => p.connectVless("42", "vless://x"),
      { vlessUri: "vless://x", profileId: "42" },
    ],
    [
      "connectMtProto",
      (p) => p.connectMtProto("h", 443, "s"),
      { host: "h", port: 443, secret: "s", openTelegram: true },
    ],
    [
      "connectMtProto",
      (p) => p.connectMtProto("h", 443, "s", false),
      { host: "h", port: 443, secret: "s", openTelegram: false },
    ],
    ["disconnect", (p) => p.disconnect(), undefined],
    ["getStats", (p) => p.getStats(), undefined],
    ["getPremiumServers", (p) => p.getPremiumServers(), undefined],
    ["getPremiumVlessStatus", (p) => p.getPremiumVlessStatus(), undefined],
    ["connectAuto", (p) => p.connectAuto(), undefined],
    ["connectWithCountry", (p) => p.connectWithCountry("DE"), { country: "DE" }],
    ["setPremiumCountryCode", (p) => p.setPremiumCountryCode("se"), "se"],
    ["connectPremiumVless", (p) => p.connectPremiumVless(), undefined],
    ["getSessionLogs", (p) => p.getSessionLogs(), undefined],
    ["clearSessionLogs", (p) => p.clearSessionLogs(), undefined],
    ["get4gRuWhitelistEnabled", (p) => p.get4gRuWhitelistEnabled(), undefined],
    ["set4gRuWhitelistEnabled", (p) => p.set4gRuWhitelistEnabled(true), true],
  ];

  it.each(calls)("%s sends its method name and argument", async (method, call, args) => {
    const { channel, platform } = bridge();
    await call(platform);
    // toEqual ignores key order and treats a key holding undefined as absent. Comparing the key
    // lists afterwards catches both, for example a username sent as undefined instead of being
    // left out.
    expect(channel.requests).toEqual([{ method, args }]);
    // Key order is part of the contract.
    expect(keysOf(channel.requests[0]?.args)).toEqual(keysOf(args));
  });

  it("covers every request of the table", () => {
    // Sets are compared because a method may have several rows, as connectSocks5 does. A request
    // added to the table without a row above fails here.
    expect(new Set(calls.map(([method]) => method))).toEqual(new Set(Object.keys(VPN_REQUESTS)));
    // The fixed count makes adding or removing a request a deliberate change in the test as well.
    expect(Object.keys(VPN_REQUESTS)).toHaveLength(16);
  });

  it("has one operation per request of the table and the event stream, nothing else", () => {
    const operations: string[] = [];
    // Walks from the class's own prototype, which holds events, up to the generated base that
    // holds the table's operations, and stops before the members every object has.
    for (let proto = VpnPlatform.prototype; proto !== Object.prototype;) {
      // getOwnPropertyNames is needed because these methods are not enumerable and Object.keys
      // would miss them. Private # members don't show up. Names are collected in a list, not a
      // set, so an operation overridden in the subclass would appear twice and fail the
      // comparison.
      operations.push(...Object.getOwnPropertyNames(proto).filter((n) => n !== "constructor"));
      proto = Object.getPrototypeOf(proto) as VpnPlatform;
    }
    expect(operations.toSorted()).toEqual([...Object.keys(VPN_REQUESTS), "events"].toSorted());
  });

  it("takes each request's parameters and resolves with its decoded reply (types)", () => {
    // Checked by the type checker alone; at run time this expectation does nothing. Pick reduces
    // the class to its public members as a plain object type, so a parameter or reply type that
    // drifts in the table shows up as a type error here.
    expectTypeOf<Pick<VpnPlatform, keyof VpnPlatform>>().toEqualTypeOf<{
      prepare: () => Promise<boolean>;
      connectSocks5: (
        host: string,
        port: number,
        username?: string,
        password?: string,
      ) => Promise<ChannelMap>;
      connectVless: (profileId: string, vlessUri: string) => Promise<ChannelMap>;
      connectMtProto: (
        host: string,
        port: number,
        secret: string,
        openTelegram?: boolean,
      ) => Promise<ChannelMap>;
      disconnect: () => Promise<void>;
      getStats: () => Promise<VpnStats>;
      getPremiumServers: () => Promise<ChannelMap>;
      getPremiumVlessStatus: () => Promise<ChannelMap>;
      connectAuto: () => Promise<ChannelMap>;
      connectWithCountry: (country: string) => Promise<ChannelMap>;
      setPremiumCountryCode: (code: string) => Promise<void>;
      connectPremiumVless: () => Promise<ChannelMap>;
      getSessionLogs: () => Promise<string>;
      clearSessionLogs: () => Promise<void>;
      get4gRuWhitelistEnabled: () => Promise<boolean>;
      set4gRuWhitelistEnabled: (enabled: boolean) => Promise<void>;
      events: () => VpnEventStream;
    }>();
  });

  it.each<[string, (p: VpnPlatform) => Promise<unknown>, unknown]>([
    ["prepare", (p) => p.prepare(), false],
    ["get4gRuWhitelistEnabled", (p) => p.get4gRuWhitelistEnabled(), false],
    ["getSessionLogs", (p) => p.getSessionLogs(), ""],
    ["connectSocks5", (p) => p.connectSocks5("h", 1), {}],
    ["connectVless", (p) => p.connectVless("1", "v"), {}],
    ["connectMtProto", (p) => p.connectMtProto("h", 1, "s"), {}],
    ["getPremiumServers", (p) => p.getPremiumServers(), {}],
    ["getPremiumVlessStatus", (p) => p.getPremiumVlessStatus(), {}],
    ["connectAuto", (p) => p.connectAuto(), {}],
    ["connectWithCountry", (p) => p.connectWithCountry("DE"), {}],
    ["connectPremiumVless", (p) => p.connectPremiumVless(), {}],
    ["disconnect", (p) => p.disconnect(), undefined],
  ])("%s defaults a missing reply", async (method, call, expected) => {
    // Null and undefined must both count as missing. Each gets a new bridge so that no scripted
    // reply carries over.
    for (const missing of [null, undefined]) {
      const { channel, platform } = bridge();
      channel.reply(method, missing);
      // toEqual disregards prototypes, so the empty map without a prototype that the decoder
      // returns matches {}.
      await expect(call(platform)).resolves.toEqual(expected);
    }
  });

  it("getStats answered with nothing: not running, every other field none", async () => {
    // No reply is scripted, so the fake's default of null reaches the decoder.
    const { platform } = bridge();
    const stats = await platform.getStats();
    expect(stats).toEqual(
      new VpnStats({
        running: false,
        uptimeMs: undefined,
        bytesIn: undefined,
        bytesOut: undefined,
        country: undefined,
        activeIp: undefined,
        activeProfileId: undefined,
      }),
    );
  });

  it("getStats reads every field and drops fractions of the counters", async () => {
    const { channel, platform } = bridge();
    // The uptime 1500.9 is cut to 1500, not rounded to 1501. The -0 passes the test for at least
    // zero, stays -0 through Math.trunc, and becomes 0 when 0 is added.
    channel.reply("getStats", {
      running: true,
      uptimeMs: 1500.9,
      bytesIn: 10,
      bytesOut: -0,
      country: " de ",
      activeIp: "1.2.3.4",
      activeProfileId: "17",
      extra: "ignored",
    });
    const stats = await platform.getStats();
    // Spreading takes the snapshot's own fields into a plain object, so a leaked "extra" field
    // would fail the comparison.
    expect({ ...stats }).toEqual({
      running: true,
      uptimeMs: 1500,
      bytesIn: 10,
      bytesOut: 0,
      country: " de ",
      activeIp: "1.2.3.4",
      activeProfileId: "17",
    });
    expect(Object.is(stats.bytesOut, -0)).toBe(false);
  });

  // A counter is only shown: one that cannot be a count reads as unknown, never as zero, and
  // never fails the status that the tunnel waits and the poll depend on.
  it.each<[string, unknown, number | undefined]>([
    ["absent", undefined, undefined],
    ["none", null, undefined],
    ["a text", "10", undefined],
    ["an empty text", "", undefined],
    ["yes/no", true, undefined],
    ["a list", [10], undefined],
    ["a map", { value: 10 }, undefined],
    ["not a number", Number.NaN, undefined],
    ["infinite", Number.POSITIVE_INFINITY, undefined],
    ["negative", -1, undefined],
    ["a negative fraction", -0.5, undefined],
    ["past exact integers", 2 ** 53, undefined],
    ["huge", 1e300, undefined],
    ["zero", 0, 0],
    ["a fraction", 7.99, 7],
    ["the largest exact integer", Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ["a large count", 5_000_000_000_000, 5_000_000_000_000],
  ])("getStats with a counter that is %s reads it as %j", async (_, value, expected) => {
    // Each counter is tried alone beside valid fields, to show that a malformed one leaves the
    // rest of the status readable. The range is tested before the fraction is cut: -0.5 is
    // refused, although truncating first would have turned it into 0. The upper limit is 2 ** 53 -
    // 1, so 2 ** 53 is the first whole number refused.
    for (const key of ["uptimeMs", "bytesIn", "bytesOut"] as const) {
      const { channel, platform } = bridge();
      channel.reply("getStats", { running: true, country: "DE", [key]: value });
      const stats = await platform.getStats();
      expect(stats[key]).toBe(expected);
      expect(stats.running).toBe(true);
      expect(stats.country).toBe("DE");
    }
  });

  it.each<[string, unknown]>([
    ["running", "true"],
    ["running", 1],
    ["country", 49],
    ["activeIp", ["1.2.3.4"]],
    ["activeProfileId", 17],
  ])("getStats with %s = %j fails with a TypeError naming the key", async (key, value) => {
    const { channel, platform } = bridge();
    channel.reply("getStats", { running: true, [key]: value });
    // One promise is kept and examined twice, so the error type and the message belong to the same
    // request.
    const failure = platform.getStats();
    await expect(failure).rejects.toThrow(TypeError);
    // A string given to toThrow is matched as a substring. The quotes are part of it: country = 49
    // gives a message containing "country" in quotes, followed by the type that was required.
    await expect(failure).rejects.toThrow(`"${key}"`);
  });

  it.each<[string, (p: VpnPlatform) => Promise<unknown>, unknown]>([
    ["getStats", (p) => p.getStats(), [true]],
    ["connectAuto", (p) => p.connectAuto(), "ok"],
    ["getPremiumServers", (p) => p.getPremiumServers(), [{ selected: "de" }]],
    ["get4gRuWhitelistEnabled", (p) => p.get4gRuWhitelistEnabled(), 1],
    ["getSessionLogs", (p) => p.getSessionLogs(), ["line"]],
  ])("%s with a reply of the wrong shape fails with a TypeError", async (method, call, reply) => {
    const { channel, platform } = bridge();
    channel.reply(method, reply);
    // The operation is called once per expectation, so the scripted reply has to answer both
    // requests; the default null would resolve instead of rejecting. The pattern ties the message
    // to the channel method at its very start.
    await expect(call(platform)).rejects.toThrow(new RegExp(`^${method}: reply`));
    await expect(call(platform)).rejects.toBeInstanceOf(TypeError);
  });

  // Each row is wrapped in its own list because it.each spreads a row into arguments; [[true]]
  // therefore passes the list [true]. Unlike get4gRuWhitelistEnabled, which rejects a 1, this
  // operation turns a wrong type into a plain no.
  it.each([["true"], [1], [{ granted: true }], [[true]]])(
    "prepare takes any reply but a plain yes (%j) as refused",
    async (reply) => {
      const { channel, platform } = bridge();
      channel.reply("prepare", reply);
      await expect(platform.prepare()).resolves.toBe(false);
    },
  );

  it("a map reply with a key that is not a text fails with a TypeError", async () => {
    const { channel, platform } = bridge();
    // Object.keys skips symbols, so without an explicit check the decoder would drop this entry
    // silently and return a map that looks complete.
    channel.reply("connectPremiumVless", { label: "x", [Symbol("k")]: 1 });
    await expect(platform.connectPremiumVless()).rejects.toThrow(TypeError);
  });

  it("copies a map reply: the caller never holds the channel's object", async () => {
    const { channel, platform } = bridge();
    const native: Record<string, unknown> = { label: "Berlin", servers: [{ country_code: "de" }] };
    channel.reply("connectSocks5", native);
    const reply = await platform.connectSocks5("h", 1);
    expect(reply).toEqual(native);
    expect(reply).not.toBe(native);
    // Changing the raw reply afterwards must not reach the caller. The copy covers the top level
    // only: nested values such as the servers list are carried over by reference.
    native["label"] = "changed";
    expect(reply["label"]).toBe("Berlin");
  });

  it("keeps a reply key named __proto__ as an ordinary key", async () => {
    const { channel, platform } = bridge();
    // JSON.parse creates an own key named __proto__, while the same text written as an object
    // literal would set the prototype and leave no such key to test.
    channel.reply("connectAuto", JSON.parse('{"__proto__": {"polluted": true}, "country": "fr"}'));
    const reply = await platform.connectAuto();
    expect(Object.keys(reply)).toEqual(["__proto__", "country"]);
    // The missing prototype is what makes the key ordinary. On a normal object the assignment
    // would go through the __proto__ setter, the key would vanish from the list, and "polluted"
    // would become readable by inheritance.
    expect(Object.getPrototypeOf(reply)).toBeNull();
    expect((reply as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it("passes native refusals through unchanged", async () => {
    const { channel, platform } = bridge();
    const refusal = new PlatformError(NATIVE_ERROR_CODES.rateLimit);
    channel.reply("connectPremiumVless", refusal);
    // toBe compares identity: the caller gets the very error object the channel rejected with, not
    // a wrapper or a copy.
    await expect(platform.connectPremiumVless()).rejects.toBe(refusal);
    const other = new PlatformError(NATIVE_ERROR_CODES.unimplemented, "not here");
    channel.reply("disconnect", other);
    await expect(platform.disconnect()).rejects.toBe(other);
  });

  it("reads a reply of telegramOpened given as text unchanged, for the caller to refuse", async () => {
    const { channel, platform } = bridge();
    channel.reply("connectMtProto", { telegramOpened: "true" });
    const reply = await platform.connectMtProto("h", 1, "s");
    // The map decoder checks the reply as a whole and leaves its values undecoded, so the text
    // "true" arrives as a text. A caller has to compare with === true, since a truthiness test
    // would accept it.
    expect(reply["telegramOpened"] === true).toBe(false);
  });

  it("ignores whatever a request without a reply is answered with", async () => {
    const { channel, platform } = bridge();
    // Neither value would pass as a yes/no or a text of interest; the decoder for these requests
    // takes no parameters and gives undefined whatever arrives.
    channel.reply("disconnect", { odd: 1 }).reply("set4gRuWhitelistEnabled", "x");
    await expect(platform.disconnect()).resolves.toBeUndefined();
    await expect(platform.set4gRuWhitelistEnabled(false)).resolves.toBeUndefined();
  });
});

describe("VpnPlatform events", () => {
  it("gives one stream per object and only map events reach listeners", () => {
    const { channel, platform } = bridge();
    const stream = platform.events();
    // Callers may ask for the stream again each time they subscribe, because the object is created
    // on the first call and kept.
    expect(platform.events()).toBe(stream);
    const seen: VpnEvent[] = [];
    stream.listen((event) => seen.push(event));
    const userLog = { type: "userLog", message: "hi" };
    // Of the seven items only the last is a map. The list holding a valid event is dropped whole,
    // not unpacked.
    for (const item of ["text", 1, null, undefined, [userLog], true, userLog]) channel.emit(item);
    expect(seen).toEqual([userLog]);
    // Events are handed on as the same object, unlike map replies, which are copied. All listeners
    // of an event therefore share it.
    expect(seen[0]).toBe(userLog);
  });

  it("delivers to every listener from the moment it subscribed, until it unsubscribes", () => {
    const { channel, platform } = bridge();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stopFirst = platform.events().listen((event) => first.push(event["n"]));
    channel.emit({ n: 1 });
    const stopSecond = platform.events().listen((event) => second.push(event["n"]));
    channel.emit({ n: 2 });
    stopFirst();
    // Ending a subscription twice is harmless: the second call finds it already removed and
    // returns. The other listener goes on and still receives event 3.
    stopFirst();
    channel.emit({ n: 3 });
    stopSecond();
    channel.emit({ n: 4 });
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([2, 3]);
  });

  it("listens to the channel only while the stream has listeners", () => {
    const { channel, platform } = bridge();
    const stream = platform.events();
    expect(channel.listenerCount()).toBe(0);
    const stopA = stream.listen(() => undefined);
    const stopB = stream.listen(() => undefined);
    // Two stream listeners share one channel subscription; it is opened by the first and closed
    // when the last one leaves.
    expect(channel.listenerCount()).toBe(1);
    stopA();
    expect(channel.listenerCount()).toBe(1);
    stopB();
    expect(channel.listenerCount()).toBe(0);
    // Listening again after the stream fell idle must open a new channel subscription. That works
    // because the stored unsubscribe function is cleared on closing; if it stayed set, the stream
    // would believe it was still connected.
    stream.listen(() => undefined);
    expect(channel.listenerCount()).toBe(1);
  });

  it("a listener cancelled by another during an event does not receive it", () => {
    const { channel, platform } = bridge();
    const seen: string[] = [];
    const stops: (() => void)[] = [];
    platform.events().listen(() => {
      seen.push("first");
      // The list is read when the event arrives, not when the listener is added, so it already
      // holds the second listener's stop function by then.
      for (const stop of stops) stop();
    });
    stops.push(platform.events().listen(() => seen.push("second")));
    // Delivery runs over a snapshot of both listeners in subscription order, but checks before
    // each call that the listener is still subscribed. The second is in the snapshot and is
    // skipped all the same.
    channel.emit({ type: "log" });
    expect(seen).toEqual(["first"]);
  });

  it("two bridges each have their own stream over the same channel", () => {
    const channel = new FakeChannel();
    const a = new VpnPlatform(channel, channel);
    const b = new VpnPlatform(channel, channel);
    expect(a.events()).not.toBe(b.events());
    const seen: string[] = [];
    a.events().listen(() => seen.push("a"));
    b.events().listen(() => seen.push("b"));
    channel.emit({ type: "status" });
    // Each bridge holds its own channel subscription, so one event arrives once per bridge. The
    // expected order relies on the fake calling its listeners in the order they subscribed.
    expect(seen).toEqual(["a", "b"]);
  });
});

/** Whether a status value has the type its key takes (absent always fits). */
const fits = (key: string, value: unknown): boolean => {
  if (value === undefined || value === null) return true;
  if (key === "running") return typeof value === "boolean";
  // Counters of any kind are read (a malformed one as none).
  if (key.endsWith("Ms") || key.startsWith("bytes")) return true;
  // What remains of the status keys are the texts: country, activeIp and activeProfileId. A number
  // is not accepted as a text, so an activeProfileId of 17 does not fit.
  return typeof value === "string";
};

describe("VpnPlatform against arbitrary channel values", () => {
  // Used to generate replies, to judge them and to recognise keys in error messages. A new status
  // field has to be added here, and to fits when it is neither a counter nor a text.
  const statsKeys = [
    "running",
    "uptimeMs",
    "bytesIn",
    "bytesOut",
    "country",
    "activeIp",
    "activeProfileId",
  ];
  const statsValue = fc.oneof(
    fc.constantFrom(undefined, null, true, false, Number.NaN, Number.POSITIVE_INFINITY),
    fc.double(),
    fc.integer(),
    fc.string(),
    fc.jsonValue(),
  );
  // Arbitrary values seldom contain a real status key, so the second source builds maps from those
  // keys with mixed values, reaching the checks of single fields. The key "other" covers unknown
  // keys, which must not cause a refusal.
  const statsReply = fc.oneof(
    fc.anything(),
    fc.dictionary(fc.constantFrom(...statsKeys, "other"), statsValue),
  );

  /** What is wrong with one outcome of getStats for a reply; empty when it is as it should be. */
  async function statsProblems(reply: unknown): Promise<string[]> {
    const { channel, platform } = bridge();
    channel.reply("getStats", reply);
    // A missing reply counts as a map because the decoder answers it with the default snapshot.
    const isMap = reply === undefined || reply === null || isPlainObject(reply);
    const acceptable =
      isMap &&
      statsKeys.every((key) => fits(key, (reply as Record<string, unknown> | null)?.[key]));
    try {
      const stats = await platform.getStats();
      const problems: string[] = [];
      // Resolving is itself a fault when the model says a value has the wrong type. The field
      // checks below run either way, so one reply can report several problems.
      if (!acceptable) problems.push("accepted a reply with a wrong type");
      if (typeof stats.running !== "boolean") problems.push("running is not yes/no");
      for (const counter of [stats.uptimeMs, stats.bytesIn, stats.bytesOut]) {
        if (counter !== undefined && !(Number.isSafeInteger(counter) && counter >= 0)) {
          problems.push("counter");
        }
      }
      for (const text of [stats.country, stats.activeIp, stats.activeProfileId]) {
        if (text !== undefined && typeof text !== "string") problems.push("text");
      }
      return problems;
    } catch (error) {
      if (!(error instanceof TypeError)) return [`threw ${String(error)}`];
      if (acceptable) return [`refused an acceptable reply: ${error.message}`];
      // A reply may hold several wrong values and the decoder stops at the first, so a message
      // naming any status key is accepted. A reply that is not a map has no key to name and must
      // use the general wording instead.
      const namesKey = statsKeys.some((key) => error.message.includes(`"${key}"`));
      return namesKey || error.message.startsWith("getStats: reply") ? [] : [error.message];
    }
  }

  it("getStats gives a well-formed snapshot or a TypeError naming a key or the reply", async () => {
    // The await matters: an asynchronous property makes fc.assert return a promise, and without
    // waiting the test would end before the generated cases were judged.
    await fc.assert(
      fc.asyncProperty(statsReply, async (reply) => {
        // Comparing with an empty list, rather than a yes/no, puts the problem texts into the
        // failure output.
        expect(await statsProblems(reply)).toEqual([]);
      }),
    );
  });

  it("map replies are equal fresh copies, or a TypeError for anything but a map", async () => {
    await fc.assert(
      fc.asyncProperty(fc.anything(), async (reply) => {
        const { channel, platform } = bridge();
        channel.reply("getPremiumServers", reply);
        // Both outcomes are turned into plain values, so a single comparison below also catches a
        // resolve where a rejection was due, and the reverse.
        const outcome = await platform.getPremiumServers().then(
          (copy) => ({ copy, fresh: copy !== reply }),
          (error: unknown) => ({ error: error instanceof TypeError }),
        );
        const isMap = reply === undefined || reply === null || isPlainObject(reply);
        // For a missing reply the expected copy is {} and fresh holds, since a new map is not
        // identical to null or undefined. Object.fromEntries defines each key directly, so even a
        // generated __proto__ key stays an ordinary one in the expected value.
        expect(outcome).toEqual(
          isMap
            ? { copy: Object.fromEntries(Object.entries(reply ?? {})), fresh: true }
            : { error: true },
        );
      }),
    );
  });
});

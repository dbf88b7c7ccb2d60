/*
 * Pins the JSON form of saved proxy profiles and the way damaged stored text is read. Fixed
 * examples come first: one profile written and read, then whole lists, then editing. Property
 * tests follow, feeding generated text through `decodeList` and `encodeList` to check that reading
 * does not throw, that its result is well formed and that a second round trip changes nothing. The
 * last group covers the choice of an unused id. Most profile cases start from the shared `socks`
 * fields and override what they are about.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { newProfileId, PROXY_TYPES, ProxyProfile, type ProxyProfileFields } from "@/vpn/vpn_models";

/**
 * The base for the cases below, which spread it and do not change it. It has a user name and
 * password but no secret, so a case that needs all three optional texts adds the secret itself.
 */
const socks: ProxyProfileFields = {
  id: "1700000000000",
  name: "Home",
  host: "proxy.example",
  port: 1080,
  username: "user",
  password: "pass",
  secret: undefined,
  type: "socks5",
  createdAtMs: 1700000000000,
  updatedAtMs: 1700000000500,
};

describe("ProxyProfile.toJson", () => {
  it.each<[string, Partial<ProxyProfileFields>, string[]]>([
    [
      "with every optional text",
      { secret: "s" },
      [
        "id",
        "name",
        "type",
        "host",
        "port",
        "username",
        "password",
        "secret",
        "createdAtMs",
        "updatedAtMs",
      ],
    ],
    [
      "without user name, password and secret",
      { username: undefined, password: undefined },
      ["id", "name", "type", "host", "port", "createdAtMs", "updatedAtMs"],
    ],
    [
      "with only a secret",
      { username: undefined, password: undefined, secret: "vless://x", type: "vless" },
      ["id", "name", "type", "host", "port", "secret", "createdAtMs", "updatedAtMs"],
    ],
    [
      "with empty texts, which are present",
      { username: "", password: "" },
      ["id", "name", "type", "host", "port", "username", "password", "createdAtMs", "updatedAtMs"],
    ],
  ])("keeps the stored key order %s", (_case, changes, keys) => {
    // The keys are compared as arrays because `toEqual` on two objects ignores key order, and the
    // order is what is being pinned here.
    expect(Object.keys(new ProxyProfile({ ...socks, ...changes }).toJson())).toEqual(keys);
  });

  it("writes absent times as null and the type by its name", () => {
    const json = new ProxyProfile({
      ...socks,
      type: "mtproto",
      createdAtMs: undefined,
      updatedAtMs: undefined,
    }).toJson();
    expect(json).toMatchObject({ type: "mtproto", createdAtMs: null, updatedAtMs: null });
    // The text shows what the object check cannot: both times are really written, side by side and
    // in this order, instead of being left out as undefined values would be.
    expect(JSON.stringify(json)).toContain('"createdAtMs":null,"updatedAtMs":null');
  });
});

describe("ProxyProfile.fromJson", () => {
  it.each<[string, Record<string, unknown>, Partial<ProxyProfileFields>]>([
    [
      "only id, host and port: a SOCKS5 profile named SOCKS5",
      { id: "1", host: "h", port: 1080 },
      {
        id: "1",
        name: "SOCKS5",
        host: "h",
        port: 1080,
        type: "socks5",
        username: undefined,
        password: undefined,
        secret: undefined,
        createdAtMs: undefined,
        updatedAtMs: undefined,
      },
    ],
    [
      "type in capitals reads as SOCKS5",
      { id: "1", host: "h", port: 1, type: "VLESS" },
      { type: "socks5", name: "SOCKS5" },
    ],
    [
      "unknown type reads as SOCKS5",
      { id: "1", host: "h", port: 1, type: "wireguard" },
      { type: "socks5" },
    ],
    [
      "mtproto default name",
      { id: "1", host: "h", port: 1, type: "mtproto" },
      { type: "mtproto", name: "MTProto" },
    ],
    [
      "vless default name",
      { id: "1", host: "h", port: 1, type: "vless" },
      { type: "vless", name: "VLESS" },
    ],
    ["port 443.0", { id: "1", host: "h", port: 443.0 }, { port: 443 }],
    [
      "fractions dropped",
      { id: "1", host: "h", port: 80.9, createdAtMs: 5.5, updatedAtMs: -1.5 },
      { port: 80, createdAtMs: 5, updatedAtMs: -1 },
    ],
    [
      "null optional values are none",
      { id: "1", host: "h", port: 1, type: null, name: null, secret: null, createdAtMs: null },
      { type: "socks5", name: "SOCKS5", secret: undefined, createdAtMs: undefined },
    ],
    ["an empty name stays empty", { id: "1", host: "h", port: 1, name: "" }, { name: "" }],
  ])("%s", (_case, json, expected) => {
    // `toMatchObject` looks only at the fields a case lists, so a row names just what it is about.
    // Fractions are cut toward zero, not rounded down: 80.9 becomes 80 and -1.5 becomes -1.
    expect(ProxyProfile.fromJson(json)).toMatchObject(expected);
  });

  // Each map has a single fault, because `fromJson` stops at the first bad key and would otherwise
  // name another one. Infinity passes a `typeof` test for numbers, so its row guards the separate
  // finiteness check.
  it.each<[string, Record<string, unknown>]>([
    ["id", { host: "h", port: 1 }],
    ["id", { id: 1, host: "h", port: 1 }],
    ["host", { id: "1", port: 1 }],
    ["host", { id: "1", host: null, port: 1 }],
    ["port", { id: "1", host: "h" }],
    ["port", { id: "1", host: "h", port: "1080" }],
    ["port", { id: "1", host: "h", port: Number.POSITIVE_INFINITY }],
    ["type", { id: "1", host: "h", port: 1, type: 1 }],
    ["name", { id: "1", host: "h", port: 1, name: 5 }],
    ["username", { id: "1", host: "h", port: 1, username: false }],
    ["password", { id: "1", host: "h", port: 1, password: [] }],
    ["secret", { id: "1", host: "h", port: 1, secret: {} }],
    ["createdAtMs", { id: "1", host: "h", port: 1, createdAtMs: "5" }],
    ["updatedAtMs", { id: "1", host: "h", port: 1, updatedAtMs: true }],
  ])("rejects a missing or mistyped %s with a TypeError naming it", (key, json) => {
    expect(() => ProxyProfile.fromJson(json)).toThrow(TypeError);
    // The quotes are part of the match: without them, an error about "username" would also satisfy
    // the case for "name".
    expect(() => ProxyProfile.fromJson(json)).toThrow(`"${key}"`);
  });

  it("reads what toJson wrote", () => {
    // With the secret added every field has a value, so a field lost on either way would show up
    // as a difference.
    const profile = new ProxyProfile({ ...socks, secret: "s" });
    expect(ProxyProfile.fromJson(profile.toJson())).toEqual(profile);
  });
});

describe("ProxyProfile.decodeList", () => {
  const valid = { id: "1", host: "h", port: 1 };

  it.each<[string, string, number, boolean]>([
    ["an empty array", "[]", 0, false],
    ["valid objects in order", JSON.stringify([valid, { ...valid, id: "2" }]), 2, false],
    ["a number, a text and one valid object", JSON.stringify([5, "x", valid]), 1, true],
    ["null and nested arrays", JSON.stringify([null, [valid], valid]), 1, true],
    [
      "an object lacking host next to a valid one",
      JSON.stringify([{ id: "0", port: 1 }, valid]),
      1,
      true,
    ],
    ["an object lacking host alone", JSON.stringify([{ id: "0", port: 1 }]), 0, true],
    ["a JSON object, not an array", JSON.stringify(valid), 0, true],
    ["a JSON text", '"[]"', 0, true],
    ["text that is not JSON", "[{", 0, true],
    ["an empty text", "", 0, true],
  ])("%s", (_case, text, count, dropped) => {
    // Each row gives the text, the number of profiles expected and whether something was left out.
    // An empty array and an empty text both give no profiles; only `dropped` tells a truly empty
    // list from an unreadable one.
    const decoded = ProxyProfile.decodeList(text);
    expect(decoded.profiles).toHaveLength(count);
    expect(decoded.dropped).toBe(dropped);
  });

  it("keeps stored order and skips only the damaged element", () => {
    const text = JSON.stringify([
      { ...valid, id: "a" },
      { ...valid, id: "b", port: "bad" },
      { ...valid, id: "c" },
    ]);
    // The bad port makes `fromJson` throw for "b" alone; the loop catches that and goes on, so "c"
    // is still read.
    expect(ProxyProfile.decodeList(text).profiles.map((p) => p.id)).toEqual(["a", "c"]);
  });

  it("reads a key named __proto__ as an ordinary key without effect", () => {
    // `JSON.parse` stores `__proto__` as an own key and leaves the prototype alone. The nested
    // host is therefore not taken for the profile's host, and the element is dropped because its
    // host is missing.
    const decoded = ProxyProfile.decodeList('[{"__proto__": {"host": "x"}, "id": "1", "port": 1}]');
    expect(decoded).toMatchObject({ profiles: [], dropped: true });
  });
});

describe("ProxyProfile.encodeList", () => {
  it("writes the compact JSON array in list order", () => {
    // One profile has none of the optional texts and the other has all three, so the exact text
    // below shows both the keys left out and their place between the port and the times.
    const a = new ProxyProfile({ ...socks, id: "a", username: undefined, password: undefined });
    const b = new ProxyProfile({ ...socks, id: "b", type: "vless", secret: "vless://u@h:443" });
    expect(ProxyProfile.encodeList([a, b])).toBe(
      '[{"id":"a","name":"Home","type":"socks5","host":"proxy.example","port":1080,' +
        '"createdAtMs":1700000000000,"updatedAtMs":1700000000500},' +
        '{"id":"b","name":"Home","type":"vless","host":"proxy.example","port":1080,' +
        '"username":"user","password":"pass","secret":"vless://u@h:443",' +
        '"createdAtMs":1700000000000,"updatedAtMs":1700000000500}]',
    );
    expect(ProxyProfile.encodeList([])).toBe("[]");
  });
});

describe("ProxyProfile.copyWith", () => {
  it("keeps id and creation time and takes every other field as given, none included", () => {
    const original = new ProxyProfile(socks);
    const edited = original.copyWith({
      name: "Work",
      host: "w.example",
      port: 9050,
      username: undefined,
      password: undefined,
      secret: undefined,
      type: "socks5",
      updatedAtMs: 1800000000000,
    });
    // The id and creation time come from `socks`, since the changes cannot carry them.
    expect(edited).toEqual(
      new ProxyProfile({
        ...socks,
        name: "Work",
        host: "w.example",
        port: 9050,
        username: undefined,
        password: undefined,
        updatedAtMs: 1800000000000,
      }),
    );
    // A field set to none must vanish from the stored object, not stay behind as null.
    expect(Object.keys(edited.toJson())).not.toContain("username");
    expect(Object.keys(edited.toJson())).not.toContain("password");
    // Editing builds a new profile; the one it started from keeps its values.
    expect(original.username).toBe("user");
  });
});

/**
 * Makes a generator sometimes give undefined, a value `JSON.stringify` leaves out of an object.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });

describe("ProxyProfile list decoding against arbitrary input", () => {
  // Values of any type for any key. `fc.double` can also give NaN and the infinities, which
  // `JSON.stringify` writes as null.
  const field = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.jsonValue(),
  );
  // Near-valid profiles: each key is either plausible or arbitrary, and with no required keys any
  // of them may be missing. Purely random JSON would hardly ever form a valid profile, leaving the
  // success path almost untested. "VLESS" and the empty text are type names outside the known
  // list.
  const profileLike = fc.record(
    {
      id: fc.oneof(fc.string(), field),
      name: maybe(fc.oneof(fc.string(), field)),
      type: maybe(fc.oneof(fc.constantFrom(...PROXY_TYPES, "VLESS", ""), field)),
      host: fc.oneof(fc.string(), field),
      port: fc.oneof(fc.integer(), fc.double({ noNaN: true }), field),
      username: maybe(fc.oneof(fc.string(), field)),
      password: maybe(fc.oneof(fc.string(), field)),
      secret: maybe(fc.oneof(fc.string(), field)),
      createdAtMs: maybe(fc.oneof(fc.integer(), fc.double({ noNaN: true }), field)),
      updatedAtMs: maybe(fc.oneof(fc.integer(), field)),
    },
    { requiredKeys: [] },
  );
  // Goes from raw text through arbitrary JSON to arrays of near-valid profiles, so that each stage
  // of decoding is reached. The -0.5 port is cut to -0 and must come out as plain 0.
  const storedText = fc.oneof(
    fc.string(),
    fc.json(),
    fc.array(fc.oneof(profileLike, fc.jsonValue())).map((list) => JSON.stringify(list)),
    // Numbers JSON cannot write back, such as 1e400.
    fc.constantFrom('[{"id":"1","host":"h","port":1e400}]', '[{"id":"1","host":"h","port":-0.5}]'),
  );

  it("never throws and always gives well-formed profiles", async () => {
    await fc.assert(
      fc.property(storedText, (text) => {
        // No check is needed for the promise not to throw: an exception here fails the property by
        // itself.
        const { profiles, dropped } = ProxyProfile.decodeList(text);
        expect(typeof dropped).toBe("boolean");
        for (const p of profiles) {
          expect(p).toBeInstanceOf(ProxyProfile);
          expect(typeof p.id).toBe("string");
          expect(typeof p.name).toBe("string");
          expect(typeof p.host).toBe("string");
          expect(Number.isInteger(p.port)).toBe(true);
          expect(PROXY_TYPES).toContain(p.type);
          for (const t of [p.username, p.password, p.secret]) {
            expect(t === undefined || typeof t === "string").toBe(true);
          }
          for (const n of [p.createdAtMs, p.updatedAtMs]) {
            expect(n === undefined || Number.isInteger(n)).toBe(true);
          }
        }
      }),
    );
  });

  it("encodeList of decodeList is stable and reads back without dropping", async () => {
    await fc.assert(
      fc.property(storedText, (text) => {
        // The first pass may drop elements, fill in names and cut fractions, so the input text
        // itself is not compared. Port 80.9 without a name becomes port 80 named "SOCKS5"; from
        // then on nothing may change.
        const once = ProxyProfile.encodeList(ProxyProfile.decodeList(text).profiles);
        const again = ProxyProfile.decodeList(once);
        expect(again.dropped).toBe(false);
        expect(ProxyProfile.encodeList(again.profiles)).toBe(once);
      }),
    );
  });

  it("reports nothing dropped exactly when every element of an array was read", async () => {
    await fc.assert(
      fc.property(fc.array(fc.oneof(profileLike, fc.jsonValue())), (list) => {
        const { profiles, dropped } = ProxyProfile.decodeList(JSON.stringify(list));
        const elements = JSON.parse(JSON.stringify(list)) as unknown[];
        // An element yields either one profile or none, so the two counts differ exactly when
        // something was dropped.
        expect(dropped).toBe(profiles.length !== elements.length);
      }),
    );
  });
});

/**
 * Minimal profiles that differ only in id and name; `newProfileId` looks at nothing but the ids.
 */
const withIds = (...ids: string[]) =>
  ids.map((id) => ProxyProfile.fromJson({ id, name: id, type: "socks5", host: "h", port: 1 }));

describe("newProfileId", () => {
  it.each([
    ["a free millisecond is the id", 1700000000000, [], "1700000000000"],
    [
      "a taken one moves to the next unused number",
      1700000000000,
      ["1700000000000"],
      "1700000000001",
    ],
    [
      "past every taken neighbour",
      1700000000000,
      ["1700000000000", "1700000000001", "1700000000003"],
      "1700000000002",
    ],
    ["ids of other forms do not matter", 5, ["abc", "05"], "5"],
  ])("%s", (_, now, ids, expected) => {
    // Ids are compared as texts, so "05" does not occupy "5". In the third case the numbers ending
    // in 0 and 1 are taken and 2 is free, so the search stops there and the taken 3 is not
    // reached.
    expect(newProfileId(now, withIds(...ids))).toBe(expected);
  });
});

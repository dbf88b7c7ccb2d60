import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeSubscriptionText, type SubscriptionEntry } from "@/vpn/subscription_body";
import { packDecoded, unpackDecoded } from "@/vpn/subscription_decode_packing";
import { PROXY_TYPES } from "@/vpn/vpn_models";

/** Packed, moved across a real structured clone, unpacked. */
function crossed(decoded: Parameters<typeof packDecoded>[0]) {
  const { message, transfer } = packDecoded(decoded);
  return unpackDecoded(structuredClone(message, { transfer }));
}

const text = fc.string({ unit: "binary", maxLength: 40 });
const entry: fc.Arbitrary<SubscriptionEntry> = fc.record({
  type: fc.constantFrom(...PROXY_TYPES),
  name: text,
  host: text,
  port: fc.integer({ min: 0, max: 65_535 }),
  username: fc.option(text, { nil: undefined }),
  password: fc.option(text, { nil: undefined }),
  secret: fc.option(text, { nil: undefined }),
  identity: text,
});

describe("a decoded subscription crossing from its worker", () => {
  it("comes out as it went in, whatever its entries' texts", () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 30 }), fc.nat(), (entries, duplicates) => {
        const decoded = {
          ok: true as const,
          entries,
          duplicates,
          unsupported: { count: 1, kinds: ["vmess"] },
          notUnderstood: [3],
        };
        expect(crossed(decoded)).toEqual(decoded);
      }),
    );
  });

  it.each([
    [
      "links with names, a login and a kind this app does not run",
      [
        "vless://11111111-2222-4333-8444-555555555555@a.example:443?security=tls#%F0%9F%87%B3%F0%9F%87%B1%20One",
        "socks5://user:pa%3Ass@b.example:1080#Two",
        "vmess://abc",
      ].join("\n"),
    ],
    ["no link at all", "<html><body>Sign in</body></html>"],
  ])("keeps a real body's outcome: %s", (_name, body) => {
    const decoded = decodeSubscriptionText(body);
    expect(crossed(decoded)).toEqual(decoded);
  });

  it("moves the entries' numbers rather than copying them", () => {
    const decoded = decodeSubscriptionText("socks5://b.example:1080#Two");
    const { message, transfer } = packDecoded(decoded);
    expect(transfer).toHaveLength(1);
    structuredClone(message, { transfer });
    expect(transfer[0]).toHaveProperty("byteLength", 0);
  });
});

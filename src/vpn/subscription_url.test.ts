/*
 * Table and single-case checks on plain strings, with no fetch: which pasted texts count as a
 * subscription address, and what URL an accepted one parses to.
 */
import { describe, expect, it } from "vitest";
import { checkSubscriptionUrl, isSubscriptionUrlCandidate } from "@/vpn/subscription_url";

describe("isSubscriptionUrlCandidate", () => {
  it.each([
    ["https://provider.example/sub/abc123", true],
    ["  https://provider.example/api/v1/client/subscribe?token=x \n", true],
    ["HTTPS://Provider.Example/s", true],
    ["http://provider.example/sub", true],
    ["https://t.me/proxy?server=h&port=443&secret=ee00", false],
    ["https://telegram.me/socks?server=h&port=1080", false],
    ["https://www.t.me/proxy?server=h", false],
    ["https://tme.example/sub", true],
    ["https://a.example/1\nhttps://b.example/2", false],
    ["vless://id@h:443", false],
    ["provider.example/sub", false],
    ["https://", false],
    ["", false],
  ])("%j: %s", (text, expected) => {
    expect(isSubscriptionUrlCandidate(text)).toBe(expected);
  });
});

describe("checkSubscriptionUrl", () => {
  it("takes an https:// address with a host, trimmed", () => {
    const checked = checkSubscriptionUrl(" https://provider.example/sub?token=a ");
    // A refusal makes this expression false, which fails against the expected string.
    expect(checked.ok && checked.url.href).toBe("https://provider.example/sub?token=a");
  });
});

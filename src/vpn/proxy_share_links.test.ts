import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { proxyLinesIn, shareLinksOf } from "@/vpn/proxy_share_links";
import { parseProxyClipboard } from "@/vpn/share_link_parser";
import { sharedProfiles, sharedFields } from "@/vpn/testdata/shared_profiles";
import { type ProxyProfileFields } from "@/vpn/vpn_models";
import { profile } from "@/vpn/testdata/profile";

describe("shareLinksOf", () => {
  it.each<[string, Partial<ProxyProfileFields>, string[]]>([
    [
      "VLESS: the stored link, named as the profile is now",
      {
        type: "vless",
        name: "Edge (renamed)",
        secret: " vless://id@Edge.example:8443?security=reality&pbk=K#Old%20name ",
      },
      ["vless://id@Edge.example:8443?security=reality&pbk=K#Edge%20%28renamed%29"],
    ],
    [
      "VLESS: a stored link without a fragment gets the name",
      { type: "vless", name: "Edge", secret: "vless://id@e.example:443?security=tls" },
      ["vless://id@e.example:443?security=tls#Edge"],
    ],
    [
      "SOCKS5 on IPv6 written in brackets: one pair in the URI",
      { name: "V6", host: "[2001:db8::1]", port: 1080 },
      ["tg://socks?server=%5B2001%3Adb8%3A%3A1%5D&port=1080", "socks5://[2001:db8::1]:1080#V6"],
    ],
    [
      "SOCKS5 on an internationalised name: punycode in the URI",
      { name: "IDN", host: "Пример.рф", port: 1080 },
      [
        "tg://socks?server=%D0%9F%D1%80%D0%B8%D0%BC%D0%B5%D1%80.%D1%80%D1%84&port=1080",
        "socks5://xn--e1afmkfd.xn--p1ai:1080#IDN",
      ],
    ],
    [
      "SOCKS5 on a host no URI carries (saved by an earlier version): Telegram's link only",
      { name: "Odd", host: "a?b@c%d[e", port: 1080 },
      ["tg://socks?server=a%3Fb%40c%25d%5Be&port=1080"],
    ],
    ["VLESS without a link: nothing to share", { type: "vless", secret: undefined }, []],
    [
      "MTProto: Telegram's link and its web form",
      { type: "mtproto", host: "203.0.113.5", port: 443, secret: "ee0123456789abcdef" },
      [
        "tg://proxy?server=203.0.113.5&port=443&secret=ee0123456789abcdef",
        "https://t.me/proxy?server=203.0.113.5&port=443&secret=ee0123456789abcdef",
      ],
    ],
    [
      "SOCKS5 with credentials that need escaping, on IPv6",
      {
        name: "Café (work)",
        host: "2001:db8::1",
        port: 1081,
        username: "al:ice",
        password: "p@ss w+rd&!",
      },
      [
        "tg://socks?server=2001%3Adb8%3A%3A1&port=1081&user=al%3Aice&pass=p%40ss%20w%2Brd%26%21",
        "socks5://al%3Aice:p%40ss%20w%2Brd%26%21@[2001:db8::1]:1081#Caf%C3%A9%20%28work%29",
      ],
    ],
    [
      "SOCKS5 without credentials",
      { name: "Open", host: "s.example", port: 1080 },
      ["tg://socks?server=s.example&port=1080", "socks5://s.example:1080#Open"],
    ],
    [
      "SOCKS5 with a password and no login",
      { name: "P", password: "pw" },
      ["tg://socks?server=h.example&port=1080&pass=pw", "socks5://:pw@h.example:1080#P"],
    ],
  ])("%s", (_name, fields, links) => {
    expect(shareLinksOf(profile(fields)).map((share) => share.link)).toEqual(links);
  });

  it("never throws, lone surrogates included, and writes every link on one line", async () => {
    await fc.assert(
      fc.property(fc.string({ unit: "binary" }), fc.string(), (name, password) => {
        const broken = `${name}\ud800${password}`;
        for (const type of ["socks5", "mtproto"] as const) {
          const links = shareLinksOf(
            profile({ type, name: broken, password: broken, secret: broken }),
          );
          for (const { link } of links) expect(link).not.toMatch(/[\s\p{Cs}]/u);
        }
      }),
    );
  });

  it("gives back the same profile through the paste parser, for every form of every kind", async () => {
    await fc.assert(
      fc.property(sharedProfiles, (shared) => {
        for (const { form, link } of shareLinksOf(shared)) {
          expect({ form, fields: sharedFields(parseProxyClipboard(link), form) }).toEqual({
            form,
            fields: sharedFields(shared, form),
          });
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe("proxyLinesIn", () => {
  it("keeps the lines the parser reads as a proxy, trimmed, in order", () => {
    const text = [
      " tg://proxy?server=a.example&secret=ee00 ",
      "",
      "Free proxies, updated daily!",
      "b.example:1080:u:p\r",
      "socks5://c.example:1080",
      "c.example:9050",
    ].join("\n");
    expect(proxyLinesIn(text)).toEqual([
      "tg://proxy?server=a.example&secret=ee00",
      "b.example:1080:u:p",
      "socks5://c.example:1080",
      "c.example:9050",
    ]);
  });

  it("finds no proxy in text that is none", () => {
    expect(proxyLinesIn("https://example.com/\nhello")).toEqual([]);
  });
});

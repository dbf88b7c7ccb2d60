/*
 * Checks how header text from a provider becomes a plan, a title and an update interval, calling
 * the parsers on plain strings with no server involved. Tables drive the single parsers first; the
 * reader that combines them comes last. Unreadable input must end in undefined or the default,
 * never in a throw. toEqual takes a key holding undefined as a missing one, so the expected
 * objects list only the fields that were read.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_UPDATE_INTERVAL_HOURS,
  parseProfileTitle,
  parseSubscriptionUserInfo,
  parseUpdateIntervalHours,
  readSubscriptionHeaders,
} from "@/vpn/subscription_headers";

/**
 * 100 GiB is 107,374,182,400, well past 32 bits, so that row also guards against narrower
 * arithmetic.
 */
const GiB = 1024 ** 3;

describe("parseSubscriptionUserInfo", () => {
  // A zero count is kept, but expire=0 sets no end date. "1e9" and "-5" fail the digits-only
  // check, while expire=2 in the same header still gives 2000 ms.
  it.each([
    [
      "all four fields",
      `upload=455727941; download=6174315083; total=${100 * GiB}; expire=1767225600`,
      {
        uploadBytes: 455727941,
        downloadBytes: 6174315083,
        totalBytes: 100 * GiB,
        expiresAtMs: 1767225600000,
      },
    ],
    [
      "no spaces, other order, upper case",
      "TOTAL=10;Download=4;upload=1",
      { uploadBytes: 1, downloadBytes: 4, totalBytes: 10 },
    ],
    [
      "spaces around every part",
      " upload = 1 ;  download= 2 ; ",
      { uploadBytes: 1, downloadBytes: 2 },
    ],
    [
      "commas between fields",
      "upload=1, download=2, total=3",
      { uploadBytes: 1, downloadBytes: 2, totalBytes: 3 },
    ],
    [
      "expire 0 is a plan that does not end",
      "upload=0; download=0; total=0; expire=0",
      { uploadBytes: 0, downloadBytes: 0, totalBytes: 0 },
    ],
    ["a fraction is dropped", "download=12.75", { downloadBytes: 12 }],
    [
      "a value that is no number is left out",
      "upload=abc; download=-5; total=1e9; expire=2",
      { expiresAtMs: 2000 },
    ],
    ["the first of a repeated field counts", "total=5; total=9", { totalBytes: 5 }],
    ["unknown fields are ignored", "upload=1; plan=gold", { uploadBytes: 1 }],
  ])("%s", (_, header, expected) => {
    expect(parseSubscriptionUserInfo(header)).toEqual(expected);
  });

  // The result must be undefined, not an empty object. The twenty nines are all digits but exceed
  // the safe integer range, so they count as unreadable.
  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["no field at all", "plan=gold; note"],
    ["numbers past what a number holds exactly", "upload=99999999999999999999"],
  ])("%s gives no plan", (_, header) => {
    expect(parseSubscriptionUserInfo(header)).toBeUndefined();
  });
});

/**
 * Turns each UTF-8 byte into one character, as a header client delivers raw bytes: the nine
 * Cyrillic letters below become 18 characters.
 */
function utf8AsLatin1(text: string): string {
  return String.fromCharCode(...new TextEncoder().encode(text));
}

describe("parseProfileTitle", () => {
  // "??>>" encodes to "Pz8-Pg", which needs "-" mapped back to "+" and two "=" added. A lone 0xE9
  // is incomplete UTF-8, so "Café" stays as it came. 257 is one past the longest title.
  it.each([
    ["plain", "  My Provider ", "My Provider"],
    ["base64: prefix", `base64:${Buffer.from("Мой VPN 🚀").toString("base64")}`, "Мой VPN 🚀"],
    [
      "BASE64: in capitals, URL-safe, unpadded",
      `BASE64:${Buffer.from("??>>").toString("base64url")}`,
      "??>>",
    ],
    ["raw UTF-8 that arrived as Latin-1", utf8AsLatin1("Провайдер"), "Провайдер"],
    ["Latin-1 that is no UTF-8 stays", "Caf\u00e9", "Caf\u00e9"],
    ["absent", undefined, undefined],
    ["blank", "   ", undefined],
    ["base64 that is not", "base64:%%%", undefined],
    [
      "base64 of bytes that are no UTF-8",
      `base64:${Buffer.from([0xff, 0xfe]).toString("base64")}`,
      undefined,
    ],
    ["a control character inside", `base64:${Buffer.from("a\nb").toString("base64")}`, undefined],
    ["longer than any line shows", "x".repeat(257), undefined],
  ])("%s", (_, header, expected) => {
    expect(parseProfileTitle(header)).toBe(expected);
  });
});

describe("parseUpdateIntervalHours", () => {
  // "0" is readable but below 1, and 1000000 exceeds 24 * 366 = 8784, so both fall back to 24.
  it.each([
    ["12", 12],
    [" 1 ", 1],
    ["6.5", 6],
    [undefined, DEFAULT_UPDATE_INTERVAL_HOURS],
    ["", 24],
    ["0", 24],
    ["-3", 24],
    ["soon", 24],
    ["1000000", 24],
  ])("%j gives %d hours", (header, hours) => {
    expect(parseUpdateIntervalHours(header)).toBe(hours);
  });
});

describe("readSubscriptionHeaders", () => {
  it("reads the three headers of an answer", () => {
    expect(
      readSubscriptionHeaders({
        "subscription-userinfo": "upload=1; download=2; total=3; expire=4",
        "profile-title": "base64:UHJvdmlkZXI=",
        "profile-update-interval": "6",
        "content-type": "text/plain",
      }),
    ).toEqual({
      userInfo: { uploadBytes: 1, downloadBytes: 2, totalBytes: 3, expiresAtMs: 4000 },
      title: "Provider",
      updateIntervalHours: 6,
    });
  });

  it("without them: no plan, no title, every 24 hours", () => {
    expect(readSubscriptionHeaders({})).toEqual({ updateIntervalHours: 24 });
  });
});

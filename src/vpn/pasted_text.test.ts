/*
 * Pins how pasted text is read as an integer and how white space is trimmed from it. Tables fix
 * the edge cases by hand, and property tests compare the functions with an independent source:
 * numbers written out and read back, and a regular expression over the Unicode property.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readInteger, trimWhiteSpace } from "@/vpn/pasted_text";
import { anyText } from "@/vpn/testdata/arbitrary_text";

describe("readInteger", () => {
  // The limit is tested from both sides: 9007199254740991 is read, one more gives undefined. The
  // hexadecimal prefix needs a small x, so "0X1BB" is refused while the digits may have either
  // case.
  it.each([
    ["443", 443],
    ["+443", 443],
    ["-1", -1],
    ["0", 0],
    ["-0", 0],
    ["00443", 443],
    ["0x1BB", 443],
    ["0x1bb", 443],
    ["-0x10", -16],
    ["+0x10", 16],
    ["9007199254740991", Number.MAX_SAFE_INTEGER],
    ["0x1FFFFFFFFFFFFF", Number.MAX_SAFE_INTEGER],
    ["9007199254740992", undefined],
    ["0x20000000000000", undefined],
    ["", undefined],
    ["+", undefined],
    ["-", undefined],
    ["0x", undefined],
    ["0X1BB", undefined],
    ["x1", undefined],
    ["0xg", undefined],
    [" 443", undefined],
    ["443 ", undefined],
    ["80a", undefined],
    ["4.5", undefined],
    ["1e3", undefined],
    ["1_000", undefined],
    ["--1", undefined],
    ["+-1", undefined],
    ["٤٤٣", undefined],
  ])("%j reads as %s", (text, expected) => {
    // toBe tells 0 from negative zero, so "-0" has to give plain 0.
    expect(readInteger(text)).toBe(expected);
  });

  it("reads back every exact integer written in decimal and in hexadecimal", async () => {
    await fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(readInteger(String(n))).toBe(n);
        // The sign goes before the prefix, as in "-0x10" for -16. Calling toString on the negative
        // number would give "0x-10", which is no valid spelling.
        const hex = `${n < 0 ? "-" : ""}0x${Math.abs(n).toString(16)}`;
        expect(readInteger(hex)).toBe(n);
      }),
    );
  });

  it("never throws and gives an exact integer or nothing", async () => {
    await fc.assert(
      fc.property(anyText, (text) => {
        const value = readInteger(text);
        expect(value === undefined || Number.isSafeInteger(value)).toBe(true);
      }),
    );
  });
});

describe("trimWhiteSpace", () => {
  it.each([
    ["  host \n", "host"],
    ["\t\r\nhost\u000b\u000c", "host"],
    ["\u00a0\u0085\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000host\ufeff", "host"],
    ["a b", "a b"],
    ["\u200bhost", "\u200bhost"],
    ["   ", ""],
  ])("%j trims to %j", (text, expected) => {
    expect(trimWhiteSpace(text)).toBe(expected);
  });

  it("removes exactly the Unicode white space (and byte-order marks) at both ends", async () => {
    await fc.assert(
      fc.property(anyText, (text) => {
        // The zero-width space U+200B lacks the White_Space property, so it stays, as in the table
        // above.
        expect(trimWhiteSpace(text)).toBe(
          text.replace(/^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu, ""),
        );
      }),
    );
  });
});

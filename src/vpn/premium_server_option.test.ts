/*
 * Checks that the premium country list is read leniently from an untyped channel value: unusable
 * entries are skipped, missing fields get defaults and odd input gives an empty list.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { PremiumServerOption } from "@/vpn/premium_server_option";

const fields = (options: readonly PremiumServerOption[]) =>
  options.map(({ countryCode, name, flag }) => [countryCode, name, flag]);

describe("PremiumServerOption.listFromChannel", () => {
  it("keeps the usable entries in order, with their defaults", () => {
    const servers = [
      { country_code: " DE ", name: "Германия — Франкфурт", flag: "🇩🇪" },
      "not a map",
      { name: "no code" },
      { country_code: "   " },
      { country_code: "nl" },
      { country_code: 49, name: 7, flag: null },
      ["fi"],
      { country_code: "us", name: "", flag: "🇺🇸" },
    ];
    // Numbers are accepted as text, so 49 and 7 become "49" and "7". The entry with just the code
    // "nl" takes "NL" as its name.
    expect(fields(PremiumServerOption.listFromChannel(servers))).toEqual([
      ["de", "Германия — Франкфурт", "🇩🇪"],
      ["nl", "NL", ""],
      ["49", "7", ""],
      ["us", "", "🇺🇸"],
    ]);
  });

  it.each([undefined, null, "de", { de: {} }, 3])("gives none for %j", (servers) => {
    expect(PremiumServerOption.listFromChannel(servers)).toEqual([]);
  });

  it("never throws, and every option has a lower-case code that is not empty", () => {
    fc.assert(
      fc.property(fc.anything(), fc.array(fc.anything()), (value, list) => {
        // The second input is a list by construction, so the per-element path is exercised in each
        // run, which fc.anything() alone would not ensure.
        for (const input of [value, list]) {
          for (const option of PremiumServerOption.listFromChannel(input)) {
            expect(option.countryCode).not.toBe("");
            expect(option.countryCode).toBe(option.countryCode.trim().toLowerCase());
          }
        }
      }),
    );
  });
});

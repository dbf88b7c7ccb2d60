/*
 * Checks that regionName answers in the requested language and gives undefined for a code it
 * cannot name.
 */
import { describe, expect, it } from "vitest";
import { regionName } from "@/l10n/region_names";

describe("regionName", () => {
  // "XX" passes the two-letter pattern, so its undefined comes from the lookup; "de" and "DEU"
  // fail the pattern itself.
  it.each([
    ["DE", "en", "Germany"],
    ["DE", "ru", "Германия"],
    ["JP", "ru", "Япония"],
    ["XX", "en", undefined],
    ["ZZ", "ru", undefined],
    ["de", "en", undefined],
    ["DEU", "en", undefined],
    ["", "en", undefined],
    [undefined, "en", undefined],
  ])("%j in %s is %j", (code, language, name) => {
    expect(regionName(code, language)).toBe(name);
  });
});

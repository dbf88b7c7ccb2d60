import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkerEn, checkerRu } from "@/l10n/texts/checker";
import {
  CHECKER_FILTERS,
  CHECKER_RESULT_STATUSES,
  CHECKER_SORTS,
  filterLabel,
  sortLabel,
  valueOfLabel,
  visible,
  type CheckerResult,
  type CheckerSort,
} from "@/features/checker/checker_logic";

const result: fc.Arbitrary<CheckerResult> = fc.record(
  {
    host: fc.string({ maxLength: 6 }),
    port: fc.constantFrom("1080", "443"),
    status: fc.constantFrom(...CHECKER_RESULT_STATUSES),
    latencyMs: fc.integer({ min: 0, max: 12000 }),
    country: fc.constantFrom("", "Germany", "Finland", "Ägypten", "日本"),
  },
  { requiredKeys: ["host", "port", "status"] },
);

/** The key each sort orders by, with the stand-ins for absent values. */
function keyOf(sort: CheckerSort, r: CheckerResult): number | string {
  switch (sort) {
    case "fastest":
      return r.latencyMs ?? 9999;
    case "country":
      return r.country ?? "";
    case "status":
      return CHECKER_RESULT_STATUSES.indexOf(r.status);
  }
}

describe("visible", () => {
  it("keeps exactly the filter's entries, ordered by the sort's key, equal keys in produced order", () => {
    fc.assert(
      fc.property(
        fc.array(result, { maxLength: 12 }),
        fc.constantFrom(...CHECKER_FILTERS),
        fc.constantFrom(...CHECKER_SORTS),
        (results, filter, sort) => {
          const before = results.slice();
          const shown = visible(results, filter, sort);
          expect(results).toEqual(before);

          const kept = results.filter((r) => filter === "all" || r.status === filter);
          const positions = shown.map((r) => kept.indexOf(r));
          expect(positions.toSorted((x, y) => x - y)).toEqual(kept.map((_, i) => i));
          for (let i = 1; i < shown.length; i++) {
            const a = keyOf(sort, shown[i - 1]!);
            const b = keyOf(sort, shown[i]!);
            // Ascending by key; on equal keys, in the order produced.
            expect(a < b || (a === b && positions[i - 1]! < positions[i]!)).toBe(true);
          }
        },
      ),
    );
  });

  it("compares countries by character codes, not by language rules", () => {
    const rows: CheckerResult[] = ["Ägypten", "Zambia", "albania"].map((country) => ({
      host: country,
      port: "1",
      status: "alive",
      latencyMs: 1,
      country,
    }));
    expect(visible(rows, "all", "country").map((r) => r.country)).toEqual([
      "Zambia",
      "albania",
      "Ägypten",
    ]);
  });
});

describe("valueOfLabel", () => {
  it.each([
    ["en", checkerEn],
    ["ru", checkerRu],
  ])("maps every %s chip label back to its value, and unknown labels to the default", (_, t) => {
    for (const filter of CHECKER_FILTERS) {
      const label = filterLabel(t, filter);
      expect(valueOfLabel(CHECKER_FILTERS, (f) => filterLabel(t, f), label, "all")).toBe(filter);
    }
    for (const sort of CHECKER_SORTS) {
      const label = sortLabel(t, sort);
      expect(valueOfLabel(CHECKER_SORTS, (s) => sortLabel(t, s), label, "fastest")).toBe(sort);
    }
    expect(valueOfLabel(CHECKER_SORTS, (s) => sortLabel(t, s), "Nope", "fastest")).toBe("fastest");
  });
});

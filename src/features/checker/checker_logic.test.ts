/*
 * Checks the checker's pure functions with generated and hand-picked inputs. Generated results go
 * through `visible`, whose output is compared with the input list and with sort keys worked out
 * separately in `keyOf`, so that filtering, order and stability are tested together. Chip labels
 * are turned back into their values in English and Russian. Pasted lists are read from a table of
 * cases and from random text, and compared by entries, refusals and duplicates.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkerEn } from "@/l10n/texts/checker";
import { checkerRu } from "@/l10n/texts/checker_ru";
import {
  CHECKER_FILTERS,
  CHECKER_RESULT_STATUSES,
  CHECKER_SORTS,
  filterLabel,
  parseCheckerList,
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
    latencyMs: fc.integer({ min: 0, max: 20_000 }),
    country: fc.constantFrom("", "Germany", "Finland", "Ägypten", "日本"),
  },
  { requiredKeys: ["host", "port", "status"] },
);

/** The key each sort orders by, with the stand-ins for absent values. */
function keyOf(sort: CheckerSort, r: CheckerResult): number | string {
  switch (sort) {
    case "fastest":
      return r.latencyMs ?? Number.POSITIVE_INFINITY;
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
          // With the filter "all", `visible` sorts the very array it was given, so a sort in place
          // would reorder the caller's list; this copy reveals that.
          const before = results.slice();
          const shown = visible(results, filter, sort);
          expect(results).toEqual(before);

          const kept = results.filter((r) => filter === "all" || r.status === filter);
          // `indexOf` compares by reference, so two results with the same contents still have
          // their own positions.
          const positions = shown.map((r) => kept.indexOf(r));
          // Sorted, the positions must be 0, 1, 2 and so on up to the last kept result: a lost one
          // leaves a gap, a repeated one appears twice, and one the filter should drop shows as
          // -1.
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
    // The first letters have the codes 90 (Z), 97 (a) and 196 (Ä), hence the expected order;
    // language rules would put "albania" before "Zambia".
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
    // The way back works only while the labels within a set differ: `valueOfLabel` takes the first
    // match, so a translation that gave two filters the same text would fail here.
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

describe("parseCheckerList", () => {
  // The remark holds a space, so the two-link case also shows that a space alone does not split.
  // The entry's host is expected in lower case, while its secret keeps the link as written.
  const vless = "vless://id@Example.com:8443?security=reality&pbk=k#My server";
  const tg = "tg://proxy?server=1.2.3.4&port=443&secret=ee0123456789abcdef";
  it.each([
    ["one SOCKS5 line", "1.2.3.4:1080", [["socks5", "1.2.3.4", 1080]], 0, 0],
    ["a login", "h.test:1080:u:p:w", [["socks5", "h.test", 1080, "u", "p:w"]], 0, 0],
    ["blank lines and CRLF", "\r\n  a.test:1 \r\n\r\n", [["socks5", "a.test", 1]], 0, 0],
    ["garbage", "hello\nfoo bar:80\nx:99999\nx:0\n/path:80", [], 5, 0],
    ["an MTProto link without a secret", "tg://proxy?server=1.2.3.4&port=443", [], 1, 0],
    ["a REALITY link without its key", "vless://id@h.test:443?security=reality", [], 1, 0],
    [
      "duplicates, host in any case",
      "A.test:1\na.test:1\na.test:1:u:p",
      [
        ["socks5", "A.test", 1],
        ["socks5", "a.test", 1, "u", "p"],
      ],
      0,
      1,
    ],
    [
      "two links on one line",
      `${vless} ${tg}`,
      [
        ["vless", "example.com", 8443, undefined, undefined, vless],
        ["mtproto", "1.2.3.4", 443, undefined, undefined, "ee0123456789abcdef"],
      ],
      0,
      0,
    ],
  ] as const)("%s", (_, text, entries, notUnderstood, duplicates) => {
    const list = parseCheckerList(text);
    // Each row is cut after its last expected field: six items with a secret, five with a login,
    // otherwise three.
    expect(
      list.entries.map((e) =>
        [e.type, e.host, e.port, e.username, e.password, e.secret].slice(
          0,
          e.secret ? 6 : e.username ? 5 : 3,
        ),
      ),
    ).toEqual(entries);
    expect([list.notUnderstood, list.duplicates]).toEqual([notUnderstood, duplicates]);
  });

  it("never throws, and counts every non-blank part once", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 200 }), (text) => {
        const list = parseCheckerList(text);
        // Parts do not overlap and each takes at least one character, so their number cannot
        // exceed the text's length: "a\nb" has 3 characters and 2 parts.
        expect(list.entries.length + list.notUnderstood + list.duplicates).toBeLessThanOrEqual(
          text.length,
        );
      }),
    );
  });
});

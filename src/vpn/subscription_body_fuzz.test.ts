// The body decoder against generated input: over a million lines in bodies of every form, none of
// which may throw or give a malformed result; and growth with input size that stays linear.

import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  MAX_SUBSCRIPTION_ENTRIES,
  decodeSubscriptionText,
  type DecodedSubscriptionBody,
} from "@/vpn/subscription_body";
import { loadShareLinks } from "@/vpn/testdata/share_links";

const corpus = loadShareLinks().map((link) => link.text);

/** Characters by class; long runs of each are where a careless parser slows down. */
const CLASSES = [
  "abcxyzABCXYZ",
  "0123456789",
  "+/-_=",
  ":/?#[]@",
  "!$&'()*,;",
  "%",
  " \t",
  "\r\n\u2028\u2029\u0085",
  "\u0000\u0001\u001f\u007f",
  "яé€ß",
  "🚀",
  "\ud800",
  "\udfff",
  "\ufeff",
  '<>{}"',
] as const;

const SCHEMES = [
  "",
  "vless://",
  "socks5://",
  "socks://",
  "tg://proxy?",
  "tg://socks?",
  "t.me/proxy?",
  "https://",
  "vmess://",
  "ss://",
];

const runLength = fc.oneof(
  { weight: 20, arbitrary: fc.integer({ min: 0, max: 24 }) },
  { weight: 1, arbitrary: fc.integer({ min: 25, max: 2_000 }) },
);

const run = fc
  .tuple(fc.constantFrom(...CLASSES), runLength, fc.nat())
  .map(([chars, length, seed]) => {
    let out = "";
    for (let i = 0; i < length; i++) out += chars[(seed + i * 7) % chars.length];
    return out;
  });

/** A corpus text with a run put in somewhere. */
const mutated = fc.tuple(fc.constantFrom(...corpus), run, fc.nat()).map(([text, inserted, at]) => {
  const cut = at % (text.length + 1);
  return text.slice(0, cut) + inserted + text.slice(cut);
});

const vlessLike = fc
  .tuple(run, run, fc.integer({ min: -1, max: 70_000 }), run, run)
  .map(([user, host, port, query, name]) => `vless://${user}@${host}:${port}?${query}#${name}`);

const anyLine = fc.oneof(
  fc.constantFrom(...corpus),
  mutated,
  vlessLike,
  fc.tuple(fc.constantFrom(...SCHEMES), run).map(([scheme, rest]) => scheme + rest),
  run,
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.constantFrom("", "#", "# comment", "   "),
);

type Encoding = "plain" | "base64" | "base64url" | "unpadded" | "wrapped";

const body = fc.record({
  lines: fc.array(anyLine, { minLength: 20, maxLength: 60 }),
  joiner: fc.constantFrom("\n", "\r\n", "\r"),
  encoding: fc.constantFrom<Encoding>("plain", "base64", "base64url", "unpadded", "wrapped"),
  lead: fc.constantFrom("", "", "\ufeff", "<", "{", "  \n"),
});

function encode(text: string, encoding: Encoding): string {
  const b64 = Buffer.from(text, "utf8").toString("base64");
  switch (encoding) {
    case "plain":
      return text;
    case "base64":
      return b64;
    case "base64url":
      return Buffer.from(text, "utf8").toString("base64url");
    case "unpadded":
      return b64.replace(/=+$/, "");
    case "wrapped": {
      const rows: string[] = [];
      for (let i = 0; i < b64.length; i += 76) rows.push(b64.slice(i, i + 76));
      return rows.join("\r\n");
    }
  }
}

/** What is wrong with a result, as texts; empty when it is well formed. */
function shapeProblems(decoded: DecodedSubscriptionBody, lineCount: number): string[] {
  if (!decoded.ok) return typeof decoded.refusal === "string" ? [] : ["a refusal without a kind"];
  const { entries, duplicates, unsupported, notUnderstood } = decoded;
  const problems: string[] = [];
  if (entries.length === 0) problems.push("accepted without a profile");
  const counted = entries.length + duplicates + unsupported.count + notUnderstood.length;
  if (counted > Math.min(MAX_SUBSCRIPTION_ENTRIES, lineCount))
    problems.push("more entries than lines");
  if (new Set(entries.map((entry) => entry.identity)).size !== entries.length) {
    problems.push("an identity twice");
  }
  if (notUnderstood.some((line, i) => i > 0 && line <= (notUnderstood[i - 1] as number))) {
    problems.push("line numbers out of order");
  }
  for (const entry of entries) {
    if (!(entry.port >= 1 && entry.port <= 65_535)) problems.push(`port ${entry.port}`);
    if (entry.name === "") problems.push("an empty name");
  }
  return problems;
}

/** The least time of a few decodes, so that a pause of the machine does not count. */
function cost(text: string, times: number): number {
  let least = Infinity;
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    decodeSubscriptionText(text);
    least = Math.min(least, performance.now() - start);
  }
  return least;
}

function fill(chars: string, length: number): string {
  return chars.repeat(Math.ceil(length / chars.length)).slice(0, length);
}

/** Lines of 512 characters, each a scheme and a run, to `size` in all. */
function linesAfter(scheme: string) {
  return (chars: string, size: number) =>
    Array.from(
      { length: Math.ceil(size / 513) },
      () => scheme + fill(chars, 512 - scheme.length),
    ).join("\n");
}

describe("decodeSubscriptionText under generated bodies", () => {
  it("over a million generated lines: never throws, every result well formed", async () => {
    let lines = 0;
    await fc.assert(
      fc.property(body, ({ lines: parts, joiner, encoding, lead }) => {
        lines += parts.length;
        const text = parts.join(joiner);
        // Line breaks inside a generated line count as more lines; the bound is only an upper one.
        const breaks = text.split(/\r\n|[\r\n]/).length;
        expect(
          shapeProblems(decodeSubscriptionText(lead + encode(text, encoding)), breaks),
        ).toEqual([]);
      }),
      { numRuns: 30_000 },
    );
    expect(lines).toBeGreaterThanOrEqual(1_000_000);
  }, 120_000);
});

describe("decodeSubscriptionText grows linearly with its input", () => {
  const SMALL = 256 * 1024;
  const shapes: [string, (chars: string, size: number) => string][] = [
    ["one line", fill],
    ...SCHEMES.map((scheme): [string, (chars: string, size: number) => string] => [
      `lines after "${scheme}"`,
      linesAfter(scheme),
    ]),
    ["in base64", (chars, size) => Buffer.from(fill(chars, size)).toString("base64")],
  ];

  // Eight times the input may cost up to 32 times the time (caches, collection); a quadratic pass
  // would cost 64 times.
  it.each(CLASSES.map((chars) => [JSON.stringify(chars), chars]))(
    "runs of %s",
    (_, chars) => {
      const steep: [string, number][] = [];
      for (const [shape, make] of shapes) {
        const small = make(chars, SMALL);
        const large = make(chars, SMALL * 8);
        const ratio = cost(large, 3) / Math.max(cost(small, 4), 1);
        if (ratio >= 32) steep.push([shape, ratio]);
      }
      expect(steep).toEqual([]);
    },
    60_000,
  );
});

// Reading a pasted list in the checker: the same host, port, secret and link rules as the profile
// form, every refused part counted with its reason, and a scan that stays linear however long the
// runs of any kind of character in a line.

import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  fitsListLimit,
  linkParts,
  LIST_FILE_MAX_BYTES,
  notUnderstoodText,
  parseCheckerList,
  type CheckerEntry,
} from "@/features/checker/checker_logic";
import { AppLocalizationsEn, AppLocalizationsRu } from "@/l10n/app_localizations";
import {
  FIELD_CHECK_KEYS,
  validateMtProtoFields,
  validateSocks5Fields,
  validateVlessFields,
} from "@/vpn/profile_field_checks";

const K = FIELD_CHECK_KEYS;
const RLO = "\u202e";
/**
 * Three labels of 63 characters and one of 61, joined by three dots: 3 × 63 + 61 + 3 = 253. One
 * more letter makes the last label 62, still within the 63 a DNS label may have, so the
 * 254-character case breaks only the limit on the whole name.
 */
const LONGEST = `${"a".repeat(63)}.${"b".repeat(63)}.${"c".repeat(63)}.${"d".repeat(61)}`;

/** An entry as a short row: kind, host, port, and login, password or secret where it has one. */
function row(entry: CheckerEntry): unknown[] {
  // Only trailing gaps are dropped, so a proxy without login or secret is just three items. A gap
  // before a present value stays: an MTProto row reads kind, host, port, undefined, undefined,
  // secret.
  const tail = [entry.username, entry.password, entry.secret];
  while (tail.length > 0 && tail[tail.length - 1] === undefined) tail.pop();
  return [entry.type, entry.host, entry.port, ...tail];
}

describe("parseCheckerList: hosts and lines", () => {
  it.each<[string, string, unknown[][], [string, number, number][]]>([
    [
      "a right-to-left override in the host",
      `pay${RLO}8lapyap.com:1080`,
      [],
      [[K.hostHidden, 1, 1]],
    ],
    [
      "eighteen such lines, none tested or saved",
      Array.from({ length: 18 }, (_, i) => `pay${RLO}${i}lapyap.com:1080`).join("\n"),
      [],
      [[K.hostHidden, 1, 18]],
    ],
    ["a zero-width space", "goo\u200bgle.com:1080", [], [[K.hostHidden, 1, 1]]],
    ["a left-to-right isolate", "a\u2066b.com:1080:u:p", [], [[K.hostHidden, 1, 1]]],
    ["a control character", "goo\u0007gle.com:1080", [], [[K.hostHidden, 1, 1]]],
    ["a soft hyphen", "goo\u00adgle.com:443:ee0123456789abcdef", [], [[K.hostHidden, 1, 1]]],
    ["a host of 253 characters", `${LONGEST}:1080`, [["socks5", LONGEST, 1080]], []],
    ["a host of 254 characters", `${LONGEST}e:1080`, [], [[K.hostTooLong, 1, 1]]],
    ["a question mark in the host", "a?b.example:1080", [], [[K.hostMalformed, 1, 1]]],
    ["a port out of range", "h.example:65536", [], [[K.portInvalid, 1, 1]]],
    [
      "a login beyond 255 bytes",
      `h.example:1080:${"u".repeat(256)}:p`,
      [],
      [[K.socks5CredentialsTooLong, 1, 1]],
    ],
    ["text that is no proxy", "Free proxies, updated daily!", [], [["notProxy", 1, 1]]],
    [
      "login:password@host:port",
      "alice:s3cret@h.example:1080",
      [["socks5", "h.example", 1080, "alice", "s3cret"]],
      [],
    ],
    ["login@host:port", "bob@h.example:1081", [["socks5", "h.example", 1081, "bob"]], []],
    [
      "a password with @ and :",
      "u:p@s:s@h.example:1080",
      [["socks5", "h.example", 1080, "u", "p@s:s"]],
      [],
    ],
    [
      "login:password@[IPv6]:port",
      "u:p@[2001:db8::1]:1080",
      [["socks5", "2001:db8::1", 1080, "u", "p"]],
      [],
    ],
    ["a URI with credentials is no line", "http://u:p@h.example:80", [], [["notProxy", 1, 1]]],
    [
      "an MTProto secret in standard base64, whole",
      "tg://proxy?server=x.example&port=443&secret=7sVKPq6QVE5oo3y%2BQcXTFEJnb29nbGUuY29t",
      [["mtproto", "x.example", 443, undefined, undefined, "7sVKPq6QVE5oo3y+QcXTFEJnb29nbGUuY29t"]],
      [],
    ],
    [
      "an MTProto secret with a character of neither alphabet",
      `tg://proxy?server=x.example&secret=${encodeURIComponent(RLO)}ee00`,
      [],
      [[K.mtProtoSecretInvalid, 1, 1]],
    ],
    [
      "two SOCKS URIs on one line",
      "socks5://a.example:1 socks5h://b.example:2",
      [
        ["socks5", "a.example", 1],
        ["socks5", "b.example", 2],
      ],
      [],
    ],
    [
      "20,000 spaces before a second link",
      `1.2.3.4:1080${" ".repeat(20_000)}tg://proxy?server=h.example&secret=ee00`,
      [
        ["socks5", "1.2.3.4", 1080],
        ["mtproto", "h.example", 443, undefined, undefined, "ee00"],
      ],
      [],
    ],
    [
      "20,000 spaces inside a line, no link after them",
      `1.2.3.4:1080${" ".repeat(20_000)}remark`,
      [],
      [["notProxy", 1, 1]],
    ],
    [
      "reasons in the order first met, each with its first line",
      ["hello", "h.example:0", "ok.example:1080", "x:0", "bad host:1", "world"].join("\n"),
      [["socks5", "ok.example", 1080]],
      [
        ["notProxy", 1, 2],
        [K.portInvalid, 2, 2],
        [K.hostHidden, 5, 1],
      ],
    ],
  ])("%s", (_name, text, entries, problems) => {
    const list = parseCheckerList(text);
    expect(list.entries.map(row)).toEqual(entries);
    expect(list.problems.map((p) => [p.reason, p.firstLine, p.count])).toEqual(problems);
    // The total is kept apart from the per-reason counts in the parser, so the two are held
    // against each other here: 2 + 2 + 1 = 5 in the last case.
    expect(list.notUnderstood).toBe(problems.reduce((sum, [, , count]) => sum + count, 0));
  });

  it.each([
    [
      AppLocalizationsEn,
      "3 lines not understood (line 2: Server address holds spaces, invisible or control characters)",
    ],
    [
      AppLocalizationsRu,
      "3 строки не распознаны (строка 2: В адресе сервера пробелы, невидимые или управляющие символы)",
    ],
  ])("says how many lines were not understood and why the first was not (%#)", (texts, said) => {
    const list = parseCheckerList(`h.example:1080\npay${RLO}pal.com:1080\nhello\nworld`);
    expect(notUnderstoodText(texts, list)).toBe(said);
    expect(notUnderstoodText(texts, parseCheckerList("h.example:1080"))).toBeUndefined();
  });
});

describe("the list limit", () => {
  // The cases sit on both sides of the limit of 1,048,576 bytes. One byte more in ASCII is refused
  // by its length alone; the other four fall between the two shortcuts of `fitsListLimit` and have
  // to be encoded. The last has 349,527 characters, well under the limit as a length, but takes
  // 1,048,581 bytes.
  it.each([
    ["exactly 1 MiB of ASCII", "a".repeat(LIST_FILE_MAX_BYTES), true],
    ["one byte more", "a".repeat(LIST_FILE_MAX_BYTES + 1), false],
    ["1 MiB of two-byte characters", "я".repeat(LIST_FILE_MAX_BYTES / 2), true],
    ["one two-byte character more", "я".repeat(LIST_FILE_MAX_BYTES / 2 + 1), false],
    ["three-byte characters just over", "€".repeat(Math.ceil(LIST_FILE_MAX_BYTES / 3) + 1), false],
  ])("%s", (_name, text, fits) => {
    expect(fitsListLimit(text)).toBe(fits);
  });
});

// ─── The scan ───────────────────────────────────────────────────────────────────────────────────

/** The split as a regular expression writes it: plain, and quadratic on long runs of white space. */
const REFERENCE_NEXT_LINK = /\s+(?=(?:vless|tg|https?|socks5h?|socks):\/\/|(?:t|telegram)\.me\/)/i;

/** Runs of one kind of character, short and long, and the pieces links are made of. */
const CLASSES = [
  " ",
  "\t",
  "\u00a0",
  "\u3000",
  "\ufeff",
  "\u2028",
  "a",
  "Z",
  "7",
  ":",
  "@",
  "/",
  "?",
  "&",
  "=",
  "%",
  "%2B",
  "#",
  "[",
  "]",
  ".",
  "-",
  "_",
  "+",
  "\\",
  "\u0000",
  "\u0007",
  "\u007f",
  "\u200b",
  RLO,
  "é",
  "я",
  "👍",
  "\ud800",
  "\r",
  "\n",
];
/**
 * Link starts in both cases, since the split ignores case, next to host:port forms that start no
 * link: white space before those must not split the line.
 */
const LINK_PIECES = [
  "vless://",
  "VLESS://id@h.example:443?security=tls#",
  "tg://proxy?server=h.example&secret=",
  "TG://",
  "https://t.me/proxy?server=",
  "t.me/",
  "telegram.me/",
  "http://",
  "socks5://",
  "socks5h://u:p@",
  "socks://",
  "h.example:1080",
  "u:p@h.example:1080",
  "h.example:443:ee0123456789abcdef",
];
/**
 * The count may be 0, which gives an empty piece, and it counts units, not characters: "%2B"
 * repeated 40 times is 120 characters long.
 */
const run = (maxLength: number) =>
  fc
    .tuple(fc.constantFrom(...CLASSES), fc.nat({ max: maxLength }))
    .map(([unit, count]) => unit.repeat(count));
/**
 * Up to twelve pieces joined without a separator, so a link start can land after white space,
 * inside a word or at an end. Some runs are of "\r" or "\n", so one such "line" may hold line
 * breaks.
 */
const line = (maxRun: number) =>
  fc
    .array(fc.oneof(run(maxRun), fc.constantFrom(...LINK_PIECES), fc.string({ maxLength: 8 })), {
      maxLength: 12,
    })
    .map((pieces) => pieces.join(""));

/** The best of several runs' times of reading `text`, in milliseconds. */
function best(text: string): number {
  // Other work on the machine can only add to a measured time, so the smallest of the seven is the
  // closest to the parser's own cost.
  let fastest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 7; i++) {
    const start = performance.now();
    parseCheckerList(text);
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

describe("linkParts", () => {
  it("splits a line exactly where the regular expression does", () => {
    // Runs stop at 40 units here because the reference expression turns quadratic on long ones;
    // 5000 samples of short runs compare the results, and the timing test below covers length.
    fc.assert(
      fc.property(line(40), (text) => {
        // `linkParts` is given trimmed lines by the parser, so it is tested on the same. A line of
        // white space alone becomes "", for which both sides return one empty part.
        const trimmed = text.trim();
        expect(linkParts(trimmed)).toEqual(trimmed.split(REFERENCE_NEXT_LINK));
      }),
      { numRuns: 5000 },
    );
  });

  it("grows linearly: sixteen times the text takes far less than sixteen squared the time", () => {
    // Relative growth, not a time limit: each size's best of several runs, so that a busy moment
    // of the machine weighs on neither alone. Linear work grows about 16 times, quadratic 256.
    for (const unit of [" ", "\u3000", "a", ":", "@", "%", "&", "="]) {
      // A run that no link follows is what a backtracking split goes through again and again.
      const shape = (n: number) =>
        `tg://proxy?server=h&x=${unit.repeat(n)}y vless://id@h:1${unit.repeat(n)}t.me/ h${unit.repeat(n)}:1`;
      best(shape(8192)); // warm up
      // The shape holds three runs, so the small text has about 24,600 characters and the large
      // one about 393,000 for a unit of one character.
      const small = best(shape(8192));
      const large = best(shape(8192 * 16));
      // The bound of 64 lies four times above linear growth (16) and four times below quadratic
      // growth (256), which leaves room for noise on either side. The floor of 0.05 ms keeps a
      // tiny measured time from inflating the ratio, and `unit` is in the compared object so that
      // a failure names the character at fault.
      expect({ unit, ratio: large / Math.max(small, 0.05) }).toEqual({
        unit,
        ratio: expect.toSatisfy((ratio: number) => ratio < 64),
      });
    }
  });
});

describe("parseCheckerList on generated lists", () => {
  // KELTO_CHECKER_FUZZ_RUNS=1000000 runs the full fuzz; npm test runs a share of it.
  const runs = Number(process.env.KELTO_CHECKER_FUZZ_RUNS ?? 3000);
  it("never throws, counts every part once, and passes only what the form would save", () => {
    // One separator is drawn for the whole list, so each line-end style is tried, while the runs
    // inside the lines can add stray breaks of the other kinds.
    const list = fc
      .tuple(fc.array(line(4000), { maxLength: 6 }), fc.constantFrom("\n", "\r\n", "\r"))
      .map(([lines, separator]) => lines.join(separator));
    fc.assert(
      fc.property(list, (text) => {
        const parsed = parseCheckerList(text);
        // The parts are counted from the finished text, not from the generated lines, because a
        // run of "\r" or "\n" makes more lines than were generated. The steps must follow those of
        // `parseCheckerList`: split, trim, skip blanks, then `linkParts`, which the property above
        // checks by itself.
        const parts = text
          .split(/\r\n|\r|\n/)
          .map((l) => l.trim())
          .filter((l) => l !== "")
          .flatMap((l) => linkParts(l))
          .filter((part) => part !== "");
        // Each part ends in exactly one of three ways: a new entry, a refusal or a repeat of an
        // earlier entry. A part lost or counted twice breaks the sum.
        expect(parsed.entries.length + parsed.notUnderstood + parsed.duplicates).toBe(parts.length);
        expect(parsed.problems.reduce((sum, p) => sum + p.count, 0)).toBe(parsed.notUnderstood);
        // The parser validates the fields as read and then builds the entry, leaving out empty
        // values and a password without a login. Checking the finished entry again shows that what
        // remains would still be accepted by the form's checks.
        for (const entry of parsed.entries) {
          const port = String(entry.port);
          const refused =
            entry.type === "vless"
              ? validateVlessFields(entry.secret ?? "")
              : entry.type === "mtproto"
                ? validateMtProtoFields(entry.host, port, entry.secret ?? "")
                : validateSocks5Fields(entry.host, port, entry.username, entry.password);
          expect(refused).toBeUndefined();
        }
      }),
      { numRuns: runs },
    );
  }, 120_000);
});

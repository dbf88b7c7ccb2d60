// Arbitrary text for the property tests of the text readers, the link parser and the field checks:
// full Unicode, lone surrogates, and text built from the pieces the parsers look for.

import * as fc from "fast-check";

export const codeUnit = fc
  .integer({ min: 0, max: 0xffff })
  .map((code) => String.fromCharCode(code));
/** Decimal numbers far beyond what a number holds exactly. */
export const hugeNumber = fc
  .tuple(fc.integer({ min: 1, max: 9 }), fc.string({ unit: fc.constantFrom(..."0123456789") }))
  .map(([first, rest]) => `${first}${rest}${"9".repeat(16)}`);
/** Texts built from the pieces the parsers look for, so that every branch gets arbitrary input. */
const linkLike = fc
  .tuple(
    fc.constantFrom(
      "",
      "vless://",
      "VLESS://id@",
      "tg://proxy?",
      "TG://PROXY?server=",
      "t.me/proxy?",
      "http://t.me/proxy?",
      "https://telegram.me/proxy?",
      "h:80:",
    ),
    fc.array(
      fc.oneof(
        fc.constantFrom(
          ":",
          "@",
          "?",
          "&",
          "=",
          "%",
          "+",
          "#",
          "[",
          "]",
          "/",
          "\\",
          " ",
          "\n",
          "::1",
          "0x",
          "%FF",
          "%E2%82",
          "%zz",
          "server=",
          "port=",
          "secret=",
          "pbk=",
          "security=reality",
          "security=tls",
          "type=xhttp",
          "network=",
          "0123456789abcdef",
        ),
        fc.string({ unit: codeUnit, maxLength: 6 }),
        fc.integer().map(String),
        hugeNumber,
      ),
      { maxLength: 24 },
    ),
  )
  .map(([prefix, parts]) => prefix + parts.join(""));
/** Any text: full Unicode, lone surrogates, and link-shaped text. */
export const anyText = fc.oneof(
  fc.string({ unit: "binary", maxLength: 120 }),
  fc.string({ unit: codeUnit, maxLength: 120 }),
  linkLike,
);

// The page's own reading of the first-screen hint, fed anything localStorage may hold. The page
// inlines showFirstScreen by its source text, so it is tested that way: compiled from
// `toString()` in a fresh realm, where a name from outside the function is not defined.
import { runInNewContext } from "node:vm";
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FIRST_SCREEN_HINT_KEY, showFirstScreen } from "@/app/first_screen_hint";

type PageFunction = typeof showFirstScreen;
const inlined = runInNewContext(`(${showFirstScreen.toString()})`) as PageFunction;

const SCREENS = ["picker", "consent", "home"];
const LANGUAGES = ["en", "ru"];

/**
 * Just what the function touches of a built page: the root element, `#root` (absent for the
 * head's run) and one markup script per screen and language. One page, set afresh for each run.
 */
const page = (() => {
  let theme: string | undefined;
  let screen: string | undefined;
  let left = 0;
  let withRoot = true;
  const template = (name: string) => ({ textContent: name, remove: () => void left-- });
  const templates = new Map(
    SCREENS.flatMap((name) =>
      LANGUAGES.map((language) => [
        `kelto-first-${name}-${language}`,
        template(`${name} ${language}`),
      ]),
    ),
  );
  const all = [...templates.values()];
  const documentElement = {
    lang: "",
    setAttribute: (name: string, value: string) => {
      if (name === "data-theme") theme = String(value);
    },
  };
  const container = {
    set innerHTML(markup: string) {
      screen = markup;
    },
    setAttribute: () => undefined,
  };
  const doc = {
    documentElement,
    getElementById: (id: string) =>
      id === "root" ? (withRoot ? container : null) : templates.get(id),
    querySelectorAll: () => (withRoot ? all : []),
  } as unknown as Document;
  let values: ReadonlyMap<string, string> = new Map();
  const storage = { getItem: (key: string) => values.get(key) ?? null };
  return (stored: ReadonlyMap<string, string>, languages: readonly unknown[], root: boolean) => {
    theme = screen = undefined;
    documentElement.lang = "";
    left = root ? all.length : 0;
    withRoot = root;
    values = stored;
    inlined(doc, storage, languages as readonly string[]);
    return `${theme}|${documentElement.lang}|${screen}|${left}`;
  };
})();

/** What one run put on the page: "look|language|markup drawn|templates left". */
const run = (stored: ReadonlyMap<string, string>, languages: readonly unknown[], root: boolean) =>
  page(stored, languages, root);

const RIGHT_KIND: Record<string, (value: unknown) => boolean> = {
  theme: (value) => value === "dark" || value === "light",
  locale: (value) => value === null || value === "en" || value === "ru",
  screen: (value) => value === "none" || SCREENS.includes(value as string),
};

/** The hint with every field of the wrong kind left out, or undefined for no usable hint. */
function asAbsent(text: string): Record<string, unknown> | undefined {
  let hint: unknown;
  try {
    hint = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof hint !== "object" || hint === null || Array.isArray(hint)) return undefined;
  return Object.fromEntries(
    Object.entries(RIGHT_KIND).flatMap(([field, isRight]) =>
      Object.hasOwn(hint, field) && isRight((hint as Record<string, unknown>)[field])
        ? [[field, (hint as Record<string, unknown>)[field]]]
        : [],
    ),
  );
}

const json = fc.jsonValue({ maxDepth: 1, depthSize: "xsmall" });
// Values that have bitten such readers: objects whose conversion to text throws or lies.
const tricky = fc.constantFrom<unknown>(
  { toString: 0 },
  { toString: null, valueOf: null },
  { valueOf: "home" },
  ["home"],
  "home",
  "",
  "constructor",
  "__proto__",
  "toString",
  "picker-en",
);
const field = fc.oneof(
  json,
  tricky,
  fc.constantFrom<unknown>("dark", "light", "en", "ru", null, ...SCREENS, "none"),
);
const hintText = fc.oneof(
  // Shaped like the hint, each field anything.
  fc
    .record({ theme: field, locale: field, screen: field, toString: field }, { requiredKeys: [] })
    .map((hint) => JSON.stringify(hint)),
  json.map((value) => JSON.stringify(value)),
  tricky.map((value) => JSON.stringify(value)),
  fc.string({ size: "xsmall" }),
);
// The preference store's browser form, read without a hint: a fixed pool of stores (each key
// absent, of the right kind or of a wrong one), so that the million values go to the hint.
const STORED = ['"light"', '"ru"', "true", "false", '{"toString":0}', "[true]", "{", undefined];
const PREFERENCE_KEYS = [
  "app.theme.v1",
  "app.locale.v1",
  "app.locale.chosen.v1",
  "app.consent.privacy.v1",
  "app.lock.enabled.v1",
].map((key) => `CapacitorStorage.${key}`);
const STORES = Array.from({ length: 64 }, (_, index) => {
  const values = PREFERENCE_KEYS.map((_key, at) => STORED[(index * (at + 3) + at) % STORED.length]);
  return new Map(
    PREFERENCE_KEYS.flatMap((key, at) => (values[at] === undefined ? [] : [[key, values[at]]])),
  ) as ReadonlyMap<string, string>;
});
const preferences = fc.constantFrom(...STORES);
const languages = fc.constantFrom<readonly unknown[]>(
  ["en-US"],
  ["ru-RU", "en"],
  ["RU"],
  ["ru_RU"],
  [" ru "],
  [],
  [{ toString: 0 }],
  [null],
  [42, "ru"],
);

const NO_HINT = new Map<string, string>();

describe("the page's reading of the first-screen hint", () => {
  it("is inlined as a function that names nothing outside itself", () => {
    expect(run(NO_HINT, ["ru"], true)).toBe("dark|ru|picker ru|0");
  });

  it.each([
    ['{"screen":{"toString":0}}', "dark|en|undefined|0"],
    ['{"screen":"home","theme":{"toString":0},"locale":{"valueOf":0}}', "dark|en|home en|0"],
    ['{"screen":"home","theme":"light","locale":"ru"}', "light|ru|home ru|0"],
    ['["home"]', "dark|en|picker en|0"],
  ])("reads %s as absent where it is of the wrong kind", (text, drawn) => {
    expect(run(new Map([[FIRST_SCREEN_HINT_KEY, text]]), [{ toString: 0 }], true)).toBe(drawn);
  });

  // A million values in all, in four runs of a quarter of a million; the head's run (no #root
  // yet) and the body's alike. Checked without `expect`, which would cost most of the time.
  it.each([1, 2, 3, 4])(
    "never throws, and a value of the wrong kind reads as absent (seed %i)",
    (seed) => {
      const check = () =>
        fc.assert(
          fc.property(
            hintText,
            preferences,
            languages,
            fc.boolean(),
            (text, prefs, langs, root) => {
              const drawn = run(new Map([...prefs, [FIRST_SCREEN_HINT_KEY, text]]), langs, root);
              const kept = asAbsent(text);
              const alike = kept
                ? run(
                    new Map([...prefs, [FIRST_SCREEN_HINT_KEY, JSON.stringify(kept)]]),
                    langs,
                    root,
                  )
                : run(prefs, langs, root);
              if (drawn !== alike)
                throw new Error(`${drawn} where its fields as absent give ${alike}`);
              if (!/^(dark|light)\|(en|ru)\|/.test(drawn))
                throw new Error(`look or language: ${drawn}`);
              if (!drawn.endsWith("|0")) throw new Error(`templates left: ${drawn}`);
            },
          ),
          { numRuns: 250_000, seed },
        );
      expect(check).not.toThrow();
    },
    60_000,
  );
});

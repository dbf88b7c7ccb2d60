// The page's own script as the build inlines it, fed anything localStorage may hold: built by the
// app's config and run in a fresh realm, with nothing of ours in scope but what it carries.
import { fileURLToPath } from "node:url";
import { runInNewContext } from "node:vm";
import * as fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { DRAW_FIRST_SCREEN } from "@/page/page_marks";
import { FIRST_SCREEN_HINT_KEY } from "@/page/stored_keys";
import { buildPageScript } from "./vite_first_screens.ts";

type PageScript = (document: unknown, localStorage: unknown, navigator: unknown) => void;
let pageScript: PageScript;

beforeAll(async () => {
  const code = await buildPageScript(
    fileURLToPath(new URL("..", import.meta.url)),
    fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
  );
  pageScript = runInNewContext(
    `(function (document, localStorage, navigator) {\n${code}\n})`,
    {},
  ) as PageScript;
}, 60_000);

const SCREENS = ["picker", "consent", "home"];
const LANGUAGES = ["en", "ru"];

/**
 * Just what the script touches of a built page: the root element, `#root` (absent while the head
 * runs) and one markup script per screen and language. One page, set afresh for each run: the
 * script runs as in the head, then the page's call after the screens' markup draws the screen.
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
  const attributes = new Set<string>();
  let headTheme: string | undefined;
  let headLanguage = "";
  const documentElement = {
    lang: "",
    setAttribute: (name: string, value: string) => {
      attributes.add(name);
      if (name === "data-theme") theme = String(value);
    },
    hasAttribute: (name: string) => attributes.has(name),
  };
  const container = {
    set innerHTML(markup: string) {
      screen = markup;
    },
    setAttribute: () => undefined,
  };
  const doc: Record<string, unknown> = {
    documentElement,
    getElementById: (id: string) =>
      id === "root" ? (withRoot ? container : null) : templates.get(id),
    querySelectorAll: () => (withRoot ? all : []),
    // No `<meta name="kelto-entry">`: the app's entry is not loaded here.
    querySelector: () => null,
    addEventListener: () => undefined,
  };
  let values: ReadonlyMap<string, string> = new Map();
  const storage = { getItem: (key: string) => values.get(key) ?? null };
  const navigator = { languages: [] as readonly unknown[], language: undefined };
  return (stored: ReadonlyMap<string, string>, languages: readonly unknown[]) => {
    theme = screen = undefined;
    documentElement.lang = "";
    left = 0;
    withRoot = false;
    values = stored;
    navigator.languages = languages;
    delete doc[DRAW_FIRST_SCREEN];
    pageScript(doc, storage, navigator);
    headTheme = theme;
    headLanguage = documentElement.lang;
    withRoot = true;
    left = all.length;
    (doc[DRAW_FIRST_SCREEN] as () => void)();
    // The head's run already puts the look and the language the screen is drawn in.
    if (headTheme !== theme || headLanguage !== documentElement.lang) {
      return `head ${headTheme}|${headLanguage}, body ${theme}|${documentElement.lang}`;
    }
    return `${theme}|${documentElement.lang}|${screen}|${left}`;
  };
})();

/** What the page showed: "look|language|markup drawn|templates left". */
const run = (stored: ReadonlyMap<string, string>, languages: readonly unknown[]) =>
  page(stored, languages);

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

describe("the built page's script reading the first-screen hint", () => {
  it.each<[string, readonly unknown[], string]>([
    ["a Russian device", ["ru"], "dark|ru|picker ru|0"],
    // The app's own rule: a three-letter code names the language too.
    ["a device in Russian by its three-letter code", ["rus"], "dark|ru|picker ru|0"],
    ["a German device", ["de-DE", "ru"], "dark|en|picker en|0"],
  ])("runs on its own, without a hint: %s", (_name, langs, drawn) => {
    expect(run(NO_HINT, langs)).toBe(drawn);
  });

  it.each([
    ['{"screen":{"toString":0}}', "dark|en|undefined|0"],
    ['{"screen":"home","theme":{"toString":0},"locale":{"valueOf":0}}', "dark|en|home en|0"],
    ['{"screen":"home","theme":"light","locale":"ru"}', "light|ru|home ru|0"],
    ['["home"]', "dark|en|picker en|0"],
  ])("reads %s as absent where it is of the wrong kind", (text, drawn) => {
    expect(run(new Map([[FIRST_SCREEN_HINT_KEY, text]]), [{ toString: 0 }])).toBe(drawn);
  });

  // A million values in all, in four runs of a quarter of a million; each the head's run (no
  // #root yet) and the body's. Checked without `expect`, which would cost most of the time.
  it.each([1, 2, 3, 4])(
    "never throws, and a value of the wrong kind reads as absent (seed %i)",
    (seed) => {
      const check = () =>
        fc.assert(
          fc.property(hintText, preferences, languages, (text, prefs, langs) => {
            const drawn = run(new Map([...prefs, [FIRST_SCREEN_HINT_KEY, text]]), langs);
            const kept = asAbsent(text);
            const alike = kept
              ? run(new Map([...prefs, [FIRST_SCREEN_HINT_KEY, JSON.stringify(kept)]]), langs)
              : run(prefs, langs);
            if (drawn !== alike)
              throw new Error(`${drawn} where its fields as absent give ${alike}`);
            if (!/^(dark|light)\|(en|ru)\|/.test(drawn))
              throw new Error(`look or language: ${drawn}`);
            if (!drawn.endsWith("|0")) throw new Error(`templates left: ${drawn}`);
          }),
          { numRuns: 250_000, seed },
        );
      expect(check).not.toThrow();
    },
    180_000,
  );
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import {
  currentFirstScreenHint,
  keepFirstScreenHint,
  storedFirstScreen,
} from "@/app/first_screen_hint";
import { showFirstScreen } from "@/page/first_screen";
import { FIRST_SCREEN_HINT_KEY, STORED_SETTINGS } from "@/page/stored_keys";

const LOCALE_CHOSEN = STORED_SETTINGS.localeChosen.key;
const CONSENT = STORED_SETTINGS.consent.key;
import { APP_LOCK_KEY, AppLockController } from "@/app_settings/app_lock_controller";
import { ThemeController } from "@/design/theme_controller";
import { ConsentController } from "@/features/first_run/consent_controller";
import { LocaleController } from "@/l10n/locale_controller";
import { MemoryPreferences } from "@/test/memory_preferences";

/** A page as the build writes it: an empty root and the markup of each screen and language. */
function builtPage(): Document {
  // A document of its own for each call, so the look and language set on its root element do not
  // carry over into the next case.
  const doc = document.implementation.createHTMLDocument("Kelto VPN");
  const templates = ["picker", "consent", "home"].flatMap((screen) =>
    ["en", "ru"].map(
      (language) =>
        `<script type="text/html" id="kelto-first-${screen}-${language}"><p>${screen} ${language}</p></script>`,
    ),
  );
  // Inside a script of type text/html the `<p>` stays plain text, so the root is empty until a
  // markup is drawn into it.
  doc.body.innerHTML = `<div id="root"></div>${templates.join("")}`;
  return doc;
}

/**
 * Values are stored as JSON, so `light` is read back with its quotes, and an absent key gives null
 * as in Web Storage.
 */
function storageOf(values: Record<string, unknown>): Pick<Storage, "getItem"> {
  return {
    getItem: (key) => (key in values ? JSON.stringify(values[key]) : null),
  };
}

/**
 * What a run left on the page. `screen` is text without tags, so `<p>home ru</p>` reads as `home
 * ru`; `templates` counts the markup scripts still there, six on a fresh built page.
 */
const shown = (doc: Document) => ({
  theme: doc.documentElement.dataset.theme,
  lang: doc.documentElement.lang,
  screen: doc.getElementById("root")?.textContent,
  marked: doc.getElementById("root")?.hasAttribute("data-kelto-prerendered"),
  templates: doc.querySelectorAll("script").length,
});

describe("showFirstScreen", () => {
  // Each row gives the stored values, the device's languages and the expected page. The last row
  // has no hint: the stored `en` wins over the device's `ru-RU`, and a chosen language without a
  // stored consent leads to the consent screen.
  it.each<[string, Record<string, unknown>, readonly string[], object]>([
    [
      "a first start on a Russian device",
      {},
      ["ru-RU", "en"],
      { theme: "dark", lang: "ru", screen: "picker ru" },
    ],
    ["a first start elsewhere", {}, ["de-DE"], { theme: "dark", lang: "en", screen: "picker en" }],
    [
      "the hint of a start past the first run",
      { [FIRST_SCREEN_HINT_KEY]: { theme: "light", locale: "ru", screen: "home" } },
      ["en-US"],
      { theme: "light", lang: "ru", screen: "home ru" },
    ],
    [
      "a hint without a stored language",
      { [FIRST_SCREEN_HINT_KEY]: { theme: "dark", locale: null, screen: "consent" } },
      ["ru"],
      { theme: "dark", lang: "ru", screen: "consent ru" },
    ],
    [
      "no hint, but the preference store's browser form",
      {
        "CapacitorStorage.app.theme.v1": "light",
        "CapacitorStorage.app.locale.v1": "en",
        "CapacitorStorage.app.locale.chosen.v1": true,
      },
      ["ru-RU"],
      { theme: "light", lang: "en", screen: "consent en" },
    ],
  ])("%s", (_name, stored, languages, expected) => {
    const doc = builtPage();
    showFirstScreen(doc, storageOf(stored), languages);
    expect(shown(doc)).toEqual({ ...expected, marked: true, templates: 0 });
  });

  it.each<[string, Record<string, unknown>]>([
    ["the app lock is on", { [FIRST_SCREEN_HINT_KEY]: { theme: "light", screen: "none" } }],
    ["the hint names no screen of ours", { [FIRST_SCREEN_HINT_KEY]: { screen: "<img>" } }],
  ])("draws nothing ahead when %s, but sets the look", (_name, stored) => {
    const doc = builtPage();
    showFirstScreen(doc, storageOf(stored), ["en"]);
    // The markup scripts go even when none of them is drawn, and the root stays unmarked.
    expect(shown(doc)).toMatchObject({ screen: "", marked: false, templates: 0 });
    // Only the first row's hint carries a look; the second has none and falls back to dark.
    expect(doc.documentElement.dataset.theme).toBe(
      (stored[FIRST_SCREEN_HINT_KEY] as { theme?: string }).theme === "light" ? "light" : "dark",
    );
  });

  it("survives a storage that throws or holds no JSON", () => {
    const doc = builtPage();
    // Two failures in one storage: the hint's text does not parse, and reading any other key
    // throws. With no device languages either, what remains is the dark English picker.
    const broken: Pick<Storage, "getItem"> = {
      getItem: (key) => {
        if (key === FIRST_SCREEN_HINT_KEY) return "{not json";
        throw new Error("storage is off");
      },
    };
    showFirstScreen(doc, broken, []);
    expect(shown(doc)).toMatchObject({ theme: "dark", lang: "en", screen: "picker en" });
  });

  it("only sets the look and language while the root is not parsed yet", () => {
    const doc = document.implementation.createHTMLDocument("Kelto VPN");
    // With no `#root` in the body there is nowhere to draw, yet the look and language must still
    // be set without an error.
    doc.body.innerHTML = "";
    showFirstScreen(doc, storageOf({}), ["ru"]);
    expect(doc.documentElement.dataset.theme).toBe("dark");
    expect(doc.documentElement.lang).toBe("ru");
  });
});

describe("keepFirstScreenHint", () => {
  const written = new Map<string, string>();
  const storage = { setItem: (key: string, value: string) => void written.set(key, value) };
  const hint = () => JSON.parse(written.get(FIRST_SCREEN_HINT_KEY) ?? "null");
  // The controllers are shared by all cases, so a listener left behind would go on writing into
  // the same map. `splice(0)` empties the list as it hands it over, so no stop runs twice.
  const stops: (() => void)[] = [];
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    written.clear();
  });

  it("writes what the settings give now and after every change", async () => {
    new MemoryPreferences().install();
    const locale = LocaleController.instance;
    // Loading comes first because keepFirstScreenHint writes once within the call itself, from
    // whatever the controllers hold then.
    await Promise.all([locale.load(), ThemeController.instance.load()]);
    await Promise.all([ConsentController.instance.load(), AppLockController.instance.load()]);
    stops.push(keepFirstScreenHint(storage));
    // No stored language is written as null, since JSON would drop an undefined field.
    expect(hint()).toEqual({ theme: "dark", locale: null, screen: "picker" });

    await locale.setLocale("ru");
    expect(hint()).toEqual({ theme: "dark", locale: "ru", screen: "consent" });
    // Reads the written text back through the module's own reader, so the two sides must agree on
    // key and form.
    expect(storedFirstScreen({ getItem: (key) => written.get(key) ?? null })).toBe("consent");

    await ConsentController.instance.accept();
    await ThemeController.instance.setMode("light");
    expect(hint()).toEqual({ theme: "light", locale: "ru", screen: "home" });

    AppLockController.instance.enabled = true;
    // Computed straight from the controllers, so this checks the rule that the lock outranks
    // language and consent, not the writing. The lock is then switched off again, as the
    // controller outlives the case.
    expect(currentFirstScreenHint().screen).toBe("none");
    AppLockController.instance.enabled = false;
  });

  // The lock's screen draws nothing ahead: once the lock is on, the next start's page must know.
  it("writes the lock's screen as soon as the lock's setting changes", async () => {
    const prefs = new MemoryPreferences().install();
    // Language chosen and consent given make the screen `home`, so from here on the lock alone
    // decides between `home` and `none`.
    prefs.seed(LOCALE_CHOSEN, true).seed(CONSENT, true);
    await Promise.all([LocaleController.instance.load(), ThemeController.instance.load()]);
    await Promise.all([ConsentController.instance.load(), AppLockController.instance.load()]);
    stops.push(keepFirstScreenHint(storage));
    expect(hint().screen).toBe("home");

    prefs.seed(APP_LOCK_KEY, true);
    // Seeding changes the store; the controller takes the value over on load, and its listener
    // then rewrites the hint.
    await AppLockController.instance.load();
    expect(hint().screen).toBe("none");

    prefs.seed(APP_LOCK_KEY, false);
    await AppLockController.instance.load();
    expect(hint().screen).toBe("home");
  });

  it("lets a refusing storage go", () => {
    const refusing = {
      setItem: () => {
        throw new Error("quota");
      },
    };
    // The first write fails inside this call, so an error let through would surface here. The
    // returned stop is still kept, because the listeners are added after that failed write.
    expect(() => stops.push(keepFirstScreenHint(refusing))).not.toThrow();
  });
});

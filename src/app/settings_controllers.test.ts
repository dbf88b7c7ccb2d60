/*
 * Checks the language, theme, consent and lock controllers against an in-memory preference store:
 * what they load from missing, valid and malformed values, and what they write. The calls that
 * change a setting share one contract: listeners hear of the change once it is stored, and a
 * failed write rejects, tells nobody and leaves the earlier value. Each test builds its own
 * controllers on a new store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LocaleController } from "@/l10n/locale_controller";
import { MemoryPreferences, StoreFaults } from "@/test/memory_preferences";
import { AppLockController } from "@/app_settings/app_lock_controller";
import { ConsentController } from "@/features/first_run/consent_controller";
import { KeltoColors, setActivePalette } from "@/design/kelto_colors";
import { ThemeController } from "@/design/theme_controller";

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences().install();
  // The active palette outlives a controller, so a test that ended in the light look would
  // otherwise colour the next one.
  setActivePalette("dark");
});

/**
 * The count sits in an object so that callers see it grow after this returns.
 */
function countNotifications(target: { addListener(listener: () => void): void }) {
  const calls = { count: 0 };
  target.addListener(() => calls.count++);
  return calls;
}

describe("a fresh installation", () => {
  it("has no language, the dark look, no consent and no lock", async () => {
    const locale = new LocaleController();
    const theme = new ThemeController();
    const consent = new ConsentController();
    const lock = new AppLockController();
    await locale.load();
    await theme.load();
    await lock.load();
    await consent.load();
    // An empty store still ends with `loaded` true: the read is over, even though nothing was
    // found, and KeltoApp waits for that.
    expect([locale.locale, locale.languageChosen, locale.loaded]).toEqual([undefined, false, true]);
    expect([theme.mode, theme.loaded]).toEqual(["dark", true]);
    expect(consent.accepted).toBe(false);
    expect(lock.enabled).toBe(false);
  });
});

describe("LocaleController", () => {
  // A stored code must match exactly: "RU" and "en-US" are dropped here, although `resolve`
  // accepts a full tag from the device.
  it.each([
    ["en", "en"],
    ["ru", "ru"],
    ["RU", undefined],
    ["en-US", undefined],
    ["de", undefined],
    ["", undefined],
  ])("stored %j gives %j", async (stored, expected) => {
    prefs.seed("app.locale.v1", stored);
    const locale = new LocaleController();
    await locale.load();
    expect(locale.locale).toBe(expected);
  });

  it("reads the chosen flag on its own, and ignores values of the wrong kind", async () => {
    prefs.seed("app.locale.v1", true).seed("app.locale.chosen.v1", true);
    const locale = new LocaleController();
    const calls = countNotifications(locale);
    await locale.load();
    expect([locale.locale, locale.languageChosen]).toEqual([undefined, true]);
    expect(calls.count).toBe(1);

    // Loading again on the same controller has to bring the flag back down from true; keeping the
    // last good value would fail here.
    prefs.seed("app.locale.chosen.v1", "yes");
    await locale.load();
    expect(locale.languageChosen).toBe(false);
  });

  // A stored language wins over the device's. Without one the language part of the device's tag
  // decides, so "ru-UA" gives "ru", while "uk-UA" and the malformed tag fall back to "en".
  it.each([
    [undefined, "ru-RU", "ru"],
    [undefined, "ru-UA", "ru"],
    [undefined, "ru", "ru"],
    [undefined, "uk-UA", "en"],
    [undefined, "en-US", "en"],
    [undefined, "not a tag", "en"],
    ["ru", "en-US", "ru"],
    ["en", "ru-RU", "en"],
  ] as const)("resolve with %j stored and device %j gives %j", (stored, device, expected) => {
    const locale = new LocaleController();
    locale.locale = stored;
    expect(locale.resolve(device)).toBe(expected);
  });

  it("setLocale stores the code and the chosen flag, then notifies", async () => {
    const locale = new LocaleController();
    const calls = countNotifications(locale);
    await locale.setLocale("en");
    expect(prefs.valueOf("app.locale.v1")).toBe("en");
    expect(prefs.valueOf("app.locale.chosen.v1")).toBe(true);
    expect(calls.count).toBe(1);
  });

  // The last value picks the fault: 0 makes every write fail, while 2 goes to the store's fault
  // hook as the step that fails, so that a choice stored only in part has to be undone.
  it.each([
    ["nothing chosen, every write failing", {}, 0],
    [
      "English chosen, every write failing",
      { "app.locale.v1": "en", "app.locale.chosen.v1": true },
      0,
    ],
    ["nothing chosen, the chosen flag's write failing", {}, 2],
    [
      "English chosen, the chosen flag's write failing",
      { "app.locale.v1": "en", "app.locale.chosen.v1": true },
      2,
    ],
  ] as const)(
    "a failed store with %s leaves the old choice everywhere",
    async (_what, stored, step) => {
      for (const [key, value] of Object.entries(stored)) prefs.seed(key, value);
      const locale = new LocaleController();
      await locale.load();
      const before = [locale.locale, locale.languageChosen];
      const calls = countNotifications(locale);
      if (step === 0) prefs.writeFailure = new Error("disk full");
      else prefs.faults = Object.assign(new StoreFaults(), { fault: { step, kind: "fails" } });
      await expect(locale.setLocale("ru")).rejects.toThrow(/disk full|set failed/);
      // With English stored this expects ["en", true, 0]; with nothing stored, [undefined, false,
      // 0].
      expect([locale.locale, locale.languageChosen, calls.count]).toEqual([...before, 0]);
      // The store holds the old choice too, so the next start agrees with what is shown now.
      prefs.faults = undefined;
      const next = new LocaleController();
      await next.load();
      expect([next.locale, next.languageChosen]).toEqual(before);
    },
  );

  it("after a failed store, the next choice is stored and heard of", async () => {
    const locale = new LocaleController();
    const calls = countNotifications(locale);
    prefs.writeFailure = new Error("disk full");
    await expect(locale.setLocale("ru")).rejects.toThrow("disk full");
    prefs.writeFailure = undefined;
    await locale.setLocale("ru");
    // The listener was added before the failed try, so a count of 1 shows that only the second
    // call notified.
    expect([locale.locale, locale.languageChosen, calls.count]).toEqual(["ru", true, 1]);
    expect(prefs.valueOf("app.locale.v1")).toBe("ru");
  });
});

describe("ThemeController", () => {
  // The mode is matched by exact spelling and kind: "Light" and `true` both load as dark. Loading
  // also switches the palette, which is why the background colour is compared.
  it.each([
    ["light", "light", "#f0f4fa"],
    ["dark", "dark", "#080d1b"],
    ["Light", "dark", "#080d1b"],
    [true, "dark", "#080d1b"],
  ] as const)("stored %j loads %j and its palette", async (stored, mode, bg) => {
    prefs.seed("app.theme.v1", stored);
    const theme = new ThemeController();
    await theme.load();
    expect(theme.mode).toBe(mode);
    expect(cssHex(KeltoColors.bg)).toBe(bg);
  });

  it("setMode switches the palette before the write and notifies after it", async () => {
    const theme = new ThemeController();
    const seenAtNotify: string[] = [];
    // The listener records what the store holds at the moment it is called, so "light" in the list
    // proves that the write came first.
    theme.addListener(() => seenAtNotify.push(String(prefs.valueOf("app.theme.v1"))));
    const pending = theme.setMode("light");
    // Synchronously with the call: new palette, nothing stored or redrawn yet.
    expect(cssHex(KeltoColors.bg)).toBe("#f0f4fa");
    expect(seenAtNotify).toEqual([]);
    await pending;
    expect(seenAtNotify).toEqual(["light"]);

    await theme.setMode("dark");
    expect(prefs.valueOf("app.theme.v1")).toBe("dark");
    expect(cssHex(KeltoColors.bg)).toBe("#080d1b");
  });

  it("setMode with the current mode writes nothing and tells nobody", async () => {
    const theme = new ThemeController();
    const calls = countNotifications(theme);
    await theme.setMode("dark");
    expect(prefs.writes).toEqual([]);
    expect(calls.count).toBe(0);
  });

  // Both directions are needed: dark is also the default, so from dark alone a rollback that
  // always went to dark would pass.
  it.each([
    ["dark", "light"],
    ["light", "dark"],
  ] as const)(
    "a failed write from %s puts that look and its palette back, telling nobody",
    async (from, to) => {
      prefs.seed("app.theme.v1", from);
      const theme = new ThemeController();
      await theme.load();
      const palette = cssHex(KeltoColors.bg);
      const calls = countNotifications(theme);
      prefs.writeFailure = new Error("nope");
      await expect(theme.setMode(to)).rejects.toThrow("nope");
      expect([theme.mode, cssHex(KeltoColors.bg), calls.count]).toEqual([from, palette, 0]);
      expect(prefs.valueOf("app.theme.v1")).toBe(from);
    },
  );
});

describe("ConsentController and AppLockController", () => {
  it("load stored yes values, and accept stores yes before notifying", async () => {
    prefs.seed("app.lock.enabled.v1", true);
    const lock = new AppLockController();
    await lock.load();
    expect(lock.enabled).toBe(true);

    const consent = new ConsentController();
    await consent.load();
    expect(consent.accepted).toBe(false);
    const calls = { stored: [] as unknown[] };
    // Reads the store during the notification, so [true] means stored first and told exactly once.
    consent.addListener(() => calls.stored.push(prefs.valueOf("app.consent.privacy.v1")));
    await consent.accept();
    expect(calls.stored).toEqual([true]);
  });

  it("a consent whose write fails is not kept: no later redraw shows home past it", async () => {
    const consent = new ConsentController();
    await consent.load();
    const calls = countNotifications(consent);
    prefs.writeFailure = new Error("disk full");
    await expect(consent.accept()).rejects.toThrow("disk full");
    // KeltoApp reads `accepted` at each redraw, whatever caused it, so a value left true after the
    // failed write would open home without stored consent.
    expect([consent.accepted, calls.count]).toEqual([false, 0]);
    prefs.writeFailure = undefined;
    await consent.accept();
    expect([consent.accepted, calls.count, prefs.valueOf("app.consent.privacy.v1")]).toEqual([
      true,
      1,
      true,
    ]);
  });

  // Unlike a value of the wrong kind, which falls back quietly, a store that will not open must
  // reject: start-up shows its error screen on that rejection.
  it("a store that cannot be opened fails the load and leaves the fields", async () => {
    prefs.obtainFailure = new Error("no store");
    const consent = new ConsentController();
    await expect(consent.load()).rejects.toThrow("no store");
    expect(consent.accepted).toBe(false);
  });
});

/** "#rrggbb" of an opaque CSS colour in rgb()/rgba()/#hex form. */
function cssHex(color: string): string {
  if (color.startsWith("#")) return color.slice(0, 7).toLowerCase();
  // For "rgb(8, 13, 27)" the numbers become 08, 0d and 1b, giving "#080d1b"; the fourth number of
  // an rgba() colour is left out.
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).map(Number);
  return `#${[r, g, b].map((n) => (n ?? 0).toString(16).padStart(2, "0")).join("")}`;
}

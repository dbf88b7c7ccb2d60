/*
 * Checks tag parsing and the DeviceLocale class against a scripted source, so no browser event or
 * device plugin takes part. Tables and random strings cover the two pure functions. The class
 * tests change what fakeSource will read, fire its signal, let pending promises finish with
 * settle, and then compare current() and the tags the listeners received. The last test installs a
 * fake as the module-wide source and goes through the exported functions.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  DeviceLocale,
  canonicalLocaleTag,
  currentDeviceLocale,
  initDeviceLocale,
  languageCodeOf,
  onDeviceLocaleChange,
  setDeviceLocaleSourceForTesting,
  type DeviceLocaleSource,
} from "@/platform/device_locale";

describe("languageCodeOf", () => {
  // Withdrawn codes such as "iw" and "in" come out as their present-day ones because the tag is
  // canonicalised before its language is taken. Text that Intl rejects ends as "und".
  it.each([
    ["en-US", "en"],
    ["EN-gb", "en"],
    ["ru", "ru"],
    ["ru_RU", "ru"],
    ["zh-Hant-TW", "zh"],
    ["iw-IL", "he"],
    ["in", "id"],
    ["ji", "yi"],
    ["mo", "ro"],
    ["und", "und"],
    ["", "und"],
    ["   ", "und"],
    ["x-private", "und"],
    ["123", "und"],
    ["en--US", "und"],
    ["i-klingon", "und"],
  ])("%j → %j", (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });

  it("never throws and always answers a lower-case code, whatever the text", async () => {
    await fc.assert(
      fc.property(fc.string(), (tag) => {
        // The fallback "und" fits this pattern too, so the property holds for text that is no tag
        // at all.
        expect(languageCodeOf(tag)).toMatch(/^[a-z]{2,8}$/);
      }),
    );
  });
});

describe("canonicalLocaleTag", () => {
  it.each([
    ["en-us", "en-US"],
    ["ru_RU", "ru-RU"],
    [" de-DE ", "de-DE"],
    ["iw", "he"],
    [undefined, "und"],
    [42, "und"],
    ["not a tag", "und"],
  ])("%j → %j", (raw, tag) => {
    expect(canonicalLocaleTag(raw)).toBe(tag);
  });
});

/** A source whose locale and change signal the test drives. */
function fakeSource(options: { sync: unknown; async?: () => Promise<unknown> }) {
  // Set by subscribe and cleared on unsubscribing, so signal() does nothing outside that span.
  let signal: (() => void) | undefined;
  const state = { sync: options.sync, subscribed: 0 };
  // The readAsync key exists only when a test passes one. DeviceLocale decides by its presence
  // whether a refresh awaits it or reads readSync again.
  const source: DeviceLocaleSource = {
    // Reads state when called, so a test changes the locale by assigning state.sync and then
    // firing the signal.
    readSync: () => state.sync,
    ...(options.async ? { readAsync: options.async } : {}),
    subscribe(onSignal) {
      state.subscribed += 1;
      signal = onSignal;
      return () => {
        state.subscribed -= 1;
        signal = undefined;
      };
    },
  };
  return { source, state, signal: () => signal?.() };
}

/**
 * A signal starts a refresh whose promise is dropped, so tests have nothing to await. setImmediate
 * fires after the queued promise callbacks, by which time the refresh has stored its answer.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("DeviceLocale", () => {
  it("browser: reads at once and follows language changes, telling only on a real change", async () => {
    const fake = fakeSource({ sync: "en-US" });
    const locale = new DeviceLocale(fake.source);
    const seen: string[] = [];
    const stop = locale.onChange((tag) => seen.push(tag));
    expect(locale.current()).toBe("en-US");

    fake.state.sync = "ru-RU";
    fake.signal();
    await settle();
    // The second signal reads "ru-RU" again, equal to the stored tag, so the listener is not
    // called and `seen` keeps one entry.
    fake.signal();
    await settle();
    expect(locale.current()).toBe("ru-RU");
    expect(seen).toEqual(["ru-RU"]);

    // Removes this listener only. The source is still followed, which is why current() moves on to
    // "de" while `seen` stays as it was.
    stop();
    fake.state.sync = "de";
    fake.signal();
    await settle();
    expect(seen).toEqual(["ru-RU"]);
    expect(locale.current()).toBe("de");
    locale.dispose();
    expect(fake.state.subscribed).toBe(0);
  });

  it("device: the web view's locale until init, then the device's tag, re-read on each signal", async () => {
    let deviceTag: unknown = "ru-RU";
    const fake = fakeSource({ sync: "en-US", async: async () => deviceTag });
    const locale = new DeviceLocale(fake.source);
    expect(locale.current()).toBe("en-US");
    await locale.init();
    expect(locale.current()).toBe("ru-RU");

    const seen: string[] = [];
    locale.onChange((tag) => seen.push(tag));
    // The listener gets the canonical form: "iw-IL" becomes "he-IL" before it is compared and
    // handed out.
    deviceTag = "iw-IL";
    fake.signal();
    await settle();
    expect(seen).toEqual(["he-IL"]);
  });

  it.each([
    { name: "a failing read", read: async () => Promise.reject(new Error("no plugin")) },
    { name: "a malformed answer", read: async () => "%%" },
    { name: "no answer", read: async () => undefined },
  ])("device: $name keeps the locale known so far", async ({ read }) => {
    const fake = fakeSource({ sync: "en-GB", async: read });
    const locale = new DeviceLocale(fake.source);
    // init() resolves in all three cases. A rejected read is caught, and the other two answers
    // canonicalise to "und", which never replaces a known locale on this path.
    await expect(locale.init()).resolves.toBeUndefined();
    expect(locale.current()).toBe("en-GB");
  });

  it("device: of two overlapping reads, the later one decides", async () => {
    const answers: ((tag: string) => void)[] = [];
    const fake = fakeSource({
      sync: "en",
      // A promise executor runs at once, so answers[0] belongs to init() and answers[1] to the
      // signal as soon as both have been called.
      async: () => new Promise<unknown>((resolve) => answers.push(resolve)),
    });
    const locale = new DeviceLocale(fake.source);
    const first = locale.init();
    fake.signal();
    // init() holds ticket 1 and the signal's refresh ticket 2. "ru" arrives with the latest ticket
    // and is stored; "de" arrives afterwards with ticket 1 and is dropped.
    answers[1]?.("ru");
    answers[0]?.("de");
    await first;
    await settle();
    expect(locale.current()).toBe("ru");
  });

  it("a source that throws on reading gives und instead of failing", () => {
    // The constructor reads the source itself, so without the catch around that read the throw
    // would escape from `new`.
    const locale = new DeviceLocale({
      readSync: () => {
        throw new Error("no navigator");
      },
      subscribe: () => () => undefined,
    });
    expect(locale.current()).toBe("und");
  });

  it("the module functions use the installed source", async () => {
    const fake = fakeSource({ sync: "en", async: async () => "ru-RU" });
    // Must come before the listener is added: installing a source disposes the previous instance,
    // which clears its listeners.
    setDeviceLocaleSourceForTesting(fake.source);
    const seen: string[] = [];
    onDeviceLocaleChange((tag) => seen.push(tag));
    await initDeviceLocale();
    expect(currentDeviceLocale()).toBe("ru-RU");
    expect(seen).toEqual(["ru-RU"]);
  });
});

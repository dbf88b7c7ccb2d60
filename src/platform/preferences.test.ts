/*
 * Checks that a stored yes/no and a stored text are told apart by their JSON form, and that
 * anything else reads as absent. Most cases go through an in-memory store whose raw text can be
 * set and inspected beneath the typed calls. Another case installs that store behind
 * getPreferences and makes it fail on demand. The last one runs typedPreferences over a Map-backed
 * Storage, to pin down the exact keys and text kept in a browser.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { getPreferences, localStorageBackend, typedPreferences } from "@/platform/preferences";
import { MemoryPreferences } from "@/test/memory_preferences";

describe("typedPreferences", () => {
  // Each raw text is read both ways, and at most one reading may give a value. `1` is valid JSON
  // of neither kind, while bare `ru` and the empty raw make JSON.parse throw, which decode turns
  // into absent. The raw `""` is different: it is two quote characters and decodes to an empty
  // text.
  it.each([
    { name: "yes", raw: "true", bool: true, string: undefined },
    { name: "no", raw: "false", bool: false, string: undefined },
    { name: "a text", raw: '"ru"', bool: undefined, string: "ru" },
    { name: 'the text "true"', raw: '"true"', bool: undefined, string: "true" },
    { name: "the empty text", raw: '""', bool: undefined, string: "" },
    { name: "a number", raw: "1", bool: undefined, string: undefined },
    { name: "null", raw: "null", bool: undefined, string: undefined },
    { name: "an object", raw: '{"a":1}', bool: undefined, string: undefined },
    { name: "bare text not JSON", raw: "ru", bool: undefined, string: undefined },
    { name: "broken JSON", raw: '"unterminated', bool: undefined, string: undefined },
    { name: "empty raw", raw: "", bool: undefined, string: undefined },
  ])("reads $name as bool $bool and string $string", async ({ raw, bool, string }) => {
    const prefs = new MemoryPreferences();
    // Put in beneath the typed calls, since setString and setBool could not produce most of these
    // raw forms.
    prefs.raw.set("k", raw);
    await expect(prefs.store.getBool("k")).resolves.toBe(bool);
    await expect(prefs.store.getString("k")).resolves.toBe(string);
  });

  it("reads an absent key as absent", async () => {
    const { store } = new MemoryPreferences();
    await expect(store.getBool("app.lock.enabled.v1")).resolves.toBeUndefined();
    await expect(store.getString("app.locale.v1")).resolves.toBeUndefined();
  });

  it("round-trips any text and any yes/no, under case-sensitive keys", async () => {
    const prefs = new MemoryPreferences();
    // One store serves all the runs, so a key drawn twice is also a test of overwriting. The
    // ".flag" suffix keeps the yes/no from replacing the text written just before it.
    await fc.assert(
      fc.asyncProperty(fc.string(), fc.string(), fc.boolean(), async (key, text, flag) => {
        await prefs.store.setString(key, text);
        await prefs.store.setBool(`${key}.flag`, flag);
        return (
          (await prefs.store.getString(key)) === text &&
          (await prefs.store.getBool(`${key}.flag`)) === flag
        );
      }),
    );
    await prefs.store.setString("App.Locale.v1", "en");
    await expect(prefs.store.getString("app.locale.v1")).resolves.toBeUndefined();
  });

  it("keeps values as JSON text, so a yes/no and a text stay apart", async () => {
    const prefs = new MemoryPreferences();
    await prefs.store.setBool("a", true);
    await prefs.store.setString("b", "true");
    // JSON.stringify gives four characters for the yes/no and six for the text, whose quotes are
    // part of what is stored. Those quotes are all that separates the two.
    expect(prefs.raw.get("a")).toBe("true");
    expect(prefs.raw.get("b")).toBe('"true"');
    await expect(prefs.store.getString("a")).resolves.toBeUndefined();
    await expect(prefs.store.getBool("b")).resolves.toBeUndefined();
  });

  it("remove makes a key absent", async () => {
    const prefs = new MemoryPreferences({ "vpn.activeProfileId.v1": "1700000000000" });
    // Digits come back as text because they are stored in quotes; bare digits would parse as a
    // number and read as absent.
    await expect(prefs.store.getString("vpn.activeProfileId.v1")).resolves.toBe("1700000000000");
    await prefs.store.remove("vpn.activeProfileId.v1");
    await expect(prefs.store.getString("vpn.activeProfileId.v1")).resolves.toBeUndefined();
  });
});

describe("MemoryPreferences", () => {
  it("answers getPreferences once installed, and fails as told", async () => {
    const prefs = new MemoryPreferences({ "app.theme.v1": "light" }).install();
    const store = await getPreferences();
    await expect(store.getString("app.theme.v1")).resolves.toBe("light");

    // One setting fails both set and remove. The failed calls must leave the old value in place
    // and add nothing to the list of writes.
    prefs.writeFailure = new Error("disk full");
    await expect(store.setString("app.theme.v1", "dark")).rejects.toThrow("disk full");
    await expect(store.remove("app.theme.v1")).rejects.toThrow("disk full");
    expect(prefs.valueOf("app.theme.v1")).toBe("light");
    expect(prefs.writes).toEqual([]);

    // This fails obtaining the store, not using it. It takes effect after install because
    // getPreferences asks its provider again on every call.
    prefs.obtainFailure = new Error("no store");
    await expect(getPreferences()).rejects.toThrow("no store");
  });
});

/** A Storage over a Map: what localStorage holds, key for key. */
function fakeStorage(): Storage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    // A getter, so the length follows the map as entries come and go.
    get length() {
      return entries.size;
    },
    clear: () => entries.clear(),
    // Storage answers null for an absent key, and decode relies on null to report absence before
    // any parsing.
    getItem: (key) => entries.get(key) ?? null,
    key: (index) => [...entries.keys()][index] ?? null,
    removeItem: (key) => void entries.delete(key),
    setItem: (key, value) => void entries.set(key, value),
  };
}

describe("the browser's store", () => {
  it("keeps the entries Capacitor's web store keeps, under its prefix, as JSON", async () => {
    const storage = fakeStorage();
    // The prefix is spelled out instead of taken from WEB_PREFERENCES_PREFIX, so changing that
    // constant fails here: entries already kept under the old prefix would no longer be found.
    storage.setItem("CapacitorStorage.app.theme.v1", '"light"');
    const prefs = typedPreferences(localStorageBackend(storage));
    expect(await prefs.getString("app.theme.v1")).toBe("light");

    await prefs.setBool("app.consent.privacy.v1", true);
    await prefs.remove("app.theme.v1");
    // Comparing the whole storage shows that remove deleted the prefixed key and that nothing was
    // written under a bare one.
    expect([...storage.entries]).toEqual([["CapacitorStorage.app.consent.privacy.v1", "true"]]);
  });
});

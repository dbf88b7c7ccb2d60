/*
 * The journal is exercised through its single shared instance, so entries and the clock would
 * carry over from test to test. The hook before each test empties it and fixes the time; tests
 * that need moving time install their own clock. Expectations cover order, capacity, text export
 * and the notices sent to observers.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppLogStore } from "@/vpn/app_log_store";

const store = AppLogStore.instance;

beforeEach(() => {
  store.clear();
  store.setClockForTesting(() => new Date(2024, 4, 17, 9, 5, 7));
});

describe("AppLogStore", () => {
  it("keeps the 50 newest entries, newest first", () => {
    // Message "1" is the oldest of the 51 and drops out, leaving "51" down to "2".
    for (let n = 1; n <= 51; n++) store.add(String(n), "info");
    expect(store.entries.map((e) => e.message)).toEqual(
      Array.from({ length: 50 }, (_, i) => String(51 - i)),
    );
  });

  it("stamps entries with the local time of the clock", () => {
    store.add("a", "warning");
    expect(store.entries[0]).toMatchObject({ type: "warning", message: "a" });
    expect(store.entries[0]?.time).toEqual(new Date(2024, 4, 17, 9, 5, 7));
  });

  // The 999 ms case shows that milliseconds are cut off, not rounded up to the next second.
  it.each<[Date, string]>([
    [new Date(2024, 0, 1, 9, 5, 7), "09:05:07"],
    [new Date(2024, 0, 1, 0, 0, 0), "00:00:00"],
    [new Date(2024, 0, 1, 23, 59, 59, 999), "23:59:59"],
    [new Date(2024, 0, 1, 13, 10, 3), "13:10:03"],
  ])("fmt(%s) is %s", (time, text) => {
    expect(AppLogStore.fmt(time)).toBe(text);
  });

  it("exports oldest first as time, two spaces and message, without a final line feed", () => {
    let second = 0;
    store.setClockForTesting(() => new Date(2024, 0, 1, 9, 5, second++));
    store.add("first", "info");
    store.add("second", "error");
    store.add("third  ", "warning");
    // The export trims the whole text, which removes the last line feed and also the two spaces
    // ending "third  ".
    expect(store.exportUserLogs()).toBe("09:05:00  first\n09:05:01  second\n09:05:02  third");
  });

  it("exports an empty journal as the empty text", () => {
    expect(store.exportUserLogs()).toBe("");
  });

  it("lastError is the newest error entry, or none", () => {
    store.add("warn", "warning");
    expect(store.lastError).toBeUndefined();
    store.add("older", "error");
    store.add("newer", "error");
    store.add("info", "info");
    expect(store.lastError?.message).toBe("newer");
  });

  it("tells observers of each change and keeps the snapshot until the next one", () => {
    let calls = 0;
    const listener = () => calls++;
    store.addListener(listener);
    const before = store.entries;
    expect(store.entries).toBe(before);
    store.add("x", "info");
    expect(store.entries).not.toBe(before);
    expect(before).toEqual([]);
    store.clear();
    // The journal is already empty here, so this second clear tells nobody. The two counted calls
    // are the add of "x" and the first clear; "y" comes after the listener is removed.
    store.clear();
    store.removeListener(listener);
    store.add("y", "info");
    expect(calls).toBe(2);
    expect(Object.isFrozen(store.entries)).toBe(true);
  });
});

/*
 * Runs one set of tests over both on/off settings, since they differ only in key and share the
 * default of on. It covers loading, the order of storing and notifying, and the return to the old
 * value when a write fails. The last test goes through the shared instances instead, as start-up
 * does.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "@/test/memory_preferences";
import {
  AUTO_RECONNECT_KEY,
  AutoReconnectController,
} from "@/app_settings/auto_reconnect_controller";
import {
  HIDE_CREDENTIALS_KEY,
  HideCredentialsController,
} from "@/app_settings/hide_credentials_controller";
import { loadAppSwitches } from "@/app_settings/app_switches";

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences().install();
});

/**
 * Holds factories, not controllers: the table is built once, and each test needs an instance
 * without earlier listeners or positions.
 */
const settings = [
  ["HideCredentialsController", HIDE_CREDENTIALS_KEY, () => new HideCredentialsController()],
  ["AutoReconnectController", AUTO_RECONNECT_KEY, () => new AutoReconnectController()],
] as const;

describe.each(settings)("%s", (_name, key, create) => {
  // The text "false" is not parsed as a boolean; it counts as absent and gives the default, true.
  it.each([
    ["absent", undefined, true],
    ["stored off", false, false],
    ["stored on", true, true],
    ["a text instead of a yes/no", "false", true],
  ] as const)("loads %s as %j and notifies once", async (_what, stored, expected) => {
    if (stored !== undefined) prefs.seed(key, stored);
    const setting = create();
    // A load reads the store afresh, whatever the position was before.
    setting.enabled = !expected;
    let heard = 0;
    setting.addListener(() => heard++);
    await setting.load();
    expect([setting.enabled, heard]).toEqual([expected, 1]);
  });

  it("stores a change before notifying; the same position writes nothing", async () => {
    const setting = create();
    await setting.load();
    const seen: unknown[] = [];
    setting.addListener(() => seen.push(prefs.valueOf(key)));
    await setting.setEnabled(false);
    expect([setting.enabled, seen]).toEqual([false, [false]]);
    await setting.setEnabled(false);
    // Still one write after two calls: the second asked for the position already held and returned
    // before reaching the store.
    expect(prefs.writes).toHaveLength(1);
    await setting.setEnabled(true);
    expect([setting.enabled, seen]).toEqual([true, [false, true]]);
  });

  it("a failed write puts the value back, tells nobody and rethrows", async () => {
    const setting = create();
    await setting.load();
    let heard = 0;
    setting.addListener(() => heard++);
    prefs.writeFailure = new Error("disk full");
    await expect(setting.setEnabled(false)).rejects.toThrow("disk full");
    // Nothing was stored before the attempt, so the key stays undefined while memory returns to
    // the default.
    expect([setting.enabled, heard, prefs.valueOf(key)]).toEqual([true, 0, undefined]);
  });

  it("a store that cannot be opened fails the load and leaves the default", async () => {
    // The seeded false differs from the default, so a true at the end shows that the stored value
    // never got through.
    prefs.seed(key, false);
    prefs.obtainFailure = new Error("no store");
    const setting = create();
    await expect(setting.load()).rejects.toThrow("no store");
    expect(setting.enabled).toBe(true);
  });
});

it("start-up loads both into the process-wide instances", async () => {
  // Both default to on, so only a real load can turn them off. The instances outlive this test and
  // keep these positions.
  prefs.seed(HIDE_CREDENTIALS_KEY, false).seed(AUTO_RECONNECT_KEY, false);
  await loadAppSwitches();
  expect(HideCredentialsController.instance.enabled).toBe(false);
  expect(AutoReconnectController.instance.enabled).toBe(false);
  expect(HideCredentialsController.instance).toBe(HideCredentialsController.instance);
});

/*
 * Exercises the app lock against a fake authentication service and an in-memory store. Changes to
 * the setting are followed from the device check through the prompt and the write to the
 * notification, and the tests stop that chain at each stage to see that the later ones do not
 * happen. The prompt flag is tested with prompts held open by hand. Store and fake are replaced
 * before each test, so recorded prompts and writes start empty.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeDeviceAuth } from "@/test/fake_device_auth";
import { MemoryPreferences } from "@/test/memory_preferences";
import { APP_LOCK_KEY, AppLockController } from "@/app_settings/app_lock_controller";
import { AppLockPrompt } from "@/app_settings/app_lock_prompt";

const REASON = "Unlock Kelto VPN";

let prefs: MemoryPreferences;
let auth: FakeDeviceAuth;

beforeEach(() => {
  prefs = new MemoryPreferences().install();
  auth = new FakeDeviceAuth();
});

/** A controller loaded from the store, and what its observers saw when told. */
async function loaded(stored?: boolean) {
  // With no argument the key stays absent, which is a different case from a stored false.
  if (stored !== undefined) prefs.seed(APP_LOCK_KEY, stored);
  const lock = new AppLockController(auth);
  await lock.load();
  const heard: { enabled: boolean; stored: unknown }[] = [];
  // Added after load(), so the notification of the load itself is not in `heard`. Each entry pairs
  // memory with the store at that moment, which shows whether the write came first.
  lock.addListener(() =>
    heard.push({ enabled: lock.enabled, stored: prefs.valueOf(APP_LOCK_KEY) }),
  );
  return { lock, heard };
}

describe("authenticate", () => {
  // A rejecting service must resolve to false, not reject: callers of authenticate treat a
  // cancelled prompt like a refused one.
  it.each([
    ["passes", true, true],
    ["is refused", false, false],
    ["rejects", new Error("userCancel"), false],
  ] as const)("answers the prompt's outcome when the prompt %s", async (_, outcome, expected) => {
    auth.autoAnswer = outcome;
    const { lock } = await loaded();
    await expect(lock.authenticate(REASON)).resolves.toBe(expected);
    expect(auth.prompts).toEqual([REASON]);
  });
});

describe("the prompt flag", () => {
  it.each([
    ["passes", (fake: FakeDeviceAuth) => fake.answer(true)],
    ["is refused", (fake: FakeDeviceAuth) => fake.answer(false)],
    ["is cancelled", (fake: FakeDeviceAuth) => fake.fail()],
  ] as const)("is up exactly while the prompt is open, and down once it %s", async (_, settle) => {
    // With no automatic answer the prompts stay open until the test settles them.
    auth.autoAnswer = undefined;
    // A prompt object of its own keeps the open count and the listener away from the process-wide
    // instance.
    const prompt = new AppLockPrompt();
    const lock = new AppLockController(auth, prompt);
    const heard: boolean[] = [];
    prompt.addListener(() => heard.push(prompt.open));
    const first = lock.authenticate(REASON);
    // The two calls take the open count to 1 and then 2, and settling them takes it back through 1
    // to 0. Listeners hear only the steps from 0 to 1 and from 1 to 0, hence [true, false].
    const second = lock.authenticate(REASON);
    expect(prompt.open).toBe(true);
    settle(auth);
    await Promise.resolve();
    // One of two prompts still open: still up.
    expect(prompt.open).toBe(true);
    auth.answer(true);
    // The count drops in a finally block after the prompt's promise settles, so both calls must
    // finish before the flag is read.
    await Promise.all([first, second]);
    expect(prompt.open).toBe(false);
    expect(heard).toEqual([true, false]);
  });
});

describe("canUseDeviceAuth", () => {
  // Only device support decides a successful query: the PIN-only device answers yes although it
  // has no biometrics enrolled.
  it.each([
    ["a device with a screen lock and a fingerprint", {}, true],
    ["a device with only a PIN", { biometricHardware: false, enrolled: [] }, true],
    ["a device without any screen lock", { supported: false }, false],
    ["a service that fails", { queryFailure: new Error("plugin missing") }, false],
  ] as const)("%s: %s", async (_, device, expected) => {
    Object.assign(auth, device);
    const { lock } = await loaded();
    await expect(lock.canUseDeviceAuth()).resolves.toBe(expected);
    expect(auth.prompts).toEqual([]);
  });
});

describe("setEnabled", () => {
  it("switching on authenticates, stores yes, then notifies", async () => {
    const { lock, heard } = await loaded();
    await expect(lock.setEnabled(true, REASON)).resolves.toBe(true);
    expect(lock.enabled).toBe(true);
    expect(auth.prompts).toEqual([REASON]);
    expect(heard).toEqual([{ enabled: true, stored: true }]);
  });

  // The last column shows where the attempt stopped. Without device security the support check
  // ends it before a prompt opens, so the list is empty; the other two get as far as one prompt.
  // The arrangements are functions because `auth` does not exist yet when this table is built.
  it.each([
    ["no device security", () => (auth.supported = false), []],
    ["a refused prompt", () => (auth.autoAnswer = false), [REASON]],
    ["a cancelled prompt", () => (auth.autoAnswer = new Error("userCancel")), [REASON]],
  ])("switching on with %s changes, stores and announces nothing", async (_, arrange, prompts) => {
    arrange();
    const { lock, heard } = await loaded();
    await expect(lock.setEnabled(true, REASON)).resolves.toBe(false);
    expect(lock.enabled).toBe(false);
    expect(auth.prompts).toEqual(prompts);
    expect(prefs.writes).toEqual([]);
    expect(heard).toEqual([]);
  });

  it("switching off needs one successful authentication", async () => {
    const { lock, heard } = await loaded(true);
    auth.autoAnswer = false;
    await expect(lock.setEnabled(false, REASON)).resolves.toBe(false);
    // Seeding is not counted as a write, so an empty list means the refused attempt stored
    // nothing.
    expect([lock.enabled, prefs.writes, heard]).toEqual([true, [], []]);

    auth.autoAnswer = true;
    await expect(lock.setEnabled(false, REASON)).resolves.toBe(true);
    expect(lock.enabled).toBe(false);
    expect(auth.prompts).toEqual([REASON, REASON]);
    expect(heard).toEqual([{ enabled: false, stored: false }]);
  });

  // There is no shortcut for an unchanged value here: only the authentication is skipped, and the
  // write and the notification still happen.
  it("switching off while already off asks nothing, still stores no and notifies", async () => {
    const { lock, heard } = await loaded();
    await expect(lock.setEnabled(false, REASON)).resolves.toBe(true);
    expect(auth.prompts).toEqual([]);
    expect(heard).toEqual([{ enabled: false, stored: false }]);
  });

  it("stays off while the confirming prompt is open", async () => {
    auth.autoAnswer = undefined;
    const { lock } = await loaded();
    const pending = lock.setEnabled(true, REASON);
    // setEnabled awaits the support and biometric queries before it prompts. A timer runs after
    // those pending promise steps, so the prompt is open by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(auth.openPrompts).toBe(1);
    expect(lock.enabled).toBe(false);
    auth.answer(true);
    await expect(pending).resolves.toBe(true);
  });

  // Authentication passes, and the store fails only after `enabled` was already set to false, so
  // the true seen afterwards is the restored value.
  it("a failing write rejects, leaves the flag as it was and tells nobody", async () => {
    const { lock, heard } = await loaded(true);
    prefs.writeFailure = new Error("disk full");
    await expect(lock.setEnabled(false, REASON)).rejects.toThrow("disk full");
    expect(lock.enabled).toBe(true);
    expect(prefs.valueOf(APP_LOCK_KEY)).toBe(true);
    expect(heard).toEqual([]);
  });

  it("a later load reads what was stored", async () => {
    const { lock } = await loaded();
    await lock.setEnabled(true, REASON);
    // A new controller starts with the lock off, so true can only have come from the store.
    const next = new AppLockController(auth);
    await next.load();
    expect(next.enabled).toBe(true);
  });
});

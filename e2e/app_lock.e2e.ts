/*
 * Exercises the app lock end to end, using a virtual WebAuthn authenticator whose user
 * verification can be made to pass or fail. Tests that begin from an unlocked app go through
 * lockOnAndUnlocked, which installs the prompt counter and the authenticator before the page loads
 * and hands back the authenticator's controls. Prompts are counted inside the page, so a reload
 * starts the count at zero, while tests that stay on one page compare with a number read
 * beforehand. Leaving the app is simulated by overriding the document's visibility; the tab itself
 * stays in front.
 */
import { expect, test, type CDPSession, type Page } from "@playwright/test";
import { FIRST_RUN_DONE, screenshot, seedPreferences } from "./support";

/** A platform authenticator with user verification, as a phone's screen lock or Windows Hello. */
async function addAuthenticator(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  // The internal transport together with user verification makes the browser report a platform
  // authenticator. It starts out verifying, so prompts succeed without any dialog until
  // verifies(false) is called.
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return {
    cdp,
    /** false: the user fails (or cancels) the verification from now on. */
    verifies: (isUserVerified: boolean) =>
      (cdp as CDPSession).send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified }),
    // Asks the authenticator itself, so the number doesn't depend on what the app wrote to its
    // storage.
    credentialCount: async () =>
      (await cdp.send("WebAuthn.getCredentials", { authenticatorId })).credentials.length,
  };
}

/** Counts the page's WebAuthn requests: every prompt the app opens is one. */
async function countPrompts(page: Page) {
  // Must be called before the page loads: an init script runs ahead of the page's own scripts, so
  // the app can't reach the unwrapped functions first. It runs again on each navigation, which is
  // why counts restart after a reload.
  await page.addInitScript(() => {
    const counts = { create: 0, get: 0 };
    Object.assign(window, { keltoE2ePrompts: counts });
    const credentials = navigator.credentials;
    // Bound because the browser's own create and get throw when called without their
    // CredentialsContainer as `this`.
    const create = credentials.create.bind(credentials);
    const get = credentials.get.bind(credentials);
    credentials.create = (options) => {
      // Counted before the request is passed on, so a prompt that fails or is cancelled still
      // counts.
      counts.create += 1;
      return create(options);
    };
    credentials.get = (options) => {
      counts.get += 1;
      return get(options);
    };
  });
}

const prompts = (page: Page) =>
  page.evaluate(() => {
    // Registrations and authentications are added together. If countPrompts was not called before
    // the load, the property is undefined and this throws.
    const counts = (window as unknown as { keltoE2ePrompts: { create: number; get: number } })
      .keltoE2ePrompts;
    return counts.create + counts.get;
  });

/**
 * Returns only once no finite animation is running. Endless ones are let through, since waiting
 * for them would never finish.
 */
async function openSettings(page: Page, ru = false) {
  await page.goto("/gallery.html?screens");
  await page.getByRole("button", { name: ru ? "Настройки" : "Settings" }).click();
  await expect(
    page.getByRole("heading", { level: 1, name: ru ? "Настройки" : "Settings" }),
  ).toBeVisible();
  // The page has slid in: taps land where they are aimed.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * Found by its accessible name, so another open dialog is not mistaken for the lock. Role queries
 * skip elements hidden from accessibility, so a count of 0 means gone or hidden.
 */
const overlay = (page: Page, ru = false) =>
  page.getByRole("dialog", { name: ru ? "Kelto VPN заблокирован" : "Kelto VPN is locked" });
const unlock = (page: Page, ru = false) =>
  page.getByRole("button", { name: ru ? "Разблокировать" : "Unlock" });
const lockSwitch = (page: Page) => page.getByRole("switch", { name: "Lock app on open" });
/**
 * Gives the raw stored text, or null when the key was never written. Values are JSON, so a string
 * keeps its quotes: the locale reads as "en" with the quotes included.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** The document going to the background and coming back, as the browser reports it. */
async function setPageVisible(page: Page, visible: boolean) {
  await page.evaluate((shown) => {
    // Defined on the document itself, this hides the getter inherited from the prototype. It has
    // to be configurable, or the second call in a test would throw on redefining it.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (shown ? "visible" : "hidden"),
    });
    // Sent after the override, so listeners that read visibilityState already see the new value.
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);
}

/** Settings open, the lock switched on through the authenticator, and unlocked again. */
async function lockOnAndUnlocked(page: Page) {
  // Counter and authenticator come before openSettings, because the init script affects only later
  // page loads.
  await countPrompts(page);
  const authenticator = await addAuthenticator(page);
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
  await openSettings(page);
  await lockSwitch(page).click();
  await expect(overlay(page)).toBeVisible();
  await unlock(page).click();
  await expect(overlay(page)).toHaveCount(0);
  await expect(lockSwitch(page)).toBeChecked();
  return authenticator;
}

test("switching the lock on registers a credential, stores it and locks at once; unlocking opens", async ({
  page,
}) => {
  const authenticator = await addAuthenticator(page);
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
  await openSettings(page);
  await expect(lockSwitch(page)).not.toBeChecked();

  await lockSwitch(page).click();
  await expect(overlay(page)).toBeVisible();
  await expect(unlock(page)).toBeFocused();
  expect(await stored(page, "app.lock.enabled.v1")).toBe("true");
  // A JSON string in the base64url alphabet, without padding; the quotes belong to the stored
  // value.
  expect(await stored(page, "app.lock.webauthn.credential.v1")).toMatch(/^"[A-Za-z0-9_-]+"$/);
  expect(await authenticator.credentialCount()).toBe(1);

  await unlock(page).click();
  await expect(overlay(page)).toHaveCount(0);
  await expect(lockSwitch(page)).toBeChecked();
  // The switch must accept input again, not stay busy after the registration.
  await expect(lockSwitch(page)).toBeEnabled();
});

test("a start with the lock on is covered at once and prompts without a tap", async ({ page }) => {
  const authenticator = await lockOnAndUnlocked(page);
  // Verification is turned off before the reload, so the prompt that opens by itself can't remove
  // the overlay before it is checked.
  await authenticator.verifies(false);
  await page.reload();
  await expect(overlay(page)).toBeVisible();
  // The prompt after the first frame fails: Unlock is there again, and works once the user passes.
  await expect.poll(() => prompts(page)).toBe(1);
  await expect(unlock(page)).toBeEnabled();
  await expect(overlay(page)).toBeVisible();
  await authenticator.verifies(true);
  await unlock(page).click();
  await expect(overlay(page)).toHaveCount(0);
  // Two since the reload: the automatic prompt that failed and the one from the tap. Those spent
  // on switching the lock on belonged to the earlier page.
  expect(await prompts(page)).toBe(2);

  await page.reload();
  // With a user who passes, the prompt that opens by itself lets them in without a tap.
  await expect.poll(() => prompts(page)).toBe(1);
  // The reload starts the gallery over, so its first screen shows and not Settings.
  await expect(page.getByRole("heading", { level: 1, name: "Screens" })).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
});

test("a failing authentication leaves the overlay with Unlock enabled again", async ({ page }) => {
  const authenticator = await lockOnAndUnlocked(page);
  // Switching on and unlocking have already used prompts, so the expectations below are relative
  // to this number.
  const before = await prompts(page);
  await authenticator.verifies(false);
  await setPageVisible(page, false);
  await expect(overlay(page)).toBeVisible();
  await setPageVisible(page, true);
  await expect.poll(() => prompts(page)).toBe(before + 1);
  await expect(unlock(page)).toBeEnabled();
  // The second failure comes from a tap, which shows that Unlock can be retried and the overlay
  // survives a repeated refusal.
  await unlock(page).click();
  await expect.poll(() => prompts(page)).toBe(before + 2);
  await expect(unlock(page)).toBeEnabled();
  await expect(overlay(page)).toBeVisible();
});

test("hiding and showing the page locks it and prompts by itself", async ({ page }) => {
  await lockOnAndUnlocked(page);
  const before = await prompts(page);
  await setPageVisible(page, false);
  await expect(overlay(page)).toBeVisible();
  // Locking happens while the page is hidden, but no prompt may open until it is visible again.
  expect(await prompts(page)).toBe(before);
  await setPageVisible(page, true);
  await expect(overlay(page)).toHaveCount(0);
  expect(await prompts(page)).toBe(before + 1);
  // Unlocking uncovers the same screen that was open before.
  await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
});

test("a prompt's own loss of focus, reported after its answer, neither reopens it nor locks again", async ({
  page,
}) => {
  const authenticator = await lockOnAndUnlocked(page);
  // The window's focus leaving and coming back, as a platform reports a prompt's dialog late.
  const promptTripReportedLate = () =>
    page.evaluate(() => {
      // Only focus events are sent and visibilityState stays untouched, which sets this apart from
      // really leaving the app.
      window.dispatchEvent(new Event("blur"));
      window.dispatchEvent(new Event("focus"));
    });
  const before = await prompts(page);
  await promptTripReportedLate();
  await expect(overlay(page)).toHaveCount(0);
  expect(await prompts(page)).toBe(before);

  // A cancel: the overlay stays with Unlock, and the late report opens no prompt by itself.
  await authenticator.verifies(false);
  await setPageVisible(page, false);
  await setPageVisible(page, true);
  await expect.poll(() => prompts(page)).toBe(before + 1);
  await expect(unlock(page)).toBeEnabled();
  await promptTripReportedLate();
  await expect(unlock(page)).toBeEnabled();
  expect(await prompts(page)).toBe(before + 1);

  // Leaving the app still locks, and the return asks again.
  await authenticator.verifies(true);
  await setPageVisible(page, false);
  await setPageVisible(page, true);
  await expect(overlay(page)).toHaveCount(0);
  // One prompt was cancelled and one passed; the late focus report added none.
  expect(await prompts(page)).toBe(before + 2);
  await setPageVisible(page, false);
  await expect(overlay(page)).toBeVisible();
});

for (const layer of ["bottom sheet", "dialog"] as const) {
  test(`over an open ${layer}, nothing under the lock takes focus or clicks`, async ({ page }) => {
    const authenticator = await lockOnAndUnlocked(page);
    // Each control would leave a trace if it were reached: the language button would change the
    // stored locale, and OK belongs to the dialog that must still be open at the end.
    const under =
      layer === "bottom sheet"
        ? { open: "Language", control: "Русский" }
        : { open: "Secure Storage", control: "OK" };
    await page.getByRole("button", { name: under.open }).click();
    const control = page.getByRole("button", { name: under.control });
    await expect(control).toBeVisible();
    // Measured before the lock covers the layer. The click below uses bare coordinates, because a
    // locator's click would wait for the covered control to become reachable.
    const box = await control.boundingBox();

    await authenticator.verifies(false);
    await setPageVisible(page, false);
    await setPageVisible(page, true);
    await expect(overlay(page)).toBeVisible();
    await expect(unlock(page)).toBeEnabled();

    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      // With nothing focused the optional chain gives undefined, and the loose comparison with
      // null turns that into false too.
      const underLock = await page.evaluate(
        () => document.activeElement?.closest("[data-kelto-navigator]") != null,
      );
      expect(underLock, `focus after ${i + 1} Tab presses`).toBe(false);
    }
    await page.keyboard.press("Escape");
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await expect(overlay(page)).toBeVisible();

    await authenticator.verifies(true);
    await unlock(page).click();
    await expect(overlay(page)).toHaveCount(0);
    // The layer is still open and nothing under the lock happened.
    await expect(control).toBeVisible();
    expect(await stored(page, "app.locale.v1")).toBe('"en"');
  });
}

test("switching the lock off needs one successful authentication", async ({ page }) => {
  const authenticator = await lockOnAndUnlocked(page);
  await authenticator.verifies(false);
  await lockSwitch(page).click();
  // After the refusal the switch is usable, still on, and the stored flag is unchanged. The
  // message for a failed switch-on must not appear for a failed switch-off.
  await expect(lockSwitch(page)).toBeEnabled();
  await expect(lockSwitch(page)).not.toHaveAttribute("aria-disabled");
  await expect(lockSwitch(page)).toBeChecked();
  await expect(page.getByText("Could not enable app lock")).toHaveCount(0);
  expect(await stored(page, "app.lock.enabled.v1")).toBe("true");

  const before = await prompts(page);
  await authenticator.verifies(true);
  await lockSwitch(page).click();
  await expect(lockSwitch(page)).not.toBeChecked();
  expect(await prompts(page)).toBe(before + 1);
  expect(await stored(page, "app.lock.enabled.v1")).toBe("false");
  // With the lock off, a trip to the background and back leaves the app uncovered.
  await setPageVisible(page, false);
  await setPageVisible(page, true);
  await expect(overlay(page)).toHaveCount(0);
});

test("a browser without a user-verifying platform authenticator cannot switch the lock on", async ({
  page,
}) => {
  // addAuthenticator is deliberately not called here: its absence is the condition under test.
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
  await openSettings(page);
  await lockSwitch(page).click();
  await expect(page.getByText("Device security is not set up on this phone")).toBeVisible();
  await expect(lockSwitch(page)).not.toBeChecked();
  // Null and not "false": the refused attempt wrote nothing.
  expect(await stored(page, "app.lock.enabled.v1")).toBeNull();
});

for (const look of ["dark", "light"] as const) {
  for (const lang of ["en", "ru"] as const) {
    test(`the lock overlay in the ${look} look, ${lang}`, async ({ page }) => {
      const ru = lang === "ru";
      const authenticator = await addAuthenticator(page);
      // The lock comes from the seeded preference, so it covers the first load. A failing user
      // keeps the overlay up for the screenshot.
      await authenticator.verifies(false);
      await seedPreferences(page, {
        ...FIRST_RUN_DONE,
        "app.theme.v1": look,
        "app.locale.v1": lang,
        "app.lock.enabled.v1": true,
      });
      await page.goto("/gallery.html?screens");
      await expect(overlay(page, ru)).toBeVisible();
      await expect(
        page.getByText(
          ru ? "Отпечаток, Face ID или PIN устройства" : "Use fingerprint, face, or device PIN",
        ),
      ).toBeVisible();
      await expect(unlock(page, ru)).toBeEnabled();
      await expect(unlock(page, ru)).toBeFocused();
      await screenshot(page, `app-lock-${look}-${lang}`);
    });
  }
}

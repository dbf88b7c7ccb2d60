// A browser build says its device is simulated: a small badge, always there once the app is live,
// never in the page's pre-drawn first screen, covering no control, and passing axe.

import { expect, test, type Locator, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { axeViolations } from "./a11y_support";
import { animationsSettled, FIRST_RUN_DONE, seedPreferences } from "./support";

/**
 * File names under this folder carry the theme, language and width where a test varies them, so
 * the variants do not overwrite each other.
 */
const SHOTS = "/tmp/applinks-shots";

/**
 * Matches what Playwright's boundingBox returns: CSS pixels measured from the viewport's top left
 * corner, whatever the scroll position.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Strict comparisons, so boxes that share just an edge do not overlap. With a from 0 to 10 and b
 * starting at 10, the test 10 < 10 fails and the pair counts as clear.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * An element that is not rendered has no box. Throwing keeps it from passing as one that overlaps
 * nothing.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return box;
}

/** The badge is on screen, inside the viewport, and touches none of the controls given. */
async function expectBadgeClearOf(page: Page, text: string, controls: Locator[], modal = false) {
  // Under a modal dialog everything outside it is hidden from assistive technology, the badge too.
  const badge = modal
    ? page.locator("[data-kelto-simulation-badge] aside")
    : page.getByRole("complementary", { name: text });
  await expect(badge).toBeVisible();
  // In the modal case the locator finds the badge by attribute, without its name, so this line is
  // what ties it to the expected language there.
  await expect(badge).toHaveText(text);
  const box = await boxOf(badge);
  // Box and viewport share one coordinate origin, so the edges can be compared directly without
  // adding a scroll offset.
  const viewport = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  // Each box is measured once, without retrying, so a control still in motion could give a
  // misleading answer. A control scrolled out of view still has a box, outside the viewport, and
  // would pass without proving anything; that is why the form test scrolls to its end first.
  for (const control of controls) {
    expect(overlaps(box, await boxOf(control)), `${control}`).toBe(false);
  }
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  for (const lang of ["en", "ru"] as const) {
    for (const look of ["dark", "light"] as const) {
      const t = localizationsFor(lang);
      const name = `${look}-${lang}-${viewport.width}`;
      test(`the badge in ${name}: home, a pushed screen, a snack bar; axe clean`, async ({
        page,
      }) => {
        // Set before navigation, so the first layout is already at this size.
        await page.setViewportSize(viewport);
        await seedPreferences(page, {
          ...FIRST_RUN_DONE,
          "app.locale.v1": lang,
          "app.theme.v1": look,
        });
        await page.goto("/");
        const menu = page.getByRole("button", { name: t.menu });
        await expect(menu).toBeVisible();
        await expectBadgeClearOf(page, t.simulatedDevice, [menu]);
        // Lets movement and fades end before the picture and the axe run, which judges colours as
        // they are at that moment.
        await animationsSettled(page);
        await page.screenshot({ path: `${SHOTS}/home-${name}.png` });
        expect(await axeViolations(page, `home ${name}`)).toEqual([]);

        // A pushed screen: its back arrow, and its last control once scrolled to the end (on
        // the way there the content passes under the badge, which takes no tap).
        await page.getByRole("button", { name: t.homeAddProxy }).click();
        const back = page.getByRole("button", { name: t.back });
        await expect(
          page.getByRole("heading", { name: t.profileFormAddTitle, level: 1 }),
        ).toBeVisible();
        await animationsSettled(page);
        const cancel = page.getByRole("button", { name: t.profileFormCancel });
        // This alone may stop with Cancel at the bottom edge, where the badge sits. The wheel step
        // that follows goes to the very end of the page, as the browser clamps the excess
        // distance, and that resting position is the one checked.
        await cancel.scrollIntoViewIfNeeded();
        await page.mouse.wheel(0, 5000);
        await animationsSettled(page);
        await expectBadgeClearOf(page, t.simulatedDevice, [back, cancel]);

        // A snack bar sits above it.
        await page.getByRole("button", { name: t.profileFormSave }).click();
        // The state attribute limits the match to a bar currently shown inside the polite live
        // region.
        const snack = page.locator('[aria-live="polite"] > [data-state="shown"]').first();
        await expect(snack).toBeVisible();
        // The refusal's message under the name field made the page longer: to its end again.
        await page.mouse.wheel(0, 5000);
        await animationsSettled(page);
        // The snack bar joins the list as one more box the badge must not touch.
        await expectBadgeClearOf(page, t.simulatedDevice, [back, cancel, snack]);
        await page.screenshot({ path: `${SHOTS}/form-snack-${name}.png` });
        expect(await axeViolations(page, `form with a snack ${name}`)).toEqual([]);
      });
    }
  }
}

test("the badge is not in the page's pre-drawn first screen, only added once the app is live", async ({
  page,
}) => {
  const t = localizationsFor("en");
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
  // The response body is the HTML as served, before any script has run. Reading the page's content
  // instead would include what the live app has added.
  const response = await page.goto("/");
  const html = await response!.text();
  expect(html).not.toContain(t.simulatedDevice);
  expect(html).not.toContain("data-kelto-simulation-badge");
  // Also a wait that the two counts below depend on: count() does not retry, and zero matches
  // inside the root would prove nothing before the badge exists.
  await expect(page.getByRole("complementary", { name: t.simulatedDevice })).toBeVisible();
  // Not inside the app's own root, so hydrating that root never meets it.
  expect(await page.locator("#root [data-kelto-simulation-badge]").count()).toBe(0);
  expect(await page.locator("[data-kelto-simulation-badge]").count()).toBe(1);
});

test("the badge follows a change of language and shows over the first run and the lock", async ({
  page,
}) => {
  const en = localizationsFor("en");
  const ru = localizationsFor("ru");
  // No preferences are seeded, so the app opens on its first-run screen, where the language can be
  // chosen.
  await page.goto("/");
  await page.getByRole("button", { name: "Русский" }).click();
  await expect(page.getByRole("complementary", { name: ru.simulatedDevice })).toBeVisible();
  // The attribute tells assistive technology which language to pronounce the text in, so it has to
  // change together with the text.
  await expect(page.getByRole("complementary", { name: ru.simulatedDevice })).toHaveAttribute(
    "lang",
    "ru",
  );
  await page.screenshot({ path: `${SHOTS}/consent-dark-ru-412.png` });
  expect(await axeViolations(page, "consent ru")).toEqual([]);

  // Writes the stored settings straight into localStorage under the prefix Capacitor's Preferences
  // uses on the web. The locale is JSON text, quotes included. The reload afterwards makes the app
  // start from these values, in English, past consent and locked.
  await page.evaluate(() => {
    localStorage.setItem("CapacitorStorage.app.locale.v1", JSON.stringify("en"));
    localStorage.setItem("CapacitorStorage.app.locale.chosen.v1", "true");
    localStorage.setItem("CapacitorStorage.app.consent.privacy.v1", "true");
    localStorage.setItem("CapacitorStorage.app.lock.enabled.v1", "true");
  });
  await page.reload();
  const unlock = page.getByRole("button", { name: en.appLockUnlock });
  await expect(unlock).toBeVisible();
  await animationsSettled(page);
  await expectBadgeClearOf(page, en.simulatedDevice, [unlock]);
  await page.screenshot({ path: `${SHOTS}/lock-dark-en-412.png` });
});

// Each row holds the server name expected in one language and the country's name in the other. The
// second must be absent, which is checked after the first is visible, because an empty region
// would pass it too.
for (const [lang, shown, other] of [
  ["en", "Germany — Frankfurt", "Германия"],
  ["ru", "Германия — Франкфурт", "Germany"],
] as const) {
  test(`the simulated premium servers are named in the interface's language (${lang})`, async ({
    page,
  }) => {
    const t = localizationsFor(lang);
    await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": lang });
    await page.goto("/");
    const premium = page.getByRole("region", { name: t.premiumTitle });
    await expect(premium.getByText(shown)).toBeVisible();
    await expect(premium.getByText(other)).toHaveCount(0);
  });
}

for (const lang of ["en", "ru"] as const) {
  test(`Settings explains Hide Credentials and Auto Reconnect in a line each (${lang})`, async ({
    page,
  }) => {
    const t = localizationsFor(lang);
    await seedPreferences(page, {
      ...FIRST_RUN_DONE,
      "app.locale.v1": lang,
      "app.theme.v1": "light",
    });
    await page.goto("/");
    await page.getByRole("button", { name: t.menu }).click();
    // Anchored at the start only, so the entry may show more after its title. The label enters the
    // pattern unescaped and so has to be free of regular expression characters.
    await page.getByRole("button", { name: new RegExp(`^${t.drawerSettings}`) }).click();
    await expect(page.getByRole("heading", { name: t.settingsTitle, level: 1 })).toBeVisible();
    await expect(page.getByText(t.settingsHideCredentialsExplanation)).toBeVisible();
    // Visibility in Playwright does not require being inside the viewport; scrolling here brings
    // the line into the screenshot.
    await page.getByText(t.settingsAutoReconnectExplanation).scrollIntoViewIfNeeded();
    await expect(page.getByText(t.settingsAutoReconnectExplanation)).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: `${SHOTS}/settings-light-${lang}-412.png` });
    expect(await axeViolations(page, `settings ${lang}`)).toEqual([]);
  });
}

test("the badge covers no entry of a bottom sheet or of the drawer", async ({ page }) => {
  const t = localizationsFor("en");
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
  await page.goto("/");
  await page.getByRole("button", { name: t.menu }).click();
  const drawer = page.getByRole("dialog");
  await expect(drawer).toBeVisible();
  await animationsSettled(page);
  // all() takes the buttons present at this moment and does not wait, and an empty list would
  // check nothing. The drawer is therefore awaited and settled first. The final argument selects
  // the lookup that works behind a modal.
  await expectBadgeClearOf(page, t.simulatedDevice, await drawer.getByRole("button").all(), true);
  await page.screenshot({ path: `${SHOTS}/drawer-dark-en-412.png` });
  await drawer.getByRole("button", { name: new RegExp(`^${t.drawerSettings}`) }).click();
  await page.getByRole("button", { name: new RegExp(`^${t.settingsTheme}`) }).click();
  // The last dialog in the document is taken, so an earlier one still present would not be picked.
  const sheet = page.getByRole("dialog").last();
  // Waits for a first button, because all() below would otherwise return an empty list for a sheet
  // not yet filled.
  await expect(sheet.getByRole("button").first()).toBeVisible();
  await animationsSettled(page);
  await expectBadgeClearOf(page, t.simulatedDevice, await sheet.getByRole("button").all(), true);
  await page.screenshot({ path: `${SHOTS}/theme-sheet-dark-en-412.png` });
});

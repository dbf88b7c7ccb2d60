/*
 * Drives the app with key presses and checks where the focus lands and whether it can be seen.
 * Controls are focused from the test and then activated with a key, so the app's own key handling
 * and focus moves are what is exercised. Tests on the home screen seed a finished first run and
 * wait for a live section before the first key. Calls recorded by the native simulator show what a
 * key press set off on the device side.
 */
import { expect, test, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import {
  answerTrace,
  FIRST_RUN_DONE,
  OFFICE_PROFILE,
  seedPreferences,
  simulatorCalls,
} from "./support";

const t = localizationsFor("en");

async function start(page: Page) {
  // The trace answer and the preferences are set up before the page opens, so the app finds them
  // at its first read.
  await answerTrace(page);
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
  await page.goto("/");
  // The live sections, not the page's own first frame: the keys below are the app's to handle.
  await expect(page.getByRole("region", { name: t.freeVpnLabel })).toBeVisible();
}

const countryBox = (page: Page) => page.getByRole("combobox", { name: t.homeCountry });

/** The outline drawn for the focused element: its own, or its row's where the row shows it. */
const focusOutline = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement)) return "none";
    // The element itself is tried first, then its parent, for controls whose row draws the
    // outline. At the top of the document the parent is null and is skipped.
    for (const element of [focused, focused.parentElement]) {
      if (element === null) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      // An outline on something out of sight (a 1 px input, see-through) shows nothing.
      const seen = box.width >= 8 && box.height >= 8 && parseFloat(style.opacity) > 0;
      // An outline counts from 2 px on a box of at least 8 by 8 px. A 1 px input inside a 40 px
      // row fails on its own box, and the row's outline is reported instead.
      if (seen && style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2) {
        return `${style.outlineWidth} ${style.outlineStyle}`;
      }
    }
    // Also the answer when nothing holds the focus: the active element is then the body, which
    // passes the type check but normally has no outline.
    return "none";
  });

test.describe("keyboard", () => {
  // Both keys activate an option, but they arrive as different key events, so each gets its own
  // run.
  for (const key of ["Enter", " "] as const) {
    test(`choosing a premium country with ${key === " " ? "Space" : key} sets it and connects nothing`, async ({
      page,
    }) => {
      await start(page);
      const box = countryBox(page);
      await box.focus();
      await page.keyboard.press("Enter");
      await expect(page.getByRole("listbox")).toBeVisible();
      // The open list moves focus to the chosen country once it is placed.
      await page.waitForFunction(() => document.activeElement?.getAttribute("role") === "option");
      // Moves off the option that is already chosen, so the key that follows makes a real change.
      // Pressed before the list has taken the focus, the arrow would not reach an option.
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press(key);
      await expect(page.getByRole("listbox")).toHaveCount(0);
      // The choice is made; no connection starts, and focus is back on the country box.
      await expect
        .poll(async () => (await simulatorCalls(page)).map((c) => c.method))
        .toContain("setPremiumCountryCode");
      // A missing call cannot be waited for, so the test leaves 300 ms for a connect to turn up
      // before it reads the list.
      await page.waitForTimeout(300);
      const methods = (await simulatorCalls(page)).map((c) => c.method);
      expect(methods).not.toContain("connectPremiumVless");
      // A connect may ask for "prepare" first, so its absence rules out an attempt that stopped
      // early.
      expect(methods).not.toContain("prepare");
      // The option that held the focus is gone with the list; without a handover the next key
      // would start from the body.
      await expect(box).toBeFocused();
    });
  }

  test("the scan sheet opened by keyboard shows where its focus is", async ({ page }) => {
    await start(page);
    await page.getByRole("button", { name: t.menu }).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: /^Profiles/ }).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: t.profilesAddProfile }).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: t.scanQr }).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: t.scanSheetTitle })).toBeVisible();
    // Polled because the sheet can be visible before the focus has moved into it.
    await expect.poll(() => focusOutline(page)).not.toBe("none");
    await page.keyboard.press("Tab");
    // Read once, without polling: after Tab the next control must show its outline straight away.
    expect(await focusOutline(page)).not.toBe("none");
  });

  test("the first run by keyboard: each new screen takes the focus at its heading", async ({
    page,
  }) => {
    await page.goto("/");
    // A key pressed on the page's own first frame would come before the app handles keys, so the
    // test waits until the app is live.
    await expect(page.locator("html")).toHaveAttribute("data-kelto-live");
    await page.getByRole("button", { name: "English" }).focus();
    await page.keyboard.press("Enter");
    // The button that was pressed disappears with its screen. Focus on the new heading lets a
    // keyboard or screen reader user go on from the top.
    await expect(page.getByRole("heading", { name: t.consentTitle })).toBeFocused();
    await page.getByRole("button", { name: t.agreeAndContinue }).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { level: 1, name: t.dashboardTitle })).toBeFocused();
  });

  test("deleting the only profile by keyboard leaves the focus on the page's heading", async ({
    page,
  }) => {
    await answerTrace(page);
    // Exactly one profile is stored, so deleting it empties the list and leaves no neighbouring
    // card to take the focus.
    await seedPreferences(page, {
      ...FIRST_RUN_DONE,
      "app.locale.v1": "en",
      "vpn.profiles.v1": JSON.stringify([OFFICE_PROFILE]),
    });
    await page.goto("/");
    await expect(page.getByRole("region", { name: t.freeVpnLabel })).toBeVisible();
    await page.getByRole("button", { name: t.menu }).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: /^Profiles/ }).focus();
    await page.keyboard.press("Enter");
    const office = page.getByRole("article", { name: "Office", exact: true });
    await office.getByRole("button", { name: t.profilesMore }).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: t.profilesDelete }).focus();
    await page.keyboard.press("Enter");
    // The menu entry and the confirming button have the same name, so the search is limited to the
    // alert dialog.
    await page
      .getByRole("alertdialog", { name: t.profilesDeleteTitle })
      .getByRole("button", { name: t.profilesDelete })
      .focus();
    await page.keyboard.press("Enter");
    await expect(page.getByText(t.profilesEmpty)).toBeVisible();
    // The card and its menu button no longer exist, so the focus cannot return to what opened the
    // dialog.
    await expect(page.getByRole("heading", { level: 1, name: t.profilesTitle })).toBeFocused();
  });
});

/*
 * Judges states that need special preparation: share sheets, a checker run, profile tests,
 * reconnecting, a damaged profile list and start-up errors. Most walks come from screen_walks and
 * receive the check function that sweep makes, so the walk decides when a state is ready and sweep
 * gathers what is found. Fakes, the clock and the preferences are in place before page.goto,
 * because the app meets them while it loads. The second half works controls with Enter and Escape
 * and asks after each step where focus went.
 */
import { expect, test, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { sweep } from "./a11y_support";
import {
  DAMAGED_PROFILE_LIST,
  failHomeCode,
  makeSettingsUnreadable,
  OUTCOME_LINES,
  OUTCOME_PROFILES,
  OUTCOME_PROXIES,
} from "./screen_states";
import {
  reachReconnecting,
  walkChecker,
  walkProfileTests,
  walkShareScanAndSettings,
  walkStoredProfilesNotice,
} from "./screen_walks";
import {
  answerTrace,
  FIRST_RUN_DONE,
  OFFICE_PROFILE,
  openDrawerEntry,
  scriptSimulator,
  seedPreferences,
} from "./support";

type Look = "dark" | "light";
type Lang = "en" | "ru";

/**
 * Keys in extra win over the ones above them, since they are spread last.
 */
const prefsFor = (look: Look, lang: Lang, extra: Record<string, string | boolean> = {}) => ({
  ...FIRST_RUN_DONE,
  "app.theme.v1": look,
  "app.locale.v1": lang,
  ...extra,
});

/**
 * Stores the list without choosing an active profile. Tests that start from a connection add
 * "vpn.activeProfileId.v1" themselves.
 */
const withProfiles = (look: Look, lang: Lang, profiles: unknown[]) =>
  prefsFor(look, lang, { "vpn.profiles.v1": JSON.stringify(profiles) });

/**
 * True when focus has fallen back to the document, as happens when the focused control is removed
 * without a successor.
 */
const focusOnBody = (page: Page) =>
  page.evaluate(() => document.activeElement === null || document.activeElement === document.body);

for (const look of ["dark", "light"] as const) {
  for (const lang of ["en", "ru"] as const) {
    const t = localizationsFor(lang);
    test.describe(`axe (${look}, ${lang})`, () => {
      test("share sheets, the scan menus, the password field and the credential settings", async ({
        page,
      }) => {
        // A long walk: axe and the fit checks on every sheet and menu.
        test.slow();
        await seedPreferences(page, withProfiles(look, lang, [OFFICE_PROFILE]));
        await page.goto("/");
        // The walk gets the profile's name as well, which must be that of a profile seeded above.
        await sweep(page, (check) => walkShareScanAndSettings(page, t, "Office", check));
      });

      test("the checker running and done, Import TXT refused", async ({ page }) => {
        test.slow();
        // Scripted proxies fix the outcomes, so the results on screen do not hang on a real
        // network.
        await scriptSimulator(page, { proxies: OUTCOME_PROXIES });
        await seedPreferences(page, prefsFor(look, lang));
        await page.goto("/");
        await sweep(page, (check) => walkChecker(page, t, check));
      });

      test("profiles tested one by one and all together, details with an outcome", async ({
        page,
      }) => {
        test.slow();
        await scriptSimulator(page, { proxies: OUTCOME_PROXIES });
        await seedPreferences(page, withProfiles(look, lang, OUTCOME_PROFILES));
        await page.goto("/");
        await sweep(page, (check) => walkProfileTests(page, t, "Office", check));
      });

      test("home reconnecting", async ({ page }) => {
        // Installed before the page loads, so timers the app sets while starting already run on
        // Playwright's clock.
        await page.clock.install();
        await answerTrace(page);
        await seedPreferences(page, {
          ...withProfiles(look, lang, [OFFICE_PROFILE]),
          "vpn.activeProfileId.v1": OFFICE_PROFILE.id,
        });
        await page.goto("/");
        await sweep(page, async (check) => {
          await reachReconnecting(page, t);
          await check("home reconnecting");
        });
      });

      test("the stored-profiles notice on home and the list", async ({ page }) => {
        // The damaged list goes through prefsFor as it is. withProfiles would pass it through
        // JSON.stringify and turn it into well-formed JSON.
        await seedPreferences(
          page,
          prefsFor(look, lang, { "vpn.profiles.v1": DAMAGED_PROFILE_LIST }),
        );
        await page.goto("/");
        await sweep(page, (check) => walkStoredProfilesNotice(page, t, check));
      });

      test("start-up error: the settings cannot be read", async ({ page }) => {
        // Takes the language and the look itself, as no preferences are seeded in this test; the
        // alert below is still expected in the language of t.
        await makeSettingsUnreadable(page, lang, look);
        await page.goto("/");
        await sweep(page, async (check) => {
          await expect(page.getByRole("alert")).toHaveText(t.startupSettingsFailed);
          await check("settings unreadable");
        });
      });

      test("start-up error: the home screen cannot be loaded", async ({ page }) => {
        // The preferences stay readable here, unlike in the test before, so the alert must name
        // the home screen and not the settings.
        await failHomeCode(page);
        await seedPreferences(page, prefsFor(look, lang));
        await page.goto("/");
        await sweep(page, async (check) => {
          await expect(page.getByRole("alert")).toHaveText(t.startupHomeFailed);
          await check("home code failed");
        });
      });
    });
  }
}

// Only the language varies from here on; the look stays dark.
for (const lang of ["en", "ru"] as const) {
  const t = localizationsFor(lang);
  test.describe(`by keyboard (${lang})`, () => {
    test("Share from the details and from More: focus comes back, never to the page", async ({
      page,
    }) => {
      await seedPreferences(page, withProfiles("dark", lang, [OFFICE_PROFILE]));
      await page.goto("/");
      await openDrawerEntry(page, t, t.drawerProfiles);
      const article = page.getByRole("article", { name: "Office", exact: true });
      const sheet = page.getByRole("dialog", { name: t.shareSheetTitle });
      // focus() goes straight to the control, so these tests cover what happens after a key press
      // and say nothing about the Tab order.
      await article.getByRole("button", { name: t.profilesMore }).focus();
      await page.keyboard.press("Enter");
      await page.getByRole("button", { name: t.shareAction }).focus();
      await page.keyboard.press("Enter");
      await expect(sheet).toBeVisible();
      expect(await focusOnBody(page)).toBe(false);
      await page.keyboard.press("Escape");
      await expect(sheet).toHaveCount(0);
      // Share was pressed inside the More sheet, so the test does not insist on that button; focus
      // only has to be on some element.
      expect(await focusOnBody(page)).toBe(false);

      await article.getByRole("button", { name: t.profilesDetails }).focus();
      await page.keyboard.press("Enter");
      const share = page.getByRole("button", { name: t.shareAction });
      await share.focus();
      await page.keyboard.press("Enter");
      await expect(sheet).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(sheet).toHaveCount(0);
      // From the details page the rule is stricter: the button that opened the sheet is still
      // there and must have focus again.
      await expect(share).toBeFocused();
    });

    test("Test, Test all and the checker's Cancel keep focus on the screen", async ({ page }) => {
      await scriptSimulator(page, { proxies: OUTCOME_PROXIES });
      await seedPreferences(page, withProfiles("dark", lang, OUTCOME_PROFILES));
      await page.goto("/");
      await openDrawerEntry(page, t, t.drawerProfiles);
      const office = page.getByRole("article", { name: "Office", exact: true });
      await office.getByRole("button", { name: t.profilesTest, exact: true }).focus();
      await page.keyboard.press("Enter");
      // Waits for the result first, so focus is looked at after the button has gone through its
      // busy state.
      await expect(office.getByText(t.checkerStatusAlive, { exact: true })).toBeVisible();
      expect(await focusOnBody(page)).toBe(false);

      await page.getByRole("button", { name: t.profilesTestAll }).focus();
      await page.keyboard.press("Enter");
      // Looked at right after the press and again when the run is over, because the button can
      // change at either moment.
      expect(await focusOnBody(page)).toBe(false);
      // The numbers 1 and 4 belong to OUTCOME_PROFILES and OUTCOME_PROXIES. A change to that data
      // has to be carried over here.
      await expect(page.getByText(t.profilesTestAllComplete(1, 4))).toBeVisible({
        timeout: 15_000,
      });
      expect(await focusOnBody(page)).toBe(false);

      await page.getByRole("button", { name: t.back }).click();
      await openDrawerEntry(page, t, t.drawerChecker);
      await page.getByRole("textbox", { name: t.checkerListLabel }).fill(OUTCOME_LINES);
      await page.getByRole("button", { name: t.checkerTestAllProxies }).focus();
      await page.keyboard.press("Enter");
      const cancel = page.getByRole("button", { name: t.checkerCancel });
      // Cancel goes away when the run ends, so it has to be reached while proxies are still being
      // checked.
      await cancel.focus();
      await page.keyboard.press("Enter");
      // The focused button itself disappears here, the very case in which focus would drop to the
      // body.
      await expect(cancel).toHaveCount(0);
      await expect(page.getByRole("button", { name: t.checkerTestAllProxies })).toBeEnabled();
      expect(await focusOnBody(page)).toBe(false);
    });

    test("reconnecting is announced, and its Cancel keeps focus on the screen", async ({
      page,
    }) => {
      await page.clock.install();
      await answerTrace(page);
      await seedPreferences(page, {
        ...withProfiles("dark", lang, [OFFICE_PROFILE]),
        "vpn.activeProfileId.v1": OFFICE_PROFILE.id,
      });
      await page.goto("/");
      // The helper returns the connection card, which keeps the lookups below away from other
      // regions of home.
      const card = await reachReconnecting(page, t);
      const live = page.locator('[role="status"].kelto-visually-hidden');
      // Asks for a part of the text only, so the region may say more than the attempt.
      await expect(live).toContainText(t.reconnecting(1, 3));
      await card.getByRole("button", { name: t.reconnectCancel }).focus();
      await page.keyboard.press("Enter");
      // Connect being back marks the end of the cancelled attempt; focus is judged after that, not
      // halfway through.
      await expect(card.getByRole("button", { name: t.homeConnect, exact: true })).toBeVisible();
      expect(await focusOnBody(page)).toBe(false);
      await expect(live).toHaveText(t.statusDisconnected);
    });
  });
}

/*
 * Walks the app's screens in a browser and judges each named state through `sweep`, which gathers
 * axe violations and small targets and fails once at the end with all of them. Most walks repeat
 * for both themes and both languages, with locators built from `localizationsFor`, so the same
 * steps work in either language. Another group drives the home screen by keyboard and checks where
 * focus lands and what the live region says. Each test seeds its preferences and scripts its
 * simulator before `page.goto`, so a new test has to keep that order.
 */
import { expect, test, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { sweep } from "./a11y_support";
import {
  animationsSettled,
  answerTrace,
  FIRST_RUN_DONE,
  OFFICE_PROFILE,
  openDrawerEntry,
  scriptSimulator,
  seedPreferences,
} from "./support";

const office = OFFICE_PROFILE;

type Look = "dark" | "light";
type Lang = "en" | "ru";

/**
 * `extra` is spread last, so a key given there wins over the finished first run, the theme and the
 * language.
 */
function prefsFor(look: Look, lang: Lang, extra: Record<string, string | boolean> = {}) {
  return { ...FIRST_RUN_DONE, "app.theme.v1": look, "app.locale.v1": lang, ...extra };
}

/**
 * The profile list is stored as JSON text but the active id as a plain string, and that id has to
 * match a profile in the list.
 */
const withOffice = (look: Look, lang: Lang) =>
  prefsFor(look, lang, {
    "vpn.profiles.v1": JSON.stringify([office]),
    "vpn.activeProfileId.v1": office.id,
  });

// Two looks by two languages give four groups of five tests, 20 in all.
for (const look of ["dark", "light"] as const) {
  for (const lang of ["en", "ru"] as const) {
    const t = localizationsFor(lang);
    test.describe(`axe (${look}, ${lang})`, () => {
      test("first run", async ({ page }) => {
        // `FIRST_RUN_DONE` is left out here on purpose of the walk: with it the language picker
        // and the consent screen would not come up.
        await seedPreferences(page, { "app.theme.v1": look, "app.locale.v1": lang });
        await page.goto("/");
        await sweep(page, async (check) => {
          await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
          await check("language picker");
          // Each language is listed under its own name, so these two labels are literals and not
          // taken from `t`.
          await page.getByRole("button", { name: lang === "ru" ? "Русский" : "English" }).click();
          await expect(page.getByRole("heading", { level: 1, name: t.consentTitle })).toBeVisible();
          await check("consent");
        });
      });

      test("home in each phase, drawer and premium list", async ({ page }) => {
        // A long walk: axe and the fit checks on every screen and sheet of it.
        test.slow();
        await answerTrace(page);
        // The delay before the tunnel is ready keeps the connecting phase on screen long enough
        // for the expectation after the tap to see it.
        await scriptSimulator(page, { readyAfterMs: 1500 });
        await seedPreferences(page, withOffice(look, lang));
        await page.goto("/");
        await sweep(page, async (check) => {
          const card = page.getByRole("region", { name: t.homeConnectionStatus });
          await expect(card.getByText("203.0.113.5:1080")).toBeVisible();
          await check("home disconnected");
          // Playwright matches names as case-insensitive substrings unless `exact` is set, so
          // "Connect" would also match a button called "Disconnect". The status texts below are
          // exact for the same reason.
          await card.getByRole("button", { name: t.homeConnect, exact: true }).click();
          await expect(
            page.getByRole("main").getByText(t.homeCheckingProfile("SOCKS5")),
          ).toBeVisible();
          await check("home connecting");
          await expect(card.getByText(t.statusConnected, { exact: true })).toBeVisible({
            timeout: 15_000,
          });
          await check("home connected");
          await page.getByRole("button", { name: t.menu }).click();
          await expect(page.getByText(t.drawerCurrentProfile)).toBeVisible();
          await check("drawer");
          await page.keyboard.press("Escape");
          // Waits until the drawer has left the DOM, so that the next tap reaches the card and the
          // later checks do not judge the drawer again.
          await expect(page.getByText(t.drawerCurrentProfile)).toHaveCount(0);
          await card.getByRole("button", { name: t.homeDisconnect, exact: true }).click();
          await expect(card.getByText(t.statusDisconnected, { exact: true })).toBeVisible({
            timeout: 15_000,
          });
          await check("home disconnected again");
          await page.getByRole("combobox").click();
          await expect(page.getByRole("listbox")).toBeVisible();
          await check("premium list open");
        });
      });

      test("home after a failure", async ({ page }) => {
        await answerTrace(page);
        // The seeded profile is a SOCKS5 one, so refusing `connectSocks5` is what makes the tap on
        // Connect fail.
        await scriptSimulator(page, { refuse: { connectSocks5: { code: "ENGINE_FAILED" } } });
        await seedPreferences(page, withOffice(look, lang));
        await page.goto("/");
        await sweep(page, async (check) => {
          const card = page.getByRole("region", { name: t.homeConnectionStatus });
          await card.getByRole("button", { name: t.homeConnect, exact: true }).click();
          // `first()` is needed because a locator that matches several elements fails a visibility
          // expectation.
          await expect(page.getByRole("alert").first()).toBeVisible({ timeout: 15_000 });
          await check("home failed");
        });
      });

      test("profiles, More sheet, delete confirmation, details and the form", async ({ page }) => {
        // A long walk: axe and the fit checks on every screen and sheet of it.
        test.slow();
        await seedPreferences(page, withOffice(look, lang));
        await page.goto("/");
        await sweep(page, async (check) => {
          await openDrawerEntry(page, t, t.drawerProfiles);
          const article = page.getByRole("article", { name: "Office", exact: true });
          await expect(article).toBeVisible();
          await check("profiles list");
          await article.getByRole("button", { name: t.profilesMore }).click();
          await expect(page.getByRole("button", { name: t.profilesDelete })).toBeVisible();
          await check("More sheet");
          await page.getByRole("button", { name: t.profilesDelete }).click();
          await expect(page.getByRole("alertdialog")).toBeVisible();
          await check("delete confirmation");
          // Cancelling keeps the profile, which the next step needs: the details are opened from
          // the same article.
          await page.getByRole("button", { name: t.profilesCancel }).click();
          await article.getByRole("button", { name: t.profilesDetails }).click();
          await expect(page.getByText(new RegExp(`^${t.profileDetailsHost}: 203`))).toBeVisible();
          await check("details");
          // Back to the list, where the add button is.
          await page.goBack();
          await page.getByRole("button", { name: t.profilesAddProfile }).click();
          const save = page.getByRole("button", { name: t.profileFormSave });
          await expect(save).toBeVisible();
          await check("form socks5");
          // Saving the untouched form is what brings up its error messages for the next check.
          await save.click();
          // A live region may stand on the page with no text in it. The filter skips empty ones,
          // so the wait ends only when a message has been written.
          await expect(page.getByRole("status").filter({ hasText: /./ }).first()).toBeVisible();
          await check("form socks5 with errors");
          // The kind is switched inside the same open form, so each pass begins with what the
          // previous one left there. The state is judged once before Save and once with its
          // errors.
          for (const kind of ["VLESS", "MTProto"]) {
            await page.getByRole("button", { name: kind, exact: true }).click();
            await check(`form ${kind}`);
            await page.getByRole("textbox", { name: t.profileFormName }).fill("Edge");
            await save.click();
            // The locator has to match exactly one element, so this also checks that a single
            // field is invalid. Filling in the name first leaves the error to another field, which
            // must have taken the focus.
            await expect(page.locator('[aria-invalid="true"]')).toBeFocused();
            await check(`form ${kind} with errors`);
          }
        });
      });

      test("empty profiles, checker, logs, settings and sheets", async ({ page }) => {
        // A long walk: axe and the fit checks on every screen and sheet of it.
        test.slow();
        // No profile is seeded here, which is what makes the profiles page show its empty message.
        await seedPreferences(page, prefsFor(look, lang));
        await page.goto("/");
        await sweep(page, async (check) => {
          await openDrawerEntry(page, t, t.drawerProfiles);
          // The message spans several lines; the part before the first line break is enough to
          // find it.
          await expect(page.getByText(t.profilesEmpty.split("\n")[0]!)).toBeVisible();
          await check("profiles empty");
          await page.goBack();
          await openDrawerEntry(page, t, t.drawerChecker);
          await check("checker");
          await page.getByRole("textbox", { name: t.checkerListLabel }).fill("198.18.0.1:1080");
          await page.getByRole("button", { name: t.checkerTestAllProxies }).click();
          // Waits for the first result row, so the check does not judge a list that is still
          // empty.
          await expect(page.getByRole("listitem").first()).toBeVisible({ timeout: 10_000 });
          // The run's outcome arrives in a snack bar; let it come before the page is judged.
          const outcome = page.getByText(t.checkerCheckComplete(0, 1).split(":")[0]!).first();
          await expect(outcome).toBeVisible({ timeout: 10_000 });
          await check("checker results");
          // Each page is left before the next drawer entry is opened, so every `openDrawerEntry`
          // call starts from the home screen.
          await page.goBack();
          await openDrawerEntry(page, t, t.drawerLogs);
          await check("logs");
          await page.goBack();
          await openDrawerEntry(page, t, t.drawerSettings);
          await check("settings");
          await page.getByRole("button", { name: t.settingsTheme }).click();
          await expect(page.getByRole("dialog", { name: t.settingsTheme })).toBeVisible();
          await check("theme sheet");
          // The sheet has to close first, because the next button belongs to the settings page
          // beneath it.
          await page.keyboard.press("Escape");
          await page.getByRole("button", { name: t.settingsLanguage }).click();
          await expect(page.getByRole("dialog", { name: t.settingsLanguage })).toBeVisible();
          await check("language sheet");
          await page.keyboard.press("Escape");
          await page.getByRole("button", { name: t.settingsSecureStorage }).click();
          await expect(page.getByRole("dialog")).toBeVisible();
          await check("coming-soon dialog");
        });
      });
    });
  }
}

/**
 * When the focused element is removed, the browser drops focus to the body and a keyboard user
 * loses their place. True here means that has happened.
 */
const focusOnBody = (page: Page) =>
  page.evaluate(() => document.activeElement === null || document.activeElement === document.body);

// Only the language varies: these tests are about focus and announcements, so one look is enough.
for (const lang of ["en", "ru"] as const) {
  const t = localizationsFor(lang);
  test.describe(`home by keyboard (${lang})`, () => {
    test("connect, disconnect and a country chip: focus stays, the live region speaks", async ({
      page,
    }) => {
      await answerTrace(page);
      await scriptSimulator(page, { readyAfterMs: 800 });
      await seedPreferences(page, withOffice("dark", lang));
      await page.goto("/");
      const live = page.locator('[role="status"].kelto-visually-hidden');
      const card = page.getByRole("region", { name: t.homeConnectionStatus });
      // The button is focused and pressed with Enter, not clicked, so that the test follows the
      // path of a keyboard user.
      await card.getByRole("button", { name: t.homeConnect, exact: true }).focus();
      await page.keyboard.press("Enter");
      // The announcement joins the phase and its detail with a space, and the whole text must
      // match.
      await expect(live).toHaveText(`${t.homeConnecting} ${t.homeCheckingProfile("SOCKS5")}`);
      // This reads the focus once and does not retry, so it has to follow an expectation that
      // waited for the new phase. The same holds for the later calls.
      expect(await focusOnBody(page)).toBe(false);
      // The `\S` demands something after the colon: "Connected: " with nothing behind it would not
      // pass.
      await expect(live).toHaveText(new RegExp(`^${t.statusConnected}: \\S`), { timeout: 15_000 });
      expect(await focusOnBody(page)).toBe(false);
      await expect(card.getByRole("button", { name: t.homeDisconnect })).toBeFocused();

      // The key goes to whatever has focus, which the line above has just shown to be the
      // Disconnect button.
      await page.keyboard.press("Enter");
      await expect(live).toHaveText(t.statusDisconnected, { timeout: 15_000 });
      expect(await focusOnBody(page)).toBe(false);

      await page.getByRole("button", { name: /^NL, / }).focus();
      await page.keyboard.press("Enter");
      // "NL" must appear in the announcement itself, so a bare connected status is not enough: the
      // user has to hear which country was reached.
      await expect(live).toHaveText(new RegExp(`^${t.statusConnected}: .*NL`), {
        timeout: 15_000,
      });
      expect(await focusOnBody(page)).toBe(false);
    });

    test("a failure is announced as an alert and focus stays on the screen", async ({ page }) => {
      await answerTrace(page);
      await scriptSimulator(page, { refuse: { connectSocks5: { code: "ENGINE_FAILED" } } });
      await seedPreferences(page, withOffice("dark", lang));
      await page.goto("/");
      const card = page.getByRole("region", { name: t.homeConnectionStatus });
      await card.getByRole("button", { name: t.homeConnect, exact: true }).focus();
      await page.keyboard.press("Enter");
      await expect(page.getByRole("alert")).toBeVisible({ timeout: 15_000 });
      // The failure is spoken by the alert, while the quiet status region goes back to plain
      // "disconnected".
      await expect(page.locator('[role="status"].kelto-visually-hidden')).toHaveText(
        t.statusDisconnected,
      );
      expect(await focusOnBody(page)).toBe(false);
    });

    test("a pushed page focuses its heading and Escape closes it", async ({ page }) => {
      await seedPreferences(page, prefsFor("dark", lang));
      await page.goto("/");
      await page.getByRole("button", { name: t.menu }).click();
      // Matched by its beginning only, since the entry's accessible name may continue after the
      // title.
      await page.getByRole("button", { name: new RegExp(`^${t.drawerSettings}`) }).click();
      const heading = page.getByRole("heading", { level: 1, name: t.drawerSettings });
      // With focus on the heading, a screen reader starts at the top of the new page and not on
      // the drawer entry that opened it.
      await expect(heading).toBeFocused();
      // Once the drawer has gone (while it fades out it still takes Escape for itself).
      await animationsSettled(page);
      await page.keyboard.press("Escape");
      await expect(heading).toHaveCount(0);
      await expect(page.getByRole("heading", { level: 1, name: t.dashboardTitle })).toBeVisible();
    });
  });
}

for (const look of ["dark", "light"] as const) {
  for (const lang of ["en", "ru"] as const) {
    const t = localizationsFor(lang);
    test(`axe (${look}, ${lang}): connected through the free VPN and premium, a snack bar`, async ({
      page,
    }) => {
      // Granted in advance, so that no permission question gets in the way of the copy step.
      await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
      await answerTrace(page);
      // The tunnel is up from the start, so the walk needs no connecting step before its first
      // check.
      await scriptSimulator(page, { tunnelAtStart: { kind: "premium" } });
      await seedPreferences(page, prefsFor(look, lang));
      await page.goto("/");
      await sweep(page, async (check) => {
        const premium = page.getByRole("region", { name: t.premiumTitle });
        await expect(premium.getByText(t.statusConnected, { exact: true })).toBeVisible();
        await check("premium connected");
        await premium.getByRole("button", { name: t.homeCopyIp }).click();
        await expect(page.getByText(t.copied)).toBeVisible();
        // The state's name matters: `axeViolations` clicks away any snack bar that is showing
        // unless the name contains "snack", so another name would remove what is to be judged.
        await check("snack bar");
      });
    });

    test(`axe (${look}, ${lang}): the lock overlay`, async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("WebAuthn.enable");
      // With `isUserVerified` false the authenticator is present but user verification does not
      // succeed, so the overlay stays up to be judged. It has to be added before the page loads.
      await cdp.send("WebAuthn.addVirtualAuthenticator", {
        options: {
          protocol: "ctap2",
          transport: "internal",
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: false,
        },
      });
      await seedPreferences(page, prefsFor(look, lang, { "app.lock.enabled.v1": true }));
      await page.goto("/");
      await sweep(page, async (check) => {
        // Enabled, not merely visible: axe leaves disabled controls out of its contrast rule, so
        // an earlier look would judge less.
        await expect(page.getByRole("button", { name: t.appLockUnlock })).toBeEnabled();
        await check("lock overlay");
      });
    });
  }
}

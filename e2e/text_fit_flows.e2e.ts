/*
 * Checks for cut text in states that take more setup to reach: share sheets, checker results,
 * reconnecting, the stored-profiles notice and start-up errors. Each test prepares preferences and
 * any simulated failure, loads the page, then hands a walk to expectNothingCut. The walk calls the
 * check it is given whenever a state is ready, and the collected lines are judged once it returns.
 * Viewport and text scale come from beforeEach, ahead of each test's own page.goto.
 */
import { expect, test, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { clippedText, LONG_PROFILE_NAME, setTextScale, TEXT_FITS } from "./a11y_support";
import {
  DAMAGED_PROFILE_LIST,
  failHomeCode,
  makeSettingsUnreadable,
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
  animationsSettled,
  answerTrace,
  FIRST_RUN_DONE,
  OFFICE_PROFILE,
  screenshot,
  scriptSimulator,
  seedPreferences,
} from "./support";

const office = { ...OFFICE_PROFILE, name: LONG_PROFILE_NAME };
/**
 * Only the first profile gets the long name, and the others keep their order; walkProfileTests is
 * given that same name.
 */
const outcomeProfiles = [
  { ...OUTCOME_PROFILES[0]!, name: LONG_PROFILE_NAME },
  ...OUTCOME_PROFILES.slice(1),
];

/** Runs `walk` with a check that collects cut text per state; `shoot` keeps screenshots too. */
async function expectNothingCut(
  page: Page,
  tag: string,
  shoot: boolean,
  walk: (check: (state: string) => Promise<void>) => Promise<void>,
) {
  // Judged only after the walk, so a cut line does not stop later states from being measured. If
  // the walk itself throws, that error is reported instead.
  const found: string[] = [];
  await walk(async (state) => {
    await animationsSettled(page);
    found.push(...(await clippedText(page)).map((line) => `${state}: ${line}`));
    // Runs of characters outside ASCII letters, digits and underscore become one hyphen: "home
    // failed" gives fit-home-failed- followed by the tag.
    if (shoot) await screenshot(page, `fit-${state.replace(/\W+/g, "-")}-${tag}`);
  });
  expect(found).toEqual([]);
}

for (const lang of ["en", "ru"] as const) {
  const t = localizationsFor(lang);
  // Extra entries are spread last, so they win over the defaults with the same key.
  const prefs = (profiles: string, extra: Record<string, string> = {}) => ({
    ...FIRST_RUN_DONE,
    "app.locale.v1": lang,
    "vpn.profiles.v1": profiles,
    ...extra,
  });
  for (const fit of TEXT_FITS) {
    const tag = `${fit.width}px-${fit.text}pct-${lang}`;
    const shoot = fit.width === 412 && fit.text === 200;
    test.describe(`no text is cut at ${fit.width} px and ${fit.text} % text (${lang})`, () => {
      test.beforeEach(async ({ page }) => {
        await page.setViewportSize({ width: fit.width, height: fit.height });
        await setTextScale(page, fit.text);
      });

      test("share sheets, scan menus, password field, credential settings", async ({ page }) => {
        test.slow();
        await seedPreferences(page, prefs(JSON.stringify([office])));
        await page.goto("/");
        await expectNothingCut(page, tag, shoot, (check) =>
          walkShareScanAndSettings(page, t, LONG_PROFILE_NAME, check),
        );
      });

      test("checker results, Test all and test outcomes", async ({ page }) => {
        test.slow();
        await scriptSimulator(page, { proxies: OUTCOME_PROXIES });
        await seedPreferences(page, prefs(JSON.stringify(outcomeProfiles)));
        await page.goto("/");
        await expectNothingCut(page, tag, shoot, async (check) => {
          await walkChecker(page, t, check);
          // Leaves the screen where walkChecker ended before the profile walk starts on the same
          // page.
          await page.goBack();
          await walkProfileTests(page, t, LONG_PROFILE_NAME, check);
        });
      });

      test("home reconnecting", async ({ page }) => {
        // Installed before page.goto, so the page's timers are created under the fake clock.
        await page.clock.install();
        await answerTrace(page);
        await seedPreferences(
          page,
          prefs(JSON.stringify([office]), { "vpn.activeProfileId.v1": office.id }),
        );
        await page.goto("/");
        await expectNothingCut(page, tag, shoot, async (check) => {
          await reachReconnecting(page, t);
          await check("reconnecting");
        });
      });

      test("the stored-profiles notice", async ({ page }) => {
        // Passed as it is, without JSON.stringify, because the stored text itself is what this
        // test varies.
        await seedPreferences(page, prefs(DAMAGED_PROFILE_LIST));
        await page.goto("/");
        await expectNothingCut(page, tag, shoot, (check) =>
          walkStoredProfilesNotice(page, t, check),
        );
      });

      test("the start-up errors", async ({ page }) => {
        // Both failures are in place before the first load, yet the settings error is expected
        // first; the home error can show only once settings are readable.
        await makeSettingsUnreadable(page, lang, "dark");
        await failHomeCode(page);
        await page.goto("/");
        await expectNothingCut(page, tag, shoot, async (check) => {
          await expect(page.getByRole("alert")).toHaveText(t.startupSettingsFailed);
          await check("settings unreadable");
          // Readable again, with the first run done: now the home screen's code is what fails.
          await page.evaluate((locale) => {
            // sessionStorage survives a reload in the same tab, so this flag is still set when the
            // page starts again.
            sessionStorage.setItem("kelto.e2e.fixed", "1");
            // The locale is stored as JSON, so en is written with its quotation marks, while the
            // two flags below are the bare word true.
            localStorage.setItem("CapacitorStorage.app.locale.v1", JSON.stringify(locale));
            localStorage.setItem("CapacitorStorage.app.locale.chosen.v1", "true");
            localStorage.setItem("CapacitorStorage.app.consent.privacy.v1", "true");
          }, lang);
          // A reload runs start-up again with the values just written, and the second check adds
          // to the same list as the first.
          await page.reload();
          await expect(page.getByRole("alert")).toHaveText(t.startupHomeFailed);
          await check("home failed");
        });
      });
    });
  }
}

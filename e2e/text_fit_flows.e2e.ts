import { expect, test, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { clippedText, setTextScale } from "./a11y_support";
import {
  DAMAGED_PROFILE_LIST,
  dropTunnel,
  failHomeCode,
  makeSettingsUnreadable,
  OUTCOME_LINES,
  OUTCOME_PROFILES,
  OUTCOME_PROXIES,
} from "./screen_states";
import {
  animationsSettled,
  answerTrace,
  FIRST_RUN_DONE,
  OFFICE_PROFILE,
  openDrawerEntry,
  screenshot,
  scriptSimulator,
  seedPreferences,
} from "./support";

const LONG_NAME = "Office with a rather long profile name";
const office = { ...OFFICE_PROFILE, name: LONG_NAME };
const outcomeProfiles = [
  { ...OUTCOME_PROFILES[0]!, name: LONG_NAME },
  ...OUTCOME_PROFILES.slice(1),
];

/** Text sizes at the phone width, and the narrow phones at the normal size. */
const fits = [
  { width: 412, height: 915, text: 100 },
  { width: 412, height: 915, text: 130 },
  { width: 412, height: 915, text: 150 },
  { width: 412, height: 915, text: 200 },
  { width: 360, height: 640, text: 100 },
  { width: 320, height: 640, text: 100 },
];

/** Collects cut text per named state; `shoot` also keeps a screenshot of the large-text case. */
function fitChecker(page: Page, tag: string, shoot: boolean) {
  const found: string[] = [];
  const check = async (state: string) => {
    await animationsSettled(page);
    found.push(...(await clippedText(page)).map((line) => `${state}: ${line}`));
    if (shoot) await screenshot(page, `fit-${state.replace(/\W+/g, "-")}-${tag}`);
  };
  return { found, check };
}

for (const lang of ["en", "ru"] as const) {
  const t = localizationsFor(lang);
  for (const fit of fits) {
    const tag = `${fit.width}px-${fit.text}pct-${lang}`;
    const shoot = fit.width === 412 && fit.text === 200;
    test.describe(`no text is cut at ${fit.width} px and ${fit.text} % text (${lang})`, () => {
      test.beforeEach(async ({ page }) => {
        await page.setViewportSize({ width: fit.width, height: fit.height });
        await setTextScale(page, fit.text);
      });

      test("share sheet, scan menus, password field, credential settings", async ({ page }) => {
        test.slow();
        await seedPreferences(page, {
          ...FIRST_RUN_DONE,
          "app.locale.v1": lang,
          "vpn.profiles.v1": JSON.stringify([office]),
        });
        await page.goto("/");
        const { found, check } = fitChecker(page, tag, shoot);
        await openDrawerEntry(page, t, t.drawerProfiles);
        await page
          .getByRole("article", { name: LONG_NAME })
          .getByRole("button", { name: t.profilesDetails })
          .click();
        await page.getByRole("button", { name: t.shareAction }).click();
        const sheet = page.getByRole("dialog", { name: t.shareSheetTitle });
        await expect(sheet.getByRole("img")).toBeVisible();
        await check("share masked");
        await sheet.getByRole("button", { name: new RegExp(`${t.shareRevealLink}$`) }).click();
        await expect(sheet.getByText(/^tg:\/\/socks\?server=/)).toBeVisible();
        await check("share shown");
        await page.keyboard.press("Escape");
        await page.goBack();
        await page.getByRole("button", { name: t.profilesAddProfile }).click();
        await page.getByLabel(t.profileFormOptional(t.profileFormPassword)).fill("s3cret pass");
        await page.getByRole("button", { name: t.profileFormShowPassword }).click();
        await check("form password shown");
        await page.getByRole("button", { name: t.scanQr }).click();
        await expect(page.getByRole("dialog", { name: t.scanSheetTitle })).toBeVisible();
        await check("scan menu");
        await page.keyboard.press("Escape");
        await page.goBack();
        await page.goBack();
        await openDrawerEntry(page, t, t.drawerSettings);
        await page.getByRole("switch", { name: t.settingsAutoReconnect }).scrollIntoViewIfNeeded();
        await check("settings switches");
        await page.getByRole("button", { name: t.settingsSecureStorage }).click();
        await expect(page.getByRole("dialog", { name: t.settingsSecureStorage })).toBeVisible();
        await check("secure storage");
        expect(found).toEqual([]);
      });

      test("checker results, Test all and test outcomes", async ({ page }) => {
        test.slow();
        await scriptSimulator(page, { proxies: OUTCOME_PROXIES });
        await seedPreferences(page, {
          ...FIRST_RUN_DONE,
          "app.locale.v1": lang,
          "vpn.profiles.v1": JSON.stringify(outcomeProfiles),
        });
        await page.goto("/");
        const { found, check } = fitChecker(page, tag, shoot);
        await openDrawerEntry(page, t, t.drawerChecker);
        await page.getByRole("textbox", { name: t.checkerListLabel }).fill(OUTCOME_LINES);
        await page.getByRole("button", { name: t.checkerTestAllProxies }).click();
        await expect(page.getByRole("listitem").first()).toBeVisible();
        await check("checker running");
        await expect(page.getByText(t.checkerCheckComplete(1, 23))).toBeVisible({
          timeout: 20_000,
        });
        await page.getByRole("region", { name: t.checkerResultsLabel }).scrollIntoViewIfNeeded();
        await check("checker results");
        const chooser = page.waitForEvent("filechooser");
        await page.getByRole("button", { name: t.checkerImportTxt }).click();
        await (
          await chooser
        ).setFiles({
          name: "photo.png",
          mimeType: "image/png",
          buffer: Buffer.from([0x89, 0x50]),
        });
        await expect(page.getByText(t.checkerFileNotText)).toBeVisible();
        await check("import refused");
        await page.goBack();

        await openDrawerEntry(page, t, t.drawerProfiles);
        await page.getByRole("button", { name: t.profilesTestAll }).click();
        await check("test all running");
        await expect(page.getByText(t.profilesTestAllComplete(1, 4))).toBeVisible({
          timeout: 15_000,
        });
        await check("profiles tested");
        await page
          .getByRole("article", { name: LONG_NAME })
          .getByRole("button", { name: t.profilesDetails })
          .click();
        await expect(page.getByRole("heading", { level: 1, name: LONG_NAME })).toBeVisible();
        await expect(page.getByText(t.checkerStatusAlive, { exact: true }).last()).toBeVisible();
        await check("details tested");
        expect(found).toEqual([]);
      });

      test("home reconnecting", async ({ page }) => {
        await page.clock.install();
        await answerTrace(page);
        await seedPreferences(page, {
          ...FIRST_RUN_DONE,
          "app.locale.v1": lang,
          "vpn.profiles.v1": JSON.stringify([office]),
          "vpn.activeProfileId.v1": office.id,
        });
        await page.goto("/");
        const { found, check } = fitChecker(page, tag, shoot);
        const card = page.getByRole("region", { name: t.homeConnectionStatus });
        await card.getByRole("button", { name: t.homeConnect, exact: true }).click();
        await page.clock.runFor(3_000);
        await expect(card.getByText(t.statusConnected, { exact: true })).toBeVisible();
        await dropTunnel(page);
        await page.clock.runFor(15_000);
        await expect(card.getByRole("status")).toContainText(t.reconnecting(1, 3));
        await card.scrollIntoViewIfNeeded();
        await check("reconnecting");
        expect(found).toEqual([]);
      });

      test("the stored-profiles notice", async ({ page }) => {
        await seedPreferences(page, {
          ...FIRST_RUN_DONE,
          "app.locale.v1": lang,
          "vpn.profiles.v1": DAMAGED_PROFILE_LIST,
        });
        await page.goto("/");
        const { found, check } = fitChecker(page, tag, shoot);
        await expect(page.getByRole("alert").first()).toContainText(t.storedProfilesDamaged);
        await check("notice on home");
        await openDrawerEntry(page, t, t.drawerProfiles);
        await expect(page.getByRole("alert").first()).toContainText(t.storedProfilesDamaged);
        await check("notice on the list");
        expect(found).toEqual([]);
      });

      test("the start-up errors", async ({ page }) => {
        await makeSettingsUnreadable(page, lang, "dark");
        await failHomeCode(page);
        await page.goto("/");
        const { found, check } = fitChecker(page, tag, shoot);
        await expect(page.getByRole("alert")).toHaveText(t.startupSettingsFailed);
        await check("settings unreadable");
        // Readable again, but with the first run done the home screen's code is what fails.
        await page.evaluate((locale) => {
          sessionStorage.setItem("kelto.e2e.fixed", "1");
          localStorage.setItem("CapacitorStorage.app.locale.v1", JSON.stringify(locale));
          localStorage.setItem("CapacitorStorage.app.locale.chosen.v1", "true");
          localStorage.setItem("CapacitorStorage.app.consent.privacy.v1", "true");
        }, lang);
        await page.reload();
        await expect(page.getByRole("alert")).toHaveText(t.startupHomeFailed);
        await check("home failed");
        expect(found).toEqual([]);
      });
    });
  }
}

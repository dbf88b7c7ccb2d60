import { expect, type Page } from "@playwright/test";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { dropTunnel, OUTCOME_LINES } from "./screen_states";
import { openDrawerEntry } from "./support";

/** Judges the page as it stands, under a name for the report. */
export type Check = (state: string) => Promise<void>;

// Walks through screens and states, calling `check` at each one: the accessibility sweep and the
// fit check walk the same way and judge differently.

/** Share from the More sheet and the details, the form's password and scan menu, the checker's
 * scan menu, the credential switches and the secure-storage dialog. Starts on home with `name`. */
export async function walkShareScanAndSettings(
  page: Page,
  t: AppLocalizations,
  name: string,
  check: Check,
) {
  await openDrawerEntry(page, t, t.drawerProfiles);
  const article = page.getByRole("article", { name, exact: true });
  const sheet = page.getByRole("dialog", { name: t.shareSheetTitle });
  const checkShare = async (from: string) => {
    await expect(sheet.getByRole("img", { name: t.shareQrLabel(name) })).toBeVisible();
    await check(`share sheet from ${from}, link masked`);
    await sheet.getByRole("button", { name: new RegExp(`${t.shareRevealLink}$`) }).click();
    await expect(sheet.getByText(/^tg:\/\/socks\?server=/)).toBeVisible();
    await check(`share sheet from ${from}, link shown`);
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
  };
  await article.getByRole("button", { name: t.profilesMore }).click();
  await page.getByRole("button", { name: t.shareAction }).click();
  await checkShare("More");
  await article.getByRole("button", { name: t.profilesDetails }).click();
  await page.getByRole("button", { name: t.shareAction }).click();
  await checkShare("details");
  await page.goBack();

  await page.getByRole("button", { name: t.profilesAddProfile }).click();
  await page.getByLabel(t.profileFormOptional(t.profileFormPassword)).fill("s3cret pass");
  await check("form, password hidden");
  await page.getByRole("button", { name: t.profileFormShowPassword }).click();
  await expect(page.getByRole("button", { name: t.profileFormHidePassword })).toBeVisible();
  await check("form, password shown");
  const scan = page.getByRole("dialog", { name: t.scanSheetTitle });
  await page.getByRole("button", { name: t.scanQr }).click();
  await expect(scan).toBeVisible();
  await check("scan menu in the form");
  await page.keyboard.press("Escape");
  await page.goBack();
  await page.goBack();

  await openDrawerEntry(page, t, t.drawerChecker);
  await page.getByRole("button", { name: t.scanQr }).click();
  await expect(scan).toBeVisible();
  await check("scan menu in the checker");
  await page.keyboard.press("Escape");
  await page.goBack();

  await openDrawerEntry(page, t, t.drawerSettings);
  const reconnect = page.getByRole("switch", { name: t.settingsAutoReconnect });
  await page.getByRole("switch", { name: t.settingsHideCredentials }).click();
  await reconnect.click();
  await expect(reconnect).not.toBeChecked();
  await reconnect.scrollIntoViewIfNeeded();
  await check("settings, both switches off");
  await page.getByRole("button", { name: t.settingsSecureStorage }).click();
  await expect(page.getByRole("dialog", { name: t.settingsSecureStorage })).toBeVisible();
  await check("secure storage information");
}

/** The checker over `OUTCOME_LINES`: running, done with one card of each outcome, then Import
 * TXT refusing a picture. Starts on home. */
export async function walkChecker(page: Page, t: AppLocalizations, check: Check) {
  await openDrawerEntry(page, t, t.drawerChecker);
  await page.getByRole("textbox", { name: t.checkerListLabel }).fill(OUTCOME_LINES);
  await page.getByRole("button", { name: t.checkerTestAllProxies }).click();
  await expect(page.getByRole("listitem").first()).toBeVisible();
  await check("checker running");
  await expect(page.getByText(t.checkerCheckComplete(1, 23))).toBeVisible({ timeout: 20_000 });
  const cards = page.getByRole("listitem");
  for (const status of [
    t.checkerStatusAlive,
    t.checkerStatusDead,
    t.checkerStatusAuthFailed,
    t.checkerStatusTimeout,
  ]) {
    await expect(cards.getByText(status, { exact: true }).first()).toBeVisible();
  }
  await page.getByRole("region", { name: t.checkerResultsLabel }).scrollIntoViewIfNeeded();
  await check("checker done, outcome snack");
  await page.getByRole("button", { name: t.checkerFilterAuthFailed, exact: true }).click();
  await check("checker results filtered");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: t.checkerImportTxt }).click();
  const picture = { name: "photo.png", mimeType: "image/png", buffer: Buffer.from([0x89, 0x50]) };
  await (await chooser).setFiles(picture);
  await expect(page.getByText(t.checkerFileNotText)).toBeVisible();
  await check("Import TXT refused, its snack bar");
}

/** Test all over the `OUTCOME_PROFILES` (the alive one named `name`): running, the outcomes on
 * the cards, then the alive one's details. Starts on home. */
export async function walkProfileTests(
  page: Page,
  t: AppLocalizations,
  name: string,
  check: Check,
) {
  await openDrawerEntry(page, t, t.drawerProfiles);
  await page.getByRole("button", { name: t.profilesTestAll }).click();
  await check("profiles, Test all running");
  await expect(page.getByText(t.profilesTestAllComplete(1, 4))).toBeVisible({ timeout: 15_000 });
  await check("profiles with test outcomes");
  await page
    .getByRole("article", { name, exact: true })
    .getByRole("button", { name: t.profilesDetails })
    .click();
  await expect(page.getByRole("heading", { level: 1, name })).toBeVisible();
  await expect(page.getByText(t.checkerStatusAlive, { exact: true }).last()).toBeVisible();
  await check("details with a test outcome");
}

/** Connects the active profile, drops the tunnel and lets the poll see it: reconnecting, try 1.
 * Needs the page's clock installed before it loaded. */
export async function reachReconnecting(page: Page, t: AppLocalizations) {
  const card = page.getByRole("region", { name: t.homeConnectionStatus });
  await card.getByRole("button", { name: t.homeConnect, exact: true }).click();
  await page.clock.runFor(3_000);
  await expect(card.getByText(t.statusConnected, { exact: true })).toBeVisible();
  await dropTunnel(page);
  await page.clock.runFor(15_000);
  await expect(card.getByRole("status")).toContainText(t.reconnecting(1, 3));
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** The damaged-list notice on home, then on the profiles list. Starts on home. */
export async function walkStoredProfilesNotice(page: Page, t: AppLocalizations, check: Check) {
  await expect(page.getByRole("alert").first()).toContainText(t.storedProfilesDamaged);
  await check("home with the notice");
  await openDrawerEntry(page, t, t.drawerProfiles);
  await expect(page.getByRole("alert").first()).toContainText(t.storedProfilesDamaged);
  await check("profiles with the notice");
}

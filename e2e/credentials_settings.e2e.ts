/*
 * Checks the settings that deal with credentials, from the switch on the screen through storage to
 * their effect elsewhere. The first group turns both switches off, reads the stored values,
 * reloads, and then opens a profile whose password must now be readable. The second group only
 * takes pictures of the same rows, the storage dialog and the password field, in each look and
 * language.
 */
import { expect, test, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { FIRST_RUN_DONE, OFFICE_PROFILE, screenshot, seedPreferences } from "./support";

/**
 * Reads what the Capacitor preferences keep in the browser, under their prefix. A key never
 * written gives null, so comparing with "false" also proves that the app wrote it.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

for (const lang of ["en", "ru"] as const) {
  const t = localizationsFor(lang);

  // Needs a screen that shows the menu button, which is why the test goes back before its second
  // call. The entry is matched by the start of its name, as a pattern, so more text may follow it.
  async function openFromDrawer(page: Page, entry: string, heading: string) {
    await page.getByRole("button", { name: t.menu }).click();
    await page.getByRole("button", { name: new RegExp(`^${entry}`) }).click();
    await expect(page.getByRole("heading", { level: 1, name: heading })).toBeVisible();
  }

  test(`${lang}: the three rows are real, and Hide Credentials off shows the password`, async ({
    page,
  }) => {
    await seedPreferences(page, {
      ...FIRST_RUN_DONE,
      "app.locale.v1": lang,
      "vpn.profiles.v1": JSON.stringify([OFFICE_PROFILE]),
    });
    await page.goto("/");
    await openFromDrawer(page, t.drawerSettings, t.settingsTitle);

    const hide = page.getByRole("switch", { name: t.settingsHideCredentials });
    const reconnect = page.getByRole("switch", { name: t.settingsAutoReconnect });
    await expect(hide).toBeChecked();
    await expect(reconnect).toBeChecked();

    const secure = page.getByRole("button", { name: t.settingsSecureStorage });
    await expect(secure).toHaveAccessibleDescription(t.settingsOn);
    await secure.click();
    const dialog = page.getByRole("dialog", { name: t.settingsSecureStorage });
    await expect(dialog).toContainText(t.settingsSecureStorageBrowser);
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The row opens a real dialog and not the "coming soon" notice.
    await expect(page.getByText(t.comingSoon)).toHaveCount(0);

    await hide.click();
    await expect(hide).not.toBeChecked();
    await reconnect.click();
    await expect(reconnect).not.toBeChecked();
    // Stored as text, hence the quotes. This reads once without retrying, so it comes after the
    // switches have changed.
    expect(await stored(page, "app.hideCredentials.v1")).toBe("false");
    expect(await stored(page, "app.autoReconnect.v1")).toBe("false");

    // Both are read again at start-up.
    await page.reload();
    // The locators made before the reload still work, since each use searches the page again.
    await openFromDrawer(page, t.drawerSettings, t.settingsTitle);
    await expect(hide).not.toBeChecked();
    await expect(reconnect).not.toBeChecked();

    await page.getByRole("button", { name: t.back }).click();
    await openFromDrawer(page, t.drawerProfiles, t.profilesTitle);
    await page
      .getByRole("article", { name: "Office" })
      .getByRole("button", { name: t.profilesDetails })
      .click();
    // The element is found by its host line and must also contain the password, so both belong to
    // the same details text. With hiding left on, s3cret would not be there.
    await expect(
      page.getByText(`${t.profileDetailsHost}: 203.0.113.5`, { exact: false }),
    ).toContainText(`${t.profileDetailsPassword}: s3cret`);
  });
}

for (const look of ["dark", "light"] as const) {
  for (const lang of ["en", "ru"] as const) {
    const t = localizationsFor(lang);
    test(`screens of the credential settings, ${look}, ${lang}`, async ({ page }) => {
      await seedPreferences(page, {
        ...FIRST_RUN_DONE,
        "app.theme.v1": look,
        "app.locale.v1": lang,
      });
      await page.goto("/");
      await page.getByRole("button", { name: t.menu }).click();
      await page.getByRole("button", { name: new RegExp(`^${t.drawerSettings}`) }).click();
      const secure = page.getByRole("button", { name: t.settingsSecureStorage });
      await secure.scrollIntoViewIfNeeded();
      // This switch starts on, so the picture shows it off.
      await page.getByRole("switch", { name: t.settingsAutoReconnect }).click();
      await screenshot(page, `credential-rows-${look}-${lang}`);
      await secure.click();
      await expect(page.getByRole("dialog", { name: t.settingsSecureStorage })).toBeVisible();
      await screenshot(page, `secure-storage-${look}-${lang}`);
      // The dialog has to close before the Back button behind it can be tapped.
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: t.back }).click();

      await page.getByRole("button", { name: t.homeAddProxy }).click();
      // The label is built with the same "optional" wording as the form, in each language.
      await page.getByLabel(t.profileFormOptional(t.profileFormPassword)).fill("s3cret pass");
      await page.getByLabel(t.profileFormOptional(t.profileFormPassword)).scrollIntoViewIfNeeded();
      await screenshot(page, `form-password-hidden-${look}-${lang}`);
      await page.getByRole("button", { name: t.profileFormShowPassword }).click();
      // The button changes its name once the password is revealed; waiting for that keeps the next
      // picture from being taken too early.
      await expect(page.getByRole("button", { name: t.profileFormHidePassword })).toBeVisible();
      await screenshot(page, `form-password-shown-${look}-${lang}`);
    });
  }
}

/*
 * Checks what the user sees when stored data cannot be used, in both looks and languages. With a
 * damaged profile list the app still starts and shows a notice on home and on the list. Unreadable
 * settings stop start-up at an error screen with a retry. Both conditions are planted by init
 * scripts, so they must be set before `goto`.
 */
import { expect, test } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { DAMAGED_PROFILE_LIST, makeSettingsUnreadable } from "./screen_states";
import { FIRST_RUN_DONE, screenshot, seedPreferences } from "./support";

for (const look of ["dark", "light"] as const) {
  for (const lang of ["en", "ru"] as const) {
    const texts = localizationsFor(lang);

    test(`a damaged profile list is reported on home and the list, ${look}, ${lang}`, async ({
      page,
    }) => {
      await seedPreferences(page, {
        ...FIRST_RUN_DONE,
        "app.locale.v1": lang,
        "app.theme.v1": look,
        "vpn.profiles.v1": DAMAGED_PROFILE_LIST,
      });
      await page.goto("/");
      await expect(page.getByRole("alert").first()).toContainText(texts.storedProfilesDamaged);
      await expect(page.getByRole("button", { name: texts.storedProfilesCopy })).toBeVisible();
      await screenshot(page, `stored-profiles-home-${look}-${lang}`);

      await page.getByRole("button", { name: texts.menu }).click();
      await page.getByRole("button", { name: lang === "ru" ? /^Профили/ : /^Profiles/ }).click();
      await expect(
        page.getByRole("heading", { level: 1, name: texts.profilesTitle }),
      ).toBeVisible();
      await expect(page.getByRole("alert").first()).toContainText(texts.storedProfilesDamaged);
      // The readable one of the two stored elements is still listed; the other has no type, host
      // or port.
      await expect(page.getByRole("article", { name: "Office" })).toBeVisible();
      await screenshot(page, `stored-profiles-list-${look}-${lang}`);
    });

    test(`settings that cannot be read give an error screen and a retry, ${look}, ${lang}`, async ({
      page,
    }) => {
      await makeSettingsUnreadable(page, lang, look);
      await page.goto("/");
      await expect(page.getByRole("alert")).toHaveText(texts.startupSettingsFailed);
      await expect(page.locator("html")).toHaveAttribute("lang", lang);
      await screenshot(page, `startup-error-${look}-${lang}`);

      // This key lacks the "CapacitorStorage." prefix, so the replaced `getItem` can read it
      // without throwing. The page is not reloaded, so the retry button itself has to read the
      // settings again.
      await page.evaluate(() => sessionStorage.setItem("kelto.e2e.fixed", "1"));
      await page.getByRole("button", { name: texts.startupRetry }).click();
      await expect(page.getByRole("alert")).toHaveCount(0);
    });
  }
}

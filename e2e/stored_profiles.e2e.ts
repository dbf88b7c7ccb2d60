import { expect, test } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { FIRST_RUN_DONE, screenshot, seedPreferences } from "./support";

/** One readable profile and one element that is not a profile, as an earlier version kept them. */
const damagedList = JSON.stringify([
  {
    id: "1700000000001",
    name: "Office",
    type: "socks5",
    host: "203.0.113.5",
    port: 1080,
    createdAtMs: 1700000000001,
    updatedAtMs: 1700000000001,
  },
  { id: "1700000000002", name: "Broken" },
]);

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
        "vpn.profiles.v1": damagedList,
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
      await expect(page.getByRole("article", { name: "Office" })).toBeVisible();
      await screenshot(page, `stored-profiles-list-${look}-${lang}`);
    });

    test(`settings that cannot be read give an error screen and a retry, ${look}, ${lang}`, async ({
      page,
    }) => {
      await page.addInitScript(
        ({ language, theme }) => {
          Object.defineProperty(navigator, "languages", { get: () => [language] });
          Object.defineProperty(navigator, "language", { get: () => language });
          localStorage.setItem("CapacitorStorage.app.theme.v1", JSON.stringify(theme));
          const getItem = Storage.prototype.getItem;
          Storage.prototype.getItem = function (key: string) {
            if (key.startsWith("CapacitorStorage.") && !sessionStorage.getItem("kelto.e2e.fixed")) {
              throw new DOMException("The storage is not available", "SecurityError");
            }
            return getItem.call(this, key);
          };
        },
        { language: lang === "ru" ? "ru-RU" : "en-US", theme: look },
      );
      await page.goto("/");
      await expect(page.getByRole("alert")).toHaveText(texts.startupSettingsFailed);
      await expect(page.locator("html")).toHaveAttribute("lang", lang);
      await screenshot(page, `startup-error-${look}-${lang}`);

      await page.evaluate(() => sessionStorage.setItem("kelto.e2e.fixed", "1"));
      await page.getByRole("button", { name: texts.startupRetry }).click();
      await expect(page.getByRole("alert")).toHaveCount(0);
    });
  }
}

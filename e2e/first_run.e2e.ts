/*
 * Walks a page through the language picker and the consent screen to the dashboard, then covers
 * stored looks and saves that fail. What a test seeds decides the screen it meets first: no chosen
 * language leads to the picker, a chosen one to consent, a finished first run to the dashboard.
 * Seeds and init scripts therefore have to be in place before the page is opened. The failed-save
 * tests switch the failure on and off through a flag in sessionStorage, which a patched setItem
 * reads at each write.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { FIRST_RUN_DONE, screenshot, seedPreferences } from "./support";

test.describe("first run", () => {
  // The browser reports Russian, so with nothing stored the picker has to come up in Russian.
  test.use({ locale: "ru-RU" });

  test("a Russian device picks English, agrees, and lands on the dashboard for good", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Выберите язык" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "ru");
    await screenshot(page, "picker-dark-ru");

    await page.getByRole("button", { name: "English" }).click();
    // The pick takes effect without a reload: heading and lang attribute turn English while the
    // device stays Russian.
    await expect(page.getByRole("heading", { name: "Before you start" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await screenshot(page, "consent-dark-en");

    await page.getByRole("button", { name: "Agree & Continue" }).click();
    await expect(page.getByRole("heading", { name: "Dashboard" })).toBeVisible();
    await expect(page.getByText("Smart proxy control")).toBeVisible();

    // A reload drops whatever was held only in memory, so reaching the dashboard again shows that
    // the agreement was stored.
    await page.reload();
    await expect(page.getByRole("heading", { name: "Dashboard" })).toBeVisible();
    // Checked once the dashboard is visible, because a count of zero would also pass on a page
    // that has drawn nothing yet.
    await expect(page.getByRole("heading", { name: "Before you start" })).toHaveCount(0);
  });

  test("consent in Russian after picking Russian", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Русский" }).click();
    await expect(page.getByRole("heading", { name: "Перед началом" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Принять и продолжить" })).toBeVisible();
    await screenshot(page, "consent-dark-ru");
  });
});

test.describe("stored look", () => {
  test("a stored light look starts in the light palette", async ({ page }) => {
    // Only the look is seeded, so the first run still begins at the picker.
    await seedPreferences(page, { "app.theme.v1": "light" });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Choose language" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    // The attribute alone would not show that the palette's colours are applied. The light
    // background 0xf0f4fa is 240, 244, 250.
    await expect(page.locator("body")).toHaveCSS("background-color", "rgb(240, 244, 250)");
    await screenshot(page, "picker-light-en");
  });

  test("light consent and dashboard, in both languages", async ({ page }) => {
    // The language is marked as chosen but no agreement is seeded, so the start skips the picker
    // and stops at consent.
    await seedPreferences(page, {
      "app.theme.v1": "light",
      "app.locale.v1": "ru",
      "app.locale.chosen.v1": true,
    });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Перед началом" })).toBeVisible();
    await screenshot(page, "consent-light-ru");
    await page.getByRole("button", { name: "Принять и продолжить" }).click();
    await expect(page.getByRole("heading", { name: "Главная" })).toBeVisible();
    await expect(page.getByText("Управление прокси")).toBeVisible();
    await screenshot(page, "home-light-ru");
  });

  test("dashboard header in the dark look, English", async ({ page }) => {
    await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Dashboard" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    await expect(page.locator("body")).toHaveCSS("background-color", "rgb(8, 13, 27)");
    await screenshot(page, "home-dark-en");
  });
});

/** Taps `control` while every preference write throws, and waits for `said` in a snack bar. */
async function tapWithStoreFull(page: Page, control: Locator, said: string, shot: string) {
  await page.evaluate(() => sessionStorage.setItem("kelto.e2e.full", "1"));
  await control.click();
  // The flag stays up until the message shows: lowered right after the click, it could let a write
  // that comes a little later succeed.
  await expect(page.getByText(said)).toBeVisible();
  await screenshot(page, shot);
  // sessionStorage outlives a reload, so a flag left behind would make the later writes fail too.
  await page.evaluate(() => sessionStorage.removeItem("kelto.e2e.full"));
}

test.describe("a store that refuses writes", () => {
  for (const [deviceLocale, look] of [
    ["ru-RU", "dark"],
    ["en-US", "light"],
  ] as const) {
    test.describe(`${look} look, ${deviceLocale}`, () => {
      test.use({ locale: deviceLocale });

      test("a pick and an agreement that cannot be stored are taken back and said", async ({
        page,
      }) => {
        // The expected texts are in the device's language, because a refused pick of English must
        // leave that language in force.
        const t = localizationsFor(deviceLocale === "ru-RU" ? "ru" : "en");
        await seedPreferences(page, { "app.theme.v1": look });
        // A full store: every preference write throws, as localStorage does past its quota.
        await page.addInitScript(() => {
          // The native method is kept for the writes that pass; calling setItem by name inside the
          // replacement would recurse without end.
          const setItem = Storage.prototype.setItem;
          Storage.prototype.setItem = function (key: string, value: string) {
            // localStorage and sessionStorage share this prototype, so the prefix limits the
            // failure to preferences. The flag's own key lacks the prefix and can still be
            // written.
            if (key.startsWith("CapacitorStorage.") && sessionStorage.getItem("kelto.e2e.full")) {
              throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
            }
            setItem.call(this, key, value);
          };
        });
        await page.goto("/");
        const english = page.getByRole("button", { name: "English" });
        await tapWithStoreFull(
          page,
          english,
          t.languageNotSaved,
          `picker-not-saved-${look}-${t.languageCode}`,
        );
        // On the Russian device the heading shows that the language went back. On the English one
        // it reads the same either way, so there the pressed state carries the proof.
        await expect(english).toHaveAttribute("aria-pressed", "false");
        await expect(page.getByRole("heading", { name: t.chooseLanguageTitle })).toBeVisible();

        // With the flag down the pick is stored. It is the device's language this time, so the
        // texts in `t` fit the consent screen as well.
        await page
          .getByRole("button", { name: t.languageCode === "ru" ? "Русский" : "English" })
          .click();
        const agree = page.getByRole("button", { name: t.agreeAndContinue });
        await tapWithStoreFull(
          page,
          agree,
          t.consentNotSaved,
          `consent-not-saved-${look}-${t.languageCode}`,
        );
        await expect(page.getByRole("heading", { name: t.consentTitle })).toBeVisible();

        // Nothing was stored: the next start asks for the agreement again.
        await page.reload();
        // Consent and not the picker, since the second language pick was stored and only the
        // agreement was refused.
        await expect(agree).toBeVisible();
      });
    });
  }
});

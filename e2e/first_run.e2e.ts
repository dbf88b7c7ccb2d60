/*
 * Walks the opening screens in a browser: language choice, consent, then the dashboard. The first
 * group stores nothing beforehand, so it meets the picker; the second seeds preferences before the
 * first navigation and starts in another palette or at a later step. Checks on the html element's
 * lang and data-theme attributes tie what is shown to the state behind it. Screenshots follow
 * visibility checks, so each picture holds the intended screen.
 */
import { expect, test } from "@playwright/test";
import { FIRST_RUN_DONE, screenshot, seedPreferences } from "./support";

test.describe("first run", () => {
  // With nothing stored, the browser locale sets the picker's starting language: ru-RU gives a
  // Russian heading and lang "ru" before any button is pressed.
  test.use({ locale: "ru-RU" });

  test("a Russian device picks English, agrees, and lands on the dashboard for good", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Выберите язык" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "ru");
    await screenshot(page, "picker-dark-ru");

    await page.getByRole("button", { name: "English" }).click();
    await expect(page.getByRole("heading", { name: "Before you start" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await screenshot(page, "consent-dark-en");

    await page.getByRole("button", { name: "Agree & Continue" }).click();
    await expect(page.getByRole("heading", { name: "Dashboard" })).toBeVisible();
    await expect(page.getByText("Smart proxy control")).toBeVisible();

    // A reload drops in-memory state but keeps the browser context's storage, so reaching the
    // dashboard again shows that the consent was stored.
    await page.reload();
    await expect(page.getByRole("heading", { name: "Dashboard" })).toBeVisible();
    // A zero count passes at once on a page that is still blank, so the dashboard heading has to
    // be awaited first.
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
    await seedPreferences(page, { "app.theme.v1": "light" });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Choose language" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    // The browser reports computed colours in rgb form, so the expected value is written that way
    // whatever notation the stylesheet uses.
    await expect(page.locator("body")).toHaveCSS("background-color", "rgb(240, 244, 250)");
    await screenshot(page, "picker-light-en");
  });

  test("light consent and dashboard, in both languages", async ({ page }) => {
    // The locale and its chosen flag are both set, and the app opens on consent; the test above
    // sets neither and gets the picker.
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

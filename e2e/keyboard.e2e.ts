import { expect, test, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { answerTrace, FIRST_RUN_DONE, seedPreferences, simulatorCalls } from "./support";

const t = localizationsFor("en");

async function start(page: Page) {
  await answerTrace(page);
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
  await page.goto("/");
}

const countryBox = (page: Page) => page.getByRole("combobox", { name: t.homeCountry });

test.describe("keyboard", () => {
  for (const key of ["Enter", " "] as const) {
    test(`choosing a premium country with ${key === " " ? "Space" : key} sets it and connects nothing`, async ({
      page,
    }) => {
      await start(page);
      const box = countryBox(page);
      await box.focus();
      await page.keyboard.press("Enter");
      await expect(page.getByRole("listbox")).toBeVisible();
      // The open list moves focus to the chosen country once it is placed.
      await page.waitForFunction(() => document.activeElement?.getAttribute("role") === "option");
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press(key);
      await expect(page.getByRole("listbox")).toHaveCount(0);
      // The choice is made; no connection starts, and focus is back on the country box.
      await expect
        .poll(async () => (await simulatorCalls(page)).map((c) => c.method))
        .toContain("setPremiumCountryCode");
      await page.waitForTimeout(300);
      const methods = (await simulatorCalls(page)).map((c) => c.method);
      expect(methods).not.toContain("connectPremiumVless");
      expect(methods).not.toContain("prepare");
      await expect(box).toBeFocused();
    });
  }
});

/*
 * Takes the gallery page through the four pairings of look and language, capturing the full page,
 * an open confirmation and an open sheet. Look and language travel in the query string, so no
 * preferences are seeded. The confirmation is closed before the sheet is opened, because the
 * second button must be reachable again.
 */
import { expect, test } from "@playwright/test";
import { SCREENSHOT_DIR } from "./support";

for (const look of ["dark", "light"] as const) {
  for (const lang of ["en", "ru"] as const) {
    test(`gallery in the ${look} look, ${lang}`, async ({ page }) => {
      await page.goto(`/gallery.html?theme=${look}&lang=${lang}`);
      await expect(page.locator("html")).toHaveAttribute("data-theme", look);
      await expect(page.locator("html")).toHaveAttribute("lang", lang);
      await page.screenshot({
        path: `${SCREENSHOT_DIR}/gallery-${look}-${lang}.png`,
        fullPage: true,
      });

      const ru = lang === "ru";
      await page.getByRole("button", { name: ru ? "Подтверждение" : "Confirm" }).click();
      const dialog = page.getByRole("alertdialog");
      await expect(dialog).toBeVisible();
      await page.screenshot({ path: `${SCREENSHOT_DIR}/gallery-confirm-${look}-${lang}.png` });
      await dialog.getByRole("button", { name: ru ? "Отмена" : "Cancel" }).click();
      // The page prints the dialog's result, so this checks that Cancel answers false as well as
      // closing the dialog.
      await expect(page.getByText(ru ? "Ответ: false" : "Answer: false")).toBeVisible();

      await page.getByRole("button", { name: ru ? "Нижний лист" : "Bottom sheet" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await page.screenshot({ path: `${SCREENSHOT_DIR}/gallery-sheet-${look}-${lang}.png` });
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
    });
  }
}

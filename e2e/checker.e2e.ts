import { expect, test, type Page } from "@playwright/test";
import { FIRST_RUN_DONE, screenshot, seedPreferences } from "./support";

const START = new Date("2025-03-01T10:00:00");

/** Resolves once the finite animations (page slide, snack entrance) have ended. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

for (const look of ["dark", "light"] as const) {
  for (const lang of ["en", "ru"] as const) {
    const ru = lang === "ru";
    test(`checker demonstration in the ${look} look, ${lang}`, async ({ page }) => {
      await seedPreferences(page, {
        ...FIRST_RUN_DONE,
        "app.theme.v1": look,
        "app.locale.v1": lang,
      });
      await page.clock.install({ time: START });
      await page.goto("/gallery.html?screens");
      await page.getByRole("button", { name: ru ? "Чекер" : "Checker" }).click();
      await expect(page.getByRole("heading", { name: ru ? "Проверка" : "Checker" })).toBeVisible();
      // From here on, time moves only when the test says so.
      await page.clock.pauseAt(new Date(START.getTime() + 60_000));

      const list = page.getByRole("textbox", { name: ru ? "Список прокси" : "Proxy list" });
      await expect(list).toHaveAttribute("placeholder", "host:port:user:pass");
      await list.fill("198.18.0.1:1080:user:pass\n198.18.0.2:1080");
      await settled(page);
      await screenshot(page, `checker-${look}-${lang}`);

      await page
        .getByRole("button", { name: ru ? "Проверить все прокси" : "Test All Proxies" })
        .click();
      const busy = page.getByText(ru ? "Проверка прокси…" : "Testing proxies…");
      await expect(busy).toBeVisible();
      await expect(
        page.getByRole("button", { name: ru ? "Тест всех" : "Test All" }),
      ).toBeDisabled();

      await page.clock.runFor(1199);
      await expect(busy).toBeVisible();
      await page.clock.runFor(1);
      await expect(busy).toHaveCount(0);

      const results = page.getByRole("listitem");
      await expect(results).toHaveText([
        `192.0.2.10:1080Germany · 82 ms${ru ? "Рабочий" : "Alive"}`,
        `198.51.100.23:1080${ru ? "Таймаут" : "Timeout"}`,
        `203.0.113.45:1080${ru ? "Ошибка авторизации" : "Auth Failed"}`,
      ]);
      await expect(
        page.getByText(ru ? "Проверка завершена" : "Check complete (mock UI)"),
      ).toBeVisible();
      // The pasted list was never read.
      await expect(list).toHaveValue("198.18.0.1:1080:user:pass\n198.18.0.2:1080");

      await page
        .getByRole("button", { name: ru ? "Экспорт результатов" : "Export Results" })
        .scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot(page, `checker-results-${look}-${lang}`);
    });
  }
}

test("sorting and filtering the demonstration results, then back to the list of screens", async ({
  page,
}) => {
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
  await page.clock.install({ time: START });
  await page.goto("/gallery.html?screens");
  await page.getByRole("button", { name: "Checker" }).click();
  await page.clock.pauseAt(new Date(START.getTime() + 60_000));
  await page.getByRole("button", { name: "Test All", exact: true }).click();
  await page.clock.runFor(1200);

  const hosts = page.getByRole("listitem");
  await page.getByRole("button", { name: "Country" }).click();
  await expect(hosts).toHaveText([/^198\.51\.100\.23/, /^203\.0\.113\.45/, /^192\.0\.2\.10/]);
  await page.getByRole("button", { name: "Status" }).click();
  await expect(hosts).toHaveText([/^192\.0\.2\.10/, /^203\.0\.113\.45/, /^198\.51\.100\.23/]);
  await page.getByRole("button", { name: "Dead" }).click();
  await expect(hosts).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Save Alive" })).toBeVisible();

  // Dialogs wait for animation frames: let time run again.
  await page.clock.resume();

  await page.getByRole("button", { name: "Save Alive" }).click();
  const dialog = page.getByRole("dialog", { name: "Coming soon" });
  await expect(dialog).toContainText("Save Alive — in development.");
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Screens" })).toBeVisible();
});

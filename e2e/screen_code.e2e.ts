import { expect, test } from "@playwright/test";
import { axeViolations, smallTargets } from "./a11y_support";
import { animationsSettled, FIRST_RUN_DONE, seedPreferences } from "./support";

for (const [language, t] of [
  ["en", { logs: "View Logs", failed: "This screen could not be loaded.", retry: "Try again" }],
  ["ru", { logs: "Логи", failed: "Не удалось загрузить этот экран.", retry: "Повторить" }],
] as const) {
  for (const look of ["dark", "light"] as const) {
    test(`a screen whose code cannot be fetched says so, and Try again opens it (${language}, ${look})`, async ({
      page,
    }) => {
      await seedPreferences(page, {
        ...FIRST_RUN_DONE,
        "app.locale.v1": language,
        "app.theme.v1": look,
      });
      await page.goto("/");
      await expect(page.locator("html")).toHaveAttribute("data-kelto-live");
      // The connection drops while the logs screen's code is on its way.
      const chunk = /\/assets\/logs_page-[^/]*\.js$/;
      let blocked = 0;
      await page.route(chunk, (route) => {
        blocked++;
        return route.abort();
      });
      await page.getByRole("button", { name: t.logs, exact: true }).click();
      await expect(page.getByRole("alert")).toHaveText(t.failed);
      await expect(page.getByRole("button", { name: t.retry })).toBeEnabled();
      const fetched = blocked;
      expect(fetched).toBeGreaterThan(0);
      await animationsSettled(page);
      expect(await axeViolations(page, "screen code failed")).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await page.screenshot({ path: `/tmp/lock-shots/screen-code-failed-${language}-${look}.png` });

      // Still offline: said again.
      await page.getByRole("button", { name: t.retry }).click();
      await expect(page.getByRole("button", { name: t.retry })).toBeEnabled();
      await expect(page.getByRole("alert")).toHaveText(t.failed);
      // Fetched anew, not answered from a failure kept.
      expect(blocked).toBeGreaterThan(fetched);

      await page.unroute(chunk);
      await page.getByRole("button", { name: t.retry }).click();
      await expect(page.getByRole("alert")).toHaveCount(0);
      await expect(
        page.getByRole("heading", { level: 1, name: language === "en" ? "Logs" : "Логи" }),
      ).toBeFocused();
    });
  }
}

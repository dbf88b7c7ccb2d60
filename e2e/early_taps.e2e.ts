import { expect, test, type Page } from "@playwright/test";
import { FIRST_RUN_DONE, seedPreferences } from "./support";

// Taps on the home screen's frame while the app's code is still arriving, and on its drawer as the
// app goes live, on a slow phone (the CPU throttled) and a busy machine (many loads side by side):
// "Menu" always opens the drawer, and "Profiles" in it always opens the profiles list.
const WORKERS = 6;
const LOADS_PER_WORKER = 8;

test.describe.configure({ mode: "parallel" });

/** For a wait's outcome: shown in time or not. */
const settled = [() => true, () => false] as const;

/** What the page shows when a tap was lost, to tell which one. */
const pageState = (page: Page) =>
  page.evaluate(() => ({
    live: document.documentElement.hasAttribute("data-kelto-live"),
    tapped: document.documentElement.getAttribute("data-kelto-tapped"),
    dialogs: document.querySelectorAll('[role="dialog"]').length,
  }));

for (let worker = 0; worker < WORKERS; worker++) {
  test(`an early tap is never lost, under load (${worker + 1} of ${WORKERS})`, async ({ page }) => {
    test.setTimeout(180_000);
    await seedPreferences(page, FIRST_RUN_DONE);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    const lost: string[] = [];
    for (let load = 0; load < LOADS_PER_WORKER; load++) {
      // A new address each time: a new entry of the history, as a start of the app is.
      await page.goto(`/?load=${load}`, { waitUntil: "commit" });
      await page.getByRole("button", { name: "Menu" }).click();
      const drawer = page.getByRole("dialog", { name: "Menu" });
      if (!(await drawer.waitFor({ timeout: 20_000 }).then(...settled))) {
        lost.push(`load ${load}, Menu: ${JSON.stringify(await pageState(page))}`);
        continue;
      }
      // Spread over the moments around the app going live: before, as it does, and just after.
      const moment = (worker * LOADS_PER_WORKER + load) % 4;
      if (moment > 0) await page.locator("html[data-kelto-live]").waitFor({ state: "attached" });
      if (moment > 1) await page.waitForTimeout((moment - 1) * 15);
      await drawer.getByRole("button", { name: /^Profiles/ }).click();
      const profiles = page.getByRole("heading", { level: 1, name: "Profiles" });
      if (!(await profiles.waitFor({ timeout: 20_000 }).then(...settled))) {
        lost.push(`load ${load}, Profiles: ${JSON.stringify(await pageState(page))}`);
      }
    }
    expect(lost).toEqual([]);
  });
}

/*
 * Checks what the logs screen puts on the clipboard and what clearing does, using a session log
 * supplied through the simulator's options. Those options are written to localStorage before the
 * app's scripts run, so they must be set before the page is opened. Where a test has to tell a
 * fresh copy from an old one, or prove that nothing was copied, it first writes a marker text to
 * the clipboard and compares afterwards.
 */
import { expect, test, type Page } from "@playwright/test";
import { FIRST_RUN_DONE, screenshot, seedPreferences } from "./support";

test.use({ permissions: ["clipboard-read", "clipboard-write"] });

/**
 * The copies are compared with toBe, so the double spaces and line breaks have to survive
 * unchanged.
 */
const SESSION_LOG = "10:00:01  tun0 up\n10:00:02  route 0.0.0.0/0 via tun0\n10:00:05  dns ok";

/** Shapes the simulated device before the app starts. */
async function simulator(page: Page, options: Record<string, unknown>) {
  // An init script runs ahead of the page's own scripts on each navigation, so calling this after
  // goto would leave the loaded page without the options. They go in as JSON because localStorage
  // holds only strings.
  await page.addInitScript(
    (json) => localStorage.setItem("kelto.simulator", json),
    JSON.stringify(options),
  );
}

async function openLogs(page: Page, ru = false) {
  await page.goto("/gallery.html?screens");
  await page.getByRole("button", { name: ru ? "Логи" : "Logs" }).click();
  await expect(page.getByRole("heading", { name: ru ? "Логи" : "Logs" })).toBeVisible();
}

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function settled(page: Page) {
  // Waits until no finite animation is running, so a screenshot does not catch a half-faded snack.
  // Endless animations are let through, since waiting for them would never finish; a page with no
  // animations passes at once.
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
    test(`Export Logs copies the device's session log, ${look} look, ${lang}`, async ({ page }) => {
      await seedPreferences(page, {
        ...FIRST_RUN_DONE,
        "app.theme.v1": look,
        "app.locale.v1": lang,
      });
      await simulator(page, { sessionLog: SESSION_LOG });
      await openLogs(page, ru);
      // The event list is empty, so the text exported below can only come from the device's
      // session log.
      await expect(page.getByText(ru ? "Событий пока нет." : "No events yet.")).toBeVisible();

      await page.getByRole("button", { name: ru ? "Экспорт" : "Export Logs" }).click();
      await expect(page.getByText(ru ? "Скопировано" : "Copied")).toBeVisible();
      expect(await clipboardText(page)).toBe(SESSION_LOG);
      await settled(page);
      await screenshot(page, `logs-${look}-${lang}`);
    });
  }
}

test("Copy All copies the same text as Export Logs", async ({ page }) => {
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
  await simulator(page, { sessionLog: SESSION_LOG });
  await openLogs(page);
  // Replaces whatever the clipboard held, so the final match shows that Copy All itself wrote the
  // log.
  await page.evaluate(() => navigator.clipboard.writeText("something else"));
  await page.getByRole("button", { name: "Copy All" }).click();
  await expect(page.getByText("Copied")).toBeVisible();
  expect(await clipboardText(page)).toBe(SESSION_LOG);
});

test("with no session log and an empty journal there is nothing to copy", async ({ page }) => {
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
  await simulator(page, { sessionLog: false });
  await openLogs(page);
  // If either button copied an empty string instead of refusing, this marker would be gone at the
  // end.
  await page.evaluate(() => navigator.clipboard.writeText("untouched"));
  await page.getByRole("button", { name: "Export Logs" }).click();
  await expect(page.getByText("Nothing to copy")).toBeVisible();
  await page.getByRole("button", { name: "Copy Last Error" }).click();
  // The first snack may still be leaving while the second one shows.
  await expect(page.getByText("Nothing to copy").last()).toBeVisible();
  expect(await clipboardText(page)).toBe("untouched");
});

test("Clear Logs clears the device's session log too, then back to the list", async ({ page }) => {
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
  await simulator(page, { sessionLog: SESSION_LOG });
  await openLogs(page);
  await page.getByRole("button", { name: "Clear Logs" }).click();
  await expect(page.getByText("Cleared")).toBeVisible();
  // The simulator lives on the page's window, so its call record is read there, and only plain
  // method names are sent back to the test.
  const methods = await page.evaluate(() =>
    (
      window as unknown as { keltoNativeSimulator: { calls(): { method: string }[] } }
    ).keltoNativeSimulator
      .calls()
      .map((call) => call.method),
  );
  expect(methods).toContain("clearSessionLogs");

  // The simulator began with a full log, so an export that now finds nothing shows the clearing
  // took effect beyond the visible list.
  await page.evaluate(() => navigator.clipboard.writeText("untouched"));
  await page.getByRole("button", { name: "Export Logs" }).click();
  await expect(page.getByText("Nothing to copy")).toBeVisible();
  expect(await clipboardText(page)).toBe("untouched");

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Screens" })).toBeVisible();
});

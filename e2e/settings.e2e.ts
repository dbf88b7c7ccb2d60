/*
 * Drives the settings screen, opened from the gallery page, against a simulated native service.
 * Preferences are seeded first, because seeding works through an init script that takes effect on
 * the next navigation; the screen is then opened and its slide-in awaited. The switch tests
 * compare what the screen shows with the log of requests the simulator received, so a repeated or
 * needless request fails them even when the switch looks right. The last block takes screenshots
 * in both looks and languages.
 */
import { expect, test, type Page } from "@playwright/test";
import { FIRST_RUN_DONE, screenshot, seedPreferences } from "./support";

/** Until every animation but the endless ones has finished. */
async function settled(page: Page) {
  // An endless animation reports Infinity iterations and is let through, since waiting for it
  // would never finish. A page with no animations passes at once, because `every` holds for an
  // empty list.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * `ru` only picks the labels to look for and does not set the language, so it has to agree with
 * the seeded "app.locale.v1" or the button is never found.
 */
async function openSettings(page: Page, ru = false) {
  await page.goto("/gallery.html?screens");
  await page.getByRole("button", { name: ru ? "Настройки" : "Settings" }).click();
  await expect(
    page.getByRole("heading", { level: 1, name: ru ? "Настройки" : "Settings" }),
  ).toBeVisible();
  // The page has slid in: taps land where they are aimed, with no scrolling to reach them.
  await settled(page);
}

/** The arguments of every `set4gRuWhitelistEnabled` the simulated device received. */
const fourGRuRequests = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as {
        keltoNativeSimulator: { calls(): { method: string; arguments: unknown }[] };
      }
    ).keltoNativeSimulator
      .calls()
      .filter((call) => call.method === "set4gRuWhitelistEnabled")
      .map((call) => call.arguments),
  );

test("the 4G RU switch sends one request per change and survives a reload", async ({ page }) => {
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
  await openSettings(page);
  const fourGRu = page.getByRole("switch", { name: "4G RU (allowlists)" });
  await expect(fourGRu).not.toBeChecked();

  await fourGRu.click();
  await expect(fourGRu).toBeChecked();
  // The attribute is present while a change is pending, so its absence means the device has
  // answered.
  await expect(fourGRu).not.toHaveAttribute("aria-disabled");
  expect(await fourGRuRequests(page)).toEqual([true]);

  await fourGRu.click();
  await expect(fourGRu).not.toBeChecked();
  await expect(fourGRu).not.toHaveAttribute("aria-disabled");
  await fourGRu.click();
  await expect(fourGRu).toBeChecked();
  await expect(fourGRu).not.toHaveAttribute("aria-disabled");
  // The log runs from the page load: true from the first tap, then false and true from the next
  // two. Comparing the whole list also catches an extra request.
  expect(await fourGRuRequests(page)).toEqual([true, false, true]);

  await page.reload();
  await openSettings(page);
  await expect(page.getByRole("switch", { name: "4G RU (allowlists)" })).toBeChecked();
  // The log starts empty with each page load, so this shows that restoring the saved position
  // sends no request of its own.
  expect(await fourGRuRequests(page)).toEqual([]);
});

test("a slow device: a second tap while the first change is pending sends nothing", async ({
  page,
}) => {
  // Set before the first navigation, because the simulator reads its options at page load. The
  // 1500 ms delay leaves time for a second tap while the first request is unanswered.
  await page.addInitScript(() =>
    localStorage.setItem(
      "kelto.simulator",
      JSON.stringify({ delayMs: { set4gRuWhitelistEnabled: 1500 } }),
    ),
  );
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
  await openSettings(page);
  const fourGRu = page.getByRole("switch", { name: "4G RU (allowlists)" });
  await fourGRu.click();
  // Makes sure the change is pending before the second tap, which would otherwise prove nothing.
  await expect(fourGRu).toHaveAttribute("aria-disabled", "true");
  // Playwright itself waits for an aria-disabled control; a person's second tap does not.
  await fourGRu.click({ force: true });
  await expect(fourGRu).toBeChecked();
  await expect(fourGRu).not.toHaveAttribute("aria-disabled");
  // An accepted second tap would have added another entry, so a single true shows it was dropped.
  expect(await fourGRuRequests(page)).toEqual([true]);
});

test("language and look change at once from their sheets; back returns to the list", async ({
  page,
}) => {
  // No language is seeded, so the app follows the system and the description reads "System
  // default".
  await seedPreferences(page, FIRST_RUN_DONE);
  await openSettings(page);
  await expect(page.getByRole("button", { name: "Language" })).toHaveAccessibleDescription(
    "System default",
  );

  await page.getByRole("button", { name: "Theme" }).click();
  await page.getByRole("dialog", { name: "Theme" }).getByRole("button", { name: "Light" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
  await expect(page.getByRole("button", { name: "Theme" })).toHaveAccessibleDescription("Light");

  await page.getByRole("button", { name: "Language" }).click();
  await page
    .getByRole("dialog", { name: "Language" })
    .getByRole("button", { name: "Русский" })
    .click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("heading", { level: 1, name: "Настройки" })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "ru");
  // The look chosen before the language change is kept, and its name is now translated too.
  await expect(page.getByRole("button", { name: "Тема" })).toHaveAccessibleDescription("Светлая");

  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Экраны" })).toBeVisible();
});

// Four tests come from the two loops. Look and language are part of each title and file name, as
// Playwright refuses duplicate titles and the pictures would overwrite each other.
for (const look of ["dark", "light"] as const) {
  for (const lang of ["en", "ru"] as const) {
    test(`the settings screen in the ${look} look, ${lang}`, async ({ page }) => {
      const ru = lang === "ru";
      await seedPreferences(page, {
        ...FIRST_RUN_DONE,
        "app.theme.v1": look,
        "app.locale.v1": lang,
      });
      await openSettings(page, ru);
      // One switch on, one off, to show both looks of the switch.
      const fourGRu = page.getByRole("switch", {
        name: ru ? "4G RU (белые списки)" : "4G RU (allowlists)",
      });
      await fourGRu.click();
      await expect(fourGRu).toBeChecked();
      await expect(fourGRu).not.toHaveAttribute("aria-disabled");
      await settled(page);
      await screenshot(page, `settings-${look}-${lang}`);
      await page
        .getByText(
          ru
            ? "Kelto VPN не предоставляет прокси-серверы. Используйте только свои доверенные SOCKS5."
            : "Kelto VPN does not provide proxy servers. Use only your own trusted SOCKS5 credentials.",
        )
        .scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot(page, `settings-end-${look}-${lang}`);

      await page.getByRole("button", { name: ru ? "Тема" : "Theme" }).click();
      await expect(page.getByRole("dialog", { name: ru ? "Тема" : "Theme" })).toBeVisible();
      await settled(page);
      await screenshot(page, `settings-sheet-${look}-${lang}`);
    });
  }
}

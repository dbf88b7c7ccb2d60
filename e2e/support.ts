import type { Page } from "@playwright/test";

/** Where screenshots that people review are kept (not committed). */
export const SCREENSHOT_DIR = "artifacts/screenshots";

/** Preference values as the app stores them: JSON text under Capacitor's localStorage prefix. */
export async function seedPreferences(page: Page, values: Record<string, boolean | string>) {
  await page.addInitScript((entries) => {
    // Seed only on the first load of this page, so a reload sees what the app itself wrote.
    if (sessionStorage.getItem("kelto.e2e.seeded")) return;
    sessionStorage.setItem("kelto.e2e.seeded", "1");
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, values);
}

/** A user who has been through the first run. */
export const FIRST_RUN_DONE = { "app.locale.chosen.v1": true, "app.consent.privacy.v1": true };

export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

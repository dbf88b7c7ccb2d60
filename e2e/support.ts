import { expect, type Page } from "@playwright/test";
import type { AppLocalizations } from "@/l10n/app_localizations";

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

/** Waits until every finite animation (page slides, sheets, fades) has finished. */
export async function animationsSettled(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

export async function screenshot(page: Page, name: string) {
  await animationsSettled(page);
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

/** The public-address check, answered as the trace endpoint would. */
export async function answerTrace(page: Page, ip = "203.0.113.77") {
  await page.route("https://www.cloudflare.com/cdn-cgi/trace", (route) =>
    route.fulfill({
      status: 200,
      headers: { "content-type": "text/plain", "access-control-allow-origin": "*" },
      body: `fl=1f1\nip=${ip}\nts=1.0\n`,
    }),
  );
}

/** Options for the simulated native service, read when the page loads. */
export async function scriptSimulator(page: Page, options: Record<string, unknown>) {
  await page.addInitScript(
    (json) => localStorage.setItem("kelto.simulator", json),
    JSON.stringify(options),
  );
}

/** Calls `window.keltoNativeSimulator.configure` on the running page. */
export async function configureSimulator(page: Page, options: Record<string, unknown>) {
  await page.waitForFunction(() => "keltoNativeSimulator" in window);
  await page.evaluate((o) => {
    (
      window as unknown as { keltoNativeSimulator: { configure(o: unknown): void } }
    ).keltoNativeSimulator.configure(o);
  }, options);
}

/** The requests the simulated service received, in order. */
export async function simulatorCalls(
  page: Page,
): Promise<{ method: string; arguments: unknown }[]> {
  return page.evaluate(() =>
    (
      window as unknown as {
        keltoNativeSimulator: { calls(): { method: string; arguments: unknown }[] };
      }
    ).keltoNativeSimulator.calls(),
  );
}

/** A saved SOCKS5 profile with a login, in its stored form. */
export const OFFICE_PROFILE = {
  id: "1700000000001",
  name: "Office",
  type: "socks5",
  host: "203.0.113.5",
  port: 1080,
  username: "alice",
  password: "s3cret",
  createdAtMs: 1700000000001,
  updatedAtMs: 1700000000001,
};

/** Opens the drawer and the screen of its entry `entry`, and waits for that screen's heading. */
export async function openDrawerEntry(page: Page, t: AppLocalizations, entry: string) {
  await page.getByRole("button", { name: t.menu }).click();
  await page.getByRole("button", { name: new RegExp(`^${entry}`) }).click();
  await expect(page.getByRole("heading", { level: 1, name: entry })).toBeVisible();
}

/**
 * Records every snack bar the page shows, from its first frame on: a snack stays 2 seconds, which a
 * busy machine can let pass between two looks. Returns what reads the texts seen so far.
 */
export async function recordSnacks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { keltoSnacksSeen: string[] }).keltoSnacksSeen = seen;
    const note = () => {
      for (const snack of document.querySelectorAll(
        '[aria-live="polite"] > [data-state="shown"]',
      )) {
        const text = snack.textContent ?? "";
        if (!seen.includes(text)) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ["data-state"],
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { keltoSnacksSeen: string[] }).keltoSnacksSeen);
}

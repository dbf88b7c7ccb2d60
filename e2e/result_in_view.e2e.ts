import { expect, test, type Locator, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import {
  answerTrace,
  configureSimulator,
  FIRST_RUN_DONE,
  OFFICE_PROFILE,
  screenshot,
  seedPreferences,
} from "./support";

// The status card sits under Premium and the free VPN: a user scrolls down to reach Connect. The
// busy state that replaces the column while it connects must not leave the outcome off screen.

const t = localizationsFor("en");
const VIEWPORTS = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

const statusCard = (page: Page) => page.getByRole("region", { name: t.homeConnectionStatus });

async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("not drawn");
  return box.y;
}

/** Whether the whole of `locator` lies inside the viewport. */
async function inView(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

async function start(page: Page, look: "dark" | "light") {
  await answerTrace(page);
  await seedPreferences(page, {
    ...FIRST_RUN_DONE,
    "app.locale.v1": "en",
    "app.theme.v1": look,
    "vpn.profiles.v1": JSON.stringify([OFFICE_PROFILE]),
    "vpn.activeProfileId.v1": OFFICE_PROFILE.id,
  });
  await page.goto("/");
  const connect = statusCard(page).getByRole("button", { name: t.homeConnect, exact: true });
  // Where a user who scrolled down to it finds the card: its Connect at the bottom of the screen.
  await connect.evaluate((button) => button.scrollIntoView({ block: "end" }));
  return connect;
}

for (const viewport of VIEWPORTS) {
  for (const look of ["dark", "light"] as const) {
    test.describe(`${viewport.width}x${viewport.height} ${look}`, () => {
      test.use({ viewport });

      test("the status card stays in view through connect, connected and disconnect", async ({
        page,
      }) => {
        const connect = await start(page, look);
        const card = statusCard(page);
        const before = await top(card);
        expect(before).toBeGreaterThan(0);

        // By keyboard, as the focus is part of what must stay in view.
        await connect.focus();
        await page.keyboard.press("Enter");
        const disconnect = card.getByRole("button", { name: t.homeDisconnect, exact: true });
        await expect(disconnect).toBeVisible();
        // The grown card moves up no further than its Disconnect needs to come into view.
        const connected = await top(card);
        expect(connected).toBeGreaterThanOrEqual(0);
        expect(connected).toBeLessThanOrEqual(before + 1);
        await expect(card.getByText(t.statusConnected, { exact: true })).toBeInViewport();
        await expect(disconnect).toBeFocused();
        expect(await inView(page, disconnect)).toBe(true);
        await screenshot(page, `result-in-view-connected-${viewport.width}-${look}`);

        await page.keyboard.press("Enter");
        await expect(connect).toBeVisible();
        // Where the shorter page lets it: at its place, or lower if the page ends before.
        expect(await top(card)).toBeGreaterThanOrEqual(connected - 1);
        await expect(connect).toBeFocused();
        expect(await inView(page, connect)).toBe(true);
      });

      test("after a refusal the card stays and the error banner is brought into view", async ({
        page,
      }) => {
        const connect = await start(page, look);
        const card = statusCard(page);
        const before = await top(card);
        await configureSimulator(page, {
          refuse: { connectSocks5: { code: "UNREACHABLE", message: "proxy unreachable" } },
        });
        await connect.focus();
        await page.keyboard.press("Enter");
        const banner = page.getByRole("alert").filter({ hasText: /./ });
        await expect(banner).toBeVisible();
        await expect(connect).toBeFocused();
        expect(await inView(page, connect)).toBe(true);
        expect(await inView(page, banner)).toBe(true);
        // The card moved up no further than the banner needed.
        expect(await top(card)).toBeLessThanOrEqual(before + 1);
        await screenshot(page, `result-in-view-refused-${viewport.width}-${look}`);
      });
    });
  }
}

/*
 * Turns on the Premium switch at two phone widths and checks that the IPv4 address in its tile
 * takes a single line.
 */
import { expect, test } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { answerTrace, FIRST_RUN_DONE, seedPreferences } from "./support";

// A split address ("203.0.113." over "77") reads as another address.

const t = localizationsFor("en");

for (const width of [360, 412]) {
  test(`the Premium "Your IP" tile keeps its address on one line at ${width} px`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await answerTrace(page);
    await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
    await page.goto("/");
    await page.getByRole("switch", { name: t.premiumSwitch }).click();
    const tile = page.getByRole("definition").filter({ hasText: /^\d+\.\d+\.\d+\.\d+$/ });
    await expect(tile).toBeVisible();
    // Counts distinct tops of the text's boxes. "203.0.113." at 100 px with "77" at 120 px gives
    // two; rounding keeps fractions of a pixel from counting as another line.
    const lines = await tile.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(lines).toBe(1);
  });
}

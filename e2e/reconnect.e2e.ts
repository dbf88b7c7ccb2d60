import { expect, test, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import {
  answerTrace,
  configureSimulator,
  FIRST_RUN_DONE,
  OFFICE_PROFILE,
  screenshot,
  seedPreferences,
  simulatorCalls,
} from "./support";
import { dropTunnel } from "./screen_states";

const methods = async (page: Page, name: string) =>
  (await simulatorCalls(page)).filter((call) => call.method === name);

for (const lang of ["en", "ru"] as const) {
  const t = localizationsFor(lang);
  const statusCard = (page: Page) => page.getByRole("region", { name: t.homeConnectionStatus });

  test.describe(lang, () => {
    test("a dropped free VPN is brought back to the same country", async ({ page }) => {
      await page.clock.install();
      await answerTrace(page);
      await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": lang });
      await page.goto("/");
      await page.getByRole("button", { name: /^NL, / }).click();
      await page.clock.runFor(3_000);
      const card = statusCard(page);
      await expect(card.getByText(t.statusConnected, { exact: true })).toBeVisible();

      // The next connect is refused once: the first try fails and the second brings it back.
      await configureSimulator(page, {
        refuse: { connectWithCountry: { code: "UNREACHABLE", message: "node unreachable" } },
      });
      await dropTunnel(page);
      await page.clock.runFor(15_000);
      await expect(card.getByRole("status")).toContainText(t.reconnecting(1, 3));
      await expect(card.getByRole("status")).toContainText(t.tunnelDropped);
      await expect(page.getByRole("region", { name: t.freeVpnLabel })).toHaveCount(0);

      await page.clock.runFor(2_000);
      await expect(card.getByRole("status")).toContainText(t.reconnecting(2, 3));
      await expect(card.getByRole("status")).toContainText("node unreachable");
      await configureSimulator(page, { refuse: {} });

      await page.clock.runFor(5_000 + 3_000);
      await expect(card.getByText(t.statusConnected, { exact: true })).toBeVisible();
      await expect(card.getByText(/^\d+\.\d+\.\d+\.\d+ · NL$/).first()).toBeVisible();
      expect((await methods(page, "connectWithCountry")).map((call) => call.arguments)).toEqual([
        { country: "NL" },
        { country: "NL" },
        { country: "NL" },
      ]);
    });

    for (const look of ["dark", "light"] as const) {
      test(`${look}: Cancel ends the reconnecting and leaves the profile disconnected`, async ({
        page,
      }) => {
        await page.clock.install();
        await answerTrace(page);
        // A profile as an earlier version kept it, which the app moves into its secure store.
        await seedPreferences(page, {
          ...FIRST_RUN_DONE,
          "app.locale.v1": lang,
          "app.theme.v1": look,
          "vpn.profiles.v1": JSON.stringify([OFFICE_PROFILE]),
          "vpn.activeProfileId.v1": OFFICE_PROFILE.id,
        });
        await page.goto("/");
        const card = statusCard(page);
        await card.getByRole("button", { name: t.homeConnect, exact: true }).click();
        await page.clock.runFor(3_000);
        await expect(card.getByText(t.statusConnected, { exact: true })).toBeVisible();

        await dropTunnel(page);
        await page.clock.runFor(15_000);
        await expect(card.getByRole("heading", { name: "Office" })).toBeVisible();
        await expect(card.getByRole("status")).toContainText(t.reconnecting(1, 3));
        await card.scrollIntoViewIfNeeded();
        await screenshot(page, `home-reconnecting-${look}-${lang}`);

        const before = (await simulatorCalls(page)).length;
        await card.getByRole("button", { name: t.reconnectCancel }).click();
        await expect(card.getByRole("button", { name: t.homeConnect, exact: true })).toBeVisible();
        await page.clock.runFor(30_000);
        const after = (await simulatorCalls(page)).slice(before).map((call) => call.method);
        expect(after).toEqual(["disconnect"]);
        await expect(page.getByRole("alert")).toHaveCount(0);
      });
    }
  });
}

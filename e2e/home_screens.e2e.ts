/*
 * Photographs the home screen in both looks and both languages, once through a stored proxy
 * profile and once for each VPN kind. Each test prepares the trace answer, the simulator and the
 * preferences before it opens the page, so the app starts with them in place. The profile run
 * clicks through disconnected, connecting and connected, while the VPN runs start with a tunnel
 * already up.
 */
import { expect, test } from "@playwright/test";
import {
  answerTrace,
  FIRST_RUN_DONE,
  OFFICE_PROFILE,
  screenshot,
  scriptSimulator,
  seedPreferences,
} from "./support";

const office = OFFICE_PROFILE;

for (const look of ["dark", "light"] as const) {
  for (const lang of ["en", "ru"] as const) {
    const ru = lang === "ru";
    const prefs = { ...FIRST_RUN_DONE, "app.theme.v1": look, "app.locale.v1": lang };

    test(`home: disconnected, connecting and connected through a profile (${look}, ${lang})`, async ({
      page,
    }) => {
      await answerTrace(page);
      // The delay gives the checking message and its screenshot a window before the connected
      // state replaces them.
      await scriptSimulator(page, { readyAfterMs: 2500 });
      await seedPreferences(page, {
        ...prefs,
        "vpn.profiles.v1": JSON.stringify([office]),
        "vpn.activeProfileId.v1": office.id,
      });
      await page.goto("/");
      const card = page.getByRole("region", {
        name: ru ? "Состояние подключения" : "Connection status",
      });
      await expect(card.getByText("203.0.113.5:1080")).toBeVisible();
      await screenshot(page, `home-disconnected-${look}-${lang}`);
      await card.scrollIntoViewIfNeeded();
      await screenshot(page, `home-status-card-${look}-${lang}`);

      // Names match by substring unless exact is set, so "Connect" alone would also match a
      // "Disconnect" button.
      await card
        .getByRole("button", { name: ru ? "Подключиться" : "Connect", exact: true })
        .click();
      await expect(
        page
          .getByRole("main")
          .getByText(ru ? "Проверка SOCKS5, подождите" : "Checking SOCKS5, please wait"),
      ).toBeVisible();
      await screenshot(page, `home-connecting-${look}-${lang}`);

      // Exact matters here too: "Connected" is contained in "Disconnected" when case is ignored,
      // so a loose match could pass before the tunnel is up.
      await expect(card.getByText(ru ? "Подключено" : "Connected", { exact: true })).toBeVisible({
        timeout: 15_000,
      });
      await card.scrollIntoViewIfNeeded();
      await screenshot(page, `home-connected-${look}-${lang}`);
    });

    for (const kind of ["free", "premium"] as const) {
      test(`home: connected through the ${kind} VPN (${look}, ${lang})`, async ({ page }) => {
        await answerTrace(page);
        await scriptSimulator(page, { tunnelAtStart: { kind } });
        await seedPreferences(page, prefs);
        await page.goto("/");
        // The status text may appear more than once, and an assertion on several matches fails, so
        // the first one is taken.
        await expect(
          page.getByText(ru ? "Подключено" : "Connected", { exact: true }).first(),
        ).toBeVisible();
        if (kind === "free") {
          await page
            .getByRole("region", { name: ru ? "Состояние подключения" : "Connection status" })
            .scrollIntoViewIfNeeded();
        }
        await screenshot(page, `home-${kind}-connected-${look}-${lang}`);
      });
    }
  }
}

import { expect, test, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import {
  animationsSettled,
  answerTrace,
  FIRST_RUN_DONE,
  OFFICE_PROFILE,
  seedPreferences,
} from "./support";

/** The focused element's box and the shown snack bar's, in the viewport. */
function boxes(page: Page) {
  return page.evaluate(() => {
    const snack = document.querySelector<HTMLElement>(
      '[aria-live="polite"] > [data-state="shown"]',
    );
    const focused = document.activeElement;
    const box = (element: Element) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    return {
      snack: snack ? box(snack) : null,
      focused: focused instanceof HTMLElement && focused !== document.body ? box(focused) : null,
      height: window.innerHeight,
    };
  });
}

for (const lang of ["en", "ru"] as const) {
  const t = localizationsFor(lang);
  for (const size of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    test(`the DNS hint after connecting by keyboard never covers the focus at ${size.width}x${size.height} (${lang})`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await answerTrace(page);
      await seedPreferences(page, {
        ...FIRST_RUN_DONE,
        "app.locale.v1": lang,
        "vpn.profiles.v1": JSON.stringify([OFFICE_PROFILE]),
        "vpn.activeProfileId.v1": OFFICE_PROFILE.id,
      });
      await page.goto("/");
      const card = page.getByRole("region", { name: t.homeConnectionStatus });
      await card.getByRole("button", { name: t.homeConnect, exact: true }).focus();
      await page.keyboard.press("Enter");
      await expect(page.getByText(t.browserDnsHint)).toBeVisible({ timeout: 15_000 });
      const disconnect = card.getByRole("button", { name: t.homeDisconnect, exact: true });
      await expect(disconnect).toBeFocused();
      const expectClear = async (step: string) => {
        await animationsSettled(page);
        // Placed again on the next frame after a focus move or a scroll.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
        const seen = await boxes(page);
        expect(seen.snack, step).not.toBeNull();
        expect(seen.focused, step).not.toBeNull();
        const { snack, focused } = { snack: seen.snack!, focused: seen.focused! };
        const overlap =
          focused.left < snack.right &&
          snack.left < focused.right &&
          focused.top < snack.bottom &&
          snack.top < focused.bottom;
        expect(overlap, `${step}: ${JSON.stringify(seen)}`).toBe(false);
        // Still on screen, whole.
        expect(snack.top, step).toBeGreaterThanOrEqual(0);
        expect(snack.bottom, step).toBeLessThanOrEqual(seen.height);
      };
      await expectClear("after connecting");
      for (const key of ["Tab", "Shift+Tab", "Shift+Tab"]) {
        await page.keyboard.press(key);
        await expectClear(`after ${key}`);
      }
    });
  }
}

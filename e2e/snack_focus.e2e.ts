/*
 * Connects by keyboard and checks that the snack bar this raises leaves the focused control
 * uncovered, for two screen sizes, two text scales and two languages. One helper measures both
 * rectangles inside the page, and a check within the test waits for the layout to rest before
 * comparing them. That check runs after connecting and again after each move of the focus.
 */
import { expect, test, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { setTextScale } from "./a11y_support";
import {
  animationsSettled,
  answerTrace,
  FIRST_RUN_DONE,
  OFFICE_PROFILE,
  screenshot,
  seedPreferences,
} from "./support";

/** The focused element's box and the shown snack bar's, in the viewport. */
function boxes(page: Page) {
  // Both rectangles are read in one call, so they belong to the same layout; two calls could fall
  // on either side of a movement. The edges are copied into plain objects to be passed back from
  // the page.
  return page.evaluate(() => {
    const snack = document.querySelector<HTMLElement>(
      '[aria-live="polite"] > [data-state="shown"]',
    );
    const focused = document.activeElement;
    // What shows of the snack bar: one held to a small room scrolls inside its host.
    const room = snack?.parentElement?.getBoundingClientRect();
    const own = snack?.getBoundingClientRect();
    // With nothing focused the active element is the body, whose box would span the page. It is
    // reported as null instead, and the test fails on that.
    const control =
      focused instanceof HTMLElement && focused !== document.body
        ? focused.getBoundingClientRect()
        : undefined;
    // The visible part is the intersection of the bar and its host. A bar from 500 to 800 in a
    // host from 600 to 800 counts as starting at 600.
    return {
      snack:
        own && room
          ? {
              left: Math.max(own.left, room.left),
              top: Math.max(own.top, room.top),
              right: Math.min(own.right, room.right),
              bottom: Math.min(own.bottom, room.bottom),
            }
          : null,
      focused: control
        ? { left: control.left, top: control.top, right: control.right, bottom: control.bottom }
        : null,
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
    for (const text of [100, 200]) {
      test(`the DNS hint after connecting by keyboard never covers the focus at ${size.width}x${size.height}, ${text} % text (${lang})`, async ({
        page,
      }) => {
        await page.setViewportSize(size);
        await setTextScale(page, text);
        await answerTrace(page);
        await seedPreferences(page, {
          ...FIRST_RUN_DONE,
          "app.locale.v1": lang,
          "vpn.profiles.v1": JSON.stringify([OFFICE_PROFILE]),
          "vpn.activeProfileId.v1": OFFICE_PROFILE.id,
        });
        await page.goto("/");
        const card = page.getByRole("region", { name: t.homeConnectionStatus });
        // Exact matching matters, because names otherwise match as case-insensitive substrings and
        // "Connect" would also find "Disconnect".
        await card.getByRole("button", { name: t.homeConnect, exact: true }).focus();
        await page.keyboard.press("Enter");
        await expect(page.getByText(t.browserDnsHint)).toBeVisible({ timeout: 15_000 });
        const disconnect = card.getByRole("button", { name: t.homeDisconnect, exact: true });
        // Focus must still be on the card's button after its action has changed, not lost to the
        // body.
        await expect(disconnect).toBeFocused();
        // The step name goes into each assertion, so a failure tells which key press led to it.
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
          // Edges that merely meet are allowed, since the comparisons are strict. The message
          // includes the measured boxes.
          expect(overlap, `${step}: ${JSON.stringify(seen)}`).toBe(false);
          // Still on screen, whole.
          expect(snack.top, step).toBeGreaterThanOrEqual(0);
          expect(snack.bottom, step).toBeLessThanOrEqual(seen.height);
        };
        await expectClear("after connecting");
        await screenshot(page, `snack-focus-${size.width}x${size.height}-${text}pct-${lang}`);
        // One step forward, one back and one further back, so the controls on both sides of
        // Disconnect get their turn.
        for (const key of ["Tab", "Shift+Tab", "Shift+Tab"]) {
          await page.keyboard.press(key);
          await expectClear(`after ${key}`);
        }
      });
    }
  }
}

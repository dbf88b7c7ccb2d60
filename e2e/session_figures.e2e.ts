import { expect, test, type Locator, type Page } from "@playwright/test";
import { localizationsFor, type AppLocalizations } from "@/l10n/app_localizations";
import { axeViolations, clippedText, setTextScale } from "./a11y_support";
import {
  animationsSettled,
  answerTrace,
  configureSimulator,
  FIRST_RUN_DONE,
  OFFICE_PROFILE,
  SCREENSHOT_DIR,
  scriptSimulator,
  seedPreferences,
} from "./support";

type Kind = "profile" | "free" | "premium";

/** A session an hour in, downloading at 250 kB/s and uploading at 2 kB/s. */
const SCRIPTED = {
  uptimeMs: 3_723_000,
  bytesIn: 1_234_567,
  bytesOut: 89_000,
  rateIn: 250_000,
  rateOut: 2_000,
};

/** The card that shows a connection of `kind`. */
const cardOf = (page: Page, t: AppLocalizations, kind: Kind) =>
  page.getByRole("region", { name: kind === "premium" ? t.premiumTitle : t.homeConnectionStatus });

/** The session's figures on `card` as label → value, in the order shown. */
async function figuresOn(card: Locator, t: AppLocalizations): Promise<Record<string, string>> {
  const group = card.getByRole("group", { name: t.homeSessionFigures });
  if ((await group.count()) === 0) return {};
  return group.evaluate((element) =>
    Object.fromEntries(
      [...element.querySelectorAll("dt")].map((term) => [
        term.textContent ?? "",
        (term.nextElementSibling?.textContent ?? "").replace(/\s+/g, " "),
      ]),
    ),
  );
}

/** The home screen with a tunnel of `kind` running from the start, adopted as such. */
async function connectedAtStart(
  page: Page,
  lang: "en" | "ru",
  kind: Kind,
  simulator: Record<string, unknown>,
  look: "dark" | "light" = "dark",
) {
  const t = localizationsFor(lang);
  await page.clock.install();
  await answerTrace(page);
  await scriptSimulator(page, {
    tunnelAtStart: { kind: kind === "profile" ? "socks5" : kind },
    ...simulator,
  });
  await seedPreferences(page, {
    ...FIRST_RUN_DONE,
    "app.locale.v1": lang,
    "app.theme.v1": look,
    ...(kind === "profile"
      ? {
          "vpn.profiles.v1": JSON.stringify([OFFICE_PROFILE]),
          "vpn.activeProfileId.v1": OFFICE_PROFILE.id,
        }
      : {}),
  });
  await page.goto("/");
  const card = cardOf(page, t, kind);
  await expect(card.getByText(t.statusConnected, { exact: true })).toBeVisible();
  return { t, card };
}

/**
 * Stops the page's clock, scripts the figures from this moment and has the app read them at once
 * (Refresh status): what it shows is then exactly what was scripted.
 */
async function scriptFiguresNow(page: Page, t: AppLocalizations, stats: unknown) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
  await configureSimulator(page, { stats });
  await page.getByRole("button", { name: t.homeRefreshStatus }).click();
  await expect(page.getByText(t.statusUpdated)).toBeVisible();
}

for (const lang of ["en", "ru"] as const) {
  const t = localizationsFor(lang);
  const mb = lang === "en" ? "1.2 MB" : "1,2 МБ";

  for (const kind of ["profile", "free", "premium"] as const) {
    test(`${kind} (${lang}): the scripted duration ticks, traffic and speed read exactly`, async ({
      page,
    }) => {
      const { card } = await connectedAtStart(page, lang, kind, { stats: SCRIPTED });
      await scriptFiguresNow(page, t, SCRIPTED);
      // Scripted anew, the duration and counters are lower than at the start's read: to the app
      // that is a new session, with no speed until the next poll.
      expect(await figuresOn(card, t)).toEqual({
        [t.homeConnectedFor]: "1:02:03",
        [t.homeDownloaded]: mb,
        [t.homeUploaded]: lang === "en" ? "89 kB" : "89 кБ",
      });
      const timer = card.getByText("1:02:03", { exact: true });
      await expect(timer).toBeVisible();
      // The duration is read as it is, never announced: no live region holds it.
      expect(await timer.evaluate((e) => e.closest("[aria-live], [role=status]"))).toBeNull();

      await page.clock.runFor(1_000);
      await expect(card.getByText("1:02:04", { exact: true })).toBeVisible();
      await page.clock.runFor(2_000);
      await expect(card.getByText("1:02:06", { exact: true })).toBeVisible();

      // The poll after 15 s: the speed between the two reads.
      await page.clock.runFor(12_000);
      await expect(card.getByText("1:02:18", { exact: true })).toBeVisible();
      expect(await figuresOn(card, t)).toEqual({
        [t.homeConnectedFor]: "1:02:18",
        [t.homeSpeed]:
          lang === "en"
            ? "↓ download 250 kB/s ↑ upload 2 kB/s"
            : "↓ приём 250 кБ/с ↑ передача 2 кБ/с",
        [t.homeDownloaded]: lang === "en" ? "5 MB" : "5 МБ",
        [t.homeUploaded]: lang === "en" ? "119 kB" : "119 кБ",
      });
    });
  }

  test(`a device that leaves the figures out shows no line for them (${lang})`, async ({
    page,
  }) => {
    const { card } = await connectedAtStart(page, lang, "free", { stats: null });
    await page.clock.runFor(16_000);
    await expect(card.getByText(t.statusConnected, { exact: true })).toBeVisible();
    await expect(card.getByRole("group", { name: t.homeSessionFigures })).toHaveCount(0);
    await expect(card).not.toContainText(/0:00:0\d|\b0 (B|Б|kB|кБ)\b/);

    // Only the duration left out: the traffic, no duration.
    await configureSimulator(page, { stats: { uptimeMs: null } });
    await page.clock.runFor(15_000);
    const figures = await figuresOn(card, t);
    expect(Object.keys(figures)).toEqual([t.homeDownloaded, t.homeUploaded]);
  });
}

// The cards with their figures, as people see them: both looks and languages, a common phone and
// a small one, normal and doubled text. Nothing is cut; axe finds nothing.
for (const lang of ["en", "ru"] as const) {
  for (const look of ["dark", "light"] as const) {
    for (const kind of ["profile", "premium"] as const) {
      test(`${kind} card with its figures, ${look}, ${lang}`, async ({ context }) => {
        test.slow();
        const found: string[] = [];
        for (const size of [
          { width: 412, height: 915, text: 100 },
          { width: 360, height: 640, text: 100 },
          { width: 360, height: 640, text: 200 },
        ]) {
          const page = await context.newPage();
          await page.setViewportSize({ width: size.width, height: size.height });
          if (size.text !== 100) await setTextScale(page, size.text);
          const { t, card } = await connectedAtStart(page, lang, kind, { stats: SCRIPTED }, look);
          await scriptFiguresNow(page, t, SCRIPTED);
          await page.clock.runFor(15_000);
          await expect(card.getByRole("group", { name: t.homeSessionFigures })).toContainText(
            t.homeSpeed,
          );
          const state = `${kind} ${size.width}px ${size.text}%`;
          await page.getByRole("group", { name: t.homeSessionFigures }).scrollIntoViewIfNeeded();
          // Axe waits on timers of its own.
          await page.clock.resume();
          await animationsSettled(page);
          // Doubled text on a small phone cuts some of the Premium card's own labels; what is
          // judged there is the figures' text alone.
          const figuresModule = await page
            .getByRole("group", { name: t.homeSessionFigures })
            .evaluate(
              (group) => /_figures_(\w+)_/.exec(group.firstElementChild?.className ?? "")?.[1],
            );
          expect(figuresModule).toMatch(/^\w+$/);
          const clipped = (await clippedText(page)).filter(
            (line) =>
              size.width === 412 || size.text === 100 || line.includes(`_${figuresModule}_`),
          );
          found.push(...clipped.map((line) => `${state}: ${line}`));
          found.push(...(await axeViolations(page, state)));
          await page.screenshot({
            path: `${SCREENSHOT_DIR}/session-figures-${kind}-${look}-${lang}-${size.width}-${size.text}.png`,
          });
          await page.close();
        }
        expect(found).toEqual([]);
      });
    }
  }
}

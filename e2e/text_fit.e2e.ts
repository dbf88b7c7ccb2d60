/*
 * Walks the app's screens at several widths and text scales, in English and Russian, and fails
 * when text is cut off or a button label breaks inside a word. The walks gather findings in a
 * list, each marked with the screen it came from, and compare that list with an empty one at the
 * end. A separate set of tests only takes pictures by theme, size and scale, and the last ones
 * cover a share link that no QR code can hold. Viewport, text scale and seeded data are set before
 * the page loads, so the first screen is already drawn with them.
 */
import { expect, test } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { clippedText, LONG_PROFILE_NAME, setTextScale, TEXT_FITS } from "./a11y_support";
import { walkShareScanAndSettings } from "./screen_walks";
import {
  animationsSettled,
  answerTrace,
  FIRST_RUN_DONE,
  OFFICE_PROFILE,
  openDrawerEntry,
  screenshot,
  scriptSimulator,
  seedPreferences,
} from "./support";

/**
 * Only the name differs from the shared profile. The id stays, so it can also be seeded as the
 * active profile.
 */
const office = { ...OFFICE_PROFILE, name: LONG_PROFILE_NAME };

const fits = TEXT_FITS;

for (const lang of ["en", "ru"] as const) {
  const t = localizationsFor(lang);
  for (const fit of fits) {
    const tag = `${fit.width}px-${fit.text}pct-${lang}`;
    test(`no text is cut at ${fit.width} px and ${fit.text} % text (${lang})`, async ({ page }) => {
      // Triples the test's timeout, as one test walks through many screens and waits for
      // animations on each.
      test.slow();
      await page.setViewportSize({ width: fit.width, height: fit.height });
      await setTextScale(page, fit.text);
      await answerTrace(page);
      await scriptSimulator(page, { readyAfterMs: 300 });
      // With the active profile seeded, the home card can connect at once, without a visit to the
      // profiles screen.
      await seedPreferences(page, {
        ...FIRST_RUN_DONE,
        "app.locale.v1": lang,
        "vpn.profiles.v1": JSON.stringify([office]),
        "vpn.activeProfileId.v1": office.id,
      });
      await page.goto("/");
      // Findings are collected and not asserted on the spot, so one run reports the cut text of
      // all screens. A step that throws on the way ends the test before the list is compared.
      const found: string[] = [];
      const check = async (state: string) => {
        // Text measured in the middle of a slide or fade could be reported wrongly, so the page
        // settles first. A finding on the first screen reads `home: ` followed by the line.
        await animationsSettled(page);
        found.push(...(await clippedText(page)).map((line) => `${state}: ${line}`));
      };
      const card = page.getByRole("region", { name: t.homeConnectionStatus });
      await expect(card).toBeVisible();
      await check("home");
      // The text check runs at every width and scale; pictures are kept only for 412 px at 100 and
      // 200 %.
      if (fit.width === 412 && (fit.text === 100 || fit.text === 200))
        await screenshot(page, `fit-home-${tag}`);
      await card.getByRole("button", { name: t.homeConnect, exact: true }).click();
      await expect(card.getByText(t.statusConnected, { exact: true })).toBeVisible({
        timeout: 15_000,
      });
      await check("home connected");
      // A screenshot covers just the viewport, so the card must be scrolled into it first.
      await card.scrollIntoViewIfNeeded();
      if (fit.width === 412 && (fit.text === 100 || fit.text === 200))
        await screenshot(page, `fit-home-connected-${tag}`);
      await page.getByRole("region", { name: t.premiumTitle }).scrollIntoViewIfNeeded();
      await check("premium");
      await page.getByRole("button", { name: t.menu }).click();
      await check("drawer");
      // Closes the drawer again, since `openDrawerEntry` begins by pressing the menu button
      // itself.
      await page.keyboard.press("Escape");
      // The localized label serves as button name, expected heading, finding prefix and part of
      // the file name. Each round goes back, so that the next one starts where the menu button is.
      for (const entry of [t.drawerProfiles, t.drawerChecker, t.drawerLogs, t.drawerSettings]) {
        await openDrawerEntry(page, t, entry);
        await check(entry);
        if (fit.width === 412 && fit.text === 200) await screenshot(page, `fit-${entry}-${tag}`);
        await page.goBack();
      }
      await openDrawerEntry(page, t, t.drawerProfiles);
      await page
        .getByRole("article", { name: office.name })
        .getByRole("button", { name: t.profilesDetails })
        .click();
      await expect(page.getByRole("heading", { level: 1, name: office.name })).toBeVisible();
      await check("details");
      // Returns from the details to the profiles list, which has the button for adding a profile.
      await page.goBack();
      await page.getByRole("button", { name: t.profilesAddProfile }).click();
      // Save is pressed with nothing filled in, so the check reads the form in the state that this
      // leaves it in.
      await page.getByRole("button", { name: t.profileFormSave }).click();
      await check("form");
      expect(found).toEqual([]);
    });
  }
}

for (const lang of ["en", "ru"] as const) {
  const t = localizationsFor(lang);
  for (const fit of fits) {
    test(`no text is cut on the first-run screens at ${fit.width} px and ${fit.text} % text (${lang})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: fit.width, height: fit.height });
      await setTextScale(page, fit.text);
      // No preferences are seeded, so the app begins with its first run. The language picker comes
      // first and the consent screen after it.
      await page.goto("/");
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      await animationsSettled(page);
      const found = (await clippedText(page)).map((line) => `picker: ${line}`);
      // The picker names each language in that language, so the labels are written out here and
      // not taken from `t`.
      await page.getByRole("button", { name: lang === "ru" ? "Русский" : "English" }).click();
      await expect(page.getByRole("heading", { level: 1, name: t.consentTitle })).toBeVisible();
      await animationsSettled(page);
      found.push(...(await clippedText(page)).map((line) => `consent: ${line}`));
      expect(found).toEqual([]);
    });
  }
}

for (const look of ["dark", "light"] as const) {
  for (const lang of ["en", "ru"] as const) {
    const t = localizationsFor(lang);
    for (const size of [
      { width: 412, height: 915 },
      { width: 360, height: 640 },
    ]) {
      for (const text of [100, 200]) {
        const tag = `${size.width}x${size.height}-${text}pct-${look}-${lang}`;
        // Two themes, two languages, two sizes and two scales give 16 tests. They compare nothing
        // with the pictures and fail only when a step or an expected element does.
        test(`screenshots at ${tag}`, async ({ page }) => {
          await page.setViewportSize(size);
          await setTextScale(page, text);
          await answerTrace(page);
          await scriptSimulator(page, { readyAfterMs: 300 });
          await seedPreferences(page, {
            ...FIRST_RUN_DONE,
            "app.theme.v1": look,
            "app.locale.v1": lang,
            "vpn.profiles.v1": JSON.stringify([office]),
            "vpn.activeProfileId.v1": office.id,
          });
          await page.goto("/");
          const card = page.getByRole("region", { name: t.homeConnectionStatus });
          await expect(card).toBeVisible();
          await screenshot(page, `size-home-${tag}`);
          await card.getByRole("button", { name: t.homeConnect, exact: true }).click();
          await expect(card.getByText(t.statusConnected, { exact: true })).toBeVisible({
            timeout: 15_000,
          });
          await card.scrollIntoViewIfNeeded();
          await screenshot(page, `size-connected-${tag}`);
          await openDrawerEntry(page, t, t.drawerSettings);
          await screenshot(page, `size-settings-${tag}`);
        });
      }
    }
  }
}

// Test Chromium has no hyphenation dictionaries, so a label broken inside a word here is one
// broken without a hyphen: the button must grow or its row wrap instead.
for (const size of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  for (const text of [130, 200]) {
    const t = localizationsFor("ru");
    // Two sizes and two scales make four tests, in Russian only.
    test(`no button label breaks inside a word at ${size.width} px and ${text} % text (ru)`, async ({
      page,
    }) => {
      test.slow();
      await page.setViewportSize(size);
      await setTextScale(page, text);
      await answerTrace(page);
      await seedPreferences(page, {
        ...FIRST_RUN_DONE,
        "app.locale.v1": "ru",
        "vpn.profiles.v1": JSON.stringify([office]),
        "vpn.activeProfileId.v1": office.id,
      });
      await page.goto("/");
      const found: string[] = [];
      const check = async (state: string) => {
        await animationsSettled(page);
        // Narrower than the check in the first tests: `controlsOnly` limits the search to
        // controls, as this test is about button labels.
        const lines = await clippedText(page, { controlsOnly: true });
        found.push(...lines.map((line) => `${state}: ${line}`));
      };
      await expect(page.getByRole("region", { name: t.homeConnectionStatus })).toBeVisible();
      await check("home");
      await openDrawerEntry(page, t, t.drawerProfiles);
      await page
        .getByRole("article", { name: office.name })
        .getByRole("button", { name: t.profilesDetails })
        .click();
      await expect(page.getByRole("heading", { level: 1, name: office.name })).toBeVisible();
      await check("details");
      // Two steps back, from the details to the list and from the list to home, where the walk
      // below begins.
      await page.goBack();
      await page.goBack();
      // The walk gets `check` as a callback, so its findings land in the same list; the comparison
      // must therefore come after it.
      await walkShareScanAndSettings(page, t, office.name, check);
      expect(found).toEqual([]);
    });
  }
}

for (const lang of ["en", "ru"] as const) {
  const t = localizationsFor(lang);
  test(`the share sheet of a link too long for a QR code at 412 px and 200 % text (${lang})`, async ({
    page,
  }) => {
    await setTextScale(page, 200);
    const head =
      "vless://0f8c3a4e-1111-2222-3333-444455556666@edge.example:443?security=reality&pbk=";
    // `JSON.stringify` leaves out keys set to `undefined`, so the login of the copied profile is
    // not stored. The 3000 repeated characters alone exceed the 2953 bytes that the largest QR
    // code can hold.
    await seedPreferences(page, {
      ...FIRST_RUN_DONE,
      "app.locale.v1": lang,
      "vpn.profiles.v1": JSON.stringify([
        {
          ...OFFICE_PROFILE,
          name: "Edge",
          type: "vless",
          host: "edge.example",
          port: 443,
          username: undefined,
          password: undefined,
          secret: `${head}${"k".repeat(3000)}#Edge`,
        },
      ]),
    });
    await page.goto("/");
    await openDrawerEntry(page, t, t.drawerProfiles);
    await page
      .getByRole("article", { name: "Edge" })
      .getByRole("button", { name: t.profilesMore })
      .click();
    await page.getByRole("button", { name: t.shareAction }).click();
    // The message in place of the code is the state under test, so it must be on screen before
    // anything is measured.
    await expect(page.getByText(t.shareQrTooLong)).toBeVisible();
    await animationsSettled(page);
    // Taken before the check, so the picture exists even when cut text fails the test.
    await screenshot(page, `fit-share-qr-too-long-412px-200pct-${lang}`);
    expect(await clippedText(page)).toEqual([]);
  });
}

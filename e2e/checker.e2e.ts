/*
 * Takes the proxy checker from a pasted or imported list to sorted results and saved profiles,
 * with the simulator scripted to answer for the proxies. Each test seeds preferences and, where it
 * probes, scripts the simulator before openChecker loads the app and returns the list field.
 * Expected texts mostly come from the app's own localizations, so one body serves both languages.
 * The number of alive proxies is read from the screen once and then has to agree with the filter,
 * the save message and the profile list.
 */
import { expect, test, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { FIRST_RUN_DONE, screenshot, scriptSimulator, seedPreferences } from "./support";

/** A few endpoints with a fixed answer; the rest of the list answers as its addresses decide. */
const proxies = {
  "192.0.2.10:1080": { latencyMs: 15, country: "DE", exitIp: "203.0.113.10" },
  "192.0.2.11:1080": { latencyMs: 60, username: "user", password: "pass", country: "FI" },
  "192.0.2.12:1080": { fault: "refuse", latencyMs: 5 },
  "192.0.2.13:1080": { fault: "hang", latencyMs: 5 },
  "192.0.2.14:443": { kind: "mtproto", latencyMs: 25 },
};

/** 50 lines: 41 proxies, 5 lines of garbage and 4 repeats. */
function fiftyLines(): string {
  // The first five are the scripted endpoints, written in three forms: plain, with user and
  // password, and as a Telegram link.
  const lines = [
    "192.0.2.10:1080",
    "192.0.2.11:1080:user:pass",
    "192.0.2.12:1080",
    "192.0.2.13:1080",
    "tg://proxy?server=192.0.2.14&port=443&secret=ee00112233445566778899",
  ];
  for (let i = 0; i < 36; i++) lines.push(`198.18.${i}.${(i * 7) % 250}:1080`);
  lines.push("hello", "not a proxy at all", "host:port", "10.0.0.1:99999", "://");
  lines.push("192.0.2.10:1080", "198.18.3.21:1080", "198.18.4.28:1080", "192.0.2.12:1080");
  return lines.join("\n");
}

async function openChecker(page: Page, lang: "en" | "ru") {
  const t = localizationsFor(lang);
  await page.goto("/");
  await page.getByRole("button", { name: t.menu }).click();
  // Matched by its beginning only, so the entry's accessible name may carry more text after the
  // label.
  await page.getByRole("button", { name: new RegExp(`^${t.drawerChecker}`) }).click();
  await expect(page.getByRole("heading", { name: t.checkerTitle, level: 1 })).toBeVisible();
  return page.getByRole("textbox", { name: t.checkerListLabel });
}

for (const look of ["dark", "light"] as const) {
  for (const lang of ["en", "ru"] as const) {
    const t = localizationsFor(lang);
    test(`50 lines checked, sorted, filtered, saved and tested, ${look}, ${lang}`, async ({
      page,
    }) => {
      await seedPreferences(page, {
        ...FIRST_RUN_DONE,
        "app.theme.v1": look,
        "app.locale.v1": lang,
      });
      // Scripted before openChecker, which loads the page.
      await scriptSimulator(page, { proxies });
      const list = await openChecker(page, lang);
      await list.fill(fiftyLines());
      await screenshot(page, `checker-${look}-${lang}`);

      await page.getByRole("button", { name: t.checkerTestAllProxies }).click();
      const progress = page.getByRole("progressbar", { name: t.checkerProgressLabel });
      // 50 lines less 5 of garbage and 4 repeats: only distinct proxies count towards the total.
      await expect(progress).toHaveAttribute("max", "41");
      await expect(page.getByRole("button", { name: t.checkerCancel })).toBeVisible();
      // Results come while the run goes on: the hanging proxy holds it for its 5 s limit.
      await expect(page.getByRole("listitem").first()).toBeVisible();
      await expect(progress).not.toHaveAttribute("aria-valuetext", "41 / 41");
      await screenshot(page, `checker-running-${look}-${lang}`);

      // Written out in full, not taken from the localizations, so the wording is checked together
      // with the total, the number of bad lines and the first bad line.
      const done = page.getByText(
        lang === "ru"
          ? /^Проверка завершена: рабочих (\d+) из 41 · 5 строк не распознано \(строка 42: в ней нет прокси\)$/
          : /^Check complete: (\d+) of 41 alive · 5 lines not understood \(line 42: no proxy in it\)$/,
      );
      await expect(done).toBeVisible({ timeout: 15_000 });
      // The scripted answers don't fix this number, so it is read from the message. If the pattern
      // didn't match, the result would be NaN, and the next expectation would fail.
      const alive = Number(/(\d+) (?:of|из) 41/.exec((await done.textContent()) ?? "")?.[1]);
      expect(alive).toBeGreaterThan(10);
      await expect(progress).toHaveAttribute("aria-valuetext", "41 / 41");

      // Fastest first: the fixed 15 ms proxy leads (every other alive one answers in 25 ms or more).
      const items = page.getByRole("listitem");
      await expect(items.first()).toContainText("192.0.2.10:1080");
      await expect(items.first()).toContainText(t.checkerStatusAlive);
      await page.getByRole("button", { name: t.checkerSortStatus, exact: true }).click();
      await expect(items.first()).toContainText(t.checkerStatusAlive);
      await page.getByRole("button", { name: t.checkerFilterTimeout, exact: true }).click();
      await expect(items.first()).toContainText(t.checkerStatusTimeout);
      await page.getByRole("button", { name: t.checkerFilterAlive, exact: true }).click();
      // Read from aria-setsize, which states the size of the whole list even when only some of its
      // rows are in the DOM. It has to equal the number in the completion message.
      await expect(items.first()).toHaveAttribute("aria-setsize", String(alive));
      await screenshot(page, `checker-results-${look}-${lang}`);

      await page.getByRole("button", { name: t.checkerSaveAlive }).click();
      await expect(page.getByText(t.checkerSaved(alive, 0))).toBeVisible();

      await page.getByRole("button", { name: t.back }).click();
      await page.getByRole("button", { name: t.menu }).click();
      await page.getByRole("button", { name: new RegExp(`^${t.drawerProfiles}`) }).click();
      const cards = page.getByRole("listitem");
      // The profile list holds exactly the saved proxies, so none was lost and nothing else was
      // there.
      await expect(cards.first()).toHaveAttribute("aria-setsize", String(alive));

      const first = page.getByRole("article").first();
      await first.getByRole("button", { name: t.profilesTest, exact: true }).click();
      await expect(first.getByText(t.checkerStatusAlive, { exact: true })).toBeVisible();
      await page.getByRole("button", { name: t.profilesTestAll }).click();
      // Each saved proxy was alive in the checker and the simulator's script hasn't changed, so
      // all of them must pass again.
      await expect(page.getByText(t.profilesTestAllComplete(alive, alive))).toBeVisible({
        timeout: 15_000,
      });
      await page.getByRole("button", { name: t.profilesOrderFastest, exact: true }).click();
      // The 15 ms proxy leads here as it did in the checker, now ordered by the profiles' own
      // test.
      await expect(page.getByRole("article").first()).toHaveAccessibleName("192.0.2.10:1080");
      await screenshot(page, `profiles-tested-${look}-${lang}`);
    });
  }
}

for (const lang of ["en", "ru"] as const) {
  test(`Alive only when the trace comes back, timed through the proxy, ${lang}`, async ({
    page,
  }) => {
    const t = localizationsFor(lang);
    await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": lang });
    // Two proxies that both accept a connection; only the first relays data, so the run must end
    // with 1 of 2 alive.
    await scriptSimulator(page, {
      proxies: {
        "192.0.2.10:1080": { latencyMs: 40, country: "DE" },
        "192.0.2.15:1080": { fault: "noRelay", latencyMs: 5 },
      },
    });
    const list = await openChecker(page, lang);
    await list.fill("192.0.2.10:1080\n192.0.2.15:1080");
    await page.getByRole("button", { name: t.checkerTestAllProxies }).click();
    await expect(page.getByText(t.checkerCheckComplete(1, 2))).toBeVisible({ timeout: 15_000 });

    const items = page.getByRole("listitem");
    await expect(items).toHaveCount(2);
    // The CONNECT's answer and the trace's, 40 ms each.
    const alive = items.filter({ hasText: "192.0.2.10:1080" });
    await expect(alive).toContainText(t.checkerStatusAlive);
    const line = (await alive.textContent()) ?? "";
    // Reads the time from the row's text, which also pins the country's name in the app's language
    // for the code DE.
    const shown = new RegExp(
      `${lang === "ru" ? "Германия" : "Germany"} · (\\d+) ms ${lang === "ru" ? "через прокси" : "through proxy"}`,
    ).exec(line);
    // Two answers at 40 ms make at least 80. A time taken from the CONNECT alone would be about 40
    // and fail here.
    expect(Number(shown?.[1])).toBeGreaterThanOrEqual(80);
    // Accepted the CONNECT, passed nothing back.
    const mute = items.filter({ hasText: "192.0.2.15:1080" });
    await expect(mute).toContainText(t.checkerStatusDead);
    // A proxy that relayed nothing must not show a time, even though it answered the CONNECT.
    await expect(mute).not.toContainText(" ms");
  });
}

test("Cancel mid-run stops new probes and keeps the screen usable", async ({ page }) => {
  const t = localizationsFor("en");
  const hanging: Record<string, unknown> = {};
  const lines: string[] = [];
  // All 30 proxies hang, so none can have finished when Cancel is pressed, and the message must
  // say 0 of 30.
  for (let i = 1; i <= 30; i++) {
    hanging[`198.51.100.${i}:1080`] = { fault: "hang", latencyMs: 5 };
    lines.push(`198.51.100.${i}:1080`);
  }
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
  await scriptSimulator(page, { proxies: hanging });
  const list = await openChecker(page, "en");
  await list.fill(lines.join("\n"));
  await page.getByRole("button", { name: t.checkerTestAllProxies }).click();
  await expect(page.getByText(t.checkerBusyTitle)).toBeVisible();
  await page.getByRole("button", { name: t.checkerCancel }).click();
  await expect(page.getByText(t.checkerCheckCancelled(0, 30))).toBeVisible();
  await expect(page.getByRole("button", { name: t.checkerTestAllProxies })).toBeEnabled();
  // Nothing arrives later from the cancelled run.
  await page.waitForTimeout(5500);
  // The 5.5 s wait outlasts the 5 s limit of a hanging probe, so a timeout still being delivered
  // from the cancelled run would have added a row by now.
  await expect(page.getByRole("listitem")).toHaveCount(0);
  await expect(page.getByText(/Check complete/)).toHaveCount(0);
});

for (const lang of ["en", "ru"] as const) {
  test(`Import TXT reads a picked text file and refuses others, ${lang}`, async ({ page }) => {
    const t = localizationsFor(lang);
    await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": lang });
    const list = await openChecker(page, lang);

    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait starts before the click and is awaited after it; otherwise the chooser could open
      // before anyone listens.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: t.checkerImportTxt }).click();
      await (await chooser).setFiles(file);
    };
    await pick({
      name: "list.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("192.0.2.10:1080\n"),
    });
    await expect(page.getByText(t.checkerListImported)).toBeVisible();
    // The file's text arrives unchanged, with its final line break.
    await expect(list).toHaveValue("192.0.2.10:1080\n");

    await pick({ name: "photo.png", mimeType: "image/png", buffer: Buffer.from([0x89, 0x50]) });
    await expect(page.getByText(t.checkerFileNotText)).toBeVisible();
    // One byte over 1 MiB (1,048,577 bytes) of plain text, so size is the only ground for refusing
    // it.
    await pick({
      name: "huge.txt",
      mimeType: "text/plain",
      buffer: Buffer.alloc(1024 * 1024 + 1, "a"),
    });
    await expect(page.getByText(t.checkerFileTooLarge)).toBeVisible();
    // Both refused files leave the earlier import in place.
    await expect(list).toHaveValue("192.0.2.10:1080\n");
  });
}

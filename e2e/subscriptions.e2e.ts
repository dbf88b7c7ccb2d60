/*
 * Drives the app's subscription screens in a browser page against a simulated native service, once
 * in English and once in Russian. Each test starts from seeded preferences with one loose profile,
 * adds a list from a scripted address and checks what the screens then say. The first test follows
 * one subscription from a refused address to deletion with a tunnel up, the second covers a failed
 * update, and the rest take pictures in two themes at two sizes. Swapping the scripted answer on
 * the running page plays the provider changing its list, so the page must not be reloaded between
 * adding and updating.
 */
import { expect, test, type Page } from "@playwright/test";
import { localizationsFor, type AppLocalizations } from "@/l10n/app_localizations";
import { axeViolations } from "./a11y_support";
import {
  answerTrace,
  configureSimulator,
  FIRST_RUN_DONE,
  OFFICE_PROFILE,
  screenshot,
  scriptSimulator,
  seedPreferences,
  simulatorCalls,
} from "./support";

/**
 * The last part of the path is what the first test searches for in clear storage, so the two must
 * change together.
 */
const URL = "https://sub.example.net/u/7f3c9a0e-token";
const GIB = 1024 ** 3;
/**
 * The number ends both the host and the name: `link(12, "DE")` has a host ending in .12 and the
 * fragment `DE%2012`, which the tests look up as DE 12. Equal arguments give equal links, so NL 11
 * and FI 13 are the same entries in both lists.
 */
const link = (n: number, country: string) =>
  `socks5://198.51.100.${n}:1080#${encodeURIComponent(`${country} ${n}`)}`;
/**
 * Of the four entries three become profiles; the vmess one is expected to be reported as an
 * unsupported kind. Hence the count of 3 after adding.
 */
const FIRST_LIST = [link(11, "NL"), link(12, "DE"), link(13, "FI"), "vmess://eyJ2IjoyfQ"];
// The provider rotated its servers: DE 12 is gone, US 14 came.
const ROTATED_LIST = [link(11, "NL"), link(13, "FI"), link(14, "US")];
/** The plan the provider reports: 3 GiB of 10 GiB, ending on 1 March 2027 (UTC). */
const PLAN = {
  "subscription-userinfo": `upload=${GIB}; download=${2 * GIB}; total=${10 * GIB}; expire=${Date.UTC(2027, 2, 1) / 1000}`,
  "profile-title": `base64:${Buffer.from("Nordic Relay").toString("base64")}`,
  "profile-update-interval": "12",
};
/**
 * Both lists go out with the same plan headers, so the group keeps its title, Nordic Relay, across
 * an update. The links are joined by CRLF and the whole text is then base64-encoded once.
 */
const answer = (list: readonly string[]) => ({
  headers: PLAN,
  body: Buffer.from(list.join("\r\n")).toString("base64"),
});

async function start(page: Page, lang: "en" | "ru", theme: "dark" | "light" = "dark") {
  await scriptSimulator(page, { subscriptions: { [URL]: answer(FIRST_LIST) } });
  await answerTrace(page);
  // The profile list ends up as JSON inside JSON: it is made text here, and `seedPreferences`
  // encodes that text again as a string. Office belongs to no subscription, so it is the profile a
  // deletion must spare.
  await seedPreferences(page, {
    ...FIRST_RUN_DONE,
    "app.locale.v1": lang,
    "app.theme.v1": theme,
    "vpn.profiles.v1": JSON.stringify([OFFICE_PROFILE]),
  });
  // Loading comes last: the init scripts run only on a page load, and the trace route must be in
  // place before the app can send its first request.
  await page.goto("/");
}

/**
 * Needs a screen that shows the menu button. The drawer entry is matched by the start of its name,
 * so text after the title does no harm, and the wait for the heading keeps the next step from
 * acting on the old screen.
 */
async function openProfiles(page: Page, t: AppLocalizations) {
  await page.getByRole("button", { name: t.menu }).click();
  await page.getByRole("button", { name: new RegExp(`^${t.profilesTitle}`) }).click();
  await expect(page.getByRole("heading", { level: 1, name: t.profilesTitle })).toBeVisible();
}

/**
 * A locator is looked up anew on each use, so a group kept in a variable stays usable after an
 * update redraws it.
 */
const group = (page: Page, t: AppLocalizations, name: string) =>
  page.getByRole("region", { name: t.subscriptionGroupLabel(name) });

/**
 * Returns right after the click without waiting for an outcome, so it serves refused and accepted
 * addresses alike; the caller must wait for the alert or the group.
 */
async function addSubscription(page: Page, t: AppLocalizations, url: string) {
  await page.getByRole("button", { name: t.subscriptionAdd }).click();
  await expect(
    page.getByRole("heading", { level: 1, name: t.subscriptionFormAddTitle }),
  ).toBeVisible();
  await page.getByRole("textbox", { name: t.subscriptionFormUrl }).fill(url);
  await page.getByRole("button", { name: t.subscriptionFormAddAction, exact: true }).click();
}

for (const lang of ["en", "ru"] as const) {
  const t = localizationsFor(lang);
  // The language as a group keeps the full titles apart; Playwright rejects two tests with the
  // same full title in one file.
  test.describe(lang, () => {
    test("add, update with a rotated list while connected, the plan bar, delete", async ({
      page,
    }) => {
      await start(page, lang);
      await openProfiles(page, t);

      // An http:// address is refused, saying why; nothing is fetched or stored.
      await addSubscription(page, t, "http://sub.example.net/u/1");
      await expect(page.getByRole("alert")).toHaveText(t.subscriptionNotHttps);
      expect(await axeViolations(page, "subscription form, refused")).toEqual([]);

      // The form stays open after a refusal, so the field is filled again here; `addSubscription`
      // would look for the button on the profiles screen. `fill` replaces the refused text.
      await page.getByRole("textbox", { name: t.subscriptionFormUrl }).fill(URL);
      await page.getByRole("button", { name: t.subscriptionFormAddAction, exact: true }).click();
      const head = group(page, t, "Nordic Relay");
      await expect(head).toBeVisible();
      await expect(head.getByText(new RegExp(t.subscriptionProfileCount(3)))).toBeVisible();
      // Used traffic is upload plus download: 1 GiB + 2 GiB = 3 GiB of 10 GiB.
      await expect(
        head.getByRole("progressbar", { name: t.subscriptionPlanLabel }),
      ).toHaveAttribute("aria-valuetext", t.subscriptionPlanUsed(3 * GIB, 10 * GIB));
      // Months count from 0 in `Date.UTC`, so 2 is March. The header carries this moment in
      // seconds, while the label takes milliseconds.
      await expect(head.getByText(t.subscriptionExpires(Date.UTC(2027, 2, 1)))).toBeVisible();
      await expect(
        page.getByText(
          `${t.subscriptionAdded(3)}. ${t.subscriptionUnsupportedKinds(1, ["vmess"])}`,
        ),
      ).toBeVisible();
      expect(await axeViolations(page, "profiles with a subscription")).toEqual([]);

      // The stored list and the subscription are in the secure store, never in the clear.
      // (The simulator's own script holds the address: it is the test's, not the app's.)
      const plain = await page.evaluate(() =>
        JSON.stringify(Object.entries(localStorage).filter(([key]) => key !== "kelto.simulator")),
      );
      // Shows that the dump really holds the app's preferences; without it the next check would
      // also pass on empty storage.
      expect(plain).toContain("CapacitorStorage.");
      expect(plain).not.toContain("7f3c9a0e-token");

      // Connected through DE 12, which the provider then drops.
      await page
        .getByRole("article", { name: "DE 12", exact: true })
        .getByRole("button", { name: t.profilesConnect })
        .click();
      const card = page.getByRole("region", { name: t.homeConnectionStatus });
      // `exact` matters: by default a name matches as a case-insensitive part, so a longer label
      // containing the word would match too.
      await card.getByRole("button", { name: t.homeConnect, exact: true }).click();
      await expect(card.getByText(t.statusConnected, { exact: true })).toBeVisible({
        timeout: 10_000,
      });
      // Counted once the tunnel is up, so the calls that started it stay out of the comparison
      // after the update.
      const callsBefore = (await simulatorCalls(page)).length;

      // Changed on the running page, since a reload would run the init script again and put the
      // first list back.
      await configureSimulator(page, { subscriptions: { [URL]: answer(ROTATED_LIST) } });
      await openProfiles(page, t);
      await group(page, t, "Nordic Relay")
        .getByRole("button", { name: t.subscriptionUpdate })
        .click();
      // The 1 is US 14, the one link the first list did not have.
      await expect(page.getByText(t.subscriptionUpdated(1, 0))).toBeVisible();
      const kept = page.getByRole("article", { name: "DE 12", exact: true });
      await expect(kept.getByText(t.subscriptionProfileGone)).toBeVisible();
      await kept.scrollIntoViewIfNeeded();
      await screenshot(page, `subscriptions-profile-gone-dark-${lang}`);
      await expect(page.getByRole("article", { name: "US 14", exact: true })).toBeVisible();
      // Four although the provider now sends three: NL 11, FI 13 and US 14, plus DE 12, kept while
      // it is in use.
      await expect(
        group(page, t, "Nordic Relay").getByText(new RegExp(t.subscriptionProfileCount(4))),
      ).toBeVisible();
      // The tunnel was not touched: no request reached the device, and it still runs.
      const callsAfter = (await simulatorCalls(page)).slice(callsBefore);
      // `getStats` and `getSessionLog` are let through, as they may arrive while connected. Any
      // other call since the count fails the test and is shown in the difference.
      expect(
        callsAfter.filter((call) => !["getStats", "getSessionLog"].includes(call.method)),
      ).toEqual([]);
      const tunnel = await page.evaluate(
        () =>
          (
            window as unknown as { keltoNativeSimulator: { state(): { tunnel: unknown } } }
          ).keltoNativeSimulator.state().tunnel,
      );
      // Compares these two fields only. The kind is socks5 because DE 12 came from a socks5 link.
      expect(tunnel).toMatchObject({ phase: "running", kind: "socks5" });

      // Once the user disconnects, the gone profile goes.
      await page.getByRole("button", { name: t.back, exact: true }).click();
      await card.getByRole("button", { name: t.homeDisconnect, exact: true }).click();
      // DE 12 is expected to go only after the tunnel has ended, so the test waits for the service
      // itself to report none.
      await page.waitForFunction(
        () =>
          (
            window as unknown as { keltoNativeSimulator: { state(): { tunnel: unknown } } }
          ).keltoNativeSimulator.state().tunnel === null,
      );
      await expect(page.getByRole("button", { name: /^DE 12/ })).toHaveCount(0);
      await openProfiles(page, t);
      // Checked before the absence of DE 12: a visible US 14 proves the list is drawn, so a count
      // of zero cannot come from an empty screen.
      await expect(page.getByRole("article", { name: "US 14", exact: true })).toBeVisible();
      await expect(page.getByRole("article", { name: "DE 12", exact: true })).toHaveCount(0);

      // Delete, after a confirmation: the group and its profiles go, the loose profile stays.
      await group(page, t, "Nordic Relay")
        .getByRole("button", { name: t.subscriptionMore("Nordic Relay") })
        .click();
      await expect(page.getByRole("button", { name: t.subscriptionCopyUrl })).toBeVisible();
      expect(await axeViolations(page, "subscription actions sheet")).toEqual([]);
      await page.getByRole("button", { name: t.subscriptionDelete }).click();
      const confirm = page.getByRole("alertdialog", { name: t.subscriptionDeleteTitle });
      // The count is back to 3 with DE 12 gone. A pattern is used because it may match part of the
      // dialog's text, where a string must match all of it; unescaped parentheses would form a
      // group and not match themselves.
      await expect(confirm).toHaveText(
        new RegExp(t.subscriptionDeleteMessage("Nordic Relay", 3).replace(/[()]/g, "\\$&")),
      );
      expect(await axeViolations(page, "delete subscription confirmation")).toEqual([]);
      // Looked up inside the dialog, because the actions sheet has a button with the same label.
      await confirm.getByRole("button", { name: t.subscriptionDelete }).click();
      await expect(page.getByText(t.subscriptionDeleted)).toBeVisible();
      await expect(group(page, t, "Nordic Relay")).toHaveCount(0);
      await expect(page.getByRole("article", { name: "US 14", exact: true })).toHaveCount(0);
      await expect(page.getByRole("article", { name: "Office", exact: true })).toBeVisible();
    });

    test("a failed update says why and keeps the list", async ({ page }) => {
      await start(page, lang);
      await openProfiles(page, t);
      await addSubscription(page, t, URL);
      const head = group(page, t, "Nordic Relay");
      await expect(head).toBeVisible();
      // Set only after the group is visible, so that adding still gets the good list. The status
      // is 200, so only the body can tell the app that this is a web page and no list.
      await configureSimulator(page, {
        subscriptions: { [URL]: { status: 200, body: "<!doctype html><title>Login</title>" } },
      });
      await head.getByRole("button", { name: t.subscriptionUpdate }).click();
      await expect(page.getByText(t.subscriptionUpdateFailed(t.subscriptionHtml))).toBeVisible();
      await expect(head.getByText(new RegExp(t.subscriptionProfileCount(3)))).toBeVisible();
    });

    for (const theme of ["dark", "light"] as const) {
      for (const [width, height] of [
        [412, 915],
        [360, 640],
      ] as const) {
        // Two themes and two sizes make four tests per language.
        test(`screens in the ${theme} look at ${width}x${height}`, async ({ page }) => {
          await page.setViewportSize({ width, height });
          await start(page, lang, theme);
          await openProfiles(page, t);
          const name = (what: string) =>
            `subscriptions-${what}-${theme}-${lang}-${width}x${height}`;
          /** Each screen is looked at, and passes axe. */
          const look = async (what: string) => {
            // The picture comes first because `screenshot` waits for animations to finish, so axe
            // then examines a settled screen and not one halfway through a fade.
            await screenshot(page, name(what));
            expect(await axeViolations(page, `${what} ${theme} ${width}x${height}`)).toEqual([]);
          };
          await page.getByRole("button", { name: t.subscriptionAdd }).click();
          await expect(
            page.getByRole("heading", { level: 1, name: t.subscriptionFormAddTitle }),
          ).toBeVisible();
          await look("form");
          const field = page.getByRole("textbox", { name: t.subscriptionFormUrl });
          const add = page.getByRole("button", { name: t.subscriptionFormAddAction, exact: true });
          await field.fill("http://x.example/");
          await add.click();
          await expect(page.getByRole("alert")).toHaveText(t.subscriptionNotHttps);
          await look("form-http-refused");
          await configureSimulator(page, {
            subscriptions: {
              "https://x.example/missing": { status: 404, body: "no" },
              "https://x.example/page": { status: 200, body: "just some words" },
              // Announced over the limit: refused before the body, as a device refuses it.
              "https://x.example/huge": {
                headers: { "content-length": String(6 * 1024 * 1024) },
                body: "x",
              },
              [URL]: answer(FIRST_LIST),
            },
          });
          // The form stays open through the three rounds. `toHaveText` retries, so the alert of
          // the round before has time to give way to the new reason. The last case announces 6 MiB
          // against a limit reported as 5.
          for (const [path, text, what] of [
            ["missing", t.subscriptionHttpStatus(404), "form-http-404"],
            ["page", t.subscriptionNotSubscription, "form-not-subscription"],
            ["huge", t.subscriptionTooLarge(5), "form-too-large"],
          ] as const) {
            await field.fill(`https://x.example/${path}`);
            await add.click();
            await expect(page.getByRole("alert")).toHaveText(text);
            await look(what);
          }
          await field.fill(URL);
          await add.click();
          const head = group(page, t, "Nordic Relay");
          await expect(head).toBeVisible();

          // FI 13 edited by the user; DE 12 picked, then dropped by the provider.
          await page
            .getByRole("article", { name: "FI 13", exact: true })
            .getByRole("button", { name: t.profilesMore })
            .click();
          await page.getByRole("button", { name: t.profilesEdit }).click();
          // FI 13 is in both lists, so the update meets a profile that the user changed and the
          // provider still sends.
          await page.getByRole("textbox", { name: t.profileFormName }).fill("FI 13 home");
          await page.getByRole("button", { name: t.profileFormSave }).click();
          await expect(
            page.getByRole("article", { name: "FI 13 home", exact: true }),
          ).toBeVisible();
          await page
            .getByRole("article", { name: "DE 12", exact: true })
            .getByRole("button", { name: t.profilesConnect })
            .click();
          await configureSimulator(page, { subscriptions: { [URL]: answer(ROTATED_LIST) } });
          await openProfiles(page, t);
          await group(page, t, "Nordic Relay")
            .getByRole("button", { name: t.subscriptionUpdate })
            .click();
          // No tunnel runs in this test: being the picked profile is enough for DE 12 to stay,
          // marked as gone.
          const gone = page.getByRole("article", { name: "DE 12", exact: true });
          await expect(gone.getByText(t.subscriptionProfileGone)).toBeVisible();
          await expect(
            page
              .getByRole("article", { name: "FI 13 home", exact: true })
              .getByText(t.subscriptionProfileEdited),
          ).toBeVisible();
          // The snack put away (a tap on it), the group in view.
          await page.evaluate(() => {
            // With no snack left the loop does nothing, so it does not matter if the message has
            // already gone by itself.
            for (const snack of document.querySelectorAll<HTMLElement>(
              '[aria-live="polite"] > [data-state="shown"]',
            )) {
              snack.click();
            }
          });
          // Waits out the closing phase, so that no departing snack gets into the pictures of the
          // group.
          await page.waitForFunction(() => document.querySelector("[data-state=leaving]") === null);
          await head.scrollIntoViewIfNeeded();
          await look("group");
          await gone.scrollIntoViewIfNeeded();
          await look("group-marks");

          await head.getByRole("button", { name: t.subscriptionMore("Nordic Relay") }).click();
          await page.getByRole("button", { name: t.subscriptionDelete }).click();
          await expect(
            page.getByRole("alertdialog", { name: t.subscriptionDeleteTitle }),
          ).toBeVisible();
          // The walk ends at the open dialog; the first test carries the deletion through.
          await look("delete-confirmation");
        });
      }
    }
  });
}

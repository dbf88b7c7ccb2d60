/*
 * Walks the home screen's ways to connect in English and Russian: pasted profiles, the free VPN by
 * country, premium, SOCKS5 and Telegram's MTProto. Whatever must be in place when the app starts,
 * such as the snack recorder, the simulator's script or the fake clock, is set up before start,
 * which seeds the preferences and loads the page. Profiles are added through the clipboard as a
 * user would do it, and some tests finish by reading the calls the simulator received.
 */
import { expect, test, type Page } from "@playwright/test";
import { localizationsFor, type AppLocalizations } from "@/l10n/app_localizations";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";
import {
  answerTrace,
  FIRST_RUN_DONE,
  recordSnacks,
  screenshot,
  scriptSimulator,
  seedPreferences,
  simulatorCalls,
} from "./support";

/**
 * The host is in mixed case on purpose: the status card is expected to show it in lower case.
 */
const REALITY =
  "vless://b831b0c4-33b7-4873-9834-28d66d87d4ce@Edge.Example.NET:8443?security=reality&sni=example.com&pbk=publickey123&sid=ab12&fp=chrome#Edge";
/**
 * The key parameter pbk is missing, which is what the form must refuse; security=reality is still
 * there.
 */
const NO_PBK =
  "vless://b831b0c4-33b7-4873-9834-28d66d87d4ce@edge.example.net:8443?security=reality&sni=example.com&sid=ab12#Edge";

async function start(page: Page, lang: "en" | "ru") {
  await answerTrace(page);
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": lang });
  await page.goto("/");
}

async function addProfileByPaste(page: Page, t: AppLocalizations, text: string, name: string) {
  // Both permissions are needed: the test writes the clipboard, and the app reads it when Paste is
  // clicked.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.getByRole("button", { name: t.homeAddProxy }).click();
  await page.evaluate((pasted) => navigator.clipboard.writeText(pasted), text);
  await page.getByRole("button", { name: t.profileFormPaste }).click();
  // The paste lands after the clipboard's answer: the name is typed over it, not into it. The
  // form then shows the pasted kind's fields: a VLESS link, or a host.
  const link = page.getByRole("textbox", { name: t.profileFormVlessLink });
  const host = page.getByRole("textbox", { name: t.profileFormHost, exact: true });
  // Only one of the two fields is there for a pasted kind, so either may match. Waiting for any
  // text in it shows that the paste has landed.
  await expect(link.or(host)).toHaveValue(/.+/);
  await page.getByRole("textbox", { name: t.profileFormName }).fill(name);
  // The helper stops at the click on Save and doesn't check the outcome, so it also serves the
  // test where saving is refused.
  await page.getByRole("button", { name: t.profileFormSave }).click();
}

const statusCard = (page: Page, t: AppLocalizations) =>
  page.getByRole("region", { name: t.homeConnectionStatus });

for (const lang of ["en", "ru"] as const) {
  const t = localizationsFor(lang);
  test.describe(lang, () => {
    test("a pasted REALITY link saves host and port from the link", async ({ page }) => {
      // Installed before the page loads; the message is then looked up in the recording, so it
      // needn't still be on screen.
      const snacks = await recordSnacks(page);
      await start(page, lang);
      await addProfileByPaste(page, t, REALITY, "Edge");
      await expect.poll(snacks).toContain(t.homeProfileSaved("Edge"));
      await expect(statusCard(page, t).getByText("edge.example.net:8443")).toBeVisible();
    });

    test("a REALITY link without pbk is refused with the REALITY message", async ({ page }) => {
      await start(page, lang);
      await addProfileByPaste(page, t, NO_PBK, "Broken");
      // In the snack bar, and under the link field, which is marked invalid and focused.
      await expect(page.getByText(t.validationVlessRealityKeyMissing)).toHaveCount(2);
      const link = page.getByRole("textbox", { name: t.profileFormVlessLink });
      await expect(link).toHaveAttribute("aria-invalid", "true");
      // The message contains parentheses, which would act as groups in a pattern, so they are
      // escaped. A pattern is used so that the description may hold other text as well.
      await expect(link).toHaveAccessibleDescription(
        new RegExp(t.validationVlessRealityKeyMissing.replace(/[()]/g, "\\$&")),
      );
      await expect(link).toBeFocused();
      // Save is still visible, so the form stayed open with the refused link.
      await expect(page.getByRole("button", { name: t.profileFormSave })).toBeVisible();
    });

    test("the free VPN by country reaches Connected with the node and country as its label", async ({
      page,
    }) => {
      await start(page, lang);
      // The country button's accessible name begins with its code and a comma, and goes on with
      // more text.
      await page.getByRole("button", { name: /^NL, / }).click();
      await expect(page.getByRole("main").getByText(t.homeCheckingFreeNodes)).toBeVisible();
      const card = statusCard(page, t);
      await expect(card.getByText(t.statusConnected, { exact: true })).toBeVisible({
        timeout: 15_000,
      });
      await expect(card.getByText(/^\d+\.\d+\.\d+\.\d+ · NL$/).first()).toBeVisible();
      await expect(card.getByText(t.homeYourIp)).toBeVisible();
      await expect(card.getByText("203.0.113.77").first()).toBeVisible();
      const calls = await simulatorCalls(page);
      // Exactly one connect request went out, with the chosen country. Other calls are filtered
      // away, so they don't affect this.
      expect(calls.filter((c) => c.method === "connectWithCountry")).toEqual([
        { method: "connectWithCountry", arguments: { country: "NL" } },
      ]);
      await card.scrollIntoViewIfNeeded();
      await screenshot(page, `home-journey-free-connected-dark-${lang}`);
    });

    test("premium connects through the selected country and disconnects from its toggle", async ({
      page,
    }) => {
      await start(page, lang);
      await page.getByRole("switch", { name: t.premiumSwitch }).click();
      const premium = page.getByRole("region", { name: t.premiumTitle });
      await expect(premium.getByText(t.statusConnected, { exact: true })).toBeVisible({
        timeout: 15_000,
      });
      await expect(premium.getByText("203.0.113.77")).toBeVisible();
      // Connected through premium: no status card, and the free section is off.
      await expect(statusCard(page, t)).toHaveCount(0);
      await expect(page.getByRole("button", { name: t.freeVpnAutoConnect })).toBeDisabled();
      await screenshot(page, `home-journey-premium-connected-dark-${lang}`);

      const toggle = premium.getByRole("switch", { name: t.premiumSwitch });
      // The switch is named after what a click will do: Disconnect while connected, Connect once
      // it is off. The change of name therefore marks the end of disconnecting.
      await expect(toggle).toHaveAccessibleName(t.premiumSwitchName(t.homeDisconnect));
      await toggle.click();
      await expect(toggle).toHaveAccessibleName(t.premiumSwitchName(t.premiumConnect), {
        timeout: 15_000,
      });
      // Checks that both calls were made, not their order or number.
      const methods = (await simulatorCalls(page)).map((c) => c.method);
      expect(methods).toContain("connectPremiumVless");
      expect(methods).toContain("disconnect");
    });

    test("a premium refusal with AD_BLOCKED shows the blocking alert", async ({ page }) => {
      await scriptSimulator(page, {
        refuse: { connectPremiumVless: { code: NATIVE_ERROR_CODES.adBlocked } },
      });
      await start(page, lang);
      await page.getByRole("switch", { name: t.premiumSwitch }).click();
      // The title is Russian in both runs; the alert's text doesn't follow the app's language.
      const alert = page.getByRole("alertdialog", { name: "Реклама заблокирована" });
      await expect(alert).toBeVisible();
      await screenshot(page, `home-blocking-alert-dark-${lang}`);
      await alert.getByRole("button", { name: "Понятно" }).click();
      await expect(alert).toHaveCount(0);
      // Once the alert is dismissed, the refusal must not also appear as an ordinary error. The
      // alert role doesn't match an alertdialog.
      await expect(page.getByRole("alert")).toHaveCount(0);
    });

    test("a SOCKS5 tunnel that never comes up fails with the SOCKS5 message after 45 seconds", async ({
      page,
    }) => {
      // The fake clock has to be in place before the app loads, so that the app's timers run on it
      // and 45 seconds pass without real waiting.
      await page.clock.install();
      await scriptSimulator(page, { readyAfterMs: null });
      await start(page, lang);
      await addProfileByPaste(page, t, "203.0.113.5:1080:alice:s3cret", "Office");
      await statusCard(page, t).getByRole("button", { name: t.homeConnect, exact: true }).click();
      await expect(page.getByRole("main").getByText(t.homeCheckingProfile("SOCKS5"))).toBeVisible();
      // 40 seconds are still inside the limit, so checking goes on. The next 6 bring the total to
      // 46, just past 45.
      await page.clock.runFor(40_000);
      await expect(page.getByRole("main").getByText(t.homeCheckingProfile("SOCKS5"))).toBeVisible();
      await page.clock.runFor(6_000);
      await expect(page.getByRole("alert")).toHaveText(t.socks5NotReady);
      await screenshot(page, `home-socks5-timeout-dark-${lang}`);
      const calls = await simulatorCalls(page);
      // The last thing asked of the simulator is a disconnect, so the failed attempt doesn't leave
      // the tunnel starting up.
      expect(calls.at(-1)?.method).toBe("disconnect");
    });

    test("an MTProto profile offers Telegram, and says so when Telegram is missing", async ({
      page,
    }) => {
      // Set before start, so Telegram is already missing when the button is clicked.
      await scriptSimulator(page, { telegramInstalled: false });
      await start(page, lang);
      await addProfileByPaste(
        page,
        t,
        "tg://proxy?server=203.0.113.8&port=443&secret=ee0123456789abcdef0123456789abcdef",
        "TG",
      );
      await expect(statusCard(page, t).getByText(t.homeTelegramProxy)).toBeVisible();
      await statusCard(page, t).getByRole("button", { name: t.homeOpenInTelegram }).click();
      await expect(page.getByText(t.telegramNotFound)).toBeVisible();
    });
  });
}

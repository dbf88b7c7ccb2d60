import { expect, test, type Page } from "@playwright/test";
import {
  answerTrace,
  FIRST_RUN_DONE,
  screenshot,
  scriptSimulator,
  seedPreferences,
  simulatorCalls,
} from "./support";

const REALITY =
  "vless://b831b0c4-33b7-4873-9834-28d66d87d4ce@Edge.Example.NET:8443?security=reality&sni=example.com&pbk=publickey123&sid=ab12&fp=chrome#Edge";
const NO_PBK =
  "vless://b831b0c4-33b7-4873-9834-28d66d87d4ce@edge.example.net:8443?security=reality&sni=example.com&sid=ab12#Edge";

async function start(page: Page, lang: "en" | "ru" = "en") {
  await answerTrace(page);
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": lang });
  await page.goto("/");
}

async function addProfileByPaste(page: Page, text: string, name: string) {
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.getByRole("button", { name: "Add Proxy" }).click();
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.getByRole("button", { name: "Paste from Clipboard" }).click();
  await page.getByRole("textbox", { name: "Profile name" }).fill(name);
  await page.getByRole("button", { name: "Save Profile" }).click();
}

const statusCard = (page: Page) => page.getByRole("region", { name: "Connection status" });

test("a pasted REALITY link saves host and port from the link", async ({ page }) => {
  await start(page);
  await addProfileByPaste(page, REALITY, "Edge");
  await expect(page.getByText('Profile "Edge" saved')).toBeVisible();
  await expect(statusCard(page).getByText("edge.example.net:8443")).toBeVisible();
});

test("a REALITY link without pbk is refused with the REALITY message", async ({ page }) => {
  await start(page);
  await addProfileByPaste(page, NO_PBK, "Broken");
  await expect(page.getByText("Link must include REALITY (pbk parameter)")).toBeVisible();
  await expect(page.getByRole("button", { name: "Save Profile" })).toBeVisible();
});

test("the free VPN by country reaches Connected with the node and country as its label", async ({
  page,
}) => {
  await start(page);
  await page.getByRole("button", { name: "NL", exact: true }).click();
  await expect(page.getByText("Checking free nodes, please wait 10–20 sec")).toBeVisible();
  const card = statusCard(page);
  await expect(card.getByText("Connected", { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(card.getByText(/^\d+\.\d+\.\d+\.\d+ · NL$/).first()).toBeVisible();
  await expect(card.getByText("Your IP")).toBeVisible();
  await expect(card.getByText("203.0.113.77").first()).toBeVisible();
  const calls = await simulatorCalls(page);
  expect(calls.filter((c) => c.method === "connectWithCountry")).toEqual([
    { method: "connectWithCountry", arguments: { country: "NL" } },
  ]);
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, "home-journey-free-connected-dark-en");
});

test("premium connects through the selected country and disconnects from its toggle", async ({
  page,
}) => {
  await start(page);
  await page.getByRole("switch", { name: "Connect Premium" }).click();
  const premium = page.getByRole("region", { name: "Premium" });
  await expect(premium.getByText("Connected", { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(premium.getByText("203.0.113.77")).toBeVisible();
  // Connected through premium: no status card, and the free section is off.
  await expect(statusCard(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Auto Connect" })).toBeDisabled();
  await screenshot(page, "home-journey-premium-connected-dark-en");

  await premium.getByRole("switch", { name: "Disconnect" }).click();
  await expect(premium.getByRole("switch", { name: "Connect Premium" })).toBeVisible({
    timeout: 15_000,
  });
  const methods = (await simulatorCalls(page)).map((c) => c.method);
  expect(methods).toContain("connectPremiumVless");
  expect(methods).toContain("disconnect");
});

test("a premium refusal with AD_BLOCKED shows the blocking alert", async ({ page }) => {
  await scriptSimulator(page, { refuse: { connectPremiumVless: { code: "AD_BLOCKED" } } });
  await start(page);
  await page.getByRole("switch", { name: "Connect Premium" }).click();
  const alert = page.getByRole("alertdialog", { name: "Реклама заблокирована" });
  await expect(alert).toBeVisible();
  await screenshot(page, "home-blocking-alert-dark-en");
  await alert.getByRole("button", { name: "Понятно" }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByRole("alert")).toHaveCount(0);
});

test("a SOCKS5 tunnel that never comes up fails with the SOCKS5 message after 45 seconds", async ({
  page,
}) => {
  await page.clock.install();
  await scriptSimulator(page, { readyAfterMs: null });
  await start(page);
  await addProfileByPaste(page, "203.0.113.5:1080:alice:s3cret", "Office");
  await statusCard(page).getByRole("button", { name: "Connect", exact: true }).click();
  await expect(page.getByText("Checking SOCKS5, please wait")).toBeVisible();
  await page.clock.runFor(40_000);
  await expect(page.getByText("Checking SOCKS5, please wait")).toBeVisible();
  await page.clock.runFor(6_000);
  await expect(page.getByRole("alert")).toHaveText(
    "Could not connect to SOCKS5. Check address, port, login and password.",
  );
  await screenshot(page, "home-socks5-timeout-dark-en");
  const calls = await simulatorCalls(page);
  expect(calls.at(-1)?.method).toBe("disconnect");
});

test("an MTProto profile offers Telegram, and says so when Telegram is missing", async ({
  page,
}) => {
  await scriptSimulator(page, { telegramInstalled: false });
  await start(page);
  await addProfileByPaste(
    page,
    "tg://proxy?server=203.0.113.8&port=443&secret=ee0123456789abcdef0123456789abcdef",
    "TG",
  );
  await expect(statusCard(page).getByText("Telegram proxy")).toBeVisible();
  await statusCard(page).getByRole("button", { name: "Open in Telegram" }).click();
  await expect(page.getByText("Telegram not found — install Telegram and try again")).toBeVisible();
});

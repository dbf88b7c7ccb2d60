/*
 * Follows a user from pasting a proxy address to a saved profile, a connection and a
 * disconnection, in both languages, then checks separately that a saved profile outlives a reload.
 * The clipboard carries the address into the form, so its permissions are granted before anything
 * is written. The status card is where results are read: the saved endpoint first, then the
 * connected state with its external address, and at last the disconnected state.
 */
import { expect, test, type Page } from "@playwright/test";
import { answerTrace, FIRST_RUN_DONE, screenshot, seedPreferences } from "./support";

const texts = {
  en: {
    addProxy: "Add Proxy",
    name: "Profile name",
    host: "Host",
    paste: "Paste from Clipboard",
    save: "Save Profile",
    // A function because the name sits inside the sentence: saved("Office") gives Profile "Office"
    // saved, while the Russian form uses «» quotes.
    saved: (name: string) => `Profile "${name}" saved`,
    connect: "Connect",
    connecting: "Connecting…",
    checking: "Checking SOCKS5, please wait",
    connected: "Connected",
    externalIp: "External IP",
    disconnect: "Disconnect",
    disconnected: "Disconnected",
  },
  ru: {
    addProxy: "Добавить прокси",
    name: "Имя профиля",
    host: "Хост",
    paste: "Вставить из буфера",
    save: "Сохранить профиль",
    saved: (name: string) => `Профиль «${name}» сохранён`,
    connect: "Подключиться",
    connecting: "Подключение…",
    checking: "Проверка SOCKS5, подождите",
    connected: "Подключено",
    externalIp: "Внешний IP",
    disconnect: "Отключиться",
    disconnected: "Отключено",
  },
};

async function pasteText(page: Page, text: string) {
  // The callback runs in the browser and cannot see variables of the test process, so the text is
  // handed over as an argument.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

for (const lang of ["en", "ru"] as const) {
  const t = texts[lang];
  test(`paste a proxy, connect and disconnect (${lang})`, async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await answerTrace(page);
    // The language is marked as chosen but no consent is seeded, so this run opens on the consent
    // screen and has to click through it.
    await seedPreferences(page, { "app.locale.v1": lang, "app.locale.chosen.v1": true });
    await page.goto("/");
    await page
      .getByRole("button", { name: lang === "en" ? "Agree & Continue" : "Принять и продолжить" })
      .click();

    await page.getByRole("button", { name: t.addProxy }).click();
    await pasteText(page, "  203.0.113.5:1080:alice:s3cret \n");
    await page.getByRole("button", { name: t.paste }).click();
    await expect(page.getByRole("textbox", { name: t.host })).toHaveValue("203.0.113.5");
    // The name is typed after the paste, so nothing the paste does to the form can replace it.
    await page.getByRole("textbox", { name: t.name }).fill("Office");
    await page.getByRole("button", { name: t.save }).click();

    const card = page.getByRole("region", {
      name: lang === "en" ? "Connection status" : "Состояние подключения",
    });
    await expect(page.getByText(t.saved("Office"))).toBeVisible();
    await expect(card.getByText("203.0.113.5:1080")).toBeVisible();
    await expect(card.getByText(t.disconnected)).toBeVisible();
    await screenshot(page, `journey-saved-${lang}`);

    await card.getByRole("button", { name: t.connect, exact: true }).click();
    await expect(page.getByText(t.connecting, { exact: true })).toBeVisible();
    await expect(page.getByRole("main").getByText(t.checking)).toBeVisible();

    await expect(card.getByText(t.connected, { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(card.getByText(t.externalIp)).toBeVisible();
    await expect(card.getByText("203.0.113.77")).toBeVisible();
    await screenshot(page, `journey-connected-${lang}`);

    await card.getByRole("button", { name: t.disconnect }).click();
    // Exact keeps the "Disconnect" button, still present while the tunnel closes, from passing as
    // "Connect".
    await expect(card.getByRole("button", { name: t.connect, exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await expect(card.getByText(t.disconnected)).toBeVisible();
  });
}

test("the journey survives a reload: the saved profile stays active", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
  await page.goto("/");
  await page.getByRole("button", { name: "Add Proxy" }).click();
  await pasteText(page, "198.51.100.9:1080");
  await page.getByRole("button", { name: "Paste from Clipboard" }).click();
  await page.getByRole("textbox", { name: "Profile name" }).fill("Home");
  await page.getByRole("button", { name: "Save Profile" }).click();
  // Waiting for the address to appear keeps the reload from cutting the save short.
  await expect(page.getByText("198.51.100.9:1080").first()).toBeVisible();
  await page.reload();
  await expect(
    page.getByRole("region", { name: "Connection status" }).getByText("198.51.100.9:1080"),
  ).toBeVisible();
});

// The browser's secure store in its worker: a long list saved through it (its text crossing in
// parts) is stored in the store's own record form, and a fresh page reads it back; with the worker
// refused, the page does the same on its own thread.

import { expect, test, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import {
  answerTrace,
  FIRST_RUN_DONE,
  OFFICE_PROFILE,
  scriptSimulator,
  seedPreferences,
} from "./support";

const URL = "https://sub.example.net/u/worker-token";
const COUNT = 2_000;
const LIST = Array.from(
  { length: COUNT },
  (_, i) =>
    `socks5://user${i}:pass${i}@node${i}.provider.example:1080#${encodeURIComponent(`🇳🇱 Node ${i}`)}`,
);
const t = localizationsFor("en");

async function start(page: Page) {
  await scriptSimulator(page, {
    subscriptions: {
      [URL]: {
        headers: { "profile-title": "Worker Relay" },
        body: Buffer.from(LIST.join("\n")).toString("base64"),
      },
    },
  });
  await answerTrace(page);
  await seedPreferences(page, {
    ...FIRST_RUN_DONE,
    "app.locale.v1": "en",
    "vpn.profiles.v1": JSON.stringify([OFFICE_PROFILE]),
  });
  await page.goto("/");
}

async function openProfiles(page: Page) {
  await page.getByRole("button", { name: t.menu }).click();
  await page.getByRole("button", { name: new RegExp(`^${t.profilesTitle}`) }).click();
  await expect(page.getByRole("heading", { level: 1, name: t.profilesTitle })).toBeVisible();
}

async function addSubscription(page: Page) {
  await page.getByRole("button", { name: t.subscriptionAdd }).click();
  await page.getByRole("textbox", { name: t.subscriptionFormUrl }).fill(URL);
  await page.getByRole("button", { name: t.subscriptionFormAddAction, exact: true }).click();
  await expect(page.getByText(t.subscriptionAdded(COUNT))).toBeVisible({ timeout: 20_000 });
}

/** After a reload: the group with all its profiles, and the profile that was there before. */
async function readBack(page: Page) {
  await page.reload();
  await openProfiles(page);
  const head = page.getByRole("region", { name: t.subscriptionGroupLabel("Worker Relay") });
  await expect(head.getByText(new RegExp(t.subscriptionProfileCount(COUNT)))).toBeVisible();
  await expect(page.getByRole("article", { name: "Office" })).toBeVisible();
}

test("a long list saved through the store's worker is kept in the store's form and read back", async ({
  page,
}) => {
  await start(page);
  await openProfiles(page);
  await addSubscription(page);
  expect(page.workers().some((worker) => worker.url().includes("secure_store_worker"))).toBe(true);

  // As stored: one record of an IV and a ciphertext under the list's name, the key beside it.
  const record = await page.evaluate(
    () =>
      new Promise<{ iv: number; data: number; text: boolean; key: string }>((resolve, reject) => {
        const open = indexedDB.open("kelto-secure-store", 1);
        open.addEventListener("error", () => reject(open.error));
        open.addEventListener("success", () => {
          const tx = open.result.transaction(["values", "keys"], "readonly");
          const value = tx.objectStore("values").get("vpn.profiles.v1");
          const key = tx.objectStore("keys").get("aes-gcm-256.v1");
          tx.addEventListener("complete", () => {
            const { iv, data } = value.result as { iv: Uint8Array; data: Uint8Array };
            resolve({
              iv: iv.byteLength,
              data: data.byteLength,
              text: new TextDecoder().decode(data).includes("Node"),
              key: Object.prototype.toString.call(key.result),
            });
          });
        });
      }),
  );
  expect(record.iv).toBe(12);
  expect(record.data).toBeGreaterThan(256 * 1024);
  expect(record.text).toBe(false);
  expect(record.key).toBe("[object CryptoKey]");

  await readBack(page);
});

test("with the store's worker refused, the list is read, saved and read back on the page itself", async ({
  page,
}) => {
  let refused = 0;
  await page.route(/secure_store_worker[^/]*\.js$/, (route) => {
    refused += 1;
    return route.fulfill({ status: 404, body: "" });
  });
  await start(page);
  await openProfiles(page);
  await expect(page.getByRole("article", { name: "Office" })).toBeVisible();
  await addSubscription(page);
  await readBack(page);
  expect(refused).toBeGreaterThan(0);
});

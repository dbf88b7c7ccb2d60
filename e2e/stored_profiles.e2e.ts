/*
 * Checks what the app does with stored text it cannot fully read: it must say so, go on using the
 * readable entries, keep the original in a saved copy and mask secrets when showing it. Damage is
 * planted as seeded preferences, as a truncated string written before the app starts, or as an
 * encrypted record put into the browser's database once the app has run. The tests then walk from
 * the alert or the drawer to the saved copies and try Restore and Remove. One test covers settings
 * that cannot be read at all, where an error screen offers a retry.
 */
import { expect, test } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { WEB_SECURE_STORE_LAYOUT } from "@/platform/secure_store_web";
import { DAMAGED_PROFILE_LIST, makeSettingsUnreadable } from "./screen_states";
import { copyFile, mkdir } from "node:fs/promises";
import { axeViolations, clippedText, smallTargets } from "./a11y_support";
import {
  FIRST_RUN_DONE,
  OFFICE_PROFILE,
  SCREENSHOT_DIR,
  openDrawerEntry,
  screenshot,
  seedPreferences,
} from "./support";

/** Office (with its login and password) and one element that is not a profile. */
const DAMAGED_WITH_PASSWORD = JSON.stringify([
  OFFICE_PROFILE,
  { id: "1700000000002", name: "Broken" },
]);

/** A screenshot kept with the others and where this work's reviewers look. */
async function shot(page: import("@playwright/test").Page, name: string) {
  // Has to finish first, as the copy below reads the file it writes. The target folder is made on
  // each call, because copyFile does not create one and a recursive mkdir accepts one that exists.
  await screenshot(page, name);
  await mkdir("/tmp/storage-shots", { recursive: true });
  await copyFile(`${SCREENSHOT_DIR}/${name}.png`, `/tmp/storage-shots/${name}.png`);
}

for (const look of ["dark", "light"] as const) {
  for (const lang of ["en", "ru"] as const) {
    const texts = localizationsFor(lang);

    test(`a damaged profile list is reported on home and the list, ${look}, ${lang}`, async ({
      page,
    }) => {
      await seedPreferences(page, {
        ...FIRST_RUN_DONE,
        "app.locale.v1": lang,
        "app.theme.v1": look,
        "vpn.profiles.v1": DAMAGED_PROFILE_LIST,
      });
      await page.goto("/");
      await expect(page.getByRole("alert").first()).toContainText(texts.storedProfilesDamaged);
      await expect(page.getByRole("button", { name: texts.storedProfilesCopy })).toBeVisible();
      await screenshot(page, `stored-profiles-home-${look}-${lang}`);

      await page.getByRole("button", { name: texts.menu }).click();
      await page.getByRole("button", { name: lang === "ru" ? /^Профили/ : /^Profiles/ }).click();
      await expect(
        page.getByRole("heading", { level: 1, name: texts.profilesTitle }),
      ).toBeVisible();
      await expect(page.getByRole("alert").first()).toContainText(texts.storedProfilesDamaged);
      // The damage costs just the unreadable part: the intact profile is still listed.
      await expect(page.getByRole("article", { name: "Office" })).toBeVisible();
      await screenshot(page, `stored-profiles-list-${look}-${lang}`);
    });

    test(`settings that cannot be read give an error screen and a retry, ${look}, ${lang}`, async ({
      page,
    }) => {
      await makeSettingsUnreadable(page, lang, look);
      await page.goto("/");
      await expect(page.getByRole("alert")).toHaveText(texts.startupSettingsFailed);
      // Even with unreadable settings the page must declare the right language, so the error is
      // pronounced correctly.
      await expect(page.locator("html")).toHaveAttribute("lang", lang);
      await screenshot(page, `startup-error-${look}-${lang}`);

      // Set before Retry is pressed, so the next attempt can find it. Session storage survives a
      // reload in the same tab, so the flag holds even if retrying reloads the page.
      await page.evaluate(() => sessionStorage.setItem("kelto.e2e.fixed", "1"));
      await page.getByRole("button", { name: texts.startupRetry }).click();
      await expect(page.getByRole("alert")).toHaveCount(0);
    });

    test(`a damaged list's saved copy stays in reach after a save, ${look}, ${lang}`, async ({
      page,
    }) => {
      await seedPreferences(page, {
        ...FIRST_RUN_DONE,
        "app.locale.v1": lang,
        "app.theme.v1": look,
        "vpn.profiles.v1": DAMAGED_WITH_PASSWORD,
      });
      await page.goto("/");
      await expect(page.getByRole("alert").first()).toContainText(texts.storedProfilesDamaged);
      await openDrawerEntry(page, texts, texts.profilesTitle);
      const office = page.getByRole("article", { name: "Office" });
      await office.getByRole("button", { name: texts.profilesMore }).click();
      // Duplicating makes the app save the list, which replaces the damaged text. From here on the
      // saved copy is what still holds the unreadable element.
      await page.getByRole("button", { name: texts.profilesDuplicate }).click();
      await expect(page.getByText(texts.profilesDuplicated)).toBeVisible();
      // Saved over, the list still says a copy holds what it could not read.
      await expect(page.getByRole("alert").first()).toContainText(texts.storedProfilesDamaged);
      await shot(page, `stored-profiles-notice-${look}-${lang}`);

      await page.getByRole("button", { name: texts.storedProfilesSavedCopies }).click();
      await expect(
        page.getByRole("heading", { level: 1, name: texts.storedProfilesSavedCopies }),
      ).toBeVisible();
      const copy = page.getByRole("article", { name: texts.savedCopiesCause.damaged });
      await expect(copy).toContainText("Office");
      await expect(copy).toContainText("••••••••");
      // Searches the whole page's text, not just the card, so the password may not turn up
      // elsewhere either.
      await expect(page.locator("body")).not.toContainText("s3cret");
      await shot(page, `saved-copies-${look}-${lang}`);
      expect(await axeViolations(page, `saved copies ${look} ${lang}`)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      // Text at twice the size, and a narrow phone: nothing clipped.
      await page.evaluate(() => document.documentElement.style.setProperty("font-size", "200%"));
      expect(await clippedText(page)).toEqual([]);
      await shot(page, `saved-copies-text-200-${look}-${lang}`);
      await page.evaluate(() => document.documentElement.style.removeProperty("font-size"));
      await page.setViewportSize({ width: 320, height: 915 });
      expect(await clippedText(page)).toEqual([]);
      // Back to the phone width used before, for the keyboard steps and what follows.
      await page.setViewportSize({ width: 412, height: 915 });
      // By keyboard: Restore adds nothing already in the list.
      await copy.getByRole("button", { name: texts.savedCopiesRestore }).focus();
      await page.keyboard.press("Enter");
      await expect(page.getByText(texts.savedCopiesNothingToRestore)).toBeVisible();

      await page.getByRole("button", { name: texts.back }).last().click();
      await expect(
        page.getByRole("heading", { level: 1, name: texts.profilesTitle }),
      ).toBeVisible();
      // Seen there, it is no longer announced; it stays in reach from the settings.
      await expect(page.getByRole("alert")).toHaveCount(0);
      await page.reload();
      // Waits until the app has started again. A count of zero alerts is met at once by an empty
      // page, so checking it straight after the reload would prove nothing.
      await expect(page.getByRole("button", { name: texts.menu })).toBeVisible();
      await expect(page.getByRole("alert")).toHaveCount(0);
      await openDrawerEntry(page, texts, texts.settingsTitle);
      await page.getByRole("button", { name: texts.storedProfilesSavedCopies }).click();
      await expect(
        page.getByRole("article", { name: texts.savedCopiesCause.damaged }),
      ).toContainText("Office");
    });
  }
}

test("a plain list stored cut short is announced, kept in a saved copy and out of the clear", async ({
  page,
}) => {
  const texts = localizationsFor("en");
  const second = { ...OFFICE_PROFILE, id: "1700000000009", name: "Second" };
  // The inner call gives the list as text, the outer one the quoted string that preferences
  // storage holds. Cutting 60 characters takes the closing marks and the tail of the second
  // profile, while Office, being first, stays whole.
  const cut = JSON.stringify(JSON.stringify([OFFICE_PROFILE, second])).slice(0, -60);
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
  // An init script runs on each navigation, so the session flag limits the damage to the first
  // load; otherwise a reload would put the cut text back over the app's work. The text is passed
  // as an argument because the function runs in the page and cannot see variables of the test.
  await page.addInitScript((raw) => {
    if (sessionStorage.getItem("kelto.e2e.cut")) return;
    sessionStorage.setItem("kelto.e2e.cut", "1");
    localStorage.setItem("CapacitorStorage.vpn.profiles.v1", raw);
  }, cut);
  await page.goto("/");
  await expect(page.getByRole("alert").first()).toContainText(texts.storedProfilesDamaged);
  // The plain entry is removed some time after the page opens, so its absence is polled for.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.vpn.profiles.v1")))
    .toBeNull();
  // Looks through all remaining entries, so the password may not have moved to another plain key
  // either.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain("s3cret");

  await openDrawerEntry(page, texts, texts.settingsTitle);
  await page.getByRole("button", { name: texts.storedProfilesSavedCopies }).click();
  const copy = page.getByRole("article", { name: texts.savedCopiesCause.migration });
  await expect(copy).toContainText("Office");
  await copy.getByRole("button", { name: texts.savedCopiesRestore }).click();
  // Here the copy is the source of Office, so one profile comes back, unlike the damaged list
  // above, where it was already present.
  await expect(page.getByText(texts.savedCopiesRestored(1))).toBeVisible();
});

/**
 * Writes `text` under `key` into the browser's secure store as the app itself would: encrypted
 * with the origin's key, the entry's name bound in as additional data.
 */
async function putSecureValue(page: import("@playwright/test").Page, key: string, text: string) {
  // The whole function runs in the page, where the origin's database and Web Crypto are, and
  // receives just plain data from the test.
  await page.evaluate(
    async ({ layout, name, value }) => {
      // oxlint-disable-next-line unicorn/consistent-function-scoping -- it runs in the page, whole
      const settle = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.addEventListener("success", () => resolve(request.result));
          request.addEventListener("error", () => reject(request.error));
        });
      // Opens the version the app uses and has no upgrade handler, so the database and its stores
      // must already exist. The app therefore has to have run in this page before.
      const db = await settle(indexedDB.open(layout.database, layout.version));
      // A key that is missing reads as undefined, and the encryption below then rejects.
      const cryptoKey = (await settle(
        db.transaction(layout.keyStore).objectStore(layout.keyStore).get(layout.keyId),
      )) as CryptoKey;
      // A fresh value for each write, because AES-GCM loses its protection when one is reused
      // under the same key. It is stored beside the data, as decryption needs it.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // Additional data is authenticated but not stored in the ciphertext. A record moved to
      // another name would fail to decrypt, so this text must match what the app uses when
      // reading.
      const additionalData = new TextEncoder().encode(`kelto-secure-store.v1:${name}`);
      const data = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData },
          cryptoKey,
          new TextEncoder().encode(value),
        ),
      );
      // Opened after the encryption has finished: an IndexedDB transaction commits itself when it
      // has no pending request, so one opened earlier would be closed by the time of the put.
      const tx = db.transaction(layout.valueStore, "readwrite");
      await settle(tx.objectStore(layout.valueStore).put({ iv, data }, name));
      // Released at once, since an open connection can hold up a later upgrade or deletion of the
      // database.
      db.close();
    },
    { layout: WEB_SECURE_STORE_LAYOUT, name: key, value: text },
  );
}

for (const look of ["dark", "light"] as const) {
  for (const lang of ["en", "ru"] as const) {
    const texts = localizationsFor(lang);
    test(`a subscriptions text a load could not fully read is in the saved copies, ${look}, ${lang}`, async ({
      page,
    }) => {
      await seedPreferences(page, {
        ...FIRST_RUN_DONE,
        "app.locale.v1": lang,
        "app.theme.v1": look,
        "vpn.profiles.v1": JSON.stringify([OFFICE_PROFILE]),
      });
      await page.goto("/");
      await expect(page.getByRole("button", { name: texts.menu })).toBeVisible();
      // Waits until the app has moved the plain profile list out of localStorage. The direct write
      // below needs the secure database and its key to be in place.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.vpn.profiles.v1")))
        .toBeNull();
      // A complete record whose member points at the seeded Office profile. Its address ends in a
      // token, which gives the masking check below something to look for.
      const work = {
        id: "s1",
        name: "Work",
        url: "https://sub.example.net/u/7f3c9a0e-token",
        updatedAtMs: Date.now(),
        updateIntervalHours: 24,
        members: [{ profileId: OFFICE_PROFILE.id, identity: "socks5|203.0.113.5|1080|alice" }],
      };
      // One record the app can read, one it cannot.
      await putSecureValue(page, "vpn.subscriptions.v1", JSON.stringify([work, { id: 7 }]));

      // The list reads what it can, and keeps the whole text first.
      await openDrawerEntry(page, texts, texts.profilesTitle);
      await expect(
        page.getByRole("region", { name: texts.subscriptionGroupLabel("Work") }),
      ).toBeVisible();
      // Returns to the home page first, where the drawer can be opened again.
      await page.getByRole("button", { name: texts.back }).click();
      await openDrawerEntry(page, texts, texts.settingsTitle);
      await page.getByRole("button", { name: texts.storedProfilesSavedCopies }).click();
      // The heading goes on after the title, so just its beginning and the following space are
      // matched.
      const copy = page.getByRole("article", {
        name: new RegExp(`^${texts.savedCopiesSubscriptionsTitle} `),
      });
      await expect(copy).toContainText("Work");
      // Scheme and host stay readable while the whole path is replaced, which hides the token and
      // still tells which service the subscription belongs to.
      await expect(copy).toContainText("https://sub.example.net/•••");
      await expect(page.locator("body")).not.toContainText("7f3c9a0e-token");
      await screenshot(page, `saved-copies-subscriptions-${look}-${lang}`);
      expect(await axeViolations(page, `saved subscriptions copy ${look} ${lang}`)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await page.setViewportSize({ width: 320, height: 640 });
      expect(await clippedText(page)).toEqual([]);
      await page.setViewportSize({ width: 412, height: 915 });

      // What it holds that can be read is in force: Restore, by keyboard, adds nothing.
      await copy.getByRole("button", { name: texts.savedCopiesRestore }).focus();
      await page.keyboard.press("Enter");
      await expect(page.getByText(texts.savedCopiesSubscriptionsNothingToRestore)).toBeVisible();
      await copy.getByRole("button", { name: texts.savedCopiesRemove }).click();
      // The dialog's confirming button has the same label as the one on the card, so the click is
      // scoped to the dialog.
      const confirm = page.getByRole("alertdialog", { name: texts.savedCopiesRemoveTitle });
      await expect(confirm).toContainText(texts.savedCopiesSubscriptionsRemoveMessage);
      await confirm.getByRole("button", { name: texts.savedCopiesRemove }).click();
      // This was the sole saved copy, so removing it must leave the empty state.
      await expect(page.getByText(texts.savedCopiesEmpty)).toBeVisible();
    });
  }
}

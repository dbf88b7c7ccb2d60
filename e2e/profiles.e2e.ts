/*
 * Exercises the profile screens with one SOCKS5-style and one MTProto profile: duplicate, export,
 * delete, details, connect, and screenshots of the drawer, list, details and form. Profiles are
 * seeded as a JSON preference, then reached through the drawer menu after the page loads. The
 * functional tests take their labels from the app's own localizations, so they follow a change of
 * wording, while the screenshot tests spell the labels out. Two rules recur: the list must match
 * what is stored, and credentials must stay hidden in the details yet be complete in an export.
 */
import { expect, test, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { FIRST_RUN_DONE, OFFICE_PROFILE, screenshot, seedPreferences } from "./support";

const profiles = [
  OFFICE_PROFILE,
  {
    id: "1700000000002",
    name: "Telegram EU",
    type: "mtproto",
    host: "198.51.100.8",
    port: 443,
    secret: "ee0123456789abcdef0123456789abcdef",
    createdAtMs: 1700000000002,
    updatedAtMs: 1700000000002,
  },
];

/** Profiles as an earlier version kept them (a plain preference), which the app moves into its secure store. */
async function seedProfiles(page: Page, extra: Record<string, boolean | string> = {}) {
  // The caller's extras are spread last, so passing "app.locale.v1": "ru" replaces the default
  // "en" set here.
  await seedPreferences(page, {
    ...FIRST_RUN_DONE,
    "app.locale.v1": "en",
    "vpn.profiles.v1": JSON.stringify(profiles),
    ...extra,
  });
}

async function openProfiles(page: Page, ru = false) {
  await page.getByRole("button", { name: ru ? "Меню" : "Menu" }).click();
  // The pattern is anchored only at the start, so the drawer entry still matches when more text
  // follows the word in its name.
  await page.getByRole("button", { name: ru ? /^Профили/ : /^Profiles/ }).click();
  await expect(
    page.getByRole("heading", { name: ru ? "Профили" : "Profiles", level: 1 }),
  ).toBeVisible();
}

for (const lang of ["en", "ru"] as const) {
  const t = localizationsFor(lang);
  test.describe(lang, () => {
    test("the More sheet duplicates, exports and deletes", async ({ page, context }) => {
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      await seedProfiles(page, { "app.locale.v1": lang });
      await page.goto("/");
      await openProfiles(page, lang === "ru");

      // A locator is looked up afresh at each use. Exact keeps this one on the original even when
      // another name containing "Office" joins the list, as it is used again after the
      // duplication.
      const office = page.getByRole("article", { name: "Office", exact: true });
      await office.getByRole("button", { name: t.profilesMore }).click();
      await page.getByRole("button", { name: t.profilesDuplicate }).click();
      await expect(page.getByText(t.profilesDuplicated)).toBeVisible();
      await expect(page.getByRole("article", { name: t.profilesCopyName("Office") })).toBeVisible();

      await office.getByRole("button", { name: t.profilesMore }).click();
      await page.getByRole("button", { name: t.profilesExport }).click();
      await expect(page.getByText(t.copied)).toBeVisible();
      const exported = await page.evaluate(() => navigator.clipboard.readText());
      // The export has to be compact JSON on one line; indentation would fail here. The check
      // works because no value in this profile holds a space, whereas "Telegram EU" would break
      // it.
      expect(exported).not.toMatch(/\s/);
      // Only the listed fields are compared, so the export may hold more. The password is expected
      // in readable form, unlike in the details page.
      expect(JSON.parse(exported)).toMatchObject({
        id: "1700000000001",
        name: "Office",
        password: "s3cret",
      });

      await page
        .getByRole("article", { name: t.profilesCopyName("Office") })
        .getByRole("button", { name: t.profilesMore })
        .click();
      await page.getByRole("button", { name: t.profilesDelete }).click();
      const confirm = page.getByRole("alertdialog", { name: t.profilesDeleteTitle });
      // The first pass cancels and expects the copy to remain, so opening the dialog alone must
      // not delete anything.
      await confirm.getByRole("button", { name: t.profilesCancel }).click();
      await expect(page.getByRole("article", { name: t.profilesCopyName("Office") })).toBeVisible();

      await page
        .getByRole("article", { name: t.profilesCopyName("Office") })
        .getByRole("button", { name: t.profilesMore })
        .click();
      await page.getByRole("button", { name: t.profilesDelete }).click();
      await page
        .getByRole("alertdialog", { name: t.profilesDeleteTitle })
        .getByRole("button", { name: t.profilesDelete })
        .click();
      await expect(page.getByText(t.profilesDeleted)).toBeVisible();
      await expect(page.getByRole("article", { name: t.profilesCopyName("Office") })).toHaveCount(
        0,
      );

      // What the list shows is what is stored: a reload reads the same two profiles.
      await page.reload();
      await openProfiles(page, lang === "ru");
      // Two seeded profiles plus one duplicate, less the one deleted, leaves 2.
      await expect(page.getByRole("article")).toHaveCount(2);
    });

    test("details mask every credential, and Connect hands the profile to the home screen", async ({
      page,
    }) => {
      await seedProfiles(page, { "app.locale.v1": lang });
      await page.goto("/");
      await openProfiles(page, lang === "ru");
      await page
        .getByRole("article", { name: "Office" })
        .getByRole("button", { name: t.profilesDetails })
        .click();
      // The element is found by its host line and must then contain the other fields as well, so
      // the details have to share one text block.
      const info = page.getByText(`${t.profileDetailsHost}: 203.0.113.5`, { exact: false });
      await expect(info).toContainText(`${t.profileDetailsUsername}: alice`);
      // The mask has eight dots while "s3cret" has six characters, so the dots do not reveal the
      // length.
      await expect(info).toContainText(`${t.profileDetailsPassword}: ••••••••`);
      // Looks through the whole page, including the list underneath, for the plain password.
      await expect(page.getByText("s3cret")).toHaveCount(0);
      // The details page lies over the list, which stays underneath (inert) until it is popped.
      await page.getByRole("button", { name: t.profilesConnect, exact: true }).last().click();
      await expect(page.getByText(t.homeSelectedProfile("Office"))).toBeVisible();
      await expect(
        page.getByRole("region", { name: t.homeConnectionStatus }).getByText("203.0.113.5:1080"),
      ).toBeVisible();
    });

    test("an MTProto profile's details hide its secret", async ({ page }) => {
      await seedProfiles(page, { "app.locale.v1": lang });
      await page.goto("/");
      await openProfiles(page, lang === "ru");
      await page
        .getByRole("article", { name: "Telegram EU" })
        .getByRole("button", { name: t.profilesDetails })
        .click();
      await expect(
        page.getByText(`${t.profileDetailsHost}: 198.51.100.8`, { exact: false }),
      ).toContainText(`${t.profileDetailsSecret}: ••••••••`);
      // Searching for the start of the secret also catches a shortened display of it, which a
      // search for the full value would miss.
      await expect(page.getByText(/ee0123456789/)).toHaveCount(0);
      await expect(
        page.getByRole("button", { name: t.profileDetailsOpenInTelegram }),
      ).toBeVisible();
    });
  });
}

for (const look of ["dark", "light"] as const) {
  for (const lang of ["en", "ru"] as const) {
    test(`screenshots of the drawer and the profile screens (${look}, ${lang})`, async ({
      page,
    }) => {
      const ru = lang === "ru";
      // The active id has to be that of the Office profile, since the drawer screenshot waits for
      // a current profile to be shown.
      await seedProfiles(page, {
        "app.theme.v1": look,
        "app.locale.v1": lang,
        "vpn.activeProfileId.v1": "1700000000001",
      });
      await page.goto("/");
      await page.getByRole("button", { name: ru ? "Меню" : "Menu" }).click();
      await expect(page.getByText(ru ? "Текущий профиль" : "Current profile")).toBeVisible();
      await screenshot(page, `drawer-${look}-${lang}`);
      await page.getByRole("button", { name: ru ? /^Профили/ : /^Profiles/ }).click();
      await expect(page.getByRole("article", { name: "Office", exact: true })).toBeVisible();
      await screenshot(page, `profiles-list-${look}-${lang}`);
      await page
        .getByRole("article", { name: "Office" })
        .getByRole("button", { name: ru ? "Подробнее" : "Details" })
        .click();
      // One pattern covers both languages' labels; the dots are escaped so they match only literal
      // dots in the address.
      await expect(page.getByText(/^(Host|Хост): 203\.0\.113\.5/)).toBeVisible();
      await screenshot(page, `profile-details-${look}-${lang}`);
      // Details open as a step in the browser history, so going back returns to the list, where
      // the add button is.
      await page.goBack();
      await page.getByRole("button", { name: ru ? "Добавить профиль" : "Add Profile" }).click();
      await expect(
        page.getByRole("button", { name: ru ? "Сохранить профиль" : "Save Profile" }),
      ).toBeVisible();
      await screenshot(page, `profile-form-${look}-${lang}`);
    });
  }
}

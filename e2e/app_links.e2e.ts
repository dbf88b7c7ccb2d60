// A share link the app is opened with: in a browser build through `?add=<link>`. The form opens
// filled in as a paste would, unsaved; Save stores it; bad and huge links say so.

import { expect, test } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { animationsSettled, FIRST_RUN_DONE, seedPreferences } from "./support";

/**
 * The parts come back in the expectations below: host edge.example.com, port 8443, and the name
 * "Edge" from the fragment.
 */
const LINK =
  "vless://11111111-2222-3333-4444-555555555555@edge.example.com:8443?security=reality&pbk=K1&sni=edge.example.com#Edge";

/**
 * The link has its own `?`, `&` and `#`. Unencoded, `&pbk=K1` would become a separate parameter of
 * the page's address and `#Edge` its fragment, so `add` would hold only part of the link.
 */
const withLink = (link: string) => `/?add=${encodeURIComponent(link)}`;

for (const lang of ["en", "ru"] as const) {
  const t = localizationsFor(lang);
  test.describe(lang, () => {
    test("?add= with a VLESS link opens the filled form; Save stores it", async ({ page }) => {
      await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": lang });
      await page.goto(withLink(LINK));

      await expect(
        page.getByRole("heading", { name: t.profileFormAddTitle, level: 1 }),
      ).toBeVisible();
      await expect(page.getByText(t.profileFormLinkFilled)).toBeVisible();
      // The kind was chosen from the link: nothing in the test has pressed this button.
      await expect(page.getByRole("button", { name: "VLESS", exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      // The field keeps the link whole, while the name and the endpoint are shown separately from
      // it.
      await expect(page.getByLabel(t.profileFormVlessLink)).toHaveValue(LINK);
      await expect(page.getByLabel(t.profileFormName)).toHaveValue("Edge");
      await expect(
        page.getByText(t.profileFormVlessEndpoint("edge.example.com", "8443")),
      ).toBeVisible();
      await animationsSettled(page);
      await page.screenshot({ path: `/tmp/applinks-shots/add-link-form-${lang}-412.png` });
      // Taken off the address: a reload does not open it again.
      expect(new URL(page.url()).search).toBe("");
      // Nothing stored before the user's tap.
      expect(
        await page.evaluate(() =>
          localStorage.getItem("CapacitorStorage.vpn.active_profile_id.v1"),
        ),
      ).toBeNull();

      await page.getByRole("button", { name: t.profileFormSave }).click();
      await expect(page.getByText(t.homeProfileSaved("Edge"))).toBeVisible();
      // Saving must also close the form, not only report success.
      await expect(page.getByRole("heading", { name: t.profileFormAddTitle })).toHaveCount(0);

      await page.reload();
      // The home button shows that the app has finished loading. Only then does the missing
      // heading below prove that the link was not opened a second time; before that it would be
      // missing anyway.
      await expect(page.getByRole("button", { name: t.homeAddProxy })).toBeVisible();
      await expect(page.getByRole("heading", { name: t.profileFormAddTitle })).toHaveCount(0);
      await page.getByRole("button", { name: t.menu }).click();
      await page.getByRole("button", { name: new RegExp(`^${t.drawerProfiles}`) }).click();
      await expect(page.getByRole("article", { name: "Edge", exact: true })).toBeVisible();
    });
  });
}

test("a link that holds no proxy says so and fills nothing", async ({ page }) => {
  const t = localizationsFor("en");
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
  // Shaped like a Telegram proxy link, but it has only a port and names no server.
  await page.goto(withLink("https://t.me/proxy?port=443"));
  await expect(page.getByRole("heading", { name: t.profileFormAddTitle, level: 1 })).toBeVisible();
  await expect(page.getByText(t.profileFormLinkNotProxy)).toBeVisible();
  // Narrowed only after the form has opened, so the screenshot shows the message on a small phone.
  await page.setViewportSize({ width: 360, height: 640 });
  await animationsSettled(page);
  await page.screenshot({ path: "/tmp/applinks-shots/add-link-not-proxy-en-360.png" });
  await expect(page.getByLabel(t.profileFormHost)).toHaveValue("");
});

test("a huge link is refused with the paste's reason and fills nothing", async ({ page }) => {
  const t = localizationsFor("ru");
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "ru" });
  // Longer than the test server takes in a request line: the page is served as "/" would be.
  await page.route(/\?add=/, async (route) =>
    route.fulfill({
      response: await route.fetch({ url: new URL("/", route.request().url()).href }),
    }),
  );
  // Apart from its 70,000-character name the link is well formed, so length alone is the reason
  // for refusing it.
  await page.goto(withLink(`socks5://s.example:1080#${"x".repeat(70_000)}`));
  await expect(page.getByRole("heading", { name: t.profileFormAddTitle, level: 1 })).toBeVisible();
  await expect(page.getByText(t.profileFormLinkTooLong)).toBeVisible();
  await expect(page.getByLabel(t.profileFormHost)).toHaveValue("");
});

test("a link opened on the first run waits for the home screen", async ({ page }) => {
  const t = localizationsFor("en");
  // No preferences are seeded, so the app starts with its first-run screens while the link is
  // already in the address.
  await page.goto(withLink("socks5://alice:pw@s.example:1081#Office"));
  await page.getByRole("button", { name: "English" }).click();
  // Checked between the two first-run steps: choosing a language alone must not open the form.
  await expect(page.getByRole("heading", { name: t.profileFormAddTitle })).toHaveCount(0);
  await page.getByRole("button", { name: "Agree & Continue" }).click();
  await expect(page.getByRole("heading", { name: t.profileFormAddTitle, level: 1 })).toBeVisible();
  // The link's parts have survived the wait: `alice` before the colon, `s.example` as host and
  // 1081 as port.
  await expect(page.getByLabel(t.profileFormHost)).toHaveValue("s.example");
  await expect(page.getByLabel(t.profileFormPort)).toHaveValue("1081");
  await expect(page.getByLabel(t.profileFormOptional(t.profileFormUsername))).toHaveValue("alice");
});

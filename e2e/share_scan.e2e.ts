/*
 * Drives the app in a browser through both directions of QR sharing: a stored profile leaves as a
 * code and a link, and images of codes come back in through the scan sheet. Pages start from
 * seeded preferences and are steered by the app's own localised labels, so the same steps serve
 * English and Russian. Images for scanning are either drawn here through the app's QR module and
 * turned into PNG by resvg, or are screenshots of the code on screen. The long-link tests at the
 * end hand a screenshot to an external decoder instead, so the app's drawing is not judged by its
 * own reader alone.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { initWasm, Resvg } from "@resvg/resvg-wasm";
import { expect, test, type Page } from "@playwright/test";
import { qrDrawing, qrSvgDocument } from "@/design/qr_svg";
import { localizationsFor } from "@/l10n/app_localizations";
import { FIRST_RUN_DONE, screenshot, seedPreferences } from "./support";

/**
 * Starts loading once when the module loads. The promise is kept so that both PNG helpers can
 * await the same initialisation; a Resvg built before it resolves would throw. Resolving through
 * createRequire finds the binary inside the installed package from an ES module.
 */
const wasm = initWasm(
  readFileSync(createRequire(import.meta.url).resolve("@resvg/resvg-wasm/index_bg.wasm")),
);

/** A PNG of `text`'s QR code, as a photo or screenshot of a shared code would come. */
async function qrPng(text: string): Promise<Buffer> {
  await wasm;
  const drawing = qrDrawing(text);
  // An undefined drawing means the text does not fit, so the test stops here with a clear message
  // and no image reaches the app.
  if (drawing === undefined) throw new Error("too long for a QR code");
  return Buffer.from(new Resvg(qrSvgDocument(drawing, 6)).render().asPng());
}

/** A white PNG without any code. */
async function blankPng(): Promise<Buffer> {
  await wasm;
  // The filled rectangle matters: without it the PNG would be transparent, not white.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="#fff"/></svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

/**
 * The password holds a "#" on purpose, since that character has to be escaped when the profile
 * becomes a link. The long-link tests also spread this object and override parts of it.
 */
const OFFICE = {
  id: "1700000000001",
  name: "Office",
  type: "socks5",
  host: "203.0.113.5",
  port: 1080,
  username: "alice",
  password: "s3cr#t",
  createdAtMs: 1700000000001,
  updatedAtMs: 1700000000001,
};
/**
 * What sharing OFFICE must yield. The "#" of the password appears as %23; left bare it would begin
 * the URL fragment and cut the password to "s3cr".
 */
const TG_SOCKS = "tg://socks?server=203.0.113.5&port=1080&user=alice&pass=s3cr%23t";

/**
 * Seeds before navigating, so the first load already finds the language, theme and profile. The
 * caller is left on the home page, from where openDrawerEntry can go on.
 */
async function start(page: Page, lang: "en" | "ru", look: "dark" | "light" = "dark") {
  await seedPreferences(page, {
    ...FIRST_RUN_DONE,
    "app.locale.v1": lang,
    "app.theme.v1": look,
    "vpn.profiles.v1": JSON.stringify([OFFICE]),
  });
  await page.goto("/");
}

/**
 * The entry is given as a pattern anchored only at its start, which lets the button's accessible
 * name carry more text after the title.
 */
async function openDrawerEntry(page: Page, lang: "en" | "ru", entry: RegExp) {
  await page.getByRole("button", { name: lang === "ru" ? "Меню" : "Menu" }).click();
  await page.getByRole("button", { name: entry }).click();
}

/**
 * Works from whichever screen currently shows the scan button, so the caller must be there with
 * the sheet closed. It returns as soon as the file is handed over, not when the scan is done;
 * callers wait for the resulting message themselves.
 */
async function pickImage(page: Page, lang: "en" | "ru", file: { name: string; buffer: Buffer }) {
  const t = localizationsFor(lang);
  await page.getByRole("button", { name: t.scanQr }).click();
  const sheet = page.getByRole("dialog", { name: t.scanSheetTitle });
  await expect(sheet).toBeVisible();
  // Sets the labelled input directly, so no system file chooser opens. The type is declared as PNG
  // whatever the bytes are, which the plain-text buffer further down relies on.
  await sheet.getByLabel(t.scanFromImage).setInputFiles({ mimeType: "image/png", ...file });
}

// Theme and language both go into each title and screenshot name, because Playwright refuses
// duplicate titles and equal file names would overwrite each other.
for (const look of ["dark", "light"] as const) {
  for (const lang of ["en", "ru"] as const) {
    const t = localizationsFor(lang);
    const ru = lang === "ru";

    test(`details → Share: QR shown, link copied (${look}, ${lang})`, async ({ page, context }) => {
      // Reading the clipboard from the page below needs this permission.
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      await start(page, lang, look);
      await openDrawerEntry(page, lang, ru ? /^Профили/ : /^Profiles/);
      await page
        .getByRole("article", { name: "Office" })
        .getByRole("button", { name: t.profilesDetails })
        .click();
      await page.getByRole("button", { name: t.shareAction }).click();
      const sheet = page.getByRole("dialog", { name: t.shareSheetTitle });
      await expect(sheet.getByRole("img", { name: t.shareQrLabel("Office") })).toBeVisible();
      // Masked on screen until tapped; the copy is the whole link.
      await expect(sheet.getByText(TG_SOCKS)).toHaveCount(0);
      await screenshot(page, `share-sheet-${look}-${lang}`);
      await sheet.getByRole("button", { name: t.shareCopyLink }).click();
      await expect(page.getByText(t.shareLinkCopied)).toBeVisible();
      // Read after the confirmation has appeared, because the clipboard write is asynchronous and
      // an earlier read could return the old content.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(TG_SOCKS);
      // The button's name joins the masked link, which keeps its scheme, with the reveal label.
      await sheet.getByRole("button", { name: `tg://•••••••• ${t.shareRevealLink}` }).click();
      await expect(sheet.getByText(TG_SOCKS)).toBeVisible();

      // The code on screen reads back as the link: photographed, in effect, by the decoder.
      const svg = await sheet.getByRole("img", { name: t.shareQrLabel("Office") }).screenshot();
      await pickImageInForm(page, lang, svg);
    });

    test(`form → From image… fills the fields (${look}, ${lang})`, async ({ page }) => {
      await start(page, lang, look);
      await openDrawerEntry(page, lang, ru ? /^Профили/ : /^Profiles/);
      await page.getByRole("button", { name: t.profilesAddProfile }).click();
      await page.getByRole("button", { name: t.scanQr }).click();
      await expect(page.getByRole("dialog", { name: t.scanSheetTitle })).toBeVisible();
      await screenshot(page, `scan-sheet-${look}-${lang}`);
      // Closes the sheet that was opened for the screenshot, since pickImage clicks the scan
      // button and opens it again itself.
      await page.keyboard.press("Escape");
      const link = "tg://proxy?server=198.51.100.8&port=8443&secret=ee0123456789abcdef";
      await pickImage(page, lang, { name: "code.png", buffer: await qrPng(link) });
      // The message is awaited first, so the field checks below look at the form after the scan.
      await expect(page.getByText(t.scanFilled)).toBeVisible();
      await expect(page.getByRole("textbox", { name: t.profileFormHost })).toHaveValue(
        "198.51.100.8",
      );
      await expect(page.getByRole("textbox", { name: t.profileFormPort })).toHaveValue("8443");
      await expect(page.getByRole("textbox", { name: t.profileFormSecret })).toHaveValue(
        "ee0123456789abcdef",
      );
      await screenshot(page, `profile-form-scanned-${look}-${lang}`);
    });

    test(`checker → From image… with three links gives three lines (${look}, ${lang})`, async ({
      page,
    }) => {
      await start(page, lang, look);
      await openDrawerEntry(page, lang, ru ? /^Проверка/ : /^Checker/);
      // One code carries three notations: a URL with a name in its fragment, a tg link and a bare
      // colon-separated line. The text area must then equal this string exactly, so the lines keep
      // their order and are not rewritten.
      const code = [
        "socks5://bob:pw@198.18.0.1:1080#One",
        "tg://proxy?server=198.18.0.2&port=443&secret=dd00",
        "198.18.0.3:1080:user:pass",
      ].join("\n");
      await pickImage(page, lang, { name: "list.png", buffer: await qrPng(code) });
      await expect(page.getByText(t.scanAddedToList(3))).toBeVisible();
      await expect(page.getByRole("textbox", { name: t.checkerListLabel })).toHaveValue(code);
      await screenshot(page, `checker-scanned-${look}-${lang}`);
    });
  }
}

/** Opens the form from the details screen's list and scans `image` into it. */
async function pickImageInForm(page: Page, lang: "en" | "ru", image: Buffer) {
  const t = localizationsFor(lang);
  // Escape closes the share sheet, then going back leaves the details for the list, where the add
  // button is.
  await page.keyboard.press("Escape");
  await page.goBack();
  await page.getByRole("button", { name: t.profilesAddProfile }).click();
  await pickImage(page, lang, { name: "screen.png", buffer: image });
  await expect(page.getByText(t.scanFilled)).toBeVisible();
  await expect(page.getByRole("textbox", { name: t.profileFormHost })).toHaveValue("203.0.113.5");
  await expect(
    page.getByRole("textbox", { name: t.profileFormOptional(t.profileFormUsername) }),
  ).toHaveValue("alice");
}

test("bad images and codes are each told, and nothing changes", async ({ page }) => {
  const t = localizationsFor("en");
  await start(page, "en");
  await openDrawerEntry(page, "en", /^Profiles/);
  await page.getByRole("button", { name: t.profilesAddProfile }).click();
  const host = page.getByRole("textbox", { name: t.profileFormHost });
  // A marker typed before the failed scans. It is compared once after the last of them, so a scan
  // that overwrote the field would show up there. Each failure has its own message, so one left
  // over from the previous step cannot satisfy the next.
  await host.fill("keep.example");

  await pickImage(page, "en", { name: "blank.png", buffer: await blankPng() });
  await expect(page.getByText(t.scanNoCode)).toBeVisible();

  // A readable code whose text is no proxy, as opposed to the blank image, which has no code at
  // all.
  await pickImage(page, "en", { name: "hello.png", buffer: await qrPng("Hello, world") });
  await expect(page.getByText(t.scanNotProxy)).toBeVisible();

  // A valid code followed by 10,485,760 zero bytes, above the 8 MB limit the message names. The
  // code at the front holds a usable address, so it is the size that has to cause the refusal.
  const huge = Buffer.concat([await qrPng("h.example:1080"), Buffer.alloc(10 * 1024 * 1024)]);
  await pickImage(page, "en", { name: "huge.png", buffer: huge });
  await expect(page.getByText(t.scanImageTooLarge(8))).toBeVisible();

  await pickImage(page, "en", { name: "text.png", buffer: Buffer.from("not an image") });
  await expect(page.getByText(t.scanImageUnreadable)).toBeVisible();

  await expect(host).toHaveValue("keep.example");
});

/** Whether zbarimg (Debian's zbar-tools), an outside decoder as strict as a phone's, is here. */
const zbarimg = (() => {
  // Evaluated once at load. A missing program and a failing exit status both make execFileSync
  // throw, and both count as not installed.
  try {
    execFileSync("zbarimg", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

/** What zbarimg reads in a PNG, or "" when it finds no code. */
function zbarRead(png: Buffer): string {
  const folder = mkdtempSync(join(tmpdir(), "kelto-e2e-qr-"));
  try {
    const file = join(folder, "code.png");
    writeFileSync(file, png);
    // The raw option prints the content without the code type in front. Just the final newline is
    // stripped, so the result can be compared exactly. zbarimg exits with an error when it finds
    // no code, which lands in the catch and gives an empty string.
    return execFileSync("zbarimg", ["--raw", "-q", file], { encoding: "utf8" }).replace(/\n$/, "");
  } catch {
    return "";
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

for (const length of [1630, 2200]) {
  test(`the code of a ${length}-character link reads back with zbarimg at ratio 1, named as the profile is now`, async ({
    page,
  }) => {
    // Skips at run time, so the test is reported as skipped on machines without the decoder.
    test.skip(!zbarimg, "zbarimg is not installed (Debian: apt-get install zbar-tools)");
    const t = localizationsFor("en");
    const head =
      "vless://0f8c3a4e-1111-2222-3333-444455556666@edge.example:443?security=reality&pbk=";
    // Pads the link so that it has exactly the wanted length once "#Old" is added. The head is 83
    // characters, so 1630 takes 1543 fillers: 83 + 1543 + 4 = 1630.
    const bare = `${head}${"k".repeat(length - head.length - "#Old".length)}`;
    // The stored link ends in "#Old" while the profile is called Edge, so a shared code that
    // merely repeated the stored text would fail the last check. JSON.stringify drops the
    // undefined username and password, leaving no trace of OFFICE's login.
    await seedPreferences(page, {
      ...FIRST_RUN_DONE,
      "app.locale.v1": "en",
      "vpn.profiles.v1": JSON.stringify([
        {
          ...OFFICE,
          name: "Edge",
          type: "vless",
          host: "edge.example",
          port: 443,
          username: undefined,
          password: undefined,
          secret: `${bare}#Old`,
        },
      ]),
    });
    await page.goto("/");
    await openDrawerEntry(page, "en", /^Profiles/);
    await page
      .getByRole("article", { name: "Edge" })
      .getByRole("button", { name: t.profilesDetails })
      .click();
    await page.getByRole("button", { name: t.shareAction }).click();
    const sheet = page.getByRole("dialog", { name: t.shareSheetTitle });
    const code = sheet.getByRole("img", { name: t.shareQrLabel("Edge") });
    await expect(code).toBeVisible();
    // As wide as the sheet lets it be (not a small fixed square), whole pixels per module.
    const box = await code.boundingBox();
    // A missing box gives undefined, which fails both this check and the integer one.
    expect(box?.width).toBeGreaterThan(300);
    expect(Number.isInteger(box?.width)).toBe(true);
    await screenshot(page, `share-sheet-long-link-${length}`);
    // The frame as the screen shows it, rounded corners and all: its white padding is at least
    // what the corners take from a square, so they never reach the code's quiet zone.
    const frame = code.locator("xpath=..");
    // Takes the smallest of the four paddings, since the tightest side decides. Computed lengths
    // come as pixel strings, and parseFloat drops the unit.
    const { padding, radius } = await frame.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        padding: Math.min(
          ...["Top", "Right", "Bottom", "Left"].map((side) =>
            parseFloat(style.getPropertyValue(`padding-${side.toLowerCase()}`)),
          ),
        ),
        radius: parseFloat(style.borderTopLeftRadius),
      };
    });
    // On the diagonal, a corner of radius r cuts in by r × (1 − 1/√2), about 0.293r, from each
    // side. A radius of 16 needs at least 4.69 pixels: a padding of 5 passes and 4 fails.
    expect(padding).toBeGreaterThanOrEqual(radius * (1 - Math.SQRT1_2));
    // The decoded link must end in the current profile name. A code that cannot be read arrives as
    // an empty string and fails the same comparison.
    expect(zbarRead(await frame.screenshot())).toBe(`${bare}#Edge`);
  });
}

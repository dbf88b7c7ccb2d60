import { expect, test, type Page } from "@playwright/test";
import { FIRST_RUN_DONE, seedPreferences } from "./support";

interface Frame {
  readonly theme: string | null;
  readonly lang: string;
  readonly text: string;
  readonly background: string;
  readonly transitions: number;
}

/**
 * Records, for every load, what its frames show up to the first one with a screen in it: the look
 * and language on the root, the screen's text, the background colour and running transitions.
 * rAF callbacks installed before the page's own scripts run just before each frame is painted.
 */
async function sampleFirstFrames(page: Page) {
  await page.addInitScript(() => {
    const loads: unknown[][] = JSON.parse(sessionStorage.getItem("kelto.e2e.frames") ?? "[]");
    const frames: unknown[] = [];
    loads.push(frames);
    const sample = () => {
      const root = document.documentElement;
      const text = document.getElementById("root")?.textContent ?? "";
      frames.push({
        theme: root.dataset.theme ?? null,
        lang: root.lang,
        text,
        background: document.body ? getComputedStyle(document.body).backgroundColor : "",
        transitions: document.getAnimations().length,
      });
      sessionStorage.setItem("kelto.e2e.frames", JSON.stringify(loads));
      if (text === "" && frames.length < 30) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/** The frames of each load so far; the last frame of each is its first with a screen. */
const framesOf = (page: Page): Promise<Frame[][]> =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem("kelto.e2e.frames") ?? "[]"));

// The palettes' backgrounds (0xff080d1b, 0xfff0f4fa).
const backgrounds = { dark: "rgb(8, 13, 27)", light: "rgb(240, 244, 250)" };

test.describe("the first frame of a start", () => {
  for (const look of ["dark", "light"] as const) {
    for (const [language, title] of [
      ["en", "Dashboard"],
      ["ru", "Главная"],
    ] as const) {
      test(`home in the ${look} look and ${language}: right from the first frame, on reload too`, async ({
        page,
      }) => {
        await seedPreferences(page, {
          ...FIRST_RUN_DONE,
          "app.theme.v1": look,
          "app.locale.v1": language,
        });
        await sampleFirstFrames(page);
        await page.goto("/");
        await expect(page.getByRole("button", { name: /^(Menu|Меню)$/ })).toBeEnabled();
        await page.reload();
        await expect(page.getByRole("button", { name: /^(Menu|Меню)$/ })).toBeEnabled();
        const loads = await framesOf(page);
        expect(loads).toHaveLength(2);
        for (const frames of loads) {
          // The page holds its first frame until the screen is drawn: none comes before it.
          expect(frames).toHaveLength(1);
          for (const frame of frames) {
            expect(frame).toMatchObject({ theme: look, lang: language });
            if (frame.background !== "") expect(frame.background).toBe(backgrounds[look]);
            expect(frame.transitions).toBe(0);
          }
          expect(frames.at(-1)?.text).toContain(title);
        }
      });
    }
  }

  test("the first run: the picker in the device's language, then consent after a reload", async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale: "ru-RU" });
    const page = await context.newPage();
    await sampleFirstFrames(page);
    await page.goto("/");
    await page.getByRole("button", { name: "English" }).click();
    await expect(page.getByRole("heading", { name: "Before you start" })).toBeVisible();
    await page.reload();
    await expect(page.getByRole("button", { name: "Agree & Continue" })).toBeVisible();
    const [picker, consent] = (await framesOf(page)).map((frames) => frames.at(-1));
    expect(picker).toMatchObject({ theme: "dark", lang: "ru" });
    expect(picker?.text).toContain("Выберите язык");
    expect(consent).toMatchObject({ theme: "dark", lang: "en" });
    expect(consent?.text).toContain("Before you start");
    await context.close();
  });

  test("taps on the first screen before the app is live are kept", async ({ page }) => {
    // The app's code is held back until the test lets it through.
    const held: (() => void)[] = [];
    const release = () => held.shift()?.();
    await page.route(/\/assets\/kelto_start-[^/]*\.js$/, async (route) => {
      await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    });
    // Not waiting for the page's load: that waits for the code held back.
    await page.goto("/", { waitUntil: "commit" });
    const russian = page.getByRole("button", { name: "Русский" });
    await russian.click();
    // Shown at once, by the page itself.
    await expect(russian).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByRole("button", { name: "English" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    await expect(page.locator("html")).not.toHaveAttribute("data-kelto-live");
    release();
    await expect(page.getByRole("heading", { name: "Перед началом" })).toBeVisible();

    await page.reload({ waitUntil: "commit" });
    await page.getByRole("button", { name: "Принять и продолжить" }).click();
    await expect(page.locator("html")).not.toHaveAttribute("data-kelto-live");
    release();
    await expect(page.getByRole("heading", { name: "Главная" })).toBeVisible();

    // The home screen's menu, tapped on its drawn frame, opens the app's drawer once it is live:
    // the page draws no drawer of its own.
    await page.reload({ waitUntil: "commit" });
    await page.getByRole("button", { name: "Меню" }).click();
    await expect(page.locator("html")).toHaveAttribute("data-kelto-tapped", "home:menu");
    await expect(page.locator("html")).not.toHaveAttribute("data-kelto-live");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    release();
    const drawer = page.getByRole("dialog", { name: "Меню" });
    await expect(drawer).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(1);
    expect(
      await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null),
    ).toBe(true);
    await drawer.getByRole("button", { name: /^Настройки/ }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Настройки" })).toBeVisible();
  });

  test("a menu tapped before the app is live opens its drawer once it is, and going back closes it in step with the history", async ({
    page,
  }) => {
    await seedPreferences(page, FIRST_RUN_DONE);
    await page.goto("/");
    await expect(page.locator("html")).toHaveAttribute("data-kelto-live");
    const held: (() => void)[] = [];
    await page.route(/\/assets\/kelto_start-[^/]*\.js$/, async (route) => {
      await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    });
    await page.reload({ waitUntil: "commit" });
    const menu = page.getByRole("button", { name: "Menu" });
    const drawer = page.getByRole("dialog", { name: "Menu" });
    await menu.click();
    await expect(page.locator("html")).not.toHaveAttribute("data-kelto-live");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // Once live, the app answers the tap: its back closes the drawer, and a back from the home
    // screen leaves the app as it did before.
    held.shift()?.();
    await expect(page.locator("html")).toHaveAttribute("data-kelto-live");
    await expect(drawer).toBeVisible();
    await page.goBack({ waitUntil: "commit" });
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Dashboard" })).toBeVisible();
    expect(await page.evaluate(() => history.state?.keltoLayerDepth ?? 0)).toBe(0);
  });

  test("a copy of the settings that is out of date costs only the early frame", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // The copy says "home", the settings themselves say the first run was never done.
    await page.addInitScript(() =>
      localStorage.setItem(
        "kelto.firstScreen.v1",
        JSON.stringify({ theme: "light", locale: "en", screen: "home" }),
      ),
    );
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Choose language" })).toBeVisible();
    await page.getByRole("button", { name: "English" }).click();
    await expect(page.getByRole("heading", { name: "Before you start" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    expect(errors).toEqual([]);
  });

  for (const hint of [
    '{"screen":{"toString":0}}',
    '{"theme":{"valueOf":0},"screen":"home"}',
    "[1]",
  ]) {
    test(`a copy of the settings of the wrong kind reads as absent: ${hint}`, async ({ page }) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en" });
      await page.addInitScript((text) => localStorage.setItem("kelto.firstScreen.v1", text), hint);
      await page.goto("/");
      await expect(page.getByRole("heading", { name: "Dashboard" })).toBeVisible();
      await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
      expect(errors).toEqual([]);
    });
  }

  test("nothing fades at start; a change of look fades, and only for a moment", async ({
    page,
  }) => {
    await seedPreferences(page, FIRST_RUN_DONE);
    // Colour transitions that start, counted from before the page's own scripts.
    await page.addInitScript(() => {
      const fades = { count: 0 };
      Object.assign(window, { keltoFades: fades });
      const colours = ["color", "background-color", "border-color", "fill", "stroke", "box-shadow"];
      document.addEventListener(
        "transitionrun",
        (event) => {
          if (colours.some((name) => event.propertyName.startsWith(name))) fades.count += 1;
        },
        true,
      );
    });
    const fades = () =>
      page.evaluate(
        () => (window as unknown as { keltoFades: { count: number } }).keltoFades.count,
      );
    await page.goto("/gallery.html?screens");
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Theme" }).click();
    expect(await fades()).toBe(0);
    await page
      .getByRole("dialog", { name: "Theme" })
      .getByRole("button", { name: "Light" })
      .click();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    await expect.poll(fades).toBeGreaterThan(0);
    await expect(page.locator("html")).not.toHaveAttribute("data-theme-fading");
  });
});

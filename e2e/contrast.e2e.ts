import { expect, test, type Locator, type Page } from "@playwright/test";
import { localizationsFor } from "@/l10n/app_localizations";
import { animationsSettled, FIRST_RUN_DONE, openDrawerEntry, seedPreferences } from "./support";

// Non-text contrast (WCAG 1.4.11) of what axe does not measure: the parts of a control that say
// what it is and what state it is in must stand 3:1 against what lies around them.

const t = localizationsFor("en");

/**
 * The lowest contrast between `part` (a colour property of `target`, or of its pseudo-element)
 * and what is drawn behind the element `behind`: its background colour or each colour stop of its
 * background gradient, composited over its ancestors' backgrounds.
 */
async function contrast(
  target: Locator,
  part: { property: string; pseudo?: string } | { colour: string },
  behind: Locator,
): Promise<number> {
  const handle = await behind.elementHandle();
  return target.evaluate(
    // Runs in the page, which sees nothing of this module: its helpers are defined inside it.
    /* oxlint-disable unicorn/consistent-function-scoping */
    (element, { drawn, behindElement }) => {
      type Rgba = [number, number, number, number];
      const parse = (text: string): Rgba => {
        const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
        return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
      };
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3];
        return [
          top[0] * a + under[0] * (1 - a),
          top[1] * a + under[1] * (1 - a),
          top[2] * a + under[2] * (1 - a),
          1,
        ];
      };
      // Each layer: the colours it may show at some point (one, or a gradient's stops).
      const layersOf = (from: Element | null): Rgba[][] => {
        const layers: Rgba[][] = [];
        for (let node = from; node !== null; node = node.parentElement) {
          const style = getComputedStyle(node);
          const stops = style.backgroundImage.match(/rgba?\([^)]*\)/g)?.map(parse) ?? [];
          if (stops.length > 0) layers.push(stops);
          const colour = parse(style.backgroundColor);
          if (colour[3] > 0) layers.push([colour]);
          if (colour[3] >= 1) break;
        }
        return layers;
      };
      const backdrops = layersOf(behindElement as Element).reduceRight<Rgba[]>(
        (unders, tops) => tops.flatMap((top) => unders.map((under) => over(top, under))),
        [[255, 255, 255, 1]],
      );
      const luminance = ([r, g, b]: Rgba) => {
        const channel = (c: number) => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      const own = parse(
        "colour" in drawn
          ? drawn.colour
          : getComputedStyle(element, drawn.pseudo).getPropertyValue(drawn.property),
      );
      return Math.min(
        ...backdrops.map((back) => {
          const [light, dark] = [luminance(over(own, back)), luminance(back)].toSorted(
            (x, y) => y - x,
          );
          return (light! + 0.05) / (dark! + 0.05);
        }),
      );
    },
    /* oxlint-enable unicorn/consistent-function-scoping */
    { drawn: part, behindElement: handle },
  );
}

async function start(page: Page, look: "dark" | "light") {
  await seedPreferences(page, { ...FIRST_RUN_DONE, "app.locale.v1": "en", "app.theme.v1": look });
  await page.goto("/");
  await expect(page.getByRole("region", { name: t.freeVpnLabel })).toBeVisible();
}

for (const look of ["dark", "light"] as const) {
  test(`${look}: a settings switch that is off stands out from its card`, async ({ page }) => {
    await start(page, look);
    await openDrawerEntry(page, t, t.settingsTitle);
    await animationsSettled(page);
    const off = page.getByRole("switch", { checked: false }).first();
    const card = off.locator("xpath=ancestor::*[contains(@class, 'kelto-card')][1]");
    expect(
      await contrast(off, { property: "background-color", pseudo: "::before" }, card),
    ).toBeGreaterThanOrEqual(3);
    // The thumb is larger than the track: its edge meets the card, drawn by its ring or its fill.
    const thumb = off.locator("span[data-state]");
    const ring = await thumb.evaluate((element) => getComputedStyle(element).boxShadow);
    const edge = /rgba?\([^)]*\) 0px 0px 0px 1px/.exec(ring)?.[0]?.replace(/ 0px.*/, "");
    const thumbContrast = await contrast(thumb, { property: "background-color" }, card);
    const ringContrast = edge === undefined ? 0 : await contrast(thumb, { colour: edge }, card);
    expect(Math.max(thumbContrast, ringContrast)).toBeGreaterThanOrEqual(3);
  });

  test(`${look}: a focused text field's border is stronger than its idle one`, async ({ page }) => {
    await start(page, look);
    await page.getByRole("button", { name: t.homeAddProxy }).click();
    await animationsSettled(page);
    const name = page.getByRole("textbox", { name: t.profileFormName });
    const around = name.locator("xpath=..");
    const idle = await contrast(name, { property: "border-top-color" }, around);
    await name.focus();
    const focused = await contrast(name, { property: "border-top-color" }, around);
    expect(focused).toBeGreaterThanOrEqual(3);
    expect(focused).toBeGreaterThan(idle);
  });
}

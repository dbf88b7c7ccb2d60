import { AxeBuilder } from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { animationsSettled } from "./support";

/** WCAG 2.0–2.2 A/AA and axe's best practices. */
const AXE_TAGS = [
  "wcag2a",
  "wcag2aa",
  "wcag21a",
  "wcag21aa",
  "wcag22a",
  "wcag22aa",
  "best-practice",
];

/** A control's visible text is part of its accessible name (WCAG 2.5.3). */
const REQUIRED_RULES = ["label-content-name-mismatch"];

/** One line per violated rule and node, empty when the page passes. */
export async function axeViolations(page: Page, state: string): Promise<string[]> {
  // A snack bar left from an earlier step would leave on its own timer, perhaps halfway through
  // the check, and be judged half faded: it is put away first, unless it is what is checked.
  if (!/snack/i.test(state)) {
    await page.evaluate(() => {
      for (const snack of document.querySelectorAll<HTMLElement>(
        '[aria-live="polite"] > [data-state="shown"]',
      )) {
        snack.click();
      }
    });
  }
  // One whose time ran out while axe was looking anyway is judged again once it has gone.
  const snacks = () =>
    page.evaluate(() =>
      [...document.querySelectorAll("[data-state]")]
        .map((element) => `${element.getAttribute("data-state")}:${element.textContent}`)
        .join("\n"),
    );
  let result;
  for (let look = 0; look < 3; look++) {
    await page.waitForFunction(() => document.querySelector('[data-state="leaving"]') === null);
    await animationsSettled(page);
    const before = await snacks();
    result = await new AxeBuilder({ page })
      .options({
        rules: Object.fromEntries(REQUIRED_RULES.map((rule) => [rule, { enabled: true }])),
      })
      .withTags(AXE_TAGS)
      .analyze();
    if ((await snacks()) === before) break;
  }
  // Rules that must have judged the page (axe leaves some out of some tag sets, or marks them
  // experimental between versions): a page they did not look at has not passed them.
  const judged = new Set(
    [...result!.passes, ...result!.violations, ...result!.incomplete, ...result!.inapplicable].map(
      (rule) => rule.id,
    ),
  );
  const missing = REQUIRED_RULES.filter((rule) => !judged.has(rule)).map(
    (rule) => `${state}: axe did not run ${rule}`,
  );
  return missing.concat(
    result!.violations.flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${state}: ${violation.id} — ${node.target.join(" ")} — ${node.failureSummary?.replace(/\s+/g, " ")}`,
      ),
    ),
  );
}

/** Controls that can be pressed on the page, outside inert layers, whose box is under 48×48. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type="hidden"]), textarea, [role="switch"], [role="combobox"], [role="option"], [tabindex="0"]';
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((element) => !element.closest("[inert], [aria-hidden='true']"))
      .filter((element) => element.getClientRects().length > 0)
      .flatMap((element) => {
        let box = element.getBoundingClientRect();
        if (box.width >= 47.5 && box.height >= 47.5) return [];
        // A drawn size under 48 may have a larger invisible hit box (a row's whole card): hit-test
        // the corners of a 47-unit square around its centre.
        element.scrollIntoView({ block: "center", inline: "center" });
        box = element.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        const corners = [
          [x - 23.5, y - 23.5],
          [x + 23.5, y - 23.5],
          [x - 23.5, y + 23.5],
          [x + 23.5, y + 23.5],
        ];
        // A tap on a control's label is a tap on the control: the label is part of its hit area.
        const areas: Element[] = [element, ...((element as HTMLInputElement).labels ?? [])];
        const hits = (cx: number, cy: number) => {
          const hit = document.elementFromPoint(cx, cy);
          return areas.some((area) => area.contains(hit));
        };
        if (corners.every(([cx, cy]) => hits(cx!, cy!))) return [];
        const name =
          element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 30) ?? "";
        return [
          `${element.tagName.toLowerCase()} "${name}" ${box.width.toFixed(0)}×${box.height.toFixed(0)}`,
        ];
      });
  });
}

/**
 * Text the user cannot read whole: a text run cut by a box that hides its overflow (unless the box
 * ends it with an ellipsis), or running past the screen's edge; a control's label broken inside a
 * word or running out of the control; text that does not follow the text size. One line per
 * piece of text. With `controlsOnly`, only the labels of controls are judged.
 */
export async function clippedText(page: Page, { controlsOnly = false } = {}): Promise<string[]> {
  return page.evaluate((onlyControls) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const owner = node.parentElement;
      // Drawn text counts even where it is hidden from screen readers (the top bar's title).
      if (text === "" || !owner || owner.closest("[inert], .kelto-visually-hidden")) continue;
      if (owner.closest("textarea, input, select, option")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const label = `"${text.slice(0, 40)}" (${owner.tagName.toLowerCase()}.${owner.className.toString().split(" ")[0]})`;
      const inScroller = (axis: "overflowX" | "overflowY") => {
        for (let box = owner.parentElement; box; box = box.parentElement) {
          const value = getComputedStyle(box)[axis];
          if (value === "auto" || value === "scroll") return true;
        }
        return false;
      };
      // What is left of the text after every box that hides overflow; a box that ends it with an
      // ellipsis or a line clamp says "cut" to the reader, any other box loses text silently.
      let [left, right, top, bottom] = [rect.left, rect.right, rect.top, rect.bottom];
      let cut = "";
      for (
        let box: HTMLElement | null = owner;
        box && box !== document.body;
        box = box.parentElement
      ) {
        const style = getComputedStyle(box);
        const hidesX = style.overflowX === "hidden" || style.overflowX === "clip";
        const hidesY = style.overflowY === "hidden" || style.overflowY === "clip";
        if (!hidesX && !hidesY) continue;
        const area = box.getBoundingClientRect();
        // The screen itself (the page layers) cuts nothing: its content scrolls.
        if (area.height >= window.innerHeight - 1) break;
        const ellipsis = style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none";
        const outX = hidesX && (left < area.left - 1 || right > area.right + 1);
        const outY = hidesY && (top < area.top - 1 || bottom > area.bottom + 1);
        if ((outX || outY) && !ellipsis) {
          cut = `${box.tagName.toLowerCase()}.${box.className.toString().split(" ")[0]}`;
          break;
        }
        if (hidesX) [left, right] = [Math.max(left, area.left), Math.min(right, area.right)];
        if (hidesY) [top, bottom] = [Math.max(top, area.top), Math.min(bottom, area.bottom)];
      }
      // A word broken across lines although it would fit on one (a break inside a word that is
      // wider than the line is the last resort, hyphenated where the system has a dictionary).
      // A control's label is never broken inside a word: the control grows, or its row wraps;
      // only a word wider than the control can ever be is broken, hyphenated.
      const control = owner.closest("button, a[href], [role='button'], [role='switch']");
      if (onlyControls && !control) continue;
      const ownerStyle = getComputedStyle(owner);
      const line =
        owner.getBoundingClientRect().width -
        parseFloat(ownerStyle.paddingLeft) -
        parseFloat(ownerStyle.paddingRight) -
        parseFloat(ownerStyle.borderLeftWidth) -
        parseFloat(ownerStyle.borderRightWidth);
      // Words between spaces, hyphens and slashes, where lines may break.
      for (const match of (node.textContent ?? "").matchAll(/[^\s\-/]+/g)) {
        const word = document.createRange();
        word.setStart(node, match.index);
        word.setEnd(node, match.index + match[0].length);
        const pieces = [...word.getClientRects()].filter((piece) => piece.width > 0);
        const tops = new Set(pieces.map((piece) => Math.round(piece.top)));
        const wordWidth = pieces.reduce((sum, piece) => sum + piece.width, 0);
        if (tops.size > 1 && wordWidth <= line - 1)
          found.push(`${label} breaks "${match[0]}" inside the word`);
        else if (tops.size > 1 && control) {
          // Room the control would give its label at the full width of what holds it.
          const holder = control.parentElement!;
          const holderStyle = getComputedStyle(holder);
          const room =
            holder.clientWidth -
            parseFloat(holderStyle.paddingLeft) -
            parseFloat(holderStyle.paddingRight) -
            (control.getBoundingClientRect().width - line);
          if (wordWidth <= room - 1)
            found.push(`${label} breaks "${match[0]}" inside the word: its control could grow`);
          else if (ownerStyle.hyphens !== "auto" || !owner.closest("[lang]"))
            found.push(`${label} breaks "${match[0]}" inside the word without hyphenation`);
        }
      }
      if (control) {
        const area = control.getBoundingClientRect();
        // What a box clips (with an ellipsis, or the check above reports it) is not outside.
        if (left < area.left - 1 || right > area.right + 1)
          found.push(`${label} runs out of its control`);
      }
      // Text in fixed pixels stays small when the user asks for larger text.
      const least = 0.75 * parseFloat(getComputedStyle(document.documentElement).fontSize);
      if (parseFloat(ownerStyle.fontSize) < least - 0.5)
        found.push(`${label} is ${ownerStyle.fontSize}, not following the text size`);
      if (cut !== "") found.push(`${label} cut by ${cut}`);
      else if ((left < -1 || right > width + 1) && !inScroller("overflowX"))
        found.push(`${label} runs past the screen (${left.toFixed(0)}–${right.toFixed(0)})`);
    }
    if (document.documentElement.scrollWidth > width + 1)
      found.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
    return [...new Set(found)];
  }, controlsOnly);
}

/** Emulates the system font scale: every size that follows the root font grows by `percent`. */
export async function setTextScale(page: Page, percent: number) {
  await page.addInitScript((value) => {
    const apply = () => document.documentElement.style.setProperty("font-size", `${value}%`);
    if (document.documentElement) apply();
    else document.addEventListener("DOMContentLoaded", apply);
  }, percent);
}

/** Runs `steps`, checking each named state with axe and for small targets; fails once with all. */
export async function sweep(
  page: Page,
  steps: (check: (state: string) => Promise<void>) => Promise<void>,
) {
  const found: string[] = [];
  await steps(async (state) => {
    found.push(...(await axeViolations(page, state)));
    found.push(...(await smallTargets(page)).map((target) => `${state}: target ${target}`));
  });
  expect(found).toEqual([]);
}

/** Text sizes at the phone width, and the narrow phones at the normal size. */
export const TEXT_FITS = [
  { width: 412, height: 915, text: 100 },
  { width: 412, height: 915, text: 130 },
  { width: 412, height: 915, text: 150 },
  { width: 412, height: 915, text: 200 },
  { width: 360, height: 640, text: 100 },
  { width: 320, height: 640, text: 100 },
];

/** A profile name that needs several lines at large text sizes. */
export const LONG_PROFILE_NAME = "Office with a rather long profile name";

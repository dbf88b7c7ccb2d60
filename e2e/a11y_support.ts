import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "@playwright/test";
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

/** One line per violated rule and node, empty when the page passes. */
export async function axeViolations(page: Page, state: string): Promise<string[]> {
  await animationsSettled(page);
  const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${state}: ${violation.id} — ${node.target.join(" ")} — ${node.failureSummary?.replace(/\s+/g, " ")}`,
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
        if (corners.every(([cx, cy]) => element.contains(document.elementFromPoint(cx!, cy!))))
          return [];
        const name =
          element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 30) ?? "";
        return [
          `${element.tagName.toLowerCase()} "${name}" ${box.width.toFixed(0)}×${box.height.toFixed(0)}`,
        ];
      });
  });
}

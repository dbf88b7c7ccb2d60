/*
 * Checks that options left in localStorage before the page loads reach the simulated service, and
 * that its state can be read while the first-run language choice is showing. That screen appears
 * because no preferences are seeded.
 */
import { expect, test } from "@playwright/test";

test("the simulated service is scriptable from the first screen, before and after load", async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem("kelto.simulator", JSON.stringify({ permission: "deny", fourGRu: true }));
  });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Choose language" })).toBeVisible();
  // The heading can be visible before the simulator is attached to the window.
  await page.waitForFunction(() => "keltoNativeSimulator" in window);

  const replies = await page.evaluate(async () => {
    const sim = (
      window as unknown as {
        keltoNativeSimulator: { state(): { options: { permission: string }; fourGRu: boolean } };
      }
    ).keltoNativeSimulator;
    return sim.state();
  });
  expect(replies.options.permission).toBe("deny");
  expect(replies.fourGRu).toBe(true);
});

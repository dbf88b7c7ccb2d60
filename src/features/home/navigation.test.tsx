/*
 * Opens the logs screen from a rendered home page while its code fails to arrive, and checks what
 * the user sees and can still do. `failingLogs` wraps one loader of the fake screens so that a
 * chosen number of fetches reject before the fake takes over. The first test stays on the failure
 * page and retries until the screen appears in its place; the second leaves by Back and opens the
 * screen again from home. Both read the fake's own list of opened screens or the drawn page, after
 * letting the home page settle.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { HomeScreenEnv } from "@/features/home/navigation";
import { FakeScreens, renderHomePage } from "@/features/home/home_page_test_support";

/** What a lazy `import()` of a chunk that cannot be fetched rejects with in a browser. */
const chunkFailure = () =>
  new TypeError("Failed to fetch dynamically imported module: /assets/logs_page-x.js");

/** The screens, with the logs screen's code failing to arrive for the first `failures` fetches. */
function failingLogs(failures: number) {
  const screens = new FakeScreens();
  // Held before the property is replaced: a wrapper that looked up `screens.logs` when called
  // would find itself and recurse.
  const logs = screens.logs;
  let fetches = 0;
  screens.logs = async (env: HomeScreenEnv) => {
    fetches++;
    // With `failures` at 2, fetches 1 and 2 throw and fetch 3 reaches the fake.
    if (fetches <= failures) throw chunkFailure();
    return logs(env);
  };
  // A function, since a plain number would be copied here and stay 0.
  return { screens, fetches: () => fetches };
}

describe("a screen opened from home whose code cannot be fetched", () => {
  it.each([
    ["en", "View Logs", "This screen could not be loaded.", "Try again", "Logs"],
    ["ru", "Логи", "Не удалось загрузить этот экран.", "Повторить", "Логи"],
  ] as const)(
    "says so (%s), and Try again fetches it again and shows it in place",
    async (language, open, message, retry, title) => {
      const user = userEvent.setup();
      // Two failures cover the tap's own fetch and the first retry, so the second retry is the one
      // that succeeds.
      const { screens, fetches } = failingLogs(2);
      const home = await renderHomePage({ screens, premiumServers: [], language });
      await user.click(screen.getByRole("button", { name: open }));
      await home.settle();

      expect(await screen.findByRole("alert")).toHaveTextContent(message);
      // The heading takes the focus in the frame that first draws it.
      await waitFor(() =>
        expect(screen.getByRole("heading", { level: 1, name: title })).toHaveFocus(),
      );
      // The wrapper threw before calling the fake loader, so no screen is recorded.
      expect(screens.opened).toEqual([]);

      // Still failing: said again, and the button is back.
      await user.click(screen.getByRole("button", { name: retry }));
      await home.settle();
      expect(screen.getByRole("alert")).toHaveTextContent(message);
      expect(screen.getByRole("button", { name: retry })).toBeEnabled();
      expect(fetches()).toBe(2);

      await user.click(screen.getByRole("button", { name: retry }));
      await home.settle();
      expect(fetches()).toBe(3);
      expect(screens.opened.map((opened) => opened.name)).toEqual(["logs"]);
      const heading = screen.getByRole("heading", { name: "screen logs" });
      // The retry button that held the focus is gone, so the replacing screen's heading has to
      // receive it.
      expect(heading).toHaveFocus();
      expect(screen.queryByRole("alert")).not.toBeInTheDocument();

      // It is the page the tap pushed: closing it goes back home, and home opens screens again.
      act(() => screens.pop("logs"));
      await home.advance(1000);
      expect(screen.queryByRole("heading", { name: "screen logs" })).not.toBeInTheDocument();
      await user.click(screen.getByRole("button", { name: open }));
      await home.settle();
      // The second entry shows that neither the failure nor the closed page left the navigation
      // marked as busy.
      expect(screens.opened.map((opened) => opened.name)).toEqual(["logs", "logs"]);
    },
  );

  it("back from the page that says so returns home, which can open the screen again", async () => {
    const user = userEvent.setup();
    // One failure is enough here: the second visit is a fresh open from home, not a retry.
    const { screens } = failingLogs(1);
    const home = await renderHomePage({ screens, premiumServers: [] });
    await user.click(screen.getByRole("button", { name: "Menu" }));
    await user.click(
      within(screen.getByRole("dialog", { name: "Menu" })).getByRole("button", { name: /^Logs/ }),
    );
    await home.settle();
    expect(await screen.findByRole("alert")).toHaveTextContent("This screen could not be loaded.");
    await user.click(screen.getByRole("button", { name: "Back" }));
    await home.advance(1000);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "View Logs" }));
    await home.settle();
    expect(await screen.findByRole("heading", { name: "screen logs" })).toBeInTheDocument();
  });
});

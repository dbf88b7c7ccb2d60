/*
 * Drives the blocking alert through a real navigator host and checks which actions may end it.
 * openAlert shows it over a plain page and hands back its pending promise, a flag set once that
 * promise resolves, and the navigator, so a test can tell a closed alert from one still waiting.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import {
  NavigatorController,
  NavigatorHost,
  nativeSystemBack,
  navigatorFor,
} from "@/shell/navigator";
import { ManualClock } from "@/test/manual_clock";
import { renderInScope } from "@/design/kelto_test_support";
import { showKeltoBlockingAlert, type KeltoContext } from "@/design/kelto_ui_helpers";

const noBackButton = nativeSystemBack({
  addBackButtonListener: () => Promise.resolve(() => {}),
  exitApp: () => {},
});

/** Opens the alert over a bare home page; `closed` tells whether its promise has completed. */
function openAlert() {
  const controller = new NavigatorController({ clock: new ManualClock() });
  renderInScope(
    <NavigatorHost controller={controller} systemBack={noBackButton}>
      <p>home</p>
    </NavigatorHost>,
  );
  const context: KeltoContext = { navigator: navigatorFor(controller), isMounted: () => true };
  const state = { closed: false };
  let done!: Promise<void>;
  // act runs its callback synchronously, so `done` is assigned before it is returned.
  act(() => {
    done = showKeltoBlockingAlert(context).then(() => {
      state.closed = true;
    });
  });
  return { state, done, navigator: context.navigator };
}

describe("showKeltoBlockingAlert", () => {
  it("stays open on a tap outside and on Escape, and completes only when its button is pressed", async () => {
    const user = userEvent.setup();
    const { state, done } = openAlert();
    const alert = await screen.findByRole("alertdialog", { name: "Реклама заблокирована" });
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["Понятно"]);

    await user.click(document.querySelector("[data-kelto-scrim]")!);
    await user.keyboard("{Escape}");
    // Lets pending promise callbacks run first; otherwise `closed` could still read false although
    // the tap or Escape had just completed the alert.
    await act(() => Promise.resolve());
    expect(alert).toBeInTheDocument();
    expect(state.closed).toBe(false);

    await user.click(screen.getByRole("button", { name: "Понятно" }));
    await done;
    expect(state.closed).toBe(true);
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  });

  it("is closed by the system back action like any dialog", async () => {
    const { done, navigator } = openAlert();
    await screen.findByRole("alertdialog", { name: "Реклама заблокирована" });
    act(() => void navigator.back());
    // Going back resolves the promise instead of rejecting it or leaving it pending, so a caller
    // awaiting the alert carries on just as after a press of the button.
    await expect(done).resolves.toBeUndefined();
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  });
});

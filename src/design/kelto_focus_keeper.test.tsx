/*
 * Puts one button that toggles between two labels inside the keeper and another button outside it,
 * then checks where the focus rests after each toggle. The toggle is driven by key presses when
 * the focus should stay in the group, and by a bare click when it should stay outside.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { KeltoFocusKeeper } from "@/design/kelto_focus_keeper";
import { renderInScope } from "@/design/kelto_test_support";

/** A Start button that turns into Stop and back, and a button outside the keeper. */
function Swapping() {
  const [running, setRunning] = useState(false);
  return (
    <>
      <button type="button">Elsewhere</button>
      <KeltoFocusKeeper>
        {running ? (
          <button type="button" onClick={() => setRunning(false)}>
            Stop
          </button>
        ) : (
          <button type="button" onClick={() => setRunning(true)}>
            Start
          </button>
        )}
      </KeltoFocusKeeper>
    </>
  );
}

describe("KeltoFocusKeeper", () => {
  it("hands the focus of a control that went away to its replacement, both ways", async () => {
    renderInScope(<Swapping />);
    // The key press goes to whatever holds the focus, so the button must have it first.
    screen.getByRole("button", { name: "Start" }).focus();
    await userEvent.keyboard("{Enter}");
    expect(screen.getByRole("button", { name: "Stop" })).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    expect(screen.getByRole("button", { name: "Start" })).toHaveFocus();
  });

  it("leaves alone focus the user moved out of the group", async () => {
    renderInScope(<Swapping />);
    screen.getByRole("button", { name: "Start" }).focus();
    await userEvent.keyboard("{Enter}");
    const elsewhere = screen.getByRole("button", { name: "Elsewhere" });
    // This blur names a target outside the group, which makes the keeper forget the control it
    // remembered.
    act(() => elsewhere.focus());
    // The element's own `click()` leaves the focus where it is; a simulated user click would move
    // it to Stop and spoil the check.
    act(() => screen.getByRole("button", { name: "Stop" }).click());
    expect(elsewhere).toHaveFocus();
  });

  it("takes no box of its own in the layout", () => {
    renderInScope(<Swapping />);
    // The keeper's div is the button's direct parent, so its inline style can be read here.
    const wrapper = screen.getByRole("button", { name: "Start" }).parentElement!;
    expect(wrapper.style.display).toBe("contents");
  });
});

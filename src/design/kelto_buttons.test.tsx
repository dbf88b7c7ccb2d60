/*
 * Checks when the buttons, the quick-action grid and the filter chips react to a tap and how they
 * present themselves to assistive technology. The tests render a control, click it as a user would
 * and count the callbacks collected in a local array. They keep two kinds of inert control apart:
 * one without a callback is truly disabled, while a busy one is only marked aria-disabled and so
 * can hold the focus. The grid's cell arithmetic is also checked directly, without rendering.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import AddIcon from "@material-design-icons/svg/outlined/add.svg?react";
import { describe, expect, it } from "vitest";
import {
  KeltoCompactButton,
  KeltoFilterChips,
  KeltoGradientButton,
  KeltoQuickActionGrid,
  KeltoSecondaryButton,
  twoColumnCell,
} from "@/design/kelto_buttons";
import { renderInScope } from "@/design/kelto_test_support";

describe("KeltoCompactButton", () => {
  // The last two rows both give no taps but for different reasons: busy sets aria-disabled alone,
  // and a missing callback sets the native disabled attribute alone.
  it.each([
    { busy: false, callback: true, taps: 1, disabled: false, ariaDisabled: null },
    { busy: true, callback: true, taps: 0, disabled: false, ariaDisabled: "true" },
    { busy: false, callback: false, taps: 0, disabled: true, ariaDisabled: null },
  ])(
    "busy $busy, callback $callback: $taps taps, disabled $disabled",
    async ({ busy, callback, taps, disabled, ariaDisabled }) => {
      const tapped: string[] = [];
      renderInScope(
        <KeltoCompactButton
          label="Test"
          busy={busy}
          onPressed={callback ? () => tapped.push("tap") : null}
        />,
      );
      const button = screen.getByRole("button", { name: "Test" });
      await userEvent.click(button);
      expect(tapped).toHaveLength(taps);
      // A busy button stays focusable, so a keyboard user's place is not lost while it works.
      expect((button as HTMLButtonElement).disabled).toBe(disabled);
      expect(button.getAttribute("aria-disabled")).toBe(ariaDisabled);
    },
  );
});

describe("KeltoGradientButton", () => {
  // The row to watch is the last one: a button that is both not enabled and busy is still not
  // natively disabled, because busy takes precedence.
  it.each([
    { enabled: true, busy: false, reacts: true },
    { enabled: true, busy: true, reacts: false },
    { enabled: false, busy: false, reacts: false },
    { enabled: false, busy: true, reacts: false },
  ])("enabled $enabled, busy $busy: reacts $reacts", async ({ enabled, busy, reacts }) => {
    const taps: string[] = [];
    renderInScope(
      <KeltoGradientButton
        label="Connect"
        enabled={enabled}
        busy={busy}
        onPressed={() => taps.push("tap")}
      />,
    );
    // The label stays the button's name, even while a spinner stands in for it.
    const button = screen.getByRole("button", { name: "Connect" });
    await userEvent.click(button);
    expect(taps).toHaveLength(reacts ? 1 : 0);

    // The label is in the document in both states; while busy it only moves into a visually hidden
    // span, so getByText finds it either way and the class tells the states apart.
    expect({
      busy: button.getAttribute("aria-busy"),
      spinner: button.querySelector("svg.kelto-progress") !== null,
      labelShown: !screen.getByText("Connect").classList.contains("kelto-visually-hidden"),
      disabled: (button as HTMLButtonElement).disabled,
    }).toEqual({
      busy: busy ? "true" : null,
      spinner: busy,
      labelShown: !busy,
      // Busy keeps the focus: inert through aria-disabled, never disabled.
      disabled: !enabled && !busy,
    });
  });

  it("keeps focus on a busy enabled button (aria-disabled, not disabled)", () => {
    renderInScope(<KeltoGradientButton label="Unlock" busy onPressed={() => {}} />);
    const button = screen.getByRole("button", { name: "Unlock" });
    expect(button).toBeEnabled();
    expect(button).toHaveAttribute("aria-disabled", "true");
  });

  it("is inert without a callback", async () => {
    // enabled is left at its default of true, so the missing callback alone has to disable the
    // button.
    renderInScope(<KeltoGradientButton label="Connect" onPressed={null} />);
    expect(screen.getByRole("button", { name: "Connect" })).toBeDisabled();
  });
});

describe("KeltoSecondaryButton and KeltoCompactButton", () => {
  // Each row supplies a builder rather than an element, so the same variant can be rendered once
  // with a callback and once without.
  it.each([
    [
      "secondary",
      (onPressed?: () => void) => <KeltoSecondaryButton label="Switch" onPressed={onPressed} />,
    ],
    [
      "secondary, danger",
      (onPressed?: () => void) => (
        <KeltoSecondaryButton label="Switch" danger onPressed={onPressed} />
      ),
    ],
    [
      "compact",
      (onPressed?: () => void) => <KeltoCompactButton label="Switch" onPressed={onPressed} />,
    ],
    [
      "compact, primary",
      (onPressed?: () => void) => (
        <KeltoCompactButton label="Switch" primary onPressed={onPressed} />
      ),
    ],
  ])("%s: a tap calls back; without a callback it is inert", async (_kind, build) => {
    const taps: string[] = [];
    const { unmount } = renderInScope(build(() => taps.push("tap")));
    await userEvent.click(screen.getByRole("button", { name: "Switch" }));
    expect(taps).toEqual(["tap"]);
    // Without this the first button would still be in the document, and the lookup by name below
    // would find two matches and throw.
    unmount();

    renderInScope(build(undefined));
    expect(screen.getByRole("button", { name: "Switch" })).toBeDisabled();
  });

  it("names an icon button by its label alone", () => {
    renderInScope(<KeltoSecondaryButton label="Add Proxy" icon={AddIcon} onPressed={() => {}} />);
    const button = screen.getByRole("button", { name: "Add Proxy" });
    expect(button.querySelector("svg")).toHaveAttribute("aria-hidden", "true");
  });
});

describe("KeltoQuickActionGrid", () => {
  it("lays three actions out in two rows, the third alone in the first column", async () => {
    const taps: string[] = [];
    renderInScope(
      <KeltoQuickActionGrid
        actions={[
          { label: "Copy IP" },
          { label: "Refresh Status", onTap: () => taps.push("refresh") },
          { label: "Delete", onTap: () => taps.push("delete"), danger: true },
        ]}
      />,
    );
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["Copy IP", "Refresh Status", "Delete"]);
    // The grid position is an inline style on the wrapper around each button, not on the button
    // itself.
    const cells = buttons.map((b) => b.parentElement!);
    expect(cells.map((cell) => [cell.style.gridRow, cell.style.gridColumn])).toEqual([
      ["1", "1"],
      ["1", "2"],
      ["2", "1"],
    ]);

    expect(screen.getByRole("button", { name: "Copy IP" })).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(taps).toEqual(["delete"]);
  });

  it("fills rows left to right, two per row", () => {
    // For example, index 4 gives row floor(4 / 2) + 1 = 3 and column 4 % 2 + 1 = 1.
    expect([0, 1, 2, 3, 4, 5].map(twoColumnCell)).toEqual([
      { row: 1, column: 1 },
      { row: 1, column: 2 },
      { row: 2, column: 1 },
      { row: 2, column: 2 },
      { row: 3, column: 1 },
      { row: 3, column: 2 },
    ]);
  });
});

describe("KeltoFilterChips", () => {
  // Matching is by exact text: "all" does not select "All", an unknown value selects nothing, and
  // duplicate options are pressed together.
  it.each([
    { options: ["All", "Errors", "Info"], selected: "Errors", pressed: ["Errors"] },
    { options: ["All", "Errors", "Info"], selected: "Warnings", pressed: [] },
    { options: ["All", "All", "Info"], selected: "All", pressed: ["All", "All"] },
    { options: ["All", "Info"], selected: "all", pressed: [] },
  ])("selected $selected among $options", ({ options, selected, pressed }) => {
    renderInScope(<KeltoFilterChips options={options} selected={selected} onSelected={() => {}} />);
    expect(screen.getAllByRole("button")).toHaveLength(options.length);
    // The queryAll form is needed because some rows expect no pressed chip, and getAllByRole
    // throws when nothing matches.
    expect(screen.queryAllByRole("button", { pressed: true }).map((b) => b.textContent)).toEqual(
      pressed,
    );
  });

  it("reports the tapped chip, also when it is already selected, and changes nothing itself", async () => {
    const picks: string[] = [];
    renderInScope(
      <KeltoFilterChips
        options={["All", "Errors"]}
        selected="All"
        onSelected={(o) => picks.push(o)}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "All" }));
    await userEvent.click(screen.getByRole("button", { name: "Errors" }));
    expect(picks).toEqual(["All", "Errors"]);
    // The selected prop was not changed by the caller, so "All" stays pressed even though "Errors"
    // was the last chip tapped.
    expect(screen.getByRole("button", { name: "All" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Errors" })).toHaveAttribute("aria-pressed", "false");
  });
});

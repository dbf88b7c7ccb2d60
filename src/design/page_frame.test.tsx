/*
 * Renders `KeltoPageFrame` through `renderInScope` and checks what a user or a screen reader can
 * find in the resulting DOM. Buttons are looked up by accessible name and clicked, with plain
 * counters standing in for the callbacks. Each case renders its own frame. Cases that pass no
 * `l10n` still expect "Back", so they depend on the helper defaulting to English texts.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import AddIcon from "@material-design-icons/svg/outlined/add.svg?react";
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "@/l10n/app_localizations";
import { renderInScope } from "@/design/kelto_test_support";
import { KeltoPageFrame, type KeltoPageLayout } from "@/design/page_frame";
import { PageTopBarButton } from "@/design/page_top_bar";

describe("KeltoPageFrame", () => {
  // The expected names are literals, not `l10n.back`, so changing either translation fails here.
  it.each([
    [AppLocalizationsEn, "Back"],
    [AppLocalizationsRu, "Назад"],
  ])("names the back arrow with the shared text (%#) and calls onBack once", async (l10n, name) => {
    const user = userEvent.setup();
    let backs = 0;
    renderInScope(
      <KeltoPageFrame title="Checker" onBack={() => (backs += 1)}>
        <h1>Checker</h1>
      </KeltoPageFrame>,
      { l10n },
    );
    const back = screen.getByRole("button", { name });
    // `PageTopBarButton` sets `title` apart from `aria-label`, so finding the button by name does
    // not prove its tooltip.
    expect(back).toHaveAttribute("title", name);
    await user.click(back);
    expect(backs).toBe(1);
    // The bar's title is drawn, but only the screen's own heading names the screen.
    expect(screen.getAllByText("Checker")).toHaveLength(2);
    expect(screen.getAllByRole("heading")).toHaveLength(1);
  });

  it.each<[KeltoPageLayout, boolean]>([
    ["scroll", true],
    ["fill", true],
  ])("a %s screen puts its content in a main landmark: %s", (layout, hasMain) => {
    renderInScope(
      <KeltoPageFrame title="Logs" onBack={() => {}} layout={layout}>
        <p>content</p>
      </KeltoPageFrame>,
    );
    expect(screen.queryAllByRole("main")).toHaveLength(hasMain ? 1 : 0);
    // `closest` climbs from the paragraph through its ancestors, proving the children sit inside
    // the landmark and not merely beside one.
    expect(screen.getByText("content").closest("main") !== null).toBe(hasMain);
    // Nothing but the top bar's own controls is outside the content.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Back",
    ]);
  });

  it("shows the screen's own buttons after the back arrow, each named and working", async () => {
    const user = userEvent.setup();
    let adds = 0;
    renderInScope(
      <KeltoPageFrame
        title="Profiles"
        onBack={() => {}}
        layout="fill"
        actions={
          <PageTopBarButton icon={AddIcon} label="Add Profile" onClick={() => (adds += 1)} />
        }
      >
        <p>list</p>
      </KeltoPageFrame>,
    );
    const bar = screen.getByRole("banner");
    // Results come in document order, so this also pins the back arrow ahead of `actions`.
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => b.getAttribute("title")),
    ).toEqual(["Back", "Add Profile"]);
    await user.click(within(bar).getByRole("button", { name: "Add Profile" }));
    expect(adds).toBe(1);
  });
});

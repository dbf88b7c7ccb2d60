/*
 * Draws the proxy card with recording callbacks and checks its roles, names and button wiring.
 * Tests in English go through a helper with default props; the Russian one renders the card
 * directly, because the helper has no way to pass a language.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppLocalizationsRu } from "@/l10n/app_localizations";
import { KeltoProxyCard, type KeltoProxyCardProps } from "@/design/kelto_proxy_card";
import { renderInScope } from "@/design/kelto_test_support";

/**
 * Spelled like the card's props, so a recorded name tells directly which prop was called.
 */
type Callback = "onConnect" | "onTest" | "onDetails" | "onFavorite" | "onMore";

/**
 * Overrides are spread last and so replace the defaults; a callback passed this way would no
 * longer be recorded in `calls`.
 */
function renderCard(overrides: Partial<KeltoProxyCardProps> = {}) {
  const calls: Callback[] = [];
  // Returns a handler instead of pushing at once, so a name is recorded only when the card calls
  // that prop.
  const record = (name: Callback) => () => calls.push(name);
  const props: KeltoProxyCardProps = {
    name: "Home SOCKS5",
    endpoint: "203.0.113.10:1080",
    typeLabel: "SOCKS5",
    isFavorite: false,
    onConnect: record("onConnect"),
    onTest: record("onTest"),
    onDetails: record("onDetails"),
    onFavorite: record("onFavorite"),
    onMore: record("onMore"),
    ...overrides,
  };
  const view = renderInScope(<KeltoProxyCard {...props} />);
  return { calls, ...view };
}

describe("KeltoProxyCard", () => {
  it("is an article named by the profile, with endpoint and kind", () => {
    renderCard();
    const card = screen.getByRole("article", { name: "Home SOCKS5" });
    expect(within(card).getByRole("heading", { name: "Home SOCKS5" })).toBeInTheDocument();
    expect(within(card).getByText("203.0.113.10:1080")).toBeInTheDocument();
    expect(within(card).getByText("SOCKS5")).toBeInTheDocument();
  });

  // The tuple type keeps the second column to known callback names; plain inference would widen it
  // to string.
  it.each<[string, Callback]>([
    ["Connect", "onConnect"],
    ["Test", "onTest"],
    ["Details", "onDetails"],
    ["More", "onMore"],
    ["Favorite", "onFavorite"],
  ])("%s calls %s alone", async (button, callback) => {
    const { calls } = renderCard();
    await userEvent.setup().click(screen.getByRole("button", { name: button }));
    // Comparing the whole list also fails if a click reaches a second callback or calls the same
    // one twice.
    expect(calls).toEqual([callback]);
  });

  // `aria-pressed` is text in the DOM, so each flag is paired with its string. The unmarked star
  // must say "false" outright; a missing attribute would fail.
  it.each([
    [false, "false"],
    [true, "true"],
  ])("the star tells whether it is marked (%s)", (isFavorite, pressed) => {
    renderCard({ isFavorite });
    // The name is the same in both states, so only the pressed state tells them apart.
    const star = screen.getByRole("button", { name: "Favorite" });
    expect(star).toHaveAttribute("aria-pressed", pressed);
    expect(star).toHaveAttribute("title", "Favorite");
  });

  it("speaks Russian", () => {
    renderInScope(
      <KeltoProxyCard
        name="Дом"
        endpoint="h:1"
        typeLabel="MTProto"
        isFavorite
        onConnect={() => {}}
        onTest={() => {}}
        onDetails={() => {}}
        onFavorite={() => {}}
        onMore={() => {}}
      />,
      { l10n: AppLocalizationsRu },
    );
    // The group takes the profile's name and holds exactly the four text buttons. The star would
    // show up as a fifth item if it were inside, so it is looked up on the whole screen.
    const group = screen.getByRole("group", { name: "Дом" });
    expect(
      within(group)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Подключиться", "Тест", "Подробнее", "Ещё"]);
    expect(screen.getByRole("button", { name: "В избранное" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });
});

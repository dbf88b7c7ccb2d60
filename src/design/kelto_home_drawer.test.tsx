/*
 * Draws the drawer with and without an active profile, in English and in Russian, and reads it by
 * role and visible text. Callbacks write their names into one shared list, so a test can compare
 * both which entries fired and in what order.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "@/l10n/app_localizations";
import { KeltoHomeDrawer } from "@/design/kelto_home_drawer";
import { renderInScope } from "@/design/kelto_test_support";

const en = AppLocalizationsEn;
const ru = AppLocalizationsRu;

/**
 * Leaving out `l10n` draws the drawer in English. The returned `calls` is the same array the
 * callbacks push to, so it fills up as the test clicks.
 */
function drawDrawer(activeProfileName: string | undefined, l10n = en) {
  const calls: string[] = [];
  renderInScope(
    <KeltoHomeDrawer
      activeProfileName={activeProfileName}
      onProfiles={() => calls.push("profiles")}
      onChecker={() => calls.push("checker")}
      onLogs={() => calls.push("logs")}
      onSettings={() => calls.push("settings")}
    />,
    { l10n },
  );
  return { calls, user: userEvent.setup() };
}

describe("KeltoHomeDrawer", () => {
  it("without an active profile: brand, Menu, four entries and the footnote, no Active section", async () => {
    const { calls, user } = drawDrawer(undefined);
    expect(screen.getByText("Kelto VPN")).toBeInTheDocument();
    expect(screen.getByText("Smart Proxy Manager")).toBeInTheDocument();
    // Text queries read the DOM and mind the case, so the capitals must be in the text itself and
    // not come from styling. The navigation's label keeps the ordinary spelling, "Menu".
    expect(screen.getByText("MENU")).toBeInTheDocument();
    const entries = within(screen.getByRole("navigation", { name: "Menu" })).getAllByRole("button");
    // Title and subtitle are neighbouring spans with no space between them, so "Profiles" and
    // "Saved SOCKS5" read as one string.
    expect(entries.map((entry) => entry.textContent)).toEqual([
      "ProfilesSaved SOCKS5",
      "CheckerBulk proxy test",
      "LogsConnection events",
      "SettingsApp preferences",
    ]);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole("region", { name: "Active" })).not.toBeInTheDocument();
    expect(screen.getByText("Use only your own trusted SOCKS5 credentials.")).toBeInTheDocument();
    // Clicking from top to bottom and comparing the whole list shows that each entry calls its own
    // callback exactly once.
    for (const entry of entries) await user.click(entry);
    expect(calls).toEqual(["profiles", "checker", "logs", "settings"]);
  });

  it("with an active profile: the Active card with its name, not tappable", () => {
    drawDrawer("Home SOCKS");
    // A section counts as a region only when it has an accessible name, so this lookup also covers
    // its label.
    const active = within(screen.getByRole("region", { name: "Active" }));
    expect(active.getByText("ACTIVE")).toBeInTheDocument();
    expect(active.getByText("Home SOCKS")).toBeInTheDocument();
    expect(active.getByText("Current profile")).toBeInTheDocument();
    // The search stays inside the card, because the menu entries elsewhere in the drawer are
    // buttons too.
    expect(active.queryByRole("button")).not.toBeInTheDocument();
  });

  it("in Russian: captions in capitals, the brand unchanged", () => {
    drawDrawer("Дом", ru);
    expect(screen.getByText("МЕНЮ")).toBeInTheDocument();
    expect(screen.getByText("АКТИВНЫЙ")).toBeInTheDocument();
    expect(screen.getByText("Kelto VPN")).toBeInTheDocument();
    expect(screen.getByText("Умный менеджер прокси")).toBeInTheDocument();
    // Finding the navigation by its Russian name checks that the label is translated along with
    // the entries.
    expect(
      within(screen.getByRole("navigation", { name: "Меню" }))
        .getAllByRole("button")
        .map((entry) => entry.textContent),
    ).toEqual([
      "ПрофилиСохранённые SOCKS5",
      "ПроверкаМассовая проверка",
      "ЛогиСобытия подключения",
      "НастройкиПараметры приложения",
    ]);
    expect(screen.getByText("Используйте только свои доверенные SOCKS5.")).toBeInTheDocument();
  });
});

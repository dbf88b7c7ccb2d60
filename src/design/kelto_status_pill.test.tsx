/*
 * Connection flags are first turned into plain pill props and compared as data, then the same
 * props are spread into the component to see what reaches the page. Rendering goes through
 * `renderInScope`, which supplies the theme and the texts that the components read, and whose
 * module also unmounts everything after each test. The menu button is checked the same way, in
 * both languages and with a real click.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "@/l10n/app_localizations";
import { KeltoStatusTone } from "@/design/kelto_colors";
import {
  KeltoMenuIconButton,
  KeltoStatusPill,
  statusPillTelegram,
  statusPillVpn,
} from "@/design/kelto_status_pill";
import { renderInScope } from "@/design/kelto_test_support";

describe("KeltoStatusPill.vpn", () => {
  // Flags are in the order connected, connecting, disconnecting. Rows with two flags set pin the
  // precedence: [true, true, false] gives "Connecting" and [false, true, true] gives
  // "Disconnecting".
  it.each([
    {
      flags: [false, false, false],
      en: "Disconnected",
      ru: "Отключено",
      tone: "error",
      pulse: false,
    },
    {
      flags: [true, false, false],
      en: "Connected",
      ru: "Подключено",
      tone: "success",
      pulse: true,
    },
    {
      flags: [false, true, false],
      en: "Connecting",
      ru: "Подключение",
      tone: "warning",
      pulse: false,
    },
    {
      flags: [true, true, false],
      en: "Connecting",
      ru: "Подключение",
      tone: "warning",
      pulse: false,
    },
    {
      flags: [false, false, true],
      en: "Disconnecting",
      ru: "Отключение",
      tone: "warning",
      pulse: false,
    },
    {
      flags: [true, false, true],
      en: "Disconnecting",
      ru: "Отключение",
      tone: "warning",
      pulse: false,
    },
    {
      flags: [false, true, true],
      en: "Disconnecting",
      ru: "Отключение",
      tone: "warning",
      pulse: false,
    },
  ])("connected/connecting/disconnecting $flags", ({ flags, en, ru, tone, pulse }) => {
    const [connected, connecting, disconnecting] = flags as [boolean, boolean, boolean];
    const state = { connected, connecting, disconnecting };
    // The row holds the tone's name, looked up here; a misspelt name yields undefined and fails
    // the comparison.
    expect(statusPillVpn(state, AppLocalizationsEn)).toEqual({
      label: en,
      tone: KeltoStatusTone.values.find((t) => t.name === tone),
      pulse,
    });
    // Goes through the property on the component, so the alias is exercised along with the Russian
    // texts.
    expect(KeltoStatusPill.vpn(state, AppLocalizationsRu).label).toBe(ru);
  });

  it("shows the pulse dot only when live", () => {
    const { unmount } = renderInScope(
      <KeltoStatusPill
        {...statusPillVpn(
          { connected: true, connecting: false, disconnecting: false },
          AppLocalizationsEn,
        )}
      />,
    );
    expect(screen.getByText("Connected")).toBeInTheDocument();
    expect(screen.getByTestId("pulse-halo")).toBeInTheDocument();
    // Automatic cleanup runs only after the test ends, so without this the first pill's halo would
    // still be on the page and fail the last check below.
    unmount();

    renderInScope(
      <KeltoStatusPill
        {...statusPillVpn(
          { connected: false, connecting: false, disconnecting: false },
          AppLocalizationsEn,
        )}
      />,
    );
    expect(screen.getByText("Disconnected")).toBeInTheDocument();
    expect(screen.queryByTestId("pulse-halo")).not.toBeInTheDocument();
  });

  // `pulse` is set here, yet the dot also needs the success tone.
  it("never pulses outside the success tone", () => {
    renderInScope(<KeltoStatusPill label="Odd" tone={KeltoStatusTone.warning} pulse />);
    expect(screen.queryByTestId("pulse-halo")).not.toBeInTheDocument();
  });
});

describe("KeltoStatusPill.telegram", () => {
  it("carries the given label in the neutral tone, without pulse", () => {
    expect(KeltoStatusPill.telegram("Прокси Telegram")).toEqual({
      label: "Прокси Telegram",
      tone: KeltoStatusTone.neutral,
      pulse: false,
    });
    renderInScope(<KeltoStatusPill {...statusPillTelegram("Telegram proxy")} />);
    expect(screen.getByText("Telegram proxy")).toBeInTheDocument();
    expect(screen.queryByTestId("pulse-halo")).not.toBeInTheDocument();
  });
});

describe("KeltoMenuIconButton", () => {
  it.each([
    [AppLocalizationsEn, "Menu"],
    [AppLocalizationsRu, "Меню"],
  ])("is named and titled in the language in force (%#)", async (l10n, name) => {
    // Comparing the whole list proves that one click makes exactly one call. The handler is also
    // what keeps the button enabled.
    const taps: string[] = [];
    renderInScope(<KeltoMenuIconButton onPressed={() => taps.push("open")} />, { l10n });
    const button = screen.getByRole("button", { name });
    expect(button).toHaveAttribute("title", name);
    await userEvent.click(button);
    expect(taps).toEqual(["open"]);
  });
});

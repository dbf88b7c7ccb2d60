/*
 * Renders the Free VPN section and the Premium card in jsdom and checks what a user would find
 * there: roles, accessible names, texts and the callbacks that clicks reach. The tests build props
 * from a default set plus a few changes, draw them through one render helper that supplies theme,
 * language and navigator, then query the DOM again through small region helpers. Callbacks append
 * to a `calls` array, so one comparison proves both which callbacks ran and that no others did.
 * The drop-down's code is loaded once before the tests, yet its interactive form also needs the
 * navigator's container, so tests that use the selector wait for its combobox role first.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { beforeAll, describe, expect, it } from "vitest";
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  type AppLocalizations,
} from "@/l10n/app_localizations";
import { NavigatorController, NavigatorHost, nativeSystemBack } from "@/shell/navigator";
import {
  FREE_VPN_COUNTRIES,
  KeltoFreeVpnSection,
  KeltoPremiumControlCard,
  preloadPremiumSelect,
  serverCountryValue,
  serverDisplayName,
  type KeltoFreeVpnSectionProps,
  type KeltoPremiumControlCardProps,
} from "@/features/home/dashboard_widgets";
import { FakeThemeNotifier } from "@/design/kelto_test_support";
import { KeltoThemeScope } from "@/design/kelto_theme_scope";
import { LocalizationsScope } from "@/design/localizations_scope";
import { PremiumServerOption } from "@/vpn/premium_server_option";

const en = AppLocalizationsEn;
const ru = AppLocalizationsRu;

beforeAll(async () => {
  // jsdom lacks what Radix Select calls on open.
  Element.prototype.scrollIntoView ??= () => {};
  // `??=` installs a stub only where the environment has no such method, so a real implementation
  // is kept. Answering false means that no pointer is captured.
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.releasePointerCapture ??= () => {};
  // The app fetches the selector's code when the first Premium card is drawn.
  await preloadPremiumSelect();
});

/**
 * One back-button source serves all renders: registering a listener resolves to a remover that
 * does nothing, and no back press is ever delivered.
 */
const noBackButton = nativeSystemBack({
  addBackButtonListener: () => Promise.resolve(() => {}),
  exitApp: () => {},
});

/** Renders `ui` under the scopes of the app root, its navigator included (for the portal). */
function renderWidget(ui: (l10n: AppLocalizations) => ReactElement, l10n = en) {
  // Created once per call and closed over by `tree`, so a rerender hands the host the same
  // controller. The theme notifier, by contrast, is new each time `tree` runs.
  const navigator = new NavigatorController();
  const tree = (element: ReactElement) => (
    <KeltoThemeScope notifier={new FakeThemeNotifier()}>
      <LocalizationsScope localizations={l10n}>
        <NavigatorHost controller={navigator} systemBack={noBackButton}>
          {element}
        </NavigatorHost>
      </LocalizationsScope>
    </KeltoThemeScope>
  );
  const view = render(tree(ui(l10n)));
  return {
    user: userEvent.setup(),
    // Wraps the next element in the same scopes, in the same positions, so React updates the
    // mounted card and keeps its state. A different wrapper would remount it and the cross-fade
    // test would prove nothing. The language stays the one given at the first render.
    rerender: (next: (l10n: AppLocalizations) => ReactElement) => view.rerender(tree(next(l10n))),
  };
}

/**
 * The three entries take different label paths: flag and name, a padded name without a flag, and a
 * flag without a name. Order matters too, because the first entry is the fallback for a selected
 * code that is not listed.
 */
const SERVERS = [
  new PremiumServerOption("de", "Frankfurt", "🇩🇪"),
  new PremiumServerOption("nl", " Amsterdam ", ""),
  new PremiumServerOption("fi", "", "🇫🇮"),
];

function premiumProps(
  changes: Partial<KeltoPremiumControlCardProps>,
  calls: unknown[][] = [],
): KeltoPremiumControlCardProps {
  // `changes` is spread last, so it wins over the defaults, callbacks included. A test that leaves
  // out `calls` writes to a fresh array that nobody reads.
  return {
    l10n: en,
    connecting: false,
    disconnecting: false,
    connected: false,
    enabled: true,
    onToggle: () => calls.push(["toggle"]),
    quickActions: [{ label: "Refresh Status", onTap: () => calls.push(["refresh"]) }],
    servers: SERVERS,
    selectedCountryCode: "de",
    onCountryChanged: (code) => calls.push(["country", code]),
    activeIp: undefined,
    ...changes,
  };
}

/**
 * A function, not a constant, so that each use finds the region in the current document. It
 * matches the English name only; the Russian test looks up its own region.
 */
const card = () => within(screen.getByRole("region", { name: "Premium" }));

describe("serverDisplayName and serverCountryValue", () => {
  // Both helpers trim before testing for emptiness: " 🇩🇪 " and " Frankfurt " join as "🇩🇪
  // Frankfurt", and a name of two spaces counts as none. A flag without a name is not shown alone:
  // the country becomes the code in capitals, "FI", while the name falls back to the fixed text.
  it.each([
    [undefined, "Германия — Франкфурт", "—"],
    [new PremiumServerOption("de", " Frankfurt ", " 🇩🇪 "), "Frankfurt", "🇩🇪 Frankfurt"],
    [new PremiumServerOption("nl", "Amsterdam", ""), "Amsterdam", "Amsterdam"],
    [new PremiumServerOption("fi", "  ", "🇫🇮"), "Германия — Франкфурт", "FI"],
    [new PremiumServerOption("us", "", ""), "Германия — Франкфурт", "US"],
  ])("%o: name %s, country %s", (option, name, country) => {
    expect(serverDisplayName(option)).toBe(name);
    expect(serverCountryValue(option)).toBe(country);
  });
});

/** The card's visible state: its body's texts, the selector and the toggle. */
function premiumShown() {
  const toggle = card().getByRole("switch");
  // `queryByRole` returns null rather than throwing, which lets `selectorUsable` tell an absent
  // selector (undefined) from a disabled one (false).
  const selector = card().queryByRole("combobox");
  // The body area comes first in the card's panel; its last layer is the body shown.
  const body = toggle.parentElement?.firstElementChild?.lastElementChild?.firstElementChild;
  // Children without text, such as the badge or the progress ring, are filtered out, leaving just
  // the lines to compare. The toggle is checked for two attributes because it is inert in two
  // ways: `disabled` when it is not enabled, `aria-disabled` alone while busy, when it must keep
  // its focus.
  return {
    body: [...(body?.children ?? [])]
      .map((element) => element.textContent)
      .filter((text) => text !== ""),
    selectorUsable: selector ? !selector.hasAttribute("disabled") : undefined,
    toggle: toggle.textContent,
    toggleReacts: !toggle.hasAttribute("disabled") && !toggle.hasAttribute("aria-disabled"),
    on: toggle.getAttribute("aria-checked") === "true",
    spinner: toggle.querySelector("svg.kelto-progress") !== null,
  };
}

describe("KeltoPremiumControlCard", () => {
  // Shared by the first two situations, which differ in the toggle alone: `enabled: false` blocks
  // connecting, but the country can still be picked, since the selector depends on the busy and
  // connected flags and not on `enabled`.
  const disconnectedBody = ["Premium · VLESS", "VLESS + REALITY"];
  it.each([
    {
      situation: "disconnected, nothing running",
      props: {},
      expected: {
        body: disconnectedBody,
        selectorUsable: true,
        toggle: "Connect Premium",
        toggleReacts: true,
        on: false,
        spinner: false,
      },
    },
    {
      situation: "connected through the Free VPN or a profile",
      props: { enabled: false },
      expected: {
        body: disconnectedBody,
        selectorUsable: true,
        toggle: "Connect Premium",
        toggleReacts: false,
        on: false,
        spinner: false,
      },
    },
    {
      situation: "connecting Premium",
      props: { connecting: true, enabled: false },
      expected: {
        body: ["Connecting…", "Ultra-fast VLESS + REALITY node"],
        selectorUsable: false,
        toggle: "Connecting…",
        toggleReacts: false,
        on: false,
        spinner: true,
      },
    },
    {
      situation: "disconnecting Premium",
      props: { disconnecting: true, enabled: false },
      expected: {
        body: ["Disconnecting…", "Ultra-fast VLESS + REALITY node"],
        selectorUsable: false,
        toggle: "Connecting…",
        toggleReacts: false,
        on: false,
        spinner: true,
      },
    },
    {
      situation: "connected through Premium",
      props: { connected: true, enabled: true, activeIp: "203.0.113.77" },
      expected: {
        body: ["Connected", "Premium · VLESS", "Frankfurt", expect.stringContaining("Your IP")],
        selectorUsable: false,
        toggle: "Disconnect",
        toggleReacts: true,
        on: true,
        spinner: false,
      },
    },
  ])("$situation", async ({ props, expected }) => {
    const calls: unknown[][] = [];
    const { user } = renderWidget(() => (
      <KeltoPremiumControlCard {...premiumProps(props, calls)} />
    ));
    // Before the combobox exists the card may show a plain button in its place, and `premiumShown`
    // would then report `selectorUsable` as undefined.
    await screen.findByRole("combobox");
    expect(premiumShown()).toEqual(expected);
    // The switch is clicked in the inert situations as well, so an empty `calls` shows that the
    // click went nowhere, not merely that the attributes look right.
    await user.click(card().getByRole("switch"));
    expect(calls).toEqual(expected.toggleReacts ? [["toggle"]] : []);
  });

  it("connected: the four tiles of the selected server", async () => {
    renderWidget(() => (
      <KeltoPremiumControlCard
        {...premiumProps({ connected: true, selectedCountryCode: "nl", activeIp: "203.0.113.77" })}
      />
    ));
    const terms = card()
      .getAllByRole("term")
      .map((term) => term.textContent);
    const values = card()
      .getAllByRole("definition")
      .map((value) => value.textContent);
    expect(terms).toEqual(["Your IP", "Country", "Profile", "Protocol"]);
    expect(values).toEqual(["203.0.113.77", "Amsterdam", "VLESS REALITY", "VLESS"]);
    // Amsterdam also appears in the Country tile and in the selector, so the search is narrowed to
    // the paragraph under the heading; without that, `getByText` would throw on several matches.
    expect(card().getByText("Amsterdam", { selector: "p" })).toBeInTheDocument();
  });

  it("a selected country that is not listed: the first server, in the selector and the body", async () => {
    renderWidget(() => (
      <KeltoPremiumControlCard {...premiumProps({ connected: true, selectedCountryCode: "jp" })} />
    ));
    // The card and the drop-down each look up the selected server for themselves and each fall
    // back to the first one. Both are checked, because a change to one alone would make them
    // disagree.
    expect(await screen.findByRole("combobox", { name: "Country" })).toHaveTextContent(
      "🇩🇪 Frankfurt",
    );
    // The first value is a dash because `activeIp` is undefined. The Country value still contains
    // the flag emoji, which stays in the text beside the picture.
    expect(
      card()
        .getAllByRole("definition")
        .map((value) => value.textContent),
    ).toEqual(["—", "🇩🇪 Frankfurt", "VLESS REALITY", "VLESS"]);
  });

  it("an empty server list: no selector, the fixed server name and Country —", () => {
    renderWidget(() => (
      <KeltoPremiumControlCard {...premiumProps({ connected: true, servers: [] })} />
    ));
    expect(card().queryByRole("combobox")).not.toBeInTheDocument();
    // The placeholder drawn before the drop-down is ready is a button named Country without the
    // combobox role, so the check above would not notice it.
    expect(card().queryByRole("button", { name: "Country" })).not.toBeInTheDocument();
    expect(card().getByText("Германия — Франкфурт")).toBeInTheDocument();
    // Index 1 is the Country tile, second after the IP address.
    expect(card().getAllByRole("definition")[1]).toHaveTextContent("—");
  });

  it("the selector lists every server in order and reports a new choice", async () => {
    const calls: unknown[][] = [];
    const { user } = renderWidget(() => <KeltoPremiumControlCard {...premiumProps({}, calls)} />);
    const selector = await screen.findByRole("combobox", { name: "Country" });
    expect(selector).toHaveTextContent("🇩🇪 Frankfurt");
    await user.click(selector);
    // Searched on the whole screen, since the open list is drawn outside the card's region and
    // `card()` would not find it.
    const menu = await screen.findByRole("listbox");
    // Portalled into the navigator's container, which the app lock makes inert.
    expect(menu.closest("[data-kelto-navigator]")).not.toBeNull();
    // Menu labels are not trimmed, unlike the Country tile, so " Amsterdam " keeps its spaces. An
    // empty name gives way to the code in capitals: "fi" with its flag becomes "🇫🇮 FI".
    expect(
      within(menu)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["🇩🇪 Frankfurt", " Amsterdam ", "🇫🇮 FI"]);
    await user.click(within(menu).getByRole("option", { name: "🇫🇮 FI" }));
    // The value reported is the server's code as stored, in lower case, not the label that was
    // clicked.
    expect(calls).toEqual([["country", "fi"]]);
  });

  it("a disabled selector does not open", async () => {
    const { user } = renderWidget(() => (
      <KeltoPremiumControlCard {...premiumProps({ connected: true })} />
    ));
    const selector = await screen.findByRole("combobox", { name: "Country" });
    expect(selector).toBeDisabled();
    await user.click(selector);
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
  });

  it("fades between state bodies; a change within one state keeps its body", async () => {
    const { rerender } = renderWidget(() => (
      <KeltoPremiumControlCard {...premiumProps({ connected: true, activeIp: "192.0.2.1" })} />
    ));
    // The parent element serves as an identity mark: the cross-fade keys its layer by a number
    // that grows only when the state changes, so the same DOM node means no new layer was made.
    const body = card().getByText("Premium · VLESS").parentElement;
    rerender(() => (
      <KeltoPremiumControlCard {...premiumProps({ connected: true, activeIp: "192.0.2.2" })} />
    ));
    expect(card().getByText("Premium · VLESS").parentElement).toBe(body);
    expect(card().getByText("192.0.2.2")).toBeInTheDocument();

    // `connected` returns to its default of false here, so the body state goes from "connected" to
    // "connecting", which also covers disconnecting. That starts a new layer and turns the old one
    // into a leaving layer.
    rerender(() => <KeltoPremiumControlCard {...premiumProps({ disconnecting: true })} />);
    // Without animations (jsdom) the old body leaves at once.
    expect(card().getByText("Disconnecting…")).toBeInTheDocument();
    expect(card().queryByText("192.0.2.2")).not.toBeInTheDocument();
    // Lets pending promise callbacks and the state updates they cause finish before the count
    // below.
    await act(async () => {});
    // A leftover layer would give two matches, its "Premium · VLESS" and the new "Disconnecting…".
    // The toggle adds none, as it reads "Connecting…" in both busy states.
    expect(card().getAllByText(/Premium · VLESS|Disconnecting…/)).toHaveLength(1);
  });

  it("speaks Russian", async () => {
    // The language goes in twice, as the `l10n` prop and through the scope, because the server
    // labels read it from the scope.
    renderWidget(
      (l10n) => <KeltoPremiumControlCard {...premiumProps({ l10n, connected: true })} />,
      ru,
    );
    const premium = within(screen.getByRole("region", { name: "Премиум" }));
    expect(premium.getByText("ПРЕМИУМ")).toBeInTheDocument();
    expect(premium.getByText("Подключено")).toBeInTheDocument();
    // The accessible name starts with the label drawn on the switch, then says what it switches.
    expect(premium.getByRole("switch", { name: "Отключиться, Премиум VPN" })).toBeInTheDocument();
    expect(premium.getAllByRole("term").map((term) => term.textContent)).toEqual([
      "Ваш IP",
      "Страна",
      "Профиль",
      "Протокол",
    ]);
    expect(premium.getByRole("group", { name: "Быстрые действия" })).toBeInTheDocument();
    expect(await premium.findByRole("combobox", { name: "Страна" })).toBeInTheDocument();
  });
});

function freeProps(
  changes: Partial<KeltoFreeVpnSectionProps>,
  calls: unknown[][] = [],
): KeltoFreeVpnSectionProps {
  // Same pattern as `premiumProps`: a disconnected, usable section, with `changes` applied last.
  return {
    l10n: en,
    enabled: true,
    connecting: false,
    connected: false,
    selectedCountryCode: undefined,
    onAutoConnect: () => calls.push(["auto"]),
    onCountrySelected: (code) => calls.push(["country", code]),
    ...changes,
  };
}
const section = () => within(screen.getByRole("region", { name: "Free VPN" }));
/**
 * Reads the chips as [text, pressed, usable]. The pattern wants two capitals, a comma and a space,
 * so it takes "DE, Germany" and passes over "Auto Connect". With no chips drawn the result is an
 * empty list, not an error.
 */
const chips = () =>
  section()
    .queryAllByRole("button", { name: /^[A-Z]{2}, / })
    .map((chip) => [
      chip.textContent,
      chip.getAttribute("aria-pressed"),
      !chip.hasAttribute("aria-disabled"),
    ]);

describe("KeltoFreeVpnSection", () => {
  it("lists the eight countries with their flags, in order", () => {
    renderWidget(() => <KeltoFreeVpnSection {...freeProps({})} />);
    expect(FREE_VPN_COUNTRIES.map((c) => c.code)).toEqual([
      "US",
      "DE",
      "NL",
      "GB",
      "FR",
      "CA",
      "SG",
      "JP",
    ]);
    // The flag is a picture; the code is the chip's text and the full name its accessible name.
    expect(chips()).toEqual(FREE_VPN_COUNTRIES.map((c) => [c.code, "false", true]));
    const germany = section().getByRole("button", { name: "DE, Germany" });
    // The picture is chosen by country code, so its source must name the same country as the chip.
    expect(germany.querySelector("img")?.getAttribute("src")).toMatch(/de\.svg/);
    expect(section().getByRole("group", { name: "Or pick a country" })).toBeInTheDocument();
  });

  // Two separate rules are crossed here: `connected` decides whether the chips are drawn,
  // `enabled` whether the button and chips respond. The last situation has them apart, with eight
  // chips drawn and none usable.
  it.each([
    {
      situation: "disconnected",
      props: {},
      heading: "Auto Connect",
      line: "Free nodes from list · preflight before start",
      button: true,
      chips: 8,
    },
    {
      situation: "connected through the Free VPN in NL",
      props: { enabled: false, connected: true, selectedCountryCode: "NL" },
      heading: "Free VPN active",
      line: "Connected via public list · NL",
      button: false,
      chips: 0,
    },
    {
      situation: "connected through the Free VPN, country unknown",
      props: { enabled: false, connected: true },
      heading: "Free VPN active",
      line: "Connected via public list",
      button: false,
      chips: 0,
    },
    {
      situation: "connected through a profile, or Premium in play",
      props: { enabled: false },
      heading: "Auto Connect",
      line: "Free nodes from list · preflight before start",
      button: false,
      chips: 8,
    },
  ])("$situation", async ({ props, heading, line, button, chips: chipCount }) => {
    const calls: unknown[][] = [];
    const { user } = renderWidget(() => <KeltoFreeVpnSection {...freeProps(props, calls)} />);
    expect(section().getByRole("heading", { level: 3 })).toHaveTextContent(heading);
    expect(section().getByText(line)).toBeInTheDocument();
    // The button is found by the same name even when connected: its label changes only while
    // connecting, whereas the heading follows `connected`.
    expect(section().getByRole("button", { name: "Auto Connect" }).hasAttribute("disabled")).toBe(
      !button,
    );
    expect(chips()).toHaveLength(chipCount);
    // With no chips the loop body does not run, so the count above is what covers the connected
    // situations.
    for (const [, , usable] of chips()) expect(usable).toBe(button);
    expect(
      section().getByText("Public proxies are unstable. For daily use, add your own SOCKS5."),
    ).toBeInTheDocument();
    await user.click(section().getByRole("button", { name: "Auto Connect" }));
    // Skipped when the chips are hidden, as `getByRole` would throw on a missing one.
    if (chipCount > 0) await user.click(section().getByRole("button", { name: "CA, Canada" }));
    expect(calls).toEqual(button ? [["auto"], ["country", "CA"]] : []);
  });

  it("marks the chip of the country in any letter case", () => {
    renderWidget(() => <KeltoFreeVpnSection {...freeProps({ selectedCountryCode: "de" })} />);
    // The section converts the selected code to capitals before comparing, so "de" marks DE.
    // Comparing the whole filtered list also shows that no other chip is pressed.
    expect(chips().filter(([, pressed]) => pressed === "true")).toEqual([["DE", "true", true]]);
  });

  it("while connecting: the button shows a spinner and ignores taps, the chips are inert", async () => {
    const calls: unknown[][] = [];
    const { user } = renderWidget(() => (
      <KeltoFreeVpnSection {...freeProps({ connecting: true }, calls)} />
    ));
    const button = section().getByRole("button", { name: "Connecting…" });
    expect(button).toHaveAttribute("aria-busy", "true");
    await user.click(button);
    // `enabled` is still true here; it is `connecting` that makes the chips inert. They stay drawn
    // because the section is not connected yet.
    await user.click(section().getByRole("button", { name: "US, United States" }));
    expect(calls).toEqual([]);
  });

  it("speaks Russian", () => {
    renderWidget(
      (l10n) => (
        <KeltoFreeVpnSection
          {...freeProps({ l10n, connected: true, enabled: false, selectedCountryCode: "US" })}
        />
      ),
      ru,
    );
    // The region is named in ordinary case while the title's text is in capitals, so the two are
    // looked up with different strings.
    const free = within(screen.getByRole("region", { name: "Бесплатный VPN" }));
    expect(free.getByText("БЕСПЛАТНЫЙ VPN")).toBeInTheDocument();
    expect(free.getByText("Бесплатный VPN активен")).toBeInTheDocument();
    expect(free.getByText("Подключено через публичный список · US")).toBeInTheDocument();
    expect(free.getByRole("button", { name: "Автоподключение" })).toBeDisabled();
  });
});

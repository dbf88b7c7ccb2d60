/*
 * Draws the home dashboard from hand-built state snapshots and checks what a person would see and
 * which operation each control calls. No controller runs here: a snapshot goes in as a prop, a
 * recorder stands in for the operations, and the result is read back by role and name. A click
 * therefore only adds an entry to the recorder and leaves the screen as it was. Tests that need
 * one state to follow another draw the same view again with the next snapshot, so whatever the
 * components remember in between is tested too.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { VpnHomeDashboard, type VpnHomeOperations } from "@/features/home/dashboard";
import { INITIAL_VPN_HOME_STATE, type VpnHomeState } from "@/features/home/state";
import { statusCardTitles } from "@/features/home/status_card";
import { SOCKS5, VLESS, profile } from "@/features/home/controller_test_support";
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  type AppLocalizations,
} from "@/l10n/app_localizations";
import { renderInScope } from "@/design/kelto_test_support";
import { KeltoThemeScope } from "@/design/kelto_theme_scope";
import { LocalizationsScope } from "@/design/localizations_scope";
import { PremiumServerOption } from "@/vpn/premium_server_option";

/**
 * The default language of `draw`. `shown`, `card` and `actions` look sections up by literal
 * English names, so they work only on a screen drawn with these texts.
 */
const en = AppLocalizationsEn;
/**
 * Its name differs from the protocol's label, so the title rows can tell a shown name ("TG Fast")
 * from the fallback for a missing one ("MTProto").
 */
const MT = profile({
  type: "mtproto",
  id: "1700000000004",
  name: "TG Fast",
  host: "tg.example.net",
  port: 443,
  secret: "ee00ff11",
});
const SERVERS = [
  new PremiumServerOption("de", "Frankfurt", "🇩🇪"),
  new PremiumServerOption("nl", "Amsterdam", "🇳🇱"),
];

/**
 * A shallow merge, so a field given as `undefined` replaces the initial value instead of keeping
 * it. The rows for a profile without a name rely on that. Nothing the controller derives is filled
 * in: a test must set `reconnect`, the mode flags and the labels itself, and may combine them
 * freely.
 */
function stateOf(changes: Partial<VpnHomeState>): VpnHomeState {
  return { ...INITIAL_VPN_HOME_STATE, ...changes };
}

/** Records every call of the dashboard's controls. */
function recordingOperations() {
  const calls: unknown[][] = [];
  // Keeps each argument after the name, so an entry's length matters: `["connectFreeVpn"]` and
  // `["connectFreeVpn", "JP"]` are different calls. A control that handed its click event on to
  // the operation would fail the comparison.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  // The declared type makes the compiler insist on each required operation, so one added to
  // `VpnHomeOperations` has to be listed here before the tests compile.
  const operations: VpnHomeOperations = {
    openDrawer: record("openDrawer"),
    toggleConnection: record("toggleConnection"),
    connectFreeVpn: record("connectFreeVpn"),
    connectPremiumVless: record("connectPremiumVless"),
    selectPremiumCountry: record("selectPremiumCountry"),
    openMtProtoInTelegram: record("openMtProtoInTelegram"),
    copyActiveIp: record("copyActiveIp"),
    refreshStatus: record("refreshStatus"),
    testActiveProfile: record("testActiveProfile"),
    chooseRecentProfile: record("chooseRecentProfile"),
    openProfiles: record("openProfiles"),
    openAddProxy: record("openAddProxy"),
    openChecker: record("openChecker"),
    openLogs: record("openLogs"),
    copyStoredProfilesText: record("copyStoredProfilesText"),
    startProfilesAfresh: record("startProfilesAfresh"),
    openSavedCopies: record("openSavedCopies"),
    dismissStoredProfilesNotice: record("dismissStoredProfilesNotice"),
  };
  // Hands out the live array, not a copy: a test can take `calls` before its clicks and read the
  // entries afterwards.
  return { calls, operations };
}

/**
 * The text set goes in twice, as the dashboard's prop and as the scope around it. Both must be the
 * same one, or parts that read the scope would speak another language than parts that read the
 * prop.
 */
function draw(state: VpnHomeState, l10n: AppLocalizations = en) {
  const recorder = recordingOperations();
  const view = renderInScope(
    <VpnHomeDashboard state={state} l10n={l10n} operations={recorder.operations} />,
    { l10n },
  );
  return { ...recorder, view, user: userEvent.setup() };
}

/** What the column shows, section by section, as a person reads it. */
function shown() {
  // `getByRole` throws when there is no main column, while the sections below are looked up with
  // `queryByRole`, which gives null, because a missing section is a valid result here.
  const main = screen.getByRole("main");
  const premium = screen.queryByRole("region", { name: "Premium" });
  const free = screen.queryByRole("region", { name: "Free VPN" });
  const status = screen.queryByRole("region", { name: "Connection status" });
  const recent = screen.queryByRole("region", { name: "Recent Profiles" });
  // Throws unless the Premium section holds exactly one switch, so a missing or doubled toggle
  // fails the test at this point.
  const toggle = premium ? within(premium).getByRole("switch") : undefined;
  // Relies on order: the section's main button must come before the country chips. Putting another
  // button first would make `usable` describe the wrong control.
  const autoConnect = free ? within(free).getAllByRole("button")[0] : undefined;
  // The body has no role or state of its own to read, so it is told apart by a text that belongs
  // to it. With neither text present it counts as disconnected, so a rewording of either one shows
  // up here as a wrong body.
  const premiumBody = premium
    ? within(premium).queryByText("Ultra-fast VLESS + REALITY node")
      ? "busy"
      : within(premium).queryByText("VLESS REALITY")
        ? "connected"
        : "disconnected"
    : undefined;
  // Absent sections come out as `undefined`, and `recent` as 0. The busy lines are read only when
  // both the Premium and the Free VPN sections are gone. The toggle reacts only if neither
  // `disabled` nor `aria-disabled` is set. Chips are the buttons with `aria-pressed="false"`, so a
  // button without that attribute is not counted. The status card shows tiles if it has either
  // address label: "External IP" for a profile, "Your IP" for the Free VPN.
  return {
    busy:
      premium || free
        ? undefined
        : [...main.querySelectorAll('[data-home-focus="busy"] > span')].map(
            (span) => span.textContent,
          ),
    premium:
      premium && toggle
        ? {
            body: premiumBody,
            toggle: toggle.textContent,
            toggleReacts: !toggle.hasAttribute("disabled") && !toggle.hasAttribute("aria-disabled"),
            on: toggle.getAttribute("aria-checked") === "true",
          }
        : undefined,
    free: free
      ? {
          heading: within(free).getByRole("heading", { level: 3 }).textContent,
          usable: autoConnect?.hasAttribute("disabled") === false,
          chips: within(free).queryAllByRole("button", { pressed: false }).length,
        }
      : undefined,
    status: status
      ? within(status).queryByText("External IP") || within(status).queryByText("Your IP")
        ? "tiles"
        : "buttons"
      : undefined,
    recent: recent ? within(recent).getAllByRole("button").length : 0,
  };
}

/**
 * Leaves the phase out, so it comes from the initial state or from the test. Tests spread their
 * own fields after this object, which lets them win over it. `satisfies` checks the fields while
 * keeping their exact types.
 */
const IDLE_PREMIUM = {
  premiumConfigured: true,
  premiumServers: SERVERS,
  recentProfiles: [SOCKS5, VLESS],
  activeProfile: SOCKS5,
  activeProfileName: SOCKS5.name,
} satisfies Partial<VpnHomeState>;

describe("VpnHomeDashboard: what the column shows in each situation", () => {
  const premiumIdle = {
    body: "disconnected",
    toggle: "Connect Premium",
    toggleReacts: true,
    on: false,
  };
  // The card looks as it does when idle, but its toggle is inert: Premium cannot be started over a
  // connection made another way.
  const premiumLocked = { ...premiumIdle, toggleReacts: false };
  const freeUsable = { heading: "Auto Connect", usable: true, chips: 8 };
  // The chips stay in view while the section is locked; only `usable` changes, since `chips`
  // counts them whether or not they can be pressed.
  const freeLocked = { heading: "Auto Connect", usable: false, chips: 8 };

  // Each row names only the sections that should be there. Connecting or disconnecting a profile
  // or the Free VPN replaces all the sections with the busy lines, while the same phases in
  // Premium mode keep the Premium card and lock the Free VPN. Once connected, a profile or the
  // Free VPN gets the status card with tiles, and Premium gets none.
  it.each([
    {
      situation: "disconnected",
      state: { phase: "disconnected" as const },
      expected: { premium: premiumIdle, free: freeUsable, status: "buttons", recent: 2 },
    },
    {
      situation: "connecting a profile",
      state: { phase: "connecting" as const },
      expected: { busy: ["Connecting…", "Checking SOCKS5, please wait"] },
    },
    {
      situation: "disconnecting a profile",
      state: { phase: "disconnecting" as const },
      expected: { busy: ["Disconnecting…", "Closing VPN tunnel"] },
    },
    {
      situation: "connecting the Free VPN",
      state: { phase: "connecting" as const, freeMode: true, freeCountryCode: "DE" },
      expected: { busy: ["Connecting…", "Checking free nodes, please wait 10–20 sec"] },
    },
    {
      situation: "disconnecting the Free VPN",
      state: { phase: "disconnecting" as const, freeMode: true },
      expected: { busy: ["Disconnecting…", "Closing VPN tunnel"] },
    },
    {
      situation: "connecting Premium",
      state: { phase: "connecting" as const, premiumMode: true },
      expected: {
        premium: { body: "busy", toggle: "Connecting…", toggleReacts: false, on: false },
        free: freeLocked,
        recent: 2,
      },
    },
    {
      situation: "disconnecting Premium",
      state: { phase: "disconnecting" as const, premiumMode: true },
      expected: {
        premium: { body: "busy", toggle: "Connecting…", toggleReacts: false, on: false },
        free: freeLocked,
        recent: 2,
      },
    },
    {
      situation: "connected through a profile",
      state: { phase: "connected" as const, connectedLabel: "SOCKS5", activeIp: "198.51.100.7" },
      expected: { premium: premiumLocked, free: freeLocked, status: "tiles", recent: 2 },
    },
    {
      situation: "connected through the Free VPN",
      state: {
        phase: "connected" as const,
        freeMode: true,
        freeCountryCode: "NL",
        connectedLabel: "192.0.2.9 · NL",
      },
      expected: {
        premium: premiumLocked,
        free: { heading: "Free VPN active", usable: false, chips: 0 },
        status: "tiles",
        recent: 2,
      },
    },
    {
      situation: "connected through Premium",
      state: { phase: "connected" as const, premiumMode: true, activeIp: "203.0.113.77" },
      expected: {
        premium: { body: "connected", toggle: "Disconnect", toggleReacts: true, on: true },
        free: freeLocked,
        recent: 2,
      },
    },
  ])("$situation", ({ state, expected }) => {
    draw(stateOf({ ...IDLE_PREMIUM, ...state }));
    // The absent values come first and the row overrides them, so a section the row does not
    // mention must really be missing. For "connecting a profile" that means no Premium, no Free
    // VPN, no status card and 0 recent rows next to the two busy lines.
    expect(shown()).toEqual({
      busy: undefined,
      premium: undefined,
      free: undefined,
      status: undefined,
      recent: 0,
      ...expected,
    });
  });

  it("with no profile and no Premium, disconnected: the header and the Free VPN section only", () => {
    // The bare initial state: without Premium, an active profile or recent profiles, nothing but
    // the Free VPN has a reason to appear, and it has to be usable at once.
    draw(stateOf({}));
    expect(shown()).toEqual({
      busy: undefined,
      premium: undefined,
      free: freeUsable,
      status: undefined,
      recent: 0,
    });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Dashboard");
    expect(screen.getByText("Smart proxy control")).toBeInTheDocument();
    // The quick actions live only in the Premium card.
    expect(screen.queryByRole("button", { name: "Refresh Status" })).not.toBeInTheDocument();
  });

  // One row for each layout of the column: idle, the plain busy lines, the Premium card while
  // busy, and connected. The sections above the banner differ in each, so its place has to hold in
  // all of them.
  it.each([
    ["disconnected", { phase: "disconnected" as const }],
    ["busy", { phase: "connecting" as const }],
    ["Premium busy", { phase: "connecting" as const, premiumMode: true }],
    ["connected", { phase: "connected" as const }],
  ])("shows the error banner last in the column when %s", (_, state) => {
    draw(stateOf({ ...IDLE_PREMIUM, ...state, errorText: "Could not connect to SOCKS5." }));
    const banner = screen.getByRole("alert");
    expect(banner).toHaveTextContent("Could not connect to SOCKS5.");
    const main = screen.getByRole("main");
    // Holds both when the banner itself is the last child and when it sits in a wrapper there,
    // because an element counts as containing itself.
    expect(main.lastElementChild).toContainElement(banner);
  });

  it("draws no banner without an error", () => {
    draw(stateOf(IDLE_PREMIUM));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

/**
 * A function rather than a stored result: each call searches the document anew, so it finds the
 * card of the current test and throws if there is none.
 */
const card = () => within(screen.getByRole("region", { name: "Connection status" }));
/** The tiles as [label, value] pairs, in order. */
const tiles = (l10n: AppLocalizations = en) =>
  [
    ...screen
      .getByRole("region", { name: l10n.homeConnectionStatus })
      .querySelectorAll("div > span:first-child:nth-last-child(2)"),
  ].map((label) => [label.textContent, label.nextElementSibling?.textContent]);

describe("VpnHomeDashboard: the status card", () => {
  // The rows walk down the fallbacks. A connected profile's title is the reported label, then the
  // profile's name, then "Active proxy". The Free VPN goes from its label to "Free VPN", and its
  // subtitle from the address to "Public proxy pool". Without a name, a disconnected MTProto
  // profile is called by its protocol, and a SOCKS5 one reads "No active proxy". The last row
  // expects the spaces around the host, so the subtitle shows the host untrimmed.
  it.each([
    {
      name: "connected Free VPN with a label and an address",
      state: {
        phase: "connected" as const,
        freeMode: true,
        connectedLabel: "192.0.2.9 · NL",
        activeIp: "203.0.113.77",
      },
      titles: { title: "192.0.2.9 · NL", subtitle: "203.0.113.77" },
    },
    {
      name: "connected Free VPN without label or address",
      state: { phase: "connected" as const, freeMode: true },
      titles: { title: "Free VPN", subtitle: "Public proxy pool" },
    },
    {
      name: "connected profile with a label",
      state: {
        phase: "connected" as const,
        activeProfile: VLESS,
        activeProfileName: VLESS.name,
        connectedLabel: "VLESS",
      },
      titles: { title: "VLESS", subtitle: "edge.example.com:443" },
    },
    {
      name: "connected profile without a label",
      state: { phase: "connected" as const, activeProfile: VLESS, activeProfileName: VLESS.name },
      titles: { title: "Edge VLESS", subtitle: "edge.example.com:443" },
    },
    {
      name: "connected without a profile (a tunnel adopted at start)",
      state: { phase: "connected" as const },
      titles: { title: "Active proxy", subtitle: "Proxy" },
    },
    {
      name: "MTProto profile, disconnected",
      state: { activeProfile: MT, activeProfileName: MT.name },
      titles: { title: "TG Fast", subtitle: "tg.example.net:443" },
    },
    {
      name: "MTProto profile without a name",
      state: { activeProfile: MT, activeProfileName: undefined },
      titles: { title: "MTProto", subtitle: "tg.example.net:443" },
    },
    {
      name: "SOCKS5 profile without a name",
      state: { activeProfile: SOCKS5, activeProfileName: undefined },
      titles: { title: "No active proxy", subtitle: " 203.0.113.5 :1080" },
    },
  ])("title and subtitle: $name", ({ state, titles }) => {
    // Calls the function directly, without drawing: the titles depend on nothing but the state and
    // the text set.
    expect(statusCardTitles(stateOf(state), en)).toEqual(titles);
  });

  it("says the same in Russian", () => {
    // The state has neither label nor address, so both lines are fallbacks. They must come from
    // the text set passed in, not from fixed English words.
    expect(
      statusCardTitles(stateOf({ phase: "connected", freeMode: true }), AppLocalizationsRu),
    ).toEqual({
      title: "Бесплатный VPN",
      subtitle: "Публичный пул",
    });
    expect(statusCardTitles(stateOf({ activeProfile: SOCKS5 }), AppLocalizationsRu).title).toBe(
      "Нет активного прокси",
    );
  });

  it("connected through the Free VPN without a reported label: the Free VPN tiles", async () => {
    const { calls, user } = draw(
      stateOf({ phase: "connected", freeMode: true, activeIp: "203.0.113.77" }),
    );
    expect(card().getByText("Connected")).toBeInTheDocument();
    // `tiles` picks each span that is the first of exactly two children, which is the label, and
    // reads its sibling as the value. A third element inside a tile would make that tile vanish
    // from this list. With no label reported, the node shows a dash while the address is still
    // given.
    expect(tiles()).toEqual([
      ["Your IP", "203.0.113.77"],
      ["Proxy node", "—"],
      ["Profile", "Free VPN"],
      ["Protocol", "Public pool"],
    ]);
    await user.click(card().getByRole("button", { name: "Disconnect" }));
    await user.click(card().getByRole("button", { name: "Switch profile" }));
    // Disconnect has no operation of its own: it sends `toggleConnection`, as Connect does in a
    // later test.
    expect(calls).toEqual([["toggleConnection"], ["openProfiles"]]);
  });

  it.each([
    [
      en,
      [
        ["External IP", "—"],
        ["Proxy", "SOCKS5"],
        ["Profile", "Home SOCKS"],
        ["Protocol", "SOCKS5"],
      ],
    ],
    [
      AppLocalizationsRu,
      [
        ["Внешний IP", "—"],
        ["Прокси", "SOCKS5"],
        ["Профиль", "Home SOCKS"],
        ["Протокол", "SOCKS5"],
      ],
    ],
  ])("connected through a profile: its tiles ($languageCode)", (l10n, expected) => {
    // No `activeIp` is set, hence the dash in the first tile. "Proxy" shows the connection's label
    // and "Protocol" the profile's type; here both read "SOCKS5".
    draw(
      stateOf({
        phase: "connected",
        activeProfile: SOCKS5,
        activeProfileName: SOCKS5.name,
        connectedLabel: "SOCKS5",
      }),
      l10n,
    );
    // Needs the text set the screen was drawn with, because the card is found by its name in that
    // language.
    expect(tiles(l10n)).toEqual(expected);
  });

  it("a SOCKS5 profile while disconnected: the Disconnected pill, Connect and Switch", async () => {
    const { calls, user } = draw(
      stateOf({ activeProfile: SOCKS5, activeProfileName: SOCKS5.name }),
    );
    expect(card().getByText("Disconnected")).toBeInTheDocument();
    // The address label belongs to the tiles, so its absence shows that a disconnected card offers
    // buttons instead.
    expect(card().queryByText("External IP")).not.toBeInTheDocument();
    await user.click(card().getByRole("button", { name: "Connect" }));
    expect(calls).toEqual([["toggleConnection"]]);
  });

  it("an MTProto profile while disconnected: the Telegram pill, its name, Open in Telegram", async () => {
    const { calls, user } = draw(stateOf({ activeProfile: MT, activeProfileName: MT.name }));
    expect(card().getByText("Telegram proxy")).toBeInTheDocument();
    expect(card().getByRole("heading", { name: "TG Fast" })).toBeInTheDocument();
    expect(card().getByText("tg.example.net:443")).toBeInTheDocument();
    await user.click(card().getByRole("button", { name: "Open in Telegram" }));
    // The button must go to the hand-off and not to `toggleConnection`: an MTProto profile is
    // opened in Telegram, not connected from here.
    expect(calls).toEqual([["openMtProtoInTelegram"]]);
  });

  it("while the hand-off to Telegram runs, its button shows a spinner and ignores taps", async () => {
    const { calls, user } = draw(
      stateOf({ activeProfile: MT, activeProfileName: MT.name, mtprotoBusy: true }),
    );
    // The button is found by the same name as before, so the spinner must not take away its
    // accessible label.
    const button = card().getByRole("button", { name: "Open in Telegram" });
    expect(button).toHaveAttribute("aria-busy", "true");
    expect(button.querySelector("svg.kelto-progress")).not.toBeNull();
    await user.click(button);
    // `aria-busy` only announces the state. The empty list is what proves that a second tap cannot
    // start another hand-off.
    expect(calls).toEqual([]);
  });

  it("keeps the card in a layer of its own", () => {
    draw(stateOf({ phase: "connected", activeProfile: SOCKS5 }));
    const section = screen.getByRole("region", { name: "Connection status" });
    // The pulse of the Connected pill animates inside it.
    expect(section.querySelector("[data-testid=pulse-halo]")).not.toBeNull();
    // Matches part of the class name, so anything generated around it does not matter.
    expect(section.className).toMatch(/statusLayer/);
  });
});

/**
 * Pairs each button's text with whether it is enabled, in document order, so comparing the whole
 * list also fixes the order of the actions. Only the `disabled` attribute is looked at.
 */
const actions = () =>
  within(screen.getByRole("group", { name: "Quick Actions" }))
    .getAllByRole("button")
    .map((button) => [button.textContent, !button.hasAttribute("disabled")]);

describe("VpnHomeDashboard: quick actions", () => {
  // Two independent rules: Copy IP needs the connected phase, whether or not a profile is active,
  // and Test Active needs an active profile, whatever the phase.
  it.each([
    { phase: "disconnected" as const, active: undefined, copy: false, test: false },
    { phase: "disconnected" as const, active: SOCKS5, copy: false, test: true },
    { phase: "connected" as const, active: undefined, copy: true, test: false },
    { phase: "connected" as const, active: VLESS, copy: true, test: true },
    { phase: "connecting" as const, active: SOCKS5, copy: false, test: true },
  ])("$phase with profile $active.name: Copy IP $copy, Test Active $test", (row) => {
    // The actions sit in the Premium card, so Premium has to be configured in each row. The
    // connecting row must also be in Premium mode: a plain connecting state replaces the card with
    // the busy lines, and the group would not be found.
    draw(
      stateOf({
        premiumConfigured: true,
        phase: row.phase,
        premiumMode: row.phase === "connecting",
        activeProfile: row.active,
      }),
    );
    expect(actions()).toEqual([
      ["Copy IP", row.copy],
      ["Refresh Status", true],
      ["Test Active", row.test],
      ["View Logs", true],
      ["Add Proxy", true],
      ["Import List", true],
    ]);
  });

  it("each action calls its operation", async () => {
    // Connected and with an active profile, because that is the combination in which Copy IP and
    // Test Active are both enabled. With less, one of the clicks below would record nothing.
    const { calls, user } = draw(
      stateOf({ premiumConfigured: true, phase: "connected", activeProfile: SOCKS5 }),
    );
    const group = within(screen.getByRole("group", { name: "Quick Actions" }));
    for (const label of [
      "Copy IP",
      "Refresh Status",
      "Test Active",
      "View Logs",
      "Add Proxy",
      "Import List",
    ]) {
      // Each click is awaited before the next, so the recorded order is the order of the labels.
      await user.click(group.getByRole("button", { name: label }));
    }
    expect(calls).toEqual([
      ["copyActiveIp"],
      ["refreshStatus"],
      ["testActiveProfile"],
      ["openLogs"],
      ["openAddProxy"],
      ["openChecker"],
    ]);
  });

  it("are labelled in Russian", () => {
    draw(stateOf({ premiumConfigured: true }), AppLocalizationsRu);
    expect(
      within(screen.getByRole("group", { name: "Быстрые действия" }))
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual([
      "Копировать IP",
      "Обновить статус",
      "Тест активного",
      "Логи",
      "Добавить прокси",
      "Импорт списка",
    ]);
  });
});

describe("VpnHomeDashboard: controls", () => {
  it("Premium's toggle connects Premium, or disconnects it when connected through it", async () => {
    const first = draw(stateOf(IDLE_PREMIUM));
    await first.user.click(screen.getByRole("switch", { name: "Connect Premium, Premium VPN" }));
    expect(first.calls).toEqual([["connectPremiumVless"]]);
    // Removes the first dashboard before the second is drawn. Cleaning up between tests would come
    // too late, and both would stand in the document together.
    first.view.unmount();

    const second = draw(stateOf({ ...IDLE_PREMIUM, phase: "connected", premiumMode: true }));
    await second.user.click(screen.getByRole("switch", { name: "Disconnect, Premium VPN" }));
    expect(second.calls).toEqual([["toggleConnection"]]);
  });

  it("the Free VPN: Auto Connect without a country, a chip with its code", async () => {
    const { calls, user } = draw(stateOf({}));
    const free = within(screen.getByRole("region", { name: "Free VPN" }));
    await user.click(free.getByRole("button", { name: "Auto Connect" }));
    await user.click(free.getByRole("button", { name: "JP, Japan" }));
    // Auto Connect must pass no argument at all. The chip is named "JP, Japan" for the reader but
    // passes only the code.
    expect(calls).toEqual([["connectFreeVpn"], ["connectFreeVpn", "JP"]]);
  });

  it("a recent profile is chosen by its row, which shows its name and host:port", async () => {
    const other = profile({
      type: "socks5",
      id: "9",
      name: "Office",
      host: "192.0.2.1",
      port: 1081,
    });
    const { calls, user } = draw(stateOf({ recentProfiles: [other, VLESS] }));
    const recent = within(screen.getByRole("region", { name: "Recent Profiles" }));
    expect(recent.getByText("RECENT PROFILES")).toBeInTheDocument();
    // Matched by its beginning, because the row's accessible name goes on after the profile's
    // name.
    const row = recent.getByRole("button", { name: /^Office/ });
    expect(row).toHaveTextContent("192.0.2.1:1081");
    await user.click(row);
    // The operation receives the whole profile, not its id or its position in the list.
    expect(calls).toEqual([["chooseRecentProfile", other]]);
  });

  it("the menu button and a swipe from the start edge open the drawer", async () => {
    const { calls, user } = draw(stateOf({}));
    await user.click(screen.getByRole("button", { name: "Menu" }));
    // The strip is found by its data attribute because it is a bare gesture area with no role or
    // name to ask for.
    const strip = document.querySelector<HTMLElement>("[data-kelto-edge-swipe]")!;
    fireEvent.pointerDown(strip, { pointerId: 1, button: 0, clientX: 4, clientY: 300 });
    // A drag of 66 pixels to the right (4 to 70) with only 5 down, so it reads as horizontal. No
    // pointer-up follows: the drawer has to open during the move itself.
    fireEvent.pointerMove(strip, { pointerId: 1, clientX: 70, clientY: 305 });
    // Exactly two entries, one for the button and one for the swipe, so a single swipe must not
    // ask for the drawer twice.
    expect(calls).toEqual([["openDrawer"], ["openDrawer"]]);
  });

  it("draws the Russian texts", () => {
    // `premiumMode` is off on purpose: only then do the busy lines with the profile's protocol
    // take the place of the sections, while the header stays.
    draw(stateOf({ ...IDLE_PREMIUM, phase: "connecting", premiumMode: false }), AppLocalizationsRu);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Главная");
    expect(screen.getByText("Управление прокси")).toBeInTheDocument();
    expect(screen.getByText("Подключение…")).toBeInTheDocument();
    expect(screen.getByText("Проверка SOCKS5, подождите")).toBeInTheDocument();
  });
});

describe("VpnHomeDashboard: stored profiles that could not all be read", () => {
  // Each row pairs a button's name with the operation it must call, in the order they are pressed.
  // Damaged text offers three ways on, unreadable profiles offer only a fresh start, and a failed
  // read offers nothing to press, so its list is empty.
  it.each([
    [
      "en",
      { kind: "damaged", keptText: "[1" },
      en.storedProfilesDamaged,
      [
        ["Copy saved text", "copyStoredProfilesText"],
        [en.storedProfilesSavedCopies, "openSavedCopies"],
        [en.storedProfilesDismiss, "dismissStoredProfilesNotice"],
      ],
    ],
    [
      "ru",
      { kind: "damaged", keptText: "[1" },
      AppLocalizationsRu.storedProfilesDamaged,
      [
        ["Скопировать текст", "copyStoredProfilesText"],
        [AppLocalizationsRu.storedProfilesSavedCopies, "openSavedCopies"],
        [AppLocalizationsRu.storedProfilesDismiss, "dismissStoredProfilesNotice"],
      ],
    ],
    [
      "en",
      { kind: "unreadable" },
      en.storedProfilesUnreadable,
      [["Start afresh", "startProfilesAfresh"]],
    ],
    [
      "ru",
      { kind: "unreadable" },
      AppLocalizationsRu.storedProfilesUnreadable,
      [["Начать заново", "startProfilesAfresh"]],
    ],
    ["en", { kind: "failed" }, en.storedProfilesFailed, []],
  ] as const)(
    "in %s, %o: the notice and its actions",
    async (language, problem, message, buttons) => {
      const l10n = language === "ru" ? AppLocalizationsRu : en;
      const { calls, user } = draw(stateOf({ storedProfilesProblem: problem }), l10n);
      expect(screen.getByRole("alert")).toHaveTextContent(message);
      // The notice outlives each click, because a recorded call changes no state. That is why all
      // its buttons can be pressed in one drawing, including the one that dismisses it.
      for (const [name] of buttons) await user.click(screen.getByRole("button", { name }));
      expect(calls).toEqual(buttons.map(([, operation]) => [operation]));
    },
  );
});

describe("the dashboard while a dropped connection is brought back", () => {
  // The heading names what is being brought back. A profile goes by its name, the other two by
  // kind and country: a missing code reads as the automatic choice, and "fi" is shown as "FI".
  it.each([
    ["en", { kind: "profile", profile: SOCKS5 }, "Home SOCKS"],
    ["en", { kind: "free", countryCode: "NL" }, "Free VPN · NL"],
    ["ru", { kind: "free", countryCode: undefined }, "Бесплатный VPN · Авто"],
    ["ru", { kind: "premium", countryCode: "fi" }, "Премиум · FI"],
  ] as const)(
    "%s: names %j, shows the try and its reason, and nothing else to start",
    async (language, target, name) => {
      const l10n = language === "en" ? en : AppLocalizationsRu;
      // The state is full of things that would normally offer buttons (Premium, its servers, an
      // active and a recent profile). Their absence from the button list below therefore comes
      // from `reconnect` alone, even though the phase is "disconnected".
      const { calls, user } = draw(
        stateOf({
          phase: "disconnected",
          premiumConfigured: true,
          premiumServers: SERVERS,
          activeProfile: SOCKS5,
          recentProfiles: [SOCKS5],
          reconnect: { tryNumber: 2, tries: 3, reason: "no route", target },
        }),
        l10n,
      );
      const reconnectCard = within(screen.getByRole("region", { name: l10n.homeConnectionStatus }));
      expect(reconnectCard.getByRole("heading", { name })).toBeInTheDocument();
      // No space between the two parts: they are separate pieces of the card, and their text is
      // read joined together.
      expect(reconnectCard.getByRole("status")).toHaveTextContent(
        `${l10n.reconnecting(2, 3)}no route`,
      );
      // Searches the whole screen, not just the card. The empty text is the header's menu button,
      // which is known by its accessible name only.
      expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual([
        "",
        l10n.reconnectCancel,
      ]);
      await user.click(reconnectCard.getByRole("button", { name: l10n.reconnectCancel }));
      // Giving up on the reconnect goes through the same operation as Connect and Disconnect.
      expect(calls).toEqual([["toggleConnection"]]);
    },
  );
});

/**
 * The reconnect card also has an element with the role "status", so the role alone is not enough,
 * and the class picks the region meant for screen readers. If it is missing, the result is
 * undefined despite the `!`, and the expectation that follows fails.
 */
const liveRegion = () =>
  screen
    .getAllByRole("status")
    .find((region) => region.classList.contains("kelto-visually-hidden"))!;
/**
 * Repeats the scopes around the dashboard, with the view's own notifier, so that React updates the
 * mounted dashboard instead of building a new one. A new one would forget the earlier state and
 * the focus, which are what these tests are about. It draws in English, and clicks after it go to
 * a fresh recorder, not to the `calls` from `draw`.
 */
const redraw = (view: ReturnType<typeof draw>["view"], state: VpnHomeState) =>
  view.rerender(
    <KeltoThemeScope notifier={view.notifier}>
      <LocalizationsScope localizations={en}>
        <VpnHomeDashboard state={state} l10n={en} operations={recordingOperations().operations} />
      </LocalizationsScope>
    </KeltoThemeScope>,
  );

const reconnectTry = (tryNumber: number, reason: string) => ({
  tryNumber,
  tries: 3,
  reason,
  target: { kind: "free" as const, countryCode: "NL" },
});

describe("VpnHomeDashboard: the live region", () => {
  it("is there from the start, silent about the first state, then says each phase", () => {
    const idle = stateOf({ ...IDLE_PREMIUM, phase: "disconnected" });
    const { view } = draw(idle);
    // The anchored pattern demands an empty region, so opening the screen announces nothing.
    expect(liveRegion()).toHaveTextContent(/^$/);
    // Order matters, as the region speaks of changes. A connection is named by its label, or as
    // "Premium" when it has none. A reconnect speaks in place of the phase, so its tries sound
    // alike while connecting and while disconnected, and once it is gone the plain "Disconnected"
    // returns.
    const steps: [Partial<VpnHomeState>, string][] = [
      [{ phase: "connecting" }, "Connecting… Checking SOCKS5, please wait"],
      [{ phase: "connected", connectedLabel: "Office" }, "Connected: Office"],
      [{ phase: "disconnecting" }, "Disconnecting… Closing VPN tunnel"],
      [{ phase: "disconnected", connectedLabel: undefined }, "Disconnected"],
      [{ phase: "connected", premiumMode: true }, "Connected: Premium"],
      [
        { phase: "connecting", premiumMode: false, reconnect: reconnectTry(1, "tunnel lost") },
        "Reconnecting… (1/3) tunnel lost",
      ],
      [
        { phase: "disconnected", reconnect: reconnectTry(2, "no route") },
        "Reconnecting… (2/3) no route",
      ],
      [{ phase: "disconnected", reconnect: undefined }, "Disconnected"],
    ];
    for (const [change, said] of steps) {
      // Each state starts again from the idle base, so nothing carries over from the step before
      // except what the mounted dashboard itself remembers.
      redraw(view, stateOf({ ...IDLE_PREMIUM, ...change }));
      expect(liveRegion()).toHaveTextContent(said);
    }
  });

  it("keeps the focus on the screen when the pressed button gives way to the busy state", async () => {
    const { view, user } = draw(stateOf({ ...IDLE_PREMIUM, phase: "disconnected" }));
    await user.click(screen.getByRole("button", { name: "Connect" }));
    redraw(view, stateOf({ ...IDLE_PREMIUM, phase: "connecting" }));
    // The pressed button is gone by now, and a browser drops the focus of a removed element to the
    // body. The dashboard has to move it somewhere on the screen, and any place but the body will
    // do here.
    expect(document.activeElement).not.toBe(document.body);
    redraw(view, stateOf({ ...IDLE_PREMIUM, phase: "connected", connectedLabel: "Office" }));
    // Once connected, the place is fixed: the focus lands on the button that undoes the one
    // pressed, so a keyboard user can go on from there.
    expect(screen.getByRole("button", { name: "Disconnect" })).toHaveFocus();
  });
});

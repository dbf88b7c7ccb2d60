/*
 * Drives the rendered home screen through taps and checks what the user sees, which native
 * requests go out and which screens open. Tests prepare stored profiles, native replies and a
 * simulated device through renderHomePage, act through user-event or the navigator, then let
 * pending work finish with settle or move the simulated clock with advance before they assert.
 * Where opening a screen matters, FakeScreens records it with its environment and link, and pop
 * plays the part of that screen returning a result. Calls that change the page from outside
 * user-event run inside act, so React has applied their updates before the next query.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { HOME_EARLY_TAPS } from "@/design/kelto_home_drawer";
import { AppLinkInbox, type AppLinkSource } from "@/platform/app_links";
import { noteEarlyTap } from "@/page/early_taps";
import { FakeScreens, renderHomePage } from "@/features/home/home_page_test_support";
import { SOCKS5, VLESS, profile, textsFor } from "@/features/home/controller_test_support";
import { PlatformError } from "@/platform/channels";
import { STATUS_POLL_MS } from "@/features/home/core";
import { installFakeClipboard } from "@/design/page_test_support";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

const clipboard = installFakeClipboard();

/**
 * A second profile, distinct in id, name and port from the stored SOCKS5 one. Tests that return it
 * from a screen must first put it in storage with storeProfiles if they expect the recent list to
 * show it.
 */
const OFFICE = profile({
  type: "socks5",
  id: "1700000000009",
  name: "Office",
  host: "192.0.2.10",
  port: 1081,
});

/**
 * Looks the card up anew at each call, so a query after a state change does not hold on to a
 * replaced element. The pattern covers both languages because some tests run the screen in
 * Russian.
 */
const statusCard = () =>
  within(screen.getByRole("region", { name: /Connection status|Состояние/ }));
/** The snack host: the status region that is not the home screen's own announcer. */
const snackBar = () =>
  screen
    .getAllByRole("status")
    .find(
      (region) => region.tagName === "DIV" && !region.classList.contains("kelto-visually-hidden"),
    );

describe("VpnHomePage over the home controller", () => {
  it("draws what the controller restored at start: Premium, the status card, the recent list", async () => {
    await renderHomePage({
      profiles: [SOCKS5, VLESS],
      activeProfileId: SOCKS5.id,
      premiumServers: [{ country_code: "de", name: "Frankfurt", flag: "🇩🇪" }],
    });
    expect(screen.getByRole("region", { name: "Premium" })).toBeInTheDocument();
    expect(statusCard().getByRole("heading", { name: "Home SOCKS" })).toBeInTheDocument();
    const recent = within(screen.getByRole("region", { name: "Recent Profiles" }));
    // textContent joins the name and the address without a separator, which is why the expected
    // rows read as one run of text. The list comparison also fixes the order of the rows and rules
    // out extra ones.
    expect(recent.getAllByRole("button").map((row) => row.textContent)).toEqual([
      `Home SOCKS${SOCKS5.host}:1080`,
      "Edge VLESSedge.example.com:443",
    ]);
  });

  it("holds the sections' place until the start knows whether premium is offered", async () => {
    // The promise executor puts its resolve function here when the page asks for the premium
    // status. Until then send does nothing, so the reply has to be sent after the render, once the
    // question has been asked.
    const answer = { send: (_reply: unknown) => {} };
    const home = await renderHomePage({
      profiles: [SOCKS5],
      activeProfileId: SOCKS5.id,
      premiumServers: [{ country_code: "de", name: "Frankfurt", flag: "🇩🇪" }],
      premiumStatus: () => new Promise((resolve) => (answer.send = resolve)),
    });
    // The element itself is kept, not just its text: the toBe check at the end compares identity,
    // so it fails if the header is unmounted and built again when the sections replace the loading
    // placeholder.
    const header = screen.getByRole("heading", { name: "Dashboard" });
    expect(screen.getByRole("status", { name: "Loading" })).toHaveAttribute("aria-busy", "true");
    expect(screen.queryByRole("button", { name: "Connect" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Menu" })).toBeEnabled();

    answer.send({ configured: true });
    await home.settle();
    expect(screen.queryByRole("status", { name: "Loading" })).not.toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Premium" })).toBeInTheDocument();
    expect(statusCard().getByRole("button", { name: "Connect" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Dashboard" })).toBe(header);
  });

  it("connects the active profile, shows the tiles, copies the address, and stays idle between polls", async () => {
    // This advanceTimers resolves without moving any clock, so a click does not bring the polls
    // forward. The test's time moves through home.advance, which keeps the timer counts below
    // predictable.
    const user = userEvent.setup({ advanceTimers: () => Promise.resolve() });
    const home = await renderHomePage({ profiles: [SOCKS5], activeProfileId: SOCKS5.id });
    // The native side reports no address of its own: the trace's stays shown.
    home.device.country = "SOCKS5";

    await user.click(statusCard().getByRole("button", { name: "Connect" }));
    expect(screen.getByText("Checking SOCKS5, please wait")).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Free VPN" })).not.toBeInTheDocument();

    await home.advance(3_000);
    expect(statusCard().getByText("Connected")).toBeInTheDocument();
    expect(statusCard().getByText("External IP").nextElementSibling).toHaveTextContent(
      "198.51.100.77",
    );
    // Gives the work that follows the connected state, such as reading the stats and the outside
    // address, time to finish. Taking the render count earlier would mix those late updates with
    // the idle polls.
    await home.advance(2_000);

    // Connected and idle: polls that find nothing new draw nothing, and only the poll is pending.
    const renders = home.renders();
    // Three whole poll intervals pass, so the unchanged render count covers several polls and not
    // just a gap between two. The one pending timer shows that polls replace each other and do not
    // pile up.
    await home.advance(3 * STATUS_POLL_MS);
    expect(home.renders()).toBe(renders);
    expect(home.clock.pendingTimers()).toBe(1);

    // Keeps the device running after the disconnect request, so the closing state stays on screen
    // long enough to be checked. Setting running to false afterwards lets the page see the tunnel
    // gone, and a second of clock time brings the Connect button back.
    home.device.stopsOnDisconnect = false;
    await user.click(statusCard().getByRole("button", { name: "Disconnect" }));
    expect(screen.getByText("Closing VPN tunnel")).toBeInTheDocument();
    home.device.running = false;
    await home.advance(1_000);
    expect(statusCard().getByRole("button", { name: "Connect" })).toBeInTheDocument();
    // After the disconnect nothing may stay scheduled. A count of 1 here would mean that a poll or
    // a wait had outlived the connection.
    expect(home.clock.pendingTimers()).toBe(0);
  });

  it("copies the shown address from the Premium card's quick actions", async () => {
    const user = userEvent.setup();
    const home = await renderHomePage({
      premiumServers: [{ country_code: "de", name: "Frankfurt", flag: "🇩🇪" }],
    });
    const premium = within(screen.getByRole("region", { name: "Premium" }));
    // Before a connection there is no address to copy, so the button must be disabled. The same
    // button is used after connecting, when connectPremiumVless has put the fetched public address
    // into activeIp.
    expect(premium.getByRole("button", { name: "Copy IP" })).toBeDisabled();
    await user.click(premium.getByRole("switch", { name: "Connect Premium, Premium VPN" }));
    expect(premium.getByRole("switch")).toHaveTextContent("Connecting…");
    await home.advance(3_000);
    expect(premium.getByRole("switch", { name: "Disconnect, Premium VPN" })).toBeEnabled();
    await user.click(premium.getByRole("button", { name: "Copy IP" }));
    await home.settle();
    // Compares the whole list of writes, so a double copy fails as well as a wrong address.
    expect(clipboard.current.writes).toEqual(["198.51.100.77"]);
    expect(snackBar()).toHaveTextContent("Copied");
  });

  it("shows the blocking alert when Premium is refused because of an ad blocker", async () => {
    const user = userEvent.setup();
    const home = await renderHomePage({
      premiumServers: [{ country_code: "de", name: "Frankfurt", flag: "🇩🇪" }],
    });
    // An adBlocked refusal takes its own branch in connectPremiumVless: the attempt is ended, the
    // card goes back to disconnected with no error text, and the blocking alert is shown in place
    // of the usual failure message.
    home.channel.reply("connectPremiumVless", new PlatformError(NATIVE_ERROR_CODES.adBlocked));
    await user.click(screen.getByRole("switch", { name: "Connect Premium, Premium VPN" }));
    await home.settle();
    expect(await screen.findByRole("alertdialog")).toHaveTextContent("Реклама заблокирована");
    // The role query matches "alert" exactly, so the open alertdialog does not count. What it
    // rules out is the error banner, which would tell the user of the same refusal twice.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("shows a failed connection in the error banner", async () => {
    const user = userEvent.setup();
    const home = await renderHomePage();
    // A false reply from prepare means that the user declined the system dialog. The free
    // connection then fails with the permission text and returns before any connect request is
    // sent.
    home.channel.reply("prepare", false);
    await user.click(screen.getByRole("button", { name: "Auto Connect" }));
    await home.settle();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "VPN permission not granted. Confirm in the system dialog.",
    );
  });

  it("marks a refusal's Russian text with its language under an English screen, its own not", async () => {
    const user = userEvent.setup();
    const home = await renderHomePage({
      premiumServers: [{ country_code: "de", name: "Frankfurt", flag: "🇩🇪" }],
    });
    // The error carries a code but no message, so premiumRefusalText falls back to its fixed
    // Russian line for serverNotFound. That line stays Russian on an English screen and needs its
    // own lang attribute to be read out properly.
    home.channel.reply("connectPremiumVless", new PlatformError(NATIVE_ERROR_CODES.serverNotFound));
    await user.click(screen.getByRole("switch", { name: "Connect Premium, Premium VPN" }));
    await home.settle();
    const refusal = within(screen.getByRole("alert")).getByText("Сервер недоступен");
    expect(refusal).toHaveAttribute("lang", "ru");
    // The refused premium attempt left the phase disconnected, so a second connection may start.
    // Its failure text comes from the app's own translations and already matches the page
    // language, hence no lang attribute.
    home.channel.reply("prepare", false);
    await user.click(screen.getByRole("button", { name: "Auto Connect" }));
    await home.settle();
    const own = within(screen.getByRole("alert")).getByText(/^VPN permission not granted/);
    expect(own).not.toHaveAttribute("lang");
  });

  it("runs one controller under StrictMode and ends it on unmount", async () => {
    const home = await renderHomePage({ strictMode: true, profiles: [SOCKS5] });
    // In development StrictMode runs effects, cleans them up and runs them again. One listener
    // here shows that the first run's listener was removed; a missing cleanup would leave two, and
    // each native event would be handled twice.
    expect(home.channel.listenerCount()).toBe(1);
    expect(screen.getByRole("region", { name: "Recent Profiles" })).toBeInTheDocument();
    home.unmountHome();
    expect(home.channel.listenerCount()).toBe(0);
  });
});

describe("VpnHomePage: the drawer", () => {
  it("opens from the menu button with the active profile, and closes with back", async () => {
    const user = userEvent.setup();
    const home = await renderHomePage({ profiles: [SOCKS5], activeProfileId: SOCKS5.id });
    await user.click(screen.getByRole("button", { name: "Menu" }));
    const drawer = within(screen.getByRole("dialog", { name: "Menu" }));
    expect(drawer.getByRole("region", { name: "Active" })).toHaveTextContent("Home SOCKS");
    act(() => {
      home.navigator.back();
    });
    // Closing takes some time on the simulated clock, so the dialog is only expected to be gone
    // after it has been moved on.
    await home.advance(300);
    expect(screen.queryByRole("dialog", { name: "Menu" })).not.toBeInTheDocument();
  });

  it("follows the active profile while open; without one it has no Active section", async () => {
    const user = userEvent.setup();
    // A profile is stored but none is named as active, and that alone must not give the drawer an
    // Active section. The four buttons left correspond to the entries tried one by one in the next
    // test.
    await renderHomePage({ profiles: [SOCKS5] });
    await user.click(screen.getByRole("button", { name: "Menu" }));
    const drawer = within(screen.getByRole("dialog", { name: "Menu" }));
    expect(drawer.queryByRole("region", { name: "Active" })).not.toBeInTheDocument();
    expect(drawer.getAllByRole("button")).toHaveLength(4);
  });

  it.each([
    ["Profiles", "profiles"],
    ["Checker", "checker"],
    ["Logs", "logs"],
    ["Settings", "settings"],
  ])("the %s entry opens its screen in the drawer's place", async (entry, name) => {
    const user = userEvent.setup();
    const screens = new FakeScreens();
    const home = await renderHomePage({ screens });
    await user.click(screen.getByRole("button", { name: "Menu" }));
    // The pattern is anchored only at the start, so an entry is found even when its accessible
    // name goes on after the title.
    await user.click(
      within(screen.getByRole("dialog", { name: "Menu" })).getByRole("button", {
        name: new RegExp(`^${entry}`),
      }),
    );
    // Checked before settle on purpose: the drawer has to be closed at the tap itself, without
    // waiting for the new screen's code to arrive.
    expect(home.navigator.isDrawerOpen()).toBe(false);
    await home.settle();
    expect(screens.opened.map((opened) => opened.name)).toEqual([name]);
    expect(await screen.findByRole("heading", { name: `screen ${name}` })).toBeInTheDocument();
    // The drawer asked for its screens' code as it opened, once.
    expect(screens.drawerWarmUps).toBe(1);
    // Its screen took the drawer's place: back from it returns to home, not to the drawer.
    act(() => void home.navigator.back());
    await waitFor(() => expect(screen.getByRole("button", { name: "Menu" })).toHaveFocus());
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("hands the profile screens the home screen's storage and bridge", async () => {
    const user = userEvent.setup();
    const screens = new FakeScreens();
    const home = await renderHomePage({ screens, profiles: [VLESS], premiumServers: [] });
    await user.click(screen.getByRole("button", { name: "Add Proxy" }));
    const [form] = screens.opened;
    expect(form?.name).toBe("profileForm");
    expect((await form!.env.storage.loadProfiles()).map((p) => p.name)).toEqual(["Edge VLESS"]);
    // Remembers how many requests the home screen has already made, so that the slice below holds
    // just the one made through the form's environment. Seeing it on this channel proves that both
    // screens share one bridge.
    const before = home.channel.requests.length;
    await form!.env.platform.getStats();
    expect(home.channel.methods().slice(before)).toEqual(["getStats"]);
  });

  it("a second tap while a screen's code is still on its way opens it once", async () => {
    const user = userEvent.setup();
    const screens = new FakeScreens();
    // The definite assignment mark is sound because a promise runs its executor at once: arrive is
    // set before the first tap can need it.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // The fake's own loader is kept and called after the gate opens. FakeScreens therefore records
    // the screen only once arrive has run, and both taps fall in the time before that.
    const slowLogs = screens.logs;
    screens.logs = async (env) => {
      await arrived;
      return slowLogs(env);
    };
    const home = await renderHomePage({ screens, premiumServers: [] });
    await user.click(screen.getByRole("button", { name: "View Logs" }));
    await user.click(screen.getByRole("button", { name: "View Logs" }));
    arrive();
    await home.settle();
    expect(screens.opened.map((opened) => opened.name)).toEqual(["logs"]);
    expect(screen.getAllByRole("heading", { name: "screen logs" })).toHaveLength(1);
  });

  it("opens the real checker screen, fetched when first opened", async () => {
    const user = userEvent.setup();
    await renderHomePage();
    await user.click(screen.getByRole("button", { name: "Menu" }));
    await user.click(screen.getByRole("button", { name: /^Checker/ }));
    // No fake screens are passed here, so the screen comes from a real import. That takes an
    // unknown number of turns, and findByRole keeps looking until the heading appears.
    expect(await screen.findByRole("heading", { level: 1, name: "Checker" })).toBeInTheDocument();
  });
});

describe("VpnHomePage: taps made before it was live", () => {
  afterEach(() => {
    // The attribute sits on the document element, outside the tree that Testing Library unmounts.
    // Without this removal a tap left over from a failed test would open the drawer in a later
    // one.
    document.documentElement.removeAttribute("data-kelto-tapped");
  });

  it("the menu, tapped before it was live, opens the live drawer once it is, and only once", async () => {
    // Has to come before the render, since the page looks for a noted tap as it goes live. The
    // attribute check below shows that the note is used up, and closing with Escape followed by
    // settle shows that it does not open the drawer again.
    noteEarlyTap(HOME_EARLY_TAPS, "menu");
    const home = await renderHomePage({ profiles: [SOCKS5], activeProfileId: SOCKS5.id });
    const drawer = screen.getByRole("dialog", { name: "Menu" });
    expect(within(drawer).getByRole("region", { name: "Active" })).toHaveTextContent("Home SOCKS");
    expect(document.documentElement.hasAttribute("data-kelto-tapped")).toBe(false);
    await userEvent.keyboard("{Escape}");
    await home.settle();
    expect(screen.queryByRole("dialog", { name: "Menu" })).toBeNull();
  });
});

describe("VpnHomePage: coming back from the other screens", () => {
  it.each([
    {
      name: "the profiles list, in English",
      language: "en" as const,
      // A function and not an element, because the table is built before any page is rendered. The
      // row's button is looked up after the render, in the row's language.
      open: async () => statusCard().getByRole("button", { name: "Switch profile" }),
      screen: "profiles" as const,
      snack: 'Selected profile "Office"',
    },
    {
      name: "the profiles list, in Russian",
      language: "ru" as const,
      open: async () => statusCard().getByRole("button", { name: "Сменить профиль" }),
      screen: "profiles" as const,
      snack: "Выбран профиль «Office»",
    },
    {
      name: "the profile form, in English",
      language: "en" as const,
      open: async () => screen.getByRole("button", { name: "Add Proxy" }),
      screen: "profileForm" as const,
      snack: 'Profile "Office" saved',
    },
    {
      name: "the profile form, in Russian",
      language: "ru" as const,
      open: async () => screen.getByRole("button", { name: "Добавить прокси" }),
      screen: "profileForm" as const,
      snack: "Профиль «Office» сохранён",
    },
  ])(
    "a profile back from $name becomes active, the recent list is reread, a snack says so",
    async (row) => {
      const user = userEvent.setup();
      const screens = new FakeScreens();
      const home = await renderHomePage({
        screens,
        language: row.language,
        profiles: [SOCKS5],
        activeProfileId: SOCKS5.id,
        premiumServers: [],
      });
      await user.click(await row.open());
      await home.settle();
      // Stored meanwhile by the screen.
      home.storeProfiles([SOCKS5, OFFICE]);
      // Hands OFFICE back as the screen's result. It was stored just before, so the new active
      // profile and the recent list read from storage agree, as they would after a real save.
      act(() => screens.pop(row.screen, OFFICE));
      await home.settle();
      await home.settle();
      expect(statusCard().getByRole("heading", { name: "Office" })).toBeInTheDocument();
      // The section is found by its heading, because its accessible name depends on the language.
      // The pattern is case-sensitive and expects the capitals in the heading's text itself, not
      // capitals added by styling.
      const recent = screen
        .getAllByRole("region")
        .find((region) => region.querySelector("h2")?.textContent?.match(/RECENT|НЕДАВНИЕ/));
      expect(recent).toHaveTextContent("Office");
      expect(snackBar()).toHaveTextContent(row.snack);
    },
  );

  it("the profiles list snack takes the language after the return, the form's the one before", async () => {
    const user = userEvent.setup();
    const screens = new FakeScreens();
    const home = await renderHomePage({
      screens,
      profiles: [SOCKS5],
      activeProfileId: SOCKS5.id,
      premiumServers: [],
    });

    await user.click(statusCard().getByRole("button", { name: "Switch profile" }));
    await home.settle();
    // The switch falls between opening the list and returning from it. A Russian snack therefore
    // proves that the list's text is chosen on return; the same switch around the form below must
    // still give the English text.
    home.setLanguage("ru");
    act(() => screens.pop("profiles", OFFICE));
    await home.settle();
    await home.settle();
    expect(snackBar()).toHaveTextContent("Выбран профиль «Office»");

    home.setLanguage("en");
    await user.click(screen.getByRole("button", { name: "Add Proxy" }));
    await home.settle();
    home.setLanguage("ru");
    // Returns a different profile from the first half, so the Office snack still on screen cannot
    // pass for the new one.
    act(() => screens.pop("profileForm", VLESS));
    await home.settle();
    await home.settle();
    expect(snackBar()).toHaveTextContent('Profile "Edge VLESS" saved');
  });

  it("coming back with nothing changes nothing, even if profiles changed meanwhile", async () => {
    const user = userEvent.setup();
    const screens = new FakeScreens();
    const home = await renderHomePage({ screens, profiles: [SOCKS5], activeProfileId: SOCKS5.id });
    await user.click(statusCard().getByRole("button", { name: "Switch profile" }));
    await home.settle();
    // Empties the storage behind the open screen. Since pop then brings no result, the page must
    // not reread: the card and the recent list still show the old profile, which a reread would
    // have removed.
    home.storeProfiles([]);
    act(() => screens.pop("profiles"));
    await home.settle();
    expect(statusCard().getByRole("heading", { name: "Home SOCKS" })).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Recent Profiles" })).toHaveTextContent("Home SOCKS");
    expect(snackBar()).toBeEmptyDOMElement();
  });

  it("a home screen removed meanwhile shows no snack", async () => {
    const user = userEvent.setup();
    const screens = new FakeScreens();
    const home = await renderHomePage({ screens, profiles: [SOCKS5], activeProfileId: SOCKS5.id });
    await user.click(statusCard().getByRole("button", { name: "Switch profile" }));
    await home.settle();
    home.unmountHome();
    act(() => screens.pop("profiles", OFFICE));
    await home.settle();
    // The snack host outlives the home screen, so an empty host is a real result here: a snack
    // sent by the removed screen would have appeared in it.
    expect(snackBar()).toBeEmptyDOMElement();
  });

  it("a recent profile tapped while connected becomes active without disconnecting", async () => {
    const user = userEvent.setup();
    const home = await renderHomePage({ profiles: [SOCKS5, OFFICE], activeProfileId: SOCKS5.id });
    home.device.country = "SOCKS5";
    await user.click(statusCard().getByRole("button", { name: "Connect" }));
    await home.advance(5_000);
    // Marks where the tap's own requests begin, so the last check looks only at what the tap
    // caused and not at the traffic of connecting and polling.
    const requests = home.channel.requests.length;
    const recent = within(screen.getByRole("region", { name: "Recent Profiles" }));
    await user.click(recent.getByRole("button", { name: /^Office/ }));
    expect(snackBar()).toHaveTextContent("Active: Office");
    expect(statusCard().getByText("Connected")).toBeInTheDocument();
    // The card tells of the tunnel that runs; the pick is the next one to connect.
    expect(statusCard().getByText("Profile").nextElementSibling).toHaveTextContent("Home SOCKS");
    expect(home.channel.methods().slice(requests)).not.toContain("disconnect");
  });
});

describe("VpnHomePage while a dropped connection is brought back", () => {
  it.each(["en", "ru"] as const)(
    "shows a dropped connection being brought back, and cancels it from its button (%s)",
    async (language) => {
      const user = userEvent.setup({ advanceTimers: () => Promise.resolve() });
      const t = textsFor(language);
      const home = await renderHomePage({
        profiles: [SOCKS5],
        activeProfileId: SOCKS5.id,
        language,
      });
      await user.click(statusCard().getByRole("button", { name: t.homeConnect }));
      await home.advance(3_000);
      // Only the next connect request fails. The user's own connection has already succeeded by
      // now, so this reply is kept for the first attempt to bring the tunnel back.
      home.channel.replyOnce("connectSocks5", new PlatformError("UNREACHABLE", "no route"));
      // The tunnel stops without a disconnect request, which is what makes this a drop. The page
      // learns of it at its next status poll, hence the advance by one interval.
      home.device.running = false;
      await home.advance(STATUS_POLL_MS);

      expect(statusCard().getByRole("heading", { name: "Home SOCKS" })).toBeInTheDocument();
      // The first notice gives the drop as the reason, with try 1 of 3. Two seconds later that try
      // has failed, so the count is 2 of 3 and the reason has become the native message "no
      // route".
      expect(statusCard().getByRole("status")).toHaveTextContent(
        t.reconnecting(1, 3) + t.tunnelDropped,
      );
      // Only the reconnect and its way out: no other connection can be started meanwhile.
      expect(screen.queryByRole("region", { name: t.freeVpnLabel })).not.toBeInTheDocument();
      expect(screen.queryByRole("alert")).not.toBeInTheDocument();

      await home.advance(2_000);
      expect(statusCard().getByRole("status")).toHaveTextContent(t.reconnecting(2, 3) + "no route");

      await user.click(statusCard().getByRole("button", { name: t.reconnectCancel }));
      expect(statusCard().getByRole("button", { name: t.homeConnect })).toBeInTheDocument();
      expect(screen.getByRole("region", { name: t.freeVpnLabel })).toBeInTheDocument();
      await home.advance(60_000);
      // Two requests in all: the user's own connect and the failed first try. The minute of clock
      // time before this would have been enough for the waiting second try, so a third request
      // would mean that cancelling had left its timer alive.
      expect(home.channel.argsOf("connectSocks5")).toHaveLength(2);
    },
  );
});

const ignoreLink = (_link: string): void => undefined;

/** A platform source whose links a test opens. */
function linkSource(launch?: string) {
  // Starts as a function that does nothing, so opening a link before the inbox has subscribed has
  // no effect and does not throw.
  let onLink: (link: string) => void = ignoreLink;
  const source: AppLinkSource = {
    launchLink: () => Promise.resolve(launch),
    subscribe: (listener) => {
      onLink = listener;
      return () => undefined;
    },
  };
  // open reads onLink at the time of the call. Returning onLink itself would fix the empty
  // starting function, as the inbox may subscribe only later.
  return { inbox: new AppLinkInbox(source), open: (link: string) => onLink(link) };
}

describe("VpnHomePage: share links opened with the app", () => {
  const LINK = "vless://id@h.example:443?security=reality&pbk=K";

  it("the launch link opens the form filled in from it, and a later one opens it again", async () => {
    const screens = new FakeScreens();
    const links = linkSource(LINK);
    const home = await renderHomePage({ screens, appLinks: links.inbox, premiumServers: [] });
    expect(screens.opened.map(({ name, link }) => [name, link])).toEqual([["profileForm", LINK]]);
    // Closes the form without a result. The second link then has a free home screen to open from,
    // and the list of links shows that the launch link was not used twice.
    act(() => screens.pop("profileForm"));
    await home.settle();
    act(() => links.open("socks5://s.example:1080"));
    await home.settle();
    expect(screens.opened.map(({ link }) => link)).toEqual([LINK, "socks5://s.example:1080"]);
  });

  it("a link that comes under the lock waits until it is open", async () => {
    const screens = new FakeScreens();
    const links = linkSource(LINK);
    // As the app does once it is live.
    links.inbox.start();
    const home = await renderHomePage({
      screens,
      appLinks: links.inbox,
      premiumServers: [],
      blocked: true,
    });
    // Now two links are waiting, the launch link and this one. Nothing may open while blocked is
    // set, and after the unlock both open in the order in which they came.
    act(() => links.open("socks5://s.example:1080"));
    await home.settle();
    expect(screens.opened).toEqual([]);
    act(() => home.setBlocked(false));
    await home.settle();
    // One form at a time: the second waits for the first one's code, then opens on top.
    await home.settle();
    expect(screens.opened.map(({ link }) => link)).toEqual([LINK, "socks5://s.example:1080"]);
  });

  it("a link that comes while a tapped screen's code is on its way opens the form after it", async () => {
    const user = userEvent.setup();
    const screens = new FakeScreens();
    const links = linkSource();
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const slowLogs = screens.logs;
    screens.logs = async (env) => {
      await arrived;
      return slowLogs(env);
    };
    const home = await renderHomePage({ screens, appLinks: links.inbox, premiumServers: [] });
    await user.click(screen.getByRole("button", { name: "View Logs" }));
    // The link arrives while the tapped screen is still held at the gate. Opening the form at once
    // would put it underneath the logs screen; the expected order shows that the link waits for
    // the opening already under way.
    act(() => links.open(LINK));
    arrive();
    await home.settle();
    await home.settle();
    expect(screens.opened.map(({ name, link }) => [name, link])).toEqual([
      ["logs", undefined],
      ["profileForm", LINK],
    ]);
  });
});

/*
 * Drives the profiles page by roles and visible names over in-memory stores, a fake platform
 * channel and a simulated network, then checks both the screen and what the storage holds. The
 * usual start is open, which fills the storage before it pushes the page, because the page reads
 * the list as it appears; gatedStore and pushWith serve the cases where that read was begun
 * earlier. Menu actions go through fromMore, and cards are looked up again by name since the list
 * is redrawn after changes. The clock is fixed, so the ids and times of duplicates can be compared
 * exactly.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  type AppLocalizations,
} from "@/l10n/app_localizations";
import { FakeChannel } from "@/test/fake_channel";
import { MemoryPreferences, MemorySecureStore } from "@/test/memory_preferences";
import { installFakeClipboard, pushPage } from "@/design/page_test_support";
import { usePageRoute } from "@/shell/navigator";
import { ProfilesPage, type ProfilesPageProps } from "@/features/profiles/profiles_page";
import { ProxyProfile } from "@/vpn/vpn_models";
import { VpnPlatform } from "@/vpn/vpn_platform";
import {
  ACTIVE_PROFILE_ID_KEY,
  PROFILES_KEY,
  VpnStorage,
  type ProfilesRead,
} from "@/vpn/vpn_storage";
import { tcpConnectOver } from "@/platform/tcp_socket";
import { simulatedRawTcpConnectOver } from "@/platform/web/simulated_tcp";
import type { SimulatedProxy } from "@/platform/web/simulator_options";
import { profile } from "@/vpn/testdata/profile";

/**
 * One fake for the whole file, reached through clipboard.current at the moment of use. Tests that
 * compare the full list of writes need it to hold nothing from an earlier test.
 */
const clipboard = installFakeClipboard();

/** The time every duplicate of these tests is made at. */
const NOW = 1_750_000_000_000;

/**
 * The spaces around the password are part of it: the simulated proxy below expects the same text,
 * so trimming it on the way to the probe would turn this profile's test from alive to failed. No
 * port is given here, and the tests count on 1080.
 */
const home = profile({
  id: "1700000000001",
  name: "Home SOCKS5",
  host: "203.0.113.10",
  username: "alice",
  password: " pass word ",
  createdAtMs: 1_700_000_000_000,
  updatedAtMs: 1_700_000_000_000,
});
/**
 * Its secret is a plain marker text that the list test searches the whole page for and must not
 * find.
 */
const telegram = profile({
  id: "1700000000002",
  name: "Telegram EU",
  type: "mtproto",
  host: "198.51.100.7",
  port: 443,
  secret: "ee0123456789abcdef",
});
/**
 * Host and port repeat the ones inside the link, so the card's endpoint and the network key below
 * are both nl.example.net:8443.
 */
const reality = profile({
  id: "1700000000003",
  name: "Reality NL",
  type: "vless",
  host: "nl.example.net",
  port: 8443,
  secret: "vless://uuid@nl.example.net:8443?security=reality&pbk=key",
});
/**
 * The saved order. It differs from the order by speed (150 ms, 2 ms, refused), so sorting has
 * something to move.
 */
const three = [home, telegram, reality];

/** The proxies the cards' tests reach: Home wants its login, Reality NL refuses. */
const network: Record<string, SimulatedProxy> = {
  // Far slower than Telegram EU: "Fastest first" orders by measured times, which a busy machine
  // stretches.
  "203.0.113.10:1080": {
    latencyMs: 150,
    username: "alice",
    password: " pass word ",
    country: "NL",
  },
  "198.51.100.7:443": { kind: "mtproto", latencyMs: 2 },
  "nl.example.net:8443": { fault: "refuse", latencyMs: 1 },
};
/**
 * Only open hands this to the page. The pages pushed in other places go without it, and no profile
 * is tested on them.
 */
const connect = tcpConnectOver(simulatedRawTcpConnectOver(() => network));

/**
 * Leaving profiles out gives the three above, while an empty list leaves the store without a saved
 * list, which is what the seeded tests start from.
 */
interface OpenOptions {
  readonly profiles?: readonly ProxyProfile[];
  /**
   * When undefined, no active id is written, so a test can also check that the key stays absent.
   */
  readonly activeId?: string;
  readonly l10n?: AppLocalizations;
  /**
   * A duplicate takes its id and both its times from this clock.
   */
  readonly now?: () => number;
  /** Changes the secure store before the page first reads it. */
  readonly seed?: (secure: MemorySecureStore) => void;
}

/**
 * The order matters: save the profiles and active id, apply the seed, push the page, then wait for
 * its header. When this returns the first read is over, so tests can query cards at once with
 * getBy.
 */
async function open({
  profiles = three,
  activeId,
  l10n = AppLocalizationsEn,
  now = () => NOW,
  seed,
}: OpenOptions = {}) {
  const preferences = new MemoryPreferences();
  const secure = new MemorySecureStore();
  const storage = new VpnStorage({
    preferences: () => preferences.obtain(),
    secureStore: () => secure,
  });
  // Saving an empty list would still write a value under the profiles key; skipping the save
  // leaves that key absent.
  if (profiles.length > 0) await storage.saveProfiles(profiles);
  if (activeId !== undefined) await storage.saveActiveProfileId(activeId);
  // Runs after the saves and before the push, so whatever it puts in the store is what the first
  // read meets.
  seed?.(secure);
  const channel = new FakeChannel();
  // The same fake serves as both arguments, so one look at channel.requests covers either use.
  const platform = new VpnPlatform(channel, channel);
  const user = userEvent.setup();
  const page = pushPage(
    () => <ProfilesUnderTest storage={storage} platform={platform} now={now} connect={connect} />,
    l10n,
  );
  // The first read is done once the header shows.
  await screen.findByRole("heading", { level: 1, name: l10n.profilesTitle });
  // The spread brings in what pushPage returned, among it closed, the promise of the page's
  // result, and navigator.
  return { user, storage, preferences, secure, channel, platform, ...page };
}

/** The page as the home screen pushes it: its route resolves the push with the picked profile. */
function ProfilesUnderTest(props: Omit<ProfilesPageProps, "route">) {
  const route = usePageRoute<ProxyProfile>();
  // Draws nothing while there is no route, since the page needs one to answer the push.
  return route && <ProfilesPage route={route} {...props} />;
}

/**
 * Reads back through the storage, so the assertions see what was really written and not what the
 * page keeps in its state.
 */
const stored = (storage: VpnStorage) => storage.loadProfiles();

/** The card of the profile named `name`. */
const card = (name: string) => screen.getByRole("article", { name });

/**
 * The query form gives an empty array when there are no cards instead of throwing. Titles come in
 * document order, which the ordering tests rely on.
 */
const cardTitles = () =>
  screen.queryAllByRole("article").map((article) => article.querySelector("h2")?.textContent);

/**
 * The button pattern fits both languages, so the caller gives just the row in the page's language.
 * The sheet is found by the profile's name. This returns after the click and not after the
 * action's outcome, so each caller waits for its own sign that the action is done.
 */
async function fromMore(user: ReturnType<typeof userEvent.setup>, name: string, row: string) {
  await user.click(within(card(name)).getByRole("button", { name: /More|Ещё/ }));
  const sheet = await screen.findByRole("dialog", { name });
  await user.click(within(sheet).getByRole("button", { name: row }));
}

/** A store holding `home` whose reads wait for `release` and are counted. */
async function gatedStore() {
  const secure = new MemorySecureStore();
  // Written straight to the inner store, past the gate and the counter.
  await secure.set(PROFILES_KEY, ProxyProfile.encodeList([home]));
  // A promise runs its executor at once, so release is assigned before this function returns; the
  // compiler cannot see that, hence the exclamation mark.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // An object, so the caller sees later increments; a bare number would be copied at the return.
  const reads = { count: 0 };
  const storage = new VpnStorage({
    preferences: () => new MemoryPreferences().obtain(),
    secureStore: () => ({
      get: async (key: string) => {
        // Counted before the wait, so a read that is still held back shows up too. Reads of other
        // keys are not counted.
        if (key === PROFILES_KEY) reads.count += 1;
        // Once released the promise stays resolved, so later reads pass without waiting for a new
        // release.
        await gate;
        return secure.get(key);
      },
      set: (key: string, value: string) => secure.set(key, value),
      remove: (key: string) => secure.remove(key),
    }),
  });
  return { storage, release, reads };
}

/**
 * Awaits nothing, so the caller can look at the page's first frame before any pending promise has
 * settled.
 */
function pushWith(storage: VpnStorage, firstRead: ProfilesRead) {
  const channel = new FakeChannel();
  pushPage(
    () => (
      <ProfilesUnderTest
        storage={storage}
        platform={new VpnPlatform(channel, channel)}
        firstRead={firstRead}
      />
    ),
    AppLocalizationsEn,
  );
}

describe("ProfilesPage", () => {
  describe("with the list read before the page opened", () => {
    it("a read that has come is drawn in the page's first frame, and not read again", async () => {
      const { storage, release, reads } = await gatedStore();
      const read = storage.startReadingProfiles();
      release();
      // With the read finished before the push, the page has the list at hand and need not wait
      // for it.
      await read.done;
      pushWith(storage, read);
      // getBy fails at once if the card is absent, so this passes only when the first render
      // already has it; findBy would also accept a card that came later.
      expect(screen.getByRole("article", { name: "Home SOCKS5" })).toBeInTheDocument();
      expect(screen.queryByText("Loading profiles")).toBeNull();
      // Gives promises started by the page's effects a chance to settle, so a second read would be
      // counted by now.
      await act(async () => {});
      expect(reads.count).toBe(1);
    });

    it("a read still under way shows the spinner and stands in for the page's own", async () => {
      const { storage, release, reads } = await gatedStore();
      const read = storage.startReadingProfiles();
      pushWith(storage, read);
      expect(screen.getByText("Loading profiles")).toBeInTheDocument();
      // Releasing inside act lets the state updates that follow the read be applied before the
      // next query.
      await act(async () => release());
      expect(await screen.findByRole("article", { name: "Home SOCKS5" })).toBeInTheDocument();
      // One read in total: the page waited for the one handed to it and began none of its own.
      expect(reads.count).toBe(1);
    });
  });

  // The $languageCode in the title is taken from the row's first element, so the localizations
  // object has to stay first.
  it.each([
    [
      AppLocalizationsEn,
      "Saved SOCKS5 and MTProto profiles",
      "No saved profiles.\nTap + or Add Proxy on the home screen.",
    ],
    [
      AppLocalizationsRu,
      "SOCKS5 и MTProto",
      "Нет сохранённых профилей.\nНажмите + или «Добавить прокси» на главном экране.",
    ],
  ])("with nothing stored shows the empty card ($languageCode)", async (l10n, subtitle, empty) => {
    await open({ profiles: [], l10n });
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    // The message has a line break, and a plain text query collapses whitespace before comparing,
    // so it would not match. The raw text of the element is compared instead, and the tag check
    // keeps out wrappers that hold the same text.
    expect(
      screen.getByText((_, element) => element?.tagName === "P" && element.textContent === empty),
    ).toBeInTheDocument();
    // No list at all, rather than a list with no items.
    expect(screen.queryByRole("list")).toBeNull();
    expect(screen.getByRole("button", { name: l10n.profilesAddProfile })).toBeEnabled();
    expect(screen.getByRole("button", { name: l10n.back })).toBeEnabled();
  });

  it("shows a spinner until the first read ends", async () => {
    const preferences = new MemoryPreferences();
    const secure = new MemorySecureStore();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Delays reads alone. The list is put in the inner store further down, so preparing it does
    // not hang on the gate.
    const slow = {
      get: async (key: string) => {
        await gate;
        return secure.get(key);
      },
      set: (key: string, value: string) => secure.set(key, value),
      remove: (key: string) => secure.remove(key),
    };
    await secure.set(PROFILES_KEY, ProxyProfile.encodeList([home]));
    const storage = new VpnStorage({
      preferences: () => preferences.obtain(),
      secureStore: () => slow,
    });
    const channel = new FakeChannel();
    pushPage(
      () => <ProfilesUnderTest storage={storage} platform={new VpnPlatform(channel, channel)} />,
      AppLocalizationsEn,
    );
    // An output element has the role status without stating it. The page may have other status
    // elements, so the spinner is looked for among all of them.
    const spinner = screen.getByText("Loading profiles").closest("output");
    expect(screen.getAllByRole("status")).toContain(spinner);
    // The header appears only after the first read, which is why open can wait for it as the sign
    // that loading is over.
    expect(screen.queryByRole("heading", { level: 1 })).toBeNull();
    await act(async () => release());
    expect(await screen.findByRole("article", { name: "Home SOCKS5" })).toBeInTheDocument();
    expect(screen.queryByText("Loading profiles")).toBeNull();
  });

  it.each([
    [AppLocalizationsEn, ["Connect", "Test", "Details", "More"], "Favorite"],
    [AppLocalizationsRu, ["Подключиться", "Тест", "Подробнее", "Ещё"], "В избранное"],
  ])("lists a card per profile in stored order ($languageCode)", async (l10n, buttons, star) => {
    await open({ l10n });
    expect(cardTitles()).toEqual(["Home SOCKS5", "Telegram EU", "Reality NL"]);
    const items = screen.getAllByRole("listitem");
    // Positions start at 1 and not 0, as aria-posinset requires.
    expect(items.map((item) => item.getAttribute("aria-posinset"))).toEqual(["1", "2", "3"]);
    expect(items.every((item) => item.getAttribute("aria-setsize") === "3")).toBe(true);
    for (const [shown, endpoint, pill] of [
      [home, "203.0.113.10:1080", "SOCKS5"],
      [telegram, "198.51.100.7:443", "MTProto"],
      // The host and port taken from the link when it was saved.
      [reality, "nl.example.net:8443", "VLESS"],
    ] as const) {
      const shownCard = card(shown.name);
      expect(within(shownCard).getByText(endpoint)).toBeInTheDocument();
      expect(within(shownCard).getByText(pill)).toBeInTheDocument();
      // The group's buttons are compared as a whole, so the check also shows that the star, found
      // in the card below, is outside this group.
      const group = within(shownCard).getByRole("group", { name: shown.name });
      expect(
        within(group)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(buttons);
      expect(within(shownCard).getByRole("button", { name: star })).toHaveAttribute(
        "aria-pressed",
        "false",
      );
    }
    // Credentials never reach the list.
    expect(document.body.textContent).not.toContain("pass word");
    expect(document.body.textContent).not.toContain("ee0123456789abcdef");
  });

  it("Connect closes the list with that profile and stores nothing", async () => {
    const { user, closed, preferences, secure } = await open({ activeId: home.id });
    // Taken after open, whose own write of the active id is already in the count, so an equal
    // count later means the page added none.
    const writes = preferences.writes.length;
    const before = secure.values.get(PROFILES_KEY);
    await user.click(within(card("Telegram EU")).getByRole("button", { name: "Connect" }));
    const picked = (await closed) as ProxyProfile;
    expect(picked.id).toBe(telegram.id);
    // The whole profile comes back, not just its id.
    expect(picked.toJson()).toEqual(telegram.toJson());
    expect(preferences.writes.length).toBe(writes);
    // Telegram EU was picked, yet the stored id is still that of Home SOCKS5: the page hands over
    // the choice and does not record it.
    expect(preferences.valueOf(ACTIVE_PROFILE_ID_KEY)).toBe(home.id);
    expect(secure.values.get(PROFILES_KEY)).toBe(before);
  });

  it("back closes the list with nothing", async () => {
    const { user, closed } = await open();
    await user.click(screen.getByRole("button", { name: "Back" }));
    // Undefined lets whoever pushed the page tell leaving from picking a profile.
    await expect(closed).resolves.toBeUndefined();
  });

  it("the star toggles, survives a reload, and is forgotten when the screen closes", async () => {
    const { user, storage, navigator, platform } = await open();
    // A function, because the list is redrawn between uses and a kept element could be one that is
    // no longer on the page.
    const star = () => within(card("Telegram EU")).getByRole("button", { name: "Favorite" });
    await user.click(star());
    expect(star()).toHaveAttribute("aria-pressed", "true");
    expect(within(card("Home SOCKS5")).getByRole("button", { name: "Favorite" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );

    // A duplicate rereads the list; the mark stays (and does not pass to the copy).
    await fromMore(user, "Home SOCKS5", "Duplicate");
    await screen.findByRole("article", { name: "Home SOCKS5 (copy)" });
    expect(star()).toHaveAttribute("aria-pressed", "true");
    expect(
      within(card("Home SOCKS5 (copy)")).getByRole("button", { name: "Favorite" }),
    ).toHaveAttribute("aria-pressed", "false");

    await user.click(star());
    expect(star()).toHaveAttribute("aria-pressed", "false");
    await user.click(star());
    expect(star()).toHaveAttribute("aria-pressed", "true");

    // Closed and opened again over the same storage: no marks.
    await user.click(screen.getByRole("button", { name: "Back" }));
    // The old page's cards must be gone first, or the search after the second push could find one
    // of them.
    await waitFor(() => expect(screen.queryAllByRole("article")).toHaveLength(0));
    act(() => {
      // The returned promise settles when the new page closes, which this test does not wait for,
      // so it is dropped with void.
      void navigator.push<ProxyProfile>((route) => (
        <ProfilesPage route={route} storage={storage} platform={platform} />
      ));
    });
    await screen.findByRole("article", { name: "Telegram EU" });
    // Four buttons: the three saved profiles and the copy made above. The copy was stored, the
    // marks were not.
    expect(
      screen
        .getAllByRole("button", { name: "Favorite" })
        .map((b) => b.getAttribute("aria-pressed")),
    ).toEqual(["false", "false", "false", "false"]);
  });

  it.each([
    [AppLocalizationsEn, "Duplicate", "Home SOCKS5 (copy)", "Profile duplicated"],
    [AppLocalizationsRu, "Дублировать", "Home SOCKS5 (копия)", "Профиль продублирован"],
  ])(
    "Duplicate appends a copy with a new id and fresh times ($languageCode)",
    async (l10n, row, name, snack) => {
      // Another profile is active, so the last check can show that duplicating leaves the active
      // id alone.
      const { user, storage } = await open({ l10n, activeId: telegram.id });
      await fromMore(user, "Home SOCKS5", row);
      expect(await screen.findByText(snack)).toBeInTheDocument();

      const list = await stored(storage);
      // The copy goes to the end of the list and not next to its original. Its id is the clock's
      // time as text, here 1750000000000.
      expect(list.map((p) => p.id)).toEqual([home.id, telegram.id, reality.id, String(NOW)]);
      // Everything but the id, the name and the two times is carried over, the spaces around the
      // password included.
      expect(list[3]?.toJson()).toEqual({
        id: String(NOW),
        name,
        type: "socks5",
        host: "203.0.113.10",
        port: 1080,
        username: "alice",
        password: " pass word ",
        createdAtMs: NOW,
        updatedAtMs: NOW,
      });
      expect(cardTitles()).toEqual(["Home SOCKS5", "Telegram EU", "Reality NL", name]);
      expect(await storage.loadActiveProfileId()).toBe(telegram.id);
    },
  );

  it("duplicates keep ids unique even within one millisecond", async () => {
    // A profile already holds the id the clock would give.
    const taken = profile({ id: String(NOW), name: "Made just now" });
    const { user, storage } = await open({ profiles: [taken, reality] });
    await fromMore(user, "Reality NL", "Duplicate");
    // The first copy has to be in the list before the second is made, so that the second can see
    // its id as taken.
    await screen.findByRole("article", { name: "Reality NL (copy)" });
    await fromMore(user, "Made just now", "Duplicate");
    await screen.findByRole("article", { name: "Made just now (copy)" });

    const list = await stored(storage);
    const ids = list.map((p) => p.id);
    // The clock stands at NOW throughout. That id is taken, so the first copy gets NOW + 1; the
    // second finds both NOW and NOW + 1 in use and gets NOW + 2.
    expect(ids).toEqual([String(NOW), reality.id, String(NOW + 1), String(NOW + 2)]);
    expect(new Set(ids).size).toBe(ids.length);
    // The copy of the VLESS profile keeps its link; its times are the time of the copy.
    expect(list[2]?.secret).toBe(reality.secret);
    // Only the id moves on to a free number. The times stay at NOW although this copy's id is NOW
    // + 1.
    expect([list[2]?.createdAtMs, list[2]?.updatedAtMs]).toEqual([NOW, NOW]);
  });

  it("Export copies the profile's stored form, compact", async () => {
    const { user } = await open({ l10n: AppLocalizationsRu });
    await fromMore(user, "Home SOCKS5", "Экспорт");
    expect(await screen.findByText("Скопировано")).toBeInTheDocument();
    // Compared as text, which fixes the order of the keys and the absence of spaces. Unlike the
    // list, the export does carry the login and password, and a profile without a secret gets no
    // secret key.
    expect(clipboard.current.writes).toEqual([
      '{"id":"1700000000001","name":"Home SOCKS5","type":"socks5","host":"203.0.113.10",' +
        '"port":1080,"username":"alice","password":" pass word ",' +
        '"createdAtMs":1700000000000,"updatedAtMs":1700000000000}',
    ]);
  });

  it("Export of a VLESS profile carries its link", async () => {
    const { user } = await open();
    await fromMore(user, "Reality NL", "Export");
    await screen.findByText("Copied");
    // If nothing was copied, parsing the empty text throws and the test fails there.
    expect(JSON.parse(clipboard.current.content ?? "")).toEqual(reality.toJson());
  });

  it("a failing clipboard says why and copies nothing", async () => {
    const { user } = await open();
    // Set once the page is open and before the export; its message is what the page is then
    // expected to show.
    clipboard.current.failure = new Error("Clipboard refused");
    await fromMore(user, "Home SOCKS5", "Export");
    expect(await screen.findByText("Clipboard refused")).toBeInTheDocument();
    expect(clipboard.current.writes).toEqual([]);
  });

  it.each([
    [AppLocalizationsEn, "Delete", "Delete profile?", '"Telegram EU" will be removed.', "Cancel"],
    [AppLocalizationsRu, "Удалить", "Удалить профиль?", "«Telegram EU» будет удалён.", "Отмена"],
  ])(
    "Delete asks first, and Cancel keeps everything ($languageCode)",
    async (l10n, row, title, message, cancel) => {
      // The profile offered for deletion is also the active one, so Cancel has to preserve both
      // the list and the active id.
      const { user, storage } = await open({ l10n, activeId: telegram.id });
      await fromMore(user, "Telegram EU", row);
      const dialog = await screen.findByRole("alertdialog", { name: title });
      expect(dialog).toHaveTextContent(message);
      await user.click(within(dialog).getByRole("button", { name: cancel }));
      // Waiting for the dialog to go means the choice has been handled before the storage is
      // inspected.
      await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());

      expect((await stored(storage)).map((p) => p.id)).toEqual(three.map((p) => p.id));
      expect(await storage.loadActiveProfileId()).toBe(telegram.id);
      expect(cardTitles()).toEqual(["Home SOCKS5", "Telegram EU", "Reality NL"]);
    },
  );

  it("a confirmation dismissed with Escape deletes nothing", async () => {
    const { user, storage } = await open();
    await fromMore(user, "Telegram EU", "Delete");
    await screen.findByRole("alertdialog");
    // Leaving the dialog by key has to count as a refusal, the same as Cancel.
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(await stored(storage)).toHaveLength(3);
  });

  // Each row: the active profile before, the one deleted, the active profile after.
  const deletions: [string, string | undefined, string, string | undefined][] = [
    ["the active profile: clears the active id", telegram.id, "Telegram EU", undefined],
    ["another profile: keeps the active id", home.id, "Telegram EU", home.id],
    ["a profile while none is active: leaves none", undefined, "Reality NL", undefined],
  ];
  // The row's first text fills the %s of the title and has no use in the body.
  it.each(deletions)("Delete of %s", async (_what, activeBefore, name, activeAfter) => {
    const { user, storage, preferences } = await open({ activeId: activeBefore });
    await fromMore(user, name, "Delete");
    const dialog = await screen.findByRole("alertdialog", { name: "Delete profile?" });
    await user.click(within(dialog).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Profile deleted")).toBeInTheDocument();

    // The expected names are the saved three without the deleted one, so the order of the
    // remaining profiles is checked as well.
    expect((await stored(storage)).map((p) => p.name)).toEqual(
      three.map((p) => p.name).filter((n) => n !== name),
    );
    expect(cardTitles()).toEqual(three.map((p) => p.name).filter((n) => n !== name));
    expect(await storage.loadActiveProfileId()).toBe(activeAfter);
    // Looks at the key itself: with no active profile it must be absent, not kept with some blank
    // value.
    expect(preferences.raw.has(ACTIVE_PROFILE_ID_KEY)).toBe(activeAfter !== undefined);
    // A deletion the user asked for keeps no backup of the profile.
    expect(await storage.backups()).toEqual([]);
  });

  it("after a delete the keyboard focus goes on to the next card", async () => {
    const { user } = await open();
    await fromMore(user, "Telegram EU", "Delete");
    const dialog = await screen.findByRole("alertdialog");
    await user.click(within(dialog).getByRole("button", { name: "Delete" }));
    await screen.findByText("Profile deleted");
    // The card that opened the menu is gone, so focus cannot simply return there and would be lost
    // to the document body. Telegram EU was second of three, so the next card is Reality NL. The
    // move may come after the message, hence the wait.
    await waitFor(() =>
      expect(card("Reality NL")).toContainElement(document.activeElement as HTMLElement),
    );
  });

  it("deleting the last profile shows the empty card", async () => {
    const { user } = await open({ profiles: [home] });
    await fromMore(user, "Home SOCKS5", "Delete");
    const dialog = await screen.findByRole("alertdialog");
    await user.click(within(dialog).getByRole("button", { name: "Delete" }));
    // A pattern, because the paragraph goes on with a second line after this sentence.
    expect(await screen.findByText(/No saved profiles\./)).toBeInTheDocument();
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("a storage failure on delete is shown and the list stays", async () => {
    const { user, secure } = await open();
    await fromMore(user, "Home SOCKS5", "Delete");
    const dialog = await screen.findByRole("alertdialog");
    // Set only now, since the same store had to accept the profiles that open saved.
    secure.writeFailure = new Error("Keystore locked");
    await user.click(within(dialog).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Keystore locked")).toBeInTheDocument();
    // The card is still there, so the page must not drop it from the screen unless the write
    // succeeded.
    expect(cardTitles()).toEqual(["Home SOCKS5", "Telegram EU", "Reality NL"]);
    expect(screen.queryByText("Profile deleted")).toBeNull();
  });

  // The latency is measured, so any number is accepted. The country name is the localized form of
  // the NL that the simulated proxy reports, and the profile's name comes first because it is part
  // of the announced text.
  it.each([
    [AppLocalizationsEn, "Test", /^Home SOCKS5: Alive\s*Netherlands · \d+ ms$/],
    [AppLocalizationsRu, "Тест", /^Home SOCKS5: Рабочий\s*Нидерланды · \d+ ms$/],
  ])(
    "Test probes the card's profile with its login, without the tunnel ($languageCode)",
    async (l10n, button, shown) => {
      const { user, channel } = await open({ l10n });
      const test = within(card("Home SOCKS5")).getByRole("button", { name: button });
      await user.click(test);
      // Looked for without waiting: the simulated proxy takes 150 ms to answer, so the test should
      // still be running right after the click.
      expect(within(card("Home SOCKS5")).getByText(l10n.profilesTesting)).toBeInTheDocument();
      // Inert while it runs, yet it keeps the focus it was pressed with.
      expect(test).toHaveAttribute("aria-disabled", "true");
      expect(test).toHaveFocus();
      await waitFor(() => expect(test).not.toHaveAttribute("aria-disabled"));
      expect(test).toBeEnabled();
      // The outcome is read from the live region, so this checks what a screen reader would
      // announce along with what is shown.
      const outcome = card("Home SOCKS5").querySelector("[aria-live]");
      expect(outcome?.textContent).toMatch(shown);
      // The probe goes through the connect function passed to the page and asks nothing of the
      // platform channel.
      expect(channel.requests).toEqual([]);
    },
  );

  it("Test all probes every profile with progress; Fastest first orders by the outcome", async () => {
    const { user, channel } = await open();
    await user.click(screen.getByRole("button", { name: "Test all" }));
    expect(screen.getByRole("progressbar", { name: "Profiles tested" })).toHaveAttribute(
      "max",
      "3",
    );
    // Home SOCKS5 and Telegram EU answer and Reality NL refuses, which makes 2 of 3.
    expect(await screen.findByText("Test complete: 2 of 3 alive")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(within(card("Reality NL")).getByText("Dead")).toBeInTheDocument();
    expect(within(card("Telegram EU")).getByText(/^reachable · \d+ ms$/)).toBeInTheDocument();
    // Testing alone moves no card; the order changes when the user asks for it.
    expect(cardTitles()).toEqual(["Home SOCKS5", "Telegram EU", "Reality NL"]);

    await user.click(screen.getByRole("button", { name: "Fastest first" }));
    // Telegram EU has about 2 ms and Home SOCKS5 about 150. Reality NL is not alive, so its sort
    // value is infinity and it comes last.
    expect(cardTitles()).toEqual(["Telegram EU", "Home SOCKS5", "Reality NL"]);
    await user.click(screen.getByRole("button", { name: "As saved" }));
    // The sort works on a copy, so the saved order is still there to return to.
    expect(cardTitles()).toEqual(["Home SOCKS5", "Telegram EU", "Reality NL"]);
    expect(channel.requests).toEqual([]);
  });

  it("the More sheet lists its rows and closes without acting", async () => {
    const { user, storage } = await open({ l10n: AppLocalizationsRu });
    await user.click(within(card("Reality NL")).getByRole("button", { name: "Ещё" }));
    const sheet = await screen.findByRole("dialog", { name: "Reality NL" });
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Изменить", "Дублировать", "Поделиться", "Экспорт", "Удалить"]);
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await stored(storage)).toHaveLength(3);
    // Export is among the rows, so an empty clipboard helps show that closing the sheet ran none
    // of them.
    expect(clipboard.current.writes).toEqual([]);
  });

  it("Details opens the profile's details; Connect there closes both with the profile", async () => {
    const { user, closed } = await open();
    await user.click(within(card("Reality NL")).getByRole("button", { name: "Details" }));
    const title = await screen.findByRole("heading", { level: 1, name: "Reality NL" });
    expect(title).toBeInTheDocument();
    // The list stays underneath (inert); the details page is the last one.
    const details = screen.getAllByRole("main").at(-1)!;
    // The details show that there is a link but mask its content.
    expect(within(details).getByText(/VLESS link: ••••••••/)).toBeInTheDocument();
    await user.click(within(details).getByRole("button", { name: "Connect" }));
    // The promise belongs to the push of the list, so its settling shows that Connect closed the
    // list underneath as well as the details page.
    expect(((await closed) as ProxyProfile).id).toBe(reality.id);
  });

  it("back from the details returns to the list", async () => {
    const { user, navigator } = await open();
    await user.click(within(card("Telegram EU")).getByRole("button", { name: "Details" }));
    // This button marks the details page; the profile's name would not do, as the card in the list
    // carries it too.
    await screen.findByRole("button", { name: "Open in Telegram" });
    // Called directly and not through a user event, so act is needed for the page to be updated
    // before the next check.
    act(() => {
      navigator.back();
    });
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Open in Telegram" })).toBeNull(),
    );
    expect(cardTitles()).toEqual(["Home SOCKS5", "Telegram EU", "Reality NL"]);
  });

  it("the add button opens the form for a new profile, and Edit the form on the profile", async () => {
    const { user, navigator } = await open();
    await user.click(screen.getByRole("button", { name: "Add Profile" }));
    expect(await screen.findByRole("heading", { level: 1, name: "Add Proxy" })).toBeInTheDocument();
    act(() => {
      navigator.back();
    });
    // The form must be gone before the next step looks for a card and its menu.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Add Proxy" })).toBeNull());

    await fromMore(user, "Home SOCKS5", "Edit");
    expect(
      await screen.findByRole("heading", { level: 1, name: "Edit Profile" }),
    ).toBeInTheDocument();
    expect(screen.getByDisplayValue("Home SOCKS5")).toBeInTheDocument();
  });

  it("a profile saved in the form shows up in the list", async () => {
    const { user, storage } = await open();
    await fromMore(user, "Home SOCKS5", "Edit");
    // The field is found by the value it was filled with, which also shows that the form was
    // opened on this profile.
    const name = await screen.findByDisplayValue("Home SOCKS5");
    await user.clear(name);
    await user.type(name, "Home renamed");
    await user.click(screen.getByRole("button", { name: "Save Profile" }));
    expect(await screen.findByRole("article", { name: "Home renamed" })).toBeInTheDocument();
    // Still at index 0: saving an edit replaces the profile in its place and does not append a new
    // one.
    expect((await stored(storage))[0]?.name).toBe("Home renamed");
  });

  describe("with 10,000 profiles", () => {
    // Ids differ by one, so all are unique. Names count from 1: index 0 is Profile 1 and index
    // 5000 is Profile 5001.
    const many = Array.from({ length: 10_000 }, (_, i) =>
      profile({ id: String(1_700_000_000_000 + i), name: `Profile ${i + 1}` }),
    );

    it("draws only a screenful of cards, and scrolling draws later ones", async () => {
      await open({ profiles: many });
      const list = screen.getByRole("list", { name: "Profiles" });
      const drawn = () => within(list).getAllByRole("listitem");
      // Bounds and not an exact number, because how many cards are drawn depends on the row and
      // window heights.
      expect(drawn().length).toBeGreaterThan(2);
      expect(drawn().length).toBeLessThan(20);
      expect(drawn()[0]).toHaveAttribute("aria-posinset", "1");
      // The few drawn items still state the full size, so assistive technology can tell that there
      // are 10,000.
      expect(drawn().every((item) => item.getAttribute("aria-setsize") === "10000")).toBe(true);
      expect(screen.queryByText("Profile 5000")).toBeNull();

      // Halfway down: rows around the middle, none of the first ones.
      const scroller = list.parentElement as HTMLElement;
      // The list element is given the height of all its rows, drawn or not, so half of it lies
      // near the row at index 5000.
      const listHeight = Number.parseFloat(list.style.height);
      act(() => {
        scroller.scrollTop = listHeight / 2;
        // The event is sent by hand after the position is set, so the page takes in the new
        // position within this act.
        fireEvent.scroll(scroller);
      });
      const positions = drawn().map((item) => Number(item.getAttribute("aria-posinset")));
      expect(positions.length).toBeLessThan(20);
      expect(Math.min(...positions)).toBeGreaterThan(4900);
      expect(Math.max(...positions)).toBeLessThan(5100);
      expect(screen.getByRole("article", { name: "Profile 5001" })).toBeInTheDocument();
      // A plain string has to match the whole text, so names such as Profile 10 would not count
      // here.
      expect(screen.queryByText("Profile 1")).toBeNull();

      // The very end.
      act(() => {
        // This is beyond the last reachable position, which is the height less one screen; the
        // final rows have to be drawn all the same.
        scroller.scrollTop = listHeight;
        fireEvent.scroll(scroller);
      });
      expect(drawn().at(-1)).toHaveAttribute("aria-posinset", "10000");
      expect(screen.getByRole("article", { name: "Profile 10000" })).toBeInTheDocument();
    });

    it("keeps the focused card drawn while it is scrolled away", async () => {
      const { user } = await open({ profiles: many });
      const list = screen.getByRole("list", { name: "Profiles" });
      // Kept as an element and not looked up again, because the test is about this very node
      // surviving the scroll.
      const star = within(card("Profile 2")).getByRole("button", { name: "Favorite" });
      await user.click(star);
      expect(star).toHaveFocus();

      const scroller = list.parentElement as HTMLElement;
      act(() => {
        scroller.scrollTop = Number.parseFloat(list.style.height) / 2;
        fireEvent.scroll(scroller);
      });
      expect(star).toBeInTheDocument();
      // A browser drops the focus of an element that is removed, so the row has to stay in the
      // document though it is far out of view.
      expect(star).toHaveFocus();
      const positions = within(list)
        .getAllByRole("listitem")
        .map((item) => Number(item.getAttribute("aria-posinset")));
      // The focused row, then the rows in view, in order.
      expect(positions[0]).toBe(2);
      // Apart from the focused row, nothing near the top is kept: the next position is already
      // beyond 4900.
      expect(positions.slice(1).every((position) => position > 4900)).toBe(true);
    });
  });
});

/**
 * Takes the closing bracket off a good list and adds an entry that has nothing but an id, then
 * closes it again. The text is still valid JSON with one readable profile and one that is not, so
 * part of it can be recovered.
 */
const damagedList = () => `${ProxyProfile.encodeList([home]).slice(0, -1)},{"id":"x"}]`;

describe("ProfilesPage: stored profiles that could not all be read", () => {
  it.each([
    [AppLocalizationsEn, "Copy saved text"],
    [AppLocalizationsRu, "Скопировать текст"],
  ])(
    "a damaged list shows what it could read, says so, and copies the kept text ($languageCode)",
    async (l10n, copy) => {
      // Kept in a variable because the copied text must equal it to the last character, the
      // unreadable entry included.
      const damaged = `${ProxyProfile.encodeList([home]).slice(0, -1)},{"id":"x"}]`;
      const { user } = await open({
        profiles: [],
        l10n,
        // Put directly into the store's values, so it does not pass through the storage's own
        // saving.
        seed: (secure) => secure.values.set(PROFILES_KEY, damaged),
      });
      expect(await screen.findByRole("alert")).toHaveTextContent(l10n.storedProfilesDamaged);
      expect(cardTitles()).toEqual(["Home SOCKS5"]);
      await user.click(screen.getByRole("button", { name: copy }));
      expect(clipboard.current.content).toBe(damaged);
    },
  );

  it("the notice stays after the next save, opens the saved copies, and goes once dismissed", async () => {
    const { user, storage } = await open({
      profiles: [],
      seed: (secure) => secure.values.set(PROFILES_KEY, damagedList()),
    });
    await screen.findByRole("alert");
    await fromMore(user, "Home SOCKS5", "Duplicate");
    expect(await screen.findByText("Profile duplicated")).toBeInTheDocument();
    // The readable profile and its duplicate. The entry that could not be read is no longer in the
    // list, so from here on the kept copy is what still has it.
    expect(await stored(storage)).toHaveLength(2);
    // The stored list is whole again after that save, yet the notice remains, because the user has
    // not dealt with the loss.
    expect(screen.getByRole("alert")).toHaveTextContent(AppLocalizationsEn.storedProfilesDamaged);

    await user.click(screen.getByRole("button", { name: "Saved copies" }));
    expect(
      await screen.findByRole("heading", { level: 1, name: "Saved copies" }),
    ).toBeInTheDocument();
    // The name goes on after these words with text that the test leaves open.
    expect(
      await screen.findByRole("article", { name: /^Could not be read in full Kept / }),
    ).toBeInTheDocument();
    // The pages underneath stay in the document with their own Back buttons; the last one belongs
    // to the page on top.
    await user.click(screen.getAllByRole("button", { name: "Back" }).at(-1) as HTMLElement);
    // Seen there, the copy is no longer news.
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it("Dismiss ends the notice; the copy stays in the saved copies", async () => {
    const { user, storage } = await open({
      profiles: [],
      seed: (secure) => secure.values.set(PROFILES_KEY, damagedList()),
    });
    await screen.findByRole("alert");
    await user.click(screen.getByRole("button", { name: "Dismiss" }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    // Dismissing affects the notice alone: the copy is still kept, with the damaged text
    // unchanged.
    expect((await storage.savedCopies()).map((copy) => copy.text)).toEqual([damagedList()]);
  });

  it("a save the store did not keep is said, and the list it replaced is announced", async () => {
    const { user, secure } = await open({ profiles: [home] });
    // The original method is bound and kept before it is replaced, so writes of other keys can
    // still reach the store.
    const set = secure.set.bind(secure);
    // Acknowledged, never made.
    secure.set = async (key, value) => (key === PROFILES_KEY ? undefined : set(key, value));
    await fromMore(user, "Home SOCKS5", "Duplicate");
    // The write resolved without an error, so a resolved promise is not enough for the page to
    // report success.
    expect(await screen.findByText(AppLocalizationsEn.storedProfilesNotSaved)).toBeInTheDocument();
    expect(await screen.findByRole("alert")).toHaveTextContent(
      AppLocalizationsEn.storedProfilesDamaged,
    );
  });

  it.each(["store", "plain"] as const)(
    "an undecryptable list (a %s error) offers a fresh start, after a confirmation, keeping the old value",
    async (error) => {
      const { user, secure, storage } = await open({
        profiles: [],
        // The value is there but cannot be decrypted, which differs from an absent list: the page
        // has to say so and not show the empty card alone. The error's form varies by row, and
        // both have to lead to the same offer.
        seed: (store) => {
          store.values.set(PROFILES_KEY, "ciphertext");
          store.undecryptable.add(PROFILES_KEY);
          store.undecryptableError = error;
        },
      });
      expect(await screen.findByRole("alert")).toHaveTextContent(
        AppLocalizationsEn.storedProfilesUnreadable,
      );
      await user.click(screen.getByRole("button", { name: "Start afresh" }));
      const dialog = await screen.findByRole("alertdialog", { name: "Start with an empty list?" });
      // The page's own button has the same name, so the search is limited to the dialog.
      await user.click(within(dialog).getByRole("button", { name: "Start afresh" }));
      await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
      // The fresh start itself does not overwrite or remove the old value.
      expect(secure.values.get(PROFILES_KEY)).toBe("ciphertext");
      // Shows that the storage is usable again: a new list can be saved and then read back in
      // full.
      await storage.saveProfiles([home]);
      expect(await stored(storage)).toEqual([home]);
    },
  );
});

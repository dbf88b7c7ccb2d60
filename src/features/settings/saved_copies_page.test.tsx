/*
 * Drives the saved copies page through a VpnStorage whose preferences and secure store both live
 * in memory, so a test can seed the raw stored texts and later read them back by key. The first
 * group covers kept profile lists, the second a kept subscriptions text. Tests open the page
 * through a helper that waits for the first cards, act as a user would, then check both the screen
 * and the store. Hide Credentials is a process-wide singleton, so it is reloaded before each test,
 * and a test that switches it off must switch it on again.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { HideCredentialsController } from "@/app_settings/hide_credentials_controller";
import { installFakeClipboard, pushPage } from "@/design/page_test_support";
import { SavedCopiesPage } from "@/features/settings/saved_copies_page";
import { SettingsPage } from "@/features/settings/settings_page";
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  type AppLocalizations,
} from "@/l10n/app_localizations";
import { FakeChannel } from "@/test/fake_channel";
import { MemoryPreferences, MemorySecureStore } from "@/test/memory_preferences";
import { ProxyProfile } from "@/vpn/vpn_models";
import { VpnPlatform } from "@/vpn/vpn_platform";
import { PROFILES_KEY, SUBSCRIPTIONS_KEY, VpnStorage } from "@/vpn/vpn_storage";
import { profile } from "@/vpn/testdata/profile";

/**
 * Installed once for the file; the copy tests read what was written through
 * clipboard.current.content.
 */
const clipboard = installFakeClipboard();

const login = { username: "alice", password: "pass-secret" };
/**
 * This profile is both in the live list and in the older copy, while "Lost one" is only in the
 * copy. Restoring that copy therefore has exactly one profile to add.
 */
const office = profile({ id: "1", name: "Office", ...login });
const lost = profile({ id: "2", name: "Lost one", ...login });
const vless = profile({
  id: "3",
  name: "Edge",
  type: "vless",
  secret: "vless://uuid-secret@edge.example:443",
});
/**
 * The key itself carries the cause and the time in milliseconds, and the page gets both from it:
 * 1700000000000 falls in 2023 and is smaller than the 1750000000000 below, so this copy is listed
 * second.
 */
const OLDER = `${PROFILES_KEY}.backup.replaced.1700000000000`;
const NEWER = `${PROFILES_KEY}.backup.damaged.1750000000000`;

/**
 * Builds a fresh store holding one live list and two kept copies, without rendering anything.
 * Tests that need the storage before the page opens call it directly; the others go through
 * open().
 */
function devices() {
  const preferences = new MemoryPreferences();
  const secure = new MemorySecureStore();
  secure.values.set(PROFILES_KEY, ProxyProfile.encodeList([office]));
  secure.values.set(OLDER, ProxyProfile.encodeList([office, lost]));
  // Cuts the closing bracket off the encoded list and adds a record with nothing but an id, so [A]
  // becomes [A,{"id":"x"}]. The text is still valid JSON, but one record in it is no profile.
  secure.values.set(NEWER, `${ProxyProfile.encodeList([vless]).slice(0, -1)},{"id":"x"}]`);
  const storage = new VpnStorage({
    preferences: () => preferences.obtain(),
    secureStore: () => secure,
    // A fixed clock, later than both copies' times, keeps anything the storage stamps independent
    // of the day the tests run.
    now: () => 1_760_000_000_000,
  });
  return { preferences, secure, storage };
}

/**
 * Waits for the cards, because the page reads the storage after its first render and shows a
 * progress sign until then.
 */
async function open(l10n: AppLocalizations = AppLocalizationsEn) {
  const { secure, storage } = devices();
  const user = userEvent.setup();
  pushPage((route) => <SavedCopiesPage route={route} storage={storage} />, l10n);
  await screen.findAllByRole("article");
  return { user, secure, storage };
}

/** The card of the copy kept for `cause` (its name goes on with the time it was kept). */
const copyCard = (cause: string) =>
  screen.getByRole("article", { name: (name) => name.startsWith(`${cause} `) });

beforeEach(async () => {
  // The empty preferences must be in place before load() reads them, or the controller would read
  // what an earlier test left.
  new MemoryPreferences().install();
  await HideCredentialsController.instance.load();
});

describe("SavedCopiesPage", () => {
  it.each([AppLocalizationsEn, AppLocalizationsRu])(
    "lists each copy newest first with its cause, time and profiles, credentials masked ($languageCode)",
    async (l10n) => {
      await open(l10n);
      // Reads the headings in document order, which makes this a check of the sorting as well:
      // 1750000000000 (damaged) comes before 1700000000000 (replaced), although the older one was
      // seeded first.
      expect(
        screen.getAllByRole("article").map((card) => card.querySelector("h2")?.textContent),
      ).toEqual([l10n.savedCopiesCause.damaged, l10n.savedCopiesCause.replaced]);
      const older = copyCard(l10n.savedCopiesCause.replaced);
      expect(older).toHaveTextContent(l10n.savedCopiesProfileCount(2));
      expect(older).toHaveTextContent(/2023|2024/);
      expect(within(older).getByText("Lost one")).toBeInTheDocument();
      expect(older).toHaveTextContent(`${l10n.savedCopiesLogin}: alice`);
      expect(older).toHaveTextContent("••••••••");
      // Looks at the whole body and not just one card, so a secret showing up anywhere on the page
      // fails the test. The login, by contrast, is expected in plain text above.
      expect(document.body).not.toHaveTextContent("pass-secret");
      expect(document.body).not.toHaveTextContent("uuid-secret");
    },
  );

  it("shows the credentials once Hide Credentials is off", async () => {
    await HideCredentialsController.instance.setEnabled(false);
    // The finally block matters because the controller outlives this test: a failing assertion
    // would otherwise leave credentials visible for whatever runs next.
    try {
      await open();
      expect(copyCard("The list as it was before a save")).toHaveTextContent("pass-secret");
    } finally {
      await HideCredentialsController.instance.setEnabled(true);
    }
  });

  it("restores by keyboard into the list: only what is missing, nothing changed", async () => {
    const { user, storage } = await open();
    const restore = within(copyCard("The list as it was before a save")).getByRole("button", {
      name: "Restore",
    });
    restore.focus();
    await user.keyboard("{Enter}");
    // The copy holds two profiles, but "Office" is already in the list, so the count announced is
    // 1, not 2.
    expect(await screen.findByText("1 profile restored")).toBeInTheDocument();
    // The existing profile comes first and unchanged, with the restored one after it; toEqual
    // would fail on a reorder, a duplicate or an altered field.
    expect(await storage.loadProfiles()).toEqual([office, lost]);
    // The same button element still works after the page has reread its copies, since cards are
    // keyed by the copy's storage key. This time nothing is missing, so the other message is
    // expected.
    await user.click(restore);
    expect(await screen.findByText("All its profiles are already in the list")).toBeInTheDocument();
    // Restored, the copy stays.
    expect(screen.getAllByRole("article")).toHaveLength(2);
  });

  it("copies a copy's stored text whole", async () => {
    const { user, secure } = await open();
    await user.click(
      within(copyCard("Could not be read in full")).getByRole("button", { name: "Copy text" }),
    );
    // Compares with the raw stored text, including the record that could not be read. Encoding the
    // readable profiles again would lose that record and fail here.
    await waitFor(() => expect(clipboard.current.content).toBe(secure.values.get(NEWER)));
  });

  it("removes a copy only after a confirmation", async () => {
    const { user, secure } = await open();
    const card = copyCard("The list as it was before a save");
    await user.click(within(card).getByRole("button", { name: "Remove" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Remove this saved copy?" });
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Cancelling must leave the stored key alone; the same button is then pressed again to show
    // that the page accepts a new attempt.
    expect(secure.values.has(OLDER)).toBe(true);
    await user.click(within(card).getByRole("button", { name: "Remove" }));
    const again = await screen.findByRole("alertdialog", { name: "Remove this saved copy?" });
    await user.click(within(again).getByRole("button", { name: "Remove" }));
    expect(await screen.findByText("Saved copy removed")).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByRole("article")).toHaveLength(1));
    expect(secure.values.has(OLDER)).toBe(false);
  });

  it("by keyboard, the focus stays on the screen as copies go, down to the empty note", async () => {
    const { user } = await open();
    // The numbers are the cards left after each pass: two copies become 1, then 0.
    for (const left of [1, 0]) {
      // Looked up anew on each pass, because the card removed in the previous pass is gone from
      // the document.
      const [card] = screen.getAllByRole("article");
      within(card as HTMLElement)
        .getByRole("button", { name: "Remove" })
        .focus();
      await user.keyboard("{Enter}");
      const dialog = await screen.findByRole("alertdialog");
      within(dialog).getByRole("button", { name: "Remove" }).focus();
      await user.keyboard("{Enter}");
      await waitFor(() => expect(screen.queryAllByRole("article")).toHaveLength(left));
      // A browser drops focus to the body when the focused element is removed, which would cost a
      // keyboard user their place. Polling allows for the focus being moved on after the card has
      // gone.
      await waitFor(() => expect(document.activeElement).not.toBe(document.body));
    }
    // With no buttons left, the focus lands on the empty note, which can take it thanks to its
    // tabIndex of -1.
    expect(document.activeElement).toHaveTextContent("No saved copies.");
  });

  it("once shown, the copies are seen and no longer announced", async () => {
    const { storage } = devices();
    // Establishes the starting point: before the page is opened, the damaged copy is still
    // reported. Without this line the final check could pass with nothing ever having been
    // announced.
    expect((await storage.inspectProfiles()).problem?.kind).toBe("damaged");
    pushPage((route) => <SavedCopiesPage route={route} storage={storage} />, AppLocalizationsEn);
    await screen.findAllByRole("article");
    // The page marks copies as seen without waiting for the write, so the storage has to be polled
    // until the problem is gone.
    await waitFor(async () => expect((await storage.inspectProfiles()).problem).toBeUndefined());
  });

  it("is reached from the settings", async () => {
    const { storage } = devices();
    const channel = new FakeChannel();
    const user = userEvent.setup();
    pushPage(
      (route) => (
        <SettingsPage
          route={route}
          platform={new VpnPlatform(channel, channel)}
          storage={storage}
        />
      ),
      AppLocalizationsEn,
    );
    await user.click(await screen.findByRole("button", { name: "Saved copies" }));
    expect(
      await screen.findByRole("heading", { level: 1, name: "Saved copies" }),
    ).toBeInTheDocument();
    // Both copies show up, so the settings page has handed its own storage on to the page it
    // opened.
    expect(await screen.findAllByRole("article")).toHaveLength(2);
  });
});

describe("SavedCopiesPage: a kept subscriptions text", () => {
  // Unlike the profile keys above, this one has no cause, just the time, which falls in 2025.
  const KEPT = `${SUBSCRIPTIONS_KEY}.backup.1755000000000`;
  // The last part of the address plays the secret here: it must be hidden while credentials are
  // hidden, and come back complete in the restored list.
  const work = {
    id: "s1",
    name: "Work",
    url: "https://sub.example/u/token-secret",
    updatedAtMs: 1_750_000_000_000,
    updateIntervalHours: 24,
    members: [{ profileId: "1", identity: "socks5|host-1.example.com|1080|alice" }],
  };

  // Seeds a readable profile list but no live subscriptions, so the kept text is the sole source
  // of "Work". It returns the card, found by its title because the rest of its name is a formatted
  // time.
  async function openKept(l10n: AppLocalizations = AppLocalizationsEn) {
    const preferences = new MemoryPreferences();
    const secure = new MemorySecureStore();
    secure.values.set(PROFILES_KEY, ProxyProfile.encodeList([office]));
    // The text as a load met it: one record it could not read beside one it could.
    secure.values.set(KEPT, JSON.stringify([work, { id: 7 }]));
    const storage = new VpnStorage({
      preferences: () => preferences.obtain(),
      secureStore: () => secure,
      now: () => 1_760_000_000_000,
    });
    const user = userEvent.setup();
    pushPage((route) => <SavedCopiesPage route={route} storage={storage} />, l10n);
    const card = await screen.findByRole("article", {
      name: (name) => name.startsWith(`${l10n.savedCopiesSubscriptionsTitle} `),
    });
    return { user, secure, storage, card };
  }

  it.each([AppLocalizationsEn, AppLocalizationsRu])(
    "is listed with its time and subscriptions, the address masked ($languageCode)",
    async (l10n) => {
      const { card } = await openKept(l10n);
      // The text has two records, but the one with a numeric id and nothing else is not counted,
      // which leaves 1.
      expect(card).toHaveTextContent(l10n.savedCopiesSubscriptionCount(1));
      expect(card).toHaveTextContent(/2025/);
      expect(within(card).getByText("Work")).toBeInTheDocument();
      expect(card).toHaveTextContent("https://sub.example/•••");
      expect(card).toHaveTextContent(l10n.subscriptionProfileCount(1));
      expect(document.body).not.toHaveTextContent("token-secret");
    },
  );

  it("shows the whole address once Hide Credentials is off", async () => {
    await HideCredentialsController.instance.setEnabled(false);
    try {
      const { card } = await openKept();
      expect(card).toHaveTextContent("https://sub.example/u/token-secret");
    } finally {
      await HideCredentialsController.instance.setEnabled(true);
    }
  });

  it("restores by keyboard what is missing, copies its text and is removed after a confirmation", async () => {
    const { user, secure, storage, card } = await openKept();
    const restore = within(card).getByRole("button", { name: "Restore" });
    restore.focus();
    await user.keyboard("{Enter}");
    expect(await screen.findByText("1 subscription restored")).toBeInTheDocument();
    // No subscriptions were stored before, so the list now equals the one readable record, with
    // its address, interval and members intact.
    expect(await storage.loadSubscriptions()).toEqual([work]);
    await user.click(restore);
    expect(
      await screen.findByText("All its subscriptions are already in the list"),
    ).toBeInTheDocument();

    await user.click(within(card).getByRole("button", { name: "Copy text" }));
    // The copied text still has both records, the unreadable one too, though the card lists just
    // one.
    await waitFor(() => expect(clipboard.current.content).toBe(secure.values.get(KEPT)));

    await user.click(within(card).getByRole("button", { name: "Remove" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Remove this saved copy?" });
    expect(dialog).toHaveTextContent(AppLocalizationsEn.savedCopiesSubscriptionsRemoveMessage);
    await user.click(within(dialog).getByRole("button", { name: "Remove" }));
    expect(await screen.findByText("No saved copies.")).toBeInTheDocument();
    expect(secure.values.has(KEPT)).toBe(false);
    // Removing the copy deletes its key but not what was restored from it.
    expect(await storage.loadSubscriptions()).toEqual([work]);
  });
});

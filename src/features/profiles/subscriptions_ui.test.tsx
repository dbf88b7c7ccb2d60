// Subscriptions on the profiles page: the add form, a group's head, updates and deletion, with the
// subscription served by a real HTTPS server on 127.0.0.1.

import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { HideCredentialsController } from "@/app_settings/hide_credentials_controller";
import { installFakeClipboard, pushPage } from "@/design/page_test_support";
import { ProfilesPage, type ProfilesPageProps } from "@/features/profiles/profiles_page";
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  type AppLocalizations,
} from "@/l10n/app_localizations";
import { nodeRequestOnce } from "@/platform/http_node";
import { usePageRoute } from "@/shell/navigator";
import { FakeChannel } from "@/test/fake_channel";
import { LOCALHOST_TLS_CERT } from "@/test/localhost_tls";
import { ManualClock } from "@/test/manual_clock";
import { MemoryPreferences, MemorySecureStore } from "@/test/memory_preferences";
import { startScriptedServer, type ScriptedServer } from "@/test/scripted_http_server";
import { slicedDecoder } from "@/vpn/subscription_decoder";
import { ProxyProfile } from "@/vpn/vpn_models";
import { VpnPlatform } from "@/vpn/vpn_platform";
import { SUBSCRIPTIONS_KEY, VpnStorage } from "@/vpn/vpn_storage";
import { profile } from "@/vpn/testdata/profile";

const clipboard = installFakeClipboard();
/**
 * Noon UTC on 3 January 2027 (months count from 0). The page gets it as its clock, so "expires"
 * and "expired" don't depend on the day the tests run. It is a whole number of seconds, which PLAN
 * needs.
 */
const NOW = Date.UTC(2027, 0, 3, 12);
const GIB = 1024 ** 3;
/**
 * One line of a subscription's body. The part after # becomes the profile's name, so link(2) is
 * listed as "Node 2"; n is in the address too, so two numbers give two different servers.
 */
const link = (n: number) => `socks5://198.51.100.${n}:1080#Node%20${n}`;

/**
 * What the server says to a request; without a status it is 200, without headers none are set.
 */
interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body: string;
}

const servers: ScriptedServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test starts with none
  // and no server is stopped twice.
  await Promise.all(servers.splice(0).map((server) => server.stop()));
  // The controller is a single instance shared by the tests; left on, it would mask addresses in
  // the next one.
  await HideCredentialsController.instance.setEnabled(false);
});

/**
 * A profile that belongs to no subscription. It is stored in each test that uses open, to show
 * that updates and deletion leave the user's own profiles alone.
 */
const loose = profile({ id: "1700000000001", name: "My own", host: "203.0.113.10" });

/**
 * usePageRoute is a hook, so it needs a component inside the pushed page to be called from.
 * Nothing is rendered until there is a route.
 */
function PageUnderTest(props: Omit<ProfilesPageProps, "route">) {
  const route = usePageRoute<ProxyProfile>();
  return route && <ProfilesPage route={route} {...props} />;
}

/**
 * Starts a server, stores the loose profile, pushes the profiles page and waits for its title.
 * Returns what a test needs to act on the page and to look behind it, in storage.
 */
async function open(first: Answer, l10n: AppLocalizations = AppLocalizationsEn) {
  let answer = first;
  // The handler reads answer when a request comes in, not when the server starts; that is how
  // serve changes what the next update gets. The path is ignored.
  const server = await startScriptedServer(true, (_, res) => {
    res.writeHead(answer.status ?? 200, answer.headers ?? {}).end(answer.body);
  });
  // Registered right after the start, so it is stopped even when a later step of the setup throws.
  servers.push(server);
  const preferences = new MemoryPreferences();
  const secure = new MemorySecureStore();
  const storage = new VpnStorage({
    preferences: () => preferences.obtain(),
    secureStore: () => secure,
  });
  // Before the page is pushed, so that its first read of the list finds the profile.
  await storage.saveProfiles([loose]);
  const channel = new FakeChannel();
  const user = userEvent.setup();
  pushPage(
    () => (
      <PageUnderTest
        storage={storage}
        platform={new VpnPlatform(channel, channel)}
        now={() => NOW}
        subscriptionServices={{
          request: nodeRequestOnce({ ca: LOCALHOST_TLS_CERT }),
          clock: new ManualClock(),
          decode: slicedDecoder,
        }}
      />
    ),
    l10n,
  );
  await screen.findByRole("heading", { level: 1, name: l10n.profilesTitle });
  return {
    user,
    storage,
    secure,
    url: `${server.origin}/sub/secret-token-42`,
    // Replaces the answer for the requests that follow; the address stays the same.
    serve: (next: Answer) => (answer = next),
  };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Goes from the profiles page through the form and presses Add, but doesn't wait for the result:
 * the caller waits for the group or for the alert. With the default empty name the name field is
 * left untouched.
 */
async function addThroughForm(user: User, l10n: AppLocalizations, url: string, name = "") {
  await user.click(screen.getByRole("button", { name: l10n.subscriptionAdd }));
  await screen.findByRole("heading", { level: 1, name: l10n.subscriptionFormAddTitle });
  if (name !== "") await user.type(screen.getByLabelText(l10n.subscriptionFormName), name);
  const field = screen.getByLabelText(l10n.subscriptionFormUrl);
  await user.clear(field);
  await user.type(field, url);
  await user.click(screen.getByRole("button", { name: l10n.subscriptionFormAddAction }));
}

/**
 * Finds a group by the label of its section, waiting until it appears. Tests call it again after
 * an update or a rename instead of keeping an old element.
 */
const group = (l10n: AppLocalizations, name: string) =>
  screen.findByRole("region", { name: l10n.subscriptionGroupLabel(name) });

/**
 * Used is upload plus download: 1 + 2 = 3 GiB of 10. The expiry is in seconds, 30 days after NOW,
 * while the page works in milliseconds. The title gives a name to a subscription added without
 * one.
 */
const PLAN = {
  "subscription-userinfo": `upload=${GIB}; download=${2 * GIB}; total=${10 * GIB}; expire=${NOW / 1000 + 86_400 * 30}`,
  "profile-title": "Provider One",
};

describe("the subscription form", () => {
  it.each([
    ["en", AppLocalizationsEn],
    ["ru", AppLocalizationsRu],
  ] as const)(
    "refuses http:// saying why, then adds an https:// one without a name (%s)",
    async (_, l10n) => {
      const { user, storage, secure, url } = await open(
        { headers: PLAN, body: [link(1), link(2)].join("\n") },
        l10n,
      );
      await addThroughForm(user, l10n, "http://sub.example.net/u/1");
      expect(await screen.findByRole("alert")).toHaveTextContent(l10n.subscriptionNotHttps);
      expect(screen.getByLabelText(l10n.subscriptionFormUrl)).toHaveAttribute(
        "aria-invalid",
        "true",
      );
      // The key itself must be missing: a refusal writes nothing, not even an empty list.
      expect(secure.values.has(SUBSCRIPTIONS_KEY)).toBe(false);

      // The form is still open after the refusal, so the address is corrected in place and sent
      // again.
      const field = screen.getByLabelText(l10n.subscriptionFormUrl);
      await user.clear(field);
      await user.type(field, url);
      await user.click(screen.getByRole("button", { name: l10n.subscriptionFormAddAction }));
      // No name was typed, so the group carries the provider's title.
      const head = await group(l10n, "Provider One");
      // A pattern and not a plain string, because the count shares its paragraph with the time of
      // the last update.
      expect(within(head).getByText(new RegExp(l10n.subscriptionProfileCount(2)))).toBeVisible();
      expect(await screen.findByText(l10n.subscriptionAdded(2))).toBeInTheDocument();
      // The user's own profile stays first; the new ones follow in the order of the body.
      expect((await storage.loadProfiles()).map((p) => p.name)).toEqual([
        "My own",
        "Node 1",
        "Node 2",
      ]);
    },
  );

  it("a failed fetch is said under the address and stores nothing", async () => {
    const l10n = AppLocalizationsEn;
    const { user, secure, url } = await open({ status: 404, body: "gone" });
    await addThroughForm(user, l10n, url, "Work");
    expect(await screen.findByRole("alert")).toHaveTextContent(l10n.subscriptionHttpStatus(404));
    expect(secure.values.has(SUBSCRIPTIONS_KEY)).toBe(false);
  });
});

describe("a subscription's group", () => {
  it("shows the plan as a bar and text, the expiry, the count, and the address masked with Hide Credentials on", async () => {
    const l10n = AppLocalizationsEn;
    const { user, url } = await open({ headers: PLAN, body: [link(1), link(2)].join("\n") });
    // The answer has a title as well, but the typed name wins: the group is looked up as "Work".
    await addThroughForm(user, l10n, url, "Work");
    const head = await group(l10n, "Work");
    const bar = within(head).getByRole("progressbar", { name: l10n.subscriptionPlanLabel });
    expect(bar).toHaveAttribute("aria-valuetext", l10n.subscriptionPlanUsed(3 * GIB, 10 * GIB));
    // The line above would pass with any wording of the translation; this one pins the text
    // itself, with 1024 ** 3 bytes shown as 1 GB.
    expect(bar).toHaveAttribute("aria-valuetext", "3 GB of 10 GB used");
    expect(within(head).getByText(l10n.subscriptionExpires(NOW + 86_400_000 * 30))).toBeVisible();
    expect(within(head).getByText(url)).toBeVisible();
    // Switched while the page is open: the group has to follow without being opened again.
    await HideCredentialsController.instance.setEnabled(true);
    await waitFor(() => expect(within(head).queryByText(url)).toBeNull());
    // Looks at the text of the whole head, so the token may not turn up outside the address line
    // either.
    expect(head.textContent).not.toContain("secret-token-42");
    // Scheme, host and port stay readable and the rest becomes three bullets. The port differs
    // from run to run, hence the digits pattern.
    expect(within(head).getByText(/^https:\/\/127\.0\.0\.1:\d+\/•••$/)).toBeVisible();
  });

  it("an update that fails says why and changes nothing; one that succeeds says what came and went", async () => {
    const l10n = AppLocalizationsEn;
    const { user, storage, url, serve } = await open({ body: [link(1), link(2)].join("\n") });
    await addThroughForm(user, l10n, url, "Work");
    const head = await group(l10n, "Work");
    const before = await storage.loadProfiles();
    serve({ status: 500, body: "down" });
    await user.click(within(head).getByRole("button", { name: l10n.subscriptionUpdate }));
    expect(
      await screen.findByText(l10n.subscriptionUpdateFailed(l10n.subscriptionHttpStatus(500))),
    ).toBeInTheDocument();
    // Compares whole profiles and not just names, so ids and order must be unchanged too.
    expect(await storage.loadProfiles()).toEqual(before);

    // Against the stored Node 1 and Node 2: Node 3 is new, Node 1 is gone, Node 2 stays. The vmess
    // line makes no profile but is counted in the message, which gives the 1, 1 and 1 below.
    serve({ body: [link(2), link(3), "vmess://abc"].join("\n") });
    await user.click(
      within(await group(l10n, "Work")).getByRole("button", { name: l10n.subscriptionUpdate }),
    );
    expect(
      await screen.findByText(
        `${l10n.subscriptionUpdated(1, 1)}. ${l10n.subscriptionUnsupportedKinds(1, ["vmess"])}`,
      ),
    ).toBeInTheDocument();
    expect((await storage.loadProfiles()).map((p) => p.name)).toEqual([
      "My own",
      "Node 2",
      "Node 3",
    ]);
    // Storage is right already; this waits for the list on the page to catch up.
    await waitFor(() => expect(screen.getByRole("article", { name: "Node 3" })).toBeVisible());
  });

  it("a profile saved in the form becomes the active one and lets go of the gone one at once", async () => {
    const l10n = AppLocalizationsEn;
    const { user, storage, url, serve } = await open({ body: [link(1), link(2)].join("\n") });
    await addThroughForm(user, l10n, url, "Work");
    await group(l10n, "Work");
    const node2 = (await storage.loadProfiles()).find((p) => p.name === "Node 2")!;
    // Has to come before the update: being the active profile is what keeps Node 2 when the next
    // answer no longer has it.
    await storage.saveActiveProfileId(node2.id);
    serve({ body: [link(1), link(3)].join("\n") });
    await user.click(
      within(await group(l10n, "Work")).getByRole("button", { name: l10n.subscriptionUpdate }),
    );
    // Not in the new body, yet still listed, with a note that the provider dropped it.
    const kept = await screen.findByRole("article", { name: "Node 2" });
    expect(await within(kept).findByText(l10n.subscriptionProfileGone)).toBeVisible();

    // The user edits their own profile: the form makes it the active one.
    await user.click(
      within(screen.getByRole("article", { name: "My own" })).getByRole("button", {
        name: l10n.profilesMore,
      }),
    );
    await user.click(await screen.findByRole("button", { name: l10n.profilesEdit }));
    const name = await screen.findByLabelText(l10n.profileFormName);
    await user.clear(name);
    await user.type(name, "Mine");
    await user.click(screen.getByRole("button", { name: l10n.profileFormSave }));
    // Saving moves the active mark to the edited profile, so nothing holds Node 2 any longer and
    // it goes without another update. The check is repeated until storage has reached this state.
    await waitFor(async () =>
      expect((await storage.loadProfiles()).map((p) => p.name)).toEqual([
        "Mine",
        "Node 1",
        "Node 3",
      ]),
    );
    // The rename kept the id; the profile was changed, not replaced.
    expect(await storage.loadActiveProfileId()).toBe(loose.id);
    await waitFor(() => expect(screen.queryByRole("article", { name: "Node 2" })).toBeNull());
  });

  it("deletes the subscription with its profiles only after a confirmation", async () => {
    const l10n = AppLocalizationsEn;
    const { user, storage, url } = await open({ body: [link(1), link(2)].join("\n") });
    await addThroughForm(user, l10n, url, "Work");
    // Opens the "more" sheet, picks Delete and returns the confirmation. Sheet and confirmation
    // use the same label for their button, so each search stays within its own dialog.
    const more = async () => {
      const head = await group(l10n, "Work");
      await user.click(within(head).getByRole("button", { name: l10n.subscriptionMore("Work") }));
      const sheet = await screen.findByRole("dialog", { name: "Work" });
      await user.click(within(sheet).getByRole("button", { name: l10n.subscriptionDelete }));
      return screen.findByRole("alertdialog", { name: l10n.subscriptionDeleteTitle });
    };
    const first = await more();
    expect(first).toHaveTextContent(l10n.subscriptionDeleteMessage("Work", 2));
    await user.click(within(first).getByRole("button", { name: l10n.profilesCancel }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    // Cancelled: the user's own profile and the two of the subscription.
    expect(await storage.loadProfiles()).toHaveLength(3);

    const second = await more();
    await user.click(within(second).getByRole("button", { name: l10n.subscriptionDelete }));
    expect(await screen.findByText(l10n.subscriptionDeleted)).toBeInTheDocument();
    // Both stores are checked: the profiles are back to the user's own one, unchanged, and the
    // subscription's record is gone.
    expect(await storage.loadProfiles()).toEqual([loose]);
    expect(await storage.loadSubscriptions()).toEqual([]);
    expect(screen.queryByRole("region", { name: l10n.subscriptionGroupLabel("Work") })).toBeNull();
  });

  it("Edit renames it and Copy URL copies the whole address, token included", async () => {
    const l10n = AppLocalizationsEn;
    const { user, storage, url } = await open({ body: link(1) });
    await addThroughForm(user, l10n, url, "Work");
    // Opens the "more" sheet of the named group and presses one of its rows; the sheet is titled
    // with the subscription's name.
    const pick = async (name: string, row: string) => {
      const head = await group(l10n, name);
      await user.click(within(head).getByRole("button", { name: l10n.subscriptionMore(name) }));
      const sheet = await screen.findByRole("dialog", { name });
      await user.click(within(sheet).getByRole("button", { name: row }));
    };
    await pick("Work", l10n.subscriptionCopyUrl);
    expect(await screen.findByText(l10n.copied)).toBeInTheDocument();
    // Exactly one write, with the address as it was typed into the form.
    expect(clipboard.current.writes).toEqual([url]);

    await pick("Work", l10n.subscriptionEdit);
    await screen.findByRole("heading", { level: 1, name: l10n.subscriptionFormEditTitle });
    const name = screen.getByLabelText(l10n.subscriptionFormName);
    await user.clear(name);
    await user.type(name, "Travel");
    await user.click(screen.getByRole("button", { name: l10n.subscriptionFormSave }));
    expect(await group(l10n, "Travel")).toBeVisible();
    // Only the name was typed anew, so the pair also shows that saving hands the address back
    // unchanged.
    expect((await storage.loadSubscriptions()).map((s) => [s.name, s.url])).toEqual([
      ["Travel", url],
    ]);
  });

  it("a pasted https:// address in the profile form is offered as a subscription", async () => {
    const l10n = AppLocalizationsEn;
    const { user, storage, url } = await open({
      headers: PLAN,
      body: [link(1), link(2)].join("\n"),
    });
    await user.click(screen.getByRole("button", { name: l10n.profilesAddProfile }));
    await screen.findByRole("heading", { level: 1, name: l10n.profileFormAddTitle });
    // Spaces and a line break around the address, as a copy often brings along; the form must open
    // with the bare address.
    clipboard.current.content = `  ${url}\n`;
    await user.click(screen.getByRole("button", { name: l10n.profileFormPaste }));
    const offer = await screen.findByRole("alertdialog", {
      name: l10n.subscriptionPasteOfferTitle,
    });
    await user.click(
      within(offer).getByRole("button", { name: l10n.subscriptionPasteOfferAction }),
    );
    await screen.findByRole("heading", { level: 1, name: l10n.subscriptionFormAddTitle });
    expect(screen.getByLabelText(l10n.subscriptionFormUrl)).toHaveValue(url);
    // (Adding it goes as from the profiles page, tested above.) Cancel leaves the form as it was.
    // The top page's Cancel: the profile form's own is under it.
    await user.click(screen.getAllByRole("button", { name: l10n.subscriptionFormCancel }).at(-1)!);
    await screen.findByRole("heading", { level: 1, name: l10n.profileFormAddTitle });
    // Neither the offer nor the cancelled form stored a profile.
    expect(await storage.loadProfiles()).toEqual([loose]);
  });

  // Doesn't use open, which waits for the title and so would let later frames pass. Storage is
  // filled directly and no server is needed.
  it("opened with its list read ahead, the first frame shows the groups", async () => {
    const l10n = AppLocalizationsEn;
    const preferences = new MemoryPreferences();
    const secure = new MemorySecureStore();
    const storage = new VpnStorage({
      preferences: () => preferences.obtain(),
      secureStore: () => secure,
    });
    // A copy of the loose profile under another name; the member entry below ties it to the
    // subscription by its id.
    const member = loose.copyWith({ ...loose, name: "From the provider" });
    await storage.saveSubscriptionChange(
      [member],
      [
        {
          id: "s1",
          name: "Work",
          url: "https://sub.example.net/u/1",
          updateIntervalHours: 24,
          members: [{ profileId: member.id, identity: "x" }],
        },
      ],
    );
    const read = storage.startReadingProfiles();
    // Waited for before the page is pushed, so the result is there when the first render asks for
    // it.
    await read.within(5_000);
    const channel = new FakeChannel();
    pushPage(
      () => (
        <PageUnderTest
          storage={storage}
          platform={new VpnPlatform(channel, channel)}
          firstRead={read}
        />
      ),
      l10n,
    );
    // No wait: the group is there from the first frame on.
    expect(screen.getByRole("region", { name: l10n.subscriptionGroupLabel("Work") })).toBeVisible();
  });
});

import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { HideCredentialsController } from "@/app_settings/hide_credentials_controller";
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  type AppLocalizations,
} from "@/l10n/app_localizations";
import { PlatformError } from "@/platform/channels";
import type { PageRoute } from "@/shell/navigator";
import { FakeChannel } from "@/test/fake_channel";
import { ManualClock } from "@/test/manual_clock";
import { MemoryPreferences, MemorySecureStore } from "@/test/memory_preferences";
import { installFakeClipboard, pushPage } from "@/design/page_test_support";
import { installQrImageDecoding, qrImageFile, scanFromImage } from "@/design/qr_test_support";
import { ProfileFormPage } from "@/features/profiles/profile_form_page";
import { ProxyProfile } from "@/vpn/vpn_models";
import { VpnPlatform } from "@/vpn/vpn_platform";
import { ACTIVE_PROFILE_ID_KEY, PROFILES_KEY, VpnStorage } from "@/vpn/vpn_storage";
import { profile } from "@/vpn/testdata/profile";

const clipboard = installFakeClipboard();

beforeEach(async () => {
  new MemoryPreferences().install();
  // On, as on a fresh installation.
  await HideCredentialsController.instance.load();
});

const NOW = 1_700_000_000_000;
const REALITY =
  "vless://11111111-2222-3333-4444-555555555555@Edge.Example.com:8443?security=reality&pbk=K1";

/** A native side whose tunnel comes up at once and stops when told; `stats` can be replaced. */
function device() {
  const channel = new FakeChannel();
  let running = false;
  channel
    .reply("prepare", true)
    .reply("getStats", () => ({ running }))
    .reply("disconnect", () => {
      running = false;
      return null;
    });
  for (const method of ["connectSocks5", "connectVless"]) {
    channel.reply(method, () => {
      running = true;
      return {};
    });
  }
  channel.reply("connectMtProto", {});
  return { channel, platform: new VpnPlatform(channel, channel) };
}

interface OpenOptions {
  l10n?: AppLocalizations;
  editing?: ProxyProfile;
  stored?: readonly ProxyProfile[];
  channel?: FakeChannel;
  platform?: VpnPlatform;
  link?: string;
}

function open({
  l10n = AppLocalizationsEn,
  editing,
  stored = [],
  link,
  ...rest
}: OpenOptions = {}) {
  const user = userEvent.setup();
  const preferences = new MemoryPreferences();
  const secure = new MemorySecureStore();
  if (stored.length > 0) secure.values.set(PROFILES_KEY, ProxyProfile.encodeList(stored));
  const storage = new VpnStorage({
    preferences: () => preferences.obtain(),
    secureStore: () => secure,
  });
  const { channel, platform } = rest.platform
    ? { channel: rest.channel ?? new FakeChannel(), platform: rest.platform }
    : device();
  const clock = new ManualClock(NOW);
  const page = pushPage(
    (route) => (
      <ProfileFormPage
        route={route as PageRoute<unknown> as PageRoute<ProxyProfile>}
        storage={storage}
        platform={platform}
        profile={editing}
        clock={clock}
        link={link}
      />
    ),
    l10n,
  );
  return { ...page, user, storage, preferences, secure, channel, clock };
}

const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name);
const chip = (label: string) => screen.getByRole("button", { name: label });
const pressedChips = () =>
  within(screen.getByRole("group", { name: "Proxy Type" }))
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent);
/** The status card's text: the pill then the message; empty when no card is shown. */
const statusCard = () => within(screen.getByRole("main")).getByRole("status").textContent;

async function replace(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.clear(field(label));
  if (text !== "") await user.type(field(label), text);
}

describe("ProfileFormPage: the form", () => {
  it.each([
    [
      AppLocalizationsEn,
      "Add Proxy",
      "SOCKS5 connection",
      ["Profile name", "Host", "Port", "Username (optional)", "Password (optional)"],
    ],
    [
      AppLocalizationsRu,
      "Добавить прокси",
      "Подключение SOCKS5",
      ["Имя профиля", "Хост", "Порт", "Логин (необязательно)", "Пароль (необязательно)"],
    ],
  ])("opens for adding as SOCKS5 with port 1080 (%#)", (l10n, title, subtitle, labels) => {
    open({ l10n });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(title);
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    const group = screen.getByRole("group", { name: l10n.profileFormProxyType });
    expect(
      within(group)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["SOCKS5", "MTProto", "VLESS"]);
    // Every field has a visible label tied to it; the last one's action key says done.
    const inputs = labels.map((label) => screen.getByLabelText(label));
    expect(inputs.map((input) => input.getAttribute("enterkeyhint"))).toEqual([
      "next",
      "next",
      "next",
      "next",
      "done",
    ]);
    expect(inputs.map((input) => (input as HTMLInputElement).value)).toEqual([
      "",
      "",
      "1080",
      "",
      "",
    ]);
    expect(inputs[1]).toHaveAttribute("inputmode", "url");
    expect(inputs[1]).toHaveAttribute("placeholder", "proxy.example.com");
    expect(inputs[2]).toHaveAttribute("inputmode", "numeric");
    expect(inputs[4]).toHaveAttribute("type", "password");
    expect(statusCard()).toBe("");
    for (const name of [
      l10n.profileFormTestConnection,
      l10n.profileFormSave,
      l10n.profileFormCancel,
    ]) {
      expect(screen.getByRole("button", { name })).toBeEnabled();
    }
  });

  it("admits only digits in the port and moves on with the action key", async () => {
    const { user } = open();
    await replace(user, "Port", "8a0-8 ");
    expect(field("Port")).toHaveValue("808");
    await user.click(field("Profile name"));
    await user.keyboard("{Enter}");
    expect(field("Host")).toHaveFocus();
    await user.click(field("Password (optional)"));
    await user.keyboard("{Enter}");
    expect(document.body).toHaveFocus();
  });

  it("finishes the VLESS link with the action key instead of breaking it onto a new line", async () => {
    const { user } = open();
    await user.click(chip("VLESS"));
    await user.type(field("VLESS link"), "vless://a@b{Enter}");
    expect(field("VLESS link")).toHaveValue("vless://a@b");
    expect(field("VLESS link")).not.toHaveFocus();
  });

  it("switches kinds: subtitle and fields follow, texts stay, the port fills only when empty", async () => {
    const { user } = open();
    await user.type(field("Host"), "h.example");
    await user.type(field("Username (optional)"), "alice");

    await user.click(chip("MTProto"));
    expect(pressedChips()).toEqual(["MTProto"]);
    expect(screen.getByText("MTProto for Telegram (not system VPN)")).toBeInTheDocument();
    expect(field("Host")).toHaveValue("h.example");
    expect(field("Host")).toHaveAttribute("placeholder", "203.0.113.10");
    expect(field("Port")).toHaveValue("1080");
    expect(field("Secret")).toHaveAttribute("enterkeyhint", "done");
    expect(screen.queryByLabelText("Username (optional)")).not.toBeInTheDocument();
    await user.type(field("Secret"), "ee00");

    await user.click(chip("VLESS"));
    expect(screen.getByText("VLESS + REALITY link")).toBeInTheDocument();
    const link = field("VLESS link");
    expect(link.tagName).toBe("TEXTAREA");
    expect(link).toHaveAttribute("rows", "4");
    expect(link).toHaveAttribute("enterkeyhint", "done");
    expect(link).toHaveAttribute("inputmode", "url");
    // One holder for the MTProto secret and the VLESS link.
    expect(link).toHaveValue("ee00");
    expect(screen.queryByLabelText("Host")).not.toBeInTheDocument();
    // Typing in the link does not change the host line, which shows the host holder.
    expect(screen.getByText("Host: h.example:1080")).toBeInTheDocument();

    await user.click(chip("SOCKS5"));
    expect(field("Username (optional)")).toHaveValue("alice");
    await replace(user, "Port", "");
    await user.click(chip("MTProto"));
    expect(field("Port")).toHaveValue("443");
    await replace(user, "Port", "");
    await user.click(chip("VLESS"));
    await user.click(chip("SOCKS5"));
    expect(field("Port")).toHaveValue("1080");
  });

  it("switching kinds clears the status card; tapping the chosen kind does not", async () => {
    const { user } = open();
    await user.click(screen.getByRole("button", { name: "Test Connection" }));
    expect(statusCard()).toBe("FailedEnter profile name");
    await user.click(chip("SOCKS5"));
    expect(statusCard()).toBe("FailedEnter profile name");
    await user.click(chip("VLESS"));
    expect(statusCard()).toBe("");
  });

  it("opens an edited VLESS profile with the link's host and port and the edit title", () => {
    open({
      editing: profile({
        id: "7",
        name: "Stored",
        type: "vless",
        host: "stale.example",
        port: 1,
        secret: REALITY,
      }),
    });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Edit Profile");
    expect(pressedChips()).toEqual(["VLESS"]);
    expect(field("Profile name")).toHaveValue("Stored");
    expect(field("VLESS link")).toHaveValue(REALITY);
    expect(screen.getByText("Host: edge.example.com:8443")).toBeInTheDocument();
  });

  it.each(["Cancel", "Back"])(
    "%s closes the screen with nothing and stores nothing",
    async (name) => {
      const page = open();
      await page.user.type(field("Profile name"), "Unsaved");
      await page.user.type(field("Host"), "h.example");
      await page.user.click(screen.getByRole("button", { name }));
      await expect(page.closed).resolves.toBeUndefined();
      expect(page.secure.values.size).toBe(0);
      expect(page.preferences.raw.size).toBe(0);
    },
  );
});

describe("ProfileFormPage: paste", () => {
  it.each<[string, string, string, Record<string, string>]>([
    ["a VLESS link", ` ${REALITY} `, "VLESS", { "VLESS link": REALITY, "Profile name": "" }],
    [
      "a tg://proxy link",
      "tg://proxy?server=mt.example&port=8443&secret=ee11",
      "MTProto",
      { Host: "mt.example", Port: "8443", Secret: "ee11" },
    ],
    [
      "a web share link",
      "https://t.me/proxy?server=203.0.113.5&secret=dd22",
      "MTProto",
      { Host: "203.0.113.5", Port: "443", Secret: "dd22" },
    ],
    [
      "host:port:hex secret",
      "m.example:443:0123456789abcdef",
      "MTProto",
      { Host: "m.example", Port: "443", Secret: "0123456789abcdef" },
    ],
    [
      "host:port:login:password",
      "s.example:1081:alice:pa:ss",
      "SOCKS5",
      {
        Host: "s.example",
        Port: "1081",
        "Username (optional)": "alice",
        "Password (optional)": "pa:ss",
      },
    ],
    [
      "host:port:login",
      "s.example:1082:bob",
      "SOCKS5",
      { Host: "s.example", Port: "1082", "Username (optional)": "bob" },
    ],
  ])("%s sets the kind and fills its fields", async (_name, text, kind, expected) => {
    const { user } = open();
    // Start from another kind, so that the paste visibly switches.
    await user.click(chip(kind === "SOCKS5" ? "VLESS" : "SOCKS5"));
    clipboard.current.content = text;
    await user.click(screen.getByRole("button", { name: "Paste from Clipboard" }));
    expect(await screen.findByText("Pasted from clipboard")).toBeInTheDocument();
    expect(pressedChips()).toEqual([kind]);
    for (const [label, value] of Object.entries(expected)) expect(field(label)).toHaveValue(value);
  });

  it("a pasted VLESS link shows its host and port under the link (443 when it has none)", async () => {
    const { user } = open();
    clipboard.current.content = "vless://id@V.example?security=tls";
    await user.click(screen.getByRole("button", { name: "Paste from Clipboard" }));
    expect(await screen.findByText("Host: v.example:443")).toBeInTheDocument();
  });

  it.each([
    ["host:port", "two.example:2020", { Host: "two.example", Port: "2020", Secret: "kept" }],
    ["unknown text", "just text", { Host: "just text", Port: "1080", Secret: "kept" }],
  ])("%s keeps the chosen kind and the fields it does not carry", async (_n, text, expected) => {
    const { user } = open();
    await user.click(chip("MTProto"));
    await user.type(field("Secret"), "kept");
    clipboard.current.content = text;
    await user.click(screen.getByRole("button", { name: "Paste from Clipboard" }));
    expect(await screen.findByText("Pasted from clipboard")).toBeInTheDocument();
    expect(pressedChips()).toEqual(["MTProto"]);
    for (const [label, value] of Object.entries(expected)) expect(field(label)).toHaveValue(value);
  });

  it("a pasted MTProto link whose secret is neither hex nor base64 keeps it whole and refuses it on the secret field", async () => {
    const { user, secure } = open();
    await user.type(field("Profile name"), "Broken");
    clipboard.current.content = "tg://proxy?server=h.example&port=443&secret=%E2%80%AEee00ff";
    await user.click(screen.getByRole("button", { name: "Paste from Clipboard" }));
    expect(field("Secret")).toHaveValue("\u202eee00ff");
    await user.click(screen.getByRole("button", { name: "Save Profile" }));
    const message = "MTProto secret must be hexadecimal or base64: it holds other characters";
    expect(await screen.findAllByText(message)).toHaveLength(2);
    expect(field("Secret")).toHaveAttribute("aria-invalid", "true");
    expect(secure.values.has(PROFILES_KEY)).toBe(false);
  });

  it("a pasted text with a line break shows in the host field exactly as it would be saved", async () => {
    const { user, secure } = open();
    await user.type(field("Profile name"), "Two lines");
    clipboard.current.content = "shown.example\nsaved.example";
    await user.click(screen.getByRole("button", { name: "Paste from Clipboard" }));
    expect(field("Host")).toHaveValue("shown.example saved.example");
    await user.click(screen.getByRole("button", { name: "Save Profile" }));
    // Said in the snack and under the field itself.
    expect(
      await screen.findAllByText("Server address holds spaces, invisible or control characters"),
    ).toHaveLength(2);
    expect(field("Host")).toHaveAttribute("aria-invalid", "true");
    expect(secure.values.has(PROFILES_KEY)).toBe(false);
  });

  it.each([
    [AppLocalizationsEn, "Clipboard text is too long to be a proxy"],
    [AppLocalizationsRu, "Текст в буфере слишком длинный для прокси"],
  ])(
    "a clipboard of a mebibyte is refused at once and changes nothing (%#)",
    async (l10n, message) => {
      const { user } = open({ l10n });
      await user.type(field(l10n.profileFormHost), "keep.example");
      clipboard.current.content = `t.me/proxy?${"a&".repeat(512 * 1024)}server=h`;
      await user.click(screen.getByRole("button", { name: l10n.profileFormPaste }));
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(field(l10n.profileFormHost)).toHaveValue("keep.example");
      expect(chip("SOCKS5")).toHaveAttribute("aria-pressed", "true");
    },
  );

  it.each([
    [AppLocalizationsEn, undefined, "Clipboard is empty", "Paste from Clipboard"],
    [AppLocalizationsEn, " \n ", "Clipboard is empty", "Paste from Clipboard"],
    [AppLocalizationsRu, undefined, "Буфер обмена пуст", "Вставить из буфера"],
  ])(
    "an empty clipboard says so and changes nothing (%#)",
    async (l10n, content, message, button) => {
      const { user } = open({ l10n });
      await user.type(field(l10n.profileFormHost), "keep.example");
      clipboard.current.content = content;
      await user.click(screen.getByRole("button", { name: button }));
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(field(l10n.profileFormHost)).toHaveValue("keep.example");
      expect(field(l10n.profileFormPort)).toHaveValue("1080");
    },
  );
});

describe("ProfileFormPage: opened from a share link", () => {
  it.each<[string, string, string, Record<string, string>]>([
    ["a VLESS link", REALITY, "VLESS", { "VLESS link": REALITY, "Profile name": "" }],
    [
      "a SOCKS5 link",
      "socks5://alice:p%40ss@s.example:1081#Office",
      "SOCKS5",
      {
        "Profile name": "Office",
        Host: "s.example",
        Port: "1081",
        "Username (optional)": "alice",
        "Password (optional)": "p@ss",
      },
    ],
    [
      "a Telegram SOCKS link",
      "https://t.me/socks?server=s.example&port=1085&user=bob&pass=pw",
      "SOCKS5",
      {
        Host: "s.example",
        Port: "1085",
        "Username (optional)": "bob",
        "Password (optional)": "pw",
      },
    ],
    [
      "a Telegram proxy link",
      "https://t.me/proxy?server=203.0.113.5&port=8443&secret=dd22",
      "MTProto",
      { Host: "203.0.113.5", Port: "8443", Secret: "dd22" },
    ],
  ])("%s opens the form filled in as a paste would, unsaved", async (_n, link, kind, expected) => {
    const { secure, preferences } = open({ link });
    expect(await screen.findByText("Filled in from the link")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Add Proxy");
    expect(pressedChips()).toEqual([kind]);
    for (const [label, value] of Object.entries(expected)) expect(field(label)).toHaveValue(value);
    expect(secure.values.has(PROFILES_KEY)).toBe(false);
    expect(preferences.valueOf(ACTIVE_PROFILE_ID_KEY)).toBeUndefined();
  });

  it("stores the profile only on Save, as typed on top of the link", async () => {
    const page = open({ link: REALITY });
    await page.user.type(field("Profile name"), "Edge");
    await page.user.click(screen.getByRole("button", { name: "Save Profile" }));
    const saved = (await page.closed) as ProxyProfile;
    expect(saved).toMatchObject({ name: "Edge", type: "vless", secret: REALITY, port: 8443 });
    expect(await page.storage.loadProfiles()).toEqual([saved]);
  });

  it.each([
    [AppLocalizationsEn, "vless://id@:443", "This link holds no proxy"],
    [AppLocalizationsRu, "https://t.me/proxy?port=1", "В этой ссылке нет прокси"],
    [
      AppLocalizationsEn,
      `vless://a@h.example?x=${"a".repeat(70_000)}`,
      "The link is too long to be a proxy",
    ],
    [
      AppLocalizationsRu,
      `socks5://h.example:1?${"a".repeat(70_000)}`,
      "Ссылка слишком длинная для прокси",
    ],
  ])(
    "a link that is no proxy or far too long says so and fills nothing (%#)",
    async (l10n, link, message) => {
      const { secure } = open({ l10n, link });
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(chip("SOCKS5")).toHaveAttribute("aria-pressed", "true");
      expect(field(l10n.profileFormHost)).toHaveValue("");
      expect(field(l10n.profileFormPort)).toHaveValue("1080");
      expect(secure.values.has(PROFILES_KEY)).toBe(false);
    },
  );

  it("a link whose proxy breaks a rule fills the form and gets the check's message on Save", async () => {
    const page = open({ link: "vless://id@h.example:443?security=reality" });
    await page.user.type(field("Profile name"), "No key");
    await page.user.click(screen.getByRole("button", { name: "Save Profile" }));
    expect(
      await screen.findAllByText(AppLocalizationsEn.validationVlessRealityKeyMissing),
    ).not.toHaveLength(0);
    expect(page.secure.values.has(PROFILES_KEY)).toBe(false);
  });
});

describe("ProfileFormPage: scan", () => {
  installQrImageDecoding();
  const scanImage = scanFromImage;
  const image = qrImageFile;

  it("fills the fields from a code's link, as a paste does", async () => {
    const { user } = open();
    await scanImage(user, AppLocalizationsEn, image("socks5://alice:p%40ss@s.example:1081#Office"));
    expect(await screen.findByText("Filled in from the QR code")).toBeInTheDocument();
    expect(pressedChips()).toEqual(["SOCKS5"]);
    expect(field("Profile name")).toHaveValue("Office");
    expect(field("Host")).toHaveValue("s.example");
    expect(field("Port")).toHaveValue("1081");
    expect(field("Username (optional)")).toHaveValue("alice");
    expect(field("Password (optional)")).toHaveValue("p@ss");
  });

  it("takes the first of several proxies and says where the others go", async () => {
    const { user } = open();
    const code = "m.example:443:0123456789abcdef\nb.example:1080\nc.example:1080:u:p";
    await scanImage(user, AppLocalizationsEn, image(code));
    expect(await screen.findByText(/holds 3 proxies; the first one is filled in/)).toBeVisible();
    expect(pressedChips()).toEqual(["MTProto"]);
    expect(field("Host")).toHaveValue("m.example");
  });

  it.each<[string, AppLocalizations, File, string]>([
    ["a code without a proxy", AppLocalizationsEn, image("Hello!"), "This QR code holds no proxy"],
    ["an image without a code", AppLocalizationsEn, image(""), "No QR code found in this image"],
    [
      "a file that is no image",
      AppLocalizationsRu,
      image("unreadable"),
      "Файл не читается как изображение",
    ],
    [
      "a 10 MB image",
      AppLocalizationsEn,
      new File([new Uint8Array(10 * 1024 * 1024)], "photo.png", { type: "image/png" }),
      "This image is too large (over 8 MB)",
    ],
  ])("%s is told and changes nothing", async (_name, l10n, file, message) => {
    const { user } = open({ l10n });
    await user.type(field(l10n.profileFormHost), "keep.example");
    await scanImage(user, l10n, file);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(field(l10n.profileFormHost)).toHaveValue("keep.example");
    expect(chip("SOCKS5")).toHaveAttribute("aria-pressed", "true");
  });
});

describe("ProfileFormPage: save", () => {
  it("adds a profile: stores it at the end, makes it active and returns it", async () => {
    const existing = profile({ id: "1" });
    const page = open({ stored: [existing] });
    await page.user.type(field("Profile name"), " Office ");
    await page.user.type(field("Host"), " s.example ");
    await page.user.type(field("Username (optional)"), " alice ");
    await page.user.type(field("Password (optional)"), " pw ");
    await page.user.click(screen.getByRole("button", { name: "Save Profile" }));

    const expected = new ProxyProfile({
      id: String(NOW),
      name: "Office",
      host: "s.example",
      port: 1080,
      username: "alice",
      password: " pw ",
      secret: undefined,
      type: "socks5",
      createdAtMs: NOW,
      updatedAtMs: NOW,
    });
    await expect(page.closed).resolves.toEqual(expected);
    expect(await page.storage.loadProfiles()).toEqual([existing, expected]);
    expect(page.preferences.valueOf(ACTIVE_PROFILE_ID_KEY)).toBe(String(NOW));
  });

  it("gives a profile saved in the same millisecond as a stored one the next free id", async () => {
    const page = open({ stored: [profile({ id: String(NOW) })] });
    await page.user.type(field("Profile name"), "Twin");
    await page.user.type(field("Host"), "t.example");
    await page.user.click(screen.getByRole("button", { name: "Save Profile" }));
    const saved = (await page.closed) as ProxyProfile;
    expect(saved.id).toBe(String(NOW + 1));
    expect((await page.storage.loadProfiles()).map((p) => p.id)).toEqual([
      String(NOW),
      String(NOW + 1),
    ]);
  });

  it.each([AppLocalizationsEn, AppLocalizationsRu])(
    "a save the store acknowledged but did not keep is said in the language on screen (%#)",
    async (l10n) => {
      const edited = profile({ id: "2" });
      const page = open({ l10n, editing: edited, stored: [edited] });
      const set = page.secure.set.bind(page.secure);
      page.secure.set = async (key, value) => (key === PROFILES_KEY ? undefined : set(key, value));
      await page.user.click(screen.getByRole("button", { name: l10n.profileFormSave }));
      expect(
        await screen.findByText(l10n.profileFormSaveFailed(l10n.storedProfilesNotSaved)),
      ).toBeInTheDocument();
    },
  );

  it("edits in place: same id, creation time and position; cleared login and password are gone", async () => {
    const first = profile({ id: "1" });
    const edited = profile({ id: "2", username: "u", password: "p", createdAtMs: 10 });
    const last = profile({ id: "3" });
    const page = open({ editing: edited, stored: [first, edited, last] });
    await replace(page.user, "Profile name", "Renamed");
    await replace(page.user, "Username (optional)", "");
    await replace(page.user, "Password (optional)", "");
    await page.user.click(screen.getByRole("button", { name: "Save Profile" }));

    const saved = (await page.closed) as ProxyProfile;
    expect(saved).toMatchObject({
      id: "2",
      name: "Renamed",
      username: undefined,
      password: undefined,
      createdAtMs: 10,
      updatedAtMs: NOW,
    });
    expect(await page.storage.loadProfiles()).toEqual([first, saved, last]);
    expect(page.preferences.valueOf(ACTIVE_PROFILE_ID_KEY)).toBe("2");
  });

  it("saves VLESS with the link's host and port, not the typed ones", async () => {
    const page = open();
    await page.user.type(field("Profile name"), "V");
    await page.user.type(field("Host"), "typed.example");
    await page.user.type(field("Username (optional)"), "u");
    await page.user.click(chip("VLESS"));
    await page.user.click(field("VLESS link"));
    await page.user.paste(REALITY);
    await page.user.click(screen.getByRole("button", { name: "Save Profile" }));
    expect(await page.closed).toMatchObject({
      type: "vless",
      host: "edge.example.com",
      port: 8443,
      username: undefined,
      secret: REALITY,
    });
  });

  it("saves MTProto without the login and password left from SOCKS5", async () => {
    const page = open();
    await page.user.type(field("Profile name"), "M");
    await page.user.type(field("Host"), "mt.example");
    await page.user.type(field("Username (optional)"), "u");
    await page.user.type(field("Password (optional)"), "p");
    await page.user.click(chip("MTProto"));
    await page.user.type(field("Secret"), "ee00");
    await page.user.click(screen.getByRole("button", { name: "Save Profile" }));
    expect(await page.closed).toMatchObject({
      type: "mtproto",
      port: 1080,
      username: undefined,
      password: undefined,
      secret: "ee00",
    });
  });

  it.each<[AppLocalizations, string, string, keyof AppLocalizations]>([
    [AppLocalizationsEn, "", "Enter profile name", "profileFormName"],
    [AppLocalizationsRu, "", "Введите имя профиля", "profileFormName"],
    [AppLocalizationsEn, "socks5-no-host", "Enter server address", "profileFormHost"],
    [AppLocalizationsRu, "socks5-no-host", "Введите адрес сервера", "profileFormHost"],
    [
      AppLocalizationsEn,
      "reality",
      "Link must include REALITY (pbk parameter)",
      "profileFormVlessLink",
    ],
    [
      AppLocalizationsRu,
      "reality",
      "В ссылке должен быть REALITY (параметр pbk)",
      "profileFormVlessLink",
    ],
    [AppLocalizationsEn, "not-vless", "Paste a valid vless:// link", "profileFormVlessLink"],
    [
      AppLocalizationsRu,
      "not-vless",
      "Вставьте корректную ссылку vless://",
      "profileFormVlessLink",
    ],
  ])(
    "refuses invalid fields with a snack and on the field itself, and stores nothing (%#: %s)",
    async (l10n, kind, message, label) => {
      const page = open({ l10n });
      if (kind !== "") await page.user.type(field(l10n.profileFormName), "Name");
      if (kind === "reality" || kind === "not-vless") {
        await page.user.click(chip("VLESS"));
        await page.user.click(field(l10n.profileFormVlessLink));
        await page.user.paste(
          kind === "reality" ? "vless://id@h.example:443?security=reality" : "https://h.example",
        );
      }
      await page.user.click(screen.getByRole("button", { name: l10n.profileFormSave }));
      // In the snack bar and under the field, which is marked invalid and takes the focus.
      expect(await screen.findAllByText(message)).toHaveLength(2);
      const bad = field(l10n[label] as string);
      expect(bad).toHaveAttribute("aria-invalid", "true");
      expect(bad).toHaveAccessibleDescription(expect.stringContaining(message));
      await waitFor(() => expect(bad).toHaveFocus());
      // Not in the status card.
      expect(statusCard()).toBe("");
      expect(page.secure.values.size).toBe(0);
      expect(page.preferences.raw.size).toBe(0);
      expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(l10n.profileFormAddTitle);
    },
  );

  it("a failing store keeps the screen open and says why", async () => {
    const page = open();
    page.secure.writeFailure = new Error("disk full");
    await page.user.type(field("Profile name"), "N");
    await page.user.type(field("Host"), "h");
    await page.user.click(screen.getByRole("button", { name: "Save Profile" }));
    expect(await screen.findByText("Could not save profile: disk full")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Add Proxy");
  });

  it("a second tap while a save is on its way stores nothing more", async () => {
    const page = open();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const set = page.secure.set.bind(page.secure);
    const writes: string[] = [];
    page.secure.set = async (key, value) => {
      await gate;
      writes.push(key);
      return set(key, value);
    };
    await page.user.type(field("Profile name"), "Once");
    await page.user.type(field("Host"), "h");
    const save = screen.getByRole("button", { name: "Save Profile" });
    await page.user.click(save);
    await page.user.click(save);
    release();
    const saved = (await page.closed) as ProxyProfile;
    expect(writes).toEqual([PROFILES_KEY]);
    expect(await page.storage.loadProfiles()).toEqual([saved]);
  });
});

async function fillSocks5(user: ReturnType<typeof userEvent.setup>) {
  await user.type(field("Profile name"), "S");
  await user.type(field("Host"), " s.example ");
  await user.type(field("Username (optional)"), " u ");
  await user.type(field("Password (optional)"), " p ");
}

describe("ProfileFormPage: test connection", () => {
  it.each([
    [AppLocalizationsEn, "Testing…", "Connection successful"],
    [AppLocalizationsRu, "Проверка…", "Подключение успешно"],
  ])(
    "runs a real SOCKS5 test: busy, then OK with the localized result (%#)",
    async (l10n, busy, ok) => {
      const page = open({ l10n });
      await page.user.type(field(l10n.profileFormName), "S");
      await page.user.type(field(l10n.profileFormHost), " s.example ");
      const test = screen.getByRole("button", { name: l10n.profileFormTestConnection });
      await page.user.click(test);
      expect(statusCard()).toBe(`Testing${busy}`);
      expect(test).toBeDisabled();
      // Save and Cancel stay usable meanwhile.
      expect(screen.getByRole("button", { name: l10n.profileFormSave })).toBeEnabled();

      await act(() => page.clock.advance(5_000));
      expect(statusCard()).toBe(`OK${ok}`);
      expect(test).toBeEnabled();
      expect(page.channel.methods()).toContain("disconnect");
      expect(page.channel.argsOf("connectSocks5")).toEqual([{ host: "s.example", port: 1080 }]);
    },
  );

  it("tests with the login trimmed and the password as typed", async () => {
    const page = open();
    await fillSocks5(page.user);
    await page.user.click(screen.getByRole("button", { name: "Test Connection" }));
    await act(() => page.clock.advance(5_000));
    expect(page.channel.argsOf("connectSocks5")).toEqual([
      { host: "s.example", port: 1080, username: "u", password: " p " },
    ]);
  });

  it("shows a field problem in the card as Failed and starts nothing", async () => {
    const page = open({ l10n: AppLocalizationsRu });
    await page.user.type(field("Имя профиля"), "S");
    await page.user.click(chip("VLESS"));
    await page.user.click(field("Ссылка VLESS"));
    await page.user.paste("vless://id@h.example:443?security=reality");
    await page.user.click(screen.getByRole("button", { name: "Проверить подключение" }));
    expect(statusCard()).toBe("FailedВ ссылке должен быть REALITY (параметр pbk)");
    expect(page.channel.requests).toEqual([]);
    // The pill keeps its English word under the Russian screen, and says so to screen readers.
    expect(screen.getByText("Failed").closest("[lang]")).toHaveAttribute("lang", "en");
  });

  it.each([
    ["a new profile", undefined, "draft"],
    ["an edited profile", profile({ id: "77", type: "vless", name: "V", secret: REALITY }), "77"],
  ])("tests the VLESS link of %s under the id it is known by", async (_name, editing, id) => {
    const page = open({ editing });
    if (editing === undefined) {
      await page.user.type(field("Profile name"), "V");
      await page.user.click(chip("VLESS"));
      await page.user.click(field("VLESS link"));
      await page.user.paste(` ${REALITY} `);
    }
    await page.user.click(screen.getByRole("button", { name: "Test Connection" }));
    await act(() => page.clock.advance(5_000));
    expect(page.channel.argsOf("connectVless")).toEqual([{ vlessUri: REALITY, profileId: id }]);
    expect(statusCard()).toBe("OKConnection successful");
  });

  it.each<[string, (channel: FakeChannel) => void, number, string, string]>([
    [
      "a tunnel that never comes up",
      (c) => c.reply("connectSocks5", {}),
      50_000,
      "Failed",
      "Connection failed. Check address, port, login and password.",
    ],
    [
      "a refused permission",
      (c) => c.reply("prepare", false),
      0,
      "Failed",
      "VPN permission not granted. Confirm in the system dialog.",
    ],
    [
      "an auth refusal",
      (c) => c.reply("connectSocks5", new PlatformError("E", "AUTH rejected")),
      1_000,
      "Failed",
      "Auth failed: AUTH rejected",
    ],
  ])("shows %s as Failed with its message", async (_name, script, wait, pill, message) => {
    const { channel, platform } = device();
    script(channel);
    const page = open({ channel, platform });
    await page.user.type(field("Profile name"), "S");
    await page.user.type(field("Host"), "s.example");
    await page.user.click(screen.getByRole("button", { name: "Test Connection" }));
    await act(() => page.clock.advance(wait));
    expect(statusCard()).toBe(`${pill}${message}`);
    const tone = screen.getByText(pill).parentElement?.className ?? "";
    expect(tone).toMatch(wait === 50_000 ? /warning/ : /error/);
  });

  it("tests MTProto with the native check alone and reports it reachable", async () => {
    const page = open();
    await page.user.type(field("Profile name"), "M");
    await page.user.click(chip("MTProto"));
    await page.user.type(field("Host"), " mt.example ");
    await page.user.type(field("Secret"), " ee00 ");
    await page.user.click(screen.getByRole("button", { name: "Test Connection" }));
    await act(() => page.clock.advance(0));
    expect(page.channel.argsOf("connectMtProto")).toEqual([
      { host: "mt.example", port: 1080, secret: "ee00", openTelegram: false },
    ]);
    expect(page.channel.methods()).not.toContain("prepare");
    expect(statusCard()).toBe("OKServer reachable, profile looks valid");
  });

  it("a test still running when the screen closes ends in the background; its result is dropped", async () => {
    const { channel, platform } = device();
    channel.reply("connectSocks5", {});
    const page = open({ channel, platform });
    await page.user.type(field("Profile name"), "S");
    await page.user.type(field("Host"), "s.example");
    await page.user.click(screen.getByRole("button", { name: "Test Connection" }));
    await page.user.click(screen.getByRole("button", { name: "Cancel" }));
    await expect(page.closed).resolves.toBeUndefined();
    expect(channel.methods()).not.toContain("disconnect");

    await act(() => page.clock.advance(60_000));
    expect(channel.methods().at(-2)).toBe("disconnect");
    expect(page.clock.pendingTimers()).toBe(0);
    expect(screen.queryByRole("main")).not.toBeInTheDocument();
    expect(screen.getByText("home")).toBeInTheDocument();
  });
});

describe("ProfileFormPage: Hide Credentials", () => {
  // Each row: the kind's chip, the field's label, its eye button's names (hidden, shown).
  const kinds = [
    ["SOCKS5", "Password (optional)", "Show password", "Hide password"],
    ["MTProto", "Secret", "Show secret", "Hide secret"],
  ] as const;
  const positions = [
    ["on", true],
    ["off", false],
  ] as const;

  describe.each(kinds)("the %s field", (kind, label, showName, hideName) => {
    it.each(positions)(
      "with the setting %s starts as it says; the eye button flips it",
      async (_position, hidden) => {
        await HideCredentialsController.instance.setEnabled(hidden);
        const { user } = open();
        await user.click(chip(kind));
        await user.type(field(label), " typed value ");
        const [first, second] = hidden ? ["password", "text"] : ["text", "password"];
        expect(field(label)).toHaveAttribute("type", first);
        await user.click(screen.getByRole("button", { name: hidden ? showName : hideName }));
        expect(field(label)).toHaveAttribute("type", second);
        expect(screen.getByRole("button", { name: hidden ? hideName : showName })).toHaveAttribute(
          "aria-controls",
          field(label).id,
        );
        // What is typed is kept whole, whatever is drawn.
        expect(field(label)).toHaveValue(" typed value ");
      },
    );
  });

  it("starts over when the setting changes while the form is open", async () => {
    const { user } = open({ l10n: AppLocalizationsRu });
    await user.click(screen.getByRole("button", { name: "Показать пароль" }));
    expect(field("Пароль (необязательно)")).toHaveAttribute("type", "text");
    await act(() => HideCredentialsController.instance.setEnabled(false));
    await act(() => HideCredentialsController.instance.setEnabled(true));
    expect(field("Пароль (необязательно)")).toHaveAttribute("type", "password");
    expect(screen.getByRole("button", { name: "Показать пароль" })).toBeEnabled();
  });

  it("a hidden password is saved in full", async () => {
    const { user, storage } = open();
    await replace(user, "Profile name", "Home");
    await replace(user, "Host", "proxy.example.com");
    await replace(user, "Username (optional)", "alice");
    await user.type(field("Password (optional)"), " pass word ");
    await user.click(screen.getByRole("button", { name: "Save Profile" }));
    const saved = await storage.loadProfiles();
    expect(saved.map((p) => p.password)).toEqual([" pass word "]);
  });
});

describe("field errors", () => {
  it("clear when the field is edited, and stay on the others", async () => {
    const page = open();
    await page.user.click(screen.getByRole("button", { name: "Save Profile" }));
    const name = field("Profile name");
    await waitFor(() => expect(name).toHaveAttribute("aria-invalid", "true"));
    await page.user.type(name, "N");
    expect(name).not.toHaveAttribute("aria-invalid");
    await page.user.click(screen.getByRole("button", { name: "Save Profile" }));
    const host = field("Host");
    await waitFor(() => expect(host).toHaveFocus());
    expect(host).toHaveAttribute("aria-invalid", "true");
    expect(name).not.toHaveAttribute("aria-invalid");
  });
});

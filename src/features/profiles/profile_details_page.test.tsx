/*
 * Renders the profile details page over a fake native channel and a simulated TCP network, then
 * checks what the user reads and what reaches the channel. Each test opens the page through one
 * helper, which hands back the user, the recorded channel and the navigator, so a test can act on
 * the screen and then compare the recorded calls. The Hide Credentials setting lives in a shared
 * controller that is reloaded before each test; the first group runs with it on, the second
 * switches it off. Reply tables cover the Telegram hand-off from success to refusal.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HideCredentialsController } from "@/app_settings/hide_credentials_controller";
import { MemoryPreferences } from "@/test/memory_preferences";
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  type AppLocalizations,
} from "@/l10n/app_localizations";
import { PlatformError } from "@/platform/channels";
import { FakeChannel, type FakeReply } from "@/test/fake_channel";
import { pushPage } from "@/design/page_test_support";
import { tcpConnectOver } from "@/platform/tcp_socket";
import { simulatedRawTcpConnectOver } from "@/platform/web/simulated_tcp";
import { ProfileDetailsPage } from "@/features/profiles/profile_details_page";
import { ProxyProfile } from "@/vpn/vpn_models";
import { VpnPlatform } from "@/vpn/vpn_platform";
import { profile } from "@/vpn/testdata/profile";

/**
 * Host and secret are padded with spaces on purpose: the hand-off test expects both to arrive
 * trimmed, which a tidy fixture could not prove.
 */
const mtproto = profile({
  name: "Telegram EU",
  type: "mtproto",
  host: "  198.51.100.7 ",
  port: 443,
  secret: " ee0123456789abcdef ",
});

/**
 * The one channel serves both arguments of the platform, so its request log covers whatever the
 * page sends natively. The reply defaults to Telegram having opened; a test may pass another
 * value, an error, or a function that answers later. The simulated network lists only
 * proxy.example.com:1080, so a test that expects a live probe has to use that host and port.
 */
function open(
  shown: ProxyProfile,
  l10n: AppLocalizations = AppLocalizationsEn,
  mtProtoReply: FakeReply = { telegramOpened: true },
) {
  const channel = new FakeChannel().reply("connectMtProto", mtProtoReply);
  const platform = new VpnPlatform(channel, channel);
  const onUse = vi.fn<() => void>();
  const user = userEvent.setup();
  const page = pushPage(
    (route) => (
      <ProfileDetailsPage
        route={route}
        profile={shown}
        platform={platform}
        onUse={onUse}
        connect={tcpConnectOver(
          simulatedRawTcpConnectOver(() => ({
            "proxy.example.com:1080": { latencyMs: 3, country: "DE" },
          })),
        )}
      />
    ),
    l10n,
  );
  return { user, channel, onUse, ...page };
}

/** The connection info as shown: the text block under the caption. */
function infoLines(caption: string): string[] {
  // The section takes its accessible name from its heading, so the caption has to be in the
  // language the page was opened with; a wrong one makes the lookup throw. The lines are one
  // paragraph joined with line breaks, and splitting it gives indexes the tests can rely on: host
  // is 0, port is 1.
  const section = screen.getByRole("region", { name: caption });
  return (section.querySelector("p")?.textContent ?? "").split("\n");
}

beforeEach(async () => {
  // The preferences are replaced before the controller loads, because the controller is a single
  // shared instance: without the reload, a test that switched hiding off would leave it off for
  // the next one.
  new MemoryPreferences().install();
  // On, as on a fresh installation.
  await HideCredentialsController.instance.load();
});

describe("ProfileDetailsPage", () => {
  // Each row: the profile, the lines of the connection info (English).
  const cases: [string, ProxyProfile, string[]][] = [
    [
      "SOCKS5 with a login: the login, the password masked",
      profile({ host: "proxy.example.com", username: "alice", password: "s3cret" }),
      [
        "Host: proxy.example.com",
        "Port: 1080",
        "Username: alice",
        "Password: ••••••••",
        "Protocol: SOCKS5",
      ],
    ],
    [
      "SOCKS5 with a password but no login: both dashes",
      profile({ host: "proxy.example.com", password: "orphan" }),
      ["Host: proxy.example.com", "Port: 1080", "Username: —", "Password: —", "Protocol: SOCKS5"],
    ],
    [
      "SOCKS5 with an empty login: both dashes",
      profile({ host: "proxy.example.com", username: "", password: "hunter2-secret" }),
      ["Host: proxy.example.com", "Port: 1080", "Username: —", "Password: —", "Protocol: SOCKS5"],
    ],
    [
      "MTProto with a secret: masked",
      profile({ type: "mtproto", host: "198.51.100.7", port: 443, secret: "ee00ff" }),
      ["Host: 198.51.100.7", "Port: 443", "Secret: ••••••••", "Protocol: MTProto"],
    ],
    [
      "MTProto whose secret is only spaces: a dash",
      profile({ type: "mtproto", host: "198.51.100.7", port: 443, secret: "   " }),
      ["Host: 198.51.100.7", "Port: 443", "Secret: —", "Protocol: MTProto"],
    ],
    [
      "VLESS: the link masked",
      profile({
        type: "vless",
        host: "nl.example.net",
        port: 8443,
        secret: "vless://uuid@nl.example.net:8443?security=reality&pbk=key",
      }),
      ["Host: nl.example.net", "Port: 8443", "VLESS link: ••••••••", "Protocol: VLESS"],
    ],
  ];
  // While hiding is on, the password line follows the login and not the password, which is why the
  // stored "orphan" gives a dash. The MTProto secret is trimmed first, so three spaces count as
  // unset and also give a dash.
  it.each(cases)("%s", (_what, shown, lines) => {
    open(shown);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(shown.name);
    // Text lookup trims what is on the page but not the string it is given, so the hosts in this
    // table carry no padding.
    expect(screen.getByText(`${shown.host}:${shown.port}`)).toBeInTheDocument();
    expect(infoLines("CONNECTION INFO")).toEqual(lines);
    // No stored credential ever reaches the screen.
    const credentials = [shown.password, shown.secret].filter((value) => value?.trim());
    const body = document.body.textContent ?? "";
    // Blank values were dropped beforehand, as a run of spaces or an empty string could match
    // ordinary page text. Comparing the leaked values with an empty list makes a failure print the
    // value that leaked.
    expect(credentials.filter((value) => value !== undefined && body.includes(value))).toEqual([]);
  });

  it("speaks Russian", () => {
    open(
      profile({ host: "proxy.example.com", username: "alice", password: "pw" }),
      AppLocalizationsRu,
    );
    expect(infoLines("ПОДКЛЮЧЕНИЕ")).toEqual([
      "Хост: proxy.example.com",
      "Порт: 1080",
      "Логин: alice",
      "Пароль: ••••••••",
      "Протокол: SOCKS5",
    ]);
    expect(screen.getByRole("button", { name: "Подключиться" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Тест активного" })).toBeEnabled();
  });

  it.each([
    [AppLocalizationsEn, "Enable the proxy inside Telegram — this app only opens the setup screen"],
    [
      AppLocalizationsRu,
      "Прокси включается в Telegram — приложение только открывает экран настройки",
    ],
  ])(
    "an MTProto profile offers only Open in Telegram, with its note ($languageCode)",
    (l10n, note) => {
      open(mtproto, l10n);
      expect(screen.getByText(note)).toBeInTheDocument();
      expect(screen.getByRole("button", { name: l10n.profileDetailsOpenInTelegram })).toBeEnabled();
      // The query form returns null for a missing button where the get form would throw, so
      // absence can be asserted.
      expect(screen.queryByRole("button", { name: l10n.profilesConnect })).toBeNull();
      expect(screen.queryByRole("button", { name: l10n.profileDetailsTestActive })).toBeNull();
    },
  );

  it.each(["socks5", "vless"] as const)("a %s profile has Connect and Test Active", (type) => {
    // Only VLESS gets a link as its secret; a SOCKS5 profile is built without one.
    open(profile({ type, secret: type === "vless" ? "vless://u@h:443" : undefined }));
    expect(screen.getByRole("button", { name: "Connect" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Test Active" })).toBeEnabled();
    expect(screen.queryByRole("button", { name: "Open in Telegram" })).toBeNull();
    expect(screen.queryByText(/Enable the proxy inside Telegram/)).toBeNull();
  });

  it("Connect calls onUse and nothing else", async () => {
    const { user, onUse, channel } = open(profile({}));
    await user.click(screen.getByRole("button", { name: "Connect" }));
    expect(onUse).toHaveBeenCalledTimes(1);
    // Using a profile is the caller's job: the page only reports the press, so the native log has
    // to stay empty.
    expect(channel.requests).toEqual([]);
  });

  it.each([
    [AppLocalizationsEn, "Test Active", /^Test: Alive\s*Germany · \d+ ms$/],
    [AppLocalizationsRu, "Тест активного", /^Test: Рабочий\s*Германия · \d+ ms$/],
  ])(
    "Test Active probes the profile and shows the outcome, no tunnel touched ($languageCode)",
    async (l10n, button, shown) => {
      const { user, channel } = open(profile({ host: "proxy.example.com" }), l10n);
      await user.click(screen.getByRole("button", { name: button }));
      // The click marks the test as running before the probe is awaited, so the progress text is
      // already there when the click resolves.
      expect(screen.getByText(l10n.profilesTesting)).toBeInTheDocument();
      // The button is disabled while a probe runs, so its return to enabled marks the end of the
      // probe. Reading the outcome earlier would catch the progress text.
      await waitFor(() => expect(screen.getByRole("button", { name: button })).toBeEnabled());
      // The pattern accepts any whole number of milliseconds instead of the simulated 3, and
      // optional space between the verdict and the country. The code DE has to appear as a country
      // name in the page's language.
      expect(document.querySelector("main [aria-live]")?.textContent).toMatch(shown);
      expect(channel.requests).toEqual([]);
    },
  );

  it("hands the trimmed host and secret to Telegram, which is asked to open", async () => {
    const { user, channel } = open(mtproto);
    await user.click(screen.getByRole("button", { name: "Open in Telegram" }));
    expect(await screen.findByText("Confirm the proxy in Telegram")).toBeInTheDocument();
    // A list of one entry also proves that a single press sends a single request. The page does
    // not pass openTelegram itself; the value comes from the platform's default.
    expect(channel.argsOf("connectMtProto")).toEqual([
      { host: "198.51.100.7", port: 443, secret: "ee0123456789abcdef", openTelegram: true },
    ]);
  });

  it("sends an empty secret for a profile without one", async () => {
    const { user, channel } = open(
      profile({ type: "mtproto", host: "proxy.example.com", port: 443 }),
    );
    await user.click(screen.getByRole("button", { name: "Open in Telegram" }));
    // Waiting for the snack bar makes sure the hand-off has finished before its arguments are
    // read.
    await screen.findByText("Confirm the proxy in Telegram");
    expect(channel.argsOf("connectMtProto")).toEqual([
      { host: "proxy.example.com", port: 443, secret: "", openTelegram: true },
    ]);
  });

  // Each row: the native reply, the snack bar shown.
  const replies: [string, FakeReply, AppLocalizations, string][] = [
    ["opened", { telegramOpened: true }, AppLocalizationsRu, "Подтвердите прокси в Telegram"],
    [
      "not opened",
      { telegramOpened: false },
      AppLocalizationsEn,
      "Telegram not found — install Telegram and try again",
    ],
    [
      "without telegramOpened",
      {},
      AppLocalizationsEn,
      "Telegram not found — install Telegram and try again",
    ],
    [
      "a text instead of yes",
      { telegramOpened: "true" },
      AppLocalizationsRu,
      "Telegram не найден — установите и попробуйте снова",
    ],
    [
      "no reply at all",
      null,
      AppLocalizationsEn,
      "Telegram not found — install Telegram and try again",
    ],
    [
      "a refusal with a message",
      new PlatformError("UNREACHABLE", "Server unreachable"),
      AppLocalizationsEn,
      "Server unreachable",
    ],
    [
      "a refusal without a message",
      new PlatformError("UNREACHABLE"),
      AppLocalizationsEn,
      "UNREACHABLE",
    ],
  ];
  // Only the boolean true counts as opened: false, a missing field, the text "true" and a null
  // reply all end in the not-found message. A thrown error takes the other branch, which shows its
  // message, or its code UNREACHABLE when it has none.
  it.each(replies)("Telegram hand-off, %s: says so", async (_what, reply, l10n, snack) => {
    const { user } = open(mtproto, l10n, reply);
    await user.click(screen.getByRole("button", { name: l10n.profileDetailsOpenInTelegram }));
    expect(await screen.findByText(snack)).toBeInTheDocument();
    // The screen stays.
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Telegram EU");
  });

  it("drops a reply that arrives after the screen closed", async () => {
    let answer!: (reply: unknown) => void;
    // The reply is a promise whose resolver is kept in the outer variable, so the test decides
    // when the native side answers. The variable is filled only once the button press has reached
    // the channel, hence the order: press, go back, answer.
    const { user, navigator } = open(mtproto, AppLocalizationsEn, () => {
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    await user.click(screen.getByRole("button", { name: "Open in Telegram" }));
    act(() => {
      navigator.back();
    });
    // The asynchronous form lets the page's code after the await run before the checks below;
    // otherwise a late snack bar could appear after they had already passed.
    await act(async () => {
      answer({ telegramOpened: true });
    });
    expect(screen.queryByText("Confirm the proxy in Telegram")).toBeNull();
    expect(screen.queryByText(/Telegram not found/)).toBeNull();
  });
});

describe("ProfileDetailsPage with Hide Credentials off", () => {
  const link = "vless://3f1c0d2e-uuid@nl.example.net:8443?security=reality&pbk=key";
  // Each row: the profile, its credential lines (English) once shown in the clear.
  const cases: [string, ProxyProfile, string[]][] = [
    [
      "SOCKS5 with a login: the password itself, spaces kept",
      profile({ username: "alice", password: " s3cret " }),
      ["Username: alice", "Password:  s3cret "],
    ],
    [
      "SOCKS5 with a password but no login: the password",
      profile({ password: "orphan" }),
      ["Username: —", "Password: orphan"],
    ],
    ["SOCKS5 without credentials: dashes", profile({}), ["Username: —", "Password: —"]],
    [
      "MTProto: the trimmed secret",
      profile({ type: "mtproto", secret: " ee00ff " }),
      ["Secret: ee00ff"],
    ],
    [
      "MTProto with a blank secret: a dash",
      profile({ type: "mtproto", secret: " " }),
      ["Secret: —"],
    ],
    ["VLESS: the whole link", profile({ type: "vless", secret: link }), [`VLESS link: ${link}`]],
  ];
  // Hiding is switched off before the page opens, so the first render is already in the clear. The
  // password is then read by itself: "orphan" shows although there is no login, and its spaces are
  // kept, while the MTProto secret is still trimmed.
  it.each(cases)("%s", async (_what, shown, credentials) => {
    await HideCredentialsController.instance.setEnabled(false);
    open(shown);
    const lines = infoLines("CONNECTION INFO");
    // Credentials start after the host and port lines: SOCKS5 has two, giving slice(2, 4), the
    // other kinds one, giving slice(2, 3). The protocol stays last.
    expect(lines.slice(2, 2 + credentials.length)).toEqual(credentials);
    expect(lines.at(-1)).toMatch(/^Protocol: /);
  });

  it("follows the setting while the page is open", async () => {
    open(profile({ type: "mtproto", secret: "ee00ff" }), AppLocalizationsRu);
    expect(infoLines("ПОДКЛЮЧЕНИЕ")[2]).toBe("Секрет: ••••••••");
    // The page listens to the controller, so the change must redraw it without reopening; act
    // waits for both the saving and the redraw.
    await act(() => HideCredentialsController.instance.setEnabled(false));
    expect(infoLines("ПОДКЛЮЧЕНИЕ")[2]).toBe("Секрет: ee00ff");
    await act(() => HideCredentialsController.instance.setEnabled(true));
    expect(infoLines("ПОДКЛЮЧЕНИЕ")[2]).toBe("Секрет: ••••••••");
  });
});

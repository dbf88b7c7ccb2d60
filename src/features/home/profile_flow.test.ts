/*
 * Drives the home controller through connecting, disconnecting, the Telegram hand-off and profile
 * tests, against a fake native channel, device, address lookup and clock. A typical test starts a
 * harness with stored profiles, scripts the fakes, presses a button without awaiting it, moves the
 * clock by exact amounts, and then compares the state, the requests sent, the snacks and the
 * journal. The journal is one store shared by the tests, so it is emptied before each of them. The
 * last group holds back the code of the profile checks, to show what a press does before it has
 * arrived.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { VpnHomeController } from "@/features/home/controller";
import { OnDemandModule, type ProfileChecks } from "@/features/home/core";
import * as profileChecks from "@/features/home/profile_checks";
import {
  homeHarness,
  MTPROTO,
  phasesOf,
  profile,
  SOCKS5,
  traceAnswer,
  VLESS,
  VLESS_LINK,
  type HomeHarness,
} from "@/features/home/controller_test_support";
import { AppLocalizationsEn, type LanguageCode } from "@/l10n/app_localizations";
import { PlatformError } from "@/platform/channels";
import { FakeChannel } from "@/test/fake_channel";
import { AppLogStore } from "@/vpn/app_log_store";
import { ProxyProfile } from "@/vpn/vpn_models";
import { PROFILES_KEY } from "@/vpn/vpn_storage";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

/**
 * The store lists the newest entry first; reversed, the lines read in the order they were written,
 * which the expected lists rely on.
 */
const journal = () =>
  AppLogStore.instance.entries.map((entry) => `${entry.type}: ${entry.message}`).toReversed();
/**
 * The journal line is the same Russian text whichever language the screen uses, so one constant
 * serves both languages.
 */
const FAILED_LINE = "error: Ошибка подключения. Попробуйте снова.";

// Without this, lines written by an earlier test would show up in the exact journal comparisons
// below.
beforeEach(() => AppLogStore.instance.clear());

/**
 * Starts a home with one profile of each kind stored. With `active` undefined the id is left out
 * altogether, so no profile is active until a test applies one.
 */
async function started(active: ProxyProfile | undefined, language: LanguageCode = "en") {
  const home = homeHarness({
    profiles: [SOCKS5, VLESS, MTPROTO],
    ...(active === undefined ? {} : { activeProfileId: active.id }),
    language,
  });
  await home.start();
  return home;
}

/**
 * Counts over the whole life of the channel, including what the start sent; tests that need only
 * the requests after a press use `methodsSince` instead.
 */
const count = (channel: FakeChannel, method: string) =>
  channel.methods().filter((m) => m === method).length;

describe("connecting a profile", () => {
  it("connects SOCKS5: asks permission, sends the stored fields, waits 2 seconds of running", async () => {
    const home = await started(SOCKS5);
    home.device.country = "DE";
    // The start makes requests and rebuilds of its own. These two marks let the test look at just
    // those the press caused.
    const sent = home.channel.requests.length;
    const shown = home.rebuilds.length;
    // Not awaited: the connection waits on the fake clock, which moves only when the test advances
    // it, so awaiting here would never get past this line.
    void home.controller.toggleConnection();
    // One millisecond short of the 2 seconds of running, so the pair of checks pins the limit
    // exactly: still connecting at 1,999 and connected at 2,000.
    await home.clock.advance(1_999);
    expect(home.controller.state.phase).toBe("connecting");
    await home.clock.advance(1);
    const { state } = home.controller;
    expect(state).toMatchObject({ phase: "connected", connectedLabel: "DE", errorText: undefined });
    // The public address came back through the tunnel.
    expect(state.activeIp).toBe("198.51.100.77");
    expect(home.controller.polling).toBe(true);
    // Only the first two are compared, because the status reads that follow are not what this test
    // is about. The permission has to come before the connect request.
    expect(home.methodsSince(sent).slice(0, 2)).toEqual(["prepare", "connectSocks5"]);
    // The password keeps its surrounding spaces: they may be part of it, so it is sent as stored.
    expect(home.channel.argsOf("connectSocks5")).toEqual([
      { host: "203.0.113.5", port: 1080, username: "user", password: " pass " },
    ]);
    expect(phasesOf(home.rebuilds.slice(shown))).toEqual(["connecting", "connected"]);
    expect(journal()).toEqual(["info: VPN включён"]);
    expect(home.ui.snacks).toEqual([home.texts.browserDnsHint]);
    expect(home.trace.requests.map((r) => r.url)).toEqual([
      "https://www.cloudflare.com/cdn-cgi/trace",
    ]);
  });

  it("uses the reply's label, else the profile's name, and the host as the address until the status says more", async () => {
    for (const [reply, label] of [
      [{ label: "SOCKS5 · Frankfurt" }, "SOCKS5 · Frankfurt"],
      [{}, "Home SOCKS"],
    ] as const) {
      // A fresh home for each reply, so that the first connection leaves nothing behind for the
      // second.
      const home = await started(SOCKS5);
      home.device.connectReplies["connectSocks5"] = reply;
      // The address lookup stays silent, which leaves the profile's host as the address shown. The
      // 10 seconds below outlast the lookup's 8-second limit, so the fallback is seen to stay.
      home.trace.answer = "never";
      void home.controller.toggleConnection();
      await home.clock.advance(10_000);
      expect(home.controller.state).toMatchObject({
        connectedLabel: label,
        activeIp: "203.0.113.5",
      });
    }
  });

  it("ignores a second press while the first is under way", async () => {
    const home = await started(SOCKS5);
    void home.controller.toggleConnection();
    // Two presses in the same turn, then a third after pending work has run: the guard has to hold
    // both before the first request is answered and while the tunnel is awaited. A press during
    // the wait does not cancel it either.
    void home.controller.toggleConnection();
    await home.clock.flush();
    void home.controller.toggleConnection();
    await home.clock.advance(3_000);
    expect(count(home.channel, "prepare")).toBe(1);
    expect(count(home.channel, "connectSocks5")).toBe(1);
    expect(journal()).toEqual(["info: VPN включён"]);
  });

  it("leaves out a user name of spaces and an empty password", async () => {
    // Blank fields are left out of the request rather than sent as empty strings. The user name
    // counts as blank after trimming; the password is dropped here because it is empty.
    const bare = profile({ type: "socks5", id: "1700000000042", username: "   ", password: "" });
    const home = await started(undefined);
    home.controller.applyProfile(bare);
    void home.controller.toggleConnection();
    await home.clock.advance(3_000);
    expect(home.channel.argsOf("connectSocks5")).toEqual([{ host: "203.0.113.5", port: 1080 }]);
  });

  it("connects with the stored version of a profile edited on another screen", async () => {
    const home = await started(SOCKS5);
    const edited = SOCKS5.copyWith({ ...SOCKS5, name: "Office SOCKS", port: 1090 });
    // Writes the store directly, behind the controller's back, as another screen would. The
    // controller still holds the old copy in its state, so port 1090 in the request proves that
    // the press reads the stored profile again by its id.
    home.secure.values.set(PROFILES_KEY, ProxyProfile.encodeList([edited]));
    void home.controller.toggleConnection();
    await home.clock.advance(3_000);
    expect(home.channel.argsOf("connectSocks5")).toMatchObject([{ port: 1090 }]);
    expect(home.controller.state.activeProfileName).toBe("Office SOCKS");
  });

  it("connects VLESS with the trimmed link and the profile id", async () => {
    const home = await started(VLESS);
    void home.controller.toggleConnection();
    await home.clock.advance(3_000);
    expect(home.channel.argsOf("connectVless")).toEqual([
      { vlessUri: VLESS_LINK, profileId: VLESS.id },
    ]);
    expect(home.controller.state.phase).toBe("connected");
  });

  it("counts readiness anew after the tunnel flaps", async () => {
    const home = await started(SOCKS5);
    home.device.comesUp = true;
    // The first look finds the tunnel running, the second does not, and the third does. The 2
    // seconds count from the third look: connected at 2,800 means the run that counts began at
    // 800, and the earlier one earned nothing.
    home.device.pattern = [true, false, true];
    void home.controller.toggleConnection();
    await home.clock.advance(2_799);
    expect(home.controller.state.phase).toBe("connecting");
    await home.clock.advance(1);
    expect(home.controller.state.phase).toBe("connected");
  });

  // The limits fit looks 400 ms apart: 45,200 is the first multiple of 400 past 45 seconds, while
  // 60,000 is a multiple itself. A changed interval would therefore move the first figure as well.
  it.each([
    ["SOCKS5", SOCKS5, 45_200],
    ["VLESS", VLESS, 60_000],
  ] as const)("gives a %s tunnel that never runs until %i ms", async (_kind, active, limit) => {
    const home = await started(active);
    // The device accepts the connect request but does not report a running tunnel, so the wait
    // alone ends the attempt.
    home.device.comesUp = false;
    void home.controller.toggleConnection();
    await home.clock.advance(limit - 1);
    expect(home.controller.state.phase).toBe("connecting");
    await home.clock.advance(1);
    expect(home.controller.state.phase).toBe("disconnected");
  });

  // One way for a connection to fail. `script` changes the fakes after the start, so that the
  // start itself runs normally; `disconnects` is how many disconnect requests must follow the
  // press.
  type Failure = {
    name: string;
    active: ProxyProfile;
    script: (home: HomeHarness) => void;
    en: string;
    ru: string;
    disconnects: number;
  };
  const failures: Failure[] = [
    {
      name: "permission refused",
      active: SOCKS5,
      // Refused before any connect request is made, which is why this row expects one disconnect
      // and the others two.
      script: (home) => home.channel.reply("prepare", false),
      en: "VPN permission not granted. Confirm in the system dialog.",
      ru: "Разрешение VPN не выдано. Подтвердите в системном окне.",
      disconnects: 1,
    },
    {
      name: "SOCKS5 not ready in 45 s",
      active: SOCKS5,
      script: (home) => (home.device.comesUp = false),
      en: "Could not connect to SOCKS5. Check address, port, login and password.",
      ru: "Не удалось подключиться к SOCKS5. Проверьте адрес, порт, логин и пароль.",
      disconnects: 2,
    },
    {
      name: "VLESS not ready in 60 s",
      active: VLESS,
      script: (home) => (home.device.comesUp = false),
      en: "Could not connect via VLESS. Check the link and try again.",
      ru: "Не удалось подключиться по VLESS. Проверьте ссылку.",
      disconnects: 2,
    },
    {
      name: "a native refusal with a message",
      active: SOCKS5,
      // A message from the native side is shown untranslated, so both languages expect the same
      // text.
      script: (home) =>
        home.channel.reply("connectSocks5", new PlatformError("CONNECT_FAILED", "Server refused")),
      en: "Server refused",
      ru: "Server refused",
      disconnects: 2,
    },
    {
      name: "a native refusal without a message",
      active: VLESS,
      // An empty message counts as none, and the error code is shown in its place.
      script: (home) => home.channel.reply("connectVless", new PlatformError("BAD_LINK", "")),
      en: "BAD_LINK",
      ru: "BAD_LINK",
      disconnects: 2,
    },
    {
      name: "a malformed status reply",
      active: SOCKS5,
      // Status replies are checked strictly: a string where a boolean belongs is an error that
      // ends the attempt, not a tunnel that is taken to be running or stopped.
      script: (home) => home.channel.reply("getStats", { running: "yes" }),
      en: 'getStats: "running" must be yes/no, got string',
      ru: 'getStats: "running" must be yes/no, got string',
      disconnects: 2,
    },
    {
      name: "a failing status once the tunnel runs",
      active: VLESS,
      script: (home) => {
        // Counted from the moment the script is installed, so status reads made by the start do
        // not use up the six good replies.
        let polls = 0;
        home.channel.reply("getStats", () => {
          // Reads 1 to 6 say the tunnel runs and read 7 throws. The journal is then expected to
          // hold the failure line alone, so the connection must not have been announced before
          // this read.
          if (++polls > 6) throw new PlatformError("STATS_FAILED", "status unavailable");
          return { running: true };
        });
      },
      en: "status unavailable",
      ru: "status unavailable",
      disconnects: 2,
    },
  ];
  // Seven failures in two languages make fourteen tests. The language changes the text on the card
  // but not the journal line.
  for (const language of ["en", "ru"] as const) {
    it.each(failures)(
      `fails on $name (${language})`,
      async ({ active, script, en, ru, disconnects }) => {
        const home = await started(active, language);
        script(home);
        const sent = home.channel.requests.length;
        void home.controller.toggleConnection();
        // Longer than the longest limit in the table, the 60 seconds of VLESS, so every row has
        // finished failing by now.
        await home.clock.advance(61_000);
        expect(home.controller.state).toMatchObject({
          phase: "disconnected",
          errorText: language === "en" ? en : ru,
          connectedLabel: undefined,
          activeIp: undefined,
        });
        // A poll left running after a failure would go on asking about a tunnel that is no longer
        // wanted.
        expect(home.controller.polling).toBe(false);
        // The journal gets the same general line for each cause; the cause itself appears on the
        // card.
        expect(journal()).toEqual([FAILED_LINE]);
        expect(home.methodsSince(sent).filter((m) => m === "disconnect")).toHaveLength(disconnects);
      },
    );
  }

  it.each(["en", "ru"] as const)(
    "asks for a profile when there is none, and sends nothing (%s)",
    async (language) => {
      const home = await started(undefined, language);
      const sent = home.channel.requests.length;
      // Can be awaited, unlike a real connection: with no profile the press returns without
      // waiting on the clock.
      await home.controller.toggleConnection();
      expect(home.controller.state.errorText).toBe(
        language === "en"
          ? "Select a profile or tap Add Proxy"
          : "Выберите профиль или нажмите «Добавить прокси»",
      );
      expect(home.methodsSince(sent)).toEqual([]);
      expect(journal()).toEqual([]);
    },
  );

  it("shows the validation message of a broken profile, and sends nothing", async () => {
    const home = await started(undefined, "ru");
    // The link has no `pbk` parameter, so validation stops the press before even the permission is
    // asked for, and the request list below stays empty.
    home.controller.applyProfile(
      profile({ type: "vless", secret: "vless://no-key@h.example:443" }),
    );
    const sent = home.channel.requests.length;
    await home.controller.toggleConnection();
    expect(home.controller.state.errorText).toBe("В ссылке должен быть REALITY (параметр pbk)");
    expect(home.methodsSince(sent)).toEqual([]);
  });
});

describe("the checks after a profile connection", () => {
  // Each row gives the profile, the lookup's answer, the extra time to wait after connecting, the
  // address then shown, and the journal lines that follow the connected one. A reply of 503 is
  // ignored although its body carries an address. When no address is learned the host stays on the
  // card, and a journal line about the lookup is expected for VLESS but not for SOCKS5.
  it.each([
    [
      "VLESS, address learned",
      VLESS,
      () => Promise.resolve(traceAnswer(" 198.51.100.9 ")),
      0,
      "198.51.100.9",
      ["info: Проверка туннеля: IP 198.51.100.9"],
    ],
    [
      "VLESS, 503",
      VLESS,
      () => Promise.resolve(traceAnswer("198.51.100.9", 503)),
      0,
      "edge.example.com",
      ["warning: Проверка туннеля: IP не получен — на 4G часто DNS/вход, на WiFi сравните"],
    ],
    [
      "VLESS, silent for 8 s",
      VLESS,
      "never" as const,
      8_000,
      "edge.example.com",
      ["warning: Проверка туннеля: IP не получен — на 4G часто DNS/вход, на WiFi сравните"],
    ],
    [
      "SOCKS5, address learned",
      SOCKS5,
      () => Promise.resolve(traceAnswer("198.51.100.9")),
      0,
      "198.51.100.9",
      [],
    ],
    ["SOCKS5, silent", SOCKS5, "never" as const, 8_000, "203.0.113.5", []],
  ])("%s", async (_name, active, answer, wait, ip, lines) => {
    const home = await started(active);
    home.trace.answer = answer;
    void home.controller.toggleConnection();
    // The first 2 seconds make the connection, and the lookup starts then. A silent one needs its
    // full 8 seconds more, so those rows look at 10,000 ms.
    await home.clock.advance(2_000 + wait);
    expect(home.controller.state.activeIp).toBe(ip);
    expect(journal()).toEqual(["info: VPN включён", ...lines]);
    // The signal ends up aborted in each row, after an answer as well as after silence, so the
    // request is not left open.
    expect(home.trace.requests[0]?.options.signal?.aborted).toBe(true);
  });

  it("shows the DNS hint after the first connection of the installation only", async () => {
    const home = await started(SOCKS5, "ru");
    void home.controller.toggleConnection();
    await home.clock.advance(3_000);
    // The same button disconnects now. The second connection below then runs in the same
    // installation, and the single snack in the list shows that the hint was not repeated.
    void home.controller.toggleConnection();
    await home.clock.advance(1_000);
    expect(home.controller.state.phase).toBe("disconnected");
    void home.controller.toggleConnection();
    await home.clock.advance(3_000);
    expect(home.controller.state.phase).toBe("connected");
    expect(home.ui.snacks).toEqual([
      "IP уже другой, а сайты «как дома»? Chrome часто резолвит DNS мимо VPN.\n" +
        "1) Chrome → Настройки → Конфиденциальность → Безопасный DNS → ВЫКЛ\n" +
        "2) Закройте Chrome полностью (не вкладку) и откройте снова\n" +
        "3) Проверьте сайт в режиме инкognito",
    ]);
    // The stored flag is what remembers that the hint was shown.
    expect(home.preferences.valueOf("vpn_browser_dns_hint_v2")).toBe(true);
  });

  it("takes no address and writes no line once the screen is gone", async () => {
    const home = await started(VLESS);
    // Set when the lookup request is made, so it can be called only after the connection has come
    // up at 2,000 ms.
    let answer!: () => void;
    home.trace.answer = () =>
      new Promise((resolve) => (answer = () => resolve(traceAnswer("198.51.100.9"))));
    void home.controller.toggleConnection();
    await home.clock.advance(2_000);
    // The screen goes while the lookup is still open. Its answer, a valid address, must then
    // change neither the state nor the journal.
    home.controller.dispose();
    answer();
    await home.clock.flush();
    expect(home.controller.state.activeIp).toBe("edge.example.com");
    expect(journal()).toEqual(["info: VPN включён"]);
    // The DNS hint came with the connection, before the screen closed.
    expect(home.ui.snacks).toEqual([home.texts.browserDnsHint]);
  });
});

/**
 * A home with a SOCKS5 connection already up, labelled "DE". The 3 seconds exceed the 2 seconds of
 * running that a connection needs, and the check before returning makes a broken setup fail here
 * rather than in the test that uses it.
 */
async function connected(language: LanguageCode = "en") {
  const home = await started(SOCKS5, language);
  home.device.country = "DE";
  void home.controller.toggleConnection();
  await home.clock.advance(3_000);
  expect(home.controller.state.phase).toBe("connected");
  return home;
}

describe("disconnecting", () => {
  it("stops the poll, waits for the tunnel to stop, and clears the connection", async () => {
    const home = await connected();
    void home.controller.toggleConnection();
    // Read right after the press, with no wait between: the phase changes and the poll stops
    // before the first pause. A poll still running could take the tunnel's stop for a lost
    // connection.
    expect(home.controller.state).toMatchObject({ phase: "disconnecting", errorText: undefined });
    expect(home.controller.polling).toBe(false);
    await home.clock.advance(300);
    expect(home.controller.state).toMatchObject({
      phase: "disconnected",
      connectedLabel: undefined,
      activeIp: undefined,
      freeMode: false,
      premiumMode: false,
    });
    // A wanted disconnect writes no line of its own; the one here is from connecting.
    expect(journal()).toEqual(["info: VPN включён"]);
  });

  it("after 20 seconds of a tunnel still running, shows it connected again and says so", async () => {
    const home = await connected();
    const before = home.controller.state;
    // The device answers the disconnect request but keeps its tunnel running, so the wait for it
    // to stop runs out.
    home.device.stopsOnDisconnect = false;
    void home.controller.toggleConnection();
    // The wait gives up at 20,100 ms, which fits looks 300 ms apart: 67 × 300 is the first
    // multiple past 20 seconds.
    await home.clock.advance(20_099);
    expect(home.controller.state.phase).toBe("disconnecting");
    await home.clock.advance(1);
    // The label and address from before the press come back with the phase, since the tunnel they
    // describe is still there.
    expect(home.controller.state).toMatchObject({
      phase: "connected",
      connectedLabel: before.connectedLabel,
      activeIp: before.activeIp,
      errorText: AppLocalizationsEn.vpnDidNotStop,
    });
    // Another Disconnect stops it once the device lets it.
    home.device.stopsOnDisconnect = true;
    void home.controller.toggleConnection();
    await home.clock.advance(1_000);
    expect(home.controller.state.phase).toBe("disconnected");
  });

  // A native error shows its message, or its code when it has no message. Another kind of error
  // shows its text after a localized prefix naming the action.
  it.each([
    ["en", new PlatformError("STOP_FAILED", "Tunnel busy"), "Tunnel busy"],
    ["ru", new PlatformError("STOP_FAILED"), "STOP_FAILED"],
    ["en", new TypeError("channel closed"), "Disconnect: channel closed"],
    ["ru", new TypeError("channel closed"), "Отключение: channel closed"],
  ] as const)(
    "shows a failed request (%s, %s), keeping the label and address",
    async (language, failure, shown) => {
      const home = await connected(language);
      home.channel.reply("disconnect", () => {
        throw failure;
      });
      await home.controller.toggleConnection();
      // Unlike a disconnect that succeeds, a failed request leaves the label and address in place
      // although the phase is disconnected.
      expect(home.controller.state).toMatchObject({
        phase: "disconnected",
        errorText: shown,
        connectedLabel: "DE",
        activeIp: "198.51.100.77",
      });
      expect(journal()).toEqual(["info: VPN включён"]);
    },
  );

  it("disconnects, and does not hand off, when an MTProto profile is active while connected", async () => {
    const home = await connected();
    // The active profile changes under a running connection. What the main button does must follow
    // the phase first and the profile's type second, or the tunnel could not be stopped from here.
    home.controller.applyProfile(MTPROTO);
    await home.controller.toggleConnection();
    expect(home.controller.state.phase).toBe("disconnected");
    expect(count(home.channel, "connectMtProto")).toBe(0);
  });
});

describe("the hand-off to Telegram", () => {
  // Only the boolean true counts as opened. A missing field and the string "true" both lead to the
  // text that Telegram was not found.
  it.each([
    ["en", { telegramOpened: true }, "Confirm the proxy in Telegram"],
    ["ru", { telegramOpened: true }, "Подтвердите прокси в Telegram"],
    ["en", { telegramOpened: false }, "Telegram not found — install Telegram and try again"],
    ["ru", {}, "Telegram не найден — установите и попробуйте снова"],
    ["en", { telegramOpened: "true" }, "Telegram not found — install Telegram and try again"],
  ] as const)("in %s, reply %j shows %j", async (language, reply, snack) => {
    const home = await started(MTPROTO, language);
    home.channel.reply("connectMtProto", reply);
    const sent = home.channel.requests.length;
    const phases = home.rebuilds.length;
    // The promise is kept rather than awaited, so that the busy flag can be seen while the reply
    // is pending. It is set at once because the checks' code was loaded by the start.
    const done = home.controller.toggleConnection();
    expect(home.controller.state.mtprotoBusy).toBe(true);
    await done;
    expect(home.ui.snacks).toEqual([snack]);
    // No permission request and no status reads: the hand-off opens no tunnel.
    expect(home.methodsSince(sent)).toEqual(["connectMtProto"]);
    // The space at the end of the secret is sent unchanged, while the host is trimmed.
    // `openTelegram` is not passed by the hand-off; it is added on the way to the channel.
    expect(home.channel.argsOf("connectMtProto")).toEqual([
      { host: "tg.example.net", port: 443, secret: "ee00ff11 ", openTelegram: true },
    ]);
    expect(home.controller.state).toMatchObject({ mtprotoBusy: false, phase: "disconnected" });
    expect(home.rebuilds.slice(phases).every((s) => s.phase === "disconnected")).toBe(true);
    expect(journal()).toEqual([]);
  });

  // These follow the same rule as other failures: the message, else the code, else the text of the
  // error. They go on the card, and no snack is shown.
  it.each([
    [
      new PlatformError(NATIVE_ERROR_CODES.mtprotoFailed, "Server unreachable"),
      "Server unreachable",
    ],
    [new PlatformError(NATIVE_ERROR_CODES.mtprotoFailed), NATIVE_ERROR_CODES.mtprotoFailed],
    [
      new TypeError("connectMtProto: reply must be a map, got list"),
      "connectMtProto: reply must be a map, got list",
    ],
  ])("shows a failure on the card: %s", async (failure, shown) => {
    const home = await started(MTPROTO);
    home.channel.reply("connectMtProto", () => {
      throw failure;
    });
    await home.controller.openMtProtoInTelegram();
    // The busy flag is cleared after a failure too, otherwise the button would stay inert.
    expect(home.controller.state).toMatchObject({ errorText: shown, mtprotoBusy: false });
    expect(home.ui.snacks).toEqual([]);
    expect(count(home.channel, "disconnect")).toBe(0);
  });

  it("starts no second hand-off while one waits, and a closed screen keeps its busy flag", async () => {
    const home = await started(MTPROTO);
    let answer!: () => void;
    home.channel.reply(
      "connectMtProto",
      () => new Promise((resolve) => (answer = () => resolve({ telegramOpened: true }))),
    );
    void home.controller.openMtProtoInTelegram();
    // The first call has already set the busy flag, so this one returns before reaching the
    // channel.
    void home.controller.openMtProtoInTelegram();
    await home.clock.flush();
    expect(count(home.channel, "connectMtProto")).toBe(1);
    home.controller.dispose();
    answer();
    await home.clock.flush();
    expect(home.ui.snacks).toEqual([]);
    // The hand-off returns as soon as it sees the closed screen, before the rebuild that clears
    // the flag. Nothing is left to draw it, so the flag staying set is expected.
    expect(home.controller.state.mtprotoBusy).toBe(true);
  });

  it("sends nothing for a profile without a secret, and only hands off MTProto profiles", async () => {
    const home = await started(undefined);
    // A secret of spaces counts as missing, so validation puts its message on the card and no
    // request is made.
    home.controller.applyProfile(profile({ type: "mtproto", secret: "  " }));
    await home.controller.openMtProtoInTelegram();
    expect(home.controller.state.errorText).toBe("Enter MTProto secret");
    // This profile passes validation and is turned away by its type instead, so the hand-off ends
    // without a request.
    home.controller.applyProfile(SOCKS5);
    await home.controller.openMtProtoInTelegram();
    expect(count(home.channel, "connectMtProto")).toBe(0);
  });
});

describe("testActiveProfile", () => {
  // An MTProto test has its own result text: it speaks of a reachable server and a valid-looking
  // profile, not of a successful connection.
  it.each([
    ["en", "Testing SOCKS5…", SOCKS5, "Connection successful"],
    ["ru", "Проверка VLESS…", VLESS, "Подключение успешно"],
    ["en", "Testing MTProto…", MTPROTO, "Server reachable, profile looks valid"],
    ["ru", "Проверка MTProto…", MTPROTO, "Сервер доступен, профиль выглядит корректно"],
  ] as const)("in %s shows %j, then the result", async (language, testing, active, result) => {
    const home = await started(active, language);
    void home.controller.testActiveProfile();
    await home.clock.flush();
    expect(home.ui.snacks[0]).toBe(testing);
    // Time enough for a tunnel test to connect, hold and stop again. The phase below stays
    // disconnected, as a test is not shown as a connection.
    await home.clock.advance(20_000);
    expect(home.ui.snacks).toEqual([testing, result]);
    expect(home.controller.state.phase).toBe("disconnected");
  });

  it("tells a refused permission in the language of the moment the test began", async () => {
    const home = await started(SOCKS5, "en");
    home.channel.reply("prepare", false);
    void home.controller.testActiveProfile();
    // Switched right after the call, while the permission reply is still pending. Both snacks stay
    // English, so the test keeps the texts it took at the beginning.
    home.setLanguage("ru");
    await home.clock.advance(1_000);
    expect(home.ui.snacks).toEqual([
      "Testing SOCKS5…",
      "VPN permission not granted. Confirm in the system dialog.",
    ]);
  });

  it("still stops the test tunnel but shows nothing once the screen is gone", async () => {
    const home = await started(SOCKS5);
    void home.controller.testActiveProfile();
    // The test is still under way: its tunnel needs 2 seconds of running. Closing the screen now
    // must not leave that tunnel up.
    await home.clock.advance(1_000);
    home.controller.dispose();
    await home.clock.advance(20_000);
    expect(home.ui.snacks).toEqual(["Testing SOCKS5…"]);
    // One more request follows the disconnect, so it is looked for second from the end.
    expect(home.channel.methods().at(-2)).toBe("disconnect");
    expect(home.device.running).toBe(false);
  });

  it("needs an active profile", async () => {
    const home = await started(undefined);
    // Returns without waiting on the clock, and the error goes on the card with no snack before
    // it.
    await home.controller.testActiveProfile();
    expect(home.controller.state.errorText).toBe("Select a profile or tap Add Proxy");
    expect(home.ui.snacks).toEqual([]);
  });
});

describe("a test while connected", () => {
  const DROPPED = "warning: Соединение потеряно";
  // [name, how the test runs]
  const TESTS = [
    ["Test Active", (home: HomeHarness) => home.controller.testActiveProfile()],
    [
      "a profile's test on another screen",
      async (home: HomeHarness) => {
        // The profile screens get the home controller's bridge.
        await profileChecks.testProfileConnection(home.controller.platform, VLESS, {
          clock: home.clock,
        });
      },
    ],
  ] as const;

  // Two ways to run a test, each with Auto Reconnect on and off, give four cases. A test takes
  // over the device's tunnel, so the connection really is replaced and then stopped; the
  // controller has to tell that from a lost connection in each case.
  it.each(
    TESTS.flatMap(([name, test]) => [
      [name, "on", true, test] as const,
      [name, "off", false, test] as const,
    ]),
  )(
    "%s with Auto Reconnect %s is no drop: no journal line, no reconnect, no lost card",
    async (_name, _on, autoReconnect, test) => {
      // Built directly because `started` has no way to set Auto Reconnect.
      const home = homeHarness({
        profiles: [SOCKS5, VLESS],
        activeProfileId: SOCKS5.id,
        autoReconnect,
      });
      await home.start();
      void home.controller.toggleConnection();
      await home.clock.advance(3_000);
      expect(home.controller.state.phase).toBe("connected");
      // Drops the line written by connecting, so the journal checks below see only what the test
      // caused.
      AppLogStore.instance.clear();
      const from = home.channel.requests.length;

      // Not awaited, as the test itself waits on the clock that the loop moves.
      void test(home);
      // Through the test's connect, its 2 seconds of running, its stop, and many polls after it.
      for (let i = 0; i < 12; i++) {
        // Twelve steps of 10 seconds cover 2 minutes. The checks run after each step, because a
        // reconnect that started and ended in between could not be seen at the end.
        await home.clock.advance(10_000);
        expect(home.controller.state.reconnect).toBeUndefined();
        expect(home.controller.state.errorText).toBeUndefined();
      }

      expect(journal()).not.toContain(DROPPED);
      expect(journal().filter((line) => line.includes("Переподключение"))).toEqual([]);
      // The test's own connect only: nothing connects again afterwards.
      const connects = home.methodsSince(from).filter((m) => m.startsWith("connect"));
      // Matched by prefix, since the two tests use different methods: SOCKS5 for the active
      // profile and VLESS for the other screen. A reconnect of either kind would raise the count
      // to 2.
      expect(connects).toHaveLength(1);
      // The tunnel the test took down is gone: the card says so, quietly.
      expect(home.device.running).toBe(false);
      expect(home.controller.state).toMatchObject({
        phase: "disconnected",
        errorText: undefined,
        connectedLabel: undefined,
      });
      expect(home.controller.polling).toBe(false);
      // No timer remains, so neither a poll nor a delayed reconnect can still fire later.
      expect(home.clock.pendingTimers()).toBe(0);
    },
  );

  it("leaves the connection as it is when the test never replaced its tunnel", async () => {
    const home = await started(SOCKS5);
    void home.controller.toggleConnection();
    await home.clock.advance(3_000);
    // The test's connect is refused, so the first tunnel is not replaced.
    home.channel.reply("connectSocks5", new PlatformError("BUSY", "busy"));
    // This reply stands in for the device's own handling, so the disconnect that the test sends
    // does not stop the running tunnel.
    home.channel.reply("disconnect", null);
    void home.controller.testActiveProfile();
    await home.clock.advance(60_000);
    expect(home.device.running).toBe(true);
    expect(home.controller.state).toMatchObject({ phase: "connected", reconnect: undefined });
    // The poll has to be running again or still, or a later real loss of this connection would go
    // unnoticed.
    expect(home.controller.polling).toBe(true);
  });
});

/** Profile checks whose fetches answer when the test says: each with the code, or a failure. */
function slowChecks() {
  // One entry for each fetch, in the order they began, so its length is also the number of
  // fetches.
  const answers: ((failure?: Error) => void)[] = [];
  const source = new OnDemandModule<ProfileChecks>(
    () =>
      new Promise((resolve, reject) => {
        // The promise stays open until its entry is called. A second call on the same entry does
        // nothing, as a promise settles once.
        answers.push((failure) => (failure ? reject(failure) : resolve(profileChecks)));
      }),
  );
  /** Answers the latest fetch. */
  const answer = (failure?: Error) => answers.at(-1)?.(failure);
  // The count is a function because fetches go on being added after this returns.
  return { source, answer, fetches: () => answers.length };
}

/**
 * Like `started`, but the checks' code is still on its way when the start returns: the start
 * begins the fetch without waiting for it.
 */
async function startedSlow(active: ProxyProfile) {
  const checks = slowChecks();
  const home = homeHarness({
    profiles: [SOCKS5, VLESS, MTPROTO],
    activeProfileId: active.id,
    profileChecks: checks.source,
  });
  await home.start();
  return { home, checks };
}

describe("a press before the profile checks' code has arrived", () => {
  it.each([
    ["the main button", SOCKS5, (c: VpnHomeController) => c.toggleConnection(), "connectSocks5"],
    [
      "the hand-off",
      MTPROTO,
      (c: VpnHomeController) => c.openMtProtoInTelegram(),
      "connectMtProto",
    ],
    ["Test Active", VLESS, (c: VpnHomeController) => c.testActiveProfile(), "connectVless"],
  ] as const)("%s waits for it, then runs as usual", async (_, active, press, method) => {
    const { home, checks } = await startedSlow(active);
    const sent = home.channel.requests.length;
    void press(home.controller);
    // More than a connection needs, yet nothing is sent and no error shown: the press simply waits
    // for the code.
    await home.clock.advance(3_000);
    expect(home.methodsSince(sent)).toEqual([]);
    expect(home.controller.state.errorText).toBeUndefined();
    checks.answer();
    await home.clock.advance(3_000);
    expect(count(home.channel, method)).toBe(1);
    // The press joins the fetch that the start began instead of making a second one.
    expect(checks.fetches()).toBe(1);
  });

  it("connects once for two presses of the main button", async () => {
    const { home, checks } = await startedSlow(VLESS);
    void home.controller.toggleConnection();
    // Both presses wait for the same fetch and go on when it arrives, so the check for a
    // connection under way has to be made after that wait too. Checking only at the press would
    // let both through.
    void home.controller.toggleConnection();
    checks.answer();
    await home.clock.advance(3_000);
    expect(count(home.channel, "prepare")).toBe(1);
    expect(count(home.channel, "connectVless")).toBe(1);
    expect(home.controller.state.phase).toBe("connected");
  });

  it("shows a failed fetch on the card and sends nothing; the next press fetches again", async () => {
    const { home, checks } = await startedSlow(SOCKS5);
    const failure = new TypeError("Failed to fetch dynamically imported module");
    const sent = home.channel.requests.length;
    // The fetch the start made fails unseen.
    checks.answer(failure);
    // Lets the first failure settle, so that the press below begins a new fetch rather than
    // joining the failed one.
    await home.clock.flush();
    void home.controller.toggleConnection();
    // Goes to the latest fetch, so it relies on the press having begun its own before returning.
    // Otherwise it would reach the first, already settled, and the press would go on waiting.
    checks.answer(failure);
    await home.clock.flush();
    expect(home.controller.state).toMatchObject({
      phase: "disconnected",
      errorText: "Failed to fetch dynamically imported module",
    });
    expect(home.methodsSince(sent)).toEqual([]);
    void home.controller.toggleConnection();
    checks.answer();
    await home.clock.advance(3_000);
    // One fetch by the start, one by the press that failed and one by the press that worked: a
    // failure is not remembered, and its text leaves the card.
    expect(checks.fetches()).toBe(3);
    expect(home.controller.state).toMatchObject({ phase: "connected", errorText: undefined });
  });

  it("does nothing once the screen is gone", async () => {
    const { home, checks } = await startedSlow(MTPROTO);
    const sent = home.channel.requests.length;
    void home.controller.toggleConnection();
    home.controller.dispose();
    // Taken after the screen is closed, so that a rebuild caused by the late code would show as a
    // difference.
    const rebuilds = home.rebuilds.length;
    checks.answer();
    await home.clock.advance(3_000);
    expect(home.methodsSince(sent)).toEqual([]);
    expect(home.rebuilds.length).toBe(rebuilds);
  });
});

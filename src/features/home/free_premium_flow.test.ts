/*
 * Drives the home controller through free and premium VPN connections against a scripted device,
 * checking its state, the journal, the snack messages and the calls sent over the native channel.
 * `started` builds a harness and starts it; a test then scripts replies or device values, calls a
 * connect method and moves the harness clock, so a sixty-second wait costs no real time. A connect
 * call that needs the clock is launched with `void`, because awaiting it first would leave nothing
 * to move time on. The journal is one shared store, so it has to be emptied between tests.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  homeHarness,
  phasesOf,
  SOCKS5,
  traceAnswer,
  type HomeHarness,
} from "@/features/home/controller_test_support";
import type { LanguageCode } from "@/l10n/app_localizations";
import { PlatformError } from "@/platform/channels";
import { AppLogStore } from "@/vpn/app_log_store";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

/**
 * The store lists the newest entry first, so the mapped copy is reversed to let expectations read
 * in order of time.
 */
const journal = () =>
  AppLogStore.instance.entries.map((entry) => `${entry.type}: ${entry.message}`).toReversed();
/**
 * Journal text is Russian whatever the interface language: the failure tests run in both "en" and
 * "ru" and compare with these same strings.
 */
const CONNECTING_LINE = "info: Подключение к бесплатной ноде…";
const FAILED_LINE = "error: Ошибка подключения. Попробуйте снова.";

// Tests compare the whole journal with `toEqual`, so a line left by an earlier test would break
// them.
beforeEach(() => AppLogStore.instance.clear());

/**
 * The premium status is scripted before `start`, since `connectPremiumVless` sends no request to
 * ask for it when premium is absent. A reply set after this function returns would be too late to
 * count on.
 */
async function started(language: LanguageCode = "en", premium = false) {
  const home = homeHarness({ language });
  if (premium) home.channel.reply("getPremiumVlessStatus", { configured: true });
  await home.start();
  return home;
}

/**
 * `from` is the length of `channel.requests` noted earlier, so whatever was sent during start
 * stays out of the count.
 */
const disconnectsSince = (home: HomeHarness, from: number) =>
  home.methodsSince(from).filter((m) => m === "disconnect").length;

describe("the free VPN", () => {
  it("connects automatically: node address and reply country in the label, no public address", async () => {
    const home = await started();
    home.device.connectReplies["connectAuto"] = { country: "fr" };
    home.device.country = "FR";
    // The padding shows that the node address is trimmed before it goes into the label.
    home.device.activeIp = " 198.51.100.20 ";
    // The lookup of the public address stays unanswered. `state.activeIp` must then remain
    // undefined although the label has an address, because the label takes its own from the
    // device.
    home.trace.answer = "never";
    const shown = home.rebuilds.length;
    void home.controller.connectFreeVpn();
    // Nothing has been awaited yet, so the controller must enter "connecting" synchronously. The
    // country is still undefined because an automatic connection learns it later.
    expect(home.controller.state).toMatchObject({
      phase: "connecting",
      freeMode: true,
      premiumMode: false,
      freeCountryCode: undefined,
    });
    await home.clock.advance(2_000);
    expect(home.controller.state.phase).toBe("connected");
    expect(home.controller.polling).toBe(true);
    // Eight more seconds show that the unanswered lookup neither ends the connection nor stops the
    // polling.
    await home.clock.advance(8_000);
    expect(home.controller.state).toMatchObject({
      phase: "connected",
      connectedLabel: "198.51.100.20 · FR",
      activeIp: undefined,
      freeCountryCode: "FR",
      freeMode: true,
    });
    expect(home.controller.polling).toBe(true);
    expect(phasesOf(home.rebuilds.slice(shown))).toEqual(["connecting", "connected"]);
    expect(journal()).toEqual([CONNECTING_LINE, "info: VPN включён (бесплатная нода)"]);
    expect(home.ui.snacks).toEqual([home.texts.browserDnsHint]);
    // One call, made without arguments.
    expect(home.channel.argsOf("connectAuto")).toEqual([undefined]);
  });

  it("asks for the country in capitals and shows it while connecting", async () => {
    const home = await started();
    void home.controller.connectFreeVpn(" nl ");
    // The code is trimmed and put in capitals before the request goes out: " nl " is already "NL"
    // here, with the clock not yet moved.
    expect(home.controller.state.freeCountryCode).toBe("NL");
    await home.clock.advance(3_000);
    expect(home.channel.argsOf("connectWithCountry")).toEqual([{ country: "NL" }]);
    expect(home.channel.methods()).not.toContain("connectAuto");
    expect(home.controller.state.activeIp).toBe("198.51.100.77");
  });

  // The label joins node address and country. With an address alone the country part becomes a
  // translated "Auto"; with a country alone, " se " gives "SE"; with neither, the translated name
  // of the free VPN is used.
  it.each([
    ["en", {}, undefined, "Free VPN"],
    ["ru", {}, undefined, "Бесплатный VPN"],
    ["en", { country: " se " }, undefined, "SE"],
    ["en", {}, "198.51.100.30", "198.51.100.30 · Auto"],
    ["ru", {}, "198.51.100.30", "198.51.100.30 · Авто"],
  ] as const)(
    "in %s, reply %j and node address %s give the label %j",
    async (language, reply, ip, label) => {
      const home = await started(language);
      home.device.connectReplies["connectAuto"] = reply;
      home.device.activeIp = ip;
      void home.controller.connectFreeVpn();
      await home.clock.advance(3_000);
      expect(home.controller.state.connectedLabel).toBe(label);
    },
  );

  it("does nothing while another connection is made or running", async () => {
    const home = homeHarness({ profiles: [SOCKS5], activeProfileId: SOCKS5.id });
    await home.start();
    void home.controller.toggleConnection();
    await home.clock.flush();
    // Can be awaited without moving the clock, since the call returns at once while
    // `toggleConnection` is still at work. The second call below repeats this after the phase has
    // become "connected".
    await home.controller.connectFreeVpn("de");
    await home.clock.advance(3_000);
    expect(home.controller.state.phase).toBe("connected");
    await home.controller.connectFreeVpn();
    expect(home.channel.methods()).not.toContain("connectAuto");
    expect(home.channel.methods()).not.toContain("connectWithCountry");
    expect(home.controller.state.freeMode).toBe(false);
    // Only the SOCKS5 connection left a line, so an ignored call doesn't write to the journal
    // either.
    expect(journal()).toEqual(["info: VPN включён"]);
  });

  // `country` decides the request: without it the controller sends `connectAuto`, with it
  // `connectWithCountry`. `disconnects` counts the stop requests sent from the connect call until
  // the failure has settled.
  type Failure = {
    name: string;
    country?: string;
    script: (home: HomeHarness) => void;
    en: string;
    ru: string;
    disconnects: number;
  };
  // A refused permission costs one disconnect, every other row two.
  const failures: Failure[] = [
    {
      name: "permission refused",
      script: (home) => home.channel.reply("prepare", false),
      en: "VPN permission not granted. Confirm in the system dialog.",
      ru: "Разрешение VPN не выдано. Подтвердите в системном окне.",
      disconnects: 1,
    },
    {
      name: "automatic, not ready in 60 s",
      script: (home) => (home.device.comesUp = false),
      en: "Could not start Free VPN. Try again or use your own SOCKS5.",
      ru: "Не удалось подключить бесплатный VPN. Попробуйте снова или свой SOCKS5.",
      disconnects: 2,
    },
    {
      name: "in a country, not ready in 60 s",
      country: "nl",
      // The message carries "NL" although the caller passed "nl", so it is built from the
      // normalised code.
      script: (home) => (home.device.comesUp = false),
      en: "Could not start VPN (NL). Try again.",
      ru: "Не удалось поднять VPN (NL). Попробуйте снова.",
      disconnects: 2,
    },
    {
      name: "no nodes in the country",
      country: "JP",
      // A native message is shown as it came, which is why the English card has Russian text too.
      script: (home) =>
        home.channel.reply(
          "connectWithCountry",
          new PlatformError(NATIVE_ERROR_CODES.noNodes, "Нет доступных бесплатных нод (JP)"),
        ),
      en: "Нет доступных бесплатных нод (JP)",
      ru: "Нет доступных бесплатных нод (JP)",
      disconnects: 2,
    },
    {
      name: "a refusal without a message",
      // With no message to show, the error code itself becomes the card text.
      script: (home) =>
        home.channel.reply("connectAuto", new PlatformError(NATIVE_ERROR_CODES.noNodes)),
      en: NATIVE_ERROR_CODES.noNodes,
      ru: NATIVE_ERROR_CODES.noNodes,
      disconnects: 2,
    },
    {
      name: "a malformed reply",
      // A reply of the wrong shape ends like a refusal, with the same clean-up, and its text is
      // not translated.
      script: (home) => home.channel.reply("connectAuto", [1, 2]),
      en: "connectAuto: reply must be a map, got list",
      ru: "connectAuto: reply must be a map, got list",
      disconnects: 2,
    },
  ];
  for (const language of ["en", "ru"] as const) {
    it.each(failures)(
      `fails on $name (${language})`,
      async ({ country, script, en, ru, disconnects }) => {
        const home = await started(language);
        script(home);
        const sent = home.channel.requests.length;
        void home.controller.connectFreeVpn(country);
        // One second past the sixty-second limit. Rows that fail earlier simply stay failed for
        // the remaining time, so a late change of state would also show up.
        await home.clock.advance(61_000);
        expect(home.controller.state).toMatchObject({
          phase: "disconnected",
          errorText: language === "en" ? en : ru,
          freeMode: false,
          freeCountryCode: undefined,
          connectedLabel: undefined,
        });
        expect(home.controller.polling).toBe(false);
        // The journal gets the same general line for every cause; the specific reason appears only
        // in `errorText`.
        expect(journal()).toEqual([CONNECTING_LINE, FAILED_LINE]);
        expect(disconnectsSince(home, sent)).toBe(disconnects);
      },
    );
  }

  it("gives up after 60 seconds exactly", async () => {
    const home = await started();
    home.device.comesUp = false;
    void home.controller.connectFreeVpn();
    // Checks both sides of the limit: still connecting at 59,999 ms, disconnected at 60,000 ms.
    await home.clock.advance(59_999);
    expect(home.controller.state.phase).toBe("connecting");
    await home.clock.advance(1);
    expect(home.controller.state.phase).toBe("disconnected");
  });
});

describe("the premium server", () => {
  it("connects: label from the node address, public address shown, no journal line", async () => {
    const home = await started("en", true);
    // This label must lose to the node address: the result is the address followed by a fixed
    // name, with neither the reply's label nor the device's country in it.
    home.device.connectReplies["connectPremiumVless"] = { label: " Premium · Германия " };
    home.device.country = "Premium DE";
    home.device.activeIp = "203.0.113.50";
    // Ends in 51 where the node address ends in 50, so a mix-up between `activeIp` and the label
    // would be noticed.
    home.trace.answer = () => Promise.resolve(traceAnswer("203.0.113.51"));
    const shown = home.rebuilds.length;
    void home.controller.connectPremiumVless();
    expect(home.controller.state).toMatchObject({
      phase: "connecting",
      premiumMode: true,
      freeMode: false,
    });
    await home.clock.advance(2_000);
    expect(home.controller.state).toMatchObject({
      phase: "connected",
      connectedLabel: "203.0.113.50 · premium-vless-reality",
      activeIp: "203.0.113.51",
      premiumMode: true,
    });
    expect(home.controller.polling).toBe(true);
    expect(phasesOf(home.rebuilds.slice(shown))).toEqual(["connecting", "connected"]);
    expect(journal()).toEqual([]);
    expect(home.ui.snacks).toEqual([home.texts.browserDnsHint]);
  });

  // The reply's label counts only when there is no node address. It is trimmed first, so a blank
  // one falls back to the fixed name just as a missing one does.
  it.each([
    [{ label: " Premium · Германия " }, "Premium · Германия"],
    [{ label: "  " }, "premium-vless-reality"],
    [{}, "premium-vless-reality"],
  ])("without a node address, reply %j gives the label %j", async (reply, label) => {
    const home = await started("en", true);
    home.device.connectReplies["connectPremiumVless"] = reply;
    void home.controller.connectPremiumVless();
    await home.clock.advance(3_000);
    expect(home.controller.state.connectedLabel).toBe(label);
  });

  it.each(["en", "ru"] as const)(
    "tells when this build has no premium server (%s)",
    async (language) => {
      const home = await started(language);
      const sent = home.channel.requests.length;
      await home.controller.connectPremiumVless();
      expect(home.ui.snacks).toEqual([
        language === "en"
          ? "Premium server is not configured on this build"
          : "Премиум-сервер не настроен в этой сборке",
      ]);
      // The check happens before any native call: no permission request, no connect and no
      // disconnect.
      expect(home.methodsSince(sent)).toEqual([]);
      expect(home.controller.state.phase).toBe("disconnected");
    },
  );

  it.each(["en", "ru"] as const)(
    "fails with the journal line when not ready in 60 s (%s)",
    async (language) => {
      const home = await started(language, true);
      home.device.comesUp = false;
      const sent = home.channel.requests.length;
      void home.controller.connectPremiumVless();
      await home.clock.advance(59_999);
      expect(home.controller.state.phase).toBe("connecting");
      await home.clock.advance(1);
      expect(home.controller.state).toMatchObject({
        phase: "disconnected",
        premiumMode: false,
        errorText:
          language === "en"
            ? "Could not connect to Premium VLESS server"
            : "Не удалось подключиться к премиум VLESS",
      });
      // A timeout writes the failure line, but unlike the free flow no connecting line comes
      // before it.
      expect(journal()).toEqual([FAILED_LINE]);
      expect(disconnectsSince(home, sent)).toBe(2);
    },
  );

  // [code, native message, English card, Russian card]
  const refusals: [string, string | undefined, string, string][] = [
    [
      NATIVE_ERROR_CODES.serverNotFound,
      "Сервер для «SE» не найден",
      "Сервер для «SE» не найден",
      "Сервер для «SE» не найден",
    ],
    [NATIVE_ERROR_CODES.serverNotFound, undefined, "Сервер недоступен", "Сервер недоступен"],
    [
      NATIVE_ERROR_CODES.maintenance,
      "Сервер на обслуживании до 18:00",
      "Сервер на обслуживании до 18:00",
      "Сервер на обслуживании до 18:00",
    ],
    [NATIVE_ERROR_CODES.maintenance, undefined, "Сервер на обслуживании", "Сервер на обслуживании"],
    [
      NATIVE_ERROR_CODES.rateLimit,
      "Подождите 30 секунд",
      "Подождите 30 секунд",
      "Подождите 30 секунд",
    ],
    [
      NATIVE_ERROR_CODES.rateLimit,
      undefined,
      "Слишком частые запросы. Подождите минуту.",
      "Слишком частые запросы. Подождите минуту.",
    ],
    [
      NATIVE_ERROR_CODES.cdnQuotaExceeded,
      "quota 100/100",
      "Today’s allowlist (CDN) limit is used up. Turn off “4G RU” or try again tomorrow.",
      "Лимит белого списка на сегодня исчерпан. Выключите «4G RU» или попробуйте завтра.",
    ],
    [
      NATIVE_ERROR_CODES.cdnQuotaExceeded,
      undefined,
      "Today’s allowlist (CDN) limit is used up. Turn off “4G RU” or try again tomorrow.",
      "Лимит белого списка на сегодня исчерпан. Выключите «4G RU» или попробуйте завтра.",
    ],
    [
      NATIVE_ERROR_CODES.notConfigured,
      "Премиум-сервер не настроен",
      "Премиум-сервер не настроен",
      "Премиум-сервер не настроен",
    ],
    [
      NATIVE_ERROR_CODES.notConfigured,
      undefined,
      NATIVE_ERROR_CODES.notConfigured,
      NATIVE_ERROR_CODES.notConfigured,
    ],
  ];
  // The native message wins over the built-in text, except for `cdnQuotaExceeded`, where "quota
  // 100/100" is dropped for a translated explanation. Without a message the other codes give
  // Russian text in both languages, and `notConfigured` shows the bare code.
  for (const language of ["en", "ru"] as const) {
    it.each(refusals)(
      `refused with %s, message %j (${language})`,
      async (code, message, en, ru) => {
        const home = await started(language, true);
        home.channel.reply("connectPremiumVless", new PlatformError(code, message));
        const sent = home.channel.requests.length;
        await home.controller.connectPremiumVless();
        expect(home.controller.state).toMatchObject({
          phase: "disconnected",
          errorText: language === "en" ? en : ru,
          premiumMode: false,
        });
        // A refusal with a code stays out of the journal, unlike a timeout or a malformed reply.
        expect(journal()).toEqual([]);
        expect(disconnectsSince(home, sent)).toBe(2);
        expect(home.ui.alertsShown).toBe(0);
      },
    );
  }

  it("refused with AD_BLOCKED: no message, the alert, and the stop only once it is closed", async () => {
    const home = await started("en", true);
    home.channel.reply(
      "connectPremiumVless",
      new PlatformError(NATIVE_ERROR_CODES.adBlocked, "blocked"),
    );
    const sent = home.channel.requests.length;
    // The promise is kept, not awaited, because it settles only after the alert closes; awaiting
    // it here would hang the test.
    const done = home.controller.connectPremiumVless();
    await home.clock.flush();
    expect(home.controller.state).toMatchObject({
      phase: "disconnected",
      errorText: undefined,
      premiumMode: false,
      connectedLabel: undefined,
    });
    expect(home.ui.alertOpen).toBe(true);
    // The state already says "disconnected" while the native stop is still held back behind the
    // open alert.
    expect(disconnectsSince(home, sent)).toBe(0);
    home.ui.closeAlert();
    await done;
    expect(disconnectsSince(home, sent)).toBe(1);
    expect(journal()).toEqual([]);
  });

  it("writes the journal line for a failure that is no refusal", async () => {
    const home = await started("en", true);
    // A string where a map is expected raises an error that is not a native refusal, so this one
    // does reach the journal.
    home.channel.reply("connectPremiumVless", "not a map");
    await home.controller.connectPremiumVless();
    expect(home.controller.state.errorText).toBe(
      "connectPremiumVless: reply must be a map, got string",
    );
    expect(journal()).toEqual([FAILED_LINE]);
  });

  it("chooses the country for the next connection, trimmed and in lower case", async () => {
    const home = await started("en", true);
    const before = home.rebuilds.length;
    await home.controller.selectPremiumCountry("   ");
    // A blank choice is ignored: no rebuild here, and no request either, as the argument list
    // below shows.
    expect(home.rebuilds.length).toBe(before);
    await home.controller.selectPremiumCountry(" SE ");
    expect(home.controller.state.premiumCountryCode).toBe("se");
    // A failed native save neither throws nor undoes the choice, so "fi" stays selected.
    home.channel.reply("setPremiumCountryCode", new PlatformError("FAILED"));
    await home.controller.selectPremiumCountry("fi");
    expect(home.controller.state.premiumCountryCode).toBe("fi");
    // Lower case here, whereas the free flow sends its country in capitals.
    expect(home.channel.argsOf("setPremiumCountryCode")).toEqual(["se", "fi"]);
    expect(home.channel.methods()).not.toContain("connectPremiumVless");
  });

  it("is disconnected by the main button's operation", async () => {
    const home = await started("en", true);
    void home.controller.connectPremiumVless();
    await home.clock.advance(3_000);
    expect(home.controller.state.phase).toBe("connected");
    // One call both stops the tunnel and clears `premiumMode`.
    await home.controller.toggleConnection();
    expect(home.controller.state).toMatchObject({ phase: "disconnected", premiumMode: false });
  });
});

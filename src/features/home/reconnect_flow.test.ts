// A tunnel that drops while connected is brought back to the same target: up to three tries after
// 2, 5 and 15 seconds, each a new attempt; never after what cannot heal, never under the lock's
// prompt; the network coming back cuts a wait short; the setting and the main button end it.

import { beforeEach, describe, expect, it } from "vitest";
import { RECONNECT_DELAYS_MS } from "@/features/home/reconnect_flow";
import {
  homeHarness,
  MTPROTO,
  phasesOf,
  SOCKS5,
  VLESS,
  type HomeHarness,
  type HomeSetup,
} from "@/features/home/controller_test_support";
import type { VpnHomeController } from "@/features/home/controller";
import { PlatformError } from "@/platform/channels";
import { AppLogStore } from "@/vpn/app_log_store";
import { ProxyProfile } from "@/vpn/vpn_models";
import { PROFILES_KEY } from "@/vpn/vpn_storage";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

/**
 * The expected lists below run from oldest to newest while the store's entries come newest first,
 * hence the reversal. The type is kept in front of the message so that a line logged at the wrong
 * level fails the comparison too.
 */
const journal = () =>
  AppLogStore.instance.entries.map((entry) => `${entry.type}: ${entry.message}`).toReversed();
const DROPPED = "warning: Соединение потеряно";
const FAILED_LINE = "error: Ошибка подключения. Попробуйте снова.";
const GAVE_UP = "error: Не удалось переподключиться";
const CANCELLED = "info: Переподключение отменено";
const tryLine = (n: number) => `info: Переподключение… (${n}/3)`;
/**
 * The reason is the same text the card shows for the failed try: `#tryFailed` logs the message and
 * passes it on to the next wait.
 */
const triedLine = (n: number, reason: string) => `warning: Попытка ${n}/3 не удалась: ${reason}`;
/**
 * The message given on the card when the tunnel is found down. The journal has a line of its own
 * for the same event, `DROPPED`, so the two are compared separately.
 */
const LOST = "The VPN connection was lost";
/**
 * A failure that may be tried again: `#tryFailed` gets it as not final, so the next wait begins as
 * long as tries are left.
 */
const UNREACHABLE = new PlatformError("UNREACHABLE", "server unreachable");
const CONNECTS = ["connectSocks5", "connectVless", "connectAuto", "connectWithCountry"];
/**
 * Leaves just the connect requests, so stops, stats and country choices in between don't disturb a
 * count of tries. `connectMtProto` is not among them; the tests that care about it ask for it by
 * name.
 */
const connectsIn = (methods: string[]) =>
  methods.filter((m) => CONNECTS.includes(m) || m === "connectPremiumVless");

// The journal is one shared instance, so lines of an earlier test would otherwise turn up in the
// exact lists compared here.
beforeEach(() => AppLogStore.instance.clear());

/**
 * A connection already up, from which each test starts, together with the means to break it at a
 * moment the poll will notice.
 */
interface Connected {
  readonly home: HomeHarness;
  /** Drops the tunnel and runs the clock to the poll tick that finds it down. */
  drop(): Promise<void>;
}

/** A home controller connected through `connect`, with its poll's rhythm known. */
async function connected(
  connect: (controller: VpnHomeController) => Promise<void>,
  setup: HomeSetup = { profiles: [SOCKS5, VLESS], activeProfileId: SOCKS5.id },
  before: (home: HomeHarness) => void = () => undefined,
): Promise<Connected> {
  const home = homeHarness(setup);
  // Runs before `start()`, so replies and device state set here are already in place when the
  // controller first asks the native side. The adopted tunnel's test depends on this order.
  before(home);
  await home.start();
  let pollFrom = 0;
  home.controller.addListener(() => {
    // The poll (re)starts as the connection comes up (and once more after the address check).
    if (home.controller.state.phase === "connected") pollFrom = home.clock.now();
  });
  // Not awaited: the connect needs the test clock to move, and that happens on the next line.
  // Awaiting it here could block the test for good.
  void connect(home.controller);
  await home.clock.advance(10_000);
  expect(home.controller.state.phase).toBe("connected");
  return {
    home,
    // Moves the clock to the next multiple of 15 s since the poll began. With 7 s elapsed it
    // advances 15 - 7 = 8 s, with 37 s also 8 s (37 % 15 = 7), and exactly on a tick a full 15 s,
    // so the advance is never zero.
    async drop() {
      home.device.running = false;
      const elapsed = home.clock.now() - pollFrom;
      await home.clock.advance(15_000 - (elapsed % 15_000));
    },
  };
}

const socks5 = () => connected((c) => c.toggleConnection());

describe("a dropped connection", () => {
  it("is found by the poll and connected again after 2 s, then 5 s: success at try 2", async () => {
    const { home, drop } = await socks5();
    // Drops the lines of the first connect, so the journal compared at the end begins with the
    // drop.
    AppLogStore.instance.clear();
    const from = home.channel.requests.length;
    // Used up by the first try; the second gets the harness's usual reply and can come up.
    home.channel.replyOnce("connectSocks5", UNREACHABLE);
    await drop();

    // A wait counts as disconnected, not connecting. The drop's message sits in `reconnect.reason`
    // while `errorText` stays empty, since `#beginPause` clears the error with each wait.
    expect(home.controller.state).toMatchObject({
      phase: "disconnected",
      errorText: undefined,
      connectedLabel: undefined,
      reconnect: { tryNumber: 1, tries: 3, reason: LOST, target: { kind: "profile" } },
    });
    expect(home.controller.polling).toBe(false);
    // What is left of the dropped tunnel is stopped first.
    expect(home.methodsSince(from)).toEqual(["getStats", "disconnect"]);

    // One millisecond short of the wait, then the last one: 1,999 ms must bring no connect and
    // 2,000 ms exactly one.
    await home.clock.advance(RECONNECT_DELAYS_MS[0] - 1);
    expect(connectsIn(home.methodsSince(from))).toEqual([]);
    await home.clock.advance(1);
    expect(connectsIn(home.methodsSince(from))).toEqual(["connectSocks5"]);
    // The number already belongs to the next try: `#tryFailed` raises it before beginning the
    // wait, so the card shows try 2 with the reason try 1 failed.
    expect(home.controller.state.reconnect).toMatchObject({
      tryNumber: 2,
      reason: "server unreachable",
    });
    expect(home.controller.state.phase).toBe("disconnected");

    await home.clock.advance(RECONNECT_DELAYS_MS[1] - 1);
    expect(connectsIn(home.methodsSince(from))).toHaveLength(1);
    await home.clock.advance(1);
    // The progress is carried into the try itself, so the card still knows which try it is while
    // the phase is connecting.
    expect(home.controller.state).toMatchObject({
      phase: "connecting",
      reconnect: { tryNumber: 2 },
    });
    await home.clock.advance(3_000);

    expect(home.controller.state).toMatchObject({
      phase: "connected",
      errorText: undefined,
      reconnect: undefined,
    });
    expect(home.controller.polling).toBe(true);
    // The same profile both times, as it was connected at first.
    const requests = home.channel.argsOf("connectSocks5");
    // Three requests are compared here, the first connect and both tries; a set of size one means
    // their arguments are identical.
    expect(new Set(requests.map((args) => JSON.stringify(args))).size).toBe(1);
    expect(journal()).toEqual([
      DROPPED,
      tryLine(1),
      triedLine(1, "server unreachable"),
      tryLine(2),
      "info: VPN включён",
    ]);
  });

  it("gives up after three failed tries, through the failure path once", async () => {
    const { home, drop } = await socks5();
    AppLogStore.instance.clear();
    const from = home.channel.requests.length;
    // Two failures for the first two tries; the third request is accepted, but the device's tunnel
    // never comes up, so that try ends by running out of time.
    home.channel.replyOnce("connectSocks5", UNREACHABLE, UNREACHABLE);
    home.device.comesUp = false;
    const shown = home.rebuilds.length;
    await drop();
    // The three waits add up to 22 s. The first two tries fail at once and take no time of their
    // own, so the third has just begun here.
    await home.clock.advance(2_000 + 5_000 + 15_000);
    expect(home.controller.state).toMatchObject({
      phase: "connecting",
      reconnect: { tryNumber: 3, reason: "server unreachable" },
    });
    // The third try waits for its tunnel as long as any SOCKS5 connect (45 s, in 400 ms steps).
    await home.clock.advance(44_000);
    expect(home.controller.state.phase).toBe("connecting");
    // 44,000 + 1,400 = 45,400 ms: one 400 ms step beyond the limit, which leaves room for the
    // check that notices it.
    await home.clock.advance(1_400);

    expect(home.controller.state).toMatchObject({
      phase: "disconnected",
      errorText: home.texts.socks5NotReady,
      reconnect: undefined,
    });
    // Each try a connect of its own, from disconnected.
    expect(phasesOf(home.rebuilds.slice(shown))).toEqual([
      "disconnected",
      "connecting",
      "disconnected",
      "connecting",
      "disconnected",
      "connecting",
      "disconnected",
    ]);
    expect(connectsIn(home.methodsSince(from))).toHaveLength(3);
    expect(home.methodsSince(from).at(-1)).toBe("disconnect");
    // The general failure line comes once, after the reconnect has given up. A failed try that is
    // followed by another leaves just its own warning.
    expect(journal()).toEqual([
      DROPPED,
      tryLine(1),
      triedLine(1, "server unreachable"),
      tryLine(2),
      triedLine(2, "server unreachable"),
      tryLine(3),
      triedLine(3, home.texts.socks5NotReady),
      GAVE_UP,
      FAILED_LINE,
    ]);
    // Nothing more: no fourth try, no timer left.
    await home.clock.advance(120_000);
    expect(connectsIn(home.methodsSince(from))).toHaveLength(3);
    expect(home.clock.pendingTimers()).toBe(0);
  });

  // [what ends it, how, the message left on the card]
  const ENDINGS = [
    ["the main button", (home: HomeHarness) => home.controller.toggleConnection(), undefined],
    [
      "Auto Reconnect switched off",
      async (home: HomeHarness) => home.autoReconnect.set(false),
      LOST,
    ],
  ] as const;
  // Two endings at two moments make four cases. At 1,000 ms the first wait of 2,000 ms is still
  // running; at 2,500 ms the first try has been under way for 500 ms.
  it.each(
    ENDINGS.flatMap(([name, end, message]) => [
      [name, "a wait", 1_000, end, message] as const,
      [name, "a try", 2_500, end, message] as const,
    ]),
  )(
    "is ended by %s during %s: disconnected, the native side told to stop",
    async (_, _during, at, end, message) => {
      const { home, drop } = await socks5();
      // Keeps the try from succeeding before it is ended, so the cases at 2,500 ms really meet a
      // connect in progress.
      home.device.comesUp = false;
      await drop();
      await home.clock.advance(at);
      AppLogStore.instance.clear();
      const from = home.channel.requests.length;
      await end(home);

      expect(home.controller.state).toMatchObject({
        phase: "disconnected",
        errorText: message,
        reconnect: undefined,
      });
      // Longer than all the waits together (22 s) plus a 45 s connect, so anything left running
      // would have shown itself.
      await home.clock.advance(120_000);
      // Asked nothing more: no try, no stray request of the try that was cut off.
      expect(home.methodsSince(from)).toEqual(["disconnect"]);
      expect(home.controller.state).toMatchObject({ phase: "disconnected", errorText: message });
      // A try that is cut off is not reported as failed; the cancellation is the one line written.
      expect(journal()).toEqual([CANCELLED]);
      expect(home.clock.pendingTimers()).toBe(0);
    },
  );

  it("is not brought back after the user's own disconnect", async () => {
    const { home } = await socks5();
    await home.controller.toggleConnection();
    await home.clock.advance(120_000);
    expect(home.controller.state).toMatchObject({ phase: "disconnected", reconnect: undefined });
    expect(home.channel.argsOf("connectSocks5")).toHaveLength(1);
  });

  it("stops at a fatal engine line during a try, with the line on the card", async () => {
    const { home, drop } = await socks5();
    home.device.comesUp = false;
    await drop();
    await home.clock.advance(2_500);
    const fatal = "FATAL[0000] start failed: bind";
    home.channel.emit({ type: "log", message: fatal });
    await home.clock.advance(120_000);
    expect(home.controller.state).toMatchObject({
      phase: "disconnected",
      errorText: fatal,
      reconnect: undefined,
    });
    // One is the first connect, the other the try that was stopped. The fatal line is final, so no
    // second try follows although two were left.
    expect(home.channel.argsOf("connectSocks5")).toHaveLength(2);
    expect(journal().slice(-3)).toEqual([triedLine(1, fatal), GAVE_UP, FAILED_LINE]);
  });

  it("stops at a fatal engine line during a wait", async () => {
    const { home, drop } = await socks5();
    await drop();
    // Arrives within the 2 s wait, whose own `failed` handler refuses another try. The card gets a
    // readable text here, not the raw line as in the test above.
    home.channel.emit({ type: "log", message: "ERROR: initialize rule-set: geosite" });
    await home.clock.advance(30_000);
    expect(home.controller.state).toMatchObject({
      phase: "disconnected",
      errorText: "Ошибка маршрутизации. Обновите приложение.",
      reconnect: undefined,
    });
    expect(home.channel.argsOf("connectSocks5")).toHaveLength(1);
  });

  it.each([
    ["a refused VPN permission", (home: HomeHarness) => home.channel.reply("prepare", false)],
    [
      "a connect refused for want of the permission",
      (home: HomeHarness) =>
        home.channel.reply(
          "connectSocks5",
          new PlatformError(NATIVE_ERROR_CODES.permissionDenied, "no VPN"),
        ),
    ],
  ])("gives up at once after %s", async (_, refuse) => {
    const { home, drop } = await socks5();
    // Set once the connection is up, so the first connect is unaffected and the refusal meets the
    // first try.
    refuse(home);
    await drop();
    await home.clock.advance(60_000);
    expect(home.controller.state).toMatchObject({ phase: "disconnected", reconnect: undefined });
    expect(home.controller.state.errorText).not.toBe(LOST);
    // The prefix also matches the cancellation line, so this shows both that one try was started
    // and that giving up is not logged as a cancel.
    expect(journal().filter((line) => line.startsWith("info: Переподключение"))).toEqual([
      tryLine(1),
    ]);
    expect(journal().slice(-2)).toEqual([GAVE_UP, FAILED_LINE]);
  });

  it("tries at once when the network comes back during a wait", async () => {
    const { home, drop } = await socks5();
    home.channel.replyOnce("connectSocks5", UNREACHABLE);
    await drop();
    await home.clock.advance(2_000);
    expect(home.controller.state.reconnect?.tryNumber).toBe(2);
    const from = home.channel.requests.length;
    // Replaces the 5 s wait for the second try by one without a time limit, which the network's
    // return ends.
    home.network.change(false);
    await home.clock.advance(1_000);
    expect(connectsIn(home.methodsSince(from))).toEqual([]);
    home.network.change(true);
    // Runs what is pending without moving the clock: the try starts on the news itself, not
    // because a timer ran out.
    await home.clock.flush();
    expect(connectsIn(home.methodsSince(from))).toEqual(["connectSocks5"]);
    expect(journal()).toContain("info: Сеть снова доступна, повтор подключения");
    await home.clock.advance(3_000);
    expect(home.controller.state.phase).toBe("connected");
    // The waits listen to the network only while they wait.
    expect(home.network.listeners).toBe(0);
  });

  it("starts no try while the app lock's prompt is up", async () => {
    const { home, drop } = await socks5();
    await drop();
    home.lockPrompt.set(true);
    // The 2 s wait runs out under the prompt. The try is then due but held back, and its number
    // stays at 1.
    await home.clock.advance(30_000);
    home.network.change(true);
    await home.clock.flush();
    expect(home.channel.argsOf("connectSocks5")).toHaveLength(1);
    expect(home.controller.state.reconnect?.tryNumber).toBe(1);
    // Closing the prompt starts the try that was already due, with no new wait; the 3 s are for
    // the tunnel to come up.
    home.lockPrompt.set(false);
    await home.clock.advance(3_000);
    expect(home.channel.argsOf("connectSocks5")).toHaveLength(2);
    expect(home.controller.state.phase).toBe("connected");
  });

  it("with Auto Reconnect off, only ends with the drop's message", async () => {
    const { home, drop } = await connected((c) => c.toggleConnection(), {
      profiles: [SOCKS5],
      activeProfileId: SOCKS5.id,
      autoReconnect: false,
    });
    AppLogStore.instance.clear();
    const from = home.channel.requests.length;
    await drop();
    await home.clock.advance(60_000);
    expect(home.controller.state).toMatchObject({
      phase: "disconnected",
      errorText: LOST,
      connectedLabel: undefined,
      reconnect: undefined,
    });
    expect(home.methodsSince(from)).toEqual(["getStats", "disconnect"]);
    // The drop is logged once. `failConnection` is called with `journal: false`, so the general
    // failure line does not follow it.
    expect(journal()).toEqual([DROPPED]);
  });

  it("found by Refresh Status is brought back the same way", async () => {
    const { home } = await socks5();
    home.device.running = false;
    // Returns while the reconnect is still in its first wait, so the user gets the usual
    // confirmation without waiting for the tries.
    await home.controller.refreshStatus();
    expect(home.controller.state.reconnect).toMatchObject({ tryNumber: 1, reason: LOST });
    expect(home.ui.snacks.at(-1)).toBe(home.texts.statusUpdated);
    await home.clock.advance(5_000);
    expect(home.controller.state).toMatchObject({ phase: "connected", reconnect: undefined });
  });

  it("during a wait, leaves Refresh Status with nothing to change", async () => {
    const { home, drop } = await socks5();
    await drop();
    const state = home.controller.state;
    await home.controller.refreshStatus();
    expect(home.controller.state).toEqual(state);
  });
});

describe("the target brought back", () => {
  it.each([
    [
      "the free VPN by country",
      (c: VpnHomeController) => c.connectFreeVpn("nl"),
      "connectWithCountry",
      { country: "NL" },
    ],
    [
      "the free VPN's automatic choice",
      (c: VpnHomeController) => c.connectFreeVpn(),
      "connectAuto",
      undefined,
    ],
    [
      "the VLESS profile",
      (c: VpnHomeController) => (c.applyProfile(VLESS), c.toggleConnection()),
      "connectVless",
      { profileId: VLESS.id, vlessUri: VLESS.secret?.trim() },
    ],
  ] as const)("is %s, as first connected", async (_, connect, method, args) => {
    // The node's country comes back in the reply: still the same choice as the user's.
    const { home, drop } = await connected(connect, undefined, (h) => {
      // The target keeps the automatic choice, with no country, so `connectAuto` is expected again
      // and not `connectWithCountry` with FR.
      h.device.connectReplies["connectAuto"] = { country: "fr" };
    });
    const from = home.channel.requests.length;
    await drop();
    await home.clock.advance(15_000);
    expect(connectsIn(home.methodsSince(from))).toEqual([method]);
    expect(home.channel.argsOf(method).at(-1)).toEqual(args);
    expect(home.controller.state.phase).toBe("connected");
  });

  it("is the premium server of the country it was connected in, with its own line", async () => {
    const { home, drop } = await connected(
      (c) => c.connectPremiumVless(),
      undefined,
      (h) => {
        h.channel.reply("getPremiumVlessStatus", { configured: true });
        h.channel.reply("getPremiumServers", { selected: "fi" });
      },
    );
    // Another country picked for later while connected.
    await home.controller.selectPremiumCountry("us");
    AppLogStore.instance.clear();
    await drop();
    await home.clock.advance(5_000);
    // "us" is the user's pick while connected, "fi" the reconnect's: the state's country differs
    // from the target's, so `#connectFor` sends the old one before connecting.
    expect(home.channel.argsOf("setPremiumCountryCode")).toEqual(["us", "fi"]);
    expect(home.controller.state).toMatchObject({
      phase: "connected",
      premiumMode: true,
      premiumCountryCode: "fi",
    });
    expect(journal()).toEqual([DROPPED, tryLine(1), "info: VPN включён"]);
  });

  it("gives up at once on a premium refusal", async () => {
    const { home, drop } = await connected(
      (c) => c.connectPremiumVless(),
      undefined,
      (h) => h.channel.reply("getPremiumVlessStatus", { configured: true }),
    );
    home.channel.reply("connectPremiumVless", new PlatformError(NATIVE_ERROR_CODES.maintenance));
    await drop();
    await home.clock.advance(60_000);
    expect(home.controller.state).toMatchObject({
      phase: "disconnected",
      errorText: "Сервер на обслуживании",
      reconnect: undefined,
    });
    // The first connect and a single try: the refusal is final, so the remaining two tries are not
    // used.
    expect(home.channel.argsOf("connectPremiumVless")).toHaveLength(2);
  });

  it("is an adopted tunnel's, as the card showed it", async () => {
    const { home, drop } = await connected(
      async () => undefined,
      {},
      (h) => {
        // The tunnel is already running when the controller starts, so it is taken over without a
        // connect request. That is why the one request expected below is the reconnect's.
        h.device.running = true;
        h.device.country = "DE";
      },
    );
    expect(home.controller.state).toMatchObject({ freeMode: true, freeCountryCode: "DE" });
    await drop();
    await home.clock.advance(5_000);
    expect(home.channel.argsOf("connectWithCountry")).toEqual([{ country: "DE" }]);
  });

  it("is the profile as stored now; one that became MTProto is never handed to Telegram", async () => {
    const { home, drop } = await socks5();
    const asTelegram = new ProxyProfile({ ...MTPROTO, id: SOCKS5.id });
    // Overwrites the stored profile under the same id while the tunnel is up. `#storedVersion`
    // looks it up by id after the wait, finds the MTProto type, and the reconnect ends with the
    // drop's message before a try begins.
    home.secure.values.set(PROFILES_KEY, ProxyProfile.encodeList([asTelegram]));
    await drop();
    await home.clock.advance(60_000);
    expect(home.channel.argsOf("connectMtProto")).toEqual([]);
    expect(home.channel.argsOf("connectSocks5")).toHaveLength(1);
    expect(home.controller.state).toMatchObject({
      phase: "disconnected",
      errorText: LOST,
      reconnect: undefined,
    });
  });

  it("ends when the user hands a profile to Telegram during a wait", async () => {
    const { home, drop } = await socks5();
    await drop();
    home.controller.applyProfile(MTPROTO);
    await home.controller.openMtProtoInTelegram();
    await home.clock.advance(60_000);
    // The one hand-off is the user's own, and the single SOCKS5 connect is the one made at the
    // start: the reconnect added neither.
    expect(home.channel.argsOf("connectMtProto")).toHaveLength(1);
    expect(home.channel.argsOf("connectSocks5")).toHaveLength(1);
    expect(home.controller.state.reconnect).toBeUndefined();
  });
});

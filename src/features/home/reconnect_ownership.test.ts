// What a reconnect leaves behind when the user acts during it, or the network goes: a try's
// connect that answers after its try was abandoned is stopped at once (and shown, should it keep
// running), the user's own pick is what connects, and without a network no try runs or counts.

import { beforeEach, describe, expect, it } from "vitest";
import { RECONNECT_DELAYS_MS } from "@/features/home/reconnect_flow";
import {
  homeHarness,
  SOCKS5,
  textsFor,
  VLESS,
  type HomeHarness,
} from "@/features/home/controller_test_support";
import { AppLogStore } from "@/vpn/app_log_store";

const journal = () =>
  AppLogStore.instance.entries.map((entry) => `${entry.type}: ${entry.message}`).toReversed();
const CONNECTS = ["connectSocks5", "connectVless", "connectAuto", "connectWithCountry"];
const connectsIn = (methods: string[]) => methods.filter((m) => CONNECTS.includes(m));

beforeEach(() => AppLogStore.instance.clear());

/**
 * The device's tunnel as the simulated one keeps it: a connect takes effect when it answers, so a
 * connect answered late brings its tunnel up late. `running` names what runs.
 */
interface Tunnel {
  running: string | undefined;
}

/** A SOCKS5 profile connected, with the tunnel's owner tracked; `delay` makes the next connects slow. */
async function connectedSocks5(home: HomeHarness, tunnel: Tunnel): Promise<void> {
  await home.start();
  home.channel
    .reply("getStats", () =>
      tunnel.running === undefined
        ? { running: false }
        : { running: true, country: tunnel.running, activeIp: "198.51.100.5" },
    )
    .reply("disconnect", () => {
      tunnel.running = undefined;
      return null;
    })
    .reply("connectSocks5", () => {
      tunnel.running = "SOCKS5";
      return {};
    })
    .reply("connectVless", () => {
      tunnel.running = "VLESS";
      return {};
    });
  void home.controller.toggleConnection();
  await home.clock.advance(3_000);
  expect(home.controller.state.phase).toBe("connected");
}

/** The next connects of `method` answer `ms` late, bringing their tunnel up only then. */
function slowConnect(home: HomeHarness, tunnel: Tunnel, method: string, ms: number): void {
  home.channel.reply(method, async () => {
    await home.clock.sleep(ms);
    tunnel.running = method === "connectVless" ? "VLESS" : "SOCKS5";
    return {};
  });
}

/** Drops the tunnel and runs the clock until the poll has found it down. */
async function drop(home: HomeHarness, tunnel: Tunnel): Promise<void> {
  tunnel.running = undefined;
  await home.clock.advance(15_000);
  expect(home.controller.state.reconnect).toBeDefined();
}

describe("a try's connect that still comes up after its try was abandoned", () => {
  // [what abandons the try]
  const ENDINGS = [
    ["Cancel", (home: HomeHarness) => void home.controller.toggleConnection()],
    ["Auto Reconnect switched off", (home: HomeHarness) => home.autoReconnect.set(false)],
  ] as const;

  it.each(ENDINGS)("after %s: is stopped as soon as it answers", async (_, end) => {
    const home = homeHarness({ profiles: [SOCKS5], activeProfileId: SOCKS5.id });
    const tunnel: Tunnel = { running: undefined };
    await connectedSocks5(home, tunnel);
    slowConnect(home, tunnel, "connectSocks5", 4_000);
    await drop(home, tunnel);
    await home.clock.advance(RECONNECT_DELAYS_MS[0]);
    expect(home.channel.argsOf("connectSocks5")).toHaveLength(2);
    const from = home.channel.requests.length;
    end(home);
    await home.clock.flush();
    expect(home.controller.state).toMatchObject({ phase: "disconnected", reconnect: undefined });

    // The try's connect answers: its tunnel is taken down again at once.
    await home.clock.advance(4_000);
    expect(home.methodsSince(from).slice(0, 2)).toEqual(["disconnect", "disconnect"]);
    expect(tunnel.running).toBeUndefined();
    await home.clock.advance(120_000);
    expect(tunnel.running).toBeUndefined();
    expect(connectsIn(home.methodsSince(from))).toEqual([]);
    expect(home.controller.state.phase).toBe("disconnected");
    expect(home.clock.pendingTimers()).toBe(0);
  });

  it("is shown as running when the device will not stop it", async () => {
    const home = homeHarness({ profiles: [SOCKS5], activeProfileId: SOCKS5.id });
    const tunnel: Tunnel = { running: undefined };
    await connectedSocks5(home, tunnel);
    slowConnect(home, tunnel, "connectSocks5", 4_000);
    await drop(home, tunnel);
    await home.clock.advance(RECONNECT_DELAYS_MS[0]);
    void home.controller.toggleConnection();
    home.channel.reply("disconnect", null);
    await home.clock.advance(4_000);
    expect(tunnel.running).toBe("SOCKS5");
    // The stop is waited for as long as any stop; the tunnel still runs: the card says so.
    await home.clock.advance(25_000);
    expect(home.controller.state).toMatchObject({ phase: "connected", connectedLabel: "SOCKS5" });
    expect(home.controller.polling).toBe(true);
  });
});

describe("the user's own pick during a reconnect", () => {
  it("ends the reconnect; only the picked profile is connected, and the card tells of it", async () => {
    const home = homeHarness({ profiles: [SOCKS5, VLESS], activeProfileId: SOCKS5.id });
    const tunnel: Tunnel = { running: undefined };
    await connectedSocks5(home, tunnel);
    slowConnect(home, tunnel, "connectSocks5", 4_000);
    await drop(home, tunnel);
    await home.clock.advance(RECONNECT_DELAYS_MS[0]);
    const from = home.channel.requests.length;

    // Profiles → the VLESS profile → Connect, while the try's connect is still unanswered.
    home.controller.applyProfile(VLESS);
    await home.clock.advance(120_000);

    // No further try of the old profile; the pick waits for the old connect's answer and its stop.
    const methods = home.methodsSince(from);
    expect(connectsIn(methods)).toEqual(["connectVless"]);
    const vless = methods.indexOf("connectVless");
    expect(methods.slice(0, vless).filter((m) => m === "disconnect").length).toBeGreaterThan(1);
    expect(tunnel.running).toBe("VLESS");
    expect(home.controller.state).toMatchObject({
      phase: "connected",
      reconnect: undefined,
      activeProfileName: VLESS.name,
      connection: { kind: "profile", profile: { id: VLESS.id } },
    });
    expect(journal()).toContain("info: Переподключение отменено");
  });

  it("shows the profile whose tunnel runs, not another one picked while connected", async () => {
    const home = homeHarness({ profiles: [SOCKS5, VLESS], activeProfileId: SOCKS5.id });
    const tunnel: Tunnel = { running: undefined };
    await connectedSocks5(home, tunnel);
    home.controller.applyProfile(VLESS);
    await home.clock.advance(30_000);
    expect(tunnel.running).toBe("SOCKS5");
    expect(home.controller.state).toMatchObject({
      phase: "connected",
      activeProfileName: VLESS.name,
      connection: { kind: "profile", profile: { id: SOCKS5.id } },
    });
  });
});

describe("a reconnect without a network", () => {
  it.each(["en", "ru"] as const)(
    "runs no try and counts none while offline, and tries at once when it is back (%s)",
    async (language) => {
      const home = homeHarness({ profiles: [SOCKS5], activeProfileId: SOCKS5.id, language });
      const tunnel: Tunnel = { running: undefined };
      await connectedSocks5(home, tunnel);
      home.network.change(false);
      await drop(home, tunnel);
      const from = home.channel.requests.length;
      // Said at once, before the first wait is over.
      expect(home.controller.state.reconnect?.waitingForNetwork).toBe(true);

      // Far longer than all three waits and tries together.
      await home.clock.advance(300_000);
      expect(connectsIn(home.methodsSince(from))).toEqual([]);
      expect(home.controller.state).toMatchObject({
        phase: "disconnected",
        reconnect: {
          tryNumber: 1,
          waitingForNetwork: true,
          reason: textsFor(language).reconnectWaitingForNetwork,
        },
      });
      expect(home.clock.pendingTimers()).toBe(0);

      home.network.change(true);
      await home.clock.flush();
      expect(connectsIn(home.methodsSince(from))).toEqual(["connectSocks5"]);
      await home.clock.advance(3_000);
      expect(home.controller.state).toMatchObject({ phase: "connected", reconnect: undefined });
      expect(journal()).not.toContain("warning: Попытка 1/3 не удалась: ");
      expect(home.network.listeners).toBe(0);
    },
  );

  it("sets aside a try under way when the network goes, without counting it", async () => {
    const home = homeHarness({ profiles: [SOCKS5], activeProfileId: SOCKS5.id });
    const tunnel: Tunnel = { running: undefined };
    await connectedSocks5(home, tunnel);
    slowConnect(home, tunnel, "connectSocks5", 4_000);
    await drop(home, tunnel);
    await home.clock.advance(RECONNECT_DELAYS_MS[0]);
    expect(home.controller.state).toMatchObject({ phase: "connecting" });
    home.network.change(false);
    await home.clock.flush();
    expect(home.controller.state).toMatchObject({
      phase: "disconnected",
      reconnect: { tryNumber: 1, waitingForNetwork: true },
    });
    // The set-aside try's connect answers meanwhile: its tunnel goes.
    await home.clock.advance(60_000);
    expect(tunnel.running).toBeUndefined();
    const from = home.channel.requests.length;

    home.network.change(true);
    await home.clock.advance(4_000 + 3_000);
    expect(connectsIn(home.methodsSince(from))).toEqual(["connectSocks5"]);
    expect(home.controller.state).toMatchObject({ phase: "connected", reconnect: undefined });
    expect(journal().filter((line) => line.includes("Переподключение…"))).toEqual([
      "info: Переподключение… (1/3)",
      "info: Переподключение… (1/3)",
    ]);
  });
});

// The update of due subscriptions once the start is over, against a real HTTPS server on
// 127.0.0.1: the stored list changes and a running tunnel is left alone; a profile kept while in use
// goes once the user disconnects.

import { afterEach, describe, expect, it } from "vitest";
import { VpnHomeController } from "@/features/home/controller";
import {
  FakeDevice,
  FakeFlag,
  FakeHomeUi,
  FakeNetwork,
} from "@/features/home/controller_test_support";
import { nodeRequestOnce } from "@/platform/http_node";
import { FakeChannel } from "@/test/fake_channel";
import { LOCALHOST_TLS_CERT } from "@/test/localhost_tls";
import { ManualClock } from "@/test/manual_clock";
import { MemoryPreferences, MemorySecureStore } from "@/test/memory_preferences";
import { startScriptedServer, type ScriptedServer } from "@/test/scripted_http_server";
import { slicedDecoder } from "@/vpn/subscription_decoder";
import { groupProfiles } from "@/vpn/subscription_models";
import { addSubscription, updateDueSubscriptions } from "@/vpn/subscription_updates";
import { AppLogStore } from "@/vpn/app_log_store";
import { VpnPlatform } from "@/vpn/vpn_platform";
import { VpnStorage } from "@/vpn/vpn_storage";

const link = (host: string) => `socks5://${host}:1080#${host}`;

const servers: ScriptedServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.stop()));
});

async function setup() {
  let body = [link("198.51.100.1"), link("198.51.100.2")].join("\n");
  const server = await startScriptedServer(true, (_, res) => res.writeHead(200).end(body));
  servers.push(server);
  const clock = new ManualClock(1_700_000_000_000);
  const preferences = new MemoryPreferences();
  const secure = new MemorySecureStore();
  const obtain = () => preferences.obtain();
  const storage = new VpnStorage({ preferences: obtain, secureStore: () => secure });
  const services = {
    storage,
    now: () => clock.now(),
    request: nodeRequestOnce({ ca: LOCALHOST_TLS_CERT }),
    // The fetch's own time limit: a clock of its own, which the flushes below do not run out.
    clock: new ManualClock(),
    decode: slicedDecoder,
  };
  await addSubscription(services, { name: "", url: `${server.origin}/u/secret-token` });
  const channel = new FakeChannel();
  const device = new FakeDevice(channel);
  const busySeen: boolean[] = [];
  const ui = new FakeHomeUi();
  const controller = new VpnHomeController({
    platform: new VpnPlatform(channel, channel),
    storage,
    clock,
    http: async () => ({ status: 200, body: new Uint8Array() }),
    preferences: obtain,
    ui,
    autoReconnect: new FakeFlag(true),
    lockPrompt: new FakeFlag(false),
    network: new FakeNetwork(),
    updateDueSubscriptions: (busy, signal) => {
      busySeen.push(busy());
      return updateDueSubscriptions(services, { busy, signal });
    },
  });
  return {
    storage,
    clock,
    channel,
    device,
    controller,
    busySeen,
    ui,
    rotate: (next: string[]) => (body = next.join("\n")),
  };
}

async function settle(clock: ManualClock) {
  // The fetch goes over a real socket: let it and the store's steps run.
  for (let i = 0; i < 20; i++) {
    await clock.flush();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("subscriptions at start", () => {
  it("updates a due subscription with a rotated list while connected: the active profile stays, marked, and the tunnel is untouched", async () => {
    const home = await setup();
    const first = await home.storage.loadProfiles();
    const active = first[1]!;
    await home.storage.saveActiveProfileId(active.id);
    home.device.running = true;
    home.device.country = "SOCKS5";
    home.rotate([link("198.51.100.1"), link("198.51.100.3")]);
    await home.clock.advance(25 * 3_600_000);
    home.controller.start();
    await settle(home.clock);
    expect(home.busySeen).toEqual([false]);
    expect(home.controller.state.phase).toBe("connected");
    const { groups } = groupProfiles(
      await home.storage.loadSubscriptions(),
      await home.storage.loadProfiles(),
    );
    expect(groups[0]?.members.map((m) => [m.profile.host, m.gone])).toEqual([
      ["198.51.100.1", false],
      ["198.51.100.2", true],
      ["198.51.100.3", false],
    ]);
    expect(groups[0]?.members[1]?.profile.id).toBe(active.id);
    const methods = home.channel.requests.map((request) => request.method);
    expect(methods.filter((m) => m !== "getStats" && !m.startsWith("getPremium"))).toEqual([]);

    // Once the user disconnects, the gone profile goes and no profile is active.
    const stopping = home.controller.toggleConnection();
    await settle(home.clock);
    await stopping;
    expect(home.controller.state.phase).toBe("disconnected");
    expect((await home.storage.loadProfiles()).map((p) => p.host)).toEqual([
      "198.51.100.1",
      "198.51.100.3",
    ]);
    expect(home.controller.state.activeProfile).toBeUndefined();
    expect(await home.storage.loadActiveProfileId()).toBeUndefined();
    // The address holds the user's token: the journal never names it.
    expect(JSON.stringify(AppLogStore.instance.entries)).not.toContain("secret-token");
    home.controller.dispose();
  });

  // The list, a profile's details, the form and the recent list all hand the pick to the
  // controller; each of them lets go of the gone profile at once, tunnel running or not.
  it.each([
    ["while connected", true],
    ["while disconnected", false],
  ])(
    "picking another profile %s lets go of the active one the subscription no longer lists",
    async (_, running) => {
      const home = await setup();
      const first = await home.storage.loadProfiles();
      const active = first[1]!;
      await home.storage.saveActiveProfileId(active.id);
      home.device.running = running;
      home.device.country = "SOCKS5";
      home.rotate([link("198.51.100.1"), link("198.51.100.3")]);
      await home.clock.advance(25 * 3_600_000);
      home.controller.start();
      await settle(home.clock);
      expect(home.controller.state.recentProfiles.map((p) => p.host)).toContain("198.51.100.2");

      const other = (await home.storage.loadProfiles()).find((p) => p.host === "198.51.100.3")!;
      home.controller.applyProfile(other);
      await settle(home.clock);
      expect((await home.storage.loadProfiles()).map((p) => p.host)).toEqual([
        "198.51.100.1",
        "198.51.100.3",
      ]);
      expect(home.controller.state.recentProfiles.map((p) => p.host)).not.toContain("198.51.100.2");
      expect(home.controller.state.activeProfile?.id).toBe(other.id);
      expect(await home.storage.loadActiveProfileId()).toBe(other.id);
      expect(home.controller.state.phase).toBe(running ? "connected" : "disconnected");
      home.controller.dispose();
    },
  );
});

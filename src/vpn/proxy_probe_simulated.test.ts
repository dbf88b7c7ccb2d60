import { describe, expect, it } from "vitest";
import { tcpConnectOver } from "@/platform/tcp_socket";
import { simulatedProxyAt, simulatedRawTcpConnectOver } from "@/platform/web/simulated_tcp";
import type { SimulatedProxy } from "@/platform/web/simulator_options";
import { ManualClock } from "@/test/manual_clock";
import { probeProxy, type ProbeResult, type ProbeTarget } from "@/vpn/proxy_probe";

const table: Record<string, SimulatedProxy> = {
  "open.test:1080": { latencyMs: 5, exitIp: "198.51.100.5", country: "NL" },
  "login.test:1080": { latencyMs: 5, username: "u", password: "p", country: "FI" },
  "refuse.test:1080": { fault: "refuse", latencyMs: 1 },
  "hang.test:1080": { fault: "hang", latencyMs: 1 },
  "mute.test:1080": { fault: "noRelay", latencyMs: 1 },
  "slow.test:1080": { latencyMs: 150, country: "SE" },
  "close.test:1080": { fault: "close", latencyMs: 1 },
  "garbage.test:1080": { fault: "garbage", latencyMs: 1 },
  "tg.test:443": { kind: "mtproto", latencyMs: 7 },
};

const connect = tcpConnectOver(simulatedRawTcpConnectOver(() => table));
const probe = (target: Partial<ProbeTarget> & { host: string }) =>
  probeProxy({ type: "socks5", port: 1080, ...target }, { connect, stepTimeoutMs: 1000 });

describe("the simulated network", () => {
  it.each([
    [{ host: "open.test" }, { status: "alive", exitIp: "198.51.100.5", countryCode: "NL" }],
    [{ host: "OPEN.test" }, { status: "alive", countryCode: "NL" }],
    [
      { host: "login.test", username: "u", password: "p" },
      { status: "alive", countryCode: "FI" },
    ],
    [{ host: "login.test", username: "u", password: "x" }, { status: "authFailed" }],
    [{ host: "login.test" }, { status: "authFailed" }],
    [{ host: "refuse.test" }, { status: "dead" }],
    [{ host: "hang.test" }, { status: "timeout" }],
    [{ host: "mute.test" }, { status: "dead" }],
    [{ host: "close.test" }, { status: "dead" }],
    [{ host: "garbage.test" }, { status: "dead" }],
    [
      { host: "tg.test", port: 443, type: "mtproto" },
      { status: "alive", reachableOnly: true },
    ],
  ] as const)("%j answers %j", async (target, expected) => {
    expect(await probe(target)).toMatchObject(expected);
  });

  it("a request through a fake proxy costs two of its answers: the CONNECT's and the relayed one", async () => {
    const result = await probe({ host: "slow.test" });
    expect(result).toMatchObject({ status: "alive", countryCode: "SE" });
    expect(result.latencyMs).toBeGreaterThanOrEqual(300);
  });

  it("passes its latencies and limits on the clock it is given, and leaves no timer", async () => {
    const clock = new ManualClock();
    const options = {
      connect: tcpConnectOver(simulatedRawTcpConnectOver(() => table, clock)),
      clock,
      stepTimeoutMs: 1000,
    };
    const results: Record<string, ProbeResult> = {};
    for (const host of ["slow.test", "hang.test"]) {
      void probeProxy({ type: "socks5", host, port: 1080 }, options).then((result) => {
        results[host] = result;
      });
    }
    // The slow one's four answers of 150 ms; the silent one connected after 1 ms, and its greeting
    // goes unanswered for a whole step.
    await clock.advance(600);
    expect(results).toEqual({ "slow.test": expect.objectContaining({ latencyMs: 300 }) });
    await clock.advance(1 + 1000 - 600 - 1);
    expect(results["hang.test"]).toBeUndefined();
    await clock.advance(1);
    expect(results["hang.test"]).toMatchObject({ status: "timeout" });
    expect(clock.pendingTimers()).toBe(0);
  });

  it("an abort ends a connect under way", async () => {
    const controller = new AbortController();
    const connecting = connect("slow.test", 1080, { timeoutMs: 60_000, signal: controller.signal });
    controller.abort();
    await expect(connecting).rejects.toMatchObject({ code: "closed" });
  });

  it("answers an unknown endpoint the same way every time, with a plausible mix", async () => {
    const statuses: Record<string, number> = {};
    for (let i = 0; i < 200; i++) {
      const proxy = simulatedProxyAt({}, `10.${i >> 8}.${i & 255}.9`, 1080);
      expect(simulatedProxyAt({}, `10.${i >> 8}.${i & 255}.9`, 1080)).toEqual(proxy);
      const kind = proxy.fault ?? (proxy.username ? "login" : "alive");
      statuses[kind] = (statuses[kind] ?? 0) + 1;
    }
    expect(Object.keys(statuses).toSorted()).toEqual(
      ["alive", "close", "garbage", "hang", "login", "noRelay", "refuse"].toSorted(),
    );
    expect(statuses["alive"]).toBeGreaterThan(80);
  });
});

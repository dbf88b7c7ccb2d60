/*
 * Probes real sockets on the local machine to check how a proxy is classed as alive, dead, timed
 * out or refusing the login. A successful SOCKS5 probe goes through a microsocks process to a
 * local trace server, whose answer supplies the exit address and country. Fault servers stand in
 * for the proxy, or for the trace behind it, to provoke the other outcomes. The servers start
 * once, are shared by the tests and are stopped at the end; the trace parser is also tested alone,
 * on plain text.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodeTcpConnect } from "@/platform/tcp_socket_node";
import {
  closing,
  freePort,
  garbage,
  LOCALHOST,
  silent,
  startFaultServer,
  startMicrosocks,
  startTraceServer,
  streaming,
  type Running,
} from "@/test/local_servers";
import { parseTrace, probeProxy, type ProbeOptions, type ProbeTarget } from "@/vpn/proxy_probe";

const LOGIN = { username: "kelto", password: "s3cret:pass" };

let trace: Running;
let open: Running;
let guarded: Running;
/**
 * Keyed by name because the it.each tables are built before beforeAll has run. A table can hold
 * the name "silent", while the port has to be looked up inside the test.
 */
const faults: Record<string, Running> = {};
let nothing: number;

beforeAll(async () => {
  trace = await startTraceServer("203.0.113.9", "DE");
  open = await startMicrosocks();
  guarded = await startMicrosocks(LOGIN);
  faults["silent"] = await startFaultServer(silent);
  faults["closing"] = await startFaultServer(closing);
  faults["garbage"] = await startFaultServer(garbage);
  faults["streaming"] = await startFaultServer(streaming);
  // Picked last, when the servers above already hold their ports, so none of them can end up on
  // this one.
  nothing = await freePort();
});

afterAll(async () => {
  // If the setup failed halfway, the later variables are still undefined; the optional call skips
  // them, and the servers that did start are stopped.
  await Promise.all([trace, open, guarded, ...Object.values(faults)].map((s) => s?.stop()));
});

/**
 * A function and not a constant, since trace.port exists only after the setup. The extra values
 * are spread last and so replace the defaults.
 */
function options(extra: Partial<ProbeOptions> = {}): ProbeOptions {
  return {
    connect: nodeTcpConnect,
    traceHost: LOCALHOST,
    tracePort: trace.port,
    // Long enough for a busy machine; the one test that waits it out asks for less.
    stepTimeoutMs: 3000,
    ...extra,
  };
}

const socks = (port: number, login?: { username: string; password: string }): ProbeTarget => ({
  type: "socks5",
  host: LOCALHOST,
  port,
  ...login,
});

describe("probeProxy against microsocks", () => {
  it("reads the exit address and country through a proxy without login", async () => {
    const result = await probeProxy(socks(open.port), options());
    expect(result).toMatchObject({
      status: "alive",
      exitIp: "203.0.113.9",
      countryCode: "DE",
      reachableOnly: false,
    });
    expect(result.latencyMs).toBeGreaterThanOrEqual(0);
  });

  it.each([
    ["the right login", LOGIN, { status: "alive", exitIp: "203.0.113.9", countryCode: "DE" }],
    ["a wrong password", { ...LOGIN, password: "nope" }, { status: "authFailed" }],
    ["no login", undefined, { status: "authFailed" }],
  ] as const)("with a login required, %s gives %j", async (_, login, expected) => {
    const result = await probeProxy(socks(guarded.port, login), options());
    expect(result).toMatchObject(expected);
    // Latency is reported exactly when the probe is alive; a refused login carries none.
    expect(result.latencyMs === undefined).toBe(expected.status !== "alive");
  });

  it("is dead when the proxy refuses the CONNECT", async () => {
    // The proxy itself is up here, but it cannot reach the trace port, and that is enough for
    // "dead".
    const result = await probeProxy(socks(open.port), options({ tracePort: nothing }));
    expect(result.status).toBe("dead");
  });

  // Garbage behind a working tunnel costs just the exit details. The same server used as the proxy
  // itself, in the faulty servers' table, gives "dead".
  it("keeps the proxy alive when the trace answers nothing usable", async () => {
    const result = await probeProxy(
      socks(open.port),
      options({ tracePort: faults["garbage"]?.port ?? 0 }),
    );
    // The latency is measured and cannot be predicted, so it is compared with itself and the other
    // fields are pinned.
    expect(result).toEqual({ status: "alive", latencyMs: result.latencyMs, reachableOnly: false });
  });
});

describe("probeProxy against faulty servers", () => {
  it.each([
    ["accepts and never answers", "silent", "timeout"],
    ["closes at once", "closing", "dead"],
    ["answers garbage", "garbage", "dead"],
  ] as const)("a server that %s (%s) gives %s", async (_, fault, status) => {
    // The silent server uses up this limit, so it is cut from 3000 to 300 ms to keep the test
    // short.
    const result = await probeProxy(
      socks(faults[fault]?.port ?? 0),
      options({ stepTimeoutMs: 300 }),
    );
    expect(result.status).toBe(status);
  });

  it("a port with nothing listening is dead", async () => {
    expect((await probeProxy(socks(nothing), options())).status).toBe("dead");
  });

  it("cuts off a tunnel that streams without end", async () => {
    // With a limit far beyond the test's own, only the bounded read can end this probe.
    const result = await probeProxy(
      socks(faults["streaming"]?.port ?? 0),
      options({ stepTimeoutMs: 600_000 }),
    );
    expect(result).toEqual({ status: "alive", latencyMs: result.latencyMs, reachableOnly: false });
  });

  it("stops at once when cancelled, closing the socket", async () => {
    const controller = new AbortController();
    const probe = probeProxy(
      socks(faults["silent"]?.port ?? 0),
      options({ signal: controller.signal, stepTimeoutMs: 60_000 }),
    );
    // The abort comes after 50 ms, far ahead of the 60-second step limit, so the result is due to
    // the signal. A cancelled probe reports "dead", not "timeout".
    setTimeout(() => controller.abort(), 50);
    expect((await probe).status).toBe("dead");
  });
});

describe("probeProxy of MTProto and VLESS endpoints", () => {
  it.each([["mtproto"], ["vless"]] as const)("%s: a TCP connect only", async (type) => {
    // The endpoint is the microsocks server, which speaks neither protocol; "alive" therefore says
    // no more than that the port accepted a connection.
    const reachable = await probeProxy({ type, host: LOCALHOST, port: open.port }, options());
    expect(reachable).toMatchObject({ status: "alive", reachableOnly: true });
    expect(reachable.exitIp).toBeUndefined();
    const dead = await probeProxy({ type, host: LOCALHOST, port: nothing }, options());
    expect(dead).toEqual({ status: "dead", reachableOnly: true });
  });
});

describe("parseTrace", () => {
  it.each([
    ["fl=1\nip=198.51.100.7\nloc=NL\n", { exitIp: "198.51.100.7", countryCode: "NL" }],
    ["ip=2001:db8::1\r\nloc=JP\r\n", { exitIp: "2001:db8::1", countryCode: "JP" }],
    ["ip=<script>\nloc=de\n", {}],
    ["ip=1.2.3.4\nip=5.6.7.8\nloc=XXX\n", { exitIp: "1.2.3.4" }],
    ["ip=deadbeef\nloc=\n", {}],
    ["", {}],
  ])("%j", (body, expected) => {
    expect(parseTrace(body)).toEqual(expected);
  });
});

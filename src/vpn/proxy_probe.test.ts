/*
 * Runs the proxy probe over real loopback sockets and checks what it reports for working, faulty
 * and hanging servers. The servers start once, before the tests, and are shared by them; a test
 * picks one by its port, builds a target with `socks` and limits with `options`, and compares the
 * probe's result. Some servers take the proxy's place, others stand behind a working proxy as the
 * trace host. The cancelling tests also count the sockets open to a port, so that an abort is
 * judged by what it closes and not only by the result it gives.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tcpConnectOver, type TcpConnect } from "@/platform/tcp_socket";
import { nodeRawTcpConnect, nodeTcpConnect } from "@/platform/tcp_socket_node";
import {
  closing,
  freePort,
  garbage,
  LOCALHOST,
  pump,
  scriptedSocks,
  silent,
  socketsTo,
  startFaultServer,
  startMicrosocks,
  startTraceServer,
  startUnacceptingServer,
  streaming,
  traceAnswer,
  type Running,
} from "@/test/local_servers";
import {
  parseTrace,
  probeAll,
  probeProxy,
  type ProbeOptions,
  type ProbeResult,
  type ProbeTarget,
} from "@/vpn/proxy_probe";

/**
 * The `guarded` proxy is started with this login, and the tests send it back. The colon in the
 * password does no harm in the probe's login message, where a length byte, not a separator, marks
 * where each part ends.
 */
const LOGIN = { username: "kelto", password: "s3cret:pass" };

/** How long the slow servers below take over one answer: far above a local round trip. */
const SLOW_MS = 400;

/**
 * These are filled in `beforeAll`, while the `it.each` tables are built earlier, when the tests
 * are collected. A table must therefore hold a fault's name or a function that gives the port; a
 * port read directly in a table would be read too soon.
 */
let trace: Running;
let slowTrace: Running;
let open: Running;
let guarded: Running;
let unaccepting: Running;
const faults: Record<string, Running> = {};
let nothing: number;

/** Hand-made SOCKS5 servers, each wrong (or slow) in one way. */
const SCRIPTED = {
  neverRelays: scriptedSocks({}),
  closesAfterConnect: scriptedSocks({ onConnected: (socket) => socket.destroy() }),
  relaysSlowly: scriptedSocks({
    // The wait comes after the CONNECT was answered, so it delays only the trace's first byte, the
    // point at which the probe stops its clock.
    onRequest: (socket) => setTimeout(() => socket.end(traceAnswer()), SLOW_MS),
  }),
  connectsSlowly: scriptedSocks({
    connectDelayMs: SLOW_MS,
    onRequest: (socket) => socket.end(traceAnswer()),
  }),
  answersNoHttp: scriptedSocks({ onRequest: (socket) => socket.end("SSH-2.0-x\r\n") }),
  answersHttpError: scriptedSocks({
    // A 403 is still a well-formed status line, which proves that the tunnel passes traffic back:
    // the probe calls the proxy alive, and reads no exit because the status is not 200.
    onRequest: (socket) => socket.end("HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n"),
  }),
  streamsHeaders: scriptedSocks({
    // The empty line that ends a header block never comes, so only the probe's 8 KiB bound on
    // headers stops the reading.
    onRequest: (socket) =>
      pump(socket, "HTTP/1.1 200 OK\r\n", "X-Pad: xxxxxxxxxxxxxxxx\r\n".repeat(200)),
  }),
  streamsBody: scriptedSocks({
    // With neither a length nor chunked encoding, the body is read up to the size limit. The
    // address stands on its own line before the padding, so it is still found in the cut-off text.
    onRequest: (socket) =>
      pump(socket, "HTTP/1.1 200 OK\r\n\r\nip=203.0.113.1\n", "x".repeat(4096)),
  }),
  lateEachStep: scriptedSocks({
    delayMs: 250,
    onRequest: (socket) => socket.end(traceAnswer()),
  }),
  picksLogin: scriptedSocks({ method: 0x02 }),
  picksGssapi: scriptedSocks({ method: 0x01 }),
  acceptsNone: scriptedSocks({ method: 0xff }),
} as const;

beforeAll(async () => {
  trace = await startTraceServer("203.0.113.9", "DE");
  slowTrace = await startTraceServer("203.0.113.9", "DE", SLOW_MS);
  open = await startMicrosocks();
  guarded = await startMicrosocks(LOGIN);
  unaccepting = await startUnacceptingServer();
  faults["silent"] = await startFaultServer(silent);
  faults["closing"] = await startFaultServer(closing);
  faults["garbage"] = await startFaultServer(garbage);
  faults["streaming"] = await startFaultServer(streaming);
  // The scripted servers join the four plain faults in one map, so `portOf` finds both kinds by
  // name.
  for (const [name, behave] of Object.entries(SCRIPTED)) {
    faults[name] = await startFaultServer(behave);
  }
  // Taken last, when every server already holds its port, so none of them can be given this one.
  nothing = await freePort();
});

afterAll(async () => {
  // A server that never started is still undefined here and is skipped.
  await Promise.all(
    [trace, slowTrace, open, guarded, unaccepting, ...Object.values(faults)].map((s) => s?.stop()),
  );
});

/**
 * An unknown name gives port 0, not an error.
 */
const portOf = (fault: string) => faults[fault]?.port ?? 0;

/**
 * `extra` is spread last, so a test's own values win. The trace port is read at each call, which
 * must come after `beforeAll`.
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

/**
 * Without a login the target has no `username` at all, and the probe then offers only the method
 * without login.
 */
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
    // A latency must be there exactly when the proxy is alive.
    expect(result.latencyMs === undefined).toBe(expected.status !== "alive");
  });

  it("is dead when the proxy refuses the CONNECT", async () => {
    // The proxy itself accepts the connection; it is its refusal to reach the closed trace port
    // that makes the probe end as dead.
    const result = await probeProxy(socks(open.port), options({ tracePort: nothing }));
    expect(result.status).toBe("dead");
  });

  it("keeps the proxy alive when the trace answers nothing usable", async () => {
    const result = await probeProxy(
      socks(open.port),
      options({ tracePort: faults["garbage"]?.port ?? 0 }),
    );
    expect(result).toEqual({ status: "alive", latencyMs: result.latencyMs, reachableOnly: false });
  });
});

describe("probeProxy: a request's round trip through microsocks", () => {
  it("times the trace's answer through the proxy, not the greeting", async () => {
    // Only the trace server is slow here. A time taken from the greeting would be a quick local
    // round trip, far below the 400 ms expected.
    const result = await probeProxy(socks(open.port), options({ tracePort: slowTrace.port }));
    expect(result).toMatchObject({ status: "alive", countryCode: "DE" });
    expect(result.latencyMs).toBeGreaterThanOrEqual(SLOW_MS);
  });

  it("with a login, the time counts from the CONNECT on", async () => {
    const result = await probeProxy(
      socks(guarded.port, LOGIN),
      options({ tracePort: slowTrace.port }),
    );
    expect(result).toMatchObject({ status: "alive", exitIp: "203.0.113.9" });
    expect(result.latencyMs).toBeGreaterThanOrEqual(SLOW_MS);
  });
});

describe("probeProxy against faulty servers", () => {
  // Each with a step limit far above a local round trip and a deadline above that.
  it.each([
    ["accepts and never answers", "silent", { status: "timeout" }],
    ["closes at once", "closing", { status: "dead" }],
    ["answers garbage", "garbage", { status: "dead" }],
    ["accepts the CONNECT and never relays", "neverRelays", { status: "dead" }],
    ["closes right after the CONNECT", "closesAfterConnect", { status: "dead" }],
    ["relays an answer that is no HTTP", "answersNoHttp", { status: "dead" }],
    ["relays an HTTP error", "answersHttpError", { status: "alive", reachableOnly: false }],
    ["picks the login method, not offered", "picksLogin", { status: "authFailed" }],
    ["picks GSSAPI, not offered", "picksGssapi", { status: "authFailed" }],
    ["accepts no offered method", "acceptsNone", { status: "authFailed" }],
  ] as const)("a server that %s (%s) gives %j", async (_, fault, expected) => {
    // The deadline is ten times the step limit, so it does not cut a step short. That keeps two
    // silences apart: no answer to the greeting is a timeout, while no byte through an accepted
    // tunnel within a whole step is dead.
    const result = await probeProxy(
      socks(portOf(fault)),
      options({ stepTimeoutMs: 300, deadlineMs: 3000 }),
    );
    expect(result).toMatchObject(expected);
    expect(result.latencyMs === undefined).toBe(expected.status !== "alive");
  });

  it.each([
    ["relays the trace late", "relaysSlowly"],
    ["answers the CONNECT late", "connectsSlowly"],
  ] as const)("a server that %s (%s) is alive, timed with its delay", async (_, fault) => {
    const result = await probeProxy(socks(portOf(fault)), options());
    expect(result).toMatchObject({ status: "alive", exitIp: "203.0.113.9", countryCode: "DE" });
    expect(result.latencyMs).toBeGreaterThanOrEqual(SLOW_MS);
  });

  it("one deadline holds all steps: a server late at each step within its limit times out", async () => {
    // Each of its three answers comes within the step limit; together they pass the deadline.
    const limits = { stepTimeoutMs: 400, deadlineMs: 600 };
    // With 250 ms per answer, the greeting is answered at about 250 ms and the CONNECT at about
    // 500, which leaves some 100 ms of the 600 for a trace due at about 750. As the deadline cut
    // that last step short, the result is a timeout and not dead.
    expect(await probeProxy(socks(portOf("lateEachStep")), options(limits))).toEqual({
      status: "timeout",
      reachableOnly: false,
    });
    // The same server, given the time, is alive.
    const given = await probeProxy(socks(portOf("lateEachStep")), options({ deadlineMs: 5000 }));
    expect(given.status).toBe("alive");
  });

  it("a port with nothing listening is dead", async () => {
    expect((await probeProxy(socks(nothing), options())).status).toBe("dead");
  });

  it.each([
    ["bytes that are no HTTP", "streaming", { status: "dead", reachableOnly: false }],
    ["an HTTP head without end", "streamsHeaders", { status: "alive", reachableOnly: false }],
    [
      "an HTTP body without end",
      "streamsBody",
      { status: "alive", exitIp: "203.0.113.1", reachableOnly: false },
    ],
  ] as const)("cuts off a tunnel that streams %s (%s)", async (_, fault, expected) => {
    // With limits far beyond the test's own, only the bounded reads can end this probe.
    const result = await probeProxy(
      socks(portOf(fault)),
      options({ stepTimeoutMs: 600_000, deadlineMs: 600_000 }),
    );
    // The latency differs from run to run; without it the rest can be compared exactly, which also
    // shows that no exit was reported where none is expected.
    const { latencyMs: _latency, ...rest } = result;
    expect(rest).toEqual(expected);
  });
});

/** Resolves once `check` holds, looking again every few milliseconds. */
async function until(check: () => boolean): Promise<void> {
  // It has no limit of its own: a check that never holds ends with the test's timeout.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe("cancelling probes", () => {
  // Limits so far off that only the abort can end these probes in time.
  const forever = { stepTimeoutMs: 600_000, deadlineMs: 600_000 };

  it.each([
    ["hangs on connect", () => unaccepting.port],
    ["hangs on the greeting", () => portOf("silent")],
  ] as const)(
    "a server that %s: the abort ends the probe and closes its socket",
    async (_, port) => {
      const target = socks(port());
      const before = socketsTo(target.port);
      const controller = new AbortController();
      const probe = probeProxy(target, options({ ...forever, signal: controller.signal }));
      // The abort must meet an open socket, not a probe that has yet to connect.
      await until(() => socketsTo(target.port) > before);
      controller.abort();
      // Nothing is awaited between the abort and this count, so the socket has to be gone by the
      // time `abort()` returns.
      expect(socketsTo(target.port)).toBe(before);
      expect(await probe).toEqual({ status: "dead", reachableOnly: false });
    },
  );

  it.each([
    ["hangs on connect", () => unaccepting.port],
    ["hangs on the greeting", () => portOf("silent")],
  ] as const)(
    "a server that %s: Cancel, then a new run at once, never has more than the concurrency in flight",
    async (_, port) => {
      const target = socks(port());
      const before = socketsTo(target.port);
      const inFlight = () => socketsTo(target.port) - before;
      const concurrency = 4;
      const targets = Array.from({ length: 12 }, () => target);
      const seen: ProbeResult[] = [];
      let most = 0;
      // Looks at the sockets each time a probe opens one.
      const watched: TcpConnect = (host, p, limits) => {
        // Counted before this probe's own socket exists, so the last one opened shows only in the
        // count taken once the second run is full.
        most = Math.max(most, inFlight());
        return tcpConnectOver(nodeRawTcpConnect)(host, p, limits);
      };
      const run = (signal: AbortSignal) =>
        probeAll(targets, {
          ...options({ ...forever, connect: watched, signal }),
          concurrency,
          onResult: (_index, result) => seen.push(result),
        });

      const first = new AbortController();
      const firstRun = run(first.signal);
      await until(() => inFlight() === concurrency);
      first.abort();
      expect(inFlight()).toBe(0);
      const second = new AbortController();
      // Started before the first run is awaited: if the aborted sockets lingered, the two runs
      // together could reach 8 instead of 4.
      const secondRun = run(second.signal);
      // Settles although 8 of the 12 targets were never tried, because a worker takes no further
      // target after the abort.
      await firstRun;
      await until(() => inFlight() === concurrency);
      most = Math.max(most, inFlight());
      second.abort();
      await secondRun;
      expect(most).toBeLessThanOrEqual(concurrency);
      expect(inFlight()).toBe(0);
      // A cancelled probe's result is never reported.
      expect(seen).toEqual([]);
    },
  );
});

describe("probeProxy of MTProto and VLESS endpoints", () => {
  it.each([["mtproto"], ["vless"]] as const)("%s: a TCP connect only", async (type) => {
    // The port belongs to a SOCKS5 proxy, which does not matter: for these types the probe sends
    // nothing after connecting.
    const reachable = await probeProxy({ type, host: LOCALHOST, port: open.port }, options());
    expect(reachable).toMatchObject({ status: "alive", reachableOnly: true });
    expect(reachable.exitIp).toBeUndefined();
    const dead = await probeProxy({ type, host: LOCALHOST, port: nothing }, options());
    expect(dead).toEqual({ status: "dead", reachableOnly: true });
  });
});

describe("parseTrace", () => {
  // The rows cover the form checks: a line's trailing "\r" is trimmed, the first valid "ip=" wins
  // over a later one, a country needs exactly two capitals ("de" and "XXX" are dropped), and
  // "deadbeef", though all hex digits, has neither the dots nor the colon of an address.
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

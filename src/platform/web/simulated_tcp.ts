// TCP in a browser: the simulated device's network of fake proxies. A socket opened here reaches a
// small in-memory server that speaks SOCKS5 (RFC 1928/1929) and answers the trace request, or an
// endpoint that only accepts (MTProto, VLESS), or one that misbehaves, so that the checker's real
// probe runs unchanged against it.
//
// Each answer of a fake proxy (the connect, the greeting, the login, the CONNECT's reply, the trace
// answer it relays) comes after its latency, so a request through it (the CONNECT, then the trace)
// costs two of them. The endpoints of the `proxies` option answer as configured. Any other endpoint
// answers from a hash of "host:port" (host in lower case), the same way every time:
//   55 %  alive: no login needed, latency 25–499 ms, an exit address in 203.0.113.0/24 and one of
//         twelve countries (DE NL US GB FR FI SE PL JP SG CA TR)
//   10 %  a login is required and every one is refused
//   15 %  the connection is refused
//    5 %  accepted, never answered
//    5 %  the CONNECT accepted, nothing relayed
//    5 %  closed at once
//    5 %  garbage answered

import { PlatformError } from "@/platform/channels";
import { afterDelay, systemClock, type Clock } from "@/platform/clock";
import {
  cancelledError,
  TCP_ERROR_CODES,
  tcpError,
  type RawTcp,
  type RawTcpConnect,
} from "@/platform/tcp_socket";
import { getNativeSimulator } from "@/platform/web/native_simulator";
import { hashOf } from "@/platform/web/simulator_requests";
import type { SimulatedProxy } from "@/platform/web/simulator_options";

const DEFAULT_LATENCY_MS = 60;
const COUNTRIES = ["DE", "NL", "US", "GB", "FR", "FI", "SE", "PL", "JP", "SG", "CA", "TR"];

/** A login that no client knows: such a proxy refuses every login. */
const UNGUESSABLE = "\u0000refuses-every-login";

/** The fake proxy at host:port. */
export function simulatedProxyAt(
  proxies: Readonly<Record<string, SimulatedProxy>>,
  host: string,
  port: number,
): SimulatedProxy {
  const endpoint = `${host.toLowerCase()}:${port}`;
  const configured = proxies[endpoint] ?? proxies[`${host}:${port}`];
  if (configured !== undefined) return configured;
  const hash = hashOf(endpoint);
  const bucket = hash % 20;
  const latencyMs = 25 + ((hash >>> 5) % 475);
  if (bucket <= 10) {
    return {
      latencyMs,
      exitIp: `203.0.113.${1 + ((hash >>> 3) % 254)}`,
      country: COUNTRIES[(hash >>> 11) % COUNTRIES.length] ?? null,
    };
  }
  if (bucket <= 12) return { latencyMs, username: UNGUESSABLE, password: UNGUESSABLE };
  if (bucket <= 15) return { latencyMs, fault: "refuse" };
  if (bucket === 16) return { latencyMs, fault: "hang" };
  if (bucket === 17) return { latencyMs, fault: "noRelay" };
  return { latencyMs, fault: bucket === 18 ? "close" : "garbage" };
}

type PeerStep = "greeting" | "login" | "connect" | "http" | "done";

/** The server side of one simulated connection: what it answers to the bytes it gets. */
class SimulatedPeer implements RawTcp {
  readonly #proxy: SimulatedProxy;
  readonly #latency: number;
  #inbound = new Uint8Array(0);
  #outbound: Uint8Array[] = [];
  #step: PeerStep = "greeting";
  #ended = false;
  #closed = false;
  #wake: (() => void) | undefined;
  readonly #clock: Clock;
  readonly #timers = new Set<() => void>();

  constructor(proxy: SimulatedProxy, clock: Clock) {
    this.#proxy = proxy;
    this.#clock = clock;
    this.#latency = proxy.latencyMs ?? DEFAULT_LATENCY_MS;
    if (proxy.fault === "close") this.#ended = true;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.#closed) throw tcpError(TCP_ERROR_CODES.closed);
    const next = new Uint8Array(this.#inbound.length + bytes.length);
    next.set(this.#inbound);
    next.set(bytes, this.#inbound.length);
    this.#inbound = next;
    this.#answer();
  }

  async read(maxBytes: number, timeoutMs: number): Promise<Uint8Array | null> {
    const deadline = this.#clock.now() + timeoutMs;
    while (this.#outbound.length === 0) {
      if (this.#closed) throw tcpError(TCP_ERROR_CODES.closed);
      if (this.#ended) return null;
      const left = deadline - this.#clock.now();
      if (left <= 0) throw tcpError(TCP_ERROR_CODES.timeout);
      await new Promise<void>((resolve) => {
        const cancel = afterDelay(this.#clock, left, resolve);
        this.#wake = () => {
          cancel();
          resolve();
        };
      });
    }
    const first = this.#outbound[0] as Uint8Array;
    if (first.length <= maxBytes) {
      this.#outbound.shift();
      return first;
    }
    this.#outbound[0] = first.subarray(maxBytes);
    return first.subarray(0, maxBytes);
  }

  close(): void {
    this.#closed = true;
    for (const cancel of this.#timers) cancel();
    this.#timers.clear();
    this.#notify();
  }

  #notify(): void {
    const wake = this.#wake;
    this.#wake = undefined;
    wake?.();
  }

  /** Sends `bytes` (and then the end, when `end`) after the proxy's latency. */
  #send(bytes: Uint8Array, end = false): void {
    const cancel = afterDelay(this.#clock, this.#latency, () => {
      this.#timers.delete(cancel);
      if (this.#closed) return;
      this.#outbound.push(bytes);
      if (end) this.#ended = true;
      this.#notify();
    });
    this.#timers.add(cancel);
  }

  #consume(count: number): Uint8Array | undefined {
    if (this.#inbound.length < count) return undefined;
    const taken = this.#inbound.slice(0, count);
    this.#inbound = this.#inbound.slice(count);
    return taken;
  }

  #answer(): void {
    const proxy = this.#proxy;
    if (proxy.fault === "hang" || this.#step === "done") return;
    if (proxy.fault === "garbage") {
      this.#step = "done";
      this.#send(new TextEncoder().encode("HTTP/1.1 400 Bad Request\r\n\r\n"), true);
      return;
    }
    if (proxy.kind !== undefined && proxy.kind !== "socks5") return;
    for (;;) {
      const before: PeerStep = this.#step;
      this.#advance();
      const after: PeerStep = this.#step as PeerStep;
      if (after === before || after === "done") return;
    }
  }

  #advance(): void {
    const proxy = this.#proxy;
    const needsLogin = proxy.username !== undefined && proxy.username !== "";
    const input = this.#inbound;
    switch (this.#step) {
      case "greeting": {
        const count = input[1];
        if (input.length < 2 || count === undefined || input.length < 2 + count) return;
        const methods = this.#consume(2 + count)?.subarray(2) ?? new Uint8Array(0);
        const wanted = needsLogin ? 0x02 : 0x00;
        if (input[0] !== 0x05 || !methods.includes(wanted)) {
          this.#step = "done";
          this.#send(Uint8Array.from([0x05, 0xff]), true);
          return;
        }
        this.#step = needsLogin ? "login" : "connect";
        this.#send(Uint8Array.from([0x05, wanted]));
        return;
      }
      case "login": {
        const userLength = input[1];
        if (userLength === undefined) return;
        const passLength = input[2 + userLength];
        if (passLength === undefined || input.length < 3 + userLength + passLength) return;
        const request = this.#consume(3 + userLength + passLength) as Uint8Array;
        const decoder = new TextDecoder();
        const user = decoder.decode(request.subarray(2, 2 + userLength));
        const pass = decoder.decode(request.subarray(3 + userLength));
        const accepted = user === proxy.username && pass === (proxy.password ?? "");
        this.#step = accepted ? "connect" : "done";
        this.#send(Uint8Array.from([0x01, accepted ? 0x00 : 0x01]), !accepted);
        return;
      }
      case "connect": {
        if (input.length < 5) return;
        const length = input[3] === 0x03 ? (input[4] ?? 0) + 7 : input[3] === 0x01 ? 10 : 22;
        if (input.length < length) return;
        this.#consume(length);
        this.#step = "http";
        this.#send(Uint8Array.from([0x05, 0x00, 0x00, 0x01, 10, 0, 0, 1, 0x04, 0x38]));
        return;
      }
      case "http": {
        if (proxy.fault === "noRelay") return;
        const text = new TextDecoder().decode(input);
        if (!text.includes("\r\n\r\n")) return;
        this.#inbound = new Uint8Array(0);
        this.#step = "done";
        const lines = ["fl=sim", `ip=${proxy.exitIp ?? "203.0.113.1"}`];
        if (proxy.country) lines.push(`loc=${proxy.country}`);
        const body = `${lines.join("\n")}\n`;
        const reply =
          "HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\n" +
          `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
        this.#send(new TextEncoder().encode(reply), true);
        return;
      }
      case "done":
        return;
    }
  }
}

/** Opens a simulated connection to the fake proxy `proxyAt` finds; its latencies pass on `clock`. */
export function simulatedRawTcpConnectOver(
  proxies: () => Readonly<Record<string, SimulatedProxy>>,
  clock: Clock = systemClock,
): RawTcpConnect {
  return (host, port, timeoutMs, signal) => {
    const proxy = simulatedProxyAt(proxies(), host, port);
    const latency = proxy.latencyMs ?? DEFAULT_LATENCY_MS;
    return new Promise<RawTcp>((resolve, reject) => {
      if (signal?.aborted) {
        reject(cancelledError());
        return;
      }
      // Connected after the latency, or given up at the limit when that comes first.
      const cancel = afterDelay(clock, Math.min(latency, timeoutMs), () => {
        signal?.removeEventListener("abort", onAbort);
        if (latency >= timeoutMs) reject(tcpError(TCP_ERROR_CODES.timeout));
        else if (proxy.fault === "refuse") {
          reject(new PlatformError(TCP_ERROR_CODES.refused, "Connection refused"));
        } else resolve(new SimulatedPeer(proxy, clock));
      });
      const onAbort = () => {
        cancel();
        reject(cancelledError());
      };
      signal?.addEventListener("abort", onAbort, { once: true });
    });
  };
}

/** The simulated device's network, as its `proxies` option shapes it. */
export const simulatedRawTcpConnect: RawTcpConnect = simulatedRawTcpConnectOver(
  () => getNativeSimulator().proxies,
);

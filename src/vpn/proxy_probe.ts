// What one proxy answers, learned over a plain TCP connection without touching the device's tunnel.
// SOCKS5 (RFC 1928, with RFC 1929 username/password): greeting, method choice, login, CONNECT to
// the trace host by name, then one HTTP GET of "/cdn-cgi/trace" through it. The proxy is alive
// only when the answer's status line comes back through it; the exit address and country are read
// from the rest when they come. MTProto and VLESS speak protocols this cannot, so they get a TCP
// connect only.
//
// Every byte read here comes from a stranger: each read is bounded in size and time, the whole
// probe by one deadline, and what is kept of the answer (an address, a two-letter code) is checked
// against a strict form.

import { PROBE_TRACE_PORT, TRACE_HOST } from "@/config";
import { PlatformError } from "@/platform/channels";
import { afterDelay, systemClock, type Clock } from "@/platform/clock";
import {
  connectTcp,
  TCP_ERROR_CODES,
  type TcpConnect,
  type TcpConnection,
} from "@/platform/tcp_socket";
import type { ProxyType } from "@/vpn/vpn_models";

export type ProbeStatus = "alive" | "dead" | "authFailed" | "timeout";

/** The proxy to probe. */
export interface ProbeTarget {
  readonly type: ProxyType;
  readonly host: string;
  readonly port: number;
  /** SOCKS5 login; offered only when not empty. */
  readonly username?: string;
  readonly password?: string;
}

export interface ProbeResult {
  readonly status: ProbeStatus;
  /**
   * Only when alive. SOCKS5: a request's round trip through the proxy, from sending the CONNECT
   * to the first byte of the trace's answer; MTProto and VLESS: the connect time.
   */
  readonly latencyMs?: number;
  /** The address the trace host saw, when the trace answered. */
  readonly exitIp?: string;
  /** ISO 3166-1 alpha-2 code of the exit, in capitals, when the trace gave one. */
  readonly countryCode?: string;
  /** Only a TCP connect was tried (MTProto, VLESS): nothing is known beyond reachability. */
  readonly reachableOnly: boolean;
}

export interface ProbeOptions {
  /** How connections are opened; the platform's by default. */
  readonly connect?: TcpConnect;
  /** Limit of each step (connect, each answer). */
  readonly stepTimeoutMs?: number;
  /** Limit of the whole probe, all steps together. */
  readonly deadlineMs?: number;
  readonly traceHost?: string;
  readonly tracePort?: number;
  /** Ends the probe at once, closing its socket (connecting or not); it then ends as `dead`. */
  readonly signal?: AbortSignal;
  /** The clock of its limits and of the times it measures; real time by default. */
  readonly clock?: Clock;
}

/** Real timers over the page's monotonic time, so that a change of the system time is no latency. */
const monotonicClock: Clock = { ...systemClock, now: () => performance.now() };

export const PROBE_STEP_TIMEOUT_MS = 5000;
export const PROBE_DEADLINE_MS = 10_000;

/** The largest trace answer read (headers and body); a proxy that streams on is cut off there. */
export const TRACE_MAX_BYTES = 16 * 1024;
const TRACE_HEADER_MAX_BYTES = 8 * 1024;

const SOCKS_VERSION = 0x05;
const METHOD_NONE = 0x00;
const METHOD_LOGIN = 0x02;
const ADDRESS_IPV4 = 0x01;
const ADDRESS_DOMAIN = 0x03;
const ADDRESS_IPV6 = 0x04;

/** A reply that breaks the protocol, or a tunnel that passes nothing back. */
class MalformedReply extends Error {}
/** The proxy refused our login, or wants a method we did not offer. */
class AuthRefused extends Error {}
/** The probe's deadline passed. */
class DeadlinePassed extends Error {}

const encoder = new TextEncoder();
const CRLF = encoder.encode("\r\n");
const STATUS_LINE = /^HTTP\/\d(?:\.\d)? [1-5]\d\d(?: [^\r\n]*)?\r\n$/;

function outcome(status: ProbeStatus, reachableOnly: boolean): ProbeResult {
  return { status, reachableOnly };
}

function isTimeout(error: unknown): boolean {
  return error instanceof PlatformError && error.code === TCP_ERROR_CODES.timeout;
}

function statusOfError(error: unknown): ProbeStatus {
  if (error instanceof AuthRefused) return "authFailed";
  if (error instanceof DeadlinePassed || isTimeout(error)) return "timeout";
  return "dead";
}

/** The time left of one probe: each step gets its own limit, never past the deadline. */
class Budget {
  readonly #now: () => number;
  readonly #step: number;
  readonly #deadline: number;
  /** Set when the deadline passed while a step waited: the probe's socket is then closed. */
  passed = false;

  constructor(now: () => number, stepMs: number, deadlineMs: number) {
    this.#now = now;
    this.#step = stepMs;
    this.#deadline = now() + deadlineMs;
  }

  /** The next step's limit; throws once the deadline has passed. */
  step(): number {
    const left = this.#deadline - this.#now();
    if (left <= 0) throw new DeadlinePassed();
    return Math.min(this.#step, left);
  }

  /** Whether the next step's limit is cut short by the deadline. */
  get cut(): boolean {
    return this.#deadline - this.#now() < this.#step;
  }

  get left(): number {
    return Math.max(0, this.#deadline - this.#now());
  }
}

/** Probes one proxy. Never rejects; ends at once when `signal` aborts. */
export async function probeProxy(
  target: ProbeTarget,
  options: ProbeOptions = {},
): Promise<ProbeResult> {
  const reachableOnly = target.type !== "socks5";
  const { signal } = options;
  if (signal?.aborted) return outcome("dead", reachableOnly);
  if (signal === undefined) return probeOnce(target, options, reachableOnly);
  // Whatever a platform's socket still does after an abort, the probe's answer does not wait.
  let answer!: (result: ProbeResult) => void;
  const aborted = new Promise<ProbeResult>((resolve) => (answer = resolve));
  const onAbort = () => answer(outcome("dead", reachableOnly));
  signal.addEventListener("abort", onAbort, { once: true });
  try {
    return await Promise.race([probeOnce(target, options, reachableOnly), aborted]);
  } finally {
    signal.removeEventListener("abort", onAbort);
  }
}

async function probeOnce(
  target: ProbeTarget,
  options: ProbeOptions,
  reachableOnly: boolean,
): Promise<ProbeResult> {
  const connect = options.connect ?? connectTcp;
  const clock = options.clock ?? monotonicClock;
  const now = () => clock.now();
  const budget = new Budget(
    now,
    options.stepTimeoutMs ?? PROBE_STEP_TIMEOUT_MS,
    options.deadlineMs ?? PROBE_DEADLINE_MS,
  );
  const { signal } = options;

  const started = now();
  let connection: TcpConnection;
  try {
    connection = await connect(target.host, target.port, {
      timeoutMs: budget.step(),
      ...(signal ? { signal } : {}),
    });
  } catch (error) {
    return outcome(statusOfError(error), reachableOnly);
  }
  const close = () => connection.close();
  signal?.addEventListener("abort", close, { once: true });
  if (signal?.aborted) connection.close();
  // A step's own limit never passes the deadline; this also ends a write that hangs.
  const cancelDeadline = afterDelay(clock, budget.left, () => {
    budget.passed = true;
    connection.close();
  });
  try {
    if (reachableOnly) {
      return { status: "alive", latencyMs: Math.round(now() - started), reachableOnly };
    }
    return await socks5(connection, target, budget, now, options);
  } catch (error) {
    return outcome(budget.passed ? "timeout" : statusOfError(error), false);
  } finally {
    cancelDeadline();
    signal?.removeEventListener("abort", close);
    connection.close();
  }
}

async function socks5(
  connection: TcpConnection,
  target: ProbeTarget,
  budget: Budget,
  now: () => number,
  options: ProbeOptions,
): Promise<ProbeResult> {
  const username = target.username ?? "";
  const password = target.password ?? "";
  const withLogin = username !== "";
  const greeting = withLogin
    ? [SOCKS_VERSION, 2, METHOD_NONE, METHOD_LOGIN]
    : [SOCKS_VERSION, 1, METHOD_NONE];
  await connection.write(Uint8Array.from(greeting));
  const [version, method] = await connection.readExactly(2, budget.step());
  if (version !== SOCKS_VERSION) throw new MalformedReply();
  if (method === METHOD_LOGIN && withLogin) {
    await login(connection, username, password, budget);
  } else if (method !== METHOD_NONE) {
    // "No acceptable method" (0xFF), or one that was not offered: a login we lack or cannot give.
    throw new AuthRefused();
  }

  const traceHost = options.traceHost ?? TRACE_HOST;
  const tracePort = options.tracePort ?? PROBE_TRACE_PORT;
  const sent = now();
  await connectThrough(connection, traceHost, tracePort, budget);
  const request =
    `GET /cdn-cgi/trace HTTP/1.1\r\nHost: ${traceHost}\r\nUser-Agent: KeltoVPN-checker\r\n` +
    "Accept: text/plain\r\nConnection: close\r\n\r\n";
  await connection.write(encoder.encode(request));

  // The answer's first byte is where a user's request through this proxy would begin to arrive.
  // A tunnel that passes nothing back within a whole step, or closes, or answers no HTTP, is dead;
  // one whose step the deadline cut short is a timeout.
  const cut = budget.cut;
  let statusLine: string;
  let latencyMs: number;
  try {
    const first = await connection.readExactly(1, budget.step());
    latencyMs = Math.round(now() - sent);
    const rest = await connection.readUntil(CRLF, 1024, budget.step());
    statusLine = latin1(first) + latin1(rest);
  } catch (error) {
    if (error instanceof DeadlinePassed || (cut && isTimeout(error))) throw new DeadlinePassed();
    throw new MalformedReply();
  }
  if (!STATUS_LINE.test(statusLine)) throw new MalformedReply();
  const alive: ProbeResult = { status: "alive", latencyMs, reachableOnly: false };
  // Traffic came back: a rest of the answer that fails leaves only the exit unknown.
  try {
    return { ...alive, ...(await readTrace(connection, statusLine, budget)) };
  } catch {
    return alive;
  }
}

async function login(
  connection: TcpConnection,
  username: string,
  password: string,
  budget: Budget,
): Promise<void> {
  const user = encoder.encode(username);
  const pass = encoder.encode(password);
  // RFC 1929 carries each in at most 255 bytes: a longer one cannot be what the server expects.
  if (user.length > 255 || pass.length > 255) throw new AuthRefused();
  const request = new Uint8Array(3 + user.length + pass.length);
  request[0] = 0x01;
  request[1] = user.length;
  request.set(user, 2);
  request[2 + user.length] = pass.length;
  request.set(pass, 3 + user.length);
  await connection.write(request);
  const [version, status] = await connection.readExactly(2, budget.step());
  // Some servers answer with the SOCKS version instead of the sub-negotiation's.
  if (version !== 0x01 && version !== SOCKS_VERSION) throw new MalformedReply();
  if (status !== 0x00) throw new AuthRefused();
}

async function connectThrough(
  connection: TcpConnection,
  host: string,
  port: number,
  budget: Budget,
): Promise<void> {
  const name = encoder.encode(host);
  if (name.length === 0 || name.length > 255) throw new MalformedReply();
  const request = new Uint8Array(7 + name.length);
  request.set([SOCKS_VERSION, 0x01, 0x00, ADDRESS_DOMAIN, name.length]);
  request.set(name, 5);
  request[5 + name.length] = port >> 8;
  request[6 + name.length] = port & 0xff;
  await connection.write(request);
  const [version, reply, , addressType] = await connection.readExactly(4, budget.step());
  if (version !== SOCKS_VERSION) throw new MalformedReply();
  if (reply !== 0x00) throw new MalformedReply();
  let rest: number;
  if (addressType === ADDRESS_IPV4) rest = 4 + 2;
  else if (addressType === ADDRESS_IPV6) rest = 16 + 2;
  else if (addressType === ADDRESS_DOMAIN) {
    const [length = 0] = await connection.readExactly(1, budget.step());
    rest = length + 2;
  } else throw new MalformedReply();
  await connection.readExactly(rest, budget.step());
}

/** The exit address and country from the rest of a trace answer whose status line was read. */
async function readTrace(
  connection: TcpConnection,
  statusLine: string,
  budget: Budget,
): Promise<Pick<ProbeResult, "exitIp" | "countryCode">> {
  if (!/^HTTP\/1\.[01] 200[ \r]/.test(statusLine)) return {};
  // The header lines up to the empty one, all within one bound.
  let head = statusLine;
  for (;;) {
    const room = TRACE_HEADER_MAX_BYTES - head.length;
    if (room < CRLF.length) return {};
    const line = latin1(await connection.readUntil(CRLF, room, budget.step()));
    head += line;
    if (line === "\r\n") break;
  }
  const contentLength = /\r\ncontent-length:[ \t]*(\d{1,6})[ \t]*\r\n/i.exec(head);
  const chunked = /\r\ntransfer-encoding:[^\r\n]*chunked/i.test(head);
  const bodyLimit = TRACE_MAX_BYTES - head.length;
  let body: string;
  if (contentLength !== null && !chunked) {
    const length = Number(contentLength[1]);
    if (length > bodyLimit) return {};
    body = latin1(await connection.readExactly(length, budget.step()));
  } else {
    const raw = latin1(await connection.readToEnd(bodyLimit, budget.step()));
    body = chunked ? dechunk(raw) : raw;
  }
  return parseTrace(body);
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** The data of a chunked body, as far as it is well formed. */
function dechunk(raw: string): string {
  let out = "";
  let at = 0;
  for (;;) {
    const lineEnd = raw.indexOf("\r\n", at);
    if (lineEnd < 0) return out;
    const size = Number.parseInt(raw.slice(at, lineEnd), 16);
    if (!Number.isFinite(size) || size <= 0) return out;
    out += raw.slice(lineEnd + 2, lineEnd + 2 + size);
    at = lineEnd + 2 + size + 2;
  }
}

const IP_FORM = /^(?:\d{1,3}(?:\.\d{1,3}){3}|(?=[^:]*:)[0-9a-fA-F:.]{2,45})$/;
const COUNTRY_FORM = /^[A-Z]{2}$/;

/** The "ip=" and "loc=" lines of a trace answer, each kept only in its strict form. */
export function parseTrace(body: string): Pick<ProbeResult, "exitIp" | "countryCode"> {
  const found: { exitIp?: string; countryCode?: string } = {};
  for (const line of body.split("\n")) {
    const [key, value = ""] = line.trim().split("=", 2);
    if (key === "ip" && found.exitIp === undefined && IP_FORM.test(value)) found.exitIp = value;
    if (key === "loc" && found.countryCode === undefined && COUNTRY_FORM.test(value)) {
      found.countryCode = value;
    }
  }
  return found;
}

// ─── Many probes ────────────────────────────────────────────────────────────────────────────────

/** Probes in flight at once when many are run. */
export const PROBE_CONCURRENCY = 16;

export interface ProbeAllOptions extends ProbeOptions {
  readonly concurrency?: number;
  /** Called as each probe ends, in the order they end, with the target's index. */
  readonly onResult: (index: number, result: ProbeResult) => void;
}

/**
 * Probes every target, at most `concurrency` at a time. An abort of `signal` starts no further
 * probe and closes the open ones, whose results are then not reported. Resolves when every probe
 * started has ended.
 */
export async function probeAll(
  targets: readonly ProbeTarget[],
  { concurrency = PROBE_CONCURRENCY, onResult, ...options }: ProbeAllOptions,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < targets.length && !options.signal?.aborted) {
      const index = next++;
      const result = await probeProxy(targets[index] as ProbeTarget, options);
      if (!options.signal?.aborted) onResult(index, result);
    }
  };
  const workers = Math.max(1, Math.min(concurrency, targets.length));
  await Promise.all(Array.from({ length: workers }, worker));
}

export interface ProbeBatchOptions extends Omit<ProbeAllOptions, "onResult"> {
  /** Results come together at most this often, so that a screen redraws once for many. */
  readonly batchMs?: number;
  /** Each batch: target indexes with their results, in the order they ended. */
  readonly onBatch: (batch: readonly (readonly [number, ProbeResult])[]) => void;
}

/** `probeAll` with its results handed on in batches; the last batch comes before it resolves. */
export async function probeAllInBatches(
  targets: readonly ProbeTarget[],
  { batchMs = 100, onBatch, ...options }: ProbeBatchOptions,
): Promise<void> {
  const clock = options.clock ?? monotonicClock;
  let pending: [number, ProbeResult][] = [];
  let cancelTimer: (() => void) | undefined;
  const flush = () => {
    cancelTimer = undefined;
    if (pending.length === 0 || options.signal?.aborted) return;
    const batch = pending;
    pending = [];
    onBatch(batch);
  };
  try {
    await probeAll(targets, {
      ...options,
      onResult: (index, result) => {
        pending.push([index, result]);
        cancelTimer ??= afterDelay(clock, batchMs, flush);
      },
    });
  } finally {
    cancelTimer?.();
    flush();
  }
}

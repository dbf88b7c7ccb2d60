// Plain TCP connections for the proxy probe: open host:port within a limit, write bytes, read an
// exact count or up to a delimiter within a limit, close. Each platform supplies a `RawTcp` (the
// Capacitor TCP plugin on the device, the simulated device in a browser, node:net in tests and the
// bench); the buffering, the limits and the error codes are the same for all of them here.

import { Capacitor, registerPlugin } from "@capacitor/core";
import { PlatformError } from "@/platform/channels";

/** The codes a TCP failure carries as a `PlatformError`. */
export const TCP_ERROR_CODES = {
  /** Nothing listens there, or the peer reset the connection. */
  refused: "refused",
  /** No route, no such host, or the network is down. */
  unreachable: "unreachable",
  /** The connect or a read took longer than its limit. */
  timeout: "timeout",
  /** The peer closed, or the connection was closed here, before the read was done. */
  closed: "closed",
} as const;

export type TcpErrorCode = (typeof TCP_ERROR_CODES)[keyof typeof TCP_ERROR_CODES];

/** The code of the device plugin's failure that is the peer's close: the end of its data. */
const PLUGIN_END_OF_STREAM = "EOF";

export function tcpError(code: TcpErrorCode, message?: string): PlatformError {
  return new PlatformError(code, message);
}

/** One open connection as a platform gives it. */
export interface RawTcp {
  write(bytes: Uint8Array): Promise<void>;
  /**
   * The next bytes that arrive, at most `maxBytes`; `null` once the peer has closed. Rejects with
   * a `timeout` PlatformError when nothing arrives within `timeoutMs`.
   */
  read(maxBytes: number, timeoutMs: number): Promise<Uint8Array | null>;
  /** Closes at once; a read still waiting ends with `closed`. Never throws. */
  close(): void;
}

/**
 * Opens a connection; rejects with a PlatformError of `TCP_ERROR_CODES`. An abort of `signal`
 * gives up the connect at once (`closed`), and a socket that still comes of it is closed.
 */
export type RawTcpConnect = (
  host: string,
  port: number,
  timeoutMs: number,
  signal?: AbortSignal,
) => Promise<RawTcp>;

export interface TcpConnectOptions {
  readonly timeoutMs: number;
  /** Gives up a connect still under way; see `RawTcpConnect`. */
  readonly signal?: AbortSignal;
}

/** The failure of a connect given up by its caller's abort. */
export function cancelledError(): PlatformError {
  return tcpError(TCP_ERROR_CODES.closed, "cancelled");
}

/** Reads of one connection never hold more than this at a time. */
const READ_CHUNK = 16 * 1024;

/** A connection with exact and delimited reads over a platform's `RawTcp`. */
export class TcpConnection {
  readonly #raw: RawTcp;
  #buffer = new Uint8Array(0);
  #closed = false;

  constructor(raw: RawTcp) {
    this.#raw = raw;
  }

  get closed(): boolean {
    return this.#closed;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.#closed) throw tcpError(TCP_ERROR_CODES.closed);
    await this.#raw.write(bytes);
  }

  /** Exactly `count` bytes, all within `timeoutMs`. */
  async readExactly(count: number, timeoutMs: number): Promise<Uint8Array> {
    const deadline = performance.now() + timeoutMs;
    while (this.#buffer.length < count) await this.#fill(deadline);
    return this.#take(count);
  }

  /**
   * The bytes up to and including the first `delimiter`, all within `timeoutMs`. A peer that sends
   * `maxBytes` without the delimiter is cut off: rejects with `closed` and closes the connection.
   */
  async readUntil(delimiter: Uint8Array, maxBytes: number, timeoutMs: number): Promise<Uint8Array> {
    const deadline = performance.now() + timeoutMs;
    let searched = 0;
    for (;;) {
      const found = indexOf(this.#buffer, delimiter, searched);
      if (found >= 0 && found + delimiter.length <= maxBytes) {
        return this.#take(found + delimiter.length);
      }
      if (this.#buffer.length >= maxBytes) {
        this.close();
        throw tcpError(TCP_ERROR_CODES.closed, `no delimiter within ${maxBytes} bytes`);
      }
      searched = Math.max(0, this.#buffer.length - delimiter.length + 1);
      await this.#fill(deadline, maxBytes - this.#buffer.length);
    }
  }

  /**
   * Everything until the peer closes, at most `maxBytes` (the rest is not read: the connection is
   * closed instead), all within `timeoutMs`.
   */
  async readToEnd(maxBytes: number, timeoutMs: number): Promise<Uint8Array> {
    const deadline = performance.now() + timeoutMs;
    while (this.#buffer.length < maxBytes) {
      if (!(await this.#fill(deadline, maxBytes - this.#buffer.length, true))) break;
    }
    if (this.#buffer.length >= maxBytes) this.close();
    return this.#take(Math.min(maxBytes, this.#buffer.length));
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#raw.close();
  }

  /** Reads once more into the buffer; false at the end when `endIsFine`, else `closed` there. */
  async #fill(deadline: number, wanted = READ_CHUNK, endIsFine = false): Promise<boolean> {
    if (this.#closed) throw tcpError(TCP_ERROR_CODES.closed);
    const left = deadline - performance.now();
    if (left <= 0) throw tcpError(TCP_ERROR_CODES.timeout);
    const chunk = await this.#raw.read(Math.max(1, Math.min(READ_CHUNK, wanted)), left);
    if (chunk === null) {
      if (endIsFine) return false;
      throw tcpError(TCP_ERROR_CODES.closed, "closed by the peer");
    }
    const next = new Uint8Array(this.#buffer.length + chunk.length);
    next.set(this.#buffer);
    next.set(chunk, this.#buffer.length);
    this.#buffer = next;
    return true;
  }

  #take(count: number): Uint8Array {
    const taken = this.#buffer.slice(0, count);
    this.#buffer = this.#buffer.slice(count);
    return taken;
  }
}

function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  const last = haystack.length - needle.length;
  outer: for (let i = from; i <= last; i++) {
    for (let j = 0; j < needle.length; j++) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return i;
  }
  return -1;
}

/** Opens TCP connections through one platform's `RawTcpConnect`. */
export type TcpConnect = (
  host: string,
  port: number,
  options: TcpConnectOptions,
) => Promise<TcpConnection>;

export function tcpConnectOver(connect: RawTcpConnect): TcpConnect {
  return async (host, port, { timeoutMs, signal }) =>
    new TcpConnection(await connect(host, port, timeoutMs, signal));
}

/**
 * Settles with `work`, or rejects with a `timeout` PlatformError after `timeoutMs` (never when it
 * is infinite), or with `cancelledError()` as soon as `signal` aborts; `onLate` gets what `work`
 * gives should it still succeed after that (so that a late socket gets closed).
 */
export function withinLimit<T>(
  work: Promise<T>,
  timeoutMs: number,
  onLate?: (value: T) => void,
  signal?: AbortSignal,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const finish = () => {
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
    };
    const giveUp = (error: PlatformError) => {
      if (done) return;
      finish();
      reject(error);
    };
    const onAbort = () => giveUp(cancelledError());
    const timer = Number.isFinite(timeoutMs)
      ? setTimeout(() => giveUp(tcpError(TCP_ERROR_CODES.timeout)), timeoutMs)
      : undefined;
    if (signal?.aborted) onAbort();
    else signal?.addEventListener("abort", onAbort, { once: true });
    work.then(
      (value) => {
        if (done) onLate?.(value);
        else {
          finish();
          resolve(value);
        }
      },
      (error: unknown) => {
        if (done) return;
        finish();
        reject(error);
      },
    );
  });
}

// ---- Android: the app's own TcpSocket plugin (android/…/tcp/, described in docs/native_channel.md).
//
// What it gives and what is added here: `connect` takes a host name or an address and its own
// limit (`timeoutMs`), but cannot be stopped once under way, so the abort is kept here and a socket
// that connects too late (or after the abort) is closed; its failures carry a code and fixed words,
// mapped to our codes by those words; `read` returns at most `expectLen` bytes of one read, treats
// its limit (`timeoutMs`) as an empty answer and reports the peer's close as code "EOF"; data
// travels as base64 text.

/** The plugin's methods, as far as they are used here. */
export interface TcpSocketPlugin {
  connect(options: { ipAddress: string; port: number; timeoutMs?: number }): Promise<{
    client: number;
  }>;
  send(options: { client: number; data: string; encoding: "base64" }): Promise<void>;
  read(options: {
    client: number;
    expectLen: number;
    /** Whole seconds; an older plugin reads only this. */
    timeout: number;
    timeoutMs?: number;
    encoding: "base64";
  }): Promise<{ result?: string }>;
  disconnect(options: { client: number }): Promise<unknown>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isEndOfStream(raw: unknown): boolean {
  return (
    typeof raw === "object" &&
    raw !== null &&
    (raw as { code?: unknown }).code === PLUGIN_END_OF_STREAM
  );
}

/** A plugin failure as our error, by the words of the Java exception it carries. */
export function pluginTcpError(raw: unknown): PlatformError {
  const record = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
  const code = typeof record["code"] === "string" ? record["code"] : "";
  const message = typeof record["message"] === "string" ? record["message"] : String(raw);
  if (code === PLUGIN_END_OF_STREAM) return tcpError(TCP_ERROR_CODES.closed, message);
  const lower = message.toLowerCase();
  if (lower.includes("refused") || lower.includes("reset")) {
    return tcpError(TCP_ERROR_CODES.refused, message);
  }
  if (lower.includes("timed out") || lower.includes("timeout")) {
    return tcpError(TCP_ERROR_CODES.timeout, message);
  }
  if (lower.includes("closed") || lower.includes("broken pipe")) {
    return tcpError(TCP_ERROR_CODES.closed, message);
  }
  return tcpError(TCP_ERROR_CODES.unreachable, message);
}

const closedError = () => tcpError(TCP_ERROR_CODES.closed);

export function pluginRawTcpConnect(plugin: TcpSocketPlugin): RawTcpConnect {
  return async (host, port, timeoutMs, signal) => {
    const disconnect = (client: number) =>
      void plugin.disconnect({ client }).catch(() => undefined);
    if (signal?.aborted) throw cancelledError();
    const limit = Number.isFinite(timeoutMs)
      ? { timeoutMs: Math.max(1, Math.ceil(timeoutMs)) }
      : {};
    const opened = plugin.connect({ ipAddress: host, port, ...limit }).catch((error: unknown) => {
      throw pluginTcpError(error);
    });
    // The plugin cannot stop a connect under way: given up here, its socket is closed once it comes.
    const { client } = await withinLimit(
      opened,
      timeoutMs,
      (late) => disconnect(late.client),
      signal,
    );
    // Aborted by close(): a send or read the plugin still runs is given up at once.
    const closing = new AbortController();
    // A read the plugin still runs after our limit passed: the next read takes its answer.
    let pending: Promise<{ result?: string }> | undefined;
    return {
      async write(bytes) {
        if (closing.signal.aborted) throw closedError();
        const sent = plugin
          .send({ client, data: toBase64(bytes), encoding: "base64" })
          .catch((error: unknown) => {
            throw pluginTcpError(error);
          });
        await withinLimit(sent, Number.POSITIVE_INFINITY, undefined, closing.signal).catch(
          (error: unknown) => {
            throw closing.signal.aborted ? closedError() : error;
          },
        );
      },
      async read(maxBytes, limitMs) {
        if (closing.signal.aborted) throw closedError();
        const seconds = Math.max(1, Math.ceil(limitMs / 1000));
        const started = performance.now();
        for (;;) {
          pending ??= plugin.read({
            client,
            expectLen: maxBytes,
            timeout: seconds,
            timeoutMs: Math.max(1, Math.ceil(limitMs)),
            encoding: "base64",
          });
          const left = limitMs - (performance.now() - started);
          let answer: { result?: string };
          try {
            answer = await withinLimit(pending, Math.max(0, left), undefined, closing.signal);
          } catch (error) {
            if (closing.signal.aborted) throw closedError();
            if (error instanceof PlatformError && error.code === TCP_ERROR_CODES.timeout)
              throw error;
            pending = undefined;
            // The plugin reports the peer's close as a failure with code "EOF": it is the end.
            if (isEndOfStream(error)) return null;
            throw pluginTcpError(error);
          }
          pending = undefined;
          if (closing.signal.aborted) throw closedError();
          const text = answer.result ?? "";
          // The plugin answers an empty text when its own read limit passed.
          if (text !== "") return fromBase64(text);
          if (performance.now() - started >= limitMs) throw tcpError(TCP_ERROR_CODES.timeout);
        }
      },
      close() {
        if (closing.signal.aborted) return;
        closing.abort();
        disconnect(client);
      },
    };
  };
}

// ---- The platform's choice.

let platformConnect: TcpConnect | undefined;

function choosePlatformConnect(): TcpConnect {
  if (Capacitor.isNativePlatform()) {
    return tcpConnectOver(pluginRawTcpConnect(registerPlugin<TcpSocketPlugin>("TcpSocket")));
  }
  // A browser has no raw sockets: the simulated device answers, its code fetched on first use.
  return tcpConnectOver(async (host, port, timeoutMs, signal) => {
    const { simulatedRawTcpConnect } = await import("@/platform/web/simulated_tcp");
    return simulatedRawTcpConnect(host, port, timeoutMs, signal);
  });
}

/** Opens a TCP connection on this platform. Rejects with a PlatformError of `TCP_ERROR_CODES`. */
export const connectTcp: TcpConnect = (host, port, options) => {
  platformConnect ??= choosePlatformConnect();
  return platformConnect(host, port, options);
};

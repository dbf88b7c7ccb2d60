/*
 * Runs the device side of the TCP code against a scripted plugin, with real timers and no network.
 * `FakeTcpPlugin` plays back connect delays and read answers and records what was sent, which read
 * limits were asked for and which clients were disconnected. Some tests use the raw connection
 * from `pluginRawTcpConnect`; others wrap it with `tcpConnectOver` to reach the buffered reads.
 * The last table checks how plugin failures are turned into error codes.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "@/platform/channels";
import {
  pluginRawTcpConnect,
  pluginTcpError,
  tcpConnectOver,
  type TcpSocketPlugin,
} from "@/platform/tcp_socket";

/**
 * The TCP plugin as its Android code behaves: connect may take its time, reads answer one chunk
 * of base64 or "" when their whole-second limit passes, the peer's close rejects with "EOF".
 */
class FakeTcpPlugin implements TcpSocketPlugin {
  connectDelayMs = 0;
  connectFailure: unknown;
  /** What each read answers, in turn; "wait" answers "" after the read's own limit. */
  reads: (Uint8Array | "eof" | "wait")[] = [];
  readonly sent: Uint8Array[] = [];
  readonly disconnected: number[] = [];
  readonly readLimits: number[] = [];
  /**
   * Clients are numbered from 0, so a test's first connection is the 0 expected in `disconnected`.
   */
  #next = 0;

  async connect(): Promise<{ client: number }> {
    // The fake ignores the limit it is given, so a timeout during connect can only come from the
    // code under test.
    await new Promise((resolve) => setTimeout(resolve, this.connectDelayMs));
    if (this.connectFailure !== undefined) throw this.connectFailure;
    return { client: this.#next++ };
  }

  async send({ data }: { data: string }): Promise<void> {
    this.sent.push(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
  }

  async read({ timeout }: { timeout: number }): Promise<{ result?: string }> {
    this.readLimits.push(timeout);
    // Once the script runs out, reads behave like "wait" and do not end the stream.
    const next = this.reads.shift() ?? "wait";
    if (next === "eof") throw Object.assign(new Error("Connection closed"), { code: "EOF" });
    if (next === "wait") {
      // `timeout` counts whole seconds, hence the factor for `setTimeout`.
      await new Promise((resolve) => setTimeout(resolve, timeout * 1000));
      return { result: "" };
    }
    return { result: btoa(String.fromCharCode(...next)) };
  }

  async disconnect({ client }: { client: number }): Promise<unknown> {
    this.disconnected.push(client);
    return { client };
  }
}

/**
 * A failure that is no `PlatformError` becomes its text, so it cannot pass for one of the expected
 * codes.
 */
const codeOf = (error: unknown) => (error instanceof PlatformError ? error.code : String(error));

describe("the TCP plugin's sockets", () => {
  it("sends and reads bytes as base64, exact and delimited reads over its chunks", async () => {
    const plugin = new FakeTcpPlugin();
    // Chunk borders deliberately differ from the reads below. Two exact bytes take 5 and the 0 of
    // the second chunk; 65, 13, 10, 66 stay buffered, the delimited read takes the first three,
    // and 66 is left for `readToEnd`, which stops at "eof".
    plugin.reads = [Uint8Array.from([5]), Uint8Array.from([0, 65, 13, 10, 66]), "eof"];
    const connection = await tcpConnectOver(pluginRawTcpConnect(plugin))("h.test", 1080, {
      timeoutMs: 1000,
    });
    await connection.write(Uint8Array.from([5, 1, 0, 255]));
    expect(plugin.sent).toEqual([Uint8Array.from([5, 1, 0, 255])]);
    expect(await connection.readExactly(2, 1000)).toEqual(Uint8Array.from([5, 0]));
    expect(await connection.readUntil(Uint8Array.from([13, 10]), 100, 1000)).toEqual(
      Uint8Array.from([65, 13, 10]),
    );
    expect(await connection.readToEnd(100, 1000)).toEqual(Uint8Array.from([66]));
    connection.close();
    // `readToEnd` met the peer's end below its maximum and so did not close; this one disconnect
    // comes from `close()`.
    expect(plugin.disconnected).toEqual([0]);
  });

  it("keeps its own connect limit and closes a socket that connects too late", async () => {
    const plugin = new FakeTcpPlugin();
    plugin.connectDelayMs = 120;
    // The limit of 30 ms passes well before the plugin's 120 ms, so the caller is rejected while
    // the connect is still running.
    const connecting = pluginRawTcpConnect(plugin)("slow.test", 1, 30);
    await expect(connecting.catch(codeOf)).resolves.toBe("timeout");
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(plugin.disconnected).toEqual([0]);
  });

  it("gives up a connect at once when aborted, and closes the socket once the plugin gives it", async () => {
    const plugin = new FakeTcpPlugin();
    plugin.connectDelayMs = 120;
    const controller = new AbortController();
    const connecting = pluginRawTcpConnect(plugin)("slow.test", 1, 60_000, controller.signal);
    // The call above ran synchronously up to its wait, so the abort listener is already in place.
    controller.abort();
    await expect(connecting.catch(codeOf)).resolves.toBe("closed");
    // The plugin has not given a client number yet, so there is nothing to disconnect until its
    // connect resolves.
    expect(plugin.disconnected).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(plugin.disconnected).toEqual([0]);
    // Already aborted: the plugin is not even asked.
    await expect(
      pluginRawTcpConnect(plugin)("h.test", 1, 1000, controller.signal).catch(codeOf),
    ).resolves.toBe("closed");
  });

  it("close() ends a read the plugin still runs, at once", async () => {
    const plugin = new FakeTcpPlugin();
    const connection = await tcpConnectOver(pluginRawTcpConnect(plugin))("h.test", 1, {
      timeoutMs: 100,
    });
    // The plugin would answer this read only after its own whole-minute limit.
    const read = connection.readExactly(1, 60_000).catch(codeOf);
    await new Promise((resolve) => setTimeout(resolve, 10));
    connection.close();
    await expect(read).resolves.toBe("closed");
    expect(plugin.disconnected).toEqual([0]);
  });

  it("an empty answer is no data: the read times out at its limit, in whole seconds asked", async () => {
    const plugin = new FakeTcpPlugin();
    const raw = await pluginRawTcpConnect(plugin)("h.test", 1, 1000);
    const started = performance.now();
    // The limit of 50 ms is rounded up to one second for the plugin's `timeout`, while the timer
    // in `raw.read` still fires after 50 ms.
    await expect(raw.read(16, 50).catch(codeOf)).resolves.toBe("timeout");
    // A bound below one second shows that the rejection did not wait for the plugin's answer.
    expect(performance.now() - started).toBeLessThan(900);
    expect(plugin.readLimits).toEqual([1]);
  });

  it("the peer's close ends an exact read as closed", async () => {
    const plugin = new FakeTcpPlugin();
    plugin.reads = [Uint8Array.from([5]), "eof"];
    const connection = await tcpConnectOver(pluginRawTcpConnect(plugin))("h.test", 1, {
      timeoutMs: 100,
    });
    // One of the two bytes arrives and then the end; an exact read treats that end as a failure
    // and does not return the single byte.
    await expect(connection.readExactly(2, 100).catch(codeOf)).resolves.toBe("closed");
  });

  it("cuts off a peer that sends more than the limit without the delimiter", async () => {
    const plugin = new FakeTcpPlugin();
    // The first 64 bytes stay under the maximum of 100, so another read follows. The fake ignores
    // `expectLen` and gives 64 more; with 128 buffered and no delimiter found, `readUntil` gives
    // up.
    plugin.reads = [new Uint8Array(64), new Uint8Array(64)];
    const connection = await tcpConnectOver(pluginRawTcpConnect(plugin))("h.test", 1, {
      timeoutMs: 100,
    });
    const read = connection.readUntil(Uint8Array.from([13, 10, 13, 10]), 100, 1000);
    await expect(read.catch(codeOf)).resolves.toBe("closed");
    // The test never calls `close()`: the read itself closed the connection.
    expect(connection.closed).toBe(true);
    expect(plugin.disconnected).toEqual([0]);
  });

  it.each([
    [
      { message: "Connection failed: failed to connect to /1.2.3.4 (port 1): ECONNREFUSED" },
      "refused",
    ],
    [{ message: "Read failed: Connection reset" }, "refused"],
    [{ message: "Connection failed: connect timed out" }, "timeout"],
    [{ message: 'Connection failed: Unable to resolve host "x.test"' }, "unreachable"],
    [{ message: "Send failed: Broken pipe" }, "closed"],
    [{ code: "EOF", message: "Connection closed" }, "closed"],
    ["no object at all", "unreachable"],
  ])("a plugin failure %j is %s", (raw, code) => {
    // The "EOF" code is looked at before any words, and words are compared in lower case, so
    // "ECONNREFUSED" counts as refused. A bare string is used as the message itself.
    expect(pluginTcpError(raw).code).toBe(code);
  });
});

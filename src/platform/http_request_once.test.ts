// One request without following redirects, body limited: the browser client over Node's own fetch
// against a real server on 127.0.0.1, and the device client over a scripted answer of the app's
// HTTP plugin (whose own requests are tried on a JDK in scripts/android_http_plugin.test.ts).

import { afterEach, describe, expect, it } from "vitest";
import {
  HttpBodyCutShortError,
  HttpBodyTooLargeError,
  HttpRedirectHiddenError,
  HttpTimeoutError,
  decodeUtf8Strict,
  fetchRequestOnce,
  pluginRequestOnce,
  type HttpRequestPlugin,
} from "@/platform/http";
import {
  startScriptedServer,
  type Handler,
  type ScriptedServer,
} from "@/test/scripted_http_server";

/**
 * Servers the running test has started. serve() adds to the list and the hook below empties it, so
 * a test needs no clean-up of its own, even when an assertion fails midway.
 */
const servers: ScriptedServer[] = [];
afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so no server is stopped a
  // second time after a later test.
  await Promise.all(servers.splice(0).map((server) => server.stop()));
});

async function serve(handler: Handler): Promise<ScriptedServer> {
  const server = await startScriptedServer(false, handler);
  servers.push(server);
  return server;
}

const viaFetch = fetchRequestOnce((url, init) => fetch(url, init));
/**
 * Each call makes a new signal that nothing aborts; a test about aborting overrides it after the
 * spread. timeoutMs matters to the plugin client only, as fetchRequestOnce does not read it.
 */
const limits = (maxBodyBytes = 1024) => ({
  maxBodyBytes,
  timeoutMs: 20_000,
  signal: new AbortController().signal,
});

describe("fetchRequestOnce", () => {
  it("sends the headers, answers status, lower-case headers and the body", async () => {
    const server = await serve((_, res) => res.writeHead(200, { "X-Plan": "gold" }).end("links"));
    const response = await viaFetch(`${server.origin}/sub`, {
      ...limits(),
      headers: { accept: "text/plain" },
    });
    expect(response.status).toBe(200);
    expect(response.headers["x-plan"]).toBe("gold");
    expect(decodeUtf8Strict(response.body)).toBe("links");
    expect(server.requests[0]?.headers.accept).toBe("text/plain");
  });

  it("answers a redirect as it is, without following it", async () => {
    const server = await serve((req, res) => {
      if (req.url === "/a") res.writeHead(302, { location: "/b" }).end();
      else res.writeHead(200).end("b");
    });
    const response = await viaFetch(`${server.origin}/a`, limits());
    expect([response.status, response.headers["location"]]).toEqual([302, "/b"]);
    // The status alone would not prove that nothing was followed; the server's own record shows
    // that /b was never asked for.
    expect(server.requests.map((entry) => entry.path)).toEqual(["/a"]);
  });

  // The two cases reach different checks. An announced 2000 is over 1024 and is refused before any
  // read; without an announced length, the running total in LimitedBody passes 1024 on the way to
  // 600 + 600 = 1200.
  it.each([
    [
      "announced",
      (res: Parameters<Handler>[1]) =>
        res.writeHead(200, { "content-length": "2000" }).end("x".repeat(2000)),
    ],
    [
      "streamed",
      (res: Parameters<Handler>[1]) => {
        // Writing before end() with no content-length makes Node send the body chunked, so the
        // client has no announced length to judge by.
        res.writeHead(200);
        res.write("x".repeat(600));
        res.end("x".repeat(600));
      },
    ],
  ])("refuses a body over the limit (%s)", async (_, answer) => {
    const server = await serve((_req, res) => answer(res));
    await expect(viaFetch(server.origin, limits(1024))).rejects.toBeInstanceOf(
      HttpBodyTooLargeError,
    );
  });

  // Both limit checks use a strict "greater than", so 1024 bytes against a limit of 1024 pass and
  // 1025 would not.
  it("takes a body of exactly the limit", async () => {
    const server = await serve((_, res) => res.writeHead(200).end("x".repeat(1024)));
    expect((await viaFetch(server.origin, limits(1024))).body.byteLength).toBe(1024);
  });

  it("a body cut short is HttpBodyCutShortError", async () => {
    const server = await serve((_, res) => {
      res.writeHead(200, { "content-length": "100" });
      res.write("x".repeat(10));
      // The pause lets the headers and the first 10 of 100 bytes reach the client. If the socket
      // closed before the headers, fetch itself would reject, and that error is not turned into
      // HttpBodyCutShortError.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    await expect(viaFetch(server.origin, limits())).rejects.toBeInstanceOf(HttpBodyCutShortError);
  });

  // The failed read looks like a broken connection; the client checks signal.aborted first, so the
  // caller's reason comes out instead of HttpBodyCutShortError. The server never ends this answer,
  // so only the abort can finish the request.
  it("the caller's abort ends the body being read with its reason", async () => {
    const controller = new AbortController();
    const server = await serve((_, res) => {
      res.writeHead(200);
      res.write("x");
      setTimeout(() => controller.abort(new Error("user cancelled")), 20);
    });
    await expect(
      viaFetch(server.origin, { ...limits(), signal: controller.signal }),
    ).rejects.toThrow("user cancelled");
  });

  it("a browser's opaque redirect is HttpRedirectHiddenError", async () => {
    // Node's fetch shows a manual redirect's real status and location, as the test above relies
    // on, so the browser's opaque answer has to be scripted.
    const opaque = fetchRequestOnce(async () => ({
      status: 0,
      type: "opaqueredirect",
      headers: new Headers(),
      body: null,
    }));
    await expect(opaque("https://h/", limits())).rejects.toBeInstanceOf(HttpRedirectHiddenError);
  });
});

const base64 = (text: string) => Buffer.from(text).toString("base64");

type PluginAnswer = Awaited<ReturnType<HttpRequestPlugin["get"]>>;

/** The plugin as the device answers: each request by its id, until it answers or is cancelled. */
class FakeHttpPlugin implements HttpRequestPlugin {
  readonly calls: Parameters<HttpRequestPlugin["get"]>[0][] = [];
  readonly cancelled: string[] = [];
  /**
   * The reject function of each hanging get(), by request id, for cancel() to call.
   */
  readonly #waiting = new Map<string, (error: unknown) => void>();

  /**
   * A response to resolve with, a failure code to reject with, or "hang" for a request that only
   * cancel() ends.
   */
  constructor(private readonly answer: PluginAnswer | { readonly code: string } | "hang") {}

  get(options: Parameters<HttpRequestPlugin["get"]>[0]): Promise<PluginAnswer> {
    this.calls.push(options);
    const { answer } = this;
    if (answer === "hang") {
      return new Promise((_, reject) => this.#waiting.set(options.id, reject));
    }
    if ("code" in answer) {
      // The code is copied onto a real Error because pluginFailure picks the error class by that
      // property.
      return Promise.reject(Object.assign(new Error(`failed: ${answer.code}`), answer));
    }
    return Promise.resolve(answer);
  }

  async cancel({ id }: { id: string }): Promise<void> {
    this.cancelled.push(id);
    // This rejection is handled a microtask later, after onAbort has already rejected with the
    // caller's reason, so the "cancelled" error never reaches the caller.
    this.#waiting.get(id)?.(Object.assign(new Error("Cancelled"), { code: "cancelled" }));
  }
}

describe("pluginRequestOnce", () => {
  it("asks with the headers and limits, decodes the body and lower-cases the answer's headers", async () => {
    const plugin = new FakeHttpPlugin({
      status: 301,
      body: base64("moved"),
      headers: { Location: "https://other/" },
    });
    const response = await pluginRequestOnce(plugin)("https://h/sub", {
      ...limits(),
      headers: { accept: "text/plain" },
    });
    // The id comes from a counter shared by the whole module, so its number depends on the tests
    // run before; only its form is checked.
    expect(plugin.calls).toEqual([
      {
        id: expect.stringMatching(/^http-\d+$/),
        url: "https://h/sub",
        headers: { accept: "text/plain" },
        timeoutMs: 20_000,
        maxBodyBytes: 1024,
      },
    ]);
    expect(response.status).toBe(301);
    expect(response.headers).toEqual({ location: "https://other/" });
    expect(decodeUtf8Strict(response.body)).toBe("moved");
  });

  // The first three are rejections mapped by their code. In the last two the plugin succeeds and
  // the client's own checks refuse the answer: 2000 bytes over 1024, and 3 bytes where 10 were
  // announced.
  it.each([
    ["the plugin's too large", { code: "tooLarge" }, HttpBodyTooLargeError],
    ["the plugin's cut short", { code: "cutShort" }, HttpBodyCutShortError],
    ["the plugin's time-out", { code: "timeout" }, HttpTimeoutError],
    [
      "a body over the limit all the same",
      { status: 200, body: base64("x".repeat(2000)) },
      HttpBodyTooLargeError,
    ],
    [
      "a body shorter than announced",
      { status: 200, body: base64("abc"), headers: { "Content-Length": "10" } },
      HttpBodyCutShortError,
    ],
  ] as const)("%s is refused", async (_, answer, error) => {
    const request = pluginRequestOnce(new FakeHttpPlugin(answer));
    await expect(request("https://h/", limits())).rejects.toBeInstanceOf(error);
  });

  // With gzip the announced 10 counts compressed bytes, so announcedLength gives undefined and the
  // 3 decoded bytes are accepted.
  it("a compressed body is not held to its announced length", async () => {
    const plugin = new FakeHttpPlugin({
      status: 200,
      body: base64("abc"),
      headers: { "content-length": "10", "content-encoding": "gzip" },
    });
    const response = await pluginRequestOnce(plugin)("https://h/", limits());
    expect(decodeUtf8Strict(response.body)).toBe("abc");
  });

  it("an abort cancels the request on the device and rejects with its reason", async () => {
    const plugin = new FakeHttpPlugin("hang");
    const controller = new AbortController();
    const pending = pluginRequestOnce(plugin)("https://h/", {
      ...limits(),
      signal: controller.signal,
    });
    const reason = new Error("time-out");
    // The client calls plugin.get and adds its abort listener before its first await, so an abort
    // straight after the call already finds both in place.
    controller.abort(reason);
    await expect(pending).rejects.toBe(reason);
    expect(plugin.cancelled).toEqual([plugin.calls[0]?.id]);
  });
});

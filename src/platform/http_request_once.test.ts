// One request without following redirects, body limited: the browser client over Node's own fetch
// against a real server on 127.0.0.1, and the device client over a scripted native answer.

import { afterEach, describe, expect, it } from "vitest";
import {
  HttpBodyCutShortError,
  HttpBodyTooLargeError,
  HttpRedirectHiddenError,
  decodeUtf8Strict,
  fetchRequestOnce,
  nativeRequestOnce,
  type NativeHttpRequestFunction,
} from "@/platform/http";
import {
  startScriptedServer,
  type Handler,
  type ScriptedServer,
} from "@/test/scripted_http_server";

const servers: ScriptedServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.stop()));
});

async function serve(handler: Handler): Promise<ScriptedServer> {
  const server = await startScriptedServer(false, handler);
  servers.push(server);
  return server;
}

const viaFetch = fetchRequestOnce((url, init) => fetch(url, init));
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
    expect(server.requests.map((entry) => entry.path)).toEqual(["/a"]);
  });

  it.each([
    [
      "announced",
      (res: Parameters<Handler>[1]) =>
        res.writeHead(200, { "content-length": "2000" }).end("x".repeat(2000)),
    ],
    [
      "streamed",
      (res: Parameters<Handler>[1]) => {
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

  it("takes a body of exactly the limit", async () => {
    const server = await serve((_, res) => res.writeHead(200).end("x".repeat(1024)));
    expect((await viaFetch(server.origin, limits(1024))).body.byteLength).toBe(1024);
  });

  it("a body cut short is HttpBodyCutShortError", async () => {
    const server = await serve((_, res) => {
      res.writeHead(200, { "content-length": "100" });
      res.write("x".repeat(10));
      setTimeout(() => res.socket?.destroy(), 20);
    });
    await expect(viaFetch(server.origin, limits())).rejects.toBeInstanceOf(HttpBodyCutShortError);
  });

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

function native(answer: Awaited<ReturnType<NativeHttpRequestFunction>>) {
  const calls: Parameters<NativeHttpRequestFunction>[0][] = [];
  const get: NativeHttpRequestFunction = async (options) => {
    calls.push(options);
    return answer;
  };
  return { request: nativeRequestOnce(get), calls };
}

describe("nativeRequestOnce", () => {
  it("asks without redirects, with the headers and limits, and lower-cases the answer's headers", async () => {
    const { request, calls } = native({
      status: 301,
      data: "",
      headers: { Location: "https://other/" },
    });
    const response = await request("https://h/sub", {
      ...limits(),
      headers: { accept: "text/plain" },
    });
    expect(calls).toEqual([
      {
        url: "https://h/sub",
        headers: { accept: "text/plain" },
        connectTimeout: 20_000,
        readTimeout: 20_000,
        responseType: "arraybuffer",
        disableRedirects: true,
      },
    ]);
    expect(response.headers).toEqual({ location: "https://other/" });
  });

  it.each([
    [
      "a body over the limit",
      { status: 200, data: base64("x".repeat(2000)) },
      HttpBodyTooLargeError,
    ],
    [
      "a body shorter than announced",
      { status: 200, data: base64("abc"), headers: { "Content-Length": "10" } },
      HttpBodyCutShortError,
    ],
  ])("%s is refused", async (_, answer, error) => {
    await expect(native(answer).request("https://h/", limits())).rejects.toBeInstanceOf(error);
  });

  it("a compressed body is not held to its announced length", async () => {
    const { request } = native({
      status: 200,
      data: base64("abc"),
      headers: { "content-length": "10", "content-encoding": "gzip" },
    });
    expect(decodeUtf8Strict((await request("https://h/", limits())).body)).toBe("abc");
  });
});

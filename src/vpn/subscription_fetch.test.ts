// The subscription fetch against real HTTPS servers on 127.0.0.1, through the Node client of the
// HTTP adapter trusting the test certificate. The time limit runs on the manual clock.

import { afterEach, describe, expect, it } from "vitest";
import { HttpTimeoutError } from "@/platform/http";
import { nodeRequestOnce } from "@/platform/http_node";
import { LOCALHOST_TLS_CERT } from "@/test/localhost_tls";
import { ManualClock } from "@/test/manual_clock";
import {
  startScriptedServer,
  type Handler,
  type ScriptedServer,
} from "@/test/scripted_http_server";
import { MAX_SUBSCRIPTION_BYTES } from "@/vpn/subscription_body";
import {
  fetchSubscription,
  readSubscription,
  type SubscriptionFetchOptions,
} from "@/vpn/subscription_fetch";

/**
 * Trusts the test certificate, so the scripted servers pass the TLS check. The last test swaps
 * this client for one without it.
 */
const request = nodeRequestOnce({ ca: LOCALHOST_TLS_CERT });
/**
 * Two links the decoder takes and a vmess link it only counts as unsupported. The expected names
 * "NL" and "Office" are the parts after "#".
 */
const LINKS = [
  "vless://b831b0c4-33b7-4873-9834-28d66d87d4ce@nl.example.net:443?security=reality&pbk=k#NL",
  "socks5://alice:pw@198.51.100.7:1080#Office",
  "vmess://eyJhZGQiOiIxLjIuMy40In0",
].join("\n");
/**
 * Base64 is plain ASCII, so BODY.length is also its size in bytes; the content-length header and
 * the slices below rely on that.
 */
const BODY = Buffer.from(LINKS).toString("base64");

/**
 * Servers started by the running test. splice(0) empties the list as it hands them over, so the
 * next test does not stop them a second time.
 */
const servers: ScriptedServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.stop()));
});

async function serve(handler: Handler, tls = true): Promise<ScriptedServer> {
  const server = await startScriptedServer(tls, handler);
  servers.push(server);
  return server;
}

/**
 * Each call gets a fresh manual clock that nothing advances, so the fetch's own time limit cannot
 * fire by itself. A test that moves time or counts timers passes its own clock, which wins because
 * `extra` is spread last.
 */
function options(extra: Partial<SubscriptionFetchOptions> = {}): SubscriptionFetchOptions {
  return { request, clock: new ManualClock(), ...extra };
}

/** Answers the paths of `routes`; every other path gets a 404. */
function routes(table: Record<string, Handler>): Handler {
  // Only the pathname picks the handler, so "/sub?token=…" reaches "/sub". The base address just
  // lets URL parse the relative req.url.
  return (req, res) => {
    const route = table[new URL(req.url ?? "/", "https://x").pathname];
    if (route === undefined) res.writeHead(404).end("not here");
    else route(req, res);
  };
}

/**
 * The location is sent exactly as given, so a relative one is left for the fetch to resolve
 * against the URL it has just asked.
 */
const redirectTo =
  (location: string, status = 302): Handler =>
  (_, res) => {
    res.writeHead(status, { location }).end();
  };

/** As the device's client reports a read that waited its whole limit. */
const timedOut = async (): Promise<never> => {
  throw new HttpTimeoutError(20_000);
};

/**
 * The mixed-case header name matters: readSubscriptionHeaders looks up lower-case keys only. The
 * title travels as base64 because Node refuses to write a header with characters above 0xff.
 */
const subscription: Handler = (_, res) => {
  res.writeHead(200, {
    "content-type": "text/plain",
    "Subscription-Userinfo": "upload=10; download=20; total=1000; expire=1767225600",
    "profile-title": `base64:${Buffer.from("Мой провайдер").toString("base64")}`,
    "profile-update-interval": "12",
  });
  res.end(BODY);
};

describe("readSubscription", () => {
  it("reads the body and the provider's headers, asking for plain text", async () => {
    const server = await serve(routes({ "/sub": subscription }));
    const read = await readSubscription(`${server.origin}/sub?token=s3cr3t`, options());
    // The throw narrows the union for the lines below and names the failure's kind when the test
    // breaks.
    if (!read.ok) throw new Error(`failed: ${read.failure.kind}`);
    expect(read.content.entries.map((entry) => entry.name)).toEqual(["NL", "Office"]);
    expect(read.content.unsupported).toEqual({ count: 1, kinds: ["vmess"] });
    expect(read.headers).toEqual({
      userInfo: {
        uploadBytes: 10,
        downloadBytes: 20,
        totalBytes: 1000,
        expiresAtMs: 1767225600000,
      },
      title: "Мой провайдер",
      updateIntervalHours: 12,
    });
    // The query must arrive unchanged, since it identifies the user to the provider. toMatchObject
    // lets the client send further headers.
    expect(server.requests).toMatchObject([
      { path: "/sub?token=s3cr3t", headers: { accept: "text/plain, */*" } },
    ]);
  });

  // Both answers have status 200, so the fetch itself succeeds. The refusal comes from decoding
  // the body and is turned into a "body" failure by subscriptionReadOf.
  it.each([
    ["an HTML page", "text/html", "<!doctype html><title>Log in</title>", "html"],
    ["an empty answer", "text/plain", "", "empty"],
  ])("%s is refused as a body", async (_, type, text, refusal) => {
    const server = await serve((_req, res) =>
      res.writeHead(200, { "content-type": type }).end(text),
    );
    expect(await readSubscription(`${server.origin}/`, options())).toEqual({
      ok: false,
      failure: { kind: "body", refusal },
    });
  });
});

describe("fetchSubscription: addresses and redirects", () => {
  // checkSubscriptionUrl settles these before a timer or a request exists. Plain http is told
  // apart from the rest in either case of letters, while another scheme or a missing one is simply
  // invalid.
  it.each([
    ["http://provider.example/sub", "notHttps"],
    ["HTTP://provider.example/sub", "notHttps"],
    ["ftp://provider.example/sub", "invalidUrl"],
    ["provider.example/sub", "invalidUrl"],
    ["https://", "invalidUrl"],
    ["", "invalidUrl"],
  ])("%j is refused before any request: %s", async (url, kind) => {
    expect(await fetchSubscription(url, options())).toEqual({ ok: false, failure: { kind } });
  });

  // "c" resolves against "/b" to "/c", and the last hop is absolute. "/sub" is asked with
  // redirects at 3, which is allowed because the limit is checked only when an answer redirects
  // again.
  it("follows three redirects, relative and absolute, with every status that redirects", async () => {
    const server = await serve(
      routes({
        "/a": redirectTo("/b", 301),
        "/b": redirectTo("c", 307),
        "/c": (_, res) => res.writeHead(308, { location: `${server.origin}/sub` }).end(),
        "/sub": subscription,
      }),
    );
    const fetched = await fetchSubscription(`${server.origin}/a`, options());
    expect(fetched.ok).toBe(true);
    expect(server.requests.map((entry) => entry.path)).toEqual(["/a", "/b", "/c", "/sub"]);
  });

  // "/4" is still requested, as the fourth request after three redirects. Its own redirect meets
  // the limit, so "/sub" must be missing from the paths.
  it("refuses a fourth redirect without following it", async () => {
    const server = await serve(
      routes({
        "/1": redirectTo("/2"),
        "/2": redirectTo("/3", 303),
        "/3": redirectTo("/4"),
        "/4": redirectTo("/sub"),
        "/sub": subscription,
      }),
    );
    expect(await fetchSubscription(`${server.origin}/1`, options())).toEqual({
      ok: false,
      failure: { kind: "tooManyRedirects" },
    });
    expect(server.requests.map((entry) => entry.path)).toEqual(["/1", "/2", "/3", "/4"]);
  });

  it("refuses a redirect to http:// without asking there", async () => {
    // This server would hand out a valid subscription if asked, so its empty request list shows
    // that the scheme is checked before the next request goes out.
    const plain = await serve(subscription, false);
    const server = await serve(redirectTo(`${plain.origin}/sub`));
    expect(await fetchSubscription(`${server.origin}/`, options())).toEqual({
      ok: false,
      failure: { kind: "redirectNotHttps" },
    });
    expect(plain.requests).toEqual([]);
  });

  // Without a location the redirect branch is skipped, and 302 then fails the 200 to 299 check.
  it("a 3xx without a location is an HTTP error", async () => {
    const server = await serve((_, res) => res.writeHead(302).end());
    expect(await fetchSubscription(`${server.origin}/`, options())).toEqual({
      ok: false,
      failure: { kind: "httpStatus", status: 302 },
    });
  });
});

describe("fetchSubscription: answers that fail", () => {
  it.each([404, 403, 500, 503])("HTTP %d says its status", async (status) => {
    const server = await serve((_, res) => res.writeHead(status).end("error page"));
    expect(await fetchSubscription(`${server.origin}/sub`, options())).toEqual({
      ok: false,
      failure: { kind: "httpStatus", status },
    });
  });

  it("a body cut short is an error, not a shorter subscription", async () => {
    // The full length is announced but 40 characters are sent. As 40 is a multiple of four, the
    // piece is well-formed base64, so the base64 alone would not betray the cut. The real 20 ms
    // delay lets those bytes leave before the socket is destroyed.
    const server = await serve((_, res) => {
      res.writeHead(200, { "content-length": String(BODY.length) });
      res.write(BODY.slice(0, 40));
      setTimeout(() => res.socket?.destroy(), 20);
    });
    expect(await fetchSubscription(`${server.origin}/`, options())).toEqual({
      ok: false,
      failure: { kind: "cutShort" },
    });
  });

  it("a chunked body cut short is an error too", async () => {
    // With no content-length Node sends the body in chunks, so the missing final chunk is the only
    // sign of the cut.
    const server = await serve((_, res) => {
      res.writeHead(200);
      res.write(BODY.slice(0, 40));
      setTimeout(() => res.socket?.destroy(), 20);
    });
    expect(await fetchSubscription(`${server.origin}/`, options())).toEqual({
      ok: false,
      failure: { kind: "cutShort" },
    });
  });

  it("refuses a body announced over 5 MiB, and one that grows past it", async () => {
    // One byte over the limit; subarray(1) below drops that byte to hit the limit exactly. The
    // content need not be a subscription, because fetchSubscription does not decode it.
    const big = Buffer.alloc(MAX_SUBSCRIPTION_BYTES + 1, 0x41);
    const server = await serve(
      routes({
        "/announced": (_, res) =>
          res.writeHead(200, { "content-length": String(big.length) }).end(big),
        "/chunked": (_, res) => {
          res.writeHead(200);
          res.write(big.subarray(0, 1024 * 1024));
          res.end(big.subarray(1024 * 1024));
        },
        "/exactly": (_, res) => res.writeHead(200).end(big.subarray(1)),
      }),
    );
    for (const [path, outcome] of [
      ["/announced", { ok: false, failure: { kind: "tooLarge" } }],
      ["/chunked", { ok: false, failure: { kind: "tooLarge" } }],
      ["/exactly", { ok: true }],
    ] as const) {
      expect(await fetchSubscription(`${server.origin}${path}`, options())).toMatchObject(outcome);
    }
  });

  it("a slow body is read to its end within the limit", async () => {
    // Sends 16 characters every 5 ms of real time. The manual clock stands still meanwhile, so
    // what is tested is that the pieces are joined completely and in order.
    const server = await serve((_, res) => {
      res.writeHead(200);
      let sent = 0;
      const next = () => {
        if (sent >= BODY.length) {
          res.end();
          return;
        }
        res.write(BODY.slice(sent, sent + 16));
        sent += 16;
        setTimeout(next, 5);
      };
      next();
    });
    const fetched = await fetchSubscription(`${server.origin}/`, options());
    if (!fetched.ok) throw new Error(`failed: ${fetched.failure.kind}`);
    expect(Buffer.from(fetched.body).toString()).toBe(BODY);
  });

  it("gives up when the whole exchange takes more than 20 seconds", async () => {
    const clock = new ManualClock();
    const requests: (() => void)[] = [];
    // The promise's executor runs at once, so its resolve function is in the list before the
    // server can call requested().
    const arrived = new Promise<void>((resolve) => requests.push(resolve));
    const requested = () => requests.forEach((resolve) => resolve());
    // Headers and part of the body at once, the rest never.
    const server = await serve((_, res) => {
      res.writeHead(200);
      res.write(BODY.slice(0, 10));
      requested();
    });
    let settled = false;
    const pending = fetchSubscription(`${server.origin}/`, options({ clock })).finally(() => {
      settled = true;
    });
    // Once the request has arrived, the fetch has already set its timer, because it does so before
    // asking. Advancing the clock earlier could miss it.
    await arrived;
    // The two steps pin the limit from both sides: still pending at 19,999 ms, timed out at 20,000
    // ms.
    await clock.advance(19_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await pending).toEqual({ ok: false, failure: { kind: "timeout" } });
    // The timer is periodic, so it would keep firing after the fetch settled if the finally block
    // did not cancel it.
    expect(clock.pendingTimers()).toBe(0);
  });

  it("a limit counts across redirects, and the caller's cancel wins", async () => {
    const controller = new AbortController();
    const server = await serve(
      routes({
        "/hop": redirectTo("/hang"),
        "/hang": () => {
          // The server runs in this process, so it can cancel as soon as the second request
          // arrives. It never answers, which leaves the abort as the only way out and shows that
          // the signal still holds after a redirect.
          controller.abort();
        },
      }),
    );
    const clock = new ManualClock();
    expect(
      await fetchSubscription(
        `${server.origin}/hop`,
        options({ clock, signal: controller.signal }),
      ),
    ).toEqual({ ok: false, failure: { kind: "cancelled" } });
    expect(clock.pendingTimers()).toBe(0);
  });

  // The stub rejects without touching the network and the clock never moves, so the outcome rests
  // on the error's class alone.
  it("a client's own read limit running out is the time-out, not a network failure", async () => {
    expect(
      await fetchSubscription("https://sub.example/u/1", options({ request: timedOut })),
    ).toEqual({ ok: false, failure: { kind: "timeout" } });
  });

  it("a server that is not there is a network failure, naming no address", async () => {
    // Starting and stopping a server yields an address where nothing listens any more. The list is
    // then cleared by hand so that afterEach does not stop the same server again.
    const server = await serve(subscription);
    const origin = server.origin;
    await server.stop();
    servers.length = 0;
    // toEqual allows no further defined field, so a message or URL added to the failure would
    // break this test.
    expect(await fetchSubscription(`${origin}/sub?token=s3cr3t`, options())).toEqual({
      ok: false,
      failure: { kind: "network" },
    });
  });

  it("a certificate nobody vouches for is a network failure", async () => {
    const server = await serve(subscription);
    // This client is built without the test certificate, so the TLS handshake fails before any
    // answer.
    expect(
      await fetchSubscription(`${server.origin}/`, options({ request: nodeRequestOnce() })),
    ).toEqual({ ok: false, failure: { kind: "network" } });
  });
});

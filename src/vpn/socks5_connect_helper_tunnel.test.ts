import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { PlatformError } from "@/platform/channels";
import type { HttpBytesResponse, HttpGetOptions } from "@/platform/http";
import { FakeChannel, NEVER } from "@/test/fake_channel";
import { ManualClock } from "@/test/manual_clock";
import {
  FIELD_CHECK_KEYS,
  fetchPublicIpThroughVpn,
  testMtProtoConnection,
  testProfileConnection,
  testSocks5Connection,
  testVlessConnection,
  waitForTunnelReady,
  waitUntilVpnStopped,
  type ProxyTestResult,
} from "@/vpn/socks5_connect_helper";
import { limited, RequestTimedOut } from "@/vpn/socks5_connect_helper_tunnel";
import { ProxyProfile } from "@/vpn/vpn_models";
import { VpnPlatform } from "@/vpn/vpn_platform";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

/**
 * The REALITY key row further down cuts the exact text "&pbk=K1" out of this link. If the link
 * changes without that row, the replace finds nothing and the row tests a complete link instead.
 */
const VLESS =
  "vless://11111111-2222-3333-4444-555555555555@edge.example.com:443?security=reality&pbk=K1";

/**
 * A bridge over a fake native side. The status replies follow `pattern`, then the tunnel's own
 * state: running as the pattern ended (running when there is none), stopped once disconnected.
 */
function device(pattern: readonly boolean[] = []) {
  const channel = new FakeChannel();
  // A copy, because shift empties it as polls come in, while the caller's table row has to stay
  // intact.
  const queue = [...pattern];
  // The last entry becomes the lasting state, so [n, n, n, y] answers three times no and then yes
  // for as long as it is polled. An empty pattern means running from the first poll.
  let running = pattern.at(-1) ?? true;
  channel
    .reply("getStats", () => ({ running: queue.shift() ?? running }))
    .reply("disconnect", () => {
      running = false;
      return null;
    })
    .reply("prepare", true);
  // These replies accept the connection but leave the running flag alone. After a disconnect, a
  // further connect on the same bridge succeeds and the status still says stopped.
  for (const method of ["connectSocks5", "connectVless", "connectMtProto"]) {
    channel.reply(method, {});
  }
  // One fake fills both constructor arguments, so everything the bridge asks lands in a single
  // ordered record.
  return { channel, platform: new VpnPlatform(channel, channel) };
}

/** Starts `run`, moves the clock `ms` forward, and says when (and with what) it finished. */
async function timed<T>(clock: ManualClock, run: () => Promise<T>, ms = 200_000) {
  // Read before the run starts, so a call that finishes without waiting yields 0, not undefined.
  const start = clock.now();
  let finishedAfter: number | undefined;
  let value: T | undefined;
  // The promise is not awaited here, since it may need the clock to move before it can settle. A
  // run that rejects or is still pending leaves both fields undefined, so a check on either one
  // fails instead of hanging.
  void run().then((result) => {
    finishedAfter = clock.now() - start;
    value = result;
  });
  await clock.advance(ms);
  return { finishedAfter, value };
}

describe("waitForTunnelReady", () => {
  const y = true;
  const n = false;
  // Readiness takes an unbroken two seconds of running, polled every 400 ms. With [y, n, y] the
  // break at 400 discards the first yes, the run restarts at 800 and is complete at 2,800. In the
  // last row, yes at 0 to 1,600 is broken at 2,000; the second run starts at 2,400 and is only
  // 1,600 ms old when the 4,000 ms limit ends the wait.
  it.each([
    { name: "running throughout", running: [y], limit: undefined, ready: true, after: 2_000 },
    {
      name: "a flap before settling",
      running: [y, n, y],
      limit: undefined,
      ready: true,
      after: 2_800,
    },
    { name: "running late", running: [n, n, n, y], limit: undefined, ready: true, after: 3_200 },
    {
      name: "never running, default limit",
      running: [n],
      limit: undefined,
      ready: false,
      after: 40_000,
    },
    {
      // Polls every 400 ms: the first check at or past 45 seconds comes at 45.2 s.
      name: "never running, SOCKS5 limit",
      running: [n],
      limit: 45_000,
      ready: false,
      after: 45_200,
    },
    {
      name: "never running, 60-second limit",
      running: [n],
      limit: 60_000,
      ready: false,
      after: 60_000,
    },
    {
      name: "breaking off just before 2 seconds each time",
      running: [y, y, y, y, y, n, y, y, y, y, y, n],
      limit: 4_000,
      ready: false,
      after: 4_000,
    },
  ])("$name: ready $ready after $after ms", async ({ running, limit, ready, after }) => {
    const clock = new ManualClock();
    const { platform } = device(running);
    const outcome = await timed(clock, () =>
      waitForTunnelReady(platform, limit === undefined ? { clock } : { clock, timeoutMs: limit }),
    );
    // Comparing time and value together tells a no given at the limit from a wait that never
    // finished, which would leave both undefined.
    expect(outcome).toEqual({ finishedAfter: after, value: ready });
  });

  it("counts from the second yes when the tunnel reports yes, no, yes, yes, …", async () => {
    const clock = new ManualClock();
    const { platform, channel } = device([true, false, true]);
    // Stops one millisecond short of 2,800 to prove that the wait is still open. The single step
    // that follows must then complete it.
    const outcome = await timed(clock, () => waitForTunnelReady(platform, { clock }), 2_799);
    expect(outcome.finishedAfter).toBeUndefined();
    await clock.advance(1);
    // Polls at 0, 400 (the break), then 800 to 2,800: six polls of an unbroken run.
    expect(channel.methods().filter((m) => m === "getStats")).toHaveLength(8);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("lets a failing status poll reach the caller", async () => {
    const clock = new ManualClock();
    const { platform, channel } = device();
    channel.reply("getStats", new PlatformError("STATS_FAILED"));
    // No clock movement is needed: the first poll happens at once and its failure is passed on.
    // The stop wait further down treats the same failure differently and simply returns.
    await expect(waitForTunnelReady(platform, { clock })).rejects.toMatchObject({
      code: "STATS_FAILED",
    });
  });
});

describe("waits on a status that never answers", () => {
  it("waitForTunnelReady gives no at its limit", async () => {
    const clock = new ManualClock();
    const { platform, channel } = device();
    channel.reply("getStats", NEVER);
    const outcome = await timed(clock, () =>
      waitForTunnelReady(platform, { clock, timeoutMs: 45_000 }),
    );
    // A hanging status ends at exactly 45,000, whereas answered polls end at 45,200. The limit
    // also cuts off a request in flight, so the end does not have to fall on a 400 ms step.
    expect(outcome).toEqual({ finishedAfter: 45_000, value: false });
    expect(clock.pendingTimers()).toBe(0);
  });

  it("waitUntilVpnStopped returns at its limit", async () => {
    const clock = new ManualClock();
    const { platform, channel } = device();
    channel.reply("getStats", NEVER);
    const outcome = await timed(clock, () =>
      waitUntilVpnStopped(platform, { clock, timeoutMs: 20_000 }),
    );
    // Exactly the limit again, compared with 20,100 when each poll is answered, because no later
    // poll is there to notice that time is up.
    expect(outcome.finishedAfter).toBe(20_000);
  });

  it("an aborted wait rejects with the reason at once and asks nothing more", async () => {
    const clock = new ManualClock();
    const { platform, channel } = device([false]);
    channel.reply("getStats", NEVER);
    const abort = new AbortController();
    const reason = new Error("superseded");
    const waiting = waitForTunnelReady(platform, {
      clock,
      timeoutMs: 60_000,
      signal: abort.signal,
    });
    // Puts the abort in the middle of the first unanswered request, long before the 60-second
    // limit, so only the signal can end the wait.
    await clock.advance(1_000);
    abort.abort(reason);
    // Checks identity: the caller gets its own reason object back, not a wrapped or generic abort
    // error.
    await expect(waiting).rejects.toBe(reason);
    // Counted after the rejection, then compared once the whole original limit has passed, which
    // would expose a polling loop that outlived its caller.
    const asked = channel.requests.length;
    await clock.advance(60_000);
    expect(channel.requests.length).toBe(asked);
    expect(clock.pendingTimers()).toBe(0);
  });
});

/**
 * A promise that never settles, so whatever ends the wait must come from the limit or the signal.
 */
const hangs = () => new Promise<string>(() => undefined);

describe("limited", () => {
  const reason = new Error("ended");
  const failure = new TypeError("bad");
  // Requests are given as functions so that each promise is created inside its own test. A
  // rejected promise built with the table would exist before anything handles it.
  it.each([
    ["an answer in time", () => Promise.resolve("ok"), false, { value: "ok" }],
    ["a failure in time", () => Promise.reject(failure), false, { error: failure }],
    ["no answer", hangs, false, { error: "RequestTimedOut" }],
    ["an abort", hangs, true, { error: reason }],
  ] as const)("%s", async (_name, request, aborts, expected) => {
    const clock = new ManualClock();
    const abort = new AbortController();
    // Both outcomes become plain objects, with handlers attached before the clock moves, so a
    // rejection during the advance is already handled. The timeout error is created inside the
    // helper and is compared by name; other errors are compared as values.
    const result = limited(request(), { clock, limitMs: 1_000, signal: abort.signal }).then(
      (value) => ({ value }),
      (error: unknown) => ({ error: error instanceof RequestTimedOut ? error.name : error }),
    );
    if (aborts) abort.abort(reason);
    await clock.advance(1_000);
    expect(await result).toEqual(expected);
    // Holds for all four endings: the limit timer must be cleared on an answer, a failure or an
    // abort too, not just used up when it fires.
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe("waitUntilVpnStopped", () => {
  // Here the poll interval is 300 ms and one no is enough, with no settling period. The third poll
  // comes at 600; the default limit of 15,000 falls on a poll (50 × 300), while 20,000 does not
  // and is noticed at 67 × 300 = 20,100.
  it.each([
    { name: "already stopped", running: [false], limit: undefined, after: 0 },
    { name: "stops on the third poll", running: [true, true, false], limit: undefined, after: 600 },
    { name: "never stops, default limit", running: [true], limit: undefined, after: 15_000 },
    // Polls every 300 ms: the first check at or past 20 seconds comes at 20.1 s.
    { name: "never stops, home screen limit", running: [true], limit: 20_000, after: 20_100 },
  ])("$name: returns after $after ms", async ({ running, limit, after }) => {
    const clock = new ManualClock();
    const { platform } = device(running);
    const outcome = await timed(clock, () =>
      waitUntilVpnStopped(platform, limit === undefined ? { clock } : { clock, timeoutMs: limit }),
    );
    expect(outcome.finishedAfter).toBe(after);
    expect(clock.pendingTimers()).toBe(0);
  });

  // Any failed poll ends this wait, whether it is a platform error or a bad reply. Callers can
  // await it during cleanup without a catch, but its return does not prove that the tunnel has
  // stopped.
  it.each([new PlatformError("STATS_FAILED"), new TypeError("bad reply")])(
    "returns at once, without rejecting, when a poll fails with %s",
    async (failure) => {
      const clock = new ManualClock();
      const { platform, channel } = device();
      channel.reply("getStats", () => {
        throw failure;
      });
      const outcome = await timed(clock, () => waitUntilVpnStopped(platform, { clock }));
      expect(outcome.finishedAfter).toBe(0);
    },
  );
});

const encode = (text: string) => new TextEncoder().encode(text);

describe("fetchPublicIpThroughVpn", () => {
  // Each row holds a name, what the request gives back or throws, and the address expected.
  // Undefined covers every kind of failure, so callers cannot tell a bad status from a missing
  // line. The value is trimmed, and a blank ip= line is skipped so that the search goes on to the
  // next one.
  const answers: [string, HttpBytesResponse | Error, string | undefined][] = [
    [
      "the middle of three lines",
      { status: 200, body: encode("fl=1\nip= 198.51.100.7 \nts=2") },
      "198.51.100.7",
    ],
    ["CRLF line ends", { status: 200, body: encode("h=x\r\nip=2001:db8::1\r\n") }, "2001:db8::1"],
    [
      "an empty ip= line, then a real one",
      { status: 200, body: encode("ip= \nip=203.0.113.1") },
      "203.0.113.1",
    ],
    ["no ip= line", { status: 200, body: encode("fl=1\nvisit_scheme=https\n") }, undefined],
    ["ip= not at the line start", { status: 200, body: encode("xip=203.0.113.1") }, undefined],
    ["status 503", { status: 503, body: encode("ip=203.0.113.1") }, undefined],
    [
      "malformed UTF-8",
      { status: 200, body: new Uint8Array([0x69, 0x70, 0x3d, 0xff, 0xfe]) },
      undefined,
    ],
    ["a network error", new TypeError("Failed to fetch"), undefined],
  ];
  it.each(answers)("%s", async (_name, answer, expected) => {
    const requests: { url: string; options: HttpGetOptions }[] = [];
    const ip = await fetchPublicIpThroughVpn({
      http: async (url, options) => {
        requests.push({ url, options });
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    expect(ip).toBe(expected);
    // One request even when it fails: the lookup does not retry.
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toBe("https://www.cloudflare.com/cdn-cgi/trace");
    expect(requests[0]?.options.connectTimeoutMs).toBe(12_000);
    // The signal ends up aborted after success as well as failure, so it says that the lookup is
    // over and not that it went wrong.
    expect(requests[0]?.options.signal?.aborted).toBe(true);
  });

  it("gives none when the limit passes first, aborting the request", async () => {
    const clock = new ManualClock();
    let signal: AbortSignal | undefined;
    const outcome = await timed(
      clock,
      () =>
        fetchPublicIpThroughVpn({
          clock,
          limitMs: 8_000,
          http: (_url, options) => {
            signal = options.signal;
            return new Promise(() => undefined);
          },
        }),
      10_000,
    );
    // The value alone would prove nothing, as it is also undefined for a lookup still pending. The
    // finish time shows that it really settled at the limit, within the 10,000 ms played.
    expect(outcome).toEqual({ finishedAfter: 8_000, value: undefined });
    expect(signal?.aborted).toBe(true);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("leaves no timer behind when the answer beats the limit", async () => {
    const clock = new ManualClock();
    const ip = await fetchPublicIpThroughVpn({
      clock,
      limitMs: 8_000,
      http: async () => ({ status: 200, body: new TextEncoder().encode("ip=203.0.113.9") }),
    });
    expect(ip).toBe("203.0.113.9");
    expect(clock.pendingTimers()).toBe(0);
  });
});

/**
 * One shape for all three kinds, so the table and the property test below can run any of them. The
 * padded inputs in these runs are deliberate: they make every use check the trimming too.
 */
type Run = (platform: VpnPlatform, clock: ManualClock) => Promise<ProxyTestResult>;
const socks5: Run = (p, clock) =>
  testSocks5Connection(p, " 203.0.113.5 ", 1080, "  ", "", { clock });
const vless: Run = (p, clock) => testVlessConnection(p, "42", ` ${VLESS} `, { clock });
const mtproto: Run = (p, clock) =>
  testMtProtoConnection(p, " tg.example ", 443, " ee11 ", { clock });

/** A scripted reply that throws what is an error and answers anything else. */
const answer = (value: unknown) => () => {
  if (value instanceof Error) throw value;
  return value;
};

describe("connection tests", () => {
  it.each<[string, Run, (channel: FakeChannel) => void, ProxyTestResult, string[]]>([
    [
      "SOCKS5 running steadily",
      socks5,
      () => undefined,
      { status: "success", message: "Connection successful" },
      ["prepare", "connectSocks5", ...Array<string>(6).fill("getStats"), "disconnect", "getStats"],
    ],
    [
      "SOCKS5 port check",
      (p, clock) => testSocks5Connection(p, "h.example", 0, undefined, undefined, { clock }),
      () => undefined,
      { status: "failed", message: "Введите корректный порт (1–65535)" },
      [],
    ],
    [
      "SOCKS5 permission refused",
      socks5,
      (c) => c.reply("prepare", false),
      { status: "failed", message: "Разрешение VPN не выдано. Подтвердите в системном окне." },
      ["prepare"],
    ],
    [
      "SOCKS5 refused with AUTH in the message",
      socks5,
      (c) => c.reply("connectSocks5", new PlatformError("CONNECT", "AUTH required by server")),
      { status: "failed", message: "Auth failed: AUTH required by server" },
      ["prepare", "connectSocks5", "disconnect", "getStats"],
    ],
    [
      "SOCKS5 refused with a code only",
      socks5,
      (c) => c.reply("connectSocks5", new PlatformError("SOCKS_UNREACHABLE", "")),
      { status: "failed", message: "Connection failed: SOCKS_UNREACHABLE" },
      ["prepare", "connectSocks5", "disconnect", "getStats"],
    ],
    [
      "SOCKS5 with a malformed status reply",
      socks5,
      (c) => c.reply("getStats", { running: "yes" }),
      {
        status: "failed",
        message: 'Connection failed: getStats: "running" must be yes/no, got string',
      },
      ["prepare", "connectSocks5", "getStats", "disconnect"],
    ],
    [
      "VLESS refused with auth in the message",
      vless,
      (c) => c.reply("connectVless", new PlatformError("CONNECT", "auth failed at edge")),
      { status: "failed", message: "Connection failed: auth failed at edge" },
      ["prepare", "connectVless", "disconnect", "getStats"],
    ],
    [
      "VLESS link without its REALITY key",
      (p, clock) => testVlessConnection(p, "42", VLESS.replace("&pbk=K1", ""), { clock }),
      () => undefined,
      { status: "failed", message: FIELD_CHECK_KEYS.vlessRealityKeyMissing },
      [],
    ],
    [
      "MTProto reachable",
      mtproto,
      () => undefined,
      { status: "success", message: "Server reachable, MTProto profile looks valid" },
      ["connectMtProto"],
    ],
    [
      "MTProto refused",
      mtproto,
      (c) =>
        c.reply(
          "connectMtProto",
          new PlatformError(
            NATIVE_ERROR_CODES.mtprotoFailed,
            "Не удалось активировать MTProto сессию",
          ),
        ),
      { status: "failed", message: "Connection failed: Не удалось активировать MTProto сессию" },
      ["connectMtProto", "disconnect", "getStats"],
    ],
    [
      "MTProto with a secret of spaces",
      (p, clock) => testMtProtoConnection(p, "tg.example", 443, "   ", { clock }),
      () => undefined,
      { status: "failed", message: "Введите secret MTProto" },
      [],
    ],
  ])("%s", async (_name, run, script, expected, methods) => {
    const clock = new ManualClock();
    const { platform, channel } = device();
    script(channel);
    const outcome = await timed(clock, () => run(platform, clock));
    expect(outcome.value).toEqual(expected);
    expect(channel.methods()).toEqual(methods);
  });

  it("sends the trimmed fields and leaves out a blank login and an empty password", async () => {
    const clock = new ManualClock();
    const { platform, channel } = device();
    // All four runs share one bridge, and the first disconnect leaves it stopped. The VLESS run
    // and the second SOCKS5 run therefore wait out their limits of 60 and 40 seconds, which fit in
    // the 200 seconds played for each. Only the arguments sent matter here, not the results.
    await timed(clock, () => socks5(platform, clock));
    await timed(clock, () => vless(platform, clock));
    await timed(clock, () => mtproto(platform, clock));
    await timed(clock, () =>
      testSocks5Connection(platform, "h.example", 1080, " u ", " p ", { clock }),
    );
    // The user name is trimmed but the password keeps its spaces, as they may be part of it. Blank
    // credentials are left out of the arguments instead of being sent as empty text.
    expect(channel.argsOf("connectSocks5")).toEqual([
      { host: "203.0.113.5", port: 1080 },
      { host: "h.example", port: 1080, username: "u", password: " p " },
    ]);
    expect(channel.argsOf("connectVless")).toEqual([{ vlessUri: VLESS, profileId: "42" }]);
    expect(channel.argsOf("connectMtProto")).toEqual([
      { host: "tg.example", port: 443, secret: "ee11", openTelegram: false },
    ]);
  });

  it.each([
    ["SOCKS5", socks5, "Connection failed. Проверьте адрес, порт, логин и пароль.", 40_000],
    ["VLESS", vless, "Connection failed. Проверьте vless:// ссылку и сеть.", 60_000],
  ] as const)(
    "a %s tunnel that never runs times out after its limit",
    async (_kind, run, message, limit) => {
      const clock = new ManualClock();
      const { platform, channel } = device([false]);
      const outcome = await timed(clock, () => run(platform, clock));
      expect(outcome.value).toEqual({ status: "timeout", message });
      // The limit, then the stop request and one status poll showing it stopped.
      expect(outcome.finishedAfter).toBe(limit);
      expect(channel.methods().slice(-2)).toEqual(["disconnect", "getStats"]);
    },
  );

  it("dispatches a saved profile by its kind", async () => {
    const clock = new ManualClock();
    const { platform, channel } = device();
    // Spread first in each profile, so the fields listed after it win, as the SOCKS5 login does
    // over the undefined one here.
    const base = {
      name: "p",
      username: undefined,
      password: undefined,
      createdAtMs: 1,
      updatedAtMs: 1,
    };
    const profiles = [
      new ProxyProfile({
        ...base,
        id: "1",
        type: "socks5",
        host: "s.example",
        port: 1080,
        username: "u",
        password: "pw",
        secret: undefined,
      }),
      new ProxyProfile({
        ...base,
        id: "2",
        type: "vless",
        host: "edge.example.com",
        port: 443,
        secret: VLESS,
      }),
      new ProxyProfile({
        ...base,
        id: "3",
        type: "mtproto",
        host: "m.example",
        port: 443,
        secret: "ee",
      }),
    ];
    for (const p of profiles)
      await timed(clock, () => testProfileConnection(platform, p, { clock }));
    // The prefix filter drops "disconnect", which merely contains the word, along with the
    // permission and status calls. For VLESS the saved secret is the link itself and the id goes
    // along as profileId, while host and port are not sent separately.
    expect(channel.requests.filter((r) => r.method.startsWith("connect"))).toEqual([
      {
        method: "connectSocks5",
        args: { host: "s.example", port: 1080, username: "u", password: "pw" },
      },
      { method: "connectVless", args: { vlessUri: VLESS, profileId: "2" } },
      {
        method: "connectMtProto",
        args: { host: "m.example", port: 443, secret: "ee", openTelegram: false },
      },
    ]);
  });

  it("never rejects, whatever the native side answers or throws", async () => {
    // Mixes replies of arbitrary shape with errors to throw, including one whose message contains
    // "auth", so that both the reply parsing and the error wording are exercised.
    const reply = fc.oneof(
      fc.anything(),
      fc.constantFrom(
        new PlatformError("X"),
        new PlatformError("AUTH", "auth"),
        new TypeError("t"),
      ),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.record({ prepare: reply, connect: reply, getStats: reply, disconnect: reply }),
        fc.constantFrom(socks5, vless, mtproto),
        async (replies, run) => {
          // Clock and channel are made anew for each generated case, so a failing case can be
          // replayed and shrunk without state left over from another.
          const clock = new ManualClock();
          const channel = new FakeChannel();
          channel
            .reply("prepare", answer(replies.prepare))
            .reply("getStats", answer(replies.getStats))
            .reply("disconnect", answer(replies.disconnect));
          for (const m of ["connectSocks5", "connectVless", "connectMtProto"]) {
            channel.reply(m, answer(replies.connect));
          }
          const outcome = await timed(
            clock,
            () => run(new VpnPlatform(channel, channel), clock),
            100_000,
          );
          // A rejected or unfinished run has no value, so its status is undefined and fails this
          // check. That is how the promise never to reject is tested.
          expect(["success", "failed", "timeout"]).toContain(outcome.value?.status);
          expect(typeof outcome.value?.message).toBe("string");
        },
      ),
      { numRuns: 60 },
    );
  });
});

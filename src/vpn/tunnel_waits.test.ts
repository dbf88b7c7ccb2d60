/*
 * Checks when and how the tunnel waits, the time limit beneath them and the public-address lookup
 * end, without any real waiting. A typical wait case makes its own ManualClock and a scripted
 * native side, starts the call, moves the clock and compares the simulated milliseconds at which
 * the promise settled. Since the first poll goes out at time 0, the expected time is a whole
 * number of poll pauses, unless a request is left hanging; then the limit timer decides. Many
 * cases end by counting pending timers, because a leftover periodic timer would go on firing after
 * the wait is over.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "@/platform/channels";
import type { HttpBytesResponse, HttpGetOptions } from "@/platform/http";
import { NEVER } from "@/test/fake_channel";
import { ManualClock } from "@/test/manual_clock";
import { device, timed } from "@/vpn/testdata/tunnel_device";
import {
  fetchPublicIpThroughVpn,
  waitForTunnelReady,
  waitUntilVpnStopped,
} from "@/vpn/tunnel_waits";
import { limited, RequestTimedOut } from "@/vpn/tunnel_waits";

describe("waitForTunnelReady", () => {
  const y = true;
  const n = false;
  // The times follow from polls at 0, 400, 800 ms and so on. With yes, no, yes the run starts
  // again at 800 and is 2,000 ms long at 2,800. In the last case the no falls at 2,000, exactly
  // when the first run would have been long enough; the second run starts at 2,400 and is 1,200 ms
  // long at the 3,600 poll, so the limit of 4,000 comes first.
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
    // By default `timed` moves the clock 200 seconds, far past the longest limit here, so a wait
    // that overran would show a wrong time instead of hanging the test.
    const outcome = await timed(clock, () =>
      waitForTunnelReady(platform, limit === undefined ? { clock } : { clock, timeoutMs: limit }),
    );
    expect(outcome).toEqual({ finishedAfter: after, value: ready });
  });

  it("counts from the second yes when the tunnel reports yes, no, yes, yes, …", async () => {
    const clock = new ManualClock();
    const { platform, channel } = device([true, false, true]);
    // Stopping 1 ms short of 2,800 shows that the wait is still open then; the next millisecond
    // lets the deciding poll run.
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
    // The clock is not moved: the first poll goes out before any sleep, so its failure has to
    // reject the wait on its own.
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
    // The one request hangs from time 0 with the whole limit as its own, so the answer comes at
    // exactly 45,000 ms and not at 45,200 as when polls are answered.
    const outcome = await timed(clock, () =>
      waitForTunnelReady(platform, { clock, timeoutMs: 45_000 }),
    );
    expect(outcome).toEqual({ finishedAfter: 45_000, value: false });
    expect(clock.pendingTimers()).toBe(0);
  });

  it("waitUntilVpnStopped returns at its limit", async () => {
    const clock = new ManualClock();
    const { platform, channel } = device();
    channel.reply("getStats", NEVER);
    // A hanging poll is cut off at 20,000 ms, whereas answered polls end this wait at 20,100.
    const outcome = await timed(clock, () =>
      waitUntilVpnStopped(platform, { clock, timeoutMs: 20_000 }),
    );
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
    // By now the first poll is out and hanging, so the abort has to break into a running request
    // rather than be noticed before the next one.
    await clock.advance(1_000);
    abort.abort(reason);
    // The same error object is expected, as the wait passes the signal's reason on unwrapped.
    await expect(waiting).rejects.toBe(reason);
    const asked = channel.requests.length;
    // Moving past the whole limit would bring out a poll or a timer that had outlived the abort.
    await clock.advance(60_000);
    expect(channel.requests.length).toBe(asked);
    expect(clock.pendingTimers()).toBe(0);
  });
});

/**
 * Stays pending for good, so that just the limit or the abort can end the wait.
 */
const hangs = () => new Promise<string>(() => undefined);

describe("limited", () => {
  const reason = new Error("ended");
  const failure = new TypeError("bad");
  it.each([
    ["an answer in time", () => Promise.resolve("ok"), false, { value: "ok" }],
    ["a failure in time", () => Promise.reject(failure), false, { error: failure }],
    ["no answer", hangs, false, { error: "RequestTimedOut" }],
    ["an abort", hangs, true, { error: reason }],
  ] as const)("%s", async (_name, request, aborts, expected) => {
    const clock = new ManualClock();
    const abort = new AbortController();
    // Both outcomes become plain objects, so one table can hold answers and failures. A time-out
    // is reduced to its name, which spares the table an instance with the matching message. The
    // handlers are attached before the clock moves, so a rejection is not left unhandled.
    const result = limited(request(), { clock, limitMs: 1_000, signal: abort.signal }).then(
      (value) => ({ value }),
      (error: unknown) => ({ error: error instanceof RequestTimedOut ? error.name : error }),
    );
    // The abort comes after `limited` has begun, so it goes through the listener and not through
    // the check for an already aborted signal.
    if (aborts) abort.abort(reason);
    await clock.advance(1_000);
    expect(await result).toEqual(expected);
    // The limit timer is periodic: an ending that did not cancel it would leave it pending here.
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe("waitUntilVpnStopped", () => {
  // Polls run at 0, 300 and 600 ms, so the third answer ends the wait at 600. The default limit of
  // 15,000 is exactly 50 pauses, so it is met without overshoot.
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

  // The wait catches whatever a poll throws, so a native error and a plain TypeError both end it
  // at the first poll, at time 0. A rejection would leave `finishedAfter` undefined, as `timed`
  // records a time only on success.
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
  // An Error in the second place is thrown by the fake request; anything else is returned as the
  // response. Splitting at "\n" leaves a "\r" on a CRLF line, which trimming removes, and a value
  // that is blank after trimming lets the search go on to the next line.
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
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toBe("https://www.cloudflare.com/cdn-cgi/trace");
    expect(requests[0]?.options.connectTimeoutMs).toBe(12_000);
    // The lookup aborts its controller in a finally block, so the signal reads aborted even after
    // a good answer.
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
          // The fake hands out the signal but does not react to it, so the result has to come from
          // the limit and not from the aborted request.
          http: (_url, options) => {
            signal = options.signal;
            return new Promise(() => undefined);
          },
        }),
      10_000,
    );
    expect(outcome).toEqual({ finishedAfter: 8_000, value: undefined });
    expect(signal?.aborted).toBe(true);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("leaves no timer behind when the answer beats the limit", async () => {
    const clock = new ManualClock();
    // The clock stands still here, so the limit timer can go away only by being cancelled once the
    // answer is in.
    const ip = await fetchPublicIpThroughVpn({
      clock,
      limitMs: 8_000,
      http: async () => ({ status: 200, body: new TextEncoder().encode("ip=203.0.113.9") }),
    });
    expect(ip).toBe("203.0.113.9");
    expect(clock.pendingTimers()).toBe(0);
  });
});

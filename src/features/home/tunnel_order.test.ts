// A connect waits for every earlier connect and stop until it answers or is given up on; the
// other screens' requests go through the same order.

import { describe, expect, it } from "vitest";
import { observedPlatform, TunnelOrder } from "@/features/home/tunnel_order";
import { FakeChannel } from "@/test/fake_channel";
import { ManualClock } from "@/test/manual_clock";
import { VpnPlatform } from "@/vpn/vpn_platform";

/** A request answered by `answer()`. */
function pending() {
  // The `!` holds because a promise runs its executor synchronously: `answer` is assigned before
  // the function returns.
  let answer!: () => void;
  const request = new Promise<void>((resolve) => (answer = resolve));
  return { request, answer };
}

describe("TunnelOrder", () => {
  it("settles once every earlier request is answered", async () => {
    const clock = new ManualClock();
    const order = new TunnelOrder(clock);
    // With nothing outstanding there is no promise at all, so a caller can tell that it need not
    // wait.
    expect(order.earlierAnswered()).toBeUndefined();
    const first = pending();
    const second = pending();
    // The clock is never advanced in this test, so neither limit runs out and only the two answers
    // can settle the wait.
    order.track(first.request, 60_000);
    order.track(second.request, 20_000);
    let settled = false;
    void order.earlierAnswered()?.then(() => (settled = true));
    first.answer();
    await clock.flush();
    expect(settled).toBe(false);
    second.answer();
    await clock.flush();
    expect(settled).toBe(true);
    expect(order.earlierAnswered()).toBeUndefined();
    // An answered request must not leave the timer of its time limit behind.
    expect(clock.pendingTimers()).toBe(0);
  });

  it("gives up on a request that stays unanswered past its time", async () => {
    const clock = new ManualClock();
    const order = new TunnelOrder(clock);
    // The limit counts from tracking, not from the start of the wait: given up at 60,000, waited
    // for from 20,000, so 40,000 remain. The wait still holds after 39,999 and ends with the last
    // millisecond.
    order.track(new Promise(() => undefined), 60_000);
    await clock.advance(20_000);
    let settled = false;
    void order.earlierAnswered()?.then(() => (settled = true));
    await clock.advance(39_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(settled).toBe(true);
  });

  it("tells whether a connect is still the newest", () => {
    const order = new TunnelOrder(new ManualClock());
    const first = order.connectSent();
    expect(order.isNewestConnect(first)).toBe(true);
    const second = order.connectSent();
    // The numbers are 1 and 2; sending the second connect is enough to outdate the first, answered
    // or not.
    expect([order.isNewestConnect(first), order.isNewestConnect(second)]).toEqual([false, true]);
  });
});

describe("observedPlatform", () => {
  it("hands connects and stops to the hooks and passes everything else through", async () => {
    const channel = new FakeChannel().setDefaultReply(null).reply("getStats", { running: true });
    const seen: string[] = [];
    const platform = observedPlatform(new VpnPlatform(channel, channel), {
      // Each hook notes the request and then forwards it; without `send()` nothing would reach the
      // channel.
      connect: (send) => (seen.push("connect"), send()),
      disconnect: (send) => (seen.push("disconnect"), send()),
    });
    await platform.connectSocks5("203.0.113.5", 1080);
    await platform.connectVless("1", "vless://x@h:443");
    expect((await platform.getStats()).running).toBe(true);
    await platform.disconnect();
    expect(seen).toEqual(["connect", "connect", "disconnect"]);
    // The channel saw `getStats` too, which the hooks did not: it went past them, in its place in
    // the order.
    expect(channel.methods()).toEqual(["connectSocks5", "connectVless", "getStats", "disconnect"]);
  });
});

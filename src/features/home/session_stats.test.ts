/*
 * Checks the session's figures at two levels, with time moved by hand so that speeds and durations
 * come out exact. The first group passes statuses straight to record() and reads back the
 * snapshot, the notifications and the running duration. The second drives a whole home controller:
 * a test sets the device's figures, advances the clock so a poll picks them up, and reads them
 * from the store held in the controller's state. The order matters there, as figures must be set
 * before the clock reaches the poll.
 */
import { describe, expect, it } from "vitest";
import { STATUS_POLL_MS } from "@/features/home/core";
import { VpnSessionStats } from "@/features/home/session_stats";
import { homeHarness, SOCKS5 } from "@/features/home/controller_test_support";
import { ManualClock } from "@/test/manual_clock";
import { VpnStats } from "@/vpn/vpn_platform";

const status = (fields: Partial<ConstructorParameters<typeof VpnStats>[0]>) =>
  new VpnStats({ running: true, ...fields });

describe("VpnSessionStats", () => {
  it("reads the speed from two statuses by the native side's own time between them", async () => {
    const clock = new ManualClock(1_000);
    const session = new VpnSessionStats(clock);
    session.record(status({ uptimeMs: 2_000, bytesIn: 10_000, bytesOut: 1_000 }));
    // One status gives totals but nothing to subtract from, so both speeds stay undefined rather
    // than 0.
    expect(session.figures).toMatchObject({ speedIn: undefined, speedOut: undefined });
    // The answer took longer to arrive than the tunnel's own 15 s: its clock counts.
    await clock.advance(15_300);
    // By the reported durations 15 s passed, so (760,000 - 10,000) / 15 gives 50,000 and (31,000 -
    // 1,000) / 15 gives 2,000. Dividing by the clock's 15.3 s would give about 49,020 instead.
    session.record(status({ uptimeMs: 17_000, bytesIn: 760_000, bytesOut: 31_000 }));
    expect(session.figures).toMatchObject({ speedIn: 50_000, speedOut: 2_000 });
  });

  // The first status has 10,000 bytes and the second follows 10 s later, so the first row expects
  // 30,000 / 10 = 3,000. In the third row the counter grows, yet the duration falling from 2,000
  // to 1,000 is enough to drop the speed.
  it.each<[string, Partial<ConstructorParameters<typeof VpnStats>[0]>, number | undefined]>([
    ["without durations, by the time between the answers", { bytesIn: 40_000 }, 3_000],
    [
      "none once the counter went back (a new session)",
      { uptimeMs: 12_000, bytesIn: 500 },
      undefined,
    ],
    ["none once the duration went back", { uptimeMs: 1_000, bytesIn: 90_000 }, undefined],
    ["none without the counter", { uptimeMs: 12_000 }, undefined],
  ])("speed %s", async (_, second, speedIn) => {
    const clock = new ManualClock(0);
    const session = new VpnSessionStats(clock);
    // A row without a duration gets none in its first status either, which makes record() fall
    // back to the clock's 10 s.
    const first = second.uptimeMs === undefined ? {} : { uptimeMs: 2_000 };
    session.record(status({ ...first, bytesIn: 10_000 }));
    await clock.advance(10_000);
    session.record(status(second));
    expect(session.figures?.speedIn).toBe(speedIn);
  });

  it("tells its listeners only when a shown figure changed", async () => {
    const clock = new ManualClock(0);
    const session = new VpnSessionStats(clock);
    let told = 0;
    session.addListener(() => (told += 1));
    session.record(status({}));
    await clock.advance(15_000);
    session.record(status({}));
    session.record(status({ bytesIn: 5 }));
    session.record(status({ bytesIn: 5 }));
    // The first status notifies even when empty, because there was no snapshot before it; the
    // second changes only atMs, which is not compared. The repeated 5 bytes stay silent because no
    // time passes between the two: after a delay the speed would go from undefined to 0 and
    // notify.
    expect(told).toBe(2);
    session.clear();
    // Clearing an empty store returns early, so the pair of calls adds one notification, not two.
    session.clear();
    expect(told).toBe(3);
    expect(session.figures).toBeUndefined();
  });

  it("counts the duration on from the last status by the clock", async () => {
    const clock = new ManualClock(0);
    const session = new VpnSessionStats(clock);
    expect(session.uptimeNow()).toBeUndefined();
    session.record(status({ uptimeMs: 60_000 }));
    await clock.advance(2_500);
    expect(session.uptimeNow()).toBe(62_500);
    // Each status replaces the whole snapshot, so a missing duration is not carried over from the
    // one before.
    session.record(status({ bytesIn: 1 }));
    expect(session.uptimeNow()).toBeUndefined();
  });
});

describe("the home controller's session figures", () => {
  it("takes them from the tunnel's first status and each poll, and drops them when it ends", async () => {
    const home = homeHarness({ profiles: [SOCKS5], activeProfileId: SOCKS5.id });
    await home.start();
    // Taken before connecting and kept for the whole test: the controller must go on filling this
    // same object, since the cards listen to it.
    const session = home.controller.state.session;
    expect(session).toBeDefined();
    home.device.figures = { uptimeMs: 0, bytesIn: 0, bytesOut: 0 };
    void home.controller.toggleConnection();
    await home.clock.advance(3_000);
    expect(home.controller.state.phase).toBe("connected");
    const first = session?.figures;
    expect(first).toMatchObject({ bytesIn: 0, bytesOut: 0, speedIn: undefined });
    // Counted once the connection is up, so that only the next poll could raise it.
    const rebuilds = home.rebuilds.length;

    home.device.figures = { uptimeMs: 15_000, bytesIn: 3_000_000, bytesOut: 150_000 };
    await home.clock.advance(STATUS_POLL_MS);
    // The durations 0 and 15,000 set the divisor: 3,000,000 / 15 = 200,000 in and 150,000 / 15 =
    // 10,000 out, whatever the poll interval is.
    expect(session?.figures).toMatchObject({
      uptimeMs: 15_000,
      bytesIn: 3_000_000,
      speedIn: 200_000,
      speedOut: 10_000,
    });
    // The poll redraws the figures alone, not the screen.
    expect(home.rebuilds.length).toBe(rebuilds);
    expect(home.controller.state.session).toBe(session);

    void home.controller.toggleConnection();
    await home.clock.flush();
    expect(home.controller.state.phase).not.toBe("connected");
    expect(session?.figures).toBeUndefined();
  });

  it("takes them from a running tunnel found at start, and a late poll of an ended one adds none", async () => {
    const home = homeHarness();
    home.device.running = true;
    home.device.country = "DE";
    home.device.figures = { uptimeMs: 3_723_000, bytesIn: 1_234_567 };
    await home.start();
    await home.clock.advance(1);
    expect(home.controller.state.phase).toBe("connected");
    const session = home.controller.state.session;
    expect(session?.figures).toMatchObject({ uptimeMs: 3_723_000, bytesIn: 1_234_567 });
    // The device reported no upload, and that stays undefined instead of turning into 0, so the
    // card leaves the figure out.
    expect(session?.figures?.bytesOut).toBeUndefined();

    const late: { resolve: (reply: unknown) => void } = { resolve: () => undefined };
    // Holds the next status reply open, so the session can end between the poll's question and its
    // answer.
    home.channel.replyOnce("getStats", () => new Promise((resolve) => (late.resolve = resolve)));
    await home.clock.advance(STATUS_POLL_MS);
    void home.controller.toggleConnection();
    await home.clock.flush();
    expect(session?.figures).toBeUndefined();
    // The reply still says the tunnel is running and carries larger figures, so nothing in it
    // shows that it is stale. Recording it would bring back the figures of a session that is over.
    late.resolve({ running: true, country: "DE", uptimeMs: 3_738_000, bytesIn: 2_000_000 });
    await home.clock.advance(1);
    expect(session?.figures).toBeUndefined();
  });
});

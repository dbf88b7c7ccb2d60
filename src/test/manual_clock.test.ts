/*
 * These tests drive ManualClock through its sleeps, periodic ticks and pending count. Each one
 * builds its own clock, schedules work while time stands still, then awaits `advance`, which fires
 * the due timers and lets promise chains settle between them. Assertions on logs therefore come
 * after the await.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "@/test/manual_clock";

describe("ManualClock", () => {
  it("fires sleeps and ticks in time order; ties in scheduling order, a tick scheduled at the last one", async () => {
    const clock = new ManualClock(1_000);
    const log: string[] = [];
    const stop = clock.periodic(400, () => log.push(`tick@${clock.now()}`));
    void clock.sleep(800).then(() => log.push(`sleep800@${clock.now()}`));
    void clock.sleep(300).then(() => log.push(`sleep300@${clock.now()}`));
    // From 1000, the tick falls due at 1400 and the sleeps at 1800 and 1300. The tick at 1400
    // re-arms for 1800 with a later sequence number than the 800 ms sleep, so the sleep wins that
    // tie. The next tick, at 2200, lies beyond the target of 2000.
    await clock.advance(1_000);
    stop();
    expect(log).toEqual(["sleep300@1300", "tick@1400", "sleep800@1800", "tick@1800"]);
    expect(clock.now()).toBe(2_000);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("lets an async polling loop take one step per sleep, like the tunnel wait", async () => {
    const clock = new ManualClock();
    const asks: number[] = [];
    const ask = async () => {
      await Promise.resolve();
      asks.push(clock.now());
      return asks.length >= 6;
    };
    const loop = (async () => {
      const deadline = clock.now() + 10_000;
      while (clock.now() < deadline) {
        if (await ask()) return "ready";
        await clock.sleep(400);
      }
      return "timeout";
    })();
    // The first ask runs at 0 and each later one after a 400 ms sleep, so the sixth lands on 2000,
    // the target itself. Timers due exactly at the target still fire.
    await clock.advance(2_000);
    await expect(loop).resolves.toBe("ready");
    expect(asks).toEqual([0, 400, 800, 1_200, 1_600, 2_000]);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("runs timers scheduled by a firing timer when they fall due within the same advance", async () => {
    const clock = new ManualClock();
    const log: number[] = [];
    void clock.sleep(100).then(async () => {
      log.push(clock.now());
      await clock.sleep(100);
      log.push(clock.now());
    });
    await clock.advance(250);
    expect(log).toEqual([100, 200]);
  });

  it("a zero sleep falls due now and resolves on the next advance, not before", async () => {
    const clock = new ManualClock();
    let done = false;
    void clock.sleep(0).then(() => {
      done = true;
    });
    await clock.flush();
    expect(done).toBe(false);
    expect(clock.pendingTimers()).toBe(1);
    await clock.advance(0);
    expect(done).toBe(true);
  });

  it("a periodic timer cancelled from its own callback stops there", async () => {
    const clock = new ManualClock();
    let ticks = 0;
    const stop = clock.periodic(10, () => {
      ticks += 1;
      // The clock re-arms a periodic timer before calling back, so `stop` must remove a timer
      // already due again at 40.
      if (ticks === 3) stop();
    });
    await clock.advance(100);
    expect(ticks).toBe(3);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("counts pending timers for leak checks", async () => {
    const clock = new ManualClock();
    const stop = clock.periodic(15_000, () => undefined);
    void clock.sleep(300);
    expect(clock.pendingTimers()).toBe(2);
    await clock.advance(300);
    expect(clock.pendingTimers()).toBe(1);
    stop();
    expect(clock.pendingTimers()).toBe(0);
  });

  it("refuses to go back in time", async () => {
    await expect(new ManualClock().advance(-1)).rejects.toThrow(RangeError);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterFirstPaint, inIdleTurns } from "@/page/after_first_paint";
import { FakePaintObserver, useFakePaintReports } from "@/test/fake_paint_observer";

describe("afterFirstPaint", () => {
  useFakePaintReports();

  it("waits for the first paint to be shown, then runs once", () => {
    const work = vi.fn<() => void>();
    afterFirstPaint(work);
    vi.advanceTimersByTime(100);
    expect(work).not.toHaveBeenCalled();
    FakePaintObserver.paint();
    // Advancing by zero lets a timer that is already due run, so the work may follow the paint
    // report in a task of its own.
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
    // A limit timer left running after the paint would call the work a second time within this
    // second.
    vi.advanceTimersByTime(1_000);
    expect(work).toHaveBeenCalledTimes(1);
    expect(FakePaintObserver.live).toHaveLength(0);
  });

  it("runs within its limit when no paint is reported", () => {
    const work = vi.fn<() => void>();
    afterFirstPaint(work, 250);
    // One millisecond short of the limit, then exactly on it: the pair fixes the edge at 250.
    vi.advanceTimersByTime(249);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "the page is hidden",
      () => vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden"),
    ],
    ["paints are not reported", () => (FakePaintObserver.supportedEntryTypes = ["mark"])],
  ])("runs at once when %s", (_name, arrange) => {
    // Has to come before the call, which looks at the page's state and the supported entry types
    // straight away.
    arrange();
    const work = vi.fn<() => void>();
    afterFirstPaint(work);
    // No timer was advanced, so the work must have run inside the call itself.
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe("inIdleTurns", () => {
  // Without this the stubbed idle callbacks and the fake timers would carry over into the next
  // test.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("runs one step per idle period, in order, and a call-off stops the rest", () => {
    // A Map keeps insertion order, so its first entry is the request that has waited longest.
    const waiting = new Map<number, () => void>();
    let handles = 0;
    vi.stubGlobal("requestIdleCallback", (work: () => void) => {
      waiting.set(++handles, work);
      return handles;
    });
    vi.stubGlobal("cancelIdleCallback", (handle: number) => waiting.delete(handle));
    // Plays one idle period: takes the oldest request only. It is removed before it runs, because
    // running it may queue the next step, which has to wait for a period of its own. With nothing
    // waiting it does nothing.
    const idle = () => {
      const [handle, work] = [...waiting][0] ?? [];
      if (handle === undefined || work === undefined) return;
      waiting.delete(handle);
      work();
    };
    const ran: string[] = [];
    const callOff = inIdleTurns(["a", "b", "c"].map((step) => () => ran.push(step)));
    expect(ran).toEqual([]);
    idle();
    expect(ran).toEqual(["a"]);
    idle();
    expect(ran).toEqual(["a", "b"]);
    // Called between steps, with "c" still to come: one more idle period must neither run it nor
    // leave a request behind.
    callOff();
    idle();
    expect(ran).toEqual(["a", "b"]);
    expect(waiting.size).toBe(0);
  });

  it("takes turns on timers where the browser has no idle callbacks", () => {
    vi.useFakeTimers();
    vi.stubGlobal("requestIdleCallback", undefined);
    const ran: string[] = [];
    inIdleTurns(["a", "b"].map((step) => () => ran.push(step)));
    expect(ran).toEqual([]);
    // Moves to the next timer whatever its delay, so the test fixes one step per timer and not how
    // long the wait is.
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(["a"]);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(["a", "b"]);
  });
});

import { afterEach, beforeEach, vi } from "vitest";

/** Stands in for the browser's paint reports: `paint()` reports the first contentful paint. */
export class FakePaintObserver {
  static supportedEntryTypes: readonly string[] = ["paint"];
  static live: FakePaintObserver[] = [];
  constructor(readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {}
  observe() {
    FakePaintObserver.live.push(this);
  }
  disconnect() {
    FakePaintObserver.live = FakePaintObserver.live.filter((each) => each !== this);
  }
  static paint() {
    for (const observer of FakePaintObserver.live) {
      observer.callback({
        getEntriesByName: (name) => (name === "first-contentful-paint" ? [{}] : []),
      });
    }
  }
}

/** Fake timers and the fake paint reports around each test of the file that calls it. */
export function useFakePaintReports(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("PerformanceObserver", FakePaintObserver);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    FakePaintObserver.live = [];
    FakePaintObserver.supportedEntryTypes = ["paint"];
  });
}

/*
 * Checks how platform signals become lifecycle states, at three levels. Hand-written signal lists
 * go through the bare tracker, then real DOM events go through the browser source, and last a
 * hand-made source feeds two subscribers at different moments. The browser cases use plain event
 * targets whose visibility and focus the test sets itself, so the order of field changes and
 * dispatched events is part of each scenario.
 */
import { describe, expect, it } from "vitest";
import {
  browserLifecycleSource,
  lifecycleTracker,
  onAppLifecycleChange,
  type AppLifecycleState,
  type LifecycleSignal,
  type LifecycleSignalSource,
} from "@/platform/lifecycle";

/**
 * One tracker serves the whole list, so the current state carries over from signal to signal. The
 * results are flattened because a signal can give no state or two: `nativeStateChange` with
 * isActive false gives "hidden" and then "paused".
 */
function run(initial: AppLifecycleState, signals: LifecycleSignal[]): AppLifecycleState[] {
  const track = lifecycleTracker(initial);
  return signals.flatMap((signal) => track(signal));
}

describe("lifecycle mapping", () => {
  it.each<{
    name: string;
    initial: AppLifecycleState;
    signals: LifecycleSignal[];
    states: AppLifecycleState[];
  }>([
    {
      name: "Android: to the background and back",
      initial: "resumed",
      signals: [
        { kind: "nativePause" },
        { kind: "nativeStateChange", isActive: false },
        { kind: "nativeStateChange", isActive: true },
        { kind: "nativeResume" },
      ],
      states: ["inactive", "hidden", "paused", "resumed"],
    },
    {
      name: "Android: a system dialog over the app",
      initial: "resumed",
      signals: [
        { kind: "nativePause" },
        { kind: "nativeStateChange", isActive: true },
        { kind: "nativeResume" },
      ],
      states: ["inactive", "resumed"],
    },
    {
      name: "browser: switching tabs and back",
      initial: "resumed",
      signals: [
        { kind: "blur" },
        { kind: "visibility", visible: false, focused: false },
        { kind: "visibility", visible: true, focused: true },
        { kind: "focus", visible: true },
      ],
      states: ["inactive", "hidden", "resumed"],
    },
    {
      name: "browser: visible again but focus elsewhere until clicked",
      initial: "resumed",
      signals: [
        { kind: "visibility", visible: false, focused: false },
        { kind: "visibility", visible: true, focused: false },
        { kind: "focus", visible: true },
      ],
      states: ["hidden", "inactive", "resumed"],
    },
    {
      name: "browser: focus while hidden is no return",
      initial: "hidden",
      signals: [{ kind: "focus", visible: false }],
      states: [],
    },
    {
      name: "a window that starts without focus resumes on focus",
      initial: "inactive",
      signals: [{ kind: "blur" }, { kind: "focus", visible: true }],
      states: ["resumed"],
    },
  ])("$name", ({ initial, signals, states }) => {
    // In the first row four signals give four states, though not one each: the pause gives
    // "inactive", isActive false gives "hidden" and "paused", isActive true gives "resumed", and
    // the final `nativeResume` repeats the current state and is dropped.
    expect(run(initial, signals)).toEqual(states);
  });
});

/** A window and a document as plain event targets. */
function fakeBrowser(visibility: "visible" | "hidden", focused: boolean) {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), {
    visibilityState: visibility as string,
    focused,
    // Reads the field at the time of the call, so a test that sets `doc.focused` changes the
    // answer for a source that already exists.
    hasFocus(): boolean {
      return this.focused;
    },
  });
  return { win, doc, source: browserLifecycleSource({ window: win, document: doc }) };
}

describe("browser lifecycle source", () => {
  it.each([
    { visibility: "visible" as const, focused: true, state: "resumed" },
    { visibility: "visible" as const, focused: false, state: "inactive" },
    { visibility: "hidden" as const, focused: false, state: "hidden" },
  ])("starts $state when $visibility and focused=$focused", ({ visibility, focused, state }) => {
    // The hidden case does not depend on focus, since the source looks at visibility first.
    expect(fakeBrowser(visibility, focused).source.initialState()).toBe(state);
  });

  it("reports the states of real events and stops after unsubscribing", () => {
    const { win, doc, source } = fakeBrowser("visible", true);
    const states: AppLifecycleState[] = [];
    const unsubscribe = onAppLifecycleChange((state) => states.push(state), source);

    // Focus and visibility must be set before the event is dispatched, because the source's
    // handlers read them while the event is being handled.
    doc.focused = false;
    win.dispatchEvent(new Event("blur"));
    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    doc.visibilityState = "visible";
    doc.focused = true;
    doc.dispatchEvent(new Event("visibilitychange"));
    // The `visibilitychange` above already gave "resumed", so this focus event adds nothing to the
    // list.
    win.dispatchEvent(new Event("focus"));
    expect(states).toEqual(["inactive", "hidden", "resumed"]);

    unsubscribe();
    // The tracker stands at "resumed", so this blur would add "inactive" if the window listener
    // were still attached.
    win.dispatchEvent(new Event("blur"));
    expect(states).toEqual(["inactive", "hidden", "resumed"]);
  });
});

describe("onAppLifecycleChange", () => {
  it("gives each subscriber its own tracking from the source's current state", () => {
    const emitters = new Set<(signal: LifecycleSignal) => void>();
    let current: AppLifecycleState = "resumed";
    const source: LifecycleSignalSource = {
      initialState: () => current,
      subscribe(onSignal) {
        emitters.add(onSignal);
        return () => emitters.delete(onSignal);
      },
    };
    const emit = (signal: LifecycleSignal) => {
      for (const e of Array.from(emitters)) e(signal);
    };
    const first: AppLifecycleState[] = [];
    onAppLifecycleChange((state) => first.push(state), source);
    emit({ kind: "nativePause" });
    // The second subscriber therefore starts at "inactive", where the first has already arrived by
    // its own signal. The next pause is no change for either of them, and the resume is one for
    // both.
    current = "inactive";
    const second: AppLifecycleState[] = [];
    const stopSecond = onAppLifecycleChange((state) => second.push(state), source);
    emit({ kind: "nativePause" });
    emit({ kind: "nativeResume" });
    stopSecond();
    // Ending the second subscription must leave the first one's listener in place.
    expect(emitters.size).toBe(1);
    expect(first).toEqual(["inactive", "resumed"]);
    expect(second).toEqual(["resumed"]);
  });
});

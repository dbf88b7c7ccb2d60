// Application lifecycle: the four states the app lock reacts to.
//
// Android (Capacitor App plugin): `pause` comes from the activity's onPause, which also happens
// under a system dialog or the authentication prompt while the app stays visible, so it is
// "inactive"; `appStateChange` with isActive false comes from onStop (no longer visible), so it is
// "hidden" and then "paused"; onResume gives both `appStateChange` true and `resume`: "resumed".
// The App plugin only starts emitting `appStateChange` after the first App.* call; adding the
// listeners is that call.
//
// Browser: window blur is "inactive", the document turning hidden is "hidden", and the app is
// "resumed" when it is visible and focused again.

import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export type AppLifecycleState = "inactive" | "hidden" | "paused" | "resumed";

/** What a platform reports, before it is turned into states. */
export type LifecycleSignal =
  | { kind: "blur" }
  | { kind: "focus"; visible: boolean }
  | { kind: "visibility"; visible: boolean; focused: boolean }
  | { kind: "nativePause" }
  | { kind: "nativeResume" }
  | { kind: "nativeStateChange"; isActive: boolean };

/** The states one signal moves the app through, in order. */
export function statesForSignal(signal: LifecycleSignal): readonly AppLifecycleState[] {
  switch (signal.kind) {
    case "blur":
      return ["inactive"];
    case "focus":
      return signal.visible ? ["resumed"] : [];
    case "visibility":
      if (!signal.visible) return ["hidden"];
      return signal.focused ? ["resumed"] : ["inactive"];
    case "nativePause":
      return ["inactive"];
    case "nativeResume":
      return ["resumed"];
    case "nativeStateChange":
      return signal.isActive ? ["resumed"] : ["hidden", "paused"];
  }
}

/**
 * Turns signals into state changes, starting from `initial`: a state equal to the current one is
 * not a change (Android reports a return to the foreground twice, a browser may too).
 */
export function lifecycleTracker(
  initial: AppLifecycleState,
): (signal: LifecycleSignal) => AppLifecycleState[] {
  let current = initial;
  return (signal) => {
    const changes: AppLifecycleState[] = [];
    for (const state of statesForSignal(signal)) {
      if (state === current) continue;
      current = state;
      changes.push(state);
    }
    return changes;
  };
}

/** A platform's signals and the state it is in when a subscription starts. */
export interface LifecycleSignalSource {
  initialState(): AppLifecycleState;
  subscribe(onSignal: (signal: LifecycleSignal) => void): () => void;
}

/** The parts of `window` and `document` the browser source reads. */
export interface BrowserLifecycleTargets {
  window: EventTarget;
  document: EventTarget & { readonly visibilityState: string; hasFocus(): boolean };
}

export function browserLifecycleSource(targets: BrowserLifecycleTargets): LifecycleSignalSource {
  const { window: win, document: doc } = targets;
  const visible = () => doc.visibilityState === "visible";
  return {
    initialState() {
      if (!visible()) return "hidden";
      return doc.hasFocus() ? "resumed" : "inactive";
    },
    subscribe(onSignal) {
      const onBlur = () => onSignal({ kind: "blur" });
      const onFocus = () => onSignal({ kind: "focus", visible: visible() });
      const onVisibility = () =>
        onSignal({ kind: "visibility", visible: visible(), focused: doc.hasFocus() });
      win.addEventListener("blur", onBlur);
      win.addEventListener("focus", onFocus);
      doc.addEventListener("visibilitychange", onVisibility);
      return () => {
        win.removeEventListener("blur", onBlur);
        win.removeEventListener("focus", onFocus);
        doc.removeEventListener("visibilitychange", onVisibility);
      };
    },
  };
}

interface ListenerHandle {
  remove(): Promise<void>;
}

/** Removes a Capacitor listener now or, if it is still being added, as soon as it exists. */
export function removerFor(pending: Promise<ListenerHandle>): () => void {
  let removed = false;
  let handle: ListenerHandle | undefined;
  const removeQuietly = (registered: ListenerHandle) => {
    try {
      registered.remove().catch(() => undefined);
    } catch {
      // The subscriber already ignores this listener.
    }
  };
  pending.then(
    (registered) => {
      if (removed) removeQuietly(registered);
      else handle = registered;
    },
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    if (handle !== undefined) removeQuietly(handle);
  };
}

const nativeLifecycleSource: LifecycleSignalSource = {
  // Start-up and every subscription happen while the app is in the foreground.
  initialState: () => "resumed",
  subscribe(onSignal) {
    let active = true;
    const guarded = (signal: LifecycleSignal) => {
      if (active) onSignal(signal);
    };
    const removers = [
      removerFor(App.addListener("pause", () => guarded({ kind: "nativePause" }))),
      removerFor(App.addListener("resume", () => guarded({ kind: "nativeResume" }))),
      removerFor(
        App.addListener("appStateChange", (state) =>
          guarded({ kind: "nativeStateChange", isActive: state.isActive }),
        ),
      ),
    ];
    return () => {
      active = false;
      for (const remove of removers) remove();
    };
  },
};

function platformLifecycleSource(): LifecycleSignalSource {
  if (Capacitor.isNativePlatform()) return nativeLifecycleSource;
  return browserLifecycleSource({ window, document });
}

/**
 * Calls `listener` with each change of the application's lifecycle state. Returns the function
 * that ends the subscription.
 */
export function onAppLifecycleChange(
  listener: (state: AppLifecycleState) => void,
  source: LifecycleSignalSource = platformLifecycleSource(),
): () => void {
  const track = lifecycleTracker(source.initialState());
  return source.subscribe((signal) => {
    for (const state of track(signal)) listener(state);
  });
}

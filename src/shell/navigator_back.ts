// The system back action. On Android it is the back button (or gesture); in a browser it is the
// history, so the navigator keeps one history entry per open layer and closes the topmost layer
// when the user goes back.

import { type BackButtonDevice, deviceBackButton } from "@/platform/back_button";
import { runsOnDevice } from "@/platform/native_platform";

export type { BackButtonDevice } from "@/platform/back_button";

/** What the back adapters need from the navigator (`NavigatorController` is one). */
export interface BackTarget {
  /** How many layers above the bottom page a back can close. */
  readonly depth: number;
  /** While the app lock covers everything, back closes nothing. */
  readonly blocked: boolean;
  /** Closes the topmost layer; false when only the bottom page is left. */
  back(): boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface SystemBack {
  /** Starts delivering system back to `target`; returns the function that stops it. */
  attach(target: BackTarget): () => void;
}

/**
 * Android: back closes the topmost layer and leaves the app from the bottom page. Under the app
 * lock it leaves the app as well, since nothing beneath the lock may be touched.
 */
export function nativeSystemBack(device: BackButtonDevice = deviceBackButton): SystemBack {
  return {
    attach(target) {
      let stopped = false;
      let remove: (() => void) | undefined;
      void device
        .addBackButtonListener(() => {
          if (target.blocked || !target.back()) device.exitApp();
        })
        .then((removal) => {
          if (stopped) removal();
          else remove = removal;
        });
      return () => {
        stopped = true;
        remove?.();
      };
    },
  };
}

/** Key of our depth in `history.state`. */
const DEPTH_KEY = "keltoLayerDepth";

function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Browser: every open layer owns one history entry above the bottom page's, each marked with its
 * depth. Opening a layer pushes an entry; going back (the browser's button, a gesture, Alt+Left)
 * closes one layer per step; a layer closed any other way takes its entry back with
 * `history.go`, whose own `popstate` is then recognised and ignored. A step forward into an entry
 * whose layer is gone is undone. Under the app lock a back step is undone the same way, so the
 * layers stay as they are.
 */
export function browserSystemBack(given?: Window): SystemBack {
  return {
    attach(target) {
      // Read only when attached: a screen drawn at build time has no window.
      const win = given ?? window;
      const history = win.history;
      // The depth of the entry the browser is on, as far as we know.
      let current = depthOf(history.state);
      // A `history.go` of ours whose `popstate` has not arrived yet.
      let traversing = false;
      let closing = false;

      const reconcile = () => {
        if (traversing || closing) return;
        const wanted = target.depth;
        if (wanted > current) {
          while (current < wanted) {
            current += 1;
            history.pushState({ [DEPTH_KEY]: current }, "");
          }
        } else if (wanted < current) {
          traversing = true;
          history.go(wanted - current);
        }
      };

      const onPopState = (event: PopStateEvent) => {
        const reached = depthOf(event.state);
        const ours = traversing;
        traversing = false;
        if (!ours && !target.blocked && reached < current) {
          closing = true;
          try {
            for (let step = reached; step < current; step += 1) {
              if (!target.back()) break;
            }
          } finally {
            closing = false;
          }
        }
        current = reached;
        reconcile();
      };

      win.addEventListener("popstate", onPopState);
      target.addListener(reconcile);
      reconcile();
      return () => {
        win.removeEventListener("popstate", onPopState);
        target.removeListener(reconcile);
      };
    },
  };
}

/** The back action of the platform the app runs on. */
export function platformSystemBack(): SystemBack {
  return runsOnDevice() ? nativeSystemBack() : browserSystemBack();
}

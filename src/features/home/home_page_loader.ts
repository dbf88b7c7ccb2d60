// The home screen's code, fetched apart from the first-run screens: someone on the first run does
// not need it yet, and someone past it gets it fetched at start-up, beside the app's own code (the
// page preloads it when it draws home ahead).

import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { afterNextPaint } from "@/page/after_first_paint";

type HomePage = (typeof import("@/features/home/home_page"))["VpnHomePage"];

let loaded: HomePage | undefined;
let loading: Promise<HomePage> | undefined;
const waiting = new Set<() => void>();

/** Fetches the home screen once; a failed fetch is tried again on the next call. */
export function loadVpnHomePage(): Promise<HomePage> {
  loading ??= import("@/features/home/home_page").then(
    (module) => {
      loaded = module.VpnHomePage;
      for (const notify of waiting) notify();
      return module.VpnHomePage;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * For a start that shows home: once its code is here, its first reads of the store begin, while
 * the rest of the start goes on (see readHomeStartAhead).
 */
export function readVpnHomeAhead(): void {
  import("@/features/home/home_page").then(
    (module) => module.readHomeStartAhead(),
    () => undefined,
  );
}

function subscribe(onLoaded: () => void): () => void {
  waiting.add(onLoaded);
  return () => waiting.delete(onLoaded);
}

export interface HomePageLoad {
  /** The component once its code is here (at once when start-up fetched it). */
  readonly page: HomePage | undefined;
  /** The last fetch failed; `retry` fetches again. */
  readonly failed: boolean;
  readonly retry: () => void;
}

/**
 * The home screen's code, fetched when `needed` (from the next frame on); a failed fetch waits for
 * `retry`. While a screen
 * drawn at build time is made live, the code counts as not here: that screen was drawn without it.
 */
export function useVpnHomePage(needed: boolean, load = loadVpnHomePage): HomePageLoad {
  const stored = useSyncExternalStore(
    subscribe,
    () => loaded,
    () => undefined,
  );
  const [fetched, setFetched] = useState<HomePage>();
  const [failed, setFailed] = useState(false);
  const page = stored ?? fetched;
  useEffect(() => {
    if (!needed || page || failed) return;
    let live = true;
    // After the frame that shows the screen asking for it (the consent screen, just tapped to):
    // the fetch's start is no part of that frame's work.
    const cancel = afterNextPaint(() => {
      load().then(
        (component) => live && setFetched(() => component),
        (error: unknown) => {
          console.error("Kelto: the home screen could not be loaded", error);
          if (live) setFailed(true);
        },
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [needed, page, failed, load]);
  const retry = useCallback(() => setFailed(false), []);
  return { page, failed, retry };
}

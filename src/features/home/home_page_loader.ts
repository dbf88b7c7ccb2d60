// The home screen's code, fetched apart from the first-run screens: someone on the first run does
// not need it yet, and someone past it gets it fetched at start-up, in parallel with nothing else.

import { useCallback, useEffect, useState, useSyncExternalStore } from "react";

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
 * The home screen's code, fetched when `needed`; a failed fetch waits for `retry`. While a screen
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
    load().then(
      (component) => live && setFetched(() => component),
      (error: unknown) => {
        console.error("Kelto: the home screen could not be loaded", error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [needed, page, failed, load]);
  const retry = useCallback(() => setFailed(false), []);
  return { page, failed, retry };
}

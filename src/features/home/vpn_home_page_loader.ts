// The home screen's code, fetched apart from the first-run screens: someone on the first run does
// not need it yet, and someone past it gets it fetched at start-up, in parallel with nothing else.

import { useEffect, useSyncExternalStore } from "react";

type HomePage = (typeof import("@/features/home/vpn_home_page"))["VpnHomePage"];

let loaded: HomePage | undefined;
let loading: Promise<HomePage> | undefined;
const waiting = new Set<() => void>();

/** Fetches the home screen once; a failed fetch is tried again on the next call. */
export function loadVpnHomePage(): Promise<HomePage> {
  loading ??= import("@/features/home/vpn_home_page").then(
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

/**
 * The home screen component once its code is here (at once when start-up fetched it). While a
 * screen drawn at build time is made live, it is not: that screen was drawn without it.
 */
export function useVpnHomePage(needed: boolean): HomePage | undefined {
  const page = useSyncExternalStore(
    subscribe,
    () => loaded,
    () => undefined,
  );
  useEffect(() => {
    if (!needed || page) return;
    loadVpnHomePage().catch((error: unknown) =>
      console.error("Kelto: the home screen could not be loaded", error),
    );
  }, [needed, page]);
  return page;
}

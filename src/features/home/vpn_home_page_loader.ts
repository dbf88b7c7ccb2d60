// The home screen's code, fetched apart from the first-run screens: someone on the first run does
// not need it yet, and someone past it gets it fetched at start-up, in parallel with nothing else.

import { useEffect, useState } from "react";

type HomePage = (typeof import("@/features/home/vpn_home_page"))["VpnHomePage"];

let loaded: HomePage | undefined;
let loading: Promise<HomePage> | undefined;

/** Fetches the home screen once; a failed fetch is tried again on the next call. */
export function loadVpnHomePage(): Promise<HomePage> {
  loading ??= import("@/features/home/vpn_home_page").then(
    (module) => (loaded = module.VpnHomePage),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The home screen component once its code is here (at once when start-up fetched it). */
export function useVpnHomePage(needed: boolean): HomePage | undefined {
  const [page, setPage] = useState(() => loaded);
  useEffect(() => {
    if (!needed || page) return;
    let live = true;
    loadVpnHomePage().then(
      (component) => live && setPage(() => component),
      (error: unknown) => console.error("Kelto: the home screen could not be loaded", error),
    );
    return () => {
      live = false;
    };
  }, [needed, page]);
  return page;
}

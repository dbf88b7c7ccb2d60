import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Listenable } from "@/platform/listenable";

/**
 * Redraws the calling component whenever `target` notifies, and returns `target`. Observables
 * mutate in place, so a counter bumped on each notification is the snapshot.
 */
export function useListenable<T extends Listenable>(target: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      target.addListener(listener);
      return () => target.removeListener(listener);
    },
    [target],
  );
  const snapshot = () => version.current;
  // The same snapshot serves the screens drawn at build time.
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return target;
}

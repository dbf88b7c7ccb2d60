import { useCallback, useEffect, useRef } from "react";

/** `isMounted()` for async flows that must stop quietly once their screen is gone. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

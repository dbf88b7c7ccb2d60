// How components and screens redraw when the look changes. The app root puts one KeltoThemeScope
// above every screen, dialog and sheet; components call useKeltoTheme() first thing; screens call
// useKeltoThemeRebuild().

import "@/design/app_theme.css";

import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { showThemeOnDocument } from "@/design/app_theme";
import type { KeltoThemeMode } from "@/design/kelto_colors";
import type { Listenable } from "@/platform/listenable";
import { ThemeController } from "@/design/theme_controller";
import { useListenable } from "@/design/use_listenable";

/** What the scope listens to: the theme controller, or a stand-in with the same shape. */
export interface KeltoThemeNotifier extends Listenable {
  readonly mode: KeltoThemeMode;
}

interface ScopeValue {
  readonly notifier: KeltoThemeNotifier;
  /** Changes on every notification, so that every dependant redraws. */
  readonly snapshot: string;
}

const ThemeScopeContext = createContext<ScopeValue | undefined>(undefined);

/**
 * Re-renders every component below that called `useKeltoTheme()` whenever `notifier` notifies, and
 * keeps the document's theme variables and `data-theme` in step with its mode.
 */
export function KeltoThemeScope({
  notifier,
  applyToDocument = true,
  children,
}: {
  notifier: KeltoThemeNotifier;
  /** Write the look onto `document.documentElement` (the app's one scope does). */
  applyToDocument?: boolean;
  children: ReactNode;
}) {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  // The mode is part of the snapshot, so a change made before the subscription is not missed.
  const getSnapshot = () => `${notifier.mode}#${version.current}`;
  const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const mode = notifier.mode;

  useLayoutEffect(() => {
    if (applyToDocument) showThemeOnDocument(mode);
  }, [applyToDocument, mode]);

  const value = useMemo(() => ({ notifier, snapshot }), [notifier, snapshot]);
  return <ThemeScopeContext value={value}>{children}</ThemeScopeContext>;
}

/**
 * Registers the caller as a dependant of the nearest KeltoThemeScope and returns its controller.
 * Every design component calls this first; outside a scope it is a programming error.
 */
export function useKeltoTheme(): KeltoThemeNotifier {
  const value = useContext(ThemeScopeContext);
  if (!value) {
    throw new Error(
      "useKeltoTheme() was called outside a KeltoThemeScope: the app root must wrap every screen in one",
    );
  }
  return value.notifier;
}

/**
 * The screen-level way to follow the look: subscribes to the theme controller for as long as the
 * calling screen is mounted and redraws it on every notification. Returns the current mode.
 */
export function useKeltoThemeRebuild(
  notifier: KeltoThemeNotifier = ThemeController.instance,
): KeltoThemeMode {
  return useListenable(notifier).mode;
}

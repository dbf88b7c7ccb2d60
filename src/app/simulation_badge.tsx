// The badge every browser build shows: there, a simulated device answers the VPN channels, so a
// "Connected" on screen protects nothing. It is a root of its own beside the app's, mounted once
// the app is live: the pre-drawn first screen (the same page Android gets) never holds it, and it
// moves nothing in the app's layout. It never takes a tap.

import { useEffect, useId, useLayoutEffect, useReducer, useRef } from "react";
import { createRoot } from "react-dom/client";
import { loadLocalizations, loadedLocalizations } from "@/l10n/loaded_localizations";
import { LocaleController } from "@/l10n/locale_controller";
import { currentDeviceLocale } from "@/platform/device_locale";
import { runsOnDevice } from "@/platform/native_platform";
import { useListenable } from "@/design/use_listenable";
import styles from "@/app/simulation_badge.module.css";

/** Marks the badge's own root element. */
export const SIMULATION_BADGE_ATTRIBUTE = "data-kelto-simulation-badge";

/** The room the badge takes at the bottom edge, for what must not end under it. */
const BADGE_SPACE_PROPERTY = "--kelto-simulation-badge-space";

/** Adds the badge to the page, once, in a browser; on a device nothing. */
export function mountSimulationBadge(): void {
  if (runsOnDevice() || document.querySelector(`[${SIMULATION_BADGE_ATTRIBUTE}]`)) return;
  const host = document.createElement("div");
  host.setAttribute(SIMULATION_BADGE_ATTRIBUTE, "");
  document.body.append(host);
  createRoot(host).render(<SimulationBadge />);
}

/** In the app's language (it follows a change), in both looks through the theme's colours. */
export function SimulationBadge() {
  const locale = useListenable(LocaleController.instance);
  const id = useId();
  const badge = useRef<HTMLElement>(null);
  // What a bottom sheet keeps free below its last row: the badge's height and its gap.
  useLayoutEffect(() => {
    const element = badge.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const root = document.documentElement;
    const measure = () => {
      const space = window.innerHeight - element.getBoundingClientRect().top;
      root.style.setProperty(BADGE_SPACE_PROPERTY, `${Math.max(0, Math.ceil(space))}px`);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty(BADGE_SPACE_PROPERTY);
    };
  }, []);
  const language = locale.resolve(currentDeviceLocale());
  const texts = loadedLocalizations(language);
  // A language whose texts are still on their way: drawn again once they are here.
  const [, textsArrived] = useReducer((n: number) => n + 1, 0);
  const waiting = texts.languageCode !== language;
  useEffect(() => {
    if (waiting) loadLocalizations(language).then(textsArrived, () => undefined);
  }, [waiting, language]);
  return (
    <aside ref={badge} className={styles.badge} aria-labelledby={id} lang={texts.languageCode}>
      <p id={id} className={styles.text}>
        {texts.simulatedDevice}
      </p>
    </aside>
  );
}

// Country flags drawn from the bundled SVG set, since flag emoji show as boxes or letters on many
// desktops. Each flag is its own small file, fetched only when a screen shows it; the emoji stays
// in the text for assistive technology, which reads it as the country's name.

import { useEffect, useRef, useState, type RefObject } from "react";
import { useKeltoTheme } from "@/design/kelto_theme_scope";
import styles from "@/design/kelto_flag.module.css";

// The free pool's countries and those premium servers are usually found in; another country the
// service reports is named by its emoji. Addresses only: `no-inline` keeps the pictures out of
// the scripts, so what starts the app stays small.
const flagUrls = import.meta.glob<string>(
  "/node_modules/flag-icons/flags/4x3/{de,nl,us,gb,fr,ca,sg,jp,fi,se,ch,at,pl,cz,it,es,pt,ie,be,dk,no,ee,lv,lt,lu,is,sk,si,hu,ro,bg,md,ua,ge,am,kz,ru,tr,il,ae,in,kr,hk,tw,au,br,za}.svg",
  { query: "?no-inline", import: "default", eager: true },
);

/** The address of the flag of a two-letter region code, or none when the set has no such flag. */
export function flagUrl(countryCode: string): string | undefined {
  const code = countryCode.trim().toLowerCase();
  if (!/^[a-z]{2}$/.test(code)) return undefined;
  return flagUrls[`/node_modules/flag-icons/flags/4x3/${code}.svg`];
}

/** The flag emoji of a two-letter region code ("DE" → 🇩🇪); empty for anything else. */
export function flagEmoji(countryCode: string): string {
  const code = countryCode.trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(code)) return "";
  return String.fromCodePoint(...[...code].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

/**
 * The flag of `countryCode` as a picture 4:3, `height` units tall, with `emoji` (or the code's own
 * emoji) as hidden text for screen readers. Without a picture the emoji is drawn as text.
 */
export function KeltoFlag({
  countryCode,
  emoji,
  height = 14,
  announce = true,
  drawnWhenNear = false,
}: {
  countryCode: string;
  emoji?: string;
  height?: number;
  /** False where the surrounding text already names the country. */
  announce?: boolean;
  /**
   * The picture is fetched and drawn only once it comes near the view, its place kept until then:
   * for flags a screen starts with out of view, whose fetches and drawing (each picture is a
   * document of its own to the browser) would otherwise weigh on the screen's first frame.
   */
  drawnWhenNear?: boolean;
}) {
  useKeltoTheme();
  const place = useRef<HTMLSpanElement>(null);
  const near = useNearView(place, drawnWhenNear);
  const text = emoji?.trim() || flagEmoji(countryCode);
  const url = flagUrl(countryCode);
  if (url === undefined) {
    return text === "" ? null : <span aria-hidden={announce ? undefined : true}>{text}</span>;
  }
  const width = Math.round((height * 4) / 3);
  return (
    <span className={styles.flag} ref={place}>
      {near ? (
        <img
          className={styles.picture}
          src={url}
          alt=""
          width={width}
          height={height}
          draggable={false}
        />
      ) : (
        <span className={styles.picture} style={{ width, height }} />
      )}
      {announce && text !== "" && <span className="kelto-visually-hidden">{text}</span>}
    </span>
  );
}

/** How far outside the view a picture drawn when near starts loading. */
const NEAR_VIEW_MARGIN = "64px";

/**
 * Whether `element` has come within `NEAR_VIEW_MARGIN` of the view (true from then on); true at
 * once when `watch` is false or the browser cannot tell.
 */
function useNearView(element: RefObject<Element | null>, watch: boolean): boolean {
  const [near, setNear] = useState(() => !watch || typeof IntersectionObserver !== "function");
  useEffect(() => {
    const target = element.current;
    if (near || target === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        setNear(true);
      },
      { rootMargin: NEAR_VIEW_MARGIN },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [element, near]);
  return near;
}

/** The region's name in `language` ("DE" → "Germany" / "Германия"), or the code itself. */
export function countryName(countryCode: string, language: string): string {
  const code = countryCode.trim().toUpperCase();
  try {
    return new Intl.DisplayNames([language], { type: "region" }).of(code) ?? code;
  } catch {
    return code;
  }
}

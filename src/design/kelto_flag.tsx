// Country flags drawn from the bundled SVG set, since flag emoji show as boxes or letters on many
// desktops. Each flag is its own small file, fetched only when a screen shows it; the emoji stays
// in the text for assistive technology, which reads it as the country's name.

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
}: {
  countryCode: string;
  emoji?: string;
  height?: number;
  /** False where the surrounding text already names the country. */
  announce?: boolean;
}) {
  useKeltoTheme();
  const text = emoji?.trim() || flagEmoji(countryCode);
  const url = flagUrl(countryCode);
  if (url === undefined) {
    return text === "" ? null : <span aria-hidden={announce ? undefined : true}>{text}</span>;
  }
  return (
    <span className={styles.flag}>
      <img
        className={styles.picture}
        src={url}
        alt=""
        width={Math.round((height * 4) / 3)}
        height={height}
        draggable={false}
      />
      {announce && text !== "" && <span className="kelto-visually-hidden">{text}</span>}
    </span>
  );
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

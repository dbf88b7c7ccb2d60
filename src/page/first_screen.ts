// The page's reading of the stored settings before any module has loaded: it puts the look and
// the language on the document root and draws the matching screen, drawn at build time, into
// `#root`, marked with `data-kelto-prerendered` (the app then makes that markup live).

import { firstScreenOf, languageFor, type FirstScreen } from "@/page/first_screen_rule";
import { FIRST_SCREEN_HINT_KEY, STORED_SETTINGS, WEB_PREFERENCES_PREFIX } from "@/page/stored_keys";

/** What the app keeps under FIRST_SCREEN_HINT_KEY for the next start's page. */
export interface FirstScreenHint {
  readonly theme: "dark" | "light";
  /** The stored language; none means the device's. */
  readonly locale: "en" | "ru" | null;
  readonly screen: FirstScreen;
}

/** The id of the markup the build writes for `screen` in `language`. */
export const firstScreenMarkupId = (screen: string, language: string) =>
  `kelto-first-${screen}-${language}`;

/** Marks `#root` once the page drew a screen in it. */
export const PRERENDERED_ATTRIBUTE = "data-kelto-prerendered";

/**
 * Puts the look and the language on the document root and draws the chosen screen into `#root`.
 * Without a hint yet (a first start, a store from an earlier version) it reads the preference
 * store's browser form. The page runs it twice: first thing in the head, where only the root
 * element exists, so that no frame is drawn in another look, and after the screens.
 *
 * Each screen's markup is the text of a `<script type="text/html" id="kelto-first-<screen>-
 * <language>">`, which the browser neither runs nor parses: only the chosen one is parsed, once.
 * They are all removed afterwards.
 */
export function showFirstScreen(
  doc: Document,
  storage: Pick<Storage, "getItem">,
  languages: readonly unknown[],
): void {
  const read = (key: string): unknown => {
    try {
      const text = storage.getItem(key);
      return text === null ? null : JSON.parse(text);
    } catch {
      return null;
    }
  };
  // A value of the wrong kind, the hint's or a field's, reads as absent: it may hold anything.
  let hint = read(FIRST_SCREEN_HINT_KEY) as Partial<Record<keyof FirstScreenHint, unknown>> | null;
  if (hint === null || typeof hint !== "object" || Array.isArray(hint)) {
    const stored = (setting: keyof typeof STORED_SETTINGS) =>
      read(WEB_PREFERENCES_PREFIX + STORED_SETTINGS[setting].key);
    hint = {
      theme: stored("theme"),
      locale: stored("locale"),
      screen: firstScreenOf({
        languageChosen: stored("localeChosen") === true,
        consented: stored("consent") === true,
        locked: stored("appLock") === true,
      }),
    };
  }
  const language = languageFor(hint.locale, languages[0]);
  const root = doc.documentElement;
  root.setAttribute("data-theme", hint.theme === "light" ? "light" : "dark");
  root.lang = language;
  const container = doc.getElementById("root");
  if (!container) return;
  const screen = hint.screen;
  const drawn = screen === "picker" || screen === "consent" || screen === "home";
  const markup = drawn ? doc.getElementById(firstScreenMarkupId(screen, language)) : null;
  if (markup) {
    container.innerHTML = markup.textContent ?? "";
    container.setAttribute(PRERENDERED_ATTRIBUTE, "");
  }
  for (const each of doc.querySelectorAll('script[id^="kelto-first-"]')) each.remove();
}

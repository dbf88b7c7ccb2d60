// The two rules the page's script and the app's root share: which screen comes first, and which
// language is in force.

/** "none": nothing is drawn ahead (the app lock shows its own screen first). */
export type FirstScreen = "picker" | "consent" | "home" | "none";

export type PageLanguage = "en" | "ru";

export interface FirstScreenSettings {
  readonly languageChosen: boolean;
  readonly consented: boolean;
  readonly locked: boolean;
}

/** The language picker until a language was chosen once, then consent, then home (or the lock). */
export function firstScreenOf(settings: FirstScreenSettings): FirstScreen {
  if (!settings.languageChosen) return "picker";
  if (!settings.consented) return "consent";
  return settings.locked ? "none" : "home";
}

/** The tag of a locale nobody could name. */
export const UNDETERMINED = "und";

/** `raw` as a canonical BCP 47 tag ("en_us" → "en-US", "iw" → "he"); "und" when it is not one. */
export function canonicalLocaleTag(raw: unknown): string {
  if (typeof raw !== "string") return UNDETERMINED;
  const tag = raw.trim().replaceAll("_", "-");
  if (tag === "") return UNDETERMINED;
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? UNDETERMINED;
  } catch {
    return UNDETERMINED;
  }
}

/** The canonical language subtag of `tag` ("iw-IL" → "he", "EN-gb" → "en"); "und" when none. Never throws. */
export function languageCodeOf(tag: unknown): string {
  const canonical = canonicalLocaleTag(tag);
  try {
    return new Intl.Locale(canonical).language || UNDETERMINED;
  } catch {
    return UNDETERMINED;
  }
}

/**
 * The language in force: the stored one when it is one of ours, else Russian for a device whose
 * language is Russian, else English. `stored` and `deviceTag` may hold anything.
 */
export function languageFor(stored: unknown, deviceTag: unknown): PageLanguage {
  if (stored === "ru" || stored === "en") return stored;
  return languageCodeOf(deviceTag) === "ru" ? "ru" : "en";
}

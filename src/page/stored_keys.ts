// The stored settings that decide the first screen, named once: the page's own script reads them
// before any module has loaded, and the controllers that own them read and write the same keys.

/** Capacitor's web form of the preference store: localStorage entries under this prefix. */
export const WEB_PREFERENCES_PREFIX = "CapacitorStorage.";

/**
 * In localStorage: the app's copy of the look, the stored language and the first screen, which
 * the page reads at once (the preference store itself is asynchronous on the device).
 */
export const FIRST_SCREEN_HINT_KEY = "kelto.firstScreen.v1";

/**
 * The preference keys, each with the kind of its JSON value and what its absence (or a value of
 * another kind) means.
 */
export const STORED_SETTINGS = {
  /** "light" or "dark"; anything else is dark. */
  theme: { key: "app.theme.v1", kind: "string", absent: "dark" },
  /** "en" or "ru"; anything else is the device's language. */
  locale: { key: "app.locale.v1", kind: "string", absent: null },
  /** Whether a language was ever chosen (the language picker comes first until then). */
  localeChosen: { key: "app.locale.chosen.v1", kind: "bool", absent: false },
  /** Whether the privacy terms were accepted. */
  consent: { key: "app.consent.privacy.v1", kind: "bool", absent: false },
  /** Whether the app lock is on. */
  appLock: { key: "app.lock.enabled.v1", kind: "bool", absent: false },
} as const;

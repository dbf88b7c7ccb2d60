import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { STORED_SETTINGS, WEB_PREFERENCES_PREFIX } from "@/page/stored_keys";

/**
 * The key-value preference store with typed values. Values are kept as JSON text so that a
 * yes/no and a text stay apart: a value of the other kind (or one that is not ours) reads as absent.
 */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | undefined>;
  getString(key: string): Promise<string | undefined>;
  /** The stored value of any kind (decoded from its JSON text); undefined when absent or not JSON. */
  getValue(key: string): Promise<unknown>;
  /**
   * The stored text as it is, JSON or not; undefined when absent. Optional: a store without it
   * can only be read through the typed getters.
   */
  getRaw?(key: string): Promise<string | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The raw text-only store underneath (Capacitor Preferences, or an in-memory one in tests). */
export interface RawPreferenceBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

export function typedPreferences(backend: RawPreferenceBackend): PreferenceStore {
  return {
    async getBool(key) {
      const value = decode(await backend.get(key));
      return typeof value === "boolean" ? value : undefined;
    },
    async getString(key) {
      const value = decode(await backend.get(key));
      return typeof value === "string" ? value : undefined;
    },
    getValue: async (key) => decode(await backend.get(key)),
    getRaw: async (key) => (await backend.get(key)) ?? undefined,
    setBool: (key, value) => backend.set(key, JSON.stringify(value)),
    setString: (key, value) => backend.set(key, JSON.stringify(value)),
    remove: (key) => backend.remove(key),
  };
}

const capacitorBackend: RawPreferenceBackend = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * In a browser the same entries Capacitor's own web implementation keeps (localStorage under
 * "CapacitorStorage."), read directly: the plugin would first fetch its web code, a round trip on
 * the way to the first screen.
 */
export { WEB_PREFERENCES_PREFIX };

/**
 * The key of the language the user chose ("en" or "ru" as JSON text), which the native side also
 * reads to write its own messages in that language.
 */
export const APP_LOCALE_KEY = STORED_SETTINGS.locale.key;

export function localStorageBackend(storage: Storage): RawPreferenceBackend {
  return {
    get: async (key) => storage.getItem(WEB_PREFERENCES_PREFIX + key),
    set: async (key, value) => storage.setItem(WEB_PREFERENCES_PREFIX + key, value),
    remove: async (key) => storage.removeItem(WEB_PREFERENCES_PREFIX + key),
  };
}

function platformBackend(): RawPreferenceBackend {
  return Capacitor.isNativePlatform() ? capacitorBackend : localStorageBackend(localStorage);
}

let provider: () => Promise<PreferenceStore> = async () => typedPreferences(platformBackend());

/** Obtains the store. Each caller obtains it afresh, as the settings loads do. */
export function getPreferences(): Promise<PreferenceStore> {
  return provider();
}

/** Replaces the store for tests (an in-memory one, or one that fails). */
export function setPreferencesProviderForTesting(next: () => Promise<PreferenceStore>): void {
  provider = next;
}

// The profile storage of the gallery's screens: in memory, for the gallery's life only, so that
// opening the gallery never reads or changes the profiles the user saved.

import { typedPreferences, type PreferenceStore } from "@/platform/preferences";
import type { SecureStore } from "@/platform/secure_store";
import { VpnStorage } from "@/vpn/vpn_storage";

function memoryPreferences(): PreferenceStore {
  const values = new Map<string, string>();
  return typedPreferences({
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  });
}

function memorySecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

const preferences = memoryPreferences();
const secure = memorySecureStore();

/** One storage shared by every gallery screen, so an edit shows on the list. */
export const galleryStorage = new VpnStorage({
  preferences: async () => preferences,
  secureStore: () => secure,
});

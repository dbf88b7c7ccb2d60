// The saved profiles and the active profile id. Profiles carry logins, passwords and secrets, so
// their JSON text lives in the secure store; the active id is no secret and stays a preference.

import { getPreferences, type PreferenceStore } from "@/platform/preferences";
import { getSecureStore, type SecureStore } from "@/platform/secure_store";
import { ProxyProfile } from "@/vpn/vpn_models";

/** The profile list as a JSON text (secure store; earlier versions kept it as a preference). */
export const PROFILES_KEY = "vpn.profiles.v1";
/** The stored text as it was when a load had to leave part of it out (secure store). */
export const PROFILES_BACKUP_KEY = "vpn.profiles.v1.backup";
/** The id of the active profile; absent when there is none (preference store). */
export const ACTIVE_PROFILE_ID_KEY = "vpn.activeProfileId.v1";

export interface VpnStorageOptions {
  /** Obtains the preference store; called afresh by every operation. */
  readonly preferences?: () => Promise<PreferenceStore>;
  /** Obtains the secure store; called afresh by every operation. */
  readonly secureStore?: () => SecureStore;
}

/**
 * The stored profiles and active profile id. Holds no state of its own: every call reads or writes
 * the stores afresh, and changes to the list are read-modify-write by the caller. Failures of the
 * stores reach the caller unchanged.
 */
export class VpnStorage {
  readonly #preferences: () => Promise<PreferenceStore>;
  readonly #secureStore: () => SecureStore;

  constructor(options: VpnStorageOptions = {}) {
    this.#preferences = options.preferences ?? getPreferences;
    this.#secureStore = options.secureStore ?? getSecureStore;
  }

  /**
   * The stored list, or an empty list when there is none. When part of the stored text cannot be
   * read, the text is first copied unchanged to the backup key, so the next save loses nothing.
   */
  async loadProfiles(): Promise<ProxyProfile[]> {
    const secure = this.#secureStore();
    const text = await this.#migratePlainProfiles(secure);
    if (text === undefined || text.trim() === "") return [];
    const { profiles, dropped } = ProxyProfile.decodeList(text);
    if (dropped && (await secure.get(PROFILES_BACKUP_KEY)) !== text) {
      await secure.set(PROFILES_BACKUP_KEY, text);
    }
    return profiles;
  }

  /** Replaces the stored list. */
  async saveProfiles(profiles: readonly ProxyProfile[]): Promise<void> {
    await this.#secureStore().set(PROFILES_KEY, ProxyProfile.encodeList(profiles));
    // A list still lying in the clear from an earlier version is superseded now.
    const preferences = await this.#preferences();
    if ((await preferences.getString(PROFILES_KEY)) !== undefined) {
      await preferences.remove(PROFILES_KEY);
    }
  }

  /** The stored active profile id, or undefined. */
  async loadActiveProfileId(): Promise<string | undefined> {
    return (await this.#preferences()).getString(ACTIVE_PROFILE_ID_KEY);
  }

  /** Stores the active profile id; undefined removes it. */
  async saveActiveProfileId(id: string | undefined): Promise<void> {
    const preferences = await this.#preferences();
    if (id === undefined) await preferences.remove(ACTIVE_PROFILE_ID_KEY);
    else await preferences.setString(ACTIVE_PROFILE_ID_KEY, id);
  }

  /**
   * The stored profile text. A list that an earlier version kept in the plain preference store is
   * moved into the secure store first (written there before it is removed from the plain one, so
   * an interruption loses nothing). When the secure store already holds a different list, that
   * one stays in force and the plain one is kept as the backup rather than thrown away.
   */
  async #migratePlainProfiles(secure: SecureStore): Promise<string | undefined> {
    const preferences = await this.#preferences();
    const plain = await preferences.getString(PROFILES_KEY);
    let text = await secure.get(PROFILES_KEY);
    if (plain === undefined) return text;
    if (text === undefined) {
      await secure.set(PROFILES_KEY, plain);
      text = plain;
    } else if (text !== plain) {
      await secure.set(PROFILES_BACKUP_KEY, plain);
    }
    await preferences.remove(PROFILES_KEY);
    return text;
  }
}

// The saved profiles and the active profile id. Profiles carry logins, passwords and secrets, so
// their JSON text lives in the secure store; the active id is no secret and stays a preference.
//
// Nothing stored is lost without a trace: text that a load cannot fully read, a plain list that
// meets a different secure one, and a list that a save would shorten unasked are each kept as a
// backup of their own (newest few), and a load says what it could not read.

import { getPreferences, type PreferenceStore } from "@/platform/preferences";
import { getSecureStore, type SecureStore } from "@/platform/secure_store";
import { SecureStoreUnreadableError } from "@/platform/secure_store_web";
import { ProxyProfile, type DecodedProfileList } from "@/vpn/vpn_models";

/** The profile list as a JSON text (secure store; earlier versions kept it as a preference). */
export const PROFILES_KEY = "vpn.profiles.v1";
/** The one backup an earlier version kept (secure store); still kept, never written. */
export const PROFILES_BACKUP_KEY = "vpn.profiles.v1.backup";
/** The kept backups, oldest first, as JSON: `{ key, cause, atMs }` each (secure store). */
export const PROFILES_BACKUPS_KEY = "vpn.profiles.v1.backups";
/** Where the list lives after a fresh start: its secure-store key (preference store). */
export const PROFILES_LOCATION_KEY = "vpn.profiles.location.v1";
/** The id of the active profile; absent when there is none (preference store). */
export const ACTIVE_PROFILE_ID_KEY = "vpn.activeProfileId.v1";
/** How many backups are kept; the oldest goes when one more is written. */
export const KEPT_BACKUPS = 5;

/**
 * Why a backup was kept: a load could not read all of the text ("damaged"), a plain list met a
 * different secure one ("migration"), a save would have dropped profiles it was not asked to
 * ("replaced"), or the list could not be decrypted and the user started afresh ("unreadable": the
 * value stays under its own key, since its name is part of what decrypts it).
 */
export type ProfilesBackupCause = "damaged" | "migration" | "replaced" | "unreadable";

export interface ProfilesBackup {
  readonly key: string;
  readonly cause: ProfilesBackupCause;
  readonly atMs: number;
}

/**
 * What a load could not read: "damaged" (part of the text is not a list of profiles; the text is
 * kept as a backup and handed back here), "unreadable" (the stored value cannot be decrypted, e.g.
 * after a restore onto another device) or "failed" (the store did not answer).
 */
export type StoredProfilesProblem =
  | { readonly kind: "damaged"; readonly keptText: string }
  | { readonly kind: "unreadable" }
  | { readonly kind: "failed" };

export interface ProfilesLoad {
  readonly profiles: ProxyProfile[];
  readonly problem: StoredProfilesProblem | undefined;
}

/**
 * A read of the list already under way, started before the screen that shows it (while its code
 * is fetched): `result` is there once the read has come, so the screen can draw the list at once.
 */
export class ProfilesRead {
  #result: ProfilesLoad | undefined;
  readonly done: Promise<ProfilesLoad>;

  constructor(read: Promise<ProfilesLoad>) {
    this.done = read.then((result) => (this.#result = result));
  }

  get result(): ProfilesLoad | undefined {
    return this.#result;
  }

  /** Settles when the read has come or `ms` have passed, whichever is first. */
  async within(ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
    try {
      await Promise.race([this.done, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

export interface SaveProfilesOptions {
  /** Ids the caller means to remove; any other profile missing from the new list is backed up. */
  readonly removing?: readonly string[];
}

export interface VpnStorageOptions {
  /** Obtains the preference store; called afresh by every operation. */
  readonly preferences?: () => Promise<PreferenceStore>;
  /** Obtains the secure store; called afresh by every operation. */
  readonly secureStore?: () => SecureStore;
  /** Milliseconds since the Unix epoch, for the names of backups. */
  readonly now?: () => number;
}

const BACKUP_CAUSES: readonly string[] = ["damaged", "migration", "replaced", "unreadable"];

function isBackup(value: unknown): value is ProfilesBackup {
  if (typeof value !== "object" || value === null) return false;
  const { key, cause, atMs } = value as Record<string, unknown>;
  return (
    typeof key === "string" && BACKUP_CAUSES.includes(cause as string) && Number.isFinite(atMs)
  );
}

/** The plain list of an earlier version: its text, or a bare JSON array stored as the value. */
function plainListText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return JSON.stringify(value);
  return undefined;
}

/**
 * The stored profiles and active profile id. Every call reads or writes the stores afresh, and
 * changes to the list are read-modify-write by the caller. Failures of the stores reach the caller
 * unchanged. The one thing kept is the last text decoded with what it gave, so that the same
 * stored text (read by the home screen, then by the list) is decoded once; each caller gets a list
 * of its own.
 */
export class VpnStorage {
  readonly #preferences: () => Promise<PreferenceStore>;
  readonly #secureStore: () => SecureStore;
  readonly #now: () => number;
  #decoded: { readonly text: string; readonly list: DecodedProfileList } | undefined;

  constructor(options: VpnStorageOptions = {}) {
    this.#preferences = options.preferences ?? getPreferences;
    this.#secureStore = options.secureStore ?? getSecureStore;
    this.#now = options.now ?? Date.now;
  }

  /**
   * The stored list, or an empty list when there is none. Text that cannot be fully read is kept
   * as a backup first, so the next save loses nothing. Rejects when the store cannot be read.
   */
  async loadProfiles(): Promise<ProxyProfile[]> {
    return (await this.#load()).profiles;
  }

  /** As `loadProfiles`, but never rejects: what could not be read is named in `problem`. */
  async inspectProfiles(): Promise<ProfilesLoad> {
    try {
      return await this.#load();
    } catch (error) {
      const kind = error instanceof SecureStoreUnreadableError ? "unreadable" : "failed";
      return { profiles: [], problem: { kind } };
    }
  }

  /** Starts `inspectProfiles` now, for a screen that opens later. */
  startReadingProfiles(): ProfilesRead {
    return new ProfilesRead(this.inspectProfiles());
  }

  async #load(): Promise<ProfilesLoad> {
    const secure = this.#secureStore();
    const text = await this.#storedText(secure);
    if (text === undefined || text.trim() === "") return { profiles: [], problem: undefined };
    const { profiles, dropped } = this.#decode(text);
    if (!dropped) return { profiles, problem: undefined };
    await this.#backUp(secure, "damaged", text);
    return { profiles, problem: { kind: "damaged", keptText: text } };
  }

  /**
   * Replaces the stored list. The list it replaces is kept as a backup when it could not be fully
   * read or holds a profile that is neither in `profiles` nor in `removing` (it was read short).
   * A value that cannot be decrypted is never written over: `startAfresh` is the way past it.
   */
  async saveProfiles(
    profiles: readonly ProxyProfile[],
    { removing = [] }: SaveProfilesOptions = {},
  ): Promise<void> {
    const secure = this.#secureStore();
    const key = await this.#listKey();
    const replaced = await secure.get(key);
    if (replaced !== undefined && replaced.trim() !== "") {
      const before = this.#decode(replaced);
      const keeps = new Set([...profiles.map((p) => p.id), ...removing]);
      if (before.dropped || before.profiles.some((p) => !keeps.has(p.id))) {
        await this.#backUp(secure, "replaced", replaced);
      }
    }
    await secure.set(key, ProxyProfile.encodeList(profiles));
    // A list still lying in the clear from an earlier version is superseded now. The save itself
    // has succeeded whatever this step meets: the next load moves what is left.
    try {
      const preferences = await this.#preferences();
      if ((await preferences.getValue(PROFILES_KEY)) !== undefined) {
        await preferences.remove(PROFILES_KEY);
      }
    } catch {
      // The plain list stays until the next load or save; nothing of the new list is at risk.
    }
  }

  /**
   * A fresh, empty list for a store whose list cannot be decrypted. The unreadable value stays
   * where it is, listed as a kept backup; the new list lives under a key of its own.
   */
  async startAfresh(): Promise<void> {
    const preferences = await this.#preferences();
    const secure = this.#secureStore();
    const old = (await preferences.getString(PROFILES_LOCATION_KEY)) ?? PROFILES_KEY;
    const atMs = this.#now();
    const next = `${PROFILES_KEY}.${atMs}`;
    await secure.set(next, ProxyProfile.encodeList([]));
    await this.#keep(secure, { key: old, cause: "unreadable", atMs });
    await preferences.setString(PROFILES_LOCATION_KEY, next);
  }

  /** The kept backups, oldest first (the earlier version's single backup first, if present). */
  async backups(): Promise<ProfilesBackup[]> {
    const secure = this.#secureStore();
    const listed = await this.#backupIndex(secure);
    const legacy = await secure.get(PROFILES_BACKUP_KEY).catch(() => undefined);
    return legacy === undefined
      ? listed
      : [{ key: PROFILES_BACKUP_KEY, cause: "damaged", atMs: 0 }, ...listed];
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

  /** `ProxyProfile.decodeList`, once per distinct text; the profiles are immutable and shared. */
  #decode(text: string): DecodedProfileList {
    let known = this.#decoded;
    if (known?.text !== text) {
      known = { text, list: ProxyProfile.decodeList(text) };
      this.#decoded = known;
    }
    return { profiles: known.list.profiles.slice(), dropped: known.list.dropped };
  }

  /** The secure-store key of the list: the default one until a fresh start moved it. */
  async #listKey(): Promise<string> {
    try {
      return (await (await this.#preferences()).getString(PROFILES_LOCATION_KEY)) ?? PROFILES_KEY;
    } catch {
      return PROFILES_KEY;
    }
  }

  /**
   * The stored profile text. A list that an earlier version kept in the plain preference store
   * (as text, or as a bare JSON array) is moved into the secure store first, written there before
   * it is removed from the plain one, so an interruption loses nothing. When the secure store
   * already holds a different list, that one stays in force and the plain one is kept as a backup.
   * A preference store that cannot be read leaves the move for a later load.
   */
  async #storedText(secure: SecureStore): Promise<string | undefined> {
    const key = await this.#listKey();
    let preferences: PreferenceStore | undefined;
    let plain: string | undefined;
    try {
      preferences = await this.#preferences();
      plain = plainListText(await preferences.getValue(PROFILES_KEY));
    } catch {
      preferences = undefined;
    }
    let text = await secure.get(key);
    if (preferences === undefined || plain === undefined) return text;
    if (text === undefined || text.trim() === "") {
      await secure.set(key, plain);
      text = plain;
    } else if (text !== plain && plain.trim() !== "") {
      await this.#backUp(secure, "migration", plain);
    }
    await preferences.remove(PROFILES_KEY);
    return text;
  }

  /**
   * The kept backups as listed. An index that does not read as a list rejects rather than count
   * as empty: rewritten from nothing, it would drop every backup it names.
   */
  async #backupIndex(secure: SecureStore): Promise<ProfilesBackup[]> {
    const text = await secure.get(PROFILES_BACKUPS_KEY);
    if (text === undefined) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new TypeError("the list of profile backups is damaged");
    return parsed.filter(isBackup);
  }

  /** Keeps `text` as a backup of its own, unless a kept backup already holds the same text. */
  async #backUp(secure: SecureStore, cause: ProfilesBackupCause, text: string): Promise<void> {
    for (const backup of await this.backups()) {
      const kept = await secure.get(backup.key).catch(() => undefined);
      if (kept === text) return;
    }
    const atMs = this.#now();
    const index = await this.#backupIndex(secure);
    let key = `${PROFILES_KEY}.backup.${cause}.${atMs}`;
    for (let n = 2; index.some((b) => b.key === key); n++) {
      key = `${PROFILES_KEY}.backup.${cause}.${atMs}.${n}`;
    }
    await secure.set(key, text);
    await this.#keep(secure, { key, cause, atMs });
  }

  /** Lists `backup` as kept; the oldest beyond the kept number are removed. */
  async #keep(secure: SecureStore, backup: ProfilesBackup): Promise<void> {
    const index = [...(await this.#backupIndex(secure)), backup];
    const gone = index.slice(0, Math.max(0, index.length - KEPT_BACKUPS));
    await secure.set(PROFILES_BACKUPS_KEY, JSON.stringify(index.slice(gone.length)));
    for (const old of gone) {
      // Never the list in force, whatever the index says.
      if (old.key === (await this.#listKey())) continue;
      await secure.remove(old.key).catch(() => undefined);
    }
  }
}

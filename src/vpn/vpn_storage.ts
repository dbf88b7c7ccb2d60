// The saved profiles and the active profile id. Profiles carry logins, passwords and secrets, so
// their JSON text lives in the secure store; the active id is no secret and stays a preference.
//
// Nothing stored is lost without a trace: text that a load cannot fully read, a plain list that
// meets a different secure one, a list that a save would shorten unasked and a list whose
// replacement did not read back as written are each kept as a backup ("saved copy") of their own.
// The user sees every saved copy (Settings → Saved copies) and can restore or copy it; a copy goes
// only when the user removes it, or as the oldest beyond the kept number once the user has seen
// it. Stores may fail, tear or drop a write while saying it was done, so every write is read
// back, and whatever a step would destroy is read twice first.

import { getPreferences, type PreferenceStore } from "@/platform/preferences";
import { getSecureStore, type SecureStore } from "@/platform/secure_store";
import { SecureStoreUnreadableError } from "@/platform/secure_store_web";
import {
  decodeSubscriptions,
  encodeSubscriptions,
  subscriptionReadsBackAsIs,
  subscriptionsToRestore,
  type DecodedSubscriptions,
  type StoredSubscription,
} from "@/vpn/subscription_models";
import { newProfileId, ProxyProfile, type DecodedProfileList } from "@/vpn/vpn_models";

/** The profile list as a JSON text (secure store; earlier versions kept it as a preference). */
export const PROFILES_KEY = "vpn.profiles.v1";
/** The one backup an earlier version kept (secure store); still kept, never written. */
export const PROFILES_BACKUP_KEY = "vpn.profiles.v1.backup";
/**
 * The kept backups, oldest first, as JSON: `{ key, cause, atMs }` each, with `seen: true` once
 * the user has seen it (secure store). Only an index: the backups themselves are found by their
 * keys, so a damaged index is rebuilt from them.
 */
export const PROFILES_BACKUPS_KEY = "vpn.profiles.v1.backups";
/** Where the list lives after a fresh start: its secure-store key (preference store). */
export const PROFILES_LOCATION_KEY = "vpn.profiles.location.v1";
/** The id of the active profile; absent when there is none (preference store). */
export const ACTIVE_PROFILE_ID_KEY = "vpn.activeProfileId.v1";
/**
 * The subscriptions as a JSON text (secure store: each address holds the user's token). The
 * profile list stays as it was; the subscriptions name their members by profile id.
 */
export const SUBSCRIPTIONS_KEY = "vpn.subscriptions.v1";
/** How many seen backups are kept; the oldest seen one goes when one more is written. */
export const KEPT_BACKUPS = 5;

/**
 * Why a backup was kept: a load could not read all of the text ("damaged"), a plain list met a
 * different secure one or could not be read as a list ("migration"), a save would have dropped
 * profiles it was not asked to or did not read back as written ("replaced"), or the list could
 * not be decrypted and the user started afresh ("unreadable": the value stays under its own key,
 * since its name is part of what decrypts it).
 */
export type ProfilesBackupCause = "damaged" | "migration" | "replaced" | "unreadable";

export interface ProfilesBackup {
  readonly key: string;
  readonly cause: ProfilesBackupCause;
  readonly atMs: number;
  /** The user has seen it (in the saved copies, or by dismissing the notice). */
  readonly seen?: boolean;
}

/** A kept backup as the user sees it. */
export interface SavedCopy extends ProfilesBackup {
  /** The stored text; undefined when it cannot be read (decrypted) on this device. */
  readonly text: string | undefined;
  /** The profiles it holds, as far as they can be read (of a text cut short, those before the cut). */
  readonly profiles: readonly ProxyProfile[];
}

/**
 * What a load could not read, or what is kept that the user has not seen: "damaged" (a saved copy
 * holds what is not in the list: text a load could not fully read, an older list, a list a save
 * replaced; `keptText` is the newest such copy's text), "unreadable" (the stored list cannot be
 * read, whatever the store's error: e.g. undecryptable after a restore onto another device) or
 * "failed" (a store did not answer).
 */
export type StoredProfilesProblem =
  | { readonly kind: "damaged"; readonly keptText: string }
  | { readonly kind: "unreadable" }
  | { readonly kind: "failed" };

/** A kept subscriptions text as the user sees it. */
export interface SavedSubscriptionsCopy {
  readonly key: string;
  readonly atMs: number;
  /** The stored text; undefined when it cannot be read (decrypted) on this device. */
  readonly text: string | undefined;
  /** The subscriptions it holds, as far as they can be read. */
  readonly subscriptions: readonly StoredSubscription[];
}

export interface ProfilesLoad {
  readonly profiles: ProxyProfile[];
  readonly problem: StoredProfilesProblem | undefined;
}

/** A write the store acknowledged but that does not read back as written. */
export class StoredProfilesNotSavedError extends Error {
  constructor() {
    super("The profiles were not saved: the store did not keep what was written");
    this.name = "StoredProfilesNotSavedError";
  }
}

/**
 * A read of the list already under way, started before the screen that shows it (while its code
 * is fetched): `result` is there once the read has come, so the screen can draw the list at once.
 */
export class ProfilesRead {
  #result: ProfilesLoad | undefined;
  #subscriptions: StoredSubscription[] | undefined;
  readonly done: Promise<ProfilesLoad>;
  /** The subscriptions, read beside the list; undefined when they could not be read. */
  readonly subscriptionsDone: Promise<StoredSubscription[] | undefined>;

  constructor(
    read: Promise<ProfilesLoad>,
    subscriptions: Promise<StoredSubscription[] | undefined> = Promise.resolve(undefined),
  ) {
    this.done = read.then((result) => (this.#result = result));
    this.subscriptionsDone = subscriptions.then(
      (result) => (this.#subscriptions = result),
      () => undefined,
    );
  }

  get result(): ProfilesLoad | undefined {
    return this.#result;
  }

  /** The subscriptions once read (and readable). */
  get subscriptions(): StoredSubscription[] | undefined {
    return this.#subscriptions;
  }

  /** Settles when the read (the list's and the subscriptions') has come or `ms` have passed. */
  async within(ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
    try {
      await Promise.race([Promise.all([this.done, this.subscriptionsDone]), late]);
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
  /** Milliseconds since the Unix epoch, for the names of backups and the ids of restored profiles. */
  readonly now?: () => number;
}

const BACKUP_CAUSES: readonly string[] = ["damaged", "migration", "replaced", "unreadable"];
const BACKUP_NAME =
  /^vpn\.profiles\.v1\.backup\.(damaged|migration|replaced|unreadable)\.(\d+)(?:\.\d+)?$/;
/** Never written: a read of it tells whether the store answers at all. */
const UNWRITTEN_KEY = "vpn.profiles.v1.probe";
const LIST_NAME = /^vpn\.profiles\.v1(?:\.(\d+))?$/;
/** A subscriptions text kept because a load or a save could not fully read it. */
const SUBSCRIPTIONS_BACKUP_NAME = /^vpn\.subscriptions\.v1\.backup\.(\d+)(?:\.\d+)?$/;

function asBackup(value: unknown): ProfilesBackup | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { key, cause, atMs, seen } = value as Record<string, unknown>;
  if (typeof key !== "string" || !BACKUP_CAUSES.includes(cause as string)) return undefined;
  if (typeof atMs !== "number" || !Number.isFinite(atMs)) return undefined;
  const backup = { key, cause: cause as ProfilesBackupCause, atMs };
  return seen === true ? { ...backup, seen: true } : backup;
}

/** A backup found by its key alone (its index lost or damaged): never seen. */
function backupNamed(name: string, listKey: string): ProfilesBackup | undefined {
  const backup = BACKUP_NAME.exec(name);
  if (backup !== null) {
    return { key: name, cause: backup[1] as ProfilesBackupCause, atMs: Number(backup[2]) };
  }
  if (name === PROFILES_BACKUP_KEY) return { key: name, cause: "damaged", atMs: 0 };
  // A list left behind by a fresh start.
  const list = LIST_NAME.exec(name);
  if (list !== null && name !== listKey) {
    return { key: name, cause: "unreadable", atMs: Number(list[1] ?? 0) };
  }
  return undefined;
}

const isBlank = (text: string | undefined): text is undefined | "" =>
  text === undefined || text.trim() === "";

/** The list text of an earlier version's plain entry: a JSON text, or a bare JSON array. */
function plainListText(raw: string): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return JSON.stringify(value);
  return undefined;
}

/** A JSON string literal cut short, as far as it goes; undefined when `raw` is not one. */
function cutShortString(raw: string): string | undefined {
  if (!raw.startsWith('"')) return undefined;
  // The cut may fall inside an escape (at most "\uXXXX"): drop up to that much and close it.
  for (let drop = 0; drop <= 6 && drop < raw.length; drop += 1) {
    try {
      const value: unknown = JSON.parse(`${raw.slice(0, raw.length - drop)}"`);
      if (typeof value === "string") return value;
    } catch {
      // Try a shorter cut.
    }
  }
  return undefined;
}

/**
 * The profiles a stored text holds: all it can read, and of a text cut short (a torn write, an
 * earlier version's plain text stored short) the whole profiles before the cut.
 */
export function profilesHeldIn(text: string): ProxyProfile[] {
  const whole = ProxyProfile.decodeList(text);
  if (whole.profiles.length > 0 || !whole.dropped) return whole.profiles;
  const plain = plainListText(text) ?? cutShortString(text);
  if (plain !== undefined && plain !== text) return profilesHeldIn(plain);
  let end = text.length;
  // Profiles are flat objects: the cut profile's own brace, or one in a value, is a few steps back.
  for (let tries = 0; tries < 8; tries += 1) {
    end = text.lastIndexOf("}", end - 1);
    if (end < 0) break;
    const attempt = ProxyProfile.decodeList(`${text.slice(0, end + 1)}]`);
    if (attempt.profiles.length > 0) return attempt.profiles;
  }
  return [];
}

/** Whether a text holds anything to keep: anything but nothing or an empty list. */
function worthKeeping(text: string | undefined): text is string {
  return !isBlank(text) && !/^\s*\[\s*\]\s*$/.test(text);
}

/** The same profile in all the user set (name, kind, server, credentials), whatever its id. */
function sameSettings(a: ProxyProfile, b: ProxyProfile): boolean {
  return (
    a.name === b.name &&
    a.type === b.type &&
    a.host === b.host &&
    a.port === b.port &&
    a.username === b.username &&
    a.password === b.password &&
    a.secret === b.secret
  );
}

/**
 * The profiles of `held` to add to `list` when a saved copy is restored: none already there, none
 * overwriting one there (a taken id gets a new one), none twice.
 */
export function profilesToRestore(
  list: readonly ProxyProfile[],
  held: readonly ProxyProfile[],
  nowMs: number,
): ProxyProfile[] {
  const added: ProxyProfile[] = [];
  for (const profile of held) {
    const all = [...list, ...added];
    if (all.some((each) => sameSettings(each, profile))) continue;
    const taken = all.some((each) => each.id === profile.id);
    added.push(
      taken
        ? ProxyProfile.fromJson({ ...profile.toJson(), id: newProfileId(nowMs, all) })
        : profile,
    );
  }
  return added;
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 0));

/** How long one slice of a long list's encoding runs before the page may draw. */
const ENCODE_SLICE_MS = 8;
/** Profiles encoded between two looks at the time. */
const ENCODE_STEP = 250;

/**
 * `ProxyProfile.encodeList`, the same text, but a long list is encoded a part at a time with a
 * pause between slices, so that saving thousands of profiles never holds the page for long.
 */
export async function encodeProfilesInSlices(profiles: readonly ProxyProfile[]): Promise<string> {
  if (profiles.length <= ENCODE_STEP) return ProxyProfile.encodeList(profiles);
  const parts: string[] = [];
  let sliceStart = performance.now();
  for (let from = 0; from < profiles.length; from += ENCODE_STEP) {
    if (performance.now() - sliceStart >= ENCODE_SLICE_MS) {
      await pause();
      sliceStart = performance.now();
    }
    // An array's text is its elements' texts joined by commas, within brackets.
    parts.push(ProxyProfile.encodeList(profiles.slice(from, from + ENCODE_STEP)).slice(1, -1));
  }
  // What follows (handing the whole text to the store) starts a slice of its own.
  await pause();
  // The brackets go onto the end parts, so that the joining makes the one flat copy.
  parts[0] = `[${parts[0]}`;
  parts[parts.length - 1] = `${parts.at(-1)}]`;
  return parts.join(",");
}

/** Errors of the list's own read that persisted: the list cannot be read, whatever the code. */
const unreadableLists = new WeakSet<object>();

interface Place {
  /** Undefined when the preference store could not be read. */
  readonly preferences: PreferenceStore | undefined;
  readonly listKey: string;
}

/**
 * The stored profiles and active profile id. Every call reads or writes the stores afresh, and
 * changes to the list are read-modify-write by the caller. Failures of the stores reach the caller
 * unchanged. The one thing kept is the last text decoded (or written) with what it gave, for the
 * list and for the subscriptions alike, so that the same stored text (read by the home screen,
 * then by the list; written by an update, then read by the page) is decoded once; each caller
 * gets a list of its own.
 */
export class VpnStorage {
  readonly #preferences: () => Promise<PreferenceStore>;
  readonly #secureStore: () => SecureStore;
  readonly #now: () => number;
  #decoded: { readonly text: string; readonly list: DecodedProfileList } | undefined;
  #decodedSubscriptions:
    { readonly text: string; readonly decoded: DecodedSubscriptions } | undefined;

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

  /**
   * As `loadProfiles`, but never rejects: what could not be read is named in `problem`, and so is
   * a saved copy the user has not seen yet.
   */
  async inspectProfiles(): Promise<ProfilesLoad> {
    let load: ProfilesLoad & { readonly listKey: string };
    try {
      load = await this.#load();
    } catch (error) {
      const unreadable =
        error instanceof SecureStoreUnreadableError ||
        (typeof error === "object" && error !== null && unreadableLists.has(error));
      return { profiles: [], problem: { kind: unreadable ? "unreadable" : "failed" } };
    }
    if (load.problem !== undefined) return { profiles: load.profiles, problem: load.problem };
    const kept = await this.#unseenKeptText(this.#secureStore(), load.listKey).catch(
      () => undefined,
    );
    return {
      profiles: load.profiles,
      problem: kept === undefined ? undefined : { kind: "damaged", keptText: kept },
    };
  }

  /** Starts `inspectProfiles` now, for a screen that opens later. */
  startReadingProfiles(): ProfilesRead {
    return new ProfilesRead(
      this.inspectProfiles(),
      this.loadSubscriptions().catch(() => undefined),
    );
  }

  async #load(): Promise<ProfilesLoad & { readonly listKey: string }> {
    const secure = this.#secureStore();
    const { preferences, listKey } = await this.#place();
    let text = await this.#readList(secure, listKey);
    let preferencesFailed = preferences === undefined;
    if (preferences !== undefined) {
      let plainRaw: string | undefined;
      try {
        plainRaw = await readPlainRaw(preferences);
      } catch {
        preferencesFailed = true;
      }
      if (plainRaw !== undefined) {
        text = await this.#retirePlainList(secure, preferences, listKey, text, plainRaw, true);
      }
    }
    if (isBlank(text)) {
      // With the preference store unread, an older list may still lie there: not "no list".
      return {
        profiles: [],
        problem: preferencesFailed ? { kind: "failed" } : undefined,
        listKey,
      };
    }
    let decoded = this.#decode(text);
    if (decoded.dropped) {
      // A read cut short looks like damage: read again before keeping it as such.
      const again = await secure.get(listKey);
      if (again !== text) {
        text = (await secure.get(listKey)) ?? "";
        decoded = this.#decode(text);
      }
      if (decoded.dropped) await this.#backUp(secure, listKey, "damaged", text);
    }
    return { profiles: decoded.profiles, problem: undefined, listKey };
  }

  /**
   * Replaces the stored list, then reads it back. The list it replaces is kept as a backup when
   * it could not be fully read, holds a profile that is neither in `profiles` nor in `removing`
   * (it was read short), or the new list does not read back as written (which rejects with
   * StoredProfilesNotSavedError). A value that cannot be read is never written over:
   * `startAfresh` is the way past it.
   */
  async saveProfiles(
    profiles: readonly ProxyProfile[],
    { removing = [] }: SaveProfilesOptions = {},
  ): Promise<void> {
    const secure = this.#secureStore();
    const { preferences, listKey } = await this.#place();
    const replaced = await this.#steadyRead(secure, listKey);
    const text = await encodeProfilesInSlices(profiles);
    if (replaced !== text) {
      const previous = worthKeeping(replaced) ? replaced : undefined;
      let kept = false;
      if (previous !== undefined) {
        const before = this.#decode(previous);
        const keeps = new Set([...profiles.map((p) => p.id), ...removing]);
        if (before.dropped || before.profiles.some((p) => !keeps.has(p.id))) {
          await this.#backUp(secure, listKey, "replaced", previous);
          kept = true;
        }
      }
      let failure: unknown;
      try {
        await secure.set(listKey, text);
      } catch (error) {
        failure = error;
      }
      if (failure !== undefined || !(await readsBack(secure, listKey, text))) {
        // What the store holds now is not the new list; the one it replaced stays kept.
        if (previous !== undefined && !kept) {
          // A write refused outright may have left it as it was; one acknowledged was not made.
          const now =
            failure === undefined ? undefined : await secure.get(listKey).catch(() => undefined);
          if (now !== previous) await this.#backUp(secure, listKey, "replaced", previous);
        }
        throw failure ?? new StoredProfilesNotSavedError();
      }
      // Read back as written: its decoding is the list itself, when every profile keeps its form.
      if (profiles.every((profile) => profile.readsBackAsIs())) {
        this.#decoded = { text, list: { profiles: profiles.slice(), dropped: false } };
      }
    }
    // A list still lying in the clear from an earlier version is superseded now (kept as a
    // backup when it holds anything else). The save itself has succeeded whatever this meets.
    if (preferences === undefined) return;
    try {
      const raw = await readPlainRaw(preferences);
      if (raw !== undefined) {
        await this.#retirePlainList(secure, preferences, listKey, text, raw, false);
      }
    } catch {
      // The plain list stays until the next load or save; nothing of the new list is at risk.
    }
  }

  /**
   * A fresh, empty list for a store whose list cannot be read. The unreadable value stays where
   * it is, listed as a kept backup; the new list lives under a key of its own.
   */
  async startAfresh(): Promise<void> {
    const preferences = await this.#preferences();
    const secure = this.#secureStore();
    const old = (await preferences.getString(PROFILES_LOCATION_KEY)) ?? PROFILES_KEY;
    const atMs = this.#now();
    const next = `${PROFILES_KEY}.${atMs}`;
    await writeChecked(secure, next, ProxyProfile.encodeList([]));
    await this.#keep(secure, next, { key: old, cause: "unreadable", atMs });
    await preferences.setString(PROFILES_LOCATION_KEY, next);
    if ((await preferences.getString(PROFILES_LOCATION_KEY)) !== next) {
      throw new StoredProfilesNotSavedError();
    }
  }

  /** The kept backups, oldest first: those the index names and any other found by its key. */
  async backups(): Promise<ProfilesBackup[]> {
    const { listKey } = await this.#place();
    return this.#listBackups(this.#secureStore(), listKey);
  }

  /** Every saved copy with what it holds, newest first. */
  async savedCopies(): Promise<SavedCopy[]> {
    const secure = this.#secureStore();
    const { listKey } = await this.#place();
    const copies: SavedCopy[] = [];
    for (const backup of await this.#listBackups(secure, listKey)) {
      let text: string | undefined;
      try {
        text = await secure.get(backup.key);
      } catch {
        copies.push({ ...backup, text: undefined, profiles: [] });
        continue;
      }
      // Gone, or a list left empty by a fresh start: nothing to show.
      if (!worthKeeping(text)) continue;
      copies.push({ ...backup, text, profiles: profilesHeldIn(text) });
    }
    return copies.toReversed();
  }

  /** Marks saved copies as seen by the user (all of them without `keys`): the notice goes. */
  async markSavedCopiesSeen(keys?: readonly string[]): Promise<void> {
    const secure = this.#secureStore();
    const { listKey } = await this.#place();
    const listed = await this.#listBackups(secure, listKey);
    const marking = new Set(keys ?? listed.map((backup) => backup.key));
    if (!listed.some((backup) => marking.has(backup.key) && backup.seen !== true)) return;
    await this.#writeIndex(
      secure,
      listed.map((backup) => (marking.has(backup.key) ? { ...backup, seen: true } : backup)),
    );
  }

  /**
   * Adds the profiles of a saved copy to the list: none that is already there, none over one
   * there. Resolves with how many were added; the copy itself stays until the user removes it.
   */
  async restoreSavedCopy(key: string): Promise<number> {
    const secure = this.#secureStore();
    const text = await this.#steadyRead(secure, key);
    const held = text === undefined ? [] : profilesHeldIn(text);
    const stored = await this.loadProfiles();
    const added = profilesToRestore(stored, held, this.#now());
    if (added.length > 0) await this.saveProfiles([...stored, ...added]);
    await this.markSavedCopiesSeen([key]).catch(() => undefined);
    return added.length;
  }

  /** Removes a saved copy, as the user asked. Never the list in force. */
  async removeSavedCopy(key: string): Promise<void> {
    const secure = this.#secureStore();
    // The list's place must be known for sure here: a fallback could name the list itself.
    const preferences = await this.#preferences();
    const listKey = (await preferences.getString(PROFILES_LOCATION_KEY)) ?? PROFILES_KEY;
    if (key === listKey) throw new Error("The profile list in force is not a saved copy");
    const listed = await this.#listBackups(secure, listKey);
    if (!listed.some((backup) => backup.key === key)) return;
    await secure.remove(key);
    await this.#writeIndex(
      secure,
      listed.filter((backup) => backup.key !== key),
    );
  }

  /**
   * The stored subscriptions; none when there are none. A text that cannot be fully read is kept
   * under a key of its own first, so that the next save loses nothing. Rejects when the store
   * cannot be read.
   */
  async loadSubscriptions(): Promise<StoredSubscription[]> {
    const secure = this.#secureStore();
    const text = await this.#steadyRead(secure, SUBSCRIPTIONS_KEY);
    if (isBlank(text)) return [];
    const decoded = this.#decodeSubscriptions(text);
    if (decoded.dropped) await this.#keepSubscriptionsText(secure, text);
    return decoded.subscriptions;
  }

  /**
   * Replaces the stored subscriptions and reads them back (StoredProfilesNotSavedError when they
   * do not read back as written). A stored text that cannot be fully read is kept first.
   */
  async saveSubscriptions(subscriptions: readonly StoredSubscription[]): Promise<void> {
    const secure = this.#secureStore();
    const text = encodeSubscriptions(subscriptions);
    const replaced = await this.#steadyRead(secure, SUBSCRIPTIONS_KEY);
    if (replaced === text) return;
    if (worthKeeping(replaced) && this.#decodeSubscriptions(replaced).dropped) {
      await this.#keepSubscriptionsText(secure, replaced);
    }
    try {
      await writeChecked(secure, SUBSCRIPTIONS_KEY, text);
    } catch (error) {
      // What the store holds now may be neither: the text it replaced goes back (or, failing
      // that, is kept under a key of its own).
      if (replaced !== undefined) await this.#putBackSubscriptions(secure, replaced);
      throw error;
    }
    // Read back as written: its decoding is the list itself, when each keeps its stored form.
    if (subscriptions.every(subscriptionReadsBackAsIs)) {
      this.#decodedSubscriptions = {
        text,
        decoded: { subscriptions: subscriptions.slice(), dropped: false },
      };
    }
  }

  async #putBackSubscriptions(secure: SecureStore, replaced: string): Promise<void> {
    try {
      await writeChecked(secure, SUBSCRIPTIONS_KEY, replaced);
    } catch {
      await this.#keepSubscriptionsText(secure, replaced).catch(() => undefined);
    }
  }

  /**
   * Stores a change of subscriptions and their profiles: the profiles first, so that a member
   * is always stored before its group names it (a group's record that did not get written leaves
   * its new profiles in the list, outside any group; nothing is lost).
   */
  async saveSubscriptionChange(
    profiles: readonly ProxyProfile[],
    subscriptions: readonly StoredSubscription[],
    options: SaveProfilesOptions = {},
  ): Promise<void> {
    await this.saveProfiles(profiles, options);
    await this.saveSubscriptions(subscriptions);
  }

  /** The kept subscriptions texts, newest first, found by their keys. */
  async savedSubscriptionsCopies(): Promise<SavedSubscriptionsCopy[]> {
    const secure = this.#secureStore();
    if (secure.keys === undefined) return [];
    const copies: SavedSubscriptionsCopy[] = [];
    for (const key of await secure.keys()) {
      const named = SUBSCRIPTIONS_BACKUP_NAME.exec(key);
      if (named === null) continue;
      const atMs = Number(named[1]);
      let text: string | undefined;
      try {
        text = await secure.get(key);
      } catch {
        copies.push({ key, atMs, text: undefined, subscriptions: [] });
        continue;
      }
      if (!worthKeeping(text)) continue;
      copies.push({ key, atMs, text, subscriptions: decodeSubscriptions(text).subscriptions });
    }
    return copies.toSorted((a, b) => b.atMs - a.atMs || b.key.localeCompare(a.key));
  }

  /**
   * Adds the subscriptions of a kept text that are not in force (see subscriptionsToRestore).
   * Resolves with how many were added; the copy stays until the user removes it.
   */
  async restoreSubscriptionsCopy(key: string): Promise<number> {
    if (!SUBSCRIPTIONS_BACKUP_NAME.test(key)) throw new Error("Not a kept subscriptions text");
    const text = await this.#steadyRead(this.#secureStore(), key);
    const held = text === undefined ? [] : decodeSubscriptions(text).subscriptions;
    const [current, profiles] = await Promise.all([this.loadSubscriptions(), this.loadProfiles()]);
    const added = subscriptionsToRestore(current, held, profiles);
    if (added.length > 0) await this.saveSubscriptions([...current, ...added]);
    return added.length;
  }

  /** Removes a kept subscriptions text, as the user asked; never the subscriptions in force. */
  async removeSubscriptionsCopy(key: string): Promise<void> {
    if (!SUBSCRIPTIONS_BACKUP_NAME.test(key)) throw new Error("Not a kept subscriptions text");
    await this.#secureStore().remove(key);
  }

  /** A subscriptions text that could not be fully read, under a key of its own (once). */
  async #keepSubscriptionsText(secure: SecureStore, text: string): Promise<void> {
    const prefix = `${SUBSCRIPTIONS_KEY}.backup.`;
    if (secure.keys !== undefined) {
      const names = await secure.keys().catch(() => [] as string[]);
      for (const name of names) {
        if (!name.startsWith(prefix)) continue;
        if ((await secure.get(name).catch(() => undefined)) === text) return;
      }
    }
    let key = `${prefix}${this.#now()}`;
    for (let n = 2; (await secure.get(key)) !== undefined; n++)
      key = `${prefix}${this.#now()}.${n}`;
    await writeChecked(secure, key, text);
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

  /** `decodeSubscriptions`, once per distinct text; the subscriptions are immutable and shared. */
  #decodeSubscriptions(text: string): DecodedSubscriptions {
    let known = this.#decodedSubscriptions;
    if (known?.text !== text) {
      known = { text, decoded: decodeSubscriptions(text) };
      this.#decodedSubscriptions = known;
    }
    return { subscriptions: known.decoded.subscriptions.slice(), dropped: known.decoded.dropped };
  }

  /** The preference store and the list's key: the default one until a fresh start moved it. */
  async #place(): Promise<Place> {
    try {
      const preferences = await this.#preferences();
      const moved = await preferences.getString(PROFILES_LOCATION_KEY);
      return { preferences, listKey: moved ?? PROFILES_KEY };
    } catch {
      return { preferences: undefined, listKey: PROFILES_KEY };
    }
  }

  /**
   * The list's text. An error that persists on a second read while the store still answers a
   * read of a name never written is the value's own: the list is unreadable, whatever the error
   * says. A store that answers nothing has failed.
   */
  async #readList(secure: SecureStore, key: string): Promise<string | undefined> {
    try {
      return await secure.get(key);
    } catch {
      try {
        return await secure.get(key);
      } catch (error) {
        const marked =
          typeof error === "object" && error !== null ? error : new Error(String(error));
        const answers = await secure.get(UNWRITTEN_KEY).then(
          () => true,
          () => false,
        );
        if (answers) unreadableLists.add(marked);
        throw marked;
      }
    }
  }

  /** A value read until two reads agree: a read cut short or dropped is outvoted. */
  async #steadyRead(secure: SecureStore, key: string): Promise<string | undefined> {
    const first = await secure.get(key);
    const second = await secure.get(key);
    return first === second ? first : secure.get(key);
  }

  /**
   * Moves an earlier version's plain list (`raw`, as stored) out of the preference store. Into an
   * empty secure list it moves as the list (`moveIn`, on a load); otherwise it is kept as a backup
   * unless the list in force is the same, and so is a plain entry that is no list text at all
   * (e.g. stored cut short). It is removed from the plain store only once the list or the backup
   * holds it and a second read finds it unchanged. Returns the list text in force.
   */
  async #retirePlainList(
    secure: SecureStore,
    preferences: PreferenceStore,
    listKey: string,
    inForce: string | undefined,
    raw: string,
    moveIn: boolean,
  ): Promise<string | undefined> {
    const plain = plainListText(raw);
    let text = inForce;
    if (moveIn && plain !== undefined && !isBlank(plain) && isBlank(text)) {
      // Only over a list that is still not there.
      const again = await secure.get(listKey);
      if (isBlank(again)) {
        await writeChecked(secure, listKey, plain);
        text = plain;
      } else {
        text = again;
      }
    }
    const kept = plain ?? raw;
    if (kept !== text && (plain === undefined ? !isBlank(raw) : worthKeeping(plain))) {
      await this.#backUp(secure, listKey, "migration", kept);
    }
    if ((await readPlainRaw(preferences)) === raw) await preferences.remove(PROFILES_KEY);
    return text;
  }

  /** The kept backups: those the index names (still there) and any other found by its key. */
  async #listBackups(secure: SecureStore, listKey: string): Promise<ProfilesBackup[]> {
    const indexed = await this.#readIndex(secure);
    let names: Set<string> | undefined;
    if (secure.keys !== undefined) {
      try {
        names = new Set(await secure.keys());
      } catch {
        names = undefined;
      }
    }
    const found = new Map<string, ProfilesBackup>();
    for (const backup of indexed) {
      if (names === undefined || names.has(backup.key)) found.set(backup.key, backup);
    }
    if (names === undefined) {
      const legacy = await secure.get(PROFILES_BACKUP_KEY).catch(() => undefined);
      if (legacy !== undefined && !found.has(PROFILES_BACKUP_KEY)) {
        found.set(PROFILES_BACKUP_KEY, { key: PROFILES_BACKUP_KEY, cause: "damaged", atMs: 0 });
      }
    } else {
      for (const name of names) {
        if (found.has(name)) continue;
        const backup = backupNamed(name, listKey);
        if (backup !== undefined) found.set(name, backup);
      }
    }
    found.delete(listKey);
    return [...found.values()].toSorted((a, b) => a.atMs - b.atMs);
  }

  /** The index as stored; damaged, unreadable or absent, it names nothing. */
  async #readIndex(secure: SecureStore): Promise<ProfilesBackup[]> {
    let parsed: unknown;
    try {
      const text = await secure.get(PROFILES_BACKUPS_KEY);
      if (text === undefined) return [];
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.map(asBackup).filter((backup) => backup !== undefined);
  }

  async #writeIndex(secure: SecureStore, backups: readonly ProfilesBackup[]): Promise<void> {
    const entries = backups.map(({ key, cause, atMs, seen }) =>
      seen === true ? { key, cause, atMs, seen } : { key, cause, atMs },
    );
    await writeChecked(secure, PROFILES_BACKUPS_KEY, JSON.stringify(entries));
  }

  /** The newest unseen saved copy's text that holds something to restore or copy. */
  async #unseenKeptText(secure: SecureStore, listKey: string): Promise<string | undefined> {
    const listed = await this.#listBackups(secure, listKey);
    for (const backup of listed.toReversed()) {
      // A list the user chose to leave behind is no news.
      if (backup.seen === true || backup.cause === "unreadable") continue;
      const text = await secure.get(backup.key).catch(() => undefined);
      if (worthKeeping(text)) return text;
    }
    return undefined;
  }

  /** Keeps `text` as a backup of its own, unless a kept backup already holds the same text. */
  async #backUp(
    secure: SecureStore,
    listKey: string,
    cause: ProfilesBackupCause,
    text: string,
  ): Promise<void> {
    const listed = await this.#listBackups(secure, listKey);
    for (const backup of listed) {
      const kept = await secure.get(backup.key).catch(() => undefined);
      if (kept === text) return;
    }
    const atMs = this.#now();
    let key = `${PROFILES_KEY}.backup.${cause}.${atMs}`;
    for (let n = 2; listed.some((b) => b.key === key); n++) {
      key = `${PROFILES_KEY}.backup.${cause}.${atMs}.${n}`;
    }
    await writeChecked(secure, key, text);
    await this.#keep(secure, listKey, { key, cause, atMs });
  }

  /**
   * Lists `backup` as kept. Beyond the kept number, the oldest the user has seen are removed;
   * one not seen yet stays whatever the number.
   */
  async #keep(secure: SecureStore, listKey: string, backup: ProfilesBackup): Promise<void> {
    const index = [
      ...(await this.#listBackups(secure, listKey)).filter((b) => b.key !== backup.key),
      backup,
    ];
    let excess = index.length - KEPT_BACKUPS;
    const gone = new Set<string>();
    for (const old of index) {
      if (excess <= 0) break;
      if (old.seen !== true || old.key === backup.key || old.key === listKey) continue;
      gone.add(old.key);
      excess -= 1;
    }
    await this.#writeIndex(
      secure,
      index.filter((b) => !gone.has(b.key)),
    );
    for (const key of gone) await secure.remove(key).catch(() => undefined);
  }
}

/** The earlier version's plain list entry as stored, or undefined. */
async function readPlainRaw(preferences: PreferenceStore): Promise<string | undefined> {
  if (preferences.getRaw !== undefined) return preferences.getRaw(PROFILES_KEY);
  const value = await preferences.getValue(PROFILES_KEY);
  return value === undefined ? undefined : JSON.stringify(value);
}

/** Whether `key` holds `text`; a second read decides when the first disagrees. */
async function readsBack(secure: SecureStore, key: string, text: string): Promise<boolean> {
  const read = () => secure.get(key).catch(() => undefined);
  return (await read()) === text || (await read()) === text;
}

/** Writes and reads back; rejects when the store did not keep what was written. */
async function writeChecked(secure: SecureStore, key: string, text: string): Promise<void> {
  await secure.set(key, text);
  if (!(await readsBack(secure, key, text))) throw new StoredProfilesNotSavedError();
}

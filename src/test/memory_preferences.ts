import {
  setPreferencesProviderForTesting,
  typedPreferences,
  type PreferenceStore,
  type RawPreferenceBackend,
} from "@/platform/preferences";
import { setSecureStoreForTesting, type SecureStore } from "@/platform/secure_store";
import { SecureStoreUnreadableError } from "@/platform/secure_store_web";

/**
 * An in-memory preference store. `raw` is the text-only map underneath (values are JSON text, as
 * the real store keeps them), for seeding and for assertions. It can be told to fail obtaining
 * the store, or every write.
 */
export class MemoryPreferences implements RawPreferenceBackend {
  readonly raw = new Map<string, string>();
  readonly store: PreferenceStore = typedPreferences(this);
  /** When set, `obtain()` rejects with it. */
  obtainFailure: Error | undefined;
  /** When set, every set and remove rejects with it and changes nothing. */
  writeFailure: Error | undefined;
  /** Writes (set and remove) that reached the map, in order. */
  readonly writes: { key: string; value: string | undefined }[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.seed(key, value);
  }

  /** Stores `value` as the real store would (JSON text). */
  seed(key: string, value: unknown): this {
    this.raw.set(key, JSON.stringify(value));
    return this;
  }

  /** The stored value decoded from its JSON text; undefined when absent or not JSON. */
  valueOf(key: string): unknown {
    const text = this.raw.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  async get(key: string): Promise<string | null> {
    return this.raw.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.writeFailure !== undefined) throw this.writeFailure;
    this.raw.set(key, value);
    this.writes.push({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (this.writeFailure !== undefined) throw this.writeFailure;
    this.raw.delete(key);
    this.writes.push({ key, value: undefined });
  }

  /** Obtains the typed store, as `getPreferences()` does. */
  async obtain(): Promise<PreferenceStore> {
    if (this.obtainFailure !== undefined) throw this.obtainFailure;
    return this.store;
  }

  /** Makes `getPreferences()` answer from this store. */
  install(): this {
    setPreferencesProviderForTesting(() => this.obtain());
    return this;
  }
}

/**
 * An in-memory secure store that can be told to fail reads or writes, or to hold values that cannot
 * be decrypted (as after a restore onto another device).
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Keys whose value is there but reads as undecryptable. */
  readonly undecryptable = new Set<string>();
  readFailure: Error | undefined;
  writeFailure: Error | undefined;

  async get(key: string): Promise<string | undefined> {
    if (this.readFailure !== undefined) throw this.readFailure;
    if (this.undecryptable.has(key) && this.values.has(key)) {
      throw new SecureStoreUnreadableError(key, "OperationError");
    }
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.writeFailure !== undefined) throw this.writeFailure;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.writeFailure !== undefined) throw this.writeFailure;
    this.values.delete(key);
  }

  /** Makes `getSecureStore()` answer from this store. */
  install(): this {
    setSecureStoreForTesting(this);
    return this;
  }
}

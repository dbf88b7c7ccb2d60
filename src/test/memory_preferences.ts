import {
  setPreferencesProviderForTesting,
  typedPreferences,
  type PreferenceStore,
  type RawPreferenceBackend,
} from "@/platform/preferences";
import { setSecureStoreForTesting, type SecureStore } from "@/platform/secure_store";
import { SecureStoreUnreadableError } from "@/platform/secure_store_web";

/**
 * How a store call goes wrong: it rejects ("fails"), it answers or writes only the first half of
 * the text ("torn"), or it answers as if done but reads nothing or writes nothing
 * ("unacknowledged": a read gives "absent", a write or removal changes nothing).
 */
export type StoreFaultKind = "fails" | "torn" | "unacknowledged";

export interface StoreCall {
  readonly store: "preferences" | "secure";
  readonly op: "get" | "set" | "remove" | "keys";
  readonly key?: string;
}

/**
 * Counts the calls of the stores that share it, from 1, and gives the one fault due at the
 * `step`-th call. One instance shared by both stores makes a step anywhere in a sequence.
 */
export class StoreFaults {
  calls = 0;
  fault: { readonly step: number; readonly kind: StoreFaultKind } | undefined;
  readonly log: StoreCall[] = [];

  next(call: StoreCall): StoreFaultKind | undefined {
    this.calls += 1;
    this.log.push(call);
    return this.fault !== undefined && this.fault.step === this.calls ? this.fault.kind : undefined;
  }
}

const halfOf = (text: string) => text.slice(0, Math.floor(text.length / 2));

function failed(call: StoreCall): Error {
  return new Error(`${call.store} store: ${call.op} failed`);
}

/**
 * An in-memory preference store. `raw` is the text-only map underneath (values are JSON text, as
 * the real store keeps them), for seeding and for assertions. It can be told to fail obtaining
 * the store, or every write, and (through `faults`) to fail, tear or drop one call.
 */
export class MemoryPreferences implements RawPreferenceBackend {
  readonly raw = new Map<string, string>();
  readonly store: PreferenceStore = typedPreferences(this);
  /** When set, `obtain()` rejects with it. */
  obtainFailure: Error | undefined;
  /** When set, every set and remove rejects with it and changes nothing. */
  writeFailure: Error | undefined;
  /** When set, every read rejects with it. */
  readFailure: Error | undefined;
  /** One fault at a counted step, shared with other stores. */
  faults: StoreFaults | undefined;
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
    if (this.readFailure !== undefined) throw this.readFailure;
    const call = { store: "preferences", op: "get", key } as const;
    const fault = this.faults?.next(call);
    const value = this.raw.get(key) ?? null;
    if (fault === "fails") throw failed(call);
    if (fault === "unacknowledged") return null;
    if (fault === "torn" && value !== null) return halfOf(value);
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.writeFailure !== undefined) throw this.writeFailure;
    const call = { store: "preferences", op: "set", key } as const;
    const fault = this.faults?.next(call);
    if (fault === "fails") throw failed(call);
    if (fault === "unacknowledged") return;
    const written = fault === "torn" ? halfOf(value) : value;
    this.raw.set(key, written);
    this.writes.push({ key, value: written });
  }

  async remove(key: string): Promise<void> {
    if (this.writeFailure !== undefined) throw this.writeFailure;
    const call = { store: "preferences", op: "remove", key } as const;
    const fault = this.faults?.next(call);
    if (fault === "fails") throw failed(call);
    if (fault !== undefined) return;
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
 * An in-memory secure store that can be told to fail reads or writes, to hold values that cannot
 * be decrypted (as after a restore onto another device), and (through `faults`) to fail, tear or
 * drop one call.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Keys whose value is there but reads as undecryptable. */
  readonly undecryptable = new Set<string>();
  /**
   * What an undecryptable value rejects with: the browser store's own error, or a plain error
   * (as a device plugin may give).
   */
  undecryptableError: "store" | "plain" = "store";
  readFailure: Error | undefined;
  writeFailure: Error | undefined;
  /** One fault at a counted step, shared with other stores. */
  faults: StoreFaults | undefined;
  /** Without it, the store cannot list its keys (as a store of an earlier version). */
  listsKeys = true;

  async get(key: string): Promise<string | undefined> {
    if (this.readFailure !== undefined) throw this.readFailure;
    const call = { store: "secure", op: "get", key } as const;
    const fault = this.faults?.next(call);
    if (fault === "fails") throw failed(call);
    if (this.undecryptable.has(key) && this.values.has(key)) {
      throw this.undecryptableError === "store"
        ? new SecureStoreUnreadableError(key, "OperationError")
        : new Error("Decryption failed");
    }
    const value = this.values.get(key);
    if (fault === "unacknowledged") return undefined;
    if (fault === "torn" && value !== undefined) return halfOf(value);
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.writeFailure !== undefined) throw this.writeFailure;
    const call = { store: "secure", op: "set", key } as const;
    const fault = this.faults?.next(call);
    if (fault === "fails") throw failed(call);
    if (fault === "unacknowledged") return;
    this.values.set(key, fault === "torn" ? halfOf(value) : value);
    this.undecryptable.delete(key);
  }

  async remove(key: string): Promise<void> {
    if (this.writeFailure !== undefined) throw this.writeFailure;
    const call = { store: "secure", op: "remove", key } as const;
    const fault = this.faults?.next(call);
    if (fault === "fails") throw failed(call);
    if (fault !== undefined) return;
    this.values.delete(key);
    this.undecryptable.delete(key);
  }

  async keys(): Promise<string[]> {
    if (!this.listsKeys) throw new Error("secure store: keys not supported");
    if (this.readFailure !== undefined) throw this.readFailure;
    const call = { store: "secure", op: "keys" } as const;
    const fault = this.faults?.next(call);
    const keys = [...this.values.keys()];
    if (fault === "fails") throw failed(call);
    if (fault === "unacknowledged") return [];
    if (fault === "torn") return keys.slice(0, Math.floor(keys.length / 2));
    return keys;
  }

  /** Makes `getSecureStore()` answer from this store. */
  install(): this {
    setSecureStoreForTesting(this);
    return this;
  }
}

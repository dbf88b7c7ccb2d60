// Secrets at rest in a browser. WebCrypto AES-GCM with one 256-bit key generated as non-extractable:
// the CryptoKey object itself is kept in IndexedDB (structured clone keeps it opaque), so script can
// use it but never read its bits. The encrypted values live in the same IndexedDB database, each as
// { iv, data } with a fresh random 96-bit IV per write; IndexedDB rather than localStorage because
// it stores the bytes as they are, keeps the values beside the key they need, and is not handed to
// every synchronous reader of localStorage. The entry's name is bound in as additional data, so a
// ciphertext copied under another name does not decrypt.
//
// The last few values read or written are remembered with the record they came from: a record read
// back byte for byte unchanged (same IV, same ciphertext) is not decrypted again, so a long list
// that several screens read costs one decryption. Any other record, a changed one included, is
// decrypted and authenticated as usual.
//
// A value that is present but cannot be decrypted (key lost, record damaged or moved) is not
// reported as absent: `get` rejects with SecureStoreUnreadableError. Reading it as absent would let
// a caller that loads, edits and saves a list overwrite the user's data without knowing it was
// there. `set` and `remove` still work on such an entry, so a caller can replace it on purpose.

import type { SecureStore } from "@/platform/secure_store";

export const WEB_SECURE_STORE_LAYOUT = {
  database: "kelto-secure-store",
  version: 1,
  keyStore: "keys",
  valueStore: "values",
  keyId: "aes-gcm-256.v1",
} as const;

const IV_BYTES = 12;
const AAD_PREFIX = "kelto-secure-store.v1:";

/** A stored value exists but cannot be decrypted. */
export class SecureStoreUnreadableError extends Error {
  readonly key: string;

  constructor(key: string, reason: string) {
    super(`Secure store: the stored value of "${key}" cannot be decrypted (${reason})`);
    this.name = "SecureStoreUnreadableError";
    this.key = key;
  }
}

export interface WebSecureStoreOptions {
  /** Defaults to the browser's `indexedDB`. */
  indexedDB?: IDBFactory;
  /** Defaults to the browser's `crypto`. */
  crypto?: Crypto;
}

interface StoredValue {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

function isByteView(value: unknown): value is Uint8Array {
  return (
    ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === "[object Uint8Array]"
  );
}

/** The bytes in an ArrayBuffer of their own: the view itself when it already covers one. */
function copyBytes(view: Uint8Array): Uint8Array<ArrayBuffer> {
  if (
    view.buffer instanceof ArrayBuffer &&
    view.byteOffset === 0 &&
    view.byteLength === view.buffer.byteLength
  ) {
    return view as Uint8Array<ArrayBuffer>;
  }
  const copy = new Uint8Array(view.byteLength);
  copy.set(view);
  return copy;
}

/** The record read back, checked field by field; undefined when it is not one of ours. */
function asStoredValue(raw: unknown): StoredValue | undefined {
  if (typeof raw !== "object" || raw === null) return undefined;
  const { iv, data } = raw as { iv?: unknown; data?: unknown };
  if (!isByteView(iv) || iv.byteLength !== IV_BYTES || !isByteView(data)) return undefined;
  return { iv: copyBytes(iv), data: copyBytes(data) };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  // Four bytes at a time where both are aligned alike; the rest one by one.
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.byteLength >> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let w = 0; w < words; w += 1) if (wa[w] !== wb[w]) return false;
    i = words << 2;
  }
  for (; i < a.byteLength; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** How many decrypted values are remembered (the profile list, its backups' index, a backup…). */
const REMEMBERED_VALUES = 4;

interface RememberedValue {
  readonly record: StoredValue;
  readonly value: string;
}

function isCryptoKey(raw: unknown): raw is CryptoKey {
  return (
    typeof raw === "object" &&
    raw !== null &&
    Object.prototype.toString.call(raw) === "[object CryptoKey]"
  );
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.addEventListener("success", () => resolve(request.result));
    request.addEventListener("error", () =>
      reject(request.error ?? new Error("IndexedDB request failed")),
    );
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.addEventListener("complete", () => resolve());
    transaction.addEventListener("error", () =>
      reject(transaction.error ?? new Error("IndexedDB write failed")),
    );
    transaction.addEventListener("abort", () =>
      reject(transaction.error ?? new Error("IndexedDB write aborted")),
    );
  });
}

class WebSecureStore implements SecureStore {
  readonly #factory: IDBFactory;
  readonly #crypto: Crypto;
  #database: Promise<IDBDatabase> | undefined;
  // One operation at a time, in call order: a later `set` of the same name always wins.
  #queue: Promise<unknown> = Promise.resolve();
  // By name, the most recently used last.
  readonly #remembered = new Map<string, RememberedValue>();

  constructor(factory: IDBFactory, crypto: Crypto) {
    this.#factory = factory;
    this.#crypto = crypto;
  }

  get(key: string): Promise<string | undefined> {
    return this.#serial(async () => {
      const db = await this.#open();
      const tx = db.transaction(
        [WEB_SECURE_STORE_LAYOUT.valueStore, WEB_SECURE_STORE_LAYOUT.keyStore],
        "readonly",
      );
      const rawValue = requestResult(tx.objectStore(WEB_SECURE_STORE_LAYOUT.valueStore).get(key));
      const rawKey = requestResult(
        tx.objectStore(WEB_SECURE_STORE_LAYOUT.keyStore).get(WEB_SECURE_STORE_LAYOUT.keyId),
      );
      const [value, cryptoKey] = [await rawValue, await rawKey];
      if (value === undefined) return undefined;
      const stored = asStoredValue(value);
      if (stored === undefined) throw new SecureStoreUnreadableError(key, "malformed record");
      if (!isCryptoKey(cryptoKey)) throw new SecureStoreUnreadableError(key, "key missing");
      const known = this.#remembered.get(key);
      if (
        known !== undefined &&
        sameBytes(known.record.iv, stored.iv) &&
        sameBytes(known.record.data, stored.data)
      ) {
        this.#remember(key, known);
        return known.value;
      }
      let plain: ArrayBuffer;
      try {
        plain = await this.#crypto.subtle.decrypt(
          { name: "AES-GCM", iv: stored.iv, additionalData: additionalDataFor(key) },
          cryptoKey,
          stored.data,
        );
      } catch {
        throw new SecureStoreUnreadableError(key, "authentication failed");
      }
      let text: string;
      try {
        text = new TextDecoder("utf-8", { fatal: true }).decode(plain);
      } catch {
        throw new SecureStoreUnreadableError(key, "not text");
      }
      this.#remember(key, { record: stored, value: text });
      return text;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.#serial(async () => {
      const cryptoKey = await this.#cryptoKey();
      const iv = this.#crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = new Uint8Array(
        await this.#crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: additionalDataFor(key) },
          cryptoKey,
          new TextEncoder().encode(value),
        ),
      );
      const record: StoredValue = { iv, data };
      const db = await this.#open();
      const tx = db.transaction(WEB_SECURE_STORE_LAYOUT.valueStore, "readwrite");
      const done = transactionDone(tx);
      // Forgotten first: should the write fail, what is stored is unknown.
      this.#remembered.delete(key);
      tx.objectStore(WEB_SECURE_STORE_LAYOUT.valueStore).put(record, key);
      await done;
      this.#remember(key, { record, value });
    });
  }

  remove(key: string): Promise<void> {
    return this.#serial(async () => {
      const db = await this.#open();
      const tx = db.transaction(WEB_SECURE_STORE_LAYOUT.valueStore, "readwrite");
      const done = transactionDone(tx);
      this.#remembered.delete(key);
      tx.objectStore(WEB_SECURE_STORE_LAYOUT.valueStore).delete(key);
      await done;
    });
  }

  keys(): Promise<string[]> {
    return this.#serial(async () => {
      const db = await this.#open();
      const tx = db.transaction(WEB_SECURE_STORE_LAYOUT.valueStore, "readonly");
      const names = await requestResult(
        tx.objectStore(WEB_SECURE_STORE_LAYOUT.valueStore).getAllKeys(),
      );
      return names.filter((name): name is string => typeof name === "string");
    });
  }

  #remember(key: string, entry: RememberedValue): void {
    this.#remembered.delete(key);
    this.#remembered.set(key, entry);
    for (const name of this.#remembered.keys()) {
      if (this.#remembered.size <= REMEMBERED_VALUES) break;
      this.#remembered.delete(name);
    }
  }

  #serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(operation);
    this.#queue = result.catch(() => undefined);
    return result;
  }

  #open(): Promise<IDBDatabase> {
    this.#database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.#factory.open(
        WEB_SECURE_STORE_LAYOUT.database,
        WEB_SECURE_STORE_LAYOUT.version,
      );
      request.addEventListener("upgradeneeded", () => {
        const db = request.result;
        for (const name of [WEB_SECURE_STORE_LAYOUT.keyStore, WEB_SECURE_STORE_LAYOUT.valueStore]) {
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
        }
      });
      request.addEventListener("success", () => {
        const db = request.result;
        // Another tab upgrading the database: let it, and open afresh next time.
        db.addEventListener("versionchange", () => {
          db.close();
          this.#database = undefined;
        });
        resolve(db);
      });
      request.addEventListener("error", () =>
        reject(request.error ?? new Error("IndexedDB open failed")),
      );
    }).catch((error: unknown) => {
      this.#database = undefined;
      throw error;
    });
    return this.#database;
  }

  /**
   * The one key of this origin: the stored one, or a new one stored unless another tab won the
   * race. Read from the database each time, so a key lost meanwhile is never written with again.
   */
  async #cryptoKey(): Promise<CryptoKey> {
    const existing = await this.#readKey();
    if (existing !== undefined) return existing;
    const fresh = await this.#crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Read again and write in one transaction, so two tabs creating at once end with one key.
    const db = await this.#open();
    const tx = db.transaction(WEB_SECURE_STORE_LAYOUT.keyStore, "readwrite");
    const done = transactionDone(tx);
    const keys = tx.objectStore(WEB_SECURE_STORE_LAYOUT.keyStore);
    let chosen = fresh;
    const lookup = keys.get(WEB_SECURE_STORE_LAYOUT.keyId);
    // Decided inside the success callback, while the transaction is still active.
    lookup.addEventListener("success", () => {
      if (isCryptoKey(lookup.result)) chosen = lookup.result;
      else keys.put(fresh, WEB_SECURE_STORE_LAYOUT.keyId);
    });
    await done;
    return chosen;
  }

  async #readKey(): Promise<CryptoKey | undefined> {
    const db = await this.#open();
    const tx = db.transaction(WEB_SECURE_STORE_LAYOUT.keyStore, "readonly");
    const raw = await requestResult(
      tx.objectStore(WEB_SECURE_STORE_LAYOUT.keyStore).get(WEB_SECURE_STORE_LAYOUT.keyId),
    );
    return isCryptoKey(raw) ? raw : undefined;
  }
}

function additionalDataFor(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(AAD_PREFIX + key);
}

/** The browser's secure store. */
export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  return new WebSecureStore(
    options.indexedDB ?? globalThis.indexedDB,
    options.crypto ?? globalThis.crypto,
  );
}

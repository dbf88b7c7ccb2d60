/*
 * Checks the web secure store from both sides: through its public calls, and through the database
 * records those calls leave behind. Tests start from an empty in-memory IndexedDB and the
 * platform's real WebCrypto, so encryption is not mocked. Where the stored form matters, a test
 * first writes through the store, then opens the same factory directly to inspect or damage what
 * was written. Several stores over one factory stand in for tabs that share a database but no
 * memory.
 */
import { IDBFactory } from "fake-indexeddb";
import * as fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import {
  SecureStoreUnreadableError,
  WEB_SECURE_STORE_LAYOUT as LAYOUT,
  createWebSecureStore,
} from "@/platform/secure_store_web";

/**
 * Turns the event pair of an IndexedDB request into a promise, so the helpers below can await
 * opens and reads.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.addEventListener("success", () => resolve(req.result));
    req.addEventListener("error", () => reject(req.error));
  });
}

/** Direct access to the database underneath, as another script of the origin would have it. */
async function rawDatabase(factory: IDBFactory) {
  // Call this only after a store has written something. There is no upgrade handler here, so
  // opening first would create the database at this version without its object stores, and the
  // store's own open would then see no upgrade to perform.
  const db = await request(factory.open(LAYOUT.database, LAYOUT.version));
  const read = async (store: string, key: string): Promise<unknown> =>
    request(db.transaction(store, "readonly").objectStore(store).get(key));
  const write = async (store: string, key: string, value: unknown): Promise<void> => {
    const tx = db.transaction(store, "readwrite");
    tx.objectStore(store).put(value, key);
    // Waits for the transaction to complete, not just for the put to succeed, so the change is
    // committed before the test reads through the store.
    await new Promise<void>((resolve, reject) => {
      tx.addEventListener("complete", () => resolve());
      tx.addEventListener("error", () => reject(tx.error));
    });
  };
  const clear = async (store: string): Promise<void> => {
    const tx = db.transaction(store, "readwrite");
    tx.objectStore(store).clear();
    await new Promise<void>((resolve) => {
      tx.addEventListener("complete", () => resolve());
    });
  };
  return { db, read, write, clear };
}

/**
 * The shape is only asserted by casts where records are read; nothing checks it at run time.
 */
interface RawRecord {
  iv: Uint8Array;
  data: Uint8Array;
}

/**
 * A new factory holds its own empty set of databases, so no key or value carries over between
 * tests. It is returned too, so that a test can open the same database again.
 */
function freshStore() {
  const factory = new IDBFactory();
  return {
    factory,
    store: createWebSecureStore({ indexedDB: factory, crypto: globalThis.crypto }),
  };
}

describe("web secure store", () => {
  it("round-trips text, including the empty text and non-ASCII", async () => {
    const { store } = freshStore();
    // The empty text must come back as "" and not as undefined, which is how the store reports an
    // absent name.
    const values = ["", "hunter2", "пароль 🔐", "vless://uuid@host:443?security=reality#Имя"];
    for (const [index, value] of values.entries()) await store.set(`k${index}`, value);
    for (const [index, value] of values.entries()) {
      await expect(store.get(`k${index}`)).resolves.toBe(value);
    }
  });

  it("round-trips arbitrary text", async () => {
    const { store } = freshStore();
    // Whole graphemes contain no lone surrogates, which UTF-8 encoding would replace. The runs
    // share one store and one name, so each write also overwrites the previous value.
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: "grapheme" }), async (value) => {
        await store.set("profiles", value);
        expect(await store.get("profiles")).toBe(value);
      }),
      { numRuns: 40 },
    );
  });

  it("reads a name never written as absent, and a removed one as absent", async () => {
    const { store } = freshStore();
    await expect(store.get("never")).resolves.toBeUndefined();
    await store.set("gone", "x");
    await store.remove("gone");
    await expect(store.get("gone")).resolves.toBeUndefined();
    await expect(store.remove("never")).resolves.toBeUndefined();
  });

  it("lists the names of the stored values, a removed one no longer", async () => {
    const { store } = freshStore();
    // An empty store must give an empty list; a store without the optional method would give
    // undefined and fail here.
    await expect(store.keys?.()).resolves.toEqual([]);
    for (const name of ["b", "a", "c"]) await store.set(name, "x");
    await store.remove("c");
    expect((await store.keys?.())?.toSorted()).toEqual(["a", "b"]);
  });

  it("stores ciphertext, not the text, with a fresh 96-bit IV on every write", async () => {
    const { factory, store } = freshStore();
    // Equal texts under two names, so a reused IV or plain storage would show up in the
    // comparisons below.
    await store.set("a", "same secret");
    await store.set("b", "same secret");
    const raw = await rawDatabase(factory);
    const first = (await raw.read(LAYOUT.valueStore, "a")) as RawRecord;
    const second = (await raw.read(LAYOUT.valueStore, "b")) as RawRecord;
    expect(first.iv.byteLength).toBe(12);
    expect(second.iv.byteLength).toBe(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
    expect(Buffer.from(first.data).includes(Buffer.from("same secret"))).toBe(false);
    raw.db.close();
  });

  it("keeps one AES-GCM 256 key that script cannot export", async () => {
    const { factory, store } = freshStore();
    await store.set("a", "1");
    const raw = await rawDatabase(factory);
    const key = (await raw.read(LAYOUT.keyStore, LAYOUT.keyId)) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow(/not extractable/);
    raw.db.close();
  });

  it("a second store over the same database reads what the first wrote", async () => {
    const { factory, store } = freshStore();
    await store.set("profiles", "[1,2]");
    // A new instance has no remembered values, so it must load the key from the database and
    // decrypt the record.
    const reopened = createWebSecureStore({ indexedDB: factory });
    await expect(reopened.get("profiles")).resolves.toBe("[1,2]");
  });

  it("two stores writing for the first time at once end with one key both can use", async () => {
    const factory = new IDBFactory();
    const one = createWebSecureStore({ indexedDB: factory });
    const two = createWebSecureStore({ indexedDB: factory });
    // Both stores may find no key and generate one each. The second readwrite transaction on the
    // key store then finds the first one's key and adopts it, discarding its own.
    await Promise.all([one.set("x", "from one"), two.set("y", "from two")]);
    const third = createWebSecureStore({ indexedDB: factory });
    // Reading through a third store forces decryption with the single stored key; had the writers
    // used different keys, one of these reads would reject.
    await expect(third.get("x")).resolves.toBe("from one");
    await expect(third.get("y")).resolves.toBe("from two");
  });

  it("decrypts a record once while it stays as written, and a record changed by another store anew", async () => {
    const { factory, store } = freshStore();
    // The spy still calls the real decrypt and only counts. It sits on the global object the
    // stores share, hence the restore in the finally block.
    const decrypt = vi.spyOn(globalThis.crypto.subtle, "decrypt");
    try {
      await store.set("profiles", "[1]");
      await expect(store.get("profiles")).resolves.toBe("[1]");
      await expect(store.get("profiles")).resolves.toBe("[1]");
      // Writing already remembered the text with its record, so even the first read needs no
      // decryption.
      expect(decrypt).not.toHaveBeenCalled();
      await createWebSecureStore({ indexedDB: factory }).set("profiles", "[1,2]");
      await expect(store.get("profiles")).resolves.toBe("[1,2]");
      await expect(store.get("profiles")).resolves.toBe("[1,2]");
      // One call in total: the foreign write brought a new IV and ciphertext, which forced a
      // decryption, and the read after it matched the remembered record again.
      expect(decrypt).toHaveBeenCalledTimes(1);
      await createWebSecureStore({ indexedDB: factory }).remove("profiles");
      // The database is consulted before the remembered values, so a removal by another store is
      // seen at once.
      await expect(store.get("profiles")).resolves.toBeUndefined();
    } finally {
      decrypt.mockRestore();
    }
  });

  it("keeps call order: the last of overlapping writes wins", async () => {
    const { store } = freshStore();
    const writes = Array.from({ length: 8 }, (_, i) => store.set("k", `v${i}`));
    // Queued while the eight writes are still pending, so it runs ninth and sees v7, the last
    // value written.
    const read = store.get("k");
    await Promise.all(writes);
    await expect(read).resolves.toBe("v7");
  });

  describe("a stored value that cannot be decrypted is an error, never absent", () => {
    const damages: {
      name: string;
      damage: (raw: Awaited<ReturnType<typeof rawDatabase>>) => Promise<void>;
    }[] = [
      {
        name: "ciphertext altered",
        damage: async (raw) => {
          const record = (await raw.read(LAYOUT.valueStore, "profiles")) as RawRecord;
          const data = Uint8Array.from(record.data);
          // XOR with 0xff flips every bit, so the byte is certain to change; the fallback to 0
          // only satisfies the type of an indexed read.
          data[0] = (data[0] ?? 0) ^ 0xff;
          await raw.write(LAYOUT.valueStore, "profiles", { iv: record.iv, data });
        },
      },
      {
        name: "last byte of the ciphertext altered",
        damage: async (raw) => {
          const record = (await raw.read(LAYOUT.valueStore, "profiles")) as RawRecord;
          const data = Uint8Array.from(record.data);
          // "secret list" is 11 bytes and GCM appends a 16-byte tag, so the record holds 27 bytes
          // and index 26 lies in the tag. The comparison with the remembered record covers 24
          // bytes as words and reaches this one in its byte-by-byte tail.
          data[data.length - 1] = (data.at(-1) ?? 0) ^ 0x01;
          await raw.write(LAYOUT.valueStore, "profiles", { iv: record.iv, data });
        },
      },
      {
        name: "IV altered",
        damage: async (raw) => {
          const record = (await raw.read(LAYOUT.valueStore, "profiles")) as RawRecord;
          const iv = Uint8Array.from(record.iv);
          // Index 11 is the last of the 12 IV bytes. The length stays valid, so the record passes
          // the shape check and fails only at authentication.
          iv[11] = (iv[11] ?? 0) ^ 0x80;
          await raw.write(LAYOUT.valueStore, "profiles", { iv, data: record.data });
        },
      },
      {
        name: "record moved under another name",
        // Both records are intact and use the same key, but this one was encrypted with the name
        // "other" as additional data, so it fails authentication under "profiles".
        damage: async (raw) => {
          await raw.write(
            LAYOUT.valueStore,
            "profiles",
            await raw.read(LAYOUT.valueStore, "other"),
          );
        },
      },
      {
        name: "key lost",
        // The record itself is unchanged and still remembered, yet the read must fail: the key is
        // checked before the remembered value may be used.
        damage: (raw) => raw.clear(LAYOUT.keyStore),
      },
      {
        name: "record not ours",
        // A bare string has no iv or data fields, so it is rejected as malformed before any
        // decryption.
        damage: (raw) => raw.write(LAYOUT.valueStore, "profiles", "plain text"),
      },
    ];

    it.each(damages)("$name", async ({ damage }) => {
      const { factory, store } = freshStore();
      await store.set("profiles", "secret list");
      await store.set("other", "something else");
      const raw = await rawDatabase(factory);
      await damage(raw);
      raw.db.close();
      // Turns the rejection into a value to inspect. If the read wrongly succeeded, this would be
      // a string and the class check would fail.
      const failure = await store.get("profiles").catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(SecureStoreUnreadableError);
      expect((failure as SecureStoreUnreadableError).key).toBe("profiles");
      expect(String(failure)).not.toContain("secret list");
      // The entry can still be replaced deliberately.
      await store.set("profiles", "new list");
      // Replacing works after every kind of damage because set never reads the old record; with
      // the key lost, it generates and stores a new one first.
      await expect(store.get("profiles")).resolves.toBe("new list");
    });
  });
});

/*
 * Runs the client end of the channel store against real web stores over a fake IndexedDB, and
 * against in-memory stores where a failure or a silent serving end is needed. Most tests check two
 * sides: what the client answers, and what was really stored or sent, seen through a second store
 * on the same factory or through the recorded replies. The factory is made anew in each test that
 * uses one, so no records carry over.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it } from "vitest";
import { ChannelSecureStore, type SecureStoreReply } from "@/platform/secure_store_channel";
import {
  SecureStoreUnreadableError,
  WEB_SECURE_STORE_LAYOUT as LAYOUT,
  createWebSecureStore,
} from "@/platform/secure_store_web";
import { acrossChannel as across, closeChannels, portOf } from "@/test/channel_secure_store";
import { MemorySecureStore } from "@/test/memory_preferences";

afterEach(closeChannels);

/** Longer than a part of a crossing, two-byte, and not a multiple of the part's length. */
const long = (mark: string) => `${mark}🇳🇱`.repeat(200_003);

/**
 * Counts the replies that carry a stored text; answers giving just a number, and those to a set,
 * do not count.
 */
const texts = (replies: readonly SecureStoreReply[]) =>
  replies.filter((reply) => "value" in reply && typeof reply.value === "string").length;

describe("the secure store across a channel", () => {
  it("answers as the store itself, and a value read back unchanged crosses as its number", async () => {
    const factory = new IDBFactory();
    const { client, replies } = across(createWebSecureStore({ indexedDB: factory }));
    expect(await client.get("a")).toBeUndefined();
    await client.set("a", "first ✓");
    await client.set("b", "second");
    expect(await client.get("a")).toBe("first ✓");
    expect(await client.get("a")).toBe("first ✓");
    // The set left both ends holding the text under one number, so both reads were answered with
    // that number.
    expect(texts(replies)).toBe(0);
    expect((await client.keys()).toSorted()).toEqual(["a", "b"]);
    await client.remove("a");
    expect(await client.get("a")).toBeUndefined();
    expect(await client.keys()).toEqual(["b"]);

    // Another writer of the same database (another tab): the new value is read, not the last one.
    await createWebSecureStore({ indexedDB: factory }).set("b", "changed elsewhere");
    // The client offers the number it holds for "b", but the serving end finds another text in the
    // record and sends it whole under a new number.
    expect(await client.get("b")).toBe("changed elsewhere");
    expect(texts(replies)).toBe(1);
  });

  it("hands over a long text in parts, two at once each whole, and reads it back by number", async () => {
    const factory = new IDBFactory();
    const { client, replies } = across(createWebSecureStore({ indexedDB: factory }));
    // Each text is 5 × 200,003 = 1,000,015 UTF-16 units, so it crosses as three parts of 262,144
    // and a last piece of 213,583 in the set itself. The first cut falls inside a surrogate pair
    // (262,144 leaves 4 when divided by 5), which only an exact joining of the parts restores.
    await Promise.all([client.set("one", long("a")), client.set("two", long("b"))]);
    expect(await client.get("one")).toBe(long("a"));
    expect(await client.get("two")).toBe(long("b"));
    expect(texts(replies)).toBe(0);
    // The client may answer from its remembered text, so the stored values are also read without
    // it.
    const underneath = createWebSecureStore({ indexedDB: factory });
    expect(await underneath.get("one")).toBe(long("a"));
    expect(await underneath.get("two")).toBe(long("b"));
  });

  it("keeps the order of the calls: a later set wins over a long one still crossing", async () => {
    const factory = new IDBFactory();
    const { client } = across(createWebSecureStore({ indexedDB: factory }));
    // None of the calls is awaited before the next, so only the client's sending queue keeps the
    // get and the short set behind the parts of the long one.
    const calls = [client.set("k", long("a")), client.get("k"), client.set("k", "short")];
    const [, read] = await Promise.all(calls);
    expect(read).toBe(long("a"));
    expect(await createWebSecureStore({ indexedDB: factory }).get("k")).toBe("short");
    // The get's reply made the client remember the long text after the second set had already
    // cleared it; the reply to that set has to replace it.
    expect(await client.get("k")).toBe("short");
  });

  it("a long text still crossing when the serving end fails is written whole by the fallback", async () => {
    const { port1 } = new MessageChannel();
    const fallback = new MemorySecureStore();
    const client = new ChannelSecureStore(portOf(port1), () => fallback);
    const writing = client.set("k", long("a"));
    // One task lets the first part go out while the rest still waits. The pending entry holds the
    // request with its full text, so the fallback does not depend on what has crossed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    client.failed();
    await writing;
    expect(fallback.values.get("k")).toBe(long("a"));
  });

  it("passes on the store's failures with their kind and text", async () => {
    const factory = new IDBFactory();
    const store = createWebSecureStore({ indexedDB: factory });
    await store.set("list", "secret");
    // The record moved under another name no longer decrypts there.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open(LAYOUT.database, LAYOUT.version);
      request.addEventListener("success", () => resolve(request.result));
    });
    const record = await new Promise((resolve) => {
      const request = db.transaction(LAYOUT.valueStore).objectStore(LAYOUT.valueStore).get("list");
      request.addEventListener("success", () => resolve(request.result));
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction(LAYOUT.valueStore, "readwrite");
      tx.objectStore(LAYOUT.valueStore).put(record, "moved");
      // Waits for the transaction and not just the put, so the record is committed before a store
      // reads it.
      tx.addEventListener("complete", () => resolve());
    });
    db.close();
    // The direct read supplies the expected message, so the wording is not repeated here.
    const direct = await store.get("moved").catch((error: unknown) => error);
    const { client } = across(createWebSecureStore({ indexedDB: factory }));
    const crossed = await client.get("moved").catch((error: unknown) => error);
    // The class and its key survive because the failure crosses as plain fields and is built again
    // on the client's side.
    expect(crossed).toBeInstanceOf(SecureStoreUnreadableError);
    expect(crossed).toMatchObject({
      name: "SecureStoreUnreadableError",
      key: "moved",
      message: (direct as Error).message,
    });
  });

  // The last column is the class expected after the crossing: a TypeError comes back as a plain
  // Error that keeps the name "TypeError", while a DOMException is rebuilt as one.
  it.each([
    ["an error", new Error("secure store: set failed"), Error],
    [
      "a DOM exception",
      new DOMException("The quota was exceeded", "QuotaExceededError"),
      DOMException,
    ],
    ["a type error", new TypeError("bad value"), Error],
  ])("passes on %s as it was", async (_name, thrown, kind) => {
    const failing = new MemorySecureStore();
    failing.writeFailure = thrown;
    const { client } = across(failing);
    const crossed = await client.set("k", "v").catch((error: unknown) => error);
    expect(crossed).toBeInstanceOf(kind);
    expect(crossed).toMatchObject({ name: thrown.name, message: thrown.message });
  });

  it("leaves what the serving end never answered, and all that follows, to the fallback in order", async () => {
    const { port1 } = new MessageChannel();
    const fallback = new MemorySecureStore();
    fallback.values.set("kept", "there");
    const client = new ChannelSecureStore(portOf(port1), () => fallback);
    const calls = [client.set("a", "1"), client.get("kept"), client.set("a", "2")];
    // Called before any queued posting has run, so all three calls are still pending and are
    // replayed in call order; the second set of "a" must come last for the read below to give "2".
    client.failed();
    expect(await Promise.all(calls)).toEqual([undefined, "there", undefined]);
    expect(await client.get("a")).toBe("2");
    await client.remove("kept");
    expect(fallback.values.has("kept")).toBe(false);
  });
});

// A secure store served across a message channel: the web store runs in a worker of its own, so
// that serialising, encrypting, writing, reading back and comparing a long list costs the page's
// thread nothing but handing the text over. Both ends remember the last text they exchanged per
// name under a number, so a value read back unchanged crosses as that number alone; the serving
// end still reads and checks the stored record each time, exactly as the store itself does.

import type { SecureStore } from "@/platform/secure_store";
import { SecureStoreUnreadableError } from "@/platform/secure_store_web";

/** What the channel carries one way: a request numbered by its caller. */
export type SecureStoreRequest =
  | { readonly id: number; readonly op: "get"; readonly key: string; readonly known?: number }
  | {
      readonly id: number;
      readonly op: "set";
      readonly key: string;
      /** The text; of a long one, its last part (`upload` names the parts sent before). */
      readonly value: string;
      readonly upload?: number;
    }
  /** A part of a long text a `set` will name; no answer. */
  | { readonly id: number; readonly op: "part"; readonly upload: number; readonly text: string }
  | { readonly id: number; readonly op: "remove"; readonly key: string }
  | { readonly id: number; readonly op: "keys" };

/** How a store's failure crosses: the fields its text and kind are made of. */
export type SecureStoreFailure =
  | { readonly kind: "unreadable"; readonly key: string; readonly message: string }
  | { readonly kind: "dom"; readonly name: string; readonly message: string }
  | { readonly kind: "error"; readonly name: string; readonly message: string }
  | { readonly kind: "other"; readonly text: string };

/** And the other way: the answer to the request with the same number. */
export type SecureStoreReply =
  | { readonly id: number; readonly ok: true; readonly same: number }
  | { readonly id: number; readonly ok: true; readonly value: string; readonly stamp: number }
  | { readonly id: number; readonly ok: true; readonly value?: undefined; readonly stamp?: number }
  | { readonly id: number; readonly ok: true; readonly keys: string[] }
  | { readonly id: number; readonly ok: false; readonly failure: SecureStoreFailure };

/** One end of a channel; a worker, its global scope and a MessagePort all fit. */
export interface SecureStorePort {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/** A text longer than this crosses in parts, each in a task of its own. */
const PART_CHARS = 256 * 1024;

/** How many texts each end remembers (the profile list, the subscriptions, the backups' index…). */
const REMEMBERED_TEXTS = 4;

function remember<T>(map: Map<string, T>, key: string, entry: T): void {
  map.delete(key);
  map.set(key, entry);
  for (const name of map.keys()) {
    if (map.size <= REMEMBERED_TEXTS) break;
    map.delete(name);
  }
}

function failureOf(error: unknown): SecureStoreFailure {
  if (error instanceof SecureStoreUnreadableError) {
    return { kind: "unreadable", key: error.key, message: error.message };
  }
  if (typeof DOMException !== "undefined" && error instanceof DOMException) {
    return { kind: "dom", name: error.name, message: error.message };
  }
  if (error instanceof Error) return { kind: "error", name: error.name, message: error.message };
  return { kind: "other", text: String(error) };
}

/** The failure as the store itself would have thrown it, kind, name and text alike. */
export function errorOf(failure: SecureStoreFailure): unknown {
  switch (failure.kind) {
    case "unreadable": {
      const error = new SecureStoreUnreadableError(failure.key, "");
      error.message = failure.message;
      return error;
    }
    case "dom":
      return new DOMException(failure.message, failure.name);
    case "error": {
      const error = new Error(failure.message);
      error.name = failure.name;
      return error;
    }
    case "other":
      return failure.text;
  }
}

/** Answers the requests arriving on `port` from `store`, one after another in arrival order. */
export function serveSecureStore(store: SecureStore, port: SecureStorePort): void {
  // By name, what the other end was last given or gave, under the number it knows it by.
  const exchanged = new Map<string, { readonly stamp: number; readonly text: string }>();
  let stamps = 0;
  // By upload number, the parts of a long text received so far.
  const uploads = new Map<number, string[]>();
  const answer = async (request: SecureStoreRequest): Promise<SecureStoreReply> => {
    const { id } = request;
    switch (request.op) {
      case "get": {
        const value = await store.get(request.key);
        if (value === undefined) {
          exchanged.delete(request.key);
          return { id, ok: true };
        }
        const known = exchanged.get(request.key);
        if (known !== undefined && known.stamp === request.known && known.text === value) {
          remember(exchanged, request.key, known);
          return { id, ok: true, same: known.stamp };
        }
        const stamp = (stamps += 1);
        remember(exchanged, request.key, { stamp, text: value });
        return { id, ok: true, value, stamp };
      }
      case "set": {
        const parts = request.upload === undefined ? undefined : uploads.get(request.upload);
        if (request.upload !== undefined) uploads.delete(request.upload);
        const value = parts === undefined ? request.value : parts.join("") + request.value;
        // Forgotten first: should the write fail, what is stored is unknown.
        exchanged.delete(request.key);
        await store.set(request.key, value);
        const stamp = (stamps += 1);
        remember(exchanged, request.key, { stamp, text: value });
        return { id, ok: true, stamp };
      }
      case "part":
        throw new Error("a part is no request of its own");
      case "remove":
        exchanged.delete(request.key);
        await store.remove(request.key);
        return { id, ok: true };
      case "keys":
        return { id, ok: true, keys: store.keys === undefined ? [] : await store.keys() };
    }
  };
  port.addEventListener("message", (event: MessageEvent<SecureStoreRequest>) => {
    const request = event.data;
    if (request.op === "part") {
      // Taken in at once: the `set` that names it may be queued behind other requests.
      const parts = uploads.get(request.upload) ?? [];
      parts.push(request.text);
      uploads.set(request.upload, parts);
      return;
    }
    answer(request).then(
      (reply) => port.postMessage(reply),
      (error: unknown) =>
        port.postMessage({ id: request.id, ok: false, failure: failureOf(error) }),
    );
  });
}

interface Pending {
  readonly request: SecureStoreRequest;
  readonly resolve: (reply: SecureStoreReply) => void;
}

/**
 * The client end: a SecureStore whose every call is answered across `port`. Should the serving
 * end never start (`failed`, e.g. a worker whose script was refused), the calls not answered yet
 * and every later one go to `fallback` instead, in the same order.
 */
export class ChannelSecureStore implements SecureStore {
  readonly #port: SecureStorePort;
  readonly #fallback: () => SecureStore;
  readonly #pending = new Map<number, Pending>();
  readonly #remembered = new Map<string, { readonly stamp: number; readonly text: string }>();
  #ids = 0;
  #uploads = 0;
  // The posting of the requests, in call order.
  #sent: Promise<void> = Promise.resolve();
  #instead: SecureStore | undefined;

  constructor(port: SecureStorePort, fallback: () => SecureStore) {
    this.#port = port;
    this.#fallback = fallback;
    port.addEventListener("message", (event: MessageEvent<SecureStoreReply>) => {
      const pending = this.#pending.get(event.data.id);
      if (pending === undefined) return;
      this.#pending.delete(event.data.id);
      pending.resolve(event.data);
    });
  }

  /** The serving end could not start: what it has not answered is done here instead. */
  failed(): void {
    if (this.#instead !== undefined) return;
    const instead = this.#fallback();
    this.#instead = instead;
    this.#remembered.clear();
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    for (const pending of waiting) {
      const { request, resolve } = pending;
      directly(instead, request).then(resolve, (error: unknown) =>
        resolve({ id: request.id, ok: false, failure: failureOf(error) }),
      );
    }
  }

  async get(key: string): Promise<string | undefined> {
    if (this.#instead !== undefined) return this.#instead.get(key);
    const known = this.#remembered.get(key);
    const reply = await this.#ask({
      id: 0,
      op: "get",
      key,
      ...(known === undefined ? {} : { known: known.stamp }),
    });
    if ("same" in reply && known !== undefined && reply.same === known.stamp) {
      remember(this.#remembered, key, known);
      return known.text;
    }
    if (!("value" in reply) || reply.value === undefined) {
      this.#remembered.delete(key);
      return undefined;
    }
    if (reply.stamp !== undefined)
      remember(this.#remembered, key, { stamp: reply.stamp, text: reply.value });
    return reply.value;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.#instead !== undefined) return this.#instead.set(key, value);
    this.#remembered.delete(key);
    const reply = await this.#ask({ id: 0, op: "set", key, value });
    if ("stamp" in reply && reply.stamp !== undefined) {
      remember(this.#remembered, key, { stamp: reply.stamp, text: value });
    }
  }

  async remove(key: string): Promise<void> {
    if (this.#instead !== undefined) return this.#instead.remove(key);
    this.#remembered.delete(key);
    await this.#ask({ id: 0, op: "remove", key });
  }

  async keys(): Promise<string[]> {
    if (this.#instead !== undefined) return this.#instead.keys?.() ?? [];
    const reply = await this.#ask({ id: 0, op: "keys" });
    return "keys" in reply ? reply.keys : [];
  }

  /**
   * Sends `request` under a number of its own, after every request called before it (a long
   * text's parts take several tasks); rejects with the store's own error.
   */
  async #ask(request: SecureStoreRequest): Promise<Exclude<SecureStoreReply, { ok: false }>> {
    const id = (this.#ids += 1);
    const reply = await new Promise<SecureStoreReply>((resolve) => {
      // Kept whole, should the request have to be answered here after all.
      this.#pending.set(id, { request: { ...request, id }, resolve });
      const sent = this.#sent.then(() => this.#send(id, request));
      this.#sent = sent.catch(() => undefined);
    });
    if (!reply.ok) throw errorOf(reply.failure);
    return reply;
  }

  /**
   * Posts the request, unless it was answered here meanwhile. A long text goes in parts, one per
   * task, so that handing it over never holds this thread for long; then the request naming them
   * with the last part.
   */
  async #send(id: number, request: SecureStoreRequest): Promise<void> {
    const live = () => this.#instead === undefined && this.#pending.has(id);
    if (request.op !== "set" || request.value.length <= PART_CHARS) {
      // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker's or a port's postMessage takes no origin
      if (live()) this.#port.postMessage({ ...request, id });
      return;
    }
    const { key, value } = request;
    const upload = (this.#uploads += 1);
    let from = 0;
    for (; from + PART_CHARS < value.length; from += PART_CHARS) {
      if (!live()) return;
      const text = value.slice(from, from + PART_CHARS);
      // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker's or a port's postMessage takes no origin
      this.#port.postMessage({ id, op: "part", upload, text } satisfies SecureStoreRequest);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const last = { id, op: "set", key, value: value.slice(from), upload } as const;
    // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker's or a port's postMessage takes no origin
    if (live()) this.#port.postMessage(last satisfies SecureStoreRequest);
  }
}

/** A request answered by `store` itself, on this thread. */
async function directly(
  store: SecureStore,
  request: SecureStoreRequest,
): Promise<SecureStoreReply> {
  const { id } = request;
  switch (request.op) {
    case "get": {
      const value = await store.get(request.key);
      return value === undefined ? { id, ok: true } : { id, ok: true, value, stamp: 0 };
    }
    case "set":
      await store.set(request.key, request.value);
      return { id, ok: true };
    case "remove":
      await store.remove(request.key);
      return { id, ok: true };
    case "keys":
      return { id, ok: true, keys: store.keys === undefined ? [] : await store.keys() };
    case "part":
      return { id, ok: true };
  }
}

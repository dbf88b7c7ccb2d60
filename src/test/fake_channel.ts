import { PlatformError, type EventChannel, type MethodChannel } from "@/platform/channels";

/** Marks a reply that never settles (a native side that hangs). */
export const NEVER = Symbol("never settles");

/**
 * How the fake answers a request:
 * - a PlatformError: the request rejects with it;
 * - a function: called with the request's arguments; what it returns (or a promise of it) is the
 *   reply, and what it throws rejects the request — so it can count calls or reply in sequence;
 * - NEVER: the request never settles;
 * - anything else: the reply itself (`null` or `undefined` for no reply).
 */
export type FakeReply = unknown;

export interface FakeRequest {
  method: string;
  args: unknown;
}

/**
 * A native service for tests: it records every request in order, answers from scripts, and pushes
 * events. A request with no script rejects with code "UNSCRIPTED", so a test notices a call it did
 * not expect; `setDefaultReply` changes that.
 */
export class FakeChannel implements MethodChannel, EventChannel {
  readonly requests: FakeRequest[] = [];
  #replies = new Map<string, FakeReply>();
  #onceReplies = new Map<string, FakeReply[]>();
  #defaultReply: FakeReply = (_args: unknown, method?: string) => {
    throw new PlatformError("UNSCRIPTED", `fake channel: no reply scripted for ${method ?? "?"}`);
  };
  #listeners: ((event: unknown) => void)[] = [];

  /** Every later `method` request gets `reply`. */
  reply(method: string, reply: FakeReply): this {
    this.#replies.set(method, reply);
    return this;
  }

  /** The next requests of `method` get these replies, one each, before the lasting one applies. */
  replyOnce(method: string, ...replies: FakeReply[]): this {
    const queue = this.#onceReplies.get(method) ?? [];
    queue.push(...replies);
    this.#onceReplies.set(method, queue);
    return this;
  }

  /** The reply to methods without a script of their own. */
  setDefaultReply(reply: FakeReply): this {
    this.#defaultReply = reply;
    return this;
  }

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.requests.push({ method, args });
    const queue = this.#onceReplies.get(method);
    let reply: FakeReply;
    if (queue !== undefined && queue.length > 0) reply = queue.shift();
    else if (this.#replies.has(method)) reply = this.#replies.get(method);
    else reply = this.#defaultReply;
    return settle(reply, args, method);
  }

  /** The arguments of every `method` request, in order. */
  argsOf(method: string): unknown[] {
    return this.requests.filter((r) => r.method === method).map((r) => r.args);
  }

  /** The methods requested, in order. */
  methods(): string[] {
    return this.requests.map((r) => r.method);
  }

  listen(onEvent: (event: unknown) => void): () => void {
    const entry = (event: unknown) => onEvent(event);
    this.#listeners.push(entry);
    return () => {
      const index = this.#listeners.indexOf(entry);
      if (index >= 0) this.#listeners.splice(index, 1);
    };
  }

  /** Pushes any raw value to every current listener, as the native side would. */
  emit(event: unknown): void {
    for (const listener of this.#listeners.slice()) listener(event);
  }

  listenerCount(): number {
    return this.#listeners.length;
  }
}

async function settle(reply: FakeReply, args: unknown, method: string): Promise<unknown> {
  if (reply === NEVER) return new Promise<never>(() => undefined);
  if (reply instanceof PlatformError) throw reply;
  if (typeof reply === "function") {
    const value: unknown = await (reply as (args: unknown, method: string) => unknown)(
      args,
      method,
    );
    if (value === NEVER) return new Promise<never>(() => undefined);
    return value === undefined ? null : value;
  }
  return reply === undefined ? null : reply;
}

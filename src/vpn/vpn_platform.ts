// The bridge to the native VPN service: every request, its argument, its reply and the defaults for
// a missing reply, declared once in VPN_REQUESTS (docs/native_channel.md is the same contract in
// prose, for the Android side). Native values stay `unknown` until they are decoded here; a value of
// the wrong type is a TypeError naming the key. Nothing is caught: native refusals arrive as
// PlatformError and reach the caller unchanged.

import {
  createEventChannel,
  createMethodChannel,
  type EventChannel,
  type MethodChannel,
  VPN_EVENT_CHANNEL,
  VPN_METHOD_CHANNEL,
} from "@/platform/channels";

/** A map reply or event as the caller sees it: text keys, values still undecoded. */
export type ChannelMap = Readonly<Record<string, unknown>>;

/** An event pushed by the native side; "type" names its kind. */
export type VpnEvent = ChannelMap;

/** What a request sends as its channel argument: nothing, a bare value, or a map. */
type ChannelArgument =
  undefined | boolean | string | Readonly<Record<string, string | number | boolean>>;

/** A channel map is a plain object (what the channel's JSON encoding gives), never a list. */
export function isChannelMap(value: unknown): value is ChannelMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value under an own key of a map; inherited members never count as reply values. */
export function channelValue(map: ChannelMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * The text form of a channel value, as callers use optional reply and event values: texts as they
 * are, none as undefined, anything else written out (numbers, yes/no, lists and maps as JSON).
 */
export function channelText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "object") {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function kindOf(value: unknown): string {
  if (value === null) return "none";
  if (Array.isArray(value)) return "list";
  if (isChannelMap(value)) return "map";
  return typeof value;
}

/**
 * The status snapshot of `getStats`. Counters are whole numbers of at least zero, or none when the
 * native side left them out or sent something else; texts are as the native side sent them.
 */
export class VpnStats {
  readonly running: boolean;
  readonly uptimeMs: number | undefined;
  readonly bytesIn: number | undefined;
  readonly bytesOut: number | undefined;
  readonly country: string | undefined;
  readonly activeIp: string | undefined;
  readonly activeProfileId: string | undefined;

  constructor(fields: {
    running: boolean;
    uptimeMs?: number | undefined;
    bytesIn?: number | undefined;
    bytesOut?: number | undefined;
    country?: string | undefined;
    activeIp?: string | undefined;
    activeProfileId?: string | undefined;
  }) {
    this.running = fields.running;
    this.uptimeMs = fields.uptimeMs;
    this.bytesIn = fields.bytesIn;
    this.bytesOut = fields.bytesOut;
    this.country = fields.country;
    this.activeIp = fields.activeIp;
    this.activeProfileId = fields.activeProfileId;
  }

  /**
   * Decodes a `getStats` reply. A missing reply is the empty map (not running, nothing else known).
   * @throws TypeError when the reply is not a map, or "running" or a text holds a value of another
   * type (a malformed counter reads as none).
   */
  static fromReply(reply: unknown): VpnStats {
    if (reply === undefined || reply === null) return new VpnStats({ running: false });
    if (!isChannelMap(reply)) {
      throw new TypeError(`getStats: reply must be a map, got ${kindOf(reply)}`);
    }
    return new VpnStats({
      running: statsYesNo(reply, "running") ?? false,
      uptimeMs: statsCounter(reply, "uptimeMs"),
      bytesIn: statsCounter(reply, "bytesIn"),
      bytesOut: statsCounter(reply, "bytesOut"),
      country: statsText(reply, "country"),
      activeIp: statsText(reply, "activeIp"),
      activeProfileId: statsText(reply, "activeProfileId"),
    });
  }
}

function statsYesNo(reply: ChannelMap, key: string): boolean | undefined {
  const value = channelValue(reply, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") {
    throw new TypeError(`getStats: "${key}" must be yes/no, got ${kindOf(value)}`);
  }
  return value;
}

/**
 * A counter of the status: a whole number of at least zero. Counters are only shown, so one left
 * out, of another type, negative or past exact integers reads as unknown rather than failing the
 * whole status (which would end a connection over a figure); it never reads as zero.
 */
function statsCounter(reply: ChannelMap, key: string): number | undefined {
  const value = channelValue(reply, key);
  if (typeof value !== "number" || !(value >= 0 && value <= Number.MAX_SAFE_INTEGER)) {
    return undefined;
  }
  // An integer may arrive as any number type: drop the fraction (and the sign of a zero).
  return Math.trunc(value) + 0;
}

function statsText(reply: ChannelMap, key: string): string | undefined {
  const value = channelValue(reply, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") {
    throw new TypeError(`getStats: "${key}" must be a text, got ${kindOf(value)}`);
  }
  return value;
}

// --- Reply decoders. Each gets the raw reply and the method name for its error messages. ---

function noReply(): void {}

function yesNoReply(reply: unknown, method: string): boolean {
  if (reply === undefined || reply === null) return false;
  if (typeof reply !== "boolean") {
    throw new TypeError(`${method}: reply must be yes/no, got ${kindOf(reply)}`);
  }
  return reply;
}

/** The permission is held only on a plain yes; any other reply is taken as refused. */
function permissionReply(reply: unknown): boolean {
  return reply === true;
}

function textReply(reply: unknown, method: string): string {
  if (reply === undefined || reply === null) return "";
  if (typeof reply !== "string") {
    throw new TypeError(`${method}: reply must be a text, got ${kindOf(reply)}`);
  }
  return reply;
}

/** A map reply, copied into a fresh map so that the caller never shares the channel's object. */
function mapReply(reply: unknown, method: string): ChannelMap {
  const copy: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  if (reply === undefined || reply === null) return copy;
  if (!isChannelMap(reply)) {
    throw new TypeError(`${method}: reply must be a map, got ${kindOf(reply)}`);
  }
  if (Object.getOwnPropertySymbols(reply).length > 0) {
    throw new TypeError(`${method}: reply map has a key that is not a text`);
  }
  // The copy has no prototype, so it has no "__proto__" setter either: every key, that one too,
  // is assigned as an ordinary key.
  for (const key of Object.keys(reply)) copy[key] = reply[key];
  return copy;
}

function statsReply(reply: unknown): VpnStats {
  return VpnStats.fromReply(reply);
}

// --- The table of requests. ---

interface RequestEntry<P extends readonly unknown[], R> {
  /** Builds the channel argument from the operation's parameters. */
  readonly argument: (...params: P) => ChannelArgument;
  /** Applies the default for a missing reply and checks the reply's type. */
  readonly reply: (reply: unknown, method: string) => R;
}

function request<P extends readonly unknown[], R>(
  argument: (...params: P) => ChannelArgument,
  reply: (reply: unknown, method: string) => R,
): RequestEntry<P, R> {
  return { argument, reply };
}

const none = (): undefined => undefined;

/**
 * Every request of the method channel, and with it every operation of `VpnPlatform`: the channel
 * method is the key (case-sensitive) and the operation's name, `argument` builds what is sent from
 * the operation's parameters (map keys in the order the native side expects), `reply` decodes the
 * answer into what the operation resolves with. Each operation rejects with the native
 * `PlatformError` unchanged on a refusal, and with a `TypeError` naming the key on a reply of the
 * wrong type.
 */
export const VPN_REQUESTS = {
  /**
   * Asks for the VPN permission (the system's consent dialog when it is not held yet).
   * Resolves yes when held; any other reply, a missing one too, is no.
   */
  prepare: request(none, permissionReply),
  /**
   * Begins a device-wide tunnel through a SOCKS5 server. An empty or absent user name or password
   * is left out of the request. Resolves with the reply map (optional "label"); missing is empty.
   */
  connectSocks5: request(
    (host: string, port: number, username?: string, password?: string) => ({
      host,
      port,
      ...(username ? { username } : {}),
      ...(password ? { password } : {}),
    }),
    mapReply,
  ),
  /**
   * Begins a VLESS (REALITY) tunnel for the whole link `vlessUri`, on behalf of profile
   * `profileId`. Resolves with the reply map (optional "label"); missing is empty.
   */
  connectVless: request(
    (profileId: string, vlessUri: string) => ({ vlessUri, profileId }),
    mapReply,
  ),
  /**
   * Hands an MTProto proxy to Telegram (`openTelegram` yes, the default), or only checks that the
   * server is reachable (no; a refusal then means it is not). Resolves with the reply map
   * ("telegramOpened"); missing is empty.
   */
  connectMtProto: request(
    (host: string, port: number, secret: string, openTelegram: boolean = true) => ({
      host,
      port,
      secret,
      openTelegram,
    }),
    mapReply,
  ),
  /** Begins to stop the tunnel; harmless when nothing runs. The reply is ignored. */
  disconnect: request(none, noReply),
  /**
   * The current status snapshot; a missing reply means not running. The `TypeError` names the key
   * whose value has the wrong type (or says the reply is not a map).
   */
  getStats: request(none, statsReply),
  /** The premium countries: reply map with "selected" and "servers"; missing is empty. */
  getPremiumServers: request(none, mapReply),
  /** Whether a premium server exists here: reply map with "configured"; missing is empty. */
  getPremiumVlessStatus: request(none, mapReply),
  /**
   * Begins the free VPN through a node the native side picks. Resolves with the reply map
   * (optional "country"); missing is empty.
   */
  connectAuto: request(none, mapReply),
  /**
   * Begins the free VPN through a node of `country` (sent as given; callers send capitals).
   * Resolves with the reply map (optional "country"); missing is empty.
   */
  connectWithCountry: request((country: string) => ({ country }), mapReply),
  /** Remembers the premium country for the next `connectPremiumVless`; sent as a bare text. */
  setPremiumCountryCode: request((code: string) => code, noReply),
  /**
   * Begins the premium VLESS tunnel to the remembered country. Resolves with the reply map
   * (optional "label"); missing is empty. Refusals carry one of the premium codes of
   * NATIVE_ERROR_CODES, or another code.
   */
  connectPremiumVless: request(none, mapReply),
  /** The native service's own session log as one text; missing is "". */
  getSessionLogs: request(none, textReply),
  /** Empties the native session log. The reply is ignored. */
  clearSessionLogs: request(none, noReply),
  /** Whether the "4G RU (allowlists)" mode is on; a missing reply is no. */
  get4gRuWhitelistEnabled: request(none, yesNoReply),
  /** Turns the "4G RU (allowlists)" mode on or off; sent as a bare yes/no. Reply ignored. */
  set4gRuWhitelistEnabled: request((enabled: boolean) => enabled, noReply),
} as const;

type Requests = typeof VPN_REQUESTS;
export type VpnMethod = keyof Requests;
type RequestParams<M extends VpnMethod> = Parameters<Requests[M]["argument"]>;
type RequestReply<M extends VpnMethod> = ReturnType<Requests[M]["reply"]>;

/** The operations of the bridge, derived from the table: one per request, same name. */
export type VpnRequestApi = {
  [M in VpnMethod]: (...params: RequestParams<M>) => Promise<RequestReply<M>>;
};

const VPN_METHODS = Object.keys(VPN_REQUESTS) as VpnMethod[];

/**
 * The operations of the table over one method channel, each a method of the prototype under its
 * request's name, so that the class holds exactly the table's requests.
 */
function requestOperations(): new (methods: MethodChannel) => VpnRequestApi {
  class RequestOperations {
    readonly #methods: MethodChannel;

    constructor(methods: MethodChannel) {
      this.#methods = methods;
    }

    async #send(method: VpnMethod, params: readonly unknown[]): Promise<unknown> {
      const entry = VPN_REQUESTS[method] as RequestEntry<readonly unknown[], unknown>;
      const reply = await this.#methods.invokeMethod(method, entry.argument(...params));
      return entry.reply(reply, method);
    }

    static {
      for (const method of VPN_METHODS) {
        Object.defineProperty(RequestOperations.prototype, method, {
          value: function (this: RequestOperations, ...params: unknown[]) {
            return this.#send(method, params);
          },
          writable: true,
          configurable: true,
        });
      }
    }
  }
  // Each method above sends its own request with its table entry, which is what the derived type
  // says of it.
  return RequestOperations as unknown as new (methods: MethodChannel) => VpnRequestApi;
}

/** A broadcast stream of native events; each listener gets the events from when it subscribed. */
export interface VpnEventStream {
  /** Adds a listener; the returned function ends this listener's subscription. */
  listen(listener: (event: VpnEvent) => void): () => void;
}

/** The event channel's items that are maps, to any number of listeners. */
class BroadcastEventStream implements VpnEventStream {
  readonly #channel: EventChannel;
  readonly #listeners = new Set<(event: VpnEvent) => void>();
  #unsubscribeChannel: (() => void) | undefined;

  constructor(channel: EventChannel) {
    this.#channel = channel;
  }

  listen(listener: (event: VpnEvent) => void): () => void {
    // A wrapper per subscription, so one function may listen twice and cancel each on its own.
    const subscription = (event: VpnEvent): void => listener(event);
    this.#listeners.add(subscription);
    this.#unsubscribeChannel ??= this.#channel.listen((item) => this.#dispatch(item));
    return () => {
      if (!this.#listeners.delete(subscription)) return;
      if (this.#listeners.size === 0 && this.#unsubscribeChannel !== undefined) {
        const unsubscribe = this.#unsubscribeChannel;
        this.#unsubscribeChannel = undefined;
        unsubscribe();
      }
    };
  }

  #dispatch(item: unknown): void {
    if (!isChannelMap(item)) return;
    // A snapshot: a listener added by another during this event starts with the next one, and one
    // cancelled by an earlier listener of this same event no longer receives it.
    for (const listener of Array.from(this.#listeners)) {
      if (!this.#listeners.has(listener)) continue;
      try {
        listener(item);
      } catch (error) {
        // A faulty listener must not keep the event from the others; its error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/**
 * The bridge to the native VPN service: one operation per request of VPN_REQUESTS, under the
 * request's name, and the event stream. Several may exist at once; all reach the same service.
 * Nothing is caught: a native refusal rejects with its `PlatformError` unchanged, a reply of the
 * wrong type with a `TypeError` naming the key.
 */
export class VpnPlatform extends requestOperations() {
  readonly #eventChannel: EventChannel;
  #events: VpnEventStream | undefined;

  constructor(methods: MethodChannel, events: EventChannel) {
    super(methods);
    this.#eventChannel = events;
  }

  /**
   * The native events that are maps; anything else the channel delivers is dropped. The same
   * broadcast stream on every call; the channel is listened to while the stream has listeners.
   */
  events(): VpnEventStream {
    this.#events ??= new BroadcastEventStream(this.#eventChannel);
    return this.#events;
  }
}

/** A bridge over the device's two VPN channels. */
export function createVpnPlatform(): VpnPlatform {
  return new VpnPlatform(
    createMethodChannel(VPN_METHOD_CHANNEL),
    createEventChannel(VPN_EVENT_CHANNEL),
  );
}

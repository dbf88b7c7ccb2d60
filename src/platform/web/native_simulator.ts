/*
 * The simulated native VPN service: what answers both VPN channels in a browser (dev server and
 * production build alike; on Android the real service answers, and this module is never loaded).
 * It behaves like a plausible device and is scripted through `window.keltoNativeSimulator` and the
 * localStorage key "kelto.simulator"; its control surface and every option are documented once,
 * in the README ("Scripting the simulated native VPN service"), which is what tests and
 * demonstrations go by. Timing goes through the injected clock.
 */

import { Capacitor } from "@capacitor/core";
import { type Clock, systemClock } from "@/platform/clock";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";
import {
  browserLanguage,
  checkOptions,
  defaultOptions,
  defaultPremiumServers,
  type ResolvedSimulatorOptions,
  type SimulatedTunnelKind,
  type SimulatorOptions,
} from "@/platform/web/simulator_options";
import {
  addressOf,
  argumentMap,
  DeviceRefusal,
  endpointOf,
  hashOf,
  isRecord,
  optionalTextArgument,
  parseVlessLink,
  portArgument,
  premiumAddressOf,
  textArgument,
} from "@/platform/web/simulator_requests";
import {
  browserStorage,
  DeviceStore,
  SIMULATOR_DEVICE_KEY,
  SIMULATOR_OPTIONS_KEY,
  type SimulatorStorage,
} from "@/platform/web/simulator_storage";
import {
  deviceLines,
  engineLines,
  engineStamp,
  refusalTexts,
} from "@/platform/web/simulator_texts";

export { SIMULATOR_DEVICE_KEY, SIMULATOR_OPTIONS_KEY, type SimulatorStorage };

const ENGINE_FAILURE_DELAY_MS = 100;
/** The period of the swell of the default traffic (its rate varies by about a tenth). */
const STATS_SWELL_MS = 7_000;
/**
 * The oldest calls beyond this count are dropped, so a page left polling for a long time does not
 * grow the record without bound.
 */
const MAX_CALLS = 10_000;
/**
 * Enforced as lines are appended by #userLog. A longer scripted session log is therefore kept
 * whole until the next line is written, and only then cut to its newest 500 lines.
 */
const MAX_SESSION_LINES = 500;

/** A refusal as a Capacitor plugin gives it: an Error with a `code` (and Capacitor's `data`). */
export class SimulatedNativeError extends Error {
  readonly code: string;
  readonly data: unknown;

  constructor(code: string, message: string, data?: unknown) {
    super(message);
    this.name = "SimulatedNativeError";
    this.code = code;
    this.data = data;
  }
}

export interface SimulatorCall {
  readonly method: string;
  /** A deep copy of what was sent; `null` when nothing was. */
  readonly arguments: unknown;
}

export type SimulatedTunnelPhase = "starting" | "running" | "stopping";

export interface SimulatedTunnelState {
  readonly kind: SimulatedTunnelKind;
  readonly phase: SimulatedTunnelPhase;
  readonly country: string;
  readonly activeIp: string;
  readonly profileId: string | null;
  readonly endpoint: string;
  readonly startedAt: number;
  readonly readyAt: number | null;
  readonly stopsAt: number | null;
}

export interface SimulatorState {
  readonly options: ResolvedSimulatorOptions;
  readonly permissionHeld: boolean;
  readonly tunnel: SimulatedTunnelState | null;
  readonly fourGRu: boolean;
  readonly premiumCountry: string;
  readonly sessionLog: string;
  readonly pendingReplies: number;
}

/** What `window.keltoNativeSimulator` holds. */
export interface NativeSimulatorControl {
  configure(options: SimulatorOptions): void;
  reset(options?: SimulatorOptions): void;
  emit(event: unknown): void;
  calls(): SimulatorCall[];
  state(): SimulatorState;
  dropTunnel(): void;
}

export interface NativeSimulatorEnvironment {
  readonly clock?: Clock;
  /** null: nothing is read or kept across reloads. Default: localStorage when there is one. */
  readonly storage?: SimulatorStorage | null;
  readonly warn?: (message: string) => void;
  /** Options applied over those of storage, as if stored there (so `reset` keeps them too). */
  readonly options?: SimulatorOptions;
}

/**
 * The object's identity matters as well as its fields: delayed callbacks and the figures base
 * compare it with === to learn whether they still concern the current tunnel. Replace the object
 * for a new connection instead of reusing it. A null `readyAt` means it does not come up by
 * itself; a null `stopsAt` with `stopRequested` set means a stop that does not finish.
 */
interface Tunnel {
  readonly kind: SimulatedTunnelKind;
  readonly country: string;
  readonly activeIp: string;
  readonly profileId: string | null;
  readonly endpoint: string;
  readonly startedAt: number;
  readonly readyAt: number | null;
  stopsAt: number | null;
  stopRequested: boolean;
  announcedUp: boolean;
}

interface TunnelPlan {
  readonly kind: SimulatedTunnelKind;
  readonly country: string;
  readonly activeIp: string;
  readonly profileId: string | null;
  readonly endpoint: string;
  readonly protocol: string;
  readonly announce: string;
}

/** A tunnel's figures at one moment, for figures scripted from then on to go on from. */
interface FiguresBase {
  readonly tunnel: Tunnel;
  readonly at: number;
  readonly uptimeMs: number | undefined;
  readonly bytesIn: number | undefined;
  readonly bytesOut: number | undefined;
}

/**
 * Handlers are synchronous: they change the device and return the reply in one go. Any delay is
 * served by `invoke` before the handler runs.
 */
type Handler = (args: unknown) => unknown;

/**
 * structuredClone throws on values such as functions, so JSON is tried next, which drops function
 * members from objects. What JSON cannot take either, such as a cyclic object holding a function,
 * ends as its text, so recording an odd argument does not make the call fail.
 */
function deepCopy<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    try {
      return JSON.parse(JSON.stringify(value)) as T;
    } catch {
      return String(value) as T;
    }
  }
}

export class NativeSimulator {
  readonly control: NativeSimulatorControl;

  readonly #clock: Clock;
  readonly #store: DeviceStore;
  /**
   * Being a set, it holds a function once however often it is added, and one removal takes it out.
   */
  readonly #sinks = new Set<(event: unknown) => void>();
  readonly #waiting = new Set<{ reject(error: unknown): void }>();
  /**
   * Set once and left alone by `reset`, so engine stamps keep counting from the creation of this
   * object.
   */
  readonly #bootedAt: number;
  readonly #startOptions: SimulatorOptions | undefined;

  #options: ResolvedSimulatorOptions = defaultOptions();
  /**
   * Raised by each reset. #later remembers the value it started under and drops its callback when
   * the number has moved on.
   */
  #generation = 0;
  #calls: SimulatorCall[] = [];
  #permissionHeld = false;
  #tunnel: Tunnel | null = null;
  /**
   * Scripted answers to "is it running?", used up one per #stats call that finds a tunnel. Once
   * empty, the clock decides again.
   */
  #pattern: boolean[] = [];
  #fourGRu = false;
  #premiumCountry = "de";
  #sessionLines: string[] = [];
  #autoCursor = 0;
  #countryCursors = new Map<string, number>();
  /** Where the figures of the running tunnel stood when the `stats` option was last set. */
  #statsBase: FiguresBase | undefined;

  constructor(environment: NativeSimulatorEnvironment = {}) {
    // The clock must be in place before #start, which reads the time for a tunnel that is present
    // from the start.
    this.#clock = environment.clock ?? systemClock;
    this.#store = new DeviceStore(
      environment.storage === undefined ? browserStorage() : environment.storage,
      environment.warn ?? ((message) => console.warn(message)),
    );
    this.#bootedAt = this.#clock.now();
    this.#startOptions = environment.options;
    this.#start(undefined);
    // Arrow functions keep `this` bound, so a caller can take one of them off the object and call
    // it alone.
    this.control = {
      configure: (options) => this.configure(options),
      reset: (options) => this.reset(options),
      emit: (event) => this.emit(event),
      calls: () => this.calls(),
      state: () => this.state(),
      dropTunnel: () => this.dropTunnel(),
    };
  }

  // ---- Control surface.

  configure(options: SimulatorOptions): void {
    // All options are checked before one is applied: a single bad option throws and leaves the
    // device exactly as it was.
    const { accepted, problems } = checkOptions(options);
    if (problems.length > 0) throw new TypeError(`keltoNativeSimulator: ${problems.join("; ")}`);
    this.#apply(accepted);
  }

  reset(options?: SimulatorOptions): void {
    if (options !== undefined) {
      // Checked before anything is cleared, so a bad option throws with the tunnel, the log and
      // the waiting replies intact.
      const { problems } = checkOptions(options);
      if (problems.length > 0) throw new TypeError(`keltoNativeSimulator: ${problems.join("; ")}`);
    }
    this.#generation++;
    // Built while the old options still stand, so its text comes in the language the device had
    // before the reset. The `false` keeps it out of the user log.
    const cancelled = this.#error(
      new DeviceRefusal(NATIVE_ERROR_CODES.cancelled, (t) => t.cancelled, false),
    );
    // The entries are rejected and then removed; when their sleeps end later, #wait finds them
    // gone and does nothing.
    for (const waiting of this.#waiting) waiting.reject(cancelled);
    this.#waiting.clear();
    this.#calls = [];
    this.#permissionHeld = false;
    // The tunnel vanishes without a "disconnected" event, unlike in `dropTunnel`. Listeners that
    // follow the status are not told of a reset.
    this.#tunnel = null;
    this.#pattern = [];
    this.#sessionLines = [];
    this.#autoCursor = 0;
    this.#countryCursors.clear();
    // Must come before #start, which prefers the stored switch and premium country to the options
    // and would otherwise bring the old ones back.
    this.#store.forgetDevice();
    this.#start(options);
  }

  /**
   * Every sink gets the same event object, not a copy. A sink may remove itself while being
   * called, since a Set tolerates deletion during iteration.
   */
  emit(event: unknown): void {
    for (const sink of this.#sinks) {
      try {
        sink(event);
      } catch (error) {
        // A listener's fault is its own: report it without breaking the device.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  calls(): SimulatorCall[] {
    return deepCopy(this.#calls);
  }

  state(): SimulatorState {
    // Settling first keeps the snapshot in line with the clock, at the price that merely reading
    // the state can emit a due "connected" or "disconnected" event.
    this.#settle();
    const tunnel = this.#tunnel;
    const now = this.#clock.now();
    return deepCopy({
      options: this.#options,
      permissionHeld: this.#permissionHeld,
      tunnel:
        tunnel === null
          ? null
          : {
              kind: tunnel.kind,
              phase: tunnel.stopRequested
                ? "stopping"
                : this.#isUp(tunnel, now)
                  ? "running"
                  : "starting",
              country: tunnel.country,
              activeIp: tunnel.activeIp,
              profileId: tunnel.profileId,
              endpoint: tunnel.endpoint,
              startedAt: tunnel.startedAt,
              readyAt: tunnel.readyAt,
              stopsAt: tunnel.stopsAt,
            },
      fourGRu: this.#fourGRu,
      premiumCountry: this.#premiumCountry,
      sessionLog: this.#sessionText(),
      pendingReplies: this.#waiting.size,
    });
  }

  dropTunnel(): void {
    // A tunnel whose requested stop is already due ends here as a normal stop, and the loss below
    // is then not reported.
    this.#settle();
    if (this.#tunnel === null) return;
    // Cleared before the events go out, so a listener that calls back into the simulator finds no
    // tunnel.
    this.#tunnel = null;
    this.#pattern = [];
    this.#userLog("warn", deviceLines.connectionLost);
    this.#engineLog(engineLines.lost(this.#stamp()));
    this.#status("disconnected");
  }

  /** The fake proxies of the simulated network, as configured (the checker's probes reach them). */
  get proxies(): ResolvedSimulatorOptions["proxies"] {
    return this.#options.proxies;
  }

  /** The scripted answers to subscription addresses, as configured. */
  get subscriptions(): ResolvedSimulatorOptions["subscriptions"] {
    return this.#options.subscriptions;
  }

  // ---- The two channels.

  /** Registers a receiver of every event; returns the function that removes it. */
  addEventSink(sink: (event: unknown) => void): () => void {
    this.#sinks.add(sink);
    return () => this.#sinks.delete(sink);
  }

  /** Answers one request: resolves with its result, or rejects with a SimulatedNativeError. */
  async invoke(method: unknown, args: unknown): Promise<unknown> {
    const name = typeof method === "string" ? method : String(method);
    // Recorded before the delay and any refusal, so held back and refused calls are listed too.
    // The copy keeps the record unchanged if the caller later alters its arguments.
    this.#calls.push({ method: name, arguments: args === undefined ? null : deepCopy(args) });
    if (this.#calls.length > MAX_CALLS) this.#calls.splice(0, this.#calls.length - MAX_CALLS);

    const delays = this.#options.delayMs;
    // The own-property test keeps a method name such as "toString" from picking up something
    // inherited from Object.prototype; the lookups of refusals, handlers and overrides below do
    // the same.
    const delay = Object.hasOwn(delays, name) ? delays[name] : 0;
    if (delay === null || (delay !== undefined && delay > 0)) await this.#wait(delay);

    // Time may have passed during the wait, so due changes are announced before the request is
    // answered. Refusals, handler and override are also read only from here on: a `configure` made
    // during the wait affects this reply.
    this.#settle();
    const refuse = this.#options.refuse;
    // A scripted refusal comes before the handler, so the refused request changes nothing on the
    // device and writes no line to its log.
    if (Object.hasOwn(refuse, name)) {
      const refusal = refuse[name];
      if (refusal !== undefined) {
        throw new SimulatedNativeError(refusal.code, refusal.message ?? "", refusal.details);
      }
    }
    const handler = Object.hasOwn(this.#handlers, name) ? this.#handlers[name] : undefined;
    let result: unknown;
    try {
      if (handler === undefined) {
        throw new DeviceRefusal(
          NATIVE_ERROR_CODES.unimplemented,
          (t) => t.unimplemented(name),
          false,
        );
      }
      result = handler(args);
    } catch (error) {
      // Only the device's own refusals are translated and, where they ask for it, logged. Any
      // other error passes through unchanged.
      throw error instanceof DeviceRefusal ? this.#error(error) : error;
    }
    // An override replaces the reply alone: the handler has already run with all its effects, so
    // an overridden connect still starts a tunnel. A handler that refuses throws before this
    // point, and the override is not used.
    const overrides = this.#options.replyOverride;
    return Object.hasOwn(overrides, name) ? deepCopy(overrides[name]) : result;
  }

  // ---- Requests.

  readonly #handlers: Readonly<Record<string, Handler>> = {
    prepare: () => {
      if (this.#options.permission === "deny") {
        this.#permissionHeld = false;
        this.#userLog("warn", deviceLines.permissionRefused);
        return false;
      }
      // Repeated calls while permission is held write no further line.
      if (!this.#permissionHeld) this.#userLog("info", deviceLines.permissionGranted);
      this.#permissionHeld = true;
      return true;
    },

    connectSocks5: (args) => {
      // Arguments are read before the permission is checked, so a malformed request is refused for
      // its arguments even when permission is denied.
      const map = argumentMap(args);
      const host = textArgument(map, "host", true).trim();
      const port = portArgument(map);
      const username = optionalTextArgument(map, "username");
      const password = optionalTextArgument(map, "password");
      this.#requirePermission();
      const endpoint = endpointOf(host, port);
      this.#startTunnel({
        kind: "socks5",
        country: "SOCKS5",
        activeIp: addressOf(host),
        profileId: null,
        endpoint,
        protocol: "socks",
        announce: deviceLines.socks5(endpoint, Boolean(username) || Boolean(password)),
      });
      return {};
    },

    connectVless: (args) => {
      const map = argumentMap(args);
      const link = textArgument(map, "vlessUri", true).trim();
      const profileId = textArgument(map, "profileId", false);
      // The link is parsed ahead of the permission check and before #startTunnel, so a link the
      // parser refuses leaves a running tunnel untouched.
      const parsed = parseVlessLink(link);
      this.#requirePermission();
      const endpoint = endpointOf(parsed.host, parsed.port);
      this.#startTunnel({
        kind: "vless",
        country: "VLESS",
        activeIp: addressOf(parsed.host),
        profileId,
        endpoint,
        protocol: "vless",
        announce: deviceLines.vless(endpoint, parsed.security),
      });
      return {};
    },

    // Starts no tunnel and asks for no permission: it either reports on opening Telegram or
    // answers with a ping figure, and a running tunnel stays as it is.
    connectMtProto: (args) => {
      const map = argumentMap(args);
      const host = textArgument(map, "host", true).trim();
      const port = portArgument(map);
      const secret = textArgument(map, "secret", false);
      // Missing and null both mean true; any other value that is not a boolean is refused, so the
      // text "false" does not pass for false.
      const openTelegram = map["openTelegram"] ?? true;
      if (typeof openTelegram !== "boolean") {
        throw new DeviceRefusal(NATIVE_ERROR_CODES.invalidArgument, (t) =>
          t.invalid("openTelegram"),
        );
      }
      const endpoint = endpointOf(host, port);
      if (openTelegram) {
        if (!this.#options.telegramInstalled) {
          this.#userLog("warn", deviceLines.telegramMissing);
          return { telegramOpened: false };
        }
        this.#userLog("info", deviceLines.telegramOpened(endpoint));
        return { telegramOpened: true };
      }
      // A blank secret matters only on this path, since the Telegram branch has already returned.
      if (secret.trim() === "")
        throw new DeviceRefusal(NATIVE_ERROR_CODES.mtprotoFailed, (t) => t.mtprotoFailed);
      this.#userLog("info", deviceLines.mtprotoReachable(endpoint));
      // The figure is derived from the endpoint, not measured. A hash of 250, for example, leaves
      // 10 after division by 120 and gives 50 ms; non-negative hashes give 40 to 159.
      return { pingMs: 40 + (hashOf(endpoint) % 120) };
    },

    // Replies without waiting for the tunnel to end; the end is told by the later "disconnected"
    // event.
    disconnect: () => {
      this.#stopTunnel();
      return null;
    },

    getStats: () => this.#stats(),

    // The list is copied so that a caller changing its reply cannot alter the configured options.
    getPremiumServers: () => ({
      selected: this.#premiumCountry,
      servers: deepCopy(this.#premiumServers()),
    }),

    getPremiumVlessStatus: () => ({ configured: this.#options.premiumConfigured }),

    connectAuto: () => {
      this.#requirePermission();
      // Flattens the nodes to one list of country and address pairs, walked in turn. With DE
      // holding a and b and NL holding c, successive calls pick DE a, DE b, NL c, then DE a again.
      const pool = this.#pool().flatMap(([country, ips]) =>
        ips.map((ip) => [country, ip] as const),
      );
      // The minimum divisor of 1 keeps the index a number when the pool is empty; index 0 then
      // yields undefined and leads to the refusal.
      const pick = pool[this.#autoCursor % Math.max(1, pool.length)];
      if (pick === undefined)
        throw new DeviceRefusal(NATIVE_ERROR_CODES.noNodes, (t) => t.noNodes(undefined));
      // Advanced only after a pick, so refused calls do not skip an address.
      this.#autoCursor++;
      const [country, ip] = pick;
      this.#startFree(country, ip, deviceLines.freeAuto(country, ip));
      return { country };
    },

    connectWithCountry: (args) => {
      const map = argumentMap(args);
      const country = textArgument(map, "country", true).trim().toUpperCase();
      this.#requirePermission();
      // A country that is not configured is treated like one without addresses: both end in the
      // "no nodes" refusal.
      const ips = this.#pool().find(([code]) => code === country)?.[1] ?? [];
      // Each country has its own turn, separate from that of connectAuto. With two addresses,
      // cursors 0, 1, 2 pick the first, the second and the first again.
      const cursor = this.#countryCursors.get(country) ?? 0;
      const ip = ips[cursor % Math.max(1, ips.length)];
      if (ip === undefined)
        throw new DeviceRefusal(NATIVE_ERROR_CODES.noNodes, (t) => t.noNodes(country));
      this.#countryCursors.set(country, cursor + 1);
      this.#startFree(country, ip, deviceLines.freeCountry(country, ip));
      return { country };
    },

    setPremiumCountryCode: (args) => {
      // The argument is the bare string itself, not a map with a `code` key;
      // set4gRuWhitelistEnabled below likewise takes a bare boolean.
      if (typeof args !== "string")
        throw new DeviceRefusal(NATIVE_ERROR_CODES.invalidArgument, (t) => t.invalid("code"));
      const code = args.trim().toLowerCase();
      if (code === "")
        throw new DeviceRefusal(NATIVE_ERROR_CODES.invalidArgument, (t) => t.missing("code"));
      // The code is not looked up in the server list here; an unlisted one is accepted and refused
      // later by connectPremiumVless. A tunnel already running keeps its country.
      this.#premiumCountry = code;
      this.#saveDevice();
      this.#userLog("info", deviceLines.premiumCountry(code));
      return null;
    },

    connectPremiumVless: () => {
      // Tested before the permission, so with both lacking the caller hears that premium is not
      // configured.
      if (!this.#options.premiumConfigured) {
        throw new DeviceRefusal(NATIVE_ERROR_CODES.notConfigured, (t) => t.premiumNotConfigured);
      }
      this.#requirePermission();
      const code = this.#premiumCountry;
      const server = this.#premiumServer(code);
      if (server === undefined) {
        throw new DeviceRefusal(NATIVE_ERROR_CODES.serverNotFound, (t) =>
          t.premiumServerNotFound(code),
        );
      }
      const ip = premiumAddressOf(code);
      this.#startTunnel({
        kind: "premium",
        country: `Premium ${code.toUpperCase()}`,
        activeIp: ip,
        profileId: `premium-${code}`,
        endpoint: `${ip}:443`,
        protocol: "vless",
        announce: deviceLines.premium(server.name),
      });
      return { label: `Premium · ${server.name}` };
    },

    getSessionLogs: () => this.#sessionText(),

    clearSessionLogs: () => {
      this.#sessionLines = [];
      return null;
    },

    get4gRuWhitelistEnabled: () => this.#fourGRu,

    set4gRuWhitelistEnabled: (args) => {
      // Only a real boolean is taken; 0, 1 or "true" is refused.
      if (typeof args !== "boolean") {
        throw new DeviceRefusal(NATIVE_ERROR_CODES.invalidArgument, (t) => t.invalid("enabled"));
      }
      this.#fourGRu = args;
      this.#saveDevice();
      this.#userLog("info", deviceLines.fourGRu(args));
      return null;
    },
  };

  // ---- The tunnel.

  #isUp(tunnel: Tunnel, now: number): boolean {
    const ready = tunnel.readyAt !== null && now >= tunnel.readyAt;
    const stopped = tunnel.stopsAt !== null && now >= tunnel.stopsAt;
    return ready && !stopped;
  }

  #startFree(country: string, ip: string, announce: string): void {
    this.#startTunnel({
      kind: "free",
      country,
      activeIp: ip,
      profileId: `free-${country.toLowerCase()}`,
      endpoint: `${ip}:443`,
      protocol: "vless",
      announce,
    });
  }

  #startTunnel(plan: TunnelPlan): void {
    // Lets a previous tunnel whose end is due finish properly, so that it is not logged as
    // replaced.
    this.#settle();
    // The old tunnel is replaced without a "disconnected" event; listeners see "connecting" follow
    // directly.
    if (this.#tunnel !== null) this.#userLog("info", deviceLines.replaced);
    const now = this.#clock.now();
    const failure = this.#options.failWithLog;
    // A scripted failure overrides the ready delay: the tunnel gets no ready time and stays
    // "starting" until it is stopped, dropped, replaced or reset.
    const readyAfter = failure === null ? this.#options.readyAfterMs : null;
    const tunnel: Tunnel = {
      kind: plan.kind,
      country: plan.country,
      activeIp: plan.activeIp,
      profileId: plan.profileId,
      endpoint: plan.endpoint,
      startedAt: now,
      readyAt: readyAfter === null ? null : now + readyAfter,
      stopsAt: null,
      stopRequested: false,
      announcedUp: false,
    };
    // Set before any event is emitted, so a listener that asks for the state on "connecting" sees
    // the new tunnel.
    this.#tunnel = tunnel;
    // Copied because #stats shifts answers off the array; sharing it would use up the option
    // itself, and the next tunnel would have no pattern.
    this.#pattern = [...this.#options.runningPattern];
    this.#status("connecting");
    this.#userLog("info", plan.announce);
    if (this.#fourGRu) this.#userLog("info", deviceLines.allowlists);
    this.#engineLog(engineLines.tunInbound(this.#stamp()));
    this.#engineLog(engineLines.outbound(this.#stamp(), plan.protocol, plan.endpoint));
    if (readyAfter !== null) this.#settleAfter(readyAfter);
    if (failure !== null) {
      this.#later(ENGINE_FAILURE_DELAY_MS, () => {
        // Skipped when the tunnel was cancelled or replaced in the meantime, so an old failure is
        // not blamed on a new connection. It is emitted directly and so appears even with
        // `engineLog` off.
        if (this.#tunnel === tunnel) this.emit({ type: "log", message: failure });
      });
    }
  }

  #stopTunnel(): void {
    this.#settle();
    const tunnel = this.#tunnel;
    // Unused scripted answers are dropped even when nothing is left to stop, so that polls during
    // the shutdown follow the clock.
    this.#pattern = [];
    // A second request during a stop does nothing: it neither moves `stopsAt` nor repeats the
    // "disconnecting" event.
    if (tunnel === null || tunnel.stopRequested) return;
    this.#userLog("info", deviceLines.disconnecting);
    this.#status("disconnecting");
    const now = this.#clock.now();
    if (!this.#isUp(tunnel, now)) {
      // Not up yet: the attempt is simply abandoned.
      this.#tunnel = null;
      this.#userLog("info", deviceLines.attemptCancelled);
      this.#status("disconnected");
      return;
    }
    const stopAfter = this.#options.stopAfterMs;
    tunnel.stopRequested = true;
    // With a stop delay of 300 requested at 1000, the tunnel ends at 1300. A null delay leaves it
    // "stopping" indefinitely, until it is dropped, replaced or reset.
    tunnel.stopsAt = stopAfter === null ? null : now + stopAfter;
    if (stopAfter !== null) this.#settleAfter(stopAfter);
  }

  /** Brings the tunnel's announcements and its end up to the clock. */
  #settle(): void {
    // Called both by timers and by requests, whichever comes first, and harmless to repeat:
    // `announcedUp` and the cleared tunnel keep each announcement to one. A request made after the
    // ready time therefore sees "connected" even if the timer has not fired yet.
    const tunnel = this.#tunnel;
    if (tunnel === null) return;
    const now = this.#clock.now();
    if (!tunnel.announcedUp && tunnel.readyAt !== null && now >= tunnel.readyAt) {
      // Marked before the events are sent, because a listener may call back in and settle again,
      // which would announce the tunnel twice.
      tunnel.announcedUp = true;
      this.#userLog("info", deviceLines.tunnelUp(tunnel.country, tunnel.activeIp));
      this.#engineLog(engineLines.up(this.#stamp()));
      this.#status("connected");
    }
    if (tunnel.stopsAt !== null && now >= tunnel.stopsAt) {
      this.#tunnel = null;
      this.#engineLog(engineLines.stopped(this.#stamp()));
      this.#userLog("info", deviceLines.stopped);
      this.#status("disconnected");
    }
  }

  #stats(): Record<string, unknown> {
    // Does not settle by itself; `invoke` has done so just before the handler runs.
    const tunnel = this.#tunnel;
    if (tunnel === null) return { running: false };
    const now = this.#clock.now();
    const flap = this.#pattern.shift();
    // A scripted answer wins over the clock, `false` included, since ?? passes on only undefined.
    // The pattern [true, false] on a tunnel still starting gives running, then not running, and
    // after that what #isUp says.
    const running = flap ?? this.#isUp(tunnel, now);
    if (!running) return { running: false };
    // A pattern can claim "running" before the tunnel is ready; the figures then count from its
    // start. The minimum keeps the start from lying in the future if the clock steps back.
    const upSince =
      tunnel.readyAt !== null && tunnel.readyAt <= now
        ? tunnel.readyAt
        : Math.min(now, tunnel.startedAt);
    const reply: Record<string, unknown> = {
      running: true,
      ...this.#figures(tunnel, upSince, now),
      country: tunnel.country,
      activeIp: tunnel.activeIp,
    };
    if (tunnel.profileId !== null) reply["activeProfileId"] = tunnel.profileId;
    // Three cases for each option: null removes the key from the reply, undefined keeps the
    // tunnel's own value, and a text replaces it. The tunnel itself is unchanged.
    const { country, activeIp } = this.#options;
    if (country === null) delete reply["country"];
    else if (country !== undefined) reply["country"] = country;
    if (activeIp === null) delete reply["activeIp"];
    else if (activeIp !== undefined) reply["activeIp"] = activeIp;
    return reply;
  }

  /**
   * The duration and counters of `tunnel`, up since `upSince`: from the scripted values (or where
   * they were when the option was set during this tunnel, or the tunnel's own start), grown since.
   */
  #figures(tunnel: Tunnel, upSince: number, now: number): Record<string, number> {
    const scripted = this.#options.stats;
    if (scripted === null) return {};
    // A base taken from an earlier tunnel is ignored, so a new connection does not inherit its
    // counters.
    const base = this.#statsBase?.tunnel === tunnel ? this.#statsBase : undefined;
    // Growth counts from the later of coming up and the last setting of `stats`. Up at 1000, set
    // at 6000 and read at 8000, `since` is 2000; a rate of 5000 bytes a second then adds 10000.
    const from = Math.max(upSince, base?.at ?? upSince);
    const since = Math.max(0, now - from);
    /** Bytes since `from` at `rate`, or by default a steady part and a slow swell of `swell`. */
    const grown = (rate: number | undefined, steady: number, swell: number): number =>
      rate === undefined
        ? (since * steady) / 1000 +
          swell *
            (Math.cos((from - upSince) / STATS_SWELL_MS) -
              Math.cos((now - upSince) / STATS_SWELL_MS))
        : (since * rate) / 1000;
    const figures: Record<string, number> = {};
    if (scripted.uptimeMs !== null) {
      // The scripted value comes first, then the value reached when the option was set, then the
      // real time up. That last case is 0 without a base; with one whose uptime was hidden, up at
      // 1000 and set at 6000, it is 5000. Null, tested above, leaves the figure out of the reply.
      const start = scripted.uptimeMs ?? base?.uptimeMs ?? from - upSince;
      figures["uptimeMs"] = Math.floor(start + since);
    }
    if (scripted.bytesIn !== null) {
      // With 1000 scripted, a `rateIn` of 500 and 2000 ms passed, the reply is 1000 + 1000 = 2000.
      // Without a script or a base, a tunnel starts at 4096 bytes.
      const start = scripted.bytesIn ?? base?.bytesIn ?? 4_096;
      figures["bytesIn"] = Math.floor(start + grown(scripted.rateIn, 61_700, 40_000));
    }
    if (scripted.bytesOut !== null) {
      const start = scripted.bytesOut ?? base?.bytesOut ?? 1_536;
      figures["bytesOut"] = Math.floor(start + grown(scripted.rateOut, 8_300, 5_000));
    }
    return figures;
  }

  /** The running tunnel's figures now, for figures set from now on to go on from. */
  #figuresNow(): FiguresBase | undefined {
    const tunnel = this.#tunnel;
    const now = this.#clock.now();
    // A tunnel that is not up has no figures to go on from; without a base, #figures counts from
    // the moment it comes up.
    if (tunnel === null || tunnel.readyAt === null || tunnel.readyAt > now) return undefined;
    const figures = this.#figures(tunnel, tunnel.readyAt, now);
    return {
      tunnel,
      at: now,
      uptimeMs: figures["uptimeMs"],
      bytesIn: figures["bytesIn"],
      bytesOut: figures["bytesOut"],
    };
  }

  #pool(): (readonly [string, readonly string[]])[] {
    // Keys are trimmed and upper-cased to match connectWithCountry, so nodes configured under " de
    // " are found for "DE".
    return Object.entries(this.#options.nodes).map(([code, ips]) => [
      code.trim().toUpperCase(),
      ips,
    ]);
  }

  /** The language the device writes in for the user: as scripted, else as the user chose. */
  #language(): "ru" | "en" {
    return this.#options.language ?? this.#store.readAppLanguage() ?? browserLanguage();
  }

  /** The premium list as scripted, else the device's own in the user's language of this moment. */
  #premiumServers(): unknown {
    // Compared with undefined, not by ??, so a scripted null is passed on as the list instead of
    // being replaced by the default one.
    return this.#options.premiumServers === undefined
      ? defaultPremiumServers(this.#language())
      : this.#options.premiumServers;
  }

  #premiumServer(code: string): { readonly name: string } | undefined {
    const servers = this.#premiumServers();
    // A scripted list may have any shape, so this and the checks below skip what cannot be read: a
    // list that is no array holds no server, and an entry without a text `country_code` is passed
    // over.
    if (!Array.isArray(servers)) return undefined;
    for (const server of servers as unknown[]) {
      if (!isRecord(server) || typeof server["country_code"] !== "string") continue;
      if (server["country_code"].trim().toLowerCase() !== code) continue;
      const name = server["name"];
      return {
        name: typeof name === "string" && name.trim() !== "" ? name.trim() : code.toUpperCase(),
      };
    }
    return undefined;
  }

  #requirePermission(): void {
    // Looks at the option, not at #permissionHeld: a connect passes under any setting but "deny",
    // whether or not `prepare` was called before.
    if (this.#options.permission === "deny") {
      throw new DeviceRefusal(NATIVE_ERROR_CODES.permissionDenied, (t) => t.noPermission);
    }
  }

  /**
   * A refusal of the device's own as it rejects: in the device's language, and written to the
   * user log (in Russian, as the device's lines are) unless it says otherwise.
   */
  #error(refusal: DeviceRefusal): SimulatedNativeError {
    if (refusal.journal) this.#userLog("error", refusal.text(refusalTexts.ru));
    return new SimulatedNativeError(refusal.code, refusal.text(refusalTexts[this.#language()]));
  }

  // ---- What the device writes.

  #userLog(level: "info" | "warn" | "error", message: string): void {
    // The stored log and the emitted event are switched separately: with `sessionLog` false the
    // line can still reach listeners, and with `userLog` off it is still kept for getSessionLogs.
    if (this.#options.sessionLog !== false) {
      const time = new Date(this.#clock.now());
      const hms = [time.getHours(), time.getMinutes(), time.getSeconds()]
        .map((n) => String(n).padStart(2, "0"))
        .join(":");
      const marker = level === "info" ? "" : level === "warn" ? "[W] " : "[E] ";
      // Lines use local time, for example "09:05:03  [W] text"; information lines carry no marker.
      this.#sessionLines.push(`${hms}  ${marker}${message}`);
      if (this.#sessionLines.length > MAX_SESSION_LINES) {
        this.#sessionLines.splice(0, this.#sessionLines.length - MAX_SESSION_LINES);
      }
    }
    if (this.#options.userLog) this.emit({ type: "userLog", level, message });
  }

  #engineLog(message: string): void {
    if (this.#options.engineLog) this.emit({ type: "log", message });
  }

  #status(state: "connecting" | "connected" | "disconnecting" | "disconnected"): void {
    this.emit({ type: "status", state });
  }

  #stamp(): string {
    return engineStamp(this.#clock.now() - this.#bootedAt);
  }

  #sessionText(): string {
    return this.#options.sessionLog === false ? "" : this.#sessionLines.join("\n");
  }

  // ---- Time.

  /** Runs `callback` after `ms`, unless the device is reset meanwhile. */
  #later(ms: number, callback: () => void): void {
    // The generation is captured when the timer is set, since the sleep itself is not cancelled by
    // a reset.
    const generation = this.#generation;
    void this.#clock.sleep(ms).then(() => {
      if (generation === this.#generation) callback();
    });
  }

  #settleAfter(ms: number): void {
    // A zero delay settles within the current call instead of through a timer, so "connected" or
    // "disconnected" is emitted before the reply to the request that caused it.
    if (ms <= 0) this.#settle();
    else this.#later(ms, () => this.#settle());
  }

  /** Holds a reply back for `ms` (forever for null); a reset refuses it instead. */
  #wait(ms: number | null): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const entry = { reject };
      this.#waiting.add(entry);
      // With null no timer is set, so the entry stays in the waiting set, and in the count of
      // pending replies, until a reset.
      if (ms === null) return;
      void this.#clock.sleep(ms).then(() => {
        // `delete` returns true only while the entry still waits, so a reply already refused by a
        // reset is not resolved afterwards.
        if (this.#waiting.delete(entry)) resolve();
      });
    });
  }

  // ---- Options and what survives a reload.

  #start(extra: SimulatorOptions | undefined): void {
    // Options are laid down in order of rising precedence: defaults, storage, those of the
    // environment, then those given to `reset`. Each layer replaces only the keys it holds, and
    // `live` is false so that starting up writes nothing to the device store.
    this.#options = defaultOptions();
    this.#apply(this.#store.readOptions(), false);
    if (this.#startOptions !== undefined) {
      this.#apply(checkOptions(this.#startOptions).accepted, false);
    }
    if (extra !== undefined) this.#apply(checkOptions(extra).accepted, false);

    const device = this.#store.readDevice();
    // A value stored on the device beats the option, so a choice made by the user survives a
    // reload. After a reset the stored values are gone and the options decide.
    this.#fourGRu = device.fourGRu ?? this.#options.fourGRu;
    this.#premiumCountry =
      device.premiumCountry ?? this.#options.premiumSelected.trim().toLowerCase();
    const log = this.#options.sessionLog;
    this.#sessionLines = typeof log === "string" && log !== "" ? log.split("\n") : [];

    const atStart = this.#options.tunnelAtStart;
    // Comes after the options and the premium country, because #tunnelOfKind reads both to fill in
    // what the option leaves out.
    if (atStart !== null) {
      const now = this.#clock.now();
      const own = this.#tunnelOfKind(atStart.kind);
      this.#tunnel = {
        kind: atStart.kind,
        country: atStart.country ?? own.country,
        activeIp: atStart.activeIp ?? own.activeIp,
        profileId: atStart.profileId ?? own.profileId,
        endpoint: own.endpoint,
        startedAt: now,
        readyAt: now,
        stopsAt: null,
        stopRequested: false,
        announcedUp: true,
      };
    }
  }

  #tunnelOfKind(kind: SimulatedTunnelKind): {
    country: string;
    activeIp: string;
    profileId: string | null;
    endpoint: string;
  } {
    switch (kind) {
      case "free": {
        // Takes the first country that has an address, passing over empty ones, and falls back to
        // DE with a fixed address when there is none.
        const [country, ips] = this.#pool().find(([, list]) => list.length > 0) ?? ["DE", []];
        const ip = ips[0] ?? "198.51.100.14";
        return {
          country,
          activeIp: ip,
          profileId: `free-${country.toLowerCase()}`,
          endpoint: `${ip}:443`,
        };
      }
      case "premium": {
        const code = this.#premiumCountry;
        const ip = premiumAddressOf(code);
        return {
          country: `Premium ${code.toUpperCase()}`,
          activeIp: ip,
          profileId: `premium-${code}`,
          endpoint: `${ip}:443`,
        };
      }
      case "socks5":
        return {
          country: "SOCKS5",
          activeIp: "203.0.113.10",
          profileId: null,
          endpoint: "203.0.113.10:1080",
        };
      case "vless":
        return {
          country: "VLESS",
          activeIp: "198.51.100.10",
          profileId: null,
          endpoint: "198.51.100.10:443",
        };
      // No connect request produces this kind, as connectMtProto starts no tunnel; it comes about
      // only through `tunnelAtStart`.
      case "mtproto":
        return {
          country: "MTProto",
          activeIp: "203.0.113.99",
          profileId: null,
          endpoint: "203.0.113.99:443",
        };
    }
  }

  /**
   * Applies checked options. At runtime (`live`) the device facts among them take effect at once:
   * the switch and the premium country are stored, a session-log text replaces the log.
   */
  #apply(accepted: Partial<Record<keyof SimulatorOptions, unknown>>, live = true): void {
    // Must run before the options are replaced: the figures reached so far are worked out under
    // the old `stats`, and the new ones continue from them without a jump.
    if (Object.hasOwn(accepted, "stats")) this.#statsBase = this.#figuresNow();
    const defaults = defaultOptions();
    const next: Record<string, unknown> = { ...this.#options };
    for (const [key, value] of Object.entries(accepted)) {
      const name = key as keyof SimulatorOptions;
      // An undefined value puts the option back to its default. For `country` and `activeIp` that
      // means removing the key, which #stats reads as "use the tunnel's own value".
      if (value === undefined) {
        if (name === "country" || name === "activeIp") delete next[name];
        else next[name] = defaults[name];
      } else {
        // Copied so that later changes to the caller's object do not reach the device.
        next[name] = deepCopy(value);
      }
    }
    this.#options = next as ResolvedSimulatorOptions;
    if (!live) return;
    // Restarts the scripted answers for the tunnel that is running now; otherwise they would take
    // effect only with the next connection.
    if (Object.hasOwn(accepted, "runningPattern"))
      this.#pattern = [...this.#options.runningPattern];
    if (Object.hasOwn(accepted, "fourGRu")) {
      this.#fourGRu = this.#options.fourGRu;
      this.#saveDevice();
    }
    if (Object.hasOwn(accepted, "premiumSelected")) {
      this.#premiumCountry = this.#options.premiumSelected.trim().toLowerCase();
      this.#saveDevice();
    }
    if (Object.hasOwn(accepted, "sessionLog")) {
      const log = this.#options.sessionLog;
      if (typeof log === "string") this.#sessionLines = log === "" ? [] : log.split("\n");
      else if (log === false) this.#sessionLines = [];
    }
  }

  #saveDevice(): void {
    // Both facts are written together, so saving one also fixes the current value of the other,
    // which from then on takes precedence over its option at the next load.
    this.#store.saveDevice({ fourGRu: this.#fourGRu, premiumCountry: this.#premiumCountry });
  }
}

declare global {
  interface Window {
    keltoNativeSimulator?: NativeSimulatorControl;
  }
}

let shared: NativeSimulator | undefined;

/**
 * The one simulated device behind both web plugins; created on first use, which also puts its
 * control surface on `window.keltoNativeSimulator`.
 */
export function getNativeSimulator(): NativeSimulator {
  if (shared === undefined) {
    // Checked before anything is created, so on a native platform no control surface is installed
    // and each further call throws again.
    if (Capacitor.isNativePlatform()) {
      throw new Error("The simulated native VPN service runs only in a browser");
    }
    shared = new NativeSimulator();
    // The test lets the simulator also be created where there is no `window`, such as a test run
    // in Node; it is then reached through the returned object alone.
    if (typeof window !== "undefined") window.keltoNativeSimulator = shared.control;
  }
  return shared;
}

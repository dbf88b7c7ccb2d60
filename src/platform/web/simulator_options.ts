// The options of the simulated native VPN service: their types, their defaults, and the checks
// applied to what a test or a demonstration hands in (through `configure` or localStorage).

/** What kind of connection a tunnel carries. */
export type SimulatedTunnelKind = "socks5" | "vless" | "free" | "premium" | "mtproto";

/** A refusal the simulated device gives: the code and message a Capacitor rejection carries. */
export interface SimulatedRefusal {
  readonly code: string;
  readonly message?: string;
  readonly details?: unknown;
}

/** A tunnel that is already up when the simulated device starts (page load or `reset`). */
export interface SimulatedTunnelAtStart {
  readonly kind: SimulatedTunnelKind;
  /** Country text reported for it; by default what a tunnel of that kind reports. */
  readonly country?: string;
  /** Address reported for it; by default the node's or server's address. */
  readonly activeIp?: string;
  /** `activeProfileId` reported for it. */
  readonly profileId?: string;
}

/** One fake proxy of the simulated network, reached by the checker's TCP probe. */
export interface SimulatedProxy {
  /** What it speaks: a SOCKS5 server (default), or an MTProto or VLESS endpoint (connect only). */
  readonly kind?: "socks5" | "mtproto" | "vless";
  /** A SOCKS5 login it requires; without one it takes "no authentication". */
  readonly username?: string;
  readonly password?: string;
  /**
   * Time of each answer (and of the connect), in milliseconds; 60 by default. A request through it
   * (the CONNECT's reply, then the answer relayed) takes two of them.
   */
  readonly latencyMs?: number;
  /** The address the trace endpoint reports through it. */
  readonly exitIp?: string;
  /** The ISO country code the trace endpoint reports through it; `null`: none. */
  readonly country?: string | null;
  /**
   * How it misbehaves: "refuse" the connection, "hang" (accept and never answer), "noRelay"
   * (accept the CONNECT, then relay nothing), "close" at once, or answer "garbage".
   */
  readonly fault?: "refuse" | "hang" | "noRelay" | "close" | "garbage";
}

/**
 * The figures `getStats` reports while a tunnel runs. Each starts, at the later of the moment the
 * tunnel came up and the moment this option was set, from the value given here (a counter not
 * given goes on from where it was), then grows with the clock; `null` leaves it out of the reply.
 */
export interface SimulatedStats {
  /** The session's duration at that moment. */
  readonly uptimeMs?: number | null;
  /** The bytes received and sent by then. */
  readonly bytesIn?: number | null;
  readonly bytesOut?: number | null;
  /** Bytes per second the counters grow by; by default a browsing-like rate that varies a little. */
  readonly rateIn?: number;
  readonly rateOut?: number;
}

/** A scripted answer of the simulated network to a subscription's address. */
export interface SimulatedHttpAnswer {
  /** 200 by default. */
  readonly status?: number;
  /** Header names in any case (they are given in lower case). */
  readonly headers?: Readonly<Record<string, string>>;
  /** The body as text (sent as UTF-8); none by default. */
  readonly body?: string;
  /** Milliseconds before the answer; 0 by default. */
  readonly delayMs?: number;
}

export interface SimulatorOptions {
  /** Answer of `prepare`: the VPN permission is granted or refused. */
  readonly permission?: "grant" | "deny";
  /** Time from a connect request until the tunnel reports running; `null`: never. */
  readonly readyAfterMs?: number | null;
  /** `running` of the next `getStats` replies after a connect (or after this option is set). */
  readonly runningPattern?: readonly boolean[];
  /** Time from `disconnect` until a running tunnel reports stopped; `null`: never. */
  readonly stopAfterMs?: number | null;
  /** Method name → the refusal every call of that method gets. */
  readonly refuse?: Readonly<Record<string, SimulatedRefusal>>;
  /** Method name → the `result` every call of that method answers instead of its own. */
  readonly replyOverride?: Readonly<Record<string, unknown>>;
  /** Method name → milliseconds before the device answers; `null`: it never answers. */
  readonly delayMs?: Readonly<Record<string, number | null>>;
  /** Whether Telegram is installed, for `connectMtProto` with the hand-off. */
  readonly telegramInstalled?: boolean;
  /** Whether this installation has a premium server (`getPremiumVlessStatus`). */
  readonly premiumConfigured?: boolean;
  /**
   * The `servers` list `getPremiumServers` answers, as it is (it may be malformed on purpose).
   * Absent: the device's four servers, named in the user's language.
   */
  readonly premiumServers?: unknown;
  /** The remembered premium country (lower case), as `setPremiumCountryCode` sets it. */
  readonly premiumSelected?: string;
  /** Country text `getStats` reports while running; `null`: left out; absent: the tunnel's own. */
  readonly country?: string | null;
  /** Address `getStats` reports while running; `null`: left out; absent: the tunnel's own. */
  readonly activeIp?: string | null;
  /** The duration and byte counters `getStats` reports while running; `null`: all left out. */
  readonly stats?: SimulatedStats | null;
  /** `true`: the device keeps its session log; `false`: none; a text: the log's content now. */
  readonly sessionLog?: boolean | string;
  /** The "4G RU (allowlists)" switch. */
  readonly fourGRu?: boolean;
  /** The free node pool: country code (capitals) → node addresses. */
  readonly nodes?: Readonly<Record<string, readonly string[]>>;
  /** A raw engine line written shortly after each connect; the tunnel then never comes up. */
  readonly failWithLog?: string | null;
  /** A tunnel already running when the device starts; read at start and by `reset`. */
  readonly tunnelAtStart?: SimulatedTunnelAtStart | null;
  /** Whether the device sends its own "userLog" events. */
  readonly userLog?: boolean;
  /** Whether the device sends raw engine "log" events. */
  readonly engineLog?: boolean;
  /**
   * Language of what the device writes for the user (refusal messages, premium server names).
   * Absent: the language chosen in the app, as the native side reads it, else the browser's.
   */
  readonly language?: "ru" | "en";
  /** "host:port" → a fake proxy there; other endpoints answer as their address decides. */
  readonly proxies?: Readonly<Record<string, SimulatedProxy>>;
  /** URL → the answer a request for it gets instead of going out; other URLs go out as asked. */
  readonly subscriptions?: Readonly<Record<string, SimulatedHttpAnswer>>;
}

/**
 * What the simulated device runs on: every option has a value except the two report overrides,
 * the language and the premium list (absent: the user's language decides at each answer).
 */
export type ResolvedSimulatorOptions = Required<
  Omit<SimulatorOptions, "country" | "activeIp" | "language" | "premiumServers">
> &
  Pick<SimulatorOptions, "country" | "activeIp" | "language" | "premiumServers">;

/** The free node pool: the eight countries the home screen offers, two nodes each. */
export const DEFAULT_NODES: Readonly<Record<string, readonly string[]>> = {
  DE: ["198.51.100.14", "198.51.100.15"],
  NL: ["198.51.100.31", "198.51.100.32"],
  US: ["203.0.113.24", "203.0.113.25"],
  GB: ["203.0.113.44", "203.0.113.45"],
  FR: ["192.0.2.51", "192.0.2.52"],
  CA: ["203.0.113.61", "203.0.113.62"],
  SG: ["192.0.2.71", "192.0.2.72"],
  JP: ["192.0.2.81", "192.0.2.82"],
};

/** The device's premium servers: country code, flag, and the name in each language. */
const PREMIUM_SERVERS: readonly {
  readonly code: string;
  readonly flag: string;
  readonly name: Readonly<Record<"ru" | "en", string>>;
}[] = [
  { code: "de", flag: "🇩🇪", name: { ru: "Германия — Франкфурт", en: "Germany — Frankfurt" } },
  { code: "nl", flag: "🇳🇱", name: { ru: "Нидерланды — Амстердам", en: "Netherlands — Amsterdam" } },
  { code: "fi", flag: "🇫🇮", name: { ru: "Финляндия — Хельсинки", en: "Finland — Helsinki" } },
  { code: "us", flag: "🇺🇸", name: { ru: "США — Нью-Йорк", en: "USA — New York" } },
];

/** The premium list as a device with premium servers answers it, in `language`. */
export function defaultPremiumServers(
  language: "ru" | "en",
): readonly Readonly<Record<string, string>>[] {
  return PREMIUM_SERVERS.map(({ code, flag, name }) => ({
    country_code: code,
    name: name[language],
    flag,
  }));
}

/** The browser's language, as a device's own language stands in when the user chose none. */
export function browserLanguage(): "ru" | "en" {
  try {
    const language = globalThis.navigator?.language;
    return typeof language === "string" && language.toLowerCase().startsWith("ru") ? "ru" : "en";
  } catch {
    return "en";
  }
}

export function defaultOptions(): ResolvedSimulatorOptions {
  return {
    permission: "grant",
    readyAfterMs: 1200,
    runningPattern: [],
    stopAfterMs: 500,
    refuse: {},
    replyOverride: {},
    delayMs: {},
    telegramInstalled: true,
    premiumConfigured: true,
    premiumServers: undefined,
    premiumSelected: "de",
    stats: {},
    sessionLog: true,
    fourGRu: false,
    nodes: DEFAULT_NODES,
    failWithLog: null,
    tunnelAtStart: null,
    userLog: true,
    engineLog: true,
    language: undefined,
    proxies: {},
    subscriptions: {},
  };
}

// ---- Checks. Each returns the reason a value is refused, or nothing.

type Check = (value: unknown) => string | undefined;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isDuration = (value: unknown): boolean =>
  typeof value === "number" && Number.isFinite(value) && value >= 0;

const boolean: Check = (v) => (typeof v === "boolean" ? undefined : "a boolean");
const textOrNull: Check = (v) =>
  v === null || typeof v === "string" ? undefined : "a string or null";
const durationOrNull: Check = (v) =>
  v === null || isDuration(v) ? undefined : "a non-negative number or null";

const oneOf =
  (...allowed: string[]): Check =>
  (v) =>
    typeof v === "string" && allowed.includes(v) ? undefined : `one of ${allowed.join(", ")}`;

const recordOf =
  (what: string, entry: (value: unknown) => boolean): Check =>
  (v) =>
    isRecord(v) && Object.values(v).every(entry) ? undefined : `a map of method name to ${what}`;

const isRefusal = (v: unknown): boolean =>
  isRecord(v) &&
  typeof v["code"] === "string" &&
  v["code"] !== "" &&
  (v["message"] === undefined || typeof v["message"] === "string");

const PROXY_FIELDS: Readonly<Record<string, (v: unknown) => boolean>> = {
  kind: (v) => v === "socks5" || v === "mtproto" || v === "vless",
  username: (v) => typeof v === "string",
  password: (v) => typeof v === "string",
  latencyMs: isDuration,
  exitIp: (v) => typeof v === "string",
  country: (v) => v === null || typeof v === "string",
  fault: (v) =>
    v === "refuse" || v === "hang" || v === "noRelay" || v === "close" || v === "garbage",
};

const isSimulatedProxy = (v: unknown): boolean =>
  isRecord(v) &&
  Object.entries(v).every(
    ([key, value]) =>
      value === undefined || (Object.hasOwn(PROXY_FIELDS, key) && PROXY_FIELDS[key]?.(value)),
  );

const STATS_FIELDS: Readonly<Record<string, (v: unknown) => boolean>> = {
  uptimeMs: (v) => v === null || isDuration(v),
  bytesIn: (v) => v === null || isDuration(v),
  bytesOut: (v) => v === null || isDuration(v),
  rateIn: isDuration,
  rateOut: isDuration,
};

const isHttpAnswer = (v: unknown): boolean =>
  isRecord(v) &&
  (v["status"] === undefined ||
    (Number.isInteger(v["status"]) &&
      (v["status"] as number) >= 100 &&
      (v["status"] as number) <= 599)) &&
  (v["headers"] === undefined ||
    (isRecord(v["headers"]) && Object.values(v["headers"]).every((h) => typeof h === "string"))) &&
  (v["body"] === undefined || typeof v["body"] === "string") &&
  (v["delayMs"] === undefined || isDuration(v["delayMs"]));

const TUNNEL_KINDS: readonly string[] = ["socks5", "vless", "free", "premium", "mtproto"];

const checks: { readonly [K in keyof SimulatorOptions]-?: Check } = {
  permission: oneOf("grant", "deny"),
  readyAfterMs: durationOrNull,
  runningPattern: (v) =>
    Array.isArray(v) && v.every((b) => typeof b === "boolean") ? undefined : "a list of booleans",
  stopAfterMs: durationOrNull,
  refuse: recordOf("{ code, message? }", isRefusal),
  replyOverride: (v) => (isRecord(v) ? undefined : "a map of method name to reply"),
  delayMs: recordOf("a non-negative number or null", (d) => d === null || isDuration(d)),
  telegramInstalled: boolean,
  premiumConfigured: boolean,
  premiumServers: () => undefined,
  premiumSelected: (v) =>
    typeof v === "string" && v.trim() !== "" ? undefined : "a country code (a non-blank string)",
  country: textOrNull,
  activeIp: textOrNull,
  stats: (v) =>
    v === null ||
    (isRecord(v) &&
      Object.entries(v).every(
        ([key, value]) =>
          value === undefined || (Object.hasOwn(STATS_FIELDS, key) && STATS_FIELDS[key]?.(value)),
      ))
      ? undefined
      : "null or { uptimeMs?, bytesIn?, bytesOut? (non-negative numbers or null), rateIn?, rateOut? (non-negative numbers) }",
  sessionLog: (v) =>
    typeof v === "boolean" || typeof v === "string" ? undefined : "a boolean or a string",
  fourGRu: boolean,
  nodes: (v) =>
    isRecord(v) &&
    Object.values(v).every(
      (list) => Array.isArray(list) && list.every((ip) => typeof ip === "string"),
    )
      ? undefined
      : "a map of country code to a list of addresses",
  failWithLog: textOrNull,
  tunnelAtStart: (v) =>
    v === null ||
    (isRecord(v) &&
      typeof v["kind"] === "string" &&
      TUNNEL_KINDS.includes(v["kind"]) &&
      ["country", "activeIp", "profileId"].every(
        (k) => v[k] === undefined || typeof v[k] === "string",
      ))
      ? undefined
      : "null or { kind, country?, activeIp?, profileId? }",
  userLog: boolean,
  engineLog: boolean,
  language: oneOf("ru", "en"),
  proxies: (v) =>
    isRecord(v) && Object.values(v).every(isSimulatedProxy)
      ? undefined
      : 'a map of "host:port" to { kind?, username?, password?, latencyMs?, exitIp?, country?, fault? }',
  subscriptions: (v) =>
    isRecord(v) && Object.values(v).every(isHttpAnswer)
      ? undefined
      : "a map of URL to { status?, headers?, body?, delayMs? }",
};

/**
 * Splits handed-in options into the accepted ones and the reasons for the others. A key whose
 * value is `undefined` is kept: it asks for that option's default again.
 */
export function checkOptions(input: unknown): {
  readonly accepted: Partial<Record<keyof SimulatorOptions, unknown>>;
  readonly problems: readonly string[];
} {
  if (!isRecord(input)) return { accepted: {}, problems: ["options must be an object"] };
  const accepted: Partial<Record<keyof SimulatorOptions, unknown>> = {};
  const problems: string[] = [];
  for (const [key, value] of Object.entries(input)) {
    if (!Object.hasOwn(checks, key)) {
      problems.push(`unknown option "${key}"`);
      continue;
    }
    const name = key as keyof SimulatorOptions;
    const reason = value === undefined ? undefined : checks[name](value);
    if (reason === undefined) accepted[name] = value;
    else problems.push(`option "${key}" must be ${reason}`);
  }
  return { accepted, problems };
}

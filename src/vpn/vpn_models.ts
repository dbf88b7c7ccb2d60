// The saved proxy profile and its JSON form. The stored list is one JSON array of profile objects in
// the order the profiles were added; the key order of an object is fixed (peers compare texts).

/** The kinds of profile, in their fixed order; the name is what the JSON form stores. */
export const PROXY_TYPES = ["socks5", "mtproto", "vless"] as const;
export type ProxyType = (typeof PROXY_TYPES)[number];

/** A profile object of the stored list, keys in their stored order. */
export type ProxyProfileJson = {
  id: string;
  name: string;
  type: ProxyType;
  host: string;
  port: number;
  username?: string;
  password?: string;
  secret?: string;
  createdAtMs: number | null;
  updatedAtMs: number | null;
};

/** Every field of a profile; `undefined` stands for none. */
export interface ProxyProfileFields {
  readonly id: string;
  readonly name: string;
  readonly host: string;
  readonly port: number;
  readonly username: string | undefined;
  readonly password: string | undefined;
  readonly secret: string | undefined;
  readonly type: ProxyType;
  readonly createdAtMs: number | undefined;
  readonly updatedAtMs: number | undefined;
}

/** What an edit may change: everything but `id` and `createdAtMs`, all to be given. */
export type ProxyProfileChanges = Omit<ProxyProfileFields, "id" | "createdAtMs">;

/** The outcome of reading a stored list. */
export interface DecodedProfileList {
  /** The profiles that could be read, in stored order. */
  readonly profiles: ProxyProfile[];
  /**
   * Yes when anything of the text was left out: text that is not JSON, JSON that is not an array,
   * or an element that is not an object or not a valid profile.
   */
  readonly dropped: boolean;
}

type JsonMap = Readonly<Record<string, unknown>>;

/** One saved way of connecting. VLESS keeps its whole link in `secret`, MTProto its proxy secret. */
/** A time as the stored form keeps it: none, or an integer. */
const keptTime = (ms: number | undefined) => ms === undefined || Number.isSafeInteger(ms);

export class ProxyProfile implements ProxyProfileFields {
  readonly id: string;
  readonly name: string;
  readonly host: string;
  readonly port: number;
  readonly username: string | undefined;
  readonly password: string | undefined;
  readonly secret: string | undefined;
  readonly type: ProxyType;
  readonly createdAtMs: number | undefined;
  readonly updatedAtMs: number | undefined;

  constructor(fields: ProxyProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.host = fields.host;
    this.port = fields.port;
    this.username = fields.username;
    this.password = fields.password;
    this.secret = fields.secret;
    this.type = fields.type;
    this.createdAtMs = fields.createdAtMs;
    this.updatedAtMs = fields.updatedAtMs;
  }

  /** The profile object: optional texts only when present, both times always (null for none). */
  toJson(): ProxyProfileJson {
    // Spread in place, so that the optional keys sit between "port" and the times.
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      host: this.host,
      port: this.port,
      ...(this.username !== undefined ? { username: this.username } : {}),
      ...(this.password !== undefined ? { password: this.password } : {}),
      ...(this.secret !== undefined ? { secret: this.secret } : {}),
      createdAtMs: this.createdAtMs ?? null,
      updatedAtMs: this.updatedAtMs ?? null,
    };
  }

  /**
   * A profile from a map with text keys. An absent or null optional value counts as none; an
   * unknown type name reads as SOCKS5.
   * @throws TypeError naming the key when a required value is missing or a value has another type.
   */
  static fromJson(map: JsonMap): ProxyProfile {
    const typeName = optionalText(map, "type");
    const type: ProxyType = PROXY_TYPES.find((candidate) => candidate === typeName) ?? "socks5";
    const id = requiredText(map, "id");
    const name = optionalText(map, "name") ?? defaultName(type);
    const host = requiredText(map, "host");
    const port = optionalInteger(map, "port");
    if (port === undefined) throw new TypeError(`ProxyProfile: "port" is required`);
    return new ProxyProfile({
      id,
      name,
      host,
      port,
      username: optionalText(map, "username"),
      password: optionalText(map, "password"),
      secret: optionalText(map, "secret"),
      type,
      createdAtMs: optionalInteger(map, "createdAtMs"),
      updatedAtMs: optionalInteger(map, "updatedAtMs"),
    });
  }

  /**
   * Whether this profile reads back from its stored form exactly as it is, field for field: then
   * a list just written need not be decoded again to be known.
   */
  readsBackAsIs(): boolean {
    return (
      PROXY_TYPES.includes(this.type) &&
      Number.isSafeInteger(this.port) &&
      !Object.is(this.port, -0) &&
      keptTime(this.createdAtMs) &&
      keptTime(this.updatedAtMs) &&
      !Object.is(this.createdAtMs, -0) &&
      !Object.is(this.updatedAtMs, -0)
    );
  }

  /** The JSON text of the list, in list order. */
  static encodeList(profiles: readonly ProxyProfile[]): string {
    return JSON.stringify(profiles.map((profile) => profile.toJson()));
  }

  /**
   * The profiles of a stored JSON text. Never throws: whatever cannot be read is left out and
   * reported through `dropped`, so that the caller can keep the original text.
   */
  static decodeList(text: string): DecodedProfileList {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { profiles: [], dropped: true };
    }
    if (!Array.isArray(parsed)) return { profiles: [], dropped: true };
    const profiles: ProxyProfile[] = [];
    let dropped = false;
    for (const element of parsed as unknown[]) {
      if (!isJsonObject(element)) {
        dropped = true;
        continue;
      }
      try {
        profiles.push(ProxyProfile.fromJson(element));
      } catch (error) {
        if (!(error instanceof TypeError)) throw error;
        dropped = true;
      }
    }
    return { profiles, dropped };
  }

  /**
   * The edited profile: same `id` and `createdAtMs`, every other field exactly as given (undefined
   * makes the field none).
   */
  copyWith(changes: ProxyProfileChanges): ProxyProfile {
    return new ProxyProfile({
      id: this.id,
      name: changes.name,
      host: changes.host,
      port: changes.port,
      username: changes.username,
      password: changes.password,
      secret: changes.secret,
      type: changes.type,
      createdAtMs: this.createdAtMs,
      updatedAtMs: changes.updatedAtMs,
    });
  }
}

function defaultName(type: ProxyType): string {
  switch (type) {
    case "mtproto":
      return "MTProto";
    case "vless":
      return "VLESS";
    case "socks5":
      return "SOCKS5";
  }
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function own(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function requiredText(map: JsonMap, key: string): string {
  const value = own(map, key);
  if (typeof value !== "string") {
    throw new TypeError(
      value === undefined
        ? `ProxyProfile: "${key}" is required`
        : `ProxyProfile: "${key}" must be a string, got ${describe(value)}`,
    );
  }
  return value;
}

function optionalText(map: JsonMap, key: string): string | undefined {
  const value = own(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") {
    throw new TypeError(`ProxyProfile: "${key}" must be a string, got ${describe(value)}`);
  }
  return value;
}

function optionalInteger(map: JsonMap, key: string): number | undefined {
  const value = own(map, key);
  if (value === undefined || value === null) return undefined;
  // JSON reads 1e400 as Infinity, which has no integer and would be written back as null.
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`ProxyProfile: "${key}" must be a finite number, got ${describe(value)}`);
  }
  return Math.trunc(value) + 0;
}

/**
 * The id of a new profile: the creation time in milliseconds, written in decimal. Two profiles
 * made within the same millisecond (a quick save and duplicate) would share it, and a later edit
 * or delete would then touch both; so a taken id moves on to the next unused number.
 */
export function newProfileId(nowMs: number, existing: readonly ProxyProfile[]): string {
  const taken = new Set(existing.map((profile) => profile.id));
  let candidate = Math.trunc(nowMs);
  while (taken.has(String(candidate))) candidate += 1;
  return String(candidate);
}

// How the simulated device reads request arguments (as the Android side checks them), the links
// it is handed, and the addresses on its simulated network.

import { NATIVE_ERROR_CODES, type NativeErrorCode } from "@/platform/native_error_codes";
import type { RefusalTexts } from "@/platform/web/simulator_texts";

/** A refusal the device gives on its own; its message is written in the device's language. */
export class DeviceRefusal {
  constructor(
    readonly code: NativeErrorCode,
    readonly text: (texts: RefusalTexts) => string,
    /** Whether the device also writes it to its user log. */
    readonly journal = true,
  ) {}
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function argumentMap(args: unknown): Record<string, unknown> {
  if (!isRecord(args))
    throw new DeviceRefusal(NATIVE_ERROR_CODES.invalidArgument, (t) => t.notAMap);
  return args;
}

/** A required text; `nonEmpty` also refuses one of only white space. */
export function textArgument(map: Record<string, unknown>, key: string, nonEmpty: boolean): string {
  const value = map[key];
  if (value === undefined || value === null) {
    throw new DeviceRefusal(NATIVE_ERROR_CODES.invalidArgument, (t) => t.missing(key));
  }
  if (typeof value !== "string")
    throw new DeviceRefusal(NATIVE_ERROR_CODES.invalidArgument, (t) => t.invalid(key));
  if (nonEmpty && value.trim() === "") {
    throw new DeviceRefusal(NATIVE_ERROR_CODES.invalidArgument, (t) => t.missing(key));
  }
  return value;
}

export function optionalTextArgument(
  map: Record<string, unknown>,
  key: string,
): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string")
    throw new DeviceRefusal(NATIVE_ERROR_CODES.invalidArgument, (t) => t.invalid(key));
  return value;
}

/** "port": a whole number from 1 to 65535. */
export function portArgument(map: Record<string, unknown>): number {
  const value = map["port"];
  if (value === undefined || value === null) {
    throw new DeviceRefusal(NATIVE_ERROR_CODES.invalidArgument, (t) => t.missing("port"));
  }
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > 65_535) {
    throw new DeviceRefusal(NATIVE_ERROR_CODES.invalidArgument, (t) => t.invalid("port"));
  }
  return value;
}

/**
 * Host, port and security of a vless:// link. Only what the engine needs to start is checked: a
 * host, and a REALITY key when the link asks for REALITY.
 */
export function parseVlessLink(link: string): { host: string; port: number; security: string } {
  const match = /^vless:\/\/[^@/?#]*@(\[[^\]/?#]*\]|[^:/?#]*)(?::(\d{1,5}))?(?=[/?#]|$)/i.exec(
    link,
  );
  const host = match?.[1]?.replace(/^\[(.*)\]$/, "$1") ?? "";
  if (match === null || host === "") {
    throw new DeviceRefusal(NATIVE_ERROR_CODES.invalidArgument, (t) => t.badVlessLink);
  }
  const params = new URLSearchParams(/\?([^#]*)/.exec(link)?.[1] ?? "");
  const security = (params.get("security") ?? "").trim();
  if (security.toLowerCase() === "reality" && (params.get("pbk") ?? "").trim() === "") {
    throw new DeviceRefusal(NATIVE_ERROR_CODES.invalidArgument, (t) => t.noPbk);
  }
  return { host, port: match[2] === undefined ? 443 : Number(match[2]), security };
}

/** A stable small number for a text (FNV-1a), to derive plausible addresses and timings. */
export function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The address a host resolves to on the simulated network: itself when it is one. */
export function addressOf(host: string): string {
  if (IPV4.test(host) || host.includes(":")) return host;
  return `198.51.100.${1 + (hashOf(host.toLowerCase()) % 254)}`;
}

/** "host:port", with an IPv6 address in brackets. */
export function endpointOf(host: string, port: number): string {
  return host.includes(":") && !host.startsWith("[") ? `[${host}]:${port}` : `${host}:${port}`;
}

/** The address of the premium server of a country. */
export function premiumAddressOf(code: string): string {
  return `192.0.2.${100 + (hashOf(code) % 100)}`;
}

// The refusal codes of the native VPN service, written once: the app, the simulated device and
// docs/native_channel.md (whose table of codes follows this one) all go by these spellings. A
// refusal may carry any other code too; those mean nothing beyond their message.

/** Every code a refusal of the VPN channel can carry that the app or the simulated device names. */
export const NATIVE_ERROR_CODES = {
  /** A connect was refused for want of the VPN permission: trying again will not help. */
  permissionDenied: "PERMISSION_DENIED",
  /** `connectPremiumVless`: an ad blocker on the device blocks the premium service. */
  adBlocked: "AD_BLOCKED",
  /** `connectPremiumVless`: no premium server for the country. */
  serverNotFound: "SERVER_NOT_FOUND",
  /** `connectPremiumVless`: the server is under maintenance. */
  maintenance: "MAINTENANCE",
  /** `connectPremiumVless`: too many requests. */
  rateLimit: "RATE_LIMIT",
  /** `connectPremiumVless`: today's allowance of the "4G RU" allowlist mode is used up. */
  cdnQuotaExceeded: "CDN_QUOTA_EXCEEDED",
  /** `connectPremiumVless`: this installation has no premium server. */
  notConfigured: "NOT_CONFIGURED",
  /** `connectAuto` / `connectWithCountry`: no live free node (of that country). */
  noNodes: "NO_NODES",
  /** `connectMtProto`: the MTProto server could not be used. */
  mtprotoFailed: "MTPROTO_FAILED",
  /** A request's argument is missing or of the wrong shape. */
  invalidArgument: "INVALID_ARGUMENT",
  /** A request still unanswered when the device was reset. */
  cancelled: "CANCELLED",
  /** A method the native side does not implement (Capacitor's own code for it). */
  unimplemented: "UNIMPLEMENTED",
  /** A plugin that is not available on this platform (Capacitor's own code for it). */
  unavailable: "UNAVAILABLE",
  /** Given by the app itself to a rejection that carried no usable code. */
  internal: "INTERNAL",
} as const;

export type NativeErrorCode = (typeof NATIVE_ERROR_CODES)[keyof typeof NATIVE_ERROR_CODES];

const KNOWN: ReadonlySet<string> = new Set(Object.values(NATIVE_ERROR_CODES));

/** Whether `code` is one of the table's codes (case-sensitive, as codes are compared). */
export function isNativeErrorCode(code: string): code is NativeErrorCode {
  return KNOWN.has(code);
}

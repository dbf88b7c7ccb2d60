// Build settings. Nothing here is read from the device at run time.

/** Host of the public-address trace endpoint, asked over HTTPS at "/cdn-cgi/trace". */
export const TRACE_HOST = "www.cloudflare.com";

/** Port the proxy probe asks the trace host's "/cdn-cgi/trace" on, in plain HTTP through the proxy. */
export const PROBE_TRACE_PORT = 80;

/** Telegram web hosts recognised in pasted share links: the short-link host and the long one. */
export const TELEGRAM_SHORT_HOST = "t.me";
export const TELEGRAM_LONG_HOST = "telegram.me";

/** Support mailbox, opened with the subject "Kelto VPN support". */
export const SUPPORT_EMAIL = "support@kelto.app";

/** Privacy-policy page, opened in the outside browser. */
export const PRIVACY_POLICY_URL = "https://kelto.app/privacy";

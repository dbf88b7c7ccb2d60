// Build settings. Nothing here is read from the device at run time.

/** Host of the public-address trace endpoint, asked over HTTPS at "/cdn-cgi/trace". */
export const TRACE_HOST = "www.cloudflare.com";

/** Telegram web hosts recognised in pasted share links: the short-link host and the long one. */
export const TELEGRAM_SHORT_HOST = "t.me";
export const TELEGRAM_LONG_HOST = "telegram.me";

/** Support mailbox, opened with the subject "Kelto VPN support". */
export const SUPPORT_EMAIL = "support@kelto.app";

/** Privacy-policy page, opened in the outside browser. */
export const PRIVACY_POLICY_URL = "https://kelto.app/privacy";

// The parts of texts that are the same in every language: example values in field hints and the
// latency line's layout. Both languages' modules share them without loading each other.

// Sample values from the ranges reserved for documentation, so that no hint names a real server.
export const VLESS_LINK_HINT = "vless://uuid@host:443?encryption=none&security=reality&…";
export const SOCKS5_HOST_HINT = "proxy.example.com";
export const MTPROTO_HOST_HINT = "203.0.113.10";
export const SECRET_HINT = "ee0123456789abcdef0123456789abcdef…";

/** A result's place and latency, as "DE · 42 ms". */
export const latencyLine = (country: string | undefined, latencyMs: number): string =>
  `${country ?? "—"} · ${latencyMs} ms`;

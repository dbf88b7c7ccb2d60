// One saved profile for tests: a plain SOCKS5 server without credentials, with whatever a test
// depends on given as overrides, so that each test states those fields and nothing else.

import { ProxyProfile, type ProxyProfileFields } from "@/vpn/vpn_models";

export function profile(fields: Partial<ProxyProfileFields> = {}): ProxyProfile {
  return new ProxyProfile({
    id: "1",
    name: "Test",
    host: "h.example",
    port: 1080,
    username: undefined,
    password: undefined,
    secret: undefined,
    type: "socks5",
    createdAtMs: 1,
    updatedAtMs: 1,
    ...fields,
  });
}

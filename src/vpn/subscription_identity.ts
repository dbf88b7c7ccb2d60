// What makes two profiles of a subscription the same server: kind, host (in lower case), port and
// the account on it (the VLESS id, the SOCKS5 login, the MTProto secret). An update keeps the id of
// a profile whose identity is still in the list, so that the user's choice and results stay.

import type { ProxyType } from "@/vpn/vpn_models";

export interface IdentityFields {
  readonly type: ProxyType;
  readonly host: string;
  readonly port: number;
  readonly username?: string | undefined;
  readonly secret?: string | undefined;
}

/** The user id of a `vless://` link: the user information before "@", decoded, in lower case. */
export function vlessUserId(link: string): string {
  const start = link.indexOf("://");
  if (start < 0) return "";
  let end = link.length;
  for (const mark of ["@", "/", "?", "#"]) {
    const at = link.indexOf(mark, start + 3);
    if (at >= 0 && at < end) end = at;
  }
  if (link.charCodeAt(end) !== 0x40) return "";
  const raw = link.slice(start + 3, end);
  try {
    return decodeURIComponent(raw).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/** The identity of a profile, as one text that compares exactly. */
export function subscriptionIdentity(fields: IdentityFields): string {
  let account: string;
  switch (fields.type) {
    case "vless":
      account = vlessUserId(fields.secret ?? "");
      break;
    case "socks5":
      account = fields.username ?? "";
      break;
    case "mtproto":
      account = fields.secret ?? "";
      break;
  }
  // Newlines cannot occur in a host or a port, so the parts cannot run into each other.
  return `${fields.type}\n${fields.host.toLowerCase()}\n${fields.port}\n${account}`;
}

// Share links of a profile, in the forms other apps read, and the proxies in a shared text. Every
// form written here is one the paste parser reads back into the same profile fields.

import { TELEGRAM_SHORT_HOST } from "@/config";
import { uriAuthorityHost } from "@/vpn/proxy_hosts";
import { parseProxyClipboard } from "@/vpn/share_link_parser";
import type { ProxyProfile } from "@/vpn/vpn_models";

/**
 * The forms of a share link: the stored VLESS link; Telegram's own `tg://` link of an MTProto or
 * SOCKS5 proxy; the web form of an MTProto link; the `socks5://` URI other clients read.
 */
export type ShareLinkForm = "vless" | "telegram" | "telegramWeb" | "socksUri";

export interface ProxyShareLink {
  readonly form: ShareLinkForm;
  readonly link: string;
}

/** Lone surrogates cannot be percent-encoded; they become U+FFFD, as a UTF-8 encoder does. */
function wellFormed(text: string): string {
  return text.replace(/\p{Cs}/gu, "\ufffd");
}

/** Percent-encoded for a query value, user information or a fragment: only unreserved marks stay. */
function encode(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function query(pairs: readonly (readonly [string, string | undefined])[]): string {
  return pairs
    .filter((pair): pair is readonly [string, string] => pair[1] !== undefined && pair[1] !== "")
    .map(([key, value]) => `${key}=${encode(value)}`)
    .join("&");
}

/**
 * The stored VLESS link with the profile's current name as its fragment (a name given or changed
 * after the link was pasted is the one shared); no fragment for a profile without a name.
 */
function vlessLinkNamed(link: string, name: string): string {
  const hash = link.indexOf("#");
  const bare = hash < 0 ? link : link.slice(0, hash);
  const trimmed = name.trim();
  return trimmed === "" ? bare : `${bare}#${encode(trimmed)}`;
}

/**
 * The share links of a profile, the form most apps read first. VLESS: the stored link with the
 * profile's name as its fragment. MTProto: `tg://proxy?server=…&port=…&secret=…` and its web form
 * on the Telegram host. SOCKS5: `tg://socks?server=…&port=…&user=…&pass=…`, which Telegram reads,
 * and `socks5://login:password@host:port#name`, which other clients read, its host as RFC 3986
 * writes it (IPv6 in one pair of brackets, an internationalised name in punycode). Empty for a
 * VLESS profile without a link. The links carry the credentials in the clear.
 */
export function shareLinksOf(profile: ProxyProfile): ProxyShareLink[] {
  const host = profile.host.trim();
  const port = String(profile.port);
  switch (profile.type) {
    case "vless": {
      const link = profile.secret?.trim() ?? "";
      return link === "" ? [] : [{ form: "vless", link: vlessLinkNamed(link, profile.name) }];
    }
    case "mtproto": {
      const params = query([
        ["server", host],
        ["port", port],
        ["secret", profile.secret?.trim()],
      ]);
      return [
        { form: "telegram", link: `tg://proxy?${params}` },
        { form: "telegramWeb", link: `https://${TELEGRAM_SHORT_HOST}/proxy?${params}` },
      ];
    }
    case "socks5": {
      const login = profile.username ?? "";
      const password = profile.password ?? "";
      const params = query([
        ["server", host],
        ["port", port],
        ["user", login],
        ["pass", password],
      ]);
      let userinfo = "";
      if (login !== "" || password !== "") {
        userinfo = `${encode(login)}${password === "" ? "" : `:${encode(password)}`}@`;
      }
      const name = profile.name.trim() === "" ? "" : `#${encode(profile.name)}`;
      const telegram: ProxyShareLink = { form: "telegram", link: `tg://socks?${params}` };
      // A host no URI can carry as it is (one the checks refuse, from an earlier version) is
      // shared only in the query of Telegram's link, where it is escaped.
      const authority = uriAuthorityHost(host);
      if (authority === undefined) return [telegram];
      return [
        telegram,
        { form: "socksUri", link: `socks5://${userinfo}${authority}:${port}${name}` },
      ];
    }
  }
}

/**
 * The lines of a shared text (a scanned code, a pasted list) that the paste parser reads as a
 * proxy, trimmed, in their order: a line that gives neither a kind nor a port is not one.
 */
export function proxyLinesIn(text: string): string[] {
  const lines: string[] = [];
  for (const line of text.split(/\r\n|[\n\r\u2028\u2029]/)) {
    const parsed = parseProxyClipboard(line);
    if (parsed !== undefined && (parsed.type !== undefined || parsed.port !== undefined)) {
      lines.push(line.trim());
    }
  }
  return lines;
}

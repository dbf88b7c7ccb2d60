// Generated profiles of every kind as the form saves them, for the share round-trip tests: names,
// logins and passwords from every character class, host names (internationalised ones too), IPv4
// and IPv6 hosts, every port, secrets in hexadecimal and both base64 alphabets, and VLESS profiles
// renamed since their link was pasted.

import * as fc from "fast-check";
import type { ShareLinkForm } from "@/vpn/proxy_share_links";
import { trimWhiteSpace } from "@/vpn/pasted_text";
import { uriAuthorityHost } from "@/vpn/proxy_hosts";
import { type ParsedProxyClipboard } from "@/vpn/share_link_parser";
import { ProxyProfile } from "@/vpn/vpn_models";

/** Any code point, with the troublesome ones (controls, zero-width, bidi, URI marks) made common. */
const anyChar = fc.oneof(
  fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
  fc.constantFrom(..." \t:@/?#&=+%[]!'()*;,$\\\"<>{}|^`~\u00a0\u200b\u202e\ufeff\u0000\u007fé👍"),
);
const text = (maxLength: number) => fc.array(anyChar, { maxLength }).map((chars) => chars.join(""));
/** A saved name or login: trimmed, without line breaks, possibly empty. */
const oneLineTrimmed = (maxLength: number) =>
  text(maxLength).map((value) => trimWhiteSpace(value.replace(/[\r\n]/g, " ")));

/** An IPv6 address in its canonical text (RFC 5952), the form a URI parser reports it in. */
const ipV6 = fc
  .array(fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 0xffff })), {
    minLength: 8,
    maxLength: 8,
  })
  .map((groups) => {
    let best = { start: -1, length: 1 };
    for (let start = 0; start < 8; start++) {
      let length = 0;
      while (start + length < 8 && groups[start + length] === 0) length++;
      if (length > best.length) best = { start, length };
    }
    const written = groups.map((group) => group.toString(16));
    if (best.start < 0) return written.join(":");
    const head = written.slice(0, best.start).join(":");
    const tail = written.slice(best.start + best.length).join(":");
    return `${head}::${tail}`;
  });
/** Internationalised names, in any case, as a user types them. */
const idnHost = fc
  .tuple(
    fc.constantFrom("пример", "Пример", "bücher", "ΔΟΚΙΜΉ", "例え", "straße", "café-24"),
    fc.constantFrom("рф", "de", "example", "テスト", "com"),
  )
  .map(([label, top]) => `${label}.${top}`);
/** Hosts as the form saves them: names, IPv4, IPv6 bare or in its brackets, internationalised names. */
const host = fc.oneof(
  fc.domain(),
  fc.ipV4(),
  ipV6,
  ipV6.map((address) => `[${address}]`),
  idnHost,
);
const port = fc.integer({ min: 1, max: 65535 });
const name = oneLineTrimmed(24).filter((value) => value !== "");
const optional = (arbitrary: fc.Arbitrary<string>) =>
  arbitrary.map((value) => (value === "" ? undefined : value));
const hex = (length: number) =>
  fc
    .array(fc.constantFrom(..."0123456789abcdef"), { minLength: length, maxLength: length })
    .map((digits) => digits.join(""));
/** Secret bytes: plain, or the "dd" (padded) and "ee" (fake-TLS, a domain after the key) kinds. */
const secretBytes = fc.oneof(
  fc.uint8Array({ minLength: 16, maxLength: 48 }),
  fc
    .uint8Array({ minLength: 16, maxLength: 16 })
    .map((key) => Buffer.concat([Buffer.from([0xdd]), key])),
  fc
    .tuple(fc.uint8Array({ minLength: 16, maxLength: 16 }), fc.domain())
    .map(([key, domain]) => Buffer.concat([Buffer.from([0xee]), key, Buffer.from(domain)])),
);
const base64url = fc
  .uint8Array({ minLength: 16, maxLength: 48 })
  .map((bytes) => Buffer.from(bytes).toString("base64url"));
/** Every way a secret is written: hexadecimal in either case, standard base64 and base64url. */
const mtProtoSecret = fc.oneof(
  hex(32),
  hex(32).map((digits) => `dd${digits}`),
  fc.tuple(hex(32), fc.domain()).map(([digits, domain]) => {
    return `ee${digits}${Buffer.from(domain).toString("hex")}`;
  }),
  secretBytes.map((bytes) => Buffer.from(bytes).toString("hex").toUpperCase()),
  secretBytes.map((bytes) => Buffer.from(bytes).toString("base64")),
  secretBytes.map((bytes) => Buffer.from(bytes).toString("base64").replace(/=+$/, "")),
  secretBytes.map((bytes) => Buffer.from(bytes).toString("base64url")),
);

function saved(fields: Omit<ConstructorParameters<typeof ProxyProfile>[0], "id">): ProxyProfile {
  return new ProxyProfile({ id: "1700000000000", ...fields });
}

const times = { createdAtMs: 1_700_000_000_000, updatedAtMs: 1_700_000_000_000 };

const socks5 = fc
  .record({
    name,
    host,
    port,
    username: optional(oneLineTrimmed(24)),
    password: optional(text(24)),
  })
  .map((fields) => saved({ ...fields, secret: undefined, type: "socks5", ...times }));

const mtproto = fc
  .record({ name, host, port, secret: mtProtoSecret })
  .map((fields) =>
    saved({ ...fields, username: undefined, password: undefined, type: "mtproto", ...times }),
  );

const vless = fc
  .record({
    name,
    // The name the link came with: the same, another (the profile was renamed since) or none.
    linkName: fc.option(name, { nil: undefined }),
    host: fc.oneof(fc.domain(), fc.ipV4(), ipV6),
    port,
    uuid: fc.uuid(),
    key: base64url,
    sni: fc.domain(),
  })
  .map(({ name: label, linkName, host: server, port: serverPort, uuid, key, sni }) => {
    const authority = server.includes(":") ? `[${server}]` : server;
    const fragment = linkName === undefined ? "" : `#${encodeURIComponent(linkName)}`;
    const link =
      `vless://${uuid}@${authority}:${serverPort}?encryption=none&security=reality` +
      `&sni=${sni}&fp=chrome&pbk=${key}&type=tcp${fragment}`;
    return saved({
      name: label,
      host: server,
      port: serverPort,
      username: undefined,
      password: undefined,
      secret: link,
      type: "vless",
      ...times,
    });
  });

/** Saved profiles of every kind. */
export const sharedProfiles: fc.Arbitrary<ProxyProfile> = fc.oneof(socks5, mtproto, vless);

/**
 * The fields a share link of `form` carries, as a profile holds them or as the parser read them:
 * kind, host, port, login, password, secret, and the name where the form has one.
 */
export function sharedFields(
  source: ProxyProfile | ParsedProxyClipboard | undefined,
  form: ShareLinkForm,
): Record<string, unknown> {
  if (source === undefined) return {};
  const carriesName = form === "vless" || form === "socksUri";
  return {
    type: source.type,
    // A URI's authority writes the host as RFC 3986 does (lower case, punycode, IPv6 without its
    // brackets once read), the same server; every other form carries it exactly.
    host: form === "socksUri" ? authorityHost(source.host) : source.host,
    port: source.port,
    username: source.username,
    password: source.password,
    // A VLESS link's fragment is the name, compared on its own.
    secret: form === "vless" ? source.secret?.replace(/#.*$/s, "") : source.secret,
    name: carriesName ? source.name : undefined,
  };
}

/** The host as a URI's authority carries it and a URI parser reports it back. */
function authorityHost(written: string): string | undefined {
  return uriAuthorityHost(written)?.replace(/^\[(.*)\]$/, "$1");
}

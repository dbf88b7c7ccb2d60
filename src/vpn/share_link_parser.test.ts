import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { trimWhiteSpace } from "@/vpn/pasted_text";
import { validateMtProtoFields } from "@/vpn/profile_field_checks";
import {
  type ParsedProxyClipboard,
  parseProxyClipboard,
  parseVlessProfileEndpoint,
} from "@/vpn/share_link_parser";
import { anyText } from "@/vpn/testdata/arbitrary_text";
import { loadShareLinks } from "@/vpn/testdata/share_links";
import { PROXY_TYPES } from "@/vpn/vpn_models";

// ─── The shape every result must have ───────────────────────────────────────────────────────────

const FIELDS = new Set(["type", "host", "port", "username", "password", "secret", "name"]);
const UNICODE_BLANK = /^[\p{White_Space}\uFEFF]*$/u;

/** The promises a paste result breaks, as readable lines; none for a well-formed result. */
function wellFormedProblems(text: string, result: ParsedProxyClipboard | undefined): string[] {
  const blank = UNICODE_BLANK.test(text);
  if (result === undefined) return blank ? [] : ["no result for text that is not blank"];
  const problems: string[] = [];
  if (blank) problems.push("a result for blank text");
  for (const key of Object.keys(result)) if (!FIELDS.has(key)) problems.push(`field ${key}`);
  if (typeof result.host !== "string" || result.host === "") problems.push("no host");
  if (result.type !== undefined && !PROXY_TYPES.includes(result.type)) problems.push("type");
  if (result.port !== undefined && !Number.isSafeInteger(result.port)) problems.push("port");
  for (const optional of [result.username, result.password, result.secret]) {
    if (optional !== undefined && typeof optional !== "string") problems.push("optional field");
  }
  if (result.type === "vless") {
    if (result.secret !== trimWhiteSpace(text)) problems.push("VLESS secret is not the link");
    const endpoint = parseVlessProfileEndpoint(text);
    if (endpoint?.host !== result.host || endpoint.port !== result.port) {
      problems.push("VLESS host and port are not the link's endpoint");
    }
  }
  if (result.type === undefined && result.port === undefined) {
    const fallback = { host: trimWhiteSpace(text) };
    if (JSON.stringify(result) !== JSON.stringify(fallback)) problems.push("fallback with extras");
  }
  return problems;
}

/** Percent escapes decoded as a browser decodes a form value, "+" kept: a reference for tests. */
function decodeLeniently(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) =>
    new TextDecoder().decode(
      Uint8Array.from(run.slice(1).split("%"), (pair) => Number.parseInt(pair, 16)),
    ),
  );
}

// ─── Paste parsing ──────────────────────────────────────────────────────────────────────────────

describe("parseVlessProfileEndpoint", () => {
  it.each([
    ["vless://id@example.com:8443?security=reality&pbk=k", { host: "example.com", port: 8443 }],
    ["vless://id@example.com", { host: "example.com", port: 443 }],
    ["vless://id@example.com:0", { host: "example.com", port: 443 }],
    ["vless://id@example.com:", { host: "example.com", port: 443 }],
    ["vless://id@example.com:00080", { host: "example.com", port: 80 }],
    ["VLESS://id@EXAMPLE.Com:443", { host: "example.com", port: 443 }],
    ["  vless://id@h:1?type=ws\n", { host: "h", port: 1 }],
    ["vless://id@example.com:443/path?x=1", { host: "example.com", port: 443 }],
    ["vless://example.com:443", { host: "example.com", port: 443 }],
    ["vless://auto:uuid@172.67.161.210:2086?remarks=a b", { host: "172.67.161.210", port: 2086 }],
    ["vless://id@[2001:DB8::1]:443?type=ws", { host: "2001:db8::1", port: 443 }],
    ["vless://id@[::ffff:8.8.4.4]", { host: "::ffff:8.8.4.4", port: 443 }],
    ["vless://id@Пример.РФ:443", { host: "пример.рф", port: 443 }],
    // Remarks and parameters are not held to escape syntax; they do not decide the endpoint.
    ["vless://id@1.2.3.4:443?enc=none#Save 50% off", { host: "1.2.3.4", port: 443 }],
    ["vless://id@1.2.3.4:443?path=%thevalue&type=ws", { host: "1.2.3.4", port: 443 }],
    ["vless://id@:8080", undefined],
    ["vless://id@h1:443#a\nvmess://id@h2:443#b", undefined],
    ["vless://id@h:443?security=tls\tsni=x", undefined],
    ["vless://", undefined],
    ["vless://id@", undefined],
    ["vless://id@127.0.0.1:99999", undefined],
    ["vless://uid@server:port?security=tls", undefined],
    ["vless://id@[IPv6]:1234?type=none", undefined],
    ["vless://id@2001:db8::1:443", undefined],
    ["vless://id@ex ample.com:443", undefined],
    ["vless://id@h\\evil.com:443", undefined],
    ["vless://50%@h:443", undefined],
    ["vless:id@h:443", undefined],
    ["vless:/id@h:443", undefined],
    ["vmess://id@h:443", undefined],
    ["link: vless://id@h:443", undefined],
    ["", undefined],
  ])("%j gives %j", (text, expected) => {
    expect(parseVlessProfileEndpoint(text)).toStrictEqual(expected);
  });

  it("reads back the host and port a link was written with", async () => {
    const label = fc.stringMatching(/^[a-z][a-z0-9-]{0,10}[a-z0-9]$/);
    await fc.assert(
      fc.property(
        fc.array(label, { minLength: 1, maxLength: 4 }),
        fc.integer({ min: 1, max: 65535 }),
        fc.uuid(),
        (labels, port, id) => {
          const host = labels.join(".");
          const link = `vless://${id}@${host.toUpperCase()}:${port}?security=reality&pbk=k#${host}`;
          expect(parseVlessProfileEndpoint(link)).toStrictEqual({ host, port });
        },
      ),
    );
  });

  it("never throws, and an endpoint always has a host and a usable port", async () => {
    await fc.assert(
      fc.property(anyText, (text) => {
        const endpoint = parseVlessProfileEndpoint(text);
        if (endpoint === undefined) return;
        expect(endpoint.host).not.toBe("");
        expect(Number.isInteger(endpoint.port)).toBe(true);
        expect(endpoint.port).toBeGreaterThanOrEqual(1);
        expect(endpoint.port).toBeLessThanOrEqual(65535);
      }),
    );
  });
});

describe("parseProxyClipboard", () => {
  const hex16 = "0123456789abcdef";
  it.each<[string, string, ParsedProxyClipboard | undefined]>([
    ["empty text", "", undefined],
    ["spaces and line breaks", "  \n\t\r\n ", undefined],
    ["Unicode blanks", "\u3000\u00a0\u0085\ufeff", undefined],
    [
      "VLESS link, surrounding white space dropped from the secret",
      " vless://id@Example.com:8443?security=tls#name \n",
      {
        type: "vless",
        host: "example.com",
        port: 8443,
        secret: "vless://id@Example.com:8443?security=tls#name",
        name: "name",
      },
    ],
    [
      "VLESS link without a port",
      "VLESS://id@h",
      { type: "vless", host: "h", port: 443, secret: "VLESS://id@h" },
    ],
    [
      "VLESS link with an IPv6 host",
      "vless://id@[2001:db8::1]:443?type=ws",
      {
        type: "vless",
        host: "2001:db8::1",
        port: 443,
        secret: "vless://id@[2001:db8::1]:443?type=ws",
      },
    ],
    ["VLESS link without a host", "vless://id@:8080", { host: "vless://id@:8080" }],
    ["VLESS link with a port of letters", "vless://id@h:port", { host: "vless://id@h:port" }],
    [
      "several links pasted at once",
      "vless://id@h1:443#a\nvless://id@h2:443#b",
      { host: "vless://id@h1:443#a\nvless://id@h2:443#b" },
    ],
    [
      "tg://proxy link",
      "tg://proxy?server=1.2.3.4&port=8443&secret=ee00",
      { type: "mtproto", host: "1.2.3.4", port: 8443, secret: "ee00" },
    ],
    [
      "tg://proxy link in capitals, without a secret",
      "TG://PROXY?server=Host&port=80",
      { type: "mtproto", host: "Host", port: 80 },
    ],
    [
      "tg://proxy link with an empty port",
      "tg://proxy?server=h&port=&secret=s",
      { type: "mtproto", host: "h", port: 443, secret: "s" },
    ],
    [
      "tg://proxy link with a port of letters",
      "tg://proxy?server=h&port=abc",
      { type: "mtproto", host: "h", port: 443 },
    ],
    [
      "tg://proxy link with a negative port (not range-checked)",
      "tg://proxy?port=-1&server=0.0.0.0",
      { type: "mtproto", host: "0.0.0.0", port: -1 },
    ],
    [
      "tg://proxy link with values to trim",
      "tg://proxy?server=+h+&port=%2080%20&secret=%09s%20",
      { type: "mtproto", host: "h", port: 80, secret: "s" },
    ],
    [
      "tg://proxy link without a server",
      "tg://proxy?port=443&secret=s",
      { host: "tg://proxy?port=443&secret=s" },
    ],
    [
      "tg://proxy link with a blank server",
      "tg://proxy?server=%20+",
      { host: "tg://proxy?server=%20+" },
    ],
    ["tg://proxy link with a bare server key", "tg://proxy?server", { host: "tg://proxy?server" }],
    [
      "web share link without a scheme, escapes in the port",
      "t.me/proxy?server=google.com&port=8%30&secret=dd00",
      { type: "mtproto", host: "google.com", port: 80, secret: "dd00" },
    ],
    [
      "web share link over http",
      "http://t.me/proxy?server=h&port=1",
      { type: "mtproto", host: "h", port: 1 },
    ],
    [
      "web share link in capitals",
      "HTTPS://T.ME/PROXY?server=h",
      { type: "mtproto", host: "h", port: 443 },
    ],
    [
      "long-host web share link",
      "https://telegram.me/proxy?server=h&port=2&secret=s",
      { type: "mtproto", host: "h", port: 2, secret: "s" },
    ],
    [
      "escaped base64url secret with its padding",
      "tg://proxy?server=h&secret=7g%2D_AQ%3D%3d",
      { type: "mtproto", host: "h", port: 443, secret: "7g-_AQ==" },
    ],
    [
      "standard base64 secret, escaped and not: every character kept",
      "tg://proxy?server=x.x.x.x&port=443&secret=7sVKPq6QVE5oo3y%2BQcXTFEJnb29nbGUuY29t",
      {
        type: "mtproto",
        host: "x.x.x.x",
        port: 443,
        secret: "7sVKPq6QVE5oo3y+QcXTFEJnb29nbGUuY29t",
      },
    ],
    [
      "a literal plus and slash stay in the secret",
      "tg://proxy?server=h&secret=ab+cd/ef%2Bgh%2f%3D",
      { type: "mtproto", host: "h", port: 443, secret: "ab+cd/ef+gh/=" },
    ],
    [
      "remark after a secret",
      "https://t.me/proxy?server=h&secret=ee00ff%20%F0%9F%94%A5Fast%20proxy!",
      { type: "mtproto", host: "h", port: 443, secret: "ee00ff" },
    ],
    [
      "a secret with other characters is kept whole, for the checks to refuse",
      "tg://proxy?server=h&secret=%E2%80%AEee00",
      { type: "mtproto", host: "h", port: 443, secret: "\u202eee00" },
    ],
    [
      "escapes that are not UTF-8, or not escapes at all",
      "t.me/proxy?server=%FF&secret=50%zz%E2%82!",
      { type: "mtproto", host: "\ufffd", port: 443, secret: "50%zz\ufffd!" },
    ],
    [
      "a control character ends the secret",
      "tg://proxy?server=h&secret=ee00%00ff%7F",
      { type: "mtproto", host: "h", port: 443, secret: "ee00" },
    ],
    [
      "escaped key; the first of repeated keys counts",
      "tg://proxy?s%65rver=first&server=second&port=1&port=2",
      { type: "mtproto", host: "first", port: 1 },
    ],
    [
      "login:password@host:port",
      " alice:s3cr:et@h.example:1080 ",
      { type: "socks5", host: "h.example", port: 1080, username: "alice", password: "s3cr:et" },
    ],
    [
      "login@host:port",
      "bob@h.example:1081",
      { type: "socks5", host: "h.example", port: 1081, username: "bob" },
    ],
    [
      "login:password@[IPv6]:port, a password with @",
      "u:p@ss@[2001:db8::1]:1080",
      { type: "socks5", host: "2001:db8::1", port: 1080, username: "u", password: "p@ss" },
    ],
    [
      "host:port:login:password keeps an @ in the password",
      "h.example:1080:u:p@ss:1",
      { type: "socks5", host: "h.example", port: 1080, username: "u", password: "p@ss:1" },
    ],
    [
      "a sentence with an address in it is no login line",
      "Mail me: bob@h.example:25",
      { host: "Mail me: bob@h.example:25" },
    ],
    [
      "a URI with credentials is no login line",
      "http://u:p@h.example:80",
      { host: "http://u:p@h.example:80" },
    ],
    [
      "a line after the link is no part of its secret",
      "https://t.me/proxy?server=h&port=443&secret=00ab\nJoin @channel",
      { type: "mtproto", host: "h", port: 443, secret: "00ab" },
    ],
    [
      "web share link that is no URI falls through",
      "Join: t.me/proxy?server=h",
      { host: "Join: t.me/proxy?server=h" },
    ],
    [
      "Telegram-looking text without a server read as a line",
      "t.me/proxy@x:1:user:pass",
      { type: "socks5", host: "t.me/proxy@x", port: 1, username: "user", password: "pass" },
    ],
    [
      "Telegram web SOCKS link",
      "t.me/socks?server=1.2.3.4&port=80",
      { type: "socks5", host: "1.2.3.4", port: 80 },
    ],
    [
      "tg://socks link with a login and a password kept exactly",
      "tg://socks?server=s.example&port=1081&user=%20alice%20&pass=%20p%26ss%2B+",
      { type: "socks5", host: "s.example", port: 1081, username: "alice", password: " p&ss+ " },
    ],
    [
      "tg://socks link without a port",
      "TG://SOCKS?server=s.example&port=x",
      { type: "socks5", host: "s.example", port: 1080 },
    ],
    ["tg://socks link without a server", "tg://socks?port=1080", { host: "tg://socks?port=1080" }],
    ["host and port", "1.2.3.4:8080", { host: "1.2.3.4", port: 8080 }],
    ["host and port with spaces", "  h : 80 \n", { host: "h", port: 80 }],
    ["port above 65535", "h:99999", { host: "h", port: 99999 }],
    ["hexadecimal port", "h:0x50", { host: "h", port: 80 }],
    ["huge port", "h:99999999999999999999", { host: "h:99999999999999999999" }],
    ["port of letters", "h:abc", { host: "h:abc" }],
    ["empty port", "h:", { host: "h:" }],
    ["empty host", ":80", { host: ":80" }],
    [
      "16 hexadecimal digits",
      `h:443:${hex16}`,
      { type: "mtproto", host: "h", port: 443, secret: hex16 },
    ],
    [
      "long hexadecimal secret, trimmed",
      "h:443: EE0123456789ABCDEF00 ",
      { type: "mtproto", host: "h", port: 443, secret: "EE0123456789ABCDEF00" },
    ],
    [
      "15 hexadecimal digits",
      `h:443:${hex16.slice(1)}`,
      { type: "socks5", host: "h", port: 443, username: hex16.slice(1) },
    ],
    [
      "16 digits with one that is not hexadecimal",
      `h:443:${hex16.slice(1)}g`,
      { type: "socks5", host: "h", port: 443, username: `${hex16.slice(1)}g` },
    ],
    ["empty third piece", "h:80:", { type: "socks5", host: "h", port: 80, username: "" }],
    [
      "login and password",
      "10.1.2.4:6511:username:password",
      { type: "socks5", host: "10.1.2.4", port: 6511, username: "username", password: "password" },
    ],
    [
      "password with two colons",
      "h:8080:alice: p@ss:w0r:d ",
      { type: "socks5", host: "h", port: 8080, username: "alice", password: "p@ss:w0r:d" },
    ],
    [
      "empty login and password",
      "1.1.1.1:4444::",
      { type: "socks5", host: "1.1.1.1", port: 4444, username: "", password: "" },
    ],
    ["bracketed IPv6 line", "[2001:db8::1]:443", { host: "[2001:db8::1]:443" }],
    [
      "IPv6 line misread at its own colons",
      "2001:4860::8888",
      { type: "socks5", host: "2001", port: 4860, username: "", password: "8888" },
    ],
    ["plain host", "baidu.com", { host: "baidu.com" }],
    ["SOCKS URI", "socks5://127.0.0.1:1080", { type: "socks5", host: "127.0.0.1", port: 1080 }],
    [
      "SOCKS URI with escaped credentials, IPv6 and a name",
      "socks5://al%3Aice:p%40ss%3Aw%20rd@[2001:DB8::1]:1081#My%20proxy%20%F0%9F%94%A5",
      {
        type: "socks5",
        host: "2001:db8::1",
        port: 1081,
        username: "al:ice",
        password: "p@ss:w rd",
        name: "My proxy 🔥",
      },
    ],
    [
      "SOCKS URI of another spelling, without a port",
      "SOCKS://bob@Proxy.Example",
      { type: "socks5", host: "proxy.example", port: 1080, username: "bob" },
    ],
    [
      "socks:// URI with base64 credentials",
      "socks://Ym9iOnNlY3JldA==@h.example:9050#Tor",
      {
        type: "socks5",
        host: "h.example",
        port: 9050,
        username: "bob",
        password: "secret",
        name: "Tor",
      },
    ],
    [
      "socks5h URI with an empty login",
      "socks5h://:pw@h.example:1",
      { type: "socks5", host: "h.example", port: 1, password: "pw" },
    ],
    ["SOCKS URI without a host", "socks5://:1080", { host: "socks5://:1080" }],
    [
      "escaped password that starts with a byte-order mark keeps it",
      "socks5://u:%EF%BB%BFp@h.example:1",
      { type: "socks5", host: "h.example", port: 1, username: "u", password: "\ufeffp" },
    ],
    ["two lines", "a:1\nb:2", { host: "a:1\nb:2" }],
  ])("%s", (_, text, expected) => {
    expect(parseProxyClipboard(text)).toStrictEqual(expected);
  });

  it("reads host:port and host:port:login:password lines as written", async () => {
    const piece = fc
      .string({ unit: "grapheme", minLength: 1, maxLength: 12 })
      .map((s) => trimWhiteSpace(s.replaceAll(":", "")))
      .filter((s) => s !== "");
    await fc.assert(
      fc.property(
        piece,
        fc.integer({ min: 0, max: 1_000_000 }),
        piece,
        fc.array(piece, { minLength: 1, maxLength: 3 }),
        (host, port, login, passwordParts) => {
          const password = passwordParts.join(":");
          expect(parseProxyClipboard(` ${host}:${port}\n`)).toStrictEqual({ host, port });
          expect(parseProxyClipboard(`${host}:${port}:${login}:${password}`)).toStrictEqual({
            type: "socks5",
            host,
            port,
            username: login,
            password,
          });
        },
      ),
    );
  });

  it("takes every real share text of the corpus without throwing, each well-formed", () => {
    const corpus = loadShareLinks();
    expect(corpus.length).toBeGreaterThan(100);
    for (const { text } of corpus) {
      const problems = wellFormedProblems(text, parseProxyClipboard(text));
      expect({ text, problems }).toEqual({ text, problems: [] });
    }
  });

  it.each([
    // The corpus rows that carry a standard-base64 secret or padding, and a line-wrapped one.
    ["7sVKPq6QVE5oo3y%2BQcXTFEJnb29nbGUuY29t", "7sVKPq6QVE5oo3y+QcXTFEJnb29nbGUuY29t"],
    ["7ge9Ug57SJOnMe8J%2BSj5pyZnaXRodWIuY29t", "7ge9Ug57SJOnMe8J+Sj5pyZnaXRodWIuY29t"],
    ["7ge9Ug57SJOnMe8J_Sj5pyZnaXRodWIuY29t", "7ge9Ug57SJOnMe8J_Sj5pyZnaXRodWIuY29t"],
    ["7mdvb2dsZS5jb20=", "7mdvb2dsZS5jb20="],
    ["ee1234567890abcdef1234567890ABCDEF%30%30", "ee1234567890abcdef1234567890ABCDEF00"],
    ["00\n000000000000000000000000000000", "00"],
  ])("gives the corpus secret %j as %j, and the checks take it", (written, secret) => {
    const row = loadShareLinks().find((link) => link.text.endsWith(`secret=${written}`));
    expect(row).toBeDefined();
    const result = parseProxyClipboard(row!.text);
    expect(result?.secret).toBe(secret);
    expect(validateMtProtoFields(result!.host, String(result!.port), secret)).toBeUndefined();
  });

  it('reads a mebibyte of query pieces without "=" and still finds the server after them', () => {
    // Each piece used to look for "=" through the whole rest of the query.
    const link = `t.me/proxy?${"a&".repeat(512 * 1024)}server=h.example&port=8443`;
    expect(parseProxyClipboard(link)).toStrictEqual({
      type: "mtproto",
      host: "h.example",
      port: 8443,
    });
  });

  it("takes a link's secret whole: decoded, up to white space or a control character", async () => {
    await fc.assert(
      fc.property(anyText, (text) => {
        const result = parseProxyClipboard(`tg://proxy?server=h&secret=${text}`);
        const secret = result?.type === "mtproto" ? (result.secret ?? "") : "";
        expect(secret).not.toMatch(/[\s\p{Cc}]/u);
        // Either the whole written value, decoded, or a part ended by what no secret holds.
        const value = decodeLeniently(text.split(/[&#]/)[0] ?? "").replace(/^\s+/u, "");
        expect(value.startsWith(secret)).toBe(true);
        const ending = value.slice(secret.length, secret.length + 1);
        expect(ending === "" || /[\s\p{Cc}]/u.test(ending)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it("never throws on arbitrary text and always gives a well-formed result", async () => {
    await fc.assert(
      fc.property(anyText, (text) => {
        expect(wellFormedProblems(text, parseProxyClipboard(text))).toEqual([]);
      }),
      { numRuns: 2000 },
    );
  });
});

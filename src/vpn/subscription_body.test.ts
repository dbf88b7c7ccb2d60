import { describe, expect, it } from "vitest";
import {
  MAX_SUBSCRIPTION_BYTES,
  MAX_SUBSCRIPTION_ENTRIES,
  decodeSubscriptionBytes,
  decodeSubscriptionText,
  decodeSubscriptionTextInSlices,
  type DecodedSubscriptionBody,
  type SubscriptionContent,
} from "@/vpn/subscription_body";
import { loadShareLinks } from "@/vpn/testdata/share_links";

const REALITY =
  "vless://b831b0c4-33b7-4873-9834-28d66d87d4ce@nl1.example.net:443?security=reality&pbk=k3y&sni=a.example&fp=chrome#NL%201";
const TLS =
  "vless://0f3c9a1e-1111-4a4a-9b9b-222233334444@DE2.Example.net:8443?security=tls&sni=de.example#Germany";
const SOCKS = "socks5://alice:s3cret@198.51.100.7:1080#Office";
const MTPROTO =
  "tg://proxy?server=mt.example.org&port=443&secret=ee0123456789abcdef0123456789abcdef";
const VMESS = "vmess://eyJhZGQiOiIxLjIuMy40IiwicG9ydCI6IjQ0MyJ9";
const TROJAN = "trojan://pw@t.example.com:443?security=tls#T";
const SS = "ss://YWVzLTEyOC1nY206cGFzcw@1.2.3.4:8388#SS";
const HY2 = "hysteria2://letmein@example.com/?insecure=1#H";

const LINKS = [REALITY, TLS, SOCKS, MTPROTO];
const MIXED = [REALITY, VMESS, TLS, TROJAN, SOCKS, SS, MTPROTO, HY2, VMESS];

function base64(text: string): string {
  return Buffer.from(text, "utf8").toString("base64");
}

/** `count` SOCKS5 links, each another server. */
function lines(count: number): string[] {
  return Array.from(
    { length: count },
    (_, i) => `socks5://u${i}:p@10.0.${i >> 8}.${i & 255}:1080#n${i}`,
  );
}

function content(decoded: DecodedSubscriptionBody): SubscriptionContent {
  if (!decoded.ok) throw new Error(`refused: ${decoded.refusal}`);
  return decoded;
}

const summary = (decoded: DecodedSubscriptionBody) =>
  decoded.ok
    ? {
        names: decoded.entries.map((entry) => entry.name),
        unsupported: decoded.unsupported,
        notUnderstood: decoded.notUnderstood,
      }
    : decoded;

describe("decodeSubscriptionText: the forms a body comes in", () => {
  const plain = LINKS.join("\n");
  const b64 = base64(plain);
  const unpadded = b64.replace(/=+$/, "");
  const urlSafe = unpadded.replaceAll("+", "-").replaceAll("/", "_");
  const wrapped = (b64.match(/.{1,76}/g) ?? []).join("\r\n");
  const expected = { names: ["NL 1", "Germany", "Office", "mt.example.org:443"] };

  it.each([
    ["plain text, LF", plain],
    ["plain text, CRLF", LINKS.join("\r\n")],
    ["plain text, lone CR", LINKS.join("\r")],
    [
      "plain text with a BOM, blank lines and comments",
      `\ufeff# provider\n\n${LINKS.join("\n\n  # x\n")}\n`,
    ],
    ["base64, padded", b64],
    ["base64, not padded", unpadded],
    ["base64, URL-safe alphabet", urlSafe],
    ["base64, wrapped at 76 with CRLF", wrapped],
    ["base64 of CRLF text, trailing newline", `${base64(LINKS.join("\r\n"))}\n`],
  ])("%s", (_, body) => {
    const decoded = content(decodeSubscriptionText(body));
    expect(decoded.entries.map((entry) => entry.name)).toEqual(expected.names);
    expect(decoded.notUnderstood).toEqual([]);
  });

  it("gives each entry every field of a profile, the link whole for VLESS", () => {
    const [reality, tls, socks, mt] = content(decodeSubscriptionText(b64)).entries;
    expect(reality).toMatchObject({
      type: "vless",
      host: "nl1.example.net",
      port: 443,
      secret: REALITY,
    });
    expect(tls).toMatchObject({ type: "vless", host: "de2.example.net", port: 8443 });
    expect(socks).toMatchObject({
      type: "socks5",
      host: "198.51.100.7",
      port: 1080,
      username: "alice",
      password: "s3cret",
      secret: undefined,
    });
    expect(mt).toMatchObject({
      type: "mtproto",
      host: "mt.example.org",
      port: 443,
      username: undefined,
    });
  });
});

describe("decodeSubscriptionText: kinds, duplicates and lines not understood", () => {
  it("counts and names the kinds this app does not run, in order of first sight", () => {
    const decoded = content(decodeSubscriptionText(base64(MIXED.join("\n"))));
    expect(summary(decoded)).toEqual({
      names: ["NL 1", "Germany", "Office", "mt.example.org:443"],
      unsupported: { count: 5, kinds: ["vmess", "trojan", "ss", "hysteria2"] },
      notUnderstood: [],
    });
  });

  it("keeps each identity once; the same server under another name is a duplicate", () => {
    const renamed = REALITY.replace("#NL%201", "#Other").replace(
      "nl1.example.net",
      "NL1.EXAMPLE.NET",
    );
    const decoded = content(
      decodeSubscriptionText([REALITY, SOCKS, renamed, REALITY, SOCKS].join("\n")),
    );
    expect(decoded.entries.map((entry) => entry.name)).toEqual(["NL 1", "Office"]);
    expect(decoded.duplicates).toBe(3);
  });

  it("another account on the same server is another profile", () => {
    const otherId = REALITY.replace("b831b0c4", "c831b0c4");
    const otherLogin = SOCKS.replace("alice", "bob");
    const decoded = content(
      decodeSubscriptionText([REALITY, otherId, SOCKS, otherLogin].join("\n")),
    );
    expect(decoded.entries).toHaveLength(4);
  });

  it("reports lines it could not use by number, and keeps the rest", () => {
    const body = [
      "# header",
      REALITY,
      "not a link at all",
      "vless://no-host-here",
      "vless://b831b0c4-33b7-4873-9834-28d66d87d4ce@x.example:443?security=reality#no key",
      "198.51.100.1:1080",
      "198.51.100.2:99999:user:pass",
      SOCKS,
    ].join("\r\n");
    expect(summary(decodeSubscriptionText(body))).toEqual({
      names: ["NL 1", "Office"],
      unsupported: { count: 0, kinds: [] },
      notUnderstood: [3, 4, 5, 6, 7],
    });
  });

  it("an http(s) link that is no Telegram link is a kind it does not run", () => {
    const decoded = content(
      decodeSubscriptionText(
        [SOCKS, "https://proxy.example:443", "http://u:p@1.2.3.4:8080"].join("\n"),
      ),
    );
    expect(decoded.unsupported).toEqual({ count: 2, kinds: ["https", "http"] });
  });
});

describe("decodeSubscriptionText: long lines and slices", () => {
  it("a line longer than any link is not parsed, only reported", () => {
    const long = `socks5://u:${"%".repeat(40_000)}@h.example:1080`;
    const decoded = content(
      decodeSubscriptionText([SOCKS, long, `vmess://${"A".repeat(40_000)}`].join("\n")),
    );
    expect(decoded.notUnderstood).toEqual([2]);
    expect(decoded.unsupported).toEqual({ count: 1, kinds: ["vmess"] });
  });

  it("read in slices, gives the same result, pausing between slices", async () => {
    const body = base64(
      Array.from({ length: 300 }, (_, i) => `${SOCKS.replace("alice", `u${i}`)}\n${VMESS}`).join(
        "\n",
      ),
    );
    let now = 0;
    let pauses = 0;
    const sliced = await decodeSubscriptionTextInSlices(body, {
      // Each reading of the time moves it on 1 ms: a slice of 10 ms reads about ten lines.
      now: () => now++,
      pause: async () => {
        pauses++;
      },
      sliceMs: 10,
    });
    expect(sliced).toEqual(decodeSubscriptionText(body));
    expect(pauses).toBeGreaterThanOrEqual(50);
  });

  it("a refusal before the lines needs no slice", async () => {
    const slices = { now: () => 0, pause: () => Promise.reject(new Error("paused")), sliceMs: 10 };
    expect(await decodeSubscriptionTextInSlices("<html>", slices)).toEqual({
      ok: false,
      refusal: "html",
    });
  });
});

describe("decodeSubscriptionText: refusals", () => {
  it.each<[string, string, DecodedSubscriptionBody]>([
    ["an empty body", "", { ok: false, refusal: "empty" }],
    ["white space only", " \r\n\t\n", { ok: false, refusal: "empty" }],
    ["comments only", "# nothing yet\n#\n", { ok: false, refusal: "empty" }],
    [
      "an HTML page",
      "<!DOCTYPE html>\n<html><body>Login</body></html>",
      { ok: false, refusal: "html" },
    ],
    ["HTML in base64", base64("<html><body>Sign in</body></html>"), { ok: false, refusal: "html" }],
    [
      "JSON without links",
      '{\n  "outbounds": [ { "type": "vless" } ]\n}',
      { ok: false, refusal: "json" },
    ],
    ["a JSON array", '["a", "b"]', { ok: false, refusal: "json" }],
    [
      "plain words",
      "Subscription expired\nContact support",
      { ok: false, refusal: "notSubscription" },
    ],
    [
      "nothing this app runs",
      [VMESS, TROJAN, VMESS].join("\n"),
      {
        ok: false,
        refusal: "nothingRunnable",
        unsupported: { count: 3, kinds: ["vmess", "trojan"] },
      },
    ],
  ])("%s", (_, body, expected) => {
    expect(decodeSubscriptionText(body)).toEqual(expected);
  });

  it("takes 5,000 entries and refuses 5,001", () => {
    const full = content(
      decodeSubscriptionText(base64(lines(MAX_SUBSCRIPTION_ENTRIES).join("\n"))),
    );
    expect(full.entries).toHaveLength(MAX_SUBSCRIPTION_ENTRIES);
    expect(decodeSubscriptionText(lines(MAX_SUBSCRIPTION_ENTRIES + 1).join("\n"))).toEqual({
      ok: false,
      refusal: "tooManyEntries",
    });
  });

  it("reads a body of just under 5 MiB and refuses one byte more", () => {
    // One long comment line fills the body; two links stand before it.
    const head = `${REALITY}\n${SOCKS}\n#`;
    const fill = (size: number) => head + "x".repeat(size - head.length);
    const atLimit = new TextEncoder().encode(fill(MAX_SUBSCRIPTION_BYTES));
    expect(content(decodeSubscriptionBytes(atLimit)).entries).toHaveLength(2);
    const over = new TextEncoder().encode(fill(MAX_SUBSCRIPTION_BYTES + 1));
    expect(decodeSubscriptionBytes(over)).toEqual({ ok: false, refusal: "tooLarge" });
    // Counted in UTF-8 bytes, not characters.
    expect(decodeSubscriptionText(head + "я".repeat(MAX_SUBSCRIPTION_BYTES / 2))).toEqual({
      ok: false,
      refusal: "tooLarge",
    });
  });

  it("refuses bytes that are no UTF-8", () => {
    expect(decodeSubscriptionBytes(Uint8Array.of(0x76, 0x6c, 0xff, 0xfe, 0x0a))).toEqual({
      ok: false,
      refusal: "notSubscription",
    });
  });

  it("base64 that decodes to binary is read as text, not as links", () => {
    expect(decodeSubscriptionText(Buffer.from([0, 1, 2, 0xff, 0x80]).toString("base64")).ok).toBe(
      false,
    );
  });
});

describe("decodeSubscriptionText over the corpus of real pasted texts", () => {
  const corpus = loadShareLinks();

  it("reads every VLESS and Telegram link the paste parser reads, in both encodings", () => {
    const body = corpus.map((link) => link.text.replaceAll(/[\r\n]+/g, " ")).join("\n");
    const plain = content(decodeSubscriptionText(body));
    const encoded = content(decodeSubscriptionText(base64(body)));
    expect(encoded).toEqual(plain);
    const kinds = new Set(plain.entries.map((entry) => entry.type));
    expect(kinds).toEqual(new Set(["vless", "socks5", "mtproto"]));
    expect(plain.unsupported.kinds).toEqual(
      expect.arrayContaining(["vmess", "trojan", "ss", "hysteria2"]),
    );
    const lineCount = body.split("\n").length;
    expect(
      plain.entries.length +
        plain.duplicates +
        plain.unsupported.count +
        plain.notUnderstood.length,
    ).toBe(lineCount);
  });
});

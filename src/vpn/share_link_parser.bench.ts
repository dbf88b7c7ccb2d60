// Paste-parsing throughput: one operation parses one text, taken in turn from the corpus of real
// share texts (VLESS and Telegram links, proxy lines, other schemes and junk), so hz is texts per
// second. Budget: at least 200,000 mixed texts per second. Figures only; nothing is asserted.

import { test } from "vitest";
import { validateVlessFields } from "@/vpn/profile_field_checks";
import { parseProxyClipboard } from "@/vpn/share_link_parser";
import { loadShareLinks } from "@/vpn/testdata/share_links";

const corpus = loadShareLinks();
// A mebibyte of query pieces without "=" before the server: read in linear time, so one paste
// stays in milliseconds.
const MEBIBYTE_LINK = `t.me/proxy?${"a&".repeat(512 * 1024)}server=h.example`;
const texts = (kind?: string) =>
  corpus.filter((link) => kind === undefined || link.kind === kind).map((link) => link.text);

/** One operation: the next text of the rotation through the parser. */
function rotation(inputs: readonly string[], parse: (text: string) => unknown): () => void {
  let next = 0;
  return () => {
    parse(inputs[next] ?? "");
    next = next + 1 === inputs.length ? 0 : next + 1;
  };
}

test("paste parsing (hz = texts per second, budget ≥ 200,000 mixed)", async ({ bench }) => {
  await bench.compare(
    bench("parseProxyClipboard, mixed corpus", rotation(texts(), parseProxyClipboard)),
    bench("parseProxyClipboard, VLESS links", rotation(texts("vless"), parseProxyClipboard)),
    bench("parseProxyClipboard, Telegram links", rotation(texts("tg"), parseProxyClipboard)),
    bench("parseProxyClipboard, proxy lines", rotation(texts("line"), parseProxyClipboard)),
    bench("parseProxyClipboard, other texts", rotation(texts("other"), parseProxyClipboard)),
    bench("validateVlessFields, VLESS links", rotation(texts("vless"), validateVlessFields)),
    bench("parseProxyClipboard, one 1 MiB t.me/proxy?a&a&…", () =>
      parseProxyClipboard(MEBIBYTE_LINK),
    ),
  );
});

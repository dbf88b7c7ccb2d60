// Profile → share link → QR code drawn as SVG → pixels → decoded text → parsed profile: the same
// fields come back, for generated profiles of every kind and every link form.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { initWasm, Resvg } from "@resvg/resvg-wasm";
import * as fc from "fast-check";
import { decodeQR } from "qr/decode.js";
import { beforeAll, describe, expect, it } from "vitest";
import { qrDrawing, qrSvgDocument, QR_QUIET_ZONE } from "@/design/qr_svg";
import { shareLinksOf } from "@/vpn/proxy_share_links";
import { parseProxyClipboard } from "@/vpn/socks5_connect_helper";
import { sharedFields, sharedProfiles } from "@/vpn/testdata/shared_profiles";

beforeAll(async () => {
  const require = createRequire(import.meta.url);
  await initWasm(readFileSync(require.resolve("@resvg/resvg-wasm/index_bg.wasm")));
});

/** The SVG document rendered by an SVG renderer, then read back by the QR decoder. */
function scan(svg: string): string {
  const rendered = new Resvg(svg, { background: "rgba(255, 0, 0, 1)" }).render();
  return decodeQR({ width: rendered.width, height: rendered.height, data: rendered.pixels });
}

describe("QR codes of share links", () => {
  it("draw dark modules on white inside a quiet zone of four modules", () => {
    const drawing = qrDrawing("tg://socks?server=h.example&port=1080");
    expect(drawing).toBeDefined();
    const svg = qrSvgDocument(drawing!, 4);
    const rendered = new Resvg(svg).render();
    const { width, pixels } = rendered;
    const colourAt = (x: number, y: number) =>
      Array.from(pixels.slice((y * width + x) * 4, (y * width + x) * 4 + 3));
    // The quiet zone is white; the finder pattern's corner just inside it is black.
    for (let i = 0; i < QR_QUIET_ZONE * 4; i++) expect(colourAt(i, i)).toEqual([255, 255, 255]);
    expect(colourAt(QR_QUIET_ZONE * 4, QR_QUIET_ZONE * 4)).toEqual([0, 0, 0]);
  });

  it("give no drawing for a text too long for any code", () => {
    expect(qrDrawing(`vless://id@h:443?pad=${"x".repeat(3000)}`)).toBeUndefined();
  });

  it("read back, through pixels, into the same profile for every kind and form", async () => {
    await fc.assert(
      fc.property(sharedProfiles, (profile) => {
        for (const { form, link } of shareLinksOf(profile)) {
          const drawing = qrDrawing(link);
          expect(drawing).toBeDefined();
          const decoded = scan(qrSvgDocument(drawing!, 4));
          expect(decoded).toBe(link);
          expect(sharedFields(parseProxyClipboard(decoded), form)).toEqual(
            sharedFields(profile, form),
          );
        }
      }),
      { numRuns: 150 },
    );
    // Rendering 150 codes to pixels takes a second or two, more on a busy machine.
  }, 60_000);
});

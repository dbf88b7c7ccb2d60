// Profile → share link → QR code drawn as SVG → pixels → decoded text → parsed profile: the same
// fields come back, for generated profiles of every kind and every link form.

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { initWasm, Resvg } from "@resvg/resvg-wasm";
import * as fc from "fast-check";
import { decodeQR } from "qr/decode.js";
import { beforeAll, describe, expect, it } from "vitest";
import { QR_FRAME_PADDING, qrSide } from "@/design/kelto_qr_code";
import { qrDrawing, qrDrawingToFit, qrSvgDocument, QR_QUIET_ZONE } from "@/design/qr_svg";
import { shareLinksOf } from "@/vpn/proxy_share_links";
import { parseProxyClipboard } from "@/vpn/share_link_parser";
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

/** Whether zbarimg (Debian's zbar-tools), an outside decoder as strict as a phone's, is here. */
const zbarimg = (() => {
  try {
    execFileSync("zbarimg", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

/** A VLESS link of exactly `length` characters. */
function vlessLinkOf(length: number): string {
  const head =
    "vless://0f8c3a4e-1111-2222-3333-444455556666@edge.example:443?security=reality&pbk=";
  const key = "k".repeat(Math.max(0, length - head.length - 8));
  return `${head}${key}#Renamed`.slice(0, length);
}

/** The longest VLESS link that still fits a code. */
function longestFitting(): number {
  let low = 100;
  let high = 4000;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (qrDrawing(vlessLinkOf(middle)) === undefined) high = middle - 1;
    else low = middle;
  }
  return low;
}

describe.skipIf(!zbarimg)(
  "QR codes on screen, read by zbarimg (skipped: zbarimg is not installed)",
  () => {
    // The share sheet's width for the code on a 412 px phone: the sheet's padding, 20 px a side,
    // then the frame's.
    const available = 412 - 40 - 2 * QR_FRAME_PADDING;

    it("decode at device pixel ratio 1 for links up to the longest a code holds", () => {
      const longest = longestFitting();
      const lengths = [200, 1000, 1630, 1800, 1900, 2000, 2100, 2200, longest - 1, longest];
      const folder = mkdtempSync(join(tmpdir(), "kelto-qr-"));
      try {
        for (const length of lengths) {
          const link = vlessLinkOf(length);
          const drawing = qrDrawingToFit(link, available, 1);
          expect(drawing).toBeDefined();
          const perModule = qrSide(available, drawing!.size, 1) / drawing!.size;
          // Whole pixels per module, enough of them, within the width given.
          expect(Number.isInteger(perModule)).toBe(true);
          expect(perModule).toBeGreaterThanOrEqual(2);
          expect(perModule * drawing!.size).toBeLessThanOrEqual(available);
          const png = new Resvg(qrSvgDocument(drawing!, perModule)).render().asPng();
          const file = join(folder, `code-${length}.png`);
          writeFileSync(file, png);
          const read = execFileSync("zbarimg", ["--raw", "-q", file], { encoding: "utf8" });
          expect({ length, read: read.replace(/\n$/, "") }).toEqual({ length, read: link });
        }
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    }, 60_000);
  },
);

describe("qrSide", () => {
  it.each([
    // available, modules, ratio → side
    [356, 157, 1, 314],
    [356, 185, 1, 185],
    [356, 185, 2.625, 352.38095238095235],
    [100, 185, 1, 185],
    [356, 29, 3, 348],
  ])("%d px for %d modules at ratio %d gives %d px", (available, modules, ratio, side) => {
    expect(qrSide(available, modules, ratio)).toBeCloseTo(side, 9);
    const devicePixels = (qrSide(available, modules, ratio) * ratio) / modules;
    expect(devicePixels).toBeCloseTo(Math.round(devicePixels), 9);
  });
});

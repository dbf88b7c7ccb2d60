/*
 * Checks how QR reading sorts its results, with pixels handed in directly so that no canvas or
 * real image file is needed. Generated codes go through the actual decoder, while the image step
 * is replaced by a promise that resolves or rejects.
 */
import { describe, expect, it, vi } from "vitest";
import {
  decodeQrImage,
  decodeQrPixels,
  MAX_IMAGE_BYTES,
  type QrPixels,
} from "@/platform/barcode_scanner";
import { qrPixels as pixels } from "@/test/qr_pixels";

const image = (size = 10) => new Blob([new Uint8Array(size)], { type: "image/png" });

describe("decodeQrImage", () => {
  it("gives the text of the code in the image", async () => {
    const link = "tg://proxy?server=h.example&port=443&secret=ee00";
    expect(await decodeQrImage(image(), () => Promise.resolve(pixels(link)))).toEqual({
      kind: "text",
      text: link,
    });
  });

  it("refuses an image over the limit without reading it", async () => {
    // One byte over the limit is the smallest size refused, and the untouched mock proves the
    // check comes before any decoding.
    const toPixels = vi.fn<(image: Blob) => Promise<QrPixels>>();
    expect(await decodeQrImage(image(MAX_IMAGE_BYTES + 1), toPixels)).toEqual({ kind: "tooLarge" });
    expect(toPixels).not.toHaveBeenCalled();
  });

  it("tells a file that is no image from an image without a code", async () => {
    expect(await decodeQrImage(image(), () => Promise.reject(new Error("bad")))).toEqual({
      kind: "unreadable",
    });
    // Opaque white in RGBA, 64 × 64 × 4 = 16,384 bytes: valid pixels in which the decoder finds
    // nothing.
    const blank = { width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4).fill(255) };
    expect(await decodeQrImage(image(), () => Promise.resolve(blank))).toEqual({ kind: "noCode" });
  });
});

describe("decodeQrPixels", () => {
  it("reads a code of several lines, line breaks kept", async () => {
    const text = "a.example:1080\nb.example:1080:u:p\nsocks5://c.example:1080";
    expect(await decodeQrPixels(pixels(text))).toBe(text);
  });
});

// QR codes as pixels, for tests that stand in for a camera or the platform's image decoding.

import { encodeQR } from "qr";

/** RGBA pixels, the shape a canvas `ImageData` has. */
export interface TestPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** The pixels of `text`'s QR code (`scale` per module, quiet zone included); blank white for none. */
export function qrPixels(text: string | undefined, scale = 4): TestPixels {
  const rows =
    text === undefined
      ? Array.from({ length: 40 }, () => Array.from({ length: 40 }, () => false))
      : encodeQR(text, "raw", { ecc: "medium", border: 4 });
  const side = rows.length * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (rows[Math.floor(y / scale)]?.[Math.floor(x / scale)] === true) {
        data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
  }
  return { width: side, height: side, data };
}

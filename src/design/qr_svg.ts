// QR codes as SVG: error correction M (L where only it leaves modules large enough), a quiet zone
// of four modules, dark modules on white whatever the look, so that any camera reads them off a
// dark screen too. This module carries the encoder;
// it is imported only where a code is drawn, so the encoder loads only when one is shown.

import { encodeQR } from "qr";

/** The standard quiet zone around a symbol, in modules. */
export const QR_QUIET_ZONE = 4;

/** A drawn code: its size in modules, quiet zone included, and one path of its dark modules. */
export interface QrDrawing {
  readonly size: number;
  readonly path: string;
}

export type QrErrorCorrection = "medium" | "low";

/** Device pixels per module below which decoders (zbar among them) stop reading a code on screen. */
export const QR_MIN_DEVICE_PIXELS_PER_MODULE = 2;

/**
 * The drawing of `text` for a code at most `available` CSS pixels wide at `devicePixelRatio`:
 * error correction M, or L when only the smaller symbol of L gives each module the pixels a
 * decoder needs (the longest links, on a narrow screen of ratio 1). Undefined when the text does
 * not fit a code at M (about 2,300 bytes). Without a width known, M.
 */
export function qrDrawingToFit(
  text: string,
  available: number | undefined,
  devicePixelRatio: number,
): QrDrawing | undefined {
  const medium = qrDrawing(text, "medium");
  if (medium === undefined || available === undefined) return medium;
  const perModule = (size: number) => Math.floor((available * devicePixelRatio) / size);
  if (perModule(medium.size) >= QR_MIN_DEVICE_PIXELS_PER_MODULE) return medium;
  const low = qrDrawing(text, "low");
  return low !== undefined && perModule(low.size) > perModule(medium.size) ? low : medium;
}

/**
 * The drawing of `text` as a QR code, or undefined when the text does not fit one (about 2,300
 * bytes at error correction M). Each run of dark modules in a row is one rectangle of the path.
 */
export function qrDrawing(text: string, ecc: QrErrorCorrection = "medium"): QrDrawing | undefined {
  const rows = qrModules(text, ecc);
  if (rows === undefined) return undefined;
  let path = "";
  rows.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x++;
      path += `M${start} ${y}h${x - start}v1h${start - x}z`;
    }
  });
  return { size: rows.length, path };
}

/** The modules of `text`'s code, row by row, quiet zone included (true is dark); undefined when it does not fit. */
export function qrModules(
  text: string,
  ecc: QrErrorCorrection = "medium",
): boolean[][] | undefined {
  try {
    return encodeQR(text, "raw", { ecc, border: QR_QUIET_ZONE });
  } catch {
    return undefined;
  }
}

/** The drawing as a standalone SVG document, `scale` pixels per module. */
export function qrSvgDocument(drawing: QrDrawing, scale = 1): string {
  const side = drawing.size * scale;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" ` +
    `viewBox="0 0 ${drawing.size} ${drawing.size}" shape-rendering="crispEdges">` +
    `<rect width="${drawing.size}" height="${drawing.size}" fill="#ffffff"/>` +
    `<path fill="#000000" d="${drawing.path}"/></svg>`
  );
}

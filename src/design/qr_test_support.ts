// QR codes as pixels for tests that stand in for the platform's image decoding.

import { screen, within } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect } from "vitest";
import type { ShareTexts } from "@/l10n/texts/share";
import { setImageToPixelsForTesting, type QrPixels } from "@/platform/barcode_scanner";
import { qrModules } from "@/design/qr_svg";

/** The RGBA pixels of `text`'s QR code, `scale` pixels per module; blank white for no text. */
export function qrPixels(text: string | undefined, scale = 4): QrPixels {
  const rows = text === undefined ? [Array.from({ length: 40 }, () => false)] : qrModules(text);
  if (rows === undefined) throw new Error("text too long for a QR code");
  const side = (text === undefined ? 40 : rows.length) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  rows.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const offset = ((y * scale + dy) * side + x * scale + dx) * 4;
          data.fill(0, offset, offset + 3);
        }
      }
    }),
  );
  return { width: side, height: side, data };
}

/**
 * Stands in for the platform's image decoding for the tests of a file: a picked "image" holds the
 * text its code stands for; "" is an image without a code, and "unreadable" one the platform
 * cannot show.
 */
export function installQrImageDecoding(): void {
  beforeEach(() =>
    setImageToPixelsForTesting(async (image) => {
      const text = await image.text();
      if (text === "unreadable") throw new Error("not an image");
      return qrPixels(text === "" ? undefined : text);
    }),
  );
  afterEach(() => setImageToPixelsForTesting(null));
}

/** An "image" file whose code holds `content` (see installQrImageDecoding). */
export function qrImageFile(content: string): File {
  return new File([content], "code.png", { type: "image/png" });
}

/** Taps "Scan QR" and picks `file` with "From image…"; there is no camera under test. */
export async function scanFromImage(
  user: ReturnType<typeof userEvent.setup>,
  texts: ShareTexts,
  file: File,
): Promise<void> {
  await user.click(screen.getByRole("button", { name: texts.scanQr }));
  const sheet = await screen.findByRole("dialog", { name: texts.scanSheetTitle });
  expect(within(sheet).queryByRole("button", { name: texts.scanCamera })).toBeNull();
  await user.upload(within(sheet).getByLabelText(texts.scanFromImage), file);
}

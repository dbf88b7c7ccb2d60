// Scanning QR codes under test: the platform's image decoding stood in for, and the taps of a scan.

import { screen, within } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect } from "vitest";
import type { ShareTexts } from "@/l10n/texts/share";
import { setImageToPixelsForTesting } from "@/platform/barcode_scanner";
import { qrPixels } from "@/test/qr_pixels";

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

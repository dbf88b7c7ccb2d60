// Reading QR codes: the device's scanner (ML Kit) on Android, the camera with the browser's own
// barcode detection where it has one, and an image file through the JS decoder everywhere. The
// scanner plugin and the decoder are fetched only when a code is first read.

import { Capacitor } from "@capacitor/core";

/** What a scan gives. Everything but `text` is a reason to tell the user, or nothing (cancelled). */
export type ScanOutcome =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "cancelled" }
  | { readonly kind: "noCode" }
  | { readonly kind: "tooLarge" }
  | { readonly kind: "unreadable" }
  | { readonly kind: "denied" }
  | { readonly kind: "unavailable" }
  | { readonly kind: "installing" };

/** The largest image file read, in bytes: phone photos fit, a 10 MB file does not. */
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
/** Images are scaled down to this longest side before decoding: codes stay readable, work bounded. */
const MAX_DECODE_SIDE = 2048;

/** RGBA pixels, the shape a canvas `ImageData` has. */
export interface QrPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/**
 * The text of the QR code in `pixels`, or undefined when none is found. A quick pass first, then
 * a thorough one bounded in time, as photos of screens often need.
 */
export async function decodeQrPixels(pixels: QrPixels): Promise<string | undefined> {
  const { decodeQR } = await import("qr/decode.js");
  for (const options of [{}, { effort: Infinity, timeLimit: 400 }]) {
    try {
      return decodeQR(pixels, options);
    } catch {
      // No code found with this effort.
    }
  }
  return undefined;
}

/** Turns an image file into pixels; tests hand in their own. */
export type ImageToPixels = (image: Blob) => Promise<QrPixels>;

const browserImageToPixels: ImageToPixels = async (image) => {
  const bitmap = await createImageBitmap(image);
  try {
    const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (context === null) throw new Error("no 2D canvas");
    // Transparent pixels read as white, as the code would look printed.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
};

let imageToPixels: ImageToPixels = browserImageToPixels;

/** Replaces the image decoding of the platform for tests (null puts it back). */
export function setImageToPixelsForTesting(next: ImageToPixels | null): void {
  imageToPixels = next ?? browserImageToPixels;
}

/**
 * The QR code in an image file: "tooLarge" over `MAX_IMAGE_BYTES` (nothing is read then),
 * "unreadable" for a file that is no image the platform can show, "noCode" for an image without a
 * readable code.
 */
export async function decodeQrImage(
  image: Blob,
  toPixels: ImageToPixels = imageToPixels,
): Promise<ScanOutcome> {
  if (image.size > MAX_IMAGE_BYTES) return { kind: "tooLarge" };
  let pixels: QrPixels;
  try {
    pixels = await toPixels(image);
  } catch {
    return { kind: "unreadable" };
  }
  const text = await decodeQrPixels(pixels);
  return text === undefined || text === "" ? { kind: "noCode" } : { kind: "text", text };
}

// ─── Camera ─────────────────────────────────────────────────────────────────────────────────────

/** The browser's barcode detection (not in every browser: Chromium has it on Android and macOS). */
interface BrowserBarcodeDetector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BrowserBarcodeDetector;

function browserBarcodeDetector(): BarcodeDetectorClass | undefined {
  const detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof detector === "function" ? detector : undefined;
}

/** Where scanning with a camera is offered: on a device, or in a browser with barcode detection. */
export function cameraScanKind(): "native" | "browser" | undefined {
  if (Capacitor.isNativePlatform()) return "native";
  const hasCamera =
    typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function";
  return hasCamera && browserBarcodeDetector() !== undefined ? "browser" : undefined;
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * Scans with the device's own scanner screen. The camera permission is asked when first needed;
 * a refusal gives "denied". A device without the scanner module starts installing it and gives
 * "installing".
 */
export async function scanWithDeviceScanner(): Promise<ScanOutcome> {
  const { BarcodeScanner, BarcodeFormat } = await import("@capacitor-mlkit/barcode-scanning");
  try {
    if (!(await BarcodeScanner.isSupported()).supported) return { kind: "unavailable" };
    let { camera } = await BarcodeScanner.checkPermissions();
    if (camera !== "granted" && camera !== "limited") {
      ({ camera } = await BarcodeScanner.requestPermissions());
    }
    if (camera !== "granted" && camera !== "limited") return { kind: "denied" };
    const module = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
    if (!module.available) {
      await BarcodeScanner.installGoogleBarcodeScannerModule();
      return { kind: "installing" };
    }
    const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
    const text = barcodes[0]?.rawValue ?? barcodes[0]?.displayValue;
    return text === undefined || text === "" ? { kind: "cancelled" } : { kind: "text", text };
  } catch (error) {
    return isCancel(error) ? { kind: "cancelled" } : { kind: "unavailable" };
  }
}

/** A running camera in a browser, shown in a video element, asked for codes frame by frame. */
export interface BrowserCameraScan {
  /** The text of a code in the current frame, if any. */
  detect(): Promise<string | undefined>;
  /** Releases the camera. */
  stop(): void;
}

/**
 * Starts the rear camera into `video`. "denied" when the user or the browser refused the camera,
 * "unavailable" when there is none or no barcode detection.
 */
export async function startBrowserCameraScan(
  video: HTMLVideoElement,
): Promise<BrowserCameraScan | "denied" | "unavailable"> {
  const Detector = browserBarcodeDetector();
  if (Detector === undefined || typeof navigator.mediaDevices?.getUserMedia !== "function") {
    return "unavailable";
  }
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: "environment" },
      audio: false,
    });
  } catch (error) {
    const name = error instanceof DOMException ? error.name : "";
    return name === "NotAllowedError" || name === "SecurityError" ? "denied" : "unavailable";
  }
  const detector = new Detector({ formats: ["qr_code"] });
  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  await video.play().catch(() => undefined);
  return {
    async detect() {
      if (video.readyState < 2) return undefined;
      try {
        const found = await detector.detect(video);
        return found.find((code) => code.rawValue !== "")?.rawValue;
      } catch {
        return undefined;
      }
    },
    stop() {
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    },
  };
}

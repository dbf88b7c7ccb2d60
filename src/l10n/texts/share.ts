// Sharing a profile (its share sheet: QR code, link, system share) and scanning QR codes.

export interface ShareTexts {
  /** "Share" on the details screen and in a card's "More" sheet. */
  readonly shareAction: string;
  readonly shareSheetTitle: string;
  /** The link forms a profile can be shared in. */
  readonly shareFormTelegram: string;
  readonly shareFormTelegramWeb: string;
  readonly shareFormSocksUri: string;
  readonly shareFormVless: string;
  readonly shareFormsLabel: string;
  /** The accessible name of the drawn code. */
  readonly shareQrLabel: (name: string) => string;
  readonly shareQrTooLong: string;
  readonly shareCredentialsWarning: string;
  readonly shareLinkLabel: string;
  /** The hint inside the masked link that a tap shows it. */
  readonly shareRevealLink: string;
  readonly shareCopyLink: string;
  readonly shareSystem: string;
  readonly shareNothingToShare: string;
  readonly shareLinkCopied: string;
  readonly shareClose: string;

  readonly scanQr: string;
  readonly scanSheetTitle: string;
  readonly scanCamera: string;
  readonly scanFromImage: string;
  readonly scanCameraHint: string;
  readonly scanCancel: string;
  readonly scanNoCode: string;
  readonly scanNotProxy: string;
  readonly scanImageTooLarge: (megabytes: number) => string;
  readonly scanImageUnreadable: string;
  readonly scanCameraDenied: string;
  readonly scanCameraUnavailable: string;
  readonly scanScannerInstalling: string;
  readonly scanFilled: string;
  /** A code with several proxies scanned in the form: the first one filled the fields. */
  readonly scanFilledFirstOf: (count: number) => string;
  readonly scanAddedToList: (count: number) => string;
}

function enProxies(count: number): string {
  return count === 1 ? "1 proxy" : `${count} proxies`;
}

export const shareEn: ShareTexts = {
  shareAction: "Share",
  shareSheetTitle: "Share profile",
  shareFormTelegram: "Telegram",
  shareFormTelegramWeb: "Web link",
  shareFormSocksUri: "Other apps",
  shareFormVless: "VLESS",
  shareFormsLabel: "Link form",
  shareQrLabel: (name) => `QR code of ${name}`,
  shareQrTooLong: "This link is too long for a QR code. Copy or share the link instead.",
  shareCredentialsWarning:
    "The link and the code hold the profile's password and keys. Share them only with people you trust.",
  shareLinkLabel: "Link",
  shareRevealLink: "Show",
  shareCopyLink: "Copy link",
  shareSystem: "Share…",
  shareNothingToShare: "This profile has no link to share",
  shareLinkCopied: "Link copied",
  shareClose: "Close",

  scanQr: "Scan QR",
  scanSheetTitle: "Scan a QR code",
  scanCamera: "Camera",
  scanFromImage: "From image…",
  scanCameraHint: "Point the camera at a QR code",
  scanCancel: "Cancel",
  scanNoCode: "No QR code found in this image",
  scanNotProxy: "This QR code holds no proxy",
  scanImageTooLarge: (megabytes) => `This image is too large (over ${megabytes} MB)`,
  scanImageUnreadable: "This file cannot be read as an image",
  scanCameraDenied:
    "Camera access is off. Allow it in the system settings to scan, or pick an image instead.",
  scanCameraUnavailable: "No camera is available. Pick an image instead.",
  scanScannerInstalling: "The code scanner is being installed. Try again in a moment.",
  scanFilled: "Filled in from the QR code",
  scanFilledFirstOf: (count) =>
    `The code holds ${enProxies(count)}; the first one is filled in. Scan it in the Checker to take them all.`,
  scanAddedToList: (count) => `Added ${enProxies(count)} from the QR code`,
};

// "Scan QR": a sheet offering the camera (on a device, or in a browser with barcode detection) and
// always "From image…", then the scan itself. It yields the decoded text and tells the user every
// reason it has none; what the text means is the caller's to decide.

import { useEffect, useRef } from "react";
import ImageIcon from "@material-design-icons/svg/outlined/image.svg?react";
import PhotoCameraIcon from "@material-design-icons/svg/outlined/photo_camera.svg?react";
import type { ShareTexts } from "@/l10n/texts/share";
import {
  cameraScanKind,
  decodeQrImage,
  MAX_IMAGE_BYTES,
  scanWithDeviceScanner,
  startBrowserCameraScan,
  type ScanOutcome,
} from "@/platform/barcode_scanner";
import { OverlayTitle } from "@/shell/navigator";
import { KeltoSecondaryButton } from "@/design/kelto_buttons";
import styles from "@/design/kelto_scan_qr.module.css";
import { KeltoSheetFileRow, KeltoSheetRow, KeltoSheetRows } from "@/design/kelto_sheet_row";
import { showKeltoSnack, type KeltoContext } from "@/design/kelto_ui_helpers";

type ScanChoice = { readonly kind: "camera" } | { readonly kind: "image"; readonly file: File };

/** How often the browser camera's picture is asked for a code. */
const CAMERA_DETECT_MS = 150;

/**
 * Lets the user scan a QR code with the camera or from an image file, and gives its text; or
 * undefined, after telling why (no code in the image, an image too large or unreadable, the camera
 * refused or missing), or silently when the user backed out.
 */
export async function scanQrCode(
  context: KeltoContext,
  texts: ShareTexts,
): Promise<string | undefined> {
  const camera = cameraScanKind();
  const choice = await context.navigator.showBottomSheet<ScanChoice>((sheet) => (
    <KeltoSheetRows>
      <OverlayTitle className={styles.title}>{texts.scanSheetTitle}</OverlayTitle>
      {camera !== undefined && (
        <KeltoSheetRow
          icon={PhotoCameraIcon}
          label={texts.scanCamera}
          onTap={() => sheet.close({ kind: "camera" })}
        />
      )}
      <KeltoSheetFileRow
        icon={ImageIcon}
        label={texts.scanFromImage}
        accept="image/*"
        onPicked={(file) => sheet.close({ kind: "image", file })}
      />
    </KeltoSheetRows>
  ));
  if (choice === undefined || !context.isMounted()) return undefined;

  let outcome: ScanOutcome;
  if (choice.kind === "image") outcome = await decodeQrImage(choice.file);
  else if (camera === "native") outcome = await scanWithDeviceScanner();
  else outcome = await scanWithBrowserCamera(context, texts);
  if (!context.isMounted()) return undefined;

  const message = outcomeMessage(texts, outcome);
  if (message !== undefined) showKeltoSnack(context, message);
  return outcome.kind === "text" ? outcome.text : undefined;
}

function outcomeMessage(texts: ShareTexts, outcome: ScanOutcome): string | undefined {
  switch (outcome.kind) {
    case "text":
    case "cancelled":
      return undefined;
    case "noCode":
      return texts.scanNoCode;
    case "tooLarge":
      return texts.scanImageTooLarge(MAX_IMAGE_BYTES / (1024 * 1024));
    case "unreadable":
      return texts.scanImageUnreadable;
    case "denied":
      return texts.scanCameraDenied;
    case "unavailable":
      return texts.scanCameraUnavailable;
    case "installing":
      return texts.scanScannerInstalling;
  }
}

async function scanWithBrowserCamera(
  context: KeltoContext,
  texts: ShareTexts,
): Promise<ScanOutcome> {
  const outcome = await context.navigator.showDialog<ScanOutcome>(
    (dialog) => <CameraScanner texts={texts} onDone={(result) => dialog.close(result)} />,
    { label: texts.scanSheetTitle },
  );
  return outcome ?? { kind: "cancelled" };
}

/** The live camera picture, asked for a code until one is found or the user cancels. */
function CameraScanner({
  texts,
  onDone,
}: {
  readonly texts: ShareTexts;
  readonly onDone: (outcome: ScanOutcome) => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    let stopped = false;
    let release = () => {};
    void startBrowserCameraScan(element).then(async (scan) => {
      if (typeof scan === "string") {
        if (!stopped) done.current({ kind: scan });
        return;
      }
      release = () => scan.stop();
      if (stopped) return release();
      for (;;) {
        const text = await scan.detect();
        if (stopped) return;
        if (text !== undefined) {
          release();
          done.current({ kind: "text", text });
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, CAMERA_DETECT_MS));
        if (stopped) return;
      }
    });
    return () => {
      stopped = true;
      release();
    };
  }, []);
  return (
    <div className={styles.camera}>
      <OverlayTitle className={styles.title}>{texts.scanSheetTitle}</OverlayTitle>
      <video ref={video} className={styles.video} muted playsInline aria-hidden="true" />
      <p className={styles.hint}>{texts.scanCameraHint}</p>
      <KeltoSecondaryButton
        label={texts.scanCancel}
        onPressed={() => onDone({ kind: "cancelled" })}
      />
    </div>
  );
}

// A QR code of a text, drawn as SVG. The encoder is fetched when the first code is drawn, so it
// stays out of every screen's first download.

import { useEffect, useState } from "react";
import { KeltoCircularProgress } from "@/design/kelto_progress";
import styles from "@/design/kelto_qr_code.module.css";
import type { QrDrawing } from "@/design/qr_svg";

/** Loading, drawn, or no code (too long for one, or the encoder could not be fetched). */
type QrState = { readonly text: string; readonly drawing: QrDrawing | undefined } | undefined;

export function KeltoQrCode({
  text,
  label,
  tooLongText,
}: {
  readonly text: string;
  /** The accessible name of the code. */
  readonly label: string;
  /** Shown instead when the text does not fit a code. */
  readonly tooLongText: string;
}) {
  const [state, setState] = useState<QrState>(undefined);
  useEffect(() => {
    let live = true;
    import("@/design/qr_svg").then(
      ({ qrDrawing }) => live && setState({ text, drawing: qrDrawing(text) }),
      () => live && setState({ text, drawing: undefined }),
    );
    return () => {
      live = false;
    };
  }, [text]);

  const current = state?.text === text ? state : undefined;
  return (
    <div className={styles.frame}>
      {current === undefined ? (
        <KeltoCircularProgress color="#4DA3FF" />
      ) : current.drawing === undefined ? (
        <p className={styles.tooLong}>{tooLongText}</p>
      ) : (
        <svg
          className={styles.svg}
          role="img"
          aria-label={label}
          viewBox={`0 0 ${current.drawing.size} ${current.drawing.size}`}
          shapeRendering="crispEdges"
        >
          <rect width={current.drawing.size} height={current.drawing.size} fill="#ffffff" />
          <path fill="#000000" d={current.drawing.path} />
        </svg>
      )}
    </div>
  );
}

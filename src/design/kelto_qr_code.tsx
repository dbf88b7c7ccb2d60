// A QR code of a text, drawn as SVG across the width it is given, each module a whole number of
// device pixels. The encoder is fetched when the first code is drawn, so it stays out of every
// screen's first download.

import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { KeltoCircularProgress } from "@/design/kelto_progress";
import styles from "@/design/kelto_qr_code.module.css";

type QrEncoder = typeof import("@/design/qr_svg");

/**
 * White around the code inside the frame, in CSS pixels: at least what the frame's rounded corners
 * (16 px) take from a square, 16 × (1 − 1/√2) ≈ 4.7 px, so that they never cut the code's own
 * quiet zone.
 */
export const QR_FRAME_PADDING = 8;

/**
 * The side of a code of `modules` modules in CSS pixels: the largest whole number of device pixels
 * per module (at least one) within `available` CSS pixels. Every module is then the same number of
 * pixels, which a camera or a decoder reading the screen needs; a fraction would draw some modules
 * a pixel wider than others.
 */
export function qrSide(available: number, modules: number, devicePixelRatio: number): number {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  const perModule = Math.max(1, Math.floor((available * ratio) / modules));
  return (perModule * modules) / ratio;
}

/** The width the code may take and the screen's device pixel ratio. */
interface QrRoom {
  readonly available: number;
  readonly ratio: number;
}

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
  // Loading, loaded, or null when the encoder could not be fetched.
  const [encoder, setEncoder] = useState<QrEncoder | null | undefined>(undefined);
  const place = useRef<HTMLDivElement>(null);
  const [room, setRoom] = useState<QrRoom | undefined>(undefined);

  useEffect(() => {
    let live = true;
    import("@/design/qr_svg").then(
      (module) => live && setEncoder(module),
      () => live && setEncoder(null),
    );
    return () => {
      live = false;
    };
  }, []);

  // The width given is measured before the code is painted, and again whenever it changes.
  useLayoutEffect(() => {
    const box = place.current;
    if (box === null) return;
    const measure = () => {
      const available = box.clientWidth - 2 * QR_FRAME_PADDING;
      const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
      setRoom((old) =>
        available <= 0
          ? undefined
          : old?.available === available && old.ratio === ratio
            ? old
            : { available, ratio },
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const drawing = useMemo(
    () => encoder?.qrDrawingToFit(text, room?.available, room?.ratio ?? 1),
    [encoder, text, room],
  );
  const side =
    drawing === undefined || room === undefined
      ? undefined
      : qrSide(room.available, drawing.size, room.ratio);

  let content;
  if (encoder === undefined) {
    content = (
      <div className={`${styles.frame} ${styles.square}`}>
        <KeltoCircularProgress color="#4DA3FF" />
      </div>
    );
  } else if (drawing === undefined) {
    content = (
      <div className={styles.frame}>
        <p className={styles.tooLong}>{tooLongText}</p>
      </div>
    );
  } else {
    content = (
      <div
        className={`${styles.frame} ${styles.square}`}
        style={side === undefined ? undefined : { width: `${side}px` }}
      >
        <svg
          className={styles.svg}
          role="img"
          aria-label={label}
          viewBox={`0 0 ${drawing.size} ${drawing.size}`}
          shapeRendering="crispEdges"
        >
          <rect width={drawing.size} height={drawing.size} fill="#ffffff" />
          <path fill="#000000" d={drawing.path} />
        </svg>
      </div>
    );
  }
  return (
    <div ref={place} className={styles.place}>
      {content}
    </div>
  );
}

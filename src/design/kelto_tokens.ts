// Radii, text styles and the card decoration. Each member is computed on every read, so it always
// follows the active palette. Numbers are CSS pixels (React adds "px"), except `lineHeight`, which
// is a multiple of the font size.

import type { CSSProperties } from "react";
import { KeltoColors, gradientToCss, withOpacity } from "@/design/kelto_colors";

export interface KeltoTextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
}

export interface KeltoShadow {
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

export function shadowToCss(shadow: KeltoShadow): string {
  return `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blurRadius}px ${shadow.spreadRadius}px ${shadow.color}`;
}

function cardShadows(): readonly KeltoShadow[] {
  return [
    { color: KeltoColors.cardShadow, offsetX: 0, offsetY: 12, blurRadius: 28, spreadRadius: 0 },
  ];
}

/** A box decoration as CSS: a gradient fill (no plain colour), a border, a radius and a shadow. */
export interface KeltoCardDecoration extends CSSProperties {
  readonly backgroundImage: string;
  readonly border: string;
  readonly borderRadius: number;
  readonly boxShadow: string;
}

export const KeltoMetrics = {
  /** All four corners circular. */
  get cardRadius(): number {
    return 20;
  },
  get buttonRadius(): number {
    return 16;
  },
  get inputRadius(): number {
    return 16;
  },
  get iconRadius(): number {
    return 14;
  },
  get titleStyle(): KeltoTextStyle {
    return {
      color: KeltoColors.text,
      fontSize: 28,
      fontWeight: 900,
      letterSpacing: -1.1,
      lineHeight: 1.05,
    };
  },
  get subtitleStyle(): KeltoTextStyle {
    return { color: KeltoColors.muted, fontSize: 13, lineHeight: 1.3 };
  },
  get sectionStyle(): KeltoTextStyle {
    return { color: KeltoColors.muted, fontSize: 13, fontWeight: 900, letterSpacing: 0.08 };
  },
  get cardTitleStyle(): KeltoTextStyle {
    return { color: KeltoColors.text, fontSize: 15, fontWeight: 900, lineHeight: 1.2 };
  },
  /** Exactly one shadow in the palette's shadow colour. */
  get cardShadow(): readonly KeltoShadow[] {
    return cardShadows();
  },
  /** Standard cards take the card gradient and border; glass cards the accent-tinted ones. */
  cardDecoration({ glass = false }: { glass?: boolean } = {}): KeltoCardDecoration {
    return {
      backgroundImage: gradientToCss(glass ? KeltoColors.glassGradient : KeltoColors.cardGradient),
      border: `1px solid ${glass ? withOpacity(KeltoColors.accent, 0.28) : KeltoColors.cardBorder}`,
      borderRadius: KeltoMetrics.cardRadius,
      boxShadow: cardShadows().map(shadowToCss).join(", "),
    };
  },
};

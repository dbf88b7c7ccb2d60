// The two palettes, the colours shared by both looks, and the status tones. Colours are written as
// 0xAARRGGBB values and kept as CSS colour strings, so they go straight into styles and variables.

/** The two looks. The value is also what is stored as the user's choice. */
export type KeltoThemeMode = "dark" | "light";

export const keltoThemeModes: readonly KeltoThemeMode[] = ["dark", "light"];

/** A CSS colour, always in the `rgba(r, g, b, a)` form that `argb` produces. */
export type KeltoColor = string;

/** Where a two-stop linear gradient runs: top centre → bottom centre, top left → bottom right, centre left → centre right. */
export type KeltoGradientDirection = "toBottom" | "toBottomRight" | "toRight";

export interface KeltoGradient {
  readonly from: KeltoColor;
  readonly to: KeltoColor;
  readonly direction: KeltoGradientDirection;
}

const cssDirection: Record<KeltoGradientDirection, string> = {
  toBottom: "to bottom",
  toBottomRight: "to bottom right",
  toRight: "to right",
};

function twoStop(
  from: KeltoColor,
  to: KeltoColor,
  direction: KeltoGradientDirection,
): KeltoGradient {
  return Object.freeze({ from, to, direction });
}

/** The CSS image of a gradient: two stops at the ends, clamped beyond them. */
export function gradientToCss(gradient: KeltoGradient): string {
  return `linear-gradient(${cssDirection[gradient.direction]}, ${gradient.from}, ${gradient.to})`;
}

function formatAlpha(alpha: number): string {
  // Four decimals keep every 8-bit alpha distinct and avoid float noise like 0.12000000000000001.
  return String(Math.round(alpha * 10000) / 10000);
}

/** A 32-bit colour written 0xAARRGGBB (alpha in the top byte) as a CSS colour. */
export function argb(value: number): KeltoColor {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`argb: ${value} is not a 32-bit ARGB colour`);
  }
  const a = Math.floor(value / 0x1000000) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${formatAlpha(a / 255)})`;
}

const rgbaPattern = /^rgba\((\d{1,3}), (\d{1,3}), (\d{1,3}), (\d+(?:\.\d+)?)\)$/;

/**
 * The colour with its own alpha multiplied by `fraction` (0..1): a colour that is already
 * translucent becomes more so, an opaque one gets exactly `fraction`.
 */
export function withOpacity(color: KeltoColor, fraction: number): KeltoColor {
  const match = rgbaPattern.exec(color);
  if (!match) throw new TypeError(`withOpacity: "${color}" is not a colour made by argb()`);
  if (!(fraction >= 0 && fraction <= 1)) {
    throw new RangeError(`withOpacity: opacity ${fraction} is outside 0..1`);
  }
  const [, r, g, b, a] = match;
  return `rgba(${r}, ${g}, ${b}, ${formatAlpha(Number(a) * fraction)})`;
}

/** The 16 colour roles of a look, in their fixed order. */
export interface KeltoPalette {
  /** Background of every screen. */
  readonly bg: KeltoColor;
  /** Top bar, dialogs, bottom sheets. */
  readonly surface: KeltoColor;
  /** Fill of the app's snack bars. */
  readonly card: KeltoColor;
  /** Raised fill inside the Premium card. */
  readonly card2: KeltoColor;
  /** Hairline borders; fill of disabled filled buttons. */
  readonly line: KeltoColor;
  readonly text: KeltoColor;
  readonly muted: KeltoColor;
  readonly dim: KeltoColor;
  /** Translucent fill of inputs, buttons, chips, icon wells, stat tiles. */
  readonly overlayFill: KeltoColor;
  readonly overlayBorder: KeltoColor;
  readonly cardBorder: KeltoColor;
  readonly cardShadow: KeltoColor;
  readonly dangerText: KeltoColor;
  readonly ambientGradient: KeltoGradient;
  readonly glassGradient: KeltoGradient;
  readonly cardGradient: KeltoGradient;
}

export type KeltoPaletteRole = keyof KeltoPalette;

export const keltoPaletteRoles: readonly KeltoPaletteRole[] = [
  "bg",
  "surface",
  "card",
  "card2",
  "line",
  "text",
  "muted",
  "dim",
  "overlayFill",
  "overlayBorder",
  "cardBorder",
  "cardShadow",
  "dangerText",
  "ambientGradient",
  "glassGradient",
  "cardGradient",
];

export const keltoDarkPalette: KeltoPalette = Object.freeze({
  bg: argb(0xff080d1b),
  surface: argb(0xff10182d),
  card: argb(0xff17213b),
  card2: argb(0xff1c2948),
  line: argb(0xff2b3a5d),
  text: argb(0xfff4f7ff),
  muted: argb(0xffaab7d1),
  // A shade lighter than the design's 0xFF7D8CA8 (same hue), so it reads on the raised `card2`.
  dim: argb(0xff8594b0),
  overlayFill: argb(0x0dffffff),
  overlayBorder: argb(0x12ffffff),
  cardBorder: argb(0x17ffffff),
  cardShadow: argb(0x2e000000),
  dangerText: argb(0xffffd9de),
  ambientGradient: twoStop(argb(0xff111a31), argb(0xff0b1020), "toBottom"),
  glassGradient: twoStop(argb(0x2e4da3ff), argb(0x1f7a6cff), "toBottomRight"),
  cardGradient: twoStop(argb(0xf51c2948), argb(0xf510182d), "toBottom"),
});

export const keltoLightPalette: KeltoPalette = Object.freeze({
  bg: argb(0xfff0f4fa),
  surface: argb(0xffffffff),
  card: argb(0xffffffff),
  card2: argb(0xfff5f8fd),
  line: argb(0xffd8e2ef),
  text: argb(0xff0f172a),
  // Darker than the design's 0xFF64748B and 0xFF94A3B8, so secondary and tertiary text reach
  // 4.5:1 on every light background.
  muted: argb(0xff475569),
  dim: argb(0xff526077),
  overlayFill: argb(0x0a0f172a),
  overlayBorder: argb(0x140f172a),
  cardBorder: argb(0x1a0f172a),
  cardShadow: argb(0x140f172a),
  dangerText: argb(0xffb91c1c),
  ambientGradient: twoStop(argb(0xffe8eef8), argb(0xfff0f4fa), "toBottom"),
  glassGradient: twoStop(argb(0x334da3ff), argb(0x247a6cff), "toBottomRight"),
  cardGradient: twoStop(argb(0xffffffff), argb(0xfff5f8fd), "toBottom"),
});

export function paletteFor(mode: KeltoThemeMode): KeltoPalette {
  return mode === "light" ? keltoLightPalette : keltoDarkPalette;
}

const accent = argb(0xff4da3ff);
const accentViolet = argb(0xff7a6cff);
const successColor = argb(0xff2ed8a3);
const successDeep = argb(0xff1fa67a);

/** Colours that are the same in both looks. */
export const keltoFixedColors = Object.freeze({
  accent,
  accentViolet,
  brandGradient: twoStop(accent, accentViolet, "toBottomRight"),
  successColor,
  successDeep,
  successGradient: twoStop(successColor, successDeep, "toRight"),
  dangerColor: argb(0xffff5a6b),
  warningColor: argb(0xffffb547),
  neutralColor: argb(0xff8fa3c4),
  brandCyan: argb(0xff26c6ff),
});

export type KeltoFixedColorName = keyof typeof keltoFixedColors;

/**
 * The colours text, icons and control outlines are drawn in, per look. The fixed colours are
 * bright, made for the dark look; on light backgrounds they fall to 1.3–3:1, so the light look
 * draws the same hues darker. Tinted fills and borders (tone backgrounds, glows, gradients) keep
 * the fixed colours in both looks.
 */
export interface KeltoInk {
  readonly accent: KeltoColor;
  readonly brandCyan: KeltoColor;
  readonly successColor: KeltoColor;
  readonly dangerColor: KeltoColor;
  readonly warningColor: KeltoColor;
  readonly neutralColor: KeltoColor;
  /** Outline of inputs, chips and other controls: at least 3:1 on the background. */
  readonly controlBorder: KeltoColor;
  /** Text on the brand, success and danger fills (gradient buttons, selected chips, toggles). */
  readonly onBrand: KeltoColor;
}

const onBrand = argb(0xff0e0b1f);

export const keltoDarkInk: KeltoInk = Object.freeze({
  accent,
  brandCyan: keltoFixedColors.brandCyan,
  successColor,
  dangerColor: keltoFixedColors.dangerColor,
  warningColor: keltoFixedColors.warningColor,
  neutralColor: keltoFixedColors.neutralColor,
  controlBorder: argb(0xff6b7ba0),
  onBrand,
});

export const keltoLightInk: KeltoInk = Object.freeze({
  accent: argb(0xff1a5fc0),
  brandCyan: argb(0xff006f96),
  successColor: argb(0xff08775a),
  dangerColor: argb(0xffbe1e35),
  warningColor: argb(0xff955700),
  neutralColor: argb(0xff53647f),
  controlBorder: argb(0xff76869d),
  onBrand,
});

export function inkFor(mode: KeltoThemeMode): KeltoInk {
  return mode === "light" ? keltoLightInk : keltoDarkInk;
}

// The one active palette: dark until the stored look is loaded or the user picks light.
let active: KeltoPalette = keltoDarkPalette;

/**
 * Makes `mode`'s palette the active one. Only the theme controller (its load and `setMode`) calls
 * this; everything else reads through `KeltoColors`.
 */
export function setActivePalette(mode: KeltoThemeMode): void {
  active = paletteFor(mode);
}

/** The palette every read of `KeltoColors` answers from right now. */
export function activePalette(): KeltoPalette {
  return active;
}

/**
 * The colours to draw with: the 16 roles of the active palette and the fixed colours. Reading a
 * role does not subscribe to changes; components call `useKeltoTheme()` for that.
 */
export const KeltoColors = {
  get bg() {
    return active.bg;
  },
  get surface() {
    return active.surface;
  },
  get card() {
    return active.card;
  },
  get card2() {
    return active.card2;
  },
  get line() {
    return active.line;
  },
  get text() {
    return active.text;
  },
  get muted() {
    return active.muted;
  },
  get dim() {
    return active.dim;
  },
  get overlayFill() {
    return active.overlayFill;
  },
  get overlayBorder() {
    return active.overlayBorder;
  },
  get cardBorder() {
    return active.cardBorder;
  },
  get cardShadow() {
    return active.cardShadow;
  },
  get dangerText() {
    return active.dangerText;
  },
  get ambientGradient() {
    return active.ambientGradient;
  },
  get glassGradient() {
    return active.glassGradient;
  },
  get cardGradient() {
    return active.cardGradient;
  },
  ...keltoFixedColors,
} as const;

/** The four tones of status pills and banners; their colours do not change with the look. */
export class KeltoStatusTone {
  static readonly success = new KeltoStatusTone("success", keltoFixedColors.successColor);
  static readonly error = new KeltoStatusTone("error", keltoFixedColors.dangerColor);
  static readonly warning = new KeltoStatusTone("warning", keltoFixedColors.warningColor);
  static readonly neutral = new KeltoStatusTone("neutral", keltoFixedColors.neutralColor);
  static readonly values: readonly KeltoStatusTone[] = [
    KeltoStatusTone.success,
    KeltoStatusTone.error,
    KeltoStatusTone.warning,
    KeltoStatusTone.neutral,
  ];

  private constructor(
    readonly name: "success" | "error" | "warning" | "neutral",
    /** Text and icons on a tone element use the full tone colour. */
    readonly color: KeltoColor,
  ) {}

  /** Fill of a tone element: the tone colour at opacity 0.12. */
  get background(): KeltoColor {
    return withOpacity(this.color, 0.12);
  }

  /** Border of a tone element: the tone colour at opacity 0.24. */
  get border(): KeltoColor {
    return withOpacity(this.color, 0.24);
  }
}

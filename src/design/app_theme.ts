// The theme of the standard controls (top bar, inputs, filled buttons, progress, snack bars) and the
// CSS custom properties through which every stylesheet reads the look. A change of look rewrites
// the variables on the document root; the stylesheets themselves never change.

import {
  activePalette,
  inkFor,
  gradientToCss,
  keltoFixedColors,
  keltoPaletteRoles,
  KeltoStatusTone,
  paletteFor,
  withOpacity,
  argb,
  type KeltoColor,
  type KeltoPalette,
  type KeltoThemeMode,
} from "@/design/kelto_colors";
import { KeltoMetrics } from "@/design/kelto_tokens";

export interface KeltoColorScheme {
  readonly primary: KeltoColor;
  readonly onPrimary: KeltoColor;
  readonly secondary: KeltoColor;
  readonly onSecondary: KeltoColor;
  readonly error: KeltoColor;
  readonly onError: KeltoColor;
  readonly surface: KeltoColor;
  readonly onSurface: KeltoColor;
  readonly onSurfaceVariant: KeltoColor;
  readonly outline: KeltoColor;
  readonly background: KeltoColor;
  readonly onBackground: KeltoColor;
}

export interface KeltoAppTheme {
  readonly mode: KeltoThemeMode;
  readonly brightness: "dark" | "light";
  readonly scaffoldBackground: KeltoColor;
  readonly colorScheme: KeltoColorScheme;
  readonly appBar: {
    readonly background: KeltoColor;
    readonly foreground: KeltoColor;
    readonly elevation: 0;
    readonly centerTitle: true;
  };
  readonly drawer: { readonly background: KeltoColor };
  readonly input: {
    readonly fill: KeltoColor;
    readonly labelColor: KeltoColor;
    readonly borderWidth: number;
    readonly borderColor: KeltoColor;
    readonly focusedBorderWidth: number;
    readonly focusedBorderColor: KeltoColor;
    readonly radius: number;
    readonly floatingLabel: "auto";
    readonly floatingLabelAlignment: "start";
    readonly dense: false;
  };
  readonly filledButton: {
    readonly background: KeltoColor;
    readonly foreground: KeltoColor;
    readonly disabledBackground: KeltoColor;
    readonly radius: number;
  };
  readonly progress: { readonly color: KeltoColor };
  readonly snackBar: {
    readonly background: KeltoColor;
    readonly contentColor: KeltoColor;
    readonly contentWeight: number;
    readonly radius: number;
    readonly behavior: "floating";
  };
}

/**
 * The theme of the standard controls for `mode`. The dark colour scheme is a fixed, violet-tinted
 * set; the light one and the palette-based settings read `palette`, which defaults to the active
 * palette — so call this after the palette has been switched.
 */
export function buildAppTheme(
  mode: KeltoThemeMode,
  palette: KeltoPalette = activePalette(),
): KeltoAppTheme {
  const dark = mode === "dark";
  // The light look draws the cyan darker, so titles, text buttons and white button labels read.
  const brandCyan = inkFor(mode).brandCyan;
  const colorScheme: KeltoColorScheme = dark
    ? {
        primary: brandCyan,
        onPrimary: argb(0xff0e0b1f),
        secondary: argb(0xff9d4edd),
        onSecondary: argb(0xffe6e4f0),
        error: argb(0xffff6b8a),
        onError: argb(0xff000000),
        surface: argb(0xff1a1535),
        onSurface: argb(0xffe6e4f0),
        onSurfaceVariant: argb(0xffb0a8c8),
        outline: argb(0xff4a4570),
        background: argb(0xff121212),
        onBackground: argb(0xffffffff),
      }
    : {
        primary: brandCyan,
        onPrimary: argb(0xffffffff),
        secondary: argb(0xff9d4edd),
        onSecondary: argb(0xffffffff),
        error: argb(0xffdc2626),
        onError: argb(0xffffffff),
        surface: palette.surface,
        onSurface: palette.text,
        onSurfaceVariant: palette.muted,
        outline: palette.line,
        background: argb(0xffffffff),
        onBackground: argb(0xff000000),
      };
  return {
    mode,
    brightness: mode,
    scaffoldBackground: palette.bg,
    colorScheme,
    appBar: { background: palette.surface, foreground: brandCyan, elevation: 0, centerTitle: true },
    drawer: { background: palette.surface },
    input: {
      fill: palette.overlayFill,
      labelColor: palette.muted,
      borderWidth: 1,
      borderColor: palette.line,
      focusedBorderWidth: 2,
      focusedBorderColor: brandCyan,
      radius: 16,
      floatingLabel: "auto",
      floatingLabelAlignment: "start",
      dense: false,
    },
    filledButton: {
      background: brandCyan,
      foreground: dark ? argb(0xff0e0b1f) : argb(0xffffffff),
      disabledBackground: palette.line,
      radius: 16,
    },
    progress: { color: brandCyan },
    snackBar: {
      background: palette.surface,
      contentColor: palette.text,
      contentWeight: 600,
      radius: 16,
      behavior: "floating",
    },
  };
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The CSS custom property of a palette role ("overlayFill" → "--kelto-overlay-fill"). */
export function paletteVariableName(role: string): string {
  return `--kelto-${kebab(role)}`;
}

/** The CSS custom property of each fixed colour. */
export const fixedVariableNames: Record<keyof typeof keltoFixedColors, string> = {
  accent: "--kelto-accent",
  accentViolet: "--kelto-accent-violet",
  brandGradient: "--kelto-brand-gradient",
  successColor: "--kelto-success",
  successDeep: "--kelto-success-deep",
  successGradient: "--kelto-success-gradient",
  dangerColor: "--kelto-danger",
  warningColor: "--kelto-warning",
  neutralColor: "--kelto-neutral",
  brandCyan: "--kelto-brand-cyan",
};

/**
 * Every CSS custom property of the look `mode`:
 * - `--kelto-<role>` for the 16 palette roles (gradients as CSS images), and the fixed colours;
 * - `--kelto-tone-<tone>`, `-bg`, `-border` for the status tones;
 * - colours derived at a fixed opacity that the stylesheets need (`--kelto-accent-28`, …);
 * - radii (`--kelto-radius-*`);
 * - `--kelto-scheme-*` and `--kelto-theme-*` for the standard controls' theme.
 */
export function keltoThemeVariables(mode: KeltoThemeMode): Record<string, string> {
  const palette = paletteFor(mode);
  const theme = buildAppTheme(mode, palette);
  const vars: Record<string, string> = {};

  for (const role of keltoPaletteRoles) {
    const value = palette[role];
    vars[paletteVariableName(role)] = typeof value === "string" ? value : gradientToCss(value);
  }
  for (const [name, variable] of Object.entries(fixedVariableNames)) {
    const value = keltoFixedColors[name as keyof typeof keltoFixedColors];
    vars[variable] = typeof value === "string" ? value : gradientToCss(value);
  }
  // Text, icons and outlines take the look's ink; tinted fills keep the fixed colours.
  const ink = inkFor(mode);
  for (const name of [
    "accent",
    "brandCyan",
    "successColor",
    "dangerColor",
    "warningColor",
    "neutralColor",
  ] as const) {
    vars[fixedVariableNames[name]] = ink[name];
  }
  vars["--kelto-control-border"] = ink.controlBorder;
  vars["--kelto-on-brand"] = ink.onBrand;
  const toneInk = {
    success: ink.successColor,
    error: ink.dangerColor,
    warning: ink.warningColor,
    neutral: ink.neutralColor,
  };
  for (const tone of KeltoStatusTone.values) {
    vars[`--kelto-tone-${tone.name}`] = toneInk[tone.name];
    vars[`--kelto-tone-${tone.name}-bg`] = tone.background;
    vars[`--kelto-tone-${tone.name}-border`] = tone.border;
  }

  const { accent, dangerColor } = keltoFixedColors;
  // Fixed-opacity variants the components use (glass border, chip states, focus, hints, …).
  vars["--kelto-accent-15"] = withOpacity(accent, 0.15);
  vars["--kelto-accent-20"] = withOpacity(accent, 0.2);
  vars["--kelto-accent-28"] = withOpacity(accent, 0.28);
  vars["--kelto-accent-34"] = withOpacity(accent, 0.34);
  vars["--kelto-danger-12"] = withOpacity(dangerColor, 0.12);
  vars["--kelto-dim-90"] = withOpacity(palette.dim, 0.9);
  vars["--kelto-line-50"] = withOpacity(palette.line, 0.5);
  vars["--kelto-bg-98"] = withOpacity(palette.bg, 0.98);
  vars["--kelto-text-12"] = withOpacity(palette.text, 0.12);

  vars["--kelto-radius-card"] = `${KeltoMetrics.cardRadius}px`;
  vars["--kelto-radius-button"] = `${KeltoMetrics.buttonRadius}px`;
  vars["--kelto-radius-input"] = `${KeltoMetrics.inputRadius}px`;
  vars["--kelto-radius-icon"] = `${KeltoMetrics.iconRadius}px`;

  for (const [name, value] of Object.entries(theme.colorScheme)) {
    vars[`--kelto-scheme-${kebab(name)}`] = value;
  }
  vars["--kelto-theme-scaffold-bg"] = theme.scaffoldBackground;
  vars["--kelto-theme-app-bar-bg"] = theme.appBar.background;
  vars["--kelto-theme-app-bar-fg"] = theme.appBar.foreground;
  vars["--kelto-theme-drawer-bg"] = theme.drawer.background;
  vars["--kelto-theme-input-fill"] = theme.input.fill;
  vars["--kelto-theme-input-label"] = theme.input.labelColor;
  vars["--kelto-theme-input-border"] = theme.input.borderColor;
  vars["--kelto-theme-input-border-width"] = `${theme.input.borderWidth}px`;
  vars["--kelto-theme-input-focused-border"] = theme.input.focusedBorderColor;
  vars["--kelto-theme-input-focused-border-width"] = `${theme.input.focusedBorderWidth}px`;
  vars["--kelto-theme-input-radius"] = `${theme.input.radius}px`;
  vars["--kelto-theme-filled-button-bg"] = theme.filledButton.background;
  vars["--kelto-theme-filled-button-fg"] = theme.filledButton.foreground;
  vars["--kelto-theme-filled-button-disabled-bg"] = theme.filledButton.disabledBackground;
  vars["--kelto-theme-filled-button-radius"] = `${theme.filledButton.radius}px`;
  vars["--kelto-theme-progress"] = theme.progress.color;
  vars["--kelto-theme-snack-bg"] = theme.snackBar.background;
  vars["--kelto-theme-snack-fg"] = theme.snackBar.contentColor;
  vars["--kelto-theme-snack-weight"] = String(theme.snackBar.contentWeight);
  vars["--kelto-theme-snack-radius"] = `${theme.snackBar.radius}px`;
  return vars;
}

/** The part of the document root the theme writes to. */
export interface KeltoThemeRoot {
  readonly style: { setProperty(name: string, value: string): void };
  setAttribute(name: string, value: string): void;
}

/**
 * Writes the look `mode` onto the document root: every variable of `keltoThemeVariables` and
 * `data-theme="dark|light"`.
 */
export function applyThemeToDocument(
  mode: KeltoThemeMode,
  root: KeltoThemeRoot = document.documentElement,
): void {
  for (const [name, value] of Object.entries(keltoThemeVariables(mode))) {
    root.style.setProperty(name, value);
  }
  root.setAttribute("data-theme", mode);
}

/** How long the root carries `data-theme-fading` after a change of look: the 200 ms fade and a frame. */
export const themeFadeMs = 250;
let fadeEnd: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows the look `mode` on the document. A change from another look fades colours over 200 ms: the
 * global stylesheet runs its transitions only while the root carries `data-theme-fading`, so that
 * a start (nothing shown yet) costs no transition at all. A look the root already shows (put there
 * before the first paint) is left alone.
 */
export function showThemeOnDocument(
  mode: KeltoThemeMode,
  root: HTMLElement = document.documentElement,
): void {
  const shown = root.getAttribute("data-theme");
  if (shown === mode) return;
  if (shown !== null) {
    root.setAttribute("data-theme-fading", "");
    clearTimeout(fadeEnd);
    fadeEnd = setTimeout(() => root.removeAttribute("data-theme-fading"), themeFadeMs);
  }
  applyThemeToDocument(mode, root);
}

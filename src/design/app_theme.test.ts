/*
 * Checks where the theme for each look gets its colours, and that the variables derived from it
 * reach the document root. buildAppTheme falls back to the active palette, so the light case
 * switches that palette first, while keltoThemeVariables looks its palette up by mode and needs no
 * switch. The active palette is shared between the tests and is put back to dark after each one.
 * The last case passes a small recording object in place of the real root and compares what was
 * written with what keltoThemeVariables returns.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyThemeToDocument, buildAppTheme, keltoThemeVariables } from "@/design/app_theme";
import {
  argb,
  keltoDarkPalette,
  keltoLightPalette,
  setActivePalette,
  type KeltoThemeMode,
} from "@/design/kelto_colors";

// With a light palette left active, a later buildAppTheme("dark") would mix the fixed dark scheme
// with light top bar and scaffold colours.
afterEach(() => setActivePalette("dark"));

describe("buildAppTheme", () => {
  it("uses the fixed violet-tinted scheme in the dark look, but the palette for the top bar", () => {
    const theme = buildAppTheme("dark");
    expect(theme.brightness).toBe("dark");
    // The dark look has two different surfaces: this literal in the colour scheme, and the
    // palette's own surface behind the top bar.
    expect(theme.colorScheme.surface).toBe(argb(0xff1a1535));
    expect(theme.colorScheme.onPrimary).toBe(argb(0xff0e0b1f));
    expect(theme.appBar.background).toBe(keltoDarkPalette.surface);
    expect(theme.appBar.foreground).toBe(argb(0xff26c6ff));
    expect(theme.scaffoldBackground).toBe(keltoDarkPalette.bg);
    expect(theme.filledButton.foreground).toBe(argb(0xff0e0b1f));
  });

  it("takes the light scheme's surface, text, muted and line from the active palette", () => {
    // This has to come before buildAppTheme, whose default palette argument is read at the moment
    // of the call.
    setActivePalette("light");
    const theme = buildAppTheme("light");
    expect(theme.colorScheme).toMatchObject({
      surface: keltoLightPalette.surface,
      onSurface: keltoLightPalette.text,
      onSurfaceVariant: keltoLightPalette.muted,
      outline: keltoLightPalette.line,
      error: argb(0xffdc2626),
    });
    expect(theme.filledButton.foreground).toBe(argb(0xffffffff));
    expect(theme.filledButton.disabledBackground).toBe(keltoLightPalette.line);
    expect(theme.input.fill).toBe(keltoLightPalette.overlayFill);
    expect(theme.snackBar.background).toBe(keltoLightPalette.surface);
  });
});

describe("theme variables", () => {
  const roleVariables = [
    "--kelto-bg",
    "--kelto-surface",
    "--kelto-card",
    "--kelto-card2",
    "--kelto-line",
    "--kelto-text",
    "--kelto-muted",
    "--kelto-dim",
    "--kelto-overlay-fill",
    "--kelto-overlay-border",
    "--kelto-card-border",
    "--kelto-card-shadow",
    "--kelto-danger-text",
    "--kelto-ambient-gradient",
    "--kelto-glass-gradient",
    "--kelto-card-gradient",
  ];
  const fixedVariables = [
    "--kelto-accent",
    "--kelto-accent-violet",
    "--kelto-brand-gradient",
    "--kelto-success",
    "--kelto-success-deep",
    "--kelto-success-gradient",
    "--kelto-danger",
    "--kelto-warning",
    "--kelto-neutral",
    "--kelto-brand-cyan",
  ];

  it("names every palette role and fixed colour, and differ between the looks only where the palette does", () => {
    const dark = keltoThemeVariables("dark");
    const light = keltoThemeVariables("light");
    const names = [...roleVariables, ...fixedVariables];
    // Filtering down to the offending names makes a failure print which variables are missing or
    // empty.
    expect(names.filter((name) => !dark[name] || !light[name])).toEqual([]);
    // The roles differ between the looks; of the fixed colours only the ones text is drawn in do.
    expect(roleVariables.filter((name) => light[name] === dark[name])).toEqual([]);
    // These six are the ones keltoThemeVariables first writes from the fixed colours and then
    // overwrites with the look's ink. The filter keeps the order of fixedVariables, so the
    // expected list must follow it.
    expect(fixedVariables.filter((name) => light[name] !== dark[name])).toEqual([
      "--kelto-accent",
      "--kelto-success",
      "--kelto-danger",
      "--kelto-warning",
      "--kelto-neutral",
      "--kelto-brand-cyan",
    ]);
    // Tinted fills keep the design's tone colours in both looks.
    expect(light["--kelto-tone-success-bg"]).toBe(dark["--kelto-tone-success-bg"]);
    expect(light["--kelto-brand-gradient"]).toBe(dark["--kelto-brand-gradient"]);
    expect(dark["--kelto-bg"]).toBe(keltoDarkPalette.bg);
    expect(light["--kelto-ambient-gradient"]).toMatch(/^linear-gradient\(to bottom, /);
    expect(dark["--kelto-scheme-surface"]).toBe(argb(0xff1a1535));
    expect(light["--kelto-scheme-surface"]).toBe(keltoLightPalette.surface);
    expect(dark["--kelto-tone-error-bg"]).toBe("rgba(255, 90, 107, 0.12)");
  });

  it("follows the mode given even if the active palette has not been switched", () => {
    // The active palette is dark here, yet the light surface comes out because keltoThemeVariables
    // passes its own palette to buildAppTheme.
    expect(keltoThemeVariables("light")["--kelto-theme-app-bar-bg"]).toBe(
      keltoLightPalette.surface,
    );
  });

  it.each(["dark", "light"] as const)(
    "writes the %s look onto the root",
    (mode: KeltoThemeMode) => {
      const written = new Map<string, string>();
      const attributes = new Map<string, string>();
      applyThemeToDocument(mode, {
        style: { setProperty: (name, value) => written.set(name, value) },
        setAttribute: (name, value) => attributes.set(name, value),
      });
      // Equality in both directions: a variable left unwritten fails, and so does an extra one.
      expect(Object.fromEntries(written)).toEqual(keltoThemeVariables(mode));
      expect(attributes.get("data-theme")).toBe(mode);
    },
  );
});

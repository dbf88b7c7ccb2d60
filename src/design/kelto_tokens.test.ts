/*
 * Checks that the card decoration and the text styles take their colours from whichever palette is
 * active, and that the radii keep their values. The colour tests select a palette first and read
 * KeltoMetrics afterwards, because its members pick up colours at the moment they are read. The
 * hook after each test puts the shared palette back to dark, so a test that ends in light does not
 * affect the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  gradientToCss,
  keltoDarkPalette,
  keltoLightPalette,
  setActivePalette,
} from "@/design/kelto_colors";
import { KeltoMetrics } from "@/design/kelto_tokens";

afterEach(() => setActivePalette("dark"));

describe("cardDecoration", () => {
  it.each([
    ["dark", keltoDarkPalette],
    ["light", keltoLightPalette],
  ] as const)("in the %s look", (mode, palette) => {
    setActivePalette(mode);

    const standard = KeltoMetrics.cardDecoration();
    expect(standard.backgroundImage).toBe(gradientToCss(palette.cardGradient));
    expect(standard.border).toBe(`1px solid ${palette.cardBorder}`);

    const glass = KeltoMetrics.cardDecoration({ glass: true });
    expect(glass.backgroundImage).toBe(gradientToCss(palette.glassGradient));
    // The same literal is expected in both looks, so the accent has to be 77, 163, 255 in each
    // palette; the 0.28 opacity comes from the decoration itself.
    expect(glass.border).toBe("1px solid rgba(77, 163, 255, 0.28)");

    for (const decoration of [standard, glass]) {
      expect(decoration.borderRadius).toBe(20);
      // One shadow only: no comma between shadows (colours are written with commas inside rgba()).
      expect(decoration.boxShadow).toBe(`0px 12px 28px 0px ${palette.cardShadow}`);
      expect(decoration).not.toHaveProperty("backgroundColor");
    }
  });

  it("is computed on each read, so it follows a switch of palette", () => {
    // The decoration holds finished strings, so this object keeps its dark colours after the
    // switch and can be compared with the new one.
    const before = KeltoMetrics.cardDecoration();
    setActivePalette("light");
    const after = KeltoMetrics.cardDecoration();
    expect(after.backgroundImage).not.toBe(before.backgroundImage);
    expect(after.boxShadow).toContain(keltoLightPalette.cardShadow);
  });
});

describe("text styles and radii", () => {
  it("take their colours from the active palette", () => {
    setActivePalette("light");
    expect(KeltoMetrics.titleStyle).toEqual({
      color: keltoLightPalette.text,
      fontSize: 28,
      fontWeight: 900,
      letterSpacing: -1.1,
      lineHeight: 1.05,
    });
    // No fontWeight is listed here, and toEqual would reject a defined one.
    expect(KeltoMetrics.subtitleStyle).toEqual({
      color: keltoLightPalette.muted,
      fontSize: 13,
      lineHeight: 1.3,
    });
    expect(KeltoMetrics.sectionStyle).toEqual({
      color: keltoLightPalette.muted,
      fontSize: 13,
      fontWeight: 900,
      letterSpacing: 0.08,
    });
    expect(KeltoMetrics.cardTitleStyle).toEqual({
      color: keltoLightPalette.text,
      fontSize: 15,
      fontWeight: 900,
      lineHeight: 1.2,
    });
  });

  it("has the four radii", () => {
    expect([
      KeltoMetrics.cardRadius,
      KeltoMetrics.buttonRadius,
      KeltoMetrics.inputRadius,
      KeltoMetrics.iconRadius,
    ]).toEqual([20, 16, 16, 14]);
  });
});

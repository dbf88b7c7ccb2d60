/*
 * Checks the colour helpers, both palettes and the status tones in three ways: against literal CSS
 * strings, with random values from fast-check, and by computing WCAG contrast ratios. `channels`
 * and `luminance` take colour strings apart with their own code, so a mistake in the builders
 * cannot hide behind the same mistake in the checks. The active palette is module-level state, so
 * tests that switch it depend on the hook after each test to put dark back. The gradient and
 * contrast tests read the constant palettes and inks directly and do not depend on that state.
 */
import * as fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import {
  activePalette,
  argb,
  gradientToCss,
  keltoDarkInk,
  keltoDarkPalette,
  keltoFixedColors,
  keltoLightInk,
  keltoLightPalette,
  keltoPaletteRoles,
  KeltoColors,
  KeltoStatusTone,
  setActivePalette,
  withOpacity,
} from "@/design/kelto_colors";

// The tone test ends its loop on light; without this reset, "starts dark" would then find the
// light palette.
afterEach(() => setActivePalette("dark"));

/** Reads back the channels of a colour string, independently of how argb() builds it. */
function channels(color: string): { r: number; g: number; b: number; a: number } {
  // The exact ", " spacing is part of the check, and alpha may be whole or decimal, so both "1"
  // and "0.1804" match.
  const match = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  // Throwing puts the malformed string in the failure message, where NaN channels would hide the
  // cause.
  if (!match) throw new Error(`not rgba: ${color}`);
  return { r: Number(match[1]), g: Number(match[2]), b: Number(match[3]), a: Number(match[4]) };
}

describe("argb", () => {
  // Alpha is the top byte over 255, rounded to four decimals: 0x2e is 46, 46 / 255 = 0.18039, so
  // 0.1804. For 0x0d, 13 / 255 = 0.05098 rounds to 0.0510 and prints as 0.051.
  it.each([
    [0xff080d1b, "rgba(8, 13, 27, 1)"],
    [0xffffffff, "rgba(255, 255, 255, 1)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
    [0x2e000000, "rgba(0, 0, 0, 0.1804)"],
    [0x0dffffff, "rgba(255, 255, 255, 0.051)"],
    [0x80ff5a6b, "rgba(255, 90, 107, 0.502)"],
  ])("0x%s → %s", (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it("keeps every channel of any 32-bit colour", async () => {
    await fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), (value) => {
        const { r, g, b, a } = channels(argb(value));
        // The unsigned shift matters from 0x80000000 up, where a signed `>>` would see a negative
        // number.
        expect(r).toBe((value >>> 16) & 0xff);
        expect(g).toBe((value >>> 8) & 0xff);
        expect(b).toBe(value & 0xff);
        // Rounding to four decimals shifts alpha by at most 0.00005, about 0.013 of a byte step,
        // so the original byte comes back exactly.
        expect(Math.round(a * 255)).toBe(value >>> 24);
      }),
    );
  });

  // One below the range, one past its top, a fraction and NaN. The last two are stopped by the
  // integer check; NaN would pass both range comparisons, which are false for it.
  it.each([-1, 0x100000000, 1.5, Number.NaN])("refuses %s", (value) => {
    expect(() => argb(value)).toThrow(RangeError);
  });
});

describe("withOpacity", () => {
  it("gives an opaque colour exactly the fraction as its alpha", () => {
    expect(withOpacity(argb(0xff4da3ff), 0.28)).toBe("rgba(77, 163, 255, 0.28)");
  });

  // 0x80 is stored as 0.502, and half of that is 0.251, against the exact 0.25098. Three digits of
  // closeness allow a difference below 0.0005.
  it("multiplies the alpha a colour already has", () => {
    // 0x80 is alpha 128/255; half of that.
    expect(channels(withOpacity(argb(0x80102030), 0.5)).a).toBeCloseTo(128 / 255 / 2, 3);
  });

  it("keeps the colour channels, is the identity at 1 and clear at 0", async () => {
    await fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 0xffffffff }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (value, fraction) => {
          // `noNaN` is needed because `withOpacity` throws on NaN. The identity at 1 can be
          // compared as a whole string because the alpha already has at most four decimals, so
          // rounding again changes nothing.
          const base = argb(value);
          const faded = channels(withOpacity(base, fraction));
          const original = channels(base);
          expect([faded.r, faded.g, faded.b]).toEqual([original.r, original.g, original.b]);
          expect(faded.a).toBeCloseTo(original.a * fraction, 3);
          expect(withOpacity(base, 1)).toBe(base);
          expect(channels(withOpacity(base, 0)).a).toBe(0);
        },
      ),
    );
  });

  // The colour is parsed before the fraction is checked, so the first two rows need a valid
  // fraction and the last two a valid colour to reach the intended error.
  it.each([
    ["#ffffff", 0.5, TypeError],
    ["red", 0.5, TypeError],
    [argb(0xffffffff), 1.2, RangeError],
    [argb(0xffffffff), -0.1, RangeError],
  ] as const)("refuses %s at %s", (color, fraction, error) => {
    expect(() => withOpacity(color, fraction)).toThrow(error);
  });
});

describe("KeltoStatusTone", () => {
  it.each([
    [KeltoStatusTone.success, [0x2e, 0xd8, 0xa3]],
    [KeltoStatusTone.error, [0xff, 0x5a, 0x6b]],
    [KeltoStatusTone.warning, [0xff, 0xb5, 0x47]],
    [KeltoStatusTone.neutral, [0x8f, 0xa3, 0xc4]],
  ] as const)("$name: the tone colour, at 0.12 behind and 0.24 around", (tone, [r, g, b]) => {
    // `background` and `border` are computed on each read, so both looks are tried to show that
    // they don't follow the active palette.
    for (const mode of ["dark", "light"] as const) {
      setActivePalette(mode);
      expect(channels(tone.color)).toEqual({ r, g, b, a: 1 });
      expect(channels(tone.background)).toEqual({ r, g, b, a: 0.12 });
      expect(channels(tone.border)).toEqual({ r, g, b, a: 0.24 });
    }
  });

  it("lists the four tones in order", () => {
    expect(KeltoStatusTone.values.map((tone) => tone.name)).toEqual([
      "success",
      "error",
      "warning",
      "neutral",
    ]);
  });
});

describe("the active palette", () => {
  it("starts dark", () => {
    // `toBe` compares identity: the palette constant itself is handed out, not a copy.
    expect(activePalette()).toBe(keltoDarkPalette);
    expect(KeltoColors.bg).toBe("rgba(8, 13, 27, 1)");
  });

  it("answers every role from the palette just switched to, and keeps the fixed colours", () => {
    // Going light, dark and light again would expose a getter that kept its first answer.
    for (const [mode, palette] of [
      ["light", keltoLightPalette],
      ["dark", keltoDarkPalette],
      ["light", keltoLightPalette],
    ] as const) {
      setActivePalette(mode);
      // Three roles are gradient objects, so this also requires the getter to return the palette's
      // own object.
      for (const role of keltoPaletteRoles) expect(KeltoColors[role]).toBe(palette[role]);
      expect(KeltoColors.accent).toBe("rgba(77, 163, 255, 1)");
      expect(KeltoColors.brandCyan).toBe("rgba(38, 198, 255, 1)");
    }
  });

  it("reads the light background and text after switching to light", () => {
    setActivePalette("light");
    expect(KeltoColors.bg).toBe("rgba(240, 244, 250, 1)");
    expect(KeltoColors.text).toBe("rgba(15, 23, 42, 1)");
    // 0x0a is 10, and 10 / 255 rounds to 0.0392.
    expect(channels(KeltoColors.overlayFill)).toEqual({ r: 15, g: 23, b: 42, a: 0.0392 });
  });

  it("has the 16 roles in their order", () => {
    expect(keltoPaletteRoles).toHaveLength(16);
    // `Object.keys` follows the order in which the properties were written, so a role added to a
    // palette must take the same place in `keltoPaletteRoles`.
    expect(Object.keys(keltoDarkPalette)).toEqual(keltoPaletteRoles);
    expect(Object.keys(keltoLightPalette)).toEqual(keltoPaletteRoles);
  });
});

describe("gradients", () => {
  // The rows cover all three directions. In the light glass gradient, 0x33 gives 51 / 255 = 0.2
  // and 0x24 gives 36 / 255 = 0.1412.
  it.each([
    [
      keltoDarkPalette.ambientGradient,
      "linear-gradient(to bottom, rgba(17, 26, 49, 1), rgba(11, 16, 32, 1))",
    ],
    [
      keltoLightPalette.glassGradient,
      "linear-gradient(to bottom right, rgba(77, 163, 255, 0.2), rgba(122, 108, 255, 0.1412))",
    ],
    [
      keltoFixedColors.brandGradient,
      "linear-gradient(to bottom right, rgba(77, 163, 255, 1), rgba(122, 108, 255, 1))",
    ],
    [
      keltoFixedColors.successGradient,
      "linear-gradient(to right, rgba(46, 216, 163, 1), rgba(31, 166, 122, 1))",
    ],
  ])("%o → %s", (gradient, css) => {
    expect(gradientToCss(gradient)).toBe(css);
  });
});

/** Relative luminance of an opaque `argb()` colour. */
function luminance(color: string): number {
  {
    // Cuts off "rgba(" and ")", then drops the alpha, so a translucent colour would be measured as
    // if it were opaque.
    const [r, g, b] = color
      .slice(5, -1)
      .split(",")
      .slice(0, 3)
      .map((part) => {
        const c = Number(part) / 255;
        // Turns an sRGB channel into linear light. Channel 8 is 0.0314, below the threshold, and
        // gives 0.0024; channel 13 is 0.051 and takes the power curve.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  }
}

/** WCAG contrast of two opaque `argb()` colours. */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].toSorted((x, y) => y - x);
  // The lighter colour is on top, so argument order doesn't matter and the ratio is at least 1.
  // White on black gives 1.05 / 0.05 = 21.
  return (hi! + 0.05) / (lo! + 0.05);
}

describe("readable colours", () => {
  const looks = [
    ["dark", keltoDarkPalette, keltoDarkInk],
    ["light", keltoLightPalette, keltoLightInk],
  ] as const;
  it.each(looks)(
    "text colours of the %s look reach 4.5:1 on its backgrounds",
    (_, palette, ink) => {
      // Plain text colours come from the palette, while accent and tone colours come from the ink,
      // which is darker in the light look.
      const texts = {
        text: palette.text,
        muted: palette.muted,
        dim: palette.dim,
        accent: ink.accent,
        brandCyan: ink.brandCyan,
        success: ink.successColor,
        danger: ink.dangerColor,
        warning: ink.warningColor,
        neutral: ink.neutralColor,
      };
      const grounds = [palette.bg, palette.surface, palette.card, palette.card2];
      // Gathers every failing pair out of 9 colours on 4 grounds, so one run names them all.
      const weak = Object.entries(texts).flatMap(([name, color]) =>
        grounds
          .filter((ground) => contrast(color, ground) < 4.5)
          .map((ground) => `${name} on ${ground}`),
      );
      expect(weak).toEqual([]);
    },
  );

  it.each(looks)("control outlines of the %s look reach 3:1", (_, palette, ink) => {
    // Outlines are not text, so WCAG's lower 3:1 threshold applies.
    for (const ground of [palette.bg, palette.surface, palette.card]) {
      expect(contrast(ink.controlBorder, ground)).toBeGreaterThanOrEqual(3);
    }
  });

  it("text on the brand, success and danger fills reaches 4.5:1 at every stop", () => {
    const { accent, accentViolet, successColor, successDeep, dangerColor } = keltoFixedColors;
    for (const fill of [accent, accentViolet, successColor, successDeep, dangerColor]) {
      // Both inks share one `onBrand` constant, so testing the dark ink covers the light one too.
      expect(contrast(keltoDarkInk.onBrand, fill)).toBeGreaterThanOrEqual(4.5);
    }
    expect(contrast(argb(0xffffffff), keltoLightInk.dangerColor)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(argb(0xffffffff), keltoLightInk.brandCyan)).toBeGreaterThanOrEqual(4.5);
  });
});

// The soft backdrop under every screen and the live-connection pulse dot. Display only: no input,
// no state, nothing computed per frame (the pulse is a CSS animation of transform and opacity).

import type { CSSProperties } from "react";
import styles from "@/design/kelto_backgrounds.module.css";
import { keltoFixedColors, withOpacity, type KeltoColor } from "@/design/kelto_colors";
import { useKeltoTheme } from "@/design/kelto_theme_scope";

/** A circle of diameter `size` fading from `color` at `opacity` in the centre to clear at the rim. */
export function GlowOrb({
  color,
  size,
  opacity,
  style,
}: {
  color: KeltoColor;
  size: number;
  opacity: number;
  /** Placement inside the backdrop. */
  style?: CSSProperties;
}) {
  useKeltoTheme();
  return (
    <div
      className={styles.orb}
      style={{
        ...style,
        width: size,
        height: size,
        backgroundImage: `radial-gradient(circle closest-side, ${withOpacity(color, opacity)}, ${withOpacity(color, 0)})`,
      }}
    />
  );
}

/**
 * The backdrop of every screen: the palette's background and ambient gradient, with a blue glow
 * beyond the top-left corner and a violet one beyond the top-right, cut off by the edges. Place it
 * as the first child of a positioned container whose content follows it positioned
 * (`position: relative`): it fills the container behind that content and takes no part in layout.
 */
export function KeltoAmbientBackground() {
  useKeltoTheme();
  return (
    <div className={styles.ambient} aria-hidden="true">
      <GlowOrb
        color={keltoFixedColors.accent}
        size={220}
        opacity={0.22}
        style={{ left: -20, top: -40 }}
      />
      <GlowOrb
        color={keltoFixedColors.accentViolet}
        size={200}
        opacity={0.26}
        style={{ top: -30, right: -30 }}
      />
    </div>
  );
}

/** The home screen's backdrop: exactly the ambient one. */
export function KeltoDashboardBackground() {
  useKeltoTheme();
  return <KeltoAmbientBackground />;
}

/**
 * The green dot of a live connection: a 10-unit core and, every 1.5 s, a halo that grows from 10
 * to 18 units while fading from 0.55 to nothing over the first 70 % of the cycle, then rests. With
 * reduced motion only the core is shown.
 */
export function PulseDot() {
  useKeltoTheme();
  return (
    <span className={styles.pulse} aria-hidden="true">
      <span className={styles.halo} data-testid="pulse-halo" />
      <span className={styles.core} />
    </span>
  );
}

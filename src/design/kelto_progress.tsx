import styles from "@/design/kelto_progress.module.css";
import { useKeltoTheme } from "@/design/kelto_theme_scope";

/**
 * An indeterminate circular progress indicator, `size` units square with a `stroke`-unit arc in
 * `color` (the theme's cyan by default). Decorative: the surrounding control or status region says
 * what is in progress.
 */
export function KeltoCircularProgress({
  size = 36,
  stroke = 4,
  color,
  className,
}: {
  size?: number;
  stroke?: number;
  color?: string;
  className?: string;
}) {
  useKeltoTheme();
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className={className ? `kelto-progress ${className}` : "kelto-progress"}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={color ? { color } : undefined}
      aria-hidden="true"
      focusable="false"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        strokeWidth={stroke}
        strokeDasharray={`${circumference * 0.72} ${circumference}`}
      />
    </svg>
  );
}

/**
 * A determinate progress bar with its value as text beside it ("42 / 300"), a native progress
 * element named `label` whose value text is that same text.
 */
export function KeltoProgressBar({
  label,
  value,
  max,
  text,
}: {
  label: string;
  value: number;
  max: number;
  text: string;
}) {
  useKeltoTheme();
  return (
    <div className={styles.bar}>
      <progress
        className={styles.track}
        aria-label={label}
        aria-valuetext={text}
        value={value}
        max={Math.max(1, max)}
      />
      <span className={styles.text} aria-hidden="true">
        {text}
      </span>
    </div>
  );
}

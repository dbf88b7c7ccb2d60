// How the running session's figures are written: its duration as h:mm:ss, byte counts and rates
// in decimal units (kB = 1000 bytes) with the language's own unit names and number form.

import type { LanguageCode } from "@/l10n/app_localizations";
import type { HomeTexts } from "@/l10n/texts/home";

/** `ms` as hours (unbounded), minutes and seconds: "0:05:07", "26:00:00". Whole seconds, down. */
export function formatSessionDuration(ms: number): string {
  const seconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return `${h}:${String(m).padStart(2, "0")}:${String(s).padStart(2, "0")}`;
}

const UNITS = ["byte", "kilobyte", "megabyte", "gigabyte", "terabyte", "petabyte"] as const;

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(
  language: LanguageCode,
  unit: (typeof UNITS)[number],
  fractionDigits: number,
): Intl.NumberFormat {
  const key = `${language} ${unit} ${fractionDigits}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(language, {
      style: "unit",
      unit,
      unitDisplay: "short",
      maximumFractionDigits: fractionDigits,
    });
    formats.set(key, format);
  }
  return format;
}

/** One decimal below 100 of a unit ("1.2 MB", "12.3 MB"), none above ("123 MB") or for bytes. */
function fractionDigitsFor(value: number, unitIndex: number): number {
  return unitIndex > 0 && value < 100 ? 1 : 0;
}

/** A byte count in the largest unit that keeps it at 1 or more: "512 B", "1.2 MB" / "1,2 МБ". */
export function formatByteSize(bytes: number, language: LanguageCode): string {
  const count = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let index = 0;
  while (index < UNITS.length - 1 && count >= 1000 ** (index + 1)) index++;
  let value = count / 1000 ** index;
  let digits = fractionDigitsFor(value, index);
  // 999.96 kB rounds to 1000 kB: that is 1 MB.
  const factor = 10 ** digits;
  if (Math.round(value * factor) / factor >= 1000 && index < UNITS.length - 1) {
    index++;
    value = count / 1000 ** index;
    digits = fractionDigitsFor(value, index);
  }
  const unit = UNITS[index] ?? "byte";
  const parts = numberFormat(language, unit, digits).formatToParts(value);
  // English's short name of the byte is the word "byte" ("512 byte"); the symbol reads right.
  return parts
    .map((part) =>
      part.type === "unit" && unit === "byte" && language === "en" ? "B" : part.value,
    )
    .join("");
}

/** A rate in bytes per second: "62 kB/s" / "62 кБ/с". */
export function formatByteRate(
  bytesPerSecond: number,
  l10n: Pick<HomeTexts, "homePerSecond"> & { readonly languageCode: LanguageCode },
): string {
  return l10n.homePerSecond(formatByteSize(bytesPerSecond, l10n.languageCode));
}

/*
 * Pins the exact text of durations, sizes and rates at the edges where rounding or a change of
 * unit shows. Sizes and rates pass through `spaced` first, as the expected strings are typed with
 * plain spaces, and are checked in both languages.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "@/l10n/app_localizations";
import { formatByteRate, formatByteSize, formatSessionDuration } from "@/l10n/traffic_format";

/** Intl writes a no-break space between the number and its unit (and in Russian groups). */
const spaced = (text: string) => text.replace(/\u00a0/g, " ");

describe("formatSessionDuration", () => {
  // Part seconds are cut off, so 59_999 still reads 59. Hours never turn into days: 93_600_000 ms
  // are 26 hours. Negative and NaN read as zero.
  it.each<[number, string]>([
    [0, "0:00:00"],
    [999, "0:00:00"],
    [1_000, "0:00:01"],
    [59_999, "0:00:59"],
    [60_000, "0:01:00"],
    [307_000, "0:05:07"],
    [3_723_000, "1:02:03"],
    [36_000_000 - 1, "9:59:59"],
    [93_600_000, "26:00:00"],
    [360_000_000_000, "100000:00:00"],
    [-5_000, "0:00:00"],
    [Number.NaN, "0:00:00"],
  ])("%d ms reads %s", (ms, text) => {
    expect(formatSessionDuration(ms)).toBe(text);
  });
});

describe("formatByteSize", () => {
  // 99_960 is 99.96 kB: below 100 it gets one decimal, rounds to 100.0 and drops the zero. 999_960
  // would round to 1000 kB, so it moves up to 1 MB, while 999_499 stays at 999 kB.
  it.each<[number, string, string]>([
    [0, "0 B", "0 Б"],
    [1, "1 B", "1 Б"],
    [999, "999 B", "999 Б"],
    [1_000, "1 kB", "1 кБ"],
    [1_234, "1.2 kB", "1,2 кБ"],
    [99_940, "99.9 kB", "99,9 кБ"],
    [99_960, "100 kB", "100 кБ"],
    [123_456, "123 kB", "123 кБ"],
    [999_499, "999 kB", "999 кБ"],
    [999_960, "1 MB", "1 МБ"],
    [1_234_567, "1.2 MB", "1,2 МБ"],
    [12_345_678, "12.3 MB", "12,3 МБ"],
    [4_500_000_000, "4.5 GB", "4,5 ГБ"],
    [2_000_000_000_000, "2 TB", "2 ТБ"],
    [Number.MAX_SAFE_INTEGER, "9 PB", "9 ПБ"],
    [-10, "0 B", "0 Б"],
  ])("%d bytes read %s / %s", (bytes, en, ru) => {
    expect(spaced(formatByteSize(bytes, "en"))).toBe(en);
    expect(spaced(formatByteSize(bytes, "ru"))).toBe(ru);
  });
});

describe("formatByteRate", () => {
  it.each<[number, string, string]>([
    [0, "0 B/s", "0 Б/с"],
    [512, "512 B/s", "512 Б/с"],
    [61_700, "61.7 kB/s", "61,7 кБ/с"],
    [2_500_000, "2.5 MB/s", "2,5 МБ/с"],
  ])("%d bytes per second read %s / %s", (rate, en, ru) => {
    expect(spaced(formatByteRate(rate, AppLocalizationsEn))).toBe(en);
    expect(spaced(formatByteRate(rate, AppLocalizationsRu))).toBe(ru);
  });
});

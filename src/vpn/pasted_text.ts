// Text as users paste and type it: white space of every kind (a byte-order mark included), integers
// as a field writes them, and percent escapes decoded without ever throwing. Pure and total: any
// text, however broken, gives a result instead of an error.

/**
 * Unicode white space (the White_Space property), plus U+FEFF: text copied from some editors
 * starts with a byte-order mark that nobody means as content.
 */
export function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The text without leading and trailing white space. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

export function hasWhiteSpace(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (isWhiteSpace(text.charCodeAt(i))) return true;
  }
  return false;
}

/** Yes when the text is empty or nothing but white space. */
export function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (!isWhiteSpace(text.charCodeAt(i))) return false;
  }
  return true;
}

export function startsWithIgnoringCase(text: string, lowerPrefix: string): boolean {
  return (
    text.length >= lowerPrefix.length &&
    text.slice(0, lowerPrefix.length).toLowerCase() === lowerPrefix
  );
}

function hexDigitValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  return -1;
}

/**
 * The integer a text spells: an optional "+" or "-", then decimal digits or "0x" and hexadecimal
 * digits, and nothing else (no white space either). A value beyond what a number holds exactly
 * (±2^53 − 1) is no integer, so that a port never changes on its way into a field.
 */
export function readInteger(text: string): number | undefined {
  const length = text.length;
  let i = 0;
  const sign = text.charCodeAt(0);
  if (sign === 0x2b || sign === 0x2d) i = 1;
  let radix = 10;
  if (text.charCodeAt(i) === 0x30 && text.charCodeAt(i + 1) === 0x78) {
    radix = 16;
    i += 2;
  }
  if (i >= length) return undefined;
  let value = 0;
  for (; i < length; i++) {
    const digit = hexDigitValue(text.charCodeAt(i));
    if (digit < 0 || digit >= radix) return undefined;
    value = value * radix + digit;
    if (value > Number.MAX_SAFE_INTEGER) return undefined;
  }
  return sign === 0x2d && value !== 0 ? -value : value;
}

/** Yes when the text holds a C0 control character or DEL (a line break included). */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

// A value may itself start with U+FEFF; only the transport would have a byte-order mark to drop.
const utf8 = new TextDecoder("utf-8", { ignoreBOM: true });

/** Percent escapes decoded as UTF-8; a "%" not followed by two hex digits stays as written. */
export function decodePercentLeniently(text: string): string {
  let out = "";
  let i = 0;
  while (i < text.length) {
    const percent = text.indexOf("%", i);
    if (percent < 0) break;
    out += text.slice(i, percent);
    const bytes: number[] = [];
    let j = percent;
    while (text.charCodeAt(j) === 0x25) {
      const high = hexDigitValue(text.charCodeAt(j + 1));
      const low = hexDigitValue(text.charCodeAt(j + 2));
      if (high < 0 || low < 0) break;
      bytes.push(high * 16 + low);
      j += 3;
    }
    if (bytes.length === 0) {
      out += "%";
      i = percent + 1;
    } else {
      // Bytes that are no UTF-8 become U+FFFD, as a browser decodes a form.
      out += utf8.decode(new Uint8Array(bytes));
      i = j;
    }
  }
  return out + text.slice(i);
}

/** A form-encoded query component decoded: "+" is a space, then percent escapes (never throws). */
export function decodeFormComponent(text: string): string {
  const spaced = text.includes("+") ? text.replaceAll("+", " ") : text;
  if (!spaced.includes("%")) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return decodePercentLeniently(spaced);
  }
}

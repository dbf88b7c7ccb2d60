// A decoded subscription in the form it crosses from the decoding worker: thousands of entries as
// objects would be rebuilt one field at a time on the page's thread, so their texts travel as one
// text and their numbers as one buffer that is moved, not copied; the page cuts the entries back
// out of them.

import type {
  DecodedSubscriptionBody,
  SubscriptionContent,
  SubscriptionEntry,
} from "@/vpn/subscription_body";
import { PROXY_TYPES } from "@/vpn/vpn_models";

/** The entries' texts, in this order, after the kind and the port. */
const TEXTS = ["name", "host", "username", "password", "secret", "identity"] as const;
const NUMBERS_PER_ENTRY = 2 + TEXTS.length;
/** The length that stands for no text at all. */
const NONE = -1;

export interface PackedSubscriptionContent extends Omit<SubscriptionContent, "entries"> {
  readonly packed: true;
  /** Every entry's texts one after another. */
  readonly texts: string;
  /** Per entry: its kind (index in PROXY_TYPES), its port, then each text's length (-1: none). */
  readonly numbers: Float64Array<ArrayBuffer>;
}

export type PackedSubscriptionBody = PackedSubscriptionContent | DecodedSubscriptionBody;

/** The decoded body as it crosses, with what is to be moved rather than copied. */
export function packDecoded(decoded: DecodedSubscriptionBody): {
  readonly message: PackedSubscriptionBody;
  readonly transfer: Transferable[];
} {
  if (!decoded.ok) return { message: decoded, transfer: [] };
  const { entries, ...rest } = decoded;
  const numbers = new Float64Array(entries.length * NUMBERS_PER_ENTRY);
  const texts: string[] = [];
  let at = 0;
  for (const entry of entries) {
    numbers[at++] = PROXY_TYPES.indexOf(entry.type);
    numbers[at++] = entry.port;
    for (const field of TEXTS) {
      const text = entry[field];
      numbers[at++] = text === undefined ? NONE : text.length;
      if (text !== undefined) texts.push(text);
    }
  }
  const message: PackedSubscriptionContent = {
    ...rest,
    packed: true,
    texts: texts.join(""),
    numbers,
  };
  return { message, transfer: [numbers.buffer] };
}

/** The decoded body again, as it was before it was packed. */
export function unpackDecoded(message: PackedSubscriptionBody): DecodedSubscriptionBody {
  if (!("packed" in message)) return message;
  const { packed: _packed, texts, numbers, ...rest } = message;
  const entries: SubscriptionEntry[] = [];
  let from = 0;
  const next = (length: number): string | undefined => {
    if (length === NONE) return undefined;
    const text = texts.slice(from, from + length);
    from += length;
    return text;
  };
  for (let at = 0; at + NUMBERS_PER_ENTRY <= numbers.length; at += NUMBERS_PER_ENTRY) {
    const type = PROXY_TYPES[numbers[at]!] ?? PROXY_TYPES[0];
    const port = numbers[at + 1]!;
    const name = next(numbers[at + 2]!) ?? "";
    const host = next(numbers[at + 3]!) ?? "";
    const username = next(numbers[at + 4]!);
    const password = next(numbers[at + 5]!);
    const secret = next(numbers[at + 6]!);
    const identity = next(numbers[at + 7]!) ?? "";
    entries.push({ type, name, host, port, username, password, secret, identity });
  }
  return { ...rest, entries };
}

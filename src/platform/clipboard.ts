// The system clipboard, plain text only.

import { Clipboard } from "@capacitor/clipboard";

/** The part of the clipboard plugin we use; tests hand in a plain object. */
export interface ClipboardBackend {
  write(options: { string: string }): Promise<void>;
  read(): Promise<{ value?: unknown; type?: unknown }>;
}

export interface PlainTextClipboard {
  writeText(text: string): Promise<void>;
  /**
   * The clipboard's plain text; undefined when it holds none, holds another kind, is empty, or
   * cannot be read (a browser that refuses clipboard access): the callers report all of these as an
   * empty clipboard, which is what the user can act on.
   */
  readText(): Promise<string | undefined>;
}

/** "text/plain", also with parameters such as a charset. */
function isPlainTextType(type: unknown): boolean {
  if (typeof type !== "string") return false;
  return type.split(";")[0]?.trim().toLowerCase() === "text/plain";
}

export function plainTextClipboardOver(backend: ClipboardBackend): PlainTextClipboard {
  return {
    writeText: (text) => backend.write({ string: text }),
    async readText() {
      let value: unknown;
      let type: unknown;
      try {
        ({ value, type } = await backend.read());
      } catch {
        return undefined;
      }
      if (!isPlainTextType(type) || typeof value !== "string" || value === "") return undefined;
      return value;
    },
  };
}

let clipboard: PlainTextClipboard = plainTextClipboardOver(Clipboard);

/** Puts `text` on the clipboard. Rejects when the platform refuses. */
export function writeClipboardText(text: string): Promise<void> {
  return clipboard.writeText(text);
}

/** The clipboard's plain text, or undefined (see PlainTextClipboard.readText). */
export function readClipboardText(): Promise<string | undefined> {
  return clipboard.readText();
}

/** Replaces the clipboard for tests. */
export function setClipboardForTesting(next: ClipboardBackend): void {
  clipboard = plainTextClipboardOver(next);
}

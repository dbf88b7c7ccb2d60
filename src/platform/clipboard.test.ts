/*
 * Checks that clipboard text comes back unchanged only when the backend reports a non-empty string
 * typed as plain text, and that other content reads as undefined. The table and refusal cases
 * build their own clipboard over a backend, while the round trip goes through the module-level
 * functions and the clipboard they share.
 */
import { describe, expect, it } from "vitest";
import {
  plainTextClipboardOver,
  readClipboardText,
  setClipboardForTesting,
  writeClipboardText,
  type ClipboardBackend,
} from "@/platform/clipboard";

function fakeClipboard(initial: { value?: unknown; type?: unknown } = {}) {
  let content = initial;
  const writes: unknown[] = [];
  const backend: ClipboardBackend = {
    async write(options) {
      writes.push(options);
      // A write replaces both fields. Without the type, reading the text back would give
      // undefined.
      content = { value: options.string, type: "text/plain" };
    },
    read: async () => content,
  };
  return { backend, writes };
}

describe("plain-text clipboard", () => {
  it.each([
    {
      name: "plain text",
      read: { value: " vless://a ", type: "text/plain" },
      expected: " vless://a ",
    },
    {
      name: "plain text with charset",
      read: { value: "x", type: "text/plain;charset=utf-8" },
      expected: "x",
    },
    { name: "type in capitals", read: { value: "x", type: "TEXT/PLAIN" }, expected: "x" },
    {
      name: "image",
      read: { value: "data:image/png;base64,AAAA", type: "image/png" },
      expected: undefined,
    },
    { name: "html", read: { value: "<b>x</b>", type: "text/html" }, expected: undefined },
    { name: "empty", read: { value: "", type: "text/plain" }, expected: undefined },
    { name: "value absent", read: { type: "text/plain" }, expected: undefined },
    { name: "type absent", read: { value: "x" }, expected: undefined },
    { name: "value not text", read: { value: 42, type: "text/plain" }, expected: undefined },
  ])("reads $name as $expected", async ({ read, expected }) => {
    // The type is cut at the first semicolon, trimmed and lower-cased before comparing, so
    // "text/plain;charset=utf-8" and "TEXT/PLAIN" both pass.
    const clipboard = plainTextClipboardOver(fakeClipboard(read).backend);
    await expect(clipboard.readText()).resolves.toBe(expected);
  });

  it("writes plain text and reads it back, spaces kept", async () => {
    const fake = fakeClipboard();
    // This replaces the module's clipboard and nothing restores it, so a later test using the
    // module-level functions would still reach this fake.
    setClipboardForTesting(fake.backend);
    await writeClipboardText('  {"id":"1"}\n');
    expect(fake.writes).toEqual([{ string: '  {"id":"1"}\n' }]);
    await expect(readClipboardText()).resolves.toBe('  {"id":"1"}\n');
  });

  it("passes a refused write on to the caller, and reads a refused read as no text", async () => {
    const refusing: ClipboardBackend = {
      write: () => Promise.reject(new Error("denied")),
      read: () => Promise.reject(new Error("denied")),
    };
    // The two directions differ: the write hands back the backend's own promise, while the read
    // catches the rejection.
    const clipboard = plainTextClipboardOver(refusing);
    await expect(clipboard.writeText("x")).rejects.toThrow("denied");
    await expect(clipboard.readText()).resolves.toBeUndefined();
  });
});

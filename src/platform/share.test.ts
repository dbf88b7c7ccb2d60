/*
 * Checks which outcome `shareText` gives for each way a platform can answer, with fakes in place
 * of Capacitor and the browser. The environment is state shared by the whole module, so each case
 * sets its own and the hook clears it afterwards. The table also checks that the device's sheet is
 * called on a device alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setShareEnvironmentForTesting, shareText, type ShareOutcome } from "@/platform/share";

afterEach(() => setShareEnvironmentForTesting(null));

type Answer = () => Promise<void>;
/**
 * Rejects only once called, so no rejected promise exists before `shareText` can catch it.
 */
const rejects = (error: unknown) => () => Promise.reject(error);

describe("shareText", () => {
  // The exceptions' message is just "x", so the name decides: AbortError is a cancel,
  // NotAllowedError is not.
  it.each<[string, boolean, Answer | undefined, ShareOutcome]>([
    ["a device shares through its share sheet", true, undefined, "shared"],
    [
      "a browser with the Web Share API shares through it",
      false,
      () => Promise.resolve(),
      "shared",
    ],
    ["a browser without it is unavailable", false, undefined, "unavailable"],
    [
      "closing the browser's sheet is a cancel",
      false,
      rejects(new DOMException("x", "AbortError")),
      "cancelled",
    ],
    [
      "a browser that refuses is unavailable",
      false,
      rejects(new DOMException("x", "NotAllowedError")),
      "unavailable",
    ],
  ])("%s", async (_name, native, webShare, outcome) => {
    const nativeShare = vi.fn<(options: { title: string; text: string }) => Promise<unknown>>(() =>
      Promise.resolve({}),
    );
    const web =
      webShare === undefined
        ? undefined
        : vi.fn<(data: { title: string; text: string }) => Promise<void>>(webShare);
    setShareEnvironmentForTesting({ isNative: () => native, nativeShare, webShare: web });
    expect(await shareText("Office", "tg://socks?server=h")).toBe(outcome);
    const offered = [{ title: "Office", text: "tg://socks?server=h" }];
    expect(nativeShare.mock.calls.map(([options]) => options)).toEqual(native ? offered : []);
  });

  it("takes a cancel on a device as a cancel, and any other failure as unavailable", async () => {
    // Here the wording decides: /cancel/i matches "Share canceled" but not "Something broke".
    for (const [message, outcome] of [
      ["Share canceled", "cancelled"],
      ["Something broke", "unavailable"],
    ] as const) {
      setShareEnvironmentForTesting({
        isNative: () => true,
        nativeShare: rejects(new Error(message)),
        webShare: undefined,
      });
      expect(await shareText("t", "x")).toBe(outcome);
    }
  });
});

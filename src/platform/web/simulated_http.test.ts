/*
 * Runs the scripted subscription answers in front of a fake outside client, so no request reaches
 * a real network. A test scripts addresses through the simulator's control, sends requests through
 * the wrapper and looks at the answer or the rejection. The simulator and the list of outside
 * addresses are shared by the tests, so both are emptied after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  HttpBodyCutShortError,
  HttpBodyTooLargeError,
  type HttpRequestOnce,
} from "@/platform/http";
import { getNativeSimulator } from "@/platform/web/native_simulator";
import { simulatedRequestOnce } from "@/platform/web/simulated_http";

const outside: string[] = [];
const passThrough: HttpRequestOnce = async (url) => {
  outside.push(url);
  // No script here uses 204, so that status shows the request went outside.
  return { status: 204, headers: {}, body: new Uint8Array() };
};
const request = simulatedRequestOnce(passThrough);
const options = () => ({
  maxBodyBytes: 1024,
  timeoutMs: 1000,
  signal: new AbortController().signal,
});

afterEach(() => {
  getNativeSimulator().control.reset();
  // Emptied in place, since `passThrough` holds this same array.
  outside.length = 0;
});

describe("the simulated network's subscription answers", () => {
  it("answers a scripted address with its status, headers (lower case) and body; others go out", async () => {
    getNativeSimulator().control.configure({
      subscriptions: {
        "https://sub.example.net/u/1": {
          headers: { "Profile-Title": "Demo" },
          body: "socks5://198.51.100.7:1080#A",
        },
      },
    });
    const answer = await request("https://sub.example.net/u/1", options());
    expect(answer.status).toBe(200);
    expect(answer.headers).toEqual({ "profile-title": "Demo" });
    expect(new TextDecoder().decode(answer.body)).toBe("socks5://198.51.100.7:1080#A");
    expect((await request("https://other.example.net/", options())).status).toBe(204);
    expect(outside).toEqual(["https://other.example.net/"]);
  });

  it("refuses a body past the limit and honours the caller's abort", async () => {
    // The first body is 2000 bytes against a limit of 1024. The second waits 10 seconds, so the
    // abort comes well before its answer.
    getNativeSimulator().control.configure({
      subscriptions: {
        "https://a.example/": { body: "x".repeat(2000) },
        "https://b.example/": { status: 500, delayMs: 10_000 },
      },
    });
    await expect(request("https://a.example/", options())).rejects.toBeInstanceOf(
      HttpBodyTooLargeError,
    );
    const controller = new AbortController();
    const pending = request("https://b.example/", { ...options(), signal: controller.signal });
    // The abort listener is already in place, as the request adds it before returning; it clears
    // the timer and rejects with this very error.
    controller.abort(new Error("stop"));
    await expect(pending).rejects.toThrow("stop");
  });

  // First row: 2048 announced exceeds 1024, though the body is one byte. Second row: 10 is within
  // the limit, but only 3 bytes come.
  it.each([
    ["a length announced over the limit", "2048", "x", HttpBodyTooLargeError],
    ["a body shorter than announced", "10", "abc", HttpBodyCutShortError],
  ])("refuses %s, as a device does", async (_, length, body, error) => {
    getNativeSimulator().control.configure({
      subscriptions: { "https://a.example/": { headers: { "Content-Length": length }, body } },
    });
    await expect(request("https://a.example/", options())).rejects.toBeInstanceOf(error);
  });

  it("refuses malformed scripts and keeps what it had", () => {
    const control = getNativeSimulator().control;
    expect(() => control.configure({ subscriptions: { "https://a/": { status: 42 } } })).toThrow(
      TypeError,
    );
    expect(() =>
      control.configure({ subscriptions: { "https://a/": { body: 1 as unknown as string } } }),
    ).toThrow(TypeError);
    // Neither refused script left an entry behind.
    expect(getNativeSimulator().subscriptions).toEqual({});
  });
});

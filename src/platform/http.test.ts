/*
 * Checks the two HTTP GET variants and the body handling beside them, without a network. For the
 * fetch variant, scriptedFetch holds the status and the body back until the test releases them,
 * and ManualClock moves time, so the connect time-out and an abort can be placed exactly between
 * the stages. The native variant gets a stub request function, while nativeResponseBody and
 * decodeUtf8Strict are tested directly with tables and random data.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  HttpTimeoutError,
  decodeUtf8Strict,
  fetchHttpGet,
  nativeHttpGet,
  nativeResponseBody,
  type FetchFunction,
} from "@/platform/http";
import { ManualClock } from "@/test/manual_clock";

/** A fetch whose answer and body the test releases; it honours the abort signal like the real one. */
function scriptedFetch() {
  const calls: { url: string; init: Parameters<FetchFunction>[1] }[] = [];
  // `answer` is set when fetchFn is called and `body` only when arrayBuffer() is. Releasing one
  // earlier does nothing and the value is lost, so tests must let the code reach that stage first.
  let answer: ((status: number) => void) | undefined;
  let body: ((text: string) => void) | undefined;
  const fetchFn: FetchFunction = (url, init) => {
    calls.push({ url, init });
    return new Promise((resolve, reject) => {
      // Rejects with the signal's own reason, so a test can tell from the error who aborted.
      const onAbort = () => reject(init.signal.reason);
      init.signal.addEventListener("abort", onAbort);
      answer = (status) =>
        resolve({
          status,
          arrayBuffer: () =>
            new Promise<ArrayBuffer>((resolveBody, rejectBody) => {
              // The body needs its own abort listener: once the answer has resolved the outer
              // promise, rejecting that one has no effect.
              init.signal.addEventListener("abort", () => rejectBody(init.signal.reason));
              body = (text) => resolveBody(new TextEncoder().encode(text).buffer as ArrayBuffer);
            }),
        });
    });
  };
  return {
    fetchFn,
    calls,
    // Looks `answer` up at call time. Returning the variable itself would hand out the undefined
    // it holds before the first fetch.
    answer: (status: number) => answer?.(status),
    body: (text: string) => body?.(text),
  };
}

describe("fetchHttpGet", () => {
  it("answers the status and the whole body, asking fresh and without credentials", async () => {
    const clock = new ManualClock();
    const fake = scriptedFetch();
    const pending = fetchHttpGet(fake.fetchFn, clock)("https://h/cdn-cgi/trace", {
      connectTimeoutMs: 12_000,
    });
    fake.answer(200);
    // Lets the code under test go on from the answer to arrayBuffer(); without this the body
    // released next would go nowhere.
    await clock.flush();
    fake.body("ip=1.2.3.4\n");
    const response = await pending;
    expect(response.status).toBe(200);
    expect(decodeUtf8Strict(response.body)).toBe("ip=1.2.3.4\n");
    expect(fake.calls[0]).toMatchObject({
      url: "https://h/cdn-cgi/trace",
      init: { method: "GET", cache: "no-store", credentials: "omit" },
    });
    // The connect time-out must not leave its timer behind after a successful request.
    expect(clock.pendingTimers()).toBe(0);
  });

  it("gives up with HttpTimeoutError when no answer begins within the connect time-out", async () => {
    const clock = new ManualClock();
    const fake = scriptedFetch();
    const pending = fetchHttpGet(fake.fetchFn, clock)("http://h/", { connectTimeoutMs: 12_000 });
    // The rejection comes while the clock advances, before the test awaits it. Attaching the
    // handler here keeps it from being reported as unhandled.
    const outcome = pending.catch((error: unknown) => error);
    // 11,999 ms is one short of the limit and the request is still open; the next millisecond
    // reaches 12,000 and aborts it.
    await clock.advance(11_999);
    expect(fake.calls[0]?.init.signal.aborted).toBe(false);
    await clock.advance(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(fake.calls[0]?.init.signal.aborted).toBe(true);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("a slow body after a timely answer is not cut by the connect time-out", async () => {
    const clock = new ManualClock();
    const fake = scriptedFetch();
    const pending = fetchHttpGet(fake.fetchFn, clock)("http://h/", { connectTimeoutMs: 1_000 });
    await clock.advance(900);
    fake.answer(503);
    // The answer came at 900 ms, within the limit of 1,000. The clock now stands at 5,900 with the
    // body still outstanding, so a limit covering the whole request would have fired.
    await clock.advance(5_000);
    fake.body("busy");
    // An error status is a normal result here: 503 resolves and does not reject.
    await expect(pending).resolves.toMatchObject({ status: 503 });
  });

  it("the caller's signal aborts the request, also while the body is read", async () => {
    const clock = new ManualClock();
    // Both stages share one clock, so the timer check after the loop covers them together.
    for (const stage of ["connecting", "reading"] as const) {
      const fake = scriptedFetch();
      const caller = new AbortController();
      const pending = fetchHttpGet(fake.fetchFn, clock)("http://h/", {
        connectTimeoutMs: 12_000,
        signal: caller.signal,
      });
      // For "reading", the answer is released and the flush brings the request to its body, so the
      // abort below hits the second stage.
      if (stage === "reading") fake.answer(200);
      await clock.flush();
      // The message differs per stage, which shows that the caller's own reason is what comes out.
      caller.abort(new Error(`stop ${stage}`));
      await expect(pending).rejects.toThrow(`stop ${stage}`);
      expect(fake.calls[0]?.init.signal.aborted).toBe(true);
    }
    expect(clock.pendingTimers()).toBe(0);
  });

  it("an already aborted signal sends nothing", async () => {
    const fake = scriptedFetch();
    const caller = new AbortController();
    caller.abort();
    await expect(
      fetchHttpGet(fake.fetchFn, new ManualClock())("http://h/", {
        connectTimeoutMs: 1,
        signal: caller.signal,
      }),
    ).rejects.toBeDefined();
    // A rejection alone would not prove this; the recorded calls show that fetch was never
    // invoked.
    expect(fake.calls).toEqual([]);
  });

  it("a network failure reaches the caller as it is and leaves no timer", async () => {
    const clock = new ManualClock();
    await expect(
      fetchHttpGet(failingFetch, clock)("http://h/", { connectTimeoutMs: 5 }),
    ).rejects.toThrow("Failed to fetch");
    expect(clock.pendingTimers()).toBe(0);
  });
});

/**
 * Plain number arrays on both sides let toEqual compare contents whatever the kind of byte array.
 */
const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
/**
 * Used in a test above its declaration, which works because test bodies run after the whole module
 * has been evaluated.
 */
const failingFetch: FetchFunction = () => Promise.reject(new TypeError("Failed to fetch"));

describe("nativeResponseBody", () => {
  // String data stands for base64 in the successful answers but for plain text in the error
  // answer. A value already parsed from JSON is expected back as compact JSON text, and both null
  // and an empty string give zero bytes.
  it.each([
    {
      name: "base64 body (with the line breaks Android adds)",
      response: {
        status: 200,
        data: "aXA9MS4y\nLjMuNAo=\n",
        headers: { "Content-Type": "text/plain" },
      },
      bytes: utf8("ip=1.2.3.4\n"),
    },
    {
      name: "error answer as text",
      response: { status: 503, data: "Service Unavailable", error: true, headers: {} },
      bytes: utf8("Service Unavailable"),
    },
    {
      name: "JSON answer as parsed value",
      response: {
        status: 200,
        data: { ip: "1.2.3.4" },
        headers: { "content-type": "application/json" },
      },
      bytes: utf8('{"ip":"1.2.3.4"}'),
    },
    { name: "no body", response: { status: 204, data: null }, bytes: [] },
    { name: "empty body", response: { status: 200, data: "" }, bytes: [] },
  ])("$name", ({ response, bytes }) => {
    expect(Array.from(nativeResponseBody(response))).toEqual(bytes);
  });

  it("round-trips any bytes sent as base64", async () => {
    await fc.assert(
      fc.property(fc.uint8Array(), (bytes) => {
        // Buffer writes base64 without line breaks, so that form is covered only by the table
        // above.
        const data = Buffer.from(bytes).toString("base64");
        expect(Array.from(nativeResponseBody({ status: 200, data }))).toEqual(Array.from(bytes));
      }),
    );
  });
});

describe("nativeHttpGet", () => {
  it("passes the connect time-out and asks for bytes", async () => {
    const asked: unknown[] = [];
    const get = nativeHttpGet(async (options) => {
      asked.push(options);
      return { status: 200, data: btoa("ok") };
    });
    const response = await get("http://h/cdn-cgi/trace", { connectTimeoutMs: 12_000 });
    // The whole options object is compared: the caller's connectTimeoutMs arrives under the name
    // connectTimeout, and bytes are requested.
    expect(asked).toEqual([
      { url: "http://h/cdn-cgi/trace", connectTimeout: 12_000, responseType: "arraybuffer" },
    ]);
    expect(decodeUtf8Strict(response.body)).toBe("ok");
  });

  it("answers an abort at once even though the native request runs on", async () => {
    const caller = new AbortController();
    // The request never settles, so only the caller's signal can end `pending`.
    const get = nativeHttpGet(() => new Promise(() => undefined));
    const pending = get("http://h/", { connectTimeoutMs: 12_000, signal: caller.signal });
    caller.abort(new Error("limit reached"));
    await expect(pending).rejects.toThrow("limit reached");
  });
});

describe("decodeUtf8Strict", () => {
  // A lenient decoder would replace these bytes with U+FFFD and carry on; here each must throw.
  it.each([
    { name: "lone continuation byte", bytes: [0x80] },
    { name: "truncated sequence", bytes: [0x69, 0x70, 0xe2, 0x82] },
    { name: "overlong encoding", bytes: [0xc0, 0xaf] },
    { name: "surrogate", bytes: [0xed, 0xa0, 0x80] },
  ])("throws on $name", ({ bytes }) => {
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow(TypeError);
  });

  it("decodes any well-formed text back to itself", async () => {
    // Whole graphemes contain no lone surrogates. TextEncoder would turn those into U+FFFD, and
    // the text would not come back equal.
    await fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (text) => {
        // Skips text that begins with U+FEFF, since the decoder drops a leading mark and the round
        // trip would lose it.
        fc.pre(!text.startsWith("\uFEFF"));
        expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
      }),
    );
  });

  it("drops a leading byte-order mark", () => {
    // The first three bytes are the mark in UTF-8; only the two letters after it remain.
    expect(decodeUtf8Strict(Uint8Array.from([0xef, 0xbb, 0xbf, 0x69, 0x70]))).toBe("ip");
  });
});

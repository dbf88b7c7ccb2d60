/*
 * Exercises the scripted channel double through its public methods: a test scripts replies, sends
 * requests, then checks how the promises settle and what was recorded. Each test builds its own
 * channel, so scripts, records and listeners never carry over. Request cases cover the choice
 * between one-off, lasting and default replies; the last case covers event delivery, which needs
 * no scripts.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "@/platform/channels";
import { FakeChannel, NEVER } from "@/test/fake_channel";

describe("FakeChannel", () => {
  it("records requests in order and answers from scripts of each kind", async () => {
    const channel = new FakeChannel()
      .reply("prepare", true)
      .reply("getStats", (args: unknown) => ({ echoed: args }))
      .reply("connectVless", new PlatformError("BAD_LINK", "bad link"))
      .reply("disconnect", null);

    await expect(channel.invokeMethod("prepare")).resolves.toBe(true);
    await expect(channel.invokeMethod("getStats", { a: 1 })).resolves.toEqual({ echoed: { a: 1 } });
    await expect(channel.invokeMethod("connectVless", { vlessUri: "v" })).rejects.toMatchObject({
      code: "BAD_LINK",
    });
    // A scripted null counts as a reply: the lookup tests whether the method has an entry, so it
    // does not fall through to the rejecting default.
    await expect(channel.invokeMethod("disconnect")).resolves.toBeNull();

    // The rejected request is listed too, because recording happens before the reply is settled.
    expect(channel.requests).toEqual([
      { method: "prepare", args: undefined },
      { method: "getStats", args: { a: 1 } },
      { method: "connectVless", args: { vlessUri: "v" } },
      { method: "disconnect", args: undefined },
    ]);
    expect(channel.argsOf("getStats")).toEqual([{ a: 1 }]);
  });

  it("uses one-off replies first, then the lasting one", async () => {
    const channel = new FakeChannel()
      .reply("getStats", { running: true })
      .replyOnce("getStats", { running: false }, new PlatformError("BUSY"));
    // The queue is consulted before the lasting reply, whatever order they were scripted in. Calls
    // one and two empty it; the third falls back.
    await expect(channel.invokeMethod("getStats")).resolves.toEqual({ running: false });
    await expect(channel.invokeMethod("getStats")).rejects.toBeInstanceOf(PlatformError);
    await expect(channel.invokeMethod("getStats")).resolves.toEqual({ running: true });
  });

  it("rejects an unscripted request unless a default reply is set", async () => {
    const channel = new FakeChannel();
    await expect(channel.invokeMethod("getPremiumStatus")).rejects.toMatchObject({
      code: "UNSCRIPTED",
    });
    channel.setDefaultReply(null);
    await expect(channel.invokeMethod("getPremiumStatus")).resolves.toBeNull();
  });

  it("a NEVER reply, or a function resolving to NEVER, never settles", async () => {
    const channel = new FakeChannel().reply("prepare", NEVER).reply("getStats", () => NEVER);
    let settled = 0;
    void channel.invokeMethod("prepare").finally(() => (settled += 1));
    void channel.invokeMethod("getStats").finally(() => (settled += 1));
    // Waiting one macrotask lets pending promise callbacks run first; without it the count would
    // be 0 even for replies that do settle.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(0);
  });

  it("a throwing function rejects with what it threw", async () => {
    const channel = new FakeChannel().reply("getStats", () => {
      throw new TypeError("boom");
    });
    await expect(channel.invokeMethod("getStats")).rejects.toThrow(TypeError);
  });

  it("emits any raw value to current listeners and counts them", () => {
    const channel = new FakeChannel();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stopFirst = channel.listen((event) => first.push(event));
    channel.listen((event) => second.push(event));
    expect(channel.listenerCount()).toBe(2);
    channel.emit({ type: "userLog", message: "x" });
    stopFirst();
    // Stopping twice must be harmless: the entry is no longer found, and splicing at index -1
    // would remove the second listener instead.
    stopFirst();
    channel.emit("not a map");
    expect(channel.listenerCount()).toBe(1);
    expect(first).toEqual([{ type: "userLog", message: "x" }]);
    expect(second).toEqual([{ type: "userLog", message: "x" }, "not a map"]);
  });
});

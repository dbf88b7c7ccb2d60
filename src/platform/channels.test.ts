/*
 * Checks how native replies, rejections and events are turned into what the app sees, using
 * hand-written plugin objects in place of Capacitor's. Rejections of many shapes go through
 * toPlatformError directly, then again through a method channel whose plugin rejects or throws.
 * Event subscriptions run on a fake plugin that holds each registration open until the test
 * completes it, so unsubscribing can be tried on either side of that moment. Every fake is built
 * inside its own test, and the one global that gets replaced, console.warn, is restored
 * afterwards.
 */
import * as fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import {
  PlatformError,
  eventChannelOver,
  methodChannelOver,
  toPlatformError,
  type EventPlugin,
  type MethodPlugin,
} from "@/platform/channels";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

/**
 * An error shaped like a plugin rejection. It is no PlatformError, so toPlatformError has to read
 * its fields, and since it has no `details` field, `data` supplies the details.
 */
class CapacitorLikeException extends Error {
  constructor(
    message: string,
    readonly code?: unknown,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

describe("toPlatformError", () => {
  // A row that leaves out `message` or `details` expects undefined there, so the omission is
  // itself checked. The null row spells out `details: null` because a raw value that is neither
  // text nor an object is kept as the details.
  const cases: { name: string; raw: unknown; code: string; message?: string; details?: unknown }[] =
    [
      {
        name: "native refusal with code, message and data",
        raw: new CapacitorLikeException("Permission denied", "PERMISSION", { retry: false }),
        code: "PERMISSION",
        message: "Permission denied",
        details: { retry: false },
      },
      {
        name: "empty message counts as none",
        raw: new CapacitorLikeException("", "TUNNEL_DOWN"),
        code: "TUNNEL_DOWN",
      },
      {
        name: "plain object with details",
        raw: { code: "BAD_ARGS", message: "host missing", details: ["host"] },
        code: "BAD_ARGS",
        message: "host missing",
        details: ["host"],
      },
      {
        name: "numeric code",
        raw: { code: 7, message: "boom" },
        code: NATIVE_ERROR_CODES.internal,
        message: "boom",
      },
      {
        name: "empty code",
        raw: { code: "", message: "x" },
        code: NATIVE_ERROR_CODES.internal,
        message: "x",
      },
      { name: "message not a string", raw: { code: "E", message: 42 }, code: "E" },
      {
        name: "ordinary error",
        raw: new TypeError("not a function"),
        code: NATIVE_ERROR_CODES.internal,
        message: "not a function",
      },
      {
        name: "bare text",
        raw: "went wrong",
        code: NATIVE_ERROR_CODES.internal,
        message: "went wrong",
      },
      { name: "null", raw: null, code: NATIVE_ERROR_CODES.internal, details: null },
      { name: "undefined", raw: undefined, code: NATIVE_ERROR_CODES.internal },
      { name: "number", raw: 3, code: NATIVE_ERROR_CODES.internal, details: 3 },
    ];

  it.each(cases)("$name", ({ raw, code, message, details }) => {
    const error = toPlatformError(raw);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error.code).toBe(code);
    expect(error.nativeMessage).toBe(message);
    // Without a usable native message the code doubles as the message: an empty message with code
    // TUNNEL_DOWN gives nativeMessage undefined and message "TUNNEL_DOWN".
    expect(error.message).toBe(message ?? code);
    expect(error.details).toEqual(details);
  });

  it("passes an existing PlatformError through unchanged", () => {
    const original = new PlatformError(NATIVE_ERROR_CODES.unimplemented, "no", { a: 1 });
    // Identity matters, not equality: eventChannelOver converts a synchronous throw and then
    // converts the same error again when it logs it, so a second pass must not wrap it.
    expect(toPlatformError(original)).toBe(original);
  });

  it("survives an object whose fields throw when read", () => {
    // The trap fires on property reads, not on the instanceof or typeof checks, so the failure
    // happens at the first field read, inside the try block of toPlatformError.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error("trap");
        },
      },
    );
    const error = toPlatformError(hostile);
    expect(error.code).toBe(NATIVE_ERROR_CODES.internal);
    expect(error.nativeMessage).toBeUndefined();
  });

  it("never throws and always yields a non-empty code, whatever is rejected", async () => {
    await fc.assert(
      fc.property(fc.anything(), (raw) => {
        const error = toPlatformError(raw);
        expect(error).toBeInstanceOf(PlatformError);
        expect(error.code).not.toBe("");
      }),
    );
  });
});

function recordingPlugin(
  reply: (options: { method: string; arguments?: unknown }) => Promise<unknown>,
) {
  // Options are recorded before the reply is produced, so a call that ends in a rejection is
  // recorded too.
  const calls: unknown[] = [];
  const plugin: MethodPlugin = {
    invokeMethod(options) {
      calls.push(options);
      return reply(options);
    },
  };
  return { plugin, calls };
}

describe("methodChannelOver", () => {
  it("sends the method and its arguments in one call", async () => {
    const { plugin, calls } = recordingPlugin(async () => ({ result: { ok: true } }));
    const channel = methodChannelOver(plugin);
    await expect(channel.invokeMethod("connectSocks5", { host: "h", port: 1080 })).resolves.toEqual(
      {
        ok: true,
      },
    );
    await channel.invokeMethod("setPremiumCountryCode", "DE");
    // False must still be sent as an argument: the channel leaves `arguments` out for undefined,
    // not for falsy values.
    await channel.invokeMethod("set4gRuWhitelistEnabled", false);
    await channel.invokeMethod("prepare");
    expect(calls).toEqual([
      { method: "connectSocks5", arguments: { host: "h", port: 1080 } },
      { method: "setPremiumCountryCode", arguments: "DE" },
      { method: "set4gRuWhitelistEnabled", arguments: false },
      { method: "prepare" },
    ]);
  });

  it.each([
    { name: "result null", reply: { result: null }, expected: null },
    { name: "result absent", reply: {}, expected: null },
    { name: "no reply object", reply: undefined, expected: null },
    { name: "reply not an object", reply: "weird", expected: null },
    { name: "false is a reply", reply: { result: false }, expected: false },
    { name: "zero is a reply", reply: { result: 0 }, expected: 0 },
    { name: "empty text is a reply", reply: { result: "" }, expected: "" },
  ])("$name resolves to $expected", async ({ reply, expected }) => {
    // Absent results become null, while falsy ones survive: `{ result: 0 }` resolves to 0, and
    // `{}` to null.
    const { plugin } = recordingPlugin(async () => reply);
    await expect(methodChannelOver(plugin).invokeMethod("getStats")).resolves.toBe(expected);
  });

  it("turns a rejection into a PlatformError", async () => {
    const { plugin } = recordingPlugin(async () => {
      throw new CapacitorLikeException("", NATIVE_ERROR_CODES.unimplemented);
    });
    // The catch turns the rejection into a plain value to inspect. Had the call resolved,
    // `failure` would be the reply and the instanceof check below would fail.
    const failure = await methodChannelOver(plugin)
      .invokeMethod("getStats")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe(NATIVE_ERROR_CODES.unimplemented);
    expect((failure as PlatformError).message).toBe(NATIVE_ERROR_CODES.unimplemented);
  });

  it("turns a synchronous throw of the plugin into a rejected PlatformError", async () => {
    // This method is not async, so it throws before any promise exists. The channel calls it
    // inside its own async try block, which is why the caller still gets a rejection.
    const plugin: MethodPlugin = {
      invokeMethod() {
        throw new CapacitorLikeException("not loaded", NATIVE_ERROR_CODES.unavailable);
      },
    };
    await expect(methodChannelOver(plugin).invokeMethod("prepare")).rejects.toMatchObject({
      code: NATIVE_ERROR_CODES.unavailable,
      nativeMessage: "not loaded",
    });
  });
});

/** An event plugin whose listener registration completes when the test says so. */
function deferredEventPlugin() {
  const listeners = new Set<(payload: unknown) => void>();
  const pendingRegistrations: (() => void)[] = [];
  let removed = 0;
  const plugin: EventPlugin = {
    addListener(_eventName, listener) {
      // The listener is live at once, before the returned promise settles, so events can arrive
      // while the registration is still pending.
      listeners.add(listener);
      return new Promise((resolve) => {
        pendingRegistrations.push(() =>
          resolve({
            remove: async () => {
              removed += 1;
              listeners.delete(listener);
            },
          }),
        );
      });
    },
  };
  return {
    plugin,
    emit: (payload: unknown) => {
      // Iterates over a copy, so a listener removed during delivery does not disturb the loop.
      for (const listener of Array.from(listeners)) listener(payload);
    },
    completeRegistrations: async () => {
      // Emptying the queue while reading it means a later call completes just the registrations
      // made since.
      for (const complete of pendingRegistrations.splice(0)) complete();
      // Promise callbacks run before setImmediate fires, so by then the channel has stored the
      // handle or removed the listener.
      await new Promise((resolve) => setImmediate(resolve));
    },
    registered: () => listeners.size,
    removed: () => removed,
  };
}

describe("eventChannelOver", () => {
  it("delivers the event field of each payload and drops payloads that are not objects", async () => {
    const fake = deferredEventPlugin();
    const received: unknown[] = [];
    eventChannelOver(fake.plugin).listen((event) => received.push(event));
    await fake.completeRegistrations();
    fake.emit({ event: { type: "userLog", message: "hi" } });
    fake.emit({ event: "raw text" });
    fake.emit(null);
    fake.emit("not a payload");
    expect(received).toEqual([{ type: "userLog", message: "hi" }, "raw text"]);
  });

  it("unsubscribing after registration removes the native listener", async () => {
    const fake = deferredEventPlugin();
    const received: unknown[] = [];
    const unsubscribe = eventChannelOver(fake.plugin).listen((event) => received.push(event));
    await fake.completeRegistrations();
    unsubscribe();
    // The second call finds the subscription already inactive and returns, which keeps the removal
    // count at 1.
    unsubscribe();
    await fake.completeRegistrations();
    fake.emit({ event: 1 });
    expect(received).toEqual([]);
    expect(fake.removed()).toBe(1);
    expect(fake.registered()).toBe(0);
  });

  it("unsubscribing before registration completes delivers nothing and removes it once it exists", async () => {
    const fake = deferredEventPlugin();
    const received: unknown[] = [];
    const unsubscribe = eventChannelOver(fake.plugin).listen((event) => received.push(event));
    unsubscribe();
    fake.emit({ event: "early" });
    // No handle exists yet, so unsubscribing could only mute the listener; the removal follows
    // once the registration resolves.
    expect(fake.removed()).toBe(0);
    await fake.completeRegistrations();
    fake.emit({ event: "late" });
    expect(received).toEqual([]);
    expect(fake.removed()).toBe(1);
    expect(fake.registered()).toBe(0);
  });

  it("events that arrive before registration resolves are delivered while subscribed", () => {
    const fake = deferredEventPlugin();
    const received: unknown[] = [];
    eventChannelOver(fake.plugin).listen((event) => received.push(event));
    fake.emit({ event: "first" });
    expect(received).toEqual(["first"]);
  });

  it("a failed registration is reported once on the console and unsubscribing stays harmless", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const plugin: EventPlugin = {
        addListener: () =>
          Promise.reject(new CapacitorLikeException("no plugin", NATIVE_ERROR_CODES.unimplemented)),
      };
      const unsubscribe = eventChannelOver(plugin, "vpn_events").listen(() => undefined);
      // Gives the rejection handler time to run before the warning is counted.
      await new Promise((resolve) => setImmediate(resolve));
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]?.[0])).toContain(NATIVE_ERROR_CODES.unimplemented);
      expect(() => unsubscribe()).not.toThrow();
    } finally {
      // Runs even when an expectation fails, so later tests get the real console back.
      warn.mockRestore();
    }
  });
});

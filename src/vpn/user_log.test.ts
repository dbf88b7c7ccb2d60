/*
 * Checks how lines get into the app's journal and how they come out again as export text. Lines
 * enter from two sides: UserLog's own writers, which trim, and native events handed to
 * VpnSessionLog, whose text messages keep their spaces. Both end up in the one AppLogStore
 * instance, read back here directly or through `exportAll`, which asks the native session log
 * first. As the cases share that store, it is emptied and given a fixed clock before each of them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PlatformError } from "@/platform/channels";
import { FakeChannel } from "@/test/fake_channel";
import { type AppLogType, AppLogStore } from "@/vpn/app_log_store";
import { UserLog } from "@/vpn/user_log";
import { VpnPlatform } from "@/vpn/vpn_platform";
import { VpnSessionLog } from "@/vpn/vpn_session_log";
import { NATIVE_ERROR_CODES } from "@/platform/native_error_codes";

const store = AppLogStore.instance;

beforeEach(() => {
  store.clear();
  // The fixed local time makes the "09:05:07" prefix of exported lines predictable.
  store.setClockForTesting(() => new Date(2024, 0, 1, 9, 5, 7));
});

/**
 * Leaves the time out, so that cases compare just kind and message.
 */
const lines = () => store.entries.map((e) => [e.type, e.message]);

/** A native side whose only scripted answer is the session log (or a refusal). */
function platformWithSessionLog(answer: () => unknown): VpnPlatform {
  const channel = new FakeChannel().reply("getSessionLogs", answer);
  return new VpnPlatform(channel, channel);
}

describe("UserLog", () => {
  it("writes lines trimmed with their kind, and 51 lines keep the newest 50", () => {
    // The 51st line pushes out "1". Entries run newest first, from 51 to 2, while the export runs
    // oldest first, from 2 to 51.
    for (let n = 1; n <= 51; n++) UserLog.i(` ${n} `);
    expect(store.entries).toHaveLength(50);
    expect(store.entries[0]?.message).toBe("51");
    expect(store.entries[49]?.message).toBe("2");
    const exported = store.exportUserLogs().split("\n");
    expect(exported[0]).toBe("09:05:07  2");
    expect(exported[49]).toBe("09:05:07  51");
  });

  // The writers are passed without their object; this works because they call a module function
  // and do not use `this`.
  it.each<[string, (m: string) => void, AppLogType]>([
    ["i", UserLog.i, "info"],
    ["w", UserLog.w, "warning"],
    ["e", UserLog.e, "error"],
  ])("%s writes a %s line and drops one of white space only", (_name, write, type) => {
    write("   \t ");
    expect(store.entries).toHaveLength(0);
    write("VPN включён");
    expect(lines()).toEqual([[type, "VPN включён"]]);
  });
});

describe("native user lines", () => {
  it.each<[string, Record<string, unknown>, [AppLogType, string][]]>([
    [
      "WARN in capitals keeps the spaces of the message",
      { type: "userLog", level: "WARN", message: " x " },
      [["warning", " x "]],
    ],
    ["warning", { type: "userLog", level: "Warning", message: "w" }, [["warning", "w"]]],
    ["error", { type: "userLog", level: "ERROR", message: "e" }, [["error", "e"]]],
    ["no level is info", { type: "userLog", message: "m" }, [["info", "m"]]],
    [
      "an unknown level is info",
      { type: "userLog", level: "debug", message: "m" },
      [["info", "m"]],
    ],
    ["a message of spaces is kept", { type: "userLog", message: "  " }, [["info", "  "]]],
    ["an empty message is dropped", { type: "userLog", level: "error", message: "" }, []],
    ["no message is dropped", { type: "userLog", level: "error" }, []],
    ["a number message is written as text", { type: "userLog", message: 42 }, [["info", "42"]]],
    ["another type is ignored", { type: "log", message: "raw engine line" }, []],
    ["no type is ignored", { message: "m" }, []],
    ["a type of other case is ignored", { type: "userlog", message: "m" }, []],
  ])("%s", (_case, event, expected) => {
    // The event enters through VpnSessionLog because `UserLog.fromNativeEvent` does not look at
    // "type"; the cases with another type or none depend on that outer step.
    VpnSessionLog.fromNativeEvent(event);
    expect(lines()).toEqual(expected);
  });
});

describe("UserLog.exportAll", () => {
  it("prefers the native session log when it is not empty", async () => {
    // With a journal line present, the result shows a choice between two texts that are not empty;
    // the final line break shows that the native text is passed on unchanged.
    UserLog.i("app line");
    const platform = platformWithSessionLog(() => "native line 1\nnative line 2\n");
    await expect(UserLog.exportAll(platform)).resolves.toBe("native line 1\nnative line 2\n");
  });

  it("falls back to the journal when the session log is empty or missing", async () => {
    UserLog.i("app line");
    // `exportAll` compares with the empty text alone, so the null case also relies on VpnPlatform
    // giving an empty text for a missing log.
    for (const answer of ["", null]) {
      await expect(UserLog.exportAll(platformWithSessionLog(() => answer))).resolves.toBe(
        "09:05:07  app line",
      );
    }
  });

  it("gives the empty text when both are empty", async () => {
    await expect(UserLog.exportAll(platformWithSessionLog(() => ""))).resolves.toBe("");
  });

  it("lets a refusal of the session log reach the caller", async () => {
    // With a line in the journal, a swallowed refusal would show up as exported text instead of a
    // rejection.
    UserLog.i("app line");
    const refusal = new PlatformError(NATIVE_ERROR_CODES.unimplemented);
    const platform = platformWithSessionLog(() => {
      throw refusal;
    });
    await expect(UserLog.exportAll(platform)).rejects.toBe(refusal);
  });
});

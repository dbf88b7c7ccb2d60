// The one way the app writes to the journal and exports it.

import { type AppLogType, AppLogStore } from "@/vpn/app_log_store";
import { channelText, channelValue, type VpnEvent, type VpnPlatform } from "@/vpn/vpn_platform";

/** Writes a line trimmed; a line that is empty after trimming is dropped. */
function add(type: AppLogType, message: string): void {
  const trimmed = message.trim();
  if (trimmed === "") return;
  AppLogStore.instance.add(trimmed, type);
}

function typeOfLevel(level: string): AppLogType {
  if (level === "error") return "error";
  if (level === "warn" || level === "warning") return "warning";
  return "info";
}

export const UserLog = {
  /** An info line. */
  i(message: string): void {
    add("info", message);
  },

  /** A warning line. */
  w(message: string): void {
    add("warning", message);
  },

  /** An error line. */
  e(message: string): void {
    add("error", message);
  },

  /**
   * A native "userLog" event as a journal line: "level" error, warn/warning (any letter case) or
   * anything else as info; "message" kept exactly as sent, and dropped only when exactly empty.
   */
  fromNativeEvent(event: VpnEvent): void {
    const level = (channelText(channelValue(event, "level")) ?? "info").toLowerCase();
    const message = channelText(channelValue(event, "message")) ?? "";
    if (message === "") return;
    AppLogStore.instance.add(message, typeOfLevel(level));
  },

  /**
   * The text the logs screen exports: the native session log when it has one, else the journal.
   * Rejects as `getSessionLogs` does; the journal is then not exported.
   */
  async exportAll(platform: Pick<VpnPlatform, "getSessionLogs">): Promise<string> {
    const sessionLog = await platform.getSessionLogs();
    if (sessionLog !== "") return sessionLog;
    return AppLogStore.instance.exportUserLogs();
  },
} as const;

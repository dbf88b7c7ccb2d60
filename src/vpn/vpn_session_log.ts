// Forwards the native service's user lines to the journal.

import { UserLog } from "@/vpn/user_log";
import { channelText, channelValue, type VpnEvent } from "@/vpn/vpn_platform";

export const VpnSessionLog = {
  /** Journals a "userLog" event; every other event is ignored. */
  fromNativeEvent(event: VpnEvent): void {
    if (channelText(channelValue(event, "type")) !== "userLog") return;
    UserLog.fromNativeEvent(event);
  },
} as const;

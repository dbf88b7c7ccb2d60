// A premium country as the native service lists it in its `getPremiumServers` reply.

import { channelText, channelValue, isChannelMap } from "@/vpn/vpn_platform";

/** One premium country the user can choose. */
export class PremiumServerOption {
  /** Lower case, never empty (for example "de"). */
  readonly countryCode: string;
  /** The name to show; the code in capitals when the native list gives none. */
  readonly name: string;
  /** A flag emoji, or "". */
  readonly flag: string;

  constructor(countryCode: string, name: string, flag: string) {
    this.countryCode = countryCode;
    this.name = name;
    this.flag = flag;
  }

  /**
   * The options of a reply's "servers" value, in list order. Anything that is not a list gives
   * none; an element that is not a map or has no usable "country_code" is skipped. Never throws.
   */
  static listFromChannel(servers: unknown): readonly PremiumServerOption[] {
    const options: PremiumServerOption[] = [];
    if (!Array.isArray(servers)) return Object.freeze(options);
    for (const element of servers as unknown[]) {
      if (!isChannelMap(element)) continue;
      const code = channelText(channelValue(element, "country_code"))?.trim().toLowerCase();
      if (code === undefined || code === "") continue;
      const name = channelText(channelValue(element, "name")) ?? code.toUpperCase();
      const flag = channelText(channelValue(element, "flag")) ?? "";
      options.push(new PremiumServerOption(code, name, flag));
    }
    return Object.freeze(options);
  }
}

// The profiles list, its cards and "More" sheet, and the profile details screen. The Telegram
// hand-off's two snack bars are shared with the home screen (connection.ts), the "Coming soon"
// dialog and the clipboard messages with every screen (dialogs.ts).

export interface ProfilesTexts {
  readonly profilesTitle: string;
  readonly profilesSubtitle: string;
  /** Tooltip and accessible name of the top bar's add button. */
  readonly profilesAddProfile: string;
  /** Said to assistive technology while the list is first read. */
  readonly profilesLoading: string;
  /** The empty-state card: two lines. */
  readonly profilesEmpty: string;

  /** The card's buttons. */
  readonly profilesConnect: string;
  readonly profilesTest: string;
  readonly profilesDetails: string;
  readonly profilesMore: string;
  /** Tooltip and accessible name of the card's star. */
  readonly profilesFavorite: string;
  /** The feature named by the "Coming soon" dialog of "Test" and "Test Active". */
  readonly profilesTestProxy: string;
  /** A card's pill while its test runs. */
  readonly profilesTesting: string;
  /** Tests every saved profile; its progress indicator's name; the snack bar at its end. */
  readonly profilesTestAll: string;
  readonly profilesTestAllProgress: string;
  readonly profilesTestAllComplete: (alive: number, total: number) => string;
  /** The order of the list: as saved, or the fastest tested first. */
  readonly profilesOrder: string;
  readonly profilesOrderSaved: string;
  readonly profilesOrderFastest: string;

  /** The "More" sheet's rows. "Delete" is also the confirmation's button. */
  readonly profilesEdit: string;
  readonly profilesDuplicate: string;
  readonly profilesExport: string;
  readonly profilesDelete: string;

  /** The name of a duplicate: the original's name, a space, "(copy)". */
  readonly profilesCopyName: (name: string) => string;
  readonly profilesDuplicated: string;
  readonly profilesDeleteTitle: string;
  /** The confirmation's message, the profile's name quoted. */
  readonly profilesDeleteMessage: (name: string) => string;
  readonly profilesCancel: string;
  readonly profilesDeleted: string;

  /** Details screen. */
  readonly profileDetailsMtProtoNote: string;
  readonly profileDetailsConnectionInfo: string;
  readonly profileDetailsHost: string;
  readonly profileDetailsPort: string;
  readonly profileDetailsSecret: string;
  readonly profileDetailsVlessLink: string;
  readonly profileDetailsUsername: string;
  readonly profileDetailsPassword: string;
  readonly profileDetailsProtocol: string;
  readonly profileDetailsOpenInTelegram: string;
  readonly profileDetailsTestActive: string;
}

export const profilesEn: ProfilesTexts = {
  profilesTitle: "Profiles",
  profilesSubtitle: "Saved SOCKS5 and MTProto profiles",
  profilesAddProfile: "Add Profile",
  profilesLoading: "Loading profiles",
  profilesEmpty: "No saved profiles.\nTap + or Add Proxy on the home screen.",

  profilesConnect: "Connect",
  profilesTest: "Test",
  profilesDetails: "Details",
  profilesMore: "More",
  profilesFavorite: "Favorite",
  profilesTestProxy: "Test proxy",
  profilesTesting: "Testing…",
  profilesTestAll: "Test all",
  profilesTestAllProgress: "Profiles tested",
  profilesTestAllComplete: (alive, total) => `Test complete: ${alive} of ${total} alive`,
  profilesOrder: "Order",
  profilesOrderSaved: "As saved",
  profilesOrderFastest: "Fastest first",

  profilesEdit: "Edit",
  profilesDuplicate: "Duplicate",
  profilesExport: "Export",
  profilesDelete: "Delete",

  profilesCopyName: (name) => `${name} (copy)`,
  profilesDuplicated: "Profile duplicated",
  profilesDeleteTitle: "Delete profile?",
  profilesDeleteMessage: (name) => `"${name}" will be removed.`,
  profilesCancel: "Cancel",
  profilesDeleted: "Profile deleted",

  profileDetailsMtProtoNote:
    "Enable the proxy inside Telegram — this app only opens the setup screen",
  profileDetailsConnectionInfo: "CONNECTION INFO",
  profileDetailsHost: "Host",
  profileDetailsPort: "Port",
  profileDetailsSecret: "Secret",
  profileDetailsVlessLink: "VLESS link",
  profileDetailsUsername: "Username",
  profileDetailsPassword: "Password",
  profileDetailsProtocol: "Protocol",
  profileDetailsOpenInTelegram: "Open in Telegram",
  profileDetailsTestActive: "Test Active",
};

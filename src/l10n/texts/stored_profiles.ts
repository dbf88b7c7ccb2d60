// What the home screen and the profiles list say when the stored profiles could not all be read,
// the ways out (copying the kept text, the saved copies, starting afresh past an unreadable list),
// and the "Saved copies" screen reached from the settings.

/** Why a saved copy was kept (the causes the profile storage names). */
export type SavedCopyCause = "damaged" | "migration" | "replaced" | "unreadable";

export interface StoredProfilesTexts {
  /** A saved copy holds profiles that are not in the list; its text is kept. */
  readonly storedProfilesDamaged: string;
  /** The stored list cannot be read (decrypted) on this device. */
  readonly storedProfilesUnreadable: string;
  /** The store did not answer. */
  readonly storedProfilesFailed: string;
  readonly storedProfilesCopy: string;
  readonly storedProfilesStartAfresh: string;
  readonly storedProfilesStartAfreshTitle: string;
  readonly storedProfilesStartAfreshMessage: string;
  readonly storedProfilesCancel: string;
  /** Opens the saved copies (the notice's button and the settings row). */
  readonly storedProfilesSavedCopies: string;
  /** Hides the notice: the user has seen the copies it announces. */
  readonly storedProfilesDismiss: string;
  /** A save the store acknowledged but did not keep. */
  readonly storedProfilesNotSaved: string;
  readonly savedCopiesSubtitle: string;
  readonly savedCopiesEmpty: string;
  readonly savedCopiesLoadFailed: string;
  /** Why a copy was kept, by its cause. */
  readonly savedCopiesCause: Readonly<Record<SavedCopyCause, string>>;
  /** When it was kept: the date and time, written out in the language. */
  readonly savedCopiesKeptAt: (when: string) => string;
  /** A copy kept by an earlier version, which noted no time. */
  readonly savedCopiesKeptEarlier: string;
  readonly savedCopiesProfileCount: (count: number) => string;
  /** A copy from which no whole profile can be read. */
  readonly savedCopiesNoProfiles: string;
  /** A copy that cannot be read (decrypted) here. */
  readonly savedCopiesUnreadable: string;
  readonly savedCopiesLogin: string;
  readonly savedCopiesPassword: string;
  readonly savedCopiesSecret: string;
  readonly savedCopiesRestore: string;
  readonly savedCopiesCopyText: string;
  readonly savedCopiesRemove: string;
  readonly savedCopiesRemoveTitle: string;
  readonly savedCopiesRemoveMessage: string;
  readonly savedCopiesRestored: (count: number) => string;
  readonly savedCopiesNothingToRestore: string;
  readonly savedCopiesRemoved: string;
  /** Under the first profiles of a long copy: how many more it holds. */
  readonly savedCopiesMore: (count: number) => string;
  /** The title of a kept subscriptions text: a load or a save could not read all of it. */
  readonly savedCopiesSubscriptionsTitle: string;
  readonly savedCopiesSubscriptionCount: (count: number) => string;
  /** A kept subscriptions text from which no whole subscription can be read. */
  readonly savedCopiesNoSubscriptions: string;
  readonly savedCopiesSubscriptionsRemoveMessage: string;
  readonly savedCopiesSubscriptionsRestored: (count: number) => string;
  readonly savedCopiesSubscriptionsNothingToRestore: string;
}

export const storedProfilesEn: StoredProfilesTexts = {
  storedProfilesDamaged:
    "Some saved profiles are not in the list. A copy of them is kept on this device: restore it from Saved copies, or copy its text to keep it safe.",
  storedProfilesUnreadable:
    "Saved profiles cannot be read on this device (for example after a restore onto another phone). They are kept, but cannot be used.",
  storedProfilesFailed: "Saved profiles could not be read. Nothing was changed; try again later.",
  storedProfilesCopy: "Copy saved text",
  storedProfilesStartAfresh: "Start afresh",
  storedProfilesStartAfreshTitle: "Start with an empty list?",
  storedProfilesStartAfreshMessage:
    "The profiles that cannot be read stay kept as a saved copy. New profiles go into a new list.",
  storedProfilesCancel: "Cancel",
  storedProfilesSavedCopies: "Saved copies",
  storedProfilesDismiss: "Dismiss",
  storedProfilesNotSaved:
    "The profiles were not saved: the device did not keep what was written. The list as it was is kept in Saved copies.",
  savedCopiesSubtitle:
    "Profile lists and subscriptions this device kept when something could not be read or saved. Restoring adds what is missing and changes nothing already there.",
  savedCopiesEmpty: "No saved copies.",
  savedCopiesLoadFailed: "Saved copies could not be read. Try again later.",
  savedCopiesCause: {
    damaged: "Could not be read in full",
    migration: "Older list from an earlier version",
    replaced: "The list as it was before a save",
    unreadable: "The list left behind by a fresh start",
  },
  savedCopiesKeptAt: (when) => `Kept ${when}`,
  savedCopiesKeptEarlier: "Kept by an earlier version",
  savedCopiesProfileCount: (count) => (count === 1 ? "1 profile" : `${count} profiles`),
  savedCopiesNoProfiles: "No whole profile can be read from it; its text can still be copied.",
  savedCopiesUnreadable: "It cannot be read on this device.",
  savedCopiesLogin: "Login",
  savedCopiesPassword: "Password",
  savedCopiesSecret: "Secret",
  savedCopiesRestore: "Restore",
  savedCopiesCopyText: "Copy text",
  savedCopiesRemove: "Remove",
  savedCopiesRemoveTitle: "Remove this saved copy?",
  savedCopiesRemoveMessage: "Any of its profiles that are not in the list will be gone for good.",
  savedCopiesRestored: (count) =>
    count === 1 ? "1 profile restored" : `${count} profiles restored`,
  savedCopiesNothingToRestore: "All its profiles are already in the list",
  savedCopiesRemoved: "Saved copy removed",
  savedCopiesMore: (count) => `…and ${count} more`,
  savedCopiesSubscriptionsTitle: "Subscriptions that could not be read in full",
  savedCopiesSubscriptionCount: (count) =>
    count === 1 ? "1 subscription" : `${count} subscriptions`,
  savedCopiesNoSubscriptions:
    "No whole subscription can be read from it; its text can still be copied.",
  savedCopiesSubscriptionsRemoveMessage:
    "Any of its subscriptions that are not in the profiles list will be gone for good.",
  savedCopiesSubscriptionsRestored: (count) =>
    count === 1 ? "1 subscription restored" : `${count} subscriptions restored`,
  savedCopiesSubscriptionsNothingToRestore: "All its subscriptions are already in the list",
};

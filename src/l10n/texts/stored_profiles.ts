// What the home screen and the profiles list say when the stored profiles could not all be read,
// and the two ways out: copying the kept text, and starting afresh past an undecryptable list.

export interface StoredProfilesTexts {
  /** Part of the stored list could not be read; the text is kept. */
  readonly storedProfilesDamaged: string;
  /** The stored list cannot be decrypted on this device. */
  readonly storedProfilesUnreadable: string;
  /** The store did not answer. */
  readonly storedProfilesFailed: string;
  readonly storedProfilesCopy: string;
  readonly storedProfilesStartAfresh: string;
  readonly storedProfilesStartAfreshTitle: string;
  readonly storedProfilesStartAfreshMessage: string;
  readonly storedProfilesCancel: string;
}

export const storedProfilesEn: StoredProfilesTexts = {
  storedProfilesDamaged:
    "Some saved profiles could not be read. Their saved text is kept on this device; copy it to keep it safe.",
  storedProfilesUnreadable:
    "Saved profiles cannot be decrypted on this device (for example after a restore onto another phone). They are kept, but cannot be used.",
  storedProfilesFailed: "Saved profiles could not be read. Nothing was changed; try again later.",
  storedProfilesCopy: "Copy saved text",
  storedProfilesStartAfresh: "Start afresh",
  storedProfilesStartAfreshTitle: "Start with an empty list?",
  storedProfilesStartAfreshMessage:
    "The profiles that cannot be decrypted stay kept as a backup. New profiles go into a new list.",
  storedProfilesCancel: "Cancel",
};

// Texts that many screens pass to the dialog and clipboard helpers (kelto_ui_helpers).

export interface DialogsTexts {
  /** Title of the dialog for features that exist only as entries. */
  readonly comingSoon: string;
  /** Message of that dialog: the feature's name, a space, an em dash, a space, the note. */
  readonly inDevelopment: (feature: string) => string;
  /** Snack bar after a copy to the clipboard. */
  readonly copied: string;
  /** Snack bar when there is nothing to copy. */
  readonly nothingToCopy: string;
}

export const dialogsEn: DialogsTexts = {
  comingSoon: "Coming soon",
  inDevelopment: (feature) => `${feature} — in development.`,
  copied: "Copied",
  nothingToCopy: "Nothing to copy",
};

// The Russian texts of dialogs.ts, kept apart so that a start in English does not load them.

import type { DialogsTexts } from "@/l10n/texts/dialogs";

export const dialogsRu: DialogsTexts = {
  comingSoon: "Скоро",
  inDevelopment: (feature) => `${feature} — в разработке.`,
  copied: "Скопировано",
  nothingToCopy: "Нечего копировать",
};

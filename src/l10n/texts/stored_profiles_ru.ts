// The Russian texts of stored_profiles.ts, kept apart so that a start in English does not load them.

import type { StoredProfilesTexts } from "@/l10n/texts/stored_profiles";

/**
 * The three failure texts make different promises: damaged text can be copied, undecryptable
 * profiles are kept but unusable, and a failed read changed nothing. Keep them distinct when
 * rewording, and keep the promise of a backup in the start-afresh message in step with the English
 * one.
 */
export const storedProfilesRu: StoredProfilesTexts = {
  storedProfilesDamaged:
    "Часть сохранённых профилей не удалось прочитать. Их текст сохранён на устройстве — скопируйте его, чтобы не потерять.",
  storedProfilesUnreadable:
    "Сохранённые профили нельзя расшифровать на этом устройстве (например, после восстановления на другой телефон). Они сохранены, но недоступны.",
  storedProfilesFailed:
    "Не удалось прочитать сохранённые профили. Ничего не изменено — попробуйте позже.",
  storedProfilesCopy: "Скопировать текст",
  storedProfilesStartAfresh: "Начать заново",
  storedProfilesStartAfreshTitle: "Начать с пустого списка?",
  storedProfilesStartAfreshMessage:
    "Профили, которые нельзя расшифровать, останутся в резервной копии. Новые профили попадут в новый список.",
  storedProfilesCancel: "Отмена",
};

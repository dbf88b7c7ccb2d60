// The Russian texts of stored_profiles.ts, kept apart so that a start in English does not load them.

import type { StoredProfilesTexts } from "@/l10n/texts/stored_profiles";

/** The form of "подписка" after a number. */
function subscriptions(count: number): string {
  // The last two digits are needed besides the last one, because 11 to 14 break the rule the last
  // digit gives: 112 leaves 12 here and 2 below.
  const lastTwo = count % 100;
  const last = count % 10;
  // This test has to come first: without it 11 would read "11 подписка" and 12 "12 подписки".
  if (lastTwo >= 11 && lastTwo <= 14) return `${count} подписок`;
  if (last === 1) return `${count} подписка`;
  // 2 to 4 and numbers such as 22 or 104 take this form; 12 to 14 have already returned.
  if (last >= 2 && last <= 4) return `${count} подписки`;
  // What remains ends in 0 or in 5 to 9, so zero gives "0 подписок" and 25 gives "25 подписок".
  return `${count} подписок`;
}

/** The form of "профиль" after a number. */
function profiles(count: number): string {
  // Expects a whole, non-negative count; a negative remainder would match none of the tests and
  // fall to the last form.
  const lastTwo = count % 100;
  const last = count % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return `${count} профилей`;
  // 1, 21 and 101 take the singular, unlike English, where only 1 does; 111 has returned above.
  if (last === 1) return `${count} профиль`;
  if (last >= 2 && last <= 4) return `${count} профиля`;
  return `${count} профилей`;
}

/**
 * The two counting functions serve both as values here, where the count stands alone, and inside
 * the restored messages, so a noun's forms are kept in one place. The savedCopiesCause record
 * needs an entry for each SavedCopyCause. The storedProfilesDamaged text quotes the title in
 * storedProfilesSavedCopies, so the two must change together.
 */
export const storedProfilesRu: StoredProfilesTexts = {
  storedProfilesDamaged:
    "Часть сохранённых профилей не попала в список. Их копия хранится на устройстве: восстановите её в разделе «Сохранённые копии» или скопируйте текст, чтобы не потерять.",
  storedProfilesUnreadable:
    "Сохранённые профили нельзя прочитать на этом устройстве (например, после восстановления на другой телефон). Они сохранены, но недоступны.",
  storedProfilesFailed:
    "Не удалось прочитать сохранённые профили. Ничего не изменено — попробуйте позже.",
  storedProfilesCopy: "Скопировать текст",
  storedProfilesStartAfresh: "Начать заново",
  storedProfilesStartAfreshTitle: "Начать с пустого списка?",
  storedProfilesStartAfreshMessage:
    "Профили, которые нельзя прочитать, останутся в сохранённой копии. Новые профили попадут в новый список.",
  storedProfilesCancel: "Отмена",
  storedProfilesSavedCopies: "Сохранённые копии",
  storedProfilesDismiss: "Скрыть",
  storedProfilesNotSaved:
    "Профили не сохранены: устройство не сохранило записанное. Прежний список хранится в сохранённых копиях.",
  savedCopiesSubtitle:
    "Списки профилей и подписки, которые устройство сохранило, когда что-то не удалось прочитать или записать. Восстановление добавляет недостающее и ничего из того, что уже есть, не меняет.",
  savedCopiesEmpty: "Сохранённых копий нет.",
  savedCopiesLoadFailed: "Не удалось прочитать сохранённые копии. Попробуйте позже.",
  savedCopiesCause: {
    damaged: "Прочитана не полностью",
    migration: "Старый список из прежней версии",
    replaced: "Список до сохранения",
    unreadable: "Список, оставленный при начале заново",
  },
  // The date is inserted as given, so it must arrive already written out in Russian.
  savedCopiesKeptAt: (when) => `Сохранена ${when}`,
  savedCopiesKeptEarlier: "Сохранена прежней версией",
  savedCopiesProfileCount: profiles,
  savedCopiesNoProfiles:
    "Ни один профиль из неё не читается целиком; её текст всё равно можно скопировать.",
  savedCopiesUnreadable: "Её нельзя прочитать на этом устройстве.",
  savedCopiesLogin: "Логин",
  savedCopiesPassword: "Пароль",
  savedCopiesSecret: "Секрет",
  savedCopiesRestore: "Восстановить",
  savedCopiesCopyText: "Скопировать текст",
  savedCopiesRemove: "Удалить",
  savedCopiesRemoveTitle: "Удалить эту копию?",
  savedCopiesRemoveMessage: "Её профили, которых нет в списке, пропадут навсегда.",
  // The colon keeps the verb the same for every count: 1 gives "Восстановлено: 1 профиль", 3 gives
  // "Восстановлено: 3 профиля".
  savedCopiesRestored: (count) => `Восстановлено: ${profiles(count)}`,
  savedCopiesNothingToRestore: "Все её профили уже есть в списке",
  savedCopiesRemoved: "Копия удалена",
  // With no noun after the number, no plural form has to be chosen.
  savedCopiesMore: (count) => `…и ещё ${count}`,
  savedCopiesSubscriptionsTitle: "Подписки, прочитанные не полностью",
  savedCopiesSubscriptionCount: subscriptions,
  savedCopiesNoSubscriptions:
    "Ни одна подписка из неё не читается целиком; её текст всё равно можно скопировать.",
  savedCopiesSubscriptionsRemoveMessage:
    "Её подписки, которых нет в списке профилей, пропадут навсегда.",
  savedCopiesSubscriptionsRestored: (count) => `Восстановлено: ${subscriptions(count)}`,
  savedCopiesSubscriptionsNothingToRestore: "Все её подписки уже есть в списке",
};

// The Russian texts of app_lock.ts, kept apart so that a start in English does not load them.

import type { AppLockTexts } from "@/l10n/texts/app_lock";

export const appLockRu: AppLockTexts = {
  appLockReason: "Разблокируйте Kelto VPN",
  appLockTitle: "Kelto VPN заблокирован",
  appLockLine: "Отпечаток, Face ID или PIN устройства",
  appLockUnlock: "Разблокировать",
};

// The Russian texts of startup.ts, kept apart so that a start in English does not load them.

import type { StartupTexts } from "@/l10n/texts/startup";

export const startupRu: StartupTexts = {
  startupSettingsFailed: "Kelto VPN не удалось прочитать свои настройки на этом устройстве.",
  startupHomeFailed: "Не удалось загрузить главный экран.",
  startupRetry: "Повторить",
};

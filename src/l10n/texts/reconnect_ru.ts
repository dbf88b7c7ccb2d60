// The Russian texts of reconnect.ts, kept apart so that a start in English does not load them.

import type { ReconnectTexts } from "@/l10n/texts/reconnect";

export const reconnectRu: ReconnectTexts = {
  reconnecting: (attempt, total) => `Переподключение… (${attempt}/${total})`,
  reconnectCancel: "Отмена",
  tunnelDropped: "VPN-соединение потеряно",
  reconnectWaitingForNetwork: "Ждём сеть. Следующая попытка начнётся, как только она появится.",
};

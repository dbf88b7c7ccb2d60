// The Russian texts of common.ts, kept apart so that a start in English does not load them.

import type { CommonTexts } from "@/l10n/texts/common";

export const commonRu: CommonTexts = {
  menu: "Меню",
  back: "Назад",
  statusConnected: "Подключено",
  statusDisconnected: "Отключено",
  statusConnecting: "Подключение",
  statusDisconnecting: "Отключение",
  loading: "Загрузка",
  simulatedDevice: "Симуляция устройства · без реального VPN",
};

// The Russian texts of first_run.ts, kept apart so that a start in English does not load them.

import type { FirstRunTexts } from "@/l10n/texts/first_run";

/**
 * Holds the Russian wording of the first run as constants, with nothing computed.
 * `consentParagraphs` is typed as a tuple of exactly three strings, so splitting or merging
 * paragraphs fails to compile unless the interface and the English set change too. Their order
 * matters: the last paragraph states the agreement.
 */
export const firstRunRu: FirstRunTexts = {
  chooseLanguageTitle: "Выберите язык",
  chooseLanguageSubtitle: "Можно изменить позже в Настройках",
  consentTitle: "Перед началом",
  consentParagraphs: [
    "Kelto VPN направляет ваш интернет-трафик через наши серверы для VPN/прокси-подключения. Мы не храним историю посещённых сайтов и содержимое трафика.",
    "Приложение бесплатное и поддерживается рекламой (Google AdMob и Yandex), которая может собирать ваш рекламный идентификатор, данные об устройстве и IP-адрес.",
    "Продолжая, вы соглашаетесь с Политикой конфиденциальности.",
  ],
  privacyPolicy: "Политика конфиденциальности",
  agreeAndContinue: "Принять и продолжить",
  couldNotOpenLink: "Не удалось открыть ссылку",
  languageNotSaved: "Не удалось сохранить язык. Попробуйте снова.",
  consentNotSaved: "Не удалось сохранить согласие. Попробуйте снова.",
};

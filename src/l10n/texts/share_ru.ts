// The Russian texts of share.ts, kept apart so that a start in English does not load them.

import type { ShareTexts } from "@/l10n/texts/share";

/** "прокси" does not change with the number; the verb does. */
function ruAdded(count: number): string {
  // The ending 11 needs two digits to spot and the ending 1 needs only one: 21 gives `lastTwo` 21
  // and `last` 1, while 111 gives 11 and 1.
  const lastTwo = count % 100;
  const last = count % 10;
  // Singular only for a count that ends in 1 but not in 11: 1 and 21 give "Добавлен", while 0, 5,
  // 11 and 111 give "Добавлено".
  const plural = last !== 1 || lastTwo === 11;
  return `${plural ? "Добавлено" : "Добавлен"} ${count} прокси из QR-кода`;
}

/**
 * The annotation makes the compiler demand each key of `ShareTexts`, so a text added to that
 * interface must be added here too. Texts that depend on a name or a number are functions, filled
 * in when called.
 */
export const shareRu: ShareTexts = {
  shareAction: "Поделиться",
  shareSheetTitle: "Поделиться профилем",
  shareFormTelegram: "Telegram",
  shareFormTelegramWeb: "Веб-ссылка",
  shareFormSocksUri: "Другие приложения",
  shareFormVless: "VLESS",
  shareFormsLabel: "Вид ссылки",
  shareQrLabel: (name) => `QR-код профиля ${name}`,
  shareQrTooLong: "Ссылка слишком длинная для QR-кода. Скопируйте её или отправьте.",
  shareCredentialsWarning:
    "В ссылке и коде — пароль и ключи профиля. Делитесь ими только с теми, кому доверяете.",
  shareLinkLabel: "Ссылка",
  shareRevealLink: "Показать",
  shareCopyLink: "Копировать ссылку",
  shareSystem: "Отправить…",
  shareNothingToShare: "У профиля нет ссылки, чтобы поделиться",
  shareLinkCopied: "Ссылка скопирована",
  shareClose: "Закрыть",

  scanQr: "Сканировать QR",
  scanSheetTitle: "Сканировать QR-код",
  scanCamera: "Камера",
  scanFromImage: "Из изображения…",
  scanCameraHint: "Наведите камеру на QR-код",
  scanCancel: "Отмена",
  scanNoCode: "В изображении не найден QR-код",
  scanNotProxy: "В этом QR-коде нет прокси",
  scanImageTooLarge: (megabytes) => `Изображение слишком большое (больше ${megabytes} МБ)`,
  scanImageUnreadable: "Файл не читается как изображение",
  scanCameraDenied:
    "Доступ к камере выключен. Разрешите его в настройках системы или выберите изображение.",
  scanCameraUnavailable: "Камера недоступна. Выберите изображение.",
  scanScannerInstalling: "Сканер кодов устанавливается. Попробуйте через минуту.",
  scanFilled: "Заполнено из QR-кода",
  // "прокси" keeps its form after a number, so the count needs no plural choice here: 3 gives "В
  // коде 3 прокси".
  scanFilledFirstOf: (count) =>
    `В коде ${count} прокси; заполнен первый. Отсканируйте код в «Проверке», чтобы взять все.`,
  scanAddedToList: ruAdded,
};

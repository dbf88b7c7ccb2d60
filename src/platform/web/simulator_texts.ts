// What the simulated device writes: its user log lines (Russian, as the device's engine writes
// them), its raw engine lines, and the messages of the refusals it gives on its own.

/** Lines of the device's user log ("userLog" events and the session log). Always Russian. */
export const deviceLines = {
  permissionGranted: "Разрешение VPN получено",
  permissionRefused: "Разрешение VPN не выдано",
  socks5: (endpoint: string, withAuth: boolean) =>
    `SOCKS5: подключение к ${endpoint}${withAuth ? " с авторизацией" : ""}`,
  vless: (endpoint: string, security: string) =>
    `VLESS: подключение к ${endpoint}${security === "" ? "" : ` (${security.toUpperCase()})`}`,
  freeAuto: (country: string, ip: string) => `Бесплатный VPN: выбрана нода ${country} ${ip}`,
  freeCountry: (country: string, ip: string) => `Бесплатный VPN: нода ${country} ${ip}`,
  premium: (name: string) => `Премиум: подключение к «${name}» (VLESS + REALITY)`,
  allowlists: "4G RU: соединение через белые списки",
  tunnelUp: (country: string, ip: string) => `Туннель установлен (${country}, ${ip})`,
  disconnecting: "Отключение VPN…",
  attemptCancelled: "Подключение отменено",
  stopped: "VPN отключён",
  replaced: "Предыдущее соединение закрыто",
  connectionLost: "Соединение с сервером потеряно",
  telegramOpened: (endpoint: string) => `Telegram: открыта настройка прокси ${endpoint}`,
  telegramMissing: "Telegram не установлен",
  mtprotoReachable: (endpoint: string) => `MTProto: сервер ${endpoint} доступен`,
  fourGRu: (enabled: boolean) => `Режим «4G RU» ${enabled ? "включён" : "выключен"}`,
  premiumCountry: (code: string) => `Премиум: выбрана страна ${code.toUpperCase()}`,
};

/** Raw engine lines ("log" events). None of them is one the app takes for a fatal error. */
export const engineLines = {
  tunInbound: (t: string) => `INFO[${t}] inbound/tun[tun-in]: started at tun0`,
  outbound: (t: string, protocol: string, endpoint: string) =>
    `INFO[${t}] outbound/${protocol}[proxy]: server ${endpoint}`,
  up: (t: string) => `INFO[${t}] engine: tunnel is up`,
  stopped: (t: string) => `INFO[${t}] engine: stopped`,
  lost: (t: string) => `WARN[${t}] outbound[proxy]: connection reset by peer`,
};

/** Seconds since the engine started, as a four-digit bracket value ("0007"). */
export function engineStamp(elapsedMs: number): string {
  return String(Math.max(0, Math.floor(elapsedMs / 1000))).padStart(4, "0");
}

export type DeviceLanguage = "ru" | "en";

export interface RefusalTexts {
  readonly unimplemented: (method: string) => string;
  readonly notAMap: string;
  readonly missing: (key: string) => string;
  readonly invalid: (key: string) => string;
  readonly badVlessLink: string;
  readonly noPbk: string;
  readonly noPermission: string;
  readonly noNodes: (country: string | undefined) => string;
  readonly premiumNotConfigured: string;
  readonly premiumServerNotFound: (code: string) => string;
  readonly mtprotoFailed: string;
  readonly cancelled: string;
}

/** Messages of the refusals the device gives on its own, in the device's language. */
export const refusalTexts: Readonly<Record<DeviceLanguage, RefusalTexts>> = {
  ru: {
    unimplemented: (method) => `Метод «${method}» не поддерживается`,
    notAMap: "Ожидаются параметры запроса",
    missing: (key) => `Не указан параметр «${key}»`,
    invalid: (key) => `Неверный параметр «${key}»`,
    badVlessLink: "Некорректная ссылка vless://",
    noPbk: "REALITY: в ссылке нет параметра pbk",
    noPermission: "Нет разрешения VPN",
    noNodes: (country) =>
      country === undefined
        ? "Нет доступных бесплатных нод"
        : `Нет доступных бесплатных нод (${country})`,
    premiumNotConfigured: "Премиум-сервер не настроен",
    premiumServerNotFound: (code) => `Премиум-сервер для «${code.toUpperCase()}» не найден`,
    mtprotoFailed: "Не удалось активировать MTProto сессию",
    cancelled: "Запрос отменён: устройство сброшено",
  },
  en: {
    unimplemented: (method) => `Method "${method}" is not implemented`,
    notAMap: "Request parameters expected",
    missing: (key) => `Missing parameter "${key}"`,
    invalid: (key) => `Invalid parameter "${key}"`,
    badVlessLink: "Invalid vless:// link",
    noPbk: "REALITY: the link has no pbk parameter",
    noPermission: "VPN permission not granted",
    noNodes: (country) =>
      country === undefined ? "No free nodes available" : `No free nodes available (${country})`,
    premiumNotConfigured: "Premium server is not configured",
    premiumServerNotFound: (code) => `No premium server for "${code.toUpperCase()}"`,
    mtprotoFailed: "Could not activate MTProto session",
    cancelled: "Request cancelled: the device was reset",
  },
};

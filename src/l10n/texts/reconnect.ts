// Bringing a dropped tunnel back up: the status card while it retries, and the journal lines of
// each try and of the outcome. Journal lines are Russian in both languages, like every line the
// app writes itself; a reconnect that succeeds writes the ordinary connected line.

export interface ReconnectTexts {
  /** The status card's busy title: `attempt` of `total` tries, counted from 1. */
  readonly reconnecting: (attempt: number, total: number) => string;
  /** The main button while reconnecting: stops the tries and stays disconnected. */
  readonly reconnectCancel: string;
  /** The card's message when the tunnel was found down without the user asking. */
  readonly tunnelDropped: string;
  /** The card's message while the device has no network: no try runs until it is back. */
  readonly reconnectWaitingForNetwork: string;
}

export const reconnectEn: ReconnectTexts = {
  reconnecting: (attempt, total) => `Reconnecting… (${attempt}/${total})`,
  reconnectCancel: "Cancel",
  tunnelDropped: "The VPN connection was lost",
  reconnectWaitingForNetwork: "Waiting for the network. The next try starts as soon as it is back.",
};

/** The journal lines of a reconnect, the same in both languages. */
export const reconnectJournal = {
  /** The tunnel was found down without the user asking. */
  dropped: "Соединение потеряно",
  tryStarted: (attempt: number, total: number) => `Переподключение… (${attempt}/${total})`,
  tryFailed: (attempt: number, total: number, reason: string) =>
    `Попытка ${attempt}/${total} не удалась: ${reason}`,
  /** The device has no network: no try runs, and none is counted, until it is back. */
  waitingForNetwork: "Нет сети, переподключение ждёт её",
  /** The device's network came back during a wait: the next try starts at once. */
  networkBack: "Сеть снова доступна, повтор подключения",
  /** Every try failed. */
  gaveUp: "Не удалось переподключиться",
  /** The user stopped it, or switched the setting off. */
  cancelled: "Переподключение отменено",
} as const;

// The user-facing journal of connection events: in memory only, newest first, at most 50 entries.

import { Listenable } from "@/platform/listenable";

/** The kinds of entry, in their fixed order (the app writes info, warning and error). */
export const APP_LOG_TYPES = ["success", "error", "info", "warning"] as const;
export type AppLogType = (typeof APP_LOG_TYPES)[number];

const two = (value: number): string => String(value).padStart(2, "0");

/** One journal line. */
export class AppLogEntry {
  readonly type: AppLogType;
  /** Never empty. */
  readonly message: string;
  /** Local date-time when the line was added. */
  readonly time: Date;

  constructor(type: AppLogType, message: string, time: Date) {
    this.type = type;
    this.message = message;
    this.time = time;
  }
}

/** The journal holds no more than this many entries, whatever the event rate. */
export const APP_LOG_CAPACITY = 50;

/**
 * The process-wide journal (`AppLogStore.instance`). Observers are told after every change; the
 * list they read is a snapshot that stays the same object until the next change.
 */
export class AppLogStore extends Listenable {
  static readonly instance = new AppLogStore();

  #entries: readonly AppLogEntry[] = Object.freeze([]);
  #now: () => Date = () => new Date();

  private constructor() {
    super();
  }

  /** The entries, newest first, as of this moment. */
  get entries(): readonly AppLogEntry[] {
    return this.#entries;
  }

  /** The newest error entry, if any. */
  get lastError(): AppLogEntry | undefined {
    return this.#entries.find((entry) => entry.type === "error");
  }

  /** Adds a line at the front, dropping the oldest beyond the capacity. */
  add(message: string, type: AppLogType): void {
    const entry = new AppLogEntry(type, message, this.#now());
    this.#entries = Object.freeze([entry, ...this.#entries.slice(0, APP_LOG_CAPACITY - 1)]);
    this.notifyListeners();
  }

  /** Removes every entry. */
  clear(): void {
    if (this.#entries.length === 0) return;
    this.#entries = Object.freeze([]);
    this.notifyListeners();
  }

  /** The journal as text: one line per entry, oldest first, "hh:mm:ss  message"; "" when empty. */
  exportUserLogs(): string {
    let text = "";
    for (let index = this.#entries.length - 1; index >= 0; index--) {
      const entry = this.#entries[index];
      if (entry !== undefined) text += `${AppLogStore.fmt(entry.time)}  ${entry.message}\n`;
    }
    return text.trim();
  }

  /** The local time of day, two digits each for hours (0 to 23), minutes and seconds: "09:05:07". */
  static fmt(time: Date): string {
    return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
  }

  /** Replaces the clock that stamps new entries (tests). */
  setClockForTesting(now: () => Date): void {
    this.#now = now;
  }
}

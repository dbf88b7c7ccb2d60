// The device's primary locale. In a browser: navigator.languages and its `languagechange` event. On
// the device: the Device plugin's language tag, read once at start-up (await initDeviceLocale())
// and again whenever the app returns to the foreground, since a language changed in the system
// settings reaches the app only then.

import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { onAppLifecycleChange } from "@/platform/lifecycle";
import { canonicalLocaleTag, UNDETERMINED } from "@/page/first_screen_rule";

export { canonicalLocaleTag, languageCodeOf, UNDETERMINED } from "@/page/first_screen_rule";

/** Where the locale comes from; tests hand in fakes. */
export interface DeviceLocaleSource {
  /** The locale readable at once (the browser's, or the web view's on the device). */
  readSync(): unknown;
  /** The device's own answer, when there is one that must be awaited. */
  readAsync?: () => Promise<unknown>;
  /** Calls `onSignal` whenever the locale may have changed. */
  subscribe(onSignal: () => void): () => void;
}

/**
 * The current locale of a source, kept up to date from the moment it is created (so that
 * `current()` is fresh even while nobody listens), with change listeners.
 */
export class DeviceLocale {
  readonly #source: DeviceLocaleSource;
  #tag: string;
  #listeners = new Set<(tag: string) => void>();
  #unsubscribe: (() => void) | undefined;
  // Each refresh gets a number; only the latest one may store its answer.
  #refreshes = 0;

  constructor(source: DeviceLocaleSource) {
    this.#source = source;
    this.#tag = this.#readSyncSafely();
    this.#unsubscribe = source.subscribe(() => void this.#refresh());
  }

  current(): string {
    return this.#tag;
  }

  /** Reads the device's answer; a failure keeps the locale known so far. */
  async init(): Promise<void> {
    await this.#refresh();
  }

  onChange(listener: (tag: string) => void): () => void {
    // A function added twice is two subscriptions.
    const entry = (tag: string) => listener(tag);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Stops following the source. */
  dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    this.#listeners.clear();
  }

  async #refresh(): Promise<void> {
    const ticket = ++this.#refreshes;
    let next: string;
    if (this.#source.readAsync === undefined) {
      next = this.#readSyncSafely();
    } else {
      try {
        next = canonicalLocaleTag(await this.#source.readAsync());
      } catch {
        return;
      }
      if (next === UNDETERMINED) return;
    }
    if (ticket !== this.#refreshes || next === this.#tag) return;
    this.#tag = next;
    for (const listener of Array.from(this.#listeners)) listener(next);
  }

  #readSyncSafely(): string {
    try {
      return canonicalLocaleTag(this.#source.readSync());
    } catch {
      return UNDETERMINED;
    }
  }
}

function navigatorLocale(): unknown {
  if (typeof navigator === "undefined") return undefined;
  return navigator.languages?.[0] ?? navigator.language;
}

function subscribeLanguageChange(onSignal: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("languagechange", onSignal);
  return () => window.removeEventListener("languagechange", onSignal);
}

function platformSource(): DeviceLocaleSource {
  if (!Capacitor.isNativePlatform()) {
    return { readSync: navigatorLocale, subscribe: subscribeLanguageChange };
  }
  return {
    readSync: navigatorLocale,
    readAsync: async () => (await Device.getLanguageTag()).value,
    subscribe(onSignal) {
      const stopLifecycle = onAppLifecycleChange((state) => {
        if (state === "resumed") onSignal();
      });
      const stopLanguageChange = subscribeLanguageChange(onSignal);
      return () => {
        stopLifecycle();
        stopLanguageChange();
      };
    },
  };
}

let deviceLocale: DeviceLocale | undefined;

function instance(): DeviceLocale {
  deviceLocale ??= new DeviceLocale(platformSource());
  return deviceLocale;
}

/** Reads the device's locale; await it during start-up before anything reads the locale. */
export function initDeviceLocale(): Promise<void> {
  return instance().init();
}

/** The device's primary locale as a canonical BCP 47 tag ("und" when it names none). */
export function currentDeviceLocale(): string {
  return instance().current();
}

/** Calls `listener` with the new tag whenever the device's locale changes. */
export function onDeviceLocaleChange(listener: (tag: string) => void): () => void {
  return instance().onChange(listener);
}

/** Replaces the device's locale for tests. */
export function setDeviceLocaleSourceForTesting(source: DeviceLocaleSource): void {
  deviceLocale?.dispose();
  deviceLocale = new DeviceLocale(source);
}

// What the simulated device keeps in localStorage: the options it starts with (written by tests
// and demonstrations) and its own facts that survive a reload (the "4G RU" switch, the premium
// country). Storage may be missing or blocked; the device then simply forgets.

import { checkOptions, type SimulatorOptions } from "@/platform/web/simulator_options";
import { isRecord } from "@/platform/web/simulator_requests";
import { APP_LOCALE_KEY, WEB_PREFERENCES_PREFIX } from "@/platform/preferences";

/** localStorage key of the options read at start. */
export const SIMULATOR_OPTIONS_KEY = "kelto.simulator";
/** localStorage key of what the device itself keeps across reloads. */
export const SIMULATOR_DEVICE_KEY = "kelto.simulator.device";

/** The part of localStorage the device uses. */
export interface SimulatorStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface StoredDevice {
  fourGRu?: boolean;
  premiumCountry?: string;
}

/** localStorage when the environment has one (a browser), else none (Node). */
export function browserStorage(): SimulatorStorage | null {
  try {
    return (globalThis as { localStorage?: SimulatorStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

export class DeviceStore {
  readonly #storage: SimulatorStorage | null;
  readonly #warn: (message: string) => void;

  constructor(storage: SimulatorStorage | null, warn: (message: string) => void) {
    this.#storage = storage;
    this.#warn = warn;
  }

  /** The valid stored options; anything wrong with them gives one warning. */
  readOptions(): Partial<Record<keyof SimulatorOptions, unknown>> {
    const raw = this.#get(SIMULATOR_OPTIONS_KEY);
    if (raw === null) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      this.#warn(
        `keltoNativeSimulator: localStorage "${SIMULATOR_OPTIONS_KEY}" is not valid JSON; ignored`,
      );
      return {};
    }
    const { accepted, problems } = checkOptions(parsed);
    if (problems.length > 0) {
      this.#warn(
        `keltoNativeSimulator: localStorage "${SIMULATOR_OPTIONS_KEY}": ${problems.join("; ")}; ignored`,
      );
    }
    return accepted;
  }

  readDevice(): StoredDevice {
    const raw = this.#get(SIMULATOR_DEVICE_KEY);
    if (raw === null) return {};
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!isRecord(parsed)) return {};
      const device: StoredDevice = {};
      if (typeof parsed["fourGRu"] === "boolean") device.fourGRu = parsed["fourGRu"];
      const country = parsed["premiumCountry"];
      if (typeof country === "string" && country !== "") device.premiumCountry = country;
      return device;
    } catch {
      return {};
    }
  }

  /**
   * The language the user chose in the app, read where a device's native side reads it (the
   * app's preference, JSON text): "ru" or "en", else none.
   */
  readAppLanguage(): "ru" | "en" | undefined {
    const stored = this.#get(WEB_PREFERENCES_PREFIX + APP_LOCALE_KEY);
    return stored === '"ru"' ? "ru" : stored === '"en"' ? "en" : undefined;
  }

  saveDevice(device: StoredDevice): void {
    try {
      this.#storage?.setItem(SIMULATOR_DEVICE_KEY, JSON.stringify(device));
    } catch {
      // Full or blocked: forgotten on reload.
    }
  }

  forgetDevice(): void {
    try {
      this.#storage?.removeItem(SIMULATOR_DEVICE_KEY);
    } catch {
      // As above.
    }
  }

  #get(key: string): string | null {
    try {
      return this.#storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }
}

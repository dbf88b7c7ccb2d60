// Secrets at rest. Android: the Keystore-backed secure storage plugin. Web: AES-GCM with a
// non-extractable key kept in IndexedDB (see secure_store_web.ts), run in a worker of its own
// where the browser can start one (see secure_store_channel.ts).

import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Capacitor } from "@capacitor/core";
import { ChannelSecureStore } from "@/platform/secure_store_channel";
import { createWebSecureStore } from "@/platform/secure_store_web";

/** Text values kept encrypted on the device. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The names of every stored value. Optional: a store without it cannot be searched. */
  keys?(): Promise<string[]>;
}

let store: SecureStore | undefined;

/** The device's secure store (created on first use). */
export function getSecureStore(): SecureStore {
  store ??= createPlatformSecureStore();
  return store;
}

/** Replaces the store for tests. */
export function setSecureStoreForTesting(next: SecureStore): void {
  store = next;
}

/** The plugin's text-level calls: no JSON or date conversion of what we store. */
const keystoreSecureStore: SecureStore = {
  get: async (key) => (await SecureStorage.getItem(key)) ?? undefined,
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  keys: () => SecureStorage.keys(),
};

function createPlatformSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? keystoreSecureStore : createBrowserSecureStore();
}

/** The browser's store in a worker; on this thread where no worker can be started. */
function createBrowserSecureStore(): SecureStore {
  if (typeof Worker === "undefined") return createWebSecureStore();
  let worker: Worker;
  try {
    worker = new Worker(new URL("./web/secure_store_worker.ts", import.meta.url), {
      type: "module",
    });
  } catch {
    return createWebSecureStore();
  }
  const channel = new ChannelSecureStore(worker, () => createWebSecureStore());
  // The worker's script refused or failed: the store goes on here, the unanswered calls with it.
  worker.addEventListener("error", () => {
    worker.terminate();
    channel.failed();
  });
  return channel;
}

/** Where profiles are kept: the Android keystore, or this browser's own encrypted store. */
export type SecureStoreLocation = "keystore" | "browser";

export function secureStoreLocation(): SecureStoreLocation {
  return Capacitor.isNativePlatform() ? "keystore" : "browser";
}

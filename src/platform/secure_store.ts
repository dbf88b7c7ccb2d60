// Secrets at rest. Android: the Keystore-backed secure storage plugin. Web: AES-GCM with a
// non-extractable key kept in IndexedDB (see secure_store_web.ts).

/** Text values kept encrypted on the device. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

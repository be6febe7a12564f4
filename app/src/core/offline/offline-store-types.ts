/** A device-local key-value store for what the app keeps between runs; values are text. */
export interface OfflineStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every value. */
  clear(): Promise<void>;
}

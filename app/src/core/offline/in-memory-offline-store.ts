import type { OfflineStore } from './offline-store-types';

/** An offline store in memory, for tests: hand the same one to a second scope to mimic a restart. */
export class InMemoryOfflineStore implements OfflineStore {
  readonly values = new Map<string, string>();
  /** Every key read, so a test can tell that another user's values were never looked at. */
  readonly reads: string[] = [];

  async get(key: string): Promise<string | null> {
    this.reads.push(key);
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

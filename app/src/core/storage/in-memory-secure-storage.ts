/*
 * Keeps values in a map and runs one check before every read, write or delete, so a set `failWith`
 * rejects the call before the map is touched.
 */
import type { SecureStorage } from './types';

/** A secure store kept in memory, for tests; `failWith` makes every call reject. */
export class InMemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failWith?: Error;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  /**
   * The callers are async methods, so this throw reaches their users as a rejected promise.
   */
  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}

import { HttpError, errorText } from '../http/http-client';
import { lgr } from '../logging/lgr';
import { kept, type Result } from '../result';
import { StorageKeys } from '../storage';
import type { SecureStorage } from '../storage/types';
import type { OfflineStore } from './offline-store-types';

interface KeptRecord {
  readonly savedAt: number;
  readonly body: unknown;
}

/** True for a call that failed for lack of a connection (time-outs and 503 included), not a refusal. */
export function isConnectionLost(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'connectionError';
}

/** One kept answer of the signed-in user, resolved when a call starts. */
export interface KeptSlot {
  /** Keeps a fresh answer's body. */
  keep(body: unknown): Promise<void>;
  /**
   * When `error` is a lost connection and an answer is kept (and still parses), that answer
   * marked with its time; otherwise undefined, and the caller reports its own failure.
   */
  whenOffline<T>(error: unknown, parse: (body: unknown) => T): Promise<Result<T> | undefined>;
}

const noSlot: KeptSlot = {
  keep: async () => undefined,
  whenOffline: async () => undefined,
};

/**
 * The last answers of the reading calls, kept per signed-in user: the raw body is kept, and read
 * back through the same parser as a fresh one. Keys carry the user's id, so one user's answers
 * are never looked up for another. Nothing here throws: a store fault only means nothing kept.
 */
export class KeptAnswers {
  /** Moves on at every clear, so an answer that arrives after a sign-out is not kept. */
  private generation = 0;
  private readonly clearedListeners = new Set<() => void>();

  constructor(
    private readonly store: OfflineStore,
    private readonly session: SecureStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** The signed-in user's key for `name`; undefined when no user is signed in. */
  async keyOf(name: string): Promise<string | undefined> {
    try {
      const text = await this.session.read(StorageKeys.user);
      if (text === null) return undefined;
      const id = (JSON.parse(text) as { id?: unknown } | null)?.id;
      return typeof id === 'number' && Number.isSafeInteger(id) ? `user:${id}:${name}` : undefined;
    } catch {
      return undefined;
    }
  }

  /** The slot of `name` for the user signed in now (one that keeps nothing when none is). */
  async slot(name: string): Promise<KeptSlot> {
    const key = await this.keyOf(name);
    if (key === undefined) return noSlot;
    const generation = this.generation;
    return {
      keep: async (body) => {
        if (generation !== this.generation) return;
        await this.writeKey(key, body);
      },
      whenOffline: async (error, parse) => {
        if (!isConnectionLost(error)) return undefined;
        const record = await this.readKey(key);
        if (record === undefined) return undefined;
        try {
          return kept(parse(record.body), record.savedAt);
        } catch {
          return undefined;
        }
      },
    };
  }

  /** The signed-in user's kept value of `name` with its time. */
  async read(name: string): Promise<KeptRecord | undefined> {
    const key = await this.keyOf(name);
    return key === undefined ? undefined : this.readKey(key);
  }

  /** Keeps `body` as the signed-in user's `name`. */
  async write(name: string, body: unknown): Promise<void> {
    const key = await this.keyOf(name);
    if (key !== undefined) await this.writeKey(key, body);
  }

  private async writeKey(key: string, body: unknown): Promise<void> {
    try {
      const record: KeptRecord = { savedAt: this.now(), body };
      await this.store.set(key, JSON.stringify(record));
    } catch (error) {
      lgr.warning('an answer could not be kept: ', errorText(error));
    }
  }

  private async readKey(key: string): Promise<KeptRecord | undefined> {
    try {
      const text = await this.store.get(key);
      if (text === null) return undefined;
      const record = JSON.parse(text) as Partial<KeptRecord> | null;
      if (typeof record?.savedAt !== 'number' || !('body' in record)) return undefined;
      return { savedAt: record.savedAt, body: record.body };
    } catch (error) {
      lgr.warning('a kept answer could not be read: ', errorText(error));
      return undefined;
    }
  }

  /** Calls `listener` whenever everything kept is forgotten; returns the unsubscribe function. */
  onCleared(listener: () => void): () => void {
    this.clearedListeners.add(listener);
    return () => this.clearedListeners.delete(listener);
  }

  /** Forgets everything kept on this device (sign-out, a refused session). */
  async clearAll(): Promise<void> {
    this.generation += 1;
    for (const listener of [...this.clearedListeners]) listener();
    try {
      await this.store.clear();
    } catch (error) {
      lgr.warning('the kept answers could not be removed: ', errorText(error));
    }
  }
}

/** For repositories made without a store (tests of other things): nothing is kept. */
export const noKeptAnswers = {
  slot: async (): Promise<KeptSlot> => noSlot,
} as const;

export type KeptAnswersLike = Pick<KeptAnswers, 'slot'>;

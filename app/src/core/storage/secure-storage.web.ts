/*
 * Seals text with AES-GCM and stores it through a small record interface, with the key and the
 * values in separate stores. A write encrypts under the master key and puts the IV and ciphertext
 * as one record; a read fetches that record and decrypts it. The master key is loaded or generated
 * on first need, then shared by later calls on the same instance.
 */
import type { SecureStorage } from './types';

// expo-secure-store has no web implementation. Values are kept in IndexedDB, encrypted with
// AES-GCM under a key that is generated in the browser as non-extractable: scripts can use it
// through WebCrypto but can never read its bytes.
const DB_NAME = 'secure-store';
const VALUES = 'values';
const KEYS = 'keys';
const MASTER_KEY = 'master';

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/** Where the sealed values and the key live; IndexedDB in browsers, a map in tests. */
export interface RecordStore {
  get(store: typeof VALUES | typeof KEYS, key: string): Promise<unknown>;
  put(store: typeof VALUES | typeof KEYS, key: string, value: unknown): Promise<void>;
  delete(store: typeof VALUES | typeof KEYS, key: string): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function indexedDbRecordStore(): RecordStore {
  // The promise is shared, so calls made while the database is still opening wait for the same
  // connection.
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      // Runs when the database is first created. The stores have no key path, so `put` has to be
      // given the key separately.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALUES);
        req.result.createObjectStore(KEYS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    });
    return db;
  };
  const run = async <T>(
    store: string,
    mode: IDBTransactionMode,
    action: (s: IDBObjectStore) => IDBRequest<T>,
  ) => {
    // Nothing is awaited between opening the transaction and placing the request, because an
    // IndexedDB transaction finishes by itself once it is idle.
    const tx = (await open()).transaction(store, mode);
    return request(action(tx.objectStore(store)));
  };
  return {
    get: (store, key) => run(store, 'readonly', (s) => s.get(key)),
    put: async (store, key, value) => {
      await run(store, 'readwrite', (s) => s.put(value, key));
    },
    delete: async (store, key) => {
      await run(store, 'readwrite', (s) => s.delete(key));
    },
  };
}

export class WebSecureStorage implements SecureStorage {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly records: RecordStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(name: string): Promise<string | null> {
    const sealed = (await this.records.get(VALUES, name)) as SealedValue | undefined;
    // A name that was never written gives null; a record that cannot be decrypted rejects instead.
    if (sealed === undefined || sealed === null) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    // Every write needs a fresh IV, since repeating one under the same key breaks AES-GCM. It is
    // stored beside the data because decryption needs the same bytes.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.records.put(VALUES, name, sealed);
  }

  async delete(name: string): Promise<void> {
    await this.records.delete(VALUES, name);
  }

  private masterKey(): Promise<CryptoKey> {
    // Caches the promise, not the finished key, so two first calls at once on this instance cannot
    // generate two different keys.
    this.key ??= (async () => {
      const stored = (await this.records.get(KEYS, MASTER_KEY)) as CryptoKey | undefined;
      if (stored) return stored;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Saved before it is returned: if the put fails, no value gets sealed under a key that would
      // be lost.
      await this.records.put(KEYS, MASTER_KEY, created);
      return created;
    })();
    // A failed attempt (for example a blocked database) is retried on the next call.
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }
}

export function createSecureStorage(): SecureStorage {
  return new WebSecureStorage(indexedDbRecordStore());
}

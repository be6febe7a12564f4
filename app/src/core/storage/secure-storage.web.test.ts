/*
 * Runs the web store on a map-backed record store and the runtime's own WebCrypto. The helper also
 * exposes its raw map, so the tests can inspect what was really stored, or drop the key record,
 * without going through the store.
 */
import { WebSecureStorage, type RecordStore } from './secure-storage.web';

function memoryRecords(): RecordStore & { raw: Map<string, unknown> } {
  const raw = new Map<string, unknown>();
  return {
    raw,
    get: async (store, key) => raw.get(`${store}/${key}`),
    put: async (store, key, value) => {
      raw.set(`${store}/${key}`, value);
    },
    delete: async (store, key) => {
      raw.delete(`${store}/${key}`);
    },
  };
}

const subtle = globalThis.crypto?.subtle;
/**
 * Without WebCrypto in the runtime the whole suite is skipped rather than failed.
 */
const describeWithCrypto = subtle ? describe : describe.skip;

describeWithCrypto('web secure store', () => {
  it('reads back what it wrote, keeps only ciphertext, and deletes', async () => {
    const records = memoryRecords();
    const store = new WebSecureStorage(records, subtle);
    await store.write('token', 'secret-token-value');
    expect(await store.read('token')).toBe('secret-token-value');
    const sealed = records.raw.get('values/token') as { data: ArrayBuffer };
    expect(Buffer.from(sealed.data).toString('utf8')).not.toContain('secret-token-value');
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
    expect(await store.read('user')).toBeNull();
  });

  it('keeps its key non-extractable', async () => {
    const records = memoryRecords();
    await new WebSecureStorage(records, subtle).write('k', 'v');
    const key = records.raw.get('keys/master') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('fails to read a value sealed under another key', async () => {
    const records = memoryRecords();
    await new WebSecureStorage(records, subtle).write('user', '{"id":1}');
    records.raw.delete('keys/master');
    // A new instance is needed because the first one holds its key in memory. With the key record
    // gone it generates another, and AES-GCM's authentication check then rejects the old
    // ciphertext.
    await expect(new WebSecureStorage(records, subtle).read('user')).rejects.toBeDefined();
  });
});

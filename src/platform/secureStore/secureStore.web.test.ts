/*
 * Runs the browser store on a fake IndexedDB, then opens the same database directly to inspect the
 * raw records. The first test writes through one store, reads through another and searches the
 * stored bytes for the secret; the second looks at the nonces of two stored records.
 */
import 'fake-indexeddb/auto';

import { createPlatformSecureStore } from './index.web';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Every record the store left in IndexedDB, as the bytes and texts a reader of the profile finds. */
async function storedRecords(): Promise<{ keys: unknown[]; values: unknown[] }> {
  // Opened without a version, so it takes the database as it stands; a store must have created it
  // first.
  const db = await request(indexedDB.open('kesu.secure'));
  const all = (name: string) => request(db.transaction(name).objectStore(name).getAll());
  const records = { keys: await all('keys'), values: await all('values') };
  db.close();
  return records;
}

/**
 * Flattens nested records into byte arrays, so ciphertext, nonce and text are searched alike;
 * numbers and null yield nothing.
 */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  return [];
}

describe('the web secure store', () => {
  const secret = 'refresh-token-0f3a9c-Binta Sow';

  it('keeps values across a restart, enciphered under a key no script can export', async () => {
    await createPlatformSecureStore().write('kesu.refresh_token', secret);

    // The second store does its own setup, so it must find the first one's key in IndexedDB; a new
    // key would make this read null.
    expect(await createPlatformSecureStore().read('kesu.refresh_token')).toBe(secret);

    const { keys, values } = await storedRecords();
    expect(values).toHaveLength(1);
    const plain = new TextEncoder().encode(secret);
    // Tries the secret at each offset; an index past the end gives undefined, which equals no
    // byte.
    const holdsPlain = (bytes: Uint8Array) =>
      bytes.some((_, at) => plain.every((byte, i) => bytes[at + i] === byte));
    expect(bytesOf(values).some(holdsPlain)).toBe(false);
    expect(JSON.stringify(values)).not.toContain('Binta');

    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('writes a fresh nonce each time, so equal values never look equal at rest', async () => {
    const store = createPlatformSecureStore();
    await store.write('kesu.a', 'same');
    await store.write('kesu.b', 'same');

    const { values } = await storedRecords();
    const [a, b] = (values as { iv: Uint8Array }[]).slice(-2);
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
  });
});

/*
 * Keeps string values in the browser's IndexedDB, each sealed with one shared AES key. The first
 * operation opens the database and fetches or makes that key; later operations await the same
 * promise. A write seals the text under a new nonce and replaces the record, and a read reverses
 * it. When setup fails, a memory store takes over.
 */
import type { SecureKeyValueStore } from './port';
import { MemorySecureStore } from './memorySecureStore';

// Values are enciphered with AES-GCM under a non-extractable key that never leaves IndexedDB;
// without IndexedDB or WebCrypto the store lives in memory only, never in plain storage.
const dbName = 'kesu.secure';
const keyStore = 'keys';
const valueStore = 'values';

/**
 * The handlers are set in the same turn as the request is made, before its events can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexeddb request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(dbName, 1);
  // Runs only where the database is older than version 1. Another object store needs a higher
  // version, or existing profiles never get it.
  req.onupgradeneeded = () => {
    req.result.createObjectStore(keyStore);
    req.result.createObjectStore(valueStore);
  };
  return request(req);
}

async function valueKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await request<CryptoKey | undefined>(
    db.transaction(keyStore).objectStore(keyStore).get('aes'),
  );
  if (stored) return stored;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // This needs a second transaction: the first one ends by itself while the key is being
  // generated.
  await request(db.transaction(keyStore, 'readwrite').objectStore(keyStore).put(made, 'aes'));
  return made;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

class IndexedDbSecureStore implements SecureKeyValueStore {
  constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed = await request<Sealed | undefined>(
      this.db.transaction(valueStore).objectStore(valueStore).get(key),
    );
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        this.key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A record that does not decipher under this key is removed, so the entry reads as absent
      // from now on.
      await this.delete(key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse a nonce under one key, so each write draws 12 new bytes and stores
    // them beside the ciphertext for read.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      this.key,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request(this.db.transaction(valueStore, 'readwrite').objectStore(valueStore).put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await request(this.db.transaction(valueStore, 'readwrite').objectStore(valueStore).delete(key));
  }
}

export function createPlatformSecureStore(): SecureKeyValueStore {
  let ready: Promise<SecureKeyValueStore> | null = null;
  const store = (): Promise<SecureKeyValueStore> => {
    // Assigned before anything is awaited, so operations started together share one setup. The
    // choice, also a fallback to memory, lasts as long as this object.
    ready ??= (async () => {
      if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
        return new MemorySecureStore();
      }
      try {
        const db = await openDb();
        return new IndexedDbSecureStore(db, await valueKey(db));
      } catch {
        return new MemorySecureStore();
      }
    })();
    return ready;
  };
  return {
    read: async (key) => (await store()).read(key),
    write: async (key, value) => (await store()).write(key, value),
    delete: async (key) => (await store()).delete(key),
  };
}

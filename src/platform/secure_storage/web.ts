import type { SecureStorage } from './definitions';

const DB_NAME = 'beranta-secure';
const STORE = 'kv';
const KEY_ID = '__aes_key__';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function hasWebCrypto(): boolean {
  return (
    typeof indexedDB !== 'undefined' &&
    !!globalThis.crypto?.subtle &&
    globalThis.isSecureContext !== false
  );
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function tx<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = db.transaction(STORE, mode);
    const req = run(t.objectStore(STORE));
    t.oncomplete = () => resolve(req.result as T);
    t.onerror = () => reject(t.error);
    t.onabort = () => reject(t.error);
  });
}

/**
 * Browser protected storage. The AES-GCM key is generated non-extractable and kept as a
 * CryptoKey object in IndexedDB, so scripts can use it but never read its bytes. Without a
 * secure context (plain http on a non-local host) values live in memory for this tab only.
 */
export class WebSecureStorage implements SecureStorage {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;
  private readonly memory = new Map<string, string>();

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= openDb();
    return this.dbPromise;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const db = await this.db();
      const existing = await tx<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await tx(db, 'readwrite', (s) => s.put(key, KEY_ID));
      return key;
    })();
    return this.keyPromise;
  }

  async get(key: string): Promise<string | null> {
    if (!hasWebCrypto()) return this.memory.get(key) ?? null;
    const db = await this.db();
    const sealed = await tx<Sealed | undefined>(db, 'readonly', (s) => s.get('v:' + key));
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key cannot be read: treat it as absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    if (!hasWebCrypto()) {
      this.memory.set(key, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    await tx(db, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, 'v:' + key));
  }

  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    if (!hasWebCrypto()) return;
    const db = await this.db();
    await tx(db, 'readwrite', (s) => s.delete('v:' + key));
  }
}

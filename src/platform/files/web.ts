import { appConsole } from '@/platform/log/index';
import { appFile, type AppFile } from './app_file';
import { checkFileName, fileBlob, nameInDir, type TempFiles } from './definitions';

const DIR = 'temp';
const DB_NAME = 'beranta-temp';
const STORE = 'files';

/** Where the browser keeps the bytes of the temporary directory between page loads. */
export interface BlobStore {
  put(key: string, blob: Blob): Promise<void>;
  get(key: string): Promise<Blob | null>;
  delete(key: string): Promise<void>;
}

/** One IndexedDB object store of Blobs by path; Chromium keeps the bytes on disk. */
export class IdbBlobStore implements BlobStore {
  private dbPromise: Promise<IDBDatabase> | null = null;

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the database: let it, and reopen on the next call.
        db.onversionchange = () => {
          db.close();
          this.dbPromise = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB tidak dapat dibuka'));
    });
    this.dbPromise.catch(() => (this.dbPromise = null));
    return this.dbPromise;
  }

  private async run<T>(
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const t = db.transaction(STORE, mode);
      const req = op(t.objectStore(STORE));
      // Resolved on commit, so a written file is on disk before the caller goes on.
      t.oncomplete = () => resolve(req.result);
      t.onerror = () => reject(t.error ?? new Error('IndexedDB gagal'));
      t.onabort = () => reject(t.error ?? new Error('IndexedDB dibatalkan'));
    });
  }

  async put(key: string, blob: Blob): Promise<void> {
    await this.run('readwrite', (s) => s.put(blob, key));
  }

  async get(key: string): Promise<Blob | null> {
    const v: unknown = await this.run('readonly', (s) => s.get(key));
    return v instanceof Blob ? v : null;
  }

  async delete(key: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(key));
  }
}

function defaultStore(): BlobStore | null {
  return typeof indexedDB === 'undefined' ? null : new IdbBlobStore();
}

/**
 * Browsers have no temporary directory of the app's own: files are kept in IndexedDB, so a
 * reload finds them again, with the session's copies in memory for quick reads. Without
 * IndexedDB (or when it refuses a write) a file lives in memory for this page only.
 */
export class WebTempFiles implements TempFiles {
  protected readonly files = new Map<string, Blob>();

  constructor(private readonly store: BlobStore | null = defaultStore()) {}

  async write(name: string, data: Blob | Uint8Array): Promise<AppFile> {
    checkFileName(name);
    const blob = fileBlob(name, data);
    const path = `${DIR}/${name}`;
    this.files.set(path, blob);
    if (this.store) {
      try {
        await this.store.put(path, blob);
      } catch (e) {
        appConsole.line(
          `Berkas sementara ${name} hanya tersimpan di memori: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
    }
    return appFile(path, blob);
  }

  async tempDirPath(): Promise<string> {
    return DIR;
  }

  async read(path: string): Promise<AppFile | null> {
    if (nameInDir(DIR, path) === null) return null;
    const kept = this.files.get(path);
    if (kept) return appFile(path, kept);
    const stored = this.store ? await this.store.get(path).catch(() => null) : null;
    if (!stored) return null;
    this.files.set(path, stored);
    return appFile(path, stored);
  }

  async remove(path: string): Promise<void> {
    if (nameInDir(DIR, path) === null) return;
    this.files.delete(path);
    await this.store?.delete(path).catch(() => undefined);
  }
}

import type { AppFile } from './app_file';

/**
 * The platform's temporary directory: where stamped photos, the contract image and the photos
 * of a saved draft are written before upload. What is written there survives a restart of the
 * app (native: the cache directory, which Android may still clear on its own; web: IndexedDB).
 */
export interface TempFiles {
  /**
   * Creates or replaces the file `name` in the temporary directory and returns it; its
   * path is `tempDirPath()` + "/" + name and its blob is the written data, typed by the
   * name's extension (".jpg" → image/jpeg, ".png" → image/png). `name` must be a plain file
   * name: a "/", "\" or a "." / ".." name is refused, so a write never leaves the directory.
   * Resolves once the file is stored for good (it can be read back after a restart).
   */
  write(name: string, data: Blob | Uint8Array): Promise<AppFile>;
  /** The temporary directory, without a trailing "/". Web: the pseudo-path "temp". */
  tempDirPath(): Promise<string>;
  /** The file at `path` (as `write` returned it); null when there is none or it lies outside the directory. */
  read(path: string): Promise<AppFile | null>;
  /** Deletes the file at `path`; nothing happens when there is none or it lies outside the directory. */
  remove(path: string): Promise<void>;
}

/** A plain file name: no directory part, nothing that could climb out of the directory. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export function checkFileName(name: string): void {
  if (!isPlainFileName(name)) throw new Error(`Nama berkas sementara tidak sah: "${name}"`);
}

/** The plain name of `path` inside `dir`, or null when it lies elsewhere. */
export function nameInDir(dir: string, path: string): string | null {
  if (!path.startsWith(dir + '/')) return null;
  const name = path.slice(dir.length + 1);
  return isPlainFileName(name) ? name : null;
}

export function mimeTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png') return 'image/png';
  return 'application/octet-stream';
}

/** The data as a Blob typed by the file name (re-wrapping a Blob does not copy its bytes). */
export function fileBlob(name: string, data: Blob | Uint8Array): Blob {
  const type = mimeTypeOf(name);
  if (data instanceof Blob) return data.type === type ? data : new Blob([data], { type });
  return new Blob([data as Uint8Array<ArrayBuffer>], { type });
}

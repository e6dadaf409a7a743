import { appFile, type AppFile } from './app_file';
import type { TempFiles } from './index';

const DIR = 'temp';

/** A plain file name: no directory part, nothing that could climb out of the directory. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export function checkFileName(name: string): void {
  if (!isPlainFileName(name)) throw new Error(`Nama berkas sementara tidak sah: "${name}"`);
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

/** Browsers have no writable temporary directory: files live in memory for the session. */
export class WebTempFiles implements TempFiles {
  protected readonly files = new Map<string, Blob>();

  async write(name: string, data: Blob | Uint8Array): Promise<AppFile> {
    checkFileName(name);
    const blob = fileBlob(name, data);
    const path = `${DIR}/${name}`;
    this.files.set(path, blob);
    return appFile(path, blob);
  }

  async tempDirPath(): Promise<string> {
    return DIR;
  }

  async read(path: string): Promise<AppFile | null> {
    const blob = this.files.get(path);
    return blob ? appFile(path, blob) : null;
  }
}

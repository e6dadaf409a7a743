import { Directory, Filesystem } from '@capacitor/filesystem';
import { appFile, type AppFile } from './app_file';
import { checkFileName, fileBlob, mimeTypeOf, nameInDir, type TempFiles } from './definitions';

/** The app's cache directory (Directory.Cache), which Android may clear on its own. */
export class NativeTempFiles implements TempFiles {
  async write(name: string, data: Blob | Uint8Array): Promise<AppFile> {
    checkFileName(name);
    const blob = fileBlob(name, data);
    // The bridge carries strings only: base64 is the plugin's binary encoding.
    await Filesystem.writeFile({
      path: name,
      data: await toBase64(blob),
      directory: Directory.Cache,
    });
    return appFile(`${await this.tempDirPath()}/${name}`, blob);
  }

  async tempDirPath(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  }

  async read(path: string): Promise<AppFile | null> {
    const name = nameInDir(await this.tempDirPath(), path);
    if (name === null) return null;
    try {
      await Filesystem.stat({ path: name, directory: Directory.Cache });
    } catch {
      return null;
    }
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Cache });
    const blob = typeof data === 'string' ? fromBase64(data, mimeTypeOf(name)) : data;
    return appFile(path, blob);
  }

  async remove(path: string): Promise<void> {
    const name = nameInDir(await this.tempDirPath(), path);
    if (name === null) return;
    try {
      await Filesystem.deleteFile({ path: name, directory: Directory.Cache });
    } catch {
      // Already gone (Android clears the cache directory on its own).
    }
  }
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Gagal membaca berkas'));
    reader.readAsDataURL(blob);
  });
}

function fromBase64(data: string, type: string): Blob {
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

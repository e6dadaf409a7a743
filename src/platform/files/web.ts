import { appFile, type AppFile } from './app_file';
import { checkFileName, fileBlob, type TempFiles } from './definitions';

const DIR = 'temp';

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

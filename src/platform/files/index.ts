import { isNative } from '@/platform/native_check';
import type { AppFile } from './app_file';
import { NativeTempFiles } from './native';
import { WebTempFiles } from './web';

/**
 * The platform's temporary directory: where stamped photos and the contract image are
 * written before upload. The app never deletes what it writes there.
 */
export interface TempFiles {
  /**
   * Creates or replaces the file `name` in the temporary directory and returns it; its
   * path is `tempDirPath()` + "/" + name and its blob is the written data, typed by the
   * name's extension (".jpg" → image/jpeg, ".png" → image/png). `name` must be a plain file
   * name: a "/", "\" or a "." / ".." name is refused, so a write never leaves the directory.
   */
  write(name: string, data: Blob | Uint8Array): Promise<AppFile>;
  /** The temporary directory, without a trailing "/". Web: the pseudo-path "temp". */
  tempDirPath(): Promise<string>;
  /** The file at `path` (as `write` returned it); null when there is none or it lies outside the directory. */
  read(path: string): Promise<AppFile | null>;
}

export const tempFiles: TempFiles = isNative() ? new NativeTempFiles() : new WebTempFiles();

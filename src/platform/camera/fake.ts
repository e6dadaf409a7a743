import type { AppFile } from '@/platform/files/app_file';
import type { ImagePicker, PickImageOptions } from './definitions';

/**
 * Picker double for unit tests: answers with `nextFile` (null = the user cancelled), or
 * throws `failNext` once. Every call's options are kept in `calls`.
 */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  nextFile: AppFile | null = null;
  failNext: Error | null = null;

  async pickImage(options: PickImageOptions): Promise<AppFile | null> {
    this.calls.push(options);
    const e = this.failNext;
    if (e) {
      this.failNext = null;
      throw e;
    }
    return this.nextFile;
  }

  reset(): void {
    this.calls.length = 0;
    this.nextFile = null;
    this.failNext = null;
  }
}

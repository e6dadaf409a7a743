import type { RestoredPluginResult } from '@/platform/app_lifecycle/definitions';
import type { AppFile } from '@/platform/files/app_file';
import { photoFromRestoredResult, type ImagePicker, type PickImageOptions } from './definitions';

/**
 * Picker double for unit tests: answers with `nextFile` (null = the user cancelled), or
 * throws `failNext` once; `hangNext` keeps the next call open for ever (the camera is in
 * front when the app is killed). Every call's options are kept in `calls`. Restored results
 * are read as the real pickers read them.
 */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  nextFile: AppFile | null = null;
  failNext: Error | null = null;
  hangNext = false;

  async pickImage(options: PickImageOptions): Promise<AppFile | null> {
    this.calls.push(options);
    if (this.hangNext) {
      this.hangNext = false;
      return new Promise<never>(() => undefined);
    }
    const e = this.failNext;
    if (e) {
      this.failNext = null;
      throw e;
    }
    return this.nextFile;
  }

  restoredPhoto(result: RestoredPluginResult): Promise<AppFile | null> {
    return photoFromRestoredResult(result);
  }

  reset(): void {
    this.calls.length = 0;
    this.nextFile = null;
    this.failNext = null;
    this.hangNext = false;
  }
}

import type { AppFile } from './app_file';
import { WebTempFiles } from './web';

/** In-memory temporary store for unit tests; `failNextWrite` makes the next write throw. */
export class FakeTempFiles extends WebTempFiles {
  failNextWrite: Error | null = null;

  constructor() {
    super(null);
  }

  override async write(name: string, data: Blob | Uint8Array): Promise<AppFile> {
    const e = this.failNextWrite;
    if (e) {
      this.failNextWrite = null;
      throw e;
    }
    return super.write(name, data);
  }

  /** Paths held now, in the order they were first written. */
  paths(): string[] {
    return [...this.files.keys()];
  }

  reset(): void {
    this.files.clear();
    this.failNextWrite = null;
  }
}

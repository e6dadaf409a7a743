import type { LocaleData } from './index';

/** Formats once in a worker of its own, which loads the data for the page. */
export class WebLocaleData implements LocaleData {
  private loading: Promise<void> | null = null;

  preload(): Promise<void> {
    this.loading ??= new Promise<void>((resolve) => {
      let worker: Worker;
      try {
        worker = new Worker(new URL('./preload.worker.ts', import.meta.url), { type: 'module' });
      } catch {
        return resolve();
      }
      const done = () => {
        worker.terminate();
        resolve();
      };
      worker.onmessage = done;
      worker.onerror = done;
    });
    return this.loading;
  }
}

import { isLaunchableUrl, type OpenUrlOptions, type UrlLauncher } from './definitions';

/** Records what would have been opened; `failNext` makes the next call report failure. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  failNext = false;

  async openUrl({ url }: OpenUrlOptions): Promise<boolean> {
    if (this.failNext || !isLaunchableUrl(url)) {
      this.failNext = false;
      return false;
    }
    this.opened.push(url);
    return true;
  }

  reset(): void {
    this.opened.length = 0;
    this.failNext = false;
  }
}

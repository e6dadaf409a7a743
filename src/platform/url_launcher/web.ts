import { isLaunchableUrl, type OpenUrlOptions, type UrlLauncher } from './definitions';

/**
 * A new tab or window. `noopener` is applied by hand: passed as a window feature it makes
 * `window.open` return null every time, and a blocked popup could no longer be told apart.
 */
export class WebUrlLauncher implements UrlLauncher {
  async openUrl({ url }: OpenUrlOptions): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    let opened: Window | null;
    try {
      opened = window.open(url, '_blank');
    } catch {
      return false;
    }
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // Already cross-origin: it cannot reach us either.
    }
    return true;
  }
}

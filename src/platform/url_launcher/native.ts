import { isLaunchableUrl, type OpenUrlOptions, type UrlLauncher } from './definitions';

/**
 * Capacitor's WebView hands every navigation to a foreign host to Android as an ACTION_VIEW
 * intent, so the system picks WhatsApp, Maps or the browser and the app stays where it is.
 * Android swallows "no app can open this" inside the shell, so only a refusal by the
 * WebView itself is reported as failure.
 */
export class NativeUrlLauncher implements UrlLauncher {
  async openUrl({ url }: OpenUrlOptions): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    try {
      return window.open(url, '_system') !== null;
    } catch {
      return false;
    }
  }
}

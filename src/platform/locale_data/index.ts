import { WebLocaleData } from './web';

/**
 * The app's locale data (Indonesian dates and numbers). Its first use loads it: tens of
 * milliseconds on a slow phone, spent in whichever task formats first, the one that builds
 * the first ticket cards. The data is kept for the whole page, workers included.
 */
export interface LocaleData {
  /**
   * Loads the data off the interface thread, once; later calls share the first. Resolves when
   * it is loaded, or at once where it cannot be loaded ahead (then the first use pays, as
   * without this). Never fails.
   */
  preload(): Promise<void>;
}

// The Android WebView is Chromium, so the web implementation serves the app on every platform.
export const localeData: LocaleData = new WebLocaleData();

import { preferences } from '@/platform/preferences/index';

const BASE_URL_KEY = 'base_url_key';

/** The server origin of every request; empty until loaded or entered. */
export const AppConfig = {
  baseUrl: '',

  async loadBaseUrl(): Promise<void> {
    const stored = await preferences.getString(BASE_URL_KEY);
    if (stored) AppConfig.baseUrl = stored;
  },

  /** Drops one trailing "/" (only one), persists, then takes effect. */
  async setBaseUrl(url: string): Promise<void> {
    const value = url.endsWith('/') ? url.slice(0, -1) : url;
    await preferences.setString(BASE_URL_KEY, value);
    AppConfig.baseUrl = value;
  },

  /**
   * Development builds served by the reference server or the Vite proxy may start with the
   * page's own origin when nothing is stored yet (VITE_DEFAULT_API_BASE=origin). Release
   * builds never do.
   */
  async applyDebugApiBaseOverrideIfUnset(): Promise<void> {
    if (!import.meta.env?.DEV || AppConfig.baseUrl) return;
    const wanted = import.meta.env.VITE_DEFAULT_API_BASE as string | undefined;
    if (wanted === 'origin' && typeof location !== 'undefined') AppConfig.baseUrl = location.origin;
  },
};

import type { PreferenceStore } from './definitions';

const PREFIX = 'beranta.';

/** localStorage, namespaced so the app's keys never clash with other scripts. */
export class WebPreferences implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    return localStorage.getItem(PREFIX + key);
  }
  async setString(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = localStorage.getItem(PREFIX + key);
    return v === null ? null : v === 'true';
  }
  async setBool(key: string, value: boolean): Promise<void> {
    localStorage.setItem(PREFIX + key, value ? 'true' : 'false');
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}

import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './definitions';

export class NativePreferences implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = (await Preferences.get({ key })).value;
    return v === null ? null : v === 'true';
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

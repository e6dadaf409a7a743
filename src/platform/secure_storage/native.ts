import { SecureStorage as Plugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './definitions';

export class NativeSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | null> {
    const v = await Plugin.get(key);
    return typeof v === 'string' ? v : null;
  }
  async set(key: string, value: string): Promise<void> {
    await Plugin.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await Plugin.remove(key);
  }
}

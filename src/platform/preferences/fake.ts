import type { PreferenceStore } from './definitions';

/** In-memory store for unit tests; `failNextWrite` makes the next write throw. */
export class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  failNextWrite: Error | null = null;

  private checkFail(): void {
    const e = this.failNextWrite;
    if (e) {
      this.failNextWrite = null;
      throw e;
    }
  }
  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.checkFail();
    this.values.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return v === undefined ? null : v === 'true';
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.checkFail();
    this.values.set(key, value ? 'true' : 'false');
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  reset(): void {
    this.values.clear();
    this.failNextWrite = null;
  }
}

import type { SecureStorage } from './definitions';

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failNextRead: Error | null = null;

  async get(key: string): Promise<string | null> {
    const e = this.failNextRead;
    if (e) {
      this.failNextRead = null;
      throw e;
    }
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  reset(): void {
    this.values.clear();
    this.failNextRead = null;
  }
}

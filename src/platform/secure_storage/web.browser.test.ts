import { describe, expect, it } from 'vitest';
import { WebSecureStorage } from './web';

function readRaw(key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('beranta-secure', 1);
    open.onsuccess = () => {
      const req = open.result.transaction('kv', 'readonly').objectStore('kv').get(key);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('WebSecureStorage', () => {
  it('round-trips values, keeps them sealed at rest, and removes them', async () => {
    const store = new WebSecureStorage();
    await store.set('auth_token', 'sesi-rahasia-0123456789');
    expect(await store.get('auth_token')).toBe('sesi-rahasia-0123456789');
    // A second instance (a restart) reads the same value with the stored key.
    expect(await new WebSecureStorage().get('auth_token')).toBe('sesi-rahasia-0123456789');

    const sealed = (await readRaw('v:auth_token')) as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new TextDecoder('latin1').decode(new Uint8Array(sealed.data));
    expect(bytes).not.toContain('sesi-rahasia');
    const key = (await readRaw('__aes_key__')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    await store.remove('auth_token');
    expect(await store.get('auth_token')).toBeNull();
    expect(await store.get('never-set')).toBeNull();
  });
});

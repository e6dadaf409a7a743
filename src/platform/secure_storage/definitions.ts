/**
 * Protected key-value storage for secrets (the session token). Values never leave it in
 * the clear: native uses the platform keystore, the browser an AES-GCM value whose key is
 * a non-extractable WebCrypto key. A missing key reads as null.
 */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

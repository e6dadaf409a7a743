/**
 * The ordinary key-value preference store. Values are texts; booleans are kept as
 * "true"/"false". A missing key reads as null (never as the empty text).
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

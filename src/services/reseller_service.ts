import { preferences, type PreferenceStore } from '@/platform/preferences/index';
import { anyText } from '@/models/json_fields';
import { ApiClient } from './base/api_client';
import { isJsonObject, type JsonObject } from './base/json';
import { RESELLER_PREF_KEYS, type StoredReseller } from './session_profile';

const PROFILE_PATH = '/api/profile/reseller';

// Server key of each letterhead text, in the order the profile is written to the store.
const SERVER_KEYS: ReadonlyArray<readonly [string, keyof StoredReseller]> = [
  ['nama_reseller', 'nama'],
  ['alamat_reseller', 'alamat'],
  ['phone', 'phone'],
  ['phone_2', 'phone2'],
  ['email', 'email'],
  ['foto_profile', 'logo'],
  ['posisi_reseller', 'posisi'],
];

/** The reseller profile of the signed-in user, kept on the device for offline use. */
export class ResellerService {
  private readonly client: ApiClient;
  private readonly store: PreferenceStore;

  constructor(client?: ApiClient, store: PreferenceStore = preferences) {
    this.client = client ?? new ApiClient({ timeoutMs: 20_000 });
    this.store = store;
  }

  /**
   * GET "/api/profile/reseller". When its "data" is an object, each letterhead text is
   * stored trimmed (one write after the other) and "data" is returned; any other shape
   * gives null and leaves the store alone. Failures of the request or a write reject.
   */
  async fetchAndKeepProfile(): Promise<JsonObject | null> {
    const body = await this.client.get(PROFILE_PATH);
    const data = isJsonObject(body) ? body['data'] : undefined;
    if (!isJsonObject(data)) return null;
    for (const [serverKey, field] of SERVER_KEYS) {
      await this.store.setString(RESELLER_PREF_KEYS[field], anyText(data, serverKey, '').trim());
    }
    return data;
  }
}

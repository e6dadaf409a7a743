import { preferences } from '@/platform/preferences/index';
import { secureStorage } from '@/platform/secure_storage/index';
import { pushClient } from '@/platform/push/index';
import { appConsole } from '@/platform/log/index';
import { platformName } from '@/platform/native_check';
import { ApiClient, AUTH_TOKEN_KEY } from './base/api_client';
import { ApiException, errorMessage } from './base/api_exception';
import {
  isJsonObject,
  JsonTypeError,
  textForm,
  type JsonObject,
  type JsonValue,
} from './base/json';
import { clearSessionCookie } from '@/platform/http/session_cookie';
import { draftStore } from './draft_store';

const TOKEN_ATTEMPTS = 5;
const TOKEN_RETRY_PAUSE_MS = 2000;

/** Preference keys of the session, in the order they are written. */
export const SESSION_PREF_KEYS = [
  'user_name',
  'user_id',
  'jabatan',
  'reseller_name',
  'id_reseller',
  'reseller_alamat',
  'reseller_phone',
  'reseller_phone_2',
  'reseller_email',
  'reseller_foto_profile',
  'reseller_posisi',
] as const;

function fcmLog(text: string): void {
  appConsole.line('[FCM] ' + text);
}

function errorWithStack(e: unknown): { text: string; stack: string } {
  if (e instanceof Error) return { text: `${e.name}: ${e.message}`, stack: e.stack ?? '' };
  return { text: String(e), stack: '' };
}

/** A text member, or "" when missing/null; another kind is a failure. */
function textMember(body: JsonObject, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new JsonTypeError(v, 'String?', key);
  return v;
}

function anyMember(body: JsonObject, key: string, trim: boolean): string {
  const v: JsonValue | undefined = body[key];
  if (v === undefined || v === null) return '';
  const s = textForm(v);
  return trim ? s.trim() : s;
}

export interface AuthServiceOptions {
  client?: ApiClient;
  /** Pause between failed token attempts, ms (2 s). */
  tokenRetryPauseMs?: number;
}

export class AuthService {
  private readonly client: ApiClient;
  private readonly retryPauseMs: number;

  constructor(opts: AuthServiceOptions = {}) {
    this.client = opts.client ?? new ApiClient();
    this.retryPauseMs = opts.tokenRetryPauseMs ?? TOKEN_RETRY_PAUSE_MS;
  }

  /** Signs in; resolves with the answer's "body" object. */
  async login(email: string, password: string): Promise<JsonObject> {
    try {
      const token = await this.obtainFcmTokenForLogin();
      if (token) fcmLog(`login(): mengirim fcm_token ke API (panjang=${token.length})`);
      else fcmLog('login(): fcm_token kosong — server tidak dapat push ke perangkat ini');
      const res = await this.client.post('/api/auth/login', {
        email,
        password,
        fcm_token: token ?? '',
      });
      if (isJsonObject(res) && isJsonObject(res['body'])) return res['body'];
      throw new ApiException('Format respons tidak valid.', 500);
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw new ApiException('Terjadi kesalahan: ' + errorMessage(e));
    }
  }

  /**
   * Stores the session. Every member is converted before anything is written, so a
   * malformed answer leaves no half-written session behind.
   */
  async saveUserSession(body: JsonObject): Promise<void> {
    const token = textMember(body, 'token');
    const values: Record<(typeof SESSION_PREF_KEYS)[number], string> = {
      user_name: textMember(body, 'nama_user'),
      user_id: anyMember(body, 'id_user', false),
      jabatan: textMember(body, 'jabatan'),
      reseller_name: textMember(body, 'nama_reseller'),
      id_reseller: anyMember(body, 'id_reseller', false),
      reseller_alamat: anyMember(body, 'alamat_reseller', true),
      reseller_phone: anyMember(body, 'phone', true),
      reseller_phone_2: anyMember(body, 'phone_2', true),
      reseller_email: anyMember(body, 'email', true),
      reseller_foto_profile: anyMember(body, 'foto_profile', true),
      reseller_posisi: anyMember(body, 'posisi_reseller', true),
    };
    await secureStorage.set(AUTH_TOKEN_KEY, token);
    for (const key of SESSION_PREF_KEYS) await preferences.setString(key, values[key]);
    await preferences.setBool('is_logged_in', true);
  }

  async checkToken(): Promise<boolean> {
    try {
      await this.client.get('/api/auth/check');
      return true;
    } catch {
      return false;
    }
  }

  /** Forgets the session and every unsent draft on this device; the server address stays. */
  async logout(): Promise<void> {
    await secureStorage.remove(AUTH_TOKEN_KEY);
    clearSessionCookie();
    for (const key of SESSION_PREF_KEYS) await preferences.remove(key);
    await preferences.remove('is_logged_in');
    try {
      await draftStore.clearAll();
    } catch (e) {
      appConsole.line('Draf tidak dapat dihapus saat keluar: ' + errorMessage(e));
    }
  }

  async sendEmail(email: string): Promise<boolean> {
    try {
      await this.client.post('/api/forget_password', { email });
      return true;
    } catch {
      return false;
    }
  }

  private async obtainFcmTokenForLogin(): Promise<string | null> {
    try {
      const platform = platformName();
      fcmLog(
        `_obtainFcmTokenForLogin: mulai (Android=${platform === 'android'}, iOS=${platform === 'ios'})`,
      );
      const status = await pushClient.requestPermission();
      fcmLog(`requestPermission (login) → authorizationStatus=${status}`);
      if (platform === 'android') {
        fcmLog('cabang Android → getToken dengan retry');
        return await this.fcmGetTokenWithRetry();
      }
      // Other platforms ask once; the browser build has no push service yet.
      return (await pushClient.getToken()) || null;
    } catch (e) {
      const { text, stack } = errorWithStack(e);
      fcmLog('ERROR _obtainFcmTokenForLogin: ' + text);
      fcmLog('stack: ' + stack);
      fcmLog('_obtainFcmTokenForLogin: selesai tanpa token');
      return null;
    }
  }

  /** Exposed for tests of the retry rule; login uses it on Android. */
  async fcmGetTokenWithRetry(): Promise<string | null> {
    for (let n = 1; n <= TOKEN_ATTEMPTS; n++) {
      fcmLog(`getToken percobaan ${n}/${TOKEN_ATTEMPTS}…`);
      try {
        const token = await pushClient.getToken();
        if (token) {
          const prefix = token.length > 12 ? token.slice(0, 12) + '…' : token;
          fcmLog(`getToken OK — panjang=${token.length}, awalan="${prefix}"`);
          return token;
        }
        fcmLog('getToken mengembalikan null atau string kosong');
      } catch (e) {
        fcmLog(`getToken ERROR percobaan ${n}: ${errorWithStack(e).text}`);
        if (n < TOKEN_ATTEMPTS) {
          fcmLog('jeda 2s lalu ulang…');
          await new Promise((r) => setTimeout(r, this.retryPauseMs));
        }
      }
    }
    fcmLog(`getToken gagal setelah ${TOKEN_ATTEMPTS} percobaan`);
    return null;
  }
}

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpStub } from '../../test/http_stub';
import { fakeConsole, fakePrefs, fakePush, fakeSecure } from '../../test/doubles';
import { AppConfig } from '@/utils/app_config';
import { appFile } from '@/platform/files/app_file';
import { tempFiles } from '@/platform/files/index';
import { AuthService } from './auth_service';
import { draftStore } from './draft_store';
import { ApiException } from './base/api_exception';
import { parseJson, type JsonObject } from './base/json';

const platform = vi.hoisted(() => ({ name: 'android' as 'android' | 'web' }));
vi.mock('@/platform/native_check', () => ({
  platformName: () => platform.name,
  isNative: () => false,
}));

const stub = new HttpStub();
beforeAll(async () => {
  await stub.start();
});
afterAll(() => stub.stop());
beforeEach(() => {
  stub.requests.length = 0;
  AppConfig.baseUrl = stub.origin;
  platform.name = 'android';
});

const fcmLines = () =>
  fakeConsole.lines.filter((l) => l.startsWith('[FCM] ')).map((l) => l.slice(6));
const service = () => new AuthService({ tokenRetryPauseMs: 5 });

const body = (extra: Record<string, unknown> = {}) => ({
  token: 'sesi-rahasia-123',
  nama_user: 'Budi',
  id_user: 7,
  jabatan: 'teknisi',
  nama_reseller: 'Beranta Net',
  id_reseller: 3,
  alamat_reseller: '  Jl. Teuku Umar 1  ',
  phone: 62812,
  phone_2: null,
  email: ' cs@beranta.id ',
  foto_profile: 'logo.png',
  ...extra,
});

describe('login', () => {
  it('gets the push token, posts the three members in order and returns "body"', async () => {
    fakePush.tokenAnswers = ['abcdefghijklmnopq'];
    stub.json(200, { body: body() });
    const res = await service().login('budi@x.id', ' rahasia ');
    expect(res['nama_user']).toBe('Budi');
    expect(stub.last.path).toBe('/api/auth/login');
    expect(stub.last.body.toString()).toBe(
      '{"email":"budi@x.id","password":" rahasia ","fcm_token":"abcdefghijklmnopq"}',
    );
    expect(fcmLines()).toEqual([
      '_obtainFcmTokenForLogin: mulai (Android=true, iOS=false)',
      'requestPermission (login) → authorizationStatus=authorized',
      'cabang Android → getToken dengan retry',
      'getToken percobaan 1/5…',
      'getToken OK — panjang=17, awalan="abcdefghijkl…"',
      'login(): mengirim fcm_token ke API (panjang=17)',
    ]);
  });

  it('tries five times without pausing on empty tokens, then signs in without one', async () => {
    fakePush.tokenAnswers = [null, '', null, '', null];
    stub.json(200, { body: body() });
    await service().login('a@b.c', 'p');
    expect(fakePush.tokenCalls).toBe(5);
    expect(
      fcmLines().filter((l) => l === 'getToken mengembalikan null atau string kosong'),
    ).toHaveLength(5);
    expect(fcmLines().slice(-2)).toEqual([
      'getToken gagal setelah 5 percobaan',
      'login(): fcm_token kosong — server tidak dapat push ke perangkat ini',
    ]);
    expect(JSON.parse(stub.last.body.toString()).fcm_token).toBe('');
  });

  it('pauses 2 s after each of the first four failures', async () => {
    vi.useFakeTimers();
    try {
      fakePush.tokenAnswers = [
        new Error('a'),
        new Error('b'),
        new Error('c'),
        new Error('d'),
        'short',
      ];
      const p = new AuthService().fcmGetTokenWithRetry();
      await vi.advanceTimersByTimeAsync(7999);
      expect(fakePush.tokenCalls).toBe(4);
      await vi.advanceTimersByTimeAsync(1);
      expect(await p).toBe('short');
      expect(fcmLines()).toContain('getToken ERROR percobaan 1: Error: a');
      expect(fcmLines().filter((l) => l === 'jeda 2s lalu ulang…')).toHaveLength(4);
      expect(fcmLines()).toContain('getToken OK — panjang=5, awalan="short"');
    } finally {
      vi.useRealTimers();
    }
  });

  it('goes on without a token when the permission request fails', async () => {
    fakePush.permissionError = new Error('izin');
    stub.json(200, { body: body() });
    await service().login('a@b.c', 'p');
    expect(fcmLines()).toContain('ERROR _obtainFcmTokenForLogin: Error: izin');
    expect(fcmLines()).toContain('_obtainFcmTokenForLogin: selesai tanpa token');
  });

  it.each([
    { answer: '{"message":"ok"}', text: 'Format respons tidak valid.', status: 500 },
    { answer: '{"body":[1]}', text: 'Format respons tidak valid.', status: 500 },
    { answer: '{"body":"x"}', text: 'Format respons tidak valid.', status: 500 },
    { answer: '[1]', text: 'Format respons tidak valid.', status: 500 },
  ])('fails on $answer', async ({ answer, text, status }) => {
    stub.reply(200, answer);
    const e = (await service()
      .login('a@b.c', 'p')
      .catch((x: unknown) => x)) as ApiException;
    expect([e.message, e.statusCode]).toEqual([text, status]);
  });

  it('passes a server message on unchanged', async () => {
    stub.json(401, { message: 'Email atau password salah' });
    await expect(service().login('a@b.c', 'p')).rejects.toMatchObject({
      message: 'Email atau password salah',
      statusCode: 401,
    });
  });

  it('never logs the session token or the password', async () => {
    fakePush.tokenAnswers = ['push-token-xyz'];
    stub.json(200, { body: body() });
    const s = service();
    await s.saveUserSession(await s.login('a@b.c', 'kata-sandi-rahasia'));
    const all = fakeConsole.lines.join('\n');
    expect(all).not.toContain('sesi-rahasia-123');
    expect(all).not.toContain('kata-sandi-rahasia');
  });
});

describe('session', () => {
  it('stores every key with its conversion', async () => {
    await service().saveUserSession(
      parseJson(JSON.stringify(body({ posisi_reseller: 1.5 }))) as JsonObject,
    );
    expect(fakeSecure.values.get('auth_token')).toBe('sesi-rahasia-123');
    expect(Object.fromEntries(fakePrefs.values)).toEqual({
      user_name: 'Budi',
      user_id: '7',
      jabatan: 'teknisi',
      reseller_name: 'Beranta Net',
      id_reseller: '3',
      reseller_alamat: 'Jl. Teuku Umar 1',
      reseller_phone: '62812',
      reseller_phone_2: '',
      reseller_email: 'cs@beranta.id',
      reseller_foto_profile: 'logo.png',
      reseller_posisi: '1.5',
      is_logged_in: 'true',
    });
  });

  it('writes nothing when a member has the wrong kind', async () => {
    await expect(service().saveUserSession(body({ nama_user: 12 }) as JsonObject)).rejects.toThrow(
      TypeError,
    );
    expect(fakePrefs.values.size).toBe(0);
    expect(fakeSecure.values.size).toBe(0);
  });

  it('logout removes the session keys and keeps the server address', async () => {
    await fakePrefs.setString('base_url_key', 'http://x');
    await service().saveUserSession(body() as JsonObject);
    await service().logout();
    expect(Object.fromEntries(fakePrefs.values)).toEqual({ base_url_key: 'http://x' });
    expect(fakeSecure.values.size).toBe(0);
    stub.json(200, {});
    expect(await service().checkToken()).toBe(true);
    expect(stub.last.headers['cookie']).toBeUndefined();
  });

  it('logout removes every draft with its files', async () => {
    await fakePrefs.setString('base_url_key', 'http://x');
    await service().saveUserSession(body() as JsonObject);
    const photo = appFile('IMG_1741144500000.jpg', new Blob([new Uint8Array([255, 216])]));
    await draftStore.save('repair', '104', {
      values: { first: 'Konektor kotor' },
      files: { bukti_perbaikan: photo },
    });
    await draftStore.save('calon', 'prospek', { values: { nama: 'Budi' }, files: {} });
    expect(await tempFiles.read('temp/IMG_1741144500000.jpg')).not.toBeNull();
    await service().logout();
    expect(Object.fromEntries(fakePrefs.values)).toEqual({ base_url_key: 'http://x' });
    expect(await tempFiles.read('temp/IMG_1741144500000.jpg')).toBeNull();
    expect(await draftStore.load('repair', '104')).toBeNull();
  });

  it.each([
    { status: 200, result: true },
    { status: 201, result: true },
    { status: 401, result: false },
    { status: 500, result: false },
  ])('checkToken and sendEmail answer $result on $status', async ({ status, result }) => {
    stub.json(status, {});
    expect(await service().checkToken()).toBe(result);
    expect(await service().sendEmail('a@b.c')).toBe(result);
    expect(stub.last.body.toString()).toBe('{"email":"a@b.c"}');
  });

  it('checkToken answers false without a server', async () => {
    AppConfig.baseUrl = 'http://127.0.0.1:1';
    expect(await service().checkToken()).toBe(false);
  });
});

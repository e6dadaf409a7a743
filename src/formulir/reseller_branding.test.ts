import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpStub } from '../../test/http_stub';
import { fakePrefs, fakeSecure } from '../../test/doubles';
import { AppConfig } from '@/utils/app_config';
import { JsonDouble, type JsonObject } from '@/services/base/json';
import { letterheadLines } from './letterhead_lines';
import { FormulirResellerBranding } from './reseller_branding';

const stub = new HttpStub();
beforeAll(() => stub.start());
afterAll(() => stub.stop());
beforeEach(() => {
  AppConfig.baseUrl = stub.origin;
  stub.requests.length = 0;
});

const profile = {
  nama_reseller: '  Beranta Net  ',
  alamat_reseller: 'Jl. Raden Intan 88',
  phone: 721123456,
  phone_2: null,
  email: ' cs@beranta.example ',
  foto_profile: 'logo.png',
  posisi_reseller: 'Mitra',
};

function seedPrefs(values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) fakePrefs.values.set(k, v);
}

describe('FormulirResellerBranding.load', () => {
  it('fetches the profile with the session cookie, stores the seven keys in order and builds the branding', async () => {
    fakeSecure.values.set('auth_token', 'rahasia');
    stub.json(200, { data: profile });
    const b = await FormulirResellerBranding.load();

    expect(stub.last.method).toBe('GET');
    expect(stub.last.path).toBe('/api/profile/reseller');
    expect(stub.last.headers.cookie).toBe('token=rahasia');
    expect([...fakePrefs.values.entries()]).toEqual([
      ['reseller_name', 'Beranta Net'],
      ['reseller_alamat', 'Jl. Raden Intan 88'],
      ['reseller_phone', '721123456'],
      ['reseller_phone_2', ''],
      ['reseller_email', 'cs@beranta.example'],
      ['reseller_foto_profile', 'logo.png'],
      ['reseller_posisi', 'Mitra'],
    ]);
    expect(b).toEqual({
      namaReseller: 'Beranta Net',
      posisiReseller: 'Mitra',
      alamatReseller: 'Jl. Raden Intan 88',
      phone: '721123456',
      email: 'cs@beranta.example',
      logoUrl: `${stub.origin}/images/pop-profile/logo.png`,
    });
  });

  it('stores a blank server name as "" and shows it as ISP', async () => {
    stub.json(200, { data: { ...profile, nama_reseller: '   ' } });
    const b = await FormulirResellerBranding.load();
    expect(fakePrefs.values.get('reseller_name')).toBe('');
    expect(b.namaReseller).toBe('ISP');
  });

  const stored = {
    reseller_name: ' Toko Lama ',
    reseller_alamat: 'Jl. Lama 1',
    reseller_phone: '0721',
    reseller_phone_2: '  ',
    reseller_email: '',
    reseller_foto_profile: 'lama.png',
    reseller_posisi: 'Agen',
  };
  // Blank stored values are absent; the logo URL joins the current server address.
  const fromStore = {
    namaReseller: 'Toko Lama',
    posisiReseller: 'Agen',
    alamatReseller: 'Jl. Lama 1',
    phone: '0721',
  };

  it.each<[string, () => void]>([
    ['"data" is null', () => stub.json(200, { data: null })],
    ['"data" is a list', () => stub.json(200, { data: [profile] })],
    ['the answer is a list', () => stub.json(200, [profile])],
    ['the answer is not JSON', () => stub.reply(200, '<html>maintenance</html>', 'text/html')],
    ['the server fails', () => stub.json(500, { message: 'down' })],
    ['the session is refused', () => stub.json(401, { message: 'Unauthorized' })],
  ])('falls back to the stored letterhead, writing nothing, when %s', async (_case, arrange) => {
    seedPrefs(stored);
    arrange();
    const b = await FormulirResellerBranding.load();
    expect(b).toEqual({ ...fromStore, logoUrl: `${stub.origin}/images/pop-profile/lama.png` });
    expect(Object.fromEntries(fakePrefs.values)).toEqual(stored);
  });

  it('falls back to the stored letterhead when the server cannot be reached', async () => {
    seedPrefs(stored);
    AppConfig.baseUrl = 'http://127.0.0.1:9';
    const b = await FormulirResellerBranding.load();
    expect(b).toEqual({ ...fromStore, logoUrl: 'http://127.0.0.1:9/images/pop-profile/lama.png' });
  });

  it('falls back to the store when a write fails', async () => {
    stub.json(200, { data: profile });
    fakePrefs.failNextWrite = new Error('disk full');
    const b = await FormulirResellerBranding.load();
    expect(b.namaReseller).toBe('ISP');
    expect(fakePrefs.values.size).toBe(0);
  });

  it('gives the default letterhead with an empty store and no server address', async () => {
    AppConfig.baseUrl = '';
    expect(await FormulirResellerBranding.load()).toEqual({ namaReseller: 'ISP' });
    expect(stub.requests).toHaveLength(0);
  });
});

describe('FormulirResellerBranding.fromApi', () => {
  it.each<[string, JsonObject, Partial<Record<string, string>>]>([
    [
      'numbers as decimal text',
      { nama_reseller: 7, phone: 812, phone_2: new JsonDouble(5) },
      { namaReseller: '7', phone: '812', phone2: '5.0' },
    ],
    [
      'blank and null as absent',
      { nama_reseller: '', alamat_reseller: ' ', email: null, posisi_reseller: '\t' },
      { namaReseller: 'ISP' },
    ],
    [
      'surrounding blanks trimmed',
      { nama_reseller: ' A ', email: ' e@x.id ' },
      { namaReseller: 'A', email: 'e@x.id' },
    ],
  ])('%s', (_name, obj, expected) => {
    expect(FormulirResellerBranding.fromApi(obj)).toEqual(expected);
  });

  it.each([
    ['http://10.0.0.5:8080//', 'logo.png', 'http://10.0.0.5:8080/images/pop-profile/logo.png'],
    [
      'http://10.0.0.5:8080',
      ' logo baru.png ',
      'http://10.0.0.5:8080/images/pop-profile/logo baru.png',
    ],
    ['https://isp.example/', 'a/b.png', 'https://isp.example/images/pop-profile/a/b.png'],
    ['', 'logo.png', undefined],
    ['///', 'logo.png', undefined],
    ['http://10.0.0.5:8080', '  ', undefined],
  ])('base %j and file %j give the logo URL %j', (base, file, url) => {
    AppConfig.baseUrl = base;
    expect(FormulirResellerBranding.fromApi({ foto_profile: file }).logoUrl).toBe(url);
  });
});

describe('FormulirResellerBranding.fromPrefs', () => {
  it('reads the seven keys, trimmed, with absent for blanks', async () => {
    AppConfig.baseUrl = 'http://h';
    seedPrefs({ reseller_name: '', reseller_phone_2: ' 0812 ', reseller_foto_profile: 'x.png' });
    expect(await FormulirResellerBranding.fromPrefs(fakePrefs)).toEqual({
      namaReseller: 'ISP',
      phone2: '0812',
      logoUrl: 'http://h/images/pop-profile/x.png',
    });
  });
});

describe('letterheadLines', () => {
  const texts = (b?: FormulirResellerBranding) =>
    letterheadLines(b).map((l) => [l.text, l.noGapBefore]);

  it('prints the default letterhead with dashes', () => {
    expect(texts()).toEqual([
      ['Internet Service Provider : ISP', false],
      ['Alamat Reseller : -', false],
      ['Customer Service 1 : -', false],
      ['Email : -', false],
    ]);
  });

  it('adds the second customer-service line, without a gap, only when it has a number', () => {
    const b = {
      namaReseller: 'Net',
      alamatReseller: 'Jl. A',
      phone: '1',
      phone2: '2',
      email: 'e@x',
      posisiReseller: 'P',
    };
    expect(texts(b)).toEqual([
      ['Internet Service Provider : Net', false],
      ['Alamat Reseller : Jl. A', false],
      ['Customer Service 1 : 1', false],
      ['Customer Service 2 : 2', true],
      ['Email : e@x', false],
    ]);
    expect(texts({ ...b, phone2: '  ' })).toEqual(texts({ ...b, phone2: undefined }));
    expect(texts({ ...b, phone2: undefined }).map(([t]) => t)).toEqual([
      'Internet Service Provider : Net',
      'Alamat Reseller : Jl. A',
      'Customer Service 1 : 1',
      'Email : e@x',
    ]);
  });
});

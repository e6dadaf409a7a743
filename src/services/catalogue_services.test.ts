import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeModemJson, fakeOdpJson, fakeProdukJson } from '@/wire/catalogue';
import { AppConfig } from '@/utils/app_config';
import { ModemModel } from '@/models/modem_model';
import { OdpModel } from '@/models/odp_model';
import { ProdukModel } from '@/models/produk_model';
import { ApiException } from './base/api_exception';
import { ModemService } from './modem_service';
import { OdpService } from './odp_service';
import { ProdukService } from './produk_service';

// A real HTTP peer: answers every GET with the body the test set and records the paths.
let server: Server;
let paths: string[] = [];
let reply = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    paths.push(`${req.method} ${req.url}`);
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  AppConfig.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  paths = [];
  reply = { status: 200, body: '{}' };
});

interface Catalogue {
  name: string;
  fetch: () => Promise<unknown[]>;
  path: string;
  word: string;
  element: object;
}

const catalogues: Catalogue[] = [
  {
    name: 'modem',
    fetch: () => new ModemService().fetchModems(),
    path: '/api/modem',
    word: 'modem',
    element: fakeModemJson(),
  },
  {
    name: 'odp',
    fetch: () => new OdpService().fetchOdp(),
    path: '/api/odp',
    word: 'odp',
    element: fakeOdpJson(),
  },
  {
    name: 'produk',
    fetch: () => new ProdukService().fetchProduk(),
    path: '/api/produk',
    word: 'produk',
    element: fakeProdukJson(),
  },
];

async function failureOf(c: Catalogue, body: string): Promise<string> {
  reply = { status: 200, body };
  const e = await c.fetch().then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  expect((e as ApiException).statusCode).toBeUndefined();
  return (e as ApiException).message;
}

describe('catalogue shapes', () => {
  it.each<[string, () => Promise<unknown[]>, string, unknown[]]>([
    [
      'modems',
      () => new ModemService().fetchModems(),
      '{"data":[{"id_modem":3,"tipe_modem":"ZTE F609","created_at":null},{"id_modem":1,"tipe_modem":"Huawei HG8245H","updated_at":"2024-06-01"}]}',
      [new ModemModel(3, 'ZTE F609'), new ModemModel(1, 'Huawei HG8245H', undefined, '2024-06-01')],
    ],
    [
      'ODPs',
      () => new OdpService().fetchOdp(),
      JSON.stringify({ data: [fakeOdpJson(), fakeOdpJson({ id_odp: 2, tersisa: 0 })] }),
      [
        new OdpModel(1, 16, '-5.3885, 105.2563', 'ODP-KLT-01', 5),
        new OdpModel(2, 16, '-5.3885, 105.2563', 'ODP-KLT-01', 0),
      ],
    ],
    [
      'products',
      () => new ProdukService().fetchProduk(),
      JSON.stringify({ data: [fakeProdukJson({ status_produk: 'nonaktif' })] }),
      [new ProdukModel(2, 'Paket 20 Mbps', fakeProdukJson().keterangan_produk, 'nonaktif')],
    ],
  ])('reads %s in the server order', async (_name, fetch, body, expected) => {
    reply = { status: 200, body };
    expect(await fetch()).toEqual(expected);
  });

  it.each(catalogues)('$name: GETs $path; an empty list is an empty catalogue', async (c) => {
    reply = { status: 200, body: '{"data":[]}' };
    expect(await c.fetch()).toEqual([]);
    expect(paths).toEqual([`GET ${c.path}`]);
  });
});

describe('format message', () => {
  it.each(
    catalogues.flatMap((c) =>
      ['{"items":[]}', '[]', 'not json'].map((body) => [c.name, body, c] as const),
    ),
  )('%s answering %s', async (_name, body, c) => {
    expect(await failureOf(c, body)).toBe(`Format data ${c.word} tidak terduga.`);
  });
});

describe('null or odd "data" is an error here', () => {
  it.each(catalogues)('$name', async (c) => {
    expect(await failureOf(c, '{"data":null}')).toBe(
      `Gagal memproses data ${c.word}: type 'Null' is not a subtype of type 'List<dynamic>' (key "data")`,
    );
    expect(await failureOf(c, '{"data":["x"]}')).toBe(
      `Gagal memproses data ${c.word}: type 'String' is not a subtype of type 'Map<String, dynamic>' (key "data")`,
    );
  });
});

describe('integer rule', () => {
  it('takes a JSON integer', async () => {
    reply = { status: 200, body: '{"data":[{"id_modem":5,"tipe_modem":"ZTE F609"}]}' };
    expect((await new ModemService().fetchModems())[0].idModem).toBe(5);
  });

  it.each<[string, string, string]>([
    ['a numeric text', '"5"', 'String'],
    ['a double with a zero fraction', '5.0', 'double'],
    ['an exponent', '5e0', 'double'],
  ])('refuses id_modem as %s', async (_case, raw, kind) => {
    const body = `{"data":[{"id_modem":${raw},"tipe_modem":"ZTE F609"}]}`;
    expect(await failureOf(catalogues[0], body)).toBe(
      `Gagal memproses data modem: type '${kind}' is not a subtype of type 'int' (key "id_modem")`,
    );
  });

  it.each<[number, string]>([
    [1, 'kapasitas'],
    [2, 'id_produk'],
  ])('applies to every integer member (%#)', async (index, key) => {
    const c = catalogues[index];
    const body = JSON.stringify({ data: [c.element, { ...c.element, [key]: 1.5 }] });
    expect(await failureOf(c, body)).toBe(
      `Gagal memproses data ${c.word}: type 'double' is not a subtype of type 'int' (key "${key}")`,
    );
  });
});

describe('a missing member fails the whole catalogue', () => {
  it.each<[number, string, string]>([
    [0, 'tipe_modem', 'String'],
    [1, 'tersisa', 'int'],
    [1, 'nomor_odp', 'String'],
    [2, 'status_produk', 'String'],
  ])('catalogue %i without %s', async (index, key, kind) => {
    const c = catalogues[index];
    const broken = Object.fromEntries(Object.entries(c.element).filter(([k]) => k !== key));
    const body = JSON.stringify({ data: [c.element, broken] });
    expect(await failureOf(c, body)).toBe(
      `Gagal memproses data ${c.word}: type 'Null' is not a subtype of type '${kind}' (key "${key}")`,
    );
  });
});

describe('server failures', () => {
  it.each(catalogues)('$name passes them on unchanged', async (c) => {
    reply = { status: 503, body: '{"error":"Pemeliharaan"}' };
    const e = await c.fetch().catch((err: unknown) => err);
    expect(String(e)).toBe('ApiException: Pemeliharaan (Status: 503)');
  });
});

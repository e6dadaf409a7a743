import { describe, expect, it } from 'vitest';
import { failure, useHttpStub } from '../../test/service_harness';
import { WilayahItem } from '@/models/wilayah_item';
import { AppConfig } from '@/utils/app_config';
import { parseJson } from './base/json';
import { WilayahService } from './wilayah_service';

const stub = useHttpStub();

const service = () => new WilayahService();

interface LevelCase {
  level: string;
  call: (s: WilayahService) => Promise<WilayahItem[]>;
  path: string;
  idKey: string;
  nameKey: string;
  prefix: string;
}

const LEVELS: LevelCase[] = [
  {
    level: 'provinsi',
    call: (s) => s.fetchProvinsi(),
    path: '/api/wilayah/provinsi',
    idKey: 'id_provinsi',
    nameKey: 'nama_provinsi',
    prefix: 'Wilayah provinsi: ',
  },
  {
    level: 'kabupaten',
    call: (s) => s.fetchKabupaten('18'),
    path: '/api/wilayah/kabupaten/18',
    idKey: 'id_kabupaten',
    nameKey: 'nama_kabupaten',
    prefix: 'Wilayah kabupaten: ',
  },
  {
    level: 'kecamatan',
    call: (s) => s.fetchKecamatan('1871'),
    path: '/api/wilayah/kecamatan/1871',
    idKey: 'id_kecamatan',
    nameKey: 'nama_kecamatan',
    prefix: 'Wilayah kecamatan: ',
  },
  {
    level: 'desa',
    call: (s) => s.fetchDesa('187101'),
    path: '/api/wilayah/desa/187101',
    idKey: 'id_desa',
    nameKey: 'nama_desa',
    prefix: 'Wilayah desa: ',
  },
];

describe('the four levels', () => {
  it.each(LEVELS)('$level: GET $path, items in the server order', async (c) => {
    stub.json(200, {
      message: 'ok',
      data: [
        { [c.idKey]: '20', [c.nameKey]: 'Kedaton', extra: true },
        { [c.idKey]: 11, [c.nameKey]: 'ACEH' },
      ],
    });
    expect(await c.call(service())).toEqual([
      new WilayahItem('20', 'Kedaton'),
      new WilayahItem('11', 'ACEH'),
    ]);
    expect(stub.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${c.path}`]);
    expect(stub.last.headers['accept']).toBe('application/json');
  });

  it.each(LEVELS)('$level: a non-object element fails with "$prefix"', async (c) => {
    stub.json(200, { data: [{ [c.idKey]: '1', [c.nameKey]: 'A' }, 'x'] });
    const e = await failure(c.call(service()));
    expect(e.message).toBe(
      c.prefix + "type 'String' is not a subtype of type 'Map<String, dynamic>' (key \"data\")",
    );
    expect(e.statusCode).toBeUndefined();
  });

  it.each(LEVELS)('$level: a 404 passes unchanged, without the prefix', async (c) => {
    stub.json(404, { message: 'Provinsi tidak ada' });
    const e = await failure(c.call(service()));
    expect(e.toString()).toBe('ApiException: Data tidak ditemukan. (Status: 404)');
  });
});

describe('the parent id', () => {
  it('goes into the path as it is, unescaped', async () => {
    stub.json(200, { data: [] });
    await service().fetchKecamatan('18 71');
    await service().fetchDesa('1871%2F01');
    expect(stub.requests.map((r) => r.path)).toEqual([
      '/api/wilayah/kecamatan/18%2071',
      '/api/wilayah/desa/1871%2F01',
    ]);
  });
});

describe('failures of the exchange', () => {
  it('a server error keeps its message and status', async () => {
    stub.json(503, { error: 'Pemeliharaan' });
    const e = await failure(service().fetchProvinsi());
    expect(e.toString()).toBe('ApiException: Pemeliharaan (Status: 503)');
  });

  it('no server at the address is the connection message', async () => {
    AppConfig.baseUrl = 'http://127.0.0.1:9';
    const e = await failure(service().fetchKabupaten('18'));
    expect(e.toString()).toBe(
      'ApiException: Tidak ada koneksi internet. Periksa sambungan Anda. (Status: null)',
    );
  });
});

describe('parseList', () => {
  const parse = (json: string) =>
    WilayahService.parseList(parseJson(json), 'id_provinsi', 'nama_provinsi');

  it.each([
    ['a list', '[{"id_provinsi":"11","nama_provinsi":"ACEH"}]'],
    ['a text', '"data"'],
    ['null', 'null'],
    ['an object without "data"', '{"items":[{"id_provinsi":"11"}]}'],
    ['"data": null', '{"data":null}'],
    ['"data" an object', '{"data":{"id_provinsi":"11"}}'],
    ['"data" a text', '{"data":"11"}'],
    ['"data" empty', '{"data":[]}'],
  ])('%s gives an empty list', (_what, json) => {
    expect(parse(json)).toEqual([]);
  });

  it('numbers become their decimal text; missing, null or empty ids are dropped', () => {
    expect(
      parse(
        JSON.stringify({
          data: [
            { id_provinsi: 11, nama_provinsi: 'ACEH' },
            { id_provinsi: '', nama_provinsi: 'Tanpa id' },
            { id_provinsi: null, nama_provinsi: 'Id null' },
            { nama_provinsi: 'Tanpa kunci' },
            { id_provinsi: '12' },
            { id_provinsi: '13', nama_provinsi: null },
            { id_provinsi: '14', nama_provinsi: 140 },
          ],
        }),
      ),
    ).toEqual([
      new WilayahItem('11', 'ACEH'),
      new WilayahItem('12', ''),
      new WilayahItem('13', ''),
      new WilayahItem('14', '140'),
    ]);
  });

  it('reads only the level keys, not the others', () => {
    expect(
      WilayahService.parseList(
        parseJson('{"data":[{"id_provinsi":"11","nama_provinsi":"ACEH","id_desa":"9"}]}'),
        'id_desa',
        'nama_desa',
      ),
    ).toEqual([new WilayahItem('9', '')]);
  });

  it('an element that is a list fails the whole call', () => {
    expect(() => parse('{"data":[{"id_provinsi":"11"},[1]]}')).toThrow(
      "type 'List<dynamic>' is not a subtype of type 'Map<String, dynamic>' (key \"data\")",
    );
  });

  it('items are the same region by id alone', () => {
    expect(new WilayahItem('11', 'ACEH').equals(new WilayahItem('11', 'Aceh'))).toBe(true);
    expect(new WilayahItem('11', 'ACEH').equals(new WilayahItem('12', 'ACEH'))).toBe(false);
  });
});

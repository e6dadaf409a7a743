import { describe, expect, it } from 'vitest';
import { parseMultipart } from '../../test/http_stub';
import { failure, useHttpStub } from '../../test/service_harness';
import { appFile } from '@/platform/files/app_file';
import { AppConfig } from '@/utils/app_config';
import { CustomerService } from './customer_service';

const stub = useHttpStub();

const service = () => new CustomerService();

describe('checkCustomer', () => {
  it('a 200 object answer is returned as it came', async () => {
    stub.json(200, { message: 'Masih ada proses', data: { id_ticket: 7 } });
    expect(await service().checkCustomer()).toEqual({
      message: 'Masih ada proses',
      data: { id_ticket: 7 },
    });
    expect(stub.last.method).toBe('GET');
    expect(stub.last.path).toBe('/api/customer/calon/process/check');
  });

  it('a 201 object answer succeeds too', async () => {
    stub.json(201, {});
    expect(await service().checkCustomer()).toEqual({});
  });

  it.each([
    ['a body with its own message', { message: 'Tidak ada proses' }],
    ['an empty body', ''],
    ['a list body', [1]],
  ])('a 404 with %s is the fixed "not found" message, no status', async (_what, body) => {
    if (typeof body === 'string') stub.reply(404, body);
    else stub.json(404, body);
    const e = await failure(service().checkCustomer());
    expect(e.message).toBe('Gagal: Data customer tidak ditemukan (404).');
    expect(e.statusCode).toBeUndefined();
  });

  it('another status whose message holds 404 is translated as well', async () => {
    stub.json(500, { message: 'Upstream 404 dari billing' });
    const e = await failure(service().checkCustomer());
    expect(e.toString()).toBe(
      'ApiException: Gagal: Data customer tidak ditemukan (404). (Status: null)',
    );
  });

  it('other failures pass unchanged', async () => {
    stub.json(401, { message: 'Sesi berakhir' });
    const e = await failure(service().checkCustomer());
    expect(e.toString()).toBe('ApiException: Sesi berakhir (Status: 401)');
  });

  it.each([
    ['a list', '[{"id":1}]', 'application/json'],
    ['plain text', 'OK', 'text/plain'],
    ['a number', '404', 'application/json'],
  ])('a 200 answer holding %s is "Format response tidak valid."', async (_what, body, type) => {
    stub.reply(200, body, type);
    const e = await failure(service().checkCustomer());
    expect(e.toString()).toBe('ApiException: Format response tidak valid. (Status: null)');
  });

  it('no server is the connection message', async () => {
    AppConfig.baseUrl = 'http://127.0.0.1:9';
    const e = await failure(service().checkCustomer());
    expect(e.toString()).toBe(
      'ApiException: Tidak ada koneksi internet. Periksa sambungan Anda. (Status: null)',
    );
  });

  it('a failure outside the exchange gets the system prefix', async () => {
    AppConfig.baseUrl = 'not a url';
    const e = await failure(service().checkCustomer());
    expect(e.message).toMatch(/^Terjadi kesalahan sistem: .+/);
    expect(e.statusCode).toBeUndefined();
  });
});

describe('createCalonFromSales', () => {
  const house = appFile('/tmp/ts_1718000000000.jpg', new Blob([new Uint8Array([0xff, 0xd8, 1])]));
  const contract = appFile(
    '/tmp/formulir_1718000000001.png',
    new Blob([new Uint8Array([0x89, 0x50, 2, 3])]),
  );
  const fields: [string, string][] = [
    ['id_produk', '3'],
    ['nama_customer', 'Calon Pelanggan'],
    ['koordinat_customer', ''],
    ['wa_customer', '08123456'],
  ];

  it('posts the fields, then the present files, in the given order', async () => {
    stub.json(201, { message: 'Calon customer tersimpan', data: { id_customer: 9 } });
    const res = await service().createCalonFromSales(fields, [
      ['foto_rumah', house],
      ['foto_formulir', contract],
      ['foto_ktp', null],
    ]);
    expect(res).toEqual({ message: 'Calon customer tersimpan', data: { id_customer: 9 } });
    expect(stub.last.method).toBe('POST');
    expect(stub.last.path).toBe('/api/customer/calon/sales');
    const parts = parseMultipart(stub.last);
    expect(parts.map((p) => [p.name, p.filename ?? p.data.toString()])).toEqual([
      ['id_produk', '3'],
      ['nama_customer', 'Calon Pelanggan'],
      ['koordinat_customer', ''],
      ['wa_customer', '08123456'],
      ['foto_rumah', 'ts_1718000000000.jpg'],
      ['foto_formulir', 'formulir_1718000000001.png'],
    ]);
    expect([...parts[4].data]).toEqual([0xff, 0xd8, 1]);
    expect(parts[5].contentType).toBe('application/octet-stream');
  });

  it('a 400 with a message fails with that message and status 400', async () => {
    stub.json(400, { message: 'Foto rumah wajib diunggah' });
    const e = await failure(service().createCalonFromSales(fields, []));
    expect(e.toString()).toBe('ApiException: Foto rumah wajib diunggah (Status: 400)');
  });

  it('a 200 answer that is no object is "Format respons tidak valid."', async () => {
    stub.reply(200, '["ok"]');
    const e = await failure(service().createCalonFromSales(fields, []));
    expect(e.toString()).toBe('ApiException: Format respons tidak valid. (Status: null)');
  });

  it('a 404 is not translated here', async () => {
    stub.json(404, {});
    const e = await failure(service().createCalonFromSales(fields, []));
    expect(e.toString()).toBe('ApiException: Data tidak ditemukan. (Status: 404)');
  });

  it('a failure outside the exchange gets the upload prefix', async () => {
    AppConfig.baseUrl = 'not a url';
    const e = await failure(service().createCalonFromSales(fields, []));
    expect(e.message).toMatch(/^Gagal kirim calon customer: .+/);
    expect(e.statusCode).toBeUndefined();
  });
});

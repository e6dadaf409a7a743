import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { HttpStub, parseMultipart } from '../../../test/http_stub';
import { fakeSecure } from '../../../test/doubles';
import { appFile } from '@/platform/files/app_file';
import { AppConfig } from '@/utils/app_config';
import { ApiClient } from './api_client';
import { JsonDouble } from './json';
import { failure } from '../../../test/service_harness';

const stub = new HttpStub();
beforeAll(async () => {
  AppConfig.baseUrl = await stub.start();
});
afterAll(() => stub.stop());
beforeEach(() => {
  stub.requests.length = 0;
  AppConfig.baseUrl = stub.origin;
});

const latin1 = (s: string) => Buffer.from(s, 'latin1');

describe('ApiClient answers', () => {
  it.each([
    // status, body, content type, expected message (or returned value), expected status
    { status: 200, body: '{"a":1}', type: 'application/json', returns: { a: 1 } },
    { status: 201, body: '[1,2]', type: 'application/json', returns: [1, 2] },
    { status: 200, body: 'OK saja', type: 'text/plain', returns: 'OK saja' },
    {
      status: 204,
      body: '',
      type: '',
      message: 'Terjadi gangguan pada server. Coba lagi nanti.',
      code: 204,
    },
    {
      status: 202,
      body: '{"error":"kosong"}',
      type: 'application/json',
      message: 'kosong',
      code: 202,
    },
    {
      status: 400,
      body: '{"message":"Nama wajib"}',
      type: 'application/json',
      message: 'Nama wajib',
      code: 400,
    },
    {
      status: 400,
      body: '{"error":"x"}',
      type: 'application/json',
      message: 'Data yang dikirim tidak valid.',
      code: 400,
    },
    { status: 400, body: '{"message":""}', type: 'application/json', message: '', code: 400 },
    {
      status: 400,
      body: 'bukan json',
      type: 'text/plain',
      message: 'Data yang dikirim tidak valid.',
      code: 400,
    },
    {
      status: 401,
      body: '{"error":"Token kedaluwarsa"}',
      type: 'application/json',
      message: 'Token kedaluwarsa',
      code: 401,
    },
    {
      status: 401,
      body: '{"message":null,"error":"e"}',
      type: 'application/json',
      message: 'e',
      code: 401,
    },
    {
      status: 403,
      body: '{"message":"","error":"e"}',
      type: 'application/json',
      message: 'Akses ditolak. Silakan login kembali.',
      code: 403,
    },
    {
      status: 403,
      body: '[]',
      type: 'application/json',
      message: 'Akses ditolak. Silakan login kembali.',
      code: 403,
    },
    {
      status: 404,
      body: '{"message":"Tiket hilang"}',
      type: 'application/json',
      message: 'Data tidak ditemukan.',
      code: 404,
    },
    { status: 500, body: '{"message":123}', type: 'application/json', message: '123', code: 500 },
    {
      status: 502,
      body: '<html>',
      type: 'text/html',
      message: 'Terjadi gangguan pada server. Coba lagi nanti.',
      code: 502,
    },
    {
      status: 302,
      body: '',
      type: '',
      message: 'Terjadi gangguan pada server. Coba lagi nanti.',
      code: 302,
    },
  ])('$status $body', async ({ status, body, type, returns, message, code }) => {
    stub.reply(status, body, type);
    const client = new ApiClient();
    if (returns !== undefined) {
      expect(await client.get('/api/x')).toEqual(returns);
    } else {
      const e = await failure(client.get('/api/x'));
      expect({ message: e.message, code: e.statusCode }).toEqual({ message, code });
    }
  });

  it.each([
    {
      name: 'json without charset is UTF-8',
      bytes: Buffer.from('{"n":"Sémarang"}'),
      type: 'application/json',
      value: { n: 'Sémarang' },
    },
    {
      name: 'named charset is used',
      bytes: latin1('{"n":"Sémarang"}'),
      type: 'application/json; charset=ISO-8859-1',
      value: { n: 'Sémarang' },
    },
    {
      name: 'utf-8 named',
      bytes: Buffer.from('"é"'),
      type: 'text/plain; charset=utf-8',
      value: 'é',
    },
    { name: 'no content type is Latin-1', bytes: Buffer.from('"é"'), type: '', value: 'Ã©' },
    {
      name: 'unknown charset falls back to Latin-1',
      bytes: latin1('"é"'),
      type: 'application/json; charset=x-unknown',
      value: 'é',
    },
  ])('decodes: $name', async ({ bytes, type, value }) => {
    stub.reply(200, bytes, type);
    expect(await new ApiClient().get('/api/x')).toEqual(value);
  });

  it('fails on bytes invalid in the charset', async () => {
    stub.reply(200, Buffer.from([0x22, 0xff, 0xfe, 0x22]), 'application/json');
    const e = await failure(new ApiClient().get('/api/x'));
    expect(e.toString()).toBe('ApiException: Terjadi kesalahan. Coba lagi nanti. (Status: null)');
  });

  it('keeps doubles apart from integers', async () => {
    stub.reply(200, '{"a":250.0,"b":250}');
    const v = (await new ApiClient().get('/api/x')) as Record<string, unknown>;
    expect(v.a).toBeInstanceOf(JsonDouble);
    expect(String(v.a)).toBe('250.0');
    expect(v.b).toBe(250);
  });
});

describe('ApiClient requests', () => {
  it('sends the headers in order, with the cookie only when a token is stored', async () => {
    stub.json(200, {});
    await new ApiClient().get('/api/a');
    expect(stub.last.headers['cookie']).toBeUndefined();
    expect(stub.last.headers['content-type']).toBe('application/json');
    expect(stub.last.headers['accept']).toBe('application/json');

    fakeSecure.values.set('auth_token', '');
    await new ApiClient().get('/api/a');
    expect(stub.last.headers['cookie']).toBeUndefined();

    fakeSecure.values.set('auth_token', 'abc123');
    await new ApiClient().post('/api/b', { email: 'a@b.c', n: 1 });
    expect(stub.last.headers['cookie']).toBe('token=abc123');
    expect(stub.last.method).toBe('POST');
    expect(stub.last.body.toString()).toBe('{"email":"a@b.c","n":1}');
  });

  it('joins the origin and the path as they are', async () => {
    stub.json(200, {});
    AppConfig.baseUrl = stub.origin + '/';
    await new ApiClient().get('/api/teknisi/tickets/7?x=1');
    expect(stub.last.path).toBe('//api/teknisi/tickets/7?x=1');
  });

  it('sends multipart fields in order, then files named after their last path segment', async () => {
    stub.json(201, { ok: true });
    fakeSecure.values.set('auth_token', 'tkn');
    const res = await new ApiClient().postMultipart(
      '/api/up',
      [
        ['id_ticket', '7'],
        ['alasan', 'hujan deras'],
      ],
      [
        [
          'foto_a',
          appFile(
            '/tmp/cache/ts_1.jpg',
            new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
          ),
        ],
        ['foto_b', null],
        ['foto_c', appFile('noslash.png', new Blob(['xy']))],
      ],
    );
    expect(res).toEqual({ ok: true });
    const parts = parseMultipart(stub.last);
    expect(
      parts.map((p) => [p.name, p.filename ?? null, p.contentType ?? null, p.data.toString('hex')]),
    ).toEqual([
      ['id_ticket', null, null, Buffer.from('7').toString('hex')],
      ['alasan', null, null, Buffer.from('hujan deras').toString('hex')],
      ['foto_a', 'ts_1.jpg', 'application/octet-stream', '010203'],
      ['foto_c', 'noslash.png', 'application/octet-stream', Buffer.from('xy').toString('hex')],
    ]);
    expect(String(stub.last.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(stub.last.headers['cookie']).toBe('token=tkn');
    expect(stub.last.headers['accept']).toBe('application/json');
  });

  it('sends only the text fields when every file is absent', async () => {
    stub.json(200, {});
    await new ApiClient().postMultipart('/api/up', [['a', '1']], [['f', undefined]]);
    expect(parseMultipart(stub.last).map((p) => p.name)).toEqual(['a']);
  });

  it('maps a time limit run out to the timeout message', async () => {
    stub.handler = () => {}; // never answers
    const e = await failure(new ApiClient({ timeoutMs: 150 }).get('/api/slow'));
    expect([e.message, e.statusCode]).toEqual([
      'Koneksi timeout. Server tidak merespon.',
      undefined,
    ]);
    const m = await failure(
      new ApiClient({ multipartTimeoutMs: 150 }).postMultipart('/api/slow', [], []),
    );
    expect(m.message).toBe('Koneksi timeout. Server tidak merespon.');
  });

  it('maps a refused connection to the no-connection message', async () => {
    const port = await new Promise<number>((resolve) => {
      const s = createServer();
      s.listen(0, '127.0.0.1', () => {
        const p = (s.address() as { port: number }).port;
        s.close(() => resolve(p));
      });
    });
    AppConfig.baseUrl = `http://127.0.0.1:${port}`;
    const e = await failure(new ApiClient().get('/api/x'));
    expect(e.toString()).toBe(
      'ApiException: Tidak ada koneksi internet. Periksa sambungan Anda. (Status: null)',
    );
  });

  it('lets a malformed address through unmapped', async () => {
    AppConfig.baseUrl = 'http//bad';
    await expect(new ApiClient().get('/api/x')).rejects.toBeInstanceOf(TypeError);
  });
});

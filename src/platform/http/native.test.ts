import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { HttpStub, parseMultipart } from '../../../test/http_stub';
import {
  NativeHttpError,
  performNativeHttp,
  type NativeHttpCall,
} from '../../../test/capacitor_http_standin';
import { fakeSecure } from '../../../test/doubles';
import { appFile } from '@/platform/files/app_file';
import { ApiClient, type EarlierRead } from '@/services/base/api_client';
import { AppConfig } from '@/utils/app_config';
import { TransportError } from './definitions';
import { JsonBigInteger, JsonDouble, type JsonObject, type JsonValue } from '@/services/base/json';
import type { TimeSlicer } from '@/services/base/time_slices';
import { NativeTransport, type NativeHttpRequest } from './native';
import { failure } from '../../../test/service_harness';

const stub = new HttpStub();
beforeAll(async () => {
  await stub.start();
});
afterAll(() => stub.stop());

/** The calls the native side received, as the bridge carried them (JSON). */
let calls: NativeHttpCall[] = [];

/** The plugin's Android side behind the bridge: JSON both ways, rejections with a code. */
const overTheBridge: NativeHttpRequest = async (options) => {
  const call = JSON.parse(JSON.stringify(options)) as NativeHttpCall;
  calls.push(call);
  try {
    return JSON.parse(JSON.stringify(await performNativeHttp(call))) as PluginResponse;
  } catch (e) {
    if (e instanceof NativeHttpError) throw Object.assign(new Error(e.message), { code: e.code });
    throw e;
  }
};

function client(timeouts: { timeoutMs?: number; multipartTimeoutMs?: number } = {}): ApiClient {
  return new ApiClient({ transport: new NativeTransport(overTheBridge), ...timeouts });
}

beforeEach(() => {
  calls = [];
  stub.requests.length = 0;
  AppConfig.baseUrl = stub.origin;
});

describe('native transport requests', () => {
  it('sends a JSON post with its headers, the session cookie and both time limits', async () => {
    await fakeSecure.set('auth_token', 'tok-123');
    stub.json(200, { body: { ok: true } });
    await client().post('/api/auth/login', { email: 'a@b.id', password: 'rahasia', fcm_token: '' });

    expect(stub.last.method).toBe('POST');
    expect(stub.last.headers['cookie']).toBe('token=tok-123');
    expect(stub.last.headers['content-type']).toBe('application/json');
    expect(stub.last.headers['accept']).toBe('application/json');
    expect(stub.last.body.toString('utf8')).toBe(
      '{"email":"a@b.id","password":"rahasia","fcm_token":""}',
    );
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      method: 'POST',
      connectTimeout: 20000,
      readTimeout: 20000,
      responseType: 'arraybuffer',
    });
  });

  it('sends a GET without a cookie when no token is stored', async () => {
    stub.json(200, {});
    await client().get('/api/auth/check');
    expect(stub.last.method).toBe('GET');
    expect(stub.last.headers['cookie']).toBeUndefined();
    expect(calls[0].headers).not.toHaveProperty('Cookie');
  });

  it('sends multipart fields in order, then files with their names, types and exact bytes', async () => {
    await fakeSecure.set('auth_token', 'tok-9');
    stub.json(200, { status: 'ok' });
    const bytes = new Uint8Array(3 * 256 + 7).map((_, i) => (i * 7) % 256);
    await client().postMultipart(
      '/api/teknisi/tickets/resolve',
      [
        ['id_ticket', '104'],
        ['penyebab_gangguan', 'Kabel putus · digigit tikus'],
        ['catatan', ''],
      ],
      [
        ['foto_bukti_perbaikan', appFile('/cache/ts_1718000000000.jpg', new Blob([bytes]))],
        ['foto_sebelum', null],
        ['foto_sesudah', appFile('sesudah.jpg', new Blob([new Uint8Array([0xff, 0xd8, 0])]))],
      ],
    );

    expect(stub.last.headers['cookie']).toBe('token=tok-9');
    expect(stub.last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(stub.last);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['id_ticket', undefined, undefined],
      ['penyebab_gangguan', undefined, undefined],
      ['catatan', undefined, undefined],
      ['foto_bukti_perbaikan', 'ts_1718000000000.jpg', 'application/octet-stream'],
      ['foto_sesudah', 'sesudah.jpg', 'application/octet-stream'],
    ]);
    expect(parts[1].data.toString('utf8')).toBe('Kabel putus · digigit tikus');
    expect(parts[2].data.length).toBe(0);
    expect(Buffer.compare(parts[3].data, Buffer.from(bytes))).toBe(0);
    expect([...parts[4].data]).toEqual([0xff, 0xd8, 0]);
    expect(calls[0]).toMatchObject({
      dataType: 'formData',
      connectTimeout: 180000,
      readTimeout: 180000,
    });
  });

  it('tells an upload its size once and how much went out never (the plugin cannot say)', async () => {
    stub.json(200, {});
    const reports: unknown[] = [];
    await client().postMultipart(
      '/api/customer/calon/sales',
      [['nama_customer', 'Budi']],
      [['foto_rumah', appFile('ts_1.jpg', new Blob([new Uint8Array(1000)]))]],
      { onProgress: (p) => reports.push(p) },
    );
    expect(reports).toEqual([{ sent: null, total: 1004 }]);
  });

  it('writes file names as a browser form would: quotes escaped, the rest as UTF-8', async () => {
    stub.json(200, {});
    await client().postMultipart(
      '/api/upload',
      [],
      [['foto', appFile('/tmp/rumah "baru" é.jpg', new Blob([new Uint8Array([1])]))]],
    );
    const raw = stub.last.body.toString('latin1');
    expect(raw).toContain('filename="rumah %22baru%22 é.jpg"'.replace('é', '\u00c3\u00a9'));
  });

  it('gives a text body without a content type one, so the plugin writes it', async () => {
    stub.json(200, {});
    await new NativeTransport(overTheBridge).send({
      method: 'POST',
      url: stub.origin + '/x',
      headers: [],
      body: { kind: 'text', text: 'halo' },
      timeoutMs: 5000,
    });
    expect(stub.last.headers['content-type']).toBe('text/plain;charset=UTF-8');
    expect(stub.last.body.toString()).toBe('halo');
  });

  it('fetches image bytes exactly, with the cookie and the default limits', async () => {
    await fakeSecure.set('auth_token', 'tok-img');
    const png = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 31 + 5) % 256));
    stub.reply(200, png, 'image/png');
    const res = await client().getBytes('/images/customers/1/rumah.png?t=1', { accept: 'image/*' });

    expect(res.status).toBe(200);
    expect(res.contentType).toBe('image/png');
    expect(Buffer.compare(Buffer.from(res.body), png)).toBe(0);
    expect(stub.last.headers['cookie']).toBe('token=tok-img');
    expect(stub.last.headers['accept']).toBe('image/*');
    expect(calls[0]).toMatchObject({ connectTimeout: 20000, readTimeout: 60000 });
  });
});

describe('native transport answers', () => {
  it.each([
    {
      what: 'a JSON object, parsed by the plugin and handed on as UTF-8',
      status: 200,
      body: Buffer.from('{"nama":"Bakso · Pak Eko","n":[1,2]}'),
      type: 'application/json; charset=utf-8',
      returns: { nama: 'Bakso · Pak Eko', n: [1, 2] },
    },
    {
      what: 'a plain-text answer in Latin-1, as raw bytes under its own charset',
      status: 200,
      body: Buffer.from('café\r\nsiap', 'latin1'),
      type: 'text/plain; charset=iso-8859-1',
      returns: 'café\r\nsiap',
    },
    {
      what: 'a 400 with a JSON message',
      status: 400,
      body: Buffer.from('{"message":"Nama wajib diisi"}'),
      type: 'application/json',
      message: 'Nama wajib diisi',
      code: 400,
    },
    {
      what: 'a 401 with only an error member',
      status: 401,
      body: Buffer.from('{"error":"Token kedaluwarsa"}'),
      type: 'application/json',
      message: 'Token kedaluwarsa',
      code: 401,
    },
    {
      what: 'a 404 page',
      status: 404,
      body: Buffer.from('<h1>Not Found</h1>'),
      type: 'text/html',
      message: 'Data tidak ditemukan.',
      code: 404,
    },
    {
      what: 'a 500 text whose body is no JSON',
      status: 500,
      body: Buffer.from('boom'),
      type: 'text/plain',
      message: 'Terjadi gangguan pada server. Coba lagi nanti.',
      code: 500,
    },
    {
      what: 'a 503 JSON:API error text',
      status: 503,
      body: Buffer.from('{"message":"Pemeliharaan"}'),
      type: 'application/vnd.api+json',
      message: 'Pemeliharaan',
      code: 503,
    },
  ])('$what', async ({ status, body, type, returns, message, code }) => {
    stub.reply(status, body, type);
    const p = client().get('/api/x');
    if (returns !== undefined) {
      expect(await p).toEqual(returns);
    } else {
      const e = await failure(p);
      expect([e.message, e.statusCode]).toEqual([message, code]);
    }
  });
});

describe('native transport JSON answers, read once', () => {
  const LIST = '{"data":[{"tarif":250000.5,"id":9007199254740993,"n":3},{"tarif":"12.0"}]}';

  it("hands the plugin's value to the client, which keeps fractions and long integers", async () => {
    stub.reply(200, Buffer.from(LIST), 'application/json');
    const res = await new NativeTransport(overTheBridge).send({
      method: 'GET',
      url: stub.origin + '/api/list',
      headers: [],
    });
    expect(res.parsed).toEqual(JSON.parse(LIST));
    stub.reply(200, Buffer.from(LIST), 'application/json');
    // The plugin's numbers are doubles: 9007199254740993 arrives as its neighbour.
    expect(await client().getParsed('/api/list', (v) => v)).toEqual({
      data: [
        { tarif: new JsonDouble(250000.5), id: new JsonBigInteger('9007199254740992'), n: 3 },
        { tarif: '12.0' },
      ],
    });
  });

  it('takes again what was made of the list elements that are the same as last time', async () => {
    const list = (tarif: number) =>
      JSON.stringify({
        data: [
          { id: 1, tarif: 1.5 },
          { id: 2, tarif },
        ],
      });
    const made: object[] = [];
    const parse = (v: JsonValue, _s: TimeSlicer, earlier?: EarlierRead<object[]>) =>
      (v as { data: JsonObject[] }).data.map((x, i) => {
        const k = earlier ? earlier.sources[i] : -1;
        if (k >= 0) return earlier!.result[k];
        const o = { ...x };
        made.push(o);
        return o;
      });
    stub.reply(200, Buffer.from(list(2.5)), 'application/json');
    const a = await client().getParsed('/api/reused', parse);
    stub.reply(200, Buffer.from(list(3.5)), 'application/json');
    const b = await client().getParsed('/api/reused', parse);
    expect(b[0]).toBe(a[0]);
    expect(b[1]).toEqual({ id: 2, tarif: new JsonDouble(3.5) });
    expect(made).toHaveLength(3);
  });

  it('still gives the bytes of a JSON answer to whoever asks for them', async () => {
    stub.reply(200, Buffer.from('{"a": [1, 2.5]}'), 'application/json');
    const res = await client().getBytes('/api/x', { accept: 'application/json' });
    expect(new TextDecoder().decode(res.body)).toBe('{"a":[1,2.5]}');
    expect(res.contentType).toBe('application/json; charset=utf-8');
  });
});

describe('native transport failures', () => {
  let silent: Server;
  const open = new Set<Socket>();
  let silentOrigin = '';
  beforeAll(async () => {
    // Accepts connections and never answers.
    silent = createServer((socket) => {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
    });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    open.forEach((s) => s.destroy());
    await new Promise<void>((r) => silent.close(() => r()));
  });

  it('maps a refused connection to the no-connection message', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    AppConfig.baseUrl = `http://127.0.0.1:${port}`;
    const e = await failure(client().get('/api/auth/check'));
    expect([e.message, e.statusCode]).toEqual([
      'Tidak ada koneksi internet. Periksa sambungan Anda.',
      undefined,
    ]);
  });

  it('maps a server that accepts and never answers to the timeout message', async () => {
    AppConfig.baseUrl = silentOrigin;
    const e = await failure(client({ timeoutMs: 150 }).post('/api/auth/login', {}));
    expect(e.message).toBe('Koneksi timeout. Server tidak merespon.');
  });

  it.each([
    ['SocketTimeoutException', 'failed to connect to /10.0.0.9 (port 80) after 20000ms', 'timeout'],
    ['SocketTimeoutException', 'timeout', 'timeout'],
    ['InterruptedIOException', 'timeout', 'timeout'],
    ['UnknownHostException', 'Unable to resolve host "billing.isp": No address', 'network'],
    ['ConnectException', 'Failed to connect to /192.168.1.2:8080', 'network'],
    ['NoRouteToHostException', 'No route to host', 'network'],
    ['SocketException', 'Connection reset', 'network'],
    ['SSLHandshakeException', 'Trust anchor for certification path not found.', 'other'],
    ['SSLPeerUnverifiedException', 'Hostname billing.isp not verified', 'other'],
    ['UnknownServiceException', 'CLEARTEXT communication not permitted', 'other'],
    ['ProtocolException', 'unexpected end of stream', 'other'],
    ['MalformedURLException', 'no protocol', 'other'],
    ['JSONException', 'Unterminated object', 'other'],
    [undefined, 'Failed to execute request - Http Plugin was shutdown', 'other'],
  ])('a native %s (%s) is a %s failure', async (code, message, kind) => {
    const transport = new NativeTransport(() =>
      Promise.reject(Object.assign(new Error(message), code ? { code } : {})),
    );
    const e = await transport
      .send({ method: 'GET', url: 'http://h/x', headers: [], timeoutMs: 1000 })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).kind).toBe(kind);
  });
});

describe('native transport deadline', () => {
  afterEach(() => vi.useRealTimers());

  it('ends a request whose native call never answers at its limit; a late answer is dropped', async () => {
    vi.useFakeTimers();
    let answer: (r: PluginResponse) => void = () => undefined;
    const seen: HttpOptions[] = [];
    const transport = new NativeTransport((o) => {
      seen.push(o);
      return new Promise<PluginResponse>((resolve) => (answer = resolve));
    });
    const result = transport
      .send({ method: 'POST', url: 'http://h/api/auth/login', headers: [], timeoutMs: 20_000 })
      .then(
        () => 'answered',
        (e: unknown) => e,
      );
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await result;
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).kind).toBe('timeout');
    // The answer that comes after the limit changes nothing.
    answer({ status: 200, headers: {}, url: '', data: '' });
    expect(await result).toBe(e);
    expect(seen).toHaveLength(1);
  });

  it('leaves a request without a limit to the native limits alone', async () => {
    vi.useFakeTimers();
    let answer: (r: PluginResponse) => void = () => undefined;
    const transport = new NativeTransport(
      () => new Promise<PluginResponse>((resolve) => (answer = resolve)),
    );
    const result = transport.send({ method: 'GET', url: 'http://h/images/a.jpg', headers: [] });
    await vi.advanceTimersByTimeAsync(600_000);
    answer({ status: 200, headers: { 'Content-Type': 'image/jpeg' }, url: '', data: 'AQID\n' });
    const res = await result;
    expect([...res.body]).toEqual([1, 2, 3]);
  });
});

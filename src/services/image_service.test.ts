import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpStub } from '../../test/http_stub';
import { fakeConsole, fakeSecure } from '../../test/doubles';
import { FakeTransport } from '@/platform/http/fake';
import { TransportError, type HttpRequest } from '@/platform/http/index';
import { AppConfig } from '@/utils/app_config';
import { ApiClient } from './base/api_client';
import { ImageService } from './image_service';

const SECRET = 'a1b2c3-secret-session-value';
const stub = new HttpStub();

beforeAll(() => stub.start());
afterAll(() => stub.stop());
beforeEach(() => {
  stub.requests.length = 0;
  AppConfig.baseUrl = stub.origin;
});

function answering(status: number) {
  return new FakeTransport(() => ({
    status,
    headers: { 'content-type': 'image/png' },
    body: new Uint8Array([1, 2, 3]),
  }));
}

const service = (transport: FakeTransport) => new ImageService(new ApiClient({ transport }));

describe('ImageService.fetchImage', () => {
  it.each([
    [
      '/images/customers/1005/rumah.jpg?t=17',
      'http://10.0.0.5:8080/images/customers/1005/rumah.jpg?t=17',
    ],
    ['https://cdn.example.id/a.png', 'https://cdn.example.id/a.png'],
    ['http://other:9/x.jpg', 'http://other:9/x.jpg'],
  ])('requests %s at %s, with no time limit', async (address, url) => {
    AppConfig.baseUrl = 'http://10.0.0.5:8080';
    const t = answering(200);
    await service(t).fetchImage(address);
    expect(t.requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([
      ['GET', url, undefined],
    ]);
  });

  it('sends the session as the token cookie over HTTP and logs only that one exists', async () => {
    await fakeSecure.set('auth_token', SECRET);
    stub.reply(200, Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'image/png');
    const res = await new ImageService().fetchImage('/images/customers/7/rumah.png?t=1');
    expect(stub.last.path).toBe('/images/customers/7/rumah.png?t=1');
    expect(stub.last.headers['cookie']).toBe('token=' + SECRET);
    expect(stub.last.headers['accept']).toBe('image/*');
    expect(stub.last.headers['content-type']).toBeUndefined();
    expect(res).toEqual({
      status: 200,
      body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      contentType: 'image/png',
    });
    expect(fakeConsole.lines).toEqual([
      `DEBUG AuthenticatedNetworkImage - URL: ${stub.origin}/images/customers/7/rumah.png?t=1`,
      'DEBUG AuthenticatedNetworkImage - Token: ada',
      'DEBUG AuthenticatedNetworkImage - Status: 200',
    ]);
    expect(fakeConsole.lines.join('\n')).not.toContain(SECRET);
  });

  it('sends exactly the Accept header and the cookie, in that order', async () => {
    await fakeSecure.set('auth_token', SECRET);
    const t = answering(200);
    await service(t).fetchImage('/images/x.png');
    expect(t.requests[0].headers).toEqual([
      ['Accept', 'image/*'],
      ['Cookie', 'token=' + SECRET],
    ]);
  });

  it.each([
    ['no stored token', null],
    ['an empty token', ''],
  ])('with %s sends no cookie and hands back a 401 as it came', async (_case, stored) => {
    if (stored !== null) await fakeSecure.set('auth_token', stored);
    stub.reply(401, '{"error":"Token tidak ada"}');
    const res = await new ImageService().fetchImage('/images/x.png');
    expect(stub.last.headers['cookie']).toBeUndefined();
    expect(res.status).toBe(401);
    expect(fakeConsole.lines.slice(1)).toEqual([
      'DEBUG AuthenticatedNetworkImage - Token: tidak ada',
      'DEBUG AuthenticatedNetworkImage - Status: 401',
    ]);
  });

  it('rejects on a transport failure after logging the address', async () => {
    const t = new FakeTransport((_req: HttpRequest) => {
      throw new TransportError('network', 'connection refused');
    });
    await expect(service(t).fetchImage('/images/x.png')).rejects.toThrow('connection refused');
    expect(fakeConsole.lines).toHaveLength(2);
  });

  it('rejects a malformed address through the real transport', async () => {
    AppConfig.baseUrl = 'not a server';
    await expect(new ImageService().fetchImage('/images/x.png')).rejects.toBeInstanceOf(
      TransportError,
    );
  });
});

describe('ImageService.fetchPublicImage', () => {
  it('fetches the logo without the session even when one is stored, and logs nothing', async () => {
    await fakeSecure.set('auth_token', SECRET);
    stub.reply(200, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d]), 'image/png');
    const blob = await new ImageService().fetchPublicImage(
      stub.origin + '/images/pop-profile/logo.png',
    );
    expect(stub.last.path).toBe('/images/pop-profile/logo.png');
    expect(stub.last.headers['cookie']).toBeUndefined();
    expect(stub.last.headers['accept']).toBe('image/*');
    expect(blob?.type).toBe('image/png');
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d]);
    expect(fakeConsole.lines).toEqual([]);
  });

  it.each([
    ['a 404', () => stub.reply(404, 'tidak ada', 'text/plain')],
    ['an empty 200', () => stub.reply(200, '', 'image/png')],
  ])('gives nothing for %s', async (_case, answer) => {
    answer();
    expect(await new ImageService().fetchPublicImage(stub.origin + '/x.png')).toBeUndefined();
  });

  it('gives nothing when the transport fails', async () => {
    const t = new FakeTransport(() => {
      throw new TransportError('network', 'connection refused');
    });
    expect(await service(t).fetchPublicImage('http://h/x.png')).toBeUndefined();
    expect(t.requests[0].anonymous).toBe(true);
  });
});

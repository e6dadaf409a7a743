import { beforeEach, describe, expect, it } from 'vitest';
import { fakeConsole, fakeSecure } from '../../test/doubles';
import { FakeTransport } from '@/platform/http/fake';
import { httpTransport, TransportError, type HttpRequest } from '@/platform/http/index';
import { AppConfig } from '@/utils/app_config';
import { fetchAuthenticatedImage } from './authenticated_image_loader';

const SECRET = 'a1b2c3-secret-session-value';

function deps(transport: FakeTransport) {
  return { transport, storage: fakeSecure, console: fakeConsole };
}

function answering(status: number) {
  return new FakeTransport(() => ({
    status,
    headers: { 'content-type': 'image/png' },
    body: new Uint8Array([1, 2, 3]),
  }));
}

describe('fetchAuthenticatedImage', () => {
  beforeEach(() => {
    AppConfig.baseUrl = 'http://10.0.0.5:8080';
  });

  it.each([
    [
      '/images/customers/1005/rumah.jpg?t=17',
      'http://10.0.0.5:8080/images/customers/1005/rumah.jpg?t=17',
    ],
    ['https://cdn.example.id/a.png', 'https://cdn.example.id/a.png'],
    ['http://other:9/x.jpg', 'http://other:9/x.jpg'],
  ])('requests %s at %s', async (address, url) => {
    const t = answering(200);
    await fetchAuthenticatedImage(address, deps(t));
    expect(t.requests[0].url).toBe(url);
    expect(t.requests[0].method).toBe('GET');
    expect(t.requests[0].timeoutMs).toBeUndefined();
  });

  it('sends the session as the token cookie and logs only that one exists', async () => {
    await fakeSecure.set('auth_token', SECRET);
    const t = answering(200);
    const res = await fetchAuthenticatedImage('/images/x.png', deps(t));
    expect(t.requests[0].headers).toEqual([
      ['Accept', 'image/*'],
      ['Cookie', 'token=' + SECRET],
    ]);
    expect(res).toEqual({ status: 200, body: new Uint8Array([1, 2, 3]), contentType: 'image/png' });
    expect(fakeConsole.lines).toEqual([
      'DEBUG AuthenticatedNetworkImage - URL: http://10.0.0.5:8080/images/x.png',
      'DEBUG AuthenticatedNetworkImage - Token: ada',
      'DEBUG AuthenticatedNetworkImage - Status: 200',
    ]);
    expect(fakeConsole.lines.join('\n')).not.toContain(SECRET);
  });

  it.each([
    ['no stored token', null],
    ['an empty token', ''],
  ])('with %s sends no cookie', async (_case, stored) => {
    if (stored !== null) await fakeSecure.set('auth_token', stored);
    const t = answering(401);
    const res = await fetchAuthenticatedImage('/images/x.png', deps(t));
    expect(t.requests[0].headers).toEqual([['Accept', 'image/*']]);
    expect(res.status).toBe(401);
    expect(fakeConsole.lines).toContain('DEBUG AuthenticatedNetworkImage - Token: tidak ada');
    expect(fakeConsole.lines).toContain('DEBUG AuthenticatedNetworkImage - Status: 401');
  });

  it('rejects on a transport failure after logging the address', async () => {
    const t = new FakeTransport((_req: HttpRequest) => {
      throw new TransportError('network', 'connection refused');
    });
    await expect(fetchAuthenticatedImage('/images/x.png', deps(t))).rejects.toThrow(
      'connection refused',
    );
    expect(fakeConsole.lines).toHaveLength(2);
  });

  it('rejects a malformed address through the real transport', async () => {
    AppConfig.baseUrl = 'not a server';
    await expect(
      fetchAuthenticatedImage('/images/x.png', {
        ...deps(answering(200)),
        transport: httpTransport,
      }),
    ).rejects.toBeInstanceOf(TransportError);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { FetchTransport } from './fetch_transport';

const hasSession = () => document.cookie.split('; ').includes('token=sesi-123');

describe('FetchTransport in a page', () => {
  afterEach(() => {
    document.cookie = 'token=; path=/; Max-Age=0';
  });

  it('keeps the session cookie through a public request and clears it on one without a session', async () => {
    const transport = new FetchTransport('auto');
    const url = new URL('/__tidak-ada__.png', location.href).href;
    await transport.send({
      method: 'GET',
      url,
      headers: [['Cookie', 'token=sesi-123']],
    });
    expect(hasSession()).toBe(true);

    await transport.send({ method: 'GET', url, headers: [['Accept', 'image/*']], anonymous: true });
    expect(hasSession()).toBe(true);

    await transport.send({ method: 'GET', url, headers: [['Accept', 'image/*']] });
    expect(hasSession()).toBe(false);
  });
});

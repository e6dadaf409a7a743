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

describe('FetchTransport upload progress in a page', () => {
  const big = (n: number) => new Blob([new Uint8Array(n).fill(7)]);
  const multipart = (size: number) => ({
    kind: 'multipart' as const,
    parts: [
      { kind: 'field' as const, name: 'id_ticket', value: '104' },
      {
        kind: 'file' as const,
        name: 'foto',
        filename: 'IMG_1.jpg',
        blob: big(size),
        contentType: 'application/octet-stream',
      },
    ],
  });

  afterEach(() => {
    document.cookie = 'token=; path=/; Max-Age=0';
  });

  it('reports the size first, then rising counts up to the whole body, and answers as fetch does', async () => {
    const reports: { sent: number | null; total: number }[] = [];
    const res = await new FetchTransport('auto').send({
      method: 'POST',
      url: new URL('/__unggah__', location.href).href,
      headers: [
        ['Accept', 'application/json'],
        ['Cookie', 'token=sesi-123'],
      ],
      body: multipart(3_000_000),
      onUploadProgress: (p) => reports.push(p),
    });
    expect(res.status).toBeGreaterThanOrEqual(200);
    expect(reports[0]).toEqual({ sent: 0, total: 3_000_003 });
    const later = reports.slice(1);
    expect(later.length).toBeGreaterThan(0);
    for (let i = 1; i < later.length; i++)
      expect(later[i].sent!).toBeGreaterThanOrEqual(later[i - 1].sent!);
    const last = later.at(-1)!;
    // The whole body: the parts and their boundaries.
    expect(last.sent).toBe(last.total);
    expect(last.total).toBeGreaterThan(3_000_003);
    expect(document.cookie.split('; ')).toContain('token=sesi-123');
  });

  it('a refused connection is a network failure; a spent limit a time-out', async () => {
    const refused = new FetchTransport('auto').send({
      method: 'POST',
      url: 'http://127.0.0.1:9/unggah',
      headers: [],
      body: multipart(10),
      onUploadProgress: () => undefined,
    });
    await expect(refused).rejects.toMatchObject({ name: 'TransportError', kind: 'network' });
    const late = new FetchTransport('auto').send({
      method: 'POST',
      url: new URL('/__unggah__', location.href).href,
      headers: [],
      body: multipart(8_000_000),
      timeoutMs: 1,
      onUploadProgress: () => undefined,
    });
    await expect(late).rejects.toMatchObject({ name: 'TransportError', kind: 'timeout' });
  });
});

import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../seed';
import { admin, login, send, startServer, type TestServer } from './helpers';

// A technician's whole history in the finished list: sent as it is produced, in the order
// and shape of a short list.

let srv: TestServer;
let tech: string;
let bulk: { first_id: number; last_id: number };
const BULK = 5000;

beforeAll(async () => {
  srv = await startServer();
  tech = await login(srv.base);
  const res = await admin(srv.base, '/dev/admin/bulk-finished', { count: BULK });
  bulk = res.json.data;
}, 60_000);
afterAll(() => srv.close());

/** The finished list as it comes off the wire, still encoded. */
function raw(
  token: string,
  acceptEncoding: string,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  const url = new URL(srv.base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: '/api/teknisi/tickets/resolved',
        headers: { Cookie: `token=${token}`, 'Accept-Encoding': acceptEncoding },
      },
      (res) => {
        const pieces: Buffer[] = [];
        res.on('data', (c: Buffer) => pieces.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(pieces) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('finished list with a long history', () => {
  it('holds every finished ticket, newest first, the demo ones on top', async () => {
    const res = await send(srv.base, '/api/teknisi/tickets/resolved', { token: tech });
    expect(res.status).toBe(200);
    const ids = (res.json.data as { id_ticket: number }[]).map((t) => t.id_ticket);
    const expected = [109, 110, 111];
    for (let id = bulk.first_id; id <= bulk.last_id; id++) expected.push(id);
    expect(ids).toEqual(expected);
    expect(Object.keys(res.json)).toEqual(['data']);
  });

  it('gives each ticket exactly as its detail answer does', async () => {
    const res = await send(srv.base, '/api/teknisi/tickets/resolved', { token: tech });
    const byId = new Map<number, unknown>(
      (res.json.data as { id_ticket: number }[]).map((t) => [t.id_ticket, t]),
    );
    for (const id of [109, 110, 111, bulk.first_id, bulk.first_id + 2500, bulk.last_id]) {
      const detail = await send(srv.base, `/api/teknisi/tickets/${id}`, { token: tech });
      expect(byId.get(id)).toEqual(detail.json.data);
    }
  });

  it('is streamed as JSON, kept by a browser only to be asked for again', async () => {
    const res = await raw(tech, 'identity');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['transfer-encoding']).toBe('chunked');
    expect(res.headers['content-length']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('private, no-cache');
    expect(JSON.parse(res.body.toString()).data).toHaveLength(BULK + 3);
  });

  it('is an empty list for a technician without finished work', async () => {
    const other = await login(srv.base, DEMO_USERS.teknisiLain.email);
    const res = await send(srv.base, '/api/teknisi/tickets/resolved', { token: other });
    expect(res.json).toEqual({ data: [] });
  });

  it('survives a client that hangs up halfway', async () => {
    const url = new URL(srv.base);
    const received = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: '/api/teknisi/tickets/resolved',
          headers: { Cookie: `token=${tech}` },
        },
        (res) => {
          let n = 0;
          res.on('data', (c: Buffer) => {
            n += c.length;
            if (n > 100_000) {
              req.destroy();
              resolve(n);
            }
          });
        },
      );
      req.on('error', (e) => (e.message.includes('aborted') ? undefined : reject(e)));
      req.end();
    });
    expect(received).toBeGreaterThan(100_000);
    const check = await send(srv.base, '/api/auth/check', { token: tech });
    expect(check.status).toBe(200);
    const again = await send(srv.base, '/api/teknisi/tickets/resolved', { token: tech });
    expect(again.json.data).toHaveLength(BULK + 3);
  });
});

// Last: these change the list.
describe('finished list compressed', () => {
  it('is compressed once per state of the list: a repeat is the kept answer, a change a new one', async () => {
    const me = await login(srv.base);
    const first = await raw(me, 'gzip, deflate, br');
    expect(first.headers['content-encoding']).toBe('br');
    expect(first.headers['vary']).toContain('Accept-Encoding');
    // The first one goes out while it is being built.
    expect(first.headers['content-length']).toBeUndefined();
    const json = brotliDecompressSync(first.body).toString();
    expect(JSON.parse(json).data).toHaveLength(BULK + 3);

    const again = await raw(me, 'br');
    expect(again.headers['content-encoding']).toBe('br');
    expect(again.headers['etag']).toBe(first.headers['etag']);
    expect(Number(again.headers['content-length'])).toBe(again.body.length);
    expect(brotliDecompressSync(again.body).toString()).toBe(json);

    // gzip for a client without brotli, from the same list.
    const gz = await raw(me, 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(json);

    await admin(srv.base, '/dev/admin/bulk-finished', { count: 1 });
    const changed = await raw(me, 'br');
    expect(changed.headers['etag']).not.toBe(first.headers['etag']);
    expect(JSON.parse(brotliDecompressSync(changed.body).toString()).data).toHaveLength(BULK + 4);
  });

  it('is kept per technician: another one never gets it', async () => {
    const other = await login(srv.base, DEMO_USERS.teknisiLain.email);
    await raw(tech, 'br');
    const res = await raw(other, 'br');
    expect(JSON.parse(brotliDecompressSync(res.body).toString())).toEqual({ data: [] });
  });
});

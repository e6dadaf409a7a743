import { request as httpRequest } from 'node:http';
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
    const res = await fetch(`${srv.base}/api/teknisi/tickets/resolved`, {
      headers: { Cookie: `token=${tech}` },
    });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('transfer-encoding')).toBe('chunked');
    expect(res.headers.get('content-length')).toBeNull();
    expect(res.headers.get('cache-control')).toBe('private, no-cache');
    expect(JSON.parse(await res.text()).data).toHaveLength(BULK + 3);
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

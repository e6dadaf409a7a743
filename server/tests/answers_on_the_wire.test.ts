import Database from 'better-sqlite3';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TICKETS as T, DEMO_USERS } from '../seed';
import { admin, login, send, startServer, type TestServer } from './helpers';

// What travels: answers compressed for a client that accepts it, the build's hashed files kept
// by the browser for good, the page and the lists asked for again, an unchanged list a 304.

interface Wire {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came over the wire, still encoded. */
  raw: Buffer;
  /** The body decoded by its Content-Encoding. */
  text: string;
}

function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Wire> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const enc = res.headers['content-encoding'];
          const body =
            enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw;
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            raw,
            text: body.toString(),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const HASHED_JS = 'assets/index-CoZM0XF8.js';
const SCRIPT = `console.log(${JSON.stringify('Beranta '.repeat(400))});\n`;

let srv: TestServer;
let staticDir: string;
let tech: string;
const cookie = (token: string) => ({ Cookie: `token=${token}` });

beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'beranta-static-'));
  await writeFile(
    join(staticDir, 'index.html'),
    `<!doctype html><title>Beranta</title><p>${'splash '.repeat(300)}</p>`,
  );
  await mkdir(join(staticDir, 'assets'));
  await writeFile(join(staticDir, HASHED_JS), SCRIPT);
  await writeFile(join(staticDir, 'assets', 'index-D6ahJnO_.css'), `p{color:red}`.repeat(200));
  // A public file copied as it is: same name in every build.
  await writeFile(join(staticDir, 'assets', 'app_logo.svg'), `<svg>${' '.repeat(2000)}</svg>`);
  srv = await startServer({ staticDir });
  tech = await login(srv.base);
}, 60_000);
afterAll(async () => {
  await srv.close();
  await rm(staticDir, { recursive: true, force: true });
});

describe('compression', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'a list asked for with Accept-Encoding "%s" comes as %s, the same JSON',
    async (accept, enc) => {
      const plain = await get(srv.base, '/api/teknisi/tickets/resolved', cookie(tech));
      const res = await get(srv.base, '/api/teknisi/tickets/resolved', {
        ...cookie(tech),
        ...(accept ? { 'Accept-Encoding': accept } : {}),
      });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(enc);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.text).toBe(plain.text);
      expect(JSON.parse(res.text).data.map((t: { id_ticket: number }) => t.id_ticket)).toEqual([
        T.resolvedRepair,
        T.waitingNocPsb,
        T.closedUpgrade,
      ]);
      if (enc) {
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(res.raw.length).toBeLessThan(plain.raw.length / 3);
      }
    },
  );

  it('a long list streams compressed and arrives whole', async () => {
    const bulk = await admin(srv.base, '/dev/admin/bulk-finished', { count: 1500 });
    expect(bulk.status).toBe(200);
    const res = await get(srv.base, '/api/teknisi/tickets/resolved', {
      ...cookie(tech),
      'Accept-Encoding': 'br',
    });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['transfer-encoding']).toBe('chunked');
    const data = JSON.parse(res.text).data as { id_ticket: number }[];
    expect(data).toHaveLength(1503);
    expect(data.at(-1)!.id_ticket).toBe(bulk.json.data.last_id);
    // Thousands of near-identical records shrink well over tenfold.
    expect(res.raw.length * 10).toBeLessThan(Buffer.byteLength(res.text));
  });

  it.each([
    ['/', 'text/html', 'br'],
    ['/ticket/12', 'text/html', 'br'],
    [`/${HASHED_JS}`, 'application/javascript', 'br'],
    ['/assets/index-D6ahJnO_.css', 'text/css', 'br'],
    [`/api/teknisi/tickets/${T.assignedKeluhan}`, 'application/json', 'br'],
    // Under a kilobyte it is not worth it.
    ['/api/auth/check', 'application/json', undefined],
  ])('%s (%s) is sent as %s', async (path, type, enc) => {
    const res = await get(srv.base, path, { ...cookie(tech), 'Accept-Encoding': 'gzip, br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(enc);
    expect(res.headers['content-type']).toMatch(new RegExp(`^${type}`));
  });

  it('pictures go as they are', async () => {
    const res = await get(srv.base, '/images/customers/1009/seed-109-bukti-perbaikan.png', {
      ...cookie(tech),
      'Accept-Encoding': 'br, gzip',
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.raw.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('caching of the app', () => {
  it.each([
    [`/${HASHED_JS}`, 'public, max-age=31536000, immutable'],
    ['/assets/index-D6ahJnO_.css', 'public, max-age=31536000, immutable'],
    ['/assets/app_logo.svg', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/login', 'no-cache'],
  ])('%s: %s', async (path, cacheControl) => {
    const res = await get(srv.base, path, { 'Accept-Encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('the page revalidates: unchanged is a 304', async () => {
    const first = await get(srv.base, '/');
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await get(srv.base, '/', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);
  });
});

describe('ticket lists and their validator', () => {
  const list = (token: string, path = '/api/teknisi/tickets', headers = {}) =>
    get(srv.base, path, { ...cookie(token), ...headers });

  it('carry a weak ETag and are kept but always asked for again', async () => {
    const res = await list(tech);
    expect(res.headers.etag).toMatch(/^W\/"[A-Za-z0-9_-]{27}"$/);
    expect(res.headers['cache-control']).toBe('private, no-cache');
    // Everything else under /api stays out of every cache.
    const other = await send(srv.base, `/api/teknisi/tickets/${T.assignedKeluhan}`, {
      token: tech,
    });
    expect(other.headers.get('cache-control')).toBe('no-store');
    expect(other.headers.get('etag')).toBeNull();
  });

  it('an unchanged list is a 304 without a body; a changed one comes whole', async () => {
    const first = await list(tech);
    const etag = first.headers.etag as string;
    const same = await list(tech, '/api/teknisi/tickets', { 'If-None-Match': etag });
    expect(same.status).toBe(304);
    expect(same.raw.length).toBe(0);
    expect(same.headers.etag).toBe(etag);
    expect(same.headers['cache-control']).toBe('private, no-cache');

    const take = await send(srv.base, '/api/teknisi/tickets/confirm', {
      token: tech,
      json: { id_ticket: T.assignedKeluhan },
    });
    expect(take.status).toBe(200);
    const changed = await list(tech, '/api/teknisi/tickets', { 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    const taken = JSON.parse(changed.text).data.find(
      (t: { id_ticket: number }) => t.id_ticket === T.assignedKeluhan,
    );
    expect(taken.tgl_konfirmasi_teknisi).not.toBeNull();
  });

  it.each([
    ['the tag itself', (tag: string) => tag],
    ['the tag without W/', (tag: string) => tag.slice(2)],
    ['a list holding it', (tag: string) => `W/"other", ${tag}`],
    ['*', () => '*'],
  ])('If-None-Match with %s matches', async (_, header) => {
    const etag = (await list(tech)).headers.etag as string;
    expect(
      (await list(tech, '/api/teknisi/tickets', { 'If-None-Match': header(etag) })).status,
    ).toBe(304);
  });

  it('is never taken for another user, another list or a signed-out caller', async () => {
    const etag = (await list(tech)).headers.etag as string;
    const other = await login(srv.base, DEMO_USERS.teknisiLain.email);
    const ask = { 'If-None-Match': etag };
    const theirs = await list(other, '/api/teknisi/tickets', ask);
    expect(theirs.status).toBe(200);
    expect(theirs.headers.etag).not.toBe(etag);
    for (const path of ['/api/teknisi/tickets/resolved', '/api/teknisi/tickets/rejected']) {
      expect((await list(tech, path, ask)).status).toBe(200);
    }
    const anonymous = await get(srv.base, '/api/teknisi/tickets', ask);
    expect(anonymous.status).toBe(401);
  });

  it('changes with what a list shows: its customer, a product name written from elsewhere', async () => {
    const path = '/api/teknisi/tickets/rejected';
    let etag = (await list(tech, path)).headers.etag as string;
    const changedBy = async (write: () => Promise<void> | void) => {
      await write();
      const res = await list(tech, path, { 'If-None-Match': etag });
      expect(res.status).toBe(200);
      etag = res.headers.etag as string;
      return JSON.parse(res.text).data as { id_ticket: number; [k: string]: unknown }[];
    };
    // The office plans another tariff for the rejected installation's customer.
    const planned = await admin(srv.base, `/dev/admin/tickets/${T.customerRejectedPsb}/plan`, {
      tarif_customer: '175000',
    });
    expect(planned.status).toBe(200);
    const after = await changedBy(() => undefined);
    expect(after.find((t) => t.id_ticket === T.customerRejectedPsb)?.tarif_customer).toBe('175000');
    // Another connection to the same database file renames a product.
    const data = await changedBy(() => {
      const other = new Database(join(srv.dataDir, 'beranta.db'));
      try {
        other.prepare(`UPDATE produk SET nama_produk = nama_produk || ' (baru)'`).run();
      } finally {
        other.close();
      }
    });
    const named = data.filter((t) => t.nama_produk !== null);
    expect(named.length).toBeGreaterThan(0);
    for (const t of named) expect(t.nama_produk).toMatch(/ \(baru\)$/);
    // Nothing written: the same tag again.
    expect((await list(tech, path, { 'If-None-Match': etag })).status).toBe(304);
  });
});

describe('ticket records in a list', () => {
  it.each([
    ['quotes and backslashes', 'Toko "Maju" \\ Jaya'],
    ['control characters', 'Baris\nbaru\ttab\r\u0001\u001f\u007f\b\f'],
    ['markup and line separators', '</script><!-- \u2028\u2029'],
    ['letters beyond ASCII', 'Śrī Dewi 😀 Ñ ü 中文'],
    ['an empty text', ''],
  ])('hold %s exactly as the detail answer does', async (_, name) => {
    const db = new Database(join(srv.dataDir, 'beranta.db'));
    try {
      db.prepare(
        `UPDATE customers SET nama_customer = ?, kode_berlangganan = ?
         WHERE id_customer = (SELECT id_customer FROM tickets WHERE id_ticket = ?)`,
      ).run(name, name, T.resolvedRepair);
    } finally {
      db.close();
    }
    const listed = await send(srv.base, '/api/teknisi/tickets/resolved', { token: tech });
    const detail = await send(srv.base, `/api/teknisi/tickets/${T.resolvedRepair}`, {
      token: tech,
    });
    const entry = listed.json.data.find(
      (t: { id_ticket: number }) => t.id_ticket === T.resolvedRepair,
    );
    expect(entry.nama_customer).toBe(name);
    expect(entry).toEqual(detail.json.data);
    expect(Object.keys(entry)).toEqual(Object.keys(detail.json.data));
  });
});

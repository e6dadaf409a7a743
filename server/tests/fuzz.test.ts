import { readdir } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../seed';
import { ADMIN_SECRET, PASSWORD, jpeg, login, png, startServer, type TestServer } from './helpers';

// Random requests against every registered route (the list comes from the server itself, so
// routes added later are covered too): random JSON, random multipart parts and sizes, random
// paths, parameters and headers, with and without sessions. Nothing may answer 5xx, the
// server must keep answering, and afterwards the database must be sound and every stored
// picture must belong to a record. One fixed seed, and one fresh seed per run that is
// printed when it fails.

const FIXED_SEED = 20240611;
// FUZZ_SEED repeats a run that failed.
const FRESH_SEED = Number(process.env.FUZZ_SEED) || (Date.now() ^ (process.pid << 8)) >>> 0;
const REQUESTS_PER_SEED = 2500;
const AT_ONCE = 4;
const UPLOAD_LIMIT = 64 * 1024;

type Rng = () => number;

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
function rng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Percent-encoding that also takes lone surrogates (as raw, invalid UTF-8 bytes). */
function enc(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return text.replace(/[^A-Za-z0-9]/g, (c) => (c.charCodeAt(0) > 0x7f ? '%ED%A0%80' : '%2F'));
  }
}

/** A random text that a header may carry (Latin-1 without control characters). */
const headerText = (r: Rng) => text(r).replace(/[^\t\x20-\x7e\xa0-\xff]/g, '?');

const int = (r: Rng, n: number) => Math.floor(r() * n);
const pick = <T>(r: Rng, xs: readonly T[]): T => xs[int(r, xs.length)];
const chance = (r: Rng, p: number) => r() < p;

const ODD_TEXTS = [
  '',
  ' ',
  '..',
  '../../etc/passwd',
  '%2e%2e%2f',
  '\u0000',
  'a\u0000b',
  '💥',
  '\ud800',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '-1',
  '0',
  '1e309',
  '9'.repeat(40),
  'x'.repeat(3000),
  'null',
  '{"a":1}',
  '__proto__',
  'constructor',
  '-5.38, 105.25',
  'TECH_RELEASE',
  'CUSTOMER_HOLD',
];
const IDS = ['101', '104', '105', '108', '112', '114', '115', '1005', '1008', '18', '1871'];

function text(r: Rng): string {
  switch (int(r, 4)) {
    case 0:
      return pick(r, ODD_TEXTS);
    case 1:
      return pick(r, IDS);
    case 2:
      return Array.from({ length: int(r, 40) }, () => String.fromCharCode(32 + int(r, 95))).join(
        '',
      );
    default:
      return Array.from({ length: int(r, 12) }, () => String.fromCharCode(int(r, 0x3000))).join('');
  }
}

const KNOWN_KEYS = [
  'email',
  'password',
  'fcm_token',
  'id_ticket',
  'mode',
  'alasan',
  'follow_up_at',
  'count',
  'customer_data',
  'hasil_analisa_noc',
  'secret',
  'judul',
  'pesan',
  'id_user',
];

function jsonValue(r: Rng, depth = 0): unknown {
  switch (int(r, depth > 2 ? 5 : 8)) {
    case 0:
      return null;
    case 1:
      return chance(r, 0.5);
    case 2:
      // Mostly small numbers, so that bulk endpoints stay quick.
      return pick(r, [0, 1, -1, 3, 104, 1e21, 0.5, Number.MAX_SAFE_INTEGER, 2 ** 53 + 1]);
    case 3:
    case 4:
      return text(r);
    case 5:
      return Array.from({ length: int(r, 4) }, () => jsonValue(r, depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      for (let i = int(r, 5); i > 0; i--) {
        o[chance(r, 0.7) ? pick(r, KNOWN_KEYS) : text(r)] = jsonValue(r, depth + 1);
      }
      return o;
    }
  }
}

/** A JSON body that often looks like a real request, so that the checks past parsing run. */
function jsonBody(r: Rng): unknown {
  if (chance(r, 0.3)) return jsonValue(r);
  // Not the accounts whose sessions the run uses: too many sign-ins would retire them.
  const emails = [DEMO_USERS.teknisiKetiga.email, 'tidak.ada@demo.beranta.id'];
  const o: Record<string, unknown> = {
    email: chance(r, 0.7) ? pick(r, emails) : text(r),
    password: chance(r, 0.5) ? PASSWORD : text(r),
    id_ticket: chance(r, 0.7) ? Number(pick(r, IDS)) : jsonValue(r),
    mode: pick(r, ['TECH_RELEASE', 'CUSTOMER_HOLD', text(r)]),
    alasan: chance(r, 0.7) ? 'Pelanggan belum di rumah' : text(r),
    count: int(r, 4),
  };
  for (const k of Object.keys(o)) if (chance(r, 0.3)) delete o[k];
  return o;
}

const FIELD_NAMES = [
  'id_ticket',
  'penyebab_gangguan',
  'tindakan_perbaikan',
  'catatan_kondisi_lapangan',
  'id_odp',
  'id_produk',
  'id_modem',
  'nama_customer',
  'alamat_lengkap',
  'wa_customer',
  'tarif_customer',
  'koordinat_customer',
  'sn_modem',
  'jenis_pembayaran',
  'id_provinsi',
  'id_kabupaten',
  'id_kecamatan',
  'id_desa',
  'deskripsi_cs',
  'nama_sales',
];
const FIELD_VALUES = ['104', '105', '1', '2', 'Budi', '081234567890', '250000', 'regular', '18'];
const FILE_NAMES = [
  'foto_bukti_perbaikan',
  'foto_sebelum',
  'foto_sesudah',
  'fotoModem',
  'fotoRumah',
  'fotoHasilRedaman',
  'fotoOdp',
  'fotoKtp',
  'fotoFormulir',
  'foto_rumah',
  'foto_formulir',
  'foto_ktp',
];

interface Pictures {
  jpeg: Buffer;
  png: Buffer;
}

function fileContent(r: Rng, pics: Pictures): Buffer {
  switch (int(r, 8)) {
    case 0:
      return Buffer.alloc(0);
    case 1:
      return Buffer.from(Array.from({ length: int(r, 2000) }, () => int(r, 256)));
    case 2:
      return pics.jpeg.subarray(0, int(r, pics.jpeg.length));
    case 3:
      // Past the per-file limit.
      return Buffer.concat([pics.jpeg, Buffer.alloc(UPLOAD_LIMIT + int(r, 4096), 1)]);
    case 4: {
      const liar = Buffer.from(pics.png);
      liar.writeUInt32BE(60_000, 16);
      liar.writeUInt32BE(60_000, 20);
      return liar;
    }
    case 5:
      return pics.png;
    default:
      return pics.jpeg;
  }
}

/** The fields and photos of a real report or prospect, so that the storing paths run too. */
function validForm(r: Rng, url: string): { fields: [string, string][]; files: string[] } {
  if (url.endsWith('/resolve')) {
    return {
      fields: [
        ['id_ticket', pick(r, ['104', '107', '101'])],
        ['penyebab_gangguan', 'Konektor longgar'],
        ['tindakan_perbaikan', 'Mengganti konektor'],
      ],
      files: ['foto_bukti_perbaikan', ...(chance(r, 0.5) ? ['foto_sebelum'] : [])],
    };
  }
  if (url.endsWith('/resolve-psb')) {
    return {
      fields: [
        ['id_ticket', pick(r, ['105', '108', '110'])],
        ['id_odp', '1'],
        ['id_produk', '2'],
        ['id_modem', '1'],
        ['nama_customer', 'Budi Fuzz'],
        ['alamat_lengkap', 'Jl. Fuzz No. 1'],
        ['wa_customer', '081234567890'],
        ['tarif_customer', '250000'],
      ],
      files: ['fotoModem', 'fotoRumah', 'fotoHasilRedaman', 'fotoKtp'],
    };
  }
  return {
    fields: [
      ['id_produk', '2'],
      ['nama_customer', 'Calon Fuzz'],
      ['alamat_lengkap', 'Jl. Kenanga No. 1'],
      ['wa_customer', '08123456'],
      ['tarif_customer', '300000'],
      ['jenis_pembayaran', 'regular'],
      ['id_provinsi', '18'],
      ['id_kabupaten', '1871'],
      ['id_kecamatan', '187101'],
      ['id_desa', '1871011003'],
    ],
    files: ['foto_rumah', 'foto_formulir'],
  };
}

function multipartBody(
  r: Rng,
  pics: Pictures,
  url: string,
  realistic: boolean,
): { body: Buffer; boundary: string } {
  const boundary = `fuzz${int(r, 1e9)}`;
  const parts: Buffer[] = [];
  const full = realistic && chance(r, 0.8);
  const valid = full ? validForm(r, url) : { fields: [], files: [] };
  const fields: [string, string][] = [...valid.fields];
  for (let i = full ? (chance(r, 0.3) ? 1 : 0) : int(r, 12); i > 0; i--) {
    fields.push([
      chance(r, 0.8) ? pick(r, FIELD_NAMES) : text(r).replace(/["\r\n]/g, ''),
      chance(r, 0.6) ? pick(r, FIELD_VALUES) : text(r),
    ]);
  }
  for (const [name, value] of fields) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
      Buffer.from(value),
      Buffer.from('\r\n'),
    );
  }
  const fileNames: string[] = [...valid.files];
  for (let i = full ? (chance(r, 0.2) ? 1 : 0) : int(r, 4); i > 0; i--) {
    fileNames.push(chance(r, 0.85) ? pick(r, FILE_NAMES) : text(r).replace(/["\r\n]/g, ''));
  }
  fileNames.forEach((name, i) => {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${pick(r, ['a.jpg', '../../x.png', 'x'.repeat(300), ''])}"\r\n` +
          `Content-Type: application/octet-stream\r\n\r\n`,
      ),
      i < valid.files.length && chance(r, 0.9)
        ? pick(r, [pics.jpeg, pics.png])
        : fileContent(r, pics),
      Buffer.from('\r\n'),
    );
  });
  // Sometimes cut off, or without its closing boundary.
  if (full || !chance(r, 0.1)) parts.push(Buffer.from(`--${boundary}--\r\n`));
  let body = Buffer.concat(parts);
  if (!full && chance(r, 0.08)) body = body.subarray(0, int(r, body.length));
  return { body, boundary };
}

interface Route {
  method: string;
  url: string;
}

function fillPath(r: Rng, url: string): string {
  let path = url.replace(/:([A-Za-z_]+)/g, () => enc(chance(r, 0.6) ? pick(r, IDS) : text(r)));
  path = path.replace(/\*$/, () => enc(text(r)));
  if (chance(r, 0.1)) path += pick(r, ['/', '/..', '/%2e%2e/%2e%2e/secret', '//x', '/x?y']);
  if (chance(r, 0.3)) {
    path += `?${enc(text(r))}=${enc(text(r))}&t=${int(r, 1e6)}`;
  }
  return path;
}

function randomPath(r: Rng): string {
  const roots = ['/api', '/images', '/dev/admin', '/console', '', '/assets'];
  const segs = Array.from({ length: 1 + int(r, 4) }, () =>
    chance(r, 0.5)
      ? pick(r, ['..', '.', '%2e%2e', 'customers', 'teknisi', '1008', '%00'])
      : text(r),
  );
  return (pick(r, roots) + '/' + segs.map((s) => (chance(r, 0.2) ? s : enc(s))).join('/')).replace(
    /[^\x21-\x7e]/g,
    (c) => enc(c),
  );
}

interface Sessions {
  tech: string;
  other: string;
  sales: string;
  console: string;
}

interface Sent {
  status: number;
  ms: number;
}

function sendRaw(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: Buffer | null,
): Promise<Sent> {
  const url = new URL(base);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, method, path, headers, agent: false },
      (res) => {
        // An event stream stays open by design: its head is the answer.
        if (String(res.headers['content-type'] ?? '').startsWith('text/event-stream')) {
          resolve({ status: res.statusCode ?? 0, ms: Date.now() - started });
          req.destroy();
          return;
        }
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - started }));
        res.on('error', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - started }));
      },
    );
    req.setTimeout(15_000, () => {
      req.destroy();
      reject(new Error(`no answer within 15 s`));
    });
    // The server may close while a refused body is still being sent.
    req.on('error', (e: NodeJS.ErrnoException) =>
      ['EPIPE', 'ECONNRESET'].includes(e.code ?? '') ? resolve({ status: 0, ms: 0 }) : reject(e),
    );
    if (body) req.end(body);
    else req.end();
  });
}

interface Planned {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: Buffer | null;
  what: string;
}

/** One random request; drawn up front, so that a seed always gives the same requests. */
function planRequest(
  r: Rng,
  base: string,
  routes: Route[],
  sessions: Sessions,
  pics: Pictures,
): Planned {
  const route = pick(r, routes);
  const own = chance(r, 0.85);
  // Half the requests are what a real client of that route would send, with small faults at
  // most, so that the checks past the session and the parsers run as well.
  const realistic = own && chance(r, 0.5);
  const method = own ? route.method : pick(r, ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'HEAD']);
  const path = own ? fillPath(r, route.url) : randomPath(r);
  const headers: Record<string, string> = {};
  const cookies: string[] = [];
  const multipartRoute = /\/(resolve|resolve-psb|calon\/sales)$/.test(route.url);
  if (realistic) {
    if (route.url.startsWith('/console')) {
      cookies.push(`beranta_console=${sessions.console}`);
      headers.Origin = base;
    } else if (route.url.startsWith('/dev/')) headers['X-Admin-Secret'] = ADMIN_SECRET;
    else if (route.url.includes('/calon/sales')) cookies.push(`token=${sessions.sales}`);
    else cookies.push(`token=${chance(r, 0.8) ? sessions.tech : sessions.other}`);
  } else
    switch (int(r, 6)) {
      case 0:
        break;
      case 1:
        cookies.push(`token=${sessions.tech}`);
        break;
      case 2:
        cookies.push(`token=${pick(r, [sessions.sales, sessions.other])}`);
        break;
      case 3:
        cookies.push(
          `token=${pick(r, ['f'.repeat(64), '%zz', headerText(r).replace(/[;\s]/g, '')])}`,
        );
        break;
      default:
        cookies.push(`beranta_console=${sessions.console}`, `token=${sessions.tech}`);
        headers.Origin = base;
    }
  if (cookies.length) headers.Cookie = cookies.join('; ');
  if (!realistic && chance(r, 0.25))
    headers['X-Admin-Secret'] = chance(r, 0.8) ? ADMIN_SECRET : headerText(r);
  if (chance(r, 0.2)) headers['X-Forwarded-For'] = `10.0.${int(r, 255)}.${int(r, 255)}`;
  if (chance(r, 0.2)) headers.Accept = pick(r, ['image/*', '*/*', 'text/html', headerText(r)]);
  if (chance(r, 0.1)) headers.Range = pick(r, ['bytes=0-10', 'bytes=-5', 'bytes=99999999-']);
  if (chance(r, 0.05)) headers['X-Junk'] = 'j'.repeat(int(r, 8000));

  let body: Buffer | null = null;
  const hasBody = method !== 'GET' && method !== 'HEAD' ? chance(r, 0.85) : chance(r, 0.05);
  let kind = 'none';
  if (hasBody) {
    const shape = realistic
      ? multipartRoute
        ? 2
        : route.url.startsWith('/console')
          ? 4
          : 0
      : int(r, 6);
    switch (shape) {
      case 0:
      case 1:
        kind = 'json';
        headers['Content-Type'] = 'application/json';
        body = Buffer.from(JSON.stringify(jsonBody(r)) ?? 'null');
        break;
      case 2: {
        kind = 'multipart';
        const m = multipartBody(r, pics, route.url, realistic);
        headers['Content-Type'] = `multipart/form-data; boundary=${m.boundary}`;
        body = m.body;
        break;
      }
      case 3:
        kind = 'broken json';
        headers['Content-Type'] = 'application/json';
        body = Buffer.from(pick(r, ['{', '{"email":', '[1,', '"\\u12"', text(r)]));
        break;
      case 4:
        kind = 'form';
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
        body = Buffer.from(
          [
            `secret=${enc(chance(r, 0.5) ? ADMIN_SECRET : text(r))}`,
            `${enc(text(r))}=${enc(text(r))}`,
            `alasan=${enc(chance(r, 0.7) ? 'Foto redaman tidak jelas' : text(r))}`,
            `id_teknisi=${pick(r, ['1', '3', '4', '2', enc(text(r))])}`,
            `id_user=${pick(r, ['1', '3', enc(text(r))])}`,
            `action=${pick(r, ['NEW_TICKET', enc(text(r))])}&title=Tes&body=Isi`,
            `ticket_id=${pick(r, IDS)}`,
            `customer_data=${pick(r, ['', '1', 'on'])}`,
            `nama_customer=Budi&alamat_lengkap=Jl.%20X&kategori=${pick(r, ['KELUHAN', 'PSB', enc(text(r))])}`,
          ]
            .filter(() => chance(r, 0.7))
            .join('&'),
        );
        break;
      default:
        kind = 'odd type';
        headers['Content-Type'] = pick(r, [
          'multipart/form-data',
          'text/plain',
          'application/octet-stream',
          'application/json; charset=latin1',
          text(r).replace(/[^\x20-\x7e]/g, ''),
        ]);
        body = fileContent(r, pics);
    }
    // Either framing, but always a framed body: an unframed one would be the next request.
    if (chance(r, 0.15)) headers['Transfer-Encoding'] = 'chunked';
    else headers['Content-Length'] = String(body.length);
  }
  const size = body ? `${body.length} bytes` : 'no body';
  return {
    method,
    path,
    headers,
    body,
    what: `${method} ${path.slice(0, 160)} (${kind}, ${size})`,
  };
}

/** Every picture on disk that no record names. */
async function orphans(dataDir: string): Promise<string[]> {
  const db = new Database(join(dataDir, 'beranta.db'), { readonly: true });
  try {
    const named = new Set<string>();
    const photoCols = db
      .prepare(
        `SELECT id_customer, foto_modem, foto_rumah, foto_hasil_redaman, foto_odp, foto_ktp,
                foto_formulir FROM customers`,
      )
      .all() as Record<string, string | number | null>[];
    for (const row of photoCols) {
      for (const [k, v] of Object.entries(row)) {
        if (k !== 'id_customer' && v) named.add(`${row.id_customer}/${v}`);
      }
    }
    const evidence = db
      .prepare(
        `SELECT t.id_customer, e.file_name FROM evidence e JOIN tickets t ON t.id_ticket = e.id_ticket`,
      )
      .all() as { id_customer: number; file_name: string }[];
    for (const e of evidence) named.add(`${e.id_customer}/${e.file_name}`);
    const root = join(dataDir, 'images', 'customers');
    const found: string[] = [];
    for (const dir of await readdir(root)) {
      for (const f of await readdir(join(root, dir))) found.push(`${dir}/${f}`);
    }
    const staged = (await readdir(join(dataDir, 'tmp'))).map((f) => `tmp/${f}`);
    return [...found.filter((f) => !named.has(f)), ...staged];
  } finally {
    db.close();
  }
}

function integrity(dataDir: string): { check: unknown; foreignKeys: unknown[] } {
  const db = new Database(join(dataDir, 'beranta.db'), { readonly: true });
  try {
    return {
      check: db.pragma('integrity_check', { simple: true }),
      foreignKeys: db.pragma('foreign_key_check') as unknown[],
    };
  } finally {
    db.close();
  }
}

/** New sessions of every kind, after a demo reset that also forgets the sign-in counters. */
async function freshSessions(base: string): Promise<Sessions> {
  const reset = await fetch(`${base}/dev/admin/reset`, {
    method: 'POST',
    headers: { 'X-Admin-Secret': ADMIN_SECRET },
  });
  expect(reset.status).toBe(200);
  const consoleLogin = await fetch(`${base}/console/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: base },
    body: `secret=${encodeURIComponent(ADMIN_SECRET)}`,
    redirect: 'manual',
  });
  const consoleCookie = /beranta_console=([0-9a-f]{64})/.exec(
    consoleLogin.headers.get('set-cookie') ?? '',
  );
  expect(consoleCookie).not.toBeNull();
  return {
    tech: await login(base),
    other: await login(base, DEMO_USERS.teknisiLain.email),
    sales: await login(base, DEMO_USERS.sales.email),
    console: consoleCookie![1],
  };
}

let srv: TestServer;
const routes: Route[] = [];
let pics: Pictures;

beforeAll(async () => {
  srv = await startServer({
    uploadLimitBytes: UPLOAD_LIMIT,
    hooks: {
      onRoute: (r) => {
        for (const method of [r.method].flat()) routes.push({ method, url: r.url });
      },
    },
  });
  pics = { jpeg: await jpeg(120, 90), png: png(60, 40) };
});
afterAll(() => srv.close());

describe('random requests to every route', () => {
  it('knows the routes from the server itself', () => {
    const urls = new Set(routes.map((r) => `${r.method} ${r.url}`));
    for (const must of [
      'POST /api/auth/login',
      'POST /api/forget_password',
      'GET /api/teknisi/tickets/resolved',
      'POST /api/teknisi/tickets/resolve-psb',
      'POST /api/customer/calon/sales',
      'GET /images/customers/:idCustomer/:file',
      'POST /dev/admin/reset',
    ]) {
      expect(urls).toContain(must);
    }
  });

  it.each([
    ['the fixed seed', FIXED_SEED],
    ['a fresh seed', FRESH_SEED],
  ])(
    'with %s (%i): no 5xx, still answering, data sound',
    async (_n, seed) => {
      // The run before may have ended every session.
      const sessions = await freshSessions(srv.base);
      const r = rng(seed);
      const drawn = Array.from({ length: REQUESTS_PER_SEED }, () =>
        planRequest(r, srv.base, routes, sessions, pics),
      );
      // Requests that end sessions go last, so that the others run with live sessions.
      const ends = (p: Planned) => /forget-sessions|logout/.test(p.path);
      const plan = [...drawn.filter((p) => !ends(p)), ...drawn.filter(ends)];
      const failures: string[] = [];
      let next = 0;
      const worker = async () => {
        while (next < plan.length && failures.length < 5) {
          const p = plan[next++];
          try {
            const { status } = await sendRaw(srv.base, p.method, p.path, p.headers, p.body);
            if (status >= 500) failures.push(`${status} for ${p.what}`);
          } catch (err) {
            failures.push(`no answer to ${p.what}: ${(err as Error).message}`);
          }
        }
      };
      await Promise.all(Array.from({ length: AT_ONCE }, worker));
      const hint = `seed ${seed} (FUZZ_SEED=${seed} repeats the run)`;
      expect(failures, hint).toEqual([]);

      // Still answering, with new sessions: the run may have ended the old ones.
      const fresh = await freshSessions(srv.base);
      const check = await fetch(`${srv.base}/api/auth/check`, {
        headers: { Cookie: `token=${fresh.tech}` },
      });
      expect(check.status, hint).toBe(200);
      expect(integrity(srv.dataDir), hint).toEqual({ check: 'ok', foreignKeys: [] });
      expect(await orphans(srv.dataDir), hint).toEqual([]);
    },
    60_000,
  );
});

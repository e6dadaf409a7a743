import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_LOGO_FILE, DEMO_TICKETS as T } from '../seed';
import { encodePng } from '../png';
import {
  form,
  jpeg,
  login,
  png,
  rawGet,
  resetDemo,
  send,
  startServer,
  type Part,
  type TestServer,
} from './helpers';

const LIMIT = 64 * 1024;
let srv: TestServer;
let tech: string;
const SECRET = 'TOP-SECRET-OUTSIDE-THE-IMAGE-FOLDER';

beforeAll(async () => {
  srv = await startServer({ uploadLimitBytes: LIMIT });
  tech = await login(srv.base);
});
afterAll(() => srv.close());
beforeEach(async () => {
  await resetDemo(srv.base);
  // Bait next to and above the image folders.
  await writeFile(join(srv.dataDir, 'secret.png'), SECRET);
  await writeFile(join(srv.dataDir, 'images', 'secret.png'), SECRET);
});

// Faults planted in the database by a test go away with it.
afterEach(() => {
  const db = new Database(join(srv.dataDir, 'beranta.db'));
  const triggers = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'trigger'`).all() as {
    name: string;
  }[];
  for (const t of triggers) db.exec(`DROP TRIGGER "${t.name}"`);
  db.close();
});

/** Every file under a folder, relative to it. */
async function tree(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort();
}

describe('stored images', () => {
  const logo = `/images/pop-profile/${DEMO_LOGO_FILE}`;
  const photo = '/images/customers/1008/seed-108-ktp.png';

  it.each([
    ['no cookie', undefined, 401],
    ['a malformed token', 'abc', 401],
    ['an unknown token', 'f'.repeat(64), 401],
  ])('are refused with %s', async (_n, token, status) => {
    const res = await send(srv.base, photo, { token });
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ message: 'Sesi tidak valid. Silakan login kembali.' });
  });

  it('serve the reseller logo without a session (public letterhead)', async () => {
    expect((await send(srv.base, logo, {})).status).toBe(200);
    expect((await send(srv.base, photo, {})).status).toBe(401);
    expect((await send(srv.base, photo, { token: tech })).status).toBe(200);
  });

  it('are served with a valid session, as the image they are', async () => {
    const res = await fetch(`${srv.base}${logo}?t=123`, {
      headers: { Cookie: `theme=dark; token=${tech}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const { data, info } = await sharp(Buffer.from(await res.arrayBuffer()))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([256, 256]);
    // Brand red in the corner area, white ring around the centre.
    expect([
      ...data.subarray((20 * 256 + 20) * info.channels, (20 * 256 + 20) * info.channels + 3),
    ]).toEqual([255, 10, 10]);
  });

  it('answer 404 for a missing file, even with a session', async () => {
    expect(
      (await send(srv.base, '/images/pop-profile/tidak-ada.png', { token: tech })).status,
    ).toBe(404);
    expect((await send(srv.base, '/images/lain/apa.png', { token: tech })).status).toBe(404);
  });

  it.each([
    '/images/customers/1008/../../secret.png',
    '/images/customers/1008/..%2f..%2fsecret.png',
    '/images/customers/1008/%2e%2e%2f%2e%2e%2fsecret.png',
    '/images/customers/1008/%2E%2E%2F%2E%2E%2F%2E%2E%2Fsecret.png',
    '/images/customers/1008/..%5c..%5csecret.png',
    '/images/customers/..%2f..%2f/secret.png',
    '/images/customers/%2e%2e/secret.png',
    '/images/customers/1008/%252e%252e%252fsecret.png',
    '/images/pop-profile/..%2fsecret.png',
    '/images/pop-profile/%2e%2e/secret.png',
    '/images/pop-profile//etc/passwd',
    '/images/pop-profile/%2Fetc%2Fpasswd',
    '/images/customers/1008/seed-108-ktp.png%00.png',
  ])('never leave their folder: %s', async (path) => {
    const res = await rawGet(srv.base, path, tech);
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString('latin1')).not.toContain(SECRET);
    expect(res.body.toString('latin1')).not.toContain('root:');
  });

  it('do not follow a link out of the folder', async () => {
    await symlink(
      join(srv.dataDir, 'secret.png'),
      join(srv.dataDir, 'images', 'pop-profile', 'tautan.png'),
    );
    const res = await rawGet(srv.base, '/images/pop-profile/tautan.png', tech);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain(SECRET);
  });
});

describe('uploads', () => {
  const customerDir = (id: number) => join(srv.dataDir, 'images', 'customers', String(id));
  const repair = (files: Part[]) =>
    send(srv.base, '/api/teknisi/tickets/resolve', {
      token: tech,
      form: form([
        ['id_ticket', String(T.takenKeluhan)],
        ['penyebab_gangguan', 'Konektor kotor'],
        ['tindakan_perbaikan', 'Dibersihkan'],
        ...files,
      ]),
    });

  it('are stored under names the server makes, never the client filename', async () => {
    const res = await repair([['foto_bukti_perbaikan', await jpeg(), '../../../evil.jpg']]);
    expect(res.status).toBe(200);
    const files = await tree(srv.dataDir);
    expect(files.filter((f) => f.includes('evil'))).toEqual([]);
    expect(await tree(customerDir(1004))).toEqual([
      expect.stringMatching(/^bukti-[0-9a-f]{16}\.jpg$/),
    ]);
  });

  type Failure = [string, () => Promise<void>, number];
  const failures: Failure[] = [
    ['a later file is too large', async () => undefined, 413],
    [
      'the customer folder cannot be created',
      async () => {
        await mkdir(join(srv.dataDir, 'images', 'customers'), { recursive: true });
        await writeFile(customerDir(1004), 'not a folder');
      },
      500,
    ],
    [
      'the database write fails after the files are in place',
      async () => {
        const db = new Database(join(srv.dataDir, 'beranta.db'));
        db.exec(`CREATE TRIGGER fail_report BEFORE UPDATE OF status ON tickets
                 WHEN NEW.status = 'RESOLVED' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
        db.close();
      },
      500,
    ],
  ];

  it.each(failures)('leave nothing half-written when %s', async (name, arrange, status) => {
    await arrange();
    const before = (await send(srv.base, `/api/teknisi/tickets/${T.takenKeluhan}`, { token: tech }))
      .json.data;
    const big = Buffer.concat([await jpeg(), Buffer.alloc(LIMIT)]);
    const res = await repair([
      ['foto_bukti_perbaikan', await jpeg(), 'a.jpg'],
      ['foto_sebelum', status === 413 ? big : png(), 'b.png'],
      ['foto_sesudah', png(), 'c.png'],
    ]);
    expect(res.status, name).toBe(status);
    if (status === 500) expect(res.json).toEqual({ message: 'Terjadi kesalahan pada server' });
    const after = (await send(srv.base, `/api/teknisi/tickets/${T.takenKeluhan}`, { token: tech }))
      .json.data;
    expect(after).toEqual(before);
    expect(await tree(join(srv.dataDir, 'tmp'))).toEqual([]);
    const dir = await tree(customerDir(1004)).catch(() => []);
    expect(dir).toEqual([]);
    // The server keeps serving.
    expect((await send(srv.base, '/api/auth/check', { token: tech })).status).toBe(200);
  });

  it('leave an installation untouched when its database write fails', async () => {
    const db = new Database(join(srv.dataDir, 'beranta.db'));
    db.exec(`CREATE TRIGGER fail_psb BEFORE UPDATE ON tickets
             WHEN NEW.status = 'WAITING_NOC' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    db.close();
    const photosBefore = await tree(customerDir(1005));
    const detailBefore = (
      await send(srv.base, `/api/teknisi/tickets/${T.takenPsb}`, { token: tech })
    ).json.data;
    const res = await send(srv.base, '/api/teknisi/tickets/resolve-psb', {
      token: tech,
      form: form([
        ['id_ticket', String(T.takenPsb)],
        ['id_odp', '1'],
        ['id_produk', '3'],
        ['id_modem', '1'],
        ['nama_customer', 'Nama Baru'],
        ['alamat_lengkap', 'Alamat Baru'],
        ['wa_customer', '0812-1234-5678'],
        ['tarif_customer', '300000'],
        ['fotoModem', await jpeg(), 'm.jpg'],
        ['fotoHasilRedaman', await jpeg(), 'r.jpg'],
        ['fotoRumah', await jpeg(), 'h.jpg'],
      ]),
    });
    expect(res.status).toBe(500);
    expect(await tree(customerDir(1005))).toEqual(photosBefore);
    expect(
      (await send(srv.base, `/api/teknisi/tickets/${T.takenPsb}`, { token: tech })).json.data,
    ).toEqual(detailBefore);
  });
});

describe('PNG writer', () => {
  it('writes pixels that a decoder reads back exactly', async () => {
    const w = 5;
    const h = 3;
    const rgba = new Uint8Array(w * h * 4).map((_, i) => (i * 37) % 256);
    const { data, info } = await sharp(encodePng(w, h, rgba))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([w, h, 4]);
    expect([...data]).toEqual([...rgba]);
  });
});

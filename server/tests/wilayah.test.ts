import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSchema, openDatabase } from '../db';
import { DEMO_USERS, demoTickets } from '../seed';
import { compactCode, loadWilayahIfEmpty, readWilayah } from '../wilayah';
import { login, resetDemo, send, startServer, type TestServer } from './helpers';

let srv: TestServer;
let sales: string;

beforeAll(async () => {
  srv = await startServer();
  sales = await login(srv.base, DEMO_USERS.sales.email);
});
afterAll(() => srv.close());

type Row = Record<string, unknown>;
const list = async (path: string): Promise<Row[]> => {
  const res = await send(srv.base, `/api/wilayah/${path}`, { token: sales });
  if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
  return res.json.data as Row[];
};

/** Runs `fn` over `items` with at most `width` requests in flight. */
async function eachLimited<T>(items: T[], width: number, fn: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await fn(items[next++]);
    }),
  );
}

describe('region endpoints over the national table', () => {
  it('reaches every region from the provinces down, each id digits inside its parent', async () => {
    const counts = { provinsi: 0, kabupaten: 0, kecamatan: 0, desa: 0 };
    const faults: unknown[] = [];
    const check = (rows: Row[], level: keyof typeof counts, parent: string) => {
      const idKey = `id_${level}`;
      const nameKey = `nama_${level}`;
      for (const r of rows) {
        const keys = Object.keys(r);
        const id = r[idKey];
        const ok =
          keys.length === 2 &&
          keys[0] === idKey &&
          keys[1] === nameKey &&
          typeof id === 'string' &&
          /^\d+$/.test(id) &&
          id.startsWith(parent) &&
          typeof r[nameKey] === 'string' &&
          r[nameKey] !== '';
        if (!ok) faults.push({ parent, r });
      }
      counts[level] += rows.length;
      return rows.map((r) => r[idKey] as string);
    };
    const provinces = check(await list('provinsi'), 'provinsi', '');
    const regencies: string[] = [];
    for (const p of provinces)
      regencies.push(...check(await list(`kabupaten/${p}`), 'kabupaten', p));
    const districts: string[] = [];
    await eachLimited(regencies, 8, async (k) => {
      districts.push(...check(await list(`kecamatan/${k}`), 'kecamatan', k));
    });
    await eachLimited(districts, 8, async (c) => {
      check(await list(`desa/${c}`), 'desa', c);
    });
    expect(faults).toEqual([]);
    expect(counts).toEqual({ provinsi: 38, kabupaten: 514, kecamatan: 7277, desa: 83763 });
  }, 120_000);

  it('lists a level in code order with the names as the source writes them', async () => {
    const provinces = await list('provinsi');
    expect(provinces.slice(0, 2)).toEqual([
      { id_provinsi: '11', nama_provinsi: 'ACEH' },
      { id_provinsi: '12', nama_provinsi: 'SUMATERA UTARA' },
    ]);
    expect(provinces).toContainEqual({ id_provinsi: '96', nama_provinsi: 'PAPUA BARAT DAYA' });
    expect(await list('kabupaten/18')).toContainEqual({
      id_kabupaten: '1871',
      nama_kabupaten: 'KOTA BANDAR LAMPUNG',
    });
    // Districts and villages come in mixed case.
    expect(await list('kecamatan/1871')).toContainEqual({
      id_kecamatan: '187101',
      nama_kecamatan: 'Kedaton',
    });
    expect(await list('desa/187101')).toEqual([
      { id_desa: '1871011003', nama_desa: 'Kedaton' },
      { id_desa: '1871011004', nama_desa: 'Surabaya' },
      { id_desa: '1871011005', nama_desa: 'Sukamenanti' },
      { id_desa: '1871011006', nama_desa: 'Sidodadi' },
      { id_desa: '1871011009', nama_desa: 'Sukamenanti Baru' },
      { id_desa: '1871011010', nama_desa: 'Penengahan' },
      { id_desa: '1871011012', nama_desa: 'Penengahan Raya' },
    ]);
  });

  it.each([
    ['a province that does not exist', 'kabupaten/99'],
    ['a province id asked for districts', 'kecamatan/18'],
    ['a regency id asked for villages', 'desa/1871'],
    ['a village id asked for villages', 'desa/1871011003'],
    ['the dotted code of the source', 'desa/18.71.01'],
    ['letters', 'kecamatan/abc'],
    ['no id at all', 'kabupaten/'],
  ])('answers an empty list for %s', async (_name, path) => {
    const res = await send(srv.base, `/api/wilayah/${path}`, { token: sales });
    expect([res.status, res.json]).toEqual([200, { data: [] }]);
  });

  it('asks for the session like every other endpoint', async () => {
    const res = await send(srv.base, '/api/wilayah/provinsi');
    expect(res.status).toBe(401);
  });

  it('keeps the table through a demo reset', async () => {
    await resetDemo(srv.base);
    expect(await list('provinsi')).toHaveLength(38);
    expect(await list('desa/187101')).toHaveLength(7);
  });

  it('places every demo customer in regions that exist and chain', () => {
    const db = new Database(join(srv.dataDir, 'beranta.db'), { readonly: true });
    try {
      const find = db.prepare(`SELECT parent FROM wilayah WHERE level = ? AND id = ?`);
      const regions = demoTickets(new Date()).flatMap((t) => (t.region ? [t.region] : []));
      expect(regions.length).toBeGreaterThan(0);
      for (const r of regions) {
        expect(find.get('provinsi', r.provinsi)).toEqual({ parent: null });
        expect(find.get('kabupaten', r.kabupaten)).toEqual({ parent: r.provinsi });
        expect(find.get('kecamatan', r.kecamatan)).toEqual({ parent: r.kabupaten });
        expect(find.get('desa', r.desa)).toEqual({ parent: r.kecamatan });
      }
    } finally {
      db.close();
    }
  });
});

describe('loading the table', () => {
  it('fills an empty table once, in one go, and leaves a filled one alone', () => {
    const db = new Database(':memory:');
    createSchema(db);
    db.prepare(`DELETE FROM wilayah`).run();
    const load = loadWilayahIfEmpty(db);
    console.log(
      `Tabel wilayah: ${load?.rows} baris dimuat dalam ${load?.ms.toFixed(0)} ms ` +
        `(${JSON.stringify(load?.byLevel)})`,
    );
    expect(load?.byLevel).toEqual({ provinsi: 38, kabupaten: 514, kecamatan: 7277, desa: 83763 });
    expect(load?.rows).toBe(91592);
    expect(loadWilayahIfEmpty(db)).toBeNull();
    expect(db.prepare(`SELECT count(*) AS n FROM wilayah`).get()).toEqual({ n: 91592 });
    db.close();
  });

  it('fills an emptied table again at the next start', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'beranta-wilayah-'));
    try {
      const file = join(dir, 'beranta.db');
      const first = openDatabase(file);
      expect(first.isNew).toBe(true);
      createSchema(first.db);
      first.db.prepare(`DELETE FROM wilayah`).run();
      first.db.close();
      const { db, isNew } = openDatabase(file);
      expect(isNew).toBe(false);
      expect(db.prepare(`SELECT count(*) AS n FROM wilayah`).get()).toEqual({ n: 91592 });
      db.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('replaces the demo slice of an older database with the national table', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'beranta-wilayah-'));
    try {
      const file = join(dir, 'beranta.db');
      const old = new Database(file);
      createSchema(old);
      old.prepare(`DELETE FROM wilayah`).run();
      old.exec(
        `DROP INDEX wilayah_children; CREATE INDEX wilayah_parent ON wilayah(level, parent)`,
      );
      old
        .prepare(`INSERT INTO wilayah (level, id, parent, nama) VALUES (?, ?, ?, ?)`)
        .run('kecamatan', '1871080', '1871', 'KEDATON');
      old.pragma('user_version = 1');
      old.close();

      const { db, isNew } = openDatabase(file);
      expect(isNew).toBe(false);
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      expect(db.prepare(`SELECT count(*) AS n FROM wilayah`).get()).toEqual({ n: 91592 });
      expect(db.prepare(`SELECT nama FROM wilayah WHERE id = '1871080'`).get()).toBeUndefined();
      // Children come from an index in id order, not from a walk over the whole level.
      const plan = db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT id, nama FROM wilayah WHERE level = ? AND parent = ? ORDER BY id`,
        )
        .all('desa', '187101') as { detail: string }[];
      expect(plan.map((p) => p.detail)).toEqual([
        'SEARCH wilayah USING INDEX wilayah_children (level=? AND parent=?)',
      ]);
      db.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['18.71.01', '187101'],
    ['11', '11'],
    ['11.01.01.2001', '1101012001'],
  ])('turns the code %s into the id %s', (code, id) => {
    expect(compactCode(code)).toBe(id);
  });

  const good = {
    'provinces.csv': 'code,name\n18,LAMPUNG\n',
    'regencies.csv': 'code,province_code,name\n18.71,18,KOTA BANDAR LAMPUNG\n',
    'districts.csv': 'code,regency_code,name\n18.71.01,18.71,Kedaton\n',
    'villages.csv': 'code,district_code,name\n18.71.01.1003,18.71.01,Kedaton\n',
  };

  it('reads a well-formed set of files, CRLF line ends included', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'beranta-csv-'));
    try {
      for (const [f, text] of Object.entries(good)) {
        await writeFile(join(dir, f), text.replaceAll('\n', '\r\n'));
      }
      expect(readWilayah(dir)).toEqual([
        { level: 'provinsi', id: '18', parent: null, nama: 'LAMPUNG' },
        { level: 'kabupaten', id: '1871', parent: '18', nama: 'KOTA BANDAR LAMPUNG' },
        { level: 'kecamatan', id: '187101', parent: '1871', nama: 'Kedaton' },
        { level: 'desa', id: '1871011003', parent: '187101', nama: 'Kedaton' },
      ]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['villages.csv', '18.71.01.1003,18.71.01,Kedaton\n18.71.01/1004,18.71.01,Surabaya', 3, 'kode'],
    ['villages.csv', '18.71.01.1003,18.71.02,Kedaton', 2, 'di luar induk'],
    ['villages.csv', '18.71.02.1003,18.71.02,Kedaton', 2, 'induk 18.71.02 tidak ada'],
    ['districts.csv', '18.71.01,18.71,', 2, 'nama kosong'],
    ['regencies.csv', '18.71', 2, 'kolom kurang'],
  ])('refuses %s holding "%s"', async (file, body, line, why) => {
    const dir = await mkdtemp(join(tmpdir(), 'beranta-csv-'));
    try {
      for (const [f, text] of Object.entries(good)) {
        const header = text.slice(0, text.indexOf('\n') + 1);
        await writeFile(join(dir, f), f === file ? `${header}${body}\n` : text);
      }
      expect(() => readWilayah(dir)).toThrow(`${file} baris ${line}: `);
      expect(() => readWilayah(dir)).toThrow(why);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

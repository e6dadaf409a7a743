import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type Database from 'better-sqlite3';

// Indonesia's administrative regions from the idn-area-data package (data under the Open
// Database License). The package writes codes with dots ("18.71.01"); the app appends an id
// to a URL path unescaped, so the stored id is the code's digits ("187101"). Each level has a
// fixed width (2, 2, 2 and 4 digits), so dropping the dots keeps every id unique and a child's
// id still begins with its parent's.

export type WilayahLevel = 'provinsi' | 'kabupaten' | 'kecamatan' | 'desa';

interface LevelFile {
  level: WilayahLevel;
  file: string;
  header: string;
  code: RegExp;
}

const FILES: LevelFile[] = [
  { level: 'provinsi', file: 'provinces.csv', header: 'code,name', code: /^\d{2}$/ },
  {
    level: 'kabupaten',
    file: 'regencies.csv',
    header: 'code,province_code,name',
    code: /^\d{2}\.\d{2}$/,
  },
  {
    level: 'kecamatan',
    file: 'districts.csv',
    header: 'code,regency_code,name',
    code: /^\d{2}\.\d{2}\.\d{2}$/,
  },
  {
    level: 'desa',
    file: 'villages.csv',
    header: 'code,district_code,name',
    code: /^\d{2}\.\d{2}\.\d{2}\.\d{4}$/,
  },
];

export interface WilayahRow {
  level: WilayahLevel;
  id: string;
  parent: string | null;
  nama: string;
}

export interface WilayahLoad {
  rows: number;
  byLevel: Record<WilayahLevel, number>;
  ms: number;
}

function dataDir(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('idn-area-data/package.json')), 'data');
}

/** "18.71.01" -> "187101"; the dots stand after every 2 digits but the last group. */
export function compactCode(code: string): string {
  let out = '';
  let from = 0;
  for (let dot = code.indexOf('.'); dot >= 0; dot = code.indexOf('.', from)) {
    out += code.slice(from, dot);
    from = dot + 1;
  }
  return out + code.slice(from);
}

/**
 * Reads the four levels, checking every line: a malformed file fails loudly rather than
 * leaving regions that cannot be reached or ids that are unsafe in a path.
 */
export function readWilayah(dir = dataDir()): WilayahRow[] {
  const rows: WilayahRow[] = [];
  let parents: Set<string> | null = null;
  for (const { level, file, header, code: codeShape } of FILES) {
    const lines = readFileSync(join(dir, file), 'utf8').split('\n');
    const fail = (i: number, why: string) => {
      throw new Error(`Data wilayah rusak: ${file} baris ${i + 1}: ${why}`);
    };
    if (lines[0].replace(/^\uFEFF/, '').trimEnd() !== header) fail(0, 'kepala kolom tidak dikenal');
    // Duplicate ids are refused by the table's key; only parents need a lookup here.
    const ids = new Set<string>();
    const keepIds = level !== 'desa';
    for (let i = 1; i < lines.length; i++) {
      const line = lines[i].endsWith('\r') ? lines[i].slice(0, -1) : lines[i];
      if (line === '') continue;
      const a = line.indexOf(',');
      const b = parents ? line.indexOf(',', a + 1) : a;
      if (a < 0 || b < 0) fail(i, 'kolom kurang');
      const code = line.slice(0, a);
      if (!codeShape.test(code)) fail(i, `kode ${code}`);
      const nama = line.slice(b + 1).trim();
      if (nama === '') fail(i, 'nama kosong');
      const id = compactCode(code);
      if (keepIds) ids.add(id);
      let parent: string | null = null;
      if (parents) {
        const parentCode = line.slice(a + 1, b);
        if (!code.startsWith(parentCode + '.')) fail(i, `kode ${code} di luar induk ${parentCode}`);
        parent = compactCode(parentCode);
        if (!parents.has(parent)) fail(i, `induk ${parentCode} tidak ada`);
      }
      rows.push({ level, id, parent, nama });
    }
    parents = ids;
  }
  return rows;
}

/**
 * Fills the region table when it is empty, in one transaction; returns what it loaded, or
 * null when the table already had rows. The table is reference data: demo resets keep it.
 */
export function loadWilayahIfEmpty(db: Database.Database, dir?: string): WilayahLoad | null {
  if (db.prepare(`SELECT 1 FROM wilayah LIMIT 1`).get()) return null;
  const started = performance.now();
  const rows = readWilayah(dir);
  const insert = db.prepare(`INSERT INTO wilayah (level, id, parent, nama) VALUES (?, ?, ?, ?)`);
  const byLevel: Record<WilayahLevel, number> = {
    provinsi: 0,
    kabupaten: 0,
    kecamatan: 0,
    desa: 0,
  };
  db.transaction(() => {
    for (const r of rows) {
      insert.run(r.level, r.id, r.parent, r.nama);
      byLevel[r.level]++;
    }
  })();
  return { rows: rows.length, byLevel, ms: performance.now() - started };
}

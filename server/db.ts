import Database from 'better-sqlite3';
import { loadWilayahIfEmpty } from './wilayah';

export type Db = Database.Database;

/** 2: the full national region table replaced the demo slice of version 1. */
export const SCHEMA_VERSION = 2;

const SCHEMA = `
CREATE TABLE resellers (
  id_reseller INTEGER PRIMARY KEY,
  nama_reseller TEXT NOT NULL,
  alamat_reseller TEXT,
  phone TEXT,
  phone_2 TEXT,
  email TEXT,
  foto_profile TEXT,
  posisi_reseller TEXT
);
CREATE TABLE users (
  id_user INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  nama_user TEXT NOT NULL,
  jabatan TEXT NOT NULL,
  id_reseller INTEGER NOT NULL REFERENCES resellers(id_reseller),
  fcm_token TEXT
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  id_user INTEGER NOT NULL REFERENCES users(id_user) ON DELETE CASCADE,
  fcm_token TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE TABLE forget_requests (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE modems (
  id_modem INTEGER PRIMARY KEY,
  tipe_modem TEXT NOT NULL,
  created_at TEXT,
  updated_at TEXT
);
CREATE TABLE odps (
  id_odp INTEGER PRIMARY KEY,
  nomor_odp TEXT NOT NULL UNIQUE,
  kapasitas INTEGER NOT NULL,
  tersisa INTEGER NOT NULL,
  koordinat TEXT NOT NULL
);
CREATE TABLE produk (
  id_produk INTEGER PRIMARY KEY,
  nama_produk TEXT NOT NULL,
  keterangan_produk TEXT NOT NULL,
  status_produk TEXT NOT NULL
);
CREATE TABLE wilayah (
  level TEXT NOT NULL,
  id TEXT NOT NULL,
  parent TEXT,
  nama TEXT NOT NULL,
  PRIMARY KEY (level, id)
);
CREATE INDEX wilayah_children ON wilayah(level, parent, id);
CREATE TABLE customers (
  id_customer INTEGER PRIMARY KEY,
  id_reseller INTEGER NOT NULL REFERENCES resellers(id_reseller),
  nama_customer TEXT NOT NULL,
  alamat_lengkap TEXT NOT NULL,
  kode_berlangganan TEXT,
  wa_customer TEXT,
  status TEXT NOT NULL,
  tarif_customer TEXT,
  koordinat_customer TEXT,
  jenis_pembayaran TEXT,
  id_produk INTEGER REFERENCES produk(id_produk),
  id_odp INTEGER REFERENCES odps(id_odp),
  id_modem INTEGER REFERENCES modems(id_modem),
  sn_modem TEXT,
  foto_modem TEXT,
  foto_rumah TEXT,
  foto_hasil_redaman TEXT,
  foto_odp TEXT,
  foto_ktp TEXT,
  foto_formulir TEXT,
  id_provinsi TEXT,
  id_kabupaten TEXT,
  id_kecamatan TEXT,
  id_desa TEXT,
  nama_sales TEXT,
  deskripsi_cs TEXT,
  alasan_reject TEXT,
  created_by INTEGER REFERENCES users(id_user),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE tickets (
  id_ticket INTEGER PRIMARY KEY,
  nomor_tiket TEXT NOT NULL UNIQUE,
  id_customer INTEGER NOT NULL REFERENCES customers(id_customer),
  kategori TEXT NOT NULL,
  subjek TEXT,
  deskripsi_cs TEXT,
  hasil_analisa_noc TEXT,
  status TEXT NOT NULL,
  assigned_to INTEGER REFERENCES users(id_user),
  catatan_kondisi_lapangan TEXT,
  alasan_reject TEXT,
  penyebab_gangguan TEXT,
  tindakan_perbaikan TEXT,
  follow_up_at TEXT,
  created_at TEXT NOT NULL,
  tgl_penugasan TEXT,
  tgl_konfirmasi_teknisi TEXT,
  tgl_selesai TEXT,
  cs_name TEXT,
  noc_name TEXT,
  koordinator_name TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX tickets_assigned ON tickets(assigned_to, status);
CREATE TABLE evidence (
  id_evidence INTEGER PRIMARY KEY,
  id_ticket INTEGER NOT NULL REFERENCES tickets(id_ticket) ON DELETE CASCADE,
  tipe_file TEXT NOT NULL,
  file_name TEXT NOT NULL,
  keterangan TEXT,
  peran_pengupload TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX evidence_ticket ON evidence(id_ticket);
CREATE TABLE ticket_history (
  id INTEGER PRIMARY KEY,
  id_ticket INTEGER NOT NULL REFERENCES tickets(id_ticket) ON DELETE CASCADE,
  id_user INTEGER,
  action TEXT NOT NULL,
  alasan TEXT,
  follow_up_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX history_ticket ON ticket_history(id_ticket);
`;

/**
 * Tables emptied by a demo reset, children first. Sessions survive so signed-in devices stay
 * in; the region table is reference data and survives too.
 */
export const DEMO_TABLES = [
  'push_messages',
  'ticket_history',
  'evidence',
  'tickets',
  'customers',
  'forget_requests',
  'produk',
  'odps',
  'modems',
] as const;

// The office console's tables, added on every open so that databases made before them gain
// them too (and the prospect's rejection reason with them).
const CONSOLE_SCHEMA = `
CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY,
  id_user INTEGER NOT NULL REFERENCES users(id_user) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  payload TEXT NOT NULL,
  delivered INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS push_messages_user ON push_messages(id_user, id);
CREATE TABLE IF NOT EXISTS console_sessions (
  token_hash TEXT PRIMARY KEY,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
`;

function addConsoleSchema(db: Db): void {
  db.exec(CONSOLE_SCHEMA);
  const columns = db.prepare(`PRAGMA table_info(customers)`).all() as { name: string }[];
  if (!columns.some((c) => c.name === 'alasan_reject')) {
    db.exec(`ALTER TABLE customers ADD COLUMN alasan_reject TEXT`);
  }
}

/** Opens (and creates) the database; `isNew` tells whether the schema had to be created. */
export function openDatabase(file: string): { db: Db; isNew: boolean } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  let version = db.pragma('user_version', { simple: true }) as number;
  if (version === 1) version = migrateFrom1(db);
  if (version === SCHEMA_VERSION) {
    addWilayahIndex(db);
    // Reference data, not demo data: an emptied region table fills again at the next start.
    loadWilayahIfEmpty(db);
    addConsoleSchema(db);
    return { db, isNew: false };
  }
  if (version !== 0) {
    db.close();
    throw new Error(`Unsupported database schema version ${version} in ${file}`);
  }
  return { db, isNew: true };
}

/** Creates the schema, regions filled; callers run it inside the seeding transaction. */
export function createSchema(db: Db): void {
  db.exec(SCHEMA);
  loadWilayahIfEmpty(db);
  addConsoleSchema(db);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

// Children of a parent come in id order straight from this index. Its predecessor on
// (level, parent) left SQLite walking the whole level to avoid a sort.
function addWilayahIndex(db: Db): void {
  db.exec(`DROP INDEX IF EXISTS wilayah_parent;
    CREATE INDEX IF NOT EXISTS wilayah_children ON wilayah(level, parent, id);`);
}

// Version 1 held a small slice of regions under other ids.
function migrateFrom1(db: Db): number {
  db.transaction(() => {
    db.prepare(`DELETE FROM wilayah`).run();
    loadWilayahIfEmpty(db);
    db.pragma(`user_version = 2`);
  })();
  return 2;
}

export function nowIso(): string {
  return new Date().toISOString();
}

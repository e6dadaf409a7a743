import { createHash, randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import type { EvidenceJson, TicketJson } from '../src/wire/ticket';

// Tickets are stored apart from their customers; the wire record joins both with the
// product and ODP names.

/** The wire record's members in order, each with the SQL that gives it. */
const TICKET_COLUMNS: [keyof TicketJson, string][] = [
  ['id_ticket', 't.id_ticket'],
  ['nomor_tiket', 't.nomor_tiket'],
  ['id_customer', 't.id_customer'],
  ['nama_customer', 'c.nama_customer'],
  ['alamat_lengkap', 'c.alamat_lengkap'],
  ['kode_berlangganan', 'c.kode_berlangganan'],
  ['wa_customer', 'c.wa_customer'],
  ['kategori', 't.kategori'],
  ['subjek', 't.subjek'],
  ['deskripsi_cs', 't.deskripsi_cs'],
  ['hasil_analisa_noc', 't.hasil_analisa_noc'],
  ['status', 't.status'],
  ['catatan_kondisi_lapangan', 't.catatan_kondisi_lapangan'],
  ['created_at', 't.created_at'],
  ['tgl_penugasan', 't.tgl_penugasan'],
  ['tgl_konfirmasi_teknisi', 't.tgl_konfirmasi_teknisi'],
  ['customer_status', 'c.status'],
  ['alasan_reject', 't.alasan_reject'],
  ['nama_produk', 'p.nama_produk'],
  ['tarif_customer', 'c.tarif_customer'],
  ['koordinat_customer', 'c.koordinat_customer'],
  ['jenis_pembayaran', 'c.jenis_pembayaran'],
  ['nomor_odp', 'o.nomor_odp'],
  ['id_produk', 'c.id_produk'],
  ['id_odp', 'c.id_odp'],
  ['id_modem', 'c.id_modem'],
  ['sn_modem', 'c.sn_modem'],
  ['foto_modem', 'c.foto_modem'],
  ['foto_rumah', 'c.foto_rumah'],
  ['foto_hasil_redaman', 'c.foto_hasil_redaman'],
  ['foto_odp', 'c.foto_odp'],
  ['foto_ktp', 'c.foto_ktp'],
  ['foto_formulir', 'c.foto_formulir'],
  ['penyebab_gangguan', 't.penyebab_gangguan'],
  ['tindakan_perbaikan', 't.tindakan_perbaikan'],
  ['tgl_selesai', 't.tgl_selesai'],
  ['cs_name', 't.cs_name'],
  ['noc_name', 't.noc_name'],
  ['koordinator_name', 't.koordinator_name'],
  ['updated_at', 't.updated_at'],
];

const TICKET_FROM = `
FROM tickets t
JOIN customers c ON c.id_customer = t.id_customer
LEFT JOIN produk p ON p.id_produk = c.id_produk
LEFT JOIN odps o ON o.id_odp = c.id_odp`;

export const SELECT_TICKET = `SELECT ${TICKET_COLUMNS.map(([k, e]) => `${e} AS ${k}`).join(', ')}
${TICKET_FROM}`;

/**
 * The whole wire record of the ticket `t` as JSON text, built by SQLite: the same members,
 * in the same order, as `withEvidence` gives (every column holds text or integers, so the
 * numbers read the same as JavaScript writes them).
 */
export const TICKET_JSON = `json_object(${TICKET_COLUMNS.map(([k, e]) => `'${k}', ${e}`).join(', ')},
  'evidence', json(coalesce((
    SELECT json_group_array(json_object('id_evidence', e.id_evidence, 'id_ticket', e.id_ticket,
      'tipe_file', e.tipe_file,
      'url_file', '/images/customers/' || t.id_customer || '/' || e.file_name,
      'keterangan', e.keterangan, 'peran_pengupload', e.peran_pengupload,
      'created_at', e.created_at) ORDER BY e.id_evidence)
    FROM evidence e WHERE e.id_ticket = t.id_ticket), '[]')))`;

/** SQL conditions of the ticket states, over the aliases of SELECT_TICKET. */
const NEEDS_REPAIR = `(coalesce(t.alasan_reject, '') <> '' OR lower(coalesce(c.status, '')) = 'reject')`;
export const LIST_FILTERS = {
  active: `upper(t.status) = 'ASSIGNED' AND NOT ${NEEDS_REPAIR}`,
  resolved: `upper(t.status) IN ('RESOLVED', 'WAITING_NOC', 'CLOSED') AND NOT ${NEEDS_REPAIR}`,
  rejected: `${NEEDS_REPAIR} AND upper(t.status) <> 'CLOSED'`,
} as const;
export type ListKind = keyof typeof LIST_FILTERS;

/** The tables whose rows a ticket list shows. */
const LIST_TABLES = ['tickets', 'customers', 'evidence', 'produk', 'odps'] as const;

interface ListVersion {
  /** Random per connection: the counter below starts again with it. */
  epoch: string;
  writes: Statement<[], number>;
}
const listVersions = new WeakMap<Db, ListVersion>();

/**
 * Counts the writes to the tables a list shows, with temporary triggers of this connection
 * (a write by another connection moves SQLite's data_version instead). Any such write, to any
 * row, counts: a list is never thought unchanged when it is not.
 */
function listVersion(db: Db): ListVersion {
  let v = listVersions.get(db);
  if (v) return v;
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS list_writes (n INTEGER NOT NULL);
    INSERT INTO list_writes SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM list_writes);`);
  for (const table of LIST_TABLES) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      // Names from the fixed lists above, never from a request.
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS list_writes_${table}_${op.toLowerCase()}
        AFTER ${op} ON main.${table} BEGIN UPDATE list_writes SET n = n + 1; END`);
    }
  }
  v = {
    epoch: randomBytes(9).toString('base64url'),
    writes: db.prepare<[], number>('SELECT n FROM list_writes').pluck(),
  };
  listVersions.set(db, v);
  return v;
}

/**
 * The validator of one user's list as it stands: it changes with every write to what a list
 * shows, and differs between users and lists, so a cached answer is never taken for another.
 * Weak, since the same tag covers the compressed and the plain answer.
 */
export function listEtag(db: Db, userId: number, kind: ListKind): string {
  const v = listVersion(db);
  const others = db.pragma('data_version', { simple: true }) as number;
  const state = `${v.epoch}:${others}:${v.writes.get()}:${userId}:${kind}`;
  return `W/"${createHash('sha256').update(state).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as for GET). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (t: string) => t.trim().replace(/^W\//, '');
  const want = opaque(etag);
  return header.split(',').some((t) => t.trim() === '*' || opaque(t) === want);
}

type TicketRow = Omit<TicketJson, 'evidence'>;

interface EvidenceRow {
  id_evidence: number;
  id_ticket: number;
  id_customer: number;
  tipe_file: string;
  file_name: string;
  keterangan: string | null;
  peran_pengupload: string | null;
  created_at: string;
}

function evidenceFor(db: Db, ids: number[]): Map<number, EvidenceJson[]> {
  const byTicket = new Map<number, EvidenceJson[]>();
  if (ids.length === 0) return byTicket;
  const rows = db
    .prepare(
      `SELECT e.id_evidence, e.id_ticket, t.id_customer, e.tipe_file, e.file_name, e.keterangan,
              e.peran_pengupload, e.created_at
       FROM evidence e JOIN tickets t ON t.id_ticket = e.id_ticket
       WHERE e.id_ticket IN (SELECT value FROM json_each(?))
       ORDER BY e.id_evidence`,
    )
    .all(JSON.stringify(ids)) as EvidenceRow[];
  for (const r of rows) {
    const list = byTicket.get(r.id_ticket) ?? [];
    list.push({
      id_evidence: r.id_evidence,
      id_ticket: r.id_ticket,
      tipe_file: r.tipe_file,
      url_file: `/images/customers/${r.id_customer}/${r.file_name}`,
      keterangan: r.keterangan,
      peran_pengupload: r.peran_pengupload,
      created_at: r.created_at,
    });
    byTicket.set(r.id_ticket, list);
  }
  return byTicket;
}

export function withEvidence(db: Db, rows: TicketRow[]): TicketJson[] {
  const evidence = evidenceFor(
    db,
    rows.map((r) => r.id_ticket),
  );
  return rows.map((r) => ({ ...r, evidence: evidence.get(r.id_ticket) ?? [] }));
}

export function listTickets(db: Db, userId: number, kind: ListKind): TicketJson[] {
  const rows = db
    .prepare(
      `${SELECT_TICKET} WHERE t.assigned_to = ? AND ${LIST_FILTERS[kind]}
       ORDER BY t.created_at DESC, t.id_ticket DESC`,
    )
    .all(userId) as TicketRow[];
  return withEvidence(db, rows);
}

/** One ticket; with `userId`, only when it is assigned to that user. */
export function findTicket(db: Db, id: number, userId?: number): TicketJson | null {
  const row = (
    userId === undefined
      ? db.prepare(`${SELECT_TICKET} WHERE t.id_ticket = ?`).get(id)
      : db.prepare(`${SELECT_TICKET} WHERE t.id_ticket = ? AND t.assigned_to = ?`).get(id, userId)
  ) as TicketRow | undefined;
  return row ? withEvidence(db, [row])[0] : null;
}

/** The technician's first ticket that is taken but not yet reported, newest first. */
export function findUnfinishedTicket(db: Db, userId: number): TicketJson | null {
  const row = db
    .prepare(
      `${SELECT_TICKET} WHERE t.assigned_to = ? AND upper(t.status) = 'ASSIGNED'
         AND coalesce(t.tgl_konfirmasi_teknisi, '') <> ''
       ORDER BY t.tgl_konfirmasi_teknisi DESC, t.id_ticket DESC LIMIT 1`,
    )
    .get(userId) as TicketRow | undefined;
  return row ? withEvidence(db, [row])[0] : null;
}

export function isPsbKategori(kategori: string): boolean {
  const k = kategori.toUpperCase();
  return k.includes('PSB') || k.includes('PEMASANGAN');
}

export function needsRepair(t: Pick<TicketJson, 'alasan_reject' | 'customer_status'>): boolean {
  return (t.alasan_reject ?? '') !== '' || (t.customer_status ?? '').toLowerCase() === 'reject';
}

export function addHistory(
  db: Db,
  entry: {
    id_ticket: number;
    id_user: number | null;
    action: string;
    alasan?: string | null;
    follow_up_at?: string | null;
    at: string;
  },
): void {
  db.prepare(
    `INSERT INTO ticket_history (id_ticket, id_user, action, alasan, follow_up_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.id_ticket,
    entry.id_user,
    entry.action,
    entry.alasan ?? null,
    entry.follow_up_at ?? null,
    entry.at,
  );
}

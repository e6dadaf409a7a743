import type { Db } from './db';
import type { EvidenceJson, TicketJson } from '../src/wire/ticket';

// Tickets are stored apart from their customers; the wire record joins both with the
// product and ODP names.

export const SELECT_TICKET = `
SELECT t.id_ticket, t.nomor_tiket, t.id_customer, c.nama_customer, c.alamat_lengkap,
       c.kode_berlangganan, c.wa_customer, t.kategori, t.subjek, t.deskripsi_cs,
       t.hasil_analisa_noc, t.status, t.catatan_kondisi_lapangan, t.created_at,
       t.tgl_penugasan, t.tgl_konfirmasi_teknisi, c.status AS customer_status,
       t.alasan_reject, p.nama_produk, c.tarif_customer, c.koordinat_customer,
       c.jenis_pembayaran, o.nomor_odp, c.id_produk, c.id_odp, c.id_modem, c.sn_modem,
       c.foto_modem, c.foto_rumah, c.foto_hasil_redaman, c.foto_odp, c.foto_ktp,
       c.foto_formulir, t.penyebab_gangguan, t.tindakan_perbaikan, t.tgl_selesai,
       t.cs_name, t.noc_name, t.koordinator_name, t.updated_at
FROM tickets t
JOIN customers c ON c.id_customer = t.id_customer
LEFT JOIN produk p ON p.id_produk = c.id_produk
LEFT JOIN odps o ON o.id_odp = c.id_odp`;

/** SQL conditions of the ticket states, over the aliases of SELECT_TICKET. */
const NEEDS_REPAIR = `(coalesce(t.alasan_reject, '') <> '' OR lower(coalesce(c.status, '')) = 'reject')`;
export const LIST_FILTERS = {
  active: `upper(t.status) = 'ASSIGNED' AND NOT ${NEEDS_REPAIR}`,
  resolved: `upper(t.status) IN ('RESOLVED', 'WAITING_NOC', 'CLOSED') AND NOT ${NEEDS_REPAIR}`,
  rejected: `${NEEDS_REPAIR} AND upper(t.status) <> 'CLOSED'`,
} as const;
export type ListKind = keyof typeof LIST_FILTERS;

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

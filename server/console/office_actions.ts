import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { isSalesJabatan } from '../context';
import { HttpError, MSG, badRequest, conflict } from '../errors';
import { addHistory, findTicket, isPsbKategori } from '../ticket_store';
import type { TicketJson } from '../../src/wire/ticket';
import { kategoriLabel } from './labels';
import { recordPushMessage, ticketPayload } from './push_messages';

// What the office does to tickets and prospects: the console and the /dev/admin endpoints
// both call these, so a state change, its history line and its push message always go
// together, in one transaction.

const OFFICE_NAME = 'NOC Beranta';

export interface Assignee {
  id_user: number;
  nama_user: string;
  jabatan: string;
}

export function userById(db: Db, id: number): Assignee | null {
  return (
    (db.prepare(`SELECT id_user, nama_user, jabatan FROM users WHERE id_user = ?`).get(id) as
      Assignee | undefined) ?? null
  );
}

export function userByEmail(db: Db, email: string): Assignee | null {
  return (
    (db
      .prepare(`SELECT id_user, nama_user, jabatan FROM users WHERE email = ? COLLATE NOCASE`)
      .get(email) as Assignee | undefined) ?? null
  );
}

export function listTechnicians(db: Db): (Assignee & { email: string })[] {
  const all = db
    .prepare(`SELECT id_user, nama_user, jabatan, email FROM users ORDER BY nama_user, id_user`)
    .all() as (Assignee & { email: string })[];
  return all.filter((u) => !isSalesJabatan(u.jabatan));
}

function ticketOr404(db: Db, id: number): TicketJson {
  const t = findTicket(db, id);
  if (!t) throw new HttpError(404, MSG.ticketNotFound);
  return t;
}

function assignedTo(db: Db, id: number): number | null {
  const row = db.prepare(`SELECT assigned_to FROM tickets WHERE id_ticket = ?`).get(id) as
    { assigned_to: number | null } | undefined;
  return row?.assigned_to ?? null;
}

const ASSIGNABLE = ['OPEN', 'ASSIGNED', 'HOLD'];
const AWAITING_REVIEW = ['RESOLVED', 'WAITING_NOC'];

/** Gives a ticket to a technician (again, from the start) and tells him. */
export function assignTicket(db: Db, id: number, user: Assignee): TicketJson {
  const t = ticketOr404(db, id);
  if (isSalesJabatan(user.jabatan)) throw badRequest('Tiket hanya dapat ditugaskan ke teknisi');
  if (!ASSIGNABLE.includes(t.status.toUpperCase())) {
    throw conflict('Tiket tidak dapat ditugaskan pada status ini');
  }
  const now = new Date().toISOString();
  const psb = isPsbKategori(t.kategori);
  db.transaction(() => {
    db.prepare(
      `UPDATE tickets SET assigned_to = ?, status = 'ASSIGNED', tgl_penugasan = ?,
         tgl_konfirmasi_teknisi = NULL, follow_up_at = NULL, tgl_selesai = NULL,
         koordinator_name = coalesce(koordinator_name, ?), updated_at = ?
       WHERE id_ticket = ?`,
    ).run(user.id_user, now, OFFICE_NAME, now, id);
    addHistory(db, {
      id_ticket: id,
      id_user: null,
      action: 'ASSIGN',
      alasan: user.nama_user,
      at: now,
    });
    recordPushMessage(
      db,
      user.id_user,
      ticketPayload(
        db,
        t,
        'ticket_assignment',
        psb ? 'Instalasi baru ditugaskan' : 'Tiket baru ditugaskan',
        `${t.nomor_tiket} · ${kategoriLabel(t.kategori)} · ${t.nama_customer}`,
      ),
    );
  })();
  return ticketOr404(db, id);
}

export interface Rejection {
  alasan: string;
  analisa?: string | null;
  /** The installation's customer data is what is wrong (the app then asks to fix the data). */
  customerData?: boolean;
}

/** Sends a submitted report back to its technician with the reason. */
export function rejectReport(db: Db, id: number, r: Rejection): TicketJson {
  const t = ticketOr404(db, id);
  if (!AWAITING_REVIEW.includes(t.status.toUpperCase())) {
    throw conflict('Hanya laporan yang menunggu verifikasi yang dapat ditolak');
  }
  const tech = assignedTo(db, id);
  const now = new Date().toISOString();
  db.transaction(() => {
    // Back to the technician, still taken, with the reason: it shows in his rejected list.
    db.prepare(
      `UPDATE tickets SET status = 'ASSIGNED', alasan_reject = ?,
         hasil_analisa_noc = coalesce(?, hasil_analisa_noc), tgl_selesai = NULL,
         noc_name = coalesce(noc_name, ?), updated_at = ?
       WHERE id_ticket = ?`,
    ).run(r.alasan, r.analisa ?? null, OFFICE_NAME, now, id);
    if (r.customerData) {
      db.prepare(
        `UPDATE customers SET status = 'reject', updated_at = ? WHERE id_customer = ?`,
      ).run(now, t.id_customer);
    }
    addHistory(db, {
      id_ticket: id,
      id_user: null,
      action: r.customerData ? 'REJECT_DATA' : 'REJECT',
      alasan: r.alasan,
      at: now,
    });
    if (tech !== null) {
      recordPushMessage(
        db,
        tech,
        r.customerData
          ? ticketPayload(
              db,
              t,
              'view_reject',
              'Data customer ditolak',
              `${t.nomor_tiket}: ${r.alasan}`,
            )
          : ticketPayload(
              db,
              t,
              'ticket_rejected',
              'Laporan ditolak NOC',
              `${t.nomor_tiket}: ${r.alasan}`,
            ),
      );
    }
  })();
  return ticketOr404(db, id);
}

/** Accepts a submitted report: the ticket is finished; an installation's customer goes live. */
export function acceptReport(db: Db, id: number): TicketJson {
  const t = ticketOr404(db, id);
  if (!AWAITING_REVIEW.includes(t.status.toUpperCase())) {
    throw conflict('Hanya laporan yang menunggu verifikasi yang dapat diterima');
  }
  const tech = assignedTo(db, id);
  const psb = isPsbKategori(t.kategori);
  const now = new Date().toISOString();
  db.transaction(() => {
    db.prepare(
      `UPDATE tickets SET status = 'CLOSED', alasan_reject = NULL,
         noc_name = coalesce(noc_name, ?), updated_at = ?
       WHERE id_ticket = ?`,
    ).run(OFFICE_NAME, now, id);
    if (psb) {
      db.prepare(
        `UPDATE customers SET status = 'active', alasan_reject = NULL, updated_at = ?,
           kode_berlangganan = coalesce(kode_berlangganan, printf('BRT-%06d', id_customer))
         WHERE id_customer = ?`,
      ).run(now, t.id_customer);
    }
    addHistory(db, { id_ticket: id, id_user: null, action: 'ACCEPT', at: now });
    if (tech !== null) {
      if (psb) {
        const live = ticketOr404(db, id);
        recordPushMessage(
          db,
          tech,
          ticketPayload(
            db,
            t,
            'config_success',
            'Konfigurasi selesai',
            `Layanan ${live.nama_customer} aktif, kode ${live.kode_berlangganan ?? '-'}`,
          ),
        );
      }
      recordPushMessage(
        db,
        tech,
        ticketPayload(db, t, 'ticket_closed', 'Tiket selesai', `${t.nomor_tiket} diterima NOC`),
      );
    }
  })();
  return ticketOr404(db, id);
}

/** A ticket held for the customer goes back to the dispatch queue, unassigned. */
export function releaseHeld(db: Db, id: number): TicketJson {
  const t = ticketOr404(db, id);
  if (t.status.toUpperCase() !== 'HOLD')
    throw conflict('Hanya tiket yang ditunda yang dapat dilepas');
  const now = new Date().toISOString();
  db.transaction(() => {
    db.prepare(
      `UPDATE tickets SET status = 'OPEN', assigned_to = NULL, tgl_penugasan = NULL,
         tgl_konfirmasi_teknisi = NULL, follow_up_at = NULL, updated_at = ?
       WHERE id_ticket = ?`,
    ).run(now, id);
    addHistory(db, { id_ticket: id, id_user: null, action: 'RELEASE_HOLD', at: now });
  })();
  return ticketOr404(db, id);
}

export interface NewCustomer {
  nama: string;
  alamat: string;
  wa: string | null;
  koordinat: string | null;
}

export interface NewTicket {
  kategori: 'KELUHAN' | 'PSB' | 'UPGRADE';
  subjek: string;
  deskripsi: string | null;
  analisa: string | null;
  /** An existing customer's id, or the data of a new one. */
  customer: number | NewCustomer;
}

function insertTicket(
  db: Db,
  v: {
    idCustomer: number;
    kategori: string;
    subjek: string;
    deskripsi: string | null;
    analisa: string | null;
    csName: string;
    note: string | null;
  },
  now: string,
): number {
  const res = db
    .prepare(
      `INSERT INTO tickets (nomor_tiket, id_customer, kategori, subjek, deskripsi_cs,
         hasil_analisa_noc, status, created_at, cs_name, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'OPEN', ?, ?, ?)`,
    )
    .run(
      `new-${randomBytes(8).toString('hex')}`,
      v.idCustomer,
      v.kategori,
      v.subjek,
      v.deskripsi,
      v.analisa,
      now,
      v.csName,
      now,
    );
  const id = Number(res.lastInsertRowid);
  db.prepare(`UPDATE tickets SET nomor_tiket = ? WHERE id_ticket = ?`).run(
    `TKT-${String(id).padStart(5, '0')}`,
    id,
  );
  addHistory(db, { id_ticket: id, id_user: null, action: 'CREATE', alasan: v.note, at: now });
  return id;
}

/** Opens a ticket in the dispatch queue; returns its id. */
export function createTicket(db: Db, input: NewTicket): number {
  const now = new Date().toISOString();
  return db.transaction(() => {
    let idCustomer: number;
    if (typeof input.customer === 'number') {
      if (!db.prepare(`SELECT 1 FROM customers WHERE id_customer = ?`).get(input.customer)) {
        throw badRequest('Customer tidak ditemukan');
      }
      idCustomer = input.customer;
    } else {
      const c = input.customer;
      const reseller = db
        .prepare(`SELECT id_reseller FROM resellers ORDER BY id_reseller LIMIT 1`)
        .get() as { id_reseller: number } | undefined;
      if (!reseller) throw new HttpError(500, MSG.serverError);
      const psb = input.kategori === 'PSB';
      const res = db
        .prepare(
          `INSERT INTO customers (id_reseller, nama_customer, alamat_lengkap, wa_customer, status,
             koordinat_customer, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          reseller.id_reseller,
          c.nama,
          c.alamat,
          c.wa,
          psb ? 'pending' : 'active',
          c.koordinat,
          now,
          now,
        );
      idCustomer = Number(res.lastInsertRowid);
      // A repair or an upgrade is for a subscriber, who has a subscription code.
      if (!psb) {
        db.prepare(
          `UPDATE customers SET kode_berlangganan = printf('BRT-%06d', id_customer) WHERE id_customer = ?`,
        ).run(idCustomer);
      }
    }
    return insertTicket(
      db,
      {
        idCustomer,
        kategori: input.kategori,
        subjek: input.subjek,
        deskripsi: input.deskripsi,
        analisa: input.analisa,
        csName: OFFICE_NAME,
        note: null,
      },
      now,
    );
  })();
}

// Prospects: customers filed by sales staff.

export interface ProspectRow {
  id_customer: number;
  nama_customer: string;
  alamat_lengkap: string;
  wa_customer: string | null;
  tarif_customer: string | null;
  jenis_pembayaran: string | null;
  koordinat_customer: string | null;
  nama_produk: string | null;
  status: string;
  alasan_reject: string | null;
  foto_rumah: string | null;
  foto_ktp: string | null;
  foto_formulir: string | null;
  nama_sales: string | null;
  deskripsi_cs: string | null;
  created_by: number;
  sales_name: string;
  provinsi: string | null;
  kabupaten: string | null;
  kecamatan: string | null;
  desa: string | null;
  created_at: string;
  updated_at: string;
  /** The installation ticket in work, if the prospect became one. */
  id_ticket: number | null;
  state: 'baru' | 'ditolak' | 'diproses';
}

const PROSPECT_SQL = `
SELECT c.id_customer, c.nama_customer, c.alamat_lengkap, c.wa_customer, c.tarif_customer,
       c.jenis_pembayaran, c.koordinat_customer, p.nama_produk, c.status, c.alasan_reject,
       c.foto_rumah, c.foto_ktp, c.foto_formulir, c.nama_sales, c.deskripsi_cs, c.created_by,
       u.nama_user AS sales_name,
       wp.nama AS provinsi, wk.nama AS kabupaten, wc.nama AS kecamatan, wd.nama AS desa,
       c.created_at, c.updated_at,
       (SELECT t.id_ticket FROM tickets t WHERE t.id_customer = c.id_customer
          AND (t.assigned_to IS NOT NULL OR upper(t.status) NOT IN ('OPEN', 'CANCELLED'))
          ORDER BY t.id_ticket DESC LIMIT 1) AS id_ticket
FROM customers c
JOIN users u ON u.id_user = c.created_by
LEFT JOIN produk p ON p.id_produk = c.id_produk
LEFT JOIN wilayah wp ON wp.level = 'provinsi' AND wp.id = c.id_provinsi
LEFT JOIN wilayah wk ON wk.level = 'kabupaten' AND wk.id = c.id_kabupaten
LEFT JOIN wilayah wc ON wc.level = 'kecamatan' AND wc.id = c.id_kecamatan
LEFT JOIN wilayah wd ON wd.level = 'desa' AND wd.id = c.id_desa
WHERE lower(trim(u.jabatan)) = 'sales'`;

function withState(r: Omit<ProspectRow, 'state'>): ProspectRow {
  const state =
    r.id_ticket !== null ? 'diproses' : r.status.toLowerCase() === 'reject' ? 'ditolak' : 'baru';
  return { ...r, state };
}

export function listProspects(db: Db, limit = 300): ProspectRow[] {
  const rows = db
    .prepare(`${PROSPECT_SQL} ORDER BY c.created_at DESC, c.id_customer DESC LIMIT ?`)
    .all(limit) as Omit<ProspectRow, 'state'>[];
  return rows.map(withState);
}

export function findProspect(db: Db, idCustomer: number): ProspectRow | null {
  const row = db.prepare(`${PROSPECT_SQL} AND c.id_customer = ?`).get(idCustomer) as
    Omit<ProspectRow, 'state'> | undefined;
  return row ? withState(row) : null;
}

function prospectToReview(db: Db, idCustomer: number): ProspectRow {
  const p = findProspect(db, idCustomer);
  if (!p) throw new HttpError(404, 'Calon customer tidak ditemukan');
  if (p.state !== 'baru') throw conflict('Calon customer ini sudah ditinjau');
  return p;
}

/** Open installation tickets of the prospect that nobody works on yet. */
function queuedTickets(db: Db, idCustomer: number): number[] {
  return (
    db
      .prepare(
        `SELECT id_ticket FROM tickets WHERE id_customer = ? AND upper(status) = 'OPEN'
           AND assigned_to IS NULL ORDER BY id_ticket`,
      )
      .all(idCustomer) as { id_ticket: number }[]
  ).map((r) => r.id_ticket);
}

/** Refuses a prospect with a reason and tells the salesperson who filed it. */
export function rejectProspect(db: Db, idCustomer: number, alasan: string): ProspectRow {
  const p = prospectToReview(db, idCustomer);
  const now = new Date().toISOString();
  db.transaction(() => {
    db.prepare(
      `UPDATE customers SET status = 'reject', alasan_reject = ?, updated_at = ? WHERE id_customer = ?`,
    ).run(alasan, now, idCustomer);
    const queued = queuedTickets(db, idCustomer);
    for (const id of queued) {
      db.prepare(`UPDATE tickets SET status = 'CANCELLED', updated_at = ? WHERE id_ticket = ?`).run(
        now,
        id,
      );
      addHistory(db, { id_ticket: id, id_user: null, action: 'CANCEL', alasan, at: now });
    }
    // No ticket id: the cancelled ticket is nothing the salesperson's app can open.
    recordPushMessage(
      db,
      p.created_by,
      ticketPayload(
        db,
        { kategori: 'PSB', id_customer: idCustomer },
        'view_reject',
        'Calon customer ditolak',
        `${p.nama_customer}: ${alasan}`,
      ),
    );
  })();
  return findProspect(db, idCustomer) as ProspectRow;
}

/** Turns a prospect into an installation ticket assigned to a technician; returns its id. */
export function prospectToTicket(db: Db, idCustomer: number, user: Assignee): number {
  const p = prospectToReview(db, idCustomer);
  if (isSalesJabatan(user.jabatan)) throw badRequest('Tiket hanya dapat ditugaskan ke teknisi');
  const now = new Date().toISOString();
  return db.transaction(() => {
    const id =
      queuedTickets(db, idCustomer)[0] ??
      insertTicket(
        db,
        {
          idCustomer,
          kategori: 'PSB',
          subjek: p.nama_produk ? `Pemasangan baru ${p.nama_produk}` : 'Pemasangan baru',
          deskripsi: p.deskripsi_cs,
          analisa: null,
          csName: p.nama_sales ?? p.sales_name,
          note: 'Dari calon customer',
        },
        now,
      );
    assignTicket(db, id, user);
    return id;
  })();
}

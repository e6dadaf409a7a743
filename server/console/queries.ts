import type { Db } from '../db';
import { findTicket } from '../ticket_store';
import type { TicketJson } from '../../src/wire/ticket';
import { STATE_CASE, TICKET_STATES } from './labels';
import { listPushMessages, type PushMessage } from './push_messages';

// What the console reads. Filters come from fixed lists; values are bound parameters.

export interface BoardFilter {
  status?: string;
  kategori?: string;
  /** A technician's id, or "none" for the unassigned queue. */
  teknisi?: string;
}

export interface BoardRow {
  id_ticket: number;
  nomor_tiket: string;
  kategori: string;
  subjek: string | null;
  status: string;
  state: string;
  id_customer: number;
  nama_customer: string;
  assigned_to: number | null;
  teknisi: string | null;
  created_at: string;
  updated_at: string;
}

export const BOARD_LIMIT = 200;

export function boardTickets(db: Db, f: BoardFilter): BoardRow[] {
  const where: string[] = [];
  const params: unknown[] = [];
  const state = TICKET_STATES.find((s) => s.key === f.status);
  if (state) where.push(`(${state.sql})`);
  switch (f.kategori) {
    case 'KELUHAN':
    case 'UPGRADE':
      where.push(`upper(t.kategori) = ?`);
      params.push(f.kategori);
      break;
    case 'PSB':
      where.push(`(upper(t.kategori) LIKE '%PSB%' OR upper(t.kategori) LIKE '%PEMASANGAN%')`);
      break;
  }
  if (f.teknisi === 'none') where.push(`t.assigned_to IS NULL`);
  else if (f.teknisi && /^\d{1,9}$/.test(f.teknisi)) {
    where.push(`t.assigned_to = ?`);
    params.push(Number(f.teknisi));
  }
  return db
    .prepare(
      `SELECT t.id_ticket, t.nomor_tiket, t.kategori, t.subjek, t.status, ${STATE_CASE} AS state,
              c.id_customer, c.nama_customer, t.assigned_to, u.nama_user AS teknisi,
              t.created_at, t.updated_at
       FROM tickets t
       JOIN customers c ON c.id_customer = t.id_customer
       LEFT JOIN users u ON u.id_user = t.assigned_to
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY t.created_at DESC, t.id_ticket DESC
       LIMIT ${BOARD_LIMIT}`,
    )
    .all(...params) as BoardRow[];
}

export interface HistoryRow {
  id: number;
  action: string;
  id_user: number | null;
  nama_user: string | null;
  alasan: string | null;
  follow_up_at: string | null;
  created_at: string;
}

export interface TicketView {
  ticket: TicketJson;
  state: string;
  assigned_to: number | null;
  teknisi: string | null;
  follow_up_at: string | null;
  tipe_modem: string | null;
  history: HistoryRow[];
  messages: (PushMessage & { nama_user: string })[];
}

export function ticketView(db: Db, id: number): TicketView | null {
  const ticket = findTicket(db, id);
  if (!ticket) return null;
  const extra = db
    .prepare(
      `SELECT ${STATE_CASE} AS state, t.assigned_to, u.nama_user AS teknisi, t.follow_up_at,
              m.tipe_modem
       FROM tickets t
       JOIN customers c ON c.id_customer = t.id_customer
       LEFT JOIN users u ON u.id_user = t.assigned_to
       LEFT JOIN modems m ON m.id_modem = c.id_modem
       WHERE t.id_ticket = ?`,
    )
    .get(id) as Omit<TicketView, 'ticket' | 'history' | 'messages'>;
  const history = db
    .prepare(
      `SELECT h.id, h.action, h.id_user, u.nama_user, h.alasan, h.follow_up_at, h.created_at
       FROM ticket_history h LEFT JOIN users u ON u.id_user = h.id_user
       WHERE h.id_ticket = ? ORDER BY h.id`,
    )
    .all(id) as HistoryRow[];
  return { ticket, ...extra, history, messages: messagesWithNames(db, { ticketId: id }).reverse() };
}

function userNames(db: Db): Map<number, string> {
  const rows = db.prepare(`SELECT id_user, nama_user FROM users`).all() as {
    id_user: number;
    nama_user: string;
  }[];
  return new Map(rows.map((r) => [r.id_user, r.nama_user]));
}

export function messagesWithNames(db: Db, filter: { userId?: number; ticketId?: number } = {}) {
  const names = userNames(db);
  return listPushMessages(db, filter).map((m) => ({
    ...m,
    nama_user: names.get(m.id_user) ?? `#${m.id_user}`,
  }));
}

export interface UserRow {
  id_user: number;
  nama_user: string;
  email: string;
  jabatan: string;
}

export function allUsers(db: Db): UserRow[] {
  return db
    .prepare(`SELECT id_user, nama_user, email, jabatan FROM users ORDER BY nama_user, id_user`)
    .all() as UserRow[];
}

export interface CustomerChoice {
  id_customer: number;
  nama_customer: string;
  kode_berlangganan: string | null;
  alamat_lengkap: string;
}

export const CUSTOMER_CHOICES = 500;

/** Customers offered when a ticket is opened for an existing one: the newest first. */
export function customerChoices(db: Db): CustomerChoice[] {
  return db
    .prepare(
      `SELECT id_customer, nama_customer, kode_berlangganan, alamat_lengkap FROM customers
       WHERE lower(status) <> 'reject'
       ORDER BY created_at DESC, id_customer DESC LIMIT ${CUSTOMER_CHOICES}`,
    )
    .all() as CustomerChoice[];
}

/** Whether `file` is one of the files stored for this customer (photos or evidence). */
export function isCustomerFile(db: Db, idCustomer: number, file: string): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM customers WHERE id_customer = @id AND @file IN (foto_modem, foto_rumah,
         foto_hasil_redaman, foto_odp, foto_ktp, foto_formulir)
       UNION ALL
       SELECT 1 FROM evidence e JOIN tickets t ON t.id_ticket = e.id_ticket
       WHERE t.id_customer = @id AND e.file_name = @file
       LIMIT 1`,
    )
    .get({ id: idCustomer, file });
  return row !== undefined;
}

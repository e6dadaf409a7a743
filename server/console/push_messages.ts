import type { Db } from '../db';

// Push messages the phones react to. This module stores them; delivery to devices hooks in
// through `onPushMessage`, so every message goes through `recordPushMessage` alone.

/** The data payload as the app reads it: names to texts. */
export interface PushPayload {
  action: string;
  ticket_id?: string;
  kategori?: string;
  /** A customer record encoded as JSON text. */
  customer?: string;
  title: string;
  body: string;
}

export interface PushMessage {
  id: number;
  id_user: number;
  created_at: string;
  payload: PushPayload;
  delivered: boolean;
}

export type PushListener = (message: PushMessage) => void;

const listeners = new WeakMap<Db, Set<PushListener>>();

/** Calls `listener` for every message recorded on `db` from now on; returns the unsubscribe. */
export function onPushMessage(db: Db, listener: PushListener): () => void {
  let set = listeners.get(db);
  if (!set) {
    set = new Set();
    listeners.set(db, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

interface PushRow {
  id: number;
  id_user: number;
  created_at: string;
  payload: string;
  delivered: number;
}

function fromRow(r: PushRow): PushMessage {
  return {
    id: r.id,
    id_user: r.id_user,
    created_at: r.created_at,
    payload: JSON.parse(r.payload) as PushPayload,
    delivered: r.delivered !== 0,
  };
}

/**
 * Stores one message for one user. May run inside a transaction: listeners hear of it only
 * afterwards, and only when the row was kept (a rolled-back message is never delivered).
 */
export function recordPushMessage(db: Db, userId: number, payload: PushPayload): number {
  const res = db
    .prepare(`INSERT INTO push_messages (id_user, created_at, payload) VALUES (?, ?, ?)`)
    .run(userId, new Date().toISOString(), JSON.stringify(payload));
  const id = Number(res.lastInsertRowid);
  const set = listeners.get(db);
  if (set && set.size > 0) {
    queueMicrotask(() => {
      if (!db.open) return;
      const row = db.prepare(`SELECT * FROM push_messages WHERE id = ?`).get(id) as
        PushRow | undefined;
      if (!row) return;
      const message = fromRow(row);
      for (const l of set) l(message);
    });
  }
  return id;
}

/** For the delivery side: a message has reached the user's devices. */
export function markPushDelivered(db: Db, id: number): void {
  db.prepare(`UPDATE push_messages SET delivered = 1 WHERE id = ?`).run(id);
}

/** Newest first; by recipient and by the ticket the payload names when given. */
export function listPushMessages(
  db: Db,
  opts: { userId?: number; ticketId?: number; limit?: number } = {},
): PushMessage[] {
  const where: string[] = [];
  const params: unknown[] = [];
  if (opts.userId !== undefined) {
    where.push('id_user = ?');
    params.push(opts.userId);
  }
  if (opts.ticketId !== undefined) {
    where.push(`json_extract(payload, '$.ticket_id') = ?`);
    params.push(String(opts.ticketId));
  }
  const rows = db
    .prepare(
      `SELECT * FROM push_messages ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY id DESC LIMIT ?`,
    )
    .all(...params, opts.limit ?? 500) as PushRow[];
  return rows.map(fromRow);
}

/** The customer record carried in payloads, with the members and kinds the app parses. */
export function customerRecord(db: Db, idCustomer: number): Record<string, unknown> | null {
  const row = db
    .prepare(
      `SELECT c.id_customer, c.nama_customer, p.nama_produk, c.tarif_customer, r.nama_reseller,
              c.status, o.nomor_odp, o.tersisa, c.wa_customer, c.alamat_lengkap, c.created_at,
              c.updated_at, c.jenis_pembayaran, c.foto_modem, c.foto_rumah,
              c.foto_hasil_redaman, c.foto_odp, c.foto_ktp, c.foto_formulir,
              c.koordinat_customer, c.id_produk, c.id_modem, c.id_odp
       FROM customers c
       LEFT JOIN produk p ON p.id_produk = c.id_produk
       LEFT JOIN resellers r ON r.id_reseller = c.id_reseller
       LEFT JOIN odps o ON o.id_odp = c.id_odp
       WHERE c.id_customer = ?`,
    )
    .get(idCustomer) as Record<string, unknown> | undefined;
  if (!row) return null;
  // Activation is when the customer became active; the record keeps no separate date.
  const tglAktivasi = row.status === 'active' ? row.updated_at : null;
  return { ...row, tgl_aktivasi: tglAktivasi };
}

/** A payload about a customer and, when there is one, the ticket concerned. */
export function ticketPayload(
  db: Db,
  about: { id_ticket?: number; kategori: string; id_customer: number },
  action: string,
  title: string,
  body: string,
): PushPayload {
  const customer = customerRecord(db, about.id_customer);
  return {
    action,
    ...(about.id_ticket !== undefined ? { ticket_id: String(about.id_ticket) } : {}),
    kategori: about.kategori,
    ...(customer ? { customer: JSON.stringify(customer) } : {}),
    title,
    body,
  };
}

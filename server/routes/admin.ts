import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { acceptReport, assignTicket, rejectReport, userByEmail } from '../console/office_actions';
import { HttpError, MSG, badRequest } from '../errors';
import { secretsEqual } from '../security';
import { DEMO_USERS } from '../seed';
import { findTicket } from '../ticket_store';
import {
  jsonObject,
  optionalText,
  parseId,
  requiredDigits,
  requiredId,
  requiredText,
} from '../validate';

const MAX_BULK = 50_000;

/**
 * The dispatch / NOC side for demos and end-to-end tests. Registered only when an admin
 * secret is configured; a request without the right `X-Admin-Secret` gets the same 404 as a
 * path that does not exist.
 */
export function adminRoutes(app: FastifyInstance, ctx: ServerContext, secret: string): void {
  const { db } = ctx;

  app.addHook('onRequest', async (req, reply) => {
    const given = req.headers['x-admin-secret'];
    if (typeof given !== 'string' || !secretsEqual(given, secret)) {
      return reply.code(404).send({ message: MSG.routeNotFound });
    }
  });

  const ticketOr404 = (raw: string) => {
    const id = parseId(raw);
    const t = id === null ? null : findTicket(db, id);
    if (!t || id === null) throw new HttpError(404, MSG.ticketNotFound);
    return { id, t };
  };

  app.post('/dev/admin/reset', async () => {
    await ctx.resetDemo();
    ctx.lastUpload = null;
    return { message: 'Data demo dipulihkan' };
  });

  // Every signed-in device must sign in again (as after a server-side session purge).
  app.post('/dev/admin/forget-sessions', async () => {
    const { changes } = db.prepare('DELETE FROM sessions').run();
    return { message: 'Sesi dihapus', data: { count: changes } };
  });

  app.get<{ Params: { id: string } }>('/dev/admin/tickets/:id', async (req) => {
    const { id, t } = ticketOr404(req.params.id);
    const extra = db
      .prepare(`SELECT assigned_to, follow_up_at FROM tickets WHERE id_ticket = ?`)
      .get(id) as { assigned_to: number | null; follow_up_at: string | null };
    const history = db
      .prepare(
        `SELECT action, id_user, alasan, follow_up_at, created_at FROM ticket_history
         WHERE id_ticket = ? ORDER BY id`,
      )
      .all(id);
    return { data: { ...t, ...extra, history } };
  });

  app.post<{ Params: { id: string } }>('/dev/admin/tickets/:id/assign', async (req) => {
    const { id } = ticketOr404(req.params.id);
    const email = requiredText(jsonObject(req.body), 'email', 'Email', 254);
    const user = userByEmail(db, email);
    if (!user) throw new HttpError(404, 'Email tidak terdaftar');
    return { message: 'Tiket ditugaskan', data: assignTicket(db, id, user) };
  });

  app.post<{ Params: { id: string } }>('/dev/admin/tickets/:id/reject', async (req) => {
    const { id } = ticketOr404(req.params.id);
    const body = jsonObject(req.body);
    const alasan = requiredText(body, 'alasan', 'Alasan', 1000);
    const analisa = optionalText(body, 'hasil_analisa_noc', 'Hasil analisa NOC', 2000);
    const customerData = body.customer_data;
    if (customerData !== undefined && typeof customerData !== 'boolean') {
      throw badRequest('customer_data harus bernilai true atau false');
    }
    return {
      message: 'Laporan ditolak',
      data: rejectReport(db, id, { alasan, analisa, customerData: customerData === true }),
    };
  });

  app.post<{ Params: { id: string } }>('/dev/admin/tickets/:id/accept', async (req) => {
    const { id } = ticketOr404(req.params.id);
    return { message: 'Laporan diterima', data: acceptReport(db, id) };
  });

  // The office plans an installation before it is worked: the ODP port, the package and the
  // monthly tariff the technician then confirms on the report.
  app.post<{ Params: { id: string } }>('/dev/admin/tickets/:id/plan', async (req) => {
    const { id, t } = ticketOr404(req.params.id);
    const body = jsonObject(req.body);
    const sets: string[] = [];
    const values: (string | number)[] = [];
    const catalogue = [
      ['id_odp', 'odps', 'ODP'],
      ['id_produk', 'produk', 'Produk'],
    ] as const;
    for (const [key, table, label] of catalogue) {
      if (body[key] === undefined) continue;
      const ref = requiredId(body, key, label);
      if (!db.prepare(`SELECT 1 FROM ${table} WHERE ${key} = ?`).get(ref)) {
        throw badRequest(`${label} tidak ditemukan`);
      }
      sets.push(`${key} = ?`);
      values.push(ref);
    }
    if (body.tarif_customer !== undefined) {
      sets.push('tarif_customer = ?');
      values.push(requiredDigits(body, 'tarif_customer', 'Tarif', 1, 12));
    }
    if (sets.length === 0) throw badRequest('Tidak ada data rencana');
    db.prepare(`UPDATE customers SET ${sets.join(', ')}, updated_at = ? WHERE id_customer = ?`).run(
      ...values,
      new Date().toISOString(),
      t.id_customer,
    );
    return { message: 'Rencana instalasi disimpan', data: findTicket(db, id) };
  });

  app.post('/dev/admin/bulk-finished', async (req) => {
    const count = jsonObject(req.body).count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_BULK) {
      throw badRequest(`count harus bilangan bulat 1–${MAX_BULK}`);
    }
    const now = Date.now();
    const tech = DEMO_USERS.teknisi.id;
    const range = db.transaction(() => {
      const addCustomer = db.prepare(
        `INSERT INTO customers (id_reseller, nama_customer, alamat_lengkap, kode_berlangganan,
           wa_customer, status, tarif_customer, koordinat_customer, jenis_pembayaran, id_produk,
           id_odp, id_modem, created_at, updated_at)
         VALUES (1, ?, ?, ?, ?, 'active', '250000', '-5.3892, 105.2571', 'regular', 2, 1, 1, ?, ?)`,
      );
      const addTicket = db.prepare(
        `INSERT INTO tickets (nomor_tiket, id_customer, kategori, subjek, deskripsi_cs, status,
           assigned_to, penyebab_gangguan, tindakan_perbaikan, created_at, tgl_penugasan,
           tgl_konfirmasi_teknisi, tgl_selesai, cs_name, koordinator_name, updated_at)
         VALUES (?, ?, 'KELUHAN', 'Internet lambat', 'Pelanggan melaporkan koneksi lambat.',
           'CLOSED', ?, 'Konektor longgar', 'Mengencangkan konektor', ?, ?, ?, ?, 'Dewi Lestari',
           'Rudi Hartono', ?)`,
      );
      const setNumber = db.prepare(`UPDATE tickets SET nomor_tiket = ? WHERE id_ticket = ?`);
      const setKode = db.prepare(
        `UPDATE customers SET kode_berlangganan = printf('BRT-%06d', id_customer) WHERE id_customer = ?`,
      );
      let first = 0;
      let last = 0;
      for (let i = 0; i < count; i++) {
        // Older than every demo ticket, so the demo tickets stay on top of the list.
        const at = (m: number) => new Date(now - (10_000 + i * 30 + m) * 60_000).toISOString();
        const c = addCustomer.run(
          `Pelanggan Arsip ${i + 1}`,
          `Jl. Arsip No. ${i + 1}, Bandar Lampung`,
          null,
          '0812-0000-0000',
          at(0),
          at(0),
        );
        const idCustomer = Number(c.lastInsertRowid);
        setKode.run(idCustomer);
        const t = addTicket.run(
          `bulk-${now}-${i}`,
          idCustomer,
          tech,
          at(20),
          at(18),
          at(15),
          at(5),
          at(5),
        );
        last = Number(t.lastInsertRowid);
        setNumber.run(`TKT-${String(last).padStart(5, '0')}`, last);
        if (i === 0) first = last;
      }
      return { first, last };
    })();
    return {
      message: 'Tiket selesai ditambahkan',
      data: { count, first_id: range.first, last_id: range.last },
    };
  });

  app.get('/dev/admin/last-upload', async (_req, reply) => {
    if (!ctx.lastUpload) return reply.code(404).send({ message: 'Belum ada unggahan' });
    return { data: ctx.lastUpload };
  });

  app.get('/dev/admin/forget-requests', async () => ({
    data: db.prepare(`SELECT email, created_at FROM forget_requests ORDER BY id`).all(),
  }));
}

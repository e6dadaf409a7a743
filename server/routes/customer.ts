import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { currentUser, isSalesJabatan, salesOnly, type ServerContext } from '../context';
import { HttpError, badRequest } from '../errors';
import { findUnfinishedTicket } from '../ticket_store';
import { FilePlacer, discardStaged, receiveForm } from '../uploads';
import {
  optionalText,
  parseKoordinat,
  requiredDigits,
  requiredId,
  requiredText,
  type Fields,
} from '../validate';

const CALON_FILES = ['foto_rumah', 'foto_formulir', 'foto_ktp'] as const;
const CALON_PREFIX: Record<string, string> = {
  foto_rumah: 'rumah',
  foto_formulir: 'formulir',
  foto_ktp: 'ktp',
};
const PAYMENT_TYPES = ['regular', 'non-regular', 'free'];

// The four region levels of a prospect's address, each inside the one above it.
const REGION_LEVELS = [
  { level: 'provinsi', field: 'id_provinsi', label: 'Provinsi' },
  { level: 'kabupaten', field: 'id_kabupaten', label: 'Kabupaten/kota' },
  { level: 'kecamatan', field: 'id_kecamatan', label: 'Kecamatan' },
  { level: 'desa', field: 'id_desa', label: 'Desa/kelurahan' },
] as const;

type Region = Record<(typeof REGION_LEVELS)[number]['level'], string>;

function requiredRegion(fields: Fields, key: string, label: string): string {
  const v = requiredText(fields, key, label, 20);
  if (!/^\d+$/.test(v)) throw badRequest(`${label} tidak valid`);
  return v;
}

function checkRegionChain(db: Db, region: Region): void {
  const find = db.prepare(`SELECT parent FROM wilayah WHERE level = ? AND id = ?`);
  let above: { id: string; label: string } | null = null;
  for (const { level, label } of REGION_LEVELS) {
    const row = find.get(level, region[level]) as { parent: string | null } | undefined;
    if (!row) throw badRequest(`${label} tidak ditemukan`);
    if (above && row.parent !== above.id) {
      throw badRequest(`${label} tidak berada di ${above.label.toLowerCase()} yang dipilih`);
    }
    above = { id: region[level], label };
  }
}

export function customerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/api/customer/calon/process/check', async (req, reply) => {
    const user = currentUser(req);
    // An unfinished process is a ticket the technician has taken but not yet reported.
    const ticket = isSalesJabatan(user.jabatan) ? null : findUnfinishedTicket(db, user.id_user);
    if (!ticket) return reply.code(404).send({ message: 'Tidak ada proses' });
    return { message: 'Masih ada proses yang belum selesai', data: ticket };
  });

  app.post('/api/customer/calon/sales', { preHandler: salesOnly }, async (req, reply) => {
    const user = currentUser(req);
    const form = await receiveForm(req, {
      fileFields: CALON_FILES,
      stagingDir: ctx.stagingDir,
      limits: ctx.uploadLimits,
      record: (r) => (ctx.lastUpload = r),
    });
    try {
      const f = form.fields;
      const idProduk = requiredId(f, 'id_produk', 'Produk');
      const nama = requiredText(f, 'nama_customer', 'Nama customer', 200);
      const alamat = requiredText(f, 'alamat_lengkap', 'Alamat lengkap', 500);
      const koordinatText = optionalText(f, 'koordinat_customer', 'Koordinat', 200);
      const koordinat = koordinatText === null ? null : parseKoordinat(koordinatText);
      if (koordinatText !== null && koordinat === null) {
        throw badRequest('Koordinat tidak valid (format: lat, lng)');
      }
      const wa = requiredDigits(f, 'wa_customer', 'Nomor WhatsApp', 8, 15);
      const tarif = requiredDigits(f, 'tarif_customer', 'Tarif', 1, 12);
      const jenis = requiredText(f, 'jenis_pembayaran', 'Jenis pembayaran', 20);
      if (!PAYMENT_TYPES.includes(jenis)) throw badRequest('Jenis pembayaran tidak valid');
      const region = {} as Region;
      for (const { level, field, label } of REGION_LEVELS) {
        region[level] = requiredRegion(f, field, label);
      }
      const deskripsi = optionalText(f, 'deskripsi_cs', 'Catatan', 2000);
      const namaSales = optionalText(f, 'nama_sales', 'Nama sales', 200);

      if (!db.prepare(`SELECT 1 FROM produk WHERE id_produk = ?`).get(idProduk)) {
        throw badRequest('Produk tidak ditemukan');
      }
      checkRegionChain(db, region);
      if (!form.files.has('foto_rumah')) throw badRequest('Foto rumah wajib diunggah');
      if (!form.files.has('foto_formulir')) throw badRequest('Formulir kontrak wajib diunggah');

      const now = new Date().toISOString();
      const placer = new FilePlacer();
      let idCustomer = 0;
      let idTicket = 0;
      try {
        db.transaction(() => {
          const res = db
            .prepare(
              `INSERT INTO customers (id_reseller, nama_customer, alamat_lengkap, wa_customer, status,
                 tarif_customer, koordinat_customer, jenis_pembayaran, id_produk, id_provinsi,
                 id_kabupaten, id_kecamatan, id_desa, nama_sales, deskripsi_cs, created_by,
                 created_at, updated_at)
               VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              user.id_reseller,
              nama,
              alamat,
              wa,
              tarif,
              koordinat,
              jenis,
              idProduk,
              region.provinsi,
              region.kabupaten,
              region.kecamatan,
              region.desa,
              namaSales,
              deskripsi,
              user.id_user,
              now,
              now,
            );
          idCustomer = Number(res.lastInsertRowid);
          const names = placer.place(
            form.files,
            join(ctx.imagesDir, 'customers', String(idCustomer)),
            (field) => CALON_PREFIX[field],
          );
          db.prepare(
            `UPDATE customers SET foto_rumah = ?, foto_formulir = ?, foto_ktp = ? WHERE id_customer = ?`,
          ).run(
            names.get('foto_rumah'),
            names.get('foto_formulir'),
            names.get('foto_ktp') ?? null,
            idCustomer,
          );
          // The prospect enters the dispatch queue as an installation ticket.
          const ticket = db
            .prepare(
              `INSERT INTO tickets (nomor_tiket, id_customer, kategori, subjek, deskripsi_cs, status,
                 created_at, cs_name, updated_at)
               VALUES ('', ?, 'PSB', 'Pemasangan baru', ?, 'OPEN', ?, ?, ?)`,
            )
            .run(idCustomer, deskripsi, now, namaSales ?? user.nama_user, now);
          idTicket = Number(ticket.lastInsertRowid);
          db.prepare(`UPDATE tickets SET nomor_tiket = ? WHERE id_ticket = ?`).run(
            `TKT-${String(idTicket).padStart(5, '0')}`,
            idTicket,
          );
        })();
      } catch (err) {
        placer.rollback();
        throw err;
      }
      if (!idCustomer) throw new HttpError(500, 'Terjadi kesalahan pada server');
      return reply.code(201).send({
        message: 'Calon customer tersimpan',
        data: { id_customer: idCustomer, id_ticket: idTicket, status: 'pending' },
      });
    } finally {
      await discardStaged(form.files);
    }
  });
}

import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { STREAMED_COMPRESSION } from '../compression';
import { currentUser, technicianOnly, type ServerContext } from '../context';
import { HttpError, MSG, badRequest, conflict } from '../errors';
import {
  addHistory,
  etagMatches,
  findTicket,
  isPsbKategori,
  listEtag,
  needsRepair,
  type ListKind,
} from '../ticket_store';
import { listEncoding } from '../list_answers';
import { ticketListStream } from '../ticket_stream';
import { FilePlacer, discardStaged, receiveForm, removeFilesQuietly } from '../uploads';
import {
  jsonObject,
  optionalText,
  parseId,
  parseKoordinat,
  requiredDigits,
  requiredId,
  requiredPhone,
  requiredText,
} from '../validate';
import type { TicketJson, TicketPhotoKey } from '../../src/wire/ticket';

const RELEASE_MODES = ['TECH_RELEASE', 'CUSTOMER_HOLD'] as const;
const SN_MODEM_MAX = 128;

const REPAIR_FILES = ['foto_bukti_perbaikan', 'foto_sebelum', 'foto_sesudah'] as const;
const REPAIR_PREFIX: Record<string, string> = {
  foto_bukti_perbaikan: 'bukti',
  foto_sebelum: 'sebelum',
  foto_sesudah: 'sesudah',
};

/** Installation photos: upload field, customer column, and whether a report needs it. */
const PSB_PHOTOS: {
  field: string;
  column: TicketPhotoKey;
  prefix: string;
  label: string;
  required: boolean;
}[] = [
  {
    field: 'fotoModem',
    column: 'foto_modem',
    prefix: 'modem',
    label: 'Foto modem',
    required: true,
  },
  {
    field: 'fotoRumah',
    column: 'foto_rumah',
    prefix: 'rumah',
    label: 'Foto rumah',
    required: true,
  },
  {
    field: 'fotoHasilRedaman',
    column: 'foto_hasil_redaman',
    prefix: 'redaman',
    label: 'Foto hasil redaman',
    required: true,
  },
  { field: 'fotoOdp', column: 'foto_odp', prefix: 'odp', label: 'Foto ODP', required: false },
  { field: 'fotoKtp', column: 'foto_ktp', prefix: 'ktp', label: 'Foto KTP', required: true },
  {
    field: 'fotoFormulir',
    column: 'foto_formulir',
    prefix: 'formulir',
    label: 'Formulir berlangganan',
    required: false,
  },
];

export function ticketRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const opts = { preHandler: technicianOnly };

  const lists: [string, ListKind][] = [
    ['/api/teknisi/tickets', 'active'],
    ['/api/teknisi/tickets/resolved', 'resolved'],
    ['/api/teknisi/tickets/rejected', 'rejected'],
  ];
  for (const [path, kind] of lists) {
    app.get(path, { ...opts, compress: STREAMED_COMPRESSION }, async (req, reply) => {
      const userId = currentUser(req).id_user;
      // Kept by the browser but always asked again, with the validator: an unchanged list
      // costs a 304 and no bytes; the session is checked on every request all the same.
      const etag = listEtag(db, userId, kind);
      reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
      if (etagMatches(req.headers['if-none-match'], etag)) return reply.code(304).send();
      reply.type('application/json; charset=utf-8');
      const encoding = ctx.keepListAnswers() ? listEncoding(req.headers['accept-encoding']) : null;
      // Streamed page by page: a long history must not hold up the other requests.
      if (encoding === null) return reply.send(ticketListStream(db, userId, kind));
      reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding');
      const kept = ctx.listAnswers.get(etag, encoding);
      if (kept) return reply.send(kept);
      const json = ticketListStream(db, userId, kind);
      return reply.send(
        ctx.listAnswers.encode(json, etag, encoding, () => listEtag(db, userId, kind) === etag),
      );
    });
  }

  const ownTicket = (id: number | null, userId: number): TicketJson => {
    const t = id === null ? null : findTicket(db, id, userId);
    if (!t) throw new HttpError(404, MSG.ticketNotFound);
    return t;
  };

  app.get<{ Params: { id: string } }>('/api/teknisi/tickets/:id', opts, async (req) => ({
    data: ownTicket(parseId(req.params.id), currentUser(req).id_user),
  }));

  app.post('/api/teknisi/tickets/confirm', opts, async (req) => {
    const user = currentUser(req);
    const id = requiredId(jsonObject(req.body), 'id_ticket');
    const t = ownTicket(id, user.id_user);
    if (t.status.toUpperCase() !== 'ASSIGNED')
      throw conflict('Tiket tidak dapat diambil pada status ini');
    const now = new Date().toISOString();
    db.transaction(() => {
      // Taking twice keeps the first time: it is the technician's response time.
      db.prepare(
        `UPDATE tickets SET tgl_konfirmasi_teknisi = coalesce(tgl_konfirmasi_teknisi, ?), updated_at = ?
         WHERE id_ticket = ?`,
      ).run(now, now, id);
      addHistory(db, { id_ticket: id, id_user: user.id_user, action: 'CONFIRM', at: now });
    })();
    return { message: 'Tiket berhasil diambil', data: ownTicket(id, user.id_user) };
  });

  app.post('/api/teknisi/tickets/release', opts, async (req) => {
    const user = currentUser(req);
    const body = jsonObject(req.body);
    const id = requiredId(body, 'id_ticket');
    const mode = body.mode;
    if (typeof mode !== 'string' || !(RELEASE_MODES as readonly string[]).includes(mode)) {
      throw badRequest('Mode harus TECH_RELEASE atau CUSTOMER_HOLD');
    }
    const alasan = optionalText(body, 'alasan', 'Alasan', 1000);
    if (!alasan || alasan.length < 8) throw badRequest('Alasan minimal 8 karakter');
    const followUp = optionalText(body, 'follow_up_at', 'Rencana tindak lanjut', 200);
    const t = ownTicket(id, user.id_user);
    if (t.status.toUpperCase() !== 'ASSIGNED')
      throw conflict('Tiket tidak dapat dilepas pada status ini');
    if (needsRepair(t)) throw conflict('Laporan yang ditolak NOC tidak dapat dilepas');
    const now = new Date().toISOString();
    db.transaction(() => {
      if (mode === 'TECH_RELEASE') {
        db.prepare(
          `UPDATE tickets SET status = 'OPEN', assigned_to = NULL, tgl_penugasan = NULL,
             tgl_konfirmasi_teknisi = NULL, follow_up_at = NULL, updated_at = ?
           WHERE id_ticket = ?`,
        ).run(now, id);
      } else {
        db.prepare(
          `UPDATE tickets SET status = 'HOLD', follow_up_at = ?, updated_at = ? WHERE id_ticket = ?`,
        ).run(followUp, now, id);
      }
      addHistory(db, {
        id_ticket: id,
        id_user: user.id_user,
        action: mode,
        alasan,
        follow_up_at: mode === 'CUSTOMER_HOLD' ? followUp : null,
        at: now,
      });
    })();
    return {
      message:
        mode === 'TECH_RELEASE'
          ? 'Penugasan dilepas, tiket kembali ke antrian dispatch'
          : 'Tiket ditunda menunggu customer',
    };
  });

  app.post('/api/teknisi/tickets/resolve', opts, async (req) => {
    const user = currentUser(req);
    const form = await receiveForm(req, {
      fileFields: REPAIR_FILES,
      stagingDir: ctx.stagingDir,
      limits: ctx.uploadLimits,
      record: (r) => (ctx.lastUpload = r),
    });
    try {
      const f = form.fields;
      const id = requiredId(f, 'id_ticket');
      const penyebab = requiredText(f, 'penyebab_gangguan', 'Penyebab gangguan');
      const tindakan = requiredText(f, 'tindakan_perbaikan', 'Tindakan perbaikan');
      const catatan = optionalText(f, 'catatan_kondisi_lapangan', 'Catatan kondisi lapangan');
      const t = ownTicket(id, user.id_user);
      if (isPsbKategori(t.kategori)) throw badRequest('Tiket instalasi dilaporkan dengan form PSB');
      assertWorkable(t, ['ASSIGNED']);
      if (!form.files.has('foto_bukti_perbaikan'))
        throw badRequest('Foto bukti perbaikan wajib diunggah');

      const now = new Date().toISOString();
      const placer = new FilePlacer();
      try {
        db.transaction(() => {
          const names = placer.place(
            form.files,
            join(ctx.imagesDir, 'customers', String(t.id_customer)),
            (field) => REPAIR_PREFIX[field],
          );
          const evidence = db.prepare(
            `INSERT INTO evidence (id_ticket, tipe_file, file_name, keterangan, peran_pengupload, created_at)
             VALUES (?, 'IMAGE', ?, ?, 'teknisi', ?)`,
          );
          for (const field of REPAIR_FILES) {
            const name = names.get(field);
            if (name) evidence.run(id, name, field, now);
          }
          db.prepare(
            `UPDATE tickets SET penyebab_gangguan = ?, tindakan_perbaikan = ?,
               catatan_kondisi_lapangan = ?, alasan_reject = NULL, status = 'RESOLVED',
               tgl_selesai = ?, updated_at = ?
             WHERE id_ticket = ?`,
          ).run(penyebab, tindakan, catatan, now, now, id);
          addHistory(db, { id_ticket: id, id_user: user.id_user, action: 'RESOLVE', at: now });
        })();
      } catch (err) {
        placer.rollback();
        throw err;
      }
      return { message: 'Laporan perbaikan berhasil dikirim', data: ownTicket(id, user.id_user) };
    } finally {
      await discardStaged(form.files);
    }
  });

  app.post('/api/teknisi/tickets/resolve-psb', opts, async (req) => {
    const user = currentUser(req);
    const form = await receiveForm(req, {
      fileFields: PSB_PHOTOS.map((p) => p.field),
      stagingDir: ctx.stagingDir,
      limits: ctx.uploadLimits,
      record: (r) => (ctx.lastUpload = r),
    });
    try {
      const f = form.fields;
      const id = requiredId(f, 'id_ticket');
      const idOdp = requiredId(f, 'id_odp', 'ODP');
      const idProduk = requiredId(f, 'id_produk', 'Produk');
      const idModem = requiredId(f, 'id_modem', 'Modem');
      const nama = requiredText(f, 'nama_customer', 'Nama customer', 200);
      const alamat = requiredText(f, 'alamat_lengkap', 'Alamat lengkap', 500);
      const wa = requiredPhone(f, 'wa_customer', 'Nomor WhatsApp');
      const tarif = requiredDigits(f, 'tarif_customer', 'Tarif', 1, 12);
      const catatan = optionalText(f, 'catatan_kondisi_lapangan', 'Catatan kondisi lapangan');
      // Counted in characters as the app cuts it, not in UTF-16 units.
      const sn = optionalText(f, 'sn_modem', 'SN modem', 4 * SN_MODEM_MAX);
      if (sn !== null && Array.from(sn).length > SN_MODEM_MAX) {
        throw badRequest(`SN modem maksimal ${SN_MODEM_MAX} karakter`);
      }
      // The app may send a location failure text instead of a position: only a real
      // position replaces the stored one.
      const koordinatText = optionalText(f, 'koordinat_customer', 'Koordinat', 200);
      const koordinat = koordinatText ? parseKoordinat(koordinatText) : null;

      const t = ownTicket(id, user.id_user);
      if (!isPsbKategori(t.kategori)) throw badRequest('Tiket ini bukan instalasi PSB');
      assertWorkable(t, ['ASSIGNED', 'WAITING_NOC']);
      if (!db.prepare(`SELECT 1 FROM odps WHERE id_odp = ?`).get(idOdp))
        throw badRequest('ODP tidak ditemukan');
      if (!db.prepare(`SELECT 1 FROM produk WHERE id_produk = ?`).get(idProduk)) {
        throw badRequest('Produk tidak ditemukan');
      }
      if (!db.prepare(`SELECT 1 FROM modems WHERE id_modem = ?`).get(idModem)) {
        throw badRequest('Modem tidak ditemukan');
      }
      for (const p of PSB_PHOTOS) {
        // A resend after a rejection may keep photos that are already stored.
        if (p.required && !form.files.has(p.field) && !t[p.column]) {
          throw badRequest(`${p.label} wajib diunggah`);
        }
      }

      const now = new Date().toISOString();
      const placer = new FilePlacer();
      const replaced: string[] = [];
      const customerDir = join(ctx.imagesDir, 'customers', String(t.id_customer));
      let saved: TicketJson | null = null;
      try {
        db.transaction(() => {
          const names = placer.place(
            form.files,
            customerDir,
            (field) => PSB_PHOTOS.find((p) => p.field === field)?.prefix ?? 'foto',
          );
          const photoSets: string[] = [];
          const photoValues: string[] = [];
          for (const p of PSB_PHOTOS) {
            const name = names.get(p.field);
            if (!name) continue;
            photoSets.push(`${p.column} = ?`);
            photoValues.push(name);
            const old = t[p.column];
            if (old) replaced.push(join(customerDir, old));
          }
          db.prepare(
            `UPDATE customers SET nama_customer = ?, alamat_lengkap = ?, wa_customer = ?,
               tarif_customer = ?, koordinat_customer = coalesce(?, koordinat_customer),
               id_produk = ?, id_odp = ?, id_modem = ?, sn_modem = coalesce(?, sn_modem),
               status = 'pending', updated_at = ?${photoSets.map((s) => `, ${s}`).join('')}
             WHERE id_customer = ?`,
          ).run(
            nama,
            alamat,
            wa,
            tarif,
            koordinat,
            idProduk,
            idOdp,
            idModem,
            sn,
            now,
            ...photoValues,
            t.id_customer,
          );
          db.prepare(
            `UPDATE tickets SET catatan_kondisi_lapangan = coalesce(?, catatan_kondisi_lapangan),
               alasan_reject = NULL, status = 'WAITING_NOC', tgl_selesai = ?, updated_at = ?
             WHERE id_ticket = ?`,
          ).run(catatan, now, now, id);
          addHistory(db, { id_ticket: id, id_user: user.id_user, action: 'RESOLVE_PSB', at: now });
          // The answer is what this transaction wrote: a release or reassignment that lands
          // while the replaced files are removed must not turn a saved report into a 404.
          saved = findTicket(db, id);
        })();
      } catch (err) {
        placer.rollback();
        throw err;
      }
      await removeFilesQuietly(replaced);
      return { message: 'Data instalasi berhasil dikirim', data: saved };
    } finally {
      await discardStaged(form.files);
    }
  });
}

/** A report needs a taken ticket in one of the given states. */
function assertWorkable(t: TicketJson, states: string[]): void {
  if (!states.includes(t.status.toUpperCase())) {
    throw conflict('Tiket tidak dapat dilaporkan pada status ini');
  }
  if (!t.tgl_konfirmasi_teknisi) throw conflict('Tiket belum diambil');
}

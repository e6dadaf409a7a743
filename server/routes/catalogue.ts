import type { FastifyInstance } from 'fastify';
import { currentUser, type ServerContext } from '../context';
import { HttpError, MSG } from '../errors';

const LEVELS = [
  { path: 'provinsi', level: 'provinsi', parent: false },
  { path: 'kabupaten/:id', level: 'kabupaten', parent: true },
  { path: 'kecamatan/:id', level: 'kecamatan', parent: true },
  { path: 'desa/:id', level: 'desa', parent: true },
] as const;

/** Catalogues, regions and the reseller profile: read-only, for every signed-in user. */
export function catalogueRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/api/modem', async () => ({
    data: db
      .prepare(`SELECT id_modem, tipe_modem, created_at, updated_at FROM modems ORDER BY id_modem`)
      .all(),
  }));
  app.get('/api/odp', async () => ({
    data: db
      .prepare(`SELECT id_odp, kapasitas, koordinat, nomor_odp, tersisa FROM odps ORDER BY id_odp`)
      .all(),
  }));
  app.get('/api/produk', async () => ({
    data: db
      .prepare(
        `SELECT id_produk, nama_produk, keterangan_produk, status_produk FROM produk ORDER BY id_produk`,
      )
      .all(),
  }));

  // Ids are digits only, so they travel in a path as they are; an unknown or malformed parent
  // simply has no children.
  const children = db.prepare(
    `SELECT id, nama FROM wilayah WHERE level = ? AND parent = ? ORDER BY id`,
  );
  const roots = db.prepare(`SELECT id, nama FROM wilayah WHERE level = ? ORDER BY id`);
  for (const { path, level, parent } of LEVELS) {
    app.get<{ Params: { id?: string } }>(`/api/wilayah/${path}`, async (req) => {
      const rows = (parent ? children.all(level, req.params.id ?? '') : roots.all(level)) as {
        id: string;
        nama: string;
      }[];
      return { data: rows.map((r) => ({ [`id_${level}`]: r.id, [`nama_${level}`]: r.nama })) };
    });
  }

  app.get('/api/profile/reseller', async (req) => {
    const row = db
      .prepare(
        `SELECT nama_reseller, alamat_reseller, phone, phone_2, email, foto_profile, posisi_reseller
         FROM resellers WHERE id_reseller = ?`,
      )
      .get(currentUser(req).id_reseller);
    if (!row) throw new HttpError(404, MSG.notFound);
    return { data: row };
  });
}

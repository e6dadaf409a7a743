import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TICKETS as T, DEMO_USERS } from '../seed';
import {
  form,
  jpeg,
  login,
  png,
  send,
  startServer,
  type Answer,
  type Part,
  type TestServer,
} from './helpers';

const LIMIT = 64 * 1024;
let srv: TestServer;
let tech: string;
let sales: string;
let photo: Buffer;

beforeAll(async () => {
  srv = await startServer({ uploadLimitBytes: LIMIT });
  tech = await login(srv.base);
  sales = await login(srv.base, DEMO_USERS.sales.email);
  photo = await jpeg();
});
afterAll(() => srv.close());

const SESSION = 'Sesi tidak valid. Silakan login kembali.';
const repairForm = (
  over: Record<string, string | null> = {},
  files: Part[] = [['foto_bukti_perbaikan', photo, 'a.jpg']],
) => {
  const fields: Record<string, string | null> = {
    id_ticket: String(T.takenKeluhan),
    penyebab_gangguan: 'Konektor kotor',
    tindakan_perbaikan: 'Dibersihkan',
    ...over,
  };
  return form([
    ...Object.entries(fields).filter((e): e is [string, string] => e[1] !== null),
    ...files,
  ]);
};
const psbForm = (over: Record<string, string> = {}, files: Part[] = []) =>
  form([
    ...Object.entries({
      id_ticket: String(T.customerRejectedPsb),
      id_odp: '3',
      id_produk: '2',
      id_modem: '2',
      nama_customer: 'Sri Wahyuni',
      alamat_lengkap: 'Jl. Cendana No. 9',
      wa_customer: '0812-1111-2222',
      tarif_customer: '250000',
      ...over,
    }),
    ...files,
  ]);
const calonForm = (over: Record<string, string> = {}, files?: Part[]) =>
  form([
    ...Object.entries({
      id_produk: '2',
      nama_customer: 'Calon',
      alamat_lengkap: 'Jl. Mawar 1',
      koordinat_customer: '-5.39, 105.25',
      wa_customer: '081234567',
      tarif_customer: '250000',
      jenis_pembayaran: 'regular',
      id_provinsi: '18',
      id_kabupaten: '1871',
      id_kecamatan: '187101',
      id_desa: '1871011003',
      ...over,
    }),
    ...(files ?? [
      ['foto_rumah', photo, 'r.jpg'],
      ['foto_formulir', png(), 'f.png'],
    ]),
  ]);

const post = (path: string, json: unknown, token = tech) => send(srv.base, path, { token, json });
const upload = (path: string, fd: FormData, token = tech) =>
  send(srv.base, path, { token, form: fd });

type Case = [string, () => Promise<Answer>, number, string | RegExp];

describe('refused requests', () => {
  const cases: Case[] = [
    // sign-in
    [
      'login with broken JSON',
      () => send(srv.base, '/api/auth/login', { rawBody: '{"email":' }),
      400,
      'Format data tidak valid',
    ],
    [
      'login with a JSON array',
      () => send(srv.base, '/api/auth/login', { json: [] }),
      400,
      'Format data tidak valid',
    ],
    [
      'login without password',
      () => post('/api/auth/login', { email: DEMO_USERS.teknisi.email }),
      400,
      'Email dan password wajib diisi',
    ],
    [
      'login with a wrong password',
      () => post('/api/auth/login', { email: DEMO_USERS.teknisi.email, password: 'salah' }),
      401,
      'Email atau password salah',
    ],
    [
      'login with an unknown email',
      () => post('/api/auth/login', { email: 'x@demo.beranta.id', password: 'beranta-demo' }),
      401,
      'Email atau password salah',
    ],
    ['reset without email', () => post('/api/forget_password', {}), 400, 'Email wajib diisi'],
    [
      'reset with a malformed email',
      () => post('/api/forget_password', { email: 'bukan email' }),
      400,
      'Format email tidak valid',
    ],
    [
      'reset for an unknown email',
      () => post('/api/forget_password', { email: 'x@demo.beranta.id' }),
      404,
      'Email tidak terdaftar',
    ],
    // sessions and roles
    ['check without cookie', () => send(srv.base, '/api/auth/check'), 401, SESSION],
    [
      'list with a malformed token',
      () => send(srv.base, '/api/teknisi/tickets', { token: 'abc' }),
      401,
      SESSION,
    ],
    [
      'list with an unknown token',
      () => send(srv.base, '/api/teknisi/tickets', { token: 'a'.repeat(64) }),
      401,
      SESSION,
    ],
    [
      'upload without cookie',
      () => send(srv.base, '/api/teknisi/tickets/resolve', { form: repairForm() }),
      401,
      SESSION,
    ],
    ['catalogue without cookie', () => send(srv.base, '/api/modem'), 401, SESSION],
    ['unknown API path without cookie', () => send(srv.base, '/api/tidak-ada'), 401, SESSION],
    [
      'sales user on technician tickets',
      () => send(srv.base, '/api/teknisi/tickets', { token: sales }),
      403,
      'Akses ditolak',
    ],
    [
      'sales user confirming',
      () => post('/api/teknisi/tickets/confirm', { id_ticket: T.assignedKeluhan }, sales),
      403,
      'Akses ditolak',
    ],
    [
      'technician registering a prospect',
      () => upload('/api/customer/calon/sales', calonForm()),
      403,
      'Akses ditolak',
    ],
    // unknown things
    [
      'unknown API path',
      () => send(srv.base, '/api/tidak-ada', { token: tech }),
      404,
      'Endpoint tidak ditemukan',
    ],
    [
      'unknown ticket',
      () => send(srv.base, '/api/teknisi/tickets/999999', { token: tech }),
      404,
      'Tiket tidak ditemukan',
    ],
    [
      'non-numeric ticket id',
      () => send(srv.base, '/api/teknisi/tickets/abc', { token: tech }),
      404,
      'Tiket tidak ditemukan',
    ],
    [
      "another technician's ticket",
      () => send(srv.base, `/api/teknisi/tickets/${T.otherTechnician}`, { token: tech }),
      404,
      'Tiket tidak ditemukan',
    ],
    [
      "confirming another technician's ticket",
      () => post('/api/teknisi/tickets/confirm', { id_ticket: T.otherTechnician }),
      404,
      'Tiket tidak ditemukan',
    ],
    // JSON bodies
    [
      'confirm without id',
      () => post('/api/teknisi/tickets/confirm', {}),
      400,
      'id_ticket wajib diisi',
    ],
    [
      'confirm with a fractional id',
      () => post('/api/teknisi/tickets/confirm', { id_ticket: 1.5 }),
      400,
      'id_ticket tidak valid',
    ],
    [
      'release with an unknown mode',
      () =>
        post('/api/teknisi/tickets/release', {
          id_ticket: T.assignedKeluhan,
          mode: 'LATER',
          alasan: 'Alasan panjang sekali',
        }),
      400,
      'Mode harus TECH_RELEASE atau CUSTOMER_HOLD',
    ],
    [
      'release with a reason of 7 characters',
      () =>
        post('/api/teknisi/tickets/release', {
          id_ticket: T.assignedKeluhan,
          mode: 'TECH_RELEASE',
          alasan: '  1234567   ',
        }),
      400,
      'Alasan minimal 8 karakter',
    ],
    [
      'release of a rejected report',
      () =>
        post('/api/teknisi/tickets/release', {
          id_ticket: T.nocRejectedRepair,
          mode: 'TECH_RELEASE',
          alasan: 'Tidak sempat ke lokasi',
        }),
      409,
      /tidak dapat dilepas/,
    ],
    // repair report
    [
      'repair report as JSON',
      () => post('/api/teknisi/tickets/resolve', { id_ticket: T.takenKeluhan }),
      400,
      'Data harus dikirim sebagai multipart/form-data',
    ],
    [
      'repair report without proof photo',
      () => upload('/api/teknisi/tickets/resolve', repairForm({}, [])),
      400,
      'Foto bukti perbaikan wajib diunggah',
    ],
    [
      'repair report with a blank cause',
      () => upload('/api/teknisi/tickets/resolve', repairForm({ penyebab_gangguan: '   ' })),
      400,
      'Penyebab gangguan wajib diisi',
    ],
    [
      'repair report without action',
      () => upload('/api/teknisi/tickets/resolve', repairForm({ tindakan_perbaikan: null })),
      400,
      'Tindakan perbaikan wajib diisi',
    ],
    [
      'repair report with text as photo',
      () =>
        upload(
          '/api/teknisi/tickets/resolve',
          repairForm({}, [['foto_bukti_perbaikan', Buffer.from('<html>'), 'x.jpg']]),
        ),
      400,
      'File harus berupa gambar JPEG, PNG, atau WebP',
    ],
    [
      'repair report with an empty photo',
      () =>
        upload(
          '/api/teknisi/tickets/resolve',
          repairForm({}, [['foto_bukti_perbaikan', Buffer.alloc(0), 'x.jpg']]),
        ),
      400,
      'File foto_bukti_perbaikan kosong',
    ],
    [
      'repair report with an unknown file part',
      () =>
        upload(
          '/api/teknisi/tickets/resolve',
          repairForm({}, [
            ['foto_bukti_perbaikan', photo, 'a.jpg'],
            ['lampiran', photo, 'b.jpg'],
          ]),
        ),
      400,
      'Bagian file lampiran tidak dikenal',
    ],
    [
      'repair report with the proof photo twice',
      () =>
        upload(
          '/api/teknisi/tickets/resolve',
          repairForm({}, [
            ['foto_bukti_perbaikan', photo, 'a.jpg'],
            ['foto_bukti_perbaikan', photo, 'b.jpg'],
          ]),
        ),
      400,
      'File foto_bukti_perbaikan dikirim lebih dari sekali',
    ],
    [
      'repair report with a photo over the limit',
      () =>
        upload(
          '/api/teknisi/tickets/resolve',
          repairForm({}, [
            ['foto_bukti_perbaikan', Buffer.concat([photo, Buffer.alloc(LIMIT)]), 'a.jpg'],
          ]),
        ),
      413,
      'Ukuran file melebihi batas 64 KB',
    ],
    [
      'repair report with too many files',
      () =>
        upload(
          '/api/teknisi/tickets/resolve',
          repairForm(
            {},
            Array.from({ length: 9 }, (_, i): Part => ['foto_sebelum', photo, `${i}.jpg`]),
          ),
        ),
      413,
      'Jumlah bagian data melebihi batas',
    ],
    // installation report
    [
      'installation report with an unknown ODP',
      () => upload('/api/teknisi/tickets/resolve-psb', psbForm({ id_odp: '999' })),
      400,
      'ODP tidak ditemukan',
    ],
    [
      'installation report with an unknown modem',
      () => upload('/api/teknisi/tickets/resolve-psb', psbForm({ id_modem: '77' })),
      400,
      'Modem tidak ditemukan',
    ],
    [
      'installation report with a grouped tariff',
      () => upload('/api/teknisi/tickets/resolve-psb', psbForm({ tarif_customer: '250.000' })),
      400,
      'Tarif harus berupa angka',
    ],
    [
      'installation report with a serial of 129 characters',
      () => upload('/api/teknisi/tickets/resolve-psb', psbForm({ sn_modem: 'A'.repeat(129) })),
      400,
      'SN modem maksimal 128 karakter',
    ],
    [
      'installation report with a bad WhatsApp number',
      () => upload('/api/teknisi/tickets/resolve-psb', psbForm({ wa_customer: 'hubungi saya' })),
      400,
      'Nomor WhatsApp tidak valid',
    ],
    [
      'installation report missing a required photo',
      () => upload('/api/teknisi/tickets/resolve-psb', psbForm({ id_ticket: String(T.takenPsb) })),
      400,
      'Foto modem wajib diunggah',
    ],
    [
      'installation report for a repair ticket',
      () =>
        upload('/api/teknisi/tickets/resolve-psb', psbForm({ id_ticket: String(T.takenKeluhan) })),
      400,
      'Tiket ini bukan instalasi PSB',
    ],
    [
      'installation report for a ticket not taken',
      () =>
        upload('/api/teknisi/tickets/resolve-psb', psbForm({ id_ticket: String(T.assignedPsb) })),
      409,
      'Tiket belum diambil',
    ],
    // sales prospect
    [
      'prospect without contract image',
      () =>
        upload('/api/customer/calon/sales', calonForm({}, [['foto_rumah', photo, 'r.jpg']]), sales),
      400,
      'Formulir kontrak wajib diunggah',
    ],
    [
      'prospect without house photo',
      () =>
        upload(
          '/api/customer/calon/sales',
          calonForm({}, [['foto_formulir', png(), 'f.png']]),
          sales,
        ),
      400,
      'Foto rumah wajib diunggah',
    ],
    [
      'prospect with a village outside its district',
      () => upload('/api/customer/calon/sales', calonForm({ id_desa: '1871101001' }), sales),
      400,
      'Desa/kelurahan tidak berada di kecamatan yang dipilih',
    ],
    [
      'prospect with an unknown product',
      () => upload('/api/customer/calon/sales', calonForm({ id_produk: '42' }), sales),
      400,
      'Produk tidak ditemukan',
    ],
    [
      'prospect with a formatted WhatsApp number',
      () => upload('/api/customer/calon/sales', calonForm({ wa_customer: '0812-3456' }), sales),
      400,
      'Nomor WhatsApp harus berupa angka',
    ],
    [
      'prospect with an unknown payment type',
      () => upload('/api/customer/calon/sales', calonForm({ jenis_pembayaran: 'cicilan' }), sales),
      400,
      'Jenis pembayaran tidak valid',
    ],
    [
      'prospect with text as coordinates',
      () =>
        upload(
          '/api/customer/calon/sales',
          calonForm({ koordinat_customer: 'depan masjid' }),
          sales,
        ),
      400,
      'Koordinat tidak valid (format: lat, lng)',
    ],
  ];

  it.each(cases)('%s', async (_name, call, status, message) => {
    const res = await call();
    expect(res.status).toBe(status);
    if (typeof message === 'string') expect(res.json).toEqual({ message });
    else expect(res.json.message).toMatch(message);
  });

  it('leaves the tickets as they were after all those refusals', async () => {
    const t = (await send(srv.base, `/api/teknisi/tickets/${T.takenKeluhan}`, { token: tech })).json
      .data;
    expect(t).toMatchObject({ status: 'ASSIGNED', penyebab_gangguan: null, evidence: [] });
  });
});

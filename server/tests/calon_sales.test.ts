import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TICKETS as T, DEMO_USERS } from '../seed';
import {
  form,
  jpeg,
  login,
  png,
  resetDemo,
  send,
  startServer,
  type Part,
  type TestServer,
} from './helpers';

let srv: TestServer;
let tech: string;
let tech2: string;
let sales: string;
let house: Buffer;
let ktp: Buffer;
let contract: Buffer;

beforeAll(async () => {
  srv = await startServer();
  tech = await login(srv.base);
  tech2 = await login(srv.base, DEMO_USERS.teknisiLain.email);
  sales = await login(srv.base, DEMO_USERS.sales.email);
  house = await jpeg(80, 60);
  ktp = await jpeg(50, 32);
  contract = png(62, 88);
});
afterAll(() => srv.close());
beforeEach(() => resetDemo(srv.base));

/** The fields in the order the app sends them, with the wizard's typical values. */
const FIELDS: [string, string][] = [
  ['id_produk', '3'],
  ['nama_customer', 'Calon Pelanggan'],
  ['alamat_lengkap', 'Jl. Kenanga No. 1, Kedaton'],
  ['koordinat_customer', ''],
  ['wa_customer', '08123456'],
  ['tarif_customer', '300000'],
  ['jenis_pembayaran', 'non-regular'],
  ['id_provinsi', '18'],
  ['id_kabupaten', '1871'],
  ['id_kecamatan', '187101'],
  ['id_desa', '1871011006'],
];

/** A form with `over` replacing (or, when null, removing) fields; files default to two parts. */
function calon(over: Record<string, string | null> = {}, files?: Part[]): FormData {
  const fields = FIELDS.map(([k, v]): [string, string | null] => [k, k in over ? over[k] : v]);
  for (const [k, v] of Object.entries(over))
    if (!FIELDS.some(([f]) => f === k)) fields.push([k, v]);
  return form([
    ...fields.filter((e): e is [string, string] => e[1] !== null),
    ...(files ?? [
      ['foto_rumah', house, 'ts_1.jpg'],
      ['foto_formulir', contract, 'formulir_1.png'],
    ]),
  ]);
}

const upload = (fd: FormData, token = sales) =>
  send(srv.base, '/api/customer/calon/sales', { token, form: fd });

function withDb<R>(fn: (db: Database.Database) => R): R {
  const db = new Database(join(srv.dataDir, 'beranta.db'), { readonly: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

const count = (table: 'customers' | 'tickets') =>
  withDb((db) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n);

describe('a prospect from sales', () => {
  it.each([
    ['house photo and contract', false],
    ['house photo, contract and identity card', true],
  ])('is filed as pending with its %s', async (_name, withKtp) => {
    const before = Date.now();
    const files: Part[] = [
      ['foto_rumah', house, 'ts_1.jpg'],
      ['foto_formulir', contract, 'formulir_1.png'],
    ];
    if (withKtp) files.push(['foto_ktp', ktp, 'ts_2.jpg']);
    const res = await upload(
      calon({ nama_sales: 'Siti Rahma', deskripsi_cs: 'Rumah cat hijau' }, files),
    );
    expect(res.status).toBe(201);
    expect(res.json).toEqual({
      message: 'Calon customer tersimpan',
      data: { id_customer: expect.any(Number), id_ticket: expect.any(Number), status: 'pending' },
    });
    const { id_customer: id, id_ticket: idTicket } = res.json.data;

    const row = withDb((db) => db.prepare(`SELECT * FROM customers WHERE id_customer = ?`).get(id));
    expect(row).toMatchObject({
      status: 'pending',
      created_by: DEMO_USERS.sales.id,
      id_reseller: 1,
      nama_customer: 'Calon Pelanggan',
      alamat_lengkap: 'Jl. Kenanga No. 1, Kedaton',
      koordinat_customer: null,
      wa_customer: '08123456',
      tarif_customer: '300000',
      jenis_pembayaran: 'non-regular',
      id_produk: 3,
      id_provinsi: '18',
      id_kabupaten: '1871',
      id_kecamatan: '187101',
      id_desa: '1871011006',
      nama_sales: 'Siti Rahma',
      deskripsi_cs: 'Rumah cat hijau',
      foto_rumah: expect.stringMatching(/^rumah-[0-9a-f]{16}\.jpg$/),
      foto_formulir: expect.stringMatching(/^formulir-[0-9a-f]{16}\.png$/),
      foto_ktp: withKtp ? expect.stringMatching(/^ktp-[0-9a-f]{16}\.jpg$/) : null,
    });
    const r = row as Record<string, string>;
    const filed = Date.parse(r.created_at);
    expect(filed).toBeGreaterThanOrEqual(before - 1000);
    expect(filed).toBeLessThanOrEqual(Date.now() + 1000);

    // The dispatch side finds it as an unassigned installation in the queue.
    const ticket = withDb((db) =>
      db
        .prepare(
          `SELECT id_customer, kategori, status, assigned_to FROM tickets WHERE id_ticket = ?`,
        )
        .get(idTicket),
    );
    expect(ticket).toEqual({ id_customer: id, kategori: 'PSB', status: 'OPEN', assigned_to: null });

    // The files are kept byte for byte under the customer's folder, and nothing else.
    const dir = join(srv.dataDir, 'images', 'customers', String(id));
    const stored = [r.foto_rumah, r.foto_formulir, ...(withKtp ? [r.foto_ktp] : [])];
    expect((await readdir(dir)).sort()).toEqual([...stored].sort());
    expect(await readFile(join(dir, r.foto_rumah))).toEqual(house);
    expect(await readFile(join(dir, r.foto_formulir))).toEqual(contract);
    if (withKtp) expect(await readFile(join(dir, r.foto_ktp))).toEqual(ktp);
    const img = await fetch(`${srv.base}/images/customers/${id}/${r.foto_formulir}`, {
      headers: { Cookie: `token=${sales}` },
    });
    expect([img.status, img.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it.each([
    ['coordinates with spaces around', ' -5.3797 , 105.2429 ', '-5.3797, 105.2429'],
    ['a GPS reading a hair off the equator', '5e-7, 109.3425', '5e-7, 109.3425'],
    ['blank coordinates', '   ', null],
  ])('accepts %s', async (_name, koordinat, stored) => {
    const res = await upload(calon({ koordinat_customer: koordinat }));
    expect(res.status).toBe(201);
    const row = withDb((db) =>
      db
        .prepare(`SELECT koordinat_customer FROM customers WHERE id_customer = ?`)
        .get(res.json.data.id_customer),
    );
    expect(row).toEqual({ koordinat_customer: stored });
  });

  it('leaves out blank optional texts', async () => {
    const res = await upload(calon({ nama_sales: '  ', deskripsi_cs: '' }));
    expect(res.status).toBe(201);
    const row = withDb((db) =>
      db
        .prepare(`SELECT nama_sales, deskripsi_cs FROM customers WHERE id_customer = ?`)
        .get(res.json.data.id_customer),
    );
    expect(row).toEqual({ nama_sales: null, deskripsi_cs: null });
  });

  const text = Buffer.from('bukan gambar');
  const cases: [string, () => FormData, string][] = [
    ['no name', () => calon({ nama_customer: null }), 'Nama customer wajib diisi'],
    ['a blank name', () => calon({ nama_customer: '   ' }), 'Nama customer wajib diisi'],
    ['no address', () => calon({ alamat_lengkap: null }), 'Alamat lengkap wajib diisi'],
    ['no WhatsApp number', () => calon({ wa_customer: '' }), 'Nomor WhatsApp wajib diisi'],
    [
      'a short WhatsApp number',
      () => calon({ wa_customer: '0812345' }),
      'Nomor WhatsApp harus 8–15 digit',
    ],
    [
      'a tariff with separators',
      () => calon({ tarif_customer: '300.000' }),
      'Tarif harus berupa angka',
    ],
    ['no tariff', () => calon({ tarif_customer: null }), 'Tarif wajib diisi'],
    [
      'a payment type in capitals',
      () => calon({ jenis_pembayaran: 'Regular' }),
      'Jenis pembayaran tidak valid',
    ],
    ['no payment type', () => calon({ jenis_pembayaran: null }), 'Jenis pembayaran wajib diisi'],
    ['a product id in letters', () => calon({ id_produk: 'tiga' }), 'Produk tidak valid'],
    ['no product', () => calon({ id_produk: null }), 'Produk wajib diisi'],
    [
      'coordinates off the globe',
      () => calon({ koordinat_customer: '95, 105' }),
      'Koordinat tidak valid (format: lat, lng)',
    ],
    ['no province', () => calon({ id_provinsi: null }), 'Provinsi wajib diisi'],
    ['no village', () => calon({ id_desa: '' }), 'Desa/kelurahan wajib diisi'],
    [
      'the dotted code of a regency',
      () => calon({ id_kabupaten: '18.71' }),
      'Kabupaten/kota tidak valid',
    ],
    ['an unknown province', () => calon({ id_provinsi: '99' }), 'Provinsi tidak ditemukan'],
    ['an unknown district', () => calon({ id_kecamatan: '187199' }), 'Kecamatan tidak ditemukan'],
    [
      'a village id in the district field',
      () => calon({ id_kecamatan: '1871011006' }),
      'Kecamatan tidak ditemukan',
    ],
    [
      'a regency of another province',
      () => calon({ id_kabupaten: '1101' }),
      'Kabupaten/kota tidak berada di provinsi yang dipilih',
    ],
    [
      'a district of another regency',
      () => calon({ id_kecamatan: '187201' }),
      'Kecamatan tidak berada di kabupaten/kota yang dipilih',
    ],
    [
      'a village of another district',
      () => calon({ id_desa: '1871101001' }),
      'Desa/kelurahan tidak berada di kecamatan yang dipilih',
    ],
    ['no file parts', () => calon({}, []), 'Foto rumah wajib diunggah'],
    [
      'text as the house photo',
      () =>
        calon({}, [
          ['foto_rumah', text, 'r.jpg'],
          ['foto_formulir', contract, 'f.png'],
        ]),
      'File harus berupa gambar JPEG, PNG, atau WebP',
    ],
    [
      'an empty identity-card photo',
      () =>
        calon({}, [
          ['foto_rumah', house, 'r.jpg'],
          ['foto_formulir', contract, 'f.png'],
          ['foto_ktp', Buffer.alloc(0), 'k.jpg'],
        ]),
      'File foto_ktp kosong',
    ],
    [
      'a file part it does not know',
      () =>
        calon({}, [
          ['foto_rumah', house, 'r.jpg'],
          ['foto_formulir', contract, 'f.png'],
          ['foto_modem', house, 'm.jpg'],
        ]),
      'Bagian file foto_modem tidak dikenal',
    ],
    [
      'two house photos',
      () =>
        calon({}, [
          ['foto_rumah', house, 'r.jpg'],
          ['foto_rumah', house, 's.jpg'],
          ['foto_formulir', contract, 'f.png'],
        ]),
      'File foto_rumah dikirim lebih dari sekali',
    ],
  ];

  it('refuses bad input with 400 and a message, and stores nothing', async () => {
    const customers = count('customers');
    const tickets = count('tickets');
    const folders = await readdir(join(srv.dataDir, 'images', 'customers'));
    const answers = [];
    for (const [name, make] of cases) {
      const res = await upload(make());
      answers.push([name, res.status, res.json]);
    }
    expect(answers).toEqual(cases.map(([name, , message]) => [name, 400, { message }]));
    expect([count('customers'), count('tickets')]).toEqual([customers, tickets]);
    expect(await readdir(join(srv.dataDir, 'images', 'customers'))).toEqual(folders);
    expect(await readdir(join(srv.dataDir, 'tmp'))).toEqual([]);
  });

  it('refuses a JSON body', async () => {
    const res = await send(srv.base, '/api/customer/calon/sales', {
      token: sales,
      json: Object.fromEntries(FIELDS),
    });
    expect([res.status, res.json]).toEqual([
      400,
      { message: 'Data harus dikirim sebagai multipart/form-data' },
    ]);
  });

  it('is for sales staff only', async () => {
    const res = await upload(calon(), tech);
    expect([res.status, res.json]).toEqual([403, { message: 'Akses ditolak' }]);
    expect((await upload(calon(), '')).status).toBe(401);
  });
});

describe('the unfinished-process check', () => {
  const check = (token: string) => send(srv.base, '/api/customer/calon/process/check', { token });
  const NONE = { message: 'Tidak ada proses' };

  it('follows a technician taking, reporting and pausing his tickets', async () => {
    // His returned repair is taken and unfinished.
    let res = await check(tech2);
    expect([res.status, res.json.data?.id_ticket]).toEqual([200, T.otherTechnicianRejected]);

    const report = await send(srv.base, '/api/teknisi/tickets/resolve', {
      token: tech2,
      form: form([
        ['id_ticket', String(T.otherTechnicianRejected)],
        ['penyebab_gangguan', 'Kabel drop tertekuk'],
        ['tindakan_perbaikan', 'Merapikan jalur kabel'],
        ['foto_bukti_perbaikan', house, 'ts_3.jpg'],
      ]),
    });
    expect(report.status).toBe(200);
    // Reported: what is left is assigned to him but not taken.
    expect([(res = await check(tech2)).status, res.json]).toEqual([404, NONE]);

    const take = await send(srv.base, '/api/teknisi/tickets/confirm', {
      token: tech2,
      json: { id_ticket: T.otherTechnician },
    });
    expect(take.status).toBe(200);
    res = await check(tech2);
    expect([res.status, res.json.data?.id_ticket]).toEqual([200, T.otherTechnician]);

    // On hold, the ticket waits with the coordinator, not with him.
    const hold = await send(srv.base, '/api/teknisi/tickets/release', {
      token: tech2,
      json: {
        id_ticket: T.otherTechnician,
        mode: 'CUSTOMER_HOLD',
        alasan: 'Pelanggan sedang di luar kota',
        follow_up_at: 'Senin depan',
      },
    });
    expect(hold.status).toBe(200);
    expect([(res = await check(tech2)).status, res.json]).toEqual([404, NONE]);
  });

  it('answers 200 for the demo technician with a taken ticket', async () => {
    const res = await check(tech);
    expect(res.status).toBe(200);
    expect(res.json.message).toBe('Masih ada proses yang belum selesai');
    expect(res.json.data.id_ticket).toBe(T.takenPsb);
  });

  it('answers 404 for a salesperson, also after filing a prospect', async () => {
    expect([(await check(sales)).status]).toEqual([404]);
    expect((await upload(calon())).status).toBe(201);
    const res = await check(sales);
    expect([res.status, res.json]).toEqual([404, NONE]);
  });

  it('asks for the session', async () => {
    const res = await send(srv.base, '/api/customer/calon/process/check');
    expect(res.status).toBe(401);
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { DEMO_TICKETS as T, DEMO_USERS } from '../seed';
import { fakeTicketJson } from '../../src/wire/ticket';
import {
  admin,
  form,
  jpeg,
  login,
  png,
  resetDemo,
  send,
  startServer,
  type TestServer,
} from './helpers';

let srv: TestServer;
let tech: string;
let sales: string;

beforeAll(async () => {
  srv = await startServer();
  // Sessions outlive a demo reset.
  tech = await login(srv.base);
  sales = await login(srv.base, DEMO_USERS.sales.email);
});
afterAll(() => srv.close());
beforeEach(() => resetDemo(srv.base));

const ids = async (path: string) =>
  ((await send(srv.base, path, { token: tech })).json.data as { id_ticket: number }[]).map(
    (t) => t.id_ticket,
  );
const lists = async () => ({
  active: await ids('/api/teknisi/tickets'),
  resolved: await ids('/api/teknisi/tickets/resolved'),
  rejected: await ids('/api/teknisi/tickets/rejected'),
});
const detail = async (id: number) => send(srv.base, `/api/teknisi/tickets/${id}`, { token: tech });

describe('session', () => {
  it('login answers the session members, with numeric ids, and sets no cookie', async () => {
    const res = await send(srv.base, '/api/auth/login', {
      json: { email: ' Teknisi@Demo.Beranta.id ', password: 'beranta-demo', fcm_token: '' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('set-cookie')).toBeNull();
    expect(res.json.message).toBe('Login berhasil');
    const body = res.json.body;
    expect(body).toMatchObject({
      nama_user: 'Budi Santoso',
      id_user: DEMO_USERS.teknisi.id,
      jabatan: 'teknisi',
      nama_reseller: 'Beranta Net Lampung',
      id_reseller: 1,
    });
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    for (const k of [
      'alamat_reseller',
      'phone',
      'phone_2',
      'email',
      'foto_profile',
      'posisi_reseller',
    ]) {
      expect(typeof body[k]).toBe('string');
    }
    expect((await send(srv.base, '/api/auth/check', { token: body.token })).json).toEqual({
      message: 'Token valid',
    });
  });

  it('keeps sessions apart: each login gets its own token', async () => {
    const again = await login(srv.base);
    expect(again).not.toBe(tech);
    expect((await send(srv.base, '/api/auth/check', { token: tech })).status).toBe(200);
  });
});

describe('technician tickets', () => {
  it('splits the demo tickets into the three lists, newest first, his own only', async () => {
    expect(await lists()).toEqual({
      active: [T.assignedPsb, T.assignedKeluhan, T.assignedUpgrade, T.takenKeluhan, T.takenPsb],
      resolved: [T.resolvedRepair, T.waitingNocPsb, T.closedUpgrade],
      rejected: [T.nocRejectedRepair, T.customerRejectedPsb],
    });
  });

  it('sends every ticket with exactly the ticket keys, times with a zone', async () => {
    const all = (await send(srv.base, '/api/teknisi/tickets/rejected', { token: tech })).json.data;
    const keys = Object.keys(fakeTicketJson()).sort();
    for (const t of all) {
      expect(Object.keys(t).sort()).toEqual(keys);
      expect(t.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/);
      expect(typeof t.id_ticket).toBe('number');
    }
    const psb = all.find((t: { id_ticket: number }) => t.id_ticket === T.customerRejectedPsb);
    expect(psb).toMatchObject({ customer_status: 'reject', kategori: 'PSB' });
    expect(psb.alasan_reject).toBeTruthy();
    for (const k of [
      'foto_modem',
      'foto_rumah',
      'foto_hasil_redaman',
      'foto_odp',
      'foto_ktp',
      'foto_formulir',
    ]) {
      const img = await fetch(`${srv.base}/images/customers/${psb.id_customer}/${psb[k]}?t=1`, {
        headers: { Cookie: `token=${tech}` },
      });
      expect(img.status, k).toBe(200);
      expect((await img.arrayBuffer()).byteLength, k).toBeGreaterThan(100);
    }
  });

  it('writes WhatsApp numbers in the three forms people use', async () => {
    const wa = await Promise.all(
      [T.assignedKeluhan, T.assignedUpgrade, T.assignedPsb].map(
        async (id) => (await detail(id)).json.data.wa_customer,
      ),
    );
    expect(wa).toEqual(['0812-3456-7890', '+62 812 3456 7891', '81234567892']);
  });

  const repair = async (id: number, parts: Parameters<typeof form>[0] = []) =>
    send(srv.base, '/api/teknisi/tickets/resolve', {
      token: tech,
      form: form([
        ['id_ticket', String(id)],
        ['penyebab_gangguan', 'Konektor kotor'],
        ['tindakan_perbaikan', 'Membersihkan konektor'],
        ['catatan_kondisi_lapangan', '  Hujan ringan  '],
        ['foto_bukti_perbaikan', await jpeg(), 'ts_1700000000000.jpg'],
        ...parts,
      ]),
    });
  const psb = async (id: number, files: [string, Buffer, string][]) =>
    send(srv.base, '/api/teknisi/tickets/resolve-psb', {
      token: tech,
      form: form([
        ['id_ticket', String(id)],
        ['id_odp', '2'],
        ['id_produk', '3'],
        ['id_modem', '1'],
        ['nama_customer', 'Lestari Handayani'],
        ['alamat_lengkap', 'Jl. Nusantara No. 17, Labuhan Ratu'],
        ['wa_customer', '0857-1234-5678'],
        ['tarif_customer', '300000'],
        ['koordinat_customer', '-5.3745, 105.2549'],
        ['sn_modem', 'ZTEGD1234'],
        ...files,
      ]),
    });

  type Case = [
    string,
    () => Promise<{ status: number }>,
    number,
    { in: 'active' | 'resolved' | 'rejected' | null; status: string | null },
  ];
  const cases: Case[] = [
    [
      'confirm keeps it active, taken',
      () =>
        send(srv.base, '/api/teknisi/tickets/confirm', {
          token: tech,
          json: { id_ticket: String(T.assignedKeluhan) },
        }),
      T.assignedKeluhan,
      { in: 'active', status: 'ASSIGNED' },
    ],
    [
      'release hands it back to dispatch',
      () =>
        send(srv.base, '/api/teknisi/tickets/release', {
          token: tech,
          json: {
            id_ticket: String(T.assignedKeluhan),
            mode: 'TECH_RELEASE',
            alasan: 'Alat ukur tertinggal di kantor',
          },
        }),
      T.assignedKeluhan,
      { in: null, status: null },
    ],
    [
      'hold parks it with the coordinator',
      () =>
        send(srv.base, '/api/teknisi/tickets/release', {
          token: tech,
          json: {
            id_ticket: T.assignedUpgrade,
            mode: 'CUSTOMER_HOLD',
            alasan: 'Pelanggan minta jadwal ulang',
            follow_up_at: ' Senin pagi ',
          },
        }),
      T.assignedUpgrade,
      { in: null, status: 'HOLD' },
    ],
    [
      'repair report finishes it',
      () => repair(T.takenKeluhan, [['foto_sebelum', png(), 'ts_1.png']]),
      T.takenKeluhan,
      { in: 'resolved', status: 'RESOLVED' },
    ],
    [
      'repair resend clears the NOC rejection',
      () => repair(T.nocRejectedRepair),
      T.nocRejectedRepair,
      { in: 'resolved', status: 'RESOLVED' },
    ],
    [
      'installation report waits for the NOC',
      async () =>
        psb(T.takenPsb, [
          ['fotoModem', await jpeg(), 'ts_2.jpg'],
          ['fotoHasilRedaman', await jpeg(), 'ts_3.jpg'],
        ]),
      T.takenPsb,
      { in: 'resolved', status: 'WAITING_NOC' },
    ],
    [
      'installation resend may keep every stored photo',
      () => psb(T.customerRejectedPsb, []),
      T.customerRejectedPsb,
      { in: 'resolved', status: 'WAITING_NOC' },
    ],
  ];

  it.each(cases)('%s', async (_name, act, id, expected) => {
    const before = await lists();
    const res = await act();
    expect(res.status).toBe(200);
    const after = await lists();
    for (const kind of ['active', 'resolved', 'rejected'] as const) {
      const others = (l: number[]) => l.filter((x) => x !== id);
      expect(others(after[kind]), kind).toEqual(others(before[kind]));
      expect(after[kind].includes(id), kind).toBe(expected.in === kind);
    }
    const d = await detail(id);
    if (expected.status === null) {
      expect(d.status).toBe(404); // no longer his
      const raw = await admin(srv.base, `/dev/admin/tickets/${id}`);
      expect(raw.json.data).toMatchObject({
        status: 'OPEN',
        assigned_to: null,
        tgl_konfirmasi_teknisi: null,
      });
      expect(raw.json.data.history.at(-1)).toMatchObject({
        action: 'TECH_RELEASE',
        alasan: 'Alat ukur tertinggal di kantor',
      });
      return;
    }
    expect(d.json.data.status).toBe(expected.status);
    expect(d.json.data.alasan_reject).toBeNull();
  });

  it('a repair report stores its photos as evidence that can be loaded', async () => {
    const res = await repair(T.takenKeluhan, [['foto_sesudah', png(), 'ts_9.png']]);
    const t = res.json.data;
    expect(t).toMatchObject({
      penyebab_gangguan: 'Konektor kotor',
      tindakan_perbaikan: 'Membersihkan konektor',
      catatan_kondisi_lapangan: 'Hujan ringan',
    });
    expect(t.tgl_selesai).toBeTruthy();
    expect(t.evidence.map((e: { keterangan: string }) => e.keterangan)).toEqual([
      'foto_bukti_perbaikan',
      'foto_sesudah',
    ]);
    const img = await fetch(srv.base + t.evidence[1].url_file, {
      headers: { Cookie: `token=${tech}` },
    });
    expect(img.headers.get('content-type')).toBe('image/png');
    const meta = await sharp(Buffer.from(await img.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([40, 30]);
  });

  it('an installation report updates the customer and keeps photos it did not replace', async () => {
    const before = (await detail(T.takenPsb)).json.data;
    const res = await psb(T.takenPsb, [
      ['fotoModem', await jpeg(), 'ts_2.jpg'],
      ['fotoHasilRedaman', await jpeg(), 'ts_3.jpg'],
      ['fotoFormulir', png(), 'formulir_1.png'],
    ]);
    const t = res.json.data;
    expect(t).toMatchObject({
      customer_status: 'pending',
      id_odp: 2,
      nomor_odp: 'ODP-KLT-02',
      id_produk: 3,
      id_modem: 1,
      sn_modem: 'ZTEGD1234',
      tarif_customer: '300000',
      foto_rumah: before.foto_rumah,
      foto_ktp: before.foto_ktp,
    });
    expect(t.foto_modem).toMatch(/^modem-[0-9a-f]{16}\.jpg$/);
    expect(t.foto_formulir).toMatch(/^formulir-[0-9a-f]{16}\.png$/);
    // The replaced contract image is gone; the new one loads.
    const get = async (name: string) =>
      (await send(srv.base, `/images/customers/${t.id_customer}/${name}`, { token: tech })).status;
    expect(await get(before.foto_formulir)).toBe(404);
    expect(await get(t.foto_formulir)).toBe(200);
  });

  it('taking a ticket twice keeps the first time', async () => {
    const confirm = () =>
      send(srv.base, '/api/teknisi/tickets/confirm', {
        token: tech,
        json: { id_ticket: T.assignedPsb },
      });
    const first = (await confirm()).json.data.tgl_konfirmasi_teknisi;
    expect(first).toBeTruthy();
    expect((await confirm()).json.data.tgl_konfirmasi_teknisi).toBe(first);
  });

  it.each([
    ['not taken yet', T.assignedKeluhan, 409],
    ['on hold', T.onHold, 409],
    ['already finished', T.resolvedRepair, 409],
    ['an installation sent as repair', T.takenPsb, 400],
  ])('refuses a repair report for a ticket %s', async (_n, id, status) => {
    expect((await repair(id)).status).toBe(status);
  });
});

describe('catalogues, regions, profile', () => {
  it.each([
    [
      '/api/modem',
      ['created_at', 'id_modem', 'tipe_modem', 'updated_at'],
      'id_modem',
      'tipe_modem',
      ['ZTE F609', 'Huawei HG8245H'],
    ],
    [
      '/api/odp',
      ['id_odp', 'kapasitas', 'koordinat', 'nomor_odp', 'tersisa'],
      'id_odp',
      'nomor_odp',
      ['ODP-KLT-01'],
    ],
    [
      '/api/produk',
      ['id_produk', 'keterangan_produk', 'nama_produk', 'status_produk'],
      'id_produk',
      'nama_produk',
      ['Paket 20 Mbps'],
    ],
  ])(
    '%s lists records with integer ids and exactly their members',
    async (path, keys, idKey, label, expected) => {
      const data = (await send(srv.base, path, { token: sales })).json.data as Record<
        string,
        unknown
      >[];
      for (const r of data) {
        expect(Object.keys(r).sort()).toEqual(keys);
        expect(Number.isInteger(r[idKey])).toBe(true);
      }
      expect(data.map((r) => r[label])).toEqual(expect.arrayContaining(expected));
    },
  );

  it('walks the region tree from province to village', async () => {
    const get = async (path: string) =>
      (await send(srv.base, `/api/wilayah/${path}`, { token: sales })).json.data;
    const prov = await get('provinsi');
    expect(prov).toEqual(
      expect.arrayContaining([
        { id_provinsi: '18', nama_provinsi: 'LAMPUNG' },
        { id_provinsi: '31', nama_provinsi: 'DKI JAKARTA' },
        { id_provinsi: '32', nama_provinsi: 'JAWA BARAT' },
      ]),
    );
    expect(await get('kabupaten/18')).toContainEqual({
      id_kabupaten: '1871',
      nama_kabupaten: 'KOTA BANDAR LAMPUNG',
    });
    expect(await get('kecamatan/1871')).toContainEqual({
      id_kecamatan: '187101',
      nama_kecamatan: 'Kedaton',
    });
    const desa = await get('desa/187101');
    expect(desa.map((d: { nama_desa: string }) => d.nama_desa)).toContain('Sukamenanti Baru');
    for (const d of desa) expect(d.id_desa).toMatch(/^187101\d{4}$/);
    expect(await get('kabupaten/99')).toEqual([]);
    expect(await get('desa/1871')).toEqual([]);
  });

  it('gives the reseller profile whose logo loads with the session', async () => {
    const data = (await send(srv.base, '/api/profile/reseller', { token: sales })).json.data;
    expect(Object.keys(data).sort()).toEqual(
      [
        'alamat_reseller',
        'email',
        'foto_profile',
        'nama_reseller',
        'phone',
        'phone_2',
        'posisi_reseller',
      ].sort(),
    );
    expect(data.nama_reseller).toBe('Beranta Net Lampung');
    const logo = await fetch(`${srv.base}/images/pop-profile/${data.foto_profile}`, {
      headers: { Cookie: `token=${sales}` },
    });
    const meta = await sharp(Buffer.from(await logo.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 256, 256]);
  });
});

describe('customer endpoints', () => {
  it('reports an unfinished process only while a technician has a taken ticket open', async () => {
    const check = (token: string) => send(srv.base, '/api/customer/calon/process/check', { token });
    const open = await check(tech);
    expect(open.status).toBe(200);
    expect(open.json.data.id_ticket).toBe(T.takenPsb);
    expect((await check(sales)).json).toEqual({ message: 'Tidak ada proses' });
    const other = await login(srv.base, DEMO_USERS.teknisiLain.email);
    // His only taken ticket was rejected by the NOC: still unfinished.
    expect((await check(other)).status).toBe(200);
  });

  it('stores a sales prospect as pending, with its photos, and queues an installation', async () => {
    const res = await send(srv.base, '/api/customer/calon/sales', {
      token: sales,
      form: form([
        ['id_produk', '2'],
        ['nama_customer', 'Calon Pelanggan'],
        ['alamat_lengkap', 'Jl. Kenanga No. 1, Kedaton'],
        ['koordinat_customer', ''],
        ['wa_customer', '08123456'],
        ['tarif_customer', '300000'],
        ['jenis_pembayaran', 'non-regular'],
        ['id_provinsi', '18'],
        ['id_kabupaten', '1871'],
        ['id_kecamatan', '187101'],
        ['id_desa', '1871011003'],
        ['nama_sales', 'Siti Rahma'],
        ['foto_rumah', await jpeg(), 'ts_5.jpg'],
        ['foto_formulir', png(), 'formulir_5.png'],
      ]),
    });
    expect(res.status).toBe(201);
    expect(res.json).toMatchObject({
      message: 'Calon customer tersimpan',
      data: { status: 'pending' },
    });
    const id = res.json.data.id_customer;
    expect(Number.isInteger(id)).toBe(true);
    // The queue ticket carries the prospect's photos.
    const tickets = await admin(srv.base, `/dev/admin/tickets/${res.json.data.id_ticket}`);
    expect(tickets.json.data).toMatchObject({
      id_customer: id,
      kategori: 'PSB',
      status: 'OPEN',
      customer_status: 'pending',
      foto_ktp: null,
    });
    const img = await fetch(`${srv.base}/images/customers/${id}/${tickets.json.data.foto_rumah}`, {
      headers: { Cookie: `token=${sales}` },
    });
    expect(img.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(Buffer.from(await img.arrayBuffer())).metadata()).format).toBe('jpeg');
  });
});

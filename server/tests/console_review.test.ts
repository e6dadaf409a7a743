import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TICKETS as T, DEMO_USERS } from '../seed';
import {
  form,
  jpeg,
  login,
  resetDemo,
  send,
  startServer,
  type Part,
  type TestServer,
} from './helpers';
import { consoleGet, consoleLogin, consolePost, messages, ticketView } from './console_helpers';

// The office's review of what the phones send, with the data posted the way the app posts it.

let srv: TestServer;
let cookie: string;
let tech: string;
let sales: string;
let contract: Buffer;

beforeAll(async () => {
  srv = await startServer();
  cookie = await consoleLogin(srv.base);
  tech = await login(srv.base);
  sales = await login(srv.base, DEMO_USERS.sales.email);
  // The contract sheet is exported at 3100 x 4385.
  contract = await sharp({
    create: { width: 3100, height: 4385, channels: 3, background: '#ffffff' },
  })
    .png()
    .toBuffer();
});
afterAll(() => srv.close());
beforeEach(() => resetDemo(srv.base));

/** The image addresses a page shows, in order. */
function imagesOf(page: string): { src: string; alt: string }[] {
  return [...page.matchAll(/<img src="([^"]+)" alt="([^"]*)"/g)].map((m) => ({
    src: m[1],
    alt: m[2],
  }));
}

async function decoded(path: string): Promise<string> {
  const res = await fetch(srv.base + path, { headers: { Cookie: cookie } });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^image\/(jpeg|png)$/);
  const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
  return `${meta.format} ${meta.width}x${meta.height}`;
}

describe('an installation report', () => {
  const psbForm = async (extra: Part[]) =>
    form([
      ['id_ticket', String(T.takenPsb)],
      ['id_odp', '2'],
      ['id_produk', '3'],
      ['id_modem', '3'],
      ['nama_customer', 'Lestari Handayani'],
      ['alamat_lengkap', 'Jl. Nusantara No. 17, Labuhan Ratu, Bandar Lampung'],
      ['wa_customer', '0857-1234-5678'],
      ['tarif_customer', '300000'],
      ['koordinat_customer', '-5.3745, 105.2549'],
      ['catatan_kondisi_lapangan', 'Hujan deras sore hari'],
      ['sn_modem', 'ZTEGD12345678'],
      ...extra,
    ]);

  it('shows its fields, stamped photos and the contract at full size; data rejected, resent, accepted', async () => {
    const sent = await send(srv.base, '/api/teknisi/tickets/resolve-psb', {
      token: tech,
      form: await psbForm([
        ['fotoModem', await jpeg(1080, 1920), 'ts_modem.jpg'],
        ['fotoHasilRedaman', await jpeg(1920, 1080), 'ts_redaman.jpg'],
        ['fotoOdp', await jpeg(800, 600), 'ts_odp.jpg'],
        ['fotoFormulir', contract, 'formulir_105.png'],
      ]),
    });
    expect(sent.status).toBe(200);

    const page = await consoleGet(srv.base, `/console/tiket/${T.takenPsb}`, cookie);
    expect(page.status).toBe(200);
    for (const text of [
      'Laporan instalasi',
      'ZTEGD12345678',
      'ZTE F670L',
      'ODP-KLT-02',
      'Paket 30 Mbps',
      'Rp 300.000',
      '-5.3745, 105.2549',
      'Hujan deras sore hari',
      'Terima laporan',
      'Tolak laporan',
    ]) {
      expect(page.text).toContain(text);
    }
    const shown = imagesOf(page.text);
    expect(shown.map((i) => i.alt)).toEqual([
      'Foto Modem',
      'Foto Rumah',
      'Foto Hasil Redaman',
      'Foto ODP',
      'Foto KTP',
      'Kontrak berlangganan',
    ]);
    const sizes = await Promise.all(shown.map((i) => decoded(i.src)));
    expect(sizes.slice(0, 4)).toEqual([
      'jpeg 1080x1920',
      expect.stringMatching(/^png \d+x\d+$/),
      'jpeg 1920x1080',
      'jpeg 800x600',
    ]);
    expect(sizes[5]).toBe('png 3100x4385');
    // The pictures answer the console session only.
    const contractUrl = shown[5].src;
    expect((await consoleGet(srv.base, contractUrl)).status).toBe(401);
    expect((await consoleGet(srv.base, contractUrl, `token=${tech}`)).status).toBe(401);

    // Rejected for its customer data: the technician is asked to fix the data.
    const rejected = await consolePost(
      srv.base,
      `/console/tiket/${T.takenPsb}/tolak`,
      { alasan: 'Nama pada KTP tidak sesuai formulir', customer_data: '1', hasil_analisa_noc: '' },
      { cookie },
    );
    expect(rejected.location).toBe(`/console/tiket/${T.takenPsb}?ok=ditolak`);
    const list = (await send(srv.base, '/api/teknisi/tickets/rejected', { token: tech })).json
      .data as { id_ticket: number; customer_status: string; alasan_reject: string }[];
    expect(list.find((t) => t.id_ticket === T.takenPsb)).toMatchObject({
      customer_status: 'reject',
      alasan_reject: 'Nama pada KTP tidak sesuai formulir',
    });

    // Resent with a new KTP photo only; the rest stays as stored.
    const resent = await send(srv.base, '/api/teknisi/tickets/resolve-psb', {
      token: tech,
      form: await psbForm([['fotoKtp', await jpeg(1280, 800), 'ts_ktp.jpg']]),
    });
    expect(resent.status).toBe(200);
    const again = await consoleGet(srv.base, `/console/tiket/${T.takenPsb}`, cookie);
    const ktp = imagesOf(again.text).find((i) => i.alt === 'Foto KTP')!;
    expect(await decoded(ktp.src)).toBe('jpeg 1280x800');
    expect(await decoded(imagesOf(again.text)[5].src)).toBe('png 3100x4385');

    const accepted = await consolePost(
      srv.base,
      `/console/tiket/${T.takenPsb}/terima`,
      {},
      { cookie },
    );
    expect(accepted.location).toBe(`/console/tiket/${T.takenPsb}?ok=diterima`);
    const done = (await send(srv.base, `/api/teknisi/tickets/${T.takenPsb}`, { token: tech })).json
      .data;
    expect(done).toMatchObject({
      status: 'CLOSED',
      customer_status: 'active',
      kode_berlangganan: 'BRT-001005',
      alasan_reject: null,
    });
    const closedPage = await consoleGet(srv.base, `/console/tiket/${T.takenPsb}`, cookie);
    expect(closedPage.text).toContain('Laporan instalasi');
    expect(closedPage.text).not.toContain('Terima laporan');
    expect(
      (await messages(srv.base, cookie, DEMO_USERS.teknisi.id)).map((m) => m.payload.action),
    ).toEqual(['ticket_closed', 'config_success', 'view_reject']);
    const history = (await ticketView(srv.base, cookie, T.takenPsb)).history.map(
      (h: { action: string }) => h.action,
    );
    expect(history).toEqual(['RESOLVE_PSB', 'REJECT_DATA', 'RESOLVE_PSB', 'ACCEPT']);
  });
});

describe('a repair report', () => {
  it('shows its texts and photos, newest first after a resend', async () => {
    const report = async (cause: string, photos: Part[]) =>
      send(srv.base, '/api/teknisi/tickets/resolve', {
        token: tech,
        form: form([
          ['id_ticket', String(T.takenKeluhan)],
          ['penyebab_gangguan', cause],
          ['tindakan_perbaikan', 'Konektor dibersihkan'],
          ...photos,
        ]),
      });
    expect(
      (
        await report('Konektor kotor', [
          ['foto_bukti_perbaikan', await jpeg(640, 480), 'IMG_1.jpg'],
          ['foto_sebelum', await jpeg(480, 640), 'IMG_2.jpg'],
        ])
      ).status,
    ).toBe(200);
    const first = await consoleGet(srv.base, `/console/tiket/${T.takenKeluhan}`, cookie);
    expect(first.text).toContain('Penyebab gangguan');
    expect(first.text).toContain('Konektor kotor');
    const photos = imagesOf(first.text);
    expect(photos.map((p) => p.alt.split(' · ')[0])).toEqual([
      'Kondisi Sebelum',
      'Bukti Perbaikan',
    ]);
    expect(await Promise.all(photos.map((p) => decoded(p.src)))).toEqual([
      'jpeg 480x640',
      'jpeg 640x480',
    ]);

    await consolePost(
      srv.base,
      `/console/tiket/${T.takenKeluhan}/tolak`,
      { alasan: 'Foto buram' },
      { cookie },
    );
    await report('Konektor kotor sekali', [
      ['foto_bukti_perbaikan', await jpeg(320, 240), 'IMG_3.jpg'],
    ]);
    const second = await consoleGet(srv.base, `/console/tiket/${T.takenKeluhan}`, cookie);
    expect(second.text).toContain('Konektor kotor sekali');
    const all = imagesOf(second.text);
    expect(all.map((p) => p.alt.split(' · ')[0])).toEqual([
      'Bukti Perbaikan',
      'Kondisi Sebelum',
      'Bukti Perbaikan',
    ]);
    expect(await decoded(all[0].src)).toBe('jpeg 320x240');
  });

  it('serves only the files that the records name, inside their folder', async () => {
    // A file dropped into the customer's folder by anything else stays unseen.
    const dir = join(srv.dataDir, 'images', 'customers', '1004');
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'lain.jpg'), await jpeg());
    for (const path of [
      '/console/files/1004/lain.jpg',
      '/console/files/1010/seed-110-formulir.png.bak',
      '/console/files/1004/seed-110-formulir.png',
      '/console/files/1010/..%2F..%2F..%2Fberanta.db',
      '/console/files/..%2F1010/seed-110-formulir.png',
      '/console/files/abc/seed-110-formulir.png',
    ]) {
      const res = await consoleGet(srv.base, path, cookie);
      expect(res.status, path).toBe(404);
    }
    expect(await decoded('/console/files/1010/seed-110-formulir.png')).toMatch(/^png /);
  });

  // 1010's contract sheet is named in the records; behind each link lies another picture of
  // the same name outside the image folder.
  it.each([
    [
      'the customer folder',
      async (folder: string, outside: string) => {
        await rm(folder, { recursive: true, force: true });
        await symlink(outside, folder);
      },
    ],
    [
      'the file',
      async (folder: string, outside: string) => {
        const file = 'seed-110-formulir.png';
        await rm(join(folder, file));
        await symlink(join(outside, file), join(folder, file));
      },
    ],
  ])('does not follow %s linked out of the image folder', async (_, link) => {
    const outside = join(srv.dataDir, 'outside');
    await mkdir(outside, { recursive: true });
    const other = await sharp({ create: { width: 7, height: 7, channels: 3, background: '#f00' } })
      .png()
      .toBuffer();
    await writeFile(join(outside, 'seed-110-formulir.png'), other);
    await link(join(srv.dataDir, 'images', 'customers', '1010'), outside);
    const res = await consoleGet(srv.base, '/console/files/1010/seed-110-formulir.png', cookie);
    expect(res.status).toBe(404);
  });
});

describe('prospects from sales', () => {
  const FIELDS: [string, string][] = [
    ['id_produk', '3'],
    ['alamat_lengkap', 'Jl. Kenanga No. 1, Kedaton'],
    ['koordinat_customer', '-5.3741, 105.2552'],
    ['wa_customer', '08123456'],
    ['tarif_customer', '300000'],
    ['jenis_pembayaran', 'non-regular'],
    ['id_provinsi', '18'],
    ['id_kabupaten', '1871'],
    ['id_kecamatan', '187101'],
    ['id_desa', '1871011006'],
    ['deskripsi_cs', 'Pagar biru'],
  ];

  async function file(nama: string): Promise<number> {
    const res = await send(srv.base, '/api/customer/calon/sales', {
      token: sales,
      form: form([
        ['nama_customer', nama],
        ...FIELDS,
        ['foto_rumah', await jpeg(1080, 810), 'ts_rumah.jpg'],
        ['foto_formulir', contract, 'formulir.png'],
        ['foto_ktp', await jpeg(856, 540), 'ts_ktp.jpg'],
      ]),
    });
    expect(res.status).toBe(201);
    return res.json.data.id_customer as number;
  }

  const prospect = async (id: number) =>
    (
      (await consoleGet(srv.base, '/console/api/prospects', cookie)).json.data as {
        id_customer: number;
      }[]
    ).find((p) => p.id_customer === id);

  const queueOf = async (idCustomer: number) =>
    (
      (await consoleGet(srv.base, '/console/api/tickets?status=antrian', cookie)).json.data as {
        id_customer: number;
      }[]
    ).filter((t) => t.id_customer === idCustomer);

  it('lists a prospect with its photos and contract, and rejects it with a reason', async () => {
    const id = await file('Bayu Saputra');
    expect(await prospect(id)).toMatchObject({
      nama_customer: 'Bayu Saputra',
      sales_name: 'Siti Rahma',
      nama_produk: 'Paket 30 Mbps',
      kabupaten: expect.any(String),
      desa: expect.any(String),
      state: 'baru',
      id_ticket: null,
    });
    const list = await consoleGet(srv.base, '/console/calon', cookie);
    expect(list.text).toContain(`href="/console/calon/${id}"`);
    expect(list.text).toContain('Menunggu tinjauan');

    const page = await consoleGet(srv.base, `/console/calon/${id}`, cookie);
    const shown = imagesOf(page.text);
    expect(shown.map((i) => i.alt)).toEqual(['Foto Rumah', 'Foto KTP', 'Kontrak berlangganan']);
    expect(await Promise.all(shown.map((i) => decoded(i.src)))).toEqual([
      'jpeg 1080x810',
      'jpeg 856x540',
      'png 3100x4385',
    ]);
    for (const text of ['Jl. Kenanga No. 1, Kedaton', 'Rp 300.000', 'non-regular', 'Pagar biru']) {
      expect(page.text).toContain(text);
    }

    const blank = await consolePost(
      srv.base,
      `/console/calon/${id}/tolak`,
      { alasan: ' ' },
      { cookie },
    );
    expect(blank.status).toBe(400);
    const res = await consolePost(
      srv.base,
      `/console/calon/${id}/tolak`,
      { alasan: 'Alamat di luar jangkauan ODP' },
      { cookie },
    );
    expect(res.location).toBe(`/console/calon/${id}?ok=calon_ditolak`);
    expect(await prospect(id)).toMatchObject({
      state: 'ditolak',
      status: 'reject',
      alasan_reject: 'Alamat di luar jangkauan ODP',
    });
    expect(await queueOf(id)).toEqual([]);
    const after = await consoleGet(srv.base, `/console/calon/${id}?ok=calon_ditolak`, cookie);
    expect(after.text).toContain('Calon customer ditolak.');
    expect(after.text).toContain('Alamat di luar jangkauan ODP');
    expect(after.text).not.toContain('Jadikan tiket instalasi');

    // Reviewed once only.
    for (const [path, fields] of [
      [`/console/calon/${id}/tolak`, { alasan: 'Lagi' }],
      [`/console/calon/${id}/tiket`, { id_teknisi: String(DEMO_USERS.teknisi.id) }],
    ] as const) {
      const r = await consolePost(srv.base, path, fields, { cookie });
      expect(r.status).toBe(409);
      expect(r.text).toContain('Calon customer ini sudah ditinjau');
    }
    expect(
      (await messages(srv.base, cookie, DEMO_USERS.sales.id)).map((m) => m.payload.action),
    ).toEqual(['view_reject']);
  });

  it('turns a prospect into one installation ticket on a technician’s list', async () => {
    const id = await file('Rudi Hermawan');
    const res = await consolePost(
      srv.base,
      `/console/calon/${id}/tiket`,
      { id_teknisi: String(DEMO_USERS.teknisiKetiga.id) },
      { cookie },
    );
    const idTicket = Number(
      /^\/console\/tiket\/(\d+)\?ok=calon_tiket$/.exec(res.location ?? '')?.[1],
    );
    expect(idTicket).toBeGreaterThan(0);

    const tech3 = await login(srv.base, DEMO_USERS.teknisiKetiga.email);
    const active = (await send(srv.base, '/api/teknisi/tickets', { token: tech3 })).json.data;
    expect(active).toHaveLength(1);
    expect(active[0]).toMatchObject({
      id_ticket: idTicket,
      id_customer: id,
      kategori: 'PSB',
      nama_customer: 'Rudi Hermawan',
      nama_produk: 'Paket 30 Mbps',
      tarif_customer: '300000',
      customer_status: 'pending',
      foto_rumah: expect.any(String),
      foto_ktp: expect.any(String),
      foto_formulir: expect.any(String),
    });
    expect(await prospect(id)).toMatchObject({ state: 'diproses', id_ticket: idTicket });
    expect(await queueOf(id)).toEqual([]);
    const all = (await consoleGet(srv.base, '/console/api/tickets', cookie)).json.data as {
      id_customer: number;
    }[];
    expect(all.filter((t) => t.id_customer === id)).toHaveLength(1);
    const page = await consoleGet(srv.base, `/console/calon/${id}`, cookie);
    expect(page.text).toContain(`href="/console/tiket/${idTicket}"`);
  });

  it('shows a prospect whose name looks like markup as text', async () => {
    await file('<img src=x onerror=alert(1)>');
    const list = await consoleGet(srv.base, '/console/calon', cookie);
    expect(list.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(list.text).not.toContain('<img src=x');
  });
});

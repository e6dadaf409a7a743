import { spawn } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { createSchema, openDatabase, type Db } from '../db';
import {
  listPushMessages,
  markPushDelivered,
  onPushMessage,
  recordPushMessage,
  type PushMessage,
} from '../console/push_messages';
import { DEMO_TICKETS as T, DEMO_USERS } from '../seed';
import {
  ADMIN_SECRET,
  admin,
  form,
  jpeg,
  login,
  resetDemo,
  send,
  startServer,
  type TestServer,
} from './helpers';
import { consoleGet, consoleLogin, consolePost, messages, ticketView } from './console_helpers';

const TECH = DEMO_USERS.teknisi.id;
const TECH3 = DEMO_USERS.teknisiKetiga.id;
const MARKUP = '<img src=x onerror=alert(1)>';
const MARKUP_TEXT = '&lt;img src=x onerror=alert(1)&gt;';

describe('console sign-in and session', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer();
  });
  afterAll(() => srv.close());

  const PAGES = [
    '/console',
    '/console/',
    `/console/tiket/${T.openQueue}`,
    '/console/calon',
    `/console/calon/1015`,
    '/console/pesan',
    '/console/halaman-tidak-ada',
  ];
  const DATA = [
    '/console/api/tickets',
    `/console/api/tickets/${T.openQueue}`,
    '/console/api/prospects',
    '/console/api/messages',
    '/console/files/1010/seed-110-formulir.png',
    '/console/api/tidak-ada',
  ];

  it.each(PAGES)('page %s without a session leads to the sign-in page', async (path) => {
    const res = await consoleGet(srv.base, path);
    expect(res.status).toBe(303);
    expect(res.location).toBe('/console/login');
  });

  it.each(DATA)('data %s without a session is 401', async (path) => {
    const res = await consoleGet(srv.base, path);
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ message: 'Sesi konsol tidak valid' });
  });

  it("refuses the app's session cookie, under either name", async () => {
    const appToken = await login(srv.base);
    for (const cookie of [`token=${appToken}`, `beranta_console=${appToken}`]) {
      expect((await consoleGet(srv.base, '/console/api/tickets', cookie)).status).toBe(401);
      expect((await consoleGet(srv.base, '/console/', cookie)).location).toBe('/console/login');
      const post = await consolePost(
        srv.base,
        `/console/tiket/${T.openQueue}/tugaskan`,
        { id_teknisi: String(TECH) },
        { cookie },
      );
      expect(post.location).toBe('/console/login');
    }
    // Nothing was assigned.
    const cookie = await consoleLogin(srv.base);
    expect((await ticketView(srv.base, cookie, T.openQueue)).ticket.status).toBe('OPEN');
    // And the console's cookie opens nothing on the app's side.
    const token = cookie.split('=')[1];
    expect((await send(srv.base, '/api/teknisi/tickets', { token })).status).toBe(401);
  });

  it.each([
    ['a wrong secret', `${ADMIN_SECRET}x`],
    ['an empty secret', ''],
    ['the secret in other case', ADMIN_SECRET.toUpperCase()],
  ])('refuses %s', async (_name, secret) => {
    const res = await consolePost(srv.base, '/console/login', { secret });
    expect(res.status).toBe(401);
    expect(res.headers.get('set-cookie')).toBeNull();
    expect(res.text).toContain('Kode akses salah.');
  });

  it('signs in with the secret: its own HttpOnly, SameSite=Strict cookie; sign-out ends it', async () => {
    const res = await consolePost(srv.base, '/console/login', { secret: ADMIN_SECRET });
    expect(res.status).toBe(303);
    expect(res.location).toBe('/console/');
    const set = res.headers.get('set-cookie') ?? '';
    expect(set).toMatch(
      /^beranta_console=[0-9a-f]{64}; Path=\/console; HttpOnly; SameSite=Strict$/,
    );
    const cookie = set.split(';')[0];

    const board = await consoleGet(srv.base, '/console/', cookie);
    expect(board.status).toBe(200);
    expect(board.headers.get('content-type')).toContain('text/html');
    expect(board.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(board.text).toContain('Papan tiket');

    const out = await consolePost(srv.base, '/console/logout', {}, { cookie });
    expect(out.location).toBe('/console/login');
    expect(out.headers.get('set-cookie')).toContain('Max-Age=0');
    expect((await consoleGet(srv.base, '/console/api/tickets', cookie)).status).toBe(401);
  });

  it.each([
    ['another origin', { origin: 'http://evil.example' }],
    ['no origin and no referer', { origin: null }],
    ['an opaque origin', { origin: 'null' }],
    [
      'a referer from another site',
      { origin: null, headers: { Referer: 'http://evil.example/x' } },
    ],
  ])('refuses a form from %s', async (_name, opts) => {
    const cookie = await consoleLogin(srv.base);
    const res = await consolePost(
      srv.base,
      `/console/tiket/${T.openQueue}/tugaskan`,
      { id_teknisi: String(TECH) },
      { cookie, ...opts },
    );
    expect(res.status).toBe(403);
    expect((await ticketView(srv.base, cookie, T.openQueue)).ticket.status).toBe('OPEN');
  });

  it('accepts a form whose browser sent only a same-origin referer', async () => {
    const cookie = await consoleLogin(srv.base);
    const res = await consolePost(
      srv.base,
      `/console/tiket/${T.openQueue}/tugaskan`,
      { id_teknisi: String(TECH) },
      { cookie, origin: null, headers: { Referer: `${srv.base}/console/tiket/${T.openQueue}` } },
    );
    expect(res.status).toBe(303);
    await resetDemo(srv.base);
  });
});

describe('console switched off', () => {
  let srv: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'beranta-dist-'));
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Aplikasi</title>');
    srv = await startServer({ adminSecret: undefined, staticDir: dist });
  });
  afterAll(async () => {
    await srv.close();
    await rm(dist, { recursive: true, force: true });
  });

  it.each(['/console', '/console/', '/console/login', '/console/api/tickets'])(
    '%s is not found, and is not the app either',
    async (path) => {
      const res = await consoleGet(srv.base, path);
      expect(res.status).toBe(404);
      expect(res.text).not.toContain('Aplikasi');
    },
  );

  it('takes no sign-in', async () => {
    const res = await consolePost(srv.base, '/console/login', { secret: '' });
    expect(res.status).toBe(404);
  });
});

describe('console pages', () => {
  let srv: TestServer;
  let cookie: string;
  beforeAll(async () => {
    srv = await startServer();
    cookie = await consoleLogin(srv.base);
  });
  afterAll(() => srv.close());
  beforeEach(() => resetDemo(srv.base));

  const ids = async (q: string) =>
    (
      (await consoleGet(srv.base, `/console/api/tickets${q}`, cookie)).json.data as {
        id_ticket: number;
      }[]
    )
      .map((t) => t.id_ticket)
      .sort((a, b) => a - b);

  it.each([
    ['', [101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115]],
    ['?status=verifikasi', [T.resolvedRepair, T.waitingNocPsb]],
    ['?status=ditolak', [T.nocRejectedRepair, T.customerRejectedPsb, T.otherTechnicianRejected]],
    ['?status=antrian', [T.openQueue, T.prospect]],
    ['?status=ditunda', [T.onHold]],
    ['?status=dikerjakan', [T.takenKeluhan, T.takenPsb]],
    ['?kategori=PSB', [103, 105, 108, 110, 115]],
    ['?kategori=UPGRADE', [102, 111]],
    ['?teknisi=3', [T.otherTechnician, T.otherTechnicianRejected]],
    ['?teknisi=none', [T.openQueue, T.prospect]],
    ['?status=ditugaskan&kategori=KELUHAN&teknisi=1', [T.assignedKeluhan]],
    [
      '?status=bukan-status&kategori=x&teknisi=abc',
      [101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115],
    ],
  ])('the board filtered by %s', async (q, expected) => {
    expect(await ids(q)).toEqual(expected);
    // The page lists the same tickets.
    const page = await consoleGet(srv.base, `/console/${q}`, cookie);
    const shown = [...page.text.matchAll(/data-ticket="(\d+)"/g)].map((m) => Number(m[1]));
    expect(shown.sort((a, b) => a - b)).toEqual(expected);
  });

  it('opens a repair for a new customer and assigns it: the technician has it, with its history', async () => {
    const res = await consolePost(
      srv.base,
      '/console/tiket',
      {
        kategori: 'KELUHAN',
        id_customer: '',
        nama_customer: '  Kartika Sari ',
        alamat_lengkap: 'Jl. Teuku Umar No. 5, Kedaton',
        wa_customer: '0812-5555-0001',
        koordinat_customer: '-5.38, 105.26',
        subjek: 'Internet mati total',
        deskripsi_cs: 'Lampu LOS merah sejak pagi',
        hasil_analisa_noc: '',
        id_teknisi: String(TECH3),
      },
      { cookie },
    );
    expect(res.status).toBe(303);
    const id = Number(
      /^\/console\/tiket\/(\d+)\?ok=dibuat_ditugaskan$/.exec(res.location ?? '')?.[1],
    );
    expect(id).toBe(116);

    const tech3 = await login(srv.base, DEMO_USERS.teknisiKetiga.email);
    const list = (await send(srv.base, '/api/teknisi/tickets', { token: tech3 })).json.data;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      id_ticket: 116,
      nomor_tiket: 'TKT-00116',
      nama_customer: 'Kartika Sari',
      alamat_lengkap: 'Jl. Teuku Umar No. 5, Kedaton',
      wa_customer: '0812-5555-0001',
      koordinat_customer: '-5.38, 105.26',
      kategori: 'KELUHAN',
      subjek: 'Internet mati total',
      deskripsi_cs: 'Lampu LOS merah sejak pagi',
      hasil_analisa_noc: null,
      status: 'ASSIGNED',
      customer_status: 'active',
      kode_berlangganan: expect.stringMatching(/^BRT-\d{6}$/),
      tgl_konfirmasi_teknisi: null,
    });
    const view = await ticketView(srv.base, cookie, 116);
    expect(view.history.map((h: { action: string }) => h.action)).toEqual(['CREATE', 'ASSIGN']);

    const page = await consoleGet(srv.base, '/console/tiket/116?ok=dibuat_ditugaskan', cookie);
    expect(page.text).toContain('Tiket dibuat dan ditugaskan.');
    expect(page.text).toContain('Dedi Kurniawan');
  });

  it('opens an installation for an existing customer into the queue', async () => {
    const res = await consolePost(
      srv.base,
      '/console/tiket',
      { kategori: 'UPGRADE', id_customer: '1001', subjek: 'Naik ke 50 Mbps', id_teknisi: '' },
      { cookie },
    );
    expect(res.location).toBe('/console/tiket/116?ok=dibuat');
    const view = await ticketView(srv.base, cookie, 116);
    expect(view).toMatchObject({
      state: 'antrian',
      assigned_to: null,
      ticket: { id_customer: 1001, kategori: 'UPGRADE', status: 'OPEN' },
    });
    expect(await messages(srv.base, cookie)).toEqual([]);
  });

  it.each([
    [{ kategori: 'KELUHAN', id_customer: '1001', subjek: '  ' }, 'Subjek wajib diisi'],
    [{ kategori: 'MIGRASI', id_customer: '1001', subjek: 'x' }, 'Kategori tidak valid'],
    [{ kategori: 'PSB', subjek: 'x', alamat_lengkap: 'Jl. A' }, 'Nama customer wajib diisi'],
    [{ kategori: 'PSB', subjek: 'x', nama_customer: 'A' }, 'Alamat lengkap wajib diisi'],
    [
      { kategori: 'PSB', subjek: 'x', nama_customer: 'A', alamat_lengkap: 'B', wa_customer: 'abc' },
      'Nomor WhatsApp tidak valid',
    ],
    [{ kategori: 'KELUHAN', id_customer: '999999', subjek: 'x' }, 'Customer tidak ditemukan'],
    [
      {
        kategori: 'KELUHAN',
        id_customer: '1001',
        subjek: 'x',
        id_teknisi: String(DEMO_USERS.sales.id),
      },
      'Tiket hanya dapat ditugaskan ke teknisi',
    ],
  ])('refuses a ticket %o with "%s", creating nothing', async (fields, message) => {
    const res = await consolePost(srv.base, '/console/tiket', fields as Record<string, string>, {
      cookie,
    });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.text).toContain(message);
    expect((await ids('')).at(-1)).toBe(115);
  });

  it('releases a held ticket back to the queue, and only a held one', async () => {
    const res = await consolePost(srv.base, `/console/tiket/${T.onHold}/lepas`, {}, { cookie });
    expect(res.location).toBe(`/console/tiket/${T.onHold}?ok=dilepas`);
    const view = await ticketView(srv.base, cookie, T.onHold);
    expect(view).toMatchObject({ state: 'antrian', assigned_to: null, follow_up_at: null });
    expect(view.ticket.tgl_penugasan).toBeNull();
    expect(view.history.map((h: { action: string }) => h.action)).toEqual([
      'CUSTOMER_HOLD',
      'RELEASE_HOLD',
    ]);
    const tech = await login(srv.base);
    const active = (await send(srv.base, '/api/teknisi/tickets', { token: tech })).json.data;
    expect(active.map((t: { id_ticket: number }) => t.id_ticket)).not.toContain(T.onHold);

    const again = await consolePost(
      srv.base,
      `/console/tiket/${T.assignedKeluhan}/lepas`,
      {},
      { cookie },
    );
    expect(again.status).toBe(409);
    expect(again.text).toContain('Hanya tiket yang ditunda yang dapat dilepas');
  });

  it("shows what the technician's app did in the ticket's history", async () => {
    const tech = await login(srv.base);
    await send(srv.base, '/api/teknisi/tickets/confirm', {
      token: tech,
      json: { id_ticket: T.assignedKeluhan },
    });
    await send(srv.base, '/api/teknisi/tickets/release', {
      token: tech,
      json: {
        id_ticket: T.assignedKeluhan,
        mode: 'CUSTOMER_HOLD',
        alasan: 'Pelanggan di luar kota',
        follow_up_at: 'Senin pagi',
      },
    });
    await consolePost(srv.base, `/console/tiket/${T.assignedKeluhan}/lepas`, {}, { cookie });
    await consolePost(
      srv.base,
      `/console/tiket/${T.assignedKeluhan}/tugaskan`,
      { id_teknisi: String(TECH) },
      { cookie },
    );
    await send(srv.base, '/api/teknisi/tickets/confirm', {
      token: tech,
      json: { id_ticket: T.assignedKeluhan },
    });
    await send(srv.base, '/api/teknisi/tickets/resolve', {
      token: tech,
      form: form([
        ['id_ticket', String(T.assignedKeluhan)],
        ['penyebab_gangguan', 'Konektor longgar'],
        ['tindakan_perbaikan', 'Konektor diganti'],
        ['foto_bukti_perbaikan', await jpeg(), 'bukti.jpg'],
      ]),
    });
    const view = await ticketView(srv.base, cookie, T.assignedKeluhan);
    expect(
      view.history.map((h: { action: string; nama_user: string | null; alasan: string | null }) => [
        h.action,
        h.nama_user,
        h.alasan,
      ]),
    ).toEqual([
      ['CONFIRM', 'Budi Santoso', null],
      ['CUSTOMER_HOLD', 'Budi Santoso', 'Pelanggan di luar kota'],
      ['RELEASE_HOLD', null, null],
      ['ASSIGN', null, 'Budi Santoso'],
      ['CONFIRM', 'Budi Santoso', null],
      ['RESOLVE', 'Budi Santoso', null],
    ]);
    const page = await consoleGet(srv.base, `/console/tiket/${T.assignedKeluhan}`, cookie);
    for (const label of [
      'Diambil teknisi',
      'Ditunda atas permintaan customer',
      'Follow-up: Senin pagi',
      'Dikembalikan ke antrian',
      'Ditugaskan',
      'Laporan perbaikan dikirim',
    ]) {
      expect(page.text).toContain(label);
    }
  });

  it('answers an unknown ticket with a 404 page', async () => {
    for (const path of ['/console/tiket/999', '/console/tiket/abc']) {
      const res = await consoleGet(srv.base, path, cookie);
      expect(res.status).toBe(404);
      expect(res.text).toContain('Tiket tidak ditemukan');
    }
  });
});

describe('console escaping', () => {
  let srv: TestServer;
  let cookie: string;
  beforeAll(async () => {
    srv = await startServer();
    cookie = await consoleLogin(srv.base);
    await consolePost(
      srv.base,
      '/console/tiket',
      {
        kategori: 'KELUHAN',
        nama_customer: MARKUP,
        alamat_lengkap: `Jl. "Kutip" & <b>Tebal</b>`,
        subjek: `"><script>alert(2)</script>`,
        deskripsi_cs: `' onmouseover='alert(3)`,
        id_teknisi: String(TECH),
      },
      { cookie },
    );
    await consolePost(
      srv.base,
      '/console/pesan',
      { id_user: String(TECH), action: 'ticket_closed', title: MARKUP, body: '<i>isi</i>' },
      { cookie },
    );
  });
  afterAll(() => srv.close());

  it.each(['/console/', '/console/tiket/116', '/console/pesan', '/console/?teknisi=1'])(
    '%s shows stored texts as text',
    async (path) => {
      const res = await consoleGet(srv.base, path, cookie);
      expect(res.status).toBe(200);
      expect(res.text).toContain(MARKUP_TEXT);
      expect(res.text).not.toContain('<img src=x');
      expect(res.text).not.toContain('<script>');
      expect(res.text).not.toContain('<b>Tebal');
      expect(res.text).not.toContain('<i>isi');
    },
  );

  it('keeps quotes out of attribute values and element content alike', async () => {
    const res = await consoleGet(srv.base, '/console/tiket/116', cookie);
    expect(res.text).toContain('&quot;&gt;&lt;script&gt;alert(2)&lt;/script&gt;');
    expect(res.text).toContain('&#39; onmouseover=&#39;alert(3)');
    expect(res.text).toContain('Jl. &quot;Kutip&quot; &amp; &lt;b&gt;Tebal&lt;/b&gt;');
  });
});

describe('push messages of office events', () => {
  let srv: TestServer;
  let cookie: string;
  beforeAll(async () => {
    srv = await startServer();
    cookie = await consoleLogin(srv.base);
  });
  afterAll(() => srv.close());
  beforeEach(() => resetDemo(srv.base));

  const only = async (user: number) => {
    const list = await messages(srv.base, cookie, user);
    expect(list).toHaveLength(1);
    return list[0];
  };

  it('assignment: "ticket_assignment" to the technician, with the ticket, category and customer', async () => {
    await consolePost(
      srv.base,
      `/console/tiket/${T.openQueue}/tugaskan`,
      { id_teknisi: String(TECH) },
      { cookie },
    );
    const m = await only(TECH);
    expect(m).toMatchObject({ id_user: TECH, nama_user: 'Budi Santoso', delivered: false });
    const { customer, ...rest } = m.payload;
    expect(rest).toEqual({
      action: 'ticket_assignment',
      ticket_id: '114',
      kategori: 'KELUHAN',
      title: 'Tiket baru ditugaskan',
      body: 'TKT-00114 · Perbaikan · Putri Ayu',
    });
    // Every member a text, the customer a JSON record of the kinds the app parses.
    for (const v of Object.values(m.payload)) expect(typeof v).toBe('string');
    const c = JSON.parse(customer);
    expect(c).toMatchObject({
      id_customer: 1014,
      nama_customer: 'Putri Ayu',
      alamat_lengkap: 'Jl. Gajah Mada No. 50, Enggal, Bandar Lampung',
      wa_customer: '0812-8888-9999',
      nama_reseller: 'Beranta Net Lampung',
      status: 'active',
    });
    for (const key of [
      'nama_customer',
      'nama_produk',
      'nama_reseller',
      'status',
      'alamat_lengkap',
      'created_at',
      'updated_at',
      'jenis_pembayaran',
    ]) {
      expect(['string', 'object']).toContain(typeof c[key]);
      if (c[key] !== null) expect(typeof c[key]).toBe('string');
    }
    expect(c.tersisa === null || Number.isInteger(c.tersisa)).toBe(true);
    expect(await messages(srv.base, cookie, DEMO_USERS.teknisiLain.id)).toEqual([]);
  });

  it('the admin endpoints record the same messages', async () => {
    await admin(srv.base, `/dev/admin/tickets/${T.openQueue}/assign`, {
      email: DEMO_USERS.teknisiLain.email,
    });
    await admin(srv.base, `/dev/admin/tickets/${T.resolvedRepair}/reject`, {
      alasan: 'Foto buram',
    });
    await admin(srv.base, `/dev/admin/tickets/${T.waitingNocPsb}/accept`, {});
    const got = (await messages(srv.base, cookie)).map((m) => [
      m.id_user,
      m.payload.action,
      m.payload.ticket_id,
    ]);
    expect(got).toEqual([
      [TECH, 'ticket_closed', '110'],
      [TECH, 'config_success', '110'],
      [TECH, 'ticket_rejected', '109'],
      [DEMO_USERS.teknisiLain.id, 'ticket_assignment', '114'],
    ]);
  });

  it.each([
    {
      event: 'a rejected repair report',
      path: `/console/tiket/${T.resolvedRepair}/tolak`,
      fields: { alasan: '  Foto bukti tidak jelas ', hasil_analisa_noc: '' },
      expected: [
        {
          action: 'ticket_rejected',
          ticket_id: '109',
          kategori: 'KELUHAN',
          title: 'Laporan ditolak NOC',
          body: 'TKT-00109: Foto bukti tidak jelas',
        },
      ],
    },
    {
      event: 'an installation whose customer data is rejected',
      path: `/console/tiket/${T.waitingNocPsb}/tolak`,
      fields: { alasan: 'KTP buram', customer_data: '1' },
      expected: [
        {
          action: 'view_reject',
          ticket_id: '110',
          kategori: 'PSB',
          title: 'Data customer ditolak',
          body: 'TKT-00110: KTP buram',
        },
      ],
    },
    {
      event: 'an accepted repair',
      path: `/console/tiket/${T.resolvedRepair}/terima`,
      fields: {},
      expected: [
        {
          action: 'ticket_closed',
          ticket_id: '109',
          kategori: 'KELUHAN',
          title: 'Tiket selesai',
          body: 'TKT-00109 diterima NOC',
        },
      ],
    },
    {
      event: 'an accepted installation (configured, then closed)',
      path: `/console/tiket/${T.waitingNocPsb}/terima`,
      fields: {},
      expected: [
        {
          action: 'ticket_closed',
          ticket_id: '110',
          kategori: 'PSB',
          title: 'Tiket selesai',
          body: 'TKT-00110 diterima NOC',
        },
        {
          action: 'config_success',
          ticket_id: '110',
          kategori: 'PSB',
          title: 'Konfigurasi selesai',
          body: 'Layanan Dian Puspita aktif, kode BRT-001010',
        },
      ],
    },
  ])('$event', async ({ path, fields, expected }) => {
    const res = await consolePost(srv.base, path, fields as Record<string, string>, { cookie });
    expect(res.status).toBe(303);
    const got = await messages(srv.base, cookie);
    expect(got.map((m) => m.id_user)).toEqual(expected.map(() => TECH));
    expect(got.map(({ payload: { customer, ...rest } }) => (customer ? rest : null))).toEqual(
      expected,
    );
  });

  it('a rejected prospect: "view_reject" to the salesperson who filed it, without a ticket', async () => {
    const res = await consolePost(
      srv.base,
      '/console/calon/1015/tolak',
      { alasan: 'Di luar area layanan' },
      { cookie },
    );
    expect(res.location).toBe('/console/calon/1015?ok=calon_ditolak');
    const m = await only(DEMO_USERS.sales.id);
    const { customer, ...rest } = m.payload;
    expect(rest).toEqual({
      action: 'view_reject',
      kategori: 'PSB',
      title: 'Calon customer ditolak',
      body: 'Fitri Handayani: Di luar area layanan',
    });
    expect(JSON.parse(customer)).toMatchObject({ id_customer: 1015, status: 'reject' });
  });

  it('a prospect made a ticket: "ticket_assignment" of an installation', async () => {
    await consolePost(
      srv.base,
      '/console/calon/1015/tiket',
      { id_teknisi: String(TECH3) },
      { cookie },
    );
    const m = await only(TECH3);
    expect(m.payload).toMatchObject({
      action: 'ticket_assignment',
      ticket_id: String(T.prospect),
      kategori: 'PSB',
      title: 'Instalasi baru ditugaskan',
      body: 'TKT-00115 · Instalasi Baru · Fitri Handayani',
    });
  });

  it('nothing is recorded when the event is refused', async () => {
    const refused = [
      [`/console/tiket/${T.closedUpgrade}/terima`, {}],
      [`/console/tiket/${T.assignedKeluhan}/tolak`, { alasan: 'Belum dilaporkan' }],
      [`/console/tiket/${T.resolvedRepair}/tolak`, { alasan: '   ' }],
      [`/console/tiket/${T.closedUpgrade}/tugaskan`, { id_teknisi: String(TECH) }],
      [`/console/tiket/${T.openQueue}/tugaskan`, { id_teknisi: String(DEMO_USERS.sales.id) }],
    ] as const;
    for (const [path, fields] of refused) {
      const res = await consolePost(srv.base, path, fields, { cookie });
      expect([400, 409]).toContain(res.status);
    }
    expect(await messages(srv.base, cookie)).toEqual([]);
  });

  it('sends a message by hand, with or without a ticket, and lists it', async () => {
    await consolePost(
      srv.base,
      '/console/pesan',
      {
        id_user: String(TECH),
        action: 'ticket_closed',
        ticket_id: ` ${T.resolvedRepair} `,
        title: 'Uji',
        body: 'Pesan uji',
      },
      { cookie },
    );
    await consolePost(
      srv.base,
      '/console/pesan',
      {
        id_user: String(DEMO_USERS.sales.id),
        action: 'pengumuman',
        ticket_id: '',
        title: 'Info',
        body: 'Kantor tutup',
      },
      { cookie },
    );
    const [sales, tech] = await messages(srv.base, cookie);
    expect(sales.payload).toEqual({ action: 'pengumuman', title: 'Info', body: 'Kantor tutup' });
    expect(tech.payload).toMatchObject({
      action: 'ticket_closed',
      ticket_id: '109',
      kategori: 'KELUHAN',
      title: 'Uji',
      body: 'Pesan uji',
    });
    expect(JSON.parse(tech.payload.customer).nama_customer).toBe('Joko Susilo');

    const page = await consoleGet(srv.base, '/console/pesan', cookie);
    expect(page.text).toContain('Kantor tutup');
    expect(page.text).toContain('Pesan uji');
    expect(page.text).toContain('Siti Rahma');
    const filtered = await consoleGet(
      srv.base,
      `/console/pesan?user=${DEMO_USERS.sales.id}`,
      cookie,
    );
    expect(filtered.text).toContain('Kantor tutup');
    expect(filtered.text).not.toContain('Pesan uji');

    for (const bad of [
      { id_user: '999', action: 'x', title: 'a', body: 'b', ticket_id: '' },
      { id_user: String(TECH), action: 'x', title: ' ', body: 'b', ticket_id: '' },
      { id_user: String(TECH), action: 'x', title: 'a', body: 'b', ticket_id: '9999' },
    ]) {
      expect((await consolePost(srv.base, '/console/pesan', bad, { cookie })).status).toBe(400);
    }
    expect(await messages(srv.base, cookie)).toHaveLength(2);
  });

  it('a reset empties the messages', async () => {
    await consolePost(
      srv.base,
      `/console/tiket/${T.openQueue}/tugaskan`,
      { id_teknisi: String(TECH) },
      { cookie },
    );
    await resetDemo(srv.base);
    expect(await messages(srv.base, cookie)).toEqual([]);
  });
});

describe('recordPushMessage', () => {
  let dir: string;
  let db: Db;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'beranta-push-'));
    db = openDatabase(join(dir, 'push.db')).db;
    createSchema(db);
    db.prepare(`INSERT INTO resellers (id_reseller, nama_reseller) VALUES (1, 'R')`).run();
    db.prepare(
      `INSERT INTO users (id_user, email, password_hash, nama_user, jabatan, id_reseller)
       VALUES (7, 'a@b.c', 'x', 'A', 'teknisi', 1)`,
    ).run();
  });
  afterAll(async () => {
    db.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('tells listeners of kept messages only, after the transaction', async () => {
    const heard: PushMessage[] = [];
    const stop = onPushMessage(db, (m) => heard.push(m));
    const payload = { action: 'ticket_closed', ticket_id: '5', title: 'T', body: 'B' };
    db.transaction(() => {
      recordPushMessage(db, 7, payload);
      expect(heard).toHaveLength(0);
    })();
    expect(() =>
      db.transaction(() => {
        recordPushMessage(db, 7, { ...payload, title: 'gagal' });
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    await Promise.resolve();
    await Promise.resolve();
    expect(heard.map((m) => [m.id_user, m.payload, m.delivered])).toEqual([[7, payload, false]]);
    stop();
    recordPushMessage(db, 7, payload);
    await Promise.resolve();
    expect(heard).toHaveLength(1);

    markPushDelivered(db, heard[0].id);
    expect(listPushMessages(db, { userId: 7 }).map((m) => m.delivered)).toEqual([false, true]);
  });
});

describe('an older database', () => {
  it('gains the console tables and the prospect reason when opened', async () => {
    const first = await startServer();
    await first.app.close();
    const file = join(first.dataDir, 'beranta.db');
    const old = openDatabase(file).db;
    old.exec(`DROP TABLE push_messages; DROP TABLE console_sessions;
      ALTER TABLE customers DROP COLUMN alasan_reject;`);
    old.close();

    const again = await buildServer({ dataDir: first.dataDir, adminSecret: ADMIN_SECRET });
    const base = await again.listen({ port: 0, host: '127.0.0.1' });
    try {
      const cookie = await consoleLogin(base);
      await consolePost(base, '/console/calon/1015/tolak', { alasan: 'Di luar area' }, { cookie });
      const list = (await consoleGet(base, '/console/api/prospects', cookie)).json.data;
      expect(list.find((p: { id_customer: number }) => p.id_customer === 1015)).toMatchObject({
        state: 'ditolak',
        alasan_reject: 'Di luar area',
      });
      expect((await messages(base, cookie)).map((m) => m.payload.action)).toEqual(['view_reject']);
    } finally {
      await again.close();
      await rm(first.dataDir, { recursive: true, force: true });
    }
  });
});

describe('npm start', () => {
  /** Runs server/main.ts until it has printed the console lines; returns them and the address. */
  async function start(env: Record<string, string | undefined>) {
    const dir = await mkdtemp(join(tmpdir(), 'beranta-main-console-'));
    const childEnv: Record<string, string | undefined> = {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: join(dir, 'data'),
      STATIC_DIR: join(dir, 'dist'),
      ...env,
    };
    if (env.ADMIN_SECRET === undefined) delete childEnv.ADMIN_SECRET;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    await new Promise<void>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        lines.push(line);
        if (line.includes('X-Admin-Secret')) resolve();
      });
    });
    const stop = async () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      await rm(dir, { recursive: true, force: true });
    };
    return { lines, stop };
  }

  it('makes an access code when none is given, prints it with the address, and it signs in', async () => {
    const { lines, stop } = await start({ ADMIN_SECRET: undefined });
    try {
      const address = lines
        .map((l) => /^Console \(dispatch & NOC\): (http:\/\/127\.0\.0\.1:\d+)\/console\/$/.exec(l))
        .find(Boolean)?.[1];
      const code = lines
        .map((l) => /^ {2}access code: (demo-[A-Za-z0-9_-]{12})$/.exec(l))
        .find(Boolean)?.[1];
      expect(address).toBeTruthy();
      expect(code).toBeTruthy();
      const cookie = await consoleLogin(address!, code!);
      expect((await consoleGet(address!, '/console/api/tickets', cookie)).status).toBe(200);
    } finally {
      await stop();
    }
  }, 30_000);

  it('never prints a configured secret', async () => {
    const { lines, stop } = await start({ ADMIN_SECRET: 'rahasia-konsol-milik-operator' });
    try {
      const text = lines.join('\n');
      expect(text).toContain('  access code: the value of ADMIN_SECRET');
      expect(text).not.toContain('rahasia-konsol-milik-operator');
    } finally {
      await stop();
    }
  }, 30_000);
});

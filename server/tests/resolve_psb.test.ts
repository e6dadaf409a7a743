import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_TICKETS as T, DEMO_USERS } from '../seed';
import {
  admin,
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

// Runs once the report is committed and before the server answers: the moment another
// request can change the ticket.
const afterCommit = vi.hoisted(() => ({ run: null as null | (() => Promise<void> | void) }));
vi.mock('../uploads', async (real) => {
  const actual = await real<typeof import('../uploads')>();
  return {
    ...actual,
    removeFilesQuietly: async (paths: string[]) => {
      await afterCommit.run?.();
      return actual.removeFilesQuietly(paths);
    },
  };
});

let srv: TestServer;
let tech: string;

beforeAll(async () => {
  srv = await startServer();
  tech = await login(srv.base);
});
afterAll(() => srv.close());
beforeEach(async () => {
  afterCommit.run = null;
  await resetDemo(srv.base);
});

const FIELDS: [string, string][] = [
  ['id_odp', '2'],
  ['id_produk', '3'],
  ['id_modem', '1'],
  ['nama_customer', '  Yusuf Hidayat  '],
  ['alamat_lengkap', ' Perum Way Halim Permai Blok C3 No. 8 '],
  ['wa_customer', '0812-3456-7892'],
  ['tarif_customer', '300000'],
  ['koordinat_customer', '-5.3764, 105.2794'],
  ['catatan_kondisi_lapangan', ' Hujan ringan '],
  ['sn_modem', ' ZTEGD1234 '],
];

/** The installation report of a taken ticket; `change` replaces or (with null) drops fields. */
async function report(
  id: number,
  files: Part[],
  change: Record<string, string | null> = {},
): Promise<{ status: number; json: { message: string; data: Record<string, unknown> } }> {
  const fields = FIELDS.filter(([k]) => change[k] !== null).map(([k, v]): Part => [
    k,
    change[k] ?? v,
  ]);
  for (const [k, v] of Object.entries(change)) {
    if (v !== null && !FIELDS.some(([f]) => f === k)) fields.push([k, v]);
  }
  return send(srv.base, '/api/teknisi/tickets/resolve-psb', {
    token: tech,
    form: form([['id_ticket', String(id)], ...fields, ...files]),
  });
}

const detail = async (id: number) =>
  (await send(srv.base, `/api/teknisi/tickets/${id}`, { token: tech })).json.data;
const listIds = async (path: string) =>
  ((await send(srv.base, path, { token: tech })).json.data as { id_ticket: number }[]).map(
    (t) => t.id_ticket,
  );
const take = (id: number) =>
  send(srv.base, '/api/teknisi/tickets/confirm', { token: tech, json: { id_ticket: id } });
const photo = async (idCustomer: unknown, name: unknown) => {
  const res = await fetch(`${srv.base}/images/customers/${idCustomer}/${name}?t=1`, {
    headers: { Cookie: `token=${tech}` },
  });
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
};
const size = async (bytes: Buffer) => {
  const m = await sharp(bytes).metadata();
  return `${m.width}x${m.height}`;
};

describe('installation report', () => {
  it('stores the trimmed fields and exactly the photos sent, and waits for the NOC', async () => {
    await take(T.assignedPsb);
    const res = await report(T.assignedPsb, [
      ['fotoModem', await jpeg(64, 48), 'ts_1.jpg'],
      ['fotoRumah', await jpeg(48, 64), 'ts_2.jpg'],
      ['fotoHasilRedaman', await jpeg(32, 24), 'ts_3.jpg'],
      ['fotoKtp', await jpeg(40, 30), 'ts_4.jpg'],
      ['fotoFormulir', png(50, 70), 'formulir_1.png'],
    ]);
    expect(res.status).toBe(200);
    const t = res.json.data;
    expect(t).toMatchObject({
      status: 'WAITING_NOC',
      customer_status: 'pending',
      alasan_reject: null,
      nama_customer: 'Yusuf Hidayat',
      alamat_lengkap: 'Perum Way Halim Permai Blok C3 No. 8',
      wa_customer: '0812-3456-7892',
      tarif_customer: '300000',
      koordinat_customer: '-5.3764, 105.2794',
      catatan_kondisi_lapangan: 'Hujan ringan',
      sn_modem: 'ZTEGD1234',
      id_odp: 2,
      nomor_odp: 'ODP-KLT-02',
      id_produk: 3,
      nama_produk: 'Paket 30 Mbps',
      id_modem: 1,
      foto_odp: null,
    });
    expect(await detail(T.assignedPsb)).toEqual(t);
    expect(await listIds('/api/teknisi/tickets/resolved')).toContain(T.assignedPsb);

    const stored: Record<string, string> = {};
    for (const k of [
      'foto_modem',
      'foto_rumah',
      'foto_hasil_redaman',
      'foto_ktp',
      'foto_formulir',
    ]) {
      const p = await photo(t.id_customer, t[k]);
      expect(p.status, k).toBe(200);
      stored[k] = await size(p.bytes);
    }
    expect(stored).toEqual({
      foto_modem: '64x48',
      foto_rumah: '48x64',
      foto_hasil_redaman: '32x24',
      foto_ktp: '40x30',
      foto_formulir: '50x70',
    });
    const history = (await admin(srv.base, `/dev/admin/tickets/${T.assignedPsb}`)).json.data
      .history;
    expect(history.at(-1)).toMatchObject({ action: 'RESOLVE_PSB', id_user: DEMO_USERS.teknisi.id });
  });

  it('without a position, or with a failure text, keeps the stored position', async () => {
    const before = (await detail(T.takenPsb)).koordinat_customer;
    expect(before).toBe('-5.3745, 105.2549');
    const files: Part[] = [
      ['fotoModem', await jpeg(), 'ts_1.jpg'],
      ['fotoHasilRedaman', await jpeg(), 'ts_2.jpg'],
    ];
    for (const koordinat of [null, 'Izin lokasi ditolak']) {
      const res = await report(T.takenPsb, files, { koordinat_customer: koordinat });
      expect(res.status).toBe(200);
      expect(res.json.data.koordinat_customer).toBe(before);
    }
  });

  it('counts the serial number in characters: 128 pass, 129 do not', async () => {
    const files: Part[] = [
      ['fotoModem', await jpeg(), 'ts_1.jpg'],
      ['fotoHasilRedaman', await jpeg(), 'ts_2.jpg'],
    ];
    // 128 characters, 256 UTF-16 units.
    const wide = '😀'.repeat(128);
    const ok = await report(T.takenPsb, files, { sn_modem: wide });
    expect(ok.status).toBe(200);
    expect(ok.json.data.sn_modem).toBe(wide);
    const long = await report(T.takenPsb, files, { sn_modem: 'S'.repeat(129) });
    expect([long.status, long.json.message]).toEqual([400, 'SN modem maksimal 128 karakter']);
  });

  it.each<[string, Record<string, string | null>, boolean, string]>([
    ['no ODP', { id_odp: null }, true, 'ODP wajib diisi'],
    ['an unknown ODP', { id_odp: '999' }, true, 'ODP tidak ditemukan'],
    ['an unknown modem', { id_modem: '999' }, true, 'Modem tidak ditemukan'],
    ['a blank name', { nama_customer: '   ' }, true, 'Nama customer wajib diisi'],
    ['a grouped tariff', { tarif_customer: '300.000' }, true, 'Tarif harus berupa angka'],
    ['no modem photo', {}, false, 'Foto modem wajib diunggah'],
  ])('refuses %s and changes nothing', async (_what, change, withModem, message) => {
    const before = await detail(T.takenPsb);
    const files: Part[] = [['fotoHasilRedaman', await jpeg(), 'ts_2.jpg']];
    if (withModem) files.unshift(['fotoModem', await jpeg(), 'ts_1.jpg']);
    const res = await report(T.takenPsb, files, change);
    expect([res.status, res.json.message]).toEqual([400, message]);
    expect(await detail(T.takenPsb)).toEqual(before);
  });

  it('answers with the saved report even when the ticket is reassigned before the answer', async () => {
    const file = join(srv.dataDir, 'beranta.db');
    afterCommit.run = () => {
      const other = new Database(file);
      try {
        other
          .prepare(`UPDATE tickets SET assigned_to = ? WHERE id_ticket = ?`)
          .run(DEMO_USERS.teknisiLain.id, T.customerRejectedPsb);
      } finally {
        other.close();
      }
    };
    // A stored photo is replaced, so the server removes a file before it answers.
    const res = await report(T.customerRejectedPsb, [['fotoKtp', await jpeg(40, 30), 'ts_9.jpg']]);
    expect(res.status).toBe(200);
    expect(res.json.data).toMatchObject({
      id_ticket: T.customerRejectedPsb,
      status: 'WAITING_NOC',
      customer_status: 'pending',
      sn_modem: 'ZTEGD1234',
    });
    expect(res.json.data.foto_ktp).toMatch(/^ktp-[0-9a-f]{16}\.jpg$/);
    // The reassignment did land: the ticket is no longer this technician's.
    expect(
      (await send(srv.base, `/api/teknisi/tickets/${T.customerRejectedPsb}`, { token: tech }))
        .status,
    ).toBe(404);
  });
});

describe('the NOC review loop', () => {
  it('reject with a reason → Reject tab; resend replaces only what was sent; accept → finished', async () => {
    await take(T.assignedPsb);
    const first = await report(T.assignedPsb, [
      ['fotoModem', await jpeg(64, 48), 'ts_1.jpg'],
      ['fotoRumah', await jpeg(48, 64), 'ts_2.jpg'],
      ['fotoHasilRedaman', await jpeg(32, 24), 'ts_3.jpg'],
      ['fotoKtp', await jpeg(40, 30), 'ts_4.jpg'],
    ]);
    const sent = first.json.data;

    const rejected = await admin(srv.base, `/dev/admin/tickets/${T.assignedPsb}/reject`, {
      alasan: 'Foto modem tidak menunjukkan lampu PON',
      customer_data: true,
    });
    expect(rejected.status).toBe(200);
    expect(await listIds('/api/teknisi/tickets/rejected')).toContain(T.assignedPsb);
    expect(await listIds('/api/teknisi/tickets/resolved')).not.toContain(T.assignedPsb);
    const back = await detail(T.assignedPsb);
    expect(back).toMatchObject({
      status: 'ASSIGNED',
      customer_status: 'reject',
      alasan_reject: 'Foto modem tidak menunjukkan lampu PON',
      foto_modem: sent.foto_modem,
    });
    expect((await photo(back.id_customer, back.foto_rumah)).status).toBe(200);

    const resend = await report(T.assignedPsb, [['fotoModem', await jpeg(80, 60), 'ts_5.jpg']]);
    expect(resend.status).toBe(200);
    const t = resend.json.data;
    expect(t).toMatchObject({
      status: 'WAITING_NOC',
      customer_status: 'pending',
      alasan_reject: null,
      foto_rumah: sent.foto_rumah,
      foto_hasil_redaman: sent.foto_hasil_redaman,
      foto_ktp: sent.foto_ktp,
    });
    expect(t.foto_modem).not.toBe(sent.foto_modem);
    expect(await size((await photo(t.id_customer, t.foto_modem)).bytes)).toBe('80x60');
    expect((await photo(t.id_customer, sent.foto_modem)).status).toBe(404);
    expect(await size((await photo(t.id_customer, t.foto_rumah)).bytes)).toBe('48x64');

    expect((await admin(srv.base, `/dev/admin/tickets/${T.assignedPsb}/accept`, {})).status).toBe(
      200,
    );
    expect(await listIds('/api/teknisi/tickets/resolved')).toContain(T.assignedPsb);
    expect(await listIds('/api/teknisi/tickets/rejected')).not.toContain(T.assignedPsb);
    expect(await detail(T.assignedPsb)).toMatchObject({
      status: 'CLOSED',
      customer_status: 'active',
    });
  });

  it('the office plans the ODP, package and tariff of an installation', async () => {
    const res = await admin(srv.base, `/dev/admin/tickets/${T.assignedPsb}/plan`, {
      id_odp: 1,
      id_produk: 3,
      tarif_customer: '300000',
    });
    expect(res.status).toBe(200);
    expect(await detail(T.assignedPsb)).toMatchObject({
      id_odp: 1,
      nomor_odp: 'ODP-KLT-01',
      id_produk: 3,
      nama_produk: 'Paket 30 Mbps',
      tarif_customer: '300000',
    });
    const unknown = await admin(srv.base, `/dev/admin/tickets/${T.assignedPsb}/plan`, {
      id_odp: 999,
    });
    expect([unknown.status, unknown.json.message]).toEqual([400, 'ODP tidak ditemukan']);
  });
});

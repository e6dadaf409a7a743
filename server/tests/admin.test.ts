import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { DEMO_TICKETS as T, DEMO_USERS } from '../seed';
import {
  ADMIN_SECRET,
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

const ENDPOINTS: [string, string][] = [
  ['POST', '/dev/admin/reset'],
  ['POST', `/dev/admin/tickets/${T.openQueue}/assign`],
  ['POST', `/dev/admin/tickets/${T.resolvedRepair}/reject`],
  ['POST', `/dev/admin/tickets/${T.resolvedRepair}/accept`],
  ['POST', '/dev/admin/bulk-finished'],
  ['GET', '/dev/admin/last-upload'],
  ['GET', '/dev/admin/forget-requests'],
];

describe('admin side disabled', () => {
  let plain: TestServer;
  let guarded: TestServer;
  beforeAll(async () => {
    plain = await startServer({ adminSecret: undefined });
    guarded = await startServer();
  });
  afterAll(async () => {
    await plain.close();
    await guarded.close();
  });

  it.each(ENDPOINTS)(
    '%s %s is absent without a configured secret, and without the right header',
    async (method, path) => {
      const body =
        method === 'POST'
          ? { json: { count: 1, email: DEMO_USERS.teknisi.email, alasan: 'x' } }
          : {};
      const variants = [
        send(plain.base, path, { method, ...body, headers: { 'X-Admin-Secret': ADMIN_SECRET } }),
        send(guarded.base, path, { method, ...body }),
        send(guarded.base, path, {
          method,
          ...body,
          headers: { 'X-Admin-Secret': `${ADMIN_SECRET}x` },
        }),
        send(guarded.base, path, { method, ...body, headers: { 'X-Admin-Secret': '' } }),
      ];
      for (const res of await Promise.all(variants)) {
        expect(res.status).toBe(404);
        expect(res.json).toEqual({ message: 'Endpoint tidak ditemukan' });
      }
      // Nothing happened: the reset did not run, no ticket changed.
      const token = await login(guarded.base);
      const d = await send(guarded.base, `/api/teknisi/tickets/${T.resolvedRepair}`, { token });
      expect(d.json.data.status).toBe('RESOLVED');
    },
  );
});

describe('admin side enabled', () => {
  let srv: TestServer;
  let tech: string;
  beforeAll(async () => {
    srv = await startServer();
    tech = await login(srv.base);
  });
  afterAll(() => srv.close());
  beforeEach(() => resetDemo(srv.base));

  const listIds = async (kind: '' | '/resolved' | '/rejected') =>
    (
      (await send(srv.base, `/api/teknisi/tickets${kind}`, { token: tech })).json.data as {
        id_ticket: number;
      }[]
    ).map((t) => t.id_ticket);

  it('takes a repair through NOC rejection, resend and acceptance', async () => {
    const rejected = await admin(srv.base, `/dev/admin/tickets/${T.resolvedRepair}/reject`, {
      alasan: 'Foto sesudah perbaikan tidak jelas',
      hasil_analisa_noc: 'Cek ulang redaman',
    });
    expect(rejected.status).toBe(200);
    expect(await listIds('/rejected')).toContain(T.resolvedRepair);
    expect(await listIds('/resolved')).not.toContain(T.resolvedRepair);
    const d = (await send(srv.base, `/api/teknisi/tickets/${T.resolvedRepair}`, { token: tech }))
      .json.data;
    expect(d).toMatchObject({
      alasan_reject: 'Foto sesudah perbaikan tidak jelas',
      hasil_analisa_noc: 'Cek ulang redaman',
      status: 'ASSIGNED',
    });

    const resend = await send(srv.base, '/api/teknisi/tickets/resolve', {
      token: tech,
      form: form([
        ['id_ticket', String(T.resolvedRepair)],
        ['penyebab_gangguan', 'Adaptor rusak'],
        ['tindakan_perbaikan', 'Ganti adaptor'],
        ['foto_bukti_perbaikan', await jpeg(), 'ts_1.jpg'],
      ]),
    });
    expect(resend.status).toBe(200);
    expect(await listIds('/rejected')).not.toContain(T.resolvedRepair);

    expect(
      (await admin(srv.base, `/dev/admin/tickets/${T.resolvedRepair}/accept`, {})).status,
    ).toBe(200);
    const closed = (
      await send(srv.base, `/api/teknisi/tickets/${T.resolvedRepair}`, { token: tech })
    ).json.data;
    expect(closed.status).toBe('CLOSED');
    expect(await listIds('/resolved')).toContain(T.resolvedRepair);
    // A closed report cannot be rejected any more.
    expect(
      (
        await admin(srv.base, `/dev/admin/tickets/${T.resolvedRepair}/reject`, {
          alasan: 'Terlambat',
        })
      ).status,
    ).toBe(409);
  });

  it('rejects installation data and activates an accepted installation', async () => {
    await admin(srv.base, `/dev/admin/tickets/${T.waitingNocPsb}/reject`, {
      alasan: 'KTP buram',
      customer_data: true,
    });
    const d = (await send(srv.base, `/api/teknisi/tickets/${T.waitingNocPsb}`, { token: tech }))
      .json.data;
    expect(d).toMatchObject({ customer_status: 'reject', alasan_reject: 'KTP buram' });
    expect(await listIds('/rejected')).toContain(T.waitingNocPsb);

    await resetDemo(srv.base);
    await admin(srv.base, `/dev/admin/tickets/${T.waitingNocPsb}/accept`, {});
    const ok = (await send(srv.base, `/api/teknisi/tickets/${T.waitingNocPsb}`, { token: tech }))
      .json.data;
    expect(ok).toMatchObject({
      status: 'CLOSED',
      customer_status: 'active',
      kode_berlangganan: 'BRT-001010',
    });
  });

  it('assigns a queued ticket to a technician, not to a salesperson', async () => {
    expect(
      (
        await admin(srv.base, `/dev/admin/tickets/${T.openQueue}/assign`, {
          email: DEMO_USERS.sales.email,
        })
      ).status,
    ).toBe(400);
    const res = await admin(srv.base, `/dev/admin/tickets/${T.openQueue}/assign`, {
      email: DEMO_USERS.teknisi.email,
    });
    expect(res.status).toBe(200);
    expect((await listIds(''))[0]).toBe(T.openQueue);
    const t = (await send(srv.base, `/api/teknisi/tickets/${T.openQueue}`, { token: tech })).json
      .data;
    expect(t.tgl_penugasan).toBeTruthy();
    expect(t.tgl_konfirmasi_teknisi).toBeNull();
  });

  it('tells the fields and file parts of the last upload', async () => {
    expect((await admin(srv.base, '/dev/admin/last-upload')).status).toBe(404);
    const photo = await jpeg();
    const contract = png();
    const sales = await login(srv.base, DEMO_USERS.sales.email);
    await send(srv.base, '/api/customer/calon/sales', {
      token: sales,
      // Refused (no region), but still recorded as received.
      form: form([
        ['id_produk', '2'],
        ['nama_customer', 'Calon'],
        ['foto_rumah', photo, 'ts_17.jpg'],
        ['foto_formulir', contract, 'formulir_17.png'],
      ]),
    });
    const last = (await admin(srv.base, '/dev/admin/last-upload')).json.data;
    expect(last).toMatchObject({
      endpoint: '/api/customer/calon/sales',
      fields: [
        { name: 'id_produk', value: '2' },
        { name: 'nama_customer', value: 'Calon' },
      ],
      files: [
        {
          name: 'foto_rumah',
          filename: 'ts_17.jpg',
          size: photo.length,
          content_type: 'application/octet-stream',
        },
        {
          name: 'foto_formulir',
          filename: 'formulir_17.png',
          size: contract.length,
          content_type: 'application/octet-stream',
        },
      ],
    });
  });

  it('records password reset requests', async () => {
    await send(srv.base, '/api/forget_password', { json: { email: 'Sales@Demo.Beranta.id' } });
    const list = (await admin(srv.base, '/dev/admin/forget-requests')).json.data;
    expect(list).toEqual([{ email: 'sales@demo.beranta.id', created_at: expect.any(String) }]);
  });

  it('adds finished tickets in bulk below the demo ones', async () => {
    const res = await admin(srv.base, '/dev/admin/bulk-finished', { count: 250 });
    expect(res.json.data.count).toBe(250);
    const resolved = await listIds('/resolved');
    expect(resolved).toHaveLength(253);
    expect(resolved.slice(0, 3)).toEqual([T.resolvedRepair, T.waitingNocPsb, T.closedUpgrade]);
    expect((await admin(srv.base, '/dev/admin/bulk-finished', { count: 0 })).status).toBe(400);
  });

  it('resets rows and pictures to the demo state', async () => {
    await send(srv.base, '/api/teknisi/tickets/release', {
      token: tech,
      json: { id_ticket: T.assignedKeluhan, mode: 'TECH_RELEASE', alasan: 'Tidak sempat hari ini' },
    });
    const up = await send(srv.base, '/api/teknisi/tickets/resolve', {
      token: tech,
      form: form([
        ['id_ticket', String(T.takenKeluhan)],
        ['penyebab_gangguan', 'a'],
        ['tindakan_perbaikan', 'b'],
        ['foto_bukti_perbaikan', await jpeg(), 'x.jpg'],
      ]),
    });
    const uploaded = up.json.data.evidence[0].url_file;
    await resetDemo(srv.base);
    expect(await listIds('')).toContain(T.assignedKeluhan);
    expect((await send(srv.base, uploaded, { token: tech })).status).toBe(404);
    const ktp = (
      await send(srv.base, `/api/teknisi/tickets/${T.customerRejectedPsb}`, { token: tech })
    ).json.data;
    expect(
      (
        await send(srv.base, `/images/customers/${ktp.id_customer}/${ktp.foto_ktp}`, {
          token: tech,
        })
      ).status,
    ).toBe(200);
  });
});

describe('restart', () => {
  it('keeps the data of an existing database instead of seeding again', async () => {
    const first = await startServer();
    const token = await login(first.base);
    await send(first.base, '/api/teknisi/tickets/release', {
      token,
      json: {
        id_ticket: T.assignedUpgrade,
        mode: 'CUSTOMER_HOLD',
        alasan: 'Pelanggan sedang di luar kota',
      },
    });
    await first.app.close();
    const again = await buildServer({ dataDir: first.dataDir });
    const base = await again.listen({ port: 0, host: '127.0.0.1' });
    try {
      // The old session is still valid and the hold is still there.
      const d = await send(base, `/api/teknisi/tickets/${T.assignedUpgrade}`, { token });
      expect(d.json.data.status).toBe('HOLD');
    } finally {
      await again.close();
      await rm(first.dataDir, { recursive: true, force: true });
    }
  });
});

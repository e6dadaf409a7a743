import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../seed';
import { admin, login, png, resetDemo, send, startServer, type TestServer } from './helpers';

// Customer photos (identity cards among them) go only to the people who work for that
// customer: technicians who have or had one of its tickets and the salesperson who filed it.

let srv: TestServer;
const token: Record<string, string> = {};

beforeAll(async () => {
  srv = await startServer();
  token.teknisi = await login(srv.base, DEMO_USERS.teknisi.email);
  token.teknisiLain = await login(srv.base, DEMO_USERS.teknisiLain.email);
  token.teknisiKetiga = await login(srv.base, 'teknisi3@demo.beranta.id');
  token.sales = await login(srv.base, DEMO_USERS.sales.email);
});
afterAll(() => srv.close());
beforeEach(() => resetDemo(srv.base));

const photo = (who: string, path: string) =>
  send(srv.base, `/images/customers/${path}`, { token: token[who] }).then((r) => r.status);

// 1008: an installation of the first technician that the salesperson filed; 1009 and 1007:
// his repairs; 1015: a prospect the salesperson filed, not yet assigned.
describe('who sees a customer photo', () => {
  it.each([
    ['teknisi', '1008/seed-108-ktp.png', 200],
    ['teknisi', '1009/seed-109-bukti-perbaikan.png', 200],
    ['teknisi', '1015/seed-115-ktp.png', 404],
    ['teknisiLain', '1008/seed-108-ktp.png', 404],
    ['teknisiLain', '1010/seed-110-modem.png', 404],
    ['teknisiKetiga', '1005/seed-105-rumah.png', 404],
    ['sales', '1015/seed-115-ktp.png', 200],
    ['sales', '1008/seed-108-ktp.png', 200],
    ['sales', '1009/seed-109-bukti-perbaikan.png', 404],
    ['sales', '1007/seed-107-bukti-perbaikan.png', 404],
  ])('%s reading %s: %i', async (who, path, status) => {
    expect(await photo(who, path)).toBe(status);
  });

  it('a refused photo answers like a missing one', async () => {
    const refused = await send(srv.base, '/images/customers/1009/seed-109-sebelum.png', {
      token: token.sales,
    });
    const missing = await send(srv.base, '/images/customers/1008/tidak-ada.png', {
      token: token.teknisi,
    });
    expect([refused.status, refused.json]).toEqual([missing.status, missing.json]);
  });

  it('follows the work: assigned, taken, handed back, given to another', async () => {
    const path = '1015/seed-115-rumah.png';
    const assign = (email: string) =>
      admin(srv.base, '/dev/admin/tickets/115/assign', { email }).then((r) => r.status);
    expect(await photo('teknisi', path)).toBe(404);
    expect(await assign(DEMO_USERS.teknisi.email)).toBe(200);
    expect(await photo('teknisi', path)).toBe(200);
    const take = await send(srv.base, '/api/teknisi/tickets/confirm', {
      token: token.teknisi,
      json: { id_ticket: 115 },
    });
    expect(take.status).toBe(200);
    const release = await send(srv.base, '/api/teknisi/tickets/release', {
      token: token.teknisi,
      json: { id_ticket: 115, mode: 'TECH_RELEASE', alasan: 'Alamat tidak ditemukan di lokasi' },
    });
    expect(release.status).toBe(200);
    // He worked on it: he keeps seeing its photos.
    expect(await photo('teknisi', path)).toBe(200);
    expect(await assign(DEMO_USERS.teknisiLain.email)).toBe(200);
    expect(await photo('teknisiLain', path)).toBe(200);
    expect(await photo('teknisi', path)).toBe(200);
    expect(await photo('teknisiKetiga', path)).toBe(404);
    expect(await photo('sales', path)).toBe(200);
  });
});

describe('photo folders that are links', () => {
  it('a customer folder linked outside the image folder is not followed', async () => {
    const outside = join(srv.dataDir, 'outside');
    await mkdir(outside, { recursive: true });
    await writeFile(join(outside, 'rahasia.png'), png());
    const folder = join(srv.dataDir, 'images', 'customers', '1004');
    await rm(folder, { recursive: true, force: true });
    await symlink(outside, folder);
    // 1004 is the first technician's customer, so only the link stands in the way.
    expect(await photo('teknisi', '1004/rahasia.png')).toBe(404);
  });

  it("a customer folder linked to another customer's folder is not followed", async () => {
    const folder = join(srv.dataDir, 'images', 'customers', '1012');
    await rm(folder, { recursive: true, force: true });
    await symlink(join(srv.dataDir, 'images', 'customers', '1008'), folder);
    // 1012 belongs to the second technician; the file behind the link is 1008's.
    expect(await photo('teknisiLain', '1012/seed-108-ktp.png')).toBe(404);
    expect(await photo('teknisi', '1008/seed-108-ktp.png')).toBe(200);
  });
});

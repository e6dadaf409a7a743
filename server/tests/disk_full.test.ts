import { createWriteStream } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { DEMO_TICKETS as T, DEMO_USERS } from '../seed';
import {
  PASSWORD,
  admin,
  form,
  jpeg,
  login,
  resetDemo,
  send,
  startServer,
  type TestServer,
} from './helpers';
import { streamingRequest } from './raw_http';

// A full disk: uploads answer 507 with a message and close the connection; the database
// refusing writes answers the same; reading goes on.

const FULL = { message: 'Penyimpanan server penuh. Coba lagi nanti.' };

/** A staging file that takes `room` bytes and then fails as a full disk does. */
function diskWithRoom(room: number) {
  return (path: string): Writable => {
    const file = createWriteStream(path, { flags: 'wx' });
    let written = 0;
    return new Writable({
      write(chunk: Buffer, _enc, done) {
        if (written + chunk.length > room) {
          const err = Object.assign(new Error('ENOSPC: no space left on device, write'), {
            code: 'ENOSPC',
            errno: -28,
            syscall: 'write',
          });
          return done(err);
        }
        written += chunk.length;
        file.write(chunk, done);
      },
      destroy(err, done) {
        file.destroy();
        file.once('close', () => done(err));
      },
      final(done) {
        file.end(done);
      },
    });
  };
}

let room = Infinity;
let db: Db | null = null;
let srv: TestServer;
let tech: string;

beforeAll(async () => {
  srv = await startServer({
    hooks: {
      openUploadFile: (path) => diskWithRoom(room)(path),
      database: (d) => (db = d),
    },
  });
  tech = await login(srv.base);
});
afterAll(() => srv.close());
beforeEach(async () => {
  room = Infinity;
  await resetDemo(srv.base);
});

const staged = () => readdir(join(srv.dataDir, 'tmp'));

async function repairForm(photo: Buffer): Promise<FormData> {
  return form([
    ['id_ticket', String(T.takenKeluhan)],
    ['penyebab_gangguan', 'Konektor longgar'],
    ['tindakan_perbaikan', 'Mengganti konektor'],
    ['foto_bukti_perbaikan', photo, 'bukti.jpg'],
  ]);
}

describe('uploads on a full disk', () => {
  it.each([
    ['no room at all', 0],
    ['room for part of the photo', 300],
  ])('answer 507 and leave nothing behind: %s', async (_n, bytes) => {
    room = bytes;
    const photo = await jpeg(800, 600);
    const res = await send(srv.base, '/api/teknisi/tickets/resolve', {
      token: tech,
      form: await repairForm(photo),
    });
    expect(res.status).toBe(507);
    expect(res.json).toEqual(FULL);
    expect(res.headers.get('connection')).toBe('close');
    expect(await staged()).toEqual([]);
    const ticket = await admin(srv.base, `/dev/admin/tickets/${T.takenKeluhan}`);
    expect(ticket.json.data.status).toBe('ASSIGNED');
  });

  it('close the connection while a large body is still being sent', async () => {
    room = 0;
    const boundary = 'x-beranta-boundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="id_ticket"\r\n\r\n${T.takenKeluhan}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="foto_bukti_perbaikan"; filename="b.jpg"\r\n` +
        `Content-Type: application/octet-stream\r\n\r\n`,
    );
    const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
    function* body() {
      yield head;
      yield jpegStart;
      // 12 MB in 256 KB pieces, sent only while the server has not answered.
      for (let i = 0; i < 48; i++) yield Buffer.alloc(256 * 1024, i);
      yield Buffer.from(`\r\n--${boundary}--\r\n`);
    }
    const res = await streamingRequest(srv.base, {
      path: '/api/teknisi/tickets/resolve',
      headers: {
        Cookie: `token=${tech}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Transfer-Encoding': 'chunked',
      },
      chunks: body(),
    });
    expect(res.status).toBe(507);
    expect(JSON.parse(res.text)).toEqual(FULL);
    expect(res.closed).toBe(true);
    expect(await staged()).toEqual([]);
  });

  it('let sign-in and reading go on', async () => {
    room = 0;
    await send(srv.base, '/api/teknisi/tickets/resolve', {
      token: tech,
      form: await repairForm(await jpeg()),
    });
    const again = await send(srv.base, '/api/auth/login', {
      json: { email: DEMO_USERS.sales.email, password: PASSWORD, fcm_token: '' },
    });
    expect(again.status).toBe(200);
    expect((await send(srv.base, '/api/teknisi/tickets', { token: tech })).status).toBe(200);
  });
});

describe('a database that cannot grow', () => {
  // Rows shaped like the ones the requests below write, so that no page keeps room for one.
  const FILLERS = [
    'INSERT INTO filler VALUES (randomblob(200))',
    `INSERT INTO sessions (token_hash, id_user, created_at, expires_at)
     VALUES (lower(hex(randomblob(32))), 3, '2000-01-01T00:00:00.000Z', '2999-01-01T00:00:00.000Z')`,
    `INSERT INTO forget_requests (email, created_at)
     VALUES ('teknisi@demo.beranta.id', '2000-01-01T00:00:00.000Z')`,
    `INSERT INTO ticket_history (id_ticket, id_user, action, created_at)
     VALUES (101, 1, 'FILLER_', '2000-01-01T00:00:00.000Z')`,
  ];

  /** Fills the database up to its page limit, as a full disk would leave it. */
  function fill(d: Db): void {
    d.exec('CREATE TABLE IF NOT EXISTS filler (x BLOB)');
    d.pragma(`max_page_count = ${d.pragma('page_count', { simple: true }) as number}`);
    for (const sql of FILLERS) {
      const stmt = d.prepare(sql);
      try {
        for (let i = 0; i < 1_000_000; i++) stmt.run();
        throw new Error('the database did not fill up');
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_FULL') throw err;
      }
    }
  }
  function unfill(d: Db): void {
    d.pragma('max_page_count = 1073741823');
    d.exec(`DROP TABLE IF EXISTS filler;
      DELETE FROM sessions WHERE created_at = '2000-01-01T00:00:00.000Z';
      DELETE FROM forget_requests WHERE created_at = '2000-01-01T00:00:00.000Z';
      DELETE FROM ticket_history WHERE action = 'FILLER_';`);
  }

  it.each([
    [
      'sign-in',
      () =>
        send(srv.base, '/api/auth/login', {
          json: { email: DEMO_USERS.teknisi.email, password: PASSWORD, fcm_token: '' },
        }),
    ],
    [
      'a password reset',
      () => send(srv.base, '/api/forget_password', { json: { email: DEMO_USERS.teknisi.email } }),
    ],
    [
      'taking a ticket',
      () =>
        send(srv.base, '/api/teknisi/tickets/confirm', {
          token: tech,
          json: { id_ticket: T.assignedKeluhan },
        }),
    ],
  ])('answers 507 for %s, and reading goes on', async (_n, write) => {
    expect(db).not.toBeNull();
    fill(db!);
    try {
      const res = await write();
      expect(res.status).toBe(507);
      expect(res.json).toEqual(FULL);
      expect((await send(srv.base, '/api/auth/check', { token: tech })).status).toBe(200);
      expect((await send(srv.base, '/api/teknisi/tickets', { token: tech })).status).toBe(200);
    } finally {
      unfill(db!);
    }
    expect((await write()).status).toBe(200);
  });
});

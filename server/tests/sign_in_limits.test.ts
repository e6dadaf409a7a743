import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../seed';
import { PASSWORD, admin, resetDemo, send, startServer, type TestServer } from './helpers';

// Guessing passwords and flooding the reset form: both are limited per address and per
// account, and the limit answers 429 with a message the app shows as it is.

let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());
// A demo reset also forgets the counters, so every case starts from zero.
beforeEach(() => resetDemo(srv.base));

const TECH = DEMO_USERS.teknisi.email;
const SALES = DEMO_USERS.sales.email;
const SIGN_IN_LIMITED = 'Terlalu banyak percobaan login. Coba lagi dalam 15 menit.';
const RESET_LIMITED = 'Terlalu banyak permintaan reset password. Coba lagi dalam 15 menit.';

const signIn = (email: string, password: string, headers: Record<string, string> = {}) =>
  send(srv.base, '/api/auth/login', { json: { email, password, fcm_token: '' }, headers });
const forgot = (email: string, headers: Record<string, string> = {}) =>
  send(srv.base, '/api/forget_password', { json: { email }, headers });

async function times(n: number, f: (i: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < n; i++) await f(i);
}

// Every guess costs a real scrypt run, and fifty in a row take seconds on a busy machine.
describe('sign-in limits', { timeout: 60_000 }, () => {
  it.each([
    {
      name: 'ten wrong passwords lock the account, the right one included',
      before: () => times(10, () => signIn(TECH, 'salah-terus')),
      then: () => signIn(TECH, PASSWORD),
      status: 429,
    },
    {
      name: 'the same account written in another case is the same account',
      before: () => times(10, () => signIn(TECH.toUpperCase(), 'salah-terus')),
      then: () => signIn(` ${TECH}`, PASSWORD),
      status: 429,
    },
    {
      name: 'nine wrong passwords still let the right one in',
      before: () => times(9, () => signIn(TECH, 'salah-terus')),
      then: () => signIn(TECH, PASSWORD),
      status: 200,
    },
    {
      name: 'a locked account does not lock another account',
      before: () => times(10, () => signIn(TECH, 'salah-terus')),
      then: () => signIn(SALES, PASSWORD),
      status: 200,
    },
    {
      name: 'successful sign-ins are not counted',
      before: () => times(12, () => signIn(TECH, PASSWORD)),
      then: () => signIn(TECH, PASSWORD),
      status: 200,
    },
    {
      name: 'fifty wrong guesses over many accounts lock the address',
      before: () => times(50, (i) => signIn(`tebak${i}@demo.beranta.id`, 'salah')),
      then: () => signIn(SALES, PASSWORD),
      status: 429,
    },
    {
      name: 'a forwarded-for header does not give a new address',
      before: () =>
        times(50, (i) =>
          signIn(`tebak${i}@demo.beranta.id`, 'salah', { 'X-Forwarded-For': `10.0.0.${i}` }),
        ),
      then: () => signIn(SALES, PASSWORD, { 'X-Forwarded-For': '10.9.9.9' }),
      status: 429,
    },
  ])('$name', async ({ before, then, status }) => {
    await before();
    const res = await then();
    expect(res.status).toBe(status);
    if (status === 429) {
      expect(res.json).toEqual({ message: SIGN_IN_LIMITED });
      const retry = Number(res.headers.get('retry-after'));
      expect(retry).toBeGreaterThan(800);
      expect(retry).toBeLessThanOrEqual(900);
    } else expect(res.json.body.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('keeps the password work to a few at a time, so photos are still served meanwhile', async () => {
    const tech = (await signIn(TECH, PASSWORD)).json.body.token as string;
    const done: string[] = [];
    const guesses = Array.from({ length: 40 }, (_, i) =>
      signIn(`antre${i}@demo.beranta.id`, 'salah').then(() => done.push('login')),
    );
    // Let the guesses reach the server first.
    await new Promise((r) => setTimeout(r, 50));
    const photo = send(srv.base, '/images/customers/1008/seed-108-ktp.png', { token: tech }).then(
      (r) => {
        done.push(`photo ${r.status}`);
      },
    );
    await Promise.all([...guesses, photo]);
    const at = done.indexOf('photo 200');
    expect(at).toBeGreaterThanOrEqual(0);
    // The photo does not wait for the queue of password checks.
    expect(at).toBeLessThan(10);
  });
});

describe('password reset limits', () => {
  const requests = async () =>
    (await admin(srv.base, '/dev/admin/forget-requests')).json.data as { email: string }[];

  it.each([
    {
      name: 'three requests for one address book, the fourth is refused',
      before: () => times(3, () => forgot(TECH)),
      then: () => forgot(TECH),
      status: 429,
      rows: 3,
    },
    {
      name: 'another account is still served',
      before: () => times(3, () => forgot(TECH)),
      then: () => forgot(SALES),
      status: 200,
      rows: 4,
    },
    {
      name: 'ten requests from one address over many accounts, the eleventh is refused',
      before: () =>
        times(10, (i) =>
          forgot([TECH, SALES, DEMO_USERS.teknisiLain.email][i] ?? `orang${i}@demo.beranta.id`),
        ),
      then: () => forgot(TECH),
      status: 429,
      rows: 3,
    },
  ])('$name', async ({ before, then, status, rows }) => {
    await before();
    const res = await then();
    expect(res.status).toBe(status);
    if (status === 429) {
      expect(res.json).toEqual({ message: RESET_LIMITED });
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(800);
    }
    expect(await requests()).toHaveLength(rows);
  });

  it('a flood writes a bounded number of rows', async () => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => forgot(TECH).then((r) => r.status)),
    );
    expect(answers.filter((s) => s === 200)).toHaveLength(3);
    expect(answers.filter((s) => s === 429)).toHaveLength(197);
    expect(await requests()).toHaveLength(3);
  });
});

describe('sessions and passwords', () => {
  it('keeps the ten newest sessions of a user and drops the oldest', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) tokens.push((await signIn(TECH, PASSWORD)).json.body.token);
    const check = await Promise.all(
      tokens.map((t) => send(srv.base, '/api/auth/check', { token: t }).then((r) => r.status)),
    );
    expect(check).toEqual([401, 401, 200, 200, 200, 200, 200, 200, 200, 200, 200, 200]);
    // Another user's sessions are not touched.
    const sales = (await signIn(SALES, PASSWORD)).json.body.token;
    expect((await send(srv.base, '/api/auth/check', { token: sales })).status).toBe(200);
    expect((await send(srv.base, '/api/auth/check', { token: tokens[11] })).status).toBe(200);
  });

  it.each([
    ['a trailing NUL', `${PASSWORD}\u0000`],
    ['several trailing NULs', `${PASSWORD}\u0000\u0000\u0000`],
    ['a leading NUL', `\u0000${PASSWORD}`],
    ['a bell in the middle', 'beranta\u0007demo'],
    ['a tab', `${PASSWORD}\t`],
    ['a newline', `${PASSWORD}\n`],
    ['DEL', `${PASSWORD}\u007f`],
    ['a C1 control', `${PASSWORD}\u0085`],
    ['a lone surrogate', `${PASSWORD}\ud800`],
  ])('refuses a password with %s', async (_n, password) => {
    const res = await signIn(TECH, password);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ message: 'Password mengandung karakter yang tidak diizinkan' });
  });

  it('accepts spaces and letters beyond ASCII as they are', async () => {
    // Not the demo password, so refused as wrong, not as malformed.
    for (const p of [' beranta-demo ', 'kata sandi ü 密码']) {
      expect((await signIn(TECH, p)).status).toBe(401);
    }
  });
});

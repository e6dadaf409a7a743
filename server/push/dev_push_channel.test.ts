import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../seed';
import { PASSWORD, send, startServer, type TestServer } from '../tests/helpers';
import { consoleLogin, consolePost, messages } from '../tests/console_helpers';

// The push channel as the browser's push client meets it: a real server, real streams.

interface Event {
  event: string;
  data: string;
}

interface OpenStream {
  status: number;
  contentType: string | null;
  /** The next event that is not a comment or the retry line. */
  next(): Promise<Event>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

async function openStream(base: string, sessionToken?: string): Promise<OpenStream> {
  const abort = new AbortController();
  const res = await fetch(base + '/dev/push/stream', {
    headers: sessionToken ? { Cookie: `token=${sessionToken}` } : {},
    signal: abort.signal,
  });
  const queue: Event[] = [];
  const waiters: ((e: Event) => void)[] = [];
  let endedResolve: () => void = () => {};
  const ended = new Promise<void>((r) => (endedResolve = r));
  if (res.status === 200 && res.body) {
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    void (async () => {
      let buffer = '';
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buffer += value;
          let cut: number;
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            const fields = Object.fromEntries(
              block
                .split('\n')
                .filter((l) => !l.startsWith(':'))
                .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).trim()]),
            );
            if (fields.event === undefined) continue;
            const e = { event: fields.event, data: fields.data };
            const w = waiters.shift();
            if (w) w(e);
            else queue.push(e);
          }
        }
      } catch {
        // aborted by the test
      }
      endedResolve();
    })();
  } else {
    await res.body?.cancel();
    endedResolve();
  }
  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    next: () => {
      const e = queue.shift();
      return e ? Promise.resolve(e) : new Promise((r) => waiters.push(r));
    },
    ended,
    close: () => abort.abort(),
  };
}

async function signIn(base: string, email: string, pushToken: string): Promise<string> {
  const res = await send(base, '/api/auth/login', {
    json: { email, password: PASSWORD, fcm_token: pushToken },
  });
  if (res.status !== 200) throw new Error(`login failed: ${res.status}`);
  return res.json.body.token as string;
}

let server: TestServer;
let cookie: string;
const streams: OpenStream[] = [];
const open = async (token?: string) => {
  const s = await openStream(server.base, token);
  streams.push(s);
  return s;
};

/** Sends a message by hand from the console, as the office does. */
async function sendFromConsole(
  idUser: number,
  fields: { action: string; title: string; body: string; ticket_id?: string },
) {
  const res = await consolePost(
    server.base,
    '/console/pesan',
    { id_user: String(idUser), ticket_id: '', ...fields },
    { cookie },
  );
  expect(res.status).toBe(303);
}

const payloadOf = (e: Event) => JSON.parse(e.data) as { messageId: string; data: unknown };

beforeEach(async () => {
  server = await startServer();
  cookie = await consoleLogin(server.base);
});
afterEach(async () => {
  for (const s of streams.splice(0)) s.close();
  await server.close();
});

describe('dev push channel', () => {
  it.each([
    ['no cookie', undefined],
    ['a malformed token', 'abc'],
    ['an unknown session', 'f'.repeat(64)],
  ])('refuses a stream with %s', async (_name, token) => {
    const s = await open(token);
    expect(s.status).toBe(401);
  });

  it('delivers a message to the signed-in device and marks it delivered', async () => {
    const session = await signIn(server.base, DEMO_USERS.teknisi.email, 'web-device-1');
    const s = await open(session);
    expect([s.status, s.contentType]).toEqual([200, 'text/event-stream; charset=utf-8']);
    await sendFromConsole(DEMO_USERS.teknisi.id, {
      action: 'ticket_assignment',
      ticket_id: '101',
      title: 'Tiket baru',
      body: 'TKT-00101 ditugaskan',
    });
    const e = await s.next();
    expect(e.event).toBe('push');
    const [stored] = await messages(server.base, cookie, DEMO_USERS.teknisi.id);
    const { messageId, data } = payloadOf(e);
    expect(messageId).toBe(String(stored.id));
    expect(data).toMatchObject({
      action: 'ticket_assignment',
      ticket_id: '101',
      kategori: 'KELUHAN',
      title: 'Tiket baru',
      body: 'TKT-00101 ditugaskan',
    });
    expect(typeof (data as { customer: unknown }).customer).toBe('string');
    expect(stored.delivered).toBe(true);
  });

  it("never hands one user's message to another user's stream", async () => {
    const tech = await signIn(server.base, DEMO_USERS.teknisi.email, 'web-tech');
    const sales = await signIn(server.base, DEMO_USERS.sales.email, 'web-sales');
    const techStream = await open(tech);
    const salesStream = await open(sales);
    await sendFromConsole(DEMO_USERS.teknisi.id, {
      action: 'x',
      title: 'untuk teknisi',
      body: '1',
    });
    await sendFromConsole(DEMO_USERS.sales.id, { action: 'x', title: 'untuk sales', body: '2' });
    expect((payloadOf(await salesStream.next()).data as { title: string }).title).toBe(
      'untuk sales',
    );
    expect((payloadOf(await techStream.next()).data as { title: string }).title).toBe(
      'untuk teknisi',
    );
  });

  it('addresses the device of the last sign-in that registered a push token', async () => {
    const title = async (s: OpenStream) =>
      (payloadOf(await s.next()).data as { title: string }).title;
    const delivered = async () =>
      (await messages(server.base, cookie, DEMO_USERS.teknisi.id)).map((m) => m.delivered);
    const first = await signIn(server.base, DEMO_USERS.teknisi.email, 'web-old-phone');
    const second = await signIn(server.base, DEMO_USERS.teknisi.email, 'web-new-phone');
    // A sign-in without a push token keeps the registered device.
    const tokenless = await signIn(server.base, DEMO_USERS.teknisi.email, '');
    const oldStream = await open(first);
    await open(tokenless);
    const newStream = await open(second);
    await sendFromConsole(DEMO_USERS.teknisi.id, { action: 'x', title: 'satu', body: '1' });
    expect(await title(newStream)).toBe('satu');

    // Another phone signs in and is not listening: nothing is written, though three
    // streams of this user are open.
    await signIn(server.base, DEMO_USERS.teknisi.email, 'web-phone-off');
    await sendFromConsole(DEMO_USERS.teknisi.id, { action: 'x', title: 'dua', body: '2' });
    expect(await delivered()).toEqual([false, true]);

    // The old phone signs in again and is the addressed device from now on; its first
    // session carries the same token, so it hears the next message too, and only that one.
    await signIn(server.base, DEMO_USERS.teknisi.email, 'web-old-phone');
    await sendFromConsole(DEMO_USERS.teknisi.id, { action: 'x', title: 'tiga', body: '3' });
    expect(await title(oldStream)).toBe('tiga');
    expect(await delivered()).toEqual([true, false, true]);
  });

  it('hands over, once and in order, what waited since the sign-in', async () => {
    await sendFromConsole(DEMO_USERS.teknisi.id, { action: 'x', title: 'sebelum', body: '0' });
    const session = await signIn(server.base, DEMO_USERS.teknisi.email, 'web-device-2');
    await sendFromConsole(DEMO_USERS.teknisi.id, { action: 'x', title: 'pertama', body: '1' });
    await sendFromConsole(DEMO_USERS.teknisi.id, { action: 'x', title: 'kedua', body: '2' });
    const before = await messages(server.base, cookie, DEMO_USERS.teknisi.id);
    expect(before.map((m) => m.delivered)).toEqual([false, false, false]);

    const s = await open(session);
    const titles = [await s.next(), await s.next()].map(
      (e) => (payloadOf(e).data as { title: string }).title,
    );
    expect(titles).toEqual(['pertama', 'kedua']);
    const after = await messages(server.base, cookie, DEMO_USERS.teknisi.id);
    expect(after.map((m) => [m.payload.title, m.delivered])).toEqual([
      ['kedua', true],
      ['pertama', true],
      ['sebelum', false],
    ]);

    // A second stream of the same device gets nothing again; the next live one does.
    const again = await open(session);
    await sendFromConsole(DEMO_USERS.teknisi.id, { action: 'x', title: 'ketiga', body: '3' });
    expect((payloadOf(await again.next()).data as { title: string }).title).toBe('ketiga');
  });

  it('ends a stream whose session is gone, at the next message', async () => {
    const session = await signIn(server.base, DEMO_USERS.teknisi.email, 'web-device-3');
    const s = await open(session);
    const purge = await send(server.base, '/dev/admin/forget-sessions', {
      method: 'POST',
      headers: { 'X-Admin-Secret': 'test-admin-secret' },
    });
    expect(purge.status).toBe(200);
    await sendFromConsole(DEMO_USERS.teknisi.id, { action: 'x', title: 'hilang', body: '1' });
    await s.ended;
    const [stored] = await messages(server.base, cookie, DEMO_USERS.teknisi.id);
    expect(stored.delivered).toBe(false);
  });

  it('lets the server close while streams are open', async () => {
    const session = await signIn(server.base, DEMO_USERS.teknisi.email, 'web-device-4');
    const s = await open(session);
    await server.app.close();
    await s.ended;
  });
});

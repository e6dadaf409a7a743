import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';
import { openSocket, whenClosed } from './raw_http';

// Slow senders: a connection that dribbles its headers or its body, or sends nothing at all,
// is closed by the server instead of holding a socket for ever. The limits are shortened
// here; the defaults are checked as settings.

let srv: TestServer;
beforeAll(async () => {
  srv = await startServer({ timeouts: { headersMs: 600, requestMs: 1500, idleMs: 1000 } });
});
afterAll(() => srv.close());

/** Writes `head` and then one byte of `drip` every 100 ms until the server closes. */
async function dribble(head: string, drip: string): Promise<{ closed: boolean; answer: string }> {
  const socket = await openSocket(srv.base);
  let answer = '';
  socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
  socket.on('error', () => undefined);
  if (head) socket.write(head);
  const closed = whenClosed(socket);
  let i = 0;
  // Bounded: at most 80 bytes over 8 seconds.
  const timer = setInterval(() => {
    if (i >= 80 || socket.destroyed || !drip) return clearInterval(timer);
    socket.write(drip[i++ % drip.length]);
  }, 100);
  const outcome = await Promise.race([
    closed.then(() => true),
    new Promise<boolean>((r) => setTimeout(() => r(false), 9000)),
  ]);
  clearInterval(timer);
  socket.destroy();
  return { closed: outcome, answer };
}

describe('slow clients', () => {
  it.each([
    ['headers that never end', 'GET /api/auth/check HTTP/1.1\r\nHost: x\r\n', 'X-Slow: aaaaaaaaaa'],
    [
      'a body that trickles in',
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n',
      '{"email":"a"}',
    ],
    ['a connection that says nothing', '', ''],
  ])(
    'are cut off: %s',
    async (_name, head, drip) => {
      const { closed } = await dribble(head, drip);
      expect(closed).toBe(true);
    },
    12_000,
  );

  it('leave the server answering', async () => {
    const res = await fetch(`${srv.base}/api/auth/check`);
    expect(res.status).toBe(401);
  });
});

describe('default time limits', () => {
  it('are set on the listening server', async () => {
    const plain = await startServer();
    try {
      const s = plain.app.server;
      expect([s.headersTimeout, s.requestTimeout, s.timeout, s.keepAliveTimeout]).toEqual([
        15_000, 180_000, 30_000, 10_000,
      ]);
    } finally {
      await plain.close();
    }
  });
});

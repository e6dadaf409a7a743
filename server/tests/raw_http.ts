import { connect, type Socket } from 'node:net';
import { request as httpRequest } from 'node:http';

// Socket-level helpers for the tests that need to see what a plain client cannot: a closed
// connection, an answer that arrives while the body is still being sent, a slow sender.

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The server closed the connection after this answer. */
  closed: boolean;
}

/** Resolves once the socket is closed by the other side (or errors out). */
export function whenClosed(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve();
    socket.once('close', () => resolve());
  });
}

export function openSocket(base: string): Promise<Socket> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const s = connect(Number(url.port), url.hostname, () => resolve(s));
    s.once('error', reject);
  });
}

/**
 * Sends a request whose body comes from `chunks` (written one after the other as long as the
 * server has not answered yet) and gives the answer together with whether the server closed
 * the connection after it. Writing stops at the first answer byte; write errors after the
 * answer (the server closing) are expected and ignored.
 */
export function streamingRequest(
  base: string,
  opts: {
    method?: string;
    path: string;
    headers: Record<string, string>;
    chunks: Iterable<Buffer>;
  },
): Promise<RawAnswer & { bytesSent: number }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    let answered = false;
    let bytesSent = 0;
    const req = httpRequest({
      host: url.hostname,
      port: url.port,
      method: opts.method ?? 'POST',
      path: opts.path,
      headers: opts.headers,
      agent: false,
    });
    req.on('response', (res) => {
      answered = true;
      const body: Buffer[] = [];
      res.on('data', (c: Buffer) => body.push(c));
      res.on('end', () => {
        const socket = res.socket;
        const done = (closed: boolean) => {
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(body).toString('utf8'),
            closed,
            bytesSent,
          });
          req.destroy();
        };
        if (!socket || socket.destroyed) return done(true);
        // Keep-alive sockets stay open: give the server a moment to close it, then look.
        const timer = setTimeout(() => done(socket.destroyed), 1500);
        socket.once('close', () => {
          clearTimeout(timer);
          done(true);
        });
      });
    });
    req.on('error', (err) => {
      if (!answered) reject(err);
    });
    const it = opts.chunks[Symbol.iterator]();
    const pump = () => {
      while (!answered) {
        const next = it.next();
        if (next.done) {
          req.end();
          return;
        }
        bytesSent += next.value.length;
        if (!req.write(next.value)) {
          req.once('drain', pump);
          return;
        }
      }
    };
    pump();
  });
}

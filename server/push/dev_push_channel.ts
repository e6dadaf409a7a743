import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { MSG } from '../errors';
import { isWellFormedToken, readCookie, sha256Hex } from '../security';
import {
  markPushDelivered,
  onPushMessage,
  type PushMessage,
  type PushPayload,
} from '../console/push_messages';

// The development push channel: what Firebase Cloud Messaging does for the Android build,
// done over server-sent events for the browser build. A recorded message goes to the push
// token its recipient registered at the last sign-in that carried one, as the provider's
// server would address it. A stream is opened with the app's session cookie, and the device
// it stands for is the push token that this session registered: a push token alone opens
// nothing. Messages recorded while no stream of that device was open wait (undelivered) and
// are handed over when one opens, as the push service keeps them for a device that is off.

export const DEV_PUSH_STREAM_PATH = '/dev/push/stream';
/** Below the server's idle limit, so a quiet stream is never closed for silence. */
export const HEARTBEAT_MS = 15_000;

interface SessionRow {
  token_hash: string;
  id_user: number;
  fcm_token: string | null;
  created_at: string;
}

interface Stream {
  userId: number;
  tokenHash: string;
  res: ServerResponse;
  /** Highest message id written, so a replayed message is never written twice. */
  lastId: number;
  heartbeat: NodeJS.Timeout;
}

/** What one event carries: the message as the device's push client hands it over. */
export interface DevPushEvent {
  messageId: string;
  data: PushPayload;
}

export function devPushEvent(m: PushMessage): DevPushEvent {
  return { messageId: String(m.id), data: m.payload };
}

export function devPushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const streams = new Set<Stream>();

  const sessionByHash = (hash: string): SessionRow | null =>
    (db
      .prepare(
        `SELECT token_hash, id_user, fcm_token, created_at FROM sessions
         WHERE token_hash = ? AND expires_at > ?`,
      )
      .get(hash, new Date().toISOString()) as SessionRow | undefined) ?? null;

  const registeredToken = (userId: number): string | null => {
    const row = db.prepare(`SELECT fcm_token FROM users WHERE id_user = ?`).get(userId) as
      { fcm_token: string | null } | undefined;
    return row?.fcm_token ?? null;
  };

  const end = (s: Stream) => {
    clearInterval(s.heartbeat);
    streams.delete(s);
    s.res.end();
  };

  const write = (s: Stream, m: PushMessage): boolean => {
    if (m.id <= s.lastId || s.res.writableEnded) return false;
    s.lastId = m.id;
    s.res.write(`event: push\ndata: ${JSON.stringify(devPushEvent(m))}\n\n`);
    return true;
  };

  /** The stream still stands for the device the user's messages are addressed to. */
  const addressed = (s: Stream, userId: number): boolean => {
    const session = sessionByHash(s.tokenHash);
    if (!session) {
      // Signed out on the server or expired: the stream has no one to speak for.
      end(s);
      return false;
    }
    const target = registeredToken(userId);
    return target !== null && session.fcm_token === target;
  };

  const stop = onPushMessage(db, (m) => {
    if (!db.open) return;
    let sent = false;
    for (const s of [...streams]) {
      if (s.userId === m.id_user && addressed(s, m.id_user) && write(s, m)) sent = true;
    }
    if (sent) markPushDelivered(db, m.id);
  });

  // Before the server waits for its connections to end: open streams never would.
  app.addHook('preClose', async () => {
    stop();
    for (const s of [...streams]) end(s);
  });

  app.get(DEV_PUSH_STREAM_PATH, async (req: FastifyRequest, reply) => {
    const cookie = readCookie(req.headers.cookie, 'token');
    const session = isWellFormedToken(cookie) ? sessionByHash(sha256Hex(cookie)) : null;
    if (!session) {
      return reply
        .code(401)
        .header('Cache-Control', 'no-store')
        .send({ message: MSG.sessionInvalid });
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      Connection: 'keep-alive',
    });
    // A HEAD asks for the head only; it must not hold a stream open.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // A dropped connection is opened again by the browser after this many milliseconds.
    res.write('retry: 3000\n\n');
    const stream: Stream = {
      userId: session.id_user,
      tokenHash: session.token_hash,
      res,
      lastId: 0,
      heartbeat: setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS).unref(),
    };
    streams.add(stream);
    res.on('close', () => {
      clearInterval(stream.heartbeat);
      streams.delete(stream);
    });

    // What waited for this device since it registered.
    if (!addressed(stream, session.id_user)) return;
    const waiting = db
      .prepare(
        `SELECT id, id_user, created_at, payload FROM push_messages
         WHERE id_user = ? AND delivered = 0 AND created_at >= ? ORDER BY id`,
      )
      .all(session.id_user, session.created_at) as {
      id: number;
      id_user: number;
      created_at: string;
      payload: string;
    }[];
    for (const row of waiting) {
      const m: PushMessage = {
        ...row,
        payload: JSON.parse(row.payload) as PushPayload,
        delivered: false,
      };
      if (write(stream, m)) markPushDelivered(db, m.id);
    }
  });
}

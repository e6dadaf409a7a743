import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { isWellFormedToken, newSessionToken, readCookie, sha256Hex } from '../security';

// The console's own session: a random token in its own cookie, stored hashed in its own
// table. The app's `token` cookie and its sessions table are never consulted here.

export const CONSOLE_COOKIE = 'beranta_console';
export const CONSOLE_PATH = '/console';
const SESSION_HOURS = 12;

function cookie(req: FastifyRequest, value: string, extra: string): string {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  return `${CONSOLE_COOKIE}=${value}; Path=${CONSOLE_PATH}; HttpOnly; SameSite=Strict${secure}${extra}`;
}

export function startConsoleSession(db: Db, req: FastifyRequest, reply: FastifyReply): void {
  const token = newSessionToken();
  const now = new Date();
  const expires = new Date(now.getTime() + SESSION_HOURS * 3600_000);
  db.transaction(() => {
    db.prepare(`DELETE FROM console_sessions WHERE expires_at <= ?`).run(now.toISOString());
    db.prepare(
      `INSERT INTO console_sessions (token_hash, created_at, expires_at) VALUES (?, ?, ?)`,
    ).run(sha256Hex(token), now.toISOString(), expires.toISOString());
  })();
  reply.header('Set-Cookie', cookie(req, token, ''));
}

export function hasConsoleSession(db: Db, req: FastifyRequest): boolean {
  const token = readCookie(req.headers.cookie, CONSOLE_COOKIE);
  if (!isWellFormedToken(token)) return false;
  const row = db
    .prepare(`SELECT 1 FROM console_sessions WHERE token_hash = ? AND expires_at > ?`)
    .get(sha256Hex(token), new Date().toISOString());
  return row !== undefined;
}

export function endConsoleSession(db: Db, req: FastifyRequest, reply: FastifyReply): void {
  const token = readCookie(req.headers.cookie, CONSOLE_COOKIE);
  if (isWellFormedToken(token)) {
    db.prepare(`DELETE FROM console_sessions WHERE token_hash = ?`).run(sha256Hex(token));
  }
  reply.header('Set-Cookie', cookie(req, '', '; Max-Age=0'));
}

/**
 * A state-changing request must come from a console page: its Origin (or, where a browser
 * leaves it out, its Referer) must be this server's own origin. With SameSite=Strict this
 * closes the door to cross-site forms.
 */
export function isSameOrigin(req: FastifyRequest): boolean {
  const host = req.headers.host;
  if (!host) return false;
  const own = `${req.protocol}://${host}`.toLowerCase();
  const origin = req.headers.origin;
  if (typeof origin === 'string') return origin.toLowerCase() === own;
  const referer = req.headers.referer;
  if (typeof referer !== 'string') return false;
  try {
    return new URL(referer).origin.toLowerCase() === own;
  } catch {
    return false;
  }
}

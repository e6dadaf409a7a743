import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { ListAnswers } from './list_answers';
import { HttpError, MSG } from './errors';
import { isWellFormedToken, readCookie, sha256Hex } from './security';
import type { UploadLimits, UploadRecord } from './uploads';

export interface SessionUser {
  id_user: number;
  email: string;
  nama_user: string;
  jabatan: string;
  id_reseller: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
  }
}

/** What the route modules share. */
export interface ServerContext {
  db: Db;
  dataDir: string;
  imagesDir: string;
  stagingDir: string;
  demoPassword: string;
  /** The ticket lists as last sent, compressed, by validator. */
  listAnswers: ListAnswers;
  keepListAnswers: () => boolean;
  uploadLimits: UploadLimits;
  lastUpload: UploadRecord | null;
  /** Re-creates the demo state (database rows and image folder). */
  resetDemo: () => Promise<void>;
}

export const SESSION_DAYS = 30;

export function isSalesJabatan(jabatan: string | null | undefined): boolean {
  return (jabatan ?? '').trim().toLowerCase() === 'sales';
}

export function sessionUser(ctx: ServerContext, req: FastifyRequest): SessionUser | null {
  const token = readCookie(req.headers.cookie, 'token');
  if (!isWellFormedToken(token)) return null;
  const row = ctx.db
    .prepare(
      `SELECT u.id_user, u.email, u.nama_user, u.jabatan, u.id_reseller
       FROM sessions s JOIN users u ON u.id_user = s.id_user
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(sha256Hex(token), new Date().toISOString()) as SessionUser | undefined;
  return row ?? null;
}

/** onRequest hook: a valid `token` cookie or 401. */
export function authenticate(ctx: ServerContext) {
  return async (req: FastifyRequest): Promise<void> => {
    const user = sessionUser(ctx, req);
    if (!user) throw new HttpError(401, MSG.sessionInvalid);
    req.user = user;
  };
}

export function currentUser(req: FastifyRequest): SessionUser {
  if (!req.user) throw new HttpError(401, MSG.sessionInvalid);
  return req.user;
}

export async function technicianOnly(req: FastifyRequest): Promise<void> {
  if (isSalesJabatan(currentUser(req).jabatan)) throw new HttpError(403, MSG.forbidden);
}

export async function salesOnly(req: FastifyRequest): Promise<void> {
  if (!isSalesJabatan(currentUser(req).jabatan)) throw new HttpError(403, MSG.forbidden);
}

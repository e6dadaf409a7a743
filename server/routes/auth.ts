import type { FastifyInstance, FastifyReply } from 'fastify';
import { SESSION_DAYS, currentUser, type ServerContext } from '../context';
import { HttpError, MSG, badRequest } from '../errors';
import { AttemptCounter, AttemptGuard, addressKey } from '../rate_limit';
import {
  PasswordWorkBusy,
  hasUntypableCharacters,
  newSessionToken,
  sha256Hex,
  verifyPassword,
} from '../security';
import { isEmail, jsonObject } from '../validate';

const MINUTE = 60_000;
/** Sessions kept per user; a new sign-in beyond this drops the oldest. */
export const MAX_SESSIONS_PER_USER = 10;

/**
 * Counters of the two public endpoints. Sign-in counts wrong attempts only (a right password
 * gives its attempt back); the reset form counts every well-formed request, because each one
 * writes a row and, in a real deployment, sends a mail.
 */
export interface AuthGuards {
  signIn: AttemptGuard;
  reset: AttemptGuard;
}

export function createAuthGuards(): AuthGuards {
  const guard = (perAddress: number, perAccount: number) =>
    new AttemptGuard([
      [new AttemptCounter({ limit: perAddress, windowMs: 15 * MINUTE }), (k) => k.address],
      [new AttemptCounter({ limit: perAccount, windowMs: 15 * MINUTE }), (k) => k.account],
    ]);
  return { signIn: guard(50, 10), reset: guard(10, 3) };
}

/** 429 with the wait in minutes; the app shows the message of any such answer as it is. */
function limited(reply: FastifyReply, waitMs: number, what: string) {
  const seconds = Math.ceil(waitMs / 1000);
  return reply
    .code(429)
    .header('Retry-After', String(seconds))
    .send({ message: `${what}. Coba lagi dalam ${Math.ceil(seconds / 60)} menit.` });
}

interface LoginRow {
  id_user: number;
  password_hash: string;
  nama_user: string;
  jabatan: string;
  id_reseller: number;
  nama_reseller: string;
  alamat_reseller: string | null;
  phone: string | null;
  phone_2: string | null;
  email: string | null;
  foto_profile: string | null;
  posisi_reseller: string | null;
}

/** Login and password reset: the only API routes without a session. */
export function publicAuthRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  guards: AuthGuards,
): void {
  app.post('/api/auth/login', async (req, reply) => {
    const body = jsonObject(req.body);
    const { email, password } = body;
    const fcm = body.fcm_token;
    if (typeof email !== 'string' || typeof password !== 'string' || !email.trim() || !password) {
      throw badRequest('Email dan password wajib diisi');
    }
    if (email.length > 254 || password.length > 1024)
      throw badRequest('Email atau password tidak valid');
    if (hasUntypableCharacters(password))
      throw badRequest('Password mengandung karakter yang tidak diizinkan');
    if (fcm !== undefined && fcm !== null && (typeof fcm !== 'string' || fcm.length > 4096)) {
      throw badRequest('fcm_token tidak valid');
    }
    const attempt = guards.signIn.attempt({
      address: addressKey(req.ip),
      account: email.trim().toLowerCase(),
    });
    if (attempt.waitMs > 0) return limited(reply, attempt.waitMs, 'Terlalu banyak percobaan login');
    const row = ctx.db
      .prepare(
        `SELECT u.id_user, u.password_hash, u.nama_user, u.jabatan, u.id_reseller, r.nama_reseller,
                r.alamat_reseller, r.phone, r.phone_2, r.email, r.foto_profile, r.posisi_reseller
         FROM users u JOIN resellers r ON r.id_reseller = u.id_reseller
         WHERE u.email = ? COLLATE NOCASE`,
      )
      .get(email.trim()) as LoginRow | undefined;
    let ok: boolean;
    try {
      ok = await verifyPassword(password, row?.password_hash ?? null);
    } catch (err) {
      // Not checked, so not counted.
      attempt.giveBack();
      if (err instanceof PasswordWorkBusy) {
        return reply
          .code(503)
          .header('Retry-After', '5')
          .send({ message: 'Server sedang sibuk. Coba lagi sebentar lagi.' });
      }
      throw err;
    }
    if (!row || !ok) throw new HttpError(401, MSG.loginFailed);
    attempt.giveBack();

    const token = newSessionToken();
    const now = new Date();
    const expires = new Date(now.getTime() + SESSION_DAYS * 86_400_000);
    const fcmToken = typeof fcm === 'string' && fcm.trim() !== '' ? fcm.trim() : null;
    ctx.db.transaction(() => {
      ctx.db.prepare(`DELETE FROM sessions WHERE expires_at <= ?`).run(now.toISOString());
      ctx.db
        .prepare(
          `INSERT INTO sessions (token_hash, id_user, fcm_token, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(sha256Hex(token), row.id_user, fcmToken, now.toISOString(), expires.toISOString());
      // Oldest sessions of this user beyond the cap go; the rowid breaks ties of one instant.
      ctx.db
        .prepare(
          `DELETE FROM sessions WHERE id_user = ? AND rowid NOT IN (
             SELECT rowid FROM sessions WHERE id_user = ?
             ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(row.id_user, row.id_user, MAX_SESSIONS_PER_USER);
      if (fcmToken) {
        ctx.db
          .prepare(`UPDATE users SET fcm_token = ? WHERE id_user = ?`)
          .run(fcmToken, row.id_user);
      }
    })();

    return reply.code(200).send({
      message: 'Login berhasil',
      body: {
        token,
        nama_user: row.nama_user,
        id_user: row.id_user,
        jabatan: row.jabatan,
        nama_reseller: row.nama_reseller,
        id_reseller: row.id_reseller,
        alamat_reseller: row.alamat_reseller,
        phone: row.phone,
        phone_2: row.phone_2,
        email: row.email,
        foto_profile: row.foto_profile,
        posisi_reseller: row.posisi_reseller,
      },
    });
  });

  app.post('/api/forget_password', async (req, reply) => {
    const body = jsonObject(req.body);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (!email) throw badRequest('Email wajib diisi');
    if (!isEmail(email)) throw badRequest('Format email tidak valid');
    const attempt = guards.reset.attempt({
      address: addressKey(req.ip),
      account: email.toLowerCase(),
    });
    if (attempt.waitMs > 0) {
      return limited(reply, attempt.waitMs, 'Terlalu banyak permintaan reset password');
    }
    const user = ctx.db
      .prepare(`SELECT id_user FROM users WHERE email = ? COLLATE NOCASE`)
      .get(email);
    if (!user) throw new HttpError(404, 'Email tidak terdaftar');
    // No mail goes out from the reference server; the request is recorded for the admin side.
    ctx.db
      .prepare(`INSERT INTO forget_requests (email, created_at) VALUES (?, ?)`)
      .run(email.toLowerCase(), new Date().toISOString());
    return reply.code(200).send({ message: 'Link reset telah dikirim' });
  });
}

export function sessionRoutes(app: FastifyInstance, _ctx: ServerContext): void {
  app.get('/api/auth/check', async (req) => {
    currentUser(req);
    return { message: 'Token valid' };
  });
}

import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt cost: N=2^14, r=8, p=1 (about 16 MB, tens of milliseconds per check).
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 } as const;

// At most this many password checks run at once. scrypt runs on libuv's thread pool (four
// threads), which file reads and writes share: a queue of guesses must not starve them.
const SCRYPT_AT_ONCE = 2;
// Beyond this many waiting, a sign-in is turned away at once instead of queued.
const SCRYPT_QUEUE_MAX = 200;

let scryptRunning = 0;
const scryptQueue: (() => void)[] = [];

/** Thrown when too many password checks are waiting; answered 503. */
export class PasswordWorkBusy extends Error {
  constructor() {
    super('password checks queue is full');
    this.name = 'PasswordWorkBusy';
  }
}

async function scryptSlot(): Promise<() => void> {
  if (scryptRunning >= SCRYPT_AT_ONCE) {
    if (scryptQueue.length >= SCRYPT_QUEUE_MAX) throw new PasswordWorkBusy();
    await new Promise<void>((resolve) => scryptQueue.push(resolve));
  } else scryptRunning++;
  return () => {
    const next = scryptQueue.shift();
    // The slot passes straight to the next waiter, so the count stays as it is.
    if (next) next();
    else scryptRunning--;
  };
}

async function scryptAsync(password: string, salt: Buffer, keyLength: number): Promise<Buffer> {
  const release = await scryptSlot();
  try {
    return await new Promise((resolve, reject) => {
      scrypt(
        password.normalize('NFKC'),
        salt,
        keyLength,
        { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: 64 * 1024 * 1024 },
        (err, key) => (err ? reject(err) : resolve(key)),
      );
    });
  } finally {
    release();
  }
}

// Control characters (C0, DEL, C1) and lone surrogates: no keyboard types them, and some
// layers drop or alter them, so a password holding one is refused rather than compared.
export function hasUntypableCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
    if (c >= 0xdc00 && c <= 0xdfff) return true;
    if (c >= 0xd800 && c <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      if (!(low >= 0xdc00 && low <= 0xdfff)) return true;
      i++;
    }
  }
  return false;
}

/** "scrypt$N$r$p$salt$hash", salt and hash in hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keyLength);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), key.toString('hex')].join(
    '$',
  );
}

// Checked against when the email is unknown, so both paths cost the same.
let dummyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored === null) {
    dummyHash ??= hashPassword('beranta-timing-equaliser');
    await verifyPassword(password, await dummyHash);
    return false;
  }
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltHex, hashHex] = parts;
  if (Number(n) !== SCRYPT.N || Number(r) !== SCRYPT.r || Number(p) !== SCRYPT.p) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const key = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function newSessionToken(): string {
  return randomBytes(32).toString('hex');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Constant-time comparison of two secrets of any length. */
export function secretsEqual(given: string, expected: string): boolean {
  // Hashing first gives equal lengths, so the length of the secret does not leak either.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The value of one cookie from a Cookie header, or null. */
export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const piece of header.split(';')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    if (piece.slice(0, eq).trim() !== name) continue;
    let value = piece.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) {
      value = value.slice(1, -1);
    }
    try {
      return decodeURIComponent(value);
    } catch {
      return null;
    }
  }
  return null;
}

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export function isWellFormedToken(token: string | null): token is string {
  return token !== null && TOKEN_PATTERN.test(token);
}

/**
 * The app page runs its own scripts only: the session cookie is readable by script (see the
 * browser transport), so an injected script must find no way to run. Ionic sets inline
 * styles; photos are shown from blob: addresses; the icons and fonts come as data: addresses;
 * the photo and sheet workers are served from the page's origin.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "media-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

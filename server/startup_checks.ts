import { isIP } from 'node:net';
import { DEFAULT_DEMO_PASSWORD } from './app';

// The demo password and a short admin secret are fine while only this machine can reach the
// server. On any other address they would let anyone in: the server then refuses to start,
// unless the operator runs a demo on purpose (ALLOW_DEMO_SECRETS=1).

const MIN_ADMIN_SECRET = 16;

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  if (h === '::1') return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(h);
  return mapped !== null && mapped[1].startsWith('127.');
}

export function checkSecrets(input: {
  host: string;
  /** As configured; absent or empty means the default demo password. */
  demoPassword?: string;
  /** As configured; absent means none (the console then makes its own). */
  adminSecret?: string;
  allowDemoSecrets?: boolean;
}): { warnings: string[]; refuse: boolean } {
  if (isLoopbackHost(input.host)) return { warnings: [], refuse: false };
  const where = `pada alamat yang dapat dijangkau dari jaringan (HOST=${input.host})`;
  const warnings: string[] = [];
  if (!input.demoPassword || input.demoPassword === DEFAULT_DEMO_PASSWORD) {
    warnings.push(`PERINGATAN: password demo bawaan dipakai ${where}. Setel DEMO_PASSWORD.`);
  }
  if (input.adminSecret !== undefined && input.adminSecret.length < MIN_ADMIN_SECRET) {
    warnings.push(`PERINGATAN: ADMIN_SECRET kurang dari ${MIN_ADMIN_SECRET} karakter ${where}.`);
  }
  return { warnings, refuse: warnings.length > 0 && !input.allowDemoSecrets };
}

export const REFUSAL_MESSAGE =
  'Server tidak dijalankan. Setel rahasia yang kuat, atau ALLOW_DEMO_SECRETS=1 untuk demo.';

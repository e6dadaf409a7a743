// What the browser benchmarks share: the app built into a scratch folder, a throwaway
// reference server in its own process (so that the browser's work and the server's do not
// share a thread), and the app's first steps as a user takes them.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright';
import { build } from 'vite';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const ADMIN_SECRET = 'bench-admin-secret';
export const PASSWORD = 'beranta-demo';
export const TEKNISI = 'teknisi@demo.beranta.id';

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The production build (or the e2e build with its development routes) into `outDir`. */
export async function buildApp(outDir: string, opts: { devRoutes?: boolean } = {}): Promise<void> {
  const before = process.env.VITE_DEV_ROUTES;
  if (opts.devRoutes) process.env.VITE_DEV_ROUTES = '1';
  else delete process.env.VITE_DEV_ROUTES;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_DEV_ROUTES;
    else process.env.VITE_DEV_ROUTES = before;
  }
}

/** The address a started server prints ("listening on http://…"), or its output if it fails. */
export function listeningOrigin(proc: ChildProcess, what: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start: ${out}`)), 30_000);
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    proc.once('exit', (code) => reject(new Error(`${what} exited ${code}: ${out}`)));
  });
}

export interface BenchServer {
  origin: string;
  /** POSTs (or GETs without a body) an admin endpoint; throws unless it answers 2xx. */
  admin(path: string, body?: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

/**
 * The reference server (server/main.ts, or `script` that prints the same "listening on" line)
 * on a free loopback port over `dataDir`, serving `staticDir`.
 */
export async function startBenchServer(opts: {
  dataDir: string;
  staticDir?: string;
  script?: string;
  env?: Record<string, string>;
}): Promise<BenchServer> {
  const proc: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', opts.script ?? 'server/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: opts.dataDir,
        ...(opts.staticDir ? { STATIC_DIR: opts.staticDir } : {}),
        ADMIN_SECRET,
        DEMO_PASSWORD: PASSWORD,
        ...opts.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const origin = await listeningOrigin(proc, 'server');
  return {
    origin,
    async admin(path, body) {
      const res = await fetch(origin + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Admin-Secret': ADMIN_SECRET },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
      return res.json();
    },
    stop: () =>
      new Promise<void>((r) => {
        if (proc.exitCode !== null) return r();
        proc.once('exit', () => r());
        proc.kill('SIGTERM');
      }),
  };
}

/** A fresh device: the server address typed in, then the demo technician's sign-in. */
export async function signInAsTechnician(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await page
    .getByRole('textbox', { name: 'Alamat server', exact: true })
    .fill(origin, { timeout: 30_000 });
  await page.getByRole('button', { name: 'SIMPAN & LANJUT LOGIN', exact: true }).click();
  await signInOnLoginScreen(page);
}

export async function signInOnLoginScreen(page: Page): Promise<void> {
  const field = (label: string) =>
    page
      .locator('ion-input')
      .filter({ has: page.locator('.label-text', { hasText: new RegExp(`^${label}$`) }) })
      .locator('input');
  await field('Email').fill(TEKNISI, { timeout: 30_000 });
  await field('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** The queue's tab view: "Aktif", "Reject" or "Selesai". */
export const tabView = (page: Page, tab: string) =>
  page.locator(`.ticket-tab-view[data-tab="${tab}"]`);

// What the browser benchmarks share: the app built into a scratch folder, a throwaway
// reference server in its own process (so that the browser's work and the server's do not
// share a thread), and the app's first steps as a user takes them.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RawPage } from './raw_page';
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

// What the app's screens show and take, as expressions evaluated in a RawPage.
export const hasText = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.trim() === ${JSON.stringify(text)})`;
export const shows = (text: string) =>
  `document.body.textContent.includes(${JSON.stringify(text)})`;
const EMAIL_FIELD = `document.querySelector('input[type="email"]')`;
const PASSWORD_FIELD = `document.querySelector('input[type="password"]')`;
const MASUK = hasText('ion-button', 'Masuk');

/**
 * Types into the fields and presses the button until `next` shows: on the slowed phone a
 * field drawn a moment ago may not yet pass typing on to its screen, which then refuses the
 * press (an empty address), as a user would see and type again.
 */
export async function fillAndPress(
  page: RawPage,
  fields: [field: string, text: string][],
  button: string,
  next: string,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    for (const [field, text] of fields) await page.type(field, text);
    await page.waitFor(button);
    await page.evaluate(`${button}.click()`);
    try {
      await page.waitFor(next, attempt < 3 ? 15_000 : 60_000);
      return;
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
}

/** The demo technician's sign-in on the login screen, until `next` shows. */
export function signInOnLoginScreen(page: RawPage, next: string): Promise<void> {
  return fillAndPress(
    page,
    [
      [EMAIL_FIELD, TEKNISI],
      [PASSWORD_FIELD, PASSWORD],
    ],
    MASUK,
    next,
  );
}

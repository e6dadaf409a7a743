import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emailInput, passwordInput } from './pages/app';

export const ADMIN_SECRET = 'e2e-admin-secret';
export const DEMO_PASSWORD = 'beranta-demo';
export const TEKNISI = 'teknisi@demo.beranta.id';
export const SALES = 'sales@demo.beranta.id';

export interface RefServer {
  origin: string;
  /** Calls an admin endpoint of the reference server. */
  admin(path: string, body?: unknown): Promise<unknown>;
  stop(): Promise<void>;
  start(): Promise<void>;
}

async function startServer(
  dataDir: string,
  port = 0,
): Promise<{ proc: ChildProcess; origin: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist-e2e',
      ADMIN_SECRET,
      DEMO_PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start: ' + out)), 20_000);
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    proc.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
  return { proc, origin };
}

async function stopProc(proc: ChildProcess | null): Promise<void> {
  if (!proc || proc.exitCode !== null) return;
  await new Promise<void>((r) => {
    proc.once('exit', () => r());
    proc.kill('SIGTERM');
  });
}

interface Fixtures {
  /** Console lines of the page, for flows that must never log secrets. */
  consoleLines: string[];
}

export const test = base.extend<Fixtures, { server: RefServer }>({
  server: [
    // One reference server per worker, with its own data folder; reset before every test.
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'beranta-e2e-'));
      const started = await startServer(dataDir);
      let proc = started.proc;
      const origin = started.origin;
      const port = Number(new URL(origin).port);
      const server: RefServer = {
        origin,
        async admin(path, body) {
          const res = await fetch(origin + path, {
            method: body === undefined && !path.includes('reset') ? 'GET' : 'POST',
            headers: { 'content-type': 'application/json', 'x-admin-secret': ADMIN_SECRET },
            body:
              body === undefined
                ? path.includes('reset')
                  ? '{}'
                  : undefined
                : JSON.stringify(body),
          });
          if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
          return res.json();
        },
        async stop() {
          await stopProc(proc);
        },
        async start() {
          if (proc.exitCode === null && proc.signalCode === null) return;
          ({ proc } = await startServer(dataDir, port));
        },
      };
      await use(server);
      await stopProc(proc);
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
    await use(lines);
  },
  page: async ({ page, server }, use) => {
    await server.start(); // a test may have stopped it
    await server.admin('/dev/admin/reset');
    await use(page);
  },
});

export { expect };

/** Opens the app on a fresh device (no stored address, no session). */
export async function openFresh(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
}

/** First start: types the server address and lands on the login screen. */
export async function setServer(page: Page, origin: string): Promise<void> {
  await expect(page.getByText('Masukkan alamat server API:', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await page.getByRole('textbox', { name: 'Alamat server', exact: true }).fill(origin);
  await page.getByRole('button', { name: 'SIMPAN & LANJUT LOGIN', exact: true }).click();
  await expect(page.getByText('Masuk ke akun Anda', { exact: true })).toBeVisible();
}

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await emailInput(page).fill(email);
  await passwordInput(page).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** Fresh start → address → sign-in; ends on the role's home. */
export async function signInFresh(page: Page, origin: string, email: string): Promise<void> {
  await openFresh(page, origin);
  await setServer(page, origin);
  await signIn(page, email);
}

// Ticket list: time from the finished-tickets response arriving in the page to the first
// painted cards, for a technician's whole history (5,000 tickets) beside a short list (50),
// in the built app on Chromium with the CPU slowed 4×. The app is built into a scratch folder
// and served by a throwaway reference server; the list answer is replaced by N fixture tickets.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../test/chromium';
import { fakeTicketJson, type TicketJson } from '../src/wire/ticket';
import { PROBE_SCRIPT } from './pages/ticket_list/probe';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.TICKET_LIST_RUNS ?? 15);
const BIG = 5000;
const SMALL = 50;
const TARGET_RATIO = 1.5;
const ADMIN_SECRET = 'bench-admin-secret';
const PASSWORD = 'beranta-demo';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const STREETS = [
  'Teuku Umar',
  'Z.A. Pagar Alam',
  'Sultan Agung',
  'Kartini',
  'Pramuka',
  'Ratu Dibalau',
];
const NAMES = [
  'Andi Wijaya',
  'Rina Marlina',
  'Hendra Gunawan',
  'Sri Wahyuni',
  'Joko Susilo',
  'Dian Puspita',
];

/** A technician's history: finished repairs, upgrades and installations, newest first. */
function history(count: number): string {
  const start = Date.parse('2026-01-01T00:00:00Z');
  const data: TicketJson[] = [];
  for (let i = 0; i < count; i++) {
    const id = 100_000 + i;
    data.push(
      fakeTicketJson({
        id_ticket: id,
        nomor_tiket: `TKT-${id}`,
        id_customer: 5000 + i,
        nama_customer: NAMES[i % NAMES.length],
        alamat_lengkap: `Jl. ${STREETS[i % STREETS.length]} No. ${(i % 97) + 1}, Bandar Lampung`,
        kategori: ['KELUHAN', 'UPGRADE', 'PSB'][i % 3],
        status: 'CLOSED',
        created_at: new Date(start - i * 3_600_000).toISOString(),
        tgl_konfirmasi_teknisi: new Date(start - i * 3_600_000 + 600_000).toISOString(),
        tgl_selesai: new Date(start - i * 3_600_000 + 5_400_000).toISOString(),
      }),
    );
  }
  return JSON.stringify({ data });
}

async function startServer(
  dataDir: string,
  staticDir: string,
): Promise<{ proc: ChildProcess; origin: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      ADMIN_SECRET,
      DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start: ' + out)), 20_000);
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    proc.once('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
  return { proc, origin };
}

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await page.getByRole('textbox', { name: 'Alamat server' }).fill(origin, { timeout: 20_000 });
  await page.getByRole('button', { name: 'SIMPAN & LANJUT LOGIN' }).click();
  await page
    .locator('ion-input')
    .filter({ hasText: 'Email' })
    .locator('input')
    .fill('teknisi@demo.beranta.id');
  await page.locator('ion-input').filter({ hasText: 'Password' }).locator('input').fill(PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.locator('ion-segment-button', { hasText: 'Selesai' }).click({ timeout: 20_000 });
}

interface Probe {
  arrivedAt: number | null;
  parsedAt: number | null;
  paintedAt: number | null;
  cards: number;
  total: number;
}

/** One refresh of the lists with `body` as the finished list; ms from arrival to paint. */
interface Sample {
  ms: number;
  parseMs: number;
  drawMs: number;
  cards: number;
}

async function measure(page: Page, bodies: Map<number, string>, n: number): Promise<Sample> {
  await page.evaluate(() =>
    (window as unknown as { __resetTicketListProbe(): void }).__resetTicketListProbe(),
  );
  current = bodies.get(n)!;
  await page.getByRole('button', { name: 'Refresh Semua Data' }).click();
  await page.waitForFunction(
    () => (window as unknown as { __ticketListProbe: Probe }).__ticketListProbe.paintedAt !== null,
    undefined,
    { timeout: 60_000 },
  );
  const p = await page.evaluate(
    () => (window as unknown as { __ticketListProbe: Probe }).__ticketListProbe,
  );
  if (p.total !== n) throw new Error(`expected ${n} tickets in the list, saw ${p.total}`);
  const parsedAt = p.parsedAt ?? p.arrivedAt!;
  return {
    ms: p.paintedAt! - p.arrivedAt!,
    parseMs: parsedAt - p.arrivedAt!,
    drawMs: p.paintedAt! - parsedAt,
    cards: p.cards,
  };
}

let current = '';

export default async function run(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'beranta-bench-list-'));
  const staticDir = join(scratch, 'dist');
  await build({ root, logLevel: 'warn', build: { outDir: staticDir, emptyOutDir: true } });
  const { proc, origin } = await startServer(join(scratch, 'data'), staticDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 800 },
      locale: 'id-ID',
    });
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE_SCRIPT });
    const bodies = new Map([
      [BIG, history(BIG)],
      [SMALL, history(SMALL)],
    ]);
    current = bodies.get(SMALL)!;
    await page.route('**/api/teknisi/tickets/resolved', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: current }),
    );
    await signIn(page, origin);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // One unmeasured round of each warms the code paths.
    await measure(page, bodies, SMALL);
    await measure(page, bodies, BIG);

    const times = new Map<number, Sample[]>([
      [BIG, []],
      [SMALL, []],
    ]);
    let shown = 0;
    for (let i = 0; i < RUNS; i++) {
      for (const n of i % 2 ? [SMALL, BIG] : [BIG, SMALL]) {
        const r = await measure(page, bodies, n);
        times.get(n)!.push(r);
        if (n === BIG) shown = r.cards;
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const stat = (n: number, k: keyof Sample) => median(times.get(n)!.map((x) => x[k]));
    const big = stat(BIG, 'ms');
    const small = stat(SMALL, 'ms');
    const ratio = big / small;
    const fmt = (n: number) =>
      times
        .get(n)!
        .map((x) => x.ms.toFixed(0))
        .join(', ');
    console.log(
      `ticket list first paint: ${BIG} tickets ${big.toFixed(0)} ms, ${SMALL} tickets ${small.toFixed(0)} ms, ` +
        `ratio ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO})`,
    );
    const drawRatio = stat(BIG, 'drawMs') / stat(SMALL, 'drawMs');
    console.log(
      `  of which the list drawing: ${BIG} tickets ${stat(BIG, 'drawMs').toFixed(0)} ms, ` +
        `${SMALL} tickets ${stat(SMALL, 'drawMs').toFixed(0)} ms, ratio ${drawRatio.toFixed(2)}; ` +
        `parsing (decode, JSON, ticket records): ${stat(BIG, 'parseMs').toFixed(0)} ms vs ${stat(SMALL, 'parseMs').toFixed(0)} ms`,
    );
    console.log(
      `  CPU slowed 4×, median of ${RUNS} refreshes each; cards in the page for ${BIG} tickets: ${shown}`,
    );
    console.log(`  ${BIG} tickets (ms): ${fmt(BIG)}`);
    console.log(`  ${SMALL} tickets (ms):   ${fmt(SMALL)}`);
    console.log(`  response body: ${BIG} tickets ${(bodies.get(BIG)!.length / 1e6).toFixed(1)} MB`);
  } finally {
    await browser.close();
    await new Promise<void>((r) => {
      if (proc.exitCode !== null) return r();
      proc.once('exit', () => r());
      proc.kill('SIGTERM');
    });
    rmSync(scratch, { recursive: true, force: true });
  }
}

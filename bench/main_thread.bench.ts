// The interface thread with the CPU slowed 4× (workers too): the longest task it runs during
// each step a technician takes on a fresh device — start-up to the server-address screen,
// sign-in to the first cards, opening a ticket's detail, opening the contract screen (through
// the e2e build's #dev/formulir/<id> route) — and a restart of the signed-in app to its first
// cards. Tasks come from the page's own 'longtask' entries (50 ms and longer; shorter ones
// are not reported, shown as "< 50"). The same steps against a server holding 5,000 finished
// tickets follow, for the list's share.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright';
import {
  buildApp,
  median,
  signInOnLoginScreen,
  startBenchServer,
  tabView,
  type BenchServer,
} from './lib/app';
import { cpuSlowdownCheck, launchThrottledBrowser, type ThrottledBrowser } from './lib/throttle';

const RUNS = Number(process.env.MAIN_THREAD_RUNS ?? 5);
const CPU = 4;
const LIMIT_MS = 100;
/** Quiet time after a step's end state before its tasks are read. */
const SETTLE_MS = 1500;
/** An installation ticket of the demo technician, for the contract screen. */
const PSB_TICKET = 105;

const OBSERVE = `
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

const STEPS = [
  'start-up',
  'sign-in to the first cards',
  'opening a detail',
  'opening the contract screen',
  'restart, signed in, to the first cards',
] as const;
type Step = (typeof STEPS)[number];

async function tasks(page: Page): Promise<number[]> {
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(() => {
    const w = window as unknown as { __tasks: number[] };
    const t = w.__tasks;
    w.__tasks = [];
    return t;
  });
}

const firstCard = (page: Page) => tabView(page, 'Aktif').locator('.ticket-card').first();

/** One fresh device through every step; the tasks of each. */
async function journey(tb: ThrottledBrowser, origin: string): Promise<Map<Step, number[]>> {
  const out = new Map<Step, number[]>();
  const context = await tb.browser.newContext({
    viewport: { width: 390, height: 800 },
    locale: 'id-ID',
  });
  try {
    await context.addInitScript({ content: OBSERVE });
    const page = await context.newPage();
    await page.goto(origin + '/bench-blank.html');

    await page.goto(origin + '/');
    await page
      .getByText('Masukkan alamat server API:', { exact: true })
      .waitFor({ timeout: 60_000 });
    out.set('start-up', await tasks(page));

    await page.getByRole('textbox', { name: 'Alamat server', exact: true }).fill(origin);
    await page.getByRole('button', { name: 'SIMPAN & LANJUT LOGIN', exact: true }).click();
    await page.getByText('Masuk ke akun Anda', { exact: true }).waitFor({ timeout: 60_000 });
    await tasks(page);
    await signInOnLoginScreen(page);
    await firstCard(page).waitFor({ timeout: 60_000 });
    out.set('sign-in to the first cards', await tasks(page));

    await firstCard(page).click();
    await page
      .locator('.nav-route:not([aria-hidden="true"]) .ticket-detail')
      .waitFor({ timeout: 60_000 });
    out.set('opening a detail', await tasks(page));
    await page.goBack();
    await firstCard(page).waitFor({ timeout: 60_000 });
    await tasks(page);

    await page.evaluate((id) => (location.hash = `#dev/formulir/${id}`), PSB_TICKET);
    await page
      .getByText('FORM PERMOHONAN BERLANGGANAN', { exact: true })
      .waitFor({ timeout: 60_000 });
    out.set('opening the contract screen', await tasks(page));

    await page.goto(origin + '/bench-blank.html');
    await page.goto(origin + '/');
    await firstCard(page).waitFor({ timeout: 60_000 });
    out.set('restart, signed in, to the first cards', await tasks(page));
  } finally {
    await context.close();
  }
  return out;
}

async function measure(
  tb: ThrottledBrowser,
  server: BenchServer,
  label: string,
  bulk: number,
): Promise<void> {
  const reset = async () => {
    await server.admin('/dev/admin/reset', {});
    if (bulk > 0) await server.admin('/dev/admin/bulk-finished', { count: bulk });
  };
  await reset();
  await journey(tb, server.origin); // unmeasured: warms the server and the browser
  const all = new Map<Step, number[][]>(STEPS.map((s) => [s, []]));
  for (let i = 0; i < RUNS; i++) {
    await reset();
    const r = await journey(tb, server.origin);
    for (const s of STEPS) all.get(s)!.push(r.get(s) ?? []);
  }
  console.log(`  ${label}:`);
  for (const s of STEPS) {
    const runs = all.get(s)!;
    const longest = runs.map((t) => (t.length ? Math.max(...t) : 0));
    const worst = Math.max(...longest);
    const show = (x: number) => (x === 0 ? '< 50' : x.toFixed(0));
    console.log(
      `    ${s.padEnd(40)} longest task ${show(worst)} ms (median of runs ${show(median(longest))}), ` +
        `tasks ≥ 50 ms per run: ${runs.map((t) => t.length).join(', ')} ` +
        `${worst > LIMIT_MS ? `— over the ${LIMIT_MS} ms target` : `(target: none over ${LIMIT_MS})`}`,
    );
  }
}

export default async function run(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'beranta-bench-main-'));
  const staticDir = join(scratch, 'dist');
  await buildApp(staticDir, { devRoutes: true });
  writeFileSync(join(staticDir, 'bench-blank.html'), '<!doctype html><title>.</title>');
  const demo = await startBenchServer({ dataDir: join(scratch, 'data-demo'), staticDir });
  const long = await startBenchServer({ dataDir: join(scratch, 'data-long'), staticDir });
  const tb = await launchThrottledBrowser();
  try {
    console.log(await cpuSlowdownCheck(tb, CPU));
    await tb.setCpuRate(CPU);
    console.log(
      `interface thread, CPU ${CPU}×, longest task per step over ${RUNS} fresh devices ` +
        `(the machine is shared, expect noise):`,
    );
    await measure(tb, demo, 'demo data', 0);
    // The demo holds 3 finished tickets of its own.
    await measure(tb, long, '5,000 finished tickets', 4997);
    await tb.setCpuRate(1);
  } finally {
    await tb.close();
    await Promise.all([demo.stop(), long.stop()]);
    rmSync(scratch, { recursive: true, force: true });
  }
}

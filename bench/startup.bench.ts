// Start-up: how soon the app's page paints and shows its splash logo, against a bare page
// holding nothing but the same logo, both from the same reference server (compression and
// caching as it serves them), with the CPU slowed 4× (workers too), on an unthrottled network
// and on "Fast 3G". Each run is a first visit on a fresh device (empty cache); a second visit
// of the same device follows (hashed files from the cache, the page revalidated).
// First paint: the page's 'first-paint' entry; splash visible: the largest-contentful-paint
// entry of the logo image, both from the start of the navigation.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright';
import { buildApp, median, startBenchServer } from './lib/app';
import {
  FAST_3G,
  cpuSlowdownCheck,
  launchThrottledBrowser,
  type NetworkConditions,
  type ThrottledBrowser,
} from './lib/throttle';

const RUNS = Number(process.env.STARTUP_RUNS ?? 7);
const CPU = 4;
const TARGET = 1.3;

const BARE_PAGE = `<!doctype html>
<html lang="id">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Beranta</title>
    <style>
      html, body { margin: 0; height: 100%; background: #fff; }
      body { display: flex; align-items: center; justify-content: center; }
    </style>
  </head>
  <body>
    <img src="assets/app_logo.png" alt="" width="250" height="250" />
  </body>
</html>
`;
/** Visited first on every device, so that its renderer is running (and slowed) before. */
const BLANK_PAGE = '<!doctype html><title>.</title>';

const OBSERVE = `
  window.__startup = { logoAt: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (window.__startup.logoAt === null && e.element && e.element.tagName === 'IMG'
          && /app_logo/.test(e.url)) {
        window.__startup.logoAt = e.renderTime || e.startTime;
      }
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

interface Visit {
  firstPaint: number;
  logo: number;
}

async function visit(page: Page, url: string): Promise<Visit> {
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  await page.waitForFunction(
    () => (window as unknown as { __startup?: { logoAt: number | null } }).__startup?.logoAt,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  return page.evaluate(() => {
    const fp = performance.getEntriesByName('first-paint')[0];
    const s = (window as unknown as { __startup: { logoAt: number } }).__startup;
    return { firstPaint: fp ? fp.startTime : NaN, logo: s.logoAt };
  });
}

async function device(
  tb: ThrottledBrowser,
  origin: string,
  path: string,
  network: NetworkConditions | null,
): Promise<{ cold: Visit; warm: Visit }> {
  const context = await tb.browser.newContext({
    viewport: { width: 390, height: 800 },
    locale: 'id-ID',
  });
  try {
    await context.addInitScript({ content: OBSERVE });
    const page = await context.newPage();
    await tb.setNetwork(page, network);
    await page.goto(origin + '/bench-blank.html');
    const cold = await visit(page, origin + path);
    await page.goto(origin + '/bench-blank.html');
    const warm = await visit(page, origin + path);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'beranta-bench-startup-'));
  const staticDir = join(scratch, 'dist');
  await buildApp(staticDir);
  writeFileSync(join(staticDir, 'bench-logo.html'), BARE_PAGE);
  writeFileSync(join(staticDir, 'bench-blank.html'), BLANK_PAGE);
  const server = await startBenchServer({ dataDir: join(scratch, 'data'), staticDir });
  const tb = await launchThrottledBrowser();
  try {
    console.log(await cpuSlowdownCheck(tb, CPU));
    await tb.setCpuRate(CPU);
    console.log(
      `start-up, app (/) vs a bare page with the logo, CPU ${CPU}×, first visit (second visit), ` +
        `medians of ${RUNS}; the machine is shared, expect noise:`,
    );
    for (const network of [null, FAST_3G]) {
      const runs: Record<'app' | 'bare', { cold: Visit; warm: Visit }[]> = { app: [], bare: [] };
      // One unmeasured round warms the server and the browser.
      await device(tb, server.origin, '/', network);
      for (let i = 0; i < RUNS; i++) {
        for (const which of i % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)) {
          runs[which].push(
            await device(tb, server.origin, which === 'app' ? '/' : '/bench-logo.html', network),
          );
        }
      }
      const m = (which: 'app' | 'bare', when: 'cold' | 'warm', k: keyof Visit) =>
        median(runs[which].map((r) => r[when][k]));
      const line = (k: keyof Visit, name: string) => {
        const ratio = m('app', 'cold', k) / m('bare', 'cold', k);
        return (
          `    ${name}: app ${m('app', 'cold', k).toFixed(0)} ms (${m('app', 'warm', k).toFixed(0)}), ` +
          `bare page ${m('bare', 'cold', k).toFixed(0)} ms (${m('bare', 'warm', k).toFixed(0)}), ` +
          `ratio ${ratio.toFixed(2)} (${(m('app', 'warm', k) / m('bare', 'warm', k)).toFixed(2)}) ` +
          `(target ≤ ${TARGET})`
        );
      };
      console.log(`  ${network ? network.name : 'unthrottled network'}:`);
      console.log(line('firstPaint', 'first paint   '));
      console.log(line('logo', 'splash visible'));
      console.log(
        `    app splash visible, first visits (ms): ${runs.app.map((r) => r.cold.logo.toFixed(0)).join(', ')}`,
      );
    }
    await tb.setCpuRate(1);
  } finally {
    await tb.close();
    await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

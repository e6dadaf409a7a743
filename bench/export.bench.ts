// Contract export: the app's renderer (draw + PNG encode in its worker) in Chromium, beside
// sharp encoding the very same raster in Node at its default PNG level, file sizes side by
// side. The ratio is taken with both at full speed (sharp cannot be slowed); the app's figures
// with the CPU slowed 4×, workers included (bench/lib/throttle), follow as a phone's, each
// with the cold first export (worker start, fonts, canvas) beside the warm ones.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from 'playwright';
import sharp from 'sharp';
import { cpuSlowdownCheck, launchThrottledBrowser } from './lib/throttle';
import type { ExportBenchResult } from './pages/export';

const RUNS = 7;
const CPU = 4;
const here = dirname(fileURLToPath(import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.css': 'text/css; charset=utf-8',
};

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(here, 'pages'),
    base: './',
    logLevel: 'warn',
    resolve: { alias: { '@': join(here, '..', 'src') } },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      reportCompressedSize: false,
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: join(here, 'pages', 'export.html') },
    },
  });
}

function serve(root: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = normalize(
      join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)),
    );
    if (!path.startsWith(root + sep) || !existsSync(path)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
    res.end(readFileSync(path));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

export default async function exportBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'beranta-export-bench-'));
  const { server, origin } = await (async () => {
    await buildPage(outDir);
    return serve(outDir);
  })();
  const tb = await launchThrottledBrowser({ headless: true });
  // A fresh page each time, so that the first export is a cold one.
  const exportOn = async (page: Page): Promise<ExportBenchResult> => {
    page.on('console', (m) => {
      if (m.type() === 'error') console.error('  [page]', m.text());
    });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`${origin}/export.html`);
    await page.waitForFunction(() => document.title === 'ready');
    return page.evaluate(
      (runs) =>
        (
          window as unknown as { benchExport: (n: number) => Promise<ExportBenchResult> }
        ).benchExport(runs),
      RUNS,
    );
  };
  try {
    const check = await cpuSlowdownCheck(tb, CPU);
    const result = await exportOn(await tb.browser.newPage());
    await tb.setCpuRate(CPU);
    const slowed = await exportOn(await (await tb.browser.newContext()).newPage());
    await tb.setCpuRate(1);

    const png = Buffer.from(result.pngBase64, 'base64');
    const { data: raw, info } = await sharp(png)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.width !== 3100 || info.height !== 4385)
      throw new Error(`unexpected size ${info.width}x${info.height}`);

    const encode = () =>
      sharp(raw, { raw: { width: info.width, height: info.height, channels: 4 } })
        .png()
        .toBuffer();
    await encode(); // warm-up
    const sharpTimes: number[] = [];
    let sharpBytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      sharpBytes = (await encode()).length;
      sharpTimes.push(performance.now() - t0);
    }

    // The two files hold the same picture: sharp's decoded equals the app's decoded.
    const sharpRaw = await sharp(await encode())
      .ensureAlpha()
      .raw()
      .toBuffer();
    const samePixels = sharpRaw.equals(raw);

    const chromiumMedian = median(result.timesMs);
    const sharpMedian = median(sharpTimes);
    const ratio = chromiumMedian / sharpMedian;
    const kb = (n: number) => Math.round(n / 1024);
    console.log(`  ${check}`);
    console.log(
      `contract export ${info.width}x${info.height}: chromium render+encode median ${Math.round(chromiumMedian)} ms, ` +
        `sharp png encode median ${Math.round(sharpMedian)} ms, ratio ${ratio.toFixed(2)} (target ≤ 1.0; both at full speed)`,
    );
    console.log(
      `  file: chromium ${kb(result.bytes)} KB, sharp ${kb(sharpBytes)} KB (target: no larger than sharp's); ` +
        `decoded pixels identical: ${samePixels ? 'yes' : 'NO'} (sharp's file and ours, by sharp); ` +
        `ours and the sheet as drawn, by Chromium: ${result.differingFromDrawn === 0 ? 'yes' : `NO (${result.differingFromDrawn} bytes differ)`}`,
    );
    console.log(
      `  threads: the app's encoder writes bands on up to ${result.encoderThreads}; sharp's zlib on one`,
    );
    console.log(
      `  first export (worker start, fonts, canvas allocation): ${Math.round(result.firstMs)} ms`,
    );
    console.log(
      `  runs: chromium ${result.timesMs.map(Math.round).join(', ')} ms; sharp ${sharpTimes.map(Math.round).join(', ')} ms`,
    );
    console.log(
      `  at ${CPU}× CPU (workers too): chromium median ${Math.round(median(slowed.timesMs))} ms, ` +
        `first export ${Math.round(slowed.firstMs)} ms (runs ${slowed.timesMs.map(Math.round).join(', ')})`,
    );
    for (const [label, r] of [
      ['full speed', result],
      [`${CPU}× CPU`, slowed],
    ] as const) {
      console.log(
        `longest main-thread task during export at ${label}: ${Math.round(r.longestLongTaskMs)} ms (target ≤ 50; ` +
          `${r.longTasks} long tasks; longest timer gap ${Math.round(r.longestTimerGapMs)} ms)`,
      );
    }
  } finally {
    await tb.close();
    await new Promise<void>((r) => server.close(() => r()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

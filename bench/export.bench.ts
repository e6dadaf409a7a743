// Contract export: the app's renderer (draw + PNG encode in a worker) in Chromium, beside
// sharp encoding the very same raster in Node at its default PNG level.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright';
import sharp from 'sharp';
import { chromiumArgs, chromiumPath } from '../test/chromium';
import type { ExportBenchResult } from './pages/export';

const RUNS = 7;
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
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const page = await browser.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error') console.error('  [page]', m.text());
    });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`${origin}/export.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const result = await page.evaluate(
      (runs) =>
        (
          window as unknown as { benchExport: (n: number) => Promise<ExportBenchResult> }
        ).benchExport(runs),
      RUNS,
    );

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

    const chromiumMedian = median(result.timesMs);
    const sharpMedian = median(sharpTimes);
    const ratio = chromiumMedian / sharpMedian;
    const kb = (n: number) => Math.round(n / 1024);
    console.log(
      `contract export ${info.width}x${info.height}: chromium render+encode median ${Math.round(chromiumMedian)} ms, ` +
        `sharp png encode median ${Math.round(sharpMedian)} ms, ratio ${ratio.toFixed(2)} (target ≤ 1.0); ` +
        `file ${kb(result.bytes)} KB (sharp ${kb(sharpBytes)} KB)`,
    );
    console.log(
      `  first export (worker start, fonts, canvas allocation): ${Math.round(result.firstMs)} ms`,
    );
    console.log(
      `  runs: chromium ${result.timesMs.map(Math.round).join(', ')} ms; sharp ${sharpTimes.map(Math.round).join(', ')} ms`,
    );
    console.log(
      `longest main-thread task during export: ${Math.round(result.longestLongTaskMs)} ms (target ≤ 50; ` +
        `${result.longTasks} long tasks; longest timer gap ${Math.round(result.longestTimerGapMs)} ms)`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Report photo, the path the app really takes: a camera-like 4000 × 3000 JPEG through the
// picker (upright, scaled into the 1920 × 1080 report box, JPEG 80) and then the stamp (date
// and GPS band, JPEG 85), both in the app's one imaging worker (reduced JPEG decode,
// OffscreenCanvas), against sharp (libvips) doing the same two steps in Node, in the same run.
// The ratio is taken with both at full speed (sharp cannot be slowed); the app's figures with
// the CPU slowed 4×, workers included (bench/lib/throttle), follow as a phone's.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { createServer, type Plugin } from 'vite';
import { cpuSlowdownCheck, launchThrottledBrowser } from './lib/throttle';
import { PICK } from './pages/pick_options';
import type { StampRun } from './pages/stamp_page';

const here = dirname(fileURLToPath(import.meta.url));
const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = Number(process.env.STAMP_RUNS ?? 9);
const LOCATION = '-6.2, 106.8';
const CPU = 4;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Smooth gradients and shading under sensor-like noise: decodes like a phone photo. */
async function cameraLikeJpeg(): Promise<Buffer> {
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  let seed = 0x2f6b1d;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const noise = ((seed >>> 24) % 25) - 12;
      const shade = 100 * Math.sin(x / 310) * Math.cos(y / 270);
      const i = (y * WIDTH + x) * 3;
      raw[i] = clamp((x * 200) / WIDTH + 30 + shade / 2 + noise);
      raw[i + 1] = clamp((y * 180) / HEIGHT + 40 + noise);
      raw[i + 2] = clamp(120 + shade + noise);
    }
  }
  return sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The picker's step done with sharp: upright, shrink-on-load into the box, JPEG 80. */
async function sharpPick(input: Buffer): Promise<Buffer> {
  return sharp(input)
    .rotate()
    .resize({
      width: PICK.maxWidth,
      height: PICK.maxHeight,
      fit: 'inside',
      withoutEnlargement: true,
    })
    .jpeg({ quality: PICK.quality })
    .toBuffer();
}

/** Both steps with sharp, as the app takes them. */
async function sharpPhoto(input: Buffer): Promise<Buffer> {
  return sharpStamp(await sharpPick(input));
}

/**
 * The same stamp done well with sharp: auto-orient and shrink-on-load resize in one pass to
 * raw pixels, the SVG band (rendered meanwhile) composited onto the band strip only, JPEG 85.
 * (Compositing onto the whole frame makes libvips blend every pixel in float: twice as slow.)
 */
async function sharpStamp(input: Buffer): Promise<Buffer> {
  const meta = await sharp(input).metadata();
  const swap = (meta.orientation ?? 1) >= 5;
  const w0 = swap ? meta.height! : meta.width!;
  const h0 = swap ? meta.width! : meta.height!;
  const k = Math.min(1, 1920 / Math.max(w0, h0));
  const W = Math.round(w0 * k);
  const H = Math.round(h0 * k);
  const F = Math.min(40, Math.max(12, 0.025 * W));
  const P = 0.8 * F;
  const L = 1.5 * F;
  const B = Math.round(2 * L + 2 * P);
  const T = H - B;
  const d = new Date();
  const date =
    `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
  const text = (s: string, top: number, size: number) =>
    `<text x="${P}" y="${top + size}" font-family="sans-serif" font-weight="700" font-size="${size}" fill="#fff" filter="url(#s)">${s}</text>`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${B}">` +
    `<defs><filter id="s"><feDropShadow dx="1" dy="1" stdDeviation="2" flood-color="#000"/></filter></defs>` +
    `<rect x="0" y="0" width="${W}" height="${B}" fill="#000" fill-opacity="0.8"/>` +
    text(date, P, F) +
    text(`GPS: ${LOCATION}`, P + L, 0.85 * F) +
    `</svg>`;
  const [frame, band] = await Promise.all([
    sharp(input)
      .rotate()
      .resize({ width: W, height: H, fit: 'fill' })
      .removeAlpha()
      .raw()
      .toBuffer(),
    sharp(Buffer.from(svg)).png({ compressionLevel: 0 }).toBuffer(),
  ]);
  const row = W * 3;
  const strip = await sharp(frame.subarray(T * row), { raw: { width: W, height: B, channels: 3 } })
    .composite([{ input: band, top: 0, left: 0 }])
    .removeAlpha()
    .raw()
    .toBuffer();
  strip.copy(frame, T * row);
  return sharp(frame, { raw: { width: W, height: H, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

export default async function stampBench(): Promise<void> {
  const photo = await cameraLikeJpeg();
  const servePhoto: Plugin = {
    name: 'bench-photo',
    configureServer(server) {
      server.middlewares.use('/photo.jpg', (_req, res) => {
        res.setHeader('content-type', 'image/jpeg');
        res.end(photo);
      });
    },
  };
  const server = await createServer({
    configFile: false,
    root: join(here, 'pages'),
    logLevel: 'error',
    resolve: { alias: { '@': join(here, '..', 'src') } },
    plugins: [servePhoto],
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 0, fs: { allow: [join(here, '..')] } },
    optimizeDeps: { include: ['@capacitor/core', '@capacitor/filesystem'] },
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  const tb = await launchThrottledBrowser();
  let run: StampRun;
  let slowed: StampRun;
  let check: string;
  try {
    check = await cpuSlowdownCheck(tb, CPU);
    const page = await tb.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(new URL('stamp.html', address).href);
    await page.waitForFunction(() => typeof window.runStamps === 'function');
    run = await page.evaluate((n) => window.runStamps(n), RUNS);
    await tb.setCpuRate(CPU);
    slowed = await page.evaluate((n) => window.runStamps(n), Math.max(3, Math.ceil(RUNS / 2)));
    await tb.setCpuRate(1);
    if (process.env.STAMP_OUT) {
      // STAMP_OUT=dir: keep one output of each side for a look
      const bytes = await page.evaluate(async () => Array.from(await window.stampOnce()));
      writeFileSync(join(process.env.STAMP_OUT, 'stamp_chromium.jpg'), Buffer.from(bytes));
    }
    if (errors.length) throw new Error(errors.join('\n'));
  } finally {
    await tb.close();
    await server.close();
  }

  const warm = await sharpPhoto(photo); // warm-up: thread pool, fonts
  if (process.env.STAMP_OUT) writeFileSync(join(process.env.STAMP_OUT, 'stamp_sharp.jpg'), warm);
  const sharpTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await sharpPhoto(photo);
    sharpTimes.push(performance.now() - t0);
  }

  const c = median(run.times);
  const s = median(sharpTimes);
  const c4 = median(slowed.times);
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  console.log(
    `photo ${WIDTH}x${HEIGHT} JPEG q92, ${(photo.length / 1e6).toFixed(1)} MB; picker box ` +
      `${PICK.maxWidth}x${PICK.maxHeight} q${PICK.quality}, then the stamp; ${RUNS} runs after 1 warm-up`,
  );
  console.log(`  ${check}`);
  console.log(
    `  chromium runs (ms): ${fmt(run.times)}; output ${run.outputSize.join('x')}, ${(run.outputBytes / 1e3).toFixed(0)} kB`,
  );
  console.log(`  sharp runs (ms):    ${fmt(sharpTimes)}`);
  console.log(
    `photo picker + stamp ${WIDTH}x${HEIGHT}: chromium median ${c.toFixed(1)} ms, sharp median ${s.toFixed(1)} ms, ` +
      `ratio ${(c / s).toFixed(2)} (target ≤ 1.0; both at full speed)`,
  );
  console.log(
    `  at ${CPU}× CPU (workers too): chromium median ${c4.toFixed(0)} ms (runs ${fmt(slowed.times)})`,
  );
  for (const [label, r] of [
    ['full speed', run],
    [`${CPU}× CPU`, slowed],
  ] as const) {
    const longest = Math.max(r.longestTask, r.longestGap);
    console.log(
      `longest main-thread task during photos at ${label}: ${longest.toFixed(0)} ms (target ≤ 50; ` +
        `long-task observer: ${r.longestTask ? `${r.longestTask.toFixed(0)} ms` : 'none ≥ 50 ms'}, ` +
        `longest 0-ms timer gap ${r.longestGap.toFixed(0)} ms)`,
    );
  }
}

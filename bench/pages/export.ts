// Bench page: drives the app's own sheet renderer (worker, fonts, PNG encoder) in Chromium.
import { renderSheetBitmap, renderSheetPng } from '../../src/platform/sheet_render/index';
import { MAX_PNG_BANDS } from '../../src/platform/sheet_render/png_bands';
import { EXPORT_PIXEL_RATIO } from '../../src/formulir/printable_formulir';
import type { FormulirBerlanggananData } from '../../src/formulir/formulir_data';
import type { FormulirResellerBranding } from '../../src/formulir/reseller_branding';
import { fakeFormulirData } from '../../src/testing/fixtures';

export interface ExportBenchResult {
  firstMs: number;
  timesMs: number[];
  bytes: number;
  pngBase64: string;
  longestLongTaskMs: number;
  longTasks: number;
  longestTimerGapMs: number;
  /** Bytes of the decoded PNG (Chromium's decoder) that differ from the sheet as drawn. */
  differingFromDrawn: number;
  /** Threads the encoder may write bands on: the cores the page sees, up to its limit. */
  encoderThreads: number;
}

async function png(
  w: number,
  h: number,
  draw: (ctx: OffscreenCanvasRenderingContext2D) => void,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w, h);
  draw(ctx);
  return canvas.convertToBlob({ type: 'image/png' });
}

async function fixture(): Promise<{
  data: FormulirBerlanggananData;
  branding: FormulirResellerBranding;
}> {
  const signature = await png(520, 180, (ctx) => {
    ctx.strokeStyle = '#000';
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(12, 140);
    for (let i = 0; i < 40; i++) ctx.lineTo(12 + i * 12.5, 90 + Math.sin(i / 2.3) * 60);
    ctx.stroke();
  });
  const logo = await png(256, 256, (ctx) => {
    ctx.fillStyle = '#c62828';
    ctx.beginPath();
    ctx.arc(128, 128, 110, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#fff';
    ctx.font = 'bold 120px sans-serif';
    ctx.fillText('B', 90, 170);
  });
  return {
    data: fakeFormulirData({
      alamat:
        'Jl. Teuku Umar No. 12, RT 003 RW 001, Kelurahan Sidodadi, Kecamatan Kedaton, Kota Bandar Lampung, Lampung 35141',
      tandaTanganPng: new Uint8Array(await signature.arrayBuffer()),
    }),
    branding: {
      namaReseller: 'Beranta Net Lampung',
      alamatReseller: 'Jl. Raden Intan No. 88, Tanjung Karang, Bandar Lampung',
      phone: '0721123456',
      phone2: '081277778888',
      email: 'cs@beranta.example',
      logoUrl: URL.createObjectURL(logo),
    },
  };
}

async function pixels(source: ImageBitmap): Promise<Uint8ClampedArray> {
  const ctx = new OffscreenCanvas(source.width, source.height).getContext('2d')!;
  ctx.drawImage(source, 0, 0);
  source.close();
  return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

async function run(runs: number): Promise<ExportBenchResult> {
  const { data, branding } = await fixture();
  // Warm-up: starts the worker, loads the fonts, fetches the logo, allocates the canvas.
  const first = performance.now();
  await renderSheetPng({ data, branding, scale: EXPORT_PIXEL_RATIO });
  const firstMs = performance.now() - first;

  let longest = 0;
  let count = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      count++;
      longest = Math.max(longest, e.duration);
    }
  });
  observer.observe({ type: 'longtask' });

  // A timer beat shows stalls shorter than the 50 ms a long task needs to be reported.
  let beating = true;
  let last = performance.now();
  let gap = 0;
  const beat = () => {
    const now = performance.now();
    gap = Math.max(gap, now - last);
    last = now;
    if (beating) setTimeout(beat, 1);
  };
  setTimeout(beat, 1);

  const times: number[] = [];
  let blob: Blob | null = null;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    blob = await renderSheetPng({ data, branding, scale: EXPORT_PIXEL_RATIO });
    times.push(performance.now() - t0);
  }
  beating = false;
  await new Promise((r) => setTimeout(r, 20));
  observer.disconnect();

  // The file holds the sheet as drawn: the same drawing on a canvas of its own, read back.
  const want = await pixels(await renderSheetBitmap({ data, branding, scale: EXPORT_PIXEL_RATIO }));
  const got = await pixels(await createImageBitmap(blob!));
  let differing = Math.abs(want.length - got.length);
  for (let i = 0; i < Math.min(want.length, got.length); i++) if (want[i] !== got[i]) differing++;

  return {
    differingFromDrawn: differing,
    encoderThreads: Math.min(MAX_PNG_BANDS, navigator.hardwareConcurrency || 1),
    firstMs,
    timesMs: times,
    bytes: blob!.size,
    pngBase64: await toBase64(blob!),
    longestLongTaskMs: longest,
    longTasks: count,
    longestTimerGapMs: gap,
  };
}

(window as unknown as { benchExport: typeof run }).benchExport = run;
document.title = 'ready';

// Draws the contract sheet and encodes it off the interface thread. The worker is the one
// part of the facility that knows what it draws: it runs the contract's own drawing code.
import type { FormulirBerlanggananData } from '@/formulir/formulir_data';
import { drawPrintableFormulir } from '@/formulir/draw_printable_formulir';
import { DEFAULT_BRANDING } from '@/formulir/letterhead_lines';
import type { FormulirResellerBranding } from '@/formulir/reseller_branding';
import { sheetPixelSize } from './definitions';
import { loadSheetFonts } from './fonts';
import { BandPool, MAX_PNG_BANDS, type RowSource } from './png_bands';
import { encodeOpaquePng, type PixelOrder } from './png_encode';

export interface SheetRequest {
  readonly id: number;
  readonly output: 'png' | 'bitmap';
  readonly data: FormulirBerlanggananData;
  readonly branding?: FormulirResellerBranding;
  /** Stands in for the branding's logo URL, so the sheet knows a logo is meant. */
  readonly logoUrl?: string;
  /** The logo's encoded bytes, already fetched; absent = the square stays blank. */
  readonly logo?: Blob;
  readonly scale: number;
}

export type SheetReply =
  | { readonly id: number; readonly ok: true; readonly png: Blob }
  | { readonly id: number; readonly ok: true; readonly bitmap: ImageBitmap }
  | { readonly id: number; readonly ok: false; readonly message: string };

export const MSG_ENCODE_FAILED = 'Gagal encode PNG';
export const MSG_SIGNATURE_UNREADABLE = 'Gambar tanda tangan tidak dapat dibaca';
const MSG_NO_CANVAS = 'Kanvas tidak tersedia';

/**
 * How long a render waits for the shipped faces. A download that stalls (a busy server, a
 * dying connection) would otherwise hold the export until the page gives up on it; after
 * this the sheet is drawn in the device's own Arial.
 */
const FONT_WAIT_MS = 4000;

function fontsOrTimeout(): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FONT_WAIT_MS);
    loadSheetFonts(scope.fonts, scope.location.href)
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

// The worker's own global, typed narrowly (the project compiles against the DOM library).
interface WorkerScope {
  readonly fonts: FontFaceSet;
  readonly navigator: { readonly hardwareConcurrency?: number };
  readonly location: { readonly href: string };
  onmessage: ((ev: MessageEvent<SheetRequest>) => void) | null;
  postMessage(message: SheetReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

// Allocating a 3100 x 4385 canvas costs about as much as drawing and encoding it, so the
// export canvas is kept for the next export and let go once the worker has been idle a while.
const IDLE_RELEASE_MS = 30_000;
let kept: { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } | null = null;
let releaseTimer: ReturnType<typeof setTimeout> | undefined;

function exportCanvas(
  width: number,
  height: number,
): { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } {
  if (kept && kept.canvas.width === width && kept.canvas.height === height) return kept;
  releaseExportCanvas();
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error(MSG_NO_CANVAS);
  kept = { canvas, ctx };
  return kept;
}

function releaseExportCanvas(): void {
  if (!kept) return;
  // A zero-sized canvas gives its pixel memory back at once, without waiting for collection.
  kept.canvas.width = 0;
  kept.canvas.height = 0;
  kept = null;
}

function scheduleRelease(): void {
  if (releaseTimer !== undefined) clearTimeout(releaseTimer);
  releaseTimer = setTimeout(() => {
    releaseExportCanvas();
    releaseBands();
  }, IDLE_RELEASE_MS);
}

// The PNG is written in bands of rows on threads of their own, one per core up to four: on
// one thread the encode takes longer than the render itself. Kept like the canvas.
let bands: BandPool | null = null;

function bandPool(): BandPool | null {
  if (bands) return bands;
  const cores = scope.navigator.hardwareConcurrency ?? 1;
  if (typeof Worker === 'undefined' || cores < 2) return null;
  try {
    bands = new BandPool(
      Math.min(MAX_PNG_BANDS, cores),
      () => new Worker(new URL('./png_band.worker.ts', import.meta.url), { type: 'module' }),
    );
  } catch {
    bands = null;
  }
  return bands;
}

function releaseBands(): void {
  bands?.dispose();
  bands = null;
}

async function encodeSheet(
  ctx: OffscreenCanvasRenderingContext2D,
  width: number,
  height: number,
): Promise<Blob | null> {
  const pool = bandPool();
  if (pool?.ready) {
    const source = canvasRows(ctx, width);
    try {
      return await pool.encode(width, height, source);
    } catch {
      // A band worker that fails is not tried again: the page is written here instead.
      if (bands === pool) bands = null;
    } finally {
      source.close();
    }
  }
  try {
    const { data } = ctx.getImageData(0, 0, width, height);
    return encodeOpaquePng(data, width, height);
  } catch {
    return null;
  }
}

const FRAME_ORDERS: ReadonlySet<string> = new Set<PixelOrder>(['RGBA', 'RGBX', 'BGRA', 'BGRX']);

/**
 * The canvas's rows. A video frame of the canvas copies them into a buffer kept from the last
 * export, as they are (R and B may come swapped, which the band worker undoes); touching a
 * fresh buffer costs more than the copy. Without one, `getImageData`.
 */
function canvasRows(
  ctx: OffscreenCanvasRenderingContext2D,
  width: number,
): RowSource & { close(): void } {
  let frame: VideoFrame | null = null;
  try {
    if (typeof VideoFrame !== 'undefined') {
      frame = new VideoFrame(ctx.canvas, { timestamp: 0 });
      if (!frame.format || !FRAME_ORDERS.has(frame.format)) {
        frame.close();
        frame = null;
      }
    }
  } catch {
    frame = null;
  }
  return {
    async read(top, rows, into) {
      const size = width * rows * 4;
      if (frame) {
        const rgba = new Uint8Array(into?.byteLength === size ? into : new ArrayBuffer(size));
        await frame.copyTo(rgba, {
          rect: { x: 0, y: top, width, height: rows },
          layout: [{ offset: 0, stride: width * 4 }],
        });
        return { rgba, order: frame.format as PixelOrder };
      }
      return { rgba: ctx.getImageData(0, top, width, rows).data, order: 'RGBA' };
    },
    close() {
      frame?.close();
      frame = null;
    },
  };
}

async function decodeOptional(blob: Blob | undefined): Promise<ImageBitmap | undefined> {
  if (!blob || blob.size === 0) return undefined;
  try {
    return await createImageBitmap(blob);
  } catch {
    return undefined;
  }
}

async function render(req: SheetRequest): Promise<SheetReply> {
  let logo: ImageBitmap | undefined;
  let signature: ImageBitmap | undefined;
  try {
    // The band workers start while the fonts and pictures load, or with the preview that
    // comes before an export.
    bandPool();
    // Without the shipped faces the sheet still draws, in the device's own Arial.
    await fontsOrTimeout();
    const png = req.data.tandaTanganPng;
    const [l, s] = await Promise.all([
      decodeOptional(req.logo),
      png && png.length > 0
        ? createImageBitmap(new Blob([png.slice()], { type: 'image/png' })).catch(() => {
            throw new Error(MSG_SIGNATURE_UNREADABLE);
          })
        : Promise.resolve(undefined),
    ]);
    logo = l;
    signature = s;

    const branding =
      req.logoUrl !== undefined
        ? { ...(req.branding ?? DEFAULT_BRANDING), logoUrl: req.logoUrl }
        : req.branding;
    const { width, height } = sheetPixelSize(req.scale);
    if (req.output === 'bitmap') {
      // The bitmap takes the canvas's pixels with it, so a preview always draws on a new one.
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d', { alpha: false });
      if (!ctx) throw new Error(MSG_NO_CANVAS);
      drawPrintableFormulir(ctx, req.data, branding, { logo, signature }, req.scale);
      return { id: req.id, ok: true, bitmap: canvas.transferToImageBitmap() };
    }

    const { ctx } = exportCanvas(width, height);
    drawPrintableFormulir(ctx, req.data, branding, { logo, signature }, req.scale);

    // Our own encoder: a little over half the browser's PNG, the same pixels.
    const out = await encodeSheet(ctx, width, height);
    if (!out || out.size === 0) throw new Error(MSG_ENCODE_FAILED);
    return { id: req.id, ok: true, png: out };
  } catch (e) {
    // A canvas left mid-drawing may hold a clip or transform; never reuse it.
    releaseExportCanvas();
    throw e;
  } finally {
    logo?.close();
    signature?.close();
    scheduleRelease();
  }
}

// One render at a time: the export canvas is shared between them.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (ev) => {
  const req = ev.data;
  const done = queue.then(() => render(req));
  queue = done.catch(() => undefined);
  done.then(
    (reply) => {
      if ('bitmap' in reply) scope.postMessage(reply, [reply.bitmap]);
      else scope.postMessage(reply);
    },
    (e: unknown) => {
      const message = e instanceof Error && e.message ? e.message : String(e);
      scope.postMessage({ id: req.id, ok: false, message } satisfies SheetReply);
    },
  );
};

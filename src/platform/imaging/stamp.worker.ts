// Decodes, draws and encodes one photo per job, off the interface thread. The page answers
// the two layout questions (decode size, overlay) over the job's port.
import type { Argb, OverlayOp, TextParagraph } from './definitions';
import {
  resolveDecodeSize,
  serializeError,
  type FromWorker,
  type RenderJob,
  type ToWorker,
} from './protocol';

interface Closable {
  close(): void;
}

interface Size {
  width: number;
  height: number;
}

/** The decoded source and the size it is drawn at (the output size). */
interface Frame extends Size {
  source: CanvasImageSource;
}

// The stamp's own failures reach the technician after "Gagal mengambil gambar: ", so they
// are worded for them; the browser's own texts are English.
const MSG_UNDECODABLE = 'Foto tidak dapat dibaca: berkas rusak atau bukan gambar';
const MSG_UNREADABLE = 'Berkas foto tidak dapat dibaca';
const MSG_ENCODE_FAILED = 'Foto bercap tidak dapat disimpan sebagai JPEG';

class AbortedError extends Error {
  constructor() {
    super('Pemrosesan gambar dibatalkan');
    this.name = 'AbortError';
  }
}

class Conversation {
  private waiting: ((msg: ToWorker) => void) | null = null;

  constructor(private readonly port: MessagePort) {
    port.onmessage = (ev: MessageEvent<ToWorker>) => {
      const w = this.waiting;
      this.waiting = null;
      w?.(ev.data);
    };
  }

  async ask<K extends ToWorker['kind']>(
    msg: FromWorker,
    kind: K,
  ): Promise<Extract<ToWorker, { kind: K }>> {
    const reply = await new Promise<ToWorker>((resolve) => {
      this.waiting = resolve;
      this.port.postMessage(msg);
    });
    if (reply.kind !== kind) throw new AbortedError();
    return reply as Extract<ToWorker, { kind: K }>;
  }

  finish(msg: FromWorker): void {
    this.port.postMessage(msg);
    this.port.onmessage = null;
    this.port.close();
  }
}

self.addEventListener('message', (ev: MessageEvent<RenderJob>) => {
  void run(ev.data);
});

async function run(job: RenderJob): Promise<void> {
  const talk = new Conversation(job.port);
  let result: FromWorker;
  try {
    result = await render(job, talk);
  } catch (e) {
    result = { kind: 'failed', error: serializeError(e) };
  }
  talk.finish(result);
}

async function render(job: RenderJob, talk: Conversation): Promise<FromWorker> {
  const owned: Closable[] = [];
  let canvas: OffscreenCanvas | null = null;
  try {
    const frame = await decodeBounded(job.image, talk, owned);
    const { width, height } = frame;
    const { ops } = await talk.ask({ kind: 'ask-overlay', width, height }, 'overlay');
    canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('Kanvas 2D tidak tersedia');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(frame.source, 0, 0, width, height);
    // The decoded pixels are in the canvas now; free them before the encoder allocates.
    release(owned);
    for (const op of ops) drawOp(ctx, op, height);
    const jpeg = await canvas
      .convertToBlob({ type: 'image/jpeg', quality: job.quality })
      .catch(() => {
        throw new Error(MSG_ENCODE_FAILED);
      });
    return { kind: 'done', jpeg, width, height };
  } finally {
    release(owned);
    if (canvas) {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}

function release(owned: Closable[]): void {
  for (let o = owned.pop(); o; o = owned.pop()) {
    try {
      o.close();
    } catch {
      // already closed
    }
  }
}

async function askSize(talk: Conversation, width: number, height: number): Promise<Size> {
  const { size } = await talk.ask({ kind: 'ask-size', width, height }, 'size');
  return resolveDecodeSize(size, width, height);
}

async function decodeBounded(image: Blob, talk: Conversation, owned: Closable[]): Promise<Frame> {
  const stored = await readJpegSize(image).catch(() => {
    throw new Error(MSG_UNREADABLE);
  });
  if (stored && typeof ImageDecoder !== 'undefined') {
    try {
      const frame = await decodeJpegScaled(image, stored, talk, owned);
      if (frame) return frame;
    } catch (e) {
      // WebCodecs is stricter than the image decoder: createImageBitmap has the last word,
      // so every path accepts the same files and fails with the same error.
      if (e instanceof AbortedError) throw e;
      release(owned);
    }
  }
  // Any other format: one full decode tells the oriented size; the drawing does the scaling.
  const full = await createImageBitmap(image, { imageOrientation: 'from-image' }).catch(() => {
    throw new Error(MSG_UNDECODABLE);
  });
  owned.push(full);
  return { source: full, ...(await askSize(talk, full.width, full.height)) };
}

/**
 * JPEG: libjpeg decodes at n/8 of the stored size for a fraction of the cost of a full
 * decode, so ask for the smallest eighth that still covers the target, then draw it down.
 * The frame carries the orientation tag (drawImage applies it); null when the decoder
 * returned less than the target.
 */
async function decodeJpegScaled(
  image: Blob,
  stored: Size,
  talk: Conversation,
  owned: Closable[],
): Promise<Frame | null> {
  // The bound is on the longer side, so the scale does not depend on the orientation.
  let size = await askSize(talk, stored.width, stored.height);
  const scale = Math.max(size.width / stored.width, size.height / stored.height);
  const eighths = Math.ceil(8 * scale - 1e-9);
  const data = await image.arrayBuffer();
  const init: ImageDecoderInit = { data, type: 'image/jpeg', transfer: [data] };
  if (eighths < 8) {
    // Chromium takes the largest eighth whose pixel count fits the desired size; one pixel
    // more on each side keeps float rounding from dropping to the eighth below.
    init.desiredWidth = Math.ceil((stored.width * eighths) / 8) + 1;
    init.desiredHeight = Math.ceil((stored.height * eighths) / 8) + 1;
  }
  const decoder = new ImageDecoder(init);
  owned.push(decoder);
  const { image: frame } = await decoder.decode();
  owned.push(frame);

  const rotated =
    frame.codedWidth !== frame.codedHeight &&
    frame.displayWidth === frame.codedHeight &&
    frame.displayHeight === frame.codedWidth;
  if (rotated) size = await askSize(talk, stored.height, stored.width);
  const covers = rotated
    ? frame.codedWidth >= size.height && frame.codedHeight >= size.width
    : frame.codedWidth >= size.width && frame.codedHeight >= size.height;
  if (!covers) {
    release(owned);
    return null;
  }
  return { source: frame, ...size };
}

const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/** The stored (unrotated) size from a JPEG's frame header; null when not a JPEG or no size. */
async function readJpegSize(blob: Blob): Promise<Size | null> {
  let windowStart = 0;
  let window = new Uint8Array(0);
  const bytes = async (pos: number, len: number): Promise<Uint8Array> => {
    if (pos < windowStart || pos + len > windowStart + window.length) {
      windowStart = pos;
      window = new Uint8Array(await blob.slice(pos, pos + Math.max(len, 65536)).arrayBuffer());
    }
    return window.subarray(pos - windowStart, pos - windowStart + len);
  };

  const soi = await bytes(0, 2);
  if (soi.length < 2 || soi[0] !== 0xff || soi[1] !== 0xd8) return null;
  let pos = 2;
  while (pos + 4 <= blob.size) {
    const h = await bytes(pos, 9);
    if (h[0] !== 0xff) return null;
    const marker = h[1];
    if (marker === 0xff) {
      pos += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      pos += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const length = (h[2] << 8) | h[3];
    if (length < 2) return null;
    if (SOF_MARKERS.has(marker)) {
      if (h.length < 9) return null;
      const height = (h[5] << 8) | h[6];
      const width = (h[7] << 8) | h[8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    pos += 2 + length;
  }
  return null;
}

function cssColor(c: Argb): string {
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${a})`;
}

function drawOp(ctx: OffscreenCanvasRenderingContext2D, op: OverlayOp, canvasHeight: number): void {
  if (op.kind === 'rect') {
    ctx.fillStyle = cssColor(op.color);
    ctx.fillRect(op.x, op.y, op.width, op.height);
  } else {
    drawParagraph(ctx, op.x, op.y, op.paragraph, canvasHeight);
  }
}

function drawParagraph(
  ctx: OffscreenCanvasRenderingContext2D,
  x: number,
  top: number,
  p: TextParagraph,
  canvasHeight: number,
): void {
  ctx.save();
  // One line only: what runs past the maximum width is cut off, the shadow may spill left.
  ctx.beginPath();
  ctx.rect(0, 0, x + p.maxWidth, canvasHeight);
  ctx.clip();
  ctx.font = `${p.fontWeight} ${p.fontSize}px sans-serif`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = cssColor(p.color);
  if (p.shadow) {
    ctx.shadowColor = cssColor(p.shadow.color);
    ctx.shadowOffsetX = p.shadow.offsetX;
    ctx.shadowOffsetY = p.shadow.offsetY;
    ctx.shadowBlur = p.shadow.blur;
  }
  const ascent = ctx.measureText(p.text).fontBoundingBoxAscent;
  ctx.fillText(p.text, x, top + ascent);
  ctx.restore();
}

// The contract sheet's PNG written in bands of rows on several threads at once. Each band
// worker writes its rows as RGB and tells the colours it wrote; when the page turns out to
// have few enough colours for a palette, each writes its rows again with it. The bands'
// blocks are joined in order.
import { assemblePng, mergeColours, planBands, type EncodedBand } from './png_encode';
import type { BandReply, BandRequest } from './png_band.worker';

/**
 * Rows of each band against the band above it. The bands are read from the canvas one after
 * another, and writing a row takes several times as long as reading it: with bands that
 * shrink so, the last ones, read last, finish about when the first ones do.
 */
const TAPER = 0.85;

/** Bands at most: one thread each. */
export const MAX_PNG_BANDS = 8;

interface Inbox {
  next(): Promise<BandReply>;
}

export class BandPool {
  private readonly workers: Worker[];

  constructor(count: number, spawn: () => Worker) {
    this.workers = Array.from({ length: count }, spawn);
  }

  /**
   * The page as a PNG. `read(top, rows)` gives the RGBA bytes of those rows of the page;
   * they are handed to the band workers. Rejects when a band worker fails.
   */
  async encode(
    width: number,
    height: number,
    read: (top: number, rows: number) => Uint8ClampedArray,
  ): Promise<Blob> {
    const workers = this.workers;
    if (workers.length === 0) throw new Error('Pekerja PNG sudah dihentikan');
    const plan = planBands(width, height, workers.length, TAPER);
    const inboxes = plan.map((_, i) => inbox(workers[i]));
    const band = async (i: number): Promise<EncodedBand> => {
      const reply = await inboxes[i].next();
      if (reply.kind === 'band') return reply.band;
      throw new Error(reply.message);
    };

    // Each band is read and sent before the next is read, so the first starts at once.
    plan.forEach(({ top, above, rows }, i) => {
      const rgba = read(top, above + rows);
      const req: BandRequest = { kind: 'rgb', rgba, width, above, rows };
      workers[i].postMessage(req, [rgba.buffer]);
    });
    const rgb = await Promise.all(plan.map((_, i) => band(i)));
    const palette = mergeColours(rgb.map((b) => b.colours));
    if (!palette) {
      plan.forEach((_, i) => workers[i].postMessage({ kind: 'release' } satisfies BandRequest));
      return assemblePng(width, height, null, rgb);
    }
    plan.forEach((_, i) =>
      workers[i].postMessage({ kind: 'indexed', palette } satisfies BandRequest),
    );
    const indexed = await Promise.all(plan.map((_, i) => band(i)));
    return assemblePng(width, height, palette, indexed);
  }

  dispose(): void {
    for (const w of this.workers) w.terminate();
    this.workers.length = 0;
  }
}

/** The worker's replies in order; a failing worker fails every reply still awaited. */
function inbox(worker: Worker): Inbox {
  const queue: BandReply[] = [];
  const waiting: { resolve: (r: BandReply) => void; reject: (e: Error) => void }[] = [];
  let failure: Error | null = null;
  const fail = (e: Error): void => {
    failure = e;
    for (const w of waiting.splice(0)) w.reject(e);
  };
  worker.onmessage = (ev: MessageEvent<BandReply>) => {
    const w = waiting.shift();
    if (w) w.resolve(ev.data);
    else queue.push(ev.data);
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    fail(new Error(ev.message || 'Pekerja PNG berhenti'));
  };
  worker.onmessageerror = () => fail(new Error('Pesan pekerja PNG rusak'));
  return {
    next: () => {
      const r = queue.shift();
      if (r) return Promise.resolve(r);
      if (failure) return Promise.reject(failure);
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
  };
}

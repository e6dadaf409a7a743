// The contract sheet's PNG written in bands of rows on several threads at once. Each band
// worker writes its rows as RGB and tells the colours it wrote; when the page turns out to
// have few enough colours for a palette (on the sheet, the rare case), each writes its rows
// again with it. The bands' blocks are joined in order.
import { assemblePng, mergeColours, planBands, type PixelOrder } from './png_encode';
import type { BandReply, BandRequest } from './png_band.worker';

/** Band workers at most: one thread each. */
export const MAX_PNG_BANDS = 4;
/**
 * Bands per worker: parts of the page differ in how long they take to write, and a worker
 * that is done early takes the next band.
 */
const BANDS_PER_WORKER = 2;

interface Inbox {
  next(): Promise<BandReply>;
}

/** Rows of the page, read for the band workers. */
export interface PixelRows {
  readonly rgba: Uint8Array | Uint8ClampedArray;
  readonly order: PixelOrder;
}

/**
 * Where the page's rows come from: `read(top, rows, into)` gives those rows, read into
 * `into` when it can (a buffer of the right size from the last page: fresh memory is slow to
 * touch the first time) or into a buffer of its own.
 */
export interface RowSource {
  read(top: number, rows: number, into: ArrayBuffer | undefined): Promise<PixelRows> | PixelRows;
}

export class BandPool {
  private readonly workers: Worker[];
  /** The last page's row buffers, by band, for the next page of the same size. */
  private spare: { key: string; buffers: ArrayBuffer[] } | null = null;

  private waiting: number;
  private readonly started: Promise<void>;

  constructor(count: number, spawn: () => Worker) {
    this.workers = Array.from({ length: count }, spawn);
    this.waiting = count;
    let started: () => void = () => undefined;
    this.started = new Promise<void>((resolve) => (started = resolve));
    for (const w of this.workers) {
      w.onmessage = (ev: MessageEvent<BandReply>) => {
        if (ev.data.kind !== 'ready') return;
        w.onmessage = null;
        if (--this.waiting === 0) started();
      };
    }
  }

  /** Every worker has started and warmed up: before that a page is faster on one thread. */
  get ready(): boolean {
    return this.waiting === 0 && this.workers.length > 0;
  }

  /** Resolves once the pool is ready (never, when a worker fails to start). */
  whenReady(): Promise<void> {
    return this.started;
  }

  /**
   * The page as a PNG, its rows read from `source`. Rejects when a read or a band worker
   * fails, and the pool is then done with: a reply still on its way must not be taken for a
   * later page's.
   */
  async encode(width: number, height: number, source: RowSource): Promise<Blob> {
    try {
      return await this.encodeBands(width, height, source);
    } catch (e) {
      this.dispose();
      throw e;
    }
  }

  private async encodeBands(width: number, height: number, source: RowSource): Promise<Blob> {
    const workers = this.workers;
    if (workers.length === 0) throw new Error('Pekerja PNG sudah dihentikan');
    if (this.waiting > 0) throw new Error('Pekerja PNG belum siap');
    const plan = planBands(width, height, workers.length * BANDS_PER_WORKER);
    const key = `${width}x${height}/${plan.length}`;
    const spare = this.spare?.key === key ? this.spare.buffers : [];
    this.spare = null;
    const inboxes = workers.map(inbox);

    type Done = Extract<BandReply, { kind: 'band' }>;
    /** Every band through the workers, the next band to the first worker free. */
    const pass = async (
      rowsOf: (i: number) => Promise<PixelRows> | PixelRows,
      palette: Uint32Array | null,
    ): Promise<Done[]> => {
      const done: Done[] = [];
      let next = 0;
      let failed = false;
      const serve = async (w: number): Promise<void> => {
        while (!failed && next < plan.length) {
          const i = next++;
          try {
            const rows = await rowsOf(i);
            const { above, rows: count } = plan[i];
            const req: BandRequest = { ...rows, width, above, rows: count, palette };
            workers[w].postMessage(req, [rows.rgba.buffer]);
            const reply = await inboxes[w].next();
            if (reply.kind === 'ready') throw new Error('Balasan pekerja PNG tidak terduga');
            if (reply.kind !== 'band') throw new Error(reply.message);
            done[i] = reply;
          } catch (e) {
            // The other workers take no further band.
            failed = true;
            throw e;
          }
        }
      };
      await Promise.all(workers.map((_, w) => serve(w)));
      return done;
    };

    let done = await pass((i) => {
      const { top, above, rows } = plan[i];
      return source.read(top, above + rows, spare[i]);
    }, null);
    const palette = mergeColours(done.map((r) => r.band.colours));
    if (palette) {
      // Few enough colours for a palette: every band again, from the rows it sent back.
      const rgb = done;
      done = await pass((i) => ({ rgba: rgb[i].rgba, order: 'RGBA' }), palette);
    }
    this.spare = { key, buffers: done.map((r) => r.rgba.buffer as ArrayBuffer) };
    return assemblePng(
      width,
      height,
      palette,
      done.map((r) => r.band),
    );
  }

  dispose(): void {
    for (const w of this.workers) w.terminate();
    this.workers.length = 0;
    this.spare = null;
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

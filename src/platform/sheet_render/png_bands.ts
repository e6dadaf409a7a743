// The contract sheet's PNG written in bands of rows on several threads at once: each band
// worker finds its colours, the page's palette is settled from all of them, then each writes
// its rows' deflate blocks and the blocks are joined in order.
import { assemblePng, mergeColours, planBands, type EncodedBand } from './png_encode';
import type { BandReply, BandRequest } from './png_band.worker';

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
    const plan = planBands(width, height, this.workers.length);
    // Each band is read and sent before the next is read, so the first starts at once.
    const colours = await Promise.all(
      plan.map((band, i) => {
        const rgba = read(band.top, band.above + band.rows);
        return this.call(i, { kind: 'colours', rgba, width, above: band.above, rows: band.rows }, [
          rgba.buffer,
        ]).then((r) => (r.kind === 'colours' ? r.colours : unexpected(r)));
      }),
    );
    const palette = mergeColours(colours);
    const bands = await Promise.all(
      plan.map((_, i) =>
        this.call(i, { kind: 'encode', palette }).then((r): EncodedBand =>
          r.kind === 'band' ? r.band : unexpected(r),
        ),
      ),
    );
    return assemblePng(width, height, palette, bands);
  }

  dispose(): void {
    for (const w of this.workers) w.terminate();
    this.workers.length = 0;
  }

  /** One request to band worker `i`, which has at most one outstanding at a time. */
  private call(i: number, req: BandRequest, transfer: Transferable[] = []): Promise<BandReply> {
    const worker = this.workers.at(i);
    if (!worker) return Promise.reject(new Error('Pekerja PNG sudah dihentikan'));
    return new Promise<BandReply>((resolve, reject) => {
      worker.onmessage = (ev: MessageEvent<BandReply>) => resolve(ev.data);
      worker.onerror = (ev) => {
        ev.preventDefault();
        reject(new Error(ev.message || 'Pekerja PNG berhenti'));
      };
      worker.onmessageerror = () => reject(new Error('Pesan pekerja PNG rusak'));
      worker.postMessage(req, transfer);
    });
  }
}

function unexpected(reply: BandReply): never {
  throw new Error(reply.kind === 'failed' ? reply.message : 'Balasan pekerja PNG tidak terduga');
}

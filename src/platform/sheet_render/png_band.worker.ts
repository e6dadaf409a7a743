// Writes one band of rows of the contract sheet's PNG, on a thread of its own, for the sheet
// worker. The rows come back with the band, for the sheet worker to read the next page into.
import { encodeBand, toOpaqueRgba, type EncodedBand, type PixelOrder } from './png_encode';

export interface BandRequest {
  /** Rows `above` + `rows` of the page, the first `above` being the band's window. */
  readonly rgba: Uint8Array | Uint8ClampedArray;
  readonly order: PixelOrder;
  readonly width: number;
  readonly above: number;
  readonly rows: number;
  /** The page's palette, or null for RGB. */
  readonly palette: Uint32Array | null;
}

export type BandReply =
  | {
      readonly kind: 'band';
      readonly band: EncodedBand;
      /** The request's rows, now in R, G, B, A order. */
      readonly rgba: Uint8Array | Uint8ClampedArray;
    }
  | { readonly kind: 'failed'; readonly message: string }
  /** Sent once, when the worker has warmed up and takes bands. */
  | { readonly kind: 'ready' };

interface WorkerScope {
  onmessage: ((ev: MessageEvent<BandRequest>) => void) | null;
  postMessage(message: BandReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

// A small page written once at start, so that the first band does not begin in the
// interpreter; the pool takes pages only after this.
function warmUp(): void {
  const width = 640;
  const rgba = new Uint8Array(width * 96 * 4).fill(255);
  for (let p = 0; p < width * 96; p++) {
    const x = p % width;
    if (x % 7 < 3) rgba.set([(x * 37) & 0xff, (p >> 5) & 0xff, (x + p) & 0x3f], p * 4);
  }
  encodeBand(rgba, width, 32, 64, null);
}

try {
  warmUp();
} catch {
  // Only slower without it.
}
scope.postMessage({ kind: 'ready' });

scope.onmessage = (ev) => {
  const { rgba, order, width, above, rows, palette } = ev.data;
  try {
    toOpaqueRgba(rgba, order);
    const band = encodeBand(rgba, width, above, rows, palette);
    scope.postMessage({ kind: 'band', band, rgba }, [band.bytes.buffer, rgba.buffer]);
  } catch (e) {
    const message = e instanceof Error && e.message ? e.message : String(e);
    scope.postMessage({ kind: 'failed', message });
  }
};

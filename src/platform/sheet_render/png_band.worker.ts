// Encodes one band of rows of the contract sheet's PNG, on a thread of its own, for the sheet
// worker: first the band's colours (the page's palette needs every band's), then its blocks.
import { bandColours, encodeBand, type EncodedBand } from './png_encode';

export type BandRequest =
  | {
      readonly kind: 'colours';
      /** Rows `above` + `rows` of the page, the first `above` being the band's window. */
      readonly rgba: Uint8ClampedArray;
      readonly width: number;
      readonly above: number;
      readonly rows: number;
    }
  | { readonly kind: 'encode'; readonly palette: Uint32Array | null };

export type BandReply =
  | { readonly kind: 'colours'; readonly colours: Uint32Array | null }
  | { readonly kind: 'band'; readonly band: EncodedBand }
  | { readonly kind: 'failed'; readonly message: string };

interface WorkerScope {
  onmessage: ((ev: MessageEvent<BandRequest>) => void) | null;
  postMessage(message: BandReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

let held: Extract<BandRequest, { kind: 'colours' }> | null = null;

scope.onmessage = (ev) => {
  const req = ev.data;
  try {
    if (req.kind === 'colours') {
      held = req;
      const { rgba, width, above, rows } = req;
      scope.postMessage({ kind: 'colours', colours: bandColours(rgba, width, above, rows) });
      return;
    }
    const band = held;
    held = null;
    if (!band) throw new Error('Tidak ada pita untuk dienkode');
    const out = encodeBand(band.rgba, band.width, band.above, band.rows, req.palette);
    scope.postMessage({ kind: 'band', band: out }, [out.bytes.buffer]);
  } catch (e) {
    held = null;
    const message = e instanceof Error && e.message ? e.message : String(e);
    scope.postMessage({ kind: 'failed', message });
  }
};

// Writes one band of rows of the contract sheet's PNG, on a thread of its own, for the sheet
// worker. The band is written as RGB at once (on the sheet a page of at most 256 colours is
// the rare one) and again with the page's palette when the bands' colours together fit one.
import { encodeBand, type EncodedBand } from './png_encode';

export type BandRequest =
  | {
      readonly kind: 'rgb';
      /** Rows `above` + `rows` of the page, the first `above` being the band's window. */
      readonly rgba: Uint8ClampedArray;
      readonly width: number;
      readonly above: number;
      readonly rows: number;
    }
  | { readonly kind: 'indexed'; readonly palette: Uint32Array }
  | { readonly kind: 'release' };

export type BandReply =
  | { readonly kind: 'band'; readonly band: EncodedBand }
  | { readonly kind: 'failed'; readonly message: string };

interface WorkerScope {
  onmessage: ((ev: MessageEvent<BandRequest>) => void) | null;
  postMessage(message: BandReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

/** The last band's rows, kept while the page may still want them with a palette. */
let held: Extract<BandRequest, { kind: 'rgb' }> | null = null;

scope.onmessage = (ev) => {
  const req = ev.data;
  try {
    if (req.kind === 'release') {
      held = null;
      return;
    }
    if (req.kind === 'rgb') {
      const band = encodeBand(req.rgba, req.width, req.above, req.rows, null);
      // More colours than a palette holds: the page is RGB whatever the other bands hold.
      held = band.colours ? req : null;
      send(band);
      return;
    }
    const rows = held;
    held = null;
    if (!rows) throw new Error('Tidak ada pita untuk dienkode');
    send(encodeBand(rows.rgba, rows.width, rows.above, rows.rows, req.palette));
  } catch (e) {
    held = null;
    const message = e instanceof Error && e.message ? e.message : String(e);
    scope.postMessage({ kind: 'failed', message });
  }
};

function send(band: EncodedBand): void {
  scope.postMessage({ kind: 'band', band }, [band.bytes.buffer]);
}

import type { SheetRenderer, SheetRenderOptions } from './definitions';

// A 1 x 1 white PNG: enough for code that only passes the export on.
const WHITE_PIXEL_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  ),
  (c) => c.charCodeAt(0),
);

/**
 * In-memory double. Records every call; `failNext` makes the next render reject with the
 * given error, `encodeNothingNext` makes the next PNG render reject as an empty encoder does.
 */
export class FakeSheetRenderer implements SheetRenderer {
  readonly calls: { kind: 'png' | 'bitmap'; opts: SheetRenderOptions }[] = [];
  readonly preloaded: string[] = [];
  private nextFailure: Error | null = null;
  /** What the next PNG renders return; a 1 x 1 white PNG by default. */
  png: Blob = new Blob([WHITE_PIXEL_PNG], { type: 'image/png' });

  failNext(error: Error): void {
    this.nextFailure = error;
  }

  encodeNothingNext(): void {
    this.nextFailure = new Error('Gagal encode PNG');
  }

  private takeFailure(): void {
    const e = this.nextFailure;
    if (e) {
      this.nextFailure = null;
      throw e;
    }
  }

  async renderSheetPng(opts: SheetRenderOptions): Promise<Blob> {
    this.calls.push({ kind: 'png', opts });
    this.takeFailure();
    return this.png;
  }

  async renderSheetBitmap(opts: SheetRenderOptions): Promise<ImageBitmap> {
    this.calls.push({ kind: 'bitmap', opts });
    this.takeFailure();
    if (typeof createImageBitmap !== 'function') throw new Error('ImageBitmap tidak tersedia');
    return createImageBitmap(this.png);
  }

  async preloadLogo(url: string): Promise<void> {
    this.preloaded.push(url);
  }

  async ensurePageFonts(): Promise<void> {}

  reset(): void {
    this.calls.length = 0;
    this.preloaded.length = 0;
    this.nextFailure = null;
  }
}

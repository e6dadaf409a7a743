import type { Imaging, OverlayOp, RenderJpegOptions, RenderedJpeg } from './definitions';
import { resolveDecodeSize } from './protocol';

export interface FakeRender {
  intrinsic: { width: number; height: number };
  width: number;
  height: number;
  ops: OverlayOp[];
  quality: number;
}

/**
 * Runs the caller's layout callbacks against a pretend photo and returns fixed bytes.
 * Knobs: `intrinsic` (the photo's oriented size), `failNext` (the next call rejects).
 */
export class FakeImaging implements Imaging {
  intrinsic = { width: 4000, height: 3000 };
  failNext: Error | null = null;
  readonly renders: FakeRender[] = [];

  async renderJpeg(options: RenderJpegOptions): Promise<RenderedJpeg> {
    const e = this.failNext;
    if (e) {
      this.failNext = null;
      throw e;
    }
    const intrinsic = { ...this.intrinsic };
    const size = resolveDecodeSize(
      options.decodeSize(intrinsic.width, intrinsic.height),
      intrinsic.width,
      intrinsic.height,
    );
    const ops = options.overlay(size.width, size.height);
    this.renders.push({ intrinsic, ...size, ops, quality: options.quality });
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    return { jpeg, ...size };
  }

  reset(): void {
    this.intrinsic = { width: 4000, height: 3000 };
    this.failNext = null;
    this.renders.length = 0;
  }
}

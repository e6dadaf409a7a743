/**
 * The size the decoder is asked for, from the photo's oriented intrinsic size. A side that
 * is absent follows from the aspect ratio; neither side means the intrinsic size.
 */
export interface DecodeSize {
  width?: number;
  height?: number;
}

/** A colour as 0xAARRGGBB, e.g. 0xCC000000 for black at alpha 204. */
export type Argb = number;

export interface TextShadow {
  color: Argb;
  offsetX: number;
  offsetY: number;
  blur: number;
}

/**
 * One left-aligned line of text in the platform's default sans-serif family. Nothing is
 * drawn to the right of `maxWidth`.
 */
export interface TextParagraph {
  text: string;
  /** Pixels of the decoded frame. */
  fontSize: number;
  /** CSS weight, e.g. 700 for bold. */
  fontWeight: number;
  color: Argb;
  maxWidth: number;
  shadow?: TextShadow;
}

/** What is drawn over the decoded frame, in order; coordinates in frame pixels. */
export type OverlayOp =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: Argb }
  /** `y` is the top of the line box (the font's ascent lies below it). */
  | { kind: 'text'; x: number; y: number; paragraph: TextParagraph };

export interface RenderJpegOptions {
  /** The encoded photo, in any format the browser decodes. Its orientation tag is applied. */
  image: Blob;
  /**
   * Chooses the decoded frame's size from the oriented intrinsic size (pixels). Called once,
   * or again when the decoder reports a different orientation than the file's header.
   */
  decodeSize(width: number, height: number): DecodeSize;
  /** What to draw over the frame, given the decoded frame's size (integers, pixels). */
  overlay(width: number, height: number): OverlayOp[];
  /** JPEG quality, 0 to 1. */
  quality: number;
}

export interface RenderedJpeg {
  /** A baseline JPEG of the drawn frame only: none of the input's metadata is kept. */
  jpeg: Blob;
  width: number;
  height: number;
}

/**
 * Pixel work that must stay off the interface thread: bounded decode, drawing and JPEG
 * encoding run in a Web Worker; only the small `decodeSize` and `overlay` callbacks run on
 * the caller's thread. Fails with the decoder's or encoder's own error.
 */
export interface Imaging {
  renderJpeg(options: RenderJpegOptions): Promise<RenderedJpeg>;
}

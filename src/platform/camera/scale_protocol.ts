/** A photo to scale down and re-encode; `quality` is 0 to 1. */
export interface ScaleJob {
  image: Blob;
  maxWidth?: number;
  maxHeight?: number;
  quality: number;
}

export type ScaleReply =
  | { ok: true; jpeg: Blob; width: number; height: number }
  | { ok: false; name: string; message: string };

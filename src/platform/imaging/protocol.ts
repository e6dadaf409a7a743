// Messages between the imaging facility and its worker. One MessageChannel per job.
import type { DecodeSize, OverlayOp } from './definitions';

/** Posted to the worker itself; `port` carries the rest of the conversation. */
export interface RenderJob {
  image: Blob;
  quality: number;
  port: MessagePort;
}

export interface SerializedError {
  name: string;
  message: string;
  dom: boolean;
}

export type FromWorker =
  | { kind: 'ask-size'; width: number; height: number }
  | { kind: 'ask-overlay'; width: number; height: number }
  | { kind: 'done'; jpeg: Blob; width: number; height: number }
  | { kind: 'failed'; error: SerializedError };

export type ToWorker =
  { kind: 'size'; size: DecodeSize } | { kind: 'overlay'; ops: OverlayOp[] } | { kind: 'abort' };

/** Whole-pixel frame size for a decode request; an absent side keeps the aspect ratio. */
export function resolveDecodeSize(
  size: DecodeSize,
  width: number,
  height: number,
): { width: number; height: number } {
  const side = (v: number) => Math.max(1, Math.round(v));
  if (size.width && size.height) return { width: side(size.width), height: side(size.height) };
  if (size.width) return { width: side(size.width), height: side((height * size.width) / width) };
  if (size.height)
    return { width: side((width * size.height) / height), height: side(size.height) };
  return { width, height };
}

export function serializeError(e: unknown): SerializedError {
  if (e instanceof Error || e instanceof DOMException) {
    return { name: e.name, message: e.message, dom: e instanceof DOMException };
  }
  return { name: 'Error', message: String(e), dom: false };
}

export function deserializeError(e: SerializedError): Error {
  if (e.dom) return new DOMException(e.message, e.name);
  const err = new Error(e.message);
  err.name = e.name;
  return err;
}

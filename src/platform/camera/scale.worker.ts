// Decodes a picked photo upright, scales it down to the requested box and encodes a JPEG,
// all off the interface thread. One job per worker.
import { fitWithin } from './fit';
import type { ScaleJob, ScaleReply } from './scale_protocol';

// The worker's own global, typed narrowly (the project compiles against the DOM library).
interface WorkerScope {
  onmessage: ((ev: MessageEvent<ScaleJob>) => void) | null;
  postMessage(message: ScaleReply): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = async (ev: MessageEvent<ScaleJob>) => {
  const job = ev.data;
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(job.image, { imageOrientation: 'from-image' });
    const size = fitWithin(bitmap.width, bitmap.height, job.maxWidth, job.maxHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Kanvas 2D tidak tersedia');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    bitmap = null;
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality });
    const reply: ScaleReply = { ok: true, jpeg, width: size.width, height: size.height };
    scope.postMessage(reply);
  } catch (e) {
    bitmap?.close();
    const reply: ScaleReply = {
      ok: false,
      name: e instanceof Error || e instanceof DOMException ? e.name : 'Error',
      message: e instanceof Error || e instanceof DOMException ? e.message : String(e),
    };
    scope.postMessage(reply);
  }
};

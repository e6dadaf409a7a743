import type { Imaging, RenderJpegOptions, RenderedJpeg } from './definitions';
import { deserializeError, type FromWorker, type RenderJob, type ToWorker } from './protocol';

// One worker for the whole app, started on first use and replaced if it ever dies.
let worker: Worker | null = null;
const inFlight = new Set<(e: Error) => void>();

function sharedWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./stamp.worker.ts', import.meta.url), { type: 'module' });
  w.addEventListener('error', (ev) => {
    ev.preventDefault();
    if (worker === w) worker = null;
    w.terminate();
    const e = new Error(`Worker gambar berhenti: ${ev.message || 'gagal dimuat'}`);
    for (const fail of [...inFlight]) fail(e);
  });
  worker = w;
  return w;
}

export class WebImaging implements Imaging {
  renderJpeg(options: RenderJpegOptions): Promise<RenderedJpeg> {
    return new Promise<RenderedJpeg>((resolve, reject) => {
      const { port1: port, port2 } = new MessageChannel();
      let settled = false;
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        inFlight.delete(fail);
        port.onmessage = null;
        port.close();
        return true;
      };
      const fail = (e: unknown): void => {
        if (settle()) reject(e);
      };
      const reply = (msg: ToWorker): void => port.postMessage(msg);

      port.onmessage = (ev: MessageEvent<FromWorker>) => {
        const msg = ev.data;
        try {
          switch (msg.kind) {
            case 'ask-size':
              reply({ kind: 'size', size: options.decodeSize(msg.width, msg.height) });
              break;
            case 'ask-overlay':
              reply({ kind: 'overlay', ops: options.overlay(msg.width, msg.height) });
              break;
            case 'done':
              if (settle()) resolve({ jpeg: msg.jpeg, width: msg.width, height: msg.height });
              break;
            case 'failed':
              fail(deserializeError(msg.error));
              break;
          }
        } catch (e) {
          // A callback failed: let the worker release its images, then report our error.
          reply({ kind: 'abort' });
          fail(e);
        }
      };
      port.onmessageerror = () => fail(new Error('Pesan dari worker gambar tidak terbaca'));
      inFlight.add(fail);

      try {
        // The Blob crosses by reference: no photo bytes are copied on this thread.
        const job: RenderJob = { image: options.image, quality: options.quality, port: port2 };
        sharedWorker().postMessage(job, [port2]);
      } catch (e) {
        fail(e);
      }
    });
  }
}

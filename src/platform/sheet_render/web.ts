import { httpTransport } from '@/platform/http/index';
import { sheetPixelSize, type SheetRenderer, type SheetRenderOptions } from './definitions';
import { loadSheetFonts } from './fonts';
import type { SheetReply, SheetRequest } from './sheet.worker';

/** How long a render waits for the logo before drawing without it. */
const LOGO_TIMEOUT_MS = 8000;
const LOGO_CACHE_SIZE = 4;
// Chromium's canvas limits; beyond them the encoder would fail anyway.
const MAX_SIDE = 16384;
const MAX_AREA = 16384 * 16384;

/** A render that takes longer is taken as stuck: the worker is stopped and started afresh. */
const RENDER_TIMEOUT_MS = 60_000;

const MSG_WORKER_FAILED = 'Proses gambar berhenti tidak terduga';
const MSG_TIMEOUT = 'Proses gambar terlalu lama';
const MSG_BAD_SCALE = 'Skala gambar tidak valid';

interface Pending {
  resolve: (reply: SheetReply) => void;
  reject: (e: Error) => void;
}

export class WebSheetRenderer implements SheetRenderer {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly logos = new Map<string, Promise<Blob | undefined>>();

  async renderSheetPng(opts: SheetRenderOptions): Promise<Blob> {
    const reply = await this.request('png', opts);
    if (!('png' in reply)) throw new Error(MSG_WORKER_FAILED);
    return reply.png;
  }

  async renderSheetBitmap(opts: SheetRenderOptions): Promise<ImageBitmap> {
    const reply = await this.request('bitmap', opts);
    if (!('bitmap' in reply)) throw new Error(MSG_WORKER_FAILED);
    return reply.bitmap;
  }

  async preloadLogo(url: string): Promise<void> {
    await this.logo(url);
  }

  ensurePageFonts(): Promise<void> {
    return loadSheetFonts(document.fonts, import.meta.url);
  }

  private async request(
    output: SheetRequest['output'],
    opts: SheetRenderOptions,
  ): Promise<SheetReply> {
    const { width, height } = sheetPixelSize(opts.scale);
    if (!(opts.scale > 0) || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_AREA) {
      throw new Error(MSG_BAD_SCALE);
    }
    // An explicit logo URL stands in for the branding's (the worker puts it in the letterhead).
    const logoUrl = opts.logoUrl ?? opts.branding?.logoUrl;
    // Bounded here as well: the export never waits on a transport that ignores its limit.
    const logo = logoUrl ? await withinLogoWait(this.logo(logoUrl)) : undefined;
    const id = this.nextId++;
    const req: SheetRequest = {
      id,
      output,
      data: opts.data,
      branding: opts.branding,
      ...(opts.logoUrl !== undefined ? { logoUrl: opts.logoUrl } : {}),
      logo,
      scale: opts.scale,
    };
    const reply = await new Promise<SheetReply>((resolve, reject) => {
      const timer = setTimeout(() => this.restart(MSG_TIMEOUT), RENDER_TIMEOUT_MS);
      this.pending.set(id, {
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      try {
        this.getWorker().postMessage(req);
      } catch (e) {
        this.pending.get(id)?.reject(e instanceof Error ? e : new Error(String(e)));
        this.pending.delete(id);
      }
    });
    if (!reply.ok) throw new Error(reply.message);
    return reply;
  }

  /** Stops the worker and fails everything it had; the next call starts a new one. */
  private restart(message: string): void {
    this.worker?.terminate();
    this.worker = null;
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(new Error(message));
  }

  /** The logo's bytes by a plain request (no session cookie); undefined when it fails. */
  private logo(url: string): Promise<Blob | undefined> {
    let p = this.logos.get(url);
    if (!p) {
      p = fetchLogo(url);
      this.logos.set(url, p);
      if (this.logos.size > LOGO_CACHE_SIZE) {
        const oldest = this.logos.keys().next().value;
        if (oldest !== undefined) this.logos.delete(oldest);
      }
      // A failure is not remembered: the next render tries again.
      void p.then((b) => {
        if (!b && this.logos.get(url) === p) this.logos.delete(url);
      });
    }
    return p;
  }

  private getWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sheet.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<SheetReply>) => {
      const reply = ev.data;
      const p = this.pending.get(reply.id);
      if (!p) {
        if ('bitmap' in reply) reply.bitmap.close();
        return;
      }
      this.pending.delete(reply.id);
      p.resolve(reply);
    };
    // A crashed or unloadable worker takes its requests with it.
    worker.onerror = (ev) => {
      ev.preventDefault();
      if (this.worker === worker) this.restart(MSG_WORKER_FAILED);
    };
    worker.onmessageerror = () => {
      if (this.worker === worker) this.restart(MSG_WORKER_FAILED);
    };
    this.worker = worker;
    return worker;
  }
}

function withinLogoWait(p: Promise<Blob | undefined>): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), LOGO_TIMEOUT_MS);
    void p.then((b) => {
      clearTimeout(timer);
      resolve(b);
    });
  });
}

/**
 * The logo by a plain GET without the session, through the app's transport: on the phone
 * the page's own fetch could not reach a plain-http or cross-origin server.
 */
async function fetchLogo(url: string): Promise<Blob | undefined> {
  try {
    const res = await httpTransport.send({
      method: 'GET',
      url,
      headers: [['Accept', 'image/*']],
      timeoutMs: LOGO_TIMEOUT_MS,
      anonymous: true,
    });
    if (res.status < 200 || res.status > 299 || res.body.length === 0) return undefined;
    return new Blob([res.body as Uint8Array<ArrayBuffer>], {
      type: res.headers['content-type'] ?? '',
    });
  } catch {
    return undefined;
  }
}

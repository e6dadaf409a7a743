import { expect, type CDPSession, type Page } from '@playwright/test';
import { createServer, connect, type Socket } from 'node:net';
import sharp from 'sharp';
import { exactly } from './app';

/** The banner of a restored draft on the screen on top. */
export const draftBanner = (page: Page) =>
  page.locator('.nav-route:not([aria-hidden="true"]) .draft-banner');

/** "Draf dipulihkan" with the time it was saved ("Disimpan 05 Mar 2025 14:07 (Baru saja)"). */
export async function expectDraftRestored(page: Page): Promise<void> {
  const banner = draftBanner(page);
  await expect(banner.locator('.draft-banner-title')).toHaveText('Draf dipulihkan');
  await expect(banner.locator('.draft-banner-time')).toHaveText(
    /^Disimpan \d{2} \S+ \d{4} \d{2}:\d{2} \((Baru saja|\d+ menit lalu)\)$/,
  );
  await expect(banner.getByRole('button', { name: 'Buang draf', exact: true })).toBeVisible();
}

/** A stored draft as the device keeps it, or null. */
export interface StoredDraft {
  v: number;
  savedAt: number;
  values: Record<string, unknown>;
  files: Record<string, string>;
  pending?: { slot: string };
}

/** The draft records in the preference store (the browser's localStorage), by key. */
export async function storedDrafts(page: Page): Promise<Record<string, StoredDraft>> {
  return page.evaluate(() => {
    const out: Record<string, StoredDraft> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('beranta.draft:')) {
        out[key.slice('beranta.'.length)] = JSON.parse(localStorage.getItem(key)!) as StoredDraft;
      }
    }
    return out;
  });
}

/** Waits until the draft under `key` is stored and passes `test` (saves follow changes shortly). */
export async function waitForDraft(
  page: Page,
  key: string,
  test: (d: StoredDraft) => boolean,
): Promise<StoredDraft> {
  let found: StoredDraft | undefined;
  await expect
    .poll(async () => {
      found = (await storedDrafts(page))[key];
      return found !== undefined && test(found);
    })
    .toBe(true);
  return found!;
}

/** Every stored value of the page: localStorage texts, for looking for what must not be there. */
export async function allStoredTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++)
      out.push(localStorage.getItem(localStorage.key(i)!)!);
    return out;
  });
}

/** The paths of the files the temporary store keeps on disk (IndexedDB). */
export async function tempFilePaths(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('beranta-temp', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('files', 'readonly').objectStore('files').getAllKeys();
          req.onsuccess = () => {
            db.close();
            resolve((req.result as string[]).sort());
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/** Reloads the page as a restart of the app: the sign-in is kept, the home screen comes back. */
export async function restartApp(page: Page, homeTitle: string): Promise<void> {
  await page.reload();
  await expect(page.locator('ion-title', { hasText: exactly(homeTitle) })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
}

/** A camera JPEG of noise, which no encoder can make small: a big upload. */
export async function noiseJpeg(
  width: number,
  height: number,
  name = 'IMG_20250305_101500.jpg',
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const raw = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let i = 0; i < raw.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    raw[i] = seed >> 16;
  }
  const buffer = await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** The browser sends at most this many bytes a second (downloads are not held back). */
export async function throttleUpload(cdp: CDPSession, bytesPerSecond: number): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

export async function unthrottle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** The percent in the progress line beside the send button, or null while none shows. */
export async function shownPercent(page: Page): Promise<number | null> {
  const text = await page
    .locator('.nav-route:not([aria-hidden="true"]) .upload-progress-text')
    .textContent({ timeout: 200 })
    .catch(() => null);
  const m = text?.match(/^Terkirim \S+ \S+ dari \S+ \S+ \((\d+)%\)$/);
  return m ? Number(m[1]) : null;
}

/**
 * A TCP proxy in front of the reference server: the app talks to it as its server. The first
 * request to `cutPath` is cut off (both sockets destroyed) once `cutShare` of its body has
 * passed; everything else goes through untouched. The browser sends a request again by
 * itself when a connection it had used before breaks, so `dropConnections` before the
 * upload makes it open a fresh one, whose failure it reports.
 */
export async function startCuttingProxy(
  target: string,
  opts: { cutPath: string; cutShare: number },
): Promise<{
  origin: string;
  cuts: number;
  forwardedAtCut: number;
  dropConnections(): void;
  close(): Promise<void>;
}> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  const state = {
    origin: '',
    cuts: 0,
    forwardedAtCut: 0,
    dropConnections: () => {
      for (const s of sockets) s.destroy();
    },
    close: async (): Promise<void> => undefined,
  };
  const marker = `POST ${opts.cutPath} `;
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    client.on('close', () => sockets.delete(client));
    upstream.on('close', () => sockets.delete(upstream));
    // Within the upload to cut: how much body there is, and how much has gone on.
    let head = '';
    let watching = false;
    let bodyLength = 0;
    let forwarded = 0;
    client.on('data', (chunk: Buffer) => {
      if (state.cuts === 0 && !watching) {
        head += chunk.toString('latin1');
        const at = head.indexOf(marker);
        const end = at >= 0 ? head.indexOf('\r\n\r\n', at) : -1;
        if (end >= 0) {
          const length = /\r\ncontent-length:\s*(\d+)/i.exec(head.slice(at, end));
          if (length) {
            watching = true;
            bodyLength = Number(length[1]);
            // One latin1 character per byte: what follows the head is body.
            forwarded = head.length - (end + 4);
          }
          head = '';
        } else if (head.length > 1 << 16) head = head.slice(-4096);
      } else if (watching) {
        forwarded += chunk.length;
      }
      if (watching && forwarded >= bodyLength * opts.cutShare) {
        watching = false;
        state.cuts++;
        state.forwardedAtCut = forwarded;
        client.destroy();
        upstream.destroy();
        return;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    client.on('end', () => upstream.end());
    upstream.on('end', () => client.end());
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('proxy did not start');
  state.origin = `http://127.0.0.1:${address.port}`;
  state.close = () =>
    new Promise<void>((r) => {
      for (const s of sockets) s.destroy();
      server.close(() => r());
    });
  return state;
}

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TicketModel } from '@/models/ticket_model';
import type { FakeAppLifecycle } from '@/platform/app_lifecycle/fake';
import { appLifecycle, type RestoredPluginResult } from '@/platform/app_lifecycle/index';
import type { FakeImagePicker } from '@/platform/camera/fake';
import { imagePicker } from '@/platform/camera/index';
import type { FakeTransport } from '@/platform/http/fake';
import { httpTransport, type HttpRequest } from '@/platform/http/index';
import type { FakeLocationService } from '@/platform/location/fake';
import { locationService } from '@/platform/location/index';
import type { JsonObject } from '@/services/base/json';
import { draftStore } from '@/services/draft_store';
import { AppConfig } from '@/utils/app_config';
import { fakeModemJson, fakeOdpJson, fakeProdukJson } from '@/wire/catalogue';
import { fakeTicketJson } from '@/wire/ticket';
import { mountOverlayHosts, showScreen, unmountScreen } from '../../../../../test/screen_harness';
import { TicketPsbExecutionScreen } from './ticket_psb_execution_screen';

// Android kills the app while the camera is in front; the restarted app gets the photo through
// the App plugin's restored result. The plugin, camera, position and network are doubles; the
// draft store, the temporary files and the stamping are the real ones.
vi.mock('@/platform/app_lifecycle/index', async (real) => {
  const { FakeAppLifecycle } = await import('@/platform/app_lifecycle/fake');
  return { ...(await real<object>()), appLifecycle: new FakeAppLifecycle() };
});
vi.mock('@/platform/http/index', async (real) => {
  const { FakeTransport } = await import('@/platform/http/fake');
  return {
    ...(await real<object>()),
    httpTransport: new FakeTransport(() => {
      throw new Error('no handler');
    }),
  };
});
vi.mock('@/platform/camera/index', async (real) => {
  const { FakeImagePicker } = await import('@/platform/camera/fake');
  return { ...(await real<object>()), imagePicker: new FakeImagePicker() };
});
vi.mock('@/platform/location/index', async (real) => {
  const { FakeLocationService } = await import('@/platform/location/fake');
  return { ...(await real<object>()), locationService: new FakeLocationService() };
});
vi.mock('@/platform/secure_storage/index', async (real) => {
  const { FakeSecureStorage } = await import('@/platform/secure_storage/fake');
  return { ...(await real<object>()), secureStorage: new FakeSecureStorage() };
});

const lifecycle = appLifecycle as FakeAppLifecycle;
const transport = httpTransport as FakeTransport;
const picker = imagePicker as FakeImagePicker;
const gps = locationService as FakeLocationService;

const json = (value: unknown) => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(JSON.stringify(value)),
});

function answer(req: HttpRequest) {
  const path = new URL(req.url).pathname;
  if (path === '/api/odp') return json({ data: [fakeOdpJson({ id_odp: 12 })] });
  if (path === '/api/produk') return json({ data: [fakeProdukJson({ id_produk: 3 })] });
  if (path === '/api/modem') return json({ data: [fakeModemJson({ id_modem: 1 })] });
  throw new Error('unexpected request ' + path);
}

const ticket = TicketModel.fromJson({
  ...fakeTicketJson({
    id_ticket: 105,
    nomor_tiket: 'TKT-00105',
    kategori: 'PSB',
    customer_status: 'pending',
    id_odp: 12,
    id_produk: 3,
    id_modem: 1,
  }),
} as unknown as JsonObject);

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  AppConfig.baseUrl = 'http://beranta.test';
  mountOverlayHosts();
});

beforeEach(async () => {
  await draftStore.clearAll();
  transport.handler = answer;
  picker.reset();
  gps.reset();
});

afterEach(() => unmount());

function mount(): void {
  showScreen(<TicketPsbExecutionScreen ticket={ticket} />, '900px');
}

/** The process ends: the screen is gone, the camera call never returns. */
function unmount(): void {
  unmountScreen();
}

const tile = (label: string) =>
  document.querySelector<HTMLButtonElement>(`.psb-screen .photo-tile[aria-label="${label}"]`);
const cardText = () => document.querySelector('.psb-screen .location-card')?.textContent ?? '';
const bannerTitle = () =>
  document.querySelector('.psb-screen .draft-banner-title')?.textContent ?? null;

/** A plain red 640 × 480 camera JPEG, at an address the WebView would serve it from. */
async function cameraPhotoAddress(): Promise<string> {
  const c = new OffscreenCanvas(640, 480);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = 'rgb(200, 60, 40)';
  ctx.fillRect(0, 0, 640, 480);
  return URL.createObjectURL(await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
}

// The event as the App plugin documents it: the camera's photo record as `data`.
const restoredCameraResult = (webPath: string): RestoredPluginResult => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: { format: 'jpeg', path: 'file:///cache/JPEG_1.jpg', webPath, saved: false, exif: {} },
});

/** Opens the camera for the house tile; the camera stays in front. */
async function openCameraFor(label: string): Promise<void> {
  picker.hangNext = true;
  tile(label)!.click();
  const option = () =>
    Array.from(
      document.querySelectorAll<HTMLButtonElement>('ion-modal.show-modal .image-source-option'),
    ).find((b) => b.textContent === 'Kamera');
  await expect.poll(option).toBeDefined();
  option()!.click();
  await expect.poll(() => picker.calls.length).toBe(1);
}

/** The picture a tile shows, decoded: rows of dark pixels at its left edge, counted from the bottom. */
async function tilePicture(label: string) {
  await expect.poll(() => tile(label)?.querySelector('img')?.complete).toBe(true);
  const img = tile(label)!.querySelector('img')!;
  const bmp = await createImageBitmap(await (await fetch(img.src)).blob());
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bmp, 0, 0);
  const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
  let darkRows = 0;
  while (darkRows < bmp.height) {
    const [r, g, b] = px(4, bmp.height - 1 - darkRows);
    if (r + g + b > 120) break;
    darkRows++;
  }
  return { width: bmp.width, height: bmp.height, top: px(4, 4), darkRows };
}

describe('a camera photo delivered after Android restarted the app', () => {
  it('is stamped with the position of the moment the camera opened and lands in its tile', async () => {
    gps.position = { latitude: -5.3797, longitude: 105.2429, accuracy: 8 };
    mount();
    await expect.poll(cardText).toContain('-5.3797, 105.2429');
    await openCameraFor('Foto Rumah *');
    // The mark is saved at once, before the camera has answered.
    await expect
      .poll(async () => (await draftStore.load('psb', '105'))?.pending?.slot)
      .toBe('rumah');

    unmount();
    // The restarted app has no position this time: the stamp must not need one.
    gps.reset();
    gps.permission = 'deniedForever';
    lifecycle.restore(restoredCameraResult(await cameraPhotoAddress()));
    await draftStore.settled();

    mount();
    await expect.poll(() => tile('Foto Rumah *')?.dataset.source).toBe('new');
    await expect.poll(bannerTitle).toBe('Draf dipulihkan');
    const pic = await tilePicture('Foto Rumah *');
    expect([pic.width, pic.height]).toEqual([640, 480]);
    // The photo itself above, the stamp's black band below: two lines (date and GPS) are
    // 2 × 1.5 × 16 + 2 × 12.8 = 73.6 px high on a 640-pixel frame; the date line alone, 49.6.
    expect(pic.top[0]).toBeGreaterThan(150);
    expect(pic.darkRows).toBeGreaterThanOrEqual(72);
    expect(pic.darkRows).toBeLessThanOrEqual(76);
    // Kept with the draft as the stamped file, no longer as a waiting camera photo.
    await expect
      .poll(async () => {
        const d = await draftStore.load('psb', '105');
        return [d?.files.rumah?.name.startsWith('ts_'), d?.pending === undefined];
      })
      .toEqual([true, true]);
  });

  it('reaches a form that is already open again', async () => {
    mount();
    await expect.poll(cardText).toContain('-5.3797, 105.2429');
    await openCameraFor('Foto KTP *');
    await expect.poll(async () => (await draftStore.load('psb', '105'))?.pending?.slot).toBe('ktp');
    unmount();

    mount();
    await expect.poll(bannerTitle).toBe(null);
    expect(tile('Foto KTP *')?.dataset.source).toBe('none');
    lifecycle.restore(restoredCameraResult(await cameraPhotoAddress()));
    await expect.poll(() => tile('Foto KTP *')?.dataset.source).toBe('new');
    expect((await tilePicture('Foto KTP *')).darkRows).toBeGreaterThanOrEqual(72);
  });
});

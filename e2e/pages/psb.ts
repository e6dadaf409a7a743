import { expect, type Locator, type Page, type Request } from '@playwright/test';
import sharp from 'sharp';
import { exactly } from './app';

/** The installation report on top (screens below stay in the page, hidden). */
export function psbScreen(page: Page): Locator {
  return page.locator('.nav-route:not([aria-hidden="true"]) .psb-screen');
}

export const psbTitle = (page: Page) => psbScreen(page).locator('ion-toolbar ion-title');

/** An input of the report by its label ("Nama Customer", "Tarif Bulanan" ...). */
export const psbField = (page: Page, label: string) =>
  psbScreen(page).getByRole('textbox', { name: label, exact: true });

export const noteField = (page: Page) =>
  psbScreen(page).getByRole('textbox', { name: 'Catatan kondisi lapangan (opsional)' });

/** A catalogue picker by its caption ("Pilih ODP", "Pilih Produk", "Pilih Modem"). */
export function picker(page: Page, caption: string): Locator {
  return psbScreen(page)
    .locator('.catalogue-picker')
    .filter({ has: page.locator('.catalogue-caption', { hasText: exactly(caption) }) });
}

/** Opens a picker's sheet and picks the item with this label. */
export async function pick(page: Page, caption: string, label: string): Promise<void> {
  const field = picker(page, caption).locator('.catalogue-field');
  await expect(picker(page, caption)).toHaveAttribute('data-state', 'loaded');
  await field.click();
  const sheet = page.locator('ion-modal.catalogue-sheet.show-modal');
  await sheet.getByRole('option', { name: label, exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(field).toHaveText(label);
}

export const tile = (page: Page, label: string) =>
  psbScreen(page)
    .locator('.photo-tile')
    .and(page.getByRole('button', { name: label, exact: true }));

export const submitButton = (page: Page) => psbScreen(page).locator('button.psb-submit');

export type PickedFile = { name: string; mimeType: string; buffer: Buffer };

/**
 * A camera JPEG: `width` × `height` pixels as stored, with an EXIF orientation tag when given
 * (6 = the phone was held upright, so the picture shows `height` × `width`).
 */
export async function cameraJpeg(
  width: number,
  height: number,
  orientation?: number,
  name = 'IMG_20250305_101500.jpg',
): Promise<PickedFile> {
  let img = sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 60, b: 40 } },
  }).jpeg({ quality: 90 });
  if (orientation !== undefined) img = img.withMetadata({ orientation });
  return { name, mimeType: 'image/jpeg', buffer: await img.toBuffer() };
}

/** Taps a photo tile, chooses the source and feeds the file; waits for the stamped photo. */
export async function takePhoto(
  page: Page,
  label: string,
  source: 'Kamera' | 'Galeri',
  file: PickedFile,
): Promise<void> {
  await tile(page, label).click();
  const sheet = page.locator('ion-modal.image-source-sheet.show-modal');
  await expect(sheet.getByText('Pilih Sumber Gambar', { exact: true })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: source, exact: true }).click();
  await (await chooser).setFiles(file);
  await expect(tile(page, label)).toHaveAttribute('data-source', 'new');
  await expect(tile(page, label).locator('img')).toHaveJSProperty('complete', true);
}

/** A stored photo in its tile, fetched and decoded. */
export async function expectStoredPhotoShown(page: Page, label: string): Promise<void> {
  const t = tile(page, label);
  await expect(t).toHaveAttribute('data-source', 'server');
  const img = t.locator('img');
  await expect(img).toHaveJSProperty('complete', true);
  expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
}

/** The paths of the page's requests that pass `test`, from now until `stop`. */
export function countRequests(page: Page, test: (path: string) => boolean) {
  const paths: string[] = [];
  const listener = (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (test(path)) paths.push(path);
  };
  page.on('request', listener);
  return {
    paths,
    stop: () => page.off('request', listener),
  };
}

/** The last upload the reference server received. */
export interface UploadRecord {
  endpoint: string;
  fields: { name: string; value: string }[];
  files: { name: string; filename: string; size: number; content_type: string }[];
}

/** A stored customer photo as the technician's session loads it: its decoded size and two pixels. */
export async function storedPhoto(page: Page, idCustomer: number, file: string) {
  return page.evaluate(
    async ({ idCustomer, file }) => {
      const res = await fetch(`/images/customers/${idCustomer}/${file}?t=${Date.now()}`);
      if (res.status !== 200)
        return { status: res.status, width: 0, height: 0, top: [], bottom: [] };
      const bmp = await createImageBitmap(await res.blob());
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(bmp, 0, 0);
      const px = (x: number, y: number) =>
        Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
      return {
        status: res.status,
        width: bmp.width,
        height: bmp.height,
        top: px(4, 4),
        bottom: px(4, bmp.height - 4),
      };
    },
    { idCustomer, file },
  );
}

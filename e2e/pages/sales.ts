import { expect, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { exactly } from './app';
import { saveButton, sign, syaratCheckbox } from './formulir';

/** One picker of the page (region, payment type or product), by its caption. */
export const salesPicker = (page: Page, caption: string): Locator =>
  page.locator('.sales-picker, .catalogue-picker').filter({
    has: page.locator('.sales-picker-caption, .catalogue-caption', { hasText: exactly(caption) }),
  });

/** What a picker's field shows: the choice, the tap hint or a disabled hint. */
export const pickerField = (page: Page, caption: string): Locator =>
  salesPicker(page, caption).locator('.catalogue-field');

/** The sheet on screen (a dismissed one can linger in the page, hidden). */
export const openSheet = (page: Page): Locator =>
  page.locator('ion-modal.catalogue-sheet:not(.overlay-hidden)');

export const sheetOptions = (page: Page): Locator => openSheet(page).getByRole('option');

/**
 * Opens a picker, types the search (applied a second after the last keystroke), picks the
 * option with exactly this label and waits for the sheet to close.
 */
export async function choose(
  page: Page,
  caption: string,
  search: string,
  option: string,
): Promise<void> {
  await pickerField(page, caption).click();
  const sheet = openSheet(page);
  await expect(sheet.getByRole('searchbox')).toBeVisible();
  await sheet.getByRole('searchbox').fill(search);
  const row = sheet.getByRole('option', { name: option, exact: true });
  await expect(row).toBeVisible();
  // The search has run once every row left is a match.
  await expect
    .poll(async () =>
      (await sheet.getByRole('option').allTextContents()).every((t) =>
        t.toLowerCase().includes(search.toLowerCase()),
      ),
    )
    .toBe(true);
  await row.click();
  await expect(openSheet(page)).toHaveCount(0);
  await expect(pickerField(page, caption)).toHaveText(option);
}

export const textField = (page: Page, label: string): Locator =>
  page.locator('.sales-wizard').getByRole('textbox', { name: label, exact: true });

export const koordinatCard = (page: Page): Locator => page.locator('.koordinat-card');

export const photoTile = (page: Page, label: string): Locator =>
  page.locator('.prospect-tile-box').and(page.getByRole('button', { name: label, exact: true }));

export const submitButton = (page: Page): Locator => page.locator('button.sales-submit');

export const logoutButton = (page: Page): Locator =>
  page.locator('.sales-wizard ion-toolbar').getByRole('button', { name: 'Keluar', exact: true });

/** Taps a photo tile and hands the file to the camera's file input. */
export async function takeCameraPhoto(
  page: Page,
  label: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await photoTile(page, label).click();
  const c = await chooser;
  // Camera only: the input asks for the rear camera.
  expect(await c.element().getAttribute('capture')).toBe('environment');
  await c.setFiles(file);
  await expect(photoTile(page, label)).toHaveAttribute('data-filled', 'true');
  await expect(photoTile(page, label).locator('img')).toHaveJSProperty('complete', true);
}

/** The picture a tile shows, decoded to RGB pixels. */
export async function tilePixels(page: Page, label: string) {
  const base64 = await photoTile(page, label)
    .locator('img')
    .evaluate(async (img: HTMLImageElement) => {
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    });
  const { data, info } = await sharp(Buffer.from(base64, 'base64'))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    const i = (y * info.width + x) * 3;
    return [data[i], data[i + 1], data[i + 2]] as const;
  };
  /** The share of pixels in a row span that pass `test`. */
  const share = (
    y0: number,
    y1: number,
    x0: number,
    x1: number,
    test: (r: number, g: number, b: number) => boolean,
  ) => {
    let hit = 0;
    let all = 0;
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        all++;
        if (test(...at(x, y))) hit++;
      }
    return hit / all;
  };
  return { width: info.width, height: info.height, share };
}

/** Opens the contract from its tile. */
export async function openContract(page: Page): Promise<void> {
  await photoTile(page, 'Formulir kontrak').click();
  await expect(page.locator('.formulir-screen ion-title')).toHaveText('Formulir Berlangganan');
}

/** Signs the open contract, ticks the terms and saves; back on the wizard. */
export async function signAndSaveContract(page: Page): Promise<void> {
  await sign(page);
  await syaratCheckbox(page).click();
  await saveButton(page).click();
  // Drawing and encoding 3100 x 4385 pixels takes a while on a busy machine.
  await expect(page.locator('.formulir-screen')).toHaveCount(0, { timeout: 30_000 });
}

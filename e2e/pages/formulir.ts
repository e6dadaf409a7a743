import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { DEMO_TICKETS } from '../../server/seed';
import type { DevSheetLayout } from '../../src/dev_routes_formulir';

/** A taken installation ticket of the demo technician. */
export const DEMO_PSB_ID = String(DEMO_TICKETS.takenPsb);

export const FORMULIR_TITLE = 'Formulir Berlangganan';

/** Opens the contract screen for a ticket through the development route. */
export async function openFormulir(page: Page, idTicket: string = DEMO_PSB_ID): Promise<void> {
  await page.waitForFunction(() => !!window.__berantaDevFormulir);
  // The route resolves only when the screen closes: do not wait for it here.
  await page.evaluate((id) => {
    void window.__berantaDevFormulir!.open(id).catch(() => undefined);
  }, idTicket);
  await expect(page.locator('.formulir-screen ion-title')).toHaveText(FORMULIR_TITLE);
}

export const field = (page: Page, label: string) =>
  page.locator('.formulir-screen').getByRole('textbox', { name: label, exact: true });

export const saveButton = (page: Page) =>
  page.getByRole('button', { name: 'Simpan gambar & selesai', exact: true });
export const previewButton = (page: Page) =>
  page.getByRole('button', { name: 'Pratinjau formulir', exact: true });
export const syaratCheckbox = (page: Page) => page.locator('.pdf-deklarasi ion-checkbox');
export const signatureBox = (page: Page) =>
  page.getByRole('button', { name: 'Kotak tanda tangan', exact: true });
export const padCanvas = (page: Page) => page.getByTestId('signature-pad');
/** Message bars on screen (a replaced one can linger in the page, hidden). */
export const visibleToasts = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');
export const padDialog = (page: Page) => page.locator('.signature-dialog');

/** Draws a zig-zag with the mouse across the open pad. */
export async function drawOnPad(page: Page): Promise<void> {
  const box = await padCanvas(page).boundingBox();
  if (!box) throw new Error('signature pad not laid out');
  const x0 = box.x + box.width * 0.2;
  const y0 = box.y + box.height * 0.5;
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(
      x0 + i * box.width * 0.05,
      y0 + (i % 2 === 0 ? -1 : 1) * box.height * 0.2,
      { steps: 4 },
    );
  }
  await page.mouse.up();
}

/** Opens the pad from the form, draws, saves, and waits for the form's signature image. */
export async function sign(page: Page): Promise<void> {
  await signatureBox(page).click();
  await expect(padCanvas(page)).toBeVisible();
  await drawOnPad(page);
  await padDialog(page).getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(padDialog(page)).toHaveCount(0);
  await expect(signatureBox(page).locator('img')).toBeVisible();
}

export async function sheetLayout(page: Page): Promise<DevSheetLayout> {
  return page.evaluate(() => window.__berantaDevFormulir!.sheetLayout());
}

/** The last file the screen returned: its name and its decoded RGB pixels. */
export async function lastFormulirFile(page: Page) {
  const { name, base64 } = await page.evaluate(async () => {
    const dev = window.__berantaDevFormulir!;
    return { name: dev.lastFile?.name ?? null, base64: await dev.lastFileBase64() };
  });
  if (!name || !base64) throw new Error('no formulir file returned');
  const png = Buffer.from(base64, 'base64');
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    name,
    png,
    width: info.width,
    height: info.height,
    pixels: new Raster(data, info.width, info.height),
  };
}

export interface LogicalRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** RGB pixels addressed in the sheet's logical pixels at a given scale. */
export class Raster {
  constructor(
    private readonly data: Buffer,
    readonly width: number,
    readonly height: number,
  ) {}

  /** The share (0…1) of pixels inside `rect` that pass `test`. */
  share(
    rect: LogicalRect,
    scale: number,
    test: (r: number, g: number, b: number) => boolean,
  ): number {
    const x0 = Math.max(0, Math.floor(rect.x * scale));
    const y0 = Math.max(0, Math.floor(rect.y * scale));
    const x1 = Math.min(this.width, Math.ceil((rect.x + rect.width) * scale));
    const y1 = Math.min(this.height, Math.ceil((rect.y + rect.height) * scale));
    let hit = 0;
    let all = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * this.width + x) * 3;
        all++;
        if (test(this.data[i], this.data[i + 1], this.data[i + 2])) hit++;
      }
    }
    return all === 0 ? 0 : hit / all;
  }
}

export const isDark = (r: number, g: number, b: number) => r + g + b < 300;
export const isDarkRed = (r: number, g: number, b: number) => r > 130 && g < 70 && b < 70;
export const isNotWhite = (r: number, g: number, b: number) => r < 245 || g < 245 || b < 245;

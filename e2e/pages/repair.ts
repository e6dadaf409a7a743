import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { signInFresh } from '../fixtures';
import { greetingGone } from './app';

/** A small JPEG of the given size, as a file the picker can be fed. */
export async function jpeg(
  width: number,
  height: number,
  name = 'foto.jpg',
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 60, b: 40 } },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** Opens a development route (`#dev/...`) in the running app; false when it opened nothing. */
export async function openDevRoute(page: Page, hash: string): Promise<boolean> {
  await page.waitForFunction(() => !!window.__berantaDev);
  return page.evaluate(async (h) => {
    // Assigning location.hash would fire popstate, which the app takes for Back.
    history.replaceState(history.state, '', h);
    return (await window.__berantaDev?.open(h)) ?? false;
  }, hash);
}

/** Opens the report screen of a ticket and waits for its app bar. */
export async function openRepairReport(page: Page, idTicket: number, title = 'Form Perbaikan') {
  expect(await openDevRoute(page, `#dev/execution/${idTicket}`)).toBe(true);
  await expect(appBarTitle(page)).toHaveText(title);
}

export const appBarTitle = (page: Page) => page.locator('.execution-screen ion-toolbar ion-title');

export const field = (page: Page, title: string) =>
  page.getByRole('textbox', { name: title, exact: true });

export const locationCard = (page: Page) => page.locator('.location-card');

/** The location card's title and second line, each compared whole. */
export async function expectLocationCard(page: Page, title: string, line: string): Promise<void> {
  await expect(locationCard(page).locator('.location-card-title')).toHaveText(title);
  await expect(locationCard(page).locator('.location-card-subtitle')).toHaveText(line);
}

export const photoTile = (page: Page, label: string) =>
  page.locator('.photo-tile').and(page.getByRole('button', { name: label, exact: true }));

export const submitButton = (page: Page) => page.locator('button.execution-submit');

/** Taps a photo tile, chooses the source in the sheet and hands the file to the picker. */
export async function takePhoto(
  page: Page,
  tileLabel: string,
  source: 'Kamera' | 'Galeri',
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await photoTile(page, tileLabel).click();
  await expect(page.getByText('Pilih Sumber Gambar', { exact: true })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source, exact: true }).click();
  await (await chooser).setFiles(file);
  await expect(photoTile(page, tileLabel)).toHaveAttribute('data-filled', 'true');
  await expect(photoTile(page, tileLabel).locator('img')).toHaveJSProperty('complete', true);
}

/** Fills the two required texts and the note. */
export async function fillReport(
  page: Page,
  texts: { first: string; second: string; note?: string },
  titles = { first: 'Penyebab Gangguan *', second: 'Tindakan Perbaikan *' },
): Promise<void> {
  await field(page, titles.first).fill(texts.first);
  await field(page, titles.second).fill(texts.second);
  if (texts.note !== undefined)
    await field(page, 'Catatan kondisi lapangan (opsional)').fill(texts.note);
}

export interface UploadRecord {
  endpoint: string;
  fields: { name: string; value: string }[];
  files: { name: string; filename: string; size: number; content_type: string }[];
}

/** `signInFresh`, then waits for the greeting bar, which lies over the send button, to go. */
export async function signInFreshQuiet(page: Page, origin: string, email: string): Promise<void> {
  await signInFresh(page, origin, email);
  await greetingGone(page);
}

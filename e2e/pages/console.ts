import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { ADMIN_SECRET } from '../fixtures';

// The office console in a desktop window of its own, beside the phone app.

export const CONSOLE_VIEWPORT = { width: 1366, height: 900 };

/** A new desktop window on the console's sign-in page. */
export async function openConsoleWindow(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: CONSOLE_VIEWPORT,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  const page = await context.newPage();
  // The console runs no scripts; a dialog would mean a stored text ran as one.
  page.on('dialog', (d) => {
    throw new Error(`unexpected dialog: ${d.message()}`);
  });
  await page.goto(origin + '/console/');
  await expect(signInHeading(page)).toBeVisible();
  return page;
}

export const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Masuk ke konsol' });

export async function signInConsole(page: Page, secret = ADMIN_SECRET): Promise<void> {
  await page.getByLabel('Kode akses (ADMIN_SECRET)').fill(secret);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/** Opens a window and signs in; ends on the ticket board. */
export async function openConsole(browser: Browser, origin: string): Promise<Page> {
  const page = await openConsoleWindow(browser, origin);
  await signInConsole(page);
  await expect(page.getByRole('heading', { name: 'Papan tiket' })).toBeVisible();
  return page;
}

export const flash = (page: Page) => page.getByRole('status');

export function ticketRow(page: Page, nomor: string): Locator {
  return page
    .getByRole('table', { name: 'Daftar tiket' })
    .getByRole('row')
    .filter({ has: page.getByRole('link', { name: nomor, exact: true }) });
}

export interface NewTicketInput {
  kategori: 'KELUHAN' | 'PSB' | 'UPGRADE';
  customer: { nama: string; alamat: string; wa?: string };
  subjek: string;
  deskripsi?: string;
  /** The technician's name, or nothing to leave the ticket in the queue. */
  teknisi?: string;
}

/** Fills the board's "Buat tiket" form; returns the new ticket's number. */
export async function createTicket(page: Page, t: NewTicketInput): Promise<string> {
  const form = page.getByRole('region', { name: 'Buat tiket' });
  await form.getByLabel('Kategori').selectOption(t.kategori);
  await form.getByLabel('Customer', { exact: true }).selectOption('');
  await form.getByLabel('Nama customer').fill(t.customer.nama);
  await form.getByLabel('Alamat lengkap').fill(t.customer.alamat);
  if (t.customer.wa) await form.getByLabel('No. WhatsApp').fill(t.customer.wa);
  await form.getByLabel('Subjek').fill(t.subjek);
  if (t.deskripsi) await form.getByLabel('Deskripsi dari CS').fill(t.deskripsi);
  if (t.teknisi) {
    const option = form.getByLabel('Tugaskan ke').locator('option', { hasText: t.teknisi });
    await form.getByLabel('Tugaskan ke').selectOption((await option.getAttribute('value'))!);
  }
  await form.getByRole('button', { name: 'Buat tiket' }).click();
  await expect(flash(page)).toHaveText(
    t.teknisi ? 'Tiket dibuat dan ditugaskan.' : 'Tiket dibuat.',
  );
  const heading = await page.getByRole('heading', { level: 1 }).textContent();
  const nomor = /TKT-\d{5}/.exec(heading ?? '')?.[0];
  if (!nomor) throw new Error(`no ticket number in "${heading}"`);
  return nomor;
}

export const reportSection = (page: Page) =>
  page.getByRole('region', { name: /^Laporan (pengerjaan|instalasi)$/ });

/** A photo of the report, by the start of its caption. */
export const reportPhoto = (page: Page, caption: string) =>
  reportSection(page).getByRole('img', { name: new RegExp(`^${caption}`) });

export async function rejectReport(page: Page, alasan: string): Promise<void> {
  const form = page.getByRole('form', { name: 'Tolak laporan' });
  await form.getByLabel('Alasan penolakan').fill(alasan);
  await form.getByRole('button', { name: 'Tolak laporan' }).click();
  await expect(flash(page)).toHaveText('Laporan ditolak dan dikembalikan ke teknisi.');
}

export async function acceptReport(page: Page): Promise<void> {
  await reportSection(page).getByRole('button', { name: 'Terima laporan' }).click();
  await expect(flash(page)).toHaveText('Laporan diterima. Tiket selesai.');
}

/** The status badge of the ticket page. */
export const ticketStatus = (page: Page) =>
  page.getByRole('region', { name: 'Data tiket' }).locator('.badge');

export function messageRows(page: Page): Locator {
  return page.getByRole('table', { name: 'Pesan terkirim' }).locator('tbody tr');
}

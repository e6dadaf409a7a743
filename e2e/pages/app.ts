import { expect, type Locator, type Page } from '@playwright/test';

/** A regular expression that matches exactly this text and nothing more. */
export function exactly(text: string): RegExp {
  return new RegExp('^' + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$');
}

/**
 * The message bar (toast) whose message is exactly this text: same case, nothing added.
 * Only the toast's message part counts, so a button or header text cannot make it match.
 */
export function messageBar(page: Page, text: string): Locator {
  return page
    .locator('ion-toast')
    .filter({ has: page.locator('.toast-message', { hasText: exactly(text) }) });
}

/**
 * Waits for the greeting that follows a sign-in to show and then go, so that the bars a test
 * provokes next are its own. Looking only for no bar can pass before the greeting arrives.
 */
export async function greetingGone(page: Page): Promise<void> {
  const bars = page.locator('ion-toast:not(.overlay-hidden)');
  await expect(
    bars.filter({ has: page.locator('.toast-message', { hasText: /^Selamat Datang, / }) }),
  ).toHaveCount(1);
  await expect(bars).toHaveCount(0);
}

export async function expectMessage(page: Page, text: string): Promise<void> {
  await expect(messageBar(page, text)).toBeVisible();
}

/** The native input of the field whose label is exactly this text. */
export const labelledInput = (page: Page, label: string) =>
  page
    .locator('ion-input')
    .filter({ has: page.locator('.label-text', { hasText: exactly(label) }) })
    .locator('input');
export const emailInput = (page: Page) => labelledInput(page, 'Email');
export const passwordInput = (page: Page) => labelledInput(page, 'Password');
export const addressInput = (page: Page) =>
  page.getByRole('textbox', { name: 'Alamat server', exact: true });

/** Home screens of the two roles, by their app bar titles. */
export const TEKNISI_HOME = 'Tiket Saya';
export const SALES_HOME = 'Calon customer (Sales)';

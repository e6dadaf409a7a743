import { expect, type Page } from '@playwright/test';

/** The message bar (toast) with this exact text. */
export function messageBar(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

export async function expectMessage(page: Page, text: string): Promise<void> {
  await expect(messageBar(page, text)).toBeVisible();
}

export const emailInput = (page: Page) =>
  page.locator('ion-input').filter({ hasText: 'Email' }).locator('input');
export const passwordInput = (page: Page) =>
  page.locator('ion-input').filter({ hasText: 'Password' }).locator('input');
export const addressInput = (page: Page) => page.getByRole('textbox', { name: 'Alamat server' });

/** Home screens of the two roles, by their app bar titles. */
export const TEKNISI_HOME = 'Tiket Saya';
export const SALES_HOME = 'Calon customer (Sales)';

import { expect, type Locator, type Page } from '@playwright/test';
import { signInFresh, TEKNISI } from '../fixtures';
import { exactly } from './app';

export const LIST_PATHS = {
  active: '/api/teknisi/tickets',
  resolved: '/api/teknisi/tickets/resolved',
  rejected: '/api/teknisi/tickets/rejected',
} as const;

export function isListRequest(url: string): boolean {
  const path = new URL(url).pathname;
  return (Object.values(LIST_PATHS) as string[]).includes(path);
}

/** Fresh start, server address, sign-in as the demo technician; ends on the ticket queue. */
export async function openQueue(page: Page, origin: string): Promise<void> {
  await signInFresh(page, origin, TEKNISI);
  await expect(page.locator('ion-title', { hasText: exactly('Tiket Saya') })).toBeVisible();
}

/** The view of one tab: "Aktif", "Reject" or "Selesai". */
export function tabView(page: Page, tab: 'Aktif' | 'Reject' | 'Selesai'): Locator {
  return page.locator(`.ticket-tab-view[data-tab="${tab}"]`);
}

export async function showTab(page: Page, tab: 'Aktif' | 'Reject' | 'Selesai'): Promise<Locator> {
  await page.locator('ion-segment-button', { hasText: exactly(tab) }).click();
  const view = tabView(page, tab);
  await expect(view).toBeVisible();
  return view;
}

/** A ticket card, by its ticket number, inside a tab. */
export function card(view: Locator, nomorTiket: string): Locator {
  return view.getByRole('button', { name: nomorTiket, exact: true });
}

export function nomor(id: number): string {
  return `TKT-${String(id).padStart(5, '0')}`;
}

/** The detail screen on top (hidden screens below stay in the page). */
export function detail(page: Page): Locator {
  return page.locator('.nav-route:not([aria-hidden="true"]) .ticket-detail');
}

/** The value of the detail's information row whose label is exactly `label`. */
export function detailInfo(scope: Locator, label: string): Locator {
  return scope
    .locator('.detail-info-row')
    .filter({ has: scope.page().locator('.detail-info-label', { hasText: exactly(label) }) })
    .locator('.detail-info-value');
}

/** The value of the profile card whose label is exactly `label`. */
export function profileInfo(page: Page, label: string): Locator {
  return page
    .locator('.profile-info-card')
    .filter({ has: page.locator('.profile-info-label', { hasText: exactly(label) }) })
    .locator('.profile-info-value');
}

/** The detail screen's bottom action panel. */
export function actionArea(page: Page): Locator {
  return detail(page).locator('.detail-actions');
}

/** An item of the bottom navigation: "Tiket" or "Profile". */
export function bottomNav(page: Page, label: 'Tiket' | 'Profile'): Locator {
  return page.locator('.main-bottom-nav').getByRole('tab', { name: label });
}

/** Drags the list down from its top edge, as a thumb would, to trigger pull-to-refresh. */
export async function pullDown(page: Page, view: Locator): Promise<void> {
  const box = await view.boundingBox();
  if (!box) throw new Error('list not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 25);
  await page.mouse.up();
}

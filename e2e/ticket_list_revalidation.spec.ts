import type { Page, Response } from '@playwright/test';
import { test, expect } from './fixtures';
import { card, isListRequest, nomor, openQueue, tabView } from './pages/queue';

// The app asks again for each list with the validator of the answer it read: an unchanged
// list comes back as a bodiless 304 and the app shows what it read before; a changed one comes
// whole. After a reload the app has read nothing yet, and the browser's cache revalidates.

const ASSIGNED_PSB = 103; // on the technician's active list

/** The three list answers of the next refresh, once all have arrived. */
function nextLists(page: Page): Promise<Response[]> {
  const seen: Response[] = [];
  return new Promise((resolve) => {
    const onResponse = (r: Response) => {
      if (!isListRequest(r.url())) return;
      seen.push(r);
      if (seen.length === 3) {
        page.off('response', onResponse);
        resolve(seen);
      }
    };
    page.on('response', onResponse);
  });
}

test('an unchanged list is revalidated without its body; a changed one comes whole', async ({
  page,
  server,
}) => {
  const first = nextLists(page);
  await openQueue(page, server.origin);
  const tags = new Map<string, string>();
  for (const r of await first) {
    expect(r.status()).toBe(200);
    const etag = (await r.allHeaders())['etag'];
    expect(etag).toMatch(/^W\/"/);
    tags.set(new URL(r.url()).pathname, etag);
  }
  const aktif = tabView(page, 'Aktif');
  await expect(card(aktif, nomor(101))).toBeVisible();

  const unchanged = nextLists(page);
  await page.getByRole('button', { name: 'Refresh Semua Data', exact: true }).click();
  for (const r of await unchanged) {
    const asked = await r.request().allHeaders();
    expect(asked['if-none-match']).toBe(tags.get(new URL(r.url()).pathname));
    expect((await r.request().sizes()).responseBodySize).toBe(0);
    expect(r.status()).toBe(304);
  }
  await expect(card(aktif, nomor(101))).toBeVisible();
  await expect(card(tabView(page, 'Aktif'), nomor(ASSIGNED_PSB))).toBeVisible();

  // The office plans another tariff for an installation on the active list (no message to
  // the phone, unlike an assignment).
  await server.admin(`/dev/admin/tickets/${ASSIGNED_PSB}/plan`, { tarif_customer: '175000' });
  const changed = nextLists(page);
  await page.getByRole('button', { name: 'Refresh Semua Data', exact: true }).click();
  const byPath = new Map((await changed).map((r) => [new URL(r.url()).pathname, r]));
  const active = byPath.get('/api/teknisi/tickets')!;
  expect((await active.request().sizes()).responseBodySize).toBeGreaterThan(0);
  expect((await active.allHeaders())['etag']).not.toBe(tags.get('/api/teknisi/tickets'));
  const listed = (await active.json()).data.find(
    (t: { id_ticket: number }) => t.id_ticket === ASSIGNED_PSB,
  );
  expect(listed.tarif_customer).toBe('175000');
  await expect(card(aktif, nomor(ASSIGNED_PSB))).toBeVisible();

  // A restart: the app has read nothing yet, and the browser revalidates what it kept of
  // the last answers; the page gets them whole from its cache.
  const latest = new Map<string, string>();
  for (const [path, r] of byPath) latest.set(path, (await r.allHeaders())['etag']);
  const restarted = nextLists(page);
  await page.reload();
  for (const r of await restarted) {
    const path = new URL(r.url()).pathname;
    expect((await r.request().allHeaders())['if-none-match']).toBe(latest.get(path));
    expect((await r.request().sizes()).responseBodySize).toBe(0);
    expect(r.status()).toBe(200);
  }
  await expect(card(tabView(page, 'Aktif'), nomor(ASSIGNED_PSB))).toBeVisible();
});

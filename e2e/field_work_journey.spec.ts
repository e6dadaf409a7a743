import { test, expect } from './fixtures';
import { actionArea, card, detail, nomor, openQueue, showTab, tabView } from './pages/queue';
import { expectLocationCard, fillReport, jpeg, submitButton, takePhoto } from './pages/repair';

// 104: a complaint the demo technician has already taken.
const TAKEN_KELUHAN = 104;

test('a taken repair is reported from the queue and lands in "Selesai"', async ({
  page,
  context,
  server,
}) => {
  await context.grantPermissions(['geolocation'], { origin: server.origin });
  await context.setGeolocation({ latitude: -5.3971, longitude: 105.2668 });
  await openQueue(page, server.origin);
  await card(tabView(page, 'Aktif'), nomor(TAKEN_KELUHAN)).click();
  await actionArea(page)
    .getByRole('button', { name: /Mulai Pengerjaan/ })
    .click();

  await expect(page.getByText('Form Perbaikan', { exact: true })).toBeVisible();
  await expectLocationCard(page, 'Lokasi Terdeteksi', '-5.3971, 105.2668');
  await fillReport(page, {
    first: 'Kabel drop putus digigit tikus',
    second: 'Sambung ulang kabel drop',
  });
  await takePhoto(page, 'Bukti Perbaikan *', 'Kamera', await jpeg(800, 600));
  let listLoads = 0;
  page.on('request', (r) => {
    if (/\/api\/teknisi\/tickets(\/resolved|\/rejected)?$/.test(r.url())) listLoads++;
  });
  await submitButton(page).click();
  await expect(page.getByText('Berhasil!', { exact: true })).toBeVisible();
  await page.locator('ion-modal').getByRole('button', { name: 'Kembali', exact: true }).click();

  // Report and detail close together; the queue reloads its three lists.
  await expect(page.getByText('Form Perbaikan')).toHaveCount(0);
  await expect(detail(page)).toHaveCount(0);
  await expect.poll(() => listLoads).toBe(3);
  await expect(card(tabView(page, 'Aktif'), nomor(TAKEN_KELUHAN))).toHaveCount(0);
  const selesai = await showTab(page, 'Selesai');
  await expect(card(selesai, nomor(TAKEN_KELUHAN))).toBeVisible();
});

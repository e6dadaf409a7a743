import { test, expect, openFresh, setServer, TEKNISI } from './fixtures';
import { expectMessage } from './pages/app';

const emailField = (page: import('@playwright/test').Page) =>
  page.locator('ion-input.forget-email input');

test.beforeEach(async ({ page, server }) => {
  await page.clock.install();
  await openFresh(page, server.origin);
  await page.clock.runFor(3500); // the splash
  await setServer(page, server.origin);
  await page.getByRole('button', { name: 'Lupa Password?', exact: true }).click();
  await expect(page.getByText('Reset Password', { exact: true })).toBeVisible();
});

test('a sent link locks the button for a countdown from 30', async ({ page, server }) => {
  const button = page.locator('ion-button').filter({ hasText: /Kirim/ });
  await emailField(page).fill('   ');
  await button.click();
  await expect(page.getByText('Format email tidak valid', { exact: true })).toBeVisible();

  // Sent as typed, blanks included: the server trims.
  await emailField(page).fill(` ${TEKNISI} `);
  const request = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/forget_password');
  await button.click();
  expect((await request).postDataJSON()).toEqual({ email: ` ${TEKNISI} ` });
  await expectMessage(page, 'Link reset telah dikirim ke email Anda');
  await expect(button).toHaveText('Kirim Ulang dalam (30)');
  await expect(page.getByRole('button', { name: /Kirim Ulang/ })).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(button).toHaveText('Kirim Ulang dalam (29)');
  await page.clock.runFor(29_000);
  await expect(button).toHaveText('Kirim Ulang dalam (0)');
  await page.clock.runFor(1000);
  await expect(button).toHaveText('Kirim Link Reset');
  await expect(page.getByRole('button', { name: 'Kirim Link Reset', exact: true })).toBeEnabled();
  const sent = (await server.admin('/dev/admin/forget-requests')) as { data: unknown[] };
  expect(JSON.stringify(sent.data)).toContain(TEKNISI);
});

test('an unknown address says so and leaves the button free', async ({ page }) => {
  await emailField(page).fill('tidak.ada@demo.beranta.id');
  await page.getByRole('button', { name: 'Kirim Link Reset', exact: true }).click();
  await expectMessage(page, 'Email tidak ditemukan');
  await expect(page.getByRole('button', { name: 'Kirim Link Reset', exact: true })).toBeEnabled();
  await page.goBack();
  await expect(page.getByText('Masuk ke akun Anda', { exact: true })).toBeVisible();
});

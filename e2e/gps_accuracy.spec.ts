import type { Page } from '@playwright/test';
import { test, expect, signInFresh, SALES, TEKNISI } from './fixtures';
import { expectMessage, SALES_HOME } from './pages/app';
import { geolocationCalls, recordGeolocation, recordStampTexts, stampTexts } from './pages/gps';
import {
  expectLocationCard,
  jpeg,
  locationCard,
  openRepairReport,
  signInFreshQuiet,
  type UploadRecord,
} from './pages/repair';
import {
  choose,
  koordinatCard,
  pickerField,
  signAndSaveContract,
  openContract,
  submitButton,
  takeCameraPhoto,
  textField,
} from './pages/sales';

// A first fix from the network, then two from the GPS as it warms up.
const COARSE = { latitude: -5.39, longitude: 105.26, accuracy: 480 };
const BETTER = { latitude: -5.3968, longitude: 105.2671, accuracy: 60 };
const GOOD = { latitude: -5.397142, longitude: 105.266813, accuracy: 9 };
const LOW = 'Akurasi rendah, ketuk untuk memperbarui';
const TAKEN_KELUHAN = 104;

const koordinatLine = (page: Page) => koordinatCard(page).locator('.koordinat-card-line');
const koordinatLow = (page: Page) => koordinatCard(page).locator('.koordinat-card-low');

test('prospect: 480 m, 60 m, 9 m on the card; the photo and the upload carry the 9 m fix', async ({
  page,
  context,
  server,
}) => {
  await recordGeolocation(context);
  await recordStampTexts(context);
  await context.grantPermissions(['geolocation'], { origin: server.origin });
  await context.setGeolocation(COARSE);
  await signInFresh(page, server.origin, SALES);
  await expect(page.getByText(SALES_HOME, { exact: true })).toBeVisible();
  await expect(pickerField(page, 'Pilih Provinsi')).toHaveText('Ketuk untuk memilih…');

  await koordinatCard(page).click();
  await expect(koordinatCard(page).locator('.koordinat-card-title')).toHaveText('Koordinat terisi');
  await expect(koordinatLine(page)).toHaveText('-5.39, 105.26 ± 480 m');
  await expect(koordinatLow(page)).toHaveText(LOW);
  await expect(textField(page, 'Koordinat (lat, lng)')).toHaveValue('-5.39, 105.26');
  // A photo now carries the fix of now.
  await takeCameraPhoto(page, 'Foto KTP', await jpeg(800, 600, 'ktp.jpg'));

  await context.setGeolocation(BETTER);
  await expect(koordinatLine(page)).toHaveText('-5.3968, 105.2671 ± 60 m');
  await expect(koordinatLow(page)).toHaveText(LOW);
  await expect(textField(page, 'Koordinat (lat, lng)')).toHaveValue('-5.3968, 105.2671');

  await context.setGeolocation(GOOD);
  await expect(koordinatLine(page)).toHaveText('-5.397142, 105.266813 ± 9 m');
  await expect(koordinatLow(page)).toHaveCount(0);
  await expect(koordinatCard(page)).toHaveAttribute('data-filled', 'true');
  await expect(textField(page, 'Koordinat (lat, lng)')).toHaveValue('-5.397142, 105.266813');
  // Good enough: the app stops listening by itself.
  await expect.poll(async () => (await geolocationCalls(page)).clears).toBe(1);
  expect((await geolocationCalls(page)).watches).toBe(1);

  await takeCameraPhoto(page, 'Foto rumah', await jpeg(800, 600, 'rumah.jpg'));
  const stamps = await stampTexts(page);
  expect(stamps).toHaveLength(2);
  expect(stamps[0][1]).toBe('GPS: -5.39, 105.26');
  expect(stamps[1][1]).toBe('GPS: -5.397142, 105.266813');
  expect(stamps[1][0]).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);

  await textField(page, 'Nama customer').fill('Calon Pelanggan');
  await textField(page, 'Alamat lengkap').fill('Jl. Kenanga No. 1, Way Halim');
  await textField(page, 'No. WhatsApp').fill('0812-3456');
  await textField(page, 'Tarif bulanan').pressSequentially('300000');
  await choose(page, 'Jenis pembayaran', 'non', 'Non-regular');
  await choose(page, 'Pilih Produk', '30', 'Paket 30 Mbps');
  await choose(page, 'Pilih Provinsi', 'lampung', 'LAMPUNG');
  await choose(page, 'Pilih Kabupaten/Kota', 'bandar lampung', 'KOTA BANDAR LAMPUNG');
  await choose(page, 'Pilih Kecamatan', 'way halim', 'Way Halim');
  await choose(page, 'Pilih Desa/Kelurahan', 'perumnas', 'Perumnas Way Halim');
  await openContract(page);
  await signAndSaveContract(page);
  await submitButton(page).click();
  await expectMessage(page, 'Pendaftaran berhasil dikirim.');

  const { data: upload } = (await server.admin('/dev/admin/last-upload')) as {
    data: UploadRecord;
  };
  expect(upload.endpoint).toBe('/api/customer/calon/sales');
  expect(upload.fields.find((f) => f.name === 'koordinat_customer')).toEqual({
    name: 'koordinat_customer',
    value: '-5.397142, 105.266813',
  });
  expect(upload.files.map((f) => f.name)).toEqual(['foto_rumah', 'foto_formulir', 'foto_ktp']);
});

test('repair form: each accuracy on the card in turn, and closing the form clears the watch', async ({
  page,
  context,
  server,
}) => {
  await recordGeolocation(context);
  await context.grantPermissions(['geolocation'], { origin: server.origin });
  await context.setGeolocation(COARSE);
  await signInFreshQuiet(page, server.origin, TEKNISI);
  await openRepairReport(page, TAKEN_KELUHAN);
  await expectLocationCard(page, 'Lokasi Terdeteksi', '-5.39, 105.26');
  await expect(locationCard(page).locator('.location-card-line')).toHaveText(
    '-5.39, 105.26 ± 480 m',
  );
  await expect(locationCard(page).locator('.location-card-low')).toHaveText(LOW);
  await expect(locationCard(page)).toHaveAttribute('data-state', 'found');

  await context.setGeolocation(BETTER);
  await expectLocationCard(page, 'Lokasi Terdeteksi', '-5.3968, 105.2671');
  await expect(locationCard(page).locator('.location-card-accuracy')).toHaveText('± 60 m');
  await expect(locationCard(page).locator('.location-card-low')).toHaveText(LOW);
  expect(await geolocationCalls(page)).toMatchObject({ watches: 1, clears: 0 });

  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  await expect(locationCard(page)).toHaveCount(0);
  await expect.poll(async () => (await geolocationCalls(page)).clears).toBe(1);
  expect((await geolocationCalls(page)).watches).toBe(1);
});

test.describe('permission refused: the texts as before, and no watch', () => {
  test.beforeEach(async ({ context }) => {
    await recordGeolocation(context);
  });
  const block = async (page: Page, origin: string) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Browser.setPermission', {
      origin,
      permission: { name: 'geolocation' },
      setting: 'denied',
    });
  };

  test('repair form', async ({ page, server }) => {
    await signInFreshQuiet(page, server.origin, TEKNISI);
    await block(page, server.origin);
    await openRepairReport(page, TAKEN_KELUHAN);
    await expectLocationCard(page, 'Lokasi Gagal', 'Izin lokasi ditolak permanen');
    await expect(locationCard(page).locator('.location-card-line')).toHaveText(
      'Izin lokasi ditolak permanen',
    );
    await expect(locationCard(page).locator('.location-card-low')).toHaveCount(0);
    expect((await geolocationCalls(page)).watches).toBe(0);
  });

  test('prospect form', async ({ page, server }) => {
    await signInFresh(page, server.origin, SALES);
    await block(page, server.origin);
    await expect(page.getByText(SALES_HOME, { exact: true })).toBeVisible();
    await koordinatCard(page).click();
    await expectMessage(page, 'Izin lokasi ditolak');
    await expect(koordinatCard(page)).toHaveAttribute('data-filled', 'false');
    await expect(koordinatLine(page)).toHaveText('Ketik manual atau ketuk untuk ambil GPS');
    await expect(textField(page, 'Koordinat (lat, lng)')).toHaveValue('');
    expect((await geolocationCalls(page)).watches).toBe(0);
  });
});

import { test, expect, signInFresh, SALES } from './fixtures';
import { expectMessage, messageBar, SALES_HOME } from './pages/app';
import { field as formulirField } from './pages/formulir';
import { jpeg, type UploadRecord } from './pages/repair';
import {
  choose,
  koordinatCard,
  logoutButton,
  pickerField,
  photoTile,
  sheetOptions,
  openContract,
  signAndSaveContract,
  submitButton,
  takeCameraPhoto,
  textField,
  tilePixels,
} from './pages/sales';

const PROVINSI = 'Pilih Provinsi';
const KABUPATEN = 'Pilih Kabupaten/Kota';
const KECAMATAN = 'Pilih Kecamatan';
const DESA = 'Pilih Desa/Kelurahan';

async function openWizard(page: Parameters<typeof signInFresh>[0], origin: string) {
  await signInFresh(page, origin, SALES);
  await expect(page.getByText(SALES_HOME, { exact: true })).toBeVisible();
  await expect(pickerField(page, PROVINSI)).toHaveText('Ketuk untuk memilih…');
}

test('a new prospect from sign-in to "Pendaftaran berhasil dikirim."', async ({
  page,
  context,
  server,
}) => {
  await context.grantPermissions(['geolocation'], { origin: server.origin });
  await context.setGeolocation({ latitude: -5.3971, longitude: 105.2668 });
  await openWizard(page, server.origin);
  await expect(page.getByText('Halo, Siti Rahma', { exact: true })).toBeVisible();
  await expect(textField(page, 'Nama sales (opsional)')).toHaveValue('Siti Rahma');
  await expect(pickerField(page, KABUPATEN)).toHaveText('Pilih provinsi terlebih dahulu');
  await expect(pickerField(page, KECAMATAN)).toHaveText('Pilih kabupaten/kota terlebih dahulu');
  await expect(pickerField(page, DESA)).toHaveText('Pilih kecamatan terlebih dahulu');

  await textField(page, 'Nama customer').fill('Calon Pelanggan');
  await textField(page, 'Alamat lengkap').fill('Jl. Kenanga No. 1, Way Halim');
  await textField(page, 'No. WhatsApp').fill('0812-3456');
  await textField(page, 'Tarif bulanan').pressSequentially('300000');
  await expect(textField(page, 'Tarif bulanan')).toHaveValue('300.000');
  await choose(page, 'Jenis pembayaran', 'non', 'Non-regular');
  await choose(page, 'Pilih Produk', '30', 'Paket 30 Mbps');

  // A whole chain in one province, from the national table; searches typed in lower case.
  await choose(page, PROVINSI, 'jawa b', 'JAWA BARAT');
  await choose(page, KABUPATEN, 'kota bandung', 'KOTA BANDUNG');
  await choose(page, KECAMATAN, 'coblong', 'Coblong');
  await expect(pickerField(page, DESA)).toHaveText('Ketuk untuk memilih…');
  await choose(page, DESA, 'dago', 'Dago');

  // Another province: the three levels below empty at once and wait for the new list.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/wilayah/kabupaten/18', async (route) => {
    await held;
    await route.continue();
  });
  await choose(page, PROVINSI, 'lampung', 'LAMPUNG');
  await expect(pickerField(page, KABUPATEN)).toHaveText('Memuat…');
  await expect(pickerField(page, KECAMATAN)).toHaveText('Pilih kabupaten/kota terlebih dahulu');
  await expect(pickerField(page, DESA)).toHaveText('Pilih kecamatan terlebih dahulu');
  release();
  await expect(pickerField(page, KABUPATEN)).toHaveText('Ketuk untuk memilih…');
  await page.unroute('**/api/wilayah/kabupaten/18');
  await choose(page, KABUPATEN, 'bandar lampung', 'KOTA BANDAR LAMPUNG');
  await choose(page, KECAMATAN, 'way halim', 'Way Halim');
  await choose(page, DESA, 'perumnas', 'Perumnas Way Halim');

  // GPS first, then the photo: the stamp carries the coordinates in the input.
  await expect(koordinatCard(page)).toHaveAttribute('data-filled', 'false');
  await expect(koordinatCard(page)).toContainText('Titik koordinat');
  await koordinatCard(page).click();
  await expect(koordinatCard(page)).toHaveAttribute('data-filled', 'true');
  await expect(koordinatCard(page)).toContainText('Koordinat terisi');
  await expect(koordinatCard(page)).toContainText('-5.3971, 105.2668');
  await expect(textField(page, 'Koordinat (lat, lng)')).toHaveValue('-5.3971, 105.2668');
  await takeCameraPhoto(page, 'Foto rumah', await jpeg(800, 600, 'rumah.jpg'));
  // 800 wide: font 20, inset 16, line 30; two lines make a band 92 high, from y = 508.
  const stamp = await tilePixels(page, 'Foto rumah');
  expect([stamp.width, stamp.height]).toEqual([800, 600]);
  const isPhoto = (r: number, g: number, b: number) => r > 150 && g < 110 && b < 100;
  const isBand = (r: number, g: number, b: number) => r < 70 && g < 40 && b < 40;
  const isText = (r: number, g: number, b: number) => r > 200 && g > 200 && b > 200;
  expect(stamp.share(495, 505, 0, 800, isPhoto)).toBeGreaterThan(0.95);
  expect(stamp.share(511, 521, 0, 800, isBand)).toBeGreaterThan(0.95);
  expect(stamp.share(524, 546, 16, 400, isText)).toBeGreaterThan(0.05); // date line
  expect(stamp.share(554, 574, 16, 400, isText)).toBeGreaterThan(0.05); // GPS line
  expect(stamp.share(554, 574, 600, 784, isText)).toBe(0);

  // Clear the coordinates again: they then go out as an empty field.
  await textField(page, 'Koordinat (lat, lng)').fill('');
  await expect(koordinatCard(page)).toHaveAttribute('data-filled', 'false');

  // The contract opens filled from the prospect.
  await openContract(page);
  await expect(formulirField(page, 'Nama')).toHaveValue('Calon Pelanggan');
  await expect(formulirField(page, 'Alamat')).toHaveValue('Jl. Kenanga No. 1, Way Halim');
  await expect(formulirField(page, 'No. HP/WA')).toHaveValue('08123456');
  await expect(formulirField(page, 'Paket Internet')).toHaveValue('Paket 30 Mbps · non-regular');
  await expect(formulirField(page, 'Biaya Bulanan')).toHaveValue('300.000');
  await signAndSaveContract(page);
  await expectMessage(page, 'Kontrak berhasil disiapkan. Kirim pendaftaran.');
  await expect(page.getByText(/^Formulir: formulir_\d{13}\.png$/)).toBeVisible();

  await submitButton(page).click();
  await expectMessage(page, 'Pendaftaran berhasil dikirim.');

  const { data: upload } = (await server.admin('/dev/admin/last-upload')) as {
    data: UploadRecord;
  };
  expect(upload.endpoint).toBe('/api/customer/calon/sales');
  expect(upload.fields).toEqual([
    { name: 'id_produk', value: '3' },
    { name: 'nama_customer', value: 'Calon Pelanggan' },
    { name: 'alamat_lengkap', value: 'Jl. Kenanga No. 1, Way Halim' },
    { name: 'koordinat_customer', value: '' },
    { name: 'wa_customer', value: '08123456' },
    { name: 'tarif_customer', value: '300000' },
    { name: 'jenis_pembayaran', value: 'non-regular' },
    { name: 'id_provinsi', value: '18' },
    { name: 'id_kabupaten', value: '1871' },
    { name: 'id_kecamatan', value: '187115' },
    { name: 'id_desa', value: '1871151001' },
    { name: 'nama_sales', value: 'Siti Rahma' },
  ]);
  expect(upload.files.map((f) => f.name)).toEqual(['foto_rumah', 'foto_formulir']);
  expect(upload.files[0].filename).toMatch(/^ts_\d{13}\.jpg$/);
  expect(upload.files[1].filename).toMatch(/^formulir_\d{13}\.png$/);

  // A fresh page for the next prospect; the salesperson and the provinces stay.
  for (const label of [
    'Nama customer',
    'Alamat lengkap',
    'Koordinat (lat, lng)',
    'No. WhatsApp',
    'Tarif bulanan',
    'Catatan tiket (opsional)',
  ])
    await expect(textField(page, label)).toHaveValue('');
  await expect(textField(page, 'Nama sales (opsional)')).toHaveValue('Siti Rahma');
  await expect(pickerField(page, 'Jenis pembayaran')).toHaveText('Ketuk untuk memilih…');
  await expect(pickerField(page, 'Pilih Produk')).toHaveText('Pilih Produk...');
  await expect(pickerField(page, PROVINSI)).toHaveText('Ketuk untuk memilih…');
  await expect(pickerField(page, KABUPATEN)).toHaveText('Pilih provinsi terlebih dahulu');
  await expect(pickerField(page, KECAMATAN)).toHaveText('Pilih kabupaten/kota terlebih dahulu');
  await expect(pickerField(page, DESA)).toHaveText('Pilih kecamatan terlebih dahulu');
  await expect(photoTile(page, 'Foto rumah')).toHaveAttribute('data-filled', 'false');
  await expect(photoTile(page, 'Formulir kontrak')).toHaveAttribute('data-filled', 'false');
  await expect(page.getByText(/^Formulir: /)).toHaveCount(0);
  await pickerField(page, PROVINSI).click();
  await expect(sheetOptions(page)).toHaveCount(38);
});

test('a regency list that comes late for an earlier province never replaces the chosen one', async ({
  page,
  server,
}) => {
  await openWizard(page, server.origin);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/wilayah/kabupaten/32', async (route) => {
    await held;
    await route.continue();
  });
  await choose(page, PROVINSI, 'jawa barat', 'JAWA BARAT');
  await expect(pickerField(page, KABUPATEN)).toHaveText('Memuat…');
  await choose(page, PROVINSI, 'lampung', 'LAMPUNG');
  await expect(pickerField(page, KABUPATEN)).toHaveText('Ketuk untuk memilih…');

  const late = page.waitForResponse((r) => r.url().endsWith('/api/wilayah/kabupaten/32'));
  release();
  await (await late).finished();
  await pickerField(page, KABUPATEN).click();
  await expect(sheetOptions(page)).toHaveCount(15);
  await expect(sheetOptions(page).first()).toHaveText('KABUPATEN LAMPUNG SELATAN');
  await expect(sheetOptions(page).filter({ hasText: 'BANDUNG' })).toHaveCount(0);
});

test('logout asks "Keluar?"; only "Keluar" signs out and leads to the login', async ({
  page,
  server,
}) => {
  await openWizard(page, server.origin);
  const dialog = page.getByRole('alertdialog', { name: 'Keluar?' });

  await logoutButton(page).click();
  await expect(dialog.getByRole('heading', { name: 'Keluar?' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Batal', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText(SALES_HOME, { exact: true })).toBeVisible();

  // A tap outside closes it without an answer.
  await logoutButton(page).click();
  await expect(dialog).toBeVisible();
  // The backdrop takes taps once the dialog has finished opening.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .querySelector('ion-modal.sales-logout-dialog')
            ?.shadowRoot?.querySelector('ion-backdrop')?.style.pointerEvents,
      ),
    )
    .toBe('');
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText(SALES_HOME, { exact: true })).toBeVisible();

  await logoutButton(page).click();
  await dialog.getByRole('button', { name: 'Keluar', exact: true }).click();
  await expect(page.getByText('Masuk ke akun Anda', { exact: true })).toBeVisible();
  await expect(messageBar(page, 'Pendaftaran berhasil dikirim.')).toHaveCount(0);
  // The session is gone: a restart lands on the login, not on the wizard.
  await page.reload();
  await expect(page.getByText('Masuk ke akun Anda', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
});

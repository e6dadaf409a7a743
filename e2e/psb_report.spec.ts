import { test, expect } from './fixtures';
import { messageBar } from './pages/app';
import { saveButton, sign, syaratCheckbox } from './pages/formulir';
import {
  actionArea,
  card,
  detail,
  LIST_PATHS,
  nomor,
  openQueue,
  pullDown,
  showTab,
  tabView,
} from './pages/queue';
import {
  cameraJpeg,
  countRequests,
  expectStoredPhotoShown,
  noteField,
  pick,
  picker,
  psbField,
  psbScreen,
  psbTitle,
  storedPhoto,
  submitButton,
  takePhoto,
  tile,
  type UploadRecord,
} from './pages/psb';
import { answerNotification } from './pages/push';
import { DEMO_TICKETS } from '../server/seed';

// An installation assigned to the demo technician and not yet taken; the office has planned
// its ODP port and tariff; the customer changes the package on site.
const ID = DEMO_TICKETS.assignedPsb;
const NOMOR = nomor(ID);
const LAMPUNG = { latitude: -5.3797, longitude: 105.2429 };
const SERIAL = 'ZTEGD' + '1234567890'.repeat(14) + 'ABCDE';

interface StoredTicket {
  id_customer: number;
  status: string;
  customer_status: string;
  alasan_reject: string | null;
  nama_customer: string;
  alamat_lengkap: string;
  wa_customer: string;
  tarif_customer: string;
  koordinat_customer: string | null;
  catatan_kondisi_lapangan: string | null;
  sn_modem: string | null;
  id_odp: number;
  id_produk: number;
  id_modem: number;
  foto_modem: string | null;
  foto_rumah: string | null;
  foto_hasil_redaman: string | null;
  foto_odp: string | null;
  foto_ktp: string | null;
  foto_formulir: string | null;
}

test('an installation is reported, rejected by the NOC, corrected and accepted', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(120_000);
  const stored = async () =>
    ((await server.admin(`/dev/admin/tickets/${ID}`)) as { data: StoredTicket }).data;
  const lastUpload = async () =>
    ((await server.admin('/dev/admin/last-upload')) as { data: UploadRecord }).data;
  await server.admin(`/dev/admin/tickets/${ID}/plan`, { id_odp: 1, tarif_customer: '300000' });

  await openQueue(page, server.origin);
  // The technician refused the location prompt for good.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Browser.setPermission', {
    origin: server.origin,
    permission: { name: 'geolocation' },
    setting: 'denied',
  });

  // Take the ticket, then start the work.
  await card(tabView(page, 'Aktif'), NOMOR).click();
  await actionArea(page)
    .getByRole('button', { name: /Ambil Tiket/ })
    .click();
  await expect(messageBar(page, 'Tiket berhasil diambil!')).toBeVisible();
  await actionArea(page)
    .getByRole('button', { name: /Mulai Pengerjaan/ })
    .click();

  // The form opens with the ticket's data.
  await expect(psbTitle(page)).toHaveText('Form Instalasi PSB');
  await expect(psbScreen(page).locator('.psb-header')).toContainText(NOMOR);
  await expect(psbScreen(page).locator('.psb-header')).toContainText(
    'Pemasangan baru Paket 20 Mbps',
  );
  await expect(psbField(page, 'Nama Customer')).toHaveValue('Yusuf Hidayat');
  await expect(psbField(page, 'Alamat Lengkap')).toHaveValue(
    'Perum Way Halim Permai Blok C3 No. 8, Way Halim, Bandar Lampung',
  );
  await expect(psbField(page, 'No. WhatsApp')).toHaveValue('81234567892');
  await expect(psbField(page, 'Tarif Bulanan')).toHaveValue('300.000');
  await expect(psbField(page, 'SN / Serial number modem')).toHaveValue('');
  await expect(picker(page, 'Pilih ODP').locator('.catalogue-field')).toHaveText('ODP-KLT-01');
  await expect(picker(page, 'Pilih Produk').locator('.catalogue-field')).toHaveText(
    'Paket 20 Mbps',
  );
  await expect(picker(page, 'Pilih Modem').locator('.catalogue-field')).toHaveText(
    'Pilih Modem...',
  );
  await expect(psbScreen(page).locator('.location-card')).toContainText(
    'Izin lokasi ditolak permanen',
  );
  await expect(
    psbScreen(page).getByText('Foto dengan tanda * wajib diisi', { exact: true }),
  ).toBeVisible();

  // Catalogue choices, the serial number and the customer's corrections.
  await pick(page, 'Pilih Produk', 'Paket 30 Mbps');
  await pick(page, 'Pilih Modem', 'ZTE F609');
  await psbField(page, 'Nama Customer').fill('  Yusuf Hidayat  ');
  await psbField(page, 'No. WhatsApp').fill(' 0812-3456-7892 ');
  await psbField(page, 'Tarif Bulanan').fill('');
  await psbField(page, 'Tarif Bulanan').pressSequentially('350000');
  await expect(psbField(page, 'Tarif Bulanan')).toHaveValue('350.000');
  await psbField(page, 'SN / Serial number modem').fill(`  ${SERIAL}  `);
  await noteField(page).fill('  Hujan, tiang di seberang jalan  ');

  // Four photos, one of them a camera picture taken upright (orientation tag 6).
  await takePhoto(page, 'Foto Modem *', 'Kamera', await cameraJpeg(640, 480, 6));
  await takePhoto(
    page,
    'Foto Rumah *',
    'Galeri',
    await cameraJpeg(1600, 1200, undefined, 'rumah.jpg'),
  );
  await takePhoto(page, 'Foto Redaman *', 'Kamera', await cameraJpeg(800, 600));
  await takePhoto(page, 'Foto KTP *', 'Galeri', await cameraJpeg(856, 540, undefined, 'ktp.jpg'));
  await expect(tile(page, 'Foto ODP')).toHaveAttribute('data-filled', 'false');

  // The customer signs the contract; its PNG comes back into the document tile.
  await expect(tile(page, 'Foto Formulir')).toContainText('Tanda Tangan');
  await tile(page, 'Foto Formulir').click();
  await expect(page.locator('.formulir-screen ion-title')).toHaveText('Formulir Berlangganan');
  await syaratCheckbox(page).click();
  await sign(page);
  await saveButton(page).click();
  await expect(page.locator('.formulir-screen')).toHaveCount(0, { timeout: 30_000 });
  await expect(tile(page, 'Foto Formulir')).toHaveAttribute('data-source', 'new');

  // Send; the dialog's "Kembali" closes the form and the detail, and the queue reloads.
  const lists = countRequests(page, (path) =>
    (Object.values(LIST_PATHS) as string[]).includes(path),
  );
  await submitButton(page).click();
  const dialog = page.locator('ion-modal.app-dialog');
  await expect(dialog.getByText('Berhasil!', { exact: true })).toBeVisible();
  await expect(
    dialog.getByText(`Data instalasi PSB ${NOMOR} telah dikirim untuk verifikasi NOC.`, {
      exact: true,
    }),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Kembali' }).click();
  await expect(psbScreen(page)).toHaveCount(0);
  await expect(detail(page)).toHaveCount(0);
  await expect.poll(() => lists.paths.length).toBe(3);
  lists.stop();
  await expect(card(await showTab(page, 'Selesai'), NOMOR)).toBeVisible();

  // What was sent: trimmed texts, the tariff's digits, the serial cut at 128, no position.
  const first = await lastUpload();
  expect(first.endpoint).toBe('/api/teknisi/tickets/resolve-psb');
  expect(first.fields).toEqual([
    { name: 'id_ticket', value: String(ID) },
    { name: 'id_odp', value: '1' },
    { name: 'id_produk', value: '3' },
    { name: 'id_modem', value: '1' },
    { name: 'nama_customer', value: 'Yusuf Hidayat' },
    {
      name: 'alamat_lengkap',
      value: 'Perum Way Halim Permai Blok C3 No. 8, Way Halim, Bandar Lampung',
    },
    { name: 'wa_customer', value: '0812-3456-7892' },
    { name: 'tarif_customer', value: '350000' },
    { name: 'catatan_kondisi_lapangan', value: 'Hujan, tiang di seberang jalan' },
    { name: 'sn_modem', value: SERIAL.slice(0, 128) },
  ]);
  expect(first.files.map((f) => f.name)).toEqual([
    'fotoModem',
    'fotoRumah',
    'fotoHasilRedaman',
    'fotoKtp',
    'fotoFormulir',
  ]);
  expect(first.files.slice(0, 4).every((f) => /^ts_\d+\.jpg$/.test(f.filename))).toBe(true);
  expect(first.files[4].filename).toMatch(/^formulir_\d+\.png$/);

  // What was stored: the same values, exactly the photos sent, the position left as it was.
  const report = await stored();
  expect(report).toMatchObject({
    status: 'WAITING_NOC',
    customer_status: 'pending',
    nama_customer: 'Yusuf Hidayat',
    wa_customer: '0812-3456-7892',
    tarif_customer: '350000',
    sn_modem: SERIAL.slice(0, 128),
    catatan_kondisi_lapangan: 'Hujan, tiang di seberang jalan',
    koordinat_customer: '-5.3764, 105.2794',
    id_odp: 1,
    id_produk: 3,
    id_modem: 1,
    foto_odp: null,
  });
  // The upright camera picture is stored upright and stamped along its bottom edge.
  const modem = await storedPhoto(page, report.id_customer, report.foto_modem!);
  expect([modem.width, modem.height]).toEqual([480, 640]);
  expect(modem.top[0]).toBeGreaterThan(150);
  expect(Math.max(...modem.bottom)).toBeLessThan(80);
  const contract = await storedPhoto(page, report.id_customer, report.foto_formulir!);
  expect([contract.width, contract.height]).toEqual([3100, 4385]);

  // The NOC rejects the customer data with a reason.
  const reason = 'Foto modem buram, lampu PON tidak terlihat.';
  await server.admin(`/dev/admin/tickets/${ID}/reject`, { alasan: reason, customer_data: true });
  // Sent without a notification part, a data rejection reads the fixed words.
  await answerNotification(
    page,
    {
      title: 'Pengajuan Ditolak!',
      text: 'Data customer Anda ditolak. Harap perbaiki segera.',
      button: 'Perbaiki Data',
    },
    'Nanti',
  );
  const rejectTab = await showTab(page, 'Reject');
  await pullDown(page, rejectTab);
  await card(rejectTab, NOMOR).click();
  await expect(detail(page).getByText('Alasan Penolakan Data', { exact: true })).toBeVisible();
  await context.grantPermissions(['geolocation'], { origin: server.origin });
  await context.setGeolocation(LAMPUNG);
  const images = countRequests(page, (path) => path.startsWith('/images/'));
  await actionArea(page)
    .getByRole('button', { name: /Perbaiki Data/ })
    .click();

  // Reject mode: the reason, the hint and the stored photos in their tiles.
  await expect(psbTitle(page)).toHaveText('Perbaiki Data Instalasi');
  await expect(psbScreen(page).locator('.psb-reason')).toContainText('Alasan Penolakan NOC');
  await expect(psbScreen(page).locator('.psb-reason-text')).toHaveText(reason);
  await expect(
    psbScreen(page).getByText('Perbaiki data yang ditolak sesuai catatan NOC di atas', {
      exact: true,
    }),
  ).toBeVisible();
  for (const label of [
    'Foto Modem *',
    'Foto Rumah *',
    'Foto Redaman *',
    'Foto KTP *',
    'Foto Formulir',
  ])
    await expectStoredPhotoShown(page, label);
  await expect(tile(page, 'Foto ODP')).toHaveAttribute('data-source', 'none');
  await expect(psbScreen(page).locator('.location-card')).toContainText('-5.3797, 105.2429');
  await expect(picker(page, 'Pilih Produk').locator('.catalogue-field')).toHaveText(
    'Paket 30 Mbps',
  );
  expect(images.paths).toHaveLength(5);

  // Twenty keystrokes in the name field download no stored photo again.
  images.paths.length = 0;
  await psbField(page, 'Nama Customer').click();
  await page.keyboard.press('End');
  await psbField(page, 'Nama Customer').pressSequentially(' bin Ahmad Sulaiman ');
  await expect(psbField(page, 'Nama Customer')).toHaveValue('Yusuf Hidayat bin Ahmad Sulaiman ');
  expect(images.paths).toEqual([]);
  images.stop();

  // Only the modem photo is replaced, and the data is sent again.
  await takePhoto(page, 'Foto Modem *', 'Kamera', await cameraJpeg(800, 600));
  await expect(submitButton(page)).toContainText('Kirim Ulang Data');
  await submitButton(page).click();
  await expect(
    dialog.getByText(`Data perbaikan ${NOMOR} telah dikirim ulang untuk verifikasi NOC.`, {
      exact: true,
    }),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Kembali' }).click();
  await expect(psbScreen(page)).toHaveCount(0);
  await expect(detail(page)).toHaveCount(0);

  const second = await lastUpload();
  expect(second.files.map((f) => f.name)).toEqual(['fotoModem']);
  expect(second.fields).toContainEqual({ name: 'koordinat_customer', value: '-5.3797, 105.2429' });
  expect(second.fields).toContainEqual({
    name: 'nama_customer',
    value: 'Yusuf Hidayat bin Ahmad Sulaiman',
  });
  const resent = await stored();
  expect(resent).toMatchObject({
    status: 'WAITING_NOC',
    customer_status: 'pending',
    alasan_reject: null,
    koordinat_customer: '-5.3797, 105.2429',
    foto_rumah: report.foto_rumah,
    foto_hasil_redaman: report.foto_hasil_redaman,
    foto_ktp: report.foto_ktp,
    foto_formulir: report.foto_formulir,
  });
  expect(resent.foto_modem).not.toBe(report.foto_modem);
  const newModem = await storedPhoto(page, resent.id_customer, resent.foto_modem!);
  expect([newModem.width, newModem.height]).toEqual([800, 600]);

  // The NOC accepts: the installation is finished.
  await server.admin(`/dev/admin/tickets/${ID}/accept`, {});
  // The service going live is silent; the closed ticket has its dialog.
  await answerNotification(
    page,
    { title: 'Tiket selesai', text: `${NOMOR} diterima NOC`, button: 'Lihat Detail' },
    'Nanti',
  );
  const done = await showTab(page, 'Selesai');
  await pullDown(page, done);
  await expect(card(done, NOMOR)).toBeVisible();
  await expect(card(await showTab(page, 'Reject'), NOMOR)).toHaveCount(0);
  expect((await stored()).status).toBe('CLOSED');
});

test('a report the NOC rejected is redone from "Perbaiki Laporan" in the normal form', async ({
  page,
  server,
}) => {
  const id = DEMO_TICKETS.waitingNocPsb;
  await server.admin(`/dev/admin/tickets/${id}/reject`, { alasan: 'Redaman belum difoto ulang' });
  await openQueue(page, server.origin);
  await card(await showTab(page, 'Reject'), nomor(id)).click();
  await actionArea(page)
    .getByRole('button', { name: /Perbaiki Laporan/ })
    .click();

  // Only rejected customer data is reject mode; the stored photos still count.
  await expect(psbTitle(page)).toHaveText('Form Instalasi PSB');
  await expect(psbScreen(page).locator('.psb-reason')).toHaveCount(0);
  for (const label of [
    'Foto Modem *',
    'Foto Rumah *',
    'Foto Redaman *',
    'Foto ODP',
    'Foto KTP *',
    'Foto Formulir',
  ])
    await expectStoredPhotoShown(page, label);
  await expect(submitButton(page)).toContainText('Kirim Data Instalasi');

  // Leaving without sending keeps the detail open.
  await page.goBack();
  await expect(psbScreen(page)).toHaveCount(0);
  await expect(actionArea(page).getByRole('button', { name: /Perbaiki Laporan/ })).toBeVisible();
});

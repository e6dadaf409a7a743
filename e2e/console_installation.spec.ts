import { test, expect } from './fixtures';
import { messageBar } from './pages/app';
import {
  acceptReport,
  createTicket,
  openConsole,
  rejectReport,
  reportPhoto,
  reportSection,
  ticketStatus,
} from './pages/console';
import { saveButton, sign, syaratCheckbox } from './pages/formulir';
import {
  cameraJpeg,
  expectStoredPhotoShown,
  pick,
  psbField,
  psbScreen,
  submitButton,
  takePhoto,
  tile,
} from './pages/psb';
import { answerNotification } from './pages/push';
import { actionArea, card, detail, openQueue, pullDown, showTab, tabView } from './pages/queue';
import type { Locator, Page } from '@playwright/test';

// The office and the technician, each in a window of their own, through one installation:
// created and assigned in the console, reported on the phone with photos and the signed
// contract, rejected once, corrected, accepted.

const REASON = 'Foto modem buram, lampu PON tidak terlihat.';

async function decodedSize(img: Locator): Promise<number[]> {
  await expect(img).toHaveJSProperty('complete', true);
  return img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]);
}

async function sendReport(page: Page): Promise<void> {
  await submitButton(page).click();
  const dialog = page.locator('ion-modal.app-dialog');
  await expect(dialog.getByText('Berhasil!', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Kembali' }).click();
  await expect(psbScreen(page)).toHaveCount(0);
  await expect(detail(page)).toHaveCount(0);
}

test('office and technician: an installation with its contract through rejection and resend to "Selesai"', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(180_000);
  await openQueue(page, server.origin);
  const office = await openConsole(browser, server.origin);

  const nomor = await createTicket(office, {
    kategori: 'PSB',
    customer: {
      nama: 'Wulan Permata',
      alamat: 'Jl. Pagar Alam No. 12, Kedaton',
      wa: '0812-5555-0002',
    },
    subjek: 'Pemasangan baru',
    teknisi: 'Budi Santoso',
  });
  await expect(ticketStatus(office)).toHaveText('Ditugaskan');

  await answerNotification(
    page,
    {
      title: 'Instalasi baru ditugaskan',
      text: `${nomor} · Instalasi Baru · Wulan Permata`,
      button: 'Lihat Instalasi',
    },
    'Nanti',
  );
  const aktif = tabView(page, 'Aktif');
  await pullDown(page, aktif);
  await card(aktif, nomor).click();
  await actionArea(page)
    .getByRole('button', { name: /Ambil Tiket/ })
    .click();
  await expect(messageBar(page, 'Tiket berhasil diambil!')).toBeVisible();
  await actionArea(page)
    .getByRole('button', { name: /Mulai Pengerjaan/ })
    .click();

  // The form holds what the office typed; the technician adds the rest.
  await expect(psbField(page, 'Nama Customer')).toHaveValue('Wulan Permata');
  await expect(psbField(page, 'Alamat Lengkap')).toHaveValue('Jl. Pagar Alam No. 12, Kedaton');
  await psbField(page, 'Tarif Bulanan').fill('');
  await psbField(page, 'Tarif Bulanan').pressSequentially('250000');
  await pick(page, 'Pilih ODP', 'ODP-KLT-01');
  await pick(page, 'Pilih Produk', 'Paket 30 Mbps');
  await pick(page, 'Pilih Modem', 'ZTE F609');
  await psbField(page, 'SN / Serial number modem').fill('ZTEGD7654321');
  await takePhoto(page, 'Foto Modem *', 'Kamera', await cameraJpeg(800, 600));
  await takePhoto(page, 'Foto Rumah *', 'Kamera', await cameraJpeg(1200, 900));
  await takePhoto(page, 'Foto Redaman *', 'Kamera', await cameraJpeg(800, 600));
  await takePhoto(page, 'Foto KTP *', 'Galeri', await cameraJpeg(856, 540, undefined, 'ktp.jpg'));
  await tile(page, 'Foto Formulir').click();
  await syaratCheckbox(page).click();
  await sign(page);
  await saveButton(page).click();
  await expect(page.locator('.formulir-screen')).toHaveCount(0, { timeout: 30_000 });
  await expect(tile(page, 'Foto Formulir')).toHaveAttribute('data-source', 'new');
  await sendReport(page);

  // The office sees the report, its photos and the signed contract as an A4 page, and
  // rejects the modem photo.
  await office.reload();
  await expect(ticketStatus(office)).toHaveText('Menunggu verifikasi');
  await expect(reportSection(office)).toContainText('ZTEGD7654321');
  await expect(reportSection(office)).toContainText('Paket 30 Mbps');
  expect(await decodedSize(reportPhoto(office, 'Foto Modem'))).toEqual([800, 600]);
  expect(await decodedSize(reportPhoto(office, 'Foto KTP'))).toEqual([856, 540]);
  expect(await decodedSize(reportPhoto(office, 'Kontrak berlangganan'))).toEqual([3100, 4385]);
  await rejectReport(office, REASON);
  await expect(ticketStatus(office)).toHaveText('Ditolak, menunggu perbaikan');

  // The technician finds it under "Reject" with the reason; the stored photos and contract
  // are in their tiles, so only the modem photo is taken again.
  await answerNotification(
    page,
    { title: 'Laporan ditolak NOC', text: `${nomor}: ${REASON}`, button: 'Perbaiki Ulang' },
    'Nanti',
  );
  const reject = await showTab(page, 'Reject');
  await pullDown(page, reject);
  await card(reject, nomor).click();
  await expect(detail(page).getByText(REASON, { exact: true })).toBeVisible();
  await actionArea(page)
    .getByRole('button', { name: /Perbaiki Laporan/ })
    .click();
  for (const label of ['Foto Modem *', 'Foto Rumah *', 'Foto KTP *', 'Foto Formulir'])
    await expectStoredPhotoShown(page, label);
  await takePhoto(page, 'Foto Modem *', 'Kamera', await cameraJpeg(1024, 768));
  await sendReport(page);

  // The office sees the new modem photo beside the kept contract, and accepts.
  await office.reload();
  await expect(ticketStatus(office)).toHaveText('Menunggu verifikasi');
  expect(await decodedSize(reportPhoto(office, 'Foto Modem'))).toEqual([1024, 768]);
  expect(await decodedSize(reportPhoto(office, 'Kontrak berlangganan'))).toEqual([3100, 4385]);
  await acceptReport(office);
  await expect(ticketStatus(office)).toHaveText('Selesai');

  await answerNotification(
    page,
    { title: 'Tiket selesai', text: `${nomor} diterima NOC`, button: 'Lihat Detail' },
    'Nanti',
  );
  const selesai = await showTab(page, 'Selesai');
  await pullDown(page, selesai);
  await expect(card(selesai, nomor)).toBeVisible();
  await expect(card(tabView(page, 'Reject'), nomor)).toHaveCount(0);
  await office.context().close();
});

import { test, expect } from './fixtures';
import { messageBar } from './pages/app';
import {
  acceptReport,
  createTicket,
  flash,
  messageRows,
  openConsole,
  openConsoleWindow,
  rejectReport,
  reportPhoto,
  reportSection,
  signInConsole,
  signInHeading,
  ticketRow,
  ticketStatus,
} from './pages/console';
import { answerNotification } from './pages/push';
import { actionArea, card, detail, openQueue, pullDown, showTab, tabView } from './pages/queue';
import { fillReport, jpeg, submitButton, takePhoto } from './pages/repair';

const REASON = 'Foto bukti tidak memperlihatkan konektor. Ulangi dari dekat.';

test('office and technician: a repair from assignment through rejection and resend to "Selesai"', async ({
  page,
  context,
  browser,
  server,
}) => {
  test.setTimeout(150_000);
  await context.grantPermissions(['geolocation'], { origin: server.origin });
  await context.setGeolocation({ latitude: -5.3971, longitude: 105.2668 });
  await openQueue(page, server.origin);
  const office = await openConsole(browser, server.origin);

  // The office opens a repair and gives it to the technician.
  const nomor = await createTicket(office, {
    kategori: 'KELUHAN',
    customer: {
      nama: 'Kartika Sari',
      alamat: 'Jl. Teuku Umar No. 5, Kedaton',
      wa: '0812-5555-0001',
    },
    subjek: 'Internet mati total',
    deskripsi: 'Lampu LOS merah sejak pagi',
    teknisi: 'Budi Santoso',
  });
  await expect(ticketStatus(office)).toHaveText('Ditugaskan');

  // The open app is told at once; the technician leaves it for later. The list has it after
  // a refresh.
  const aktif = tabView(page, 'Aktif');
  await answerNotification(
    page,
    {
      title: 'Tiket baru ditugaskan',
      text: `${nomor} · Perbaikan · Kartika Sari`,
      button: 'Lihat Gangguan',
    },
    'Nanti',
  );
  await expect(card(aktif, nomor)).toHaveCount(0);
  await pullDown(page, aktif);
  await expect(card(aktif, nomor)).toBeVisible();

  // The technician takes it and reports it with a photo.
  await card(aktif, nomor).click();
  await actionArea(page)
    .getByRole('button', { name: /Ambil Tiket/ })
    .click();
  await expect(messageBar(page, 'Tiket berhasil diambil!')).toBeVisible();
  await actionArea(page)
    .getByRole('button', { name: /Mulai Pengerjaan/ })
    .click();
  await fillReport(page, { first: 'Kabel drop putus', second: 'Kabel drop disambung ulang' });
  await takePhoto(page, 'Bukti Perbaikan *', 'Kamera', await jpeg(800, 600));
  await submitButton(page).click();
  await expect(page.getByText('Berhasil!', { exact: true })).toBeVisible();
  await page.locator('ion-modal').getByRole('button', { name: 'Kembali' }).click();
  await expect(detail(page)).toHaveCount(0);

  // The office opens the report, sees the photo as taken, and rejects it.
  await office.reload();
  await expect(ticketStatus(office)).toHaveText('Menunggu verifikasi');
  const report = reportSection(office);
  await expect(report).toContainText('Kabel drop putus');
  await expect(report).toContainText('Kabel drop disambung ulang');
  const proof = reportPhoto(office, 'Bukti Perbaikan');
  await expect(proof).toHaveJSProperty('complete', true);
  expect(
    await proof.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
  ).toEqual([800, 600]);
  await rejectReport(office, REASON);
  await expect(ticketStatus(office)).toHaveText('Ditolak, menunggu perbaikan');

  // The technician is told, and finds it under "Reject" with the reason, and sends it again.
  await answerNotification(
    page,
    { title: 'Laporan ditolak NOC', text: `${nomor}: ${REASON}`, button: 'Perbaiki Ulang' },
    'Nanti',
  );
  const reject = await showTab(page, 'Reject');
  await pullDown(page, reject);
  await expect(card(reject, nomor)).toBeVisible();
  await card(reject, nomor).click();
  await expect(detail(page).getByText('Alasan Penolakan NOC', { exact: true })).toBeVisible();
  await expect(detail(page).getByText(REASON, { exact: true })).toBeVisible();
  await actionArea(page)
    .getByRole('button', { name: /Perbaiki Laporan/ })
    .click();
  await fillReport(page, {
    first: 'Kabel drop putus di tiang',
    second: 'Kabel drop diganti baru, konektor difoto dari dekat',
  });
  await takePhoto(page, 'Bukti Perbaikan *', 'Galeri', await jpeg(640, 480));
  await submitButton(page).click();
  await expect(page.getByText('Berhasil!', { exact: true })).toBeVisible();
  await page.locator('ion-modal').getByRole('button', { name: 'Kembali' }).click();
  await expect(detail(page)).toHaveCount(0);

  // The office sees the new report and accepts it.
  await office.reload();
  await expect(reportSection(office)).toContainText('Kabel drop diganti baru');
  await acceptReport(office);
  await expect(ticketStatus(office)).toHaveText('Selesai');

  // "Selesai" on the phone.
  await answerNotification(
    page,
    { title: 'Tiket selesai', text: `${nomor} diterima NOC`, button: 'Lihat Detail' },
    'Nanti',
  );
  const selesai = await showTab(page, 'Selesai');
  await pullDown(page, selesai);
  await expect(card(selesai, nomor)).toBeVisible();
  await expect(card(tabView(page, 'Reject'), nomor)).toHaveCount(0);

  // Each step told the technician.
  await office.getByRole('link', { name: 'Pesan' }).click();
  const rows = messageRows(office);
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('ticket_closed');
  await expect(rows.nth(1)).toContainText('ticket_rejected');
  await expect(rows.nth(1)).toContainText(REASON);
  await expect(rows.nth(2)).toContainText('ticket_assignment');
  for (let i = 0; i < 3; i++) await expect(rows.nth(i)).toContainText('Budi Santoso');
  await office.context().close();
});

test('a prospect from sales becomes an installation on the phone', async ({
  page,
  browser,
  server,
}) => {
  await openQueue(page, server.origin);
  const office = await openConsole(browser, server.origin);
  await office.getByRole('link', { name: 'Calon Customer' }).click();
  await office.getByRole('link', { name: 'Fitri Handayani' }).click();
  await expect(office.getByRole('img', { name: 'Foto Rumah' })).toHaveJSProperty('complete', true);
  expect(
    await office
      .getByRole('img', { name: 'Foto Rumah' })
      .evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(office.getByRole('img', { name: 'Kontrak berlangganan' })).toBeVisible();

  const form = office.getByRole('form', { name: 'Jadikan tiket instalasi' });
  const option = form.locator('option', { hasText: 'Budi Santoso' });
  await form.getByRole('combobox').selectOption((await option.getAttribute('value'))!);
  await form.getByRole('button', { name: 'Jadikan tiket instalasi' }).click();
  await expect(flash(office)).toHaveText('Calon customer menjadi tiket instalasi dan ditugaskan.');
  await expect(office.getByRole('heading', { level: 1 })).toHaveText('TKT-00115 · Instalasi Baru');

  await answerNotification(
    page,
    {
      title: 'Instalasi baru ditugaskan',
      text: 'TKT-00115 · Instalasi Baru · Fitri Handayani',
      button: 'Lihat Instalasi',
    },
    'Nanti',
  );
  const aktif = tabView(page, 'Aktif');
  await pullDown(page, aktif);
  await expect(card(aktif, 'TKT-00115')).toBeVisible();
  await expect(card(aktif, 'TKT-00115')).toContainText('Fitri Handayani');
  await office.context().close();
});

test('the console shows a stored name that looks like markup as text', async ({
  browser,
  server,
}) => {
  const office = await openConsole(browser, server.origin);
  const name = '<img src=x onerror=alert(1)>';
  const nomor = await createTicket(office, {
    kategori: 'PSB',
    customer: { nama: name, alamat: '<b>Jl. Tebal</b>' },
    subjek: '"><script>alert(2)</script>',
  });
  await office.getByRole('link', { name: 'Tiket', exact: true }).click();
  const row = ticketRow(office, nomor);
  await expect(row).toContainText(name);
  await expect(row).toContainText('"><script>alert(2)</script>');
  await expect(office.locator('img[src="x"]')).toHaveCount(0);
  await expect(office.locator('main script, main b')).toHaveCount(0);
  await row.getByRole('link', { name: nomor }).click();
  await expect(office.getByRole('region', { name: 'Data tiket' })).toContainText(
    '<b>Jl. Tebal</b>',
  );
  await expect(office.locator('img[src="x"]')).toHaveCount(0);
  await office.context().close();
});

test('the console asks for its own sign-in, refuses a wrong code, and signs out', async ({
  page,
  browser,
  server,
}) => {
  // A signed-in phone in the same browser does not open the console.
  await openQueue(page, server.origin);
  await page.goto(server.origin + '/console/pesan');
  await expect(signInHeading(page)).toBeVisible();

  const office = await openConsoleWindow(browser, server.origin);
  await signInConsole(office, 'bukan-kode-yang-benar');
  await expect(office.getByRole('alert')).toHaveText('Kode akses salah.');
  await signInConsole(office);
  await expect(office.getByRole('heading', { name: 'Papan tiket' })).toBeVisible();
  const cookies = await office.context().cookies();
  expect(cookies.map((c) => [c.name, c.path, c.httpOnly, c.sameSite])).toEqual([
    ['beranta_console', '/console', true, 'Strict'],
  ]);

  await office.getByRole('button', { name: 'Keluar' }).click();
  await expect(signInHeading(office)).toBeVisible();
  await office.goto(server.origin + '/console/');
  await expect(signInHeading(office)).toBeVisible();
  await office.context().close();
});

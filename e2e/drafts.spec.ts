import { test, expect, signIn, signInFresh, TEKNISI, SALES } from './fixtures';
import { expectMessage, greetingGone, SALES_HOME, TEKNISI_HOME } from './pages/app';
import {
  allStoredTexts,
  draftBanner,
  expectDraftRestored,
  noiseJpeg,
  restartApp,
  shownPercent,
  startCuttingProxy,
  storedDrafts,
  tempFilePaths,
  throttleUpload,
  unthrottle,
  waitForDraft,
} from './pages/drafts';
import { saveButton, sign, syaratCheckbox } from './pages/formulir';
import { actionArea, bottomNav, card, detail, nomor, openQueue, tabView } from './pages/queue';
import {
  cameraJpeg,
  pick,
  picker,
  psbField,
  psbScreen,
  submitButton as psbSubmit,
  takePhoto as takePsbPhoto,
  tile as psbTile,
} from './pages/psb';
import {
  field,
  fillReport,
  jpeg,
  openRepairReport,
  photoTile,
  signInFreshQuiet,
  submitButton as repairSubmit,
  takePhoto,
  type UploadRecord,
} from './pages/repair';
import {
  choose,
  openContract,
  photoTile as salesTile,
  pickerField,
  signAndSaveContract,
  submitButton as salesSubmit,
  takeCameraPhoto,
  textField,
} from './pages/sales';
import { DEMO_TICKETS } from '../server/seed';

const REPAIR = DEMO_TICKETS.takenKeluhan;
const PSB = DEMO_TICKETS.takenPsb;

async function lastUpload(server: { admin(p: string): Promise<unknown> }): Promise<UploadRecord> {
  return ((await server.admin('/dev/admin/last-upload')) as { data: UploadRecord }).data;
}

async function ticketStatus(
  server: { admin(p: string): Promise<unknown> },
  id: number,
): Promise<string> {
  return ((await server.admin(`/dev/admin/tickets/${id}`)) as { data: { status: string } }).data
    .status;
}

/** From the queue: the ticket's card, its detail, "Mulai Pengerjaan". */
async function startWork(page: Parameters<typeof openQueue>[0], id: number): Promise<void> {
  await card(tabView(page, 'Aktif'), nomor(id)).click();
  await actionArea(page)
    .getByRole('button', { name: /Mulai Pengerjaan/ })
    .click();
}

/**
 * Back from a report to its detail, then to the queue, each press after the screen it lands
 * on is up: two presses sent at once once left a run without the home screen's bar.
 */
async function backToQueue(page: Parameters<typeof openQueue>[0]): Promise<void> {
  await page.goBack();
  await expect(detail(page)).toBeVisible();
  await page.goBack();
  await expect(bottomNav(page, 'Profile')).toBeVisible();
}

/** The session token as the browser holds it. */
async function sessionToken(page: Parameters<typeof openQueue>[0]): Promise<string> {
  const cookie = (await page.context().cookies()).find((c) => c.name === 'token');
  expect(cookie?.value.length).toBeGreaterThan(20);
  return cookie!.value;
}

test('repair report: a reload keeps the texts and two photos; sending removes the draft', async ({
  page,
  server,
}) => {
  await openQueue(page, server.origin);
  await greetingGone(page);
  await startWork(page, REPAIR);
  await fillReport(page, {
    first: 'Konektor SC kotor',
    second: 'Konektor dibersihkan',
    note: 'Hujan deras',
  });
  await takePhoto(page, 'Bukti Perbaikan *', 'Kamera', await jpeg(640, 480));
  await takePhoto(page, 'Kondisi Sebelum', 'Galeri', await jpeg(320, 240));
  const saved = await waitForDraft(
    page,
    `draft:repair:${REPAIR}`,
    (d) => d.values.note === 'Hujan deras' && Object.keys(d.files).length === 2,
  );
  expect(saved.v).toBe(1);
  expect(saved.values).toEqual({
    first: 'Konektor SC kotor',
    second: 'Konektor dibersihkan',
    note: 'Hujan deras',
  });
  expect(Object.keys(saved.files).sort()).toEqual(['bukti_perbaikan', 'bukti_sebelum']);
  expect(await tempFilePaths(page)).toEqual(Object.values(saved.files).sort());
  // Nothing stored on the device carries the session.
  const token = await sessionToken(page);
  expect((await allStoredTexts(page)).filter((t) => t.includes(token))).toEqual([]);

  await restartApp(page, TEKNISI_HOME);
  await startWork(page, REPAIR);
  await expectDraftRestored(page);
  await expect(field(page, 'Penyebab Gangguan *')).toHaveValue('Konektor SC kotor');
  await expect(field(page, 'Tindakan Perbaikan *')).toHaveValue('Konektor dibersihkan');
  await expect(field(page, 'Catatan kondisi lapangan (opsional)')).toHaveValue('Hujan deras');
  for (const [label, width] of [
    ['Bukti Perbaikan *', 640],
    ['Kondisi Sebelum', 320],
  ] as const) {
    await expect(photoTile(page, label)).toHaveAttribute('data-filled', 'true');
    const img = photoTile(page, label).locator('img');
    await expect(img).toHaveJSProperty('complete', true);
    expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(width);
  }
  await expect(photoTile(page, 'Kondisi Sesudah')).toHaveAttribute('data-filled', 'false');

  await repairSubmit(page).click();
  await expect(page.getByText('Berhasil!', { exact: true })).toBeVisible();
  const up = await lastUpload(server);
  expect(up.fields.map((f) => f.value)).toEqual([
    String(REPAIR),
    'Konektor SC kotor',
    'Konektor dibersihkan',
    'Hujan deras',
  ]);
  expect(up.files.map((f) => [f.name, f.filename])).toEqual([
    ['foto_bukti_perbaikan', saved.files.bukti_perbaikan.slice('temp/'.length)],
    ['foto_sebelum', saved.files.bukti_sebelum.slice('temp/'.length)],
  ]);
  await expect.poll(() => storedDrafts(page)).toEqual({});
  await expect.poll(() => tempFilePaths(page)).toEqual([]);
});

test('a reload while the camera is open keeps the draft', async ({ page, server }) => {
  await openQueue(page, server.origin);
  await greetingGone(page);
  await startWork(page, REPAIR);
  await fillReport(page, { first: 'Konektor SC kotor', second: 'Konektor dibersihkan' });
  await photoTile(page, 'Bukti Perbaikan *').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Kamera', exact: true }).click();
  await chooser;
  // The tile the camera is open for is kept with the draft at once.
  await waitForDraft(
    page,
    `draft:repair:${REPAIR}`,
    (d) => d.pending?.slot === 'bukti_perbaikan' && d.values.second === 'Konektor dibersihkan',
  );

  await restartApp(page, TEKNISI_HOME);
  await startWork(page, REPAIR);
  await expectDraftRestored(page);
  await expect(field(page, 'Penyebab Gangguan *')).toHaveValue('Konektor SC kotor');
  await expect(field(page, 'Tindakan Perbaikan *')).toHaveValue('Konektor dibersihkan');
  await expect(photoTile(page, 'Bukti Perbaikan *')).toHaveAttribute('data-filled', 'false');

  // "Buang draf" asks first; then the form starts empty and nothing is kept.
  await draftBanner(page).getByRole('button', { name: 'Buang draf', exact: true }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Buang draf?', exact: true });
  await confirm.getByRole('button', { name: 'Batal', exact: true }).click();
  await expect(confirm).toHaveCount(0);
  await expect(field(page, 'Penyebab Gangguan *')).toHaveValue('Konektor SC kotor');
  await draftBanner(page).getByRole('button', { name: 'Buang draf', exact: true }).click();
  await confirm.getByRole('button', { name: 'Buang', exact: true }).click();
  await expect(draftBanner(page)).toHaveCount(0);
  await expect(field(page, 'Penyebab Gangguan *')).toHaveValue('');
  await expect(field(page, 'Tindakan Perbaikan *')).toHaveValue('');
  await expect.poll(() => storedDrafts(page)).toEqual({});
});

test('installation report: a reload keeps inputs, the modem pick, photos and the signed contract', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await openQueue(page, server.origin);
  await greetingGone(page);
  await startWork(page, PSB);
  await expect(psbScreen(page).locator('ion-title')).toHaveText('Form Instalasi PSB');
  await psbField(page, 'No. WhatsApp').fill('0857-9999-0000');
  await psbField(page, 'SN / Serial number modem').fill('ZTEGD1234');
  await pick(page, 'Pilih ODP', 'ODP-KLT-01');
  await pick(page, 'Pilih Modem', 'ZTE F609');
  await takePsbPhoto(page, 'Foto Modem *', 'Kamera', await cameraJpeg(640, 480));
  await takePsbPhoto(page, 'Foto Redaman *', 'Galeri', await cameraJpeg(800, 600));
  await psbTile(page, 'Foto Formulir').click();
  await expect(page.locator('.formulir-screen ion-title')).toHaveText('Formulir Berlangganan');
  await syaratCheckbox(page).click();
  await sign(page);
  await saveButton(page).click();
  await expect(page.locator('.formulir-screen')).toHaveCount(0, { timeout: 30_000 });
  await expect(psbTile(page, 'Foto Formulir')).toHaveAttribute('data-source', 'new');

  const saved = await waitForDraft(
    page,
    `draft:psb:${PSB}`,
    (d) => Object.keys(d.files).length === 3,
  );
  expect(Object.keys(saved.files).sort()).toEqual(['formulir', 'modem', 'redaman']);
  expect(saved.files.modem).toMatch(/^temp\/ts_\d{13}\.jpg$/);
  expect(saved.files.formulir).toMatch(/^temp\/formulir_\d{13}\.png$/);
  expect(saved.values).toMatchObject({
    inputs: { wa: '0857-9999-0000', sn: 'ZTEGD1234', nama: 'Lestari Handayani' },
    picked: {
      odp: { idOdp: 1, nomorOdp: 'ODP-KLT-01' },
      modem: { idModem: 1, tipeModem: 'ZTE F609' },
    },
  });
  const token = await sessionToken(page);
  expect((await allStoredTexts(page)).filter((t) => t.includes(token))).toEqual([]);

  await restartApp(page, TEKNISI_HOME);
  await startWork(page, PSB);
  await expectDraftRestored(page);
  await expect(psbField(page, 'No. WhatsApp')).toHaveValue('0857-9999-0000');
  await expect(psbField(page, 'SN / Serial number modem')).toHaveValue('ZTEGD1234');
  await expect(psbField(page, 'Nama Customer')).toHaveValue('Lestari Handayani');
  await expect(picker(page, 'Pilih ODP').locator('.catalogue-field')).toHaveText('ODP-KLT-01');
  await expect(picker(page, 'Pilih Modem').locator('.catalogue-field')).toHaveText('ZTE F609');
  for (const label of ['Foto Modem *', 'Foto Redaman *', 'Foto Formulir'])
    await expect(psbTile(page, label)).toHaveAttribute('data-source', 'new');
  for (const label of ['Foto Rumah *', 'Foto KTP *'])
    await expect(psbTile(page, label)).toHaveAttribute('data-source', 'server');
  const contract = psbTile(page, 'Foto Formulir').locator('img');
  await expect(contract).toHaveJSProperty('complete', true);
  expect(
    await contract.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]),
  ).toEqual([3100, 4385]);

  await psbSubmit(page).click();
  await expect(page.getByText('Berhasil!', { exact: true })).toBeVisible();
  const up = await lastUpload(server);
  expect(up.endpoint).toBe('/api/teknisi/tickets/resolve-psb');
  expect(up.fields).toContainEqual({ name: 'wa_customer', value: '0857-9999-0000' });
  expect(up.fields).toContainEqual({ name: 'id_odp', value: '1' });
  expect(up.fields).toContainEqual({ name: 'id_modem', value: '1' });
  expect(up.fields).toContainEqual({ name: 'sn_modem', value: 'ZTEGD1234' });
  expect(up.files.map((f) => [f.name, f.filename])).toEqual([
    ['fotoModem', saved.files.modem.slice('temp/'.length)],
    ['fotoHasilRedaman', saved.files.redaman.slice('temp/'.length)],
    ['fotoFormulir', saved.files.formulir.slice('temp/'.length)],
  ]);
  await expect.poll(() => storedDrafts(page)).toEqual({});
  await expect.poll(() => tempFilePaths(page)).toEqual([]);
});

test('prospect form: a reload keeps texts, picks, the region chain, the photo and the contract', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['geolocation'], { origin: server.origin });
  await context.setGeolocation({ latitude: -5.3971, longitude: 105.2668 });
  await signInFresh(page, server.origin, SALES);
  await expect(page.getByText(SALES_HOME, { exact: true })).toBeVisible();
  await expect(pickerField(page, 'Pilih Provinsi')).toHaveText('Ketuk untuk memilih…');
  await textField(page, 'Nama customer').fill('Calon Pelanggan');
  await textField(page, 'Alamat lengkap').fill('Jl. Kenanga No. 1, Way Halim');
  await textField(page, 'Koordinat (lat, lng)').fill('-5.3971, 105.2668');
  await textField(page, 'No. WhatsApp').fill('0812-3456');
  await textField(page, 'Tarif bulanan').pressSequentially('300000');
  await choose(page, 'Jenis pembayaran', 'non', 'Non-regular');
  await choose(page, 'Pilih Produk', '30', 'Paket 30 Mbps');
  await choose(page, 'Pilih Provinsi', 'lampung', 'LAMPUNG');
  await choose(page, 'Pilih Kabupaten/Kota', 'bandar lampung', 'KOTA BANDAR LAMPUNG');
  await choose(page, 'Pilih Kecamatan', 'way halim', 'Way Halim');
  await choose(page, 'Pilih Desa/Kelurahan', 'perumnas', 'Perumnas Way Halim');
  await textField(page, 'Catatan tiket (opsional)').fill('Rumah cat hijau');
  await takeCameraPhoto(page, 'Foto rumah', await jpeg(800, 600, 'rumah.jpg'));
  await openContract(page);
  await signAndSaveContract(page);
  await expectMessage(page, 'Kontrak berhasil disiapkan. Kirim pendaftaran.');
  const line = page.getByText(/^Formulir: formulir_\d{13}\.png$/);
  await expect(line).toBeVisible();
  const lineText = await line.textContent();

  const saved = await waitForDraft(
    page,
    'draft:calon:prospek',
    (d) => Object.keys(d.files).length === 2 && d.values.catatan === 'Rumah cat hijau',
  );
  expect(Object.keys(saved.files).sort()).toEqual(['fotoFormulir', 'fotoRumah']);
  const token = await sessionToken(page);
  expect((await allStoredTexts(page)).filter((t) => t.includes(token))).toEqual([]);

  await restartApp(page, SALES_HOME);
  await expectDraftRestored(page);
  for (const [label, value] of [
    ['Nama customer', 'Calon Pelanggan'],
    ['Alamat lengkap', 'Jl. Kenanga No. 1, Way Halim'],
    ['Koordinat (lat, lng)', '-5.3971, 105.2668'],
    ['No. WhatsApp', '0812-3456'],
    ['Tarif bulanan', '300.000'],
    ['Nama sales (opsional)', 'Siti Rahma'],
    ['Catatan tiket (opsional)', 'Rumah cat hijau'],
  ] as const)
    await expect(textField(page, label)).toHaveValue(value);
  for (const [caption, shown] of [
    ['Jenis pembayaran', 'Non-regular'],
    ['Pilih Produk', 'Paket 30 Mbps'],
    ['Pilih Provinsi', 'LAMPUNG'],
    ['Pilih Kabupaten/Kota', 'KOTA BANDAR LAMPUNG'],
    ['Pilih Kecamatan', 'Way Halim'],
    ['Pilih Desa/Kelurahan', 'Perumnas Way Halim'],
  ] as const)
    await expect(pickerField(page, caption)).toHaveText(shown);
  await expect(salesTile(page, 'Foto rumah')).toHaveAttribute('data-filled', 'true');
  await expect(salesTile(page, 'Foto KTP')).toHaveAttribute('data-filled', 'false');
  await expect(salesTile(page, 'Formulir kontrak')).toHaveAttribute('data-filled', 'true');
  await expect(page.getByText(lineText!, { exact: true })).toBeVisible();

  await salesSubmit(page).click();
  await expectMessage(page, 'Pendaftaran berhasil dikirim.');
  const up = await lastUpload(server);
  expect(up.fields).toContainEqual({ name: 'id_desa', value: '1871151001' });
  expect(up.fields).toContainEqual({ name: 'deskripsi_cs', value: 'Rumah cat hijau' });
  expect(up.files.map((f) => [f.name, f.filename])).toEqual([
    ['foto_rumah', saved.files.fotoRumah.slice('temp/'.length)],
    ['foto_formulir', saved.files.fotoFormulir.slice('temp/'.length)],
  ]);
  await expect(textField(page, 'Nama customer')).toHaveValue('');
  await expect(draftBanner(page)).toHaveCount(0);
  await expect.poll(() => storedDrafts(page)).toEqual({});
  await expect.poll(() => tempFilePaths(page)).toEqual([]);
});

test('logout removes every draft and its files', async ({ page, server }) => {
  await openQueue(page, server.origin);
  await greetingGone(page);
  await startWork(page, REPAIR);
  await fillReport(page, { first: 'Konektor SC kotor', second: 'Konektor dibersihkan' });
  await takePhoto(page, 'Bukti Perbaikan *', 'Kamera', await jpeg(64, 48));
  await waitForDraft(page, `draft:repair:${REPAIR}`, (d) => Object.keys(d.files).length === 1);
  await backToQueue(page);
  await startWork(page, PSB);
  await psbField(page, 'SN / Serial number modem').fill('ZTEGD1234');
  await takePsbPhoto(page, 'Foto Modem *', 'Kamera', await cameraJpeg(64, 48));
  await waitForDraft(page, `draft:psb:${PSB}`, (d) => Object.keys(d.files).length === 1);
  await expect.poll(async () => (await tempFilePaths(page)).length).toBe(2);
  await backToQueue(page);

  await bottomNav(page, 'Profile').click();
  await page.getByRole('button', { name: 'Keluar Aplikasi', exact: true }).click();
  await page
    .getByRole('alertdialog', { name: 'Keluar Aplikasi?', exact: true })
    .getByRole('button', { name: 'Keluar', exact: true })
    .click();
  await expect(page.getByText('Masuk ke akun Anda', { exact: true })).toBeVisible();
  expect(await storedDrafts(page)).toEqual({});
  expect(await page.evaluate(() => localStorage.getItem('beranta.draft_index'))).toBeNull();
  expect(await tempFilePaths(page)).toEqual([]);

  // Signed in again, the report starts empty.
  await signIn(page, TEKNISI);
  await expect(page.locator('ion-title', { hasText: TEKNISI_HOME })).toBeVisible();
  await startWork(page, REPAIR);
  await expect(field(page, 'Penyebab Gangguan *')).toHaveValue('');
  await expect(photoTile(page, 'Bukti Perbaikan *')).toHaveAttribute('data-filled', 'false');
  await expect(draftBanner(page)).toHaveCount(0);
});

test('an upload shows its progress; cut at 60 % it says it stopped part-way, and nothing is lost', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(120_000);
  // The app's server is a proxy that cuts the first report upload once 60 % has passed.
  const proxy = await startCuttingProxy(server.origin, {
    cutPath: '/api/teknisi/tickets/resolve',
    cutShare: 0.6,
  });
  try {
    await signInFreshQuiet(page, proxy.origin, TEKNISI);
    await openRepairReport(page, REPAIR);
    await fillReport(page, { first: 'Redaman tinggi', second: 'Patch cord diganti' });
    await takePhoto(page, 'Bukti Perbaikan *', 'Kamera', await noiseJpeg(1920, 1080));
    await takePhoto(page, 'Kondisi Sebelum', 'Galeri', await noiseJpeg(1600, 900));
    await waitForDraft(page, `draft:repair:${REPAIR}`, (d) => Object.keys(d.files).length === 2);
    const statusBefore = await ticketStatus(server, REPAIR);

    const cdp = await context.newCDPSession(page);
    await throttleUpload(cdp, 400 * 1024);
    proxy.dropConnections();
    const toast = page.locator('ion-toast:not(.overlay-hidden)');
    // The loop below reads until a bar shows: one left from the steps before must go first.
    await expect(toast).toHaveCount(0);
    await repairSubmit(page).click();
    const seen: number[] = [];
    // Read the line beside the button until the failure shows.
    for (let i = 0; i < 600 && (await toast.count()) === 0; i++) {
      const p = await shownPercent(page);
      if (p !== null && p !== seen.at(-1)) seen.push(p);
    }
    expect(seen.length).toBeGreaterThanOrEqual(4);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(seen[0]).toBeLessThan(20);
    expect(seen.at(-1)).toBeGreaterThanOrEqual(40);
    expect(proxy.cuts).toBe(1);

    const message = await toast.evaluate((t) => (t as HTMLElement & { message: string }).message);
    const m =
      /^Gagal menyimpan: ApiException: Tidak ada koneksi internet\. Periksa sambungan Anda\. \(Status: null\) — Server terjangkau, tetapi unggahan terhenti di (\d+)% \(\d+(,\d)? [KM]B dari \d,\d MB\)\.$/.exec(
        message,
      );
    expect(m, message).not.toBeNull();
    expect(Number(m![1])).toBeGreaterThanOrEqual(55);
    expect(Number(m![1])).toBeLessThan(100);

    // Everything entered stays, on screen and on the device.
    await expect(field(page, 'Penyebab Gangguan *')).toHaveValue('Redaman tinggi');
    await expect(field(page, 'Tindakan Perbaikan *')).toHaveValue('Patch cord diganti');
    await expect(photoTile(page, 'Bukti Perbaikan *')).toHaveAttribute('data-filled', 'true');
    await expect(photoTile(page, 'Kondisi Sebelum')).toHaveAttribute('data-filled', 'true');
    expect(Object.keys((await storedDrafts(page))[`draft:repair:${REPAIR}`].files)).toHaveLength(2);
    // The server kept nothing of the cut upload: the ticket is still open.
    expect(await ticketStatus(server, REPAIR)).toBe(statusBefore);

    // With the link back, the same report goes through.
    await unthrottle(cdp);
    await expect(toast).toHaveCount(0, { timeout: 15_000 });
    await repairSubmit(page).click();
    await expect(page.getByText('Berhasil!', { exact: true })).toBeVisible({ timeout: 30_000 });
    expect((await lastUpload(server)).files.map((f) => f.name)).toEqual([
      'foto_bukti_perbaikan',
      'foto_sebelum',
    ]);
    expect(await ticketStatus(server, REPAIR)).toBe('RESOLVED');
  } finally {
    await proxy.close();
  }
});

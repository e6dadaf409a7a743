import { test, expect, TEKNISI } from './fixtures';
import { messageBar } from './pages/app';
import {
  appBarTitle,
  field,
  fillReport,
  jpeg,
  expectLocationCard,
  locationCard,
  openRepairReport,
  signInFreshQuiet as signInFresh,
  photoTile,
  submitButton,
  takePhoto,
  type UploadRecord,
} from './pages/repair';

// Demo tickets: 104 is a complaint the technician has taken; 102 an upgrade.
const TAKEN_KELUHAN = 104;
const UPGRADE = 102;
const MONAS = { latitude: -6.1753924, longitude: 106.8271528 };

async function lastUpload(server: { admin(p: string): Promise<unknown> }): Promise<UploadRecord> {
  return ((await server.admin('/dev/admin/last-upload')) as { data: UploadRecord }).data;
}

test.describe('location card', () => {
  test('granted: shows the position, and a tap seeks it again', async ({
    page,
    context,
    server,
  }) => {
    await context.grantPermissions(['geolocation'], { origin: server.origin });
    await context.setGeolocation(MONAS);
    await signInFresh(page, server.origin, TEKNISI);
    await openRepairReport(page, TAKEN_KELUHAN);
    await expect(locationCard(page)).toHaveAttribute('data-state', 'found');
    await expectLocationCard(page, 'Lokasi Terdeteksi', '-6.1753924, 106.8271528');

    await context.setGeolocation({ latitude: -5.3797, longitude: 105.2429 });
    await locationCard(page).click();
    await expectLocationCard(page, 'Lokasi Terdeteksi', '-5.3797, 105.2429');
  });

  test('prompt dismissed: "Izin lokasi ditolak", and the report can still be sent', async ({
    page,
    context,
    server,
  }) => {
    // Headless Chromium turns every prompt into a block, so the dismissed prompt is played
    // here: the state stays 'prompt' and the request fails with PERMISSION_DENIED.
    await context.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (d: PermissionDescriptor) =>
        d.name === 'geolocation'
          ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
          : query(d);
      navigator.geolocation.getCurrentPosition = (_ok, fail) =>
        setTimeout(() =>
          fail?.({
            code: 1,
            message: 'User denied Geolocation',
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          }),
        );
    });
    await signInFresh(page, server.origin, TEKNISI);
    await openRepairReport(page, TAKEN_KELUHAN);
    await expect(locationCard(page)).toHaveAttribute('data-state', 'failed');
    await expectLocationCard(page, 'Lokasi Gagal', 'Izin lokasi ditolak');

    await fillReport(page, { first: 'Konektor kotor', second: 'Konektor dibersihkan' });
    await takePhoto(page, 'Bukti Perbaikan *', 'Kamera', await jpeg(64, 48));
    await submitButton(page).click();
    await expect(page.getByText('Berhasil!', { exact: true })).toBeVisible();
  });

  test('blocked for the site: "Izin lokasi ditolak permanen"', async ({
    page,
    context,
    server,
  }) => {
    await signInFresh(page, server.origin, TEKNISI);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Browser.setPermission', {
      origin: server.origin,
      permission: { name: 'geolocation' },
      setting: 'denied',
    });
    await openRepairReport(page, TAKEN_KELUHAN);
    await expectLocationCard(page, 'Lokasi Gagal', 'Izin lokasi ditolak permanen');
  });

  test('no fix: "Gagal mendapatkan lokasi"', async ({ page, context, server }) => {
    await context.grantPermissions(['geolocation'], { origin: server.origin });
    await context.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = (_ok, fail) =>
        setTimeout(() =>
          fail?.({
            code: 2,
            message: 'Position unavailable',
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          }),
        );
    });
    await signInFresh(page, server.origin, TEKNISI);
    await openRepairReport(page, TAKEN_KELUHAN);
    await expect(locationCard(page)).toHaveAttribute('data-state', 'failed');
    await expectLocationCard(page, 'Lokasi Gagal', 'Gagal mendapatkan lokasi');
  });
});

test.describe('wording and colour follow the category', () => {
  for (const c of [
    {
      id: TAKEN_KELUHAN,
      title: 'Form Perbaikan',
      first: 'Penyebab Gangguan *',
      second: 'Tindakan Perbaikan *',
      hint: 'Jelaskan penyebab gangguan yang ditemukan di lapangan...',
      color: 'rgb(244, 67, 54)',
    },
    {
      id: UPGRADE,
      title: 'Form Pengerjaan',
      first: 'Kondisi Awal *',
      second: 'Hasil Pengerjaan *',
      hint: 'Jelaskan kondisi awal sebelum pengerjaan...',
      color: 'rgb(156, 39, 176)',
    },
  ]) {
    test(`${c.title} for ticket ${c.id}`, async ({ page, server }) => {
      await signInFresh(page, server.origin, TEKNISI);
      await openRepairReport(page, c.id, c.title);
      await expect(page.getByRole('heading', { name: c.first, exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { name: c.second, exact: true })).toBeVisible();
      await expect(field(page, c.first)).toHaveAttribute('placeholder', c.hint);
      await expect(page.locator('.execution-header')).toHaveCSS('background-color', c.color);
      await expect(page.locator('.execution-header')).toContainText(`TKT-00${c.id}`);
    });
  }
});

test.describe('validation', () => {
  test.beforeEach(async ({ page, server }) => {
    await signInFresh(page, server.origin, TEKNISI);
    await openRepairReport(page, TAKEN_KELUHAN);
  });

  test('a required field of spaces only is refused under the field', async ({ page, server }) => {
    await fillReport(page, { first: '   ', second: 'Mengganti patch cord' });
    await takePhoto(page, 'Bukti Perbaikan *', 'Kamera', await jpeg(64, 48));
    await submitButton(page).click();
    await expect(page.getByText('Field ini wajib diisi', { exact: true })).toHaveCount(1);
    await expect(
      page
        .locator('section')
        .filter({ hasText: 'Penyebab Gangguan *' })
        .getByText('Field ini wajib diisi', { exact: true }),
    ).toBeVisible();

    await field(page, 'Tindakan Perbaikan *').fill('');
    await submitButton(page).click();
    await expect(page.getByText('Field ini wajib diisi', { exact: true })).toHaveCount(2);
    await expect(server.admin('/dev/admin/last-upload')).rejects.toThrow('404');
  });

  test('without the proof photo nothing is sent', async ({ page, server }) => {
    await fillReport(page, { first: 'Adaptor rusak', second: 'Adaptor diganti' });
    await takePhoto(page, 'Kondisi Sebelum', 'Galeri', await jpeg(64, 48));
    await submitButton(page).click();
    await expect(messageBar(page, 'Harap ambil foto bukti perbaikan')).toBeVisible();
    await expect(page.getByText('Field ini wajib diisi')).toHaveCount(0);
    await expect(server.admin('/dev/admin/last-upload')).rejects.toThrow('404');
  });
});

test.describe('photos', () => {
  test('the sheet offers the camera and the gallery; cancelling leaves the tile empty', async ({
    page,
    server,
  }) => {
    await signInFresh(page, server.origin, TEKNISI);
    await openRepairReport(page, TAKEN_KELUHAN);
    const tile = photoTile(page, 'Bukti Perbaikan *');
    await expect(tile.getByText('Ambil Foto', { exact: true })).toBeVisible();

    for (const [source, capture] of [
      ['Kamera', 'environment'],
      ['Galeri', null],
    ] as const) {
      await tile.click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: source, exact: true }).click();
      expect((await chooser).isMultiple()).toBe(false);
      const input = page.locator('input[type=file]');
      await expect(input).toHaveCount(1);
      if (capture) await expect(input).toHaveAttribute('capture', capture);
      else await expect(input).not.toHaveAttribute('capture');
      await expect(input).toHaveAttribute('accept', 'image/*');
      await input.dispatchEvent('cancel');
      await expect(input).toHaveCount(0);
      await expect(tile).toHaveAttribute('data-filled', 'false');
    }

    // Dismissing the sheet with Back changes nothing either, and leaves the screen open.
    await tile.click();
    await expect(page.getByText('Pilih Sumber Gambar', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Pilih Sumber Gambar')).toBeHidden();
    await expect(tile).toHaveAttribute('data-filled', 'false');
    await expect(appBarTitle(page)).toHaveText('Form Perbaikan');
  });

  test('a file that is not a picture is refused with "Gagal mengambil gambar: "', async ({
    page,
    server,
  }) => {
    await signInFresh(page, server.origin, TEKNISI);
    await openRepairReport(page, TAKEN_KELUHAN);
    await takePhoto(page, 'Kondisi Sebelum', 'Kamera', await jpeg(64, 48));
    await photoTile(page, 'Kondisi Sebelum').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeri', exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'rusak.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('bukan gambar') });
    await expect(
      page.locator('ion-toast:not(.overlay-hidden)', { hasText: /^Gagal mengambil gambar: \S/ }),
    ).toBeVisible();
    // The slot keeps the photo it had.
    await expect(photoTile(page, 'Kondisi Sebelum')).toHaveAttribute('data-filled', 'true');
  });

  test('a picked photo is scaled within 1920 x 1080 and a second pick replaces the first', async ({
    page,
    server,
  }) => {
    await signInFresh(page, server.origin, TEKNISI);
    await openRepairReport(page, TAKEN_KELUHAN);
    await takePhoto(page, 'Bukti Perbaikan *', 'Kamera', await jpeg(800, 600));
    await takePhoto(page, 'Bukti Perbaikan *', 'Galeri', await jpeg(4000, 3000));
    await takePhoto(page, 'Kondisi Sebelum', 'Galeri', await jpeg(1200, 1600));
    await takePhoto(page, 'Kondisi Sesudah', 'Kamera', await jpeg(320, 240));
    await fillReport(page, {
      first: '  Redaman tinggi di roset  ',
      second: ' Mengganti patch cord ',
      note: '  Hujan deras  ',
    });
    await submitButton(page).click();
    await expect(page.getByText('Berhasil!', { exact: true })).toBeVisible();

    const up = await lastUpload(server);
    expect(up.fields).toEqual([
      { name: 'id_ticket', value: String(TAKEN_KELUHAN) },
      { name: 'penyebab_gangguan', value: 'Redaman tinggi di roset' },
      { name: 'tindakan_perbaikan', value: 'Mengganti patch cord' },
      { name: 'catatan_kondisi_lapangan', value: 'Hujan deras' },
    ]);
    expect(up.files.map((f) => f.name)).toEqual([
      'foto_bukti_perbaikan',
      'foto_sebelum',
      'foto_sesudah',
    ]);

    // The stored photos, decoded and measured: scaled down to fit, never enlarged.
    const sizes = await page.evaluate(async (id) => {
      const res = await fetch(`/api/teknisi/tickets/${id}`, {
        headers: { Accept: 'application/json' },
      });
      const { data } = (await res.json()) as {
        data: { id_customer: number; evidence: { keterangan: string; url_file: string }[] };
      };
      const out: Record<string, string> = {};
      for (const e of data.evidence) {
        const url = e.url_file.startsWith('/')
          ? e.url_file
          : `/images/customers/${data.id_customer}/${e.url_file}`;
        const img = await createImageBitmap(await (await fetch(url)).blob());
        out[e.keterangan] = `${img.width}x${img.height}`;
      }
      return out;
    }, TAKEN_KELUHAN);
    expect(sizes).toEqual({
      foto_bukti_perbaikan: '1440x1080',
      foto_sebelum: '810x1080',
      foto_sesudah: '320x240',
    });
  });
});

test('a report with only the proof photo arrives with one file; the dialog closes the screen with true', async ({
  page,
  server,
}) => {
  await signInFresh(page, server.origin, TEKNISI);
  await openRepairReport(page, TAKEN_KELUHAN);
  await fillReport(page, {
    first: '  Konektor SC kotor  ',
    second: '\tMembersihkan konektor\n',
    note: '    ',
  });
  await takePhoto(page, 'Bukti Perbaikan *', 'Kamera', await jpeg(640, 480));

  // Hold the upload to see the button while it runs.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/teknisi/tickets/resolve', async (route) => {
    await held;
    await route.continue();
  });
  await submitButton(page).click();
  await expect(submitButton(page)).toHaveText('Mengirim data...');
  await expect(submitButton(page)).toBeDisabled();
  release();

  const dialog = page.locator('ion-modal.app-dialog');
  await expect(dialog.getByText('Berhasil!', { exact: true })).toBeVisible();
  await expect(
    dialog.getByText('Tiket TKT-00104 telah diselesaikan.', { exact: true }),
  ).toBeVisible();
  await expect(submitButton(page).locator('.execution-submit-title')).toHaveText(
    'Selesaikan Tiket',
  );

  const up = await lastUpload(server);
  expect(up.endpoint).toBe('/api/teknisi/tickets/resolve');
  expect(up.fields).toEqual([
    { name: 'id_ticket', value: '104' },
    { name: 'penyebab_gangguan', value: 'Konektor SC kotor' },
    { name: 'tindakan_perbaikan', value: 'Membersihkan konektor' },
  ]);
  expect(up.files).toHaveLength(1);
  expect(up.files[0]).toMatchObject({
    name: 'foto_bukti_perbaikan',
    content_type: 'application/octet-stream',
  });
  expect(up.files[0].filename).toMatch(/^IMG_\d+\.jpg$/);

  // A tap outside does not close the dialog; only "Kembali" does, and the screen with it.
  await page.mouse.click(20, 60);
  await expect(dialog.getByText('Berhasil!', { exact: true })).toBeVisible();
  await expect(appBarTitle(page)).toBeVisible();
  expect(await page.evaluate(() => window.__berantaDev?.lastResult)).toBeUndefined();
  await dialog.getByRole('button', { name: 'Kembali', exact: true }).click();
  await expect(appBarTitle(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.__berantaDev?.lastResult)).toBe(true);

  // The queue now lists the ticket as finished.
  const resolved = await page.evaluate(async () => {
    const res = await fetch('/api/teknisi/tickets/resolved', {
      headers: { Accept: 'application/json' },
    });
    return ((await res.json()) as { data: { id_ticket: number }[] }).data.map((t) =>
      String(t.id_ticket),
    );
  });
  expect(resolved).toContain('104');
});

test('with the server down, every input and photo is kept and the report can be sent again', async ({
  page,
  server,
}) => {
  await signInFresh(page, server.origin, TEKNISI);
  await openRepairReport(page, TAKEN_KELUHAN);
  await fillReport(page, {
    first: 'Kabel drop putus',
    second: 'Kabel drop diganti',
    note: 'Akses tiang sulit',
  });
  await takePhoto(page, 'Bukti Perbaikan *', 'Kamera', await jpeg(640, 480));
  await takePhoto(page, 'Kondisi Sesudah', 'Galeri', await jpeg(480, 640));
  const proofSrc = await photoTile(page, 'Bukti Perbaikan *').locator('img').getAttribute('src');

  await server.stop();
  await submitButton(page).click();
  await expect(
    messageBar(
      page,
      'Gagal menyimpan: ApiException: Tidak ada koneksi internet. Periksa sambungan Anda. (Status: null)' +
        ' — Server tidak terjangkau; belum ada data yang terkirim.',
    ),
  ).toBeVisible();
  await expect(submitButton(page).locator('.execution-submit-title')).toHaveText(
    'Selesaikan Tiket',
  );
  await expect(submitButton(page)).toBeEnabled();
  await expect(field(page, 'Penyebab Gangguan *')).toHaveValue('Kabel drop putus');
  await expect(field(page, 'Tindakan Perbaikan *')).toHaveValue('Kabel drop diganti');
  await expect(field(page, 'Catatan kondisi lapangan (opsional)')).toHaveValue('Akses tiang sulit');
  await expect(photoTile(page, 'Bukti Perbaikan *').locator('img')).toHaveAttribute(
    'src',
    proofSrc!,
  );
  await expect(photoTile(page, 'Kondisi Sesudah')).toHaveAttribute('data-filled', 'true');
  await expect(photoTile(page, 'Kondisi Sebelum')).toHaveAttribute('data-filled', 'false');

  await server.start();
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
  await submitButton(page).click();
  await expect(page.getByText('Berhasil!', { exact: true })).toBeVisible();
  const up = await lastUpload(server);
  expect(up.files.map((f) => f.name)).toEqual(['foto_bukti_perbaikan', 'foto_sesudah']);
  expect(up.fields.find((f) => f.name === 'catatan_kondisi_lapangan')?.value).toBe(
    'Akses tiang sulit',
  );
});

import type { BrowserContext, Page } from '@playwright/test';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import {
  test,
  expect,
  setServer,
  signIn,
  TEKNISI,
  DEMO_PASSWORD,
  type RefServer,
} from './fixtures';
import { exactly, expectMessage, TEKNISI_HOME } from './pages/app';
import { AndroidDevice, WEBVIEW_ORIGIN } from './pages/android_device';
import { actionArea, card, detail, nomor, tabView } from './pages/queue';
import {
  fillReport,
  jpeg,
  locationCard,
  openDevRoute,
  photoTile,
  submitButton,
  type UploadRecord,
} from './pages/repair';

// 101: a complaint assigned to the demo technician, not yet taken. 105: an installation
// whose house photo the server holds.
const ASSIGNED_KELUHAN = 101;
const TAKEN_PSB = 105;

async function android(page: Page, context: BrowserContext, server: RefServer) {
  const device = new AndroidDevice(
    resolve(process.env.E2E_STATIC_DIR ?? 'dist-e2e'),
    new URL(server.origin).host,
  );
  await device.install(page, context);
  return device;
}

const pathOf = (url: string | undefined) => {
  const u = new URL(url ?? '');
  return u.pathname + u.search;
};

/** Every native request as method, path, whether it carried the session, and its limits. */
function requests(device: AndroidDevice) {
  const token = device.token();
  return device.http.map((c) => ({
    call: `${c.method} ${pathOf(c.url)}`,
    cookie:
      c.headers?.['Cookie'] === undefined
        ? 'none'
        : token !== null && c.headers['Cookie'] === `token=${token}`
          ? 'session'
          : 'other',
    limits: [c.connectTimeout, c.readTimeout],
  }));
}

test('from the splash to a sent report every request goes to CapacitorHttp with the session and both limits', async ({
  page,
  context,
  server,
}) => {
  const device = await android(page, context, server);
  await page.goto(WEBVIEW_ORIGIN + '/');
  expect(
    await page.evaluate(() =>
      (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
    ),
  ).toBe('android');

  await setServer(page, server.origin);
  await signIn(page, TEKNISI);
  await expect(page.locator('ion-title', { hasText: exactly(TEKNISI_HOME) })).toBeVisible();
  await expect(card(tabView(page, 'Aktif'), nomor(ASSIGNED_KELUHAN))).toBeVisible();

  await card(tabView(page, 'Aktif'), nomor(ASSIGNED_KELUHAN)).click();
  await detail(page)
    .getByRole('button', { name: /Ambil Tiket/ })
    .click();
  await expectMessage(page, 'Tiket berhasil diambil!');
  await actionArea(page)
    .getByRole('button', { name: /Mulai Pengerjaan/ })
    .click();
  await expect(page.getByText('Form Perbaikan', { exact: true })).toBeVisible();
  await expect(locationCard(page)).toContainText('-5.3971, 105.2668');
  await fillReport(page, { first: 'Konektor longgar', second: 'Konektor diganti' });

  device.nextPhoto = (await jpeg(800, 600)).buffer;
  await photoTile(page, 'Bukti Perbaikan *').click();
  await page.getByRole('button', { name: 'Kamera', exact: true }).click();
  await expect(photoTile(page, 'Bukti Perbaikan *')).toHaveAttribute('data-filled', 'true');
  await submitButton(page).click();
  await expect(page.getByText('Berhasil!', { exact: true })).toBeVisible();
  await page.locator('ion-modal').getByRole('button', { name: 'Kembali' }).click();
  await expect(detail(page)).toHaveCount(0);
  // The queue loads its three lists again once the report is sent.
  const listsAfterReport = () => {
    const calls = device.http.map((c) => `${c.method} ${pathOf(c.url)}`);
    return calls.slice(calls.indexOf('POST /api/teknisi/tickets/resolve') + 1).length;
  };
  await expect.poll(listsAfterReport).toBe(3);
  await expect(card(tabView(page, 'Aktif'), nomor(ASSIGNED_KELUHAN))).toHaveCount(0);

  // The WebView itself never spoke to the server, and nothing went unanswered.
  expect(device.webviewRequests).toEqual([]);
  expect(device.unanswered).toEqual([]);
  // The draft's copy of the photo went with the sent report; the camera's own file stays.
  await expect
    .poll(() => [...device.files.keys()])
    .toEqual(['/data/user/0/id.beranta.app/cache/JPEG_1.jpg']);
  expect(device.token()).toMatch(/^.{16,}$/);
  const sent = requests(device);
  const lists = [
    '/api/teknisi/tickets',
    '/api/teknisi/tickets/resolved',
    '/api/teknisi/tickets/rejected',
  ];
  expect(sent[0]).toEqual({ call: 'POST /api/auth/login', cookie: 'none', limits: [20000, 20000] });
  const after = sent.slice(1);
  for (const path of lists) expect(after.map((r) => r.call)).toContain('GET ' + path);
  expect(after.map((r) => r.call)).toContain('POST /api/teknisi/tickets/confirm');
  expect(after.filter((r) => r.call === 'POST /api/teknisi/tickets/resolve')).toEqual([
    { call: 'POST /api/teknisi/tickets/resolve', cookie: 'session', limits: [180000, 180000] },
  ]);
  // The lists load again after the report: three more, in any order.
  expect(
    after
      .slice(-3)
      .map((r) => r.call)
      .sort(),
  ).toEqual(lists.map((p) => 'GET ' + p).sort());
  for (const r of after) {
    expect(r.cookie, r.call).toBe('session');
    if (r.call !== 'POST /api/teknisi/tickets/resolve')
      expect(r.limits, r.call).toEqual([20000, 20000]);
  }

  // What the server received: the take and the report with its photo.
  const stored = (await server.admin(`/dev/admin/tickets/${ASSIGNED_KELUHAN}`)) as {
    data: { tgl_konfirmasi_teknisi: string | null };
  };
  expect(stored.data.tgl_konfirmasi_teknisi).not.toBeNull();
  const upload = ((await server.admin('/dev/admin/last-upload')) as { data: UploadRecord }).data;
  expect(upload.fields.map((f) => [f.name, f.value])).toEqual(
    expect.arrayContaining([
      ['penyebab_gangguan', 'Konektor longgar'],
      ['tindakan_perbaikan', 'Konektor diganti'],
    ]),
  );
  expect(upload.files.map((f) => [f.name, f.content_type])).toEqual([
    ['foto_bukti_perbaikan', 'application/octet-stream'],
  ]);
  expect(upload.files[0].size).toBe(device.files.values().next().value!.bytes.length);

  // The next start checks the stored session with its cookie and lands on the queue.
  device.http.length = 0;
  await page.reload();
  await expect(page.locator('ion-title', { hasText: exactly(TEKNISI_HOME) })).toBeVisible({
    timeout: 15_000,
  });
  expect(requests(device)[0]).toEqual({
    call: 'GET /api/auth/check',
    cookie: 'session',
    limits: [20000, 20000],
  });
  expect(device.webviewRequests).toEqual([]);
});

/** The server path of the ticket's house photo, read with a session of its own. */
async function housePhotoPath(origin: string): Promise<string> {
  const login = await fetch(origin + '/api/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: TEKNISI, password: DEMO_PASSWORD }),
  });
  const { token } = ((await login.json()) as { body: { token: string } }).body;
  const res = await fetch(`${origin}/api/teknisi/tickets/${TAKEN_PSB}`, {
    headers: { cookie: `token=${token}` },
  });
  const { data } = (await res.json()) as { data: { id_customer: number; foto_rumah: string } };
  return `/images/customers/${data.id_customer}/${data.foto_rumah}`;
}

test('server images load through CapacitorHttp from a plain-http server: a stored photo with the session, the logo without', async ({
  page,
  context,
  server,
}) => {
  const device = await android(page, context, server);
  await page.goto(WEBVIEW_ORIGIN + '/');
  await setServer(page, server.origin);
  await signIn(page, TEKNISI);
  await expect(page.locator('ion-title', { hasText: exactly(TEKNISI_HOME) })).toBeVisible();

  const photo = (await housePhotoPath(server.origin)) + '?t=1718000000000';
  device.http.length = 0;
  expect(await openDevRoute(page, '#dev/image?src=' + encodeURIComponent(photo))).toBe(true);
  const img = page.getByTestId('dev-image').locator('img');
  await expect(img).toHaveJSProperty('complete', true);
  expect(await img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])).toEqual(
    [320, 240],
  );
  expect(await img.getAttribute('src')).toMatch(/^blob:https:\/\/localhost\//);
  expect(requests(device)).toEqual([
    { call: 'GET ' + photo, cookie: 'session', limits: [20000, 60000] },
  ]);
  expect(device.http[0].headers?.['Accept']).toBe('image/*');

  // The reseller logo on the contract's letterhead: a plain GET, no session.
  device.http.length = 0;
  await page.evaluate((id) => {
    void (
      window as unknown as { __berantaDevFormulir: { open(id: number): Promise<unknown> } }
    ).__berantaDevFormulir.open(id);
  }, TAKEN_PSB);
  const logo = page.locator('.formulir-screen .reseller-logo img').first();
  await expect(logo).toHaveJSProperty('complete', true);
  expect(await logo.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  expect(await logo.getAttribute('src')).toMatch(/^blob:/);
  const logoCalls = requests(device).filter((r) => r.call.startsWith('GET /images/pop-profile/'));
  expect(logoCalls.length).toBeGreaterThan(0);
  for (const r of logoCalls) expect(r.cookie).toBe('none');
  expect(device.webviewRequests).toEqual([]);
});

async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

test('a native timeout and a refused connection each end the sign-in with their message', async ({
  page,
  context,
  server,
}) => {
  const device = await android(page, context, server);
  await page.goto(WEBVIEW_ORIGIN + '/');
  await setServer(page, server.origin);

  // What HttpURLConnection throws when the read limit runs out.
  device.failNextHttp = { message: 'timeout', code: 'SocketTimeoutException' };
  await signIn(page, TEKNISI);
  await expectMessage(page, 'Koneksi timeout. Server tidak merespon.');
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeEnabled();
  expect(requests(device)).toEqual([
    { call: 'POST /api/auth/login', cookie: 'none', limits: [20000, 20000] },
  ]);

  // A server address where nothing listens: the real refusal, as the plugin reports it.
  const port = await closedPort();
  device.preferences.clear();
  await page.reload();
  await setServer(page, `http://127.0.0.1:${port}`);
  await signIn(page, TEKNISI);
  await expectMessage(page, 'Tidak ada koneksi internet. Periksa sambungan Anda.');
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeEnabled();
  expect(requests(device).at(-1)).toEqual({
    call: 'POST /api/auth/login',
    cookie: 'none',
    limits: [20000, 20000],
  });
});

test('a push message delivered in the background, or held for the start, only writes the background line', async ({
  page,
  context,
  server,
  consoleLines,
}) => {
  const device = await android(page, context, server);
  // Arrived while no screen existed: the plugin hands it over as the listener is added.
  device.retain('FirebaseMessaging', 'notificationReceived', {
    notification: { id: 'pesan-tertahan', title: 'Tiket baru', data: { id_ticket: '101' } },
  });
  await page.goto(WEBVIEW_ORIGIN + '/');
  await expect(page.getByText('Masukkan alamat server API:', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await expect.poll(() => consoleLines).toContain('Background message handled: pesan-tertahan');

  await device.setActive(false);
  await device.emit('FirebaseMessaging', 'notificationReceived', {
    notification: { id: 'pesan-latar', data: { id_ticket: '102' } },
  });
  await expect.poll(() => consoleLines).toContain('Background message handled: pesan-latar');

  // In the foreground a message is for the screens: no background line. The marker sent
  // after it in the background shows that it has been handled by then.
  await device.setActive(true);
  await device.emit('FirebaseMessaging', 'notificationReceived', {
    notification: { id: 'pesan-depan', data: {} },
  });
  await device.setActive(false);
  await device.emit('FirebaseMessaging', 'notificationReceived', {
    notification: { id: 'penanda', data: {} },
  });
  await expect.poll(() => consoleLines).toContain('Background message handled: penanda');
  expect(consoleLines.filter((l) => l.startsWith('Background message handled: '))).toEqual([
    'Background message handled: pesan-tertahan',
    'Background message handled: pesan-latar',
    'Background message handled: penanda',
  ]);
  expect(device.unanswered).toEqual([]);
});

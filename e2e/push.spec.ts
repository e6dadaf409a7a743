import type { Page, Request, Route } from '@playwright/test';
import { test, expect, signInFresh, SALES, TEKNISI } from './fixtures';
import { SALES_HOME, TEKNISI_HOME } from './pages/app';
import { openConsole } from './pages/console';
import { detail, nomor } from './pages/queue';
import {
  clickSystemNotification,
  clickWithNoPageOpen,
  hidePage,
  infoDialog,
  notificationDialog,
  postToConsole,
  pushWorker,
  sendFromConsoleForm,
  showPage,
  spinnerDialog,
  systemNotifications,
  type ConsoleMessage,
} from './pages/push';

// The office sends from the console; the reference server delivers over its development push
// channel to the device that signed in; the phone shows, routes and checks.

const TEKNISI_ID = 1;
// Demo tickets (server/seed.ts).
const T = {
  assignedKeluhan: 101,
  assignedPsb: 103,
  nocRejectedRepair: 107,
  customerRejectedPsb: 108,
  closedUpgrade: 111,
  otherTechnician: 112,
};

const COLOURS = {
  blue: ['rgb(33, 150, 243)', 'rgb(227, 242, 253)'],
  red: ['rgb(244, 67, 54)', 'rgb(255, 235, 238)'],
  orange: ['rgb(255, 152, 0)', 'rgb(255, 243, 224)'],
  green: ['rgb(76, 175, 80)', 'rgb(232, 245, 233)'],
} as const;

const CHECK_PATH = '/api/customer/calon/process/check';
const detailPath = (id: number) => `/api/teknisi/tickets/${id}`;

function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/** Holds requests to `path` until `release()`; the spinner can be looked at meanwhile. */
async function holdRequests(page: Page, path: string) {
  let release: () => void = () => {};
  const released = new Promise<void>((r) => (release = r));
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      await released;
      await route.continue();
    },
  );
  return { release };
}

async function signedIn(page: Page, origin: string, email: string, home: string) {
  await signInFresh(page, origin, email);
  await expect(page.locator('ion-title', { hasText: home })).toBeVisible();
}

async function expectDialogLook(
  page: Page,
  look: { title: string; text: string; button: string; colour: keyof typeof COLOURS; icon: string },
) {
  const dialog = notificationDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading')).toHaveText(look.title, { useInnerText: true });
  await expect(dialog.locator('.notif-text')).toHaveText(look.text, { useInnerText: true });
  const buttons = dialog.getByRole('button');
  await expect(buttons).toHaveText(['Nanti', look.button]);
  const [main, tint] = COLOURS[look.colour];
  await expect(buttons.nth(1)).toHaveCSS('background-color', main);
  await expect(buttons.nth(1)).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(dialog.locator('.notif-circle')).toHaveCSS('background-color', tint);
  await expect(dialog.locator('.notif-icon')).toHaveAttribute('data-icon', look.icon);
}

interface ForegroundCase {
  name: string;
  message: Omit<ConsoleMessage, 'to'>;
  /** Posted to the console's endpoint: the form's list does not offer the action. */
  byEndpoint?: true;
  look: { title: string; text: string; button: string; colour: keyof typeof COLOURS; icon: string };
  log: string | null;
  /** The ticket the action button opens; none for an action the tap routing does not know. */
  opens: number | null;
}

const FOREGROUND: ForegroundCase[] = [
  {
    name: 'an installation assignment',
    message: {
      action: 'ticket_assignment',
      ticketId: T.assignedPsb,
      title: 'Tiket baru: pemasangan',
      body: 'Pemasangan baru di Way Halim',
    },
    look: {
      title: 'Tiket baru: pemasangan',
      text: 'Pemasangan baru di Way Halim',
      button: 'Lihat Instalasi',
      colour: 'blue',
      icon: 'engineer',
    },
    log: 'MODE TICKET_ASSIGNMENT PSB: Menampilkan Dialog Biru',
    opens: T.assignedPsb,
  },
  {
    name: 'a repair assignment',
    message: {
      action: 'ticket_assignment',
      ticketId: T.assignedKeluhan,
      title: 'Tiket baru: gangguan',
      body: 'Internet mati total',
    },
    look: {
      title: 'Tiket baru: gangguan',
      text: 'Internet mati total',
      button: 'Lihat Gangguan',
      colour: 'orange',
      icon: 'build',
    },
    log: 'MODE TICKET_ASSIGNMENT GANGGUAN: Menampilkan Dialog Orange',
    opens: T.assignedKeluhan,
  },
  {
    name: 'a rejected report',
    message: {
      action: 'ticket_rejected',
      ticketId: T.nocRejectedRepair,
      title: 'Laporan ditolak NOC',
      body: 'Foto bukti buram',
    },
    look: {
      title: 'Laporan ditolak NOC',
      text: 'Foto bukti buram',
      button: 'Perbaiki Ulang',
      colour: 'red',
      icon: 'cancel',
    },
    log: 'MODE TICKET_REJECTED: Menampilkan Dialog Merah',
    opens: T.nocRejectedRepair,
  },
  {
    name: 'a closed ticket',
    message: {
      action: 'ticket_closed',
      ticketId: T.closedUpgrade,
      title: 'Tiket selesai',
      body: 'Laporan diterima NOC',
    },
    look: {
      title: 'Tiket selesai',
      text: 'Laporan diterima NOC',
      button: 'Lihat Detail',
      colour: 'green',
      icon: 'check',
    },
    log: 'MODE TICKET_CLOSED: Menampilkan Dialog Hijau',
    opens: T.closedUpgrade,
  },
  {
    name: 'rejected customer data, sent without a notification title',
    message: {
      action: 'view_reject',
      ticketId: T.customerRejectedPsb,
      title: 'Judul dari payload',
      body: 'Isi dari payload',
    },
    look: {
      title: 'Pengajuan Ditolak!',
      text: 'Data customer Anda ditolak. Harap perbaiki segera.',
      button: 'Perbaiki Data',
      colour: 'red',
      icon: 'warning',
    },
    log: 'MODE REJECT: Menampilkan Dialog Merah',
    opens: T.customerRejectedPsb,
  },
  {
    name: 'an action the app does not know',
    message: {
      action: 'promo_bulanan',
      ticketId: T.assignedKeluhan,
      title: 'Promo bulan ini',
      body: 'Diskon pemasangan',
    },
    byEndpoint: true,
    look: {
      title: 'Promo bulan ini',
      text: 'Diskon pemasangan',
      button: 'Lihat Detail',
      colour: 'blue',
      icon: 'ticket',
    },
    log: null,
    opens: null,
  },
];

test.describe('a message while the app is open', () => {
  for (const c of FOREGROUND) {
    test(`${c.name}: its dialog, and its button`, async ({
      page,
      server,
      browser,
      consoleLines,
    }) => {
      await signedIn(page, server.origin, TEKNISI, TEKNISI_HOME);
      const office = await openConsole(browser, server.origin);
      const message = { ...c.message, to: TEKNISI };
      if (c.byEndpoint) await postToConsole(office, { ...message, userId: TEKNISI_ID });
      else await sendFromConsoleForm(office, message);

      await expectDialogLook(page, c.look);
      const styleLines = consoleLines.filter((l) => l.startsWith('MODE '));
      expect(styleLines).toEqual(c.log ? [c.log] : []);
      expect(consoleLines.find((l) => l.startsWith('NOTIFIKASI MASUK: '))).toContain(
        `"action":"${c.message.action}"`,
      );

      const detailRequests = requestsTo(page, detailPath(c.opens ?? T.assignedKeluhan));
      const held = await holdRequests(page, detailPath(c.opens ?? T.assignedKeluhan));
      await notificationDialog(page).getByRole('button', { name: c.look.button }).click();
      await expect(notificationDialog(page)).toHaveCount(0);
      if (c.opens === null) {
        // Whatever the button started is on screen before the next message's dialog.
        await sendFromConsoleForm(office, {
          to: TEKNISI,
          action: 'ticket_closed',
          title: 'Pesan berikutnya',
          body: 'x',
        });
        await expect(notificationDialog(page).getByRole('heading')).toHaveText('Pesan berikutnya');
        await expect(spinnerDialog(page)).toHaveCount(0);
        expect(detailRequests).toEqual([]);
        await expect(page.locator('ion-title', { hasText: TEKNISI_HOME })).toBeVisible();
        return;
      }
      const spinner = spinnerDialog(page).locator('ion-spinner');
      await expect(spinner).toBeVisible();
      await expect(spinner).toHaveCSS('color', COLOURS.green[0]);
      held.release();
      await expect(detail(page).locator('ion-title')).toHaveText(nomor(c.opens));
      await expect(spinnerDialog(page)).toHaveCount(0);
      expect(detailRequests).toHaveLength(1);
      // On top of the screen that was showing.
      await detail(page).getByRole('button', { name: 'Kembali', exact: true }).click();
      await expect(page.locator('ion-title', { hasText: TEKNISI_HOME })).toBeVisible();
    });
  }

  test('"Nanti" closes the dialog and changes nothing', async ({ page, server, browser }) => {
    await signedIn(page, server.origin, TEKNISI, TEKNISI_HOME);
    const detailRequests = requestsTo(page, detailPath(T.closedUpgrade));
    const office = await openConsole(browser, server.origin);
    await sendFromConsoleForm(office, {
      to: TEKNISI,
      action: 'ticket_closed',
      ticketId: T.closedUpgrade,
      title: 'Tiket selesai',
      body: 'Laporan diterima NOC',
    });
    await notificationDialog(page).getByRole('button', { name: 'Nanti' }).click();
    await expect(notificationDialog(page)).toHaveCount(0);
    await sendFromConsoleForm(office, {
      to: TEKNISI,
      action: 'ticket_closed',
      title: 'Pesan berikutnya',
      body: 'x',
    });
    await expect(notificationDialog(page).getByRole('heading')).toHaveText('Pesan berikutnya');
    await expect(spinnerDialog(page)).toHaveCount(0);
    expect(detailRequests).toEqual([]);
    await expect(page.locator('.nav-route')).toHaveCount(1);
  });

  test('silent ones: a finished configuration, and a process check while a process is open', async ({
    page,
    server,
    browser,
    consoleLines,
  }) => {
    await signedIn(page, server.origin, TEKNISI, TEKNISI_HOME);
    const checks = requestsTo(page, CHECK_PATH);
    const office = await openConsole(browser, server.origin);
    await sendFromConsoleForm(office, {
      to: TEKNISI,
      action: 'config_success',
      ticketId: T.assignedPsb,
      title: 'Konfigurasi selesai',
      body: 'ONT aktif',
    });
    await expect
      .poll(() => consoleLines)
      .toContain('CONFIG_SUCCESS: Silent notification, tidak tampilkan dialog');
    await expect(notificationDialog(page)).toHaveCount(0);
    // The demo technician has taken a ticket he has not reported yet: the check answers 200.
    await sendFromConsoleForm(office, {
      to: TEKNISI,
      action: 'view_ticket',
      ticketId: T.assignedPsb,
      title: 'Cek proses',
      body: 'x',
    });
    await expect
      .poll(() => consoleLines)
      .toContain('NOTIFIKASI DI-SKIP: User sedang ada proses (API 200).');
    expect(checks).toHaveLength(1);
    await sendFromConsoleForm(office, {
      to: TEKNISI,
      action: 'ticket_closed',
      title: 'Pesan berikutnya',
      body: 'x',
    });
    await expect(notificationDialog(page)).toHaveCount(1);
    await expect(notificationDialog(page).getByRole('heading')).toHaveText('Pesan berikutnya');
    expect(consoleLines.filter((l) => l.startsWith('NOTIFIKASI MASUK: '))).toHaveLength(3);
  });

  test('a ticket that cannot be loaded: "Gagal" with the exception\'s text form', async ({
    page,
    server,
    browser,
  }) => {
    await signedIn(page, server.origin, TEKNISI, TEKNISI_HOME);
    const office = await openConsole(browser, server.origin);
    // Another technician's ticket: this one may not open it.
    await sendFromConsoleForm(office, {
      to: TEKNISI,
      action: 'ticket_assignment',
      ticketId: T.otherTechnician,
      title: 'Tiket baru',
      body: 'x',
    });
    await notificationDialog(page).getByRole('button', { name: 'Lihat Gangguan' }).click();
    const failed = infoDialog(page, 'Gagal');
    await expect(failed.locator('p')).toHaveText(
      'Tidak dapat memuat detail tiket: ApiException: Data tidak ditemukan. (Status: 404)',
    );
    await expect(spinnerDialog(page)).toHaveCount(0);
    await failed.getByRole('button', { name: 'Tutup' }).click();
    await expect(failed).toHaveCount(0);
    await expect(page.locator('.nav-route')).toHaveCount(1);
  });

  test('a process check with a customer and no open process: checked before the dialog and on its button, then nothing', async ({
    page,
    server,
    browser,
    consoleLines,
  }) => {
    await signedIn(page, server.origin, SALES, SALES_HOME);
    const checks = requestsTo(page, CHECK_PATH);
    const office = await openConsole(browser, server.origin);
    await sendFromConsoleForm(office, {
      to: SALES,
      action: 'view_ticket',
      ticketId: T.assignedPsb,
      title: 'Status calon customer',
      body: 'Silakan cek',
    });
    await expectDialogLook(page, {
      title: 'Status calon customer',
      text: 'Silakan cek',
      button: 'Lihat Detail',
      colour: 'blue',
      icon: 'ticket',
    });
    expect(checks).toHaveLength(1);
    expect(consoleLines).toContain('NOTIFIKASI DITAMPILKAN: User aman (API Error/404).');

    const held = await holdRequests(page, CHECK_PATH);
    await notificationDialog(page).getByRole('button', { name: 'Lihat Detail' }).click();
    const spinner = spinnerDialog(page).locator('ion-spinner');
    await expect(spinner).toBeVisible();
    await expect(spinner).toHaveCSS('color', COLOURS.blue[0]);
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === CHECK_PATH);
    held.release();
    expect((await answered).status()).toBe(404);
    await expect(spinnerDialog(page)).toHaveCount(0);
    expect(checks).toHaveLength(2);
    await expect(page.locator('ion-modal.app-dialog')).toHaveCount(0);
    await expect(page.locator('ion-title', { hasText: SALES_HOME })).toBeVisible();
  });
});

test.describe('a message while the page is hidden', () => {
  test.use({ permissions: ['notifications'] });

  test('is a system notification; clicking it opens the ticket', async ({
    page,
    server,
    browser,
    consoleLines,
  }) => {
    await signedIn(page, server.origin, TEKNISI, TEKNISI_HOME);
    const worker = await pushWorker(page.context());
    const office = await openConsole(browser, server.origin);
    await hidePage(page);
    await sendFromConsoleForm(office, {
      to: TEKNISI,
      action: 'ticket_closed',
      ticketId: T.closedUpgrade,
      title: 'Tiket selesai',
      body: 'Laporan diterima NOC',
    });
    await expect
      .poll(() => systemNotifications(worker))
      .toEqual([expect.objectContaining({ title: 'Tiket selesai', body: 'Laporan diterima NOC' })]);
    expect(consoleLines.filter((l) => l.startsWith('Background message handled: '))).toHaveLength(
      1,
    );
    await expect(notificationDialog(page)).toHaveCount(0);

    await clickSystemNotification(worker, 'Tiket selesai');
    await showPage(page);
    await expect(detail(page).locator('ion-title')).toHaveText(nomor(T.closedUpgrade));
    expect(await systemNotifications(worker)).toEqual([]);
    await expect(notificationDialog(page)).toHaveCount(0);
    await detail(page).getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(page.locator('ion-title', { hasText: TEKNISI_HOME })).toBeVisible();
  });

  test('with no app page open, a click opens the app: splash, then the ticket on top of the home', async ({
    page,
    server,
    browser,
  }) => {
    await signedIn(page, server.origin, TEKNISI, TEKNISI_HOME);
    const context = page.context();
    const worker = await pushWorker(context);
    const office = await openConsole(browser, server.origin);
    await hidePage(page);
    await sendFromConsoleForm(office, {
      to: TEKNISI,
      action: 'ticket_assignment',
      ticketId: T.assignedPsb,
      title: 'Tiket baru: pemasangan',
      body: 'Pemasangan baru di Way Halim',
    });
    await expect.poll(async () => (await systemNotifications(worker)).length).toBe(1);
    await page.close();

    const url = await clickWithNoPageOpen(worker, 'Tiket baru: pemasangan');
    expect(new URL(url).origin).toBe(server.origin);
    // What each frame shows, recorded in the page: on a busy machine the splash may be up
    // for less time than a check from outside takes to look.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __framesSeen: string[] }).__framesSeen = seen;
      const look = () => {
        const shown = (sel: string) => !!document.querySelector(sel)?.checkVisibility();
        const now = shown('.nav-route:not([aria-hidden="true"]) .ticket-detail')
          ? 'detail'
          : shown('img.splash-logo')
            ? 'splash'
            : null;
        if (now && seen[seen.length - 1] !== now) seen.push(now);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const app = await context.newPage();
    const lines: string[] = [];
    app.on('console', (m) => lines.push(m.text()));
    await app.goto(url, { waitUntil: 'commit' });
    await expect(detail(app).locator('ion-title')).toHaveText(nomor(T.assignedPsb));
    expect(
      await app.evaluate(() => (window as unknown as { __framesSeen: string[] }).__framesSeen),
    ).toEqual(['splash', 'detail']);
    await expect
      .poll(() => lines)
      .toContain(
        'Token Valid + Pending Notification -> Skip MainScreen, biarkan notification handler navigasi',
      );
    expect(new URL(app.url()).search).toBe('');
    await detail(app).getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(app.locator('ion-title', { hasText: TEKNISI_HOME })).toBeVisible();
    await expect(app.locator('.nav-route')).toHaveCount(1);

    // A reload is an ordinary start: no launch message any more.
    await app.reload();
    await expect(app.locator('ion-title', { hasText: TEKNISI_HOME })).toBeVisible();
    await expect(detail(app)).toHaveCount(0);
  });

  test.describe('without the notification permission', () => {
    test.use({ permissions: [] });

    test('the dialog waits in the app instead', async ({ page, server, browser, consoleLines }) => {
      await signedIn(page, server.origin, TEKNISI, TEKNISI_HOME);
      const worker = await pushWorker(page.context());
      expect(consoleLines).toContain('[FCM] setupInteractedMessage: requestPermission → denied');
      const office = await openConsole(browser, server.origin);
      await hidePage(page);
      await sendFromConsoleForm(office, {
        to: TEKNISI,
        action: 'ticket_closed',
        ticketId: T.closedUpgrade,
        title: 'Tiket selesai',
        body: 'Laporan diterima NOC',
      });
      await showPage(page);
      await expect(notificationDialog(page).getByRole('heading')).toHaveText('Tiket selesai');
      expect(await systemNotifications(worker)).toEqual([]);
    });
  });
});

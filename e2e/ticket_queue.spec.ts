import type { Page, Request, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { exactly, messageBar } from './pages/app';
import {
  card,
  detail,
  isListRequest,
  nomor,
  openQueue,
  showTab,
  tabView,
  actionArea,
  pullDown,
  bottomNav,
  detailInfo,
  profileInfo,
} from './pages/queue';

// Demo tickets of the reference server (server/seed.ts).
const T = {
  assignedKeluhan: 101, // WhatsApp "0812-3456-7890"
  assignedUpgrade: 102, // "+62 812 3456 7891", no coordinates
  assignedPsb: 103, // "81234567892", customer pending
  takenKeluhan: 104, // taken, with coordinates
  nocRejectedRepair: 107,
  customerRejectedPsb: 108,
  resolvedRepair: 109,
  waitingNocPsb: 110,
  closedUpgrade: 111,
};

const RED = 'rgb(244, 67, 54)';
const PURPLE = 'rgb(156, 39, 176)';
const BLUE = 'rgb(33, 150, 243)';
const GREEN = 'rgb(76, 175, 80)';

function countListRequests(page: Page): { readonly count: number; paths: string[] } {
  const paths: string[] = [];
  page.on('request', (r: Request) => {
    if (isListRequest(r.url())) paths.push(new URL(r.url()).pathname);
  });
  return {
    get count() {
      return paths.length;
    },
    paths,
  };
}

test('opening the queue selects "Aktif" and asks for the three lists once each', async ({
  page,
  server,
}) => {
  const lists = countListRequests(page);
  await openQueue(page, server.origin);
  await expect(card(tabView(page, 'Aktif'), nomor(T.assignedKeluhan))).toBeVisible();
  await expect(page.locator('ion-segment-button', { hasText: exactly('Aktif') })).toHaveClass(
    /segment-button-checked/,
  );
  await expect(bottomNav(page, 'Tiket')).toHaveAttribute('aria-selected', 'true');
  // Only the selected item carries its label.
  await expect(bottomNav(page, 'Tiket')).toHaveText('Tiket');
  await expect(bottomNav(page, 'Profile')).toHaveText('');
  expect(lists.paths.sort()).toEqual([
    '/api/teknisi/tickets',
    '/api/teknisi/tickets/rejected',
    '/api/teknisi/tickets/resolved',
  ]);
});

test('refresh reloads all three lists and each tab shows its spinner meanwhile', async ({
  page,
  server,
}) => {
  await openQueue(page, server.origin);
  await expect(card(tabView(page, 'Aktif'), nomor(T.assignedKeluhan))).toBeVisible();

  const held: Route[] = [];
  await page.route(
    (url) => isListRequest(url.href),
    (route) => void held.push(route),
  );
  await page.getByRole('button', { name: 'Refresh Semua Data', exact: true }).click();
  await expect.poll(() => held.length).toBe(3);

  for (const tab of ['Aktif', 'Reject', 'Selesai'] as const) {
    const view = await showTab(page, tab);
    await expect(view.locator('.ticket-list-loading ion-spinner')).toBeVisible();
  }
  for (const r of held) await r.continue();
  await expect(card(tabView(page, 'Selesai'), nomor(T.closedUpgrade))).toBeVisible();
  const reject = await showTab(page, 'Reject');
  await expect(card(reject, nomor(T.nocRejectedRepair))).toBeVisible();
});

test('with the server down every tab shows the error view; navigation and pull-to-refresh still work', async ({
  page,
  server,
}) => {
  await openQueue(page, server.origin);
  await expect(card(tabView(page, 'Aktif'), nomor(T.assignedKeluhan))).toBeVisible();
  await server.stop();
  await page.getByRole('button', { name: 'Refresh Semua Data', exact: true }).click();

  for (const tab of ['Aktif', 'Reject', 'Selesai'] as const) {
    const view = await showTab(page, tab);
    await expect(view.getByText('Gagal memuat data', { exact: true })).toBeVisible();
    await expect(view.getByText('Tarik ke bawah untuk memperbarui', { exact: true })).toBeVisible();
  }

  await bottomNav(page, 'Profile').click();
  await expect(page.locator('ion-title', { hasText: exactly('Profil Saya') })).toBeVisible();
  await bottomNav(page, 'Tiket').click();
  const aktif = tabView(page, 'Aktif');
  await expect(aktif.getByText('Gagal memuat data', { exact: true })).toBeVisible();

  await server.start();
  const lists = countListRequests(page);
  await pullDown(page, aktif);
  await expect(card(aktif, nomor(T.assignedKeluhan))).toBeVisible();
  expect(lists.count).toBe(3);
});

test('cards show the category colour and the badge of their list', async ({ page, server }) => {
  await openQueue(page, server.origin);
  const cases = [
    { tab: 'Aktif', id: T.assignedKeluhan, tile: RED, badge: 'PERBAIKAN', badgeColor: BLUE },
    { tab: 'Aktif', id: T.assignedUpgrade, tile: PURPLE, badge: 'UPGRADE', badgeColor: BLUE },
    { tab: 'Aktif', id: T.assignedPsb, tile: BLUE, badge: 'INSTALASI BARU', badgeColor: BLUE },
    { tab: 'Reject', id: T.nocRejectedRepair, tile: RED, badge: 'REJECTED', badgeColor: RED },
    { tab: 'Reject', id: T.customerRejectedPsb, tile: BLUE, badge: 'REJECTED', badgeColor: RED },
    { tab: 'Selesai', id: T.closedUpgrade, tile: PURPLE, badge: 'SELESAI', badgeColor: GREEN },
  ] as const;
  for (const c of cases) {
    const view = await showTab(page, c.tab);
    const one = card(view, nomor(c.id));
    await one.scrollIntoViewIfNeeded();
    await expect(one.locator('.ticket-card-tile'), `${c.id} tile`).toHaveCSS('color', c.tile);
    const badge = one.locator('.ticket-badge');
    await expect(badge, `${c.id} badge`).toHaveText(c.badge);
    await expect(badge).toHaveCSS('color', c.badgeColor);
  }
});

test('an empty rejected list says so; a card without WhatsApp shows the map button only', async ({
  page,
  server,
}) => {
  await page.route('**/api/teknisi/tickets/rejected', (r) => r.fulfill({ json: { data: [] } }));
  await page.route('**/api/teknisi/tickets', async (r) => {
    const body = (await (await r.fetch()).json()) as { data: Record<string, unknown>[] };
    for (const t of body.data) if (t.id_ticket === T.assignedKeluhan) t.wa_customer = null;
    await r.fulfill({ json: body });
  });
  await openQueue(page, server.origin);
  const without = card(tabView(page, 'Aktif'), nomor(T.assignedKeluhan));
  await expect(without.getByRole('button', { name: 'Lihat di peta', exact: true })).toBeVisible();
  await expect(without.getByRole('button', { name: 'Chat WhatsApp' })).toHaveCount(0);
  await expect(
    card(tabView(page, 'Aktif'), nomor(T.assignedUpgrade)).getByRole('button', {
      name: 'Chat WhatsApp',
    }),
  ).toBeVisible();

  const reject = await showTab(page, 'Reject');
  await expect(reject.getByText('Belum ada tiket selesai', { exact: true })).toBeVisible();
  await expect(reject.getByText('Tarik ke bawah untuk memperbarui', { exact: true })).toBeVisible();
});

test('the card shortcuts open the chat in international form and the map search percent-encoded', async ({
  page,
  context,
  server,
}) => {
  await context.route(/^https:\/\/(wa\.me|www\.google\.com)\//, (r) => r.fulfill({ body: 'ok' }));
  await openQueue(page, server.origin);
  // Click-to-chat takes digits with the country code only; the stored form would not open.
  for (const c of [
    { id: T.assignedKeluhan, wa: 'https://wa.me/6281234567890' }, // 0812-3456-7890
    { id: T.assignedUpgrade, wa: 'https://wa.me/6281234567891' }, // +62 812 3456 7891
    { id: T.assignedPsb, wa: 'https://wa.me/6281234567892' }, // 81234567892
  ]) {
    const chat = page.waitForEvent('popup');
    await card(tabView(page, 'Aktif'), nomor(c.id))
      .getByRole('button', { name: 'Chat WhatsApp', exact: true })
      .click();
    const opened = await chat;
    expect(opened.url()).toBe(c.wa);
    await opened.close();
  }

  const one = card(tabView(page, 'Aktif'), nomor(T.assignedKeluhan));

  const map = page.waitForEvent('popup');
  await one.getByRole('button', { name: 'Lihat di peta', exact: true }).click();
  expect((await map).url()).toBe(
    'https://www.google.com/maps/search/?api=1&query=Jl.%20Teuku%20Umar%20No.%2012%2C%20Kedaton%2C%20Bandar%20Lampung',
  );
  // The shortcuts do not open the ticket.
  await expect(detail(page)).toHaveCount(0);
});

test('a card opens its detail, and coming back by the system Back reloads the three lists', async ({
  page,
  server,
}) => {
  await openQueue(page, server.origin);
  await card(tabView(page, 'Aktif'), nomor(T.assignedKeluhan)).click();
  await expect(detail(page).locator('ion-title')).toHaveText(nomor(T.assignedKeluhan));
  await expect(detail(page).getByText('Internet mati total', { exact: true })).toBeVisible();

  const lists = countListRequests(page);
  await page.goBack();
  await expect(detail(page)).toHaveCount(0);
  await expect.poll(() => lists.count).toBe(3);
  await expect(card(tabView(page, 'Aktif'), nomor(T.assignedKeluhan))).toBeVisible();
  // Still inside the app.
  expect(page.url().startsWith(server.origin)).toBe(true);
});

test('taking a ticket records it and offers "Mulai Pengerjaan"', async ({ page, server }) => {
  await openQueue(page, server.origin);
  await card(tabView(page, 'Aktif'), nomor(T.assignedKeluhan)).click();
  const screen = detail(page);
  await expect(screen.getByText('Menunggu Konfirmasi', { exact: true })).toBeVisible();
  await expect(screen.getByText('Diambil Teknisi')).toHaveCount(0);

  await screen.getByRole('button', { name: /Ambil Tiket/ }).click();
  await expect(messageBar(page, 'Tiket berhasil diambil!')).toBeVisible();
  const area = actionArea(page);
  await expect(area.getByRole('button', { name: /Mulai Pengerjaan/ })).toBeVisible();
  await expect(area.getByRole('button', { name: /Ambil Tiket/ })).toHaveCount(0);
  // Still assigned, so the hold and release chips stay.
  await expect(area.getByRole('button', { name: /Tunda/ })).toBeVisible();
  await expect(area.getByRole('button', { name: /Lepas/ })).toBeVisible();
  await expect(screen.getByText('Dalam Pengerjaan', { exact: true })).toBeVisible();
  await expect(screen.getByText('Diambil Teknisi', { exact: true })).toBeVisible();

  const stored = (await server.admin(`/dev/admin/tickets/${T.assignedKeluhan}`)) as {
    data: { tgl_konfirmasi_teknisi: string | null };
  };
  expect(stored.data.tgl_konfirmasi_teknisi).not.toBeNull();

  // A repair opens its report form; leaving it without sending keeps the detail open.
  await area.getByRole('button', { name: /Mulai Pengerjaan/ }).click();
  await expect(page.getByText('Form Perbaikan', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Form Perbaikan')).toHaveCount(0);
  await expect(screen).toBeVisible();
});

test('a failed take keeps the ticket and says why', async ({ page, server }) => {
  await openQueue(page, server.origin);
  await card(tabView(page, 'Aktif'), nomor(T.assignedKeluhan)).click();
  await page.route('**/api/teknisi/tickets/confirm', (r) =>
    r.fulfill({ status: 409, json: { message: 'Tiket sudah diambil teknisi lain' } }),
  );
  await detail(page)
    .getByRole('button', { name: /Ambil Tiket/ })
    .click();
  await expect(
    messageBar(
      page,
      'Gagal mengambil tiket: ApiException: Tiket sudah diambil teknisi lain (Status: 409)',
    ),
  ).toBeVisible();
  await expect(actionArea(page).getByRole('button', { name: /Ambil Tiket/ })).toBeEnabled();
});

for (const kind of [
  {
    chip: 'Tunda',
    title: 'Tunda — customer',
    sent: 'Tiket ditunda menunggu customer. Koordinator akan melepas ke antrian saat siap.',
    status: 'HOLD',
    action: 'CUSTOMER_HOLD',
  },
  {
    chip: 'Lepas',
    title: 'Lepas penugasan',
    sent: 'Penugasan dilepas. Tiket kembali ke antrian dispatch.',
    status: 'OPEN',
    action: 'TECH_RELEASE',
  },
] as const) {
  test(`"${kind.chip}" refuses a short reason, then sends a trimmed one and the ticket leaves "Aktif"`, async ({
    page,
    server,
  }) => {
    await openQueue(page, server.origin);
    await card(tabView(page, 'Aktif'), nomor(T.assignedKeluhan)).click();
    await actionArea(page)
      .getByRole('button', { name: new RegExp(kind.chip) })
      .click();
    const dialog = page.getByRole('dialog', { name: kind.title });
    await expect(dialog).toBeVisible();
    const followUp = dialog.getByPlaceholder('Contoh: 25 Apr 2026, pukul 09:00', { exact: true });
    await expect(followUp).toHaveCount(kind.chip === 'Tunda' ? 1 : 0);

    // "Batal" after a valid reason sends nothing.
    await dialog.getByLabel('Alasan', { exact: true }).fill('Pelanggan sedang di luar kota');
    await dialog.getByRole('button', { name: 'Batal', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await actionArea(page)
      .getByRole('button', { name: new RegExp(kind.chip) })
      .click();
    await expect(dialog).toBeVisible();

    // Seven letters between blanks are too few; the text stays for correcting.
    await dialog.getByLabel('Alasan', { exact: true }).fill('   ditunda   ');
    await dialog.getByRole('button', { name: 'Kirim', exact: true }).click();
    await expect(messageBar(page, 'Alasan minimal 8 karakter')).toBeVisible();
    await expect(dialog.getByLabel('Alasan', { exact: true })).toHaveValue('   ditunda   ');

    await dialog.getByLabel('Alasan', { exact: true }).fill('  Pelanggan minta jadwal ulang  ');
    if (kind.chip === 'Tunda') await followUp.fill('   ');
    await dialog.getByRole('button', { name: 'Kirim', exact: true }).click();
    await expect(messageBar(page, kind.sent)).toBeVisible();
    await expect(detail(page)).toHaveCount(0);
    await expect(card(tabView(page, 'Aktif'), nomor(T.assignedUpgrade))).toBeVisible();
    await expect(card(tabView(page, 'Aktif'), nomor(T.assignedKeluhan))).toHaveCount(0);

    const stored = (await server.admin(`/dev/admin/tickets/${T.assignedKeluhan}`)) as {
      data: {
        status: string;
        history: { action: string; alasan: string; follow_up_at: string | null }[];
      };
    };
    expect(stored.data.status).toBe(kind.status);
    expect(stored.data.history.at(-1)).toMatchObject({
      action: kind.action,
      alasan: 'Pelanggan minta jadwal ulang',
      follow_up_at: null,
    });
  });
}

test('a hold carries the follow-up plan, trimmed', async ({ page, server }) => {
  await openQueue(page, server.origin);
  await card(tabView(page, 'Aktif'), nomor(T.takenKeluhan)).click();
  await actionArea(page).getByRole('button', { name: /Tunda/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Tunda — customer', exact: true });
  await dialog.getByLabel('Alasan', { exact: true }).fill('Pelanggan belum pulang kerja');
  await dialog.getByLabel('Rencana follow-up', { exact: true }).fill('  Besok pukul 09:00  ');
  await dialog.getByRole('button', { name: 'Kirim', exact: true }).click();
  await expect(detail(page)).toHaveCount(0);
  const stored = (await server.admin(`/dev/admin/tickets/${T.takenKeluhan}`)) as {
    data: { follow_up_at: string | null };
  };
  expect(stored.data.follow_up_at).toBe('Besok pukul 09:00');
});

test.describe('detail of each ticket state', () => {
  const cases = [
    {
      name: 'assigned PSB, pending customer',
      tab: 'Aktif',
      id: T.assignedPsb,
      label: 'INSTALASI BARU',
      cards: ['Informasi Customer', 'Deskripsi dari CS', 'Timeline Tiket'],
      absent: [
        'Alasan Penolakan NOC',
        'Alasan Penolakan Data',
        'Rekomendasi NOC',
        'Catatan kondisi lapangan',
      ],
      status: 'Pending',
      timeline: ['Dibuat', 'Ditugaskan'],
      buttons: ['Tunda', 'Lepas', 'Ambil Tiket'],
    },
    {
      name: 'report rejected by the NOC',
      tab: 'Reject',
      id: T.nocRejectedRepair,
      label: 'PERLU PERBAIKAN',
      cards: [
        'Alasan Penolakan NOC',
        'Rekomendasi NOC',
        'Catatan kondisi lapangan',
        'Timeline Tiket',
      ],
      absent: ['Alasan Penolakan Data'],
      status: 'Perlu Perbaikan',
      timeline: ['Dibuat', 'Ditugaskan', 'Diambil Teknisi', 'Ditolak NOC'],
      texts: [
        'Perbaikan perlu diulang',
        'Foto bukti tidak menunjukkan nilai redaman setelah perbaikan. Sertakan foto power meter.',
      ],
      buttons: ['Perbaiki Laporan'],
      noButtons: ['Tunda', 'Lepas', 'Ambil Tiket'],
    },
    {
      name: 'installation whose customer data was rejected',
      tab: 'Reject',
      id: T.customerRejectedPsb,
      label: 'DATA DITOLAK (REJECT)',
      cards: ['Alasan Penolakan Data', 'Catatan kondisi lapangan'],
      absent: ['Alasan Penolakan NOC', 'Rekomendasi NOC'],
      status: 'Perlu Perbaikan',
      timeline: ['Ditolak NOC'],
      texts: ['Data PSB perlu diperbaiki'],
      buttons: ['Perbaiki Data'],
      noButtons: ['Tunda', 'Lepas'],
    },
    {
      name: 'installation waiting for the NOC',
      tab: 'Selesai',
      id: T.waitingNocPsb,
      label: 'INSTALASI BARU',
      cards: ['Informasi Customer', 'Deskripsi dari CS'],
      absent: ['Alasan Penolakan Data', 'Alasan Penolakan NOC'],
      status: 'Pending',
      timeline: ['Diambil Teknisi'],
      buttons: ['Mulai Pengerjaan'],
      noButtons: ['Tunda', 'Lepas', 'Ambil Tiket'],
    },
    {
      name: 'finished repair',
      tab: 'Selesai',
      id: T.resolvedRepair,
      label: 'PERBAIKAN',
      cards: ['Informasi Customer', 'Catatan kondisi lapangan'],
      absent: ['Alasan Penolakan NOC'],
      status: 'Dalam Pengerjaan',
      timeline: ['Diambil Teknisi'],
      noActions: true,
    },
  ] as const;

  for (const c of cases) {
    test(c.name, async ({ page, server }) => {
      await openQueue(page, server.origin);
      const view = await showTab(page, c.tab);
      await card(view, nomor(c.id)).click();
      const screen = detail(page);
      await expect(screen.locator('.detail-pill')).toHaveText(c.label);
      for (const title of c.cards)
        await expect(screen.getByRole('region', { name: title })).toBeVisible();
      for (const title of c.absent)
        await expect(screen.getByRole('region', { name: title })).toHaveCount(0);
      const info = screen.getByRole('region', { name: 'Informasi Customer', exact: true });
      await expect(detailInfo(info, 'Status Tiket')).toHaveText(c.status);
      for (const item of c.timeline)
        await expect(screen.locator(`.detail-timeline-item[data-title="${item}"]`)).toBeVisible();
      for (const text of 'texts' in c ? c.texts : [])
        await expect(screen.getByText(text, { exact: true })).toBeVisible();
      if ('noActions' in c) {
        await expect(actionArea(page)).toHaveCount(0);
        return;
      }
      for (const b of c.buttons)
        await expect(actionArea(page).getByRole('button', { name: new RegExp(b) })).toBeVisible();
      for (const b of 'noButtons' in c ? c.noButtons : [])
        await expect(actionArea(page).getByRole('button', { name: new RegExp(b) })).toHaveCount(0);
    });
  }
});

test('the chat link takes the number in international form; the map uses coordinates when known', async ({
  page,
  context,
  server,
}) => {
  await context.route(/^https:\/\/(wa\.me|maps\.google\.com)\//, (r) => r.fulfill({ body: 'ok' }));
  await openQueue(page, server.origin);
  const cases = [
    { id: T.assignedKeluhan, wa: 'https://wa.me/6281234567890' }, // 0812-3456-7890
    { id: T.assignedUpgrade, wa: 'https://wa.me/6281234567891' }, // +62 812 3456 7891
    { id: T.assignedPsb, wa: 'https://wa.me/6281234567892' }, // 81234567892
  ];
  for (const c of cases) {
    await card(tabView(page, 'Aktif'), nomor(c.id)).click();
    const popup = page.waitForEvent('popup');
    await detail(page).getByRole('button', { name: 'Chat WhatsApp', exact: true }).click();
    const opened = await popup;
    expect(opened.url()).toBe(c.wa);
    await opened.close();
    await detail(page).getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(detail(page)).toHaveCount(0);
  }

  const maps = [
    { id: T.takenKeluhan, url: 'https://maps.google.com/?q=-5.3821%2C%20105.2768' },
    {
      id: T.assignedUpgrade,
      url: 'https://maps.google.com/?q=Jl.%20Pramuka%20Gg.%20Mawar%20No.%205%2C%20Rajabasa%2C%20Bandar%20Lampung',
    },
  ];
  for (const m of maps) {
    await card(tabView(page, 'Aktif'), nomor(m.id)).click();
    const popup = page.waitForEvent('popup');
    await detail(page).getByRole('button', { name: 'Buka peta', exact: true }).click();
    expect((await popup).url()).toBe(m.url);
    await detail(page).getByRole('button', { name: 'Kembali', exact: true }).click();
  }
});

test('a blocked popup tells the user the chat could not be opened', async ({ page, server }) => {
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await openQueue(page, server.origin);
  await card(tabView(page, 'Aktif'), nomor(T.assignedUpgrade)).click();
  await detail(page).getByRole('button', { name: 'Chat WhatsApp', exact: true }).click();
  await expect(messageBar(page, 'Gagal membuka WhatsApp untuk 6281234567891')).toBeVisible();
  await detail(page).getByRole('button', { name: 'Buka peta', exact: true }).click();
  await expect(messageBar(page, 'Gagal membuka Google Maps')).toBeVisible();
});

test('profile shows the stored account; logout asks first, then Back leaves the app', async ({
  page,
  server,
}) => {
  await openQueue(page, server.origin);
  await expect(card(tabView(page, 'Aktif'), nomor(T.assignedKeluhan))).toBeVisible();
  const lists = countListRequests(page);
  await bottomNav(page, 'Profile').click();
  await expect(page.locator('ion-title', { hasText: exactly('Profil Saya') })).toBeVisible();
  await expect(page.locator('.profile-avatar')).toHaveText('B');
  await expect(page.locator('.profile-name')).toHaveText('Budi Santoso');
  await expect(page.locator('.profile-jabatan')).toHaveText('TEKNISI');
  await expect(profileInfo(page, 'POP')).toHaveText('Beranta Net Lampung');
  await expect(profileInfo(page, 'Versi Aplikasi')).toHaveText('1.0.0');

  // Back to the queue and again: the lists are built anew.
  await bottomNav(page, 'Tiket').click();
  await expect(card(tabView(page, 'Aktif'), nomor(T.assignedKeluhan))).toBeVisible();
  await expect.poll(() => lists.count).toBe(3);
  await bottomNav(page, 'Profile').click();

  const confirm = page.getByRole('alertdialog', { name: 'Keluar Aplikasi?', exact: true });
  await page.getByRole('button', { name: 'Keluar Aplikasi', exact: true }).click();
  await expect(
    confirm.getByText('Anda harus login kembali untuk mengakses akun ini nanti.', { exact: true }),
  ).toBeVisible();
  await confirm.getByRole('button', { name: 'Batal', exact: true }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page.locator('.profile-name')).toHaveText('Budi Santoso');

  await page.getByRole('button', { name: 'Keluar Aplikasi', exact: true }).click();
  await confirm.getByRole('button', { name: 'Keluar', exact: true }).click();
  await expect(page.getByText('Masuk ke akun Anda', { exact: true })).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.goBack();
  await expect.poll(() => page.url()).not.toContain(server.origin);
});

test('the profile reads what login stored, with defaults only for missing keys', async ({
  page,
  server,
}) => {
  await openQueue(page, server.origin);
  const cases = [
    {
      stored: { user_name: 'rahmat hidayat', jabatan: 'teknisi' },
      avatar: 'R',
      name: 'rahmat hidayat',
      jabatan: 'TEKNISI',
      pop: 'Beranta Net Lampung',
    },
    {
      stored: { user_name: '', jabatan: '' },
      avatar: 'U',
      name: '',
      jabatan: '',
      pop: 'Beranta Net Lampung',
    },
    {
      stored: { user_name: null, jabatan: null, reseller_name: null },
      avatar: 'U',
      name: 'User',
      jabatan: '-',
      pop: '-',
    },
  ];
  for (const c of cases) {
    await page.evaluate((stored) => {
      for (const [k, v] of Object.entries(stored)) {
        if (v === null) localStorage.removeItem('beranta.' + k);
        else localStorage.setItem('beranta.' + k, v);
      }
    }, c.stored);
    // The profile reads the store each time it is built.
    await bottomNav(page, 'Profile').click();
    await expect(page.locator('.profile-avatar')).toHaveText(c.avatar);
    await expect(page.locator('.profile-name')).toHaveText(c.name);
    await expect(page.locator('.profile-jabatan')).toHaveText(c.jabatan);
    await expect(profileInfo(page, 'POP')).toHaveText(c.pop);
    await bottomNav(page, 'Tiket').click();
  }
});

test('a long history keeps only the cards near the view in the page and scrolls to its end', async ({
  page,
  server,
}) => {
  const history = Array.from({ length: 1500 }, (_, i) => ({
    id_ticket: 50_000 + i,
    nomor_tiket: `TKT-H${i}`,
    id_customer: 9000 + i,
    nama_customer: `Pelanggan ${i}`,
    // Every seventh address wraps onto more lines: heights differ from the estimate.
    alamat_lengkap: i % 7 === 0 ? 'Jl. Panjang Sekali '.repeat(8) + i : `Jl. Kartini No. ${i}`,
    kategori: 'KELUHAN',
    status: 'CLOSED',
    created_at: '2025-06-01T08:00:00Z',
    wa_customer: '0812000' + i,
  }));
  await page.route('**/api/teknisi/tickets/resolved', (r) =>
    r.fulfill({ json: { data: history } }),
  );
  await openQueue(page, server.origin);
  const view = await showTab(page, 'Selesai');
  await expect(card(view, 'TKT-H0')).toBeVisible();
  expect(await view.locator('.ticket-card').count()).toBeLessThan(20);

  // A thumb flicking down, many times over.
  const box = (await view.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const scroller = view.locator('ion-content');
  for (let i = 0; i < 400; i++) {
    await page.mouse.wheel(0, 4000);
    const atEnd = await scroller.evaluate(async (el) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      return s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
    });
    if (atEnd && (await card(view, 'TKT-H1499').count()) > 0) break;
  }
  await expect(card(view, 'TKT-H1499')).toBeVisible();
  await expect(card(view, 'TKT-H0')).toHaveCount(0);
  expect(await view.locator('.ticket-card').count()).toBeLessThan(20);

  await card(view, 'TKT-H1499').click();
  await expect(detail(page).locator('ion-title')).toHaveText('TKT-H1499');
  await expect(detail(page).getByText('Pelanggan 1499', { exact: true })).toBeVisible();
});

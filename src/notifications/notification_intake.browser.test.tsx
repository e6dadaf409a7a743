import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { page } from 'vitest/browser';

import { hasPendingNotification } from '@/app_state';
import { DialogHost } from '@/components/dialog_host';
import { Navigator, useRoute } from '@/navigation/navigator';
import { routeTable, type RouteTable } from '@/navigation/routes';
import type { FakeTransport } from '@/platform/http/fake';
import { httpTransport, type HttpRequest, type HttpResponse } from '@/platform/http/index';
import { FakePushClient } from '@/platform/push/fake';
import type { PushMessage } from '@/platform/push/index';
import type { FakeSecureStorage } from '@/platform/secure_storage/fake';
import { secureStorage } from '@/platform/secure_storage/index';
import { AppConfig } from '@/utils/app_config';
import { fakeTicketJson } from '@/wire/ticket';
import { NotificationIntake } from './notification_intake';

// The intake against the push double, with the real services over a scripted transport and
// the real navigator and dialog host. Screens it opens are stand-ins that show their route.

vi.mock('@/platform/http/index', async (real) => {
  const { FakeTransport } = await import('@/platform/http/fake');
  return {
    ...(await real<object>()),
    httpTransport: new FakeTransport(() => {
      throw new Error('no handler');
    }),
  };
});
vi.mock('@/platform/secure_storage/index', async (real) => {
  const { FakeSecureStorage } = await import('@/platform/secure_storage/fake');
  return { ...(await real<object>()), secureStorage: new FakeSecureStorage() };
});

const transport = httpTransport as FakeTransport;
const storage = secureStorage as FakeSecureStorage;

const json = (status: number, value: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(JSON.stringify(value)),
});

/** Answers by path; a path may be held until the test lets it go. */
let answers: Record<string, () => HttpResponse>;
const heldGates = new Map<string, Promise<void>>();
const releases: (() => void)[] = [];
function hold(path: string): () => void {
  let release: () => void = () => {};
  heldGates.set(path, new Promise<void>((r) => (release = r)));
  releases.push(release);
  return release;
}

async function handler(req: HttpRequest): Promise<HttpResponse> {
  const path = new URL(req.url).pathname;
  const gate = heldGates.get(path);
  if (gate) {
    heldGates.delete(path);
    await gate;
  }
  const a = answers[path];
  if (!a) throw new Error('unexpected request ' + path);
  return a();
}

const requested = () => transport.requests.map((r) => new URL(r.url).pathname);

function Stand({ label }: { label: string }): ReactElement {
  const route = useRoute();
  return (
    <IonPage>
      <div data-screen={label}>{label}</div>
      <button type="button" onClick={() => route.close()}>
        tutup {label}
      </button>
    </IonPage>
  );
}

const table: RouteTable = {
  ...routeTable,
  splash: () => <Stand label="splash" />,
  roleGate: () => <Stand label="home" />,
  ticketDetail: ({ ticket }) => <Stand label={'detail ' + ticket.nomorTiket} />,
};

let root: Root;
let host: HTMLElement;
let push: FakePushClient;
let intake: NotificationIntake;
let log: MockInstance<typeof console.log>;
const lines = () => log.mock.calls.map((c) => String(c[0]));

const screens = () =>
  Array.from(host.querySelectorAll('[data-screen]')).map((e) => e.getAttribute('data-screen'));
const topScreen = () => {
  const routes = host.querySelectorAll('.nav-route:not([aria-hidden="true"]) [data-screen]');
  return routes[routes.length - 1]?.getAttribute('data-screen') ?? null;
};
const dialogs = () => Array.from(document.querySelectorAll('ion-modal.app-dialog'));
const spinners = () => document.querySelectorAll('ion-modal.dialog-spinner').length;
const info = (title: string) =>
  page.getByRole('alertdialog', { name: title, exact: true }).element() as HTMLElement;

function ticketAnswer(id: number): () => HttpResponse {
  return () => json(200, { data: fakeTicketJson({ id_ticket: id, nomor_tiket: `TKT-${id}` }) });
}

const CUSTOMER = JSON.stringify({ id_customer: 1003, nama_customer: 'Yusuf Hidayat' });

function message(data: Record<string, unknown>, notification?: PushMessage['notification']) {
  return notification ? { data, notification } : { data };
}

async function settle(): Promise<void> {
  // The routing awaits storage, the transport and React; let them run.
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

async function closeDialogs(): Promise<void> {
  for (const d of dialogs()) {
    await act(async () => {
      await (d as HTMLElement & { dismiss(): Promise<boolean> }).dismiss();
    });
  }
  await vi.waitFor(() => expect(dialogs()).toEqual([]), {
    timeout: 5000,
  });
}

beforeEach(async () => {
  setupIonicReact({ mode: 'md' });
  AppConfig.baseUrl = 'http://beranta.test';
  transport.requests.length = 0;
  transport.handler = handler;
  answers = {
    '/api/teknisi/tickets/101': ticketAnswer(101),
    '/api/teknisi/tickets/103': ticketAnswer(103),
    '/api/customer/calon/process/check': () => json(404, { message: 'Tidak ada proses' }),
    '/api/auth/check': () => json(200, { message: 'Token valid' }),
  };
  heldGates.clear();
  storage.reset();
  await storage.set('auth_token', 'a'.repeat(64));
  push = new FakePushClient();
  intake = new NotificationIntake({ push });
  log = vi.spyOn(console, 'log');
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root.render(
      <IonApp>
        <Navigator routes={table} initial="splash" />
        <DialogHost />
      </IonApp>,
    ),
  );
});

afterEach(async () => {
  releases.splice(0).forEach((r) => r());
  await closeDialogs();
  act(() => root.unmount());
  host.remove();
  log.mockRestore();
});

async function tap(m: PushMessage): Promise<void> {
  await intake.setupInteractedMessage();
  act(() => push.emitOpened(m));
  await settle();
}

async function arrive(m: PushMessage): Promise<void> {
  await intake.setupInteractedMessage();
  act(() => push.emitForeground(m));
  await settle();
}

describe('the tap routing', () => {
  it.each([
    'view_reject',
    'ticket_assignment',
    'ticket_rejected',
    'ticket_closed',
    'config_success',
  ])('"%s" opens the ticket named in the message, over the screen that shows', async (action) => {
    await tap(message({ action, ticket_id: '103' }));
    await vi.waitFor(() => expect(topScreen()).toBe('detail TKT-103'));
    expect(screens()).toEqual(['splash', 'detail TKT-103']);
    expect(requested()).toEqual(['/api/teknisi/tickets/103']);
    await vi.waitFor(() => expect(spinners()).toBe(0));
  });

  it.each([
    ['nobody is signed in', { action: 'ticket_assignment', ticket_id: '101' }, null],
    ['nobody is signed in (process check)', { action: 'view_ticket', customer: CUSTOMER }, null],
    ['the action has blanks around it', { action: ' ticket_assignment ', ticket_id: '101' }, 'a'],
    ['there is no "ticket_id"', { action: 'ticket_assignment' }, 'a'],
    ['"ticket_id" is empty', { action: 'ticket_closed', ticket_id: '' }, 'a'],
    ['the action is unknown', { action: 'promo', ticket_id: '101' }, 'a'],
    ['there is no action', { ticket_id: '101' }, 'a'],
    ['"view_ticket" carries no customer', { action: 'view_ticket', ticket_id: '101' }, 'a'],
    ['"ticket_id" is not a text', { action: 'ticket_assignment', ticket_id: 101 }, 'a'],
  ])('does nothing when %s', async (_name, data, token) => {
    if (token === null) await storage.remove('auth_token');
    await tap(message(data));
    expect(requested()).toEqual([]);
    expect(dialogs()).toEqual([]);
    expect(screens()).toEqual(['splash']);
  });

  it('handles the next message normally after one that failed', async () => {
    await tap(message({ action: 'ticket_assignment', ticket_id: 101 }));
    await tap(message({ action: 'ticket_assignment', ticket_id: '101' }));
    await vi.waitFor(() => expect(topScreen()).toBe('detail TKT-101'));
  });

  it.each([
    ['not JSON', 'bukan json'],
    ['not an object', '[1, 2]'],
    ['a member of the wrong kind', JSON.stringify({ nama_customer: 7 })],
  ])('"view_ticket" whose customer is %s logs the failure and does nothing else', async (_n, c) => {
    await tap(message({ action: 'view_ticket', customer: c }));
    expect(lines().filter((l) => l.startsWith('Error parsing data: '))).toHaveLength(1);
    expect(requested()).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  it('"view_ticket" with a customer and no open process: the blue spinner, then nothing', async () => {
    const release = hold('/api/customer/calon/process/check');
    await tap(message({ action: 'view_ticket', customer: CUSTOMER }));
    const spinner = await vi.waitFor(() => {
      const el = document.querySelector('ion-modal.dialog-spinner ion-spinner');
      expect(el).toBeTruthy();
      return el!;
    });
    expect(getComputedStyle(spinner).color).toBe('rgb(33, 150, 243)');
    release();
    await vi.waitFor(() => expect(dialogs()).toEqual([]));
    expect(requested()).toEqual(['/api/customer/calon/process/check']);
    expect(screens()).toEqual(['splash']);
  });

  it('"view_ticket" while a process is open: "Akses Ditolak"', async () => {
    answers['/api/customer/calon/process/check'] = () => json(200, { message: 'Masih ada' });
    await tap(message({ action: 'view_ticket', customer: CUSTOMER }));
    await vi.waitFor(() => expect(info('Akses Ditolak')).toBeTruthy());
    expect(info('Akses Ditolak').textContent).toBe(
      'Akses DitolakAnda masih memiliki tiket/proses yang belum selesai. Harap selesaikan terlebih dahulu.Tutup',
    );
    await vi.waitFor(() => expect(spinners()).toBe(0));
  });

  it('"view_ticket" whose check fails otherwise: "Gagal" with the failure\'s text form', async () => {
    answers['/api/customer/calon/process/check'] = () => json(500, { message: 'Rusak' });
    await tap(message({ action: 'view_ticket', customer: CUSTOMER }));
    await vi.waitFor(() => expect(info('Gagal')).toBeTruthy());
    expect(info('Gagal').querySelector('p')!.textContent).toBe('ApiException: Rusak (Status: 500)');
  });

  it('a ticket that cannot be loaded: "Gagal" with the exception\'s text form, and "Tutup"', async () => {
    answers['/api/teknisi/tickets/404'] = () => json(404, { message: 'Tiket tidak ada' });
    await tap(message({ action: 'ticket_closed', ticket_id: '404' }));
    await vi.waitFor(() => expect(info('Gagal')).toBeTruthy());
    expect(info('Gagal').querySelector('p')!.textContent).toBe(
      'Tidak dapat memuat detail tiket: ApiException: Data tidak ditemukan. (Status: 404)',
    );
    await vi.waitFor(() => expect(spinners()).toBe(0));
    await act(() => (info('Gagal').querySelector('button') as HTMLButtonElement).click());
    await vi.waitFor(() => expect(dialogs()).toEqual([]));
    expect(screens()).toEqual(['splash']);
  });

  it('overlapping taps: each closes its own spinner and no screen', async () => {
    const first = hold('/api/teknisi/tickets/101');
    const second = hold('/api/teknisi/tickets/103');
    await tap(message({ action: 'ticket_assignment', ticket_id: '101' }));
    await tap(message({ action: 'ticket_closed', ticket_id: '103' }));
    await vi.waitFor(() => expect(spinners()).toBe(2));
    second();
    await vi.waitFor(() => expect(topScreen()).toBe('detail TKT-103'));
    await vi.waitFor(() => expect(spinners()).toBe(1));
    first();
    await vi.waitFor(() => expect(topScreen()).toBe('detail TKT-101'));
    await vi.waitFor(() => expect(spinners()).toBe(0));
    expect(screens()).toEqual(['splash', 'detail TKT-103', 'detail TKT-101']);
  });
});

describe('the foreground handler', () => {
  it('recognises an action with blanks around it; its button leads to the tap routing, which does not', async () => {
    await arrive(message({ action: '  ticket_closed ', ticket_id: '101', title: 'T', body: 'B' }));
    await vi.waitFor(() => expect(document.querySelector('.notif-dialog')).toBeTruthy());
    expect(lines()).toContain('MODE TICKET_CLOSED: Menampilkan Dialog Hijau');
    const button = page.getByRole('button', { name: 'Lihat Detail', exact: true });
    await button.click();
    await vi.waitFor(() => expect(dialogs()).toEqual([]));
    await settle();
    expect(requested()).toEqual([]);
    expect(screens()).toEqual(['splash']);
  });

  it('shows nothing while nobody is signed in, after logging the message', async () => {
    await storage.remove('auth_token');
    await arrive(message({ action: 'ticket_closed', ticket_id: '101' }));
    expect(lines()).toEqual([
      '[FCM] setupInteractedMessage: mulai',
      '[FCM] setupInteractedMessage: requestPermission → authorized',
      'NOTIFIKASI MASUK: {"action":"ticket_closed","ticket_id":"101"}',
    ]);
    expect(dialogs()).toEqual([]);
  });

  it('"view_ticket": checks first; with an open process it is skipped', async () => {
    answers['/api/customer/calon/process/check'] = () => json(200, { message: 'Masih ada' });
    await arrive(message({ action: 'view_ticket', customer: CUSTOMER }));
    expect(lines()).toContain('NOTIFIKASI DI-SKIP: User sedang ada proses (API 200).');
    expect(requested()).toEqual(['/api/customer/calon/process/check']);
    expect(dialogs()).toEqual([]);
  });

  it('"view_ticket" with a customer: checked before the dialog and again on its button', async () => {
    await arrive(message({ action: 'view_ticket', customer: CUSTOMER, title: 'Cek', body: 'x' }));
    await vi.waitFor(() => expect(document.querySelector('.notif-dialog')).toBeTruthy());
    expect(lines()).toContain('NOTIFIKASI DITAMPILKAN: User aman (API Error/404).');
    expect(requested()).toEqual(['/api/customer/calon/process/check']);
    await page.getByRole('button', { name: 'Lihat Detail', exact: true }).click();
    await vi.waitFor(() =>
      expect(requested()).toEqual([
        '/api/customer/calon/process/check',
        '/api/customer/calon/process/check',
      ]),
    );
    await vi.waitFor(() => expect(dialogs()).toEqual([]));
  });

  it('"Nanti" closes the dialog and starts nothing', async () => {
    await arrive(message({ action: 'ticket_closed', ticket_id: '101' }));
    await page.getByRole('button', { name: 'Nanti', exact: true }).click();
    await vi.waitFor(() => expect(dialogs()).toEqual([]));
    await settle();
    expect(requested()).toEqual([]);
  });
});

describe('the launch message', () => {
  it('sets the pending flag, opens the ticket over the splash, and leads home once it is closed', async () => {
    push.initialMessage = message({ action: 'ticket_assignment', ticket_id: '103' });
    await intake.setupInteractedMessage();
    expect(hasPendingNotification).toBe(true);
    await vi.waitFor(() => expect(topScreen()).toBe('detail TKT-103'));
    expect(screens()).toEqual(['splash', 'detail TKT-103']);
    await page.getByRole('button', { name: 'tutup detail TKT-103' }).click();
    await vi.waitFor(() => expect(screens()).toEqual(['home']));
    expect(requested()).toEqual(['/api/teknisi/tickets/103', '/api/auth/check']);
    // Started once: a second call sets nothing up again.
    await intake.setupInteractedMessage();
    expect(lines().filter((l) => l === '[FCM] setupInteractedMessage: mulai')).toHaveLength(1);
  });

  it('with no valid session leaves the route to the splash', async () => {
    answers['/api/auth/check'] = () => json(401, { message: 'Sesi tidak valid' });
    push.initialMessage = message({ action: 'promo' });
    await intake.setupInteractedMessage();
    await settle();
    expect(requested()).toEqual(['/api/auth/check']);
    expect(screens()).toEqual(['splash']);
  });
});

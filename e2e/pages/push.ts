import {
  expect,
  type BrowserContext,
  type Locator,
  type Page,
  type Worker,
} from '@playwright/test';
import { flash } from './console';

// Push messages end to end: the office sends from the console, the reference server delivers
// over its development push channel, the phone's page shows them.

export interface ConsoleMessage {
  /** The recipient's e-mail address (the form lists users with it). */
  to: string;
  action: string;
  ticketId?: number;
  title: string;
  body: string;
}

/** Sends a message with the console's "Kirim pesan manual" form. */
export async function sendFromConsoleForm(office: Page, m: ConsoleMessage): Promise<void> {
  if (!office.url().endsWith('/console/pesan')) {
    await office.getByRole('link', { name: 'Pesan', exact: true }).click();
  }
  const form = office.getByRole('region', { name: 'Kirim pesan manual' });
  const recipient = form.getByLabel('Penerima').locator('option', { hasText: `(${m.to})` });
  await form.getByLabel('Penerima').selectOption((await recipient.getAttribute('value'))!);
  await form.getByLabel('Aksi').selectOption(m.action);
  await form
    .getByLabel('ID tiket (opsional)')
    .fill(m.ticketId === undefined ? '' : String(m.ticketId));
  await form.getByLabel('Judul').fill(m.title);
  await form.getByLabel('Isi').fill(m.body);
  await form.getByRole('button', { name: 'Kirim pesan' }).click();
  await expect(flash(office)).toHaveText('Pesan disimpan.');
}

/**
 * Posts the form's fields to the console's endpoint directly, from the console window (its
 * session, its origin): for actions the form's list does not offer.
 */
export async function postToConsole(office: Page, m: ConsoleMessage & { userId: number }) {
  const origin = new URL(office.url()).origin;
  const res = await office.request.post(origin + '/console/pesan', {
    form: {
      id_user: String(m.userId),
      action: m.action,
      ticket_id: m.ticketId === undefined ? '' : String(m.ticketId),
      title: m.title,
      body: m.body,
    },
    headers: { Origin: origin },
    maxRedirects: 0,
  });
  expect(res.status()).toBe(303);
}

/** The in-app notification dialog. */
export const notificationDialog = (page: Page): Locator => page.locator('.notif-dialog');

/** The in-app dialog of a message, as the technician reads it. */
export interface ShownMessage {
  title: string;
  text: string;
  /** The action button's label (the other one is always "Nanti"). */
  button: string;
}

/**
 * An office action tells the open app at once: waits for that message's dialog, checks its
 * texts and buttons, taps "Nanti" or the action button, and returns once the dialog no
 * longer covers the screen.
 */
export async function answerNotification(
  page: Page,
  shown: ShownMessage,
  tap: 'Nanti' | 'action',
): Promise<void> {
  const dialog = notificationDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading')).toHaveText(shown.title, { useInnerText: true });
  await expect(dialog.locator('.notif-text')).toHaveText(shown.text, { useInnerText: true });
  const buttons = dialog.getByRole('button');
  await expect(buttons).toHaveText(['Nanti', shown.button]);
  await (tap === 'Nanti' ? buttons.nth(0) : buttons.nth(1)).click();
  await expect(page.locator('ion-modal.notif-modal')).toHaveCount(0);
}

/** A plain dialog ("Gagal", "Akses Ditolak") by its title. */
export const infoDialog = (page: Page, title: string): Locator =>
  page.locator('.intake-info', { has: page.getByRole('heading', { name: title, exact: true }) });

export const spinnerDialog = (page: Page): Locator => page.locator('ion-modal.dialog-spinner');

/**
 * Headless Chromium reports every page as visible, always. A tab going to the background is
 * played by the page itself: `document.visibilityState` reads "hidden" and the
 * visibilitychange event fires, as when the user switches away.
 */
export async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

export async function showPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const own = document as unknown as Record<string, unknown>;
    delete own.visibilityState;
    delete own.hidden;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** The app's service worker, once it runs. */
export async function pushWorker(context: BrowserContext): Promise<Worker> {
  const isPush = (w: Worker) => w.url().endsWith('/push_sw.js');
  const running = context.serviceWorkers().find(isPush);
  return running ?? (await context.waitForEvent('serviceworker', { predicate: isPush }));
}

/** The service worker's global scope, as far as these helpers use it. */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  clients: { openWindow: (url: string) => Promise<unknown> };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
}

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

/** What the service worker's registration shows now. */
export function systemNotifications(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () => {
    const sw = self as unknown as WorkerScope;
    const list = await sw.registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/**
 * Clicks the shown notification with this title: the service worker receives the
 * notificationclick event with the real notification object, as the browser sends it. Only
 * a click of the user's own lets a worker focus or open windows; a page of the app that is
 * open gets the message either way.
 */
export async function clickSystemNotification(worker: Worker, title: string): Promise<void> {
  await worker.evaluate(async (wanted) => {
    const sw = self as unknown as WorkerScope;
    const [n] = await sw.registration.getNotifications();
    if (!n || n.title !== wanted) throw new Error('no notification titled ' + wanted);
    sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: n }));
  }, title);
}

/**
 * The same click with no app page open. The browser would open the window the worker asks
 * for, which it allows only for a user's own click; so the address the worker asks for is
 * taken here, and the test opens it as the browser would.
 */
export async function clickWithNoPageOpen(worker: Worker, title: string): Promise<string> {
  return worker.evaluate(async (wanted) => {
    const sw = self as unknown as WorkerScope;
    const [n] = await sw.registration.getNotifications();
    if (!n || n.title !== wanted) throw new Error('no notification titled ' + wanted);
    const asked = new Promise<string>((resolve) => {
      sw.clients.openWindow = (url) => {
        resolve(url);
        return Promise.resolve(null);
      };
    });
    sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: n }));
    return asked;
  }, title);
}

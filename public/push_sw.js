/* global self, indexedDB, crypto, URL */
// Service worker of the browser build: shows nothing by itself (the app page shows its
// notifications through this worker's registration) and turns a click on one of them into
// the app's "opened" intake, or, when no app page is open, into a launch of the app.
// Names shared with src/platform/push/definitions.ts: keep them equal.
const LAUNCH_PARAM = 'push_launch';
const OPENED_MESSAGE_TYPE = 'beranta-push-opened';
const PUSH_DB = { name: 'beranta-push', version: 1, store: 'launch' };

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function openPushDb() {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(PUSH_DB.name, PUSH_DB.version);
    req.onupgradeneeded = () => req.result.createObjectStore(PUSH_DB.store);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Leaves the message for the page about to open; an older one left behind goes. */
async function leaveForLaunch(id, message) {
  const db = await openPushDb();
  try {
    await new Promise((resolve, reject) => {
      const tx = db.transaction(PUSH_DB.store, 'readwrite');
      const store = tx.objectStore(PUSH_DB.store);
      store.clear();
      store.put(message, id);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

function randomId() {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Pages of the app itself (the office console shares the origin and is left alone). */
function isAppPage(client) {
  const scope = new URL(self.registration.scope).pathname;
  const path = new URL(client.url).pathname;
  return path === scope || path === scope + 'index.html';
}

async function openApp(message) {
  const windows = (
    await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  ).filter(isAppPage);
  const page =
    windows.find((c) => c.focused) ||
    windows.find((c) => c.visibilityState === 'visible') ||
    windows[0];
  if (page) {
    try {
      await page.focus();
    } catch {
      // Focusing is only allowed during a real click; the message goes over anyway.
    }
    page.postMessage({ type: OPENED_MESSAGE_TYPE, message });
    return;
  }
  const id = randomId();
  await leaveForLaunch(id, message);
  const url = new URL(self.registration.scope);
  url.searchParams.set(LAUNCH_PARAM, id);
  await self.clients.openWindow(url.href);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data && event.notification.data.message;
  if (!message) return;
  event.waitUntil(openApp(message));
});

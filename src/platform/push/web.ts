import {
  LAUNCH_PARAM,
  OPENED_MESSAGE_TYPE,
  PUSH_DB,
  parseDevPushEvent,
  systemNotificationOf,
  type PushClient,
  type PushMessage,
  type PushPermission,
  type Unsubscribe,
} from './definitions';

/** The development push channel of the reference server, on the page's own origin. */
const STREAM_PATH = '/dev/push/stream';
const SERVICE_WORKER = 'push_sw.js';
const TOKEN_KEY = 'beranta.push_token';
/** How often the session cookie is looked at where cookie change events are missing. */
const COOKIE_POLL_MS = 2000;
/** Waits before opening a refused stream again (session gone, server busy): doubled up to max. */
const RETRY_MIN_MS = 5000;
const RETRY_MAX_MS = 60_000;

type Listener = (m: PushMessage) => void;

/** Listeners of one stream; messages that come before the first listener wait for it. */
class Channel {
  private readonly listeners = new Set<Listener>();
  private waiting: PushMessage[] = [];

  emit(m: PushMessage): void {
    if (this.listeners.size === 0) this.waiting.push(m);
    else this.listeners.forEach((l) => l(m));
  }

  add(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    const waiting = this.waiting;
    this.waiting = [];
    if (waiting.length > 0) queueMicrotask(() => waiting.forEach((m) => listener(m)));
    return () => this.listeners.delete(listener);
  }
}

function mapPermission(p: NotificationPermission): PushPermission {
  if (p === 'granted') return 'authorized';
  if (p === 'denied') return 'denied';
  return 'notDetermined';
}

function sessionCookie(): string | null {
  const entry = document.cookie.split('; ').find((c) => c.startsWith('token='));
  return entry && entry.length > 'token='.length ? entry : null;
}

interface CookieChangeTarget {
  addEventListener(type: 'change', listener: () => void): void;
}

function openPushDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(PUSH_DB.name, PUSH_DB.version);
    req.onupgradeneeded = () => req.result.createObjectStore(PUSH_DB.store);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
  });
}

/** Takes (reads and deletes) the message the service worker left for this launch. */
async function takeLaunchRecord(id: string): Promise<PushMessage | null> {
  const db = await openPushDb();
  try {
    return await new Promise<PushMessage | null>((resolve, reject) => {
      const tx = db.transaction(PUSH_DB.store, 'readwrite');
      const store = tx.objectStore(PUSH_DB.store);
      let found: PushMessage | null = null;
      const get = store.get(id);
      get.onsuccess = () => {
        found = (get.result as PushMessage | undefined) ?? null;
        store.delete(id);
      };
      tx.oncomplete = () => resolve(found);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failed'));
    });
  } finally {
    db.close();
  }
}

/**
 * Browser build: the reference server's development push channel (server-sent events on the
 * page's origin, opened with the session cookie) stands in for the push service.
 * - While the page is visible, a message is a foreground message.
 * - While it is hidden, the background handler sees it and the service worker shows it as
 *   a system notification; clicking that notification is the "opened" intake. Without the
 *   notification permission (or a service worker) it is kept for the screens instead, so
 *   its dialog is there when the user comes back.
 * - Clicking a notification when no app page is open makes the service worker open the app
 *   with the message waiting in IndexedDB; getInitialMessage hands it over.
 * The push token is a random value made once per browser profile; the sign-in registers it
 * with the server, which addresses the user's messages to it.
 */
export class WebPushClient implements PushClient {
  private started = false;
  private readonly opened = new Channel();
  private readonly foreground = new Channel();
  private backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  private worker: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);
  private source: EventSource | null = null;
  private cookieSeen: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = RETRY_MIN_MS;
  private launchTaken = false;

  async initialize(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.startServiceWorker();
    this.watchSession();
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return mapPermission(await Notification.requestPermission());
  }

  async getToken(): Promise<string | null> {
    let token = localStorage.getItem(TOKEN_KEY);
    if (!token) {
      const bytes = crypto.getRandomValues(new Uint8Array(32));
      token = 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      localStorage.setItem(TOKEN_KEY, token);
    }
    return token;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.launchTaken) return null;
    this.launchTaken = true;
    const url = new URL(location.href);
    const id = url.searchParams.get(LAUNCH_PARAM);
    if (!id) return null;
    // A reload of this page is an ordinary start.
    url.searchParams.delete(LAUNCH_PARAM);
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    if (typeof indexedDB === 'undefined') return null;
    return takeLaunchRecord(id);
  }

  onMessageOpened(listener: (m: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  onForegroundMessage(listener: (m: PushMessage) => void): Unsubscribe {
    return this.foreground.add(listener);
  }

  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  private startServiceWorker(): void {
    // Missing outside secure contexts (plain http on another address than this machine).
    if (!('serviceWorker' in navigator)) return;
    const sw = navigator.serviceWorker;
    sw.addEventListener('message', (e: MessageEvent) => {
      const data = e.data as { type?: unknown; message?: unknown } | null;
      if (data?.type !== OPENED_MESSAGE_TYPE) return;
      const message = parseDevPushEvent(data.message);
      if (message) this.opened.emit(message);
    });
    this.worker = sw
      .register(new URL(SERVICE_WORKER, document.baseURI))
      .then(() => sw.ready)
      .catch(() => null);
  }

  /** The stream stands for the signed-in session: opened when it appears or changes. */
  private watchSession(): void {
    if (typeof EventSource === 'undefined') return;
    const look = () => {
      const now = sessionCookie();
      if (now === this.cookieSeen) return;
      this.cookieSeen = now;
      this.connect();
    };
    look();
    const store = (globalThis as { cookieStore?: CookieChangeTarget }).cookieStore;
    if (store) store.addEventListener('change', look);
    else setInterval(look, COOKIE_POLL_MS);
  }

  private connect(): void {
    this.source?.close();
    this.source = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (!this.cookieSeen) return;
    const source = new EventSource(new URL(STREAM_PATH, location.origin));
    this.source = source;
    source.addEventListener('open', () => (this.retryDelay = RETRY_MIN_MS));
    source.addEventListener('push', (e: MessageEvent<string>) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(e.data);
      } catch {
        return;
      }
      const message = parseDevPushEvent(parsed);
      if (message) void this.deliver(message);
    });
    source.addEventListener('error', () => {
      // A dropped connection is retried by the browser itself; a refused one is not.
      if (source.readyState !== EventSource.CLOSED || this.source !== source) return;
      this.retryTimer = setTimeout(() => this.connect(), this.retryDelay);
      this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX_MS);
    });
  }

  private async deliver(message: PushMessage): Promise<void> {
    if (document.visibilityState === 'visible' || !(await this.showSystemNotification(message))) {
      this.foreground.emit(message);
      return;
    }
    void this.backgroundHandler?.(message).catch(() => undefined);
  }

  private async showSystemNotification(message: PushMessage): Promise<boolean> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    const registration = await this.worker;
    if (!registration) return false;
    const { title, options } = systemNotificationOf(message);
    try {
      await registration.showNotification(title, {
        ...options,
        icon: new URL('assets/app_logo.png', document.baseURI).href,
      });
      return true;
    } catch {
      return false;
    }
  }
}

import { describe, expect, it, vi } from 'vitest';
import type { Notification } from '@capacitor-firebase/messaging';
import type { PushMessage } from './definitions';
import { NativePushClient, type AppStatePlugin, type MessagingPlugin } from './native';

// The plugin's package pulls in the Firebase web SDK, which this project does not ship; the
// adapter is handed its plugins below.
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));

type Event = 'notificationReceived' | 'notificationActionPerformed';

/**
 * The plugin as the bridge behaves: events that arrived before any listener are held and
 * handed over while the plugin works through the next call, before that call's answer.
 */
class FakeMessaging implements MessagingPlugin {
  private readonly listeners = new Map<Event, ((e: { notification: Notification }) => void)[]>();
  readonly held: [Event, Notification][] = [];
  permission = 'granted';
  token = 'tok';

  async addListener(event: Event, listener: (e: { notification: Notification }) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove: async () => undefined };
  }
  isSupported(): Promise<{ isSupported: boolean }> {
    for (const [event, n] of this.held.splice(0)) this.emit(event, n);
    return Promise.resolve({ isSupported: true });
  }
  async requestPermissions() {
    return { receive: this.permission };
  }
  async getToken() {
    return { token: this.token };
  }
  emit(event: Event, notification: Notification): void {
    (this.listeners.get(event) ?? []).forEach((l) => l({ notification }));
  }
}

class FakeApp implements AppStatePlugin {
  private listener: ((s: { isActive: boolean }) => void) | null = null;
  constructor(private isActive = true) {}
  async getState() {
    return { isActive: this.isActive };
  }
  async addListener(_e: 'appStateChange', l: (s: { isActive: boolean }) => void) {
    this.listener = l;
    return { remove: async () => undefined };
  }
  set(isActive: boolean): void {
    this.isActive = isActive;
    this.listener?.({ isActive });
  }
}

const note = (id: string, data: Record<string, string> = {}): Notification => ({
  id,
  title: 'Tiket baru',
  body: 'TKT-00101',
  data,
});

function started(messaging = new FakeMessaging(), app = new FakeApp()) {
  const client = new NativePushClient(messaging, app);
  const background: string[] = [];
  const foreground: string[] = [];
  const opened: string[] = [];
  client.onForegroundMessage((m) => foreground.push(m.messageId ?? ''));
  const track = () => client.onMessageOpened((m) => opened.push(m.messageId ?? ''));
  const handle = () =>
    client.setBackgroundHandler(async (m: PushMessage) => void background.push(m.messageId ?? ''));
  return { client, messaging, app, background, foreground, opened, track, handle };
}

describe('NativePushClient', () => {
  it('hands a message held while no screen existed to the background handler, not to the screens', async () => {
    const s = started();
    s.messaging.held.push(['notificationReceived', note('m-held', { id_ticket: '101' })]);
    await s.client.initialize();
    expect(s.background).toEqual([]);
    s.handle();
    expect(s.background).toEqual(['m-held']);
    expect(s.foreground).toEqual([]);
  });

  it('routes messages by whether the app is in the foreground', async () => {
    const s = started();
    await s.client.initialize();
    s.handle();
    s.messaging.emit('notificationReceived', note('m1'));
    s.app.set(false);
    s.messaging.emit('notificationReceived', note('m2'));
    s.app.set(true);
    s.messaging.emit('notificationReceived', note('m3'));
    expect(s.foreground).toEqual(['m1', 'm3']);
    expect(s.background).toEqual(['m2']);
  });

  it('starts in the background when the app is not active at start', async () => {
    const s = started(new FakeMessaging(), new FakeApp(false));
    await s.client.initialize();
    s.handle();
    s.messaging.emit('notificationReceived', note('m1'));
    expect([s.background, s.foreground]).toEqual([['m1'], []]);
  });

  it('keeps the launching tap for getInitialMessage, once, even when asked before start ends', async () => {
    const s = started();
    s.messaging.held.push(['notificationActionPerformed', note('tap-launch', { id_ticket: '7' })]);
    const init = s.client.initialize();
    const initial = s.client.getInitialMessage();
    await init;
    expect(await initial).toEqual({
      messageId: 'tap-launch',
      notification: { title: 'Tiket baru', body: 'TKT-00101' },
      data: { id_ticket: '7' },
    });
    expect(await s.client.getInitialMessage()).toBeNull();

    s.track();
    s.messaging.emit('notificationActionPerformed', note('tap-later'));
    expect(s.opened).toEqual(['tap-later']);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('maps the permission %s to %s', async (plugin, mapped) => {
    const s = started();
    s.messaging.permission = plugin;
    expect(await s.client.requestPermission()).toBe(mapped);
  });

  it('gives no token for an empty one', async () => {
    const s = started();
    s.messaging.token = '';
    expect(await s.client.getToken()).toBeNull();
    s.messaging.token = 'fcm-abc';
    expect(await s.client.getToken()).toBe('fcm-abc');
  });
});

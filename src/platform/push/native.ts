import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { PushClient, PushMessage, PushPermission, Unsubscribe } from './definitions';

/** What this adapter needs of the messaging plugin; a seam for tests. */
export interface MessagingPlugin {
  addListener(
    eventName: 'notificationReceived' | 'notificationActionPerformed',
    listener: (event: { notification: Notification }) => void,
  ): Promise<PluginListenerHandle>;
  isSupported(): Promise<{ isSupported: boolean }>;
  requestPermissions(): Promise<{ receive: string }>;
  getToken(): Promise<{ token: string }>;
}

/** What this adapter needs of the app-state plugin. */
export interface AppStatePlugin {
  getState(): Promise<{ isActive: boolean }>;
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

function toMessage(n: Notification): PushMessage {
  const data = (n.data ?? {}) as Record<string, unknown>;
  return { messageId: n.id, notification: { title: n.title, body: n.body }, data };
}

function mapPermission(p: string): PushPermission {
  if (p === 'granted') return 'authorized';
  if (p === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * Android: Firebase Cloud Messaging through the Capacitor plugin, configured from the
 * google-services.json supplied with each build.
 *
 * The plugin has no JavaScript background handler. What it does deliver is routed here:
 * - a message received while the app is not in the foreground (a data message while the
 *   app sits in the background) goes to the background handler, not to the screens;
 * - a message that arrived while no app screen existed is held by the plugin and replayed
 *   as the listener is added at start; those replays also go to the background handler.
 *   The plugin answers calls in order, so whatever arrives before the answer to a call made
 *   right after adding the listeners is such a replay;
 * - the tap that launched the app arrives the same way, as the first action event, and is
 *   kept for getInitialMessage (which waits for the replays).
 * A message with a notification part that arrives in the background is shown by the
 * system and reaches the app only when tapped.
 */
export class NativePushClient implements PushClient {
  private ready: Promise<void> | null = null;
  private replaying = false;
  private active = true;
  private launch: PushMessage | null = null;
  private launchTaken = false;
  private readonly opened = new Set<(m: PushMessage) => void>();
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  private readonly backgroundQueue: PushMessage[] = [];

  constructor(
    private readonly messaging: MessagingPlugin = FirebaseMessaging as MessagingPlugin,
    private readonly app: AppStatePlugin = App,
  ) {}

  initialize(): Promise<void> {
    this.ready ??= this.start();
    return this.ready;
  }

  private async start(): Promise<void> {
    await this.app.addListener('appStateChange', ({ isActive }) => (this.active = isActive));
    this.active = (await this.app.getState()).isActive;
    this.replaying = true;
    try {
      await this.messaging.addListener('notificationActionPerformed', (e) => {
        const m = toMessage(e.notification);
        if (!this.launchTaken && this.opened.size === 0) this.launch = m;
        else this.opened.forEach((l) => l(m));
      });
      await this.messaging.addListener('notificationReceived', (e) => {
        const m = toMessage(e.notification);
        if (this.replaying || !this.active) this.toBackground(m);
        else this.foreground.forEach((l) => l(m));
      });
      await this.messaging.isSupported();
    } finally {
      this.replaying = false;
    }
  }

  private toBackground(m: PushMessage): void {
    if (this.backgroundHandler) void this.backgroundHandler(m).catch(() => undefined);
    else this.backgroundQueue.push(m);
  }

  async requestPermission(): Promise<PushPermission> {
    return mapPermission((await this.messaging.requestPermissions()).receive);
  }
  async getToken(): Promise<string | null> {
    const { token } = await this.messaging.getToken();
    return token || null;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    await this.ready?.catch(() => undefined);
    this.launchTaken = true;
    const m = this.launch;
    this.launch = null;
    return m;
  }
  onMessageOpened(listener: (m: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  onForegroundMessage(listener: (m: PushMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  /** Messages held for the background handler before it was set are handed to it now. */
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
    for (const m of this.backgroundQueue.splice(0)) this.toBackground(m);
  }
}

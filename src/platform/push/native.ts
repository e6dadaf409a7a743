import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { PushClient, PushMessage, PushPermission, Unsubscribe } from './definitions';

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
 * Android: Firebase Cloud Messaging through the Capacitor plugin. The plugin is configured
 * from google-services.json supplied with each build. A tap that launched the app arrives
 * as the first notificationActionPerformed event; it is kept for getInitialMessage.
 */
export class NativePushClient implements PushClient {
  private initialized = false;
  private launch: PushMessage | null = null;
  private launchTaken = false;
  private readonly opened = new Set<(m: PushMessage) => void>();
  private readonly foreground = new Set<(m: PushMessage) => void>();

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    await FirebaseMessaging.addListener('notificationActionPerformed', (e) => {
      const m = toMessage(e.notification);
      if (!this.launchTaken && this.opened.size === 0) this.launch = m;
      else this.opened.forEach((l) => l(m));
    });
    await FirebaseMessaging.addListener('notificationReceived', (e) => {
      const m = toMessage(e.notification);
      this.foreground.forEach((l) => l(m));
    });
  }
  async requestPermission(): Promise<PushPermission> {
    return mapPermission((await FirebaseMessaging.requestPermissions()).receive);
  }
  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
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
  setBackgroundHandler(_handler: (m: PushMessage) => Promise<void>): void {
    // Background data messages are delivered by the system tray on Android; the plugin
    // exposes no headless handler, so there is nothing to register here.
  }
}

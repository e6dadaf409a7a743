import type { PushClient, PushMessage, PushPermission, Unsubscribe } from './definitions';

/** Browser build: no push service yet, so no token and no messages. */
export class WebPushClient implements PushClient {
  async initialize(): Promise<void> {}
  async requestPermission(): Promise<PushPermission> {
    return 'notDetermined';
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  onMessageOpened(_listener: (m: PushMessage) => void): Unsubscribe {
    return () => {};
  }
  onForegroundMessage(_listener: (m: PushMessage) => void): Unsubscribe {
    return () => {};
  }
  setBackgroundHandler(_handler: (m: PushMessage) => Promise<void>): void {}
}

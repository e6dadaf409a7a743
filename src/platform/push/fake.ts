import type { PushClient, PushMessage, PushPermission, Unsubscribe } from './definitions';

/** Scriptable push client: queue token answers (string, null or an Error) per call. */
export class FakePushClient implements PushClient {
  tokenAnswers: (string | null | Error)[] = [];
  permission: PushPermission = 'authorized';
  permissionError: Error | null = null;
  initialMessage: PushMessage | null = null;
  tokenCalls = 0;
  private readonly opened = new Set<(m: PushMessage) => void>();
  private readonly foreground = new Set<(m: PushMessage) => void>();
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;

  async initialize(): Promise<void> {}
  async requestPermission(): Promise<PushPermission> {
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    this.tokenCalls++;
    const next = this.tokenAnswers.length > 0 ? this.tokenAnswers.shift() : null;
    if (next instanceof Error) throw next;
    return next ?? null;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initialMessage;
    this.initialMessage = null;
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
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  emitOpened(m: PushMessage): void {
    this.opened.forEach((l) => l(m));
  }
  emitForeground(m: PushMessage): void {
    this.foreground.forEach((l) => l(m));
  }
  reset(): void {
    this.tokenAnswers = [];
    this.permission = 'authorized';
    this.permissionError = null;
    this.initialMessage = null;
    this.tokenCalls = 0;
  }
}

/** A push message: optional notification part and a data payload of texts. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, unknown>;
}

export type PushPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type Unsubscribe = () => void;

/**
 * The push-messaging client. `getToken` answers null when the platform has no token
 * (the browser build answers null until a push adapter exists).
 */
export interface PushClient {
  /** Initialise with the deployment's options; safe to call more than once. */
  initialize(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  /** The message whose tap launched the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  onMessageOpened(listener: (m: PushMessage) => void): Unsubscribe;
  onForegroundMessage(listener: (m: PushMessage) => void): Unsubscribe;
  /** Handler for messages received while the app is not in the foreground. */
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>): void;
}

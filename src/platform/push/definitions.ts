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
 * (the browser build makes one per browser profile).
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

// The browser build's service worker (public/push_sw.js) shares these names; it is a plain
// script and cannot import them, so a change here is a change there.

/** Query parameter of the app address that the service worker opens for a click. */
export const LAUNCH_PARAM = 'push_launch';
/** Type of the message the service worker posts to an open app page for a click. */
export const OPENED_MESSAGE_TYPE = 'beranta-push-opened';
/** Where the service worker leaves the clicked message for the page it opens. */
export const PUSH_DB = { name: 'beranta-push', version: 1, store: 'launch' } as const;

function optionalText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * A message as the development push channel and the service worker hand it over
 * ({ messageId, notification?, data }); null for anything else. Payload values stay as sent.
 */
export function parseDevPushEvent(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.data !== 'object' || v.data === null || Array.isArray(v.data)) return null;
  const message: PushMessage = { data: { ...(v.data as Record<string, unknown>) } };
  const id = optionalText(v.messageId);
  if (id !== undefined) message.messageId = id;
  if (typeof v.notification === 'object' && v.notification !== null) {
    const n = v.notification as Record<string, unknown>;
    message.notification = { title: optionalText(n.title), body: optionalText(n.body) };
  }
  return message;
}

/** The system notification shown for a message that arrives while the page is hidden. */
export function systemNotificationOf(message: PushMessage): {
  title: string;
  options: { body: string; tag?: string; data: { message: PushMessage } };
} {
  const title = message.notification?.title ?? optionalText(message.data.title) ?? 'Beranta';
  const body = message.notification?.body ?? optionalText(message.data.body) ?? '';
  return {
    title,
    options: {
      body,
      // One notification per message, however many pages of the app received it.
      ...(message.messageId !== undefined ? { tag: 'beranta-push-' + message.messageId } : {}),
      data: { message },
    },
  };
}

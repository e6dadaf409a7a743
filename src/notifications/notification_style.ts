import type { PushMessage } from '@/platform/push/index';

/** The icons of the in-app notification dialog. */
export type NotificationIcon = 'ticket' | 'warning' | 'engineer' | 'build' | 'cancel' | 'check';

export interface NotificationDialogStyle {
  title: string;
  text: string;
  /** Main colour: the icon and the action button. */
  color: string;
  /** Light tint of the main colour: the icon's circle. */
  tint: string;
  icon: NotificationIcon;
  buttonLabel: string;
  /** The console line this style writes when it is chosen; null for the default style. */
  logLine: string | null;
}

export const NOTIFICATION_COLORS = {
  blue: { color: '#2196f3', tint: '#e3f2fd' },
  red: { color: '#f44336', tint: '#ffebee' },
  orange: { color: '#ff9800', tint: '#fff3e0' },
  green: { color: '#4caf50', tint: '#e8f5e9' },
} as const;

export const NOTIFICATION_TEXTS = {
  defaultTitle: 'Info Baru',
  defaultText: 'Silakan cek aplikasi.',
  defaultButton: 'Lihat Detail',
  later: 'Nanti',
  rejectTitle: 'Pengajuan Ditolak!',
  rejectText: 'Data customer Anda ditolak. Harap perbaiki segera.',
  rejectButton: 'Perbaiki Data',
  installButton: 'Lihat Instalasi',
  repairButton: 'Lihat Gangguan',
  redoButton: 'Perbaiki Ulang',
} as const;

const T = NOTIFICATION_TEXTS;

/** A payload member as text: absent for missing or null, else its text form. */
function member(data: Record<string, unknown>, key: string): string | undefined {
  const v = data[key];
  return v === undefined || v === null ? undefined : String(v);
}

/**
 * The dialog for a message that arrived while the app is open, by its trimmed action. Title
 * and text come from the notification part, else from the payload's "title" and "body".
 */
export function notificationDialogStyle(
  message: PushMessage,
  action: string,
): NotificationDialogStyle {
  const notification = message.notification;
  const style: NotificationDialogStyle = {
    title: notification?.title ?? member(message.data, 'title') ?? T.defaultTitle,
    text: notification?.body ?? member(message.data, 'body') ?? T.defaultText,
    ...NOTIFICATION_COLORS.blue,
    icon: 'ticket',
    buttonLabel: T.defaultButton,
    logLine: null,
  };
  switch (action) {
    case 'view_reject': {
      // A rejection sent without a notification title always reads the same.
      const titled = notification?.title !== undefined && notification.title !== null;
      return {
        ...style,
        ...(titled ? {} : { title: T.rejectTitle, text: T.rejectText }),
        ...NOTIFICATION_COLORS.red,
        icon: 'warning',
        buttonLabel: T.rejectButton,
        logLine: 'MODE REJECT: Menampilkan Dialog Merah',
      };
    }
    case 'ticket_assignment': {
      const kategori = (member(message.data, 'kategori') ?? '').toUpperCase();
      if (kategori.includes('PSB') || kategori.includes('PEMASANGAN')) {
        return {
          ...style,
          ...NOTIFICATION_COLORS.blue,
          icon: 'engineer',
          buttonLabel: T.installButton,
          logLine: 'MODE TICKET_ASSIGNMENT PSB: Menampilkan Dialog Biru',
        };
      }
      return {
        ...style,
        ...NOTIFICATION_COLORS.orange,
        icon: 'build',
        buttonLabel: T.repairButton,
        logLine: 'MODE TICKET_ASSIGNMENT GANGGUAN: Menampilkan Dialog Orange',
      };
    }
    case 'ticket_rejected':
      return {
        ...style,
        ...NOTIFICATION_COLORS.red,
        icon: 'cancel',
        buttonLabel: T.redoButton,
        logLine: 'MODE TICKET_REJECTED: Menampilkan Dialog Merah',
      };
    case 'ticket_closed':
      return {
        ...style,
        ...NOTIFICATION_COLORS.green,
        icon: 'check',
        buttonLabel: T.defaultButton,
        logLine: 'MODE TICKET_CLOSED: Menampilkan Dialog Hijau',
      };
    default:
      return style;
  }
}

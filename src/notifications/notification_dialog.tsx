import { IonIcon, IonSpinner } from '@ionic/react';
import { build, checkmarkCircle, closeCircle, ticketOutline, warningOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { showDialog, type DialogHandle } from '@/components/dialog_host';
import type { PushMessage } from '@/platform/push/index';
import { appConsole } from '@/platform/log/index';
import {
  NOTIFICATION_TEXTS,
  notificationDialogStyle,
  type NotificationDialogStyle,
  type NotificationIcon,
} from './notification_style';
import './notification_dialog.css';

export const INTAKE_DIALOG_TEXTS = {
  close: 'Tutup',
  failed: 'Gagal',
  denied: 'Akses Ditolak',
  deniedText:
    'Anda masih memiliki tiket/proses yang belum selesai. Harap selesaikan terlebih dahulu.',
} as const;

/** A person in a hard hat. */
function EngineerIcon(): ReactElement {
  return (
    <svg viewBox="0 0 24 24" className="notif-icon-svg" aria-hidden="true">
      <path d="M6.2 9a5.8 5.8 0 0 1 11.6 0z" />
      <rect x="4.6" y="9" width="14.8" height="1.7" rx="0.8" />
      <path d="M9 11.4a3 3 0 1 0 6 0z" />
      <path d="M4.5 21c0-3.5 3.3-5.6 7.5-5.6s7.5 2.1 7.5 5.6z" />
    </svg>
  );
}

function Icon({ icon, color }: { icon: NotificationIcon; color: string }): ReactElement {
  if (icon === 'engineer') {
    return (
      <span className="notif-icon" data-icon={icon} style={{ color }}>
        <EngineerIcon />
      </span>
    );
  }
  if (icon === 'build') {
    // A wrench in a filled circle.
    return (
      <span className="notif-icon" data-icon={icon}>
        <span className="notif-icon-disc" style={{ background: color }}>
          <IonIcon icon={build} aria-hidden="true" />
        </span>
      </span>
    );
  }
  const glyph = {
    ticket: ticketOutline,
    warning: warningOutline,
    cancel: closeCircle,
    check: checkmarkCircle,
  }[icon];
  return (
    <span className="notif-icon" data-icon={icon} style={{ color }}>
      <IonIcon icon={glyph} aria-hidden="true" />
    </span>
  );
}

export function NotificationDialog({
  look,
  onLater,
  onAction,
}: {
  look: NotificationDialogStyle;
  onLater: () => void;
  onAction: () => void;
}): ReactElement {
  return (
    <div className="notif-dialog" role="alertdialog" aria-label={look.title}>
      <div className="notif-circle" style={{ background: look.tint }}>
        <Icon icon={look.icon} color={look.color} />
      </div>
      <h2 className="notif-title">{look.title}</h2>
      <p className="notif-text">{look.text}</p>
      <div className="notif-buttons">
        <button type="button" className="notif-later" onClick={onLater}>
          {NOTIFICATION_TEXTS.later}
        </button>
        <button
          type="button"
          className="notif-action"
          style={{ background: look.color }}
          onClick={onAction}
        >
          {look.buttonLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the dialog of a message that arrived while the app is open. Its action button closes
 * it and then runs `onAction` (the tap routing, with the same message).
 */
export function showNotificationDialog(
  message: PushMessage,
  action: string,
  onAction: () => void,
): DialogHandle<boolean> {
  const look = notificationDialogStyle(message, action);
  if (look.logLine) appConsole.line(look.logLine);
  const dialog = showDialog<boolean>(
    (close) => (
      <NotificationDialog look={look} onLater={() => close(false)} onAction={() => close(true)} />
    ),
    { dismissible: false, className: 'notif-modal' },
  );
  void dialog.result.then((pressed) => {
    if (pressed === true) onAction();
  });
  return dialog;
}

function SpinnerBody({ color, label }: { color: 'green' | 'blue'; label: string }): ReactElement {
  return (
    <div className="spinner-center">
      <IonSpinner
        name="circular"
        className={'intake-spinner intake-spinner-' + color}
        aria-label={label}
      />
    </div>
  );
}

export interface SpinnerHandle {
  /** Closes this spinner and no other dialog. */
  close(): void;
}

/** A dialog holding only a spinner; only its own handle closes it. */
export function showSpinnerDialog(color: 'green' | 'blue', label: string): SpinnerHandle {
  const dialog = showDialog<never>(() => <SpinnerBody color={color} label={label} />, {
    dismissible: false,
    className: 'dialog-spinner',
  });
  return { close: () => dialog.close() };
}

/** A titled message with one "Tutup" button. */
export function showInfoDialog(title: string, text: string): DialogHandle<void> {
  return showDialog<void>((close) => (
    <div className="intake-info" role="alertdialog" aria-label={title}>
      <h2>{title}</h2>
      <p>{text}</p>
      <div className="intake-info-buttons">
        <button type="button" onClick={() => close()}>
          {INTAKE_DIALOG_TEXTS.close}
        </button>
      </div>
    </div>
  ));
}

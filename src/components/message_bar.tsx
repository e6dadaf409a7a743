import { IonToast } from '@ionic/react';
import { useSyncExternalStore, type ReactElement } from 'react';

export type MessageTone = 'success' | 'error' | 'warning' | 'default';

export interface MessageBarOptions {
  /** Milliseconds; 4 seconds unless a screen says otherwise. */
  duration?: number;
  /** Ionicons icon shown before the text. */
  icon?: string;
  /** Overrides the tone's background colour. */
  color?: string;
}

interface Message extends MessageBarOptions {
  id: number;
  text: string;
  tone: MessageTone;
}

const TONE_COLOR: Record<MessageTone, string> = {
  success: '#2e7d32',
  error: '#e53935',
  warning: '#ef6c00',
  default: '#323232',
};

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** Shows a message bar at the bottom; a new one replaces the one on screen. */
export function showMessageBar(
  text: string,
  tone: MessageTone = 'default',
  opts: MessageBarOptions = {},
): void {
  current = { id: nextId++, text, tone, ...opts };
  emit();
}

export function MessageBarHost(): ReactElement | null {
  const msg = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
  if (!msg) return null;
  return (
    <IonToast
      key={msg.id}
      isOpen
      message={msg.text}
      icon={msg.icon}
      duration={msg.duration ?? 4000}
      position="bottom"
      className={`message-bar message-bar-${msg.tone}`}
      style={
        {
          '--background': msg.color ?? TONE_COLOR[msg.tone],
          '--color': '#fff',
        } as React.CSSProperties
      }
      // Unmount after Ionic's own didDismiss handling has settled: removing the toast
      // inside that event makes React remove nodes Ionic already moved.
      onDidDismiss={() =>
        setTimeout(() => {
          if (current?.id === msg.id) {
            current = null;
            emit();
          }
        })
      }
    />
  );
}

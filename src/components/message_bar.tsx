import { IonToast } from '@ionic/react';
import { useLayoutEffect, useState, useSyncExternalStore, type ReactElement } from 'react';

export type MessageTone = 'success' | 'error' | 'warning' | 'default';

export interface MessageBarOptions {
  /** Milliseconds; 4 seconds unless a screen says otherwise. */
  duration?: number;
  /** Ionicons icon shown before the text. */
  icon?: string;
  /** Overrides the tone's background colour. */
  color?: string;
  /** A button on the bar; pressing it runs `run` and closes the bar. */
  action?: { text: string; run: () => void };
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

/** Room a bar needs beside a dialog: two lines of text, its padding and the gaps. */
const BAR_ROOM = 88;

/** Overlays whose controls a bar must leave free, and the box each draws in. */
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading';
const OVERLAY_BOXES =
  '.modal-wrapper, .alert-wrapper, .action-sheet-wrapper, .popover-content, .picker-wrapper, .loading-wrapper';
/** Panels fixed to the bottom of a screen: forms' action bars and bottom navigations. */
const BOTTOM_PANELS = 'ion-footer, ion-tab-bar, nav';

export interface BarPlacement {
  position: 'top' | 'bottom';
  /** The bar sits just above this element (bottom) or just below it (top). */
  anchor?: HTMLElement;
}

function shown(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

/**
 * Where a bar may stand without hiding a control the user needs next: beside the open
 * dialog (above it, else below it, else at the place the dialog marks with
 * `.message-bar-slot`, else at the top of the screen), or above the bottom panel of the
 * screen on top.
 */
export function messageBarPlacement(): BarPlacement {
  const open = Array.from(document.querySelectorAll<HTMLElement>(OVERLAYS)).filter(
    (el) => (el as HTMLElement & { presented?: boolean }).presented === true,
  );
  const overlay = open.sort(
    (a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex),
  )[open.length - 1];
  if (overlay) {
    const box =
      overlay.shadowRoot?.querySelector<HTMLElement>(OVERLAY_BOXES) ??
      overlay.querySelector<HTMLElement>(OVERLAY_BOXES);
    if (box && shown(box)) {
      const r = box.getBoundingClientRect();
      if (r.top >= BAR_ROOM) return { position: 'bottom', anchor: box };
      if (window.innerHeight - r.bottom >= BAR_ROOM) return { position: 'top', anchor: box };
    }
    const slot = overlay.querySelector<HTMLElement>('.message-bar-slot');
    if (slot) return { position: 'top', anchor: slot };
    return { position: 'top' };
  }
  const screens = document.querySelectorAll('.nav-route:not([aria-hidden="true"])');
  const top = screens[screens.length - 1];
  let panel: HTMLElement | undefined;
  for (const el of Array.from(top?.querySelectorAll<HTMLElement>(BOTTOM_PANELS) ?? [])) {
    if (!shown(el) || el.getBoundingClientRect().bottom < window.innerHeight - 2) continue;
    if (!panel || el.getBoundingClientRect().top < panel.getBoundingClientRect().top) panel = el;
  }
  return panel ? { position: 'bottom', anchor: panel } : { position: 'bottom' };
}

export function MessageBarHost(): ReactElement | null {
  const msg = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
  // Placed once the screens of this update are in the page, so a screen that closed with
  // the message is no longer taken into account.
  const [placed, setPlaced] = useState<{ id: number; at: BarPlacement } | null>(null);
  useLayoutEffect(() => {
    if (msg && placed?.id !== msg.id) setPlaced({ id: msg.id, at: messageBarPlacement() });
  }, [msg, placed]);
  if (!msg || placed?.id !== msg.id) return null;
  return (
    <IonToast
      key={msg.id}
      isOpen
      message={msg.text}
      icon={msg.icon}
      duration={msg.duration ?? 4000}
      position={placed.at.position}
      positionAnchor={placed.at.anchor}
      buttons={msg.action && [{ text: msg.action.text, handler: msg.action.run }]}
      className={`message-bar message-bar-${msg.tone}`}
      style={
        {
          '--background': msg.color ?? TONE_COLOR[msg.tone],
          '--color': '#fff',
          '--button-color': '#fff',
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
